// @vitest-environment node
// The stand-in runs in this process, and it is a Node program.
import type { ControlClient } from '../../dev-service/src/controlClient';
import { startTestStandIn } from '../../dev-service/src/testStandIn';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { apiConfig, apiRequest, messageOf } from './api';
import { StorageService, StorageKeys } from './StorageService';

let control: ControlClient;
let store: MemoryKeyValueStore;

startTestStandIn((s, c) => {
  control = c;
  apiConfig.setOrigin(s.url);
});
// An empty store drops the last test's session, but the expiry flag is static on StorageService
// and outlives it, so it is reset separately.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  StorageService.setBackingStore(store);
  StorageService.sessionExpiryHandled = false;
});

/**
 * Saves a session that the service itself issued. `stored` changes only the saved copy; the
 * returned token stays as issued, so it can be passed to revoke.
 */
async function signIn(userId: string, stored = (t: string) => t): Promise<string> {
  const { token, user } = await control.session(userId);
  await StorageService.saveSession({ coins: 0, nickname: user.nickname, token: stored(token), userId, username: user.username });
  return token;
}

describe('apiRequest against the stand-in', () => {
  test('a good reply carries status, body and payload', async () => {
    await signIn('u_2001');
    const result = await apiRequest({ path: '/api/v1/users/me' }, (body) => body.user as { id: string });
    expect(result).toMatchObject({ ok: true, status: 200, data: { id: 'u_2001' } });
  });

  test('the bearer token goes out trimmed, so the service knows the user', async () => {
    await signIn('u_1002', (t) => `  ${t}\n`);
    expect((await apiRequest({ path: '/api/v1/users/me' })).ok).toBe(true);
    // A good reply alone does not show who was recognised; the service's own request log does, and
    // the one-element list also proves a single request.
    const { requests } = await control.received({ path: '/api/v1/users/me' });
    expect(requests.map((r) => r.userId)).toEqual(['u_1002']);
  });

  test('a reply slower than the time limit is a time-out', async () => {
    await control.fault({ route: 'GET /health', mode: 'slow', delayMs: 2_000 });
    // The abort at 50 ms comes long before the 2,000 ms reply, so no status is known yet. A
    // time-out while reading the body would carry one and fail this exact match.
    expect(await apiRequest({ path: '/health', timeoutMs: 50, requireSuccess: false })).toEqual({ ok: false, kind: 'timeout' });
  });

  // The status is judged before the body is parsed: an HTML page with 502 is 'http', while HTML
  // with 200 gets past that check and is 'malformed'.
  test.each([
    ['a dropped connection', { mode: 'drop' }, { kind: 'network' }],
    ['an HTML error page', { mode: 'html' }, { kind: 'http', status: 502, message: undefined }],
    ['a 503 with a message', { mode: 'fail' }, { kind: 'http', status: 503, message: 'Injected failure (503)' }],
    ['a 200 without success', { mode: 'no-success' }, { kind: 'rejected', status: 200, message: 'Reply without a success flag' }],
    ['a 200 that is not JSON', { mode: 'html', status: 200 }, { kind: 'malformed', status: 200 }],
  ] as const)('%s', async (_name, fault, failure) => {
    await control.fault({ route: 'GET /health', ...fault });
    expect(await apiRequest({ path: '/health', timeoutMs: 5_000 })).toMatchObject({ ok: false, ...failure });
  });
});

describe('the 401 hand-off', () => {
  // Revoking happens at the service only. The token stays in the store, so the next request still
  // sends it and gets the 401.
  async function expiredSession() {
    const token = await signIn('u_1001');
    await control.revoke(token);
  }

  test('a 401 on a reported request clears the session once and says so once', async () => {
    await expiredSession();
    const before = StorageService.sessionExpired.value;
    // Both start together so that both carry the token. One after the other, the second would find
    // the token already cleared and have nothing to report.
    const [first, second] = await Promise.all([
      apiRequest({ path: '/api/v1/users/me', reportStatus: true }),
      apiRequest({ path: '/api/v1/users/me', reportStatus: true }),
    ]);
    expect([first, second].map((r) => (r.ok ? 'ok' : r.status))).toEqual([401, 401]);
    // The counter is static and keeps its value between tests, hence the comparison with `before`
    // and not with a fixed number.
    expect(StorageService.sessionExpired.value).toBe(before + 1);
    expect(await StorageService.getToken()).toBeUndefined();
    expect(store.data.has(StorageKeys.userId)).toBe(false);
  });

  test('a 401 on a request that does not report keeps the session', async () => {
    await expiredSession();
    const before = StorageService.sessionExpired.value;
    expect(await apiRequest({ path: '/api/v1/users/me' })).toMatchObject({ ok: false, kind: 'http', status: 401, message: 'Unauthorized' });
    expect(StorageService.sessionExpired.value).toBe(before);
    expect(await StorageService.getToken()).toBeTruthy();
  });

  test('a 401 to a request sent without the token signs nobody out', async () => {
    // A stored session is needed here so that there is something to lose. With auth false no
    // Authorization header goes out, so apiRequest skips the report although reportStatus is true.
    await signIn('u_1001');
    await control.fault({ route: '/health', mode: '401' });
    const before = StorageService.sessionExpired.value;
    expect(await apiRequest({ path: '/health', auth: false, reportStatus: true })).toMatchObject({ kind: 'http', status: 401 });
    expect(StorageService.sessionExpired.value).toBe(before);
    expect(await StorageService.getToken()).toBeTruthy();
  });
});

describe('messageOf', () => {
  // `message` is tried before `error`, and a blank or non-string value is passed over: '   ' trims
  // to nothing, so 'second' is used, while 42 with no `error` gives undefined.
  test.each([
    [{ message: ' Low balance ' }, 'Low balance'],
    [{ error: 'Room closed' }, 'Room closed'],
    [{ message: 'first', error: 'second' }, 'first'],
    [{ message: '   ', error: 'second' }, 'second'],
    [{ message: 42 }, undefined],
    [undefined, undefined],
  ])('%o gives %o', (body, text) => {
    expect(messageOf(body)).toBe(text);
  });
});
