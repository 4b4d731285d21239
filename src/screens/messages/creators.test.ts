// @vitest-environment node
import { UserRankingConfig } from '../../utils/userRanking';
import { creatorFromJson, creatorsOfReply, visibleCreators } from './creators';

const config = UserRankingConfig.defaults;

describe('the creators reply', () => {
  // An empty list and null mean different things: a missing "hosts" key gives no creators, while a
  // wrongly typed one rejects the reply. One bad element, the 3, rejects the whole list despite
  // its valid neighbour.
  test.each([
    ['a bare array', [{ id: 'a', name: 'Ana' }], ['a']],
    ['an object without "hosts"', { success: true }, []],
    ['"hosts" an object', { hosts: { id: 'a' } }, null],
    ['a non-object element', { hosts: [{ id: 'a' }, 3] }, null],
  ])('%s', (_name, reply, ids) => {
    // A null reply would become undefined through the optional chaining, so ?? null restores it
    // for the comparison.
    expect(creatorsOfReply(reply, config)?.map((c) => c.id) ?? null).toEqual(ids);
  });

  test('status "live" counts as live and online and ranks first; no status is "online" yet shows no dot', () => {
    // The live entry comes last in the input, so finding it first proves the ranking moved it.
    const ranked = creatorsOfReply([{ id: 'plain' }, { id: 'off', status: 'offline' }, { id: 'live', status: 'live' }], config)!;
    expect(ranked.map((c) => [c.id, c.isLive, c.isOnline, c.status])).toEqual([
      ['live', true, true, 'live'],
      ['plain', false, false, 'online'],
      ['off', false, false, 'offline'],
    ]);
  });

  test('defaults and key fallbacks', () => {
    const c = creatorFromJson({ id: 7, nickname: 'Mo', avatarUrl: '/a.png', pricePerMinute: 45.9, isOnline: 1 });
    // The numeric id becomes a string, 45.9 is cut to 45, and an isOnline of 1 doesn't count as
    // true.
    expect(c).toMatchObject({ id: '7', nickname: 'Mo', pricePerMinute: 45, country: 'Online', tags: ['Live'], isOnline: false, videoCallRate: 60 });
    expect(c.avatarUrl).toMatch(/^https?:\/\/.+\/a\.png$/);
  });
});

describe('the search', () => {
  const creators = creatorsOfReply([
    { id: '1', name: 'Sita', city: 'Pokhara', status: 'online' },
    { id: '2', name: 'Rohan', country: 'India', status: 'online' },
    { id: '3', name: 'Mim' },
  ], config)!;
  // "onl" finds only Mim, whose missing country defaults to "Online"; the others' online status
  // isn't searched. The trailing space in "sita " counts, so it matches nobody.
  test.each([
    ['onl', ['3']],
    ['pokh', ['1']],
    ['sita ', []],
    ['', ['1', '2', '3']],
  ])('"%s"', (search, ids) => {
    expect(visibleCreators(creators, search, config).map((c) => c.id)).toEqual(ids);
  });
});
