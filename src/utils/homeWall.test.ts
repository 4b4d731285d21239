// @vitest-environment node
import fc from 'fast-check';
import { HostModel, type HostModelInit } from '../models/HostModel';
import {
  applyHomeFilters,
  dedupeHosts,
  discoverOrder,
  getDiscoverHosts,
  getVipHosts,
  isMe,
  matchesCountry,
  matchesLanguage,
  matchesSearch,
  nameKey,
  noHomeFilters,
  withoutOwnCard,
  type HomeFilters,
} from './homeWall';
import { RankingPriorityOrder, sortHostsForRanking, UserRankingConfig } from './userRanking';

/**
 * The nickname is built from the id, so hosts with different ids are normally not merged by name.
 * A test about names, or about ids that differ only in spacing, has to set nicknames itself.
 */
const host = (id: string, fields: Partial<HostModelInit> = {}) =>
  new HostModel({ id, nickname: `Host ${id}`, avatarUrl: '', pricePerMinute: 60, status: 'offline', tags: [], ...fields });
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((h) => h.id);
const filters = (changes: Partial<HomeFilters>): HomeFilters => ({ ...noHomeFilters, ...changes });

describe('country filter', () => {
  // Each row is the selection, the host's fields and whether the host passes. "BD" is lower-cased
  // to "bd", finds the Bangladesh row and so accepts a host whose country field says only "Dhaka".
  test.each<[string, Partial<HostModelInit>, boolean]>([
    ['All', { country: '' }, true],
    ['Bangladesh', { country: 'Bangladesh' }, true],
    ['BD', { country: 'Dhaka' }, true],
    ['bgd', { country: 'Somewhere', city: 'Sylhet' }, true],
    ['Bangladesh', { country: 'India' }, false],
    // short codes are plain substrings: "in" is inside Berlin
    ['India', { country: 'Germany', city: 'Berlin' }, true],
    ['India', { country: 'Nepal', city: 'Kathmandu' }, false],
    ['KSA', { country: 'Riyadh' }, true],
    ['Saudi Arabia', { country: 'Saudi' }, true],
    ['United Arab Emirates', { country: 'Dubai' }, true],
    ['Pakistan', { country: 'Lahore' }, true],
    ['Philippines', { country: 'Manila' }, true],
    ['USA', { country: 'New York' }, true],
    ['Nepal', { country: 'Kathmandu' }, true],
    ['Indonesia', { country: 'Jakarta' }, true],
    ['Egypt', { country: 'Cairo' }, true],
    ['Morocco', { country: 'Casablanca' }, true],
    ['Turkey', { country: 'Türkiye', city: 'Istanbul' }, true],
    ['Turkiye', { country: 'Turkish Republic' }, true],
    ['Brazil', { country: 'Rio' }, true],
    // no alias row: the selection itself is looked for
    ['Bahrain', { country: 'Kingdom of Bahrain' }, true],
    ['Bahrain', { country: 'Qatar' }, false],
    // lower-case "all" is a value like any other
    ['all', { country: 'Bangladesh' }, false],
    ['all', { country: 'Tallinn' }, true],
  ])('%s with %o: %s', (selection, fields, passes) => {
    expect(matchesCountry(host('1', fields), selection)).toBe(passes);
  });
});

describe('language filter', () => {
  // The nickname is searched too, so rows about another field use "Mou", which holds none of the
  // words looked for. "Glen" passes for English merely because it contains "en". Tamil has no
  // country words, so India alone is not enough there, while it is for Hindi.
  test.each<[string, Partial<HostModelInit>, boolean]>([
    ['All', {}, true],
    ['Bengali', { language: 'Bengali' }, true],
    ['Bangla', { tags: ['বাংলা গান'] }, true],
    // the country alone is enough for Bengali
    ['Bengali', { country: 'Bangladesh', nickname: 'Mou' }, true],
    ['Bengali', { country: 'India', nickname: 'Mou' }, false],
    ['English', { nickname: 'Glen' }, true],
    ['English', { nickname: 'Mou', language: 'Hindi' }, false],
    ['Hindi', { country: 'India', nickname: 'Mou' }, true],
    ['हिन्दी', { language: 'hindi' }, true],
    ['Arabic', { country: 'EG', nickname: 'Mou' }, true],
    ['Urdu', { country: 'Pakistan', nickname: 'Mou' }, true],
    ['Filipino', { tags: ['Tagalog'], nickname: 'Mou' }, true],
    ['Indonesian', { language: 'Bahasa', nickname: 'Mou' }, true],
    ['Nepali', { country: 'Nepal', nickname: 'Mou' }, true],
    ['Javanese', { language: 'Indonesian', nickname: 'Mou' }, true],
    ['Vietnamese', { country: 'Vietnam', nickname: 'Mou' }, true],
    ['Portuguese', { country: 'Brazil', nickname: 'Mou' }, true],
    ['French', { country: 'France', nickname: 'Mou' }, true],
    ['Russian', { country: 'Russia', nickname: 'Mou' }, true],
    ['Ukrainian', { country: 'Ukraine', nickname: 'Mou' }, true],
    ['Yoruba', { country: 'Nigeria', nickname: 'Mou' }, true],
    ['Turkish', { language: 'Türkçe', nickname: 'Mou' }, true],
    ['Spanish', { language: 'Español', nickname: 'Mou' }, true],
    ['Tamil', { country: 'India', nickname: 'Mou' }, false],
    // no alias row: the selection is looked for in language, tags and nickname
    ['Swahili', { tags: ['swahili'], nickname: 'Mou' }, true],
    ['Swahili', { country: 'Swahili coast', nickname: 'Mou' }, false],
    ['all', { nickname: 'Mou' }, false],
  ])('%s with %o: %s', (selection, fields, passes) => {
    expect(matchesLanguage(host('1', { nickname: 'Mou', ...fields }), selection)).toBe(passes);
  });
});

describe('search', () => {
  const dhaka = host('1', { nickname: 'Nusrat Jahan', country: 'Bangladesh', city: 'Dhaka' });
  // The query is trimmed and lower-cased, then looked for as one piece of text, not word by word.
  // "jahan bang" passes because it runs from the end of the nickname into the country, and "nusrat
  // jahan" fails because its inner double space is kept.
  test.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['  DHAKA ', true],
    ['jahan bang', true],
    ['sra', true],
    ['nusrat  jahan', false],
    ['india', false],
  ])('%j: %s', (query, passes) => {
    expect(matchesSearch(dhaka, query)).toBe(passes);
  });

  test('a host without a city is searched by nickname and country only', () => {
    expect(matchesSearch(host('1', { nickname: 'Mou', country: 'Nepal' }), 'mou nepal')).toBe(true);
    // A missing city must not end up in the searched text as the word "null".
    expect(matchesSearch(host('1', { nickname: 'Mou', country: 'Nepal' }), 'null')).toBe(false);
  });
});

describe('applyHomeFilters', () => {
  const list = [
    host('1', { nickname: 'Mou', country: 'Bangladesh', city: 'Dhaka', language: 'Bengali' }),
    host('2', { nickname: 'Priya', country: 'India', city: 'Delhi', language: 'Hindi' }),
    host('3', { nickname: 'Sita', country: 'Bangladesh', city: 'Sylhet', language: 'Hindi' }),
  ];

  test('no filter hands back the list itself', () => {
    // `toBe` asks for the same array, not an equal copy, so a caller can tell by reference that
    // nothing was filtered. A query of spaces counts as no query.
    expect(applyHomeFilters(list, filters({ searchQuery: '  ' }))).toBe(list);
  });

  test('every filter must pass, and the incoming order is kept', () => {
    expect(ids(applyHomeFilters(list, filters({ country: 'Bangladesh' })))).toEqual(['1', '3']);
    expect(ids(applyHomeFilters(list, filters({ country: 'Bangladesh', language: 'Hindi' })))).toEqual(['3']);
    // Only host 3 passes country and language, and its city is Sylhet, so the search leaves
    // nothing.
    expect(ids(applyHomeFilters(list, filters({ country: 'Bangladesh', language: 'Hindi', searchQuery: 'dhaka' })))).toEqual([]);
  });
});

describe('dedupeHosts', () => {
  // Each row lists id and nickname pairs in wall order, then the ids that are kept. In the last
  // row the second host falls to the name "mou" but still claims id 2, so "Priya" with id 2 is
  // dropped as well.
  test.each<[string, Array<[string, string]>, string[]]>([
    ['the same id keeps the first', [['7', 'Mou'], ['7', 'Someone else']], ['7']],
    ['hosts without an id count as one', [['', 'Mou'], ['', 'Priya']], ['']],
    ['names differing in case, spacing or punctuation', [['1', 'Nusrat Jahan'], ['2', '  nusrat-JAHAN!! '], ['3', 'Nusrat_Jahan']], ['1']],
    ['names of Bengali letters only are never compared', [['1', 'নুসরাত'], ['2', 'নুসরাত']], ['1', '2']],
    ['a Latin part is still compared', [['1', 'নুসরাত 2'], ['2', '2 নুসরাত']], ['1']],
    ['a dropped name keeps its id taken', [['1', 'Mou'], ['2', 'mou'], ['2', 'Priya']], ['1']],
  ])('%s', (_, entries, kept) => {
    expect(ids(dedupeHosts(entries.map(([id, nickname]) => host(id, { nickname }))))).toEqual(kept);
  });

  // Only a to z and 0 to 9 survive. In "Ñuñez-Pérez" each accented letter and the hyphen break the
  // name, which leaves "u", "ez", "p" and "rez". A name with no such characters gives an empty
  // key.
  test.each<[string, string]>([
    ['  Nusrat   Jahan ', 'nusrat jahan'],
    ['Ñuñez-Pérez', 'u ez p rez'],
    ['!!!', ''],
    ['a\tb\nc', 'a b c'],
  ])('name key of %j is %j', (nickname, key) => {
    expect(nameKey(nickname)).toBe(key);
  });

  test('the name key is the nickname trimmed, lower-cased, its other characters and spaces each run made one space', () => {
    // A plain step-by-step version to compare with. Lower-casing has to come before the first
    // replace, which would otherwise turn capital letters into spaces.
    const spelledOut = (n: string) =>
      n
        .trim()
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
    // The characters are picked for their edge cases: a no-break space, an emoji made of two code
    // units, and "İ", which lower-cases to a plain "i" followed by a combining dot.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', 'Z', '9', ' ', '\t', '\u00a0', '-', 'İ', 'K', 'ন', '😀') }), (n) => {
        expect(nameKey(n)).toBe(spelledOut(n));
      }),
    );
  });
});

describe('isMe', () => {
  // Columns are the host's id, the stored user id, the fallback id and whether the host is the
  // user. Ids are compared whole, after trimming and ignoring case. A blank stored id gives way to
  // the fallback, but a filled one that does not match settles the answer.
  test.each<[string, string | null, string | undefined, boolean]>([
    ['u_12', 'u_12', undefined, true],
    [' U_12 ', 'u_12', undefined, true],
    ['u_12', null, 'u_12', true],
    ['u_12', '', ' u_12 ', true],
    // the stored id wins over the fallback
    ['u_13', 'u_12', 'u_13', false],
    // with no id at all nobody is the user
    ['', null, undefined, false],
    ['', '', '', false],
    // digits alone never make two people one
    ['h12', 'u_12', undefined, false],
    ['u_12', '12', undefined, false],
    ['1-2', '12', undefined, false],
  ])('host %j, user %j, fallback %j: %s', (hostId, userId, fallback, own) => {
    expect(isMe(host(hostId), userId, fallback)).toBe(own);
  });

  test('a loader takes the own card off with the id it just read, and leaves the list alone when there is none', () => {
    const list = [host('u_1'), host('u_2')];
    expect(ids(withoutOwnCard(list, null, ' U_2'))).toEqual(['u_1']);
    // Both ids are blank, so there is no card to take off and the same array comes back.
    expect(withoutOwnCard(list, '  ', '')).toBe(list);
  });

  test('the wall keeps a host whose id shares only its digits with the user', () => {
    // Three different names, so a host missing from the result cannot have been dropped as a
    // duplicate.
    const wall = [host('u_12', { nickname: 'Me' }), host('h12', { nickname: 'Other' }), host('12', { nickname: 'Third' })];
    const shown = getDiscoverHosts({ hosts: wall, currentUserId: 'u_12', filters: noHomeFilters, config: UserRankingConfig.defaults });
    // Sorted as text, since this test is about who is shown and not in which order.
    expect(ids(shown).sort()).toEqual(['12', 'h12']);
  });
});

describe('order', () => {
  // "<" means the first id is placed first, so the larger number leads. The two long ids lie
  // beyond the integers a double holds exactly and would round to the same number, yet they must
  // still be told apart.
  test.each<[string, string, '<' | '>' | '=']>([
    ['120', '95', '<'],
    ['95', '120', '>'],
    ['007', '7', '='],
    ['+8', '7', '<'],
    ['-0', '0', '='],
    ['90071992547409930', '90071992547409929', '<'],
    // a negative or letter id compares as text, the greater text first
    ['-5', '3', '>'],
    ['u_2', '10', '<'],
    ['10', 'u_2', '>'],
    ['b', 'a', '<'],
  ])('%j against %j', (a, b, expected) => {
    // A comparator may answer with any size of number, so only its sign is checked.
    const sign = Math.sign(discoverOrder(host(a), host(b)));
    expect(sign).toBe({ '<': -1, '>': 1, '=': 0 }[expected]);
  });

  test('presence and level come before the id, ties keep the service order', () => {
    // Host 1 leads by being live despite its low level, then host 5 by level 9. The rest tie on
    // level 3 and go by id: the letter ids as greater text, the one with the trailing space ahead
    // of its shorter twin, then 120 before 95. Those two need their own nicknames, because the
    // default ones would share a name key.
    const wall = [
      host('95', { level: 3 }),
      host('120', { level: 3 }),
      host('1', { level: 1, isLive: true }),
      host('5', { level: 9 }),
      host('u_9', { nickname: 'A', level: 3 }),
      host('u_9 ', { nickname: 'B', level: 3 }),
    ];
    const shown = getDiscoverHosts({ hosts: wall, currentUserId: null, filters: noHomeFilters, config: UserRankingConfig.defaults });
    expect(ids(shown)).toEqual(['1', '5', 'u_9 ', 'u_9', '120', '95']);
  });

  test('the VIP wall puts more followers first under the same ranking', () => {
    // Host 3 is the only one given a level, so it leads while levels count, and the others follow
    // by 900 against 10 followers. With levels off all three tie on presence, and followers alone
    // give 900, 50, 10.
    const wall = [host('1', { followersCount: 10 }), host('2', { followersCount: 900 }), host('3', { followersCount: 50, level: 40 })];
    const levelFirst = new UserRankingConfig(true, RankingPriorityOrder.levelFirst, 0);
    expect(ids(getVipHosts({ hosts: wall, currentUserId: null, filters: noHomeFilters, config: levelFirst }))).toEqual(['3', '2', '1']);
    const noLevels = new UserRankingConfig(false, RankingPriorityOrder.presenceFirst, 0);
    expect(ids(getVipHosts({ hosts: wall, currentUserId: null, filters: noHomeFilters, config: noLevels }))).toEqual(['2', '3', '1']);
  });
});

describe('the whole wall', () => {
  // The pools are small so that clashes are frequent: "Mou" and "mou" share a name key, the
  // Bengali name has an empty one, and the ids repeat, may be blank, or share digits with "u_12".
  const nicknames = ['Mou', 'mou', 'Priya', 'নুসরাত', 'Sita', 'Glen'];
  const countries = ['Bangladesh', 'India', 'Nepal', ''];
  const arbitraryHost = fc
    .record({
      id: fc.constantFrom('', '1', '2', '12', 'u_12', 'h12', '95', '120'),
      nickname: fc.constantFrom(...nicknames),
      country: fc.constantFrom(...countries),
      level: fc.integer({ min: 0, max: 5 }),
      isLive: fc.boolean(),
    })
    .map((f) => host(f.id, f));
  // Lower-case "all" is in here as an ordinary value, which filters hosts, unlike "All".
  const arbitraryFilters = fc.record({
    country: fc.constantFrom('All', 'India', 'BD', 'all', 'Nepal'),
    language: fc.constantFrom('All', 'English', 'Bengali', 'Hindi'),
    searchQuery: fc.constantFrom('', ' ', 'mo', 'india', 'x'),
  });

  test('never invents, repeats or shows the own card, and shows every distinct host when unfiltered', () => {
    fc.assert(
      fc.property(fc.array(arbitraryHost, { maxLength: 30 }), arbitraryFilters, fc.constantFrom(null, '', 'u_12', '12'), (wall, f, me) => {
        const shown = getDiscoverHosts({ hosts: wall, currentUserId: me, filters: f, config: UserRankingConfig.defaults });
        // `toContain` compares by identity, so the wall must hand out the very hosts it was given
        // and not copies.
        for (const h of shown) expect(wall).toContain(h);
        expect(new Set(shown).size).toBe(shown.length);
        expect(new Set(ids(shown)).size).toBe(shown.length);
        // With null or a blank id there is no user, and a host with a blank id may then be shown.
        if (me) expect(ids(shown)).not.toContain(me);
        const unfiltered = getDiscoverHosts({ hosts: wall, currentUserId: me, filters: noHomeFilters, config: UserRankingConfig.defaults });
        // Duplicates go before the filters apply. If "Mou" from Nepal hides a later "mou" from
        // India, choosing India must not bring the second one back.
        for (const h of shown) expect(unfiltered).toContain(h);
        // Compared as sets, because order has its own tests. The own card is taken out before
        // duplicates are, so it cannot push out another host with the same name.
        expect(new Set(unfiltered)).toEqual(new Set(dedupeHosts(wall.filter((h) => !isMe(h, me)))));
      }),
    );
  });

  test('one sort serves every filter: the wall equals sorting the filtered hosts afresh, keystroke after keystroke', () => {
    fc.assert(
      fc.property(fc.array(arbitraryHost, { maxLength: 30 }), fc.array(arbitraryFilters, { minLength: 1, maxLength: 6 }), (wall, keystrokes) => {
        // The same array and rules are passed for each keystroke, so a result carried over from an
        // earlier filter would show as a difference from the fresh sort.
        for (const f of keystrokes) {
          const fresh = sortHostsForRanking(applyHomeFilters(dedupeHosts(withoutOwnCard(wall, 'u_12')), f), UserRankingConfig.defaults, { secondary: discoverOrder });
          // Ids are enough to compare by, since no two hosts left after `dedupeHosts` share one.
          expect(ids(getDiscoverHosts({ hosts: wall, currentUserId: 'u_12', filters: f, config: UserRankingConfig.defaults }))).toEqual(ids(fresh));
        }
      }),
    );
  });
});
