// @vitest-environment node
import { headerLoaded, initialHeaderState, levelProgress } from './meProfileHeader.state';

/**
 * From level 3 to 4 the span is 300000 - 100000 = 200000 XP, the figure behind the first cases
 * below.
 */
const TIERS = [
  { level: 0, minXp: 0 },
  { level: 1, minXp: 10_000 },
  { level: 2, minXp: 30_000 },
  { level: 3, minXp: 100_000 },
  { level: 4, minXp: 300_000 },
  { level: 5, minXp: 1_000_000 },
];
/**
 * Both thresholds exceed what 32-bit integers hold, so bitwise arithmetic in the calculation would
 * wrap and fail here. The span is 800 million: 200 million into it is 0.25, while 7 XP into it is
 * lifted to the 0.05 minimum.
 */
const PAST_32_BITS = [
  { level: 30, minXp: 2 ** 32 },
  { level: 31, minXp: 2 ** 32 + 800_000_000 },
];
/**
 * From level 30 to 40 the span is 7 billion. Held to one billion, 500 million XP past the base
 * reads as 0.5, and the 6.5 billion really left are shown as one billion.
 */
const BIG = [
  { level: 20, minXp: 1_000_000_000 },
  { level: 30, minXp: 3_000_000_000 },
  { level: 40, minXp: 10_000_000_000 },
  { level: 50, minXp: 30_000_000_000 },
];

describe('progress toward the next tier', () => {
  // Each row names the rule it pins. With 20 XP at level 3, 299980 are missing, yet xpLeft stops
  // at the span of 200000 and the fraction at 0.05. Above the top tier the target is the highest
  // tier, 5, and not the user's level 9.
  test.each([
    { what: 'midway between two tiers', level: 3, xp: 150_000, tiers: TIERS, want: { atMax: false, targetLevel: 4, xpLeft: 150_000, fraction: 0.25 } },
    { what: 'tiers out of order read as sorted', level: 3, xp: 150_000, tiers: [...TIERS].reverse(), want: { atMax: false, targetLevel: 4, xpLeft: 150_000, fraction: 0.25 } },
    { what: 'XP below the base stays at 5 % and never leaves more than the span', level: 3, xp: 20, tiers: TIERS, want: { atMax: false, targetLevel: 4, xpLeft: 200_000, fraction: 0.05 } },
    { what: 'at the top tier', level: 5, xp: 2_000_000, tiers: TIERS, want: { atMax: true, targetLevel: 5, xpLeft: 0, fraction: 1 } },
    { what: 'above the top tier', level: 9, xp: 2_000_000, tiers: TIERS, want: { atMax: true, targetLevel: 5, xpLeft: 0, fraction: 1 } },
    { what: 'a next tier without minXp: span 1 and nothing left', level: 1, xp: 12_000, tiers: [{ level: 1, minXp: 10_000 }, { level: 2 }], want: { atMax: false, targetLevel: 2, xpLeft: 0, fraction: 1 } },
    { what: 'a next tier without minXp, XP below the base', level: 1, xp: 9_999, tiers: [{ level: 1, minXp: 10_000 }, { level: 2 }], want: { atMax: false, targetLevel: 2, xpLeft: 1, fraction: 0.05 } },
    { what: 'thresholds past 2^32 stay exact', level: 30, xp: 2 ** 32 + 7, tiers: PAST_32_BITS, want: { atMax: false, targetLevel: 31, xpLeft: 799_999_993, fraction: 0.05 } },
    { what: 'thresholds past 2^32 within the span', level: 30, xp: 2 ** 32 + 200_000_000, tiers: PAST_32_BITS, want: { atMax: false, targetLevel: 31, xpLeft: 600_000_000, fraction: 0.25 } },
    { what: 'a span wider than a billion is held to one', level: 30, xp: 3_500_000_000, tiers: BIG, want: { atMax: false, targetLevel: 40, xpLeft: 1_000_000_000, fraction: 0.5 } },
    { what: 'a tier without a level counts as level 0', level: 0, xp: 5, tiers: [{ minXp: 0 }, { level: 1, minXp: 10 }], want: { atMax: false, targetLevel: 1, xpLeft: 5, fraction: 0.5 } },
  ])('$what', ({ level, xp, tiers, want }) => {
    expect(levelProgress(level, xp, tiers)).toEqual(want);
  });

  // Null tells the header to leave the block out, which differs from a bar at its minimum.
  test('no XP or no tiers: no progress block', () => {
    expect(levelProgress(3, undefined, TIERS)).toBeNull();
    expect(levelProgress(3, 150_000, [])).toBeNull();
  });
});

describe('the header load', () => {
  // Null stands for a request that failed; the tests below override single replies.
  const replies = { profile: null, friends: null, level: null, levels: null };

  test('every request failed: the id is still set, the name falls back to the stored nickname, then "Visitor" is the view’s', () => {
    expect(headerLoaded(initialHeaderState, 'u_1', '  Rahim ', replies)).toMatchObject({ userId: 'u_1', displayName: 'Rahim', friendsCount: undefined, level: undefined, xp: undefined, levels: [] });
    // A blank nickname must become undefined, not an empty string, because the header's fallback
    // applies only to a missing name.
    expect(headerLoaded(initialHeaderState, 'u_1', '  ', replies).displayName).toBeUndefined();
  });

  // Every figure is given a rival or an oddity: level 3 beats the profile's 2, 12.9 followers are
  // cut to 12, and the name is trimmed. Without a count, the three list entries are counted. Of
  // the tiers only the plain object survives; the string, the null and the array go.
  test('the level reply wins over the profile; friends come from count, else the list; odd tiers are dropped', () => {
    const s = headerLoaded(initialHeaderState, 'u_1', 'Stored', {
      profile: { profile: { nickname: ' Mou ', gender: 'FEMALE', followersCount: 12.9, followingCount: 0, level: 2, xp: 5 } },
      friends: { friends: [{}, {}, {}] },
      level: { level: 3, xp: 150_000 },
      levels: { levels: [{ level: 1, minXp: 0 }, 'odd', null, [1]] },
    });
    expect(s).toMatchObject({ displayName: 'Mou', gender: 'female', followersCount: 12, followingCount: 0, friendsCount: 3, level: 3, xp: 150_000 });
    expect(s.levels).toEqual([{ level: 1, minXp: 0 }]);
  });

  // Text is lower-cased, and a value that isn't text reads as 'other'.
  test.each([
    ['Male', 'male'],
    ['other', 'other'],
    ['Other', 'other'],
    [7, 'other'],
  ])('gender %j reads as %s', (gender, want) => {
    expect(headerLoaded(initialHeaderState, 'u_1', '', { ...replies, profile: { profile: { gender } } }).gender).toBe(want);
  });

  // The level reply did arrive but is empty, so each figure falls back on its own. '12' and '3'
  // stay undefined instead of being converted, and the header then shows "…" for them.
  test('a level reply without figures falls back to the profile’s; numbers sent as text are not read', () => {
    const s = headerLoaded(initialHeaderState, 'u_1', '', { ...replies, profile: { profile: { level: 4, xp: 9, followersCount: '12' } }, level: {}, friends: { count: '3' } });
    expect(s).toMatchObject({ level: 4, xp: 9, followersCount: undefined, friendsCount: undefined });
  });
});
