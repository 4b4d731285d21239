/*
 * Runs an online payment from start to end inside the dev service, playing both the shop and the
 * payment gateway. A checkout stores a pending order and a matching gateway payment, linked both
 * ways by the order's trxId and the payment's orderId. A tap on the gateway page moves the payment
 * out of OPEN, sends the service a notice and redirects the browser through the callback's GET to
 * the app. The app's POST callback and the notice both settle the order from the gateway's record,
 * never from the status in the request. Orders live in the payments state and gateway payments in
 * a map of their own, both found through the context.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { walletOf } from '../routes/wallet';
import type { World } from '../world';
import { PAYMENT_CALLBACK_ROUTE, PAYMENT_CHECKOUT_PATH, paymentCallbackPath } from '../../../src/models/apiPaths/payments';
import { isJsonObject } from '../../../src/models/jsonValues';
import { amountOf, decide, providerOf, providerSettings, refuse, type Provider } from './payments';
import { paymentsOf, type PaymentOrder } from './paymentsState';

export const FAKE_GATEWAY_ROUTE = '/fake-gateway/:provider/checkout';
/**
 * Has to stay beside the checkout route: the page links to it with a relative address, which
 * resolves against the checkout path.
 */
export const FAKE_GATEWAY_ACT_ROUTE = '/fake-gateway/:provider/act';
export const fakeGatewayPath = (provider: string) => `/fake-gateway/${provider}/checkout`;
/** Where the gateway tells the service, server to server, that a payment ended. */
export const PAYMENT_NOTIFY_ROUTE = '/api/v1/payment/:provider/notify';
export const paymentNotifyPath = (provider: string) => `/api/v1/payment/${provider}/notify`;
/** Where the callback's GET sends the browser: the app's own return page. */
export const DEFAULT_APP_ORIGIN = 'http://localhost:5173';

/**
 * OPEN is the only state a payment leaves; the code changes the state only after checking for it,
 * so the first ending stands.
 */
type GatewayState = 'OPEN' | 'PAID' | 'FAILED' | 'CANCELLED';

/** The fake gateway's own record of one payment: what the service checks, whatever the return said. */
interface GatewayPayment {
  /**
   * Also stored as the order's trxId, which is how the callback gets from an order to its payment.
   */
  paymentId: string;
  orderId: string;
  provider: Provider;
  state: GatewayState;
  /**
   * The service's own callback address, fixed at checkout. The payment id and status are added to
   * a copy at each return.
   */
  returnUrl: string;
}

/**
 * For heldNotices, null means notices go out at once, while an empty array means they are being
 * held and none is waiting yet.
 */
interface Gateway {
  payments: Map<string, GatewayPayment>;
  /** A test holds the gateway's notices back: they wait here until it lets them go. */
  heldNotices: Array<() => void> | null;
}

/**
 * Keyed by the world, so a replaced world starts with no payments and no held notices, and the old
 * entry can be collected along with its world.
 */
const gateways = new WeakMap<World, Gateway>();

function gatewayStateOf(ctx: Pick<ServiceContext, 'world'>): Gateway {
  let gateway = gateways.get(ctx.world);
  if (!gateway) gateways.set(ctx.world, (gateway = { payments: new Map(), heldNotices: null }));
  return gateway;
}

/**
 * Hands out the live map, not a copy: the checkout adds its payments through it.
 */
const gatewayOf = (ctx: Pick<ServiceContext, 'world'>): Map<string, GatewayPayment> => gatewayStateOf(ctx).payments;

/**
 * The two providers differ: bkash is online only as tokenized, nagad as merchant or tokenized.
 */
const isOnline = (provider: Provider, mode: string) => (provider === 'bkash' ? mode === 'tokenized' : mode === 'merchant' || mode === 'tokenized');
/**
 * The field that names a payment in the session, the return address, the callback body and the
 * notice. All four have to use the same one for a provider.
 */
const paymentKeyOf = (provider: Provider) => (provider === 'nagad' ? 'payment_ref_id' : 'paymentID');
const providerName = (provider: Provider) => (provider === 'nagad' ? 'Nagad' : 'bKash');

function appOrigin(): string {
  // The environment is read on each call. Trailing slashes are dropped because the caller appends
  // a path that begins with one.
  return (process.env.DEV_SERVICE_APP_ORIGIN ?? DEFAULT_APP_ORIGIN).trim().replace(/\/+$/, '');
}

/** The service's own address as the caller reached it. */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? request.hostname}`;

/**
 * Writes each special character as a numeric reference, so < becomes &#60; and a quote cannot end
 * an attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Step 1 adds a link that reloads the page as step 2; the Pay, Fail and Cancel links are there in
 * both steps.
 */
function gatewayPage(payment: GatewayPayment, order: PaymentOrder | undefined, step: number): string {
  const name = providerName(payment.provider);
  // Relative on purpose: from /fake-gateway/nagad/checkout it leads to /fake-gateway/nagad/act, so
  // the provider stays in the path.
  const act = (action: string) => `act?paymentId=${encodeURIComponent(payment.paymentId)}&action=${action}`;
  const amount = order ? `৳${order.amountBdt}` : '';
  const next = step === 1 ? `<p><a href="checkout?paymentId=${encodeURIComponent(payment.paymentId)}&step=2">Enter wallet number</a></p>` : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name} Checkout</title></head>
<body style="font-family:sans-serif;padding:24px"><main><h1>${name} Checkout</h1><p>Pay ${escapeHtml(amount)} for order ${escapeHtml(payment.orderId)}</p>${next}
<p><a href="${act('pay')}">Pay</a></p><p><a href="${act('fail')}">Fail</a></p><p><a href="${act('cancel')}">Cancel</a></p></main></body></html>`;
}

/**
 * Settles the order from the gateway's own record: the app's callback and the gateway's notice
 * both come here, and whichever is first settles it; the other finds it settled.
 */
function settleFromGateway(ctx: ServiceContext, order: PaymentOrder, payment: GatewayPayment): void {
  // An OPEN payment matches neither branch and leaves the order as it is. The order's status is
  // not checked here, so crediting once rests on decide.
  if (payment.state === 'PAID') decide(ctx, order, { outcome: 'approve' });
  else if (payment.state === 'FAILED' || payment.state === 'CANCELLED') {
    decide(ctx, order, { outcome: 'refuse', reason: payment.state === 'FAILED' ? 'Payment failed at the gateway' : 'Cancelled by user' });
  }
}

/**
 * What each tap does: state goes into the gateway's record and decides the order, while status is
 * only the word put in the return address.
 */
const ACTIONS: Record<string, { state: GatewayState; status: string }> = {
  pay: { state: 'PAID', status: 'success' },
  fail: { state: 'FAILED', status: 'failure' },
  cancel: { state: 'CANCELLED', status: 'cancel' },
};

/** The hosted checkout of the online modes: the order, the fake gateway, the return, the gateway's notice and the checked callback. */
export function checkoutArea(app: FastifyInstance, ctx: ServiceContext): void {
  // As a real gateway does, it calls the service itself when a payment ends, whether or not the
  // app ever reports the return.
  const notifyService = (payment: GatewayPayment) => {
    // Goes through the app's own routing without a network call. Nobody awaits it, so the catch
    // keeps a failed notice from becoming an unhandled rejection.
    const send = () =>
      void app.inject({ method: 'POST', url: paymentNotifyPath(payment.provider), payload: { [paymentKeyOf(payment.provider)]: payment.paymentId } }).catch(() => undefined);
    // Looked up when the payment ends, so a hold set after the checkout but before the tap still
    // catches the notice.
    const { heldNotices } = gatewayStateOf(ctx);
    if (heldNotices) heldNotices.push(send);
    else send();
  };

  app.post(PAYMENT_CHECKOUT_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // Returning reply tells the framework that the answer goes out through it, so the handler must
    // not send another.
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (!requireSelf(user, body.userId, reply)) return reply;
    const state = paymentsOf(ctx);
    const provider = providerOf(body.provider);
    if (!provider || !providerSettings(state, provider).enabled) return refuse(reply, 400, 'This payment method is not available.');
    if (!isOnline(provider, providerSettings(state, provider).mode)) return refuse(reply, 400, `${providerName(provider)} online checkout is not enabled.`);
    const returnUrl = `${originOf(request)}${paymentCallbackPath(provider)}`;
    // The gateway is only ever sent back to the service's own callback address.
    if (body.returnUrl !== undefined && body.returnUrl !== returnUrl) return refuse(reply, 400, 'returnUrl must be the service callback address.');
    // A string is the refusal text; otherwise the result holds the amount fields that are spread
    // into the order.
    const amount = amountOf(state, body.packageId, body.customAmountBdt);
    if (typeof amount === 'string') return refuse(reply, 400, amount);
    // Raised only once every check has passed, so refused checkouts use up no order number.
    state.serial += 1;
    // Eight random bytes give 16 hex digits, so an id is 18 characters long with its prefix.
    const paymentId = `${provider === 'nagad' ? 'NG' : 'TR'}${randomBytes(8).toString('hex').toUpperCase()}`;
    // The order starts PENDING and credits nothing. Its trxId takes the gateway's payment id,
    // which the callback and the notice both rely on to match the two records.
    const order: PaymentOrder = {
      id: `ord_${state.serial}`,
      userId: user.id,
      route: 'online',
      status: 'PENDING',
      provider,
      ...amount,
      senderPhone: '',
      trxId: paymentId,
      cashAgentId: null,
      reason: null,
      createdAt: ctx.clock.now(),
    };
    // The order and its payment are stored with no await in between, so no other request can find
    // one without the other.
    state.orders.push(order);
    gatewayOf(ctx).set(paymentId, { paymentId, orderId: order.id, provider, state: 'OPEN', returnUrl });
    const checkoutUrl = `${originOf(request)}${fakeGatewayPath(provider)}?paymentId=${paymentId}`;
    return { success: true, session: { checkoutUrl, orderId: order.id, [paymentKeyOf(provider)]: paymentId } };
  });

  app.get(FAKE_GATEWAY_ROUTE, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const payment = gatewayOf(ctx).get(query.paymentId ?? '');
    // The provider in the path has to match too, so a bkash payment cannot be opened on the nagad
    // page.
    if (!payment || payment.provider !== (request.params as { provider: string }).provider) return reply.code(404).type('text/html').send('<p>Unknown payment</p>');
    const order = paymentsOf(ctx).orders.find((o) => o.id === payment.orderId);
    // Any step other than 2, or none, shows the first one.
    return reply.type('text/html; charset=utf-8').send(gatewayPage(payment, order, query.step === '2' ? 2 : 1));
  });

  app.get(FAKE_GATEWAY_ACT_ROUTE, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const payment = gatewayOf(ctx).get(query.paymentId ?? '');
    const action = ACTIONS[query.action ?? ''];
    if (!payment || !action || payment.provider !== (request.params as { provider: string }).provider) return reply.code(404).type('text/html').send('<p>Unknown payment</p>');
    // Only the first tap counts. After Pay, a tap on Fail leaves the payment PAID and sends no
    // second notice, though its redirect still says failure.
    if (payment.state === 'OPEN') {
      // Set before the notice goes out, because the notice carries only the id and its handler
      // reads the state from this record.
      payment.state = action.state;
      notifyService(payment);
    }
    const back = new URL(payment.returnUrl);
    back.searchParams.set(paymentKeyOf(payment.provider), payment.paymentId);
    back.searchParams.set('status', action.status);
    return reply.redirect(back.toString(), 302);
  });

  // The browser's return: sent on to the app's own return page, which reports it to the app. Credits nothing.
  app.get(PAYMENT_CALLBACK_ROUTE, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    // No sign-in is asked for here, and the provider in the path is not consulted: either key may
    // name the payment.
    const paymentId = query.paymentID ?? query.payment_ref_id ?? '';
    const payment = gatewayOf(ctx).get(paymentId);
    const to = new URL(`${appOrigin()}/checkout-return.html`);
    // An unknown payment still reaches the app's page, but with the status alone.
    if (payment) {
      to.searchParams.set(paymentKeyOf(payment.provider), payment.paymentId);
      to.searchParams.set('orderId', payment.orderId);
    }
    // Passed on for display only, cut to 32 characters and encoded by searchParams.
    to.searchParams.set('status', (query.status ?? query.status_code ?? '').slice(0, 32));
    return reply.redirect(to.toString(), 302);
  });

  app.post(PAYMENT_CALLBACK_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const provider = providerOf((request.params as { provider: string }).provider);
    if (!provider) return refuse(reply, 404, 'Unknown provider.');
    const body = isJsonObject(request.body) ? request.body : {};
    // Only online orders can be found here; an order taken by another route is answered as if it
    // did not exist.
    const order = paymentsOf(ctx).orders.find((o) => o.id === body.orderId && o.route === 'online');
    if (!order || order.provider !== provider) return refuse(reply, 404, 'No such order.');
    // Has to stay ahead of the cancel below, or one user could cancel another's payment.
    if (order.userId !== user.id) return refuse(reply, 403, 'Forbidden');
    const payment = gatewayOf(ctx).get(order.trxId);
    // The payment id may be left out, since the order already leads to its payment. If it is sent,
    // it has to match.
    const claimed = body[paymentKeyOf(provider)];
    if (!payment || (claimed !== undefined && claimed !== payment.paymentId)) return refuse(reply, 400, 'The payment does not belong to this order.');
    // The gateway's own record decides; the status the app sends is only what the return said.
    if (body.status === 'cancel' && order.status === 'PENDING' && payment.state === 'OPEN') payment.state = 'CANCELLED';
    // Runs before the answer is built, so the balance below includes the credit: 1250 with a 550
    // pack reads 1800. A repeated callback gets the balance as it is at that moment.
    settleFromGateway(ctx, order, payment);
    if (payment.state === 'PAID') {
      return { success: true, orderId: order.id, completion: { newBalance: walletOf(ctx, user.id).balance, creditedCoins: order.coins } };
    }
    if (payment.state === 'FAILED' || payment.state === 'CANCELLED') return { success: false, orderId: order.id, status: order.status };
    // Only an OPEN payment gets this far, so the app may ask again later.
    return { success: false, orderId: order.id, status: order.status, message: `${providerName(provider)} has not confirmed this payment yet.` };
  });

  // The gateway's notice names only the payment: the gateway's record and the order it belongs to settle it.
  app.post(PAYMENT_NOTIFY_ROUTE, async (request, reply) => {
    const provider = providerOf((request.params as { provider: string }).provider);
    const body = isJsonObject(request.body) ? request.body : {};
    const payment = provider ? gatewayOf(ctx).get(String(body[paymentKeyOf(provider)] ?? '')) : undefined;
    // Both links have to agree: the payment names the order, and the order's trxId names the
    // payment.
    const order = payment && paymentsOf(ctx).orders.find((o) => o.id === payment.orderId && o.trxId === payment.paymentId);
    if (!payment || !order || payment.provider !== provider) return refuse(reply, 404, 'Unknown payment.');
    // If the payment is still OPEN this changes nothing, and the answer carries the order's status
    // as it stands. That is why a notice for an unpaid order cannot credit it.
    settleFromGateway(ctx, order, payment);
    return { success: true, orderId: order.id, status: order.status };
  });

  // Everything below is registered in test mode only.
  if (!ctx.testMode) return;
  // Body {held}: true holds the gateway's notices back; false sends the held ones, then each as it comes.
  app.post(`${CONTROL_PREFIX}/payments/gateway-notices`, async (request, reply) => {
    const held = isJsonObject(request.body) ? request.body.held : undefined;
    if (typeof held !== 'boolean') return refuse(reply, 400, 'held must be a boolean');
    const gateway = gatewayStateOf(ctx);
    // Holding again while already holding keeps the notices that wait, because the same array is
    // put back.
    const waiting = gateway.heldNotices ?? [];
    gateway.heldNotices = held ? waiting : null;
    // The hold is lifted first, then the waiting notices are sent in the order they came. With
    // three waiting, released is 3; it counts notices started, not orders settled.
    if (!held) for (const send of waiting) send();
    return { success: true, released: held ? 0 : waiting.length };
  });
}
