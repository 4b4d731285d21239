// @vitest-environment node
import type { JsonMap } from '../../../models/jsonValues';
import { LOCATION_PATH, NEARBY_PATH } from '../../../models/apiPaths/people';
import { MemoryKeyValueStore } from '../../../platform/keyValueStore';
import type { DeviceLocation, DevicePosition, LocationPermission, PositionRequest } from '../../../platform/geolocation';
import { apiConfig } from '../../../services/api';
import { StorageService } from '../../../services/StorageService';
import { RankingPriorityOrder, UserRankingConfig } from '../../../utils/userRanking';
import {
  FALLBACK_LATITUDE,
  FALLBACK_LONGITUDE,
  NearbyController,
  NearbyTexts,
  rankNearbyUsers,
  type NearbyDeps,
} from './NearbyController';

/**
 * Requests are recorded by path and query, so the origin just has to make the URLs complete.
 */
const ORIGIN = 'http://service.test';
const HOME: DevicePosition = { latitude: 23.75, longitude: 90.39, accuracy: 20, timestamp: 1, altitude: 0, heading: 0, speed: 0 };

/**
 * A scripted device. Tests change the plain fields to choose what it answers, even after the
 * controller has been built, and read the counters to see what the controller asked of it.
 */
class FakeLocation implements DeviceLocation {
  service = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked. */
  answer: LocationPermission = 'granted';
  /**
   * A position is returned at once, "fail" rejects, and "hang" gives a promise that never settles,
   * which leaves the controller's own time limit as the way out.
   */
  position: DevicePosition | 'fail' | 'hang' = HOME;
  canOpenSettings = true;
  asked = 0;
  openedLocationSettings = 0;
  openedAppSettings = 0;
  positionRequests: PositionRequest[] = [];

  async isServiceEnabled() {
    return this.service;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.asked += 1;
    // The answer becomes the stored permission, as on a device, so a later check sees what the
    // user chose.
    this.permission = this.answer;
    return this.answer;
  }
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    // Recorded before the outcome is chosen, so a hanging or failing request is counted too.
    this.positionRequests.push(request);
    const p = this.position;
    if (p === 'hang') return new Promise(() => {});
    return p === 'fail' ? Promise.reject(new Error('no fix')) : Promise.resolve(p);
  }
  async openLocationSettings() {
    this.openedLocationSettings += 1;
    return this.canOpenSettings;
  }
  async openAppSettings() {
    this.openedAppSettings += 1;
    return this.canOpenSettings;
  }
}

interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * "hang" stands for a service that does not reply until the caller gives up.
 */
type Answer = { status: number; body: unknown } | 'hang';

let sent: Sent[] = [];
/**
 * Asked anew for each request, so a test can swap it between two reads of the same controller.
 */
let answer: (path: string) => Answer;

apiConfig.setOrigin(ORIGIN);
// The fake sits below apiRequest, at the fetch itself. Query, headers and body are therefore
// checked as they would go out, and the request's time limit and reply handling really run.
apiConfig.setFetch(async (input, init) => {
  const url = new URL(input);
  sent.push({
    method: init.method ?? 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: { ...(init.headers as Record<string, string>) },
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  });
  // The request is in the list before its answer is looked up, so a hanging one still shows in
  // `sent`.
  const a = answer(url.pathname);
  // Settles just when the request's abort signal fires. Without that listener a timed-out read
  // could stay pending.
  if (a === 'hang') return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  return new Response(JSON.stringify(a.body), { status: a.status });
});

const person = (id: string, extra: JsonMap = {}): JsonMap => ({ id, name: id, ...extra });
/**
 * The default answer reads this variable when a request arrives, so assigning it in a test changes
 * the next reply.
 */
let nearbyReply: unknown[] = [];

interface Snack {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * Builds a controller whose outside effects land in arrays. `request` and `clock` keep their
 * defaults, so reads go through the fake fetch and timers follow vi's fake timers. Given deps are
 * spread last and replace the ones here.
 */
function setUp(deps: Partial<NearbyDeps> = {}) {
  const location = new FakeLocation();
  const snacks: Snack[] = [];
  const logged: string[] = [];
  const controller = new NearbyController({
    location,
    currentUserId: () => 'u_1001',
    languageCode: () => 'en',
    // Spreading undefined options adds no keys, so a notice without a button compares equal to a
    // bare `{ message }`.
    showSnackBar: (message, opts) => snacks.push({ message, ...opts }),
    fetchRankingConfig: async () => UserRankingConfig.defaults,
    // Drops the error and keeps the text, which is why the expected log lines end at the colon.
    log: (message) => logged.push(message),
    ...deps,
  });
  return { controller, location, snacks, logged };
}

/**
 * Splitting the traffic by path lets a test check the report and the read apart, whatever order
 * they went out in.
 */
const reports = () => sent.filter((s) => s.path === LOCATION_PATH);
const nearbyReads = () => sent.filter((s) => s.path === NEARBY_PATH);
const ids = (users: readonly JsonMap[]) => users.map((u) => u.id);

// The stored session supplies the token for the Authorization header; the user id in the queries
// comes from setUp instead. A fresh store and list keep one test's state out of the next.
beforeEach(async () => {
  sent = [];
  nearbyReply = [person('a', { distanceKm: 2 })];
  answer = (path) => (path === NEARBY_PATH ? { status: 200, body: { success: true, nearbyUsers: nearbyReply } } : { status: 200, body: { success: true } });
  StorageService.setBackingStore(new MemoryKeyValueStore());
  await StorageService.saveSession({ coins: 0, nickname: 'Rahim', token: 'tok_1', userId: 'u_1001', username: 'rahim' });
});

afterEach(() => {
  // Fake timers would otherwise stay on and stall later tests that wait on real ones.
  vi.useRealTimers();
});

describe('start values', () => {
  test('no position, no people, the 50 km radius', () => {
    const { controller } = setUp();
    expect([controller.locationActive, controller.isLoadingNearby, controller.locationNote, controller.lastPosition]).toEqual([false, false, null, null]);
    expect(controller.nearbyRadiusKm).toBe(50);
    expect(controller.nearbyUsers).toEqual([]);
  });
});

describe('silent refresh', () => {
  test('with a position: reports it for the user, then lists the people near it', async () => {
    const { controller, location } = setUp();
    await controller.initOrRefreshLocation();
    // An exact match: one request, with coarse accuracy and the 8 s limit also handed to the
    // platform.
    expect(location.positionRequests).toEqual([{ enableHighAccuracy: false, timeoutMs: 8_000 }]);
    expect(controller.locationActive).toBe(true);
    expect(controller.locationNote).toBeNull();
    expect(controller.lastPosition).toMatchObject({ latitude: 23.75, longitude: 90.39, isFallback: false });
    // The report is not awaited by the controller, but it is sent before the nearby read starts,
    // so it is recorded by the time the refresh ends.
    expect(reports()).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: { userId: 'u_1001', latitude: 23.75, longitude: 90.39 },
        headers: expect.objectContaining({ Authorization: 'Bearer tok_1', 'Content-Type': 'application/json' }),
      }),
    ]);
    const [read] = nearbyReads();
    // Values read back from a URL are strings. The comparison is exact, so an extra parameter
    // would fail it too.
    expect(read?.query).toEqual({ lat: '23.75', lng: '90.39', radius: '50', currentUserId: 'u_1001' });
    // Where people are is told to signed-in users only, so the read carries the session.
    expect(read?.headers).toHaveProperty('Authorization', 'Bearer tok_1');
    expect(ids(controller.nearbyUsers)).toEqual(['a']);
  });

  // Each row changes one field of a device that is otherwise ready, so that field alone causes the
  // refusal.
  test.each<[string, Partial<FakeLocation>]>([
    ['the location service is off', { service: false }],
    ['the permission is denied', { permission: 'denied' }],
    ['the permission is denied forever', { permission: 'deniedForever' }],
  ])('when %s: only the location fields change, nobody is asked or told', async (_name, state) => {
    const { controller, location, snacks } = setUp();
    Object.assign(location, state);
    await controller.initOrRefreshLocation();
    expect([controller.locationActive, controller.isLoadingNearby, controller.locationNote]).toEqual([false, false, NearbyTexts.enableGps]);
    // Even a plain "denied", which the platform could still ask about, must not raise a dialog on
    // the silent path.
    expect(location.asked).toBe(0);
    expect(location.positionRequests).toEqual([]);
    expect(snacks).toEqual([]);
    expect(sent).toEqual([]);
  });

  // The first refresh fills the position and the list; the second is refused before it reaches
  // either of them.
  test('a later refusal takes a known position out of use but keeps the last position and the list', async () => {
    const { controller, location } = setUp();
    await controller.initOrRefreshLocation();
    location.permission = 'denied';
    await controller.initOrRefreshLocation();
    expect(controller.locationActive).toBe(false);
    expect(controller.lastPosition).not.toBeNull();
    expect(ids(controller.nearbyUsers)).toEqual(['a']);
  });

  test('with no stored user id the location is not reported and the read names no user', async () => {
    const { controller } = setUp({ currentUserId: () => '' });
    await controller.initOrRefreshLocation();
    expect(reports()).toEqual([]);
    // The empty id becomes an undefined query value, and the exact comparison shows that the
    // parameter is left out rather than sent empty.
    expect(nearbyReads()[0]?.query).toEqual({ lat: '23.75', lng: '90.39', radius: '50' });
  });
});

describe('no position in time', () => {
  test('after 8 s the view is centred on Dhaka, marked approximate, and nothing is reported as the user location', async () => {
    // Switched on before the refresh starts, so that the controller's 8 s timer is a fake one.
    vi.useFakeTimers();
    const { controller, location } = setUp();
    location.position = 'hang';
    const done = controller.initOrRefreshLocation();
    // One millisecond short of the limit nothing has been decided; the next step of 1 ms reaches
    // 8,000 and the fallback takes over. The two steps pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(controller.locationActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(controller.lastPosition).toMatchObject({ latitude: FALLBACK_LATITUDE, longitude: FALLBACK_LONGITUDE, accuracy: 100, isFallback: true });
    expect(controller.locationActive).toBe(true);
    expect(controller.locationNote).toBe(NearbyTexts.approximate.en);
    // The read still goes out, around the fixed point, so the user gets a list without being
    // placed there.
    expect(reports()).toEqual([]);
    expect(nearbyReads().map((r) => [r.query.lat, r.query.lng])).toEqual([['23.8103', '90.4125']]);
    expect(ids(controller.nearbyUsers)).toEqual(['a']);
  });

  test('a failed position takes the same fallback at once, and the note follows the language', async () => {
    const { controller, location } = setUp({ languageCode: () => 'bn' });
    // A rejection ends the race straight away, so no clock has to be moved here.
    location.position = 'fail';
    await controller.initOrRefreshLocation();
    expect(controller.lastPosition?.isFallback).toBe(true);
    expect(controller.locationNote).toBe(NearbyTexts.approximate.bn);
    expect(reports()).toEqual([]);
  });

  test('a real position after a fallback is reported again and clears the note', async () => {
    const { controller, location } = setUp();
    location.position = 'fail';
    await controller.initOrRefreshLocation();
    location.position = HOME;
    await controller.initOrRefreshLocation();
    expect(controller.locationNote).toBeNull();
    // Two refreshes but one report: the fallback run sent none, and the real position is the first
    // to go out.
    expect(reports().map((r) => r.body)).toEqual([{ userId: 'u_1001', latitude: 23.75, longitude: 90.39 }]);
  });
});

describe('the request behind "Turn On"', () => {
  test('busy from its start until the nearby read has ended', async () => {
    vi.useFakeTimers();
    const { controller } = setUp();
    // The position succeeds and just the read hangs, so the busy state can end in no other way
    // than the read's 12 s limit.
    answer = (path) => (path === NEARBY_PATH ? 'hang' : { status: 200, body: { success: true } });
    const done = controller.requestGpsPermission();
    // Checked before anything is awaited: the flag must be set in the synchronous part of the
    // call, so the prompt reacts to the tap at once.
    expect(controller.isLoadingNearby).toBe(true);
    // 11 s is inside the limit and still busy; 1 s more makes 12 and lets the call finish.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(controller.isLoadingNearby).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(controller.isLoadingNearby).toBe(false);
  });

  test('service off: opens the location settings, notes it and asks to turn GPS on', async () => {
    const { controller, location, snacks } = setUp();
    location.service = false;
    await controller.requestGpsPermission();
    expect(location.openedLocationSettings).toBe(1);
    expect(controller.locationNote).toBe(NearbyTexts.enableServices);
    expect(controller.isLoadingNearby).toBe(false);
    // An exact comparison, so this notice carries no action button.
    expect(snacks).toEqual([{ message: 'Please turn on GPS location services.' }]);
    expect(sent).toEqual([]);
  });

  // The columns after the name are the permission beforehand, the user's answer and the number of
  // times the user is asked.
  test.each<[string, LocationPermission, LocationPermission, number]>([
    ['asks once when denied, and a yes goes on to the position', 'denied', 'granted', 1],
    ['does not ask when already granted', 'granted', 'granted', 0],
  ])('%s', async (_name, permission, answerGiven, asked) => {
    const { controller, location, snacks } = setUp();
    location.permission = permission;
    location.answer = answerGiven;
    await controller.requestGpsPermission();
    expect(location.asked).toBe(asked);
    expect(controller.locationActive).toBe(true);
    // A permission granted in the dialog carries on to the report and the list in the same call,
    // without a second tap.
    expect(reports()).toHaveLength(1);
    expect(ids(controller.nearbyUsers)).toEqual(['a']);
    expect(snacks).toEqual([]);
  });

  test.each<[string, 'en' | 'bn']>([
    ['Location permission is needed to meet friends nearby.', 'en'],
    ['কাছের বন্ধুদের খুঁজতে লোকেশন অনুমতি প্রয়োজন।', 'bn'],
  ])('a no explains itself: %s', async (message, code) => {
    const { controller, location, snacks } = setUp({ languageCode: () => code });
    location.permission = 'denied';
    // The user is asked and refuses, so the permission is still "denied" afterwards. That leads to
    // the explanation without a button.
    location.answer = 'denied';
    await controller.requestGpsPermission();
    expect([controller.locationActive, controller.isLoadingNearby]).toEqual([false, false]);
    expect(snacks).toEqual([{ message }]);
    expect(sent).toEqual([]);
  });

  test('denied forever: the notice offers "Settings", which opens the app settings page', async () => {
    const { controller, location, snacks } = setUp();
    location.permission = 'deniedForever';
    await controller.requestGpsPermission();
    // "deniedForever" is not put to the user again; the way forward is the button in the notice.
    expect(location.asked).toBe(0);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatchObject({ message: 'Location permission permanently denied. Enable it in App Settings.', actionLabel: 'Settings' });
    snacks[0]?.onAction?.();
    // The button starts the opening without returning its promise, so the test polls for the
    // effect.
    await vi.waitFor(() => expect(location.openedAppSettings).toBe(1));
    // The settings page opened, so no second notice may follow.
    expect(snacks).toHaveLength(1);
  });

  test('where the settings cannot be opened, "Settings" tells the user where to go instead', async () => {
    const { controller, location, snacks } = setUp();
    location.permission = 'deniedForever';
    // The platform reports that it opened nothing, which is what brings up the second notice.
    location.canOpenSettings = false;
    await controller.requestGpsPermission();
    snacks[0]?.onAction?.();
    await vi.waitFor(() => expect(snacks.map((s) => s.message)).toEqual([NearbyTexts.permissionForever.en, NearbyTexts.settingsUnreachable.en]));
  });

  test('an unexpected failure is logged and still ends the busy state', async () => {
    const { controller, location, logged } = setUp();
    // Replaced on the instance to throw from the middle of the sequence, past the point where the
    // busy flag was set.
    location.checkPermission = () => Promise.reject(new Error('plugin gone'));
    await controller.requestGpsPermission();
    expect(logged).toEqual(['GPS activation error: ']);
    expect(controller.isLoadingNearby).toBe(false);
  });
});

describe('nearby read', () => {
  // "online-high" at 20 km comes before "online-low" at 0.1 km because level outranks distance.
  // The text "0.5" is not a number, so it counts as no distance and ties with the missing one; the
  // two are expected in input order.
  test('keeps only objects, ranked: presence, then level, then the nearer, those without a distance last', () => {
    const users = [
      person('far-offline', { distanceKm: 9 }),
      person('no-distance-offline'),
      person('near-offline', { distanceKm: 1 }),
      person('live', { isLive: true, distanceKm: 30 }),
      person('text-distance-offline', { distanceKm: '0.5' }),
      person('online-high', { isOnline: true, level: 9, distanceKm: 20 }),
      person('online-low', { isOnline: true, level: 1, distanceKm: 0.1 }),
    ];
    expect(ids(rankNearbyUsers(users, UserRankingConfig.defaults))).toEqual([
      'live',
      'online-high',
      'online-low',
      'near-offline',
      'far-offline',
      'no-distance-offline',
      'text-distance-offline',
    ]);
    // With level first, the two people who have a level pass the live one, who has none.
    const levelFirst = new UserRankingConfig(true, RankingPriorityOrder.levelFirst, 0);
    expect(ids(rankNearbyUsers(users, levelFirst)).slice(0, 2)).toEqual(['online-high', 'online-low']);
  });

  test('drops entries that are not objects', async () => {
    // Strings, null and arrays are all dropped, while the people around them stay in order.
    nearbyReply = [person('a'), 'b', null, [1], person('c')];
    const { controller } = setUp();
    await controller.fetchNearbyUsers(1, 2);
    expect(ids(controller.nearbyUsers)).toEqual(['a', 'c']);
  });

  // These replies did arrive, so they are not logged as failed reads. The last row succeeds as a
  // request but carries no list.
  test.each<[string, Answer]>([
    ['a 500', { status: 500, body: { success: false } }],
    ['success false', { status: 200, body: { success: false, nearbyUsers: [] } }],
    ['no list', { status: 200, body: { success: true, nearbyUsers: 'none' } }],
  ])('%s leaves the list as it was, unlogged', async (_name, reply) => {
    const { controller, logged } = setUp();
    // A first good read gives the list something to lose.
    await controller.fetchNearbyUsers(1, 2);
    answer = () => reply;
    await controller.fetchNearbyUsers(1, 2);
    expect(ids(controller.nearbyUsers)).toEqual(['a']);
    expect(logged).toEqual([]);
  });

  test('a read that takes more than 12 s is logged and leaves the list', async () => {
    const { controller, logged } = setUp();
    await controller.fetchNearbyUsers(1, 2);
    // Turned on after the first read, which needs no timers, so just the hanging one runs against
    // the fake clock.
    vi.useFakeTimers();
    answer = () => 'hang';
    const done = controller.fetchNearbyUsers(1, 2);
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    expect(logged).toEqual(['Failed to fetch nearby users: ']);
    expect(ids(controller.nearbyUsers)).toEqual(['a']);
  });

  test('a reply that lands after the page is gone changes nothing', async () => {
    const { controller } = setUp();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    const done = controller.fetchNearbyUsers(1, 2);
    // The call is still waiting for the ranking config here. It meets the disposed check when it
    // resumes and ends without touching the list or the listeners.
    controller.dispose();
    await done;
    expect(controller.nearbyUsers).toEqual([]);
    expect(notified).toBe(0);
  });
});

describe('radius chips', () => {
  test('a chip sets the radius before its read, and the read is sent around the last position', async () => {
    const { controller } = setUp();
    await controller.initOrRefreshLocation();
    // An empty list is a valid answer and must replace the people already shown, unlike a failed
    // read, which keeps them.
    nearbyReply = [];
    await controller.selectNearbyRadius(10);
    expect(controller.nearbyRadiusKm).toBe(10);
    expect(nearbyReads().map((r) => r.query.radius)).toEqual(['50', '10']);
    expect(nearbyReads()[1]?.query).toMatchObject({ lat: '23.75', lng: '90.39' });
    expect(controller.nearbyUsers).toEqual([]);
    // Still the one report from the first refresh: a chip reuses the stored position and does not
    // send it again.
    expect(reports()).toHaveLength(1);
  });

  test('the chip already chosen reads again', async () => {
    const { controller } = setUp();
    await controller.initOrRefreshLocation();
    await controller.selectNearbyRadius(50);
    // The unchanged radius notifies nobody, yet the read goes out, so tapping the chip works as a
    // reload.
    expect(nearbyReads().map((r) => r.query.radius)).toEqual(['50', '50']);
  });

  test('without a position a chip runs the silent refresh with the new radius', async () => {
    const { controller, location } = setUp();
    await controller.selectNearbyRadius(25);
    expect(location.positionRequests).toHaveLength(1);
    // The radius is stored before the refresh begins, so the first read already asks for 25 and
    // not the default 50.
    expect(nearbyReads().map((r) => r.query.radius)).toEqual(['25']);
  });
});
