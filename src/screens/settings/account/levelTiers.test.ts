// @vitest-environment node
import type { LevelTierRecord } from '../../../models/LevelTierRecord';
import { activeTiers, fallbackLevelTiers, getTierMinXp, getTierPerks, getTierTitle, levelPrivileges, levelProgress } from './levelTiers';

/**
 * Out of order on purpose of the checks below: the first row is level 5 and not the lowest level,
 * and level 5 appears twice with different titles and XP.
 */
const server: LevelTierRecord[] = [
  { level: 5, title: 'Five', minXp: 500, canBroadcast: true, perks: ['p5'] },
  { level: 1, title: 'One', minXp: 100, canBroadcast: false, perks: [] },
  { level: 5, title: 'Five again', minXp: 999, canBroadcast: true, perks: [] },
  { level: 9, title: 'Nine', minXp: 900, canBroadcast: true, perks: ['a', 'b', 'c'] },
];

describe('tier lookups', () => {
  test.each([
    [3, 'Broadcaster Elite', 100_000],
    [20, 'Sovereign Lord', 1_000_000_000],
    [30, 'Supreme Archon', 3_000_000_000],
    [40, 'Mythic Paragon', 10_000_000_000],
    [50, 'Celestial Divinity', 30_000_000_000],
    // No row of its own reads the first row, not the nearest below.
    [15, 'Novice', 0],
    [60, 'Novice', 0],
    [-1, 'Novice', 0],
  ])('built-in table, level %i: %s at %i XP', (level, title, minXp) => {
    // Title and XP are looked up separately, so both are checked to land on the same row.
    expect(getTierTitle(fallbackLevelTiers, level)).toBe(title);
    expect(getTierMinXp(fallbackLevelTiers, level)).toBe(minXp);
  });

  test('perks come as a new list', () => {
    expect(getTierPerks(fallbackLevelTiers, 20)).toEqual(['Royal Avatar Ring']);
    expect(getTierPerks(fallbackLevelTiers, 15)).toEqual(['Basic chat', 'Watch live']);
    const perks = getTierPerks(fallbackLevelTiers, 0);
    // Changes the returned list; if the lookup handed out the table's own array, the next call
    // would return three perks.
    perks.push('changed');
    expect(getTierPerks(fallbackLevelTiers, 0)).toHaveLength(2);
  });

  // Level 3 lies between rows 1 and 5, yet it reads Five because that row stands first, not
  // because it is near. An empty server list gives back the built-in table itself, which toBe
  // checks by identity.
  test('a server table: duplicates resolve to the first, a missing level reads the server list’s first row', () => {
    const tiers = activeTiers(server);
    expect(getTierTitle(tiers, 5)).toBe('Five');
    expect(getTierMinXp(tiers, 5)).toBe(500);
    expect(getTierTitle(tiers, 3)).toBe('Five');
    expect(getTierTitle(tiers, 50)).toBe('Five');
    expect(activeTiers([])).toBe(fallbackLevelTiers);
  });

  // Pins both the unlock levels and their order.
  test('the privileges skip levels 7 and 9', () => {
    expect(levelPrivileges.map((p) => p.minUnlockLevel)).toEqual([1, 2, 3, 4, 5, 6, 8, 10]);
  });
});

// The expected numbers follow from a span between the base row and the next tier, held between 1
// and 1,000,000,000. At level 10 the base is 300,000,000 and the next tier 1,000,000,000, so
// 500,000,000 XP is 200 of 700 million, or 2/7.
describe('levelProgress', () => {
  // Level 20 shows the upper limit: the next tier is 2,000,000,000 away, but 1,500,000,000 XP
  // counts as half and 2,500,000,000 fills the bar with 500,000,000 still left. XP below the base
  // gives the lowest fraction, 0.05, and the whole span as the amount left.
  test.each([
    [1, 0, 'Progress to Lv2:', '20,000 XP left', 0.05],
    [1, 25_000, 'Progress to Lv2:', '5,000 XP left', 0.75],
    [10, 500_000_000, 'Progress to Lv20:', '500,000,000 XP left', 2 / 7],
    [20, 1_500_000_000, 'Progress to Lv30:', '1,000,000,000 XP left', 0.5],
    [20, 2_500_000_000, 'Progress to Lv30:', '500,000,000 XP left', 1],
    [15, 400_000_000, 'Progress to Lv20:', '600,000,000 XP left', 0.4],
    [5, 10, 'Progress to Lv6:', '2,000,000 XP left', 0.05],
    [50, 31_000_000_000, 'Max Tier Reached', '31,000,000,000 XP', 1],
    [60, 7, 'Max Tier Reached', '7 XP', 1],
  ])('level %i with %i XP: "%s" "%s"', (level, xp, left, right, fraction) => {
    const p = levelProgress(fallbackLevelTiers, level, xp);
    expect(p.leftLabel).toBe(left);
    expect(p.rightLabel).toBe(right);
    // Compared to ten decimal places because values such as 2/7 have no exact binary form.
    expect(p.fraction).toBeCloseTo(fraction, 10);
  });

  test('an unsorted server table is sorted for the next tier; the base is still the exact or first row', () => {
    // Level 2 has no row: base is the first row's 500 and the next tier (5) also needs 500, so the span is clamped to 1.
    expect(levelProgress(server, 2, 400)).toMatchObject({ leftLabel: 'Progress to Lv5:', rightLabel: '1 XP left', fraction: 0.05 });
    // Uses the first level 5 row, so the base is 500 and not 999; the next tier needs 900, and 900
    // minus 700 leaves 200.
    expect(levelProgress(server, 5, 700)).toMatchObject({ leftLabel: 'Progress to Lv9:', rightLabel: '200 XP left' });
  });
});
