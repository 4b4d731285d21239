/*
 * Checks how SessionRoot chooses between the sign-in gate and the signed-in app, using an
 * in-memory store and counting fakes. Each test fills the store, starts the root, and reads the
 * phase together with what the fakes were asked to do. Failed loads, repeated hand-offs and the
 * back button are driven through the same setup, with single dependencies overridden.
 */
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { StorageService } from '../services/StorageService';
import { storeSession } from '../test/holderFixture';
import { SessionRoot, type SessionRootDeps } from './sessionRoot';
import type { SignedInApp } from './signedInApp';
import type { SnackbarSpec } from './snackbars';
import type { SessionHandOff } from './storedSession';

/**
 * Compared by identity only; no test here renders it or calls into its shell, so the cast from an
 * almost empty object is enough.
 */
const APP = { shell: {}, App: () => null } as unknown as SignedInApp;
const HAND_OFF: SessionHandOff = { user: { id: 'u_1001' }, token: 'tok-1001', coins: 300 };

/**
 * StorageService holds one backing store for everyone, so each call replaces it. A test that
 * builds a second root therefore leaves the first one's stored data behind.
 */
function rootOver(store: Record<string, unknown>, overrides: Partial<SessionRootDeps> = {}) {
  const memory = new MemoryKeyValueStore();
  storeSession(memory, store);
  StorageService.setBackingStore(memory);
  // `now` is the fake clock's time and moves only when a test sets it. The other fields count or
  // collect the calls made to the fakes.
  const seen = { opens: [] as Array<SessionHandOff | undefined>, inits: 0, warmUps: 0, gateLoads: 0, exits: 0, notices: [] as string[], now: 0 };
  const deps: SessionRootDeps = {
    network: { init: async () => void (seen.inits += 1), warmUpServer: async () => ((seen.warmUps += 1), true) },
    snackbars: { show: (spec: SnackbarSpec) => void seen.notices.push(spec.text), hideCurrent: () => {} },
    isBengali: () => false,
    openApp: async (handOff) => {
      seen.opens.push(handOff);
      return APP;
    },
    loadGate: async () => void (seen.gateLoads += 1),
    authGateBack: () => false,
    exitApp: () => void (seen.exits += 1),
    clock: { now: () => seen.now, setTimeout: () => () => {}, setInterval: () => () => {} },
    ...overrides,
  };
  return { root: new SessionRoot(deps), seen, memory };
}

test('a stored session loads the signed-in half at once; the gate never stands alone', async () => {
  const { root, seen } = rootOver({ user_id: 'u_1001', token: 'tok-1001' });
  const phases: string[] = [];
  root.addListener(() => phases.push(root.phase));
  await root.start();
  // One call without a hand-off: for a stored session the app is opened with no user passed in.
  expect(seen.opens).toEqual([undefined]);
  expect(phases).toEqual(['app']);
  expect(root.app).toBe(APP);
  // The holder wakes the server itself, and a signed-in start never loads the gate.
  expect([seen.inits, seen.warmUps, seen.gateLoads]).toEqual([0, 0, 0]);
});

test.each<[string, Record<string, unknown>]>([
  ['nothing stored', {}],
  ['an id without a token', { user_id: 'u_1001' }],
  ['a session meant for one run only', { user_id: 'u_1001', token: 'tok-1001', session_only: true }],
])('%s: the gate alone, nothing of the signed-in half, the leftovers cleared and the server woken', async (_name, store) => {
  const { root, seen } = rootOver(store);
  await root.start();
  expect(root.phase).toBe('gate');
  expect(seen.opens).toEqual([]);
  // The id that two of the cases stored is gone, which proves the leftovers were cleared rather
  // than just ignored.
  expect(await StorageService.getUserId()).toBeUndefined();
  expect([seen.inits, seen.warmUps, seen.gateLoads]).toEqual([1, 1, 1]);
});

test('a signed-out start shows the gate only once its code is there, and still shows it when that load failed', async () => {
  let loaded!: () => void;
  const { root } = rootOver({}, { loadGate: () => new Promise<void>((resolve) => (loaded = resolve)) });
  const started = root.start();
  // The gate load starts only after the stored session has been read, so the test has to wait for
  // its resolver. The zero timeout that follows gives other pending work a turn, so a gate shown
  // too early would be caught.
  await vi.waitFor(() => expect(loaded).toBeTypeOf('function'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(root.phase).toBe('starting');
  loaded();
  await started;
  expect(root.phase).toBe('gate');

  // The gate's own loader tries again when it is drawn: a dark wait that never ends is worse.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const failing = rootOver({}, { loadGate: () => Promise.reject(new Error('chunk gone')) });
  await failing.root.start();
  expect(failing.root.phase).toBe('gate');
  expect(error).toHaveBeenCalledWith('[App] the sign-in gate failed to load', expect.any(Error));
  error.mockRestore();
});

test('the gate hand-off opens the app once for that session; a failed load lets a later hand-off try again', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  let fail = true;
  const opens: Array<SessionHandOff | undefined> = [];
  const { root } = rootOver({}, {
    openApp: async (handOff) => {
      opens.push(handOff);
      if (fail) throw new Error('chunk gone');
      return APP;
    },
  });
  await root.start();
  root.onAuthenticated(HAND_OFF.user, HAND_OFF.token, HAND_OFF.coins);
  // The root drops its failed attempt before it logs, so once the error is seen a new hand-off can
  // start a fresh load.
  await vi.waitFor(() => expect(error).toHaveBeenCalled());
  expect(root.phase).toBe('gate');

  fail = false;
  root.onAuthenticated(HAND_OFF.user, HAND_OFF.token, HAND_OFF.coins);
  // Arrives while the load from the line above is still running and joins it. That is why `opens`
  // ends with two entries, one failed and one successful, and not three.
  root.onAuthenticated(HAND_OFF.user, HAND_OFF.token, HAND_OFF.coins);
  await vi.waitFor(() => expect(root.phase).toBe('app'));
  expect(opens).toEqual([HAND_OFF, HAND_OFF]);
  expect(root.app).toBe(APP);
});

test('back on the lone gate: its own step first, then the exit notice, and a second press within the window leaves', async () => {
  let gateTakes = true;
  const { root, seen } = rootOver({}, { authGateBack: () => gateTakes });
  await root.start();
  root.handleBackButton();
  expect(seen.notices).toEqual([]);

  gateTakes = false;
  root.handleBackButton();
  expect(seen.notices).toEqual(['Press back again to exit']);
  // 2,500 ms after the first notice is too late to leave, so this press warns again and starts a
  // new window. The press at 3,000 comes 500 ms after that second notice and exits.
  seen.now = 2_500;
  root.handleBackButton();
  expect([seen.notices.length, seen.exits]).toEqual([2, 0]);
  seen.now = 3_000;
  root.handleBackButton();
  expect(seen.exits).toBe(1);
});
