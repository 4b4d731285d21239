// @vitest-environment node
// The rooms come from the stand-in, started in this process.
import type { ControlClient, FaultSpec } from '../../../dev-service/src/controlClient';
import { cannedReply } from '../../../dev-service/src/routes/rules';
import type { DevService } from '../../../dev-service/src/server';
import { startTestStandIn } from '../../../dev-service/src/testStandIn';
import { API_ORIGIN } from '../../config';
import { ROOMS_ACTIVE_PATH } from '../../models/apiPaths/rooms';
import type { DeviceLocation, LocationPermission } from '../../platform/geolocation';
import { apiConfig } from '../../services/api';
import { PartyLobbyController } from './PartyLobbyController';
import { displayRooms, lobbyBody, type LobbyTab } from './partyLobbyState';

let service: DevService;
let control: ControlClient;
startTestStandIn((s, c) => {
  service = s;
  control = c;
});

// Set again before each test, so a changed origin or fetch does not carry over. The arrow looks up
// the global fetch at call time, not when it is installed.
beforeEach(() => {
  apiConfig.setOrigin(service.url);
  apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
});

/**
 * Links the two sides of the Follow tab: the host id in the fixture and the list of followed
 * users.
 */
const FOLLOWED = 'u_followed';

/** One reply with every case the lobby tells apart. */
const FIXTURE = [
  { id: '', title: 'No id' },
  { id: 'party-room-x', title: 'Old style' },
  { id: 'bgd', title: 'BGD', country: 'BGD', language: 'Bengali', hostId: FOLLOWED, level: 4 },
  { id: 'old_dhaka', title: 'Old Dhaka', country: 'India', location: 'Old Dhaka', language: 'bengali' },
  { id: 'delhi', title: 'Delhi', country: 'India', city: 'Delhi', language: 'Hindi', hostId: FOLLOWED },
  { id: 'nowhere', title: 'No country', viewerCount: '12', ticketPrice: '50', isVip: true, coverUrl: '/c.png', hostAvatar: 'https://x/a.png' },
  { id: 'listeners', title: 'Listeners', listenerCount: 7, ticketPrice: 50, isVip: true, language: 'Bengali', hostAvatar: '/a.png' },
];

/**
 * Answers with fixed permissions and records the calls in order, so a test can tell which steps
 * ran and which were skipped. The answer to a request defaults to the checked permission: "denied"
 * alone stays denied, while a third argument of "granted" plays a user who agrees.
 */
class FakeLocation implements DeviceLocation {
  readonly calls: string[] = [];
  constructor(
    private serviceOn: boolean,
    private permission: LocationPermission,
    private requested: LocationPermission = permission,
  ) {}
  async isServiceEnabled() {
    this.calls.push('service');
    return this.serviceOn;
  }
  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }
  /**
   * Returns the requested answer but leaves the stored permission alone, so a later check would
   * still give the first one.
   */
  async requestPermission() {
    this.calls.push('request');
    return this.requested;
  }
  /**
   * Makes an unexpected position read fail loudly.
   */
  async getCurrentPosition(): Promise<never> {
    throw new Error('the lobby never reads the position');
  }
  async openLocationSettings() {
    this.calls.push('locationSettings');
    return true;
  }
  async openAppSettings() {
    this.calls.push('appSettings');
    return true;
  }
}

/**
 * Builds a controller that is online and has location granted unless a test says otherwise.
 * Nothing is loaded until the test calls a method.
 */
function lobby(opts: { online?: boolean; location?: DeviceLocation; log?: string[] } = {}) {
  return new PartyLobbyController({
    checkOnline: async () => opts.online ?? true,
    location: opts.location ?? new FakeLocation(true, 'granted'),
    followedUsers: async () => [FOLLOWED],
    log: (line) => opts.log?.push(line),
  });
}

/**
 * Gives the requests themselves, so tests can check their query as well as their number.
 */
const reads = async () => (await control.received({ path: ROOMS_ACTIVE_PATH })).requests;

describe('the rooms of one reply', () => {
  // Columns are the name, tab, language, country and the expected ids in reply order. The first
  // two fixture rooms, with an empty id and with "party-room-x", are in none of the lists. On
  // Nearby, old_dhaka passes by its location although its country is India, while delhi fails both
  // tests. With "Bengali", old_dhaka drops out because its language is written in lower case.
  test.each<[string, LobbyTab, string, string, string[]]>([
    ['Party shows every room with an id', 'party', 'All', 'All', ['bgd', 'old_dhaka', 'delhi', 'nowhere', 'listeners']],
    ['Nearby: no country, BGD, or a Dhaka location', 'nearby', 'All', 'All', ['bgd', 'old_dhaka', 'nowhere', 'listeners']],
    ['Follow: hosts the user follows', 'follow', 'All', 'All', ['bgd', 'delhi']],
    ['a language matches exactly, or the room has none', 'party', 'Bengali', 'All', ['bgd', 'nowhere', 'listeners']],
    ['the language still narrows Nearby', 'nearby', 'Bengali', 'All', ['bgd', 'nowhere', 'listeners']],
    ['and Follow', 'follow', 'Bengali', 'All', ['bgd']],
    ['a country matches exactly, or the room has none', 'party', 'All', 'India', ['old_dhaka', 'delhi', 'nowhere', 'listeners']],
    ['a country in another case is another country', 'party', 'All', 'india', ['nowhere', 'listeners']],
  ])('%s', async (_name, tab, language, country, ids) => {
    await cannedReply(service.url, { path: ROOMS_ACTIVE_PATH, body: { success: true, rooms: FIXTURE } });
    const c = lobby();
    // The two loads run side by side; Follow needs both results before its list can be right.
    await Promise.all([c.loadFollowedUsers(), c.fetchRooms()]);
    c.selectTab(tab);
    c.chooseFilter('language', language);
    c.chooseFilter('country', country);
    expect(displayRooms(c.value).map((r) => r.id)).toEqual(ids);
    // The filters and the tabs send nothing.
    expect(await reads()).toHaveLength(1);
  });

  test('the cards read from it: counts, prices from JSON integers only, covers and avatars', async () => {
    await cannedReply(service.url, { path: ROOMS_ACTIVE_PATH, body: { success: true, rooms: FIXTURE } });
    const c = lobby();
    await c.fetchRooms();
    const byId = new Map(c.value.rooms.map((r) => [r.id, r]));
    // The text "12" becomes the count 12, but the text "50" is no price and gives 0. The relative
    // cover gets the API origin, while the full avatar address is left alone.
    expect(byId.get('nowhere')).toMatchObject({ viewerCount: 12, ticketPrice: 0, isVip: true, coverUrl: `${API_ORIGIN}/c.png`, hostAvatar: 'https://x/a.png' });
    // Without a cover this room takes its avatar, already on the API origin. The count comes from
    // listenerCount, and 50 is a real JSON integer, so it stays the price.
    expect(byId.get('listeners')).toMatchObject({ viewerCount: 7, ticketPrice: 50, coverUrl: `${API_ORIGIN}/a.png` });
    expect(byId.get('bgd')).toMatchObject({ coverUrl: '', hostAvatar: '', hostName: 'Host', level: 4 });
    const [read] = await reads();
    // The lobby asks for audio rooms only and sends no user id.
    expect(read).toMatchObject({ query: { type: 'audio_space' }, userId: null });
  });
});

describe('the rooms request', () => {
  // The last column is the offline flag expected after the second load. Only the dropped
  // connection sets it; bad content and server errors do not.
  test.each<[string, FaultSpec['mode'] | 'not a list' | 'bad room' | 'bad image', boolean]>([
    ['a server error', 'fail', false],
    ['a reply without success', 'no-success', false],
    ['a page that is not JSON', 'html', false],
    ['rooms that are not a list', 'not a list', false],
    ['a room that is not an object', 'bad room', false],
    ['an image key that is not text', 'bad image', false],
    ['a dropped connection', 'drop', true],
  ])('%s keeps the rooms on screen; the offline flag only when the connection broke', async (_name, mode, offline) => {
    // A good first load puts one room on screen, which the failing second load must leave there.
    await cannedReply(service.url, { path: ROOMS_ACTIVE_PATH, body: { success: true, rooms: [{ id: 'kept' }] } });
    const c = lobby();
    await c.fetchRooms();
    // Three of the modes are replies with status and JSON in order but unusable content, so they
    // are canned; the rest are faults the test service produces itself.
    if (mode === 'not a list') await cannedReply(service.url, { path: ROOMS_ACTIVE_PATH, body: { success: true, rooms: { id: 'x' } } });
    else if (mode === 'bad room') await cannedReply(service.url, { path: ROOMS_ACTIVE_PATH, body: { success: true, rooms: [{ id: 'a' }, 'b'] } });
    else if (mode === 'bad image') await cannedReply(service.url, { path: ROOMS_ACTIVE_PATH, body: { success: true, rooms: [{ id: 'a', cover: 1 }] } });
    else await control.fault({ route: `GET ${ROOMS_ACTIVE_PATH}`, mode });
    await c.fetchRooms();
    expect(c.value).toMatchObject({ isLoading: false, isOffline: offline });
    // A reply is taken whole or not at all: in the "bad room" case the valid room "a" is dropped
    // along with its neighbour.
    expect(c.value.rooms.map((r) => r.id)).toEqual(['kept']);
    // Rooms on screen stay on screen, offline or not.
    expect(lobbyBody(c.value, displayRooms(c.value))).toBe('grid');
  });

  test('offline: nothing is sent, and with no room the offline view shows', async () => {
    const c = lobby({ online: false });
    await c.fetchRooms();
    expect(c.value).toMatchObject({ isLoading: false, isOffline: true });
    // With no rooms to keep, the offline flag decides the body; with rooms, the grid would win.
    expect(lobbyBody(c.value, [])).toBe('offline');
    expect(await reads()).toEqual([]);
  });

  test('a picker choice is stored and reads again; a sheet chip does not', async () => {
    const c = lobby();
    await c.fetchRooms();
    c.chooseFilter('country', 'India');
    // The chip choice above sends nothing and this pick sends one read, so with the first load the
    // total is two. The pick is not awaited, hence the wait below.
    c.pickedFromMore('language', 'Odia');
    expect(c.value).toMatchObject({ selectedLanguage: 'Odia', selectedCountry: 'India' });
    await vi.waitFor(async () => expect(await reads()).toHaveLength(2));
  });
});

describe('GPS', () => {
  // Columns are the name, the fake, the expected gpsEnabled, the calls in order, and whether rooms
  // are read. Each call list ends where the flow stops: with the service off the permission isn't
  // even checked, and "deniedForever" goes to the app settings, since asking again would not help.
  test.each<[string, FakeLocation, boolean, string[], boolean]>([
    ['service off: the location settings, and the prompt stays', new FakeLocation(false, 'granted'), false, ['service', 'locationSettings'], false],
    ['denied: asked, still denied', new FakeLocation(true, 'denied'), false, ['service', 'check', 'request'], false],
    ['denied, then granted when asked', new FakeLocation(true, 'denied', 'granted'), true, ['service', 'check', 'request'], true],
    ['denied forever: the app settings', new FakeLocation(true, 'deniedForever'), false, ['service', 'check', 'appSettings'], false],
    ['granted: the rooms are read', new FakeLocation(true, 'granted'), true, ['service', 'check'], true],
  ])('%s', async (_name, location, enabled, calls, fetched) => {
    const c = lobby({ location });
    await c.requestGpsPermission();
    expect(c.value).toMatchObject({ gpsEnabled: enabled, requestingGps: false });
    expect(location.calls).toEqual(calls);
    // Getting the permission starts a read of the rooms, which may reach the service after the
    // request method has finished.
    await vi.waitFor(async () => expect(await reads()).toHaveLength(fetched ? 1 : 0));
  });

  test.each<[string, FakeLocation, boolean]>([
    ['service on and granted', new FakeLocation(true, 'granted'), true],
    ['service off', new FakeLocation(false, 'granted'), false],
    ['denied', new FakeLocation(true, 'denied'), false],
    ['denied forever', new FakeLocation(true, 'deniedForever'), false],
  ])('the start check: %s', async (_name, location, enabled) => {
    const c = lobby({ location });
    // The check on start only looks: it must not raise a permission prompt the user didn't ask
    // for.
    await c.checkGpsStatus();
    expect(c.value.gpsEnabled).toBe(enabled);
    expect(location.calls).not.toContain('request');
    // Places the checked state on an idle Nearby tab without rooms. There gpsEnabled alone decides
    // between the prompt and the empty view.
    expect(lobbyBody({ ...c.value, activeTab: 'nearby', isLoading: false }, [])).toBe(enabled ? 'empty' : 'gps');
  });

  test('an error ends the request quietly with the debug line', async () => {
    const log: string[] = [];
    const location = new FakeLocation(true, 'granted');
    // An own property hides the class method on this one object, so the failure stays within this
    // test.
    location.checkPermission = async () => {
      throw new Error('plugin gone');
    };
    const c = lobby({ location, log });
    await c.requestGpsPermission();
    // The busy flag has to fall on the error path too, or the prompt would stay busy.
    expect(c.value).toMatchObject({ gpsEnabled: false, requestingGps: false });
    // The error is turned into text, which puts "Error: " before its message.
    expect(log).toEqual(['Location error in hub: Error: plugin gone']);
  });
});
