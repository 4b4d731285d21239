/*
 * Feeds touch and mouse gestures to the list's scrolling box and counts the refreshes they start.
 * A table covers which gestures count, one row each; a separate test holds a refresh open to look
 * at the spinner and the block on a second one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PULL_TRIGGER_PX, PullToRefresh } from './PullToRefresh';

function setup() {
  // Each refresh replaces this resolver, so finish() ends the latest one.
  let finish: () => void = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} color={0xff9b44fd}>
      <ul aria-label="items">
        <li>one</li>
      </ul>
    </PullToRefresh>,
  );
  // The scrolling box has no role or label, so it is reached as the direct parent of the list.
  const scroller = screen.getByRole('list', { name: 'items' }).parentElement!;
  return { onRefresh, scroller, finish: () => act(async () => finish()) };
}

// Pulled distances are halved, so the trigger needs twice its length of finger travel.
const FULL = PULL_TRIGGER_PX * 2;

/**
 * FULL is 128 px of travel, damped to exactly the 64 px trigger; FULL - 2 gives 63 and falls
 * short.
 */
const touchPull = (el: HTMLElement, dy: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') => {
  fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 10 + dy }] });
  fireEvent[end](el, { touches: [] });
};

const mousePull = (el: HTMLElement, dy: number) => {
  fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientY: 10 });
  fireEvent.pointerMove(el, { pointerType: 'mouse', clientY: 10 + dy });
  fireEvent.pointerUp(el, { pointerType: 'mouse', clientY: 10 + dy });
};

describe('pull to refresh', () => {
  // Each row holds a name, a gesture and the number of refreshes expected.
  test.each<[string, (el: HTMLElement) => void, number]>([
    ['a full finger pull refreshes', (el) => touchPull(el, FULL), 1],
    ['a full mouse drag refreshes', (el) => mousePull(el, FULL), 1],
    ['a pull just short of the mark does not', (el) => touchPull(el, FULL - 2), 0],
    ['a pull upwards does not', (el) => touchPull(el, -FULL), 0],
    ['a pull the system cancelled does not', (el) => touchPull(el, FULL, 'touchCancel'), 0],
    [
      'two fingers do not',
      (el) => {
        // Two touches give no single y, so no pull begins and the later events are ignored.
        fireEvent.touchStart(el, { touches: [{ clientY: 10 }, { clientY: 40 }] });
        fireEvent.touchMove(el, { touches: [{ clientY: 10 + FULL }, { clientY: 40 + FULL }] });
        fireEvent.touchEnd(el, { touches: [] });
      },
      0,
    ],
    [
      'a pull that starts scrolled down the list does not',
      (el) => {
        el.scrollTop = 30;
        touchPull(el, FULL);
      },
      0,
    ],
  ])('%s', async (_name, gesture, refreshes) => {
    const { onRefresh, scroller } = setup();
    // onRefresh is called from a promise callback, which the async act waits for.
    await act(async () => gesture(scroller));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  test('the spinner shows while the refresh runs, and no second refresh starts meanwhile', async () => {
    const { onRefresh, scroller, finish } = setup();
    await act(async () => touchPull(scroller, FULL));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Ignored at its start, because a refresh is still running.
    await act(async () => touchPull(scroller, FULL));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => touchPull(scroller, FULL));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
