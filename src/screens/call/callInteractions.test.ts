// @vitest-environment node
import { FakeCallSocket } from '../../test/FakeCallSocket';
import type { Clock } from '../../utils/clock';
import { HEART_PALETTE, type RandomSource } from '../../widgets/FloatingHeartModel';
import { CallHearts, callHeartBurst, HEART_LIFETIME_MS } from './callHearts';
import { CallInteractionsController } from './callInteractions';

/** Always the same draw (within what is asked): a burst's hearts then differ only where the recipe makes them. */
const constant = (int: number, double: number): RandomSource => ({ nextInt: (max) => Math.min(int, max - 1), nextDouble: () => double, nextBool: () => true });

describe('callHeartBurst', () => {
  test('three hearts 120 µs apart, the middle one swaying to the other side', () => {
    // Ids are the clock value in µs plus 120 per heart plus the drawn int: 5,000,000 + 0 + 7, then
    // + 120 + 7, then + 240 + 7. The same draw of 7 also picks the colour, where it is capped at
    // the last palette index.
    const burst = callHeartBurst(5_000_000, constant(7, 0.5));
    expect(burst.map((h) => h.id)).toEqual([5_000_007, 5_000_127, 5_000_247]);
    expect(burst.map((h) => h.swayDirection)).toEqual([1, -1, 1]);
    // A double of 0.5 lands on the middle of each range: scale 0.9 + 0.5 × 0.45 = 1.125, sway 18 +
    // 0.5 × 20 = 28, rise 320 + 0.5 × 80 = 360.
    expect(burst[0]).toMatchObject({ offsetX: 0, scale: 1.125, color: HEART_PALETTE[6], swayAmplitude: 28, swayCycles: 2.5, icon: 'favorite', riseHeight: 360 });
  });

  test.each([
    ['lowest', 0, { offsetX: -30, scale: 0.9, swayAmplitude: 18, riseHeight: 320 }],
    ['highest', 0.999_999, { offsetX: 30, scale: 1.35, swayAmplitude: 38, riseHeight: 400 }],
  ])('the %s draws stay within the ranges', (_name, double, ends) => {
    // The highest draw stops just short of 1, so offsetX comes to 29.99994 rather than 30;
    // comparing to three decimals absorbs that gap.
    const [heart] = callHeartBurst(0, constant(0, double));
    for (const [key, value] of Object.entries(ends)) expect(heart![key as keyof typeof ends]).toBeCloseTo(value, 3);
  });
});

test('two bursts in the same instant with the same draws still give nine different hearts', () => {
  // Time stands still and no timer fires, so each of the three taps builds the ids 1,000,003,
  // 1,000,123 and 1,000,243. The nine distinct ids expected below must therefore come from the
  // keeper that collects the bursts, not from the recipe.
  const clock: Clock = { now: () => 1_000, setTimeout: () => () => {}, setInterval: () => () => {} };
  const c = new CallInteractionsController({ socket: new FakeCallSocket(), callRoomId: 'call_1' }, clock, constant(3, 0.5));
  c.attachHearts(CallHearts);
  c.start();
  c.triggerHeartEffect();
  c.triggerHeartEffect();
  c.triggerHeartEffect();
  expect(new Set(c.view.value.hearts.map((h) => h.id)).size).toBe(9);
  c.dispose();
});

describe('heart taps before the hearts have loaded', () => {
  /** A clock a test moves by hand; `pending` counts the timers still to fire. */
  function handClock() {
    let now = 0;
    let timers: { at: number; fn: () => void }[] = [];
    const clock: Clock = {
      now: () => now,
      setTimeout: (fn, ms) => {
        const timer = { at: now + ms, fn };
        timers.push(timer);
        return () => void (timers = timers.filter((t) => t !== timer));
      },
      setInterval: () => () => {},
    };
    const advance = (ms: number) => {
      now += ms;
      // Due timers leave the list before they run, so a callback may cancel or add timers without
      // disturbing this pass. One added here waits for the next advance, even when already due.
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      for (const t of due) t.fn();
    };
    return { clock, advance, pending: () => timers.length };
  }

  function setUp() {
    const time = handClock();
    const socket = new FakeCallSocket();
    const c = new CallInteractionsController({ socket, callRoomId: 'call_1' }, time.clock, constant(3, 0.5));
    // Without start the controller ignores taps, and none would be owed or sent.
    c.start();
    const reactions = () => socket.sent.filter(([event]) => event === 'stream:reaction').length;
    return { ...time, c, reactions, hearts: () => c.view.value.hearts.length };
  }

  test('each sends its reaction at once and floats its burst once the hearts are there, for its full lifetime', () => {
    const { c, advance, reactions, hearts } = setUp();
    c.triggerHeartEffect();
    advance(1_000);
    c.triggerHeartEffect();
    expect(reactions()).toBe(2);
    expect(hearts()).toBe(0);
    // Both owed bursts are created now, at 1,000 ms, although the first tap came at 0. Their
    // lifetime counts from here, so all nine hearts, the later tap's included, leave together at
    // 1,000 + HEART_LIFETIME_MS.
    c.attachHearts(CallHearts);
    expect(hearts()).toBe(6);
    expect(new Set(c.view.value.hearts.map((h) => h.id)).size).toBe(6);
    // Loading the code again changes nothing: the taps were owed once.
    c.attachHearts(CallHearts);
    expect(hearts()).toBe(6);
    c.triggerHeartEffect();
    expect(reactions()).toBe(3);
    expect(hearts()).toBe(9);
    advance(HEART_LIFETIME_MS - 1);
    expect(hearts()).toBe(9);
    advance(1);
    expect(hearts()).toBe(0);
  });

  test.each([
    ['the call ended before they loaded', false],
    ['they loaded after the call ended', true],
  ])('a tap, then %s: no hearts and no timer left', (_name, attachAfterDispose) => {
    const { c, reactions, hearts, pending } = setUp();
    c.triggerHeartEffect();
    // Dispose drops the owed tap, so attaching afterwards has nothing to float. The second tap
    // finds the controller inactive and sends nothing, which keeps the reaction count at 1.
    c.dispose();
    if (attachAfterDispose) c.attachHearts(CallHearts);
    c.triggerHeartEffect();
    expect(reactions()).toBe(1);
    expect(hearts()).toBe(0);
    expect(pending()).toBe(0);
  });

  test('hearts still flying when the call ends take their timers with them', () => {
    const { c, hearts, pending } = setUp();
    c.attachHearts(CallHearts);
    c.triggerHeartEffect();
    c.giftSent('Rose', 'Nadia');
    expect(hearts()).toBe(6);
    // A gift sets off a heart burst of its own: two bursts hold one timer each, and the gift
    // banner holds the third.
    expect(pending()).toBe(3);
    c.dispose();
    expect(hearts()).toBe(0);
    expect(pending()).toBe(0);
  });
});
