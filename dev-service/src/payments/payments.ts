/*
 * Serves the payment settings, packs, cash agents and a user's own orders, and takes in two kinds
 * of transfer. Both submit routes work out an amount and pass it to newOrder, which checks the
 * request and files a pending order in the state that paymentsOf keeps per world. The order waits
 * until decide settles it, which credits the wallet on approval and notifies the user's sockets.
 * In test mode, extra routes change settings and trigger decide, and paymentsControl is the client
 * for them. Handlers fetch the state on each request, because one held since registration would go
 * stale when the world is replaced.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireSelf, requireUser, userRoom } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { changeWallet } from '../routes/wallet';
import {
  AGENT_DEPOSITS_PATH,
  CASH_AGENTS_PATH,
  PAYMENT_CONFIG_PATH,
  PAYMENT_ORDERS_ROUTE,
  PAYMENT_PACKAGES_PATH,
  PAYMENT_SUBMIT_TRX_PATH,
} from '../../../src/models/apiPaths/payments';
import { isJsonObject, type JsonMap } from '../../../src/models/jsonValues';
import { flexiCoins, orderJson, packJson, paymentsOf, type FlexiTerms, type PaymentOrder, type PaymentsState, type ProviderSettings } from './paymentsState';

/**
 * Both the Provider type and the lookup in providerOf derive from this list. Entries must be
 * lower-case, since providerOf lower-cases its input before comparing.
 */
export const PROVIDERS = ['bkash', 'nagad'] as const;
export type Provider = (typeof PROVIDERS)[number];
const FLEXI_PACKAGE_ID = 'flexi_custom';
/**
 * Eleven digits in all: 01, one digit from 3 to 9, then eight more. The anchors rule out a country
 * prefix, so +8801712345678 fails.
 */
const LOCAL_PHONE = /^01[3-9]\d{8}$/;
/**
 * Input is not upper-cased first, so a lower-case id is refused rather than stored as a second
 * spelling that the duplicate check would miss.
 */
const TRX_ID = /^[A-Z0-9]{6,24}$/;
const MAX_DELAY_MS = 120_000;

/**
 * Sends the answer and returns the reply, so a handler can return the result directly and Fastify
 * will not send a second one.
 */
export const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });

export function providerSettings(state: PaymentsState, provider: Provider): ProviderSettings {
  return provider === 'nagad' ? state.nagad : state.bkash;
}

/**
 * Flattens the two providers into prefixed keys, while the Flexi terms stay nested. The same shape
 * answers both the public route and the test switch.
 */
function configJson(state: PaymentsState) {
  const { bkash, nagad } = state;
  return {
    bkashEnabled: bkash.enabled,
    bkashMode: bkash.mode,
    bkashAccountType: bkash.accountType,
    bkashMerchantNumber: bkash.merchantNumber,
    bkashInstructions: bkash.instructions,
    nagadEnabled: nagad.enabled,
    nagadMode: nagad.mode,
    nagadAccountType: nagad.accountType,
    nagadMerchantNumber: nagad.merchantNumber,
    nagadInstructions: nagad.instructions,
    flexi: { ...state.flexi },
  };
}

/**
 * The priced result of a request. newOrder spreads it into the order, so these names must match
 * the fields of PaymentOrder; coins already includes the bonus.
 */
interface Amount {
  packageId: string;
  packageName: string;
  amountBdt: number;
  coins: number;
}

/** What a pack id, or a Flexi amount, buys; a message when it buys nothing. */
export function amountOf(state: PaymentsState, packageId: unknown, customAmountBdt: unknown): Amount | string {
  if (packageId === FLEXI_PACKAGE_ID) {
    const { flexi } = state;
    if (!flexi.enabled) return 'Flexi recharge is not available.';
    // The integer test comes first and rejects strings, fractions and a missing value, which is
    // what makes the casts to number valid. Both limits are inclusive: with the seeded terms 20
    // and 50000 pass, 19 does not.
    if (!Number.isInteger(customAmountBdt) || (customAmountBdt as number) < flexi.minBdt || (customAmountBdt as number) > flexi.maxBdt) {
      return `Enter an amount between ৳${flexi.minBdt} and ৳${flexi.maxBdt}.`;
    }
    const amountBdt = customAmountBdt as number;
    return { packageId: FLEXI_PACKAGE_ID, packageName: 'Flexi Custom Recharge', amountBdt, coins: flexiCoins(flexi, amountBdt) };
  }
  const pack = state.packs.find((p) => p.id === packageId);
  if (!pack) return 'Unknown package.';
  // Only an absent amount is accepted with a pack, so even null or the pack's exact price is
  // refused.
  if (customAmountBdt !== undefined) return 'A pack is bought at its own price.';
  // For pack_500 this gives 580 taka and 500 + 50 = 550 coins.
  return { packageId: pack.id, packageName: pack.name, amountBdt: pack.bdtAmount, coins: pack.coins + pack.bonusCoins };
}

/** A deposit names only taka: a pack's price buys that pack, any other amount in the Flexi range buys Flexi Diamonds. */
function depositAmount(state: PaymentsState, amountBdt: unknown): Amount | string {
  if (!Number.isInteger(amountBdt)) return 'amountBdt must be a whole number of taka.';
  // Packs are tried before Flexi, so a price match decides the coins: 580 taka buys pack_500 with
  // 550 coins, not the 580 that the seeded Flexi rate would give. If two packs shared a price, the
  // first in the list would win.
  const pack = state.packs.find((p) => p.bdtAmount === amountBdt);
  if (pack) return amountOf(state, pack.id, undefined);
  // Amounts such as 750 end up here, and amountOf applies the Flexi range, so 10 taka comes back
  // as a message.
  return amountOf(state, FLEXI_PACKAGE_ID, amountBdt);
}

/**
 * Ignores case, so "bKash" gives "bkash". A value that is not a string becomes empty text, which
 * matches no provider.
 */
export function providerOf(value: unknown): Provider | undefined {
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  return PROVIDERS.find((p) => p === text);
}

/** The checks every manual order shares; the order or the refusal already sent. */
function newOrder(
  ctx: ServiceContext,
  reply: FastifyReply,
  userId: string,
  fields: { provider: unknown; phone: unknown; trxId: unknown; amount: Amount | string; route: PaymentOrder['route']; cashAgentId: string | null },
): PaymentOrder | undefined {
  const state = paymentsOf(ctx);
  const provider = providerOf(fields.provider);
  // The void turns the sent reply into undefined, which tells the caller that an answer has
  // already gone out. The first failing check decides the message, so a bad amount is reported
  // only once the provider is accepted.
  if (!provider || !providerSettings(state, provider).enabled) return void refuse(reply, 400, 'This payment method is not available.');
  if (typeof fields.amount === 'string') return void refuse(reply, 400, fields.amount);
  if (typeof fields.phone !== 'string' || !LOCAL_PHONE.test(fields.phone)) return void refuse(reply, 400, 'Enter a valid 11-digit sender mobile number.');
  if (typeof fields.trxId !== 'string' || !TRX_ID.test(fields.trxId)) return void refuse(reply, 400, 'Enter a valid Transaction ID.');
  const trxId = fields.trxId;
  // The search covers orders of every user, route and status, so the TrxID of a refused order
  // stays taken. Nothing is awaited between this check and the push below, so two requests cannot
  // both pass with one id.
  if (state.orders.some((o) => o.trxId === trxId)) return void refuse(reply, 409, 'This TrxID has already been submitted.');
  // The number moves only after the checks pass, so refused requests leave no gaps: the first
  // stored order is ord_1.
  state.serial += 1;
  // Price and coins are copied in now, so a later change of the Flexi terms does not alter what an
  // approval credits.
  const order: PaymentOrder = {
    id: `ord_${state.serial}`,
    userId,
    route: fields.route,
    status: 'PENDING',
    provider,
    ...fields.amount,
    senderPhone: fields.phone,
    trxId,
    cashAgentId: fields.cashAgentId,
    reason: null,
    createdAt: ctx.clock.now(),
  };
  // Appending keeps the list oldest first, which the order listing and the search for the newest
  // pending order both rely on.
  state.orders.push(order);
  return order;
}

/**
 * Only a refusal can carry a reason; null means that none was given.
 */
export type Decision = { outcome: 'approve' } | { outcome: 'refuse'; reason: string | null };

/** Settles a pending order once: an approval credits the wallet, and the user's sockets hear of it. */
export function decide(ctx: ServiceContext, order: PaymentOrder, decision: Decision): boolean {
  // This guard makes settling happen once. A delayed decision may run after another one has
  // settled the order; it then returns false without touching the wallet or sending an event.
  if (order.status !== 'PENDING') return false;
  if (decision.outcome === 'approve') {
    order.status = 'SUCCEEDED';
    // The credit has to come before the event, because newBalance is read from the wallet returned
    // here.
    const wallet = changeWallet(ctx, order.userId, { type: 'TOPUP', description: `${order.packageName} (${order.trxId})`, diamonds: order.coins });
    ctx.io.to(userRoom(order.userId)).emit('payment:order_updated', { orderId: order.id, status: 'SUCCEEDED', creditedCoins: order.coins, newBalance: wallet.balance });
  } else {
    order.status = 'FAILED';
    order.reason = decision.reason;
    // A null or empty reason leaves the key out of the event instead of sending an empty value.
    ctx.io.to(userRoom(order.userId)).emit('payment:order_updated', { orderId: order.id, status: 'FAILED', ...(decision.reason ? { reason: decision.reason } : {}) });
  }
  return true;
}

/**
 * Merges changes into a copy and returns either the new terms or a message about the first bad
 * field. The current terms stay untouched, so the caller can still drop the whole change. Absent
 * fields keep their value.
 */
function flexiFrom(value: JsonMap, current: FlexiTerms): FlexiTerms | string {
  const next = { ...current };
  for (const key of ['minBdt', 'maxBdt', 'bonusPercent'] as const) {
    if (value[key] === undefined) continue;
    if (!Number.isInteger(value[key])) return `flexi.${key} must be a whole number`;
    next[key] = value[key] as number;
  }
  if (value.coinsPerBdt !== undefined) {
    // Fractions are allowed here, unlike in the whole-number fields above, so a rate of 1.5 is
    // valid.
    if (typeof value.coinsPerBdt !== 'number' || !(value.coinsPerBdt > 0)) return 'flexi.coinsPerBdt must be above 0';
    next.coinsPerBdt = value.coinsPerBdt;
  }
  if (value.enabled !== undefined) {
    if (typeof value.enabled !== 'boolean') return 'flexi.enabled must be a boolean';
    next.enabled = value.enabled;
  }
  if (value.quickAmounts !== undefined) {
    // The list is replaced as a whole, not merged, and an empty list passes.
    if (!Array.isArray(value.quickAmounts) || !value.quickAmounts.every((n) => Number.isInteger(n))) return 'flexi.quickAmounts must be whole numbers';
    next.quickAmounts = value.quickAmounts as number[];
  }
  return next;
}

/**
 * Works like flexiFrom for one provider, but takes the raw value itself: undefined returns the
 * current settings and anything else must be an object. Text fields are checked for type only, so
 * mode accepts any string.
 */
function providerFrom(value: unknown, current: ProviderSettings): ProviderSettings | string {
  if (value === undefined) return current;
  if (!isJsonObject(value)) return 'provider settings must be an object';
  const next = { ...current };
  if (value.enabled !== undefined) {
    if (typeof value.enabled !== 'boolean') return 'enabled must be a boolean';
    next.enabled = value.enabled;
  }
  for (const key of ['mode', 'accountType', 'merchantNumber', 'instructions'] as const) {
    if (value[key] === undefined) continue;
    if (typeof value[key] !== 'string') return `${key} must be text`;
    next[key] = value[key] as string;
  }
  return next;
}

export function paymentsArea(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(PAYMENT_CONFIG_PATH, async () => ({ success: true, config: configJson(paymentsOf(ctx)) }));

  app.get(PAYMENT_PACKAGES_PATH, async () => {
    const state = paymentsOf(ctx);
    return { success: true, flexi: { ...state.flexi }, packages: state.packs.map(packJson) };
  });

  app.get(CASH_AGENTS_PATH, async () => ({ success: true, agents: paymentsOf(ctx).agents }));

  app.get(PAYMENT_ORDERS_ROUTE, async (request, reply) => {
    // These helpers answer the request themselves when they fail, so the handler just returns the
    // reply and must not send again.
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    const mine = paymentsOf(ctx).orders.filter((o) => o.userId === user.id);
    // filter has made a new array, so reversing it in place gives newest first without disturbing
    // the stored order.
    return { success: true, orders: mine.reverse().map(orderJson) };
  });

  app.post(PAYMENT_SUBMIT_TRX_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A body that is not an object is treated as empty, so the checks below see undefined fields
    // instead of throwing.
    const body = isJsonObject(request.body) ? request.body : {};
    if (!requireSelf(user, body.userId, reply)) return reply;
    const state = paymentsOf(ctx);
    // The amount is worked out before the call, but a failure travels as a string and newOrder
    // turns it into the 400.
    const order = newOrder(ctx, reply, user.id, {
      provider: body.provider,
      phone: body.senderPhone,
      trxId: body.trxId,
      amount: amountOf(state, body.packageId, body.customAmountBdt),
      route: 'manual',
      cashAgentId: null,
    });
    if (!order) return reply;
    return { success: true, message: 'Payment submitted for verification.', order: orderJson(order) };
  });

  app.post(AGENT_DEPOSITS_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (!requireSelf(user, body.userId, reply)) return reply;
    const state = paymentsOf(ctx);
    // The agent is looked up before newOrder, so an unknown one is refused without using up an
    // order number.
    const agent = state.agents.find((a) => a.id === body.cashAgentId);
    if (!agent) return refuse(reply, 400, 'Unknown cash agent.');
    const order = newOrder(ctx, reply, user.id, {
      provider: body.method,
      phone: body.senderNumber,
      trxId: body.trxId,
      amount: depositAmount(state, body.amountBdt),
      route: 'agent',
      cashAgentId: agent.id,
    });
    if (!order) return reply;
    return reply.code(201).send({ success: true, agentName: agent.name, order: orderJson(order) });
  });

  // Outside test mode the function ends here, so the control routes are not registered.
  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Body: {bkash?, nagad?, flexi?} with the settings to change; the rest stay.
      scope.post('/payments/config', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const state = paymentsOf(ctx);
        // The three parts are parsed before anything is stored. One bad field therefore refuses
        // the whole request and leaves the settings as they were.
        const bkash = providerFrom(body.bkash, state.bkash);
        const nagad = providerFrom(body.nagad, state.nagad);
        const flexi = body.flexi === undefined ? state.flexi : isJsonObject(body.flexi) ? flexiFrom(body.flexi, state.flexi) : 'flexi must be an object';
        for (const v of [bkash, nagad, flexi]) if (typeof v === 'string') return refuse(reply, 400, v);
        Object.assign(state, { bkash, nagad, flexi });
        return { success: true, config: configJson(state) };
      });

      // Adds the user, phone and route, which orderJson leaves out of the user's own listing, and
      // keeps the stored order, oldest first.
      scope.get('/payments/orders', async () => ({ success: true, orders: paymentsOf(ctx).orders.map((o) => ({ ...orderJson(o), userId: o.userId, senderPhone: o.senderPhone, route: o.route })) }));

      // Body: {orderId? | trxId?, outcome: "approve" | "refuse", reason?, afterMs?}; without an id, the newest pending order.
      scope.post('/payments/decide', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const { orderId, trxId, outcome, reason, afterMs = 0 } = body;
        if (outcome !== 'approve' && outcome !== 'refuse') return refuse(reply, 400, 'outcome must be "approve" or "refuse"');
        if (reason !== undefined && typeof reason !== 'string') return refuse(reply, 400, 'reason must be text');
        // The default of 0 covers only an absent value, so null is refused here. Both 0 and 120000
        // are accepted.
        if (!Number.isInteger(afterMs) || (afterMs as number) < 0 || (afterMs as number) > MAX_DELAY_MS) return refuse(reply, 400, `afterMs must be a whole number up to ${MAX_DELAY_MS}`);
        const orders = paymentsOf(ctx).orders;
        // orderId wins over trxId when both are given. The fallback reverses a copy, because
        // reverse works in place and would otherwise scramble the stored list.
        const order =
          orderId !== undefined ? orders.find((o) => o.id === orderId) : trxId !== undefined ? orders.find((o) => o.trxId === trxId) : [...orders].reverse().find((o) => o.status === 'PENDING');
        if (!order) return refuse(reply, 404, 'No such order');
        // Reached only by an order named in the request, since the fallback picks pending ones.
        if (order.status !== 'PENDING') return refuse(reply, 409, `The order is already ${order.status}`);
        const decision: Decision = outcome === 'approve' ? { outcome } : { outcome, reason: reason ?? null };
        // Without a delay the order is settled before the answer goes out, so a test can read the
        // balance straight away. With one, the answer comes first and the service's clock runs
        // decide later, where the order's status is checked again.
        if (afterMs === 0) decide(ctx, order, decision);
        else ctx.clock.setTimeout(() => void decide(ctx, order, decision), afterMs as number);
        return { success: true, orderId: order.id };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}

/** For tests: the payment switches of a stand-in started for tests. */
export const paymentsControl = (baseUrl: string) => {
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    // The status is put into the message so that tests can match on it, as with /404/.
    if (!response.ok) throw new Error(`${method} ${CONTROL_PREFIX}${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }
  return {
    configure: (settings: { bkash?: Partial<ProviderSettings>; nagad?: Partial<ProviderSettings>; flexi?: Partial<FlexiTerms> }) => call<{ success: true }>('POST', '/payments/config', settings),
    orders: () => call<{ orders: (ReturnType<typeof orderJson> & { userId: string; senderPhone: string; route: string })[] }>('GET', '/payments/orders'),
    // The target is spread first, so it cannot override the outcome or the delay. An empty target
    // settles the newest pending order.
    approve: (target: { orderId?: string; trxId?: string } = {}, afterMs = 0) => call<{ orderId: string }>('POST', '/payments/decide', { ...target, outcome: 'approve', afterMs }),
    // JSON.stringify drops an undefined reason, which the route then records as null.
    refuse: (reason?: string, target: { orderId?: string; trxId?: string } = {}) => call<{ orderId: string }>('POST', '/payments/decide', { ...target, outcome: 'refuse', reason }),
    /** Holds the fake gateway's notices of finished payments back, or sends the held ones and stops holding. */
    holdGatewayNotices: (held: boolean) => call<{ released: number }>('POST', '/payments/gateway-notices', { held }),
  };
};
