// @vitest-environment node
import { countNoun } from './countNoun';

describe('a count agrees with its noun', () => {
  test.each([
    [0, '0 items'],
    [1, '1 item'],
    [2, '2 items'],
    ['1', '1 item'],
    ['1.2K', '1.2K items'],
  ] as const)('%s', (count, text) => {
    // Number('1.2K') is NaN, which is not 1, so a shortened count takes the plural.
    expect(countNoun(count, 'item', 'items')).toBe(text);
  });
});
