import { FakeCallSocket } from '../../test/FakeCallSocket';
import type { Clock } from '../../utils/clock';
import { HEART_PALETTE, type RandomSource } from '../../widgets/FloatingHeartModel';
import { callHeartBurst, CallInteractionsController } from './callInteractions';

/** Always the same draw (within what is asked): a burst's hearts then differ only where the recipe makes them. */
const constant = (int: number, double: number): RandomSource => ({ nextInt: (max) => Math.min(int, max - 1), nextDouble: () => double, nextBool: () => true });

describe('callHeartBurst', () => {
  test('three hearts 120 µs apart, the middle one swaying to the other side', () => {
    const burst = callHeartBurst(5_000_000, constant(7, 0.5));
    expect(burst.map((h) => h.id)).toEqual([5_000_007, 5_000_127, 5_000_247]);
    expect(burst.map((h) => h.swayDirection)).toEqual([1, -1, 1]);
    expect(burst[0]).toMatchObject({ offsetX: 0, scale: 1.125, color: HEART_PALETTE[6], swayAmplitude: 28, swayCycles: 2.5, icon: 'favorite', riseHeight: 360 });
  });

  test.each([
    ['lowest', 0, { offsetX: -30, scale: 0.9, swayAmplitude: 18, riseHeight: 320 }],
    ['highest', 0.999_999, { offsetX: 30, scale: 1.35, swayAmplitude: 38, riseHeight: 400 }],
  ])('the %s draws stay within the ranges', (_name, double, ends) => {
    const [heart] = callHeartBurst(0, constant(0, double));
    for (const [key, value] of Object.entries(ends)) expect(heart![key as keyof typeof ends]).toBeCloseTo(value, 3);
  });
});

test('two bursts in the same instant with the same draws still give nine different hearts', () => {
  const clock: Clock = { now: () => 1_000, setTimeout: () => () => {}, setInterval: () => () => {} };
  const c = new CallInteractionsController({ socket: new FakeCallSocket(), callRoomId: 'call_1' }, clock, constant(3, 0.5));
  c.start();
  c.triggerHeartEffect();
  c.triggerHeartEffect();
  c.triggerHeartEffect();
  expect(new Set(c.view.value.hearts.map((h) => h.id)).size).toBe(9);
  c.dispose();
});
