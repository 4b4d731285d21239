// @vitest-environment node
import { UserRankingConfig } from '../../utils/userRanking';
import { clampTab, emptyNetworkText, statusCounts, toHostModel, userRow, visibleUsers, type UserRecord } from './networkRecords';

/**
 * The default ranking settings serve each visibleUsers case, so the expected id orders below hold
 * for these settings only.
 */
const config = UserRankingConfig.defaults;

// Each case gives just the fields it is about, because toMatchObject ignores the rest of the row.
// The flag cases fix a strict reading: text "true" and the number 1 both count as false.
describe('a user record read as a row', () => {
  test.each<[string, UserRecord, Partial<ReturnType<typeof userRow>>]>([
    ['snake keys', { user_id: 7, username: 'sita', avatar_url: '/a.png', is_verified: true, is_friend: true, is_following: true }, { id: '7', name: 'sita', handle: 'sita', avatarUrl: '/a.png', verified: true, friend: true, followed: true }],
    ['camel keys', { id: 'u1', nickname: 'Sita', avatarUrl: '/b.png', isVerified: true, isFriend: true, isFollowing: true }, { id: 'u1', name: 'Sita', handle: 'user', avatarUrl: '/b.png', verified: true, friend: true, followed: true }],
    ['"isOnline" as text counts as offline', { id: 'x', isOnline: 'true', is_verified: 1 }, { online: false, verified: false }],
    ['status "online" lights the dot', { id: 'x', status: 'online' }, { online: true }],
    ['level as text holding a number', { level: '7' }, { level: 7 }],
    ['level text that is not a number', { level: 'x' }, { level: 1 }],
    ['level absent', {}, { level: 1, intimacy: 88, name: 'User', handle: 'user', id: '' }],
    ['intimacy truncated', { intimacyScore: 41.9 }, { intimacy: 41 }],
    ['live and in a party room at once', { isLive: true, inPartyRoom: true }, { live: true, party: true }],
  ])('%s', (_name, record, expected) => {
    expect(userRow(record)).toMatchObject(expected);
  });
});

// Out-of-range numbers are pulled to the nearest tab, so 5 gives 2 and -1 gives 0, while an
// undefined tab opens the first one.
describe('initial tab', () => {
  test.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [undefined, 0],
  ])('%s opens tab %s', (given, tab) => expect(clampTab(given)).toBe(tab));
});

/**
 * One record for each way of being online: a through isLive, b through inPartyRoom, c through
 * isOnline. Record d holds the text "true", which must not count. Only a has a username, so the
 * handle search can match nobody else.
 */
const following: UserRecord[] = [
  { id: 'a', name: 'Asha', username: 'asha_b', isLive: true, level: 3 },
  { id: 'b', name: 'Bina', inPartyRoom: true, level: 9 },
  { id: 'c', name: 'Chitra', isOnline: true },
  { id: 'd', name: 'Dola', isOnline: 'true' },
];
/**
 * Followers holds a single id that Following lacks, so the "another tab" case fails if the wrong
 * list is read.
 */
const lists = { following, followers: [{ id: 'f', name: 'Farah' }], friends: [] };

describe('the visible list', () => {
  // The filter and the search are varied one at a time, so a failing case points at one of them.
  // The blank search is three spaces, which must trim down to no search at all.
  test.each<[string, { tab: 0 | 1 | 2; statusFilter: 'all' | 'live' | 'party' | 'online'; searchQuery: string }, string[]]>([
    ['live', { tab: 0, statusFilter: 'live', searchQuery: '' }, ['a']],
    ['party', { tab: 0, statusFilter: 'party', searchQuery: '' }, ['b']],
    ['online counts live and party; text "true" does not count', { tab: 0, statusFilter: 'online', searchQuery: '' }, ['a', 'b', 'c']],
    ['search by handle, trimmed and in any case', { tab: 0, statusFilter: 'all', searchQuery: '  ASHA_B ' }, ['a']],
    ['blank search filters nothing', { tab: 0, statusFilter: 'all', searchQuery: '   ' }, ['a', 'b', 'c', 'd']],
    ['another tab', { tab: 1, statusFilter: 'all', searchQuery: '' }, ['f']],
  ])('%s', (_name, view, ids) => {
    // toEqual compares the order too, so these cases check the ranking as well as the filtering.
    expect(visibleUsers(lists, view, config).map((u) => u.id)).toEqual(ids);
  });

  test('chips count the whole Following list', () => {
    // The chips overlap: a is counted under live and online, b under party and online, and c under
    // online only. That makes online 3, and the numbers do not add up to 4.
    expect(statusCounts(following)).toEqual({ all: 4, live: 1, party: 1, online: 3 });
  });

  // The first case sets both a search and a status filter, and the search text has to win over the
  // status text.
  test.each([
    [{ searchQuery: ' ', statusFilter: 'live' as const }, 'No matching users found'],
    [{ searchQuery: '', statusFilter: 'all' as const }, 'No connections found'],
    [{ searchQuery: '', statusFilter: 'party' as const }, 'No users currently in party status'],
  ])('empty text %#', (view, text) => expect(emptyNetworkText(view)).toBe(text));
});

describe('the profile card of a record', () => {
  test('defaults where the record says nothing', () => {
    // An empty record shows each fallback at once, so a changed default in toHostModel has to be
    // changed here too.
    const host = toHostModel({});
    expect(host).toMatchObject({
      id: '', nickname: 'User', avatarUrl: '', pricePerMinute: 60, city: 'Dhaka', country: 'BD', level: 1, isVerified: false,
      isOnline: false, status: 'offline', isLive: false, bio: '', isFollowed: false, tags: ['Creator'], viewers: 1, gender: 'female',
      videoCallRate: 60, callRatePerMinute: 60, isFriend: false, ticketPrice: 0,
    });
  });

  // A status given by the record beats the flags, as with "busy". Being in a party room sets
  // isOnline but not the status word, and a rate of 90.7 is cut to 90, not rounded to 91.
  test.each<[UserRecord, Partial<ReturnType<typeof toHostModel>>]>([
    [{ isLive: true }, { status: 'live', isLive: true, isOnline: true }],
    [{ isOnline: true }, { status: 'online', isOnline: true }],
    [{ inPartyRoom: true }, { isOnline: true, status: 'offline' }],
    [{ status: 'busy', videoCallRate: 90.7, is_following: true }, { status: 'busy', pricePerMinute: 90, isFollowed: true }],
  ])('%j', (record, expected) => expect(toHostModel(record)).toMatchObject(expected));
});
