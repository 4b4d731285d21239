// @vitest-environment node
import { fetchPicture } from './fetchPicture';

// fetchPicture sets a timer on each call, and fake time lets the timeout test pass its limit
// without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('fetching a picture', () => {
  const respond = (body: BodyInit, init: ResponseInit) => async () => new Response(body, init);

  // An empty Content-Type counts as a picture, since some hosts send none. The status is checked
  // before the type, so the 404 with a JSON body is reported as 'http', not as 'not-image'.
  test.each([
    ['a picture', respond('png', { status: 200, headers: { 'Content-Type': 'image/png' } }), { ok: true, from: 'network' }],
    ['an untyped picture', respond(new Uint8Array([137, 80, 78, 71]), { status: 200 }), { ok: true }],
    ['a missing picture', respond('{}', { status: 404, headers: { 'Content-Type': 'application/json' } }), { ok: false, kind: 'http', status: 404 }],
    ['an error page sent as 200', respond('<html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), { ok: false, kind: 'not-image' }],
  ] as const)('%s', async (_what, fetchFn, expected) => {
    expect(await fetchPicture('https://p/a', { fetchFn })).toMatchObject(expected);
  });

  test('a refused connection is a network failure', async () => {
    expect(await fetchPicture('https://p/a', { fetchFn: () => Promise.reject(new TypeError('Failed to fetch')) })).toEqual({ ok: false, kind: 'network' });
  });

  test('a server that never answers times out', async () => {
    // Settles on abort alone, so the test would hang if the signal were not passed on to the
    // fetch.
    const never = (_: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // Not awaited yet: the promise cannot settle until the clock is moved below.
    const result = fetchPicture('https://p/a', { fetchFn: never, timeoutMs: 1_000 });
    await vi.advanceTimersByTimeAsync(1_000);
    // Abort and a refused connection both arrive as rejections. The flag set just before the abort
    // is what makes this one a 'timeout'.
    expect(await result).toEqual({ ok: false, kind: 'timeout' });
  });

  test('sends no cookies to picture hosts', async () => {
    const seen: RequestInit[] = [];
    await fetchPicture('https://p/a', { fetchFn: async (_url, init) => (seen.push(init), new Response('png', { headers: { 'Content-Type': 'image/png' } })) });
    expect(seen[0]).toMatchObject({ credentials: 'omit' });
  });
});
