// @vitest-environment node
import fc from 'fast-check';
import { HostModel, type HostModelInit } from '../models/HostModel';
import { jsonMapWith } from '../test/arbitraryJson';
import {
  compareRankingKeys,
  hostPresenceRank,
  mapPresenceRank,
  mapUserLevel,
  RankingPriorityOrder,
  sortHostsForRanking,
  sortUserMapsForRanking,
  UserRankingConfig,
} from './userRanking';

const defaults = UserRankingConfig.defaults;
/**
 * Offline unless a test says otherwise, so presence comes from the fields it passes in.
 */
const host = (id: string, fields: Partial<HostModelInit> = {}) =>
  new HostModel({ id, nickname: id, avatarUrl: '', pricePerMinute: 60, status: 'offline', tags: [], ...fields });
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((h) => h.id);

describe('UserRankingConfig.fromJson', () => {
  // Each row names only the fields it is about, and `toMatchObject` ignores the others. `minLevel`
  // loses its fraction and is kept within 0 to 100, so 250 gives 100 and 7.9 gives 7. The number 0
  // and the text "false" switch level priority off, but the text "0" leaves it on.
  test.each<[Record<string, unknown>, Partial<UserRankingConfig>]>([
    [{}, { levelPriorityEnabled: true, priorityOrder: RankingPriorityOrder.presenceFirst, minLevel: 0 }],
    [{ minLevel: 250 }, { minLevel: 100 }],
    [{ minLevel: -5 }, { minLevel: 0 }],
    [{ minLevel: '7' }, { minLevel: 7 }],
    [{ minLevel: 7.9 }, { minLevel: 7 }],
    [{ minLevel: 'seven' }, { minLevel: 0 }],
    [{ levelPriorityEnabled: '0' }, { levelPriorityEnabled: true }],
    [{ levelPriorityEnabled: 0 }, { levelPriorityEnabled: false }],
    [{ levelPriorityEnabled: 'false' }, { levelPriorityEnabled: false }],
    [{ levelPriorityEnabled: false }, { levelPriorityEnabled: false }],
    [{ levelPriorityEnabled: null }, { levelPriorityEnabled: true }],
    [{ priorityOrder: 'level_first' }, { priorityOrder: RankingPriorityOrder.levelFirst }],
    [{ priorityOrder: 'LEVEL_FIRST' }, { priorityOrder: RankingPriorityOrder.presenceFirst }],
  ])('%o', (json, expected) => {
    expect(UserRankingConfig.fromJson(json)).toMatchObject(expected);
  });

  test('any JSON gives well-typed rules', () => {
    fc.assert(
      fc.property(jsonMapWith(['levelPriorityEnabled', 'priorityOrder', 'minLevel']), (json) => {
        const c = UserRankingConfig.fromJson(json);
        expect(typeof c.levelPriorityEnabled).toBe('boolean');
        expect(Object.values(RankingPriorityOrder)).toContain(c.priorityOrder);
        // `Number.isInteger` also turns down NaN, infinities and numbers left as text.
        expect(Number.isInteger(c.minLevel) && c.minLevel >= 0 && c.minLevel <= 100).toBe(true);
      }),
    );
  });
});

describe('presence and level', () => {
  // A lower rank is placed earlier: 0 live, 1 online, busy or in a party, 2 available for a call,
  // 3 none of these. The strongest sign wins, so a host both online and available ranks 1. Status
  // text is read without regard to case or outer spaces.
  test.each<[Partial<HostModelInit>, number]>([
    [{ isLive: true, isOnline: true }, 0],
    [{ status: ' LIVE ' }, 0],
    [{ isOnline: true, callAvailable: true }, 1],
    [{ status: 'busy' }, 1],
    [{ status: 'party' }, 1],
    [{ callAvailable: true }, 2],
    [{ status: 'Available' }, 2],
    [{ status: 'away' }, 3],
  ])('host %o ranks %i', (fields, rank) => {
    expect(hostPresenceRank(host('h', fields))).toBe(rank);
  });

  // Raw maps may spell a flag in camel or snake case and give it as true, 1, "1" or "true". Other
  // values such as "yes" or 2 do not count, so that row falls to rank 3.
  test.each<[Record<string, unknown>, number]>([
    [{ is_live: 'true' }, 0],
    [{ isLive: '1', status: 'offline' }, 0],
    [{ status: '  BUSY ' }, 1],
    [{ inPartyRoom: 1 }, 1],
    [{ is_online: true }, 1],
    [{ status: 'available' }, 2],
    [{ callAvailable: 'true' }, 2],
    [{ isLive: 'yes', isOnline: 2 }, 3],
    [{}, 3],
  ])('user map %o ranks %i', (user, rank) => {
    expect(mapPresenceRank(user)).toBe(rank);
  });

  // `userLevel` is used when `level` is null, but not when `level` is present and unreadable:
  // "high" gives 0 although `userLevel` is 9. Results are whole numbers from 0 to 100,000.
  test.each<[Record<string, unknown>, number]>([
    [{ level: null, userLevel: 7 }, 7],
    [{ level: '12' }, 12],
    [{ level: 250_000 }, 100_000],
    [{ level: -4 }, 0],
    [{ level: 8.8 }, 8],
    [{ level: 'high', userLevel: 9 }, 0],
    [{ level: { n: 3 } }, 0],
    [{}, 0],
  ])('user map %o has level %i', (user, level) => {
    expect(mapUserLevel(user)).toBe(level);
  });
});

describe('compareRankingKeys', () => {
  const levelFirst = new UserRankingConfig(true, RankingPriorityOrder.levelFirst, 0);
  // The four numbers are level and presence of the first user, then of the second; -1 puts the
  // first ahead. With a minimum of 10, levels 5 and 9 both count as 0 and tie. With level priority
  // off, level 50 does not help against presence 0.
  test.each<[string, [number, number, number, number], UserRankingConfig, number]>([
    ['lower presence first', [1, 0, 50, 1], defaults, -1],
    ['same presence, higher level first', [5, 0, 9, 0], defaults, 1],
    ['a full tie', [5, 1, 5, 1], defaults, 0],
    ['level first', [3, 0, 50, 3], levelFirst, 1],
    ['level first, same level', [3, 2, 3, 0], levelFirst, 1],
    ['below the minimum both count 0', [5, 0, 9, 0], new UserRankingConfig(true, RankingPriorityOrder.presenceFirst, 10), 0],
    ['level priority off ignores levelFirst', [50, 3, 3, 0], new UserRankingConfig(false, RankingPriorityOrder.levelFirst, 0), 1],
  ])('%s', (_name, [levelA, presenceA, levelB, presenceB], config, sign) => {
    expect(Math.sign(compareRankingKeys(levelA, presenceA, levelB, presenceB, config))).toBe(sign);
  });
});

describe('sortHostsForRanking', () => {
  test('empty and single lists', () => {
    expect(sortHostsForRanking([], defaults)).toEqual([]);
    const one = host('a');
    expect(sortHostsForRanking([one], defaults)).toEqual([one]);
  });

  test('live before online, higher level first within the same presence', () => {
    // The highest level belongs to the host who is only online, which shows that level does not
    // cross presence groups under the default rules.
    const list = [host('online50', { isOnline: true, level: 50 }), host('live5', { isLive: true, level: 5 }), host('live3', { isLive: true, level: 3 }), host('live9', { isLive: true, level: 9 })];
    expect(ids(sortHostsForRanking(list, defaults))).toEqual(['live9', 'live5', 'live3', 'online50']);
  });

  test('levels under the minimum tie and keep their input order unless the secondary decides', () => {
    const config = new UserRankingConfig(true, RankingPriorityOrder.presenceFirst, 10);
    const list = [host('l5', { isLive: true, level: 5 }), host('l9', { isLive: true, level: 9 })];
    expect(ids(sortHostsForRanking(list, config))).toEqual(['l5', 'l9']);
    // The secondary sees the real levels, so it can still tell 9 from 5 where the ranking counts
    // both as 0.
    expect(ids(sortHostsForRanking(list, config, { secondary: (a, b) => b.level - a.level }))).toEqual(['l9', 'l5']);
  });

  test('level first puts an offline level 50 before a live level 3; without level priority presence decides', () => {
    const list = [host('live3', { isLive: true, level: 3 }), host('off50', { level: 50 })];
    expect(ids(sortHostsForRanking(list, new UserRankingConfig(true, RankingPriorityOrder.levelFirst, 0)))).toEqual(['off50', 'live3']);
    // The order still says level first, but with level priority off it is not used and live wins.
    expect(ids(sortHostsForRanking(list, new UserRankingConfig(false, RankingPriorityOrder.levelFirst, 0)))).toEqual(['live3', 'off50']);
  });

  test('leaves the input list as it was and ignores a secondary that answers NaN', () => {
    // Sorting a frozen array in place would throw, so the sort has to work on a copy. Equal level
    // and presence make sure the secondary is reached, and its NaN must count as a tie that keeps
    // the input order.
    const list = Object.freeze([host('b', { level: 1 }), host('a', { level: 1 })]);
    expect(ids(sortHostsForRanking(list, defaults, { secondary: () => Number.NaN }))).toEqual(['b', 'a']);
    expect(ids(list)).toEqual(['b', 'a']);
  });
});

describe('sortUserMapsForRanking', () => {
  test('ranks raw maps with their loose fields and a secondary comparator', () => {
    // User 2 is live and leads despite level 3. Users 3 and 5 share presence 1 and level 8, so the
    // secondary puts the higher id first. User 4 is only available, and user 1 comes last although
    // its level is 99.
    const users = [
      { id: '1', status: 'offline', level: 99 },
      { id: '2', is_live: '1', level: '3' },
      { id: '3', inPartyRoom: true, userLevel: 8 },
      { id: '4', status: 'available', level: 40 },
      { id: '5', status: 'online', level: 8 },
    ];
    const byIdDesc = (a: Record<string, unknown>, b: Record<string, unknown>) => Number(b.id) - Number(a.id);
    expect(ids(sortUserMapsForRanking(users, defaults, { secondary: byIdDesc }) as Array<{ id: string }>)).toEqual(['2', '5', '3', '4', '1']);
  });

  test('any list gives a permutation in which no later item beats an earlier one', () => {
    const user = jsonMapWith(['level', 'userLevel', 'status', 'isLive', 'is_live', 'isOnline', 'is_online', 'inPartyRoom', 'callAvailable']);
    const config = fc.record({ enabled: fc.boolean(), levelFirst: fc.boolean(), minLevel: fc.integer({ min: 0, max: 100 }) });
    fc.assert(
      fc.property(fc.array(user, { maxLength: 30 }), config, (users, c) => {
        const rules = new UserRankingConfig(c.enabled, c.levelFirst ? RankingPriorityOrder.levelFirst : RankingPriorityOrder.presenceFirst, c.minLevel);
        const sorted = sortUserMapsForRanking(users, rules);
        // Checked besides the sets, which would hide an extra copy of the same user.
        expect(sorted).toHaveLength(users.length);
        expect(new Set(sorted)).toEqual(new Set(users));
        for (let i = 1; i < sorted.length; i++) {
          const [a, b] = [sorted[i - 1]!, sorted[i]!];
          const cmp = compareRankingKeys(mapUserLevel(a), mapPresenceRank(a), mapUserLevel(b), mapPresenceRank(b), rules);
          // Neighbours must never be in the wrong order, and the ranks are worked out again from
          // the raw maps rather than taken from the sort.
          expect(cmp).toBeLessThanOrEqual(0);
          // A full tie has no secondary here, so the earlier user in the input must stay earlier.
          // `indexOf` goes by identity, which keeps users with equal contents apart.
          if (cmp === 0) expect(users.indexOf(a)).toBeLessThan(users.indexOf(b));
        }
      }),
    );
  });
});
