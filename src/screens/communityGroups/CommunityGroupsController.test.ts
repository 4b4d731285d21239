// @vitest-environment node
// The groups come from the stand-in, started in this process.
import type { ControlClient } from '../../../dev-service/src/controlClient';
import type { DevService } from '../../../dev-service/src/server';
import { startTestStandIn } from '../../../dev-service/src/testStandIn';
import { GROUPS_JOIN_PATH, GROUPS_PATH } from '../../models/apiPaths/groups';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig, apiRequest, type ApiRequest } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { storeSession } from '../../test/holderFixture';
import { CommunityGroupsController } from './CommunityGroupsController';
import { filteredGroups, groupsBody } from './communityGroupsState';

let service: DevService;
let control: ControlClient;
startTestStandIn((s, c) => {
  service = s;
  control = c;
});

let store: MemoryKeyValueStore;
// A new store for each test keeps one test's session and user id out of the next. The fetch
// wrapper looks up globalThis.fetch on each call instead of holding on to one function.
beforeEach(async () => {
  store = new MemoryKeyValueStore();
  StorageService.setBackingStore(store);
  apiConfig.setOrigin(service.url);
  apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
});

/**
 * The stored id can differ from the token's user: signIn('u_1001', 'guest_7') stores a token
 * issued for u_1001 beside a guest id.
 */
async function signIn(userId: string, storedUserId = userId) {
  const { token } = await control.session(userId);
  storeSession(store, { token, user_id: storedUserId });
}

/**
 * The given deps are spread last, so a test can replace the online check that otherwise reports
 * true.
 */
const groups = (deps: ConstructorParameters<typeof CommunityGroupsController>[0] = {}) => new CommunityGroupsController({ checkOnline: async () => true, ...deps });
/**
 * The exact path comparison keeps other requests, such as joins, out of the count.
 */
const reads = async () => (await control.received({ path: GROUPS_PATH })).requests.filter((r) => r.path === GROUPS_PATH);
/**
 * Gives [action, user] pairs in the order the service lists them; a request without a body yields
 * an undefined action.
 */
const joins = async () => (await control.received({ path: GROUPS_JOIN_PATH })).requests.map((r) => [(r.body as Record<string, unknown> | null)?.action, r.userId]);
/**
 * Gives undefined when the group is not in the list, so an expectation of false also proves that
 * the group is there.
 */
const joinedOf = (c: CommunityGroupsController, id: string) => c.value.groups.find((g) => g.id === id)?.isJoined;

describe('reading the groups', () => {
  test("a category's groups for the token's user, with the token", async () => {
    await signIn('u_2001');
    const c = groups();
    c.selectCategory('Music');
    await vi.waitFor(() => expect(c.value.isLoading).toBe(false));
    expect(c.value.groups.map((g) => [g.name, g.isJoined])).toEqual([
      ['Dhaka JAM Room', true],
      ['Rabindra Sangeet Circle', false],
    ]);
    // The expected list has one entry, so this also fails if a second read was sent. The first
    // user id comes from the query, the second is the one the service recorded for the request.
    expect((await reads()).map((r) => [r.query, r.userId])).toEqual([[{ category: 'Music', userId: 'u_2001' }, 'u_2001']]);
  });

  // The token is valid in each row, so the stored id alone must stop the read. The last row shows
  // that spaces and letter case do not hide a guest id.
  test.each(['', 'guest_7', '  Guest_9 '])('a stored id of %j sends nothing and keeps the list', async (stored) => {
    await signIn('u_1001', stored);
    const c = groups();
    await c.fetchGroups();
    expect(c.value).toMatchObject({ isLoading: false, isOffline: false, groups: [] });
    expect(groupsBody(c.value, true, [])).toBe('empty');
    expect(await reads()).toEqual([]);
  });

  test('offline: nothing is sent and the offline view shows, even over groups loaded before', async () => {
    await signIn('u_1001');
    // The check reads this variable each time it is called, so changing it affects the next fetch
    // of the same controller.
    let online = true;
    const c = groups({ checkOnline: async () => online });
    await c.fetchGroups();
    online = false;
    await c.fetchGroups();
    expect(groupsBody(c.value, true, filteredGroups(c.value))).toBe('offline');
    // The one request is the read made while online; the second fetch added none.
    expect(await reads()).toHaveLength(1);
  });

  test('quick chip taps: the reply for a chip no longer selected is dropped, and loading ends with the selected one', async () => {
    await signIn('u_1001');
    // The Music reply is held back until after the Gaming one has answered.
    let releaseMusic: () => void = () => {};
    // A promise runs its executor at once, so releaseMusic already holds the real resolve function
    // before any request is made.
    const held = new Promise<void>((resolve) => (releaseMusic = resolve));
    // The request really goes out and only its reply is held, so the service sees the Music read
    // on time while the controller gets the answer late.
    const request = async <T,>(req: ApiRequest) => {
      const reply = await apiRequest<T>(req);
      if (req.query?.category === 'Music') await held;
      return reply;
    };
    const c = groups({ request });
    c.selectCategory('Music');
    // Waiting for the first read to arrive fixes the order of the two requests before the second
    // chip is tapped.
    await vi.waitFor(async () => expect(await reads()).toHaveLength(1));
    c.selectCategory('Gaming');
    await vi.waitFor(async () => expect(await reads()).toHaveLength(2));
    await vi.waitFor(() => expect(c.value.groups.map((g) => g.category)).toEqual(['Gaming']));
    expect(c.value.isLoading).toBe(false);
    releaseMusic();
    // There is no event to wait for when a reply is dropped, so this pause gives the late one time
    // to do damage before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.value.selectedCategory).toBe('Gaming');
    expect(filteredGroups(c.value).map((g) => g.name)).toEqual(['Ludo Club BD']);
    // The unfiltered list is checked too: Music groups added next to the Gaming one would be
    // hidden by the filter and pass the check above.
    expect(c.value.groups.map((g) => g.category)).toEqual(['Gaming']);
  });
});

describe('join and leave', () => {
  test('two quick taps send join, then leave, and end on Join; the service agrees', async () => {
    await signIn('u_1001');
    const c = groups();
    await c.fetchGroups();
    const group = c.value.groups.find((g) => g.id === 'g_ludo_club')!;
    // Both taps pass the same group object, which still says not joined. The second can send
    // 'leave' only if the controller looks at its current state instead of that object.
    await Promise.all([c.toggleJoin(group), c.toggleJoin(group)]);
    expect(await joins()).toEqual([
      ['join', 'u_1001'],
      ['leave', 'u_1001'],
    ]);
    expect(joinedOf(c, 'g_ludo_club')).toBe(false);
    // Reading again replaces what the device assumed with the service's own record of the
    // membership.
    await c.fetchGroups();
    expect(joinedOf(c, 'g_ludo_club')).toBe(false);
  });

  test.each<[string, 'fail' | 'drop' | '401']>([
    ['refused', 'fail'],
    ['cut off', 'drop'],
    ['a refused session', '401'],
  ])('a %s join puts the pill back', async (_name, mode) => {
    await signIn('u_1001');
    const c = groups();
    await c.fetchGroups();
    // The fault is set after the groups have loaded and covers only the join route, so the failing
    // step is the tap itself.
    await control.fault({ route: `POST ${GROUPS_JOIN_PATH}`, mode });
    // The await also shows that toggleJoin settles normally on a failed request; a rejection would
    // fail the test here.
    await c.toggleJoin(c.value.groups.find((g) => g.id === 'g_ludo_club')!);
    expect(joinedOf(c, 'g_ludo_club')).toBe(false);
  });

  test('a failure that answers after later taps leaves the latest tap standing', async () => {
    await signIn('u_1001');
    // The first join is refused, but only once two more taps have gone out.
    let refuseFirst: () => void = () => {};
    const held = new Promise<void>((resolve) => (refuseFirst = resolve));
    let sent = 0;
    const request = async <T,>(req: ApiRequest) => {
      // The counter moves only for join requests, because the path is compared first. The first
      // join finds 0 and is held; the later ones go to the service.
      if (req.path !== GROUPS_JOIN_PATH || sent++ > 0) return apiRequest<T>(req);
      await held;
      return { ok: false as const, kind: 'http' as const, status: 500 };
    };
    const c = groups({ request });
    await c.fetchGroups();
    const group = c.value.groups.find((g) => g.id === 'g_ludo_club')!;
    const taps = [c.toggleJoin(group), c.toggleJoin(group), c.toggleJoin(group)];
    // The held join never reaches the service, so the two requests seen are the leave and the
    // second join. Both must arrive while the first is still pending, which would time out if taps
    // waited for one another.
    await vi.waitFor(async () => expect(await joins()).toHaveLength(2));
    refuseFirst();
    await Promise.all(taps);
    // join (refused), leave, join: the pill shows the last tap.
    expect(joinedOf(c, 'g_ludo_club')).toBe(true);
  });

  test('a guest taps and nothing happens', async () => {
    await signIn('u_1001');
    const c = groups();
    await c.fetchGroups();
    // The id changes after the groups have loaded under a registered user, so the tap itself must
    // check who is signed in.
    await StorageService.saveUserId('guest_3');
    await c.toggleJoin(c.value.groups[0]!);
    expect(c.value.groups[0]!.isJoined).toBe(false);
    expect(await joins()).toEqual([]);
  });
});

describe('Publish Group and the filters', () => {
  test('a blank name makes nothing; a group made under another chip is kept on top but filtered out, and the next read drops it', async () => {
    await signIn('u_1001');
    const c = groups();
    c.selectCategory('Music');
    await vi.waitFor(() => expect(c.value.isLoading).toBe(false));
    expect(c.publishGroup('   ', 'Music', '')).toBeNull();
    // Spaces around the name and description are trimmed, and the maker counts as joined from the
    // start.
    const made = c.publishGroup('  Morning Walkers ', 'Lifestyle', ' early ');
    expect(made).toMatchObject({ name: 'Morning Walkers', members: '1 Member', category: 'Lifestyle', description: 'early', isJoined: true, coverUrl: '' });
    expect(made!.id).toMatch(/^grp_\d+$/);
    expect(c.value.groups[0]).toBe(made);
    // The new group is in Lifestyle while the Music chip is selected, so it heads the full list
    // but not the filtered one.
    expect(filteredGroups(c.value).map((g) => g.name)).toEqual(['Dhaka JAM Room', 'Rabindra Sangeet Circle']);
    // The group exists only on the device, and a read replaces the list with the service's reply.
    await c.fetchGroups();
    expect(c.value.groups.map((g) => g.name)).not.toContain('Morning Walkers');
  });

  // A query of one space matches everything, as an empty one would. 'club' under Music finds
  // nothing because Ludo Club BD matches the search but not the chip: both conditions must hold.
  test.each<[string, string, string[]]>([
    ['jam', 'All', ['Dhaka JAM Room']],
    [' ', 'All', ['Dhaka JAM Room', 'Ludo Club BD', 'Friday Adda', 'Rabindra Sangeet Circle']],
    ['club', 'Music', []],
    ['', 'Popular', ['Friday Adda']],
  ])('search %j under %s', async (query, category, names) => {
    await signIn('u_1001');
    const c = groups();
    await c.fetchGroups();
    c.setSearchQuery(query);
    // The chip filters on the device too; the read it starts changes nothing here.
    c.selectCategory(category);
    // Going back to All makes the last read bring the full list, whichever chip the row names.
    c.selectCategory('All');
    await vi.waitFor(() => expect(c.value.isLoading).toBe(false));
    // The row's chip is laid over a copy of the state, so the filter is tested on the full list
    // and not on one the service has already narrowed.
    const filtered = filteredGroups({ ...c.value, selectedCategory: category }).map((g) => g.name);
    expect(filtered).toEqual(names);
  });
});
