// @vitest-environment node
import { segmentUnderPointer, spinEasing, spinTarget, tickOf, wheelIndex } from './wheelMath';

describe('the aim', () => {
  // A segment spans π/4, so the middle of segment 0 is at π/8, and 3π/2 − π/8 = 11π/8.
  test('index 0 of 8 from rest 0 ends at 16π + 11π/8', () => {
    expect(spinTarget(0, 0, 8)).toBeCloseTo(16 * Math.PI + (11 * Math.PI) / 8, 10);
  });

  test.each([
    [11, 3],
    [-1, 7],
    [3, 3],
  ])('winningIndex %i lands on segment %i of 8', (winning, index) => {
    expect(wheelIndex(winning, 8)).toBe(index);
  });

  // 11π/8 is where a win on index 0 rests; winning it again adds almost nothing beyond the eight
  // turns, which tests the lower bound.
  test.each([0, 1.3, 11 * Math.PI / 8, 5.9])('from rest %f every segment ends under the pointer after eight turns or more', (rest) => {
    for (let i = 0; i < 8; i++) {
      const target = spinTarget(rest, i, 8);
      expect(segmentUnderPointer(target, 8)).toBe(i);
      expect(target - rest).toBeGreaterThanOrEqual(16 * Math.PI);
      expect(target - rest).toBeLessThan(18 * Math.PI);
    }
  });

  test('ticks count segment boundaries', () => {
    // 2π + 0.1 lies past eight boundaries, and 8 folds back to 0.
    expect([0, Math.PI / 4 - 0.01, Math.PI / 4 + 0.01, 2 * Math.PI + 0.1].map((a) => tickOf(a, 8))).toEqual([0, 0, 1, 0]);
  });

  test('the easing starts at 0, ends at 1 and runs ahead early', () => {
    expect([spinEasing(0), spinEasing(1)]).toEqual([0, 1]);
    // After a quarter of the time the wheel has covered more than half the distance.
    expect(spinEasing(0.25)).toBeGreaterThan(0.5);
  });
});
