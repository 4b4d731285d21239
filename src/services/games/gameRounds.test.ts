// @vitest-environment node
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig } from '../api';
import { StorageService } from '../StorageService';
import { postGameRound, readWalletBalance, ROUND_TIMEOUT_MS } from './gameRounds';

type Sent = { url: string; init: RequestInit };
let sent: Sent[];

/**
 * Records each call before responding, so a test can inspect the request even when the response is
 * a rejection.
 */
function answer(respond: (init: RequestInit) => Promise<Response>) {
  apiConfig.setFetch((url, init) => {
    sent.push({ url, init });
    return respond(init);
  });
}

/**
 * Never resolves, and rejects only when the request's signal aborts, as a real fetch does. This
 * leaves the helper's own timer as the one thing that can end the call.
 */
const hang = (init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

beforeEach(async () => {
  sent = [];
  StorageService.setBackingStore(new MemoryKeyValueStore());
  await StorageService.saveSession({ coins: 0, nickname: 'Rahim', token: 'tok', userId: 'u_1001', username: 'rahim' });
});
// The fetch function lives in the api module, so it must be put back by hand. Restoring timers
// here also covers a fake-timer test that fails halfway.
afterEach(() => {
  apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
  vi.useRealTimers();
});

describe('posting a round', () => {
  test('sends the three keys in order with the bearer token, and reads the reply object', async () => {
    answer(() => Promise.resolve(new Response(JSON.stringify({ success: true, newBalance: 5 }), { status: 200 })));
    expect(await postGameRound({ choice: 'red', bet: 20, game: 'ludo3d' })).toEqual({ kind: 'reply', status: 200, body: { success: true, newBalance: 5 } });
    // The argument above lists choice, bet, game, yet the exact string expects game, bet, choice:
    // the order must come from postGameRound, not from its caller.
    expect(sent[0]!.init.body).toBe('{"game":"ludo3d","bet":20,"choice":"red"}');
    expect(sent[0]!.init.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
  });

  // An answer with an error status is still a 'reply', not a failure. The body is null unless the
  // text is a JSON object, so both HTML and [1] give null.
  test.each([
    ['401 with an HTML page', 401, '<html>login</html>', { kind: 'reply', status: 401, body: null }],
    ['a JSON array', 200, '[1]', { kind: 'reply', status: 200, body: null }],
    ['429 with a message', 429, '{"message":"Slow down"}', { kind: 'reply', status: 429, body: { message: 'Slow down' } }],
  ])('%s', async (_name, status, text, expected) => {
    answer(() => Promise.resolve(new Response(text, { status })));
    expect(await postGameRound({ game: 'fishing3d', bet: 0, choice: 'standard' })).toEqual(expected);
  });

  test('no reply within 25 s is a time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer(hang);
    const pending = postGameRound({ game: 'fishing3d', bet: 10, choice: 'standard' });
    // The helper awaits the stored headers before it sets its timer. The async advance lets those
    // promises run first; a synchronous one could move the clock before the timer exists.
    await vi.advanceTimersByTimeAsync(ROUND_TIMEOUT_MS);
    expect(await pending).toEqual({ kind: 'timeout' });
  });

  test('no connection is a failure', async () => {
    answer(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await postGameRound({ game: 'fishing3d', bet: 10, choice: 'standard' })).toEqual({ kind: 'failure' });
  });

  test('the wallet is read for the stored user', async () => {
    answer(() => Promise.resolve(new Response(JSON.stringify({ success: true, wallet: { balance: 77.4 } }), { status: 200 })));
    expect(await readWalletBalance()).toBe(77);
    // The id in the path comes from the session saved in beforeEach, as readWalletBalance is given
    // no argument.
    expect(sent[0]!.url).toMatch(/\/api\/v1\/wallet\/u_1001$/);
  });
});
