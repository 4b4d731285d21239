// @vitest-environment node
// The stand-in runs in this process, and it is a Node program.
import type { ControlClient, FaultSpec } from '../../../dev-service/src/controlClient';
import type { DevService } from '../../../dev-service/src/server';
import { startTestStandIn } from '../../../dev-service/src/testStandIn';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { storeSession } from '../../test/holderFixture';
import { fetchCallHistory, filteredHistory } from './CallHistoryScreen.state';

/**
 * The callback handed to startTestStandIn fills in both variables, and the hooks and tests below
 * read them from here.
 */
let service: DevService;
let control: ControlClient;

startTestStandIn((s, c) => {
  service = s;
  control = c;
});

/**
 * fetchCallHistory takes only the checkOnline part of the network service, so a plain object will
 * do. A fixed true makes each result depend on the request alone.
 */
const online = { checkOnline: async () => true };
let store: MemoryKeyValueStore;

/**
 * The token decides who the service sees, while the stored id decides which path is requested.
 * They are the same user unless a test passes a second id.
 */
async function signIn(userId: string, storedUserId = userId) {
  const { token } = await control.session(userId);
  storeSession(store, { token, user_id: storedUserId });
}

// A new store for each test keeps one test's session out of the next. signIn writes to this same
// object, which StorageService then reads.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  StorageService.setBackingStore(store);
  apiConfig.setOrigin(service.url);
  apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
});

describe('loading against the stand-in', () => {
  test("a demo caller's calls, as records", async () => {
    await signIn('u_1001');
    const { calls, noNetwork } = await fetchCallHistory(online);
    expect(noNetwork).toBe(false);
    expect(calls!.map((c) => [c.id, c.name, c.type, c.duration, c.coinsSpent])).toEqual([
      ['u_2001', 'Nusrat Jahan', 'video', '04:32', 600],
      ['u_2003', 'Sadia Islam', 'audio', '10:05', 330],
      ['u_2002', 'Priya Sharma', 'video', null, 0],
      ['u_2006', 'Rohan Das', 'audio', '02:08', 150],
      ['u_2001', 'Nusrat Jahan', 'video', '01:01', 240],
    ]);
    expect(filteredHistory(calls!, 'Audio').map((c) => c.id)).toEqual(['u_2003', 'u_2006']);
  });

  test('an id that needs encoding reaches the right list', async () => {
    // The slash would split the path, the # would start a fragment, and the space and ä need
    // percent-encoding. Sent raw, this id would ask for a different path.
    const odd = 'u_9/01 ä#1';
    await control.reset({ users: [{ id: odd, nickname: 'Odd One' }] });
    await signIn(odd);
    // This user has no calls, so calls is an empty array. That differs from a result without
    // calls, which tells the hook to keep its old list.
    expect(await fetchCallHistory(online)).toEqual({ calls: [], noNetwork: false });
  });

  test("a stored id that is not the token's user is refused, and nothing is shown from it", async () => {
    await signIn('u_1002', 'u_1001');
    expect(await fetchCallHistory(online)).toEqual({ noNetwork: false });
    // The request did go out, with the stored id in its path and the token's user behind it, so
    // the refusal came from the service and not from a check made before sending.
    const [request] = (await control.received({ path: '/api/v1/calls/history/' })).requests;
    expect(request).toMatchObject({ path: '/api/v1/calls/history/u_1001', userId: 'u_1002' });
  });

  test.each<[string, FaultSpec['mode'], boolean]>([
    ['a server error', 'fail', false],
    ['a reply without success', 'no-success', false],
    ['a page that is not JSON', 'html', false],
    ['a refused session', '401', false],
    ['a dropped connection', 'drop', true],
  ])('%s: no calls; the offline view only when the connection broke', async (_name, mode, noNetwork) => {
    await signIn('u_1001');
    await control.fault({ route: 'GET /api/v1/calls/history/', mode });
    // In the first four cases a reply came back, so the network was there. Only the dropped
    // connection counts as a connection failure.
    expect(await fetchCallHistory(online)).toEqual({ noNetwork });
  });

  test('offline: no request at all', async () => {
    await signIn('u_1001');
    // The online check comes before the user id is read, so even a signed-in user causes no
    // request.
    expect(await fetchCallHistory({ checkOnline: async () => false })).toEqual({ noNetwork: true });
    expect((await control.received({ path: '/api/v1/calls/history/' })).requests).toEqual([]);
  });
});
