/*
 * Serves a signed-in user's diamond transactions, Beans balance and Beans withdrawals, and in test
 * mode adds control routes that change the terms, set balances and decide requests. Terms and
 * requests live in a state object kept per world, while balances and ledger rows belong to the
 * wallet routes and are changed through `changeWallet`. A withdrawal takes its Beans from the
 * wallet when it is requested, waits as PENDING, and is settled by the decide route, which puts
 * the Beans back on a rejection. The client at the end wraps the control routes for tests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { changeWallet, walletEntries, walletOf, SEEDED_WALLETS, } from '../routes/wallet';
import { seedDemoWallet } from './walletDemo';
import type { World } from '../world';
import { ownEntry } from '../guard';
import { BEANS_HISTORY_PATH, BEANS_PATH, BEANS_WITHDRAW_PATH, WALLET_TRANSACTIONS_ROUTE } from '../../../src/models/apiPaths/wallet';
import { isJsonObject } from '../../../src/models/jsonValues';

export interface BeansTerms {
  platformCommissionPercent: number;
  /**
   * BDT paid for one Bean: at 0.5, a request for 500 Beans pays 250.
   */
  beansToBdtRate: number;
  minBeansWithdrawal: number;
}

export type WithdrawalStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export interface Withdrawal {
  id: string;
  userId: string;
  beansAmount: number;
  /**
   * Worked out once, when the request is made, so a later change of terms leaves it as it was.
   */
  bdtAmount: number;
  paymentMethod: string;
  accountNumber: string;
  /**
   * Null when the request left the name out.
   */
  accountHolderName: string | null;
  status: WithdrawalStatus;
  /**
   * Milliseconds since the epoch; `withdrawalJson` turns it into ISO text.
   */
  createdAt: number;
}

interface BeansState {
  /**
   * Replaced as a whole by the terms route, never edited field by field.
   */
  terms: BeansTerms;
  /** Oldest first. */
  withdrawals: Withdrawal[];
  /**
   * Number of the last request made, counted over all users; it gives the `wd_` ids.
   */
  serial: number;
}

/**
 * Matched exactly, case included: 'bkash' is refused.
 */
const METHODS = ['BKASH', 'NAGAD', 'BANK'];
const DEFAULT_TERMS: BeansTerms = { platformCommissionPercent: 50, beansToBdtRate: 1, minBeansWithdrawal: 500 };

// Beside the world, as the payments are: a reset makes a new world and new Beans records.
const byWorld = new WeakMap<World, BeansState>();

/**
 * Gives the one state object of the current world, made on first use. Callers change it in place,
 * so it must be stored before it is returned.
 */
function beansOf(ctx: Pick<ServiceContext, 'world'>): BeansState {
  let state = byWorld.get(ctx.world);
  if (!state) {
    // The defaults are spread into a new object, so no two worlds share their terms.
    state = { terms: { ...DEFAULT_TERMS }, withdrawals: [], serial: 0 };
    byWorld.set(ctx.world, state);
  }
  return state;
}

const iso = (at: number) => new Date(at).toISOString();
/**
 * Returns the reply, so that a handler can send a refusal and end in one statement. The reason
 * goes in `error`; `message` is the same for every refusal, the control routes' included.
 */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ success: false, error, message: 'Withdrawal request refused.' });
/**
 * Rounds to two decimals by way of hundredths: 333 Beans at 0.125 make 41.625, then 4162.5,
 * rounded to 4163, which gives 41.63.
 */
const bdtOf = (terms: BeansTerms, beans: number) => Math.round(beans * terms.beansToBdtRate * 100) / 100;

/**
 * Leaves out `userId`: users see just their own requests, and the control list adds it back.
 */
function withdrawalJson(w: Withdrawal) {
  return { id: w.id, beansAmount: w.beansAmount, bdtAmount: w.bdtAmount, paymentMethod: w.paymentMethod, accountNumber: w.accountNumber, accountHolderName: w.accountHolderName, status: w.status, createdAt: iso(w.createdAt) };
}

function beansJson(ctx: ServiceContext, userId: string) {
  const state = beansOf(ctx);
  const wallet = walletOf(ctx, userId);
  // The seeded balance has no ledger row, so it is the starting sum; a user without a seeded
  // wallet starts from 0.
  const seeded = ownEntry(SEEDED_WALLETS, userId)?.beans ?? 0;
  // WITHDRAW rows are skipped even when positive, because a rejected request returns Beans that
  // were counted before. Seeded 1000, earning 200, withdrawal -500 and its return +500 make 1200
  // earned.
  const earned = walletEntries(ctx, userId).reduce((sum, e) => (e.type !== 'WITHDRAW' && e.beans > 0 ? sum + e.beans : sum), seeded);
  // A pending request appears in neither figure: its Beans have left the balance but are not
  // settled until approved.
  const settled = state.withdrawals.filter((w) => w.userId === userId && w.status === 'APPROVED').reduce((sum, w) => sum + w.beansAmount, 0);
  return { success: true, beans: wallet.beans, totalBeansEarned: earned, beansSettled: settled, ...state.terms };
}

/** Settles a pending request once: approval pays the held Beans out, rejection gives them back. */
function decide(ctx: ServiceContext, w: Withdrawal, approve: boolean): void {
  // The status is not checked here; the decide route must have seen PENDING first, or a second
  // rejection would give the Beans back twice.
  w.status = approve ? 'APPROVED' : 'REJECTED';
  // Approval moves nothing, since the Beans left the wallet with the request. The type stays
  // WITHDRAW so that `beansJson` does not count the return as earnings.
  if (!approve) changeWallet(ctx, w.userId, { type: 'WITHDRAW', description: `Withdrawal ${w.id} rejected`, beans: w.beansAmount });
}

/**
 * Returns the merged terms, or an error text when a value is refused. It works on a copy, so a bad
 * field leaves the current terms whole even if an earlier field was good.
 */
function termsFrom(value: Record<string, unknown>, current: BeansTerms): BeansTerms | string {
  const next = { ...current };
  for (const key of ['platformCommissionPercent', 'minBeansWithdrawal'] as const) {
    // An absent field keeps its current value; null is not absent and is refused below.
    if (value[key] === undefined) continue;
    if (!Number.isInteger(value[key]) || (value[key] as number) < 0) return `${key} must be a whole number`;
    next[key] = value[key] as number;
  }
  if (value.beansToBdtRate !== undefined) {
    // Written as a negated comparison so that NaN fails along with zero and negative numbers.
    if (typeof value.beansToBdtRate !== 'number' || !(value.beansToBdtRate > 0)) return 'beansToBdtRate must be above 0';
    next.beansToBdtRate = value.beansToBdtRate;
  }
  return next;
}

export function walletArea(app: FastifyInstance, ctx: ServiceContext): void {
  // A run for tests starts bare; the tests that want the demo history ask for it.
  if (!ctx.testMode) seedDemoWallet(ctx);
  app.get(WALLET_TRANSACTIONS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // Returning the reply from an async handler tells Fastify that the response goes out through
    // it, not through a returned value.
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    // Rows that moved only Beans have no place in the diamond list.
    const rows = walletEntries(ctx, user.id).filter((e) => e.diamonds !== 0);
    // The ledger runs oldest first, and the answer newest first.
    return { success: true, transactions: [...rows].reverse().map((e) => ({ id: e.id, type: e.type, amount: e.diamonds, note: e.description, createdAt: iso(e.at) })) };
  });

  app.get(BEANS_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return beansJson(ctx, user.id);
  });

  app.get(BEANS_HISTORY_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const mine = beansOf(ctx).withdrawals.filter((w) => w.userId === user.id);
    return { success: true, withdrawals: [...mine].reverse().map(withdrawalJson) };
  });

  app.post(BEANS_WITHDRAW_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A body that is not an object counts as empty, so it is refused by the amount check instead
    // of throwing.
    const body = isJsonObject(request.body) ? request.body : {};
    const state = beansOf(ctx);
    const { beansAmount, paymentMethod, accountNumber, accountHolderName } = body;
    // `isInteger` is false for text, fractions and a missing amount, so these get the same answer
    // as an amount below the minimum.
    if (!Number.isInteger(beansAmount) || (beansAmount as number) < state.terms.minBeansWithdrawal) {
      return refuse(reply, 400, `Minimum withdrawal is ${state.terms.minBeansWithdrawal} Beans.`);
    }
    const amount = beansAmount as number;
    // The whole balance may be withdrawn. No await stands between this check and the hold below,
    // so two requests cannot both pass on the same Beans.
    if (amount > walletOf(ctx, user.id).beans) return refuse(reply, 400, 'Insufficient Beans balance.');
    if (typeof paymentMethod !== 'string' || !METHODS.includes(paymentMethod)) return refuse(reply, 400, 'Unknown payout method.');
    if (typeof accountNumber !== 'string' || accountNumber.trim() === '') return refuse(reply, 400, 'Please enter receiving account number.');
    if (accountHolderName !== null && accountHolderName !== undefined && typeof accountHolderName !== 'string') return refuse(reply, 400, 'accountHolderName must be text.');
    // Raised after every check, so a refused request uses up no id.
    state.serial += 1;
    const w: Withdrawal = {
      id: `wd_${state.serial}`,
      userId: user.id,
      beansAmount: amount,
      bdtAmount: bdtOf(state.terms, amount),
      paymentMethod,
      accountNumber: accountNumber.trim(),
      accountHolderName: accountHolderName ?? null,
      status: 'PENDING',
      createdAt: ctx.clock.now(),
    };
    // The Beans are held at once, so a second request cannot spend them again.
    changeWallet(ctx, user.id, { type: 'WITHDRAW', description: `Withdrawal ${w.id} to ${paymentMethod}`, beans: -amount });
    // Added at the end to keep the list oldest first, which the history and the search for the
    // newest pending request rely on.
    state.withdrawals.push(w);
    return { success: true, bdtAmount: w.bdtAmount, withdrawal: withdrawalJson(w) };
  });

  // Everything below exists in test mode alone; a normal run answers no control route from here.
  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Body: {platformCommissionPercent?, beansToBdtRate?, minBeansWithdrawal?}.
      scope.post('/wallet/beans/terms', async (request, reply) => {
        const state = beansOf(ctx);
        const next = termsFrom(isJsonObject(request.body) ? request.body : {}, state.terms);
        if (typeof next === 'string') return refuse(reply, 400, next);
        state.terms = next;
        return { success: true, terms: next };
      });

      // Body: {userId, beans}: earnings that bring the available Beans to that figure.
      scope.post('/wallet/beans/set', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        if (typeof body.userId !== 'string' || !ctx.world.users.has(body.userId)) return refuse(reply, 404, 'No such user');
        if (!Number.isInteger(body.beans) || (body.beans as number) < 0) return refuse(reply, 400, 'beans must be a whole number');
        // The ledger takes changes, not balances: with 300 Beans, asking for 800 writes a row of
        // 500, and asking for 300 writes none.
        const delta = (body.beans as number) - walletOf(ctx, body.userId).beans;
        if (delta !== 0) changeWallet(ctx, body.userId, { type: 'EARNING', description: 'Call earnings', beans: delta });
        return { success: true, beans: walletOf(ctx, body.userId).beans };
      });

      scope.post('/wallet/demo', async () => {
        seedDemoWallet(ctx);
        return { success: true };
      });

      scope.get('/wallet/beans/withdrawals', async () => ({ success: true, withdrawals: beansOf(ctx).withdrawals.map((w) => ({ ...withdrawalJson(w), userId: w.userId })) }));

      // Body: {withdrawalId?, outcome: "approve" | "reject"}; without an id, the newest pending request.
      scope.post('/wallet/beans/decide', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        if (body.outcome !== 'approve' && body.outcome !== 'reject') return refuse(reply, 400, 'outcome must be "approve" or "reject"');
        const all = beansOf(ctx).withdrawals;
        // An id given finds its request whatever its status; the PENDING filter applies to the
        // search without an id.
        const w = body.withdrawalId !== undefined ? all.find((x) => x.id === body.withdrawalId) : [...all].reverse().find((x) => x.status === 'PENDING');
        if (!w) return refuse(reply, 404, 'No such request');
        // Reached by id alone, and keeps a settled request from being settled again.
        if (w.status !== 'PENDING') return refuse(reply, 409, `The request is already ${w.status}`);
        decide(ctx, w, body.outcome === 'approve');
        return { success: true, withdrawalId: w.id, status: w.status };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}

/** For tests: the Beans switches of a stand-in started for tests. */
export const beansControl = (baseUrl: string) => {
  // Throws on any status outside 200 to 299, with the response text in the error, so a refused
  // switch fails the test at the call. A request without an answer is aborted after five seconds.
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`${method} ${CONTROL_PREFIX}${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }
  return {
    seedDemo: () => call<{ success: true }>('POST', '/wallet/demo', {}),
    terms: (terms: Partial<BeansTerms>) => call<{ success: true }>('POST', '/wallet/beans/terms', terms),
    setBeans: (userId: string, beans: number) => call<{ beans: number }>('POST', '/wallet/beans/set', { userId, beans }),
    withdrawals: () => call<{ withdrawals: (ReturnType<typeof withdrawalJson> & { userId: string })[] }>('GET', '/wallet/beans/withdrawals'),
    // `JSON.stringify` drops an undefined `withdrawalId`, so the route then takes the newest
    // pending request.
    decide: (outcome: 'approve' | 'reject', withdrawalId?: string) => call<{ status: WithdrawalStatus }>('POST', '/wallet/beans/decide', { outcome, withdrawalId }),
  };
};
