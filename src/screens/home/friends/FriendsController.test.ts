// @vitest-environment node
import type { JsonMap } from '../../../models/jsonValues';
import { MemoryKeyValueStore } from '../../../platform/keyValueStore';
import { apiConfig } from '../../../services/api';
import { StorageService } from '../../../services/StorageService';
import { RankingPriorityOrder, UserRankingConfig } from '../../../utils/userRanking';
import { FriendsController, type FriendsDeps } from './FriendsController';
import { friendHost, intimacyBadge, intimacyOf, keepsFriend, partyRoomOf, visibleFriends, type FriendFilter } from './friendsList';

/**
 * Reducing the rows to their ids lets one comparison check both which rows were kept and in what
 * order.
 */
const ids = (users: readonly JsonMap[]) => users.map((u) => u.id);
/**
 * The nickname repeats the id unless `extra` names another; `extra` is spread last, so it can
 * replace either field.
 */
const friend = (id: string, extra: JsonMap = {}): JsonMap => ({ id, nickname: id, ...extra });

describe('filters', () => {
  const live = friend('live', { isLive: true });
  const party = friend('party', { inPartyRoom: true });
  const online = friend('online', { isOnline: true });
  const offline = friend('offline');
  // The text 'true' and the number 1 are not the boolean true, so this row counts as neither live
  // nor online and stays under "All" alone.
  const looseTruth = friend('loose', { isLive: 'true', isOnline: 1 });
  const all = [live, party, online, offline, looseTruth];

  // "Online" is wider than the flag of that name: the live and the party row are kept although
  // neither sets isOnline. "Live" and "Party" each look at their own flag.
  test.each<[FriendFilter, string[]]>([
    ['All', ['live', 'party', 'online', 'offline', 'loose']],
    ['Live', ['live']],
    ['Party', ['party']],
    ['Online', ['live', 'party', 'online']],
  ])('%s keeps %j', (filter, kept) => {
    expect(ids(all.filter((f) => keepsFriend(filter, f)))).toEqual(kept);
  });
});

describe('intimacy', () => {
  // The badge and the sort value part ways at the top: 150 shows "99+" but still orders as 150,
  // above 99. Fractions are cut, not rounded, so 98.9 gives 98 in both. The text '40' is no score
  // at all: no badge, and it orders as 0, whereas a real 0 does show a badge.
  test.each<[unknown, string | null, number]>([
    [98, '98', 98],
    [98.9, '98', 98],
    [99, '99+', 99],
    [150, '99+', 150],
    [0, '0', 0],
    ['40', null, 0],
    [undefined, null, 0],
  ])('a score of %j shows %j and orders as %d', (score, badge, order) => {
    // For undefined the key is left out altogether, as in a record that carries no score.
    const f = friend('x', score === undefined ? {} : { intimacyScore: score });
    expect(intimacyBadge(f)).toBe(badge);
    expect(intimacyOf(f)).toBe(order);
  });

  test('ranking decides first; among equals the intimacy order, then the list order', () => {
    // The live row leads in both directions although its score is 1. The other four rank equal and
    // go by score: 40, 5, 5, 0 downwards and 0, 5, 5, 40 upwards. "low" stays before "tie-a" both
    // ways, so flipping the order must not simply reverse the list.
    const friends = [
      friend('low', { intimacyScore: 5 }),
      friend('high', { intimacyScore: 40 }),
      friend('none'),
      friend('tie-a', { intimacyScore: 5 }),
      friend('live', { isLive: true, intimacyScore: 1 }),
    ];
    const config = UserRankingConfig.defaults;
    expect(ids(visibleFriends(friends, 'All', false, config))).toEqual(['live', 'high', 'low', 'tie-a', 'none']);
    expect(ids(visibleFriends(friends, 'All', true, config))).toEqual(['live', 'none', 'low', 'tie-a', 'high']);
    expect(ids(visibleFriends(friends, 'Live', false, config))).toEqual(['live']);
  });

  test('level breaks a presence tie before intimacy does, and level-first puts level ahead of presence', () => {
    // The two offline rows share a presence, so level 9 beats level 3 even though the latter has
    // the higher intimacy, 90 against none.
    const friends = [friend('live-1', { isLive: true, level: 1, intimacyScore: 90 }), friend('offline-9', { level: 9 }), friend('offline-3', { level: 3, intimacyScore: 90 })];
    expect(ids(visibleFriends(friends, 'All', false, UserRankingConfig.defaults))).toEqual(['live-1', 'offline-9', 'offline-3']);
    // With level first the order is 9, 3, 1, which sends the live row to the end.
    const levelFirst = new UserRankingConfig(true, RankingPriorityOrder.levelFirst, 0);
    expect(ids(visibleFriends(friends, 'All', false, levelFirst))).toEqual(['offline-9', 'offline-3', 'live-1']);
  });
});

describe('the host a row passes on', () => {
  test('a full record', () => {
    // Several values come in loose forms on purpose: the age as text, a number among the tags, the
    // verified flag under its snake_case key and a ticket price with a fraction.
    const host = friendHost({
      id: 'u_1',
      nickname: 'Nusrat',
      avatarUrl: '/a.png',
      isLive: true,
      isOnline: true,
      pricePerMinute: 120,
      videoCallRate: 150,
      roomId: 'stream_u_1',
      tags: ['Singing', 2],
      age: '24',
      level: 12,
      is_verified: true,
      ticketPrice: 30.6,
      isVip: true,
      city: 'Dhaka',
    });
    // The age becomes the number 24, the tag 2 becomes '2' and 30.6 is cut to 30. isFollowed is
    // true without any such key in the record, since these rows are people the user follows.
    // Fields not listed here are not checked.
    expect(host).toMatchObject({
      id: 'u_1',
      nickname: 'Nusrat',
      status: 'live',
      pricePerMinute: 120,
      videoCallRate: 150,
      roomId: 'stream_u_1',
      roomType: 'video_solo',
      tags: ['Singing', '2'],
      age: 24,
      level: 12,
      isVerified: true,
      ticketPrice: 30,
      isVip: true,
      isFollowed: true,
      isFriend: false,
      callAvailable: false,
      city: 'Dhaka',
    });
  });

  // Each row gives just the keys its fallback needs. With a price of 90 and the text '200' as
  // video rate, the text is skipped and 90 is used for both. With 70 under the older key alone,
  // the price takes it but the video rate does not, and ends as 0.
  test.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    ['a party room alone is offline', { inPartyRoom: true }, { status: 'offline', isOnline: false }],
    ['the name falls back to the username, then "Friend"', { username: 'nusrat_j' }, { nickname: 'nusrat_j' }],
    ['no name at all', {}, { nickname: 'Friend', gender: 'female', avatarUrl: '' }],
    ['the video rate falls back to the price, text is no number', { pricePerMinute: 90, videoCallRate: '200' }, { videoCallRate: 90, pricePerMinute: 90 }],
    ['the price falls back to the older key; no video rate gives 0', { callRatePerMinute: 70 }, { pricePerMinute: 70, videoCallRate: 0 }],
    ['isVerified wins over is_verified', { isVerified: false, is_verified: true }, { isVerified: false }],
  ])('%s', (_name, json, expected) => {
    expect(friendHost(json)).toMatchObject(expected);
  });
});

describe('party room of a row', () => {
  test('the named room, with its title, VIP flag and whole ticket price', () => {
    expect(partyRoomOf(friend('p', { partyRoomId: 'room_party_9', roomTitle: 'Adda', isVip: true, ticketPrice: 20.9 }))).toEqual({
      roomId: 'room_party_9',
      title: 'Adda',
      isVip: true,
      ticketPrice: 20,
    });
    // A numeric room id is accepted and turned into text; the other three values show the
    // defaults.
    expect(partyRoomOf(friend('p', { partyRoomId: 77 }))).toEqual({ roomId: '77', title: 'Party Voice Room', isVip: false, ticketPrice: 0 });
  });

  // The row says it is in a party room, yet a missing or blank id gives null, and so does one made
  // of spaces. Callers must handle null even for a party row.
  test.each([undefined, null, '', '   '])('none for a partyRoomId of %j: no guessed room', (partyRoomId) => {
    expect(partyRoomOf(friend('p', { inPartyRoom: true, partyRoomId }))).toBeNull();
  });
});

describe('FriendsController', () => {
  interface Sent {
    path: string;
    headers: Record<string, string>;
  }
  let sent: Sent[] = [];
  // Called once per request, so a test can swap it between two fetches. It is not reset before
  // each test: a test that depends on the body sets its own. 'hang' stands for a server that never
  // answers.
  let reply: () => { status: number; body: unknown } | 'hang' = () => ({ status: 200, body: { success: true, following: [] } });
  /** While set, replies wait for it. */
  let gate: Promise<void> | undefined;

  apiConfig.setOrigin('http://service.test');
  apiConfig.setFetch(async (input, init) => {
    const url = new URL(input);
    sent.push({ path: url.pathname + url.search, headers: { ...(init.headers as Record<string, string>) } });
    // The request is recorded before this wait, so a test can see that it was sent while its reply
    // is still held back. An undefined gate lets the reply through.
    await gate;
    const r = reply();
    // This promise settles by the abort signal alone, so the request's own time limit has to end
    // it.
    if (r === 'hang') return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    return new Response(JSON.stringify(r.body), { status: r.status });
  });

  // A new store for each test keeps sessions apart. The saved user id and token are what the
  // default dependencies read, hence u_1001 and tok_1 in the expectations below.
  beforeEach(async () => {
    sent = [];
    StorageService.setBackingStore(new MemoryKeyValueStore());
    StorageService.sessionExpiryHandled = false;
    await StorageService.saveSession({ coins: 0, nickname: 'Rahim', token: 'tok_1', userId: 'u_1001', username: 'rahim' });
  });
  afterEach(() => vi.useRealTimers());

  // Ranking and logging are replaced, but the request and the user id keep their defaults unless a
  // test overrides them, so these tests run through the real apiRequest down to the fetch stub.
  function setUp(deps: Partial<FriendsDeps> = {}) {
    const logged: string[] = [];
    const controller = new FriendsController({
      fetchRankingConfig: async () => UserRankingConfig.defaults,
      rankingConfig: () => UserRankingConfig.defaults,
      log: (message) => logged.push(message),
      ...deps,
    });
    const loading: boolean[] = [];
    // The flag is noted at each notification, so [true, false] proves the number of notifications
    // as well as their order.
    controller.addListener(() => loading.push(controller.isLoadingFriends));
    return { controller, logged, loading };
  }

  test('starts on "All", highest intimacy first, nothing loaded', () => {
    const { controller } = setUp();
    expect([controller.friendFilter, controller.intimacyAscending, controller.isLoadingFriends, controller.friends]).toEqual(['All', false, false, []]);
  });

  test('reads the stored user, with the token, and keeps the map entries in ranking order', async () => {
    // The text and the null are dropped, and the live row moves ahead of the one the service
    // listed first.
    reply = () => ({ status: 200, body: { success: true, following: [friend('off'), 'x', friend('live', { isLive: true }), null] } });
    const { controller, loading } = setUp();
    await controller.fetchFriends();
    expect(sent).toEqual([
      { path: '/api/v1/users/u_1001/following', headers: expect.objectContaining({ Authorization: 'Bearer tok_1', 'Content-Type': 'application/json' }) },
    ]);
    expect(ids(controller.friends)).toEqual(['live', 'off']);
    expect(loading).toEqual([true, false]);
  });

  test('the user id goes into the path encoded', async () => {
    // Unencoded, the slashes and the ".." would be resolved by the URL parser and lead to another
    // user's path. Encoded, the whole id stays one path segment.
    const { controller } = setUp({ currentUserId: () => 'u 7/../x' });
    await controller.fetchFriends();
    expect(sent[0]?.path).toBe('/api/v1/users/u%207%2F..%2Fx/following');
  });

  test('signed out: no request and no loading state', async () => {
    const { controller, loading } = setUp({ currentUserId: () => '' });
    await controller.fetchFriends();
    expect(sent).toEqual([]);
    expect(loading).toEqual([]);
  });

  test.each<[string, { status: number; body: unknown }]>([
    ['a 500', { status: 500, body: { success: false } }],
    ['success false', { status: 200, body: { success: false, following: [] } }],
    ['no list', { status: 200, body: { success: true, following: {} } }],
  ])('%s keeps the old list and logs nothing', async (_name, refused) => {
    // A first successful load gives the refused second one something to keep.
    reply = () => ({ status: 200, body: { success: true, following: [friend('a')] } });
    const { controller, logged } = setUp();
    await controller.fetchFriends();
    reply = () => refused;
    await controller.fetchFriends();
    expect(ids(controller.friends)).toEqual(['a']);
    expect(logged).toEqual([]);
    expect(controller.isLoadingFriends).toBe(false);
  });

  test('a 401 here does not end the session', async () => {
    reply = () => ({ status: 401, body: { success: false } });
    // The value is compared with what it was before the call, as it may carry over from earlier
    // tests.
    const before = StorageService.sessionExpired.value;
    await setUp().controller.fetchFriends();
    expect(StorageService.sessionExpired.value).toBe(before);
    expect(await StorageService.getToken()).toBe('tok_1');
  });

  test('no reply within 12 s is logged and ends the loading state', async () => {
    // The fake clock must be in place before the fetch starts, or the time limit would be set on
    // the real one.
    vi.useFakeTimers();
    reply = () => 'hang';
    const { controller, logged } = setUp();
    const done = controller.fetchFriends();
    // 11,999 ms plus 1 ms is exactly the limit, so both sides of the boundary are checked.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(controller.isLoadingFriends).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logged).toEqual(['Failed to fetch friends: ']);
    expect(controller.isLoadingFriends).toBe(false);
  });

  test('a reply after the page is gone changes nothing', async () => {
    reply = () => ({ status: 200, body: { success: true, following: [friend('a')] } });
    let open = () => {};
    // The executor runs at once, so `open` already holds the resolver when the next line runs.
    gate = new Promise((resolve) => (open = resolve));
    const { controller, loading } = setUp();
    const done = controller.fetchFriends();
    // The fetch first awaits the configuration and the user id. Disposing before the request is
    // out would take the earlier exit and not test the late reply.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    controller.dispose();
    open();
    await done;
    // The gate is shared by the whole group; left set, it would stay in the path of later
    // requests.
    gate = undefined;
    expect(controller.friends).toEqual([]);
    expect(loading).toEqual([true]);
  });

  test('filter and order changes notify and reorder the visible rows', () => {
    const { controller } = setUp();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.setFriendFilter('Live');
    // Choosing the same filter again does not notify, which is why the count ends at 2 and not 3.
    controller.setFriendFilter('Live');
    controller.toggleIntimacyOrder();
    expect([controller.friendFilter, controller.intimacyAscending, notified]).toEqual(['Live', true, 2]);
  });
});
