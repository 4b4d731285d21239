// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import type { ApiRequest, ApiResult } from '../../services/api';
import { BroadcastController } from '../../utils/broadcastStream';
import { UserRankingConfig } from '../../utils/userRanking';
import { AgentTopUpChatController, type AgentChatDeps } from './AgentTopUpChat.controller';
import { HELPERS_POLL_MS, TopUpHelperDirectoryController } from './TopUpHelperDirectory.controller';

/**
 * The same object is both `body` and `data`, so a payload is found whichever of the two is read.
 */
const good = (body: JsonMap): ApiResult<JsonMap> => ({ ok: true, status: 200, body, data: body });
const down: ApiResult<JsonMap> = { ok: false, kind: 'network' };
/**
 * Advancing by 0 ms lets pending promise callbacks run, so a mocked reply lands without the clock
 * moving towards the next poll. It works only under fake timers; the chat tests use `settle`
 * instead.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Lets a test decide when a reply arrives relative to a later request. The promise executor runs
 * synchronously, so `resolve` is already set when the function returns, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the helper directory', () => {
  // The fake clock has to be in place before a controller starts its poll. Real timers must come
  // back afterwards, because `settle` in the chat tests waits on a real `setTimeout`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function directory(api: (req: ApiRequest) => Promise<ApiResult<JsonMap>>) {
    return new TopUpHelperDirectoryController({ isBengali: () => false, api, fetchConfig: () => Promise.resolve(UserRankingConfig.defaults) });
  }

  test('polls silently every 20 s: a failing poll changes nothing, and closing stops it', async () => {
    const api = vi.fn<(req: ApiRequest) => Promise<ApiResult<JsonMap>>>().mockResolvedValueOnce(good({ success: true, helpers: [{ id: 'a' }] }));
    const d = directory(api);
    d.start();
    await flush();
    expect(d.value).toMatchObject({ isLoading: false, error: null, helpers: [{ id: 'a' }] });
    // The once-only reply was used up by the first load, so this one answers from the next poll
    // onwards.
    api.mockResolvedValue(down);
    const seen: boolean[] = [];
    // Added after the first load has settled, so `seen` holds only what the poll causes. The empty
    // list checked below means listeners were not called at all, not merely that `isLoading`
    // stayed false.
    d.addListener(() => seen.push(d.value.isLoading));
    await vi.advanceTimersByTimeAsync(HELPERS_POLL_MS);
    expect(api).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([]);
    expect(d.value.helpers).toEqual([{ id: 'a' }]);
    d.dispose();
    // Three more intervals would bring the count from 2 to 5 if the timer outlived `dispose`.
    await vi.advanceTimersByTimeAsync(HELPERS_POLL_MS * 3);
    expect(api).toHaveBeenCalledTimes(2);
  });

  test('after a failed visible load the error stays while polls refresh behind it, until a visible load', async () => {
    // The request itself succeeds, but `helpers` is a string instead of a list. That counts as a
    // failed load and has its own message, different from the one for a network failure.
    const api = vi.fn<(req: ApiRequest) => Promise<ApiResult<JsonMap>>>().mockResolvedValueOnce(good({ success: true, helpers: 'no' }));
    const d = directory(api);
    d.start();
    await flush();
    expect(d.value.error).toBe('Could not load Top-up Helpers');
    api.mockResolvedValue(good({ success: true, helpers: [{ id: 'b' }] }));
    await vi.advanceTimersByTimeAsync(HELPERS_POLL_MS);
    // `error` and `helpers` are not exclusive: the poll's list is taken in while the message
    // stays.
    expect(d.value).toMatchObject({ error: 'Could not load Top-up Helpers', helpers: [{ id: 'b' }] });
    await d.chooseMethod('all');
    expect(d.value.error).toBeNull();
    d.dispose();
  });

  test('a network failure reads "Network error occurred"; the query carries only what is set', async () => {
    const api = vi.fn<(req: ApiRequest) => Promise<ApiResult<JsonMap>>>().mockResolvedValue(down);
    const d = directory(api);
    d.start();
    await flush();
    expect(d.value.error).toBe('Network error occurred');
    // The call count is still 1 after typing, so the text waits for the next load. It goes out
    // trimmed: "  ab12 " is sent as "ab12".
    d.typeSearch('  ab12 ');
    expect(api).toHaveBeenCalledTimes(1);
    await d.chooseMethod('nagad');
    expect(api.mock.calls[1]![0]).toMatchObject({ query: { search: 'ab12', method: 'nagad' }, auth: false });
    await d.clearSearch();
    // `toEqual` compares the whole query, so a search text left over from the previous request
    // would fail here, where `toMatchObject` would let it pass.
    expect(api.mock.calls[2]![0].query).toEqual({ method: 'nagad' });
    d.dispose();
  });

  test('a newer visible load supersedes an older one still in flight', async () => {
    const first = deferred<ApiResult<JsonMap>>();
    // The first request hangs on `first` while the second is answered at once, so the replies
    // finish in the reverse order of the requests.
    const api = vi.fn<(req: ApiRequest) => Promise<ApiResult<JsonMap>>>().mockReturnValueOnce(first.promise).mockResolvedValueOnce(good({ success: true, helpers: [{ id: 'new' }] }));
    const d = directory(api);
    d.start();
    await flush();
    await d.chooseMethod('bkash');
    // The older reply arrives last. If arrival order decided, the list would now show `old`.
    first.resolve(good({ success: true, helpers: [{ id: 'old' }] }));
    await flush();
    expect(d.value.helpers).toEqual([{ id: 'new' }]);
    d.dispose();
  });
});

describe('the agent chat', () => {
  // Builds a controller on in-memory streams and recording arrays, and returns them so that a test
  // can feed events in and read effects out. `overrides` is spread last and shallowly: a test that
  // passes `store` replaces the whole store and must supply all four of its functions.
  function chat(overrides: Partial<AgentChatDeps> = {}) {
    const dm = new BroadcastController<SocketPayload>();
    const wallet = new BroadcastController<SocketPayload>();
    const orders = new BroadcastController<SocketPayload>();
    const reported: number[] = [];
    const stored: number[] = [];
    const sent: unknown[] = [];
    const api = vi.fn<(req: ApiRequest) => Promise<ApiResult<JsonMap>>>(async (req) => {
      if (req.path.startsWith('/api/v1/wallet/')) return good({ success: true, balance: 1750 });
      // The 5 is not an object and must be dropped from the history; the tests count on `h1` being
      // the only entry after loading.
      return good({ success: true, messages: [{ id: 'h1', sender: 'a1', text: 'Welcome' }, 5] });
    });
    const c = new AgentTopUpChatController({
      agentId: 'a1',
      onBalanceChanged: (n) => reported.push(n),
      store: { getUserId: async () => 'me', getNickname: async () => 'Rahim', getStoredCoins: async () => 1250, updateCoins: async (n) => void stored.push(n) },
      streams: { dmReceiveStream: dm.stream, walletUpdatedStream: wallet.stream, paymentOrderUpdatedStream: orders.stream },
      sendDirectMessage: (a) => sent.push(a),
      scrollToEnd: () => {},
      heavyHaptic: () => {},
      timeLabels: () => ({ time: '3:05 PM', createdAt: '2026-01-01T15:05:00.000' }),
      api,
      ...overrides,
    });
    return { c, dm, wallet, orders, reported, stored, sent, api };
  }
  // A zero-delay timeout fires after the promise callbacks already pending, so one wait lets a
  // chain of resolved promises finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('a live receipt shows the balance the service reads back, never the stored one plus the receipt', async () => {
    const { c, dm, reported, stored, api } = chat();
    c.start();
    await settle();
    expect(c.value).toMatchObject({ balance: 1250, myUserId: 'me', isLoadingHistory: false, messages: [{ id: 'h1' }] });
    // `user1` is the id read from the store, so the history can be requested only once that read
    // is done.
    expect(api.mock.calls[0]![0]).toMatchObject({ path: '/api/v1/chat/messages', query: { user1: 'me', user2: 'a1' } });
    dm.add({ id: 'r1', sender: 'a1', recipient: 'me', type: 'diamond_receipt', text: JSON.stringify({ receiptType: 'DIAMOND_TOPUP', diamonds: 500, transferNo: 'T1' }) });
    // Two waits leave time for the event to be delivered and then for the wallet request it sets
    // off to be answered.
    await settle();
    await settle();
    expect(c.value.balance).toBe(1750);
    // A single entry also shows that the stored 1250 shown at the start was not reported as a
    // change.
    expect(reported).toEqual([1750]);
    expect(stored).toEqual([1750]);
    c.dispose();
  });

  test('a receipt the user sends, or one from the history, reads no balance', async () => {
    const { c, dm, api } = chat();
    c.start();
    await settle();
    // The text carries the receipt marker, so the sender `me` is what keeps this message from
    // triggering a balance read.
    dm.add({ id: 'x', sender: 'me', recipient: 'a1', type: 'text', text: '{"receiptType":"DIAMOND_TOPUP","diamonds":9000,"transferNo":"T"}' });
    await settle();
    // Filtered by path because the history request goes through the same mock.
    expect(api.mock.calls.filter(([req]) => req.path.startsWith('/api/v1/wallet/'))).toEqual([]);
    expect(c.value.messages).toHaveLength(2);
    c.dispose();
  });

  test('the echo of a sent message is listed once; strangers are ignored', async () => {
    const { c, dm, sent } = chat();
    c.start();
    await settle();
    expect(c.sendMessage('I sent money via Nagad. Trx ID: TX1')).toBe(true);
    // The record is listed at once, behind `h1`, without waiting for the echo.
    const record = c.value.messages[1]!;
    expect(sent).toEqual([{ recipientId: 'a1', text: 'I sent money via Nagad. Trx ID: TX1', messageId: record.id, type: 'text' }]);
    // A message from me to the agent belongs to this chat, so the filter cannot be what keeps the
    // echo out. It repeats the id of the record already listed.
    dm.add({ ...record, sender: 'me', recipient: 'a1' });
    dm.add({ id: 's1', sender: 'stranger', recipient: 'me', text: 'hi' });
    await settle();
    expect(c.value.messages.map((m) => m.id)).toEqual(['h1', record.id]);
    c.dispose();
  });

  test('with nothing stored the balance waits for the service; wallet events set it', async () => {
    const { c, wallet, orders, reported } = chat({ store: { getUserId: async () => 'me', getNickname: async () => '', getStoredCoins: async () => undefined, updateCoins: async () => {} } });
    c.start();
    await settle();
    expect(c.value.balance).toBeNull();
    wallet.add({ balance: 320 });
    // An order event counts only through `newBalance`. This plain `balance` of 999 is passed over
    // and 320 stays, while the 400 below is taken.
    orders.add({ balance: 999 });
    await settle();
    expect(c.value.balance).toBe(320);
    orders.add({ newBalance: 400 });
    await settle();
    expect(reported).toEqual([320, 400]);
    c.dispose();
  });

  test('sending needs text and my id; nothing is sent after close', async () => {
    const { c, sent } = chat();
    // Before `start` my id has not been read from the store, so text alone is not enough.
    expect(c.sendMessage('early')).toBe(false);
    c.start();
    await settle();
    expect(c.sendMessage('')).toBe(false);
    c.dispose();
    expect(c.sendMessage('late')).toBe(false);
    expect(sent).toEqual([]);
  });

  // The request is the same in each row; only the reply decides the outcome.
  test.each([
    ['a good upload sends the address as a picture', good({ success: true, url: '/uploads/p.jpg' }), 'sent'],
    ['a good reply without url sends nothing', good({ success: true }), 'nothing'],
    ['a failed request is reported', down, 'failed'],
  ])('%s', async (_label, reply, outcome) => {
    const { c, sent, api } = chat();
    c.start();
    await settle();
    // Queued after the history has loaded, otherwise the history request would use up this reply.
    api.mockResolvedValueOnce(reply);
    // The callback yields bare Base64; the `data:image/jpeg;base64,` prefix seen in the request is
    // added by the controller.
    expect(await c.uploadScreenshot(async () => 'QUJD')).toBe(outcome);
    expect(api.mock.calls.at(-1)![0]).toMatchObject({ path: '/api/v1/chat/upload-screenshot', body: { imageBase64: 'data:image/jpeg;base64,QUJD', senderId: 'me' } });
    expect(sent).toHaveLength(outcome === 'sent' ? 1 : 0);
    // The flag must drop after a failure too, not just after a successful upload.
    expect(c.value.isUploading).toBe(false);
    c.dispose();
  });
});
