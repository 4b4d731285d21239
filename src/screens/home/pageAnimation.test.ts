/*
 * Drives `animateScroll` on a hand-cranked clock: requested frames queue in `frames`,
 * `performance.now` reads `now`, and `frameAt` sets the time before running the oldest frame. The
 * stubs must be in place before an animation starts, since it reads its start time and asks for a
 * frame at once.
 */
import { animateScroll } from './pageAnimation';

let frames: FrameRequestCallback[] = [];
let now = 0;

beforeEach(() => {
  frames = [];
  now = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the frame pending at `at` ms. */
const frameAt = (at: number) => {
  now = at;
  // The frame leaves the queue before it runs, so one it requests stays pending and `frames` ends
  // empty only when no further step was asked for.
  frames.shift()!(at);
};

test('the scroll follows the curve to the page, unsnapped on the way and snapping again at the end', async () => {
  const el = document.createElement('div');
  el.scrollLeft = 0;
  const done = animateScroll(el, 400, 200, 'easeOutCubic', () => true);
  expect(el.style.scrollSnapType).toBe('none');
  frameAt(100);
  // Half the time, seven eighths of the way: 1 - (1 - 0.5)^3.
  expect(el.scrollLeft).toBeCloseTo(350);
  frameAt(200);
  await done;
  expect(el.scrollLeft).toBe(400);
  expect(el.style.scrollSnapType).toBe('');
  expect(frames).toHaveLength(0);
});

test('an animation that another took over stops where it is and asks for no more frames', async () => {
  const el = document.createElement('div');
  let mine = true;
  const done = animateScroll(el, 400, 200, 'easeInOut', () => mine);
  frameAt(50);
  const reached = el.scrollLeft;
  mine = false;
  frameAt(100);
  await done;
  expect(el.scrollLeft).toBe(reached);
  expect(frames).toHaveLength(0);
});
