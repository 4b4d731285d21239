// @vitest-environment node
import type { JsonMap } from '../../models/jsonValues';
import type { CheckoutHost, CheckoutHostEvents, CheckoutOpenOptions } from '../../platform/CheckoutHost';
import type { ApiRequest, ApiResult } from '../../services/api';
import { CALLBACK_TIMEOUT_MS, CANCEL_TIMEOUT_MS, CheckoutPageController, type BkashCheckoutResult, type CheckoutPageOrder } from './checkoutPage.controller';
import { parseCallbackUri } from './checkoutPage.state';

const API = 'https://api.tirosel.test';
const BKASH_RETURN = `${API}/api/v1/payment/bkash/callback`;
/**
 * The base order for the tests; `setUp` overrides single fields. Its payment id P1 matters,
 * because a return that names another id is ignored.
 */
const ORDER: CheckoutPageOrder = { checkoutUrl: 'https://pay.bkash.test/checkout?id=P1', returnUrl: BKASH_RETURN, orderId: 'ord_7', paymentId: 'P1', provider: 'bkash' };

/**
 * Plays the window that shows the provider's page. It records what the controller asks for and
 * keeps the event handlers, so a test can act as the page by calling them.
 */
class FakeHost implements CheckoutHost {
  events: CheckoutHostEvents | null = null;
  opened: CheckoutOpenOptions[] = [];
  loads: string[] = [];
  reloads = 0;
  closes = 0;
  history = 0;
  prepare() {}
  release() {}
  /**
   * The body has no await, so `events` is already set when `open` returns its promise. Tests can
   * therefore fire events right after `setUp`.
   */
  async open(options: CheckoutOpenOptions, events: CheckoutHostEvents) {
    this.opened.push(options);
    this.events = events;
  }
  load(url: string) {
    this.loads.push(url);
  }
  reload() {
    this.reloads += 1;
  }
  /**
   * `history` is the number of pages that can still be gone back through. At 0 the answer is
   * false, which makes the controller ask about cancelling.
   */
  async back() {
    if (this.history === 0) return false;
    this.history -= 1;
    return true;
  }
  close() {
    this.closes += 1;
  }
  /** A navigation the page makes; true when the host lets it load. */
  navigate(url: string) {
    return this.events!.navigationRequest(url);
  }
}

type Reply = ApiResult<JsonMap>;
const okReply = (body: JsonMap): Reply => ({ ok: true, status: 200, body, data: body });

/**
 * Builds a started page with recorders for requests, results and questions. The default reply
 * confirms the payment with a balance of 1800; pass `reply` to refuse, delay or never answer.
 */
function setUp(order: Partial<CheckoutPageOrder> = {}, reply: (req: ApiRequest) => Promise<Reply> = async () => okReply({ success: true, completion: { newBalance: 1800 } })) {
  const host = new FakeHost();
  const sent: ApiRequest[] = [];
  const results: BkashCheckoutResult[] = [];
  let answer: (yes: boolean) => void = () => {};
  const asked: number[] = [];
  const page = new CheckoutPageController(
    { ...ORDER, ...order },
    {
      host,
      // English texts are fixed here because the expected messages below are compared word for
      // word.
      isBengali: () => false,
      allowHttp: false,
      close: (r) => results.push(r),
      // The question stays open until the test calls `answer`, which leaves room for events to
      // arrive in between. `asked` grows by one entry per question.
      askCancel: () =>
        new Promise<boolean>((resolve) => {
          asked.push(1);
          answer = resolve;
        }),
      api: (req) => {
        sent.push(req);
        return reply(req);
      },
    },
  );
  page.start();
  // `answer` is wrapped because the variable is replaced when a question opens; returning it
  // directly would hand out the initial function that does nothing.
  return { host, page, sent, results, asked, answer: (yes: boolean) => answer(yes) };
}

/**
 * A zero timer runs after the promise callbacks already queued, so a reply that is ready has been
 * handled by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the return test', () => {
  // A return is recognised on the return address's own origin in two ways: by its exact path in
  // any letter case, or on another path when both a payment id and a status are present. Null
  // means the address is not a return, while an object with null fields is a return that brought
  // no values.
  test.each([
    ['the return path, other letter case, no values', `${API}/API/v1/Payment/BKASH/Callback`, { paymentId: null, status: null }],
    ['query values on the return origin, trimmed and lower-cased', `${API}/done?paymentID=%20P9%20&status=SUCCESS`, { paymentId: 'P9', status: 'success' }],
    ['paymentID wins over payment_ref_id', `${BKASH_RETURN}?payment_ref_id=N1&paymentID=P2&status=failure`, { paymentId: 'P2', status: 'failure' }],
    ['Nagad keys: payment_ref_id and status_code', `${API}/x?payment_ref_id=N1&status_code=Success`, { paymentId: 'N1', status: 'success' }],
    ['another host with the same path', 'https://evil.test/api/v1/payment/bkash/callback', null],
    ['query values on another origin', 'https://pay.bkash.test/x?paymentID=P1&status=success', null],
    ['the same host on another scheme', BKASH_RETURN.replace('https:', 'http:'), null],
    ['a path that only ends the same', `${API}/evil/api/v1/payment/bkash/callback`, null],
    ['only a payment id on another path', `${API}/x?paymentID=P1`, null],
    ['only a status on another path', `${API}/x?status=success`, null],
    ['an unparseable address', 'not a url', null],
    ['a javascript: address', 'javascript:alert(1)', null],
  ])('%s', (_name, url, expected) => {
    expect(parseCallbackUri(url, BKASH_RETURN)).toEqual(expected);
  });
});

describe('navigations', () => {
  test.each([
    ['the provider’s next page', 'https://pay.bkash.test/otp', true],
    ['plain http', 'http://pay.bkash.test/otp', false],
    ['an intent: hand-off', 'intent://pay#Intent;end', false],
    ['an unparseable address', '::::', false],
  ])('%s: loads %s', (_name, url, allowed) => {
    const { host, sent } = setUp();
    expect(host.navigate(url)).toBe(allowed);
    // Checked at once without settling: the controller calls the API before its first await, so a
    // callback would already be in `sent`.
    expect(sent).toEqual([]);
  });

  // The page's own payment id fills in when the return has none, and a missing status counts as
  // "success". That word merely reports the return; the service's reply decides the result.
  test.each([
    ['bKash return with its values', {}, `${BKASH_RETURN}?paymentID=P1&status=success`, '/api/v1/payment/bkash/callback', { paymentID: 'P1', status: 'success', orderId: 'ord_7' }],
    ['a return without values takes the page’s payment id and "success"', {}, BKASH_RETURN, '/api/v1/payment/bkash/callback', { paymentID: 'P1', status: 'success', orderId: 'ord_7' }],
    ['no payment id anywhere: only status and order', { paymentId: null }, BKASH_RETURN, '/api/v1/payment/bkash/callback', { status: 'success', orderId: 'ord_7' }],
    [
      'Nagad sends payment_ref_id to its own endpoint',
      { provider: 'NAGAD', returnUrl: `${API}/api/v1/payment/nagad/callback`, paymentId: 'N5' },
      `${API}/api/v1/payment/nagad/callback?payment_ref_id=N5&status=Success`,
      '/api/v1/payment/nagad/callback',
      { payment_ref_id: 'N5', status: 'success', orderId: 'ord_7' },
    ],
  ])('%s', async (_name, order, url, path, body) => {
    const { host, sent, results } = setUp(order);
    // The return address is caught and never loaded in the window, so the callback below is the
    // one request made for it.
    expect(host.navigate(url)).toBe(false);
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ path, method: 'POST', timeoutMs: CALLBACK_TIMEOUT_MS });
    // The bearer token goes with it: the service checks the order is the caller's.
    expect(sent[0]!.auth).not.toBe(false);
    // Comparing the JSON text also fixes the key order, which `toEqual` would ignore: payment id,
    // status, then order id.
    expect(JSON.stringify(sent[0]!.body)).toBe(JSON.stringify(body));
    expect(results).toHaveLength(1);
  });

  // `callbackHandled` is set before the request is awaited, so repeats arriving while it is
  // pending find it true. From then on even the provider's ordinary pages are refused.
  test('the return is reported once: a second return and the address change of the first send nothing', async () => {
    const { host, page, sent, results } = setUp();
    const url = `${BKASH_RETURN}?paymentID=P1&status=success`;
    expect(host.navigate(url)).toBe(false);
    host.events!.urlChange(url);
    expect(host.navigate(url)).toBe(false);
    expect(host.navigate('https://pay.bkash.test/otp')).toBe(false);
    expect(page.value).toMatchObject({ isVerifying: true, callbackHandled: true });
    await settle();
    expect(sent).toHaveLength(1);
    expect(results).toEqual([{ success: true, newBalance: 1800, message: 'bKash payment verified and diamonds credited to your wallet.' }]);
  });

  // FORGED differs from the P1 of the order, so the handler leaves before marking the return as
  // caught. Marking it first would make the real return, sent next, be dropped as a repeat.
  test.each([
    ['a navigation', (host: FakeHost, url: string) => host.navigate(url)],
    ['an address change', (host: FakeHost, url: string) => host.events!.urlChange(url)],
  ])('a return naming another payment than the service gave changes nothing, seen as %s; the real one is still taken', async (_name, seen) => {
    const { host, page, sent, results } = setUp();
    seen(host, `${BKASH_RETURN}?paymentID=FORGED&status=success&orderId=ord_7`);
    await settle();
    expect(sent).toEqual([]);
    expect(host.closes).toBe(0);
    expect(page.value).toMatchObject({ isVerifying: false, callbackHandled: false });
    expect(results).toEqual([]);
    seen(host, `${BKASH_RETURN}?paymentID=P1&status=success`);
    await settle();
    expect(sent.map((r) => r.body)).toEqual([{ paymentID: 'P1', status: 'success', orderId: 'ord_7' }]);
    expect(results).toMatchObject([{ success: true }]);
  });

  test('a return seen only as an address change is handled', async () => {
    const { host, sent } = setUp();
    host.events!.urlChange(`${BKASH_RETURN}?paymentID=P1&status=cancel`);
    await settle();
    expect(sent[0]!.body).toEqual({ paymentID: 'P1', status: 'cancel', orderId: 'ord_7' });
  });
});

describe('the verdict', () => {
  // Builds a refusal as the API layer reports it: status 200 with a refusing body is 'rejected',
  // other codes are 'http'. Both carry a body, and that separates a refusal from a reply that
  // could not be understood.
  const refused = (status: number, body: JsonMap): Reply => ({ ok: false, kind: status === 200 ? 'rejected' : 'http', status, body });
  // A message in the refusal is shown as it is; without one, the status that was sent picks
  // between the cancelled and failed texts. An unusable balance such as 10.5 is left out and the
  // payment still counts as successful, while the text '900' becomes the number 900.
  test.each([
    ['success without completion', async () => okReply({ success: true }), 'success', { success: true, message: 'bKash payment verified and diamonds credited to your wallet.' }],
    ['a fractional newBalance is no balance', async () => okReply({ success: true, completion: { newBalance: 10.5 } }), 'success', { success: true, message: 'bKash payment verified and diamonds credited to your wallet.' }],
    ['a newBalance given as text', async () => okReply({ success: true, completion: { newBalance: '900' } }), 'success', { success: true, newBalance: 900, message: 'bKash payment verified and diamonds credited to your wallet.' }],
    ['400 with a message', async () => refused(400, { success: false, message: 'Order expired' }), 'success', { success: false, message: 'Order expired' }],
    ['refused after "cancelled" was sent', async () => refused(200, { success: false }), 'cancelled', { success: false, message: 'bKash payment cancelled.' }],
    ['refused otherwise', async () => refused(200, { success: false }), 'failure', { success: false, message: 'bKash payment failed.' }],
    ['a reply that is not JSON', async (): Promise<Reply> => ({ ok: false, kind: 'malformed', status: 200 }), 'success', { success: false, message: 'Could not verify bKash callback immediately. Check recent orders.' }],
  ])('%s', async (_name, reply, status, result) => {
    const { host, results } = setUp({}, reply);
    host.navigate(`${BKASH_RETURN}?paymentID=P1&status=${status}`);
    await settle();
    expect(results).toEqual([result]);
  });

  test('no answer within 25 s closes with the connection text', async () => {
    vi.useFakeTimers();
    try {
      // The stub keeps the deadline itself, using the `timeoutMs` it was given, so the test proves
      // that the controller passes the limit on and handles a 'timeout' reply.
      const { host, results } = setUp({}, (req) => new Promise((resolve) => setTimeout(() => resolve({ ok: false, kind: 'timeout' }), req.timeoutMs)));
      host.navigate(BKASH_RETURN);
      // One millisecond before the limit, at 24,999, nothing may have closed; the next step
      // reaches 25,000 and brings the result.
      await vi.advanceTimersByTimeAsync(CALLBACK_TIMEOUT_MS - 1);
      expect(results).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(results).toEqual([{ success: false, message: 'Could not verify bKash callback immediately. Check recent orders.' }]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('cancelling and back', () => {
  test('Cancel sends one unawaited cancel and closes as cancelled', async () => {
    // This reply never arrives. Were the cancel request awaited, `done` would hang and the test
    // would time out.
    const { page, sent, results, answer } = setUp({}, () => new Promise(() => {}));
    const done = page.confirmCancelCheckout();
    answer(true);
    await done;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ path: '/api/v1/payment/bkash/callback', timeoutMs: CANCEL_TIMEOUT_MS });
    // The cancel body has its own key order, with the status last, unlike the return callback.
    expect(JSON.stringify(sent[0]!.body)).toBe(JSON.stringify({ paymentID: 'P1', orderId: 'ord_7', status: 'cancel' }));
    expect(results).toEqual([{ success: false, message: 'bKash checkout cancelled.' }]);
  });

  // Both ids have to be null for the request to be skipped; with either one present the cancel is
  // sent.
  test('with neither order nor payment id nothing is sent, and the page still closes', async () => {
    const { page, sent, results, answer } = setUp({ orderId: null, paymentId: null });
    const done = page.confirmCancelCheckout();
    answer(true);
    await done;
    expect(sent).toEqual([]);
    expect(results).toEqual([{ success: false, message: 'bKash checkout cancelled.' }]);
  });

  test('Continue Paying keeps the page', async () => {
    const { page, sent, results, answer } = setUp();
    const done = page.confirmCancelCheckout();
    answer(false);
    await done;
    expect(sent).toEqual([]);
    expect(results).toEqual([]);
  });

  // The return arrives between question and answer. After the answer the controller looks at
  // `isVerifying` again and steps aside, so a payment under way is not reported as cancelled.
  test('a return while the question is open: Cancel then waits for the verdict and sends no cancel', async () => {
    let verdict: (r: Reply) => void = () => {};
    const { host, page, sent, results, answer } = setUp({}, () => new Promise((resolve) => (verdict = resolve)));
    const done = page.confirmCancelCheckout();
    host.navigate(`${BKASH_RETURN}?paymentID=P1&status=success`);
    answer(true);
    await done;
    // Still empty although Cancel was chosen: the page closes when `verdict` delivers the reply,
    // and then with success and the balance of 5.
    expect(results).toEqual([]);
    expect(sent.map((r) => (r.body as JsonMap).status)).toEqual(['success']);
    verdict(okReply({ success: true, completion: { newBalance: 5 } }));
    await settle();
    expect(results).toEqual([{ success: true, newBalance: 5, message: 'bKash payment verified and diamonds credited to your wallet.' }]);
  });

  test('back goes through the page’s history first, then asks', async () => {
    const { host, page, asked } = setUp();
    host.history = 1;
    // `back` returns true straight away, meaning the press is taken, and the host's answer comes
    // later. The first press uses up the single history entry; the second finds none and asks.
    expect(page.back()).toBe(true);
    await settle();
    expect(asked).toEqual([]);
    expect(page.back()).toBe(true);
    await settle();
    expect(asked).toEqual([1]);
  });

  test('while verifying, back, close, reload and Retry do nothing', async () => {
    // The reply never comes, so the page stays in the verifying state for the whole test.
    const { host, page, asked } = setUp({}, () => new Promise(() => {}));
    host.navigate(BKASH_RETURN);
    host.history = 1;
    page.back();
    await page.confirmCancelCheckout();
    page.reload();
    page.retry();
    await settle();
    expect(asked).toEqual([]);
    // The history entry is untouched, which shows that `back` stopped before reaching the host.
    expect(host.history).toBe(1);
    expect(host.reloads).toBe(0);
    expect(host.loads).toEqual([]);
  });
});

describe('loading', () => {
  // A blank description is replaced by the standard text, so the pane is never empty. `loads`
  // holds just the Retry address, because the first opening is recorded in `opened`, and `reload`
  // goes through a separate host call.
  test('a main-frame error shows the pane until the next page start; Retry starts again at the checkout, reload stays', () => {
    const { host, page } = setUp();
    host.events!.mainFrameError('');
    expect(page.value.loadError).toBe('Failed to load bKash checkout page.');
    host.events!.pageStarted('https://pay.bkash.test/otp');
    expect(page.value.loadError).toBeNull();
    host.events!.mainFrameError('net::ERR_NAME_NOT_RESOLVED');
    page.retry();
    expect(page.value.loadError).toBeNull();
    page.reload();
    expect(host.loads).toEqual([ORDER.checkoutUrl]);
    expect(host.reloads).toBe(1);
  });

  // The address is checked before the host is asked to open anything. Plain http fails here
  // because `setUp` passes `allowHttp: false`.
  test.each([
    ['plain http', 'http://pay.bkash.test/checkout'],
    ['a javascript: address', 'javascript:alert(1)'],
  ])('%s is never loaded: the error pane shows', (_name, checkoutUrl) => {
    const { host, page } = setUp({ checkoutUrl });
    expect(host.opened).toEqual([]);
    expect(page.value.loadError).toBe('Failed to load bKash checkout page.');
  });

  // Values in range pass unchanged, such as 99, and a host that reports 140 is held at 100.
  test('progress is kept between 0 and 100', () => {
    const { host, page } = setUp();
    host.events!.progress(99);
    expect(page.value.progress).toBe(99);
    host.events!.progress(140);
    expect(page.value.progress).toBe(100);
  });
});
