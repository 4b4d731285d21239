// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { walletPath } from '../../../src/models/apiPaths';
import { PAYMENT_CHECKOUT_PATH, paymentCallbackPath, paymentOrdersPath } from '../../../src/models/apiPaths/payments';
import { DEFAULT_APP_ORIGIN, paymentNotifyPath } from './checkout';
import { paymentsControl } from './payments';

/**
 * The tests below share this one service and expect a wallet of 1250 and no orders at their start,
 * so they depend on nothing carrying over from one test to the next.
 */
const standIn = testStandIn();

const RAHIM = 'u_1001';
const { tokenOf } = standIn;

/**
 * Redirects are not followed, so a test can see the 302 and its Location itself. A null token
 * sends no Authorization header, which is how the signed-out calls are made.
 */
async function request(method: 'GET' | 'POST', path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: 'manual',
  });
  const text = await response.text();
  // A body that is not a JSON object, such as a page of HTML or an empty redirect, becomes {}
  // instead of making JSON.parse throw.
  return { status: response.status, location: response.headers.get('location'), body: (text.startsWith('{') ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/** A checkout of the Popular Pack (550 Diamonds), online. */
async function startCheckout(provider: 'bkash' | 'nagad', token: string) {
  // The checkout refuses a provider that is not in an online mode: bkash has to be tokenized,
  // while nagad may be merchant.
  await paymentsControl(standIn.url).configure(provider === 'bkash' ? { bkash: { mode: 'tokenized' } } : { nagad: { mode: 'merchant' } });
  // The returnUrl has to equal, character for character, the callback address the service builds
  // from the request's own host, so it starts with the same url the request goes to.
  const reply = await request('POST', PAYMENT_CHECKOUT_PATH, token, { userId: RAHIM, packageId: 'pack_500', provider, returnUrl: `${standIn.url}${paymentCallbackPath(provider)}` });
  expect(reply.status).toBe(200);
  const session = reply.body.session as Record<string, string | undefined>;
  // The session names the payment by the provider's own key, paymentID for bkash and
  // payment_ref_id for nagad; one of the two is present.
  return { checkoutUrl: session.checkoutUrl ?? '', orderId: session.orderId ?? '', paymentId: session.paymentID ?? session.payment_ref_id ?? '' };
}

/** What the gateway does when the user taps one of its buttons: its record changes, and the browser is sent back. */
async function tapAtGateway(checkoutUrl: string, action: 'pay' | 'fail' | 'cancel') {
  const url = new URL(checkoutUrl);
  // Swaps the path's last word, so /fake-gateway/bkash/checkout becomes /fake-gateway/bkash/act,
  // and hands back the address the browser would be sent to without going there.
  const reply = await fetch(`${url.origin}${url.pathname.replace(/checkout$/, 'act')}?paymentId=${url.searchParams.get('paymentId')}&action=${action}`, { redirect: 'manual' });
  return reply.headers.get('location') ?? '';
}

const walletBalance = async (token: string) => (await request('GET', walletPath(RAHIM), token)).body.balance;

describe('the hosted checkout', () => {
  test('Pay at the gateway, then one credit by the checked callback; a repeat, and the gateway’s later notice, get the same verdict and no credit', async () => {
    const token = await tokenOf(RAHIM);
    const { got } = await standIn.socketOf(token);
    // Held before the payment, because a notice sent at the tap could credit the order first and
    // the check for an unchanged 1250 would become a race.
    await paymentsControl(standIn.url).holdGatewayNotices(true);
    const session = await startCheckout('bkash', token);
    expect(session.checkoutUrl).toMatch(/\/fake-gateway\/bkash\/checkout\?paymentId=TR/);
    expect((await paymentsControl(standIn.url).orders()).orders).toMatchObject([{ id: session.orderId, status: 'PENDING', route: 'online' }]);

    const back = new URL(await tapAtGateway(session.checkoutUrl, 'pay'));
    expect(`${back.origin}${back.pathname}`).toBe(`${standIn.url}/api/v1/payment/bkash/callback`);
    // The match is exact: the gateway's return carries no orderId. The service adds it in the next
    // hop from its own record of the payment.
    expect(Object.fromEntries(back.searchParams)).toEqual({ paymentID: session.paymentId, status: 'success' });

    // The return's GET only sends the browser on to the app's return page.
    const relay = await request('GET', `${back.pathname}${back.search}`, null);
    expect(relay.status).toBe(302);
    // Compared as one string, so the order of the parameters counts too: payment, order, then
    // status.
    expect(relay.location).toBe(`${DEFAULT_APP_ORIGIN}/checkout-return.html?paymentID=${session.paymentId}&orderId=${session.orderId}&status=success`);
    // The gateway's record already says PAID here, yet neither that nor the GET moves money.
    expect(await walletBalance(token)).toBe(1250);

    const body = { paymentID: session.paymentId, status: 'success', orderId: session.orderId };
    // The first callback settles the order: 1250 + 550 = 1800. The repeat finds the payment still
    // PAID, so it takes the same success branch and reports the same balance.
    const first = await request('POST', paymentCallbackPath('bkash'), token, body);
    const again = await request('POST', paymentCallbackPath('bkash'), token, body);
    expect(first.body).toMatchObject({ success: true, completion: { newBalance: 1800 } });
    expect(again.body).toMatchObject({ success: true, completion: { newBalance: 1800 } });
    expect(await walletBalance(token)).toBe(1800);
    // One notice was waiting because only the tap that moved the payment out of OPEN queued one.
    expect(await paymentsControl(standIn.url).holdGatewayNotices(false)).toMatchObject({ released: 1 });
    // The service does not wait for the notices it releases, so the test polls until this one has
    // been received before looking at the balance again.
    await vi.waitFor(async () => expect((await standIn.control.received({ path: paymentNotifyPath('bkash') })).requests).toHaveLength(1));
    expect(await walletBalance(token)).toBe(1800);
    // One event in all for the callback, its repeat and the notice: a second credit would show up
    // here as a second entry.
    await vi.waitFor(() => expect(got.filter((g) => g.event === 'payment:order_updated').map((g) => g.payload)).toEqual([{ orderId: session.orderId, status: 'SUCCEEDED', creditedCoins: 550, newBalance: 1800 }]));
  });

  test('with the app’s callback lost, the gateway’s own notice credits the order once, and the orders list says so', async () => {
    const token = await tokenOf(RAHIM);
    const { got } = await standIn.socketOf(token);
    const session = await startCheckout('bkash', token);
    await tapAtGateway(session.checkoutUrl, 'pay');
    // Filters afresh on each call, so the polling below sees events that arrived in the meantime.
    const updates = () => got.filter((g) => g.event === 'payment:order_updated').map((g) => g.payload);
    // No callback is posted in this test, so this credit can only have come from the notice, which
    // goes out at the tap because nothing holds it.
    await vi.waitFor(() => expect(updates()).toEqual([{ orderId: session.orderId, status: 'SUCCEEDED', creditedCoins: 550, newBalance: 1800 }]));
    expect(await walletBalance(token)).toBe(1800);
    const list = await request('GET', paymentOrdersPath(RAHIM), token);
    expect(list.body.orders).toMatchObject([{ id: session.orderId, status: 'SUCCEEDED', coins_granted: 550 }]);

    // A notice sent again, or one naming no payment, credits nothing more.
    const again = await request('POST', paymentNotifyPath('bkash'), null, { paymentID: session.paymentId });
    // The notice route asks for no token. The repeat is answered with the settled order's status.
    expect(again.body).toMatchObject({ success: true, status: 'SUCCEEDED' });
    expect((await request('POST', paymentNotifyPath('bkash'), null, { paymentID: 'TRFORGED' })).status).toBe(404);
    // A real payment id sent under the other provider's path is refused like an unknown one.
    expect((await request('POST', paymentNotifyPath('nagad'), null, { payment_ref_id: session.paymentId })).status).toBe(404);
    expect(await walletBalance(token)).toBe(1800);
    expect(updates()).toHaveLength(1);
  });

  test('the gateway’s notice of a failed payment settles the order as failed, crediting nothing', async () => {
    const token = await tokenOf(RAHIM);
    const session = await startCheckout('nagad', token);
    await tapAtGateway(session.checkoutUrl, 'fail');
    // The reason is the text the service gives for a FAILED payment. The wait is needed because
    // the tap's redirect does not wait for the notice to be handled.
    await vi.waitFor(async () => expect((await paymentsControl(standIn.url).orders()).orders).toMatchObject([{ id: session.orderId, status: 'FAILED', reason: 'Payment failed at the gateway' }]));
    expect(await walletBalance(token)).toBe(1250);
  });

  test('the gateway’s record decides, whatever status the app sends', async () => {
    const token = await tokenOf(RAHIM);
    const session = await startCheckout('nagad', token);
    // Nobody has tapped anything yet, so the payment is still OPEN: the claimed success settles
    // nothing and the order stays PENDING.
    const early = await request('POST', paymentCallbackPath('nagad'), token, { payment_ref_id: session.paymentId, status: 'success', orderId: session.orderId });
    expect(early.body).toMatchObject({ success: false, status: 'PENDING' });
    await tapAtGateway(session.checkoutUrl, 'pay');
    // The notice may have settled the order before this call. Either way the record says PAID, so
    // the answer is a success with 1800 although the app reports a failure.
    const late = await request('POST', paymentCallbackPath('nagad'), token, { payment_ref_id: session.paymentId, status: 'failure', orderId: session.orderId });
    expect(late.body).toMatchObject({ success: true, completion: { newBalance: 1800 } });
  });

  test('a failure at the gateway credits nothing; a cancel settles only the caller’s pending order', async () => {
    const token = await tokenOf(RAHIM);
    const failed = await startCheckout('bkash', token);
    await tapAtGateway(failed.checkoutUrl, 'fail');
    // The app claims success, but the record says FAILED and wins.
    expect((await request('POST', paymentCallbackPath('bkash'), token, { paymentID: failed.paymentId, status: 'success', orderId: failed.orderId })).body).toMatchObject({ success: false, status: 'FAILED' });

    const left = await startCheckout('bkash', token);
    // The owner check comes before the cancel is applied, so another user's attempt leaves the
    // payment OPEN and the order pending for the caller's own cancel below.
    const other = await request('POST', paymentCallbackPath('bkash'), await tokenOf('u_1002'), { paymentID: left.paymentId, orderId: left.orderId, status: 'cancel' });
    expect(other.status).toBe(403);
    expect((await request('POST', paymentCallbackPath('bkash'), null, { orderId: left.orderId, status: 'cancel' })).status).toBe(401);
    // This cancel comes from the app alone, with no tap at the gateway. It works because the
    // payment is still OPEN and the order PENDING.
    expect((await request('POST', paymentCallbackPath('bkash'), token, { paymentID: left.paymentId, orderId: left.orderId, status: 'cancel' })).body).toMatchObject({ success: false, status: 'FAILED' });
    // Paying after the cancel changes nothing.
    await tapAtGateway(left.checkoutUrl, 'pay');
    // The tap still redirects with a success status, but a CANCELLED payment no longer changes
    // state, so no credit follows.
    expect((await request('POST', paymentCallbackPath('bkash'), token, { paymentID: left.paymentId, orderId: left.orderId, status: 'success' })).body).toMatchObject({ success: false });
    expect(await walletBalance(token)).toBe(1250);
  });

  // Each row gives the fields laid over a valid body, the bkash mode to set first and the status
  // expected.
  test.each([
    ['a provider in manual mode', { provider: 'bkash' }, 'manual', 400],
    ['a return address of another host', { provider: 'bkash', returnUrl: 'https://evil.test/api/v1/payment/bkash/callback' }, 'tokenized', 400],
    ['another user in the body', { provider: 'bkash', userId: 'u_1002' }, 'tokenized', 403],
  ])('refuses %s', async (_name, over, mode, status) => {
    await paymentsControl(standIn.url).configure({ bkash: { mode } });
    // The row's fields are spread last so that they replace the valid ones, as the third row does
    // with userId.
    const reply = await request('POST', PAYMENT_CHECKOUT_PATH, await tokenOf(RAHIM), { userId: RAHIM, packageId: 'pack_500', ...over });
    expect(reply.status).toBe(status);
    // Every refusal comes before the order is stored, so none may leave a pending order behind.
    expect((await paymentsControl(standIn.url).orders()).orders).toEqual([]);
  });

  test('a callback naming another payment than the order’s is refused', async () => {
    const token = await tokenOf(RAHIM);
    // Without the hold, the notice for this paid order would credit it, and the unchanged balance
    // below would prove nothing about the callback.
    await paymentsControl(standIn.url).holdGatewayNotices(true);
    const session = await startCheckout('bkash', token);
    await tapAtGateway(session.checkoutUrl, 'pay');
    // The order and its owner are right and the payment is PAID; only the payment id differs, and
    // that alone stops the settlement.
    const reply = await request('POST', paymentCallbackPath('bkash'), token, { paymentID: 'TRFORGED', status: 'success', orderId: session.orderId });
    expect(reply.status).toBe(400);
    expect(await walletBalance(token)).toBe(1250);
  });
});
