// @vitest-environment node
import type { JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import type { ApiRequest, ApiResult } from '../../services/api';
import { BroadcastController } from '../../utils/broadcastStream';
import type { BkashCheckoutResult, BkashCheckoutWebViewProps } from './BkashCheckoutWebView';
import { CoinShopController, MESSAGE_MS, ORDERS_POLL_MS } from './CoinShopDialog.controller';

type Reply = ApiResult<JsonMap>;
/**
 * An accepted reply, carrying the same object as both `body` and `data`.
 */
const ok = (body: JsonMap, status = 200): Reply => ({ ok: true, status, body, data: body });
/**
 * A reply that arrived but does not count as accepted. The kind follows the status: 200 gives
 * 'rejected', while 409, and 201 too, gives 'http'.
 */
const refused = (body: JsonMap, status = 200): Reply => ({ ok: false, kind: status === 200 ? 'rejected' : 'http', status, body });
/**
 * Neither status nor body: the request got no answer at all.
 */
const network: Reply = { ok: false, kind: 'network' };

/**
 * The order tests pick no pack and still expect ৳580 and 550 Diamonds (500 + 50), so they rely on
 * the shop starting with `pack_500` chosen. Changing these figures changes what those tests
 * expect.
 */
const PACKS = { success: true, packages: [{ id: 'pack_100', coins: 100, bdtAmount: 120 }, { id: 'pack_500', coins: 500, bonusCoins: 50, bdtAmount: 580, isPopular: true }] };
/**
 * With this config a Nagad order takes the online checkout, while bKash, the provider the shop
 * starts with, is paid by a transfer that needs a sender phone and a TrxID.
 */
const CONFIG = { success: true, config: { bkashMerchantNumber: '01711223344', nagadMerchantNumber: '01819876543', nagadMode: 'merchant' } };

/** The service as the shop sees it: a reply per path (a function may answer from the request), every request seen. */
class FakeShopApi {
  /**
   * Holds requests in the order sent, including those to paths that have no reply.
   */
  readonly seen: ApiRequest[] = [];
  /**
   * Keyed by path. The lookup happens when a request arrives, so a test that sets a new reply
   * changes later requests and not those already answered.
   */
  readonly replies = new Map<string, Reply | ((req: ApiRequest) => Reply | Promise<Reply>)>([
    ['/api/v1/payment/config', ok(CONFIG)],
    ['/api/v1/payment/packages', ok(PACKS)],
    ['/api/v1/agents/available-cash-agents', ok({ success: true, agents: [{ id: 'u_3001', name: 'Karim', phone: '01911000001' }] })],
    ['/api/v1/payment/orders/u_1', ok({ success: true, orders: [] })],
    ['/api/v1/wallet/u_1', ok({ balance: 300 })],
  ]);
  /**
   * An arrow property, so `api.request` can be handed to the controller without losing `this`.
   */
  readonly request = async (req: ApiRequest): Promise<Reply> => {
    this.seen.push(req);
    const reply = this.replies.get(req.path);
    // A path without a reply answers 404 instead of hanging, so a forgotten entry shows up as a
    // refused request.
    if (!reply) return { ok: false, kind: 'http', status: 404 };
    return typeof reply === 'function' ? reply(req) : reply;
  };
  count = (path: string) => this.seen.filter((r) => r.path === path).length;
}

/**
 * Builds a shop whose dependencies are fakes and recorders, but does not start it, so a test can
 * still change replies before the first request goes out.
 */
function fixture(opts: { stored?: number; userId?: string; checkout?: (p: BkashCheckoutWebViewProps) => Promise<BkashCheckoutResult | undefined> } = {}) {
  const api = new FakeShopApi();
  const orders = new BroadcastController<SocketPayload>();
  const wallet = new BroadcastController<SocketPayload>();
  const reported: number[] = [];
  const stored: number[] = [];
  // Balance reports and purchases share one list so that their order can be checked.
  const events: string[] = [];
  const toasts: string[] = [];
  const windows: string[] = [];
  const shop = new CoinShopController({
    onBalanceChanged: (n) => {
      reported.push(n);
      events.push(`balance ${n}`);
    },
    onDiamondsPurchased: (n) => events.push(`purchased ${n}`),
    store: {
      // `??` replaces just a missing id, so an empty string reaches the shop as it is; the "no
      // user id" case depends on that.
      getUserId: async () => opts.userId ?? 'u_1',
      getStoredCoins: async () => opts.stored,
      updateCoins: async (n) => void stored.push(n),
    },
    streams: { paymentOrderUpdatedStream: orders.stream, walletUpdatedStream: wallet.stream },
    isBengali: () => false,
    openCheckout: opts.checkout ?? (async () => undefined),
    prepareCheckout: () => windows.push('prepare'),
    releaseCheckout: () => windows.push('release'),
    copyText: (_text, message) => toasts.push(message),
    markServerAwake: () => {},
    showNoNetworkToast: () => toasts.push('no network'),
    api: api.request,
  });
  return { shop, api, orders, wallet, reported, stored, events, toasts, windows };
}

type Fixture = ReturnType<typeof fixture>;
/**
 * A test puts its shop here so that it is disposed even when an assertion fails. It holds one shop
 * at a time, so a test that makes two has to dispose the first itself.
 */
let f: Fixture | undefined;
afterEach(() => {
  // Disposing comes before the real clock is restored, so timers set under the fake clock are
  // cleared on that same clock. Some tests have already disposed their shop by now, so a second
  // `dispose` has to be harmless.
  f?.shop.dispose();
  f = undefined;
  vi.useRealTimers();
});

async function opened(opts: Parameters<typeof fixture>[0] = {}): Promise<Fixture> {
  f = fixture(opts);
  f.shop.start();
  // Under fake timers `vi.waitFor` moves the clock on between its checks, so this helper serves
  // the timer tests as well.
  await vi.waitFor(() => expect(f!.shop.value.isLoading).toBe(false));
  return f;
}

describe('opening', () => {
  test('with nothing stored the balance waits for the wallet, never 120', async () => {
    const t = fixture();
    let answer: (r: Reply) => void = () => {};
    // Captures the resolver, which keeps the wallet request open until the test answers it.
    t.api.replies.set('/api/v1/wallet/u_1', () => new Promise<Reply>((resolve) => (answer = resolve)));
    f = t;
    t.shop.start();
    await vi.waitFor(() => expect(t.api.count('/api/v1/wallet/u_1')).toBe(1));
    expect(t.shop.value.balance).toBeNull();
    // The balance is found under `wallet` as well as at the top level, and its fraction is cut,
    // not rounded: 42.7 becomes 42.
    answer(ok({ wallet: { balance: 42.7 } }));
    await vi.waitFor(() => expect(t.shop.value.balance).toBe(42));
    expect([t.reported, t.stored]).toEqual([[42], [42]]);
  });

  test('an empty pack list counts as a failure', async () => {
    const t = fixture();
    // The reply itself says success; it is the empty list that has to raise `pricesFailed` and the
    // message.
    t.api.replies.set('/api/v1/payment/packages', ok({ success: true, packages: [] }));
    f = t;
    t.shop.start();
    await vi.waitFor(() => expect(t.shop.value.isLoading).toBe(false));
    expect([t.shop.value.pricesFailed, t.shop.value.errorMessage]).toEqual([true, "Couldn't load prices — check your connection and retry."]);
  });

  test('nine orders keep the first six; a failed read keeps them and sets the flag', async () => {
    const t = fixture();
    t.api.replies.set('/api/v1/payment/orders/u_1', ok({ success: true, orders: Array.from({ length: 9 }, (_, i) => ({ id: i })) }));
    f = t;
    t.shop.start();
    await vi.waitFor(() => expect(t.shop.value.recentOrders).toHaveLength(6));
    // Later reads now fail as if offline, while the six orders already held have to survive.
    t.api.replies.set('/api/v1/payment/orders/u_1', network);
    await t.shop.fetchRecentOrders();
    expect([t.shop.value.recentOrders.length, t.shop.value.ordersFailed]).toEqual([6, true]);
  });
});

describe('balances', () => {
  test('an approval reports its balance from both streams, re-reads the orders and says how much came', async () => {
    const t = await opened({ stored: 10 });
    const before = t.api.count('/api/v1/payment/orders/u_1');
    const payload = { status: 'succeeded', creditedCoins: 300, newBalance: 1500 };
    // The same approval arrives on both streams. The balance is reported for each, giving 1500
    // twice, yet the orders are read once more, not twice.
    t.orders.add(payload);
    t.wallet.add(payload);
    await vi.waitFor(() => expect(t.reported.slice(-2)).toEqual([1500, 1500]));
    expect(t.shop.value.successMessage).toBe('Payment Approved! +300 Diamonds credited to your wallet.');
    expect(t.api.count('/api/v1/payment/orders/u_1')).toBe(before + 1);
  });

  test('a refusal without a reason keeps an earlier success; no status changes no message', async () => {
    const t = await opened();
    t.orders.add({ status: 'SUCCEEDED', creditedCoins: 5 });
    // The refusal gives no reason, so the default text is expected, and the success message shown
    // before it has to stay.
    t.orders.add({ status: 'FAILED' });
    await vi.waitFor(() => expect(t.shop.value.errorMessage).toBe('Order could not be verified.'));
    expect(t.shop.value.successMessage).toBe('Payment Approved! +5 Diamonds credited to your wallet.');
    t.shop.clearBannerMessage();
    t.orders.add({ orderId: 'x' });
    // The opening reads the orders once and each of the three updates once more, so passing three
    // means the update without a status has been handled. Checking the messages sooner could pass
    // before it had any effect.
    await vi.waitFor(() => expect(t.api.count('/api/v1/payment/orders/u_1')).toBeGreaterThan(3));
    expect([t.shop.value.errorMessage, t.shop.value.successMessage]).toEqual([null, null]);
  });

  test('a wallet reply sent before a newer socket balance does not overwrite it', async () => {
    const t = await opened({ stored: 10 });
    let answer: (r: Reply) => void = () => {};
    t.api.replies.set('/api/v1/wallet/u_1', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const sync = t.shop.syncWalletBalance();
    // Waiting for the second wallet request fixes the order of things: the request leaves, the
    // socket brings 900, and then the older answer of 300 arrives and has to be dropped.
    await vi.waitFor(() => expect(t.api.count('/api/v1/wallet/u_1')).toBe(2));
    t.wallet.add({ newBalance: 900 });
    await vi.waitFor(() => expect(t.shop.value.balance).toBe(900));
    answer(ok({ balance: 300 }));
    await sync;
    expect(t.shop.value.balance).toBe(900);
    // The late 300 must not be reported to the owner either, not just be kept out of the state.
    expect(t.reported.at(-1)).toBe(900);
  });
});

describe('timers', () => {
  test('a message goes 5 s after it is first shown; the same text keeps its timer, a new one gets its own', async () => {
    vi.useFakeTimers();
    const t = await opened();
    t.orders.add({ status: 'FAILED', reason: 'first' });
    await vi.advanceTimersByTimeAsync(3_000);
    t.orders.add({ status: 'FAILED', reason: 'first' });
    // The text was shown at 0 s and repeated at 3 s. These last 2 s reach 5 s from the first
    // showing, so the repeat has not extended it.
    await vi.advanceTimersByTimeAsync(MESSAGE_MS - 3_000);
    expect(t.shop.value.errorMessage).toBeNull();

    t.orders.add({ status: 'FAILED', reason: 'one' });
    await vi.advanceTimersByTimeAsync(3_000);
    t.orders.add({ status: 'FAILED', reason: 'two' });
    // "one" was shown at 0 s and "two" at 3 s, so this is 6 s. The timer of "one" would have ended
    // at 5 s and must not have removed "two", which lasts until 8 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.shop.value.errorMessage).toBe('two');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.shop.value.errorMessage).toBeNull();

    // After the close button, a later message gets a fresh 5 s.
    t.shop.showBannerMessage('three');
    t.shop.clearBannerMessage();
    // The closed message's timer would have ended at 5 s, just 1 s after the same text comes back
    // at 4 s. It is still there at 8 s and goes at 9 s, so closing has to drop both the old timer
    // and the memory of the text.
    await vi.advanceTimersByTimeAsync(4_000);
    t.orders.add({ status: 'FAILED', reason: 'three' });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.shop.value.errorMessage).toBe('three');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.shop.value.errorMessage).toBeNull();
  });

  // The status is compared exactly: an order stored as "PENDING" keeps the polling going, while
  // the lower-case form does not.
  test.each([
    ['PENDING', 1],
    ['pending', 0],
  ])('an order stored as %s polls %i times a tick, and nothing after close', async (status, perTick) => {
    vi.useFakeTimers();
    const t = fixture();
    t.api.replies.set('/api/v1/payment/orders/u_1', ok({ success: true, orders: [{ status }] }));
    f = t;
    t.shop.start();
    // Advancing by zero lets the opening's promises settle without bringing the first poll nearer.
    await vi.advanceTimersByTimeAsync(0);
    const orders = () => t.api.count('/api/v1/payment/orders/u_1');
    const wallets = () => t.api.count('/api/v1/wallet/u_1');
    // Counts after the opening reads, so the differences below hold nothing but polls.
    const [o, w] = [orders(), wallets()];
    await vi.advanceTimersByTimeAsync(ORDERS_POLL_MS * 2);
    // Two intervals bring two order reads and two wallet reads while an order is pending, and none
    // otherwise.
    expect([orders() - o, wallets() - w]).toEqual([2 * perTick, 2 * perTick]);
    t.shop.dispose();
    // Three more intervals after `dispose` must leave both counts where they were.
    await vi.advanceTimersByTimeAsync(ORDERS_POLL_MS * 3);
    expect([orders() - o, wallets() - w]).toEqual([2 * perTick, 2 * perTick]);
  });
});

describe('placing orders', () => {
  // Opens the shop and moves to the payment step with the starting pack. The check on the step
  // makes a refused move fail here instead of confusing a later assertion.
  async function onPayment(opts: Parameters<typeof fixture>[0] = {}) {
    const t = await opened(opts);
    t.shop.proceedToGatewayStep();
    expect(t.shop.value.step).toBe(1);
    return t;
  }

  test.each([
    ['both providers off', { bkashEnabled: false, nagadEnabled: false }, 'u_1', 'Payment gateways are currently unavailable.'],
    ['a guest', {}, 'guest_9', 'Please sign in with a registered account to recharge diamonds.'],
    ['a guest stored with spaces and capitals', {}, '  Guest_7 ', 'Please sign in with a registered account to recharge diamonds.'],
    ['no user id', {}, '', 'Please sign in with a registered account to recharge diamonds.'],
    ['a placeholder number', { bkashMerchantNumber: '017-0000-0000' }, 'u_1', 'Merchant number not set — contact support.'],
    ['no sender phone', {}, 'u_1', 'Enter a valid 11-digit sender mobile number (01XXXXXXXXX).'],
  ])('%s: the order stops with its message and sends nothing', async (_name, config, userId, message) => {
    const t = fixture({ userId });
    // The case's own settings are spread last and so override the base. Nagad is set to manual for
    // all of them.
    t.api.replies.set('/api/v1/payment/config', ok({ success: true, config: { ...CONFIG.config, nagadMode: 'manual', ...config } }));
    f = t;
    t.shop.start();
    await vi.waitFor(() => expect(t.shop.value.isLoading).toBe(false));
    // The TrxID is filled in but the phone stays empty in each case. The first five messages
    // therefore also prove that their checks run before the phone check, which the last case
    // reaches.
    t.shop.setTrxId('ABC123');
    await t.shop.submitOrder();
    expect(t.shop.value.errorMessage).toBe(message);
    expect(t.api.count('/api/v1/payment/submit-trx')).toBe(0);
  });

  test('a second tap while the first order is prepared places nothing', async () => {
    const t = await onPayment();
    t.api.replies.set('/api/v1/payment/submit-trx', ok({ success: true }));
    t.shop.setSenderPhone('01712345678');
    t.shop.setTrxId('ABC123');
    // Both calls begin in the same turn, so the second runs while the first is still under way.
    // The guard has to be set before the first wait inside `submitOrder`.
    await Promise.all([t.shop.submitOrder(), t.shop.submitOrder()]);
    expect(t.api.count('/api/v1/payment/submit-trx')).toBe(1);
  });

  // The 201 case has no error text in its body, so it shows the default message. A transfer treats
  // 201 as a refusal, unlike the agent deposit below, which accepts it.
  test.each([
    ['a refusal with text', refused({ success: false, error: 'TrxID used' }, 409), 'TrxID used'],
    ['a 201 for a transfer', refused({ success: true }, 201), 'Could not submit payment.'],
    ['a body that is not JSON', { ok: false, kind: 'malformed', status: 200 } as Reply, 'Network error. Please retry.'],
  ])('%s keeps the fields and shows its message', async (_name, reply, message) => {
    const t = await onPayment();
    t.api.replies.set('/api/v1/payment/submit-trx', reply);
    t.shop.setSenderPhone('01712345678');
    t.shop.setTrxId('abc123');
    await t.shop.submitOrder();
    // The field keeps "abc123" as it was typed, and `isSubmitting` is false again so the user can
    // correct the entry and retry.
    expect([t.shop.value.errorMessage, t.shop.value.trxId, t.shop.value.isSubmitting]).toEqual([message, 'abc123', false]);
  });

  test('no connection shows the toast and no banner', async () => {
    const t = await onPayment();
    t.api.replies.set('/api/v1/payment/submit-trx', network);
    t.shop.setSenderPhone('01712345678');
    t.shop.setTrxId('ABC123');
    await t.shop.submitOrder();
    // Being offline is told by the toast alone; a banner as well would say the same thing twice.
    expect([t.toasts, t.shop.value.errorMessage, t.shop.value.isSubmitting]).toEqual([['no network'], null, false]);
  });

  test('a deposit is accepted with 201 and names the agent the reply gives', async () => {
    const t = await onPayment();
    t.api.replies.set('/api/v1/agents/deposits/submit', ok({ success: true, agentName: 'Karim Store' }, 201));
    // No agent is picked in this test, yet the request names `u_3001`, the one agent in the fake
    // list.
    t.shop.setUseCashAgent(true);
    // The number is sent as "01712345678": the +88 prefix, the space and the dash are removed. The
    // TrxID " dep123 " is trimmed and upper-cased to "DEP123" in the same way.
    t.shop.setSenderPhone('+880 1712-345678');
    t.shop.setTrxId(' dep123 ');
    await t.shop.submitOrder();
    expect(t.api.seen.find((r) => r.path === '/api/v1/agents/deposits/submit')?.body).toEqual({ userId: 'u_1', cashAgentId: 'u_3001', method: 'bkash', senderNumber: '01712345678', trxId: 'DEP123', amountBdt: 580 });
    // The name comes from the reply, "Karim Store", and not from the agent list, which says
    // "Karim".
    expect(t.shop.value.successMessage).toBe('Deposit of ৳580 sent to Agent Karim Store (TrxID: DEP123). Diamonds will credit upon verification.');
    // Accepted orders empty both fields, whereas a refused one keeps them.
    expect([t.shop.value.senderPhone, t.shop.value.trxId]).toEqual(['', '']);
  });
});

describe('the online route against a fake checkout page', () => {
  // The address is padded with spaces and the payment id uses its `payment_ref_id` spelling, so
  // the expected page props also cover how the reply is read.
  const checkoutReply = ok({ success: true, session: { checkoutUrl: ' https://pay.example/x ', orderId: 'o1', payment_ref_id: 'p1' } });

  // Runs one whole Nagad payment in which the checkout page records its props and ends at once
  // with the given result.
  async function payOnline(result: BkashCheckoutResult | undefined) {
    const pages: BkashCheckoutWebViewProps[] = [];
    const t = await opened({ stored: 10, checkout: async (p) => (pages.push(p), result) });
    t.api.replies.set('/api/v1/payment/checkout', checkoutReply);
    t.shop.chooseProvider('nagad');
    t.shop.proceedToGatewayStep();
    // Taken after the opening and before the order, so the returned differences count only what
    // the payment caused.
    const ordersBefore = t.api.count('/api/v1/payment/orders/u_1');
    const walletsBefore = t.api.count('/api/v1/wallet/u_1');
    await t.shop.submitOrder();
    // The orders are re-read without waiting; one turn lets that request go out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { t, pages, ordersAfter: t.api.count('/api/v1/payment/orders/u_1') - ordersBefore, walletsAfter: t.api.count('/api/v1/wallet/u_1') - walletsBefore };
  }

  test('the checkout window is prepared inside the tap, before any request, and released after', async () => {
    const t = await opened({ stored: 10 });
    t.api.replies.set('/api/v1/payment/checkout', checkoutReply);
    t.shop.chooseProvider('nagad');
    t.shop.proceedToGatewayStep();
    const before = t.api.seen.length;
    // Not awaited on purpose: what has happened by the next line ran synchronously inside the
    // call. Browsers tend to block a window opened outside a user's tap, so `prepare` has to come
    // before the first wait.
    const placing = t.shop.submitOrder();
    expect([t.windows, t.api.seen.length - before]).toEqual([['prepare'], 0]);
    await placing;
    // The fake checkout gives no result here, so the window is released even when the payment ends
    // without one.
    expect(t.windows).toEqual(['prepare', 'release']);
  });

  test('success with a balance stores and reports it, then the purchase, then the message', async () => {
    const { t, pages, ordersAfter, walletsAfter } = await payOnline({ success: true, newBalance: 900, message: 'Nagad payment verified' });
    expect(pages).toEqual([{ checkoutUrl: 'https://pay.example/x', returnUrl: expect.stringMatching(/\/api\/v1\/payment\/nagad\/callback$/), orderId: 'o1', paymentId: 'p1', amountBdt: 580, diamonds: 550, provider: 'nagad' }]);
    expect(t.events.slice(-2)).toEqual(['balance 900', 'purchased 550']);
    // The result already carried the balance of 900, so no wallet read is expected, just one new
    // read of the orders.
    expect([t.stored.at(-1), t.shop.value.balance, t.shop.value.successMessage, walletsAfter, ordersAfter]).toEqual([900, 900, 'Nagad payment verified', 0, 1]);
  });

  test('success without a balance waits for the wallet before the purchase', async () => {
    const { t, walletsAfter } = await payOnline({ success: true, message: 'ok' });
    expect(walletsAfter).toBe(1);
    // The 300 comes from the fake wallet's reply. It has to be reported before the purchase, so
    // that a listener sees the new balance first.
    expect(t.events.slice(-2)).toEqual(['balance 300', 'purchased 550']);
  });

  test('a failure shows its message; no result ends quietly without re-reading orders', async () => {
    const failed = await payOnline({ success: false, message: 'Nagad payment failed.' });
    expect([failed.t.shop.value.errorMessage, failed.t.events.includes('purchased 550')]).toEqual(['Nagad payment failed.', false]);
    // The next `payOnline` replaces `f`, and the cleanup after the test disposes just the shop
    // held there, so this one is disposed by hand.
    failed.t.shop.dispose();
    const none = await payOnline(undefined);
    // Closing the page without a result is neither success nor failure: no message appears and the
    // orders are not read again.
    expect([none.t.shop.value.errorMessage, none.t.shop.value.successMessage, none.ordersAfter]).toEqual([null, null, 0]);
  });

  test('a reply without a checkout page shows its text, else the default', async () => {
    const t = await opened();
    t.shop.proceedToGatewayStep();
    t.api.replies.set('/api/v1/payment/config', ok(CONFIG));
    t.shop.chooseProvider('nagad');
    // Success without a checkout address gives no page to open, so the reply's own message is
    // shown instead.
    t.api.replies.set('/api/v1/payment/checkout', ok({ success: true, message: 'Busy' }));
    await t.shop.submitOrder();
    expect(t.shop.value.errorMessage).toBe('Busy');
    t.api.replies.set('/api/v1/payment/checkout', ok({ success: true }));
    // The second order goes out with no reset in between, so it also shows that a failed attempt
    // does not leave the shop locked.
    await t.shop.submitOrder();
    expect(t.shop.value.errorMessage).toBe('Could not initialize Nagad checkout.');
  });
});
