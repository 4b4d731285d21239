// @vitest-environment node
import { formatDuration, positiveModulo, rewardInt, RewardFieldError } from './rewardFormat';

describe('formatDuration', () => {
  // 3725 is 1 hour with 125 seconds left, which is 2 minutes and 5 seconds. Hours run past 24 and
  // may take three digits.
  test.each([
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [3725, '01:02:05'],
    [86_400, '24:00:00'],
    [360_000, '100:00:00'],
    [0, '00:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('reading reward numbers', () => {
  test.each([
    [3.9, 3],
    [-2.5, -2],
    [undefined, 7],
    [null, 7],
  ])('%p reads as %p with the default 7', (value, read) => {
    expect(rewardInt(value, 7, 'x')).toBe(read);
  });

  test.each(['3', true, {}, []])('%p is no number', (value) => {
    expect(() => rewardInt(value, 0, 'x')).toThrow(RewardFieldError);
  });

  test('the modulo is never negative', () => {
    // For -9 and 8 the remainder is -1; adding 8 gives 7, and the second remainder leaves it at 7.
    expect([positiveModulo(-1, 8), positiveModulo(11, 8), positiveModulo(-9, 8)]).toEqual([7, 3, 7]);
  });
});
