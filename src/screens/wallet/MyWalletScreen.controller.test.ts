// @vitest-environment node
import type { JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import type { ApiRequest, ApiResult } from '../../services/api';
import { NetworkService } from '../../services/NetworkService';
import { BroadcastController } from '../../utils/broadcastStream';
import { BEANS_SYNC_ERROR, WITHDRAW_FAILED, WITHDRAW_NETWORK_ERROR, WalletController } from './MyWalletScreen.controller';
import { initialSheet } from './MyWalletScreen.state';

type Reply = ApiResult<JsonMap>;
/**
 * The same object is given as `body` and `data`, so a test reads one reply whichever field the
 * code under test uses.
 */
const ok = (body: JsonMap, status = 200): Reply => ({ ok: true, status, body, data: body });

/**
 * These three paths carry the fixture's default user id, `u_1`. They have to equal what the path
 * builders make for that id, because `FakeApi` matches on the whole string and answers anything
 * else with a 404.
 */
const W = '/api/v1/wallet/u_1';
const T = '/api/v1/wallet/u_1/transactions';
const O = '/api/v1/payment/orders/u_1';

class FakeApi {
  readonly seen: ApiRequest[] = [];
  /**
   * Replies are looked up at the moment a request arrives, so a test changes the next answer by
   * replacing an entry. A function in place of a reply lets the test hold the answer back and
   * release it later. The string among the orders is there to be filtered out.
   */
  readonly replies = new Map<string, Reply | (() => Promise<Reply>)>([
    [W, ok({ balance: 300 })],
    [T, ok({ success: true, transactions: [{ type: 'CALL', amount: -15 }] })],
    [O, ok({ success: true, orders: [{ status: 'PENDING' }, 'not an order'] })],
    ['/api/v1/wallet/beans', ok({ success: true, beans: 800 })],
    ['/api/v1/wallet/beans/history', ok({ success: true, withdrawals: [] })],
  ]);
  /**
   * An arrow property keeps `this` bound, which matters because `fixture` hands `api.request` over
   * as a bare function.
   */
  readonly request = async (req: ApiRequest): Promise<Reply> => {
    this.seen.push(req);
    const reply = this.replies.get(req.path);
    // A 404 is not among the statuses the wallet load counts as failures, so a path without an
    // entry leaves the state as it was and raises no error.
    if (!reply) return { ok: false, kind: 'http', status: 404 };
    return typeof reply === 'function' ? reply() : reply;
  };
  /**
   * Counts requests sent, whether or not their answer has arrived yet.
   */
  count = (path: string) => this.seen.filter((r) => r.path === path).length;
}

/**
 * Builds a controller with its own streams and records, opened with a balance of 120. It is not
 * started, so a test can swap replies before calling `start()`.
 */
function fixture(opts: { userId?: string; warmUp?: () => Promise<boolean> } = {}) {
  const api = new FakeApi();
  const walletEvents = new BroadcastController<SocketPayload>();
  const orderEvents = new BroadcastController<SocketPayload>();
  const stored: number[] = [];
  const snackbars: string[] = [];
  const warmUps = vi.fn(opts.warmUp ?? (() => Promise.resolve(true)));
  const wallet = new WalletController(120, {
    store: { getUserId: async () => opts.userId ?? 'u_1', updateCoins: async (n) => void stored.push(n) },
    network: {
      isOnline: true,
      checkOnline: async () => true,
      markServerAwake: () => {},
      warmUpServer: warmUps,
      // The real classifiers sort the failures here, so the tests cover how an actual `ApiFailure`
      // is told apart as waking or as a lost connection.
      isServerWakingException: (e) => NetworkService.isServerWakingException(e),
      isConnectionException: (e) => NetworkService.isConnectionException(e),
    },
    streams: { walletUpdatedStream: walletEvents.stream, paymentOrderUpdatedStream: orderEvents.stream },
    showSuccess: (m) => void snackbars.push(m),
    api: api.request,
  });
  return { api, wallet, walletEvents, orderEvents, stored, snackbars, warmUps };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved promises
 * have run by then. It serves the checks that something did not happen, for which `waitFor` has
 * nothing to wait on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the Diamonds loads', () => {
  test('the three reads fill the balance, rows and orders; only objects are kept as orders', async () => {
    const f = fixture();
    f.wallet.start();
    // Orders are the last of the three replies to be applied, and `isLoading` is cleared in the
    // same turn. Once one order is seen, the other fields can be checked without more waiting.
    await vi.waitFor(() => expect(f.wallet.value.rechargeOrders).toHaveLength(1));
    expect(f.wallet.value).toMatchObject({ balance: 300, transactions: [{ amount: '-15' }], isLoading: false });
    expect(f.stored).toEqual([300]);
    expect(f.api.seen.find((r) => r.path === T)?.timeoutMs).toBe(22_000);
  });

  // The ids cover surrounding spaces, a capital letter and the empty string. The load stops before
  // its three reads, so the balance stays at the opening 120.
  test.each(['guest_42', '  Guest-7 ', ''])('user id %j sends nothing', async (userId) => {
    const f = fixture({ userId });
    f.wallet.start();
    await settle();
    expect([f.api.count(W), f.api.count(T), f.api.count(O)]).toEqual([0, 0, 0]);
    expect(f.wallet.value.balance).toBe(120);
  });

  // The first read leaves at epoch 0, then the socket's 950 raises the epoch to 1. When the held
  // answer of 300 arrives, 0 no longer equals 1, so it is neither shown nor stored.
  test('a wallet reply that left before a socket balance arrived does not overwrite it', async () => {
    const f = fixture();
    let answer: (r: Reply) => void = () => {};
    f.api.replies.set(W, () => new Promise((r) => (answer = r)));
    f.wallet.start();
    // The load awaits the user id before it sends anything, so `answer` is the real resolver only
    // after this request has been seen.
    await vi.waitFor(() => expect(f.api.count(W)).toBe(1));
    // Replaced before the event is sent, because the event starts a second load, which would
    // otherwise be given another held promise and overwrite `answer`.
    f.api.replies.set(W, ok({ balance: 950 }));
    f.walletEvents.add({ balance: 950 });
    answer(ok({ balance: 300 }));
    await vi.waitFor(() => expect(f.api.count(W)).toBe(2));
    await settle();
    expect(f.wallet.value.balance).toBe(950);
    expect(f.stored).not.toContain(300);
  });

  // One load from `start()`, one from the balance event and one from the order event make three.
  // The payload with only a `reason` adds none, and neither does the event sent after `dispose()`.
  test('socket events: one load per balance or order event; an event without a balance passes by', async () => {
    const f = fixture();
    f.wallet.start();
    await vi.waitFor(() => expect(f.api.count(T)).toBe(1));
    f.walletEvents.add({ newBalance: 640.7 });
    f.orderEvents.add({ status: 'SUCCEEDED' });
    f.walletEvents.add({ reason: 'nothing' });
    await vi.waitFor(() => expect(f.api.count(T)).toBe(3));
    // 640.7 is cut to 640 before it is stored. The reloads store their own 300 as well, so the
    // test looks for the value rather than comparing the whole list.
    expect(f.stored).toContain(640);
    f.wallet.dispose();
    f.orderEvents.add({ status: 'FAILED' });
    await settle();
    expect(f.api.count(T)).toBe(3);
  });

  test('a 502 on the transactions: the waking spinner, one warm-up, one reload', async () => {
    let wake: (v: boolean) => void = () => {};
    // The warm-up stays pending until the test calls `wake`, which keeps the waking state in place
    // long enough to be checked.
    const f = fixture({ warmUp: () => new Promise((r) => (wake = r)) });
    f.api.replies.set(T, { ok: false, kind: 'http', status: 502 });
    f.wallet.start();
    await vi.waitFor(() => expect(f.wallet.value.isWakingServer).toBe(true));
    expect(f.warmUps).toHaveBeenCalledTimes(1);
    // The orders were answered well, but the failed transactions reply ends the load before they
    // are applied.
    expect(f.wallet.value.rechargeOrders).toEqual([]);
    // The good reply must be in place before `wake(true)`, since the reload follows from it. With
    // the 502 still there, a second warm-up would start.
    f.api.replies.set(T, ok({ success: true, transactions: [] }));
    wake(true);
    await vi.waitFor(() => expect(f.wallet.value.isWakingServer).toBe(false));
    expect(f.api.count(T)).toBe(2);
    expect(f.warmUps).toHaveBeenCalledTimes(1);
  });
});

describe('the Beans', () => {
  // A timeout sets the error and leaves 800 on show. The 500 that follows is no failure in this
  // sense: it neither sets nor clears the error, so the earlier text stays.
  test('a failed read shows the sync error and keeps the figures; a refusal changes nothing', async () => {
    const f = fixture();
    f.wallet.start();
    await vi.waitFor(() => expect(f.wallet.value.beans).toBe(800));
    f.api.replies.set('/api/v1/wallet/beans', { ok: false, kind: 'timeout' });
    await f.wallet.loadBeansData();
    expect(f.wallet.value).toMatchObject({ beans: 800, beansError: BEANS_SYNC_ERROR, isBeansLoading: false });
    f.api.replies.set('/api/v1/wallet/beans', { ok: false, kind: 'http', status: 500 });
    await f.wallet.loadBeansData();
    expect(f.wallet.value.beansError).toBe(BEANS_SYNC_ERROR);
  });

  // The sheet is posted as given, since `withdraw` does not run `withdrawalCheck` itself.
  const sheet = { ...initialSheet(500), account: '01711111111' };
  // The first three rows carry a body from the service, and its `error` wins over its `message`.
  // The last two have no usable body and get the network text.
  test.each([
    ['error before message', { ok: false, kind: 'http', status: 400, body: { success: false, error: 'E', message: 'M' } } as Reply, 'E'],
    ['message alone', { ok: false, kind: 'rejected', status: 200, body: { success: false, message: 'M' } } as Reply, 'M'],
    ['neither', { ok: false, kind: 'rejected', status: 200, body: { success: false } } as Reply, WITHDRAW_FAILED],
    ['no reply', { ok: false, kind: 'network' } as Reply, WITHDRAW_NETWORK_ERROR],
    ['an unreadable reply', { ok: false, kind: 'malformed', status: 200 } as Reply, WITHDRAW_NETWORK_ERROR],
  ])('a refused request shows %s', async (_name, reply, error) => {
    const f = fixture();
    f.api.replies.set('/api/v1/wallet/beans/withdraw', reply);
    f.wallet.start();
    expect(await f.wallet.withdraw(sheet, () => true)).toEqual({ ok: false, error });
    expect(f.snackbars).toEqual([]);
  });

  test('an accepted request confirms with the service payout and reloads the Beans', async () => {
    const f = fixture();
    // 425 differs from the 500 that the default rate of 1 would give for 500 Beans, so the
    // confirmation can only have taken it from the reply.
    f.api.replies.set('/api/v1/wallet/beans/withdraw', ok({ success: true, bdtAmount: 425 }));
    f.wallet.start();
    // The first Beans read has to be counted before the withdrawal, so that the 2 below stands for
    // the reload alone.
    await vi.waitFor(() => expect(f.api.count('/api/v1/wallet/beans')).toBe(1));
    expect(await f.wallet.withdraw(sheet, () => true)).toEqual({ ok: true });
    expect(f.snackbars).toEqual(['Withdrawal request submitted: 500 Beans (BDT 425)']);
    // No waiting is needed: `loadBeansData` sends its reads before its first await, so the request
    // is recorded by the time `withdraw` resolves.
    expect(f.api.count('/api/v1/wallet/beans')).toBe(2);
  });
});
