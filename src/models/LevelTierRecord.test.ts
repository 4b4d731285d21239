// @vitest-environment node
import { parseLevelTiers } from './LevelTierRecord';

describe('parseLevelTiers', () => {
  test('drops fractions toward zero, reads only a boolean true as broadcast, and fills missing fields', () => {
    // -1.5 gives -1, where rounding down would give -2. A null perk keeps its place as empty text
    // instead of being dropped.
    expect(parseLevelTiers({ success: true, levels: [{ level: 2.9, minXp: 1500.7, canBroadcast: 'true' }, { level: -1.5, minXp: null, title: 7, perks: ['a', 3, null] }] })).toEqual([
      { level: 2, title: '', minXp: 1500, canBroadcast: false, perks: [] },
      { level: -1, title: '7', minXp: 0, canBroadcast: false, perks: ['a', '3', ''] },
    ]);
  });

  test('thresholds past 32 bits stay exact', () => {
    // Truncating with bitwise operators would turn 3,000,000,000 into a negative number. The `?.`
    // is there because the parser may return null.
    expect(parseLevelTiers({ success: true, levels: [{ level: 30, minXp: 3_000_000_000 }, { level: 50, minXp: 30_000_000_000.9 }] })?.map((t) => t.minXp)).toEqual([3_000_000_000, 30_000_000_000]);
  });

  // The first row also holds a good tier, which is lost with the bad one: a partial list is not
  // returned.
  test.each([
    ['one minXp as text', { success: true, levels: [{ level: 1, minXp: 10 }, { level: 2, minXp: '5000' }] }],
    ['a level as text', { success: true, levels: [{ level: '3', minXp: 1 }] }],
    ['success as the text "true"', { success: 'true', levels: [{ level: 1 }] }],
    ['success missing', { levels: [{ level: 1 }] }],
    ['levels not a list', { success: true, levels: { level: 1 } }],
    ['not an object', [{ level: 1 }]],
  ])('refuses the whole reply: %s', (_, body) => {
    expect(parseLevelTiers(body)).toBeNull();
  });

  test('a list with no objects gives no tiers', () => {
    // An empty list means a usable reply without tiers, which callers can tell apart from null.
    expect(parseLevelTiers({ success: true, levels: [1, 'two', null, [3]] })).toEqual([]);
  });
});
