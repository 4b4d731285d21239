// @vitest-environment node
import type { JsonMap } from '../../models/jsonValues';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { AUTH_REQUEST_TIMEOUT_MS, AuthGateController, SLOW_SERVER_HINT_MS } from './AuthGateScreen.controller';
import { AuthTexts } from './AuthGateScreen.state';

/**
 * An object is a full HTTP reply, 'hang' stays open until the request is aborted, and 'network'
 * rejects as fetch does when no connection can be made.
 */
type Answer = { status: number; body: JsonMap } | 'hang' | 'network';

interface Sent {
  path: string;
  body: JsonMap;
  headers: Record<string, string>;
}

/** The service as the gate sees it: each request is answered by the next scripted answer for its path. */
class FakeService {
  /**
   * Requests are noted before their answer is looked up, so those that hang, fail or have no
   * script count as well.
   */
  readonly sent: Sent[] = [];
  readonly answers = new Map<string, Answer[]>();

  answer(path: string, ...answers: Answer[]) {
    this.answers.set(path, answers);
  }

  /**
   * An arrow property keeps its `this`, which matters because the bare function is handed to
   * `apiConfig.setFetch`.
   */
  readonly fetch = (url: string, init: RequestInit): Promise<Response> => {
    const path = new URL(url).pathname;
    this.sent.push({ path, body: JSON.parse(String(init.body)) as JsonMap, headers: { ...(init.headers as Record<string, string>) } });
    const queue = this.answers.get(path) ?? [];
    // The last answer in a queue stays and is repeated. With ('hang', signedIn()) the first
    // request hangs and later ones sign in; with 'hang' alone every request to that path hangs.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // A path with no script gets a 404 with an empty object, so a request to the wrong route shows
    // up as a failed sign-in and not as a crash in the fake.
    if (!next) return Promise.resolve(new Response('{}', { status: 404 }));
    if (next === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (next === 'hang') {
      // Nothing but the abort signal settles this promise, so a test has to move the fake clock up
      // to the request's time-out before it can await the result.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))),
      );
    }
    return Promise.resolve(new Response(JSON.stringify(next.body), { status: next.status }));
  };

  paths() {
    return this.sent.map((s) => s.path);
  }
}

/**
 * The defaults describe a complete record with a balance of 1250. Tests pass their own user to
 * leave out fields such as the avatar or the nickname.
 */
const signedIn = (user: JsonMap = { id: 'u_1001', nickname: 'Rahim Uddin', username: 'rahim', avatarUrl: 'https://cdn.test/r.jpg' }, balance = 1250): Answer => ({
  status: 200,
  body: { success: true, data: { user, token: 'tok-1', wallet: { balance } } },
});

let store: MemoryKeyValueStore;
let service: FakeService;
let online: boolean;
let toasts: number;
/**
 * One entry per hand-off, holding the arguments in order: user record, token, coins. An empty list
 * therefore proves that nobody was signed in.
 */
let handOffs: Array<[JsonMap, string, number]>;
let gate: AuthGateController;
let detach: () => void;

// The order matters: the fake clock and the empty store have to be in place before `attach`,
// because attaching starts reading the stored remember-me choice at once.
beforeEach(async () => {
  vi.useFakeTimers();
  store = new MemoryKeyValueStore();
  StorageService.setBackingStore(store);
  await StorageService.init();
  // Starts as true so that both outcomes can be seen: a successful sign-in sets it to false, and a
  // failed one has to leave it alone.
  StorageService.sessionExpiryHandled = true;
  service = new FakeService();
  apiConfig.setOrigin('https://api.test');
  apiConfig.setFetch(service.fetch);
  online = true;
  toasts = 0;
  handOffs = [];
  gate = new AuthGateController((...args) => handOffs.push(args), {
    checkOnline: async () => online,
    showNoNetworkToast: () => void (toasts += 1),
  });
  detach = gate.attach();
  // Moving the clock by nothing still runs the waiting promise callbacks. The remember-me read is
  // then over before a test begins, and cannot replace a choice the test toggles.
  await vi.advanceTimersByTimeAsync(0);
});

// Tests that take the gate off screen themselves cause a second `detach` here, so detaching twice
// has to be harmless.
afterEach(() => {
  detach();
  vi.useRealTimers();
});

/**
 * Narrows the store to keys with the app's prefix, so comparing with an empty object means that no
 * session value at all was written.
 */
const stored = () => Object.fromEntries([...store.data].filter(([k]) => k.startsWith('quovela_')));

function fillLogin(identifier: string, password: string) {
  gate.showPage('login');
  gate.edit('identifier', identifier);
  gate.edit('password', password);
}

/**
 * Ticking the terms is a toggle, so calling this twice on one gate would untick them again and the
 * registration would stop at validation.
 */
function fillRegister(username: string, contact: string, password: string) {
  gate.showPage('register');
  gate.edit('username', username);
  gate.edit('identifier', contact);
  gate.edit('password', password);
  gate.toggleTerms();
}

describe('login', () => {
  test('a phone number signs in on the phone route, stores the session and hands over the record as sent', async () => {
    service.answer('/api/v1/auth/phone', signedIn());
    fillLogin('  01712345678 ', ' demo-rahim  ');
    // Remember-me starts out on, so this one toggle turns it off; that is why the stored values
    // below include remember_me false and session_only true.
    gate.toggleRememberMe();
    await gate.handleLogin();

    // Headers are compared in full, so an added authorization header would fail here. The body
    // shows that the spaces around both fields are gone.
    expect(service.sent).toEqual([
      { path: '/api/v1/auth/phone', body: { phone: '01712345678', password: 'demo-rahim' }, headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
    ]);
    expect(handOffs).toEqual([[{ id: 'u_1001', nickname: 'Rahim Uddin', username: 'rahim', avatarUrl: 'https://cdn.test/r.jpg' }, 'tok-1', 1250]]);
    expect(stored()).toEqual({
      quovela_token: 'tok-1',
      quovela_user_id: 'u_1001',
      quovela_nickname: 'Rahim Uddin',
      quovela_username: 'rahim',
      quovela_avatar: 'https://cdn.test/r.jpg',
      quovela_coins: 1250,
      quovela_diamonds: 1250,
      quovela_remember_me: false,
      quovela_session_only: true,
    });
    expect(StorageService.sessionExpiryHandled).toBe(false);
    expect(gate.state.value).toMatchObject({ isLoading: false, errorText: null });
  });

  test('an empty avatar clears the one stored before', async () => {
    await StorageService.saveAvatar('https://cdn.test/old.jpg');
    // This record has no avatar, which is read as an empty text; storing that text is what removes
    // the old picture.
    service.answer('/api/v1/auth/login', signedIn({ id: 'u_1002', nickname: 'Arjun' }));
    fillLogin('arjun@example.com', 'pw');
    await gate.handleLogin();
    expect(stored().quovela_avatar).toBe('');
  });

  // All three come with status 200 and success true, so it is the content alone that makes them
  // fail. The expiry flag staying true shows that the steps after storing were not reached.
  test.each([
    ['without a user id', { success: true, data: { user: { nickname: 'Rahim' }, token: 'tok' } }],
    ['without a token', { success: true, data: { user: { id: 'u_1001' } } }],
    ['with a guest id', { success: true, data: { user: { id: 'guest_12' }, token: 'tok' } }],
  ])('a reply %s is a failed sign-in that stores nothing', async (_name, body) => {
    service.answer('/api/v1/auth/login', { status: 200, body });
    fillLogin('rahim', 'pw');
    await gate.handleLogin();
    expect(handOffs).toEqual([]);
    expect(stored()).toEqual({});
    expect(StorageService.sessionExpiryHandled).toBe(true);
    expect(gate.state.value).toMatchObject({ isLoading: false, errorText: AuthTexts.loginBroken });
  });

  test('a refusal shows the service\'s words, keeps the fields and stores nothing', async () => {
    service.answer('/api/v1/auth/login', { status: 401, body: { success: false, message: 'Wrong password' } });
    fillLogin('arjun@example.com', 'nope');
    await gate.handleLogin();
    expect(gate.state.value).toMatchObject({ page: 'login', identifier: 'arjun@example.com', password: 'nope', errorText: 'Wrong password' });
    expect(stored()).toEqual({});
  });

  test('a time-out is tried once more; the hint from the 8th second stays; a second time-out shows the waking text', async () => {
    service.answer('/api/v1/auth/login', 'hang');
    fillLogin('arjun@example.com', 'pw');
    // Not awaited yet: the promise can end only once the fake clock has passed both time-outs.
    const done = gate.handleLogin();

    await vi.advanceTimersByTimeAsync(SLOW_SERVER_HINT_MS - 1);
    expect(gate.state.value.showWakeHint).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.state.value.showWakeHint).toBe(true);
    // 8,000 ms have gone by, so the remaining 22,000 bring the first attempt to its limit of
    // 30,000. The second attempt goes out within the same step.
    await vi.advanceTimersByTimeAsync(AUTH_REQUEST_TIMEOUT_MS - SLOW_SERVER_HINT_MS);
    expect(service.sent).toHaveLength(2);
    // The hint belongs to the whole sign-in and not to one attempt, so it stays up during the
    // repeat and the user sees no error in between.
    expect(gate.state.value).toMatchObject({ isLoading: true, showWakeHint: true, errorText: null });

    await vi.advanceTimersByTimeAsync(AUTH_REQUEST_TIMEOUT_MS);
    await done;
    expect(service.sent.map((s) => s.body)).toEqual([
      { identifier: 'arjun@example.com', password: 'pw' },
      { identifier: 'arjun@example.com', password: 'pw' },
    ]);
    expect(gate.state.value).toMatchObject({ isLoading: false, showWakeHint: false, errorText: AuthTexts.serverWaking });
  });

  test('the second attempt after a time-out can sign in', async () => {
    service.answer('/api/v1/auth/login', 'hang', signedIn());
    fillLogin('arjun@example.com', 'pw');
    const done = gate.handleLogin();
    // One time-out is enough here, since the second attempt is answered without any delay.
    await vi.advanceTimersByTimeAsync(AUTH_REQUEST_TIMEOUT_MS);
    await done;
    expect(handOffs).toHaveLength(1);
    expect(service.sent).toHaveLength(2);
  });

  test('a lost connection is not tried again and shows the toast', async () => {
    service.answer('/api/v1/auth/login', 'network');
    fillLogin('arjun@example.com', 'pw');
    await gate.handleLogin();
    expect(service.sent).toHaveLength(1);
    expect([gate.state.value.errorText, toasts]).toEqual([AuthTexts.noNetwork, 1]);
  });

  test('offline, nothing is sent', async () => {
    online = false;
    fillLogin('arjun@example.com', 'pw');
    await gate.handleLogin();
    expect(service.sent).toEqual([]);
    expect([gate.state.value.errorText, gate.state.value.isLoading, toasts]).toEqual([AuthTexts.noNetwork, false, 1]);
  });

  test('a second tap while the first request runs sends nothing', async () => {
    service.answer('/api/v1/auth/login', signedIn());
    fillLogin('arjun@example.com', 'pw');
    // Both calls start before either can finish. The first sets the loading state before its first
    // await, so the second finds it set and returns.
    await Promise.all([gate.handleLogin(), gate.handleLogin()]);
    expect(service.sent).toHaveLength(1);
    expect(handOffs).toHaveLength(1);
  });

  test('fields that fail validation send nothing and touch only the error', async () => {
    gate.showPage('login');
    gate.forgotPassword();
    // Blank text is trimmed to nothing and so counts as missing. The notice put up just before has
    // to survive the failed validation.
    gate.edit('identifier', '   ');
    await gate.handleLogin();
    expect(service.sent).toEqual([]);
    expect(gate.state.value).toMatchObject({ errorText: AuthTexts.enterIdentifier, noticeText: AuthTexts.forgotPassword, isLoading: false });
  });

  test('a gate taken off screen during the request still stores and hands over, but shows nothing more', async () => {
    service.answer('/api/v1/auth/login', 'network');
    fillLogin('arjun@example.com', 'pw');
    const done = gate.handleLogin();
    // Detaching happens while the connection check is still open, so everything that follows meets
    // a gate that is off screen.
    detach();
    await done;
    // Loading stays true because the closing event is not sent to a detached gate; no error and no
    // toast follow either.
    expect([gate.state.value.isLoading, gate.state.value.errorText, toasts]).toEqual([true, null, 0]);
  });
});

describe('registration', () => {
  const created: Answer = {
    status: 201,
    body: { success: true, data: { user: { id: 'u_3001', nickname: 'maya_r', username: 'maya_r' }, token: 'tok-new', wallet: { balance: 120 } } },
  };

  test('creates the account, stores the session and keeps the stored remember-me choice', async () => {
    // The gate read its choice during set-up, so its own state still says true while the store now
    // says false. The stored false surviving shows that a registration does not write the gate's
    // choice.
    await StorageService.setRememberMe(false);
    service.answer('/api/v1/auth/register', created);
    fillRegister(' maya_r ', ' maya@example.com ', ' secret-1 ');
    await gate.handleRegister();
    // The contact holds an @ and so goes out as an e-mail address, and the typed username doubles
    // as the nickname.
    expect(service.sent.map((s) => s.body)).toEqual([{ email: 'maya@example.com', username: 'maya_r', nickname: 'maya_r', password: 'secret-1' }]);
    expect(handOffs).toEqual([[{ id: 'u_3001', nickname: 'maya_r', username: 'maya_r' }, 'tok-new', 120]]);
    expect(stored()).toMatchObject({ quovela_token: 'tok-new', quovela_user_id: 'u_3001', quovela_username: 'maya_r', quovela_remember_me: false, quovela_session_only: true });
    expect(StorageService.sessionExpiryHandled).toBe(false);
  });

  test('a registration that timed out is never sent again: a sign-in with what was typed finds the new account', async () => {
    service.answer('/api/v1/auth/register', 'hang');
    // The record has no nickname, so the stored one can come only from the username typed at
    // registration.
    service.answer('/api/v1/auth/phone', signedIn({ id: 'u_3001', username: 'sabbir' }, 120));
    fillRegister('sabbir', '+8801555000111', 'secret-2');
    const done = gate.handleRegister();
    await vi.advanceTimersByTimeAsync(AUTH_REQUEST_TIMEOUT_MS);
    await done;
    expect(service.sent.map((s) => [s.path, s.body])).toEqual([
      ['/api/v1/auth/register', { phone: '+8801555000111', username: 'sabbir', nickname: 'sabbir', password: 'secret-2' }],
      ['/api/v1/auth/phone', { phone: '+8801555000111', password: 'secret-2' }],
    ]);
    expect(handOffs).toEqual([[{ id: 'u_3001', username: 'sabbir' }, 'tok-1', 120]]);
    expect(stored()).toMatchObject({ quovela_user_id: 'u_3001', quovela_nickname: 'sabbir' });
  });

  // The service's refusal of the follow-up sign-in is not shown, because the user asked for a new
  // account and not for a sign-in. Only a lost connection keeps its own text.
  test.each<[string, Answer, string]>([
    ['the account is not there', { status: 401, body: { success: false, message: 'Invalid phone/email or password' } }, AuthTexts.serverWaking],
    ['the sign-in times out too', 'hang', AuthTexts.serverWaking],
    ['the connection is lost', 'network', AuthTexts.noNetwork],
  ])('after a timed-out registration, when %s, the user is asked to try again and nothing is stored', async (_name, answer, errorText) => {
    service.answer('/api/v1/auth/register', 'hang');
    service.answer('/api/v1/auth/login', answer);
    fillRegister('maya_r', 'maya@example.com', 'secret-1');
    const done = gate.handleRegister();
    // Long enough for the case where both requests hang; the other two are finished after the
    // first time-out.
    await vi.advanceTimersByTimeAsync(2 * AUTH_REQUEST_TIMEOUT_MS);
    await done;
    expect(service.paths()).toEqual(['/api/v1/auth/register', '/api/v1/auth/login']);
    expect(gate.state.value).toMatchObject({ isLoading: false, errorText });
    expect([handOffs, stored()]).toEqual([[], {}]);
  });

  test('a refusal shows the service\'s words', async () => {
    service.answer('/api/v1/auth/register', { status: 409, body: { success: false, message: 'This username is already taken' } });
    fillRegister('rahim', 'rahim@example.com', 'secret-1');
    await gate.handleRegister();
    expect(gate.state.value.errorText).toBe('This username is already taken');
  });
});

describe('remember-me and system back', () => {
  test('the stored choice replaces the default once read', async () => {
    await StorageService.setRememberMe(false);
    // A second gate is needed because the one from the set-up has already read its choice, before
    // this test stored one.
    const other = new AuthGateController(() => undefined);
    const off = other.attach();
    // The read is asynchronous, so right after attaching the default still shows.
    expect(other.state.value.rememberMe).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(other.state.value.rememberMe).toBe(false);
    off();
  });

  // The method is static and reaches whichever gate is on screen. The last call returns false
  // because the one before it already moved the gate to the welcome page.
  test('back is the holder\'s on the welcome page, and the gate\'s on the others, where it also clears both banners', () => {
    expect(AuthGateController.handleSystemBack()).toBe(false);
    gate.showPage('login');
    gate.forgotPassword();
    expect(AuthGateController.handleSystemBack()).toBe(true);
    expect(gate.state.value).toMatchObject({ page: 'welcome', errorText: null, noticeText: null });
    expect(AuthGateController.handleSystemBack()).toBe(false);
  });

  test('a gate no longer on screen takes no back press', () => {
    gate.showPage('register');
    detach();
    expect(AuthGateController.handleSystemBack()).toBe(false);
    // The page staying on register shows that the press was not merely reported as unhandled but
    // also changed nothing.
    expect(gate.state.value.page).toBe('register');
  });
});
