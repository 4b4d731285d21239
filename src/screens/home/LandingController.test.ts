// @vitest-environment node
import { HostModel } from '../../models/HostModel';
import { HOSTS_PATH, HOSTS_WALL_PATH } from '../../models/apiPaths';
import {
  criteria,
  failure,
  hostJson,
  hostsReply,
  http,
  landingFixture,
  memberEligibility,
  ok,
  type LandingFixture,
  type Reply,
} from '../../test/landingFakes';
import { VipCriteria } from '../../services/VipService';
import { ALL } from '../../utils/homeWall';
import {
  bannerRoute,
  DISCOVER_TAB,
  FRIENDS_TAB,
  liveHostsFor,
  NEARBY_TAB,
  VIP_TAB,
  type LandingPager,
  type TopTab,
} from './LandingController';

/**
 * Each test that calls started puts a new fixture here, and helpers such as ids and shown read
 * from it. The pure-rule tests never fill it, so it can still hold the fixture of an earlier test.
 */
let f: LandingFixture;

// The controller waits on timers of 350 ms and 4 s and on chains of promises. Fake timers let a
// test stop exactly one millisecond before such a deadline and then cross it.
beforeEach(() => {
  vi.useFakeTimers();
});

// Optional chaining covers a run in which no test has built a fixture yet. A test that already
// disposed the controller loses nothing by the second call, since its timer set and subscription
// list are empty by then.
afterEach(() => {
  f?.controller.dispose();
  vi.useRealTimers();
});

/** Lets every pending reply and microtask run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds the fixture, lets the test queue its replies, and only then starts the controller,
 * because start sends the first requests straight away. The wait of 0 ms lets those replies land,
 * but leaves a 350 ms or 4 s timer pending for the test to drive.
 */
async function started(setup: (f: LandingFixture) => void = () => {}, opts?: { userId?: string }) {
  f = landingFixture(opts);
  setup(f);
  f.controller.start();
  await settle();
  return f;
}

const ids = (hosts: readonly HostModel[]) => hosts.map((h) => h.id);
const shown = () => f.controller.state;

describe('the Discover load', () => {
  // Seven entries shrink to four. " U_7 " is the user's own id despite its spaces and capital, the
  // second u_1 repeats an id, and u_2 repeats the first name once case, spacing and punctuation
  // are ignored. u_3 and u_4 share a name in Bengali script and both stay, so that name rule must
  // not merge them.
  test("a good reply is stored without the user's own card and without duplicates", async () => {
    await started((f) =>
      f.service.reply(
        HOSTS_PATH,
        hostsReply([
          hostJson('u_1', 'Nusrat Jahan'),
          hostJson(' U_7 ', 'Me Myself'),
          hostJson('u_1', 'Another Nusrat'),
          hostJson('u_2', 'nusrat  jahan!'),
          hostJson('h7', 'Hasan Seven'),
          hostJson('u_3', 'রাত্রি'),
          hostJson('u_4', 'রাত্রি'),
        ]),
      ),
    );
    expect(f.service.to(HOSTS_PATH)[0]).toMatchObject({ query: { excludeUserId: 'u_7' }, auth: false, timeoutMs: 22_000 });
    // Only the whole id counts as the user's own: "h7" shares the digits but is someone else.
    expect(ids(shown().hosts)).toEqual(['u_1', 'h7', 'u_3', 'u_4']);
    expect(shown()).toMatchObject({ hostsLoadedOnce: true, isOffline: false, hostsLoadError: false, isWarmingUp: false, currentUserId: 'u_7' });
    expect(f.network.markServerAwake).toHaveBeenCalled();
  });

  test('without a stored user id the request has no query and no card is taken for the own one', async () => {
    // Passing the key with undefined differs from leaving the options out: the other tests rely on
    // the fixture's default id u_7, while this one needs a storage without any id.
    await started((f) => f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_7', 'Seven')])), { userId: undefined });
    expect(f.service.to(HOSTS_PATH)[0]!.query).toBeUndefined();
    expect(ids(shown().hosts)).toEqual(['u_7']);
  });

  // Each row lists the replies in order and the counts they must lead to. A load starts with two
  // attempts, so a 503 spends one on the warm-up path and the second 503 finds only one left,
  // which ends in the error. A 404 is not a waking status and uses no retry at all.
  test.each<[string, Reply[], { requests: number; warmUps: number }]>([
    ['a 404 fails at once', [http(404)], { requests: 1, warmUps: 0 }],
    ['a reply without success fails at once', [ok({ hosts: [] })], { requests: 1, warmUps: 0 }],
    ['a 503 twice fails after the warm-up and one retry', [http(503), http(503)], { requests: 2, warmUps: 1 }],
    ['a 500 and then a 404', [http(500), http(404)], { requests: 2, warmUps: 1 }],
  ])('with nothing shown, %s', async (_name, replies, expected) => {
    await started((f) => f.service.reply(HOSTS_PATH, ...replies));
    // Ten seconds is well past the 4 s retry delay, so a retry that should not exist would show up
    // in the request count below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.service.to(HOSTS_PATH)).toHaveLength(expected.requests);
    expect(f.network.warmUpServer).toHaveBeenCalledTimes(expected.warmUps);
    expect(shown()).toMatchObject({ hostsLoadError: true, isOffline: false, isWarmingUp: false, hostsLoadedOnce: true, hosts: [] });
  });

  test('a 503 then a good reply runs the warm-up and exactly one retry', async () => {
    // The promise executor runs as soon as the promise is made inside setup, so this is assigned
    // before the test calls it. Holding the warm-up open makes the state between the failure and
    // the retry visible.
    let finishWarmUp!: (awake: boolean) => void;
    await started((f) => {
      f.service.reply(HOSTS_PATH, http(503), hostsReply([hostJson('u_1', 'Nusrat')]));
      f.network.warmUp = new Promise((resolve) => (finishWarmUp = resolve));
    });
    // Until the server answers, the wall is still loading.
    expect(shown()).toMatchObject({ isWarmingUp: true, hostsLoadedOnce: false, hostsLoadError: false });
    expect(f.service.to(HOSTS_PATH)).toHaveLength(1);

    // An awake answer starts the retry without any delay, so letting the microtasks run is enough
    // and the clock does not move.
    finishWarmUp(true);
    await settle();
    expect(f.network.warmUpServer).toHaveBeenCalledTimes(1);
    expect(f.service.to(HOSTS_PATH)).toHaveLength(2);
    expect(ids(shown().hosts)).toEqual(['u_1']);
    expect(shown()).toMatchObject({ isWarmingUp: false, hostsLoadedOnce: true, hostsLoadError: false });
  });

  test('with one attempt left a 503 fails at once, without a warm-up', async () => {
    // The first, empty reply serves the start-up load and leaves the list empty. With hosts shown,
    // the 503 would be swallowed quietly and the error flag would stay false.
    await started((f) => f.service.reply(HOSTS_PATH, hostsReply([]), http(503)));
    await f.controller.loadDynamicHosts({ attemptsLeft: 1 });
    expect(f.network.warmUpServer).not.toHaveBeenCalled();
    expect(shown().hostsLoadError).toBe(true);
  });

  // The time-out leads to the warm-up, and its answer of false leads to the delayed retry. The
  // clock checks both sides of the limit: at 3,999 ms there is still one request, at 4,000 ms
  // there are two.
  test('a warm-up that finds no server waits 4 s before the one retry', async () => {
    await started((f) => {
      f.service.reply(HOSTS_PATH, failure('timeout'), hostsReply([hostJson('u_1', 'Nusrat')]));
      f.network.warmUp = false;
    });
    expect(f.logs).toEqual(['Failed to load dynamic hosts in mobile: timeout']);
    expect(shown()).toMatchObject({ isWarmingUp: true, hostsLoadedOnce: false });
    await vi.advanceTimersByTimeAsync(3_999);
    expect(f.service.to(HOSTS_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.service.to(HOSTS_PATH)).toHaveLength(2);
    expect(shown()).toMatchObject({ isWarmingUp: false, hostsLoadedOnce: true, hosts: [expect.objectContaining({ id: 'u_1' })] });
  });

  // The request is sent because the network still reports itself online beforehand; only the check
  // after the failure answers false. The single request after ten seconds proves that no retry was
  // scheduled, so coming back depends on a later connectivity notice or another reload.
  test('a lost connection while offline shows the offline state and does not retry', async () => {
    await started((f) => {
      f.service.reply(HOSTS_PATH, failure('network'));
      f.network.onlineAnswer = false;
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.network.checkOnline).toHaveBeenCalledWith(true);
    expect(f.service.to(HOSTS_PATH)).toHaveLength(1);
    expect(shown()).toMatchObject({ isOffline: true, hostsLoadError: false, hostsLoadedOnce: true });
  });

  // The first failure leaves one attempt, spent 4 s later. The second failure arrives with nothing
  // left after it, so the error flag replaces the warming-up state.
  test('a lost connection while online retries once after 4 s, then shows the error', async () => {
    await started((f) => f.service.reply(HOSTS_PATH, failure('network'), failure('network')));
    expect(shown().isWarmingUp).toBe(true);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(f.service.to(HOSTS_PATH)).toHaveLength(2);
    expect(shown()).toMatchObject({ hostsLoadError: true, isOffline: false, isWarmingUp: false, hostsLoadedOnce: true });
  });

  // The good host beside the bad entry must not appear, since the reply is taken whole or not at
  // all. The failure then follows the delayed retry path, which is why the hosts come only after 4
  // s.
  test('an entry that is not an object fails the whole reply as a broken one', async () => {
    await started((f) => f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat'), 'u_2']), hostsReply([hostJson('u_1', 'Nusrat')])));
    expect(shown().hosts).toEqual([]);
    expect(f.logs[0]).toMatch(/^Failed to load dynamic hosts in mobile: /);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(ids(shown().hosts)).toEqual(['u_1']);
  });

  // Start-up fills the list with one host, and the second queued reply fails the reload. The rows
  // take different ways through the controller, and each must end without a flag, a warm-up or a
  // changed list.
  describe('a failed reload keeps the hosts shown and sets no error flag', () => {
    test.each<[string, Reply]>([
      ['404', http(404)],
      ['503', http(503)],
      ['no success', ok({ success: false })],
      ['lost connection', failure('network')],
    ])('%s', async (_name, reply) => {
      await started((f) => f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat')]), reply));
      await f.controller.loadDynamicHosts();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ids(shown().hosts)).toEqual(['u_1']);
      expect(shown()).toMatchObject({ isOffline: false, hostsLoadError: false, isWarmingUp: false });
      expect(f.network.warmUpServer).not.toHaveBeenCalled();
    });

    // A time-out is tested for before the controller looks at whether hosts are shown, so unlike
    // the failures above it does warm up. The third reply then replaces u_1 with u_2.
    test('a time-out still warms up and tries once more', async () => {
      await started((f) => f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat')]), failure('timeout'), hostsReply([hostJson('u_2', 'Priya')])));
      await f.controller.loadDynamicHosts();
      await settle();
      expect(f.network.warmUpServer).toHaveBeenCalledTimes(1);
      expect(ids(shown().hosts)).toEqual(['u_2']);
    });
  });

  // The device is really offline here, yet the offline state belongs to an empty wall. Hosts
  // already loaded win over it.
  test('a lost connection while offline keeps the hosts shown without the offline state', async () => {
    await started((f) => f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat')]), failure('network')));
    f.network.onlineAnswer = false;
    await f.controller.loadDynamicHosts();
    expect(ids(shown().hosts)).toEqual(['u_1']);
    expect(shown().isOffline).toBe(false);
  });

  // The lost connection schedules a retry at 4 s, and the refresh event loads the hosts before
  // that. Two requests in total, the failed one and the event's, show that the timer found a
  // filled list and sent nothing.
  test('a delayed retry does nothing when another load filled the list meanwhile', async () => {
    await started((f) => f.service.reply(HOSTS_PATH, failure('network'), hostsReply([hostJson('u_1', 'Nusrat')])));
    f.streams.hostsRefresh.add({});
    await settle();
    expect(ids(shown().hosts)).toEqual(['u_1']);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(f.service.to(HOSTS_PATH)).toHaveLength(2);
  });

  // Here the network reports itself offline before the load, and the fresh check agrees, so the
  // load ends before its request. hostsLoadedOnce must still turn true, or the wall would stay in
  // its loading state.
  test('a device found offline before the request shows the offline state without a request', async () => {
    await started((f) => {
      f.network.isOnline = false;
      f.network.onlineAnswer = false;
    });
    expect(f.service.to(HOSTS_PATH)).toHaveLength(0);
    expect(shown()).toMatchObject({ isOffline: true, hostsLoadedOnce: true, isWarmingUp: false });
  });

  // The reply is held back so that it comes after dispose. The state is compared by identity,
  // because each accepted change builds a new object, even one with equal values.
  test('a reply that arrives after the screen closed changes nothing', async () => {
    let answer!: (reply: Reply) => void;
    await started((f) => (answer = f.service.held(HOSTS_PATH)));
    f.controller.dispose();
    const before = f.controller.state;
    answer(hostsReply([hostJson('u_1', 'Nusrat')]));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.controller.state).toBe(before);
  });
});

describe('the VIP load', () => {
  // The number 7 is dropped, u_7 is the user's own card, and "VIP-one" counts as the same name as
  // "Vip One". That leaves v1 and v3 out of five entries.
  test('keeps the object entries without the own card and duplicates, and takes the criteria', async () => {
    await started((f) =>
      f.service.reply(HOSTS_WALL_PATH, hostsReply([hostJson('v1', 'Vip One'), 7, hostJson('u_7', 'Me'), hostJson('v2', 'VIP-one'), hostJson('v3', 'Vip Three')])),
    );
    expect(f.service.to(HOSTS_WALL_PATH)[0]).toMatchObject({ query: { tab: 'vip', excludeUserId: 'u_7' }, auth: false, timeoutMs: 22_000 });
    expect(ids(shown().vipHosts)).toEqual(['v1', 'v3']);
    expect(shown()).toMatchObject({ vipLoaded: true, vipLoadFailed: false, vipCriteria: criteria });
  });

  // The criteria come from a call of their own, so they are good even when the wall request is
  // refused. A refusal with an HTTP status applies them; a lost request, tested next, does not.
  test('a refused reply with no VIP hosts fails the page but still takes the criteria', async () => {
    await started((f) => f.service.reply(HOSTS_WALL_PATH, http(500)));
    expect(shown()).toMatchObject({ vipLoaded: true, vipLoadFailed: true, vipCriteria: criteria });
  });

  // The first load succeeds with an empty list and stores the first criteria. The second load does
  // receive the newer criteria, but they are thrown away together with the time-out.
  test('a lost request keeps the criteria it had', async () => {
    const newer = new VipCriteria(false, 9, 0, 0, 0);
    await started((f) => f.service.reply(HOSTS_WALL_PATH, hostsReply([]), failure('timeout')));
    expect(shown().vipCriteria).toBe(criteria);
    f.vip.fetchCriteria.mockResolvedValue(newer);
    await f.controller.loadVipHosts();
    expect(shown()).toMatchObject({ vipLoaded: true, vipLoadFailed: true, vipCriteria: criteria });
    expect(f.logs).toContain('Failed to load VIP hosts in mobile: timeout');
  });

  // The 500 would normally apply the fetched criteria. A null answer adds no key to the change, so
  // the old object stays, which the identity check confirms.
  test('criteria that cannot be read leave the ones shown', async () => {
    await started((f) => f.service.reply(HOSTS_WALL_PATH, hostsReply([]), http(500)));
    f.vip.fetchCriteria.mockResolvedValue(null);
    await f.controller.loadVipHosts();
    expect(shown().vipCriteria).toBe(criteria);
  });

  // vipLoadFailed means that the page has nothing to show, not that the last request failed, so it
  // stays false while v1 is on the wall.
  test('a failure with VIP hosts shown keeps them and does not fail the page', async () => {
    await started((f) => f.service.reply(HOSTS_WALL_PATH, hostsReply([hostJson('v1', 'Vip One')]), http(503)));
    await f.controller.loadVipHosts();
    expect(ids(shown().vipHosts)).toEqual(['v1']);
    expect(shown().vipLoadFailed).toBe(false);
  });
});

/** One bad entry of each kind beside a good host: how each wall takes the reply. */
const BAD_ENTRIES: ReadonlyArray<[string, unknown, 'not an object' | 'unreadable']> = [
  ['a null entry', null, 'not an object'],
  ['a number entry', 7, 'not an object'],
  ['a text entry', 'u_2', 'not an object'],
  ['a list entry', [hostJson('u_2', 'Listed')], 'not an object'],
  ['a price as text', hostJson('u_2', 'Text price', { pricePerMinute: '60' }), 'unreadable'],
  ['a price of "NaN"', hostJson('u_2', 'Not a number', { pricePerMinute: 'NaN' }), 'unreadable'],
  ['a picture address that is a number', hostJson('u_2', 'Number picture', { avatarUrl: 5 }), 'unreadable'],
  ['a level that is a list', hostJson('u_2', 'List level', { level: [3] }), 'unreadable'],
];

// The two walls treat the same reply differently. Discover rejects it for either kind of bad
// entry, whereas VIP filters out entries that are not objects and fails only when an object cannot
// be turned into a host. The third column of the table picks the rows for each VIP test.
describe('the walls’ reply rule', () => {
  test.each(BAD_ENTRIES)('Discover: %s fails the whole reply, and the retry that reads shows the hosts', async (_name, bad) => {
    await started((f) => f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat'), bad]), hostsReply([hostJson('u_1', 'Nusrat')])));
    expect(shown().hosts).toEqual([]);
    expect(f.logs[0]).toMatch(/^Failed to load dynamic hosts in mobile: /);
    // An unreadable reply takes the same 4 s delayed retry as a lost connection. The second queued
    // reply holds only the good host.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(ids(shown().hosts)).toEqual(['u_1']);
  });

  test.each(BAD_ENTRIES.filter((e) => e[2] === 'not an object'))('VIP: %s is skipped, and the good hosts show', async (_name, bad) => {
    await started((f) => f.service.reply(HOSTS_WALL_PATH, hostsReply([hostJson('v1', 'Vip One'), bad])));
    expect(ids(shown().vipHosts)).toEqual(['v1']);
    expect(shown()).toMatchObject({ vipLoaded: true, vipLoadFailed: false });
  });

  // The bad entry is an object, so it passes the filter and then breaks the reading of the whole
  // list. With no VIP hosts from before, v1 is lost too and the page counts as failed.
  test.each(BAD_ENTRIES.filter((e) => e[2] === 'unreadable'))('VIP: %s fails the whole reply', async (_name, bad) => {
    await started((f) => f.service.reply(HOSTS_WALL_PATH, hostsReply([hostJson('v1', 'Vip One'), bad])));
    expect(shown().vipHosts).toEqual([]);
    expect(shown()).toMatchObject({ vipLoaded: true, vipLoadFailed: true });
    expect(f.logs).toContainEqual(expect.stringMatching(/^Failed to load VIP hosts in mobile: /));
  });
});

describe('VIP membership', () => {
  test.each([
    ['a member', memberEligibility, true],
    ['no answer', null, false],
  ])('%s', async (_name, eligibility, member) => {
    await started((f) => f.vip.fetchEligibility.mockResolvedValue(eligibility));
    expect(shown().isVipMember).toBe(member);
  });

  // The forced read comes first, because the home feed refresh issues it synchronously before
  // start makes its own unforced call.
  test('start-up reads it once cached and once forced', async () => {
    await started();
    expect(f.vip.fetchEligibility.mock.calls.map(([opts]) => opts.force)).toEqual([true, false]);
  });
});

describe('reloads from socket events', () => {
  const reloads = () => ({ hosts: f.service.to(HOSTS_PATH).length, vip: f.service.to(HOSTS_WALL_PATH).length });

  // Updates fall at 0, 100 and so on up to 900 ms, and the loop ends at 1,000 ms. Another 249 ms
  // gives 1,249, one short of 900 + 350, and the next millisecond triggers the reload. The final
  // five seconds show that no earlier update kept a timer of its own.
  test('ten presence updates 100 ms apart reload both lists once, 350 ms after the last', async () => {
    await started((f) => f.service.always(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat')])));
    const before = reloads();
    for (let i = 0; i < 10; i++) {
      f.streams.presence.add({ userId: `u_${i}`, status: 'online' });
      await vi.advanceTimersByTimeAsync(100);
    }
    // The last update came 100 ms ago.
    await vi.advanceTimersByTimeAsync(249);
    expect(reloads()).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads()).toEqual({ hosts: before.hosts + 1, vip: before.vip + 1 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reloads()).toEqual({ hosts: before.hosts + 1, vip: before.vip + 1 });
  });

  // The presence update at 0 ms would reload at 350 ms. The event at 100 ms reloads immediately
  // and removes that timer, so the count stays one higher even a second later.
  test.each([
    ['hosts:refresh', 'hostsRefresh'],
    ['stream:broadcast_new', 'streamNew'],
    ['stream:ended', 'streamEnded'],
  ] as const)('%s in a burst reloads at once and cancels the pending reload', async (_event, stream) => {
    await started((f) => f.service.always(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat')])));
    const before = reloads();
    f.streams.presence.add({});
    await vi.advanceTimersByTimeAsync(100);
    f.streams[stream].add({});
    await settle();
    expect(reloads()).toEqual({ hosts: before.hosts + 1, vip: before.vip + 1 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reloads()).toEqual({ hosts: before.hosts + 1, vip: before.vip + 1 });
  });

  test('events after the screen closed do nothing', async () => {
    await started();
    const before = reloads();
    f.controller.dispose();
    f.streams.presence.add({});
    f.streams.hostsRefresh.add({});
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reloads()).toEqual(before);
  });

  // The timer is armed but has 250 ms to go when the screen closes. Unlike the test above, this
  // one covers work already scheduled, not events that arrive later.
  test('closing the screen cancels a pending reload', async () => {
    await started();
    const before = reloads();
    f.streams.presence.add({});
    await vi.advanceTimersByTimeAsync(100);
    f.controller.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reloads()).toEqual(before);
  });
});

describe('connectivity and the stored profile', () => {
  test('a notice while hosts are shown and nothing failed does nothing', async () => {
    await started((f) => f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat')])));
    const requests = f.service.requests.length;
    f.network.notify();
    await settle();
    expect(f.service.requests.length).toBe(requests);
  });

  // Start-up found the device offline, so no hosts request was sent, but the VIP wall was asked
  // once. The refresh after the notice asks it again, which makes two, and the forced membership
  // read shows that all three loads ran.
  test('a notice that finds the server awake with no hosts runs the whole refresh', async () => {
    await started((f) => {
      f.network.isOnline = false;
      f.network.onlineAnswer = false;
    });
    expect(shown().isOffline).toBe(true);
    f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat')]));
    f.vip.fetchEligibility.mockClear();
    f.network.isOnline = true;
    f.network.notify();
    await settle();
    expect(ids(shown().hosts)).toEqual(['u_1']);
    expect(f.service.to(HOSTS_WALL_PATH)).toHaveLength(2);
    expect(f.vip.fetchEligibility).toHaveBeenCalledWith({ force: true });
  });

  // The 404 leaves the list empty, which alone would justify a refresh. Only the sleeping server
  // holds it back.
  test('a notice with the server still asleep does nothing', async () => {
    await started((f) => f.service.reply(HOSTS_PATH, http(404)));
    const requests = f.service.requests.length;
    f.network.isServerAwake = false;
    f.network.notify();
    await settle();
    expect(f.service.requests.length).toBe(requests);
  });

  // Raising the version is the signal; the id is then read again from storage and trimmed.
  // Listeners are told even when u_7 is stored over u_7, because the setter does not compare
  // values.
  test('a stored profile change reads the id again, and tells the view even when it is the same', async () => {
    await started();
    const seen = vi.fn();
    f.controller.addListener(seen);
    f.storage.profileVersion.value += 1;
    await settle();
    expect(seen).toHaveBeenCalled();
    expect(shown().currentUserId).toBe('u_7');
    f.storage.userId = ' u_8 ';
    f.storage.profileVersion.value += 1;
    await settle();
    expect(shown().currentUserId).toBe('u_8');
  });
});

describe('tabs', () => {
  // The page move resolves at once, so selectTab goes straight on to its loads. The fake does not
  // report a page change by itself; tests call onPageChanged where they need it.
  function withPager() {
    const pager: LandingPager & { pages: TopTab[] } = {
      pages: [],
      animateToPage: vi.fn(async (page: TopTab) => void pager.pages.push(page)),
    };
    f.controller.attachPager(pager);
    return pager;
  }

  test('a tap on the tab already shown changes nothing and loads nothing', async () => {
    await started();
    const pager = withPager();
    const requests = f.service.requests.length;
    await f.controller.selectTab(DISCOVER_TAB);
    expect(pager.animateToPage).not.toHaveBeenCalled();
    expect(f.service.requests.length).toBe(requests);
  });

  // Both the tap and the page view's own report run the VIP loads, so one tap followed by its page
  // change gives two more wall requests. The count after each step pins this down.
  test('a tap on VIP moves the pages in 280 ms and always reloads the VIP wall and a forced membership', async () => {
    await started((f) => f.service.always(HOSTS_WALL_PATH, hostsReply([hostJson('v1', 'Vip One')])));
    const pager = withPager();
    const vipBefore = f.service.to(HOSTS_WALL_PATH).length;
    f.vip.fetchEligibility.mockClear();
    await f.controller.selectTab(VIP_TAB);
    await settle();
    expect(pager.animateToPage).toHaveBeenCalledWith(VIP_TAB, 280, 'easeOutCubic');
    expect(shown().selectedTopTab).toBe(VIP_TAB);
    expect(f.service.to(HOSTS_WALL_PATH).length).toBe(vipBefore + 1);
    expect(f.vip.fetchEligibility).toHaveBeenCalledWith({ force: true });
    f.controller.onPageChanged(VIP_TAB);
    await settle();
    expect(f.service.to(HOSTS_WALL_PATH).length).toBe(vipBefore + 2);
  });

  // Start-up has already called each loader once, so the count is taken relative to that. The
  // lists are still empty, and opening the page therefore asks once more.
  test.each<[string, TopTab, (f: LandingFixture) => void, (f: LandingFixture) => number]>([
    ['Nearby with nobody near looks for the position', NEARBY_TAB, () => {}, (f) => f.nearby.initOrRefreshLocation.mock.calls.length],
    ['Friends with no friends fetches them', FRIENDS_TAB, () => {}, (f) => f.friends.fetchFriends.mock.calls.length],
  ])('%s', async (_name, tab, setup, count) => {
    await started(setup);
    const atStart = count(f);
    f.controller.onPageChanged(tab);
    expect(shown().selectedTopTab).toBe(tab);
    expect(count(f)).toBe(atStart + 1);
  });

  // The entries are added before the start so that the lists are filled when the page opens.
  // Start-up still calls both loaders regardless, hence the comparison with the count taken after
  // it.
  test.each<[string, TopTab, (f: LandingFixture) => number]>([
    ['Nearby with people shown does not touch the location', NEARBY_TAB, (f) => f.nearby.initOrRefreshLocation.mock.calls.length],
    ['Friends with friends shown does not fetch again', FRIENDS_TAB, (f) => f.friends.fetchFriends.mock.calls.length],
  ])('%s', async (_name, tab, count) => {
    await started((f) => {
      f.nearby.nearbyUsers.push({ id: 'n1' });
      f.friends.friends.push({ id: 'f1' });
    });
    const atStart = count(f);
    f.controller.onPageChanged(tab);
    expect(count(f)).toBe(atStart);
  });

  test('start-up looks for the position and the friends once each', async () => {
    await started();
    expect(f.nearby.initOrRefreshLocation).toHaveBeenCalledTimes(1);
    expect(f.friends.fetchFriends).toHaveBeenCalledTimes(1);
  });

  // The first call has no pager to move and is not remembered: attaching one later does not replay
  // it. Only the second call reaches the pager.
  test('the "discover" banner moves to Discover only when the pages are on screen', async () => {
    await started();
    f.controller.showDiscover();
    const pager = withPager();
    f.controller.showDiscover();
    expect(pager.animateToPage).toHaveBeenCalledTimes(1);
    expect(pager.animateToPage).toHaveBeenCalledWith(DISCOVER_TAB, 300, 'easeInOut');
  });
});

describe('filters', () => {
  // The text "dhak" finds u_1 through the city Dhaka, not through a name. With the search empty,
  // both come back in wall order, u_2 before u_1, which is not the order of the reply.
  test('typing narrows the lists without a request', async () => {
    await started((f) => f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat', { city: 'Dhaka' }), hostJson('u_2', 'Priya', { city: 'Delhi' })])));
    const requests = f.service.requests.length;
    f.controller.setSearchQuery('dhak');
    expect(ids(f.controller.discoverHosts())).toEqual(['u_1']);
    f.controller.setSearchQuery('');
    expect(ids(f.controller.discoverHosts())).toEqual(['u_2', 'u_1']);
    expect(f.service.requests.length).toBe(requests);
  });

  // Country and language add one hosts request each and the typed text adds none, which makes two.
  // The reset adds a third, tells listeners once for both fields, and keeps the search text "pri".
  test('a region or language change reloads the hosts; the reset sets both back in one change', async () => {
    await started((f) => f.service.always(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat', { country: 'Bangladesh' }), hostJson('u_2', 'Priya', { country: 'India' })])));
    const count = () => f.service.to(HOSTS_PATH).length;
    const atStart = count();
    f.controller.setCountry('India');
    await settle();
    expect(ids(f.controller.discoverHosts())).toEqual(['u_2']);
    f.controller.setLanguage('Hindi');
    f.controller.setSearchQuery('pri');
    await settle();
    expect(count()).toBe(atStart + 2);

    const changes = vi.fn();
    f.controller.addListener(changes);
    f.controller.resetFilters();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(f.controller.filters).toEqual({ country: ALL, language: ALL, searchQuery: 'pri' });
    await settle();
    expect(count()).toBe(atStart + 3);
  });

  // The host was stored while the user was u_7, so the load had no reason to remove it. After the
  // id changes to u_1, the stored list still holds the card and the filtering on read has to hide
  // it.
  test('the own card never shows even when a list holds it', async () => {
    await started((f) => f.service.reply(HOSTS_PATH, hostsReply([hostJson('u_1', 'Nusrat')])));
    f.storage.userId = 'u_1';
    f.storage.profileVersion.value += 1;
    await settle();
    expect(f.controller.discoverHosts()).toEqual([]);
  });
});

describe('pure rules', () => {
  // Matching is exact: "Match" with a capital and the empty text both fall through to the invite
  // route, as does "rewards".
  test.each([
    ['match', 'match'],
    ['invite', 'invite'],
    ['rewards', 'invite'],
    ['voice_rooms', 'voiceRooms'],
    ['pk', 'pk'],
    ['recharge', 'recharge'],
    ['discover', 'discover'],
    ['Match', 'invite'],
    ['', 'invite'],
  ])('banner action "%s" leads to %s', (action, route) => {
    expect(bannerRoute(action)).toBe(route);
  });

  const live1 = new HostModel({ id: 'l1', nickname: 'L1', avatarUrl: '', pricePerMinute: 60, status: 'live', tags: [], isLive: true });
  const live2 = new HostModel({ id: 'l2', nickname: 'L2', avatarUrl: '', pricePerMinute: 60, status: 'live', tags: [], isLive: true });
  const off = new HostModel({ id: 'o1', nickname: 'O1', avatarUrl: '', pricePerMinute: 60, status: 'offline', tags: [] });
  const off2 = new HostModel({ id: 'o2', nickname: 'O2', avatarUrl: '', pricePerMinute: 60, status: 'offline', tags: [] });

  // The host handed over is the last of each list. In the badge row that is o2, so the result has
  // o2 alone and not o1, the first of the list.
  test.each<[string, HostModel[], 'all' | 'self', string[]]>([
    ['live hosts only, in order', [off, live1, off2, live2], 'all', ['l1', 'l2']],
    ['none live: the whole list for a card', [off, off2], 'all', ['o1', 'o2']],
    ['none live: the host alone for a badge', [off, off2], 'self', ['o2']],
  ])('watch list: %s', (_name, list, whenNone, expected) => {
    expect(ids(liveHostsFor(list, list.at(-1)!, whenNone))).toEqual(expected);
  });
});
