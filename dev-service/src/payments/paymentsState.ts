/*
 * Defines the payment data and keeps one PaymentsState for each world. The first paymentsOf call
 * for a world seeds its packs, agents and settings, and later calls return the same mutable
 * object, so a change made by one handler is seen by the next. flexiCoins prices free amounts,
 * while packJson and orderJson turn stored records into the shapes sent to clients.
 */
import type { ServiceContext } from '../context';
import type { World } from '../world';
import { registeredUser } from '../world';

/**
 * Amounts are in whole taka with both limits included. bonusPercent is a whole percentage, so 10
 * means a tenth on top.
 */
export interface FlexiTerms {
  enabled: boolean;
  minBdt: number;
  maxBdt: number;
  coinsPerBdt: number;
  bonusPercent: number;
  quickAmounts: number[];
}

export interface ProviderSettings {
  enabled: boolean;
  /** "manual", "tokenized" or (Nagad) "merchant". */
  mode: string;
  accountType: string;
  merchantNumber: string;
  instructions: string;
}

export interface Pack {
  id: string;
  name: string;
  coins: number;
  bonusCoins: number;
  /**
   * Besides being the price, this is how a deposit finds its pack, so it should differ from pack
   * to pack.
   */
  bdtAmount: number;
  priceUsd: string;
  isPopular: boolean;
  badgeTag?: string;
}

export interface CashAgent {
  id: string;
  name: string;
  agentCode: string;
  phone: string;
  paymentMethods: { method: string; account: string }[];
}

export type OrderStatus = 'PENDING' | 'SUCCEEDED' | 'FAILED';

export interface PaymentOrder {
  id: string;
  userId: string;
  /** "submit-trx", "agent-deposit" or the hosted checkout. */
  route: 'manual' | 'agent' | 'online';
  status: OrderStatus;
  provider: string;
  packageId: string;
  packageName: string;
  amountBdt: number;
  /**
   * What an approval credits, bonus included, fixed when the order is made.
   */
  coins: number;
  senderPhone: string;
  trxId: string;
  /**
   * Set for agent deposits, null for manual transfers.
   */
  cashAgentId: string | null;
  reason: string | null;
  createdAt: number;
}

export interface PaymentsState {
  bkash: ProviderSettings;
  nagad: ProviderSettings;
  flexi: FlexiTerms;
  packs: Pack[];
  agents: CashAgent[];
  /** Oldest first. */
  orders: PaymentOrder[];
  /**
   * The number of the last order made; it is raised before use, so 0 leads to ord_1.
   */
  serial: number;
}

const SEEDED_PACKS: readonly Pack[] = [
  { id: 'pack_100', name: 'Starter', coins: 100, bonusCoins: 0, bdtAmount: 120, priceUsd: '$0.99', isPopular: false },
  { id: 'pack_300', name: 'Chatter', coins: 300, bonusCoins: 20, bdtAmount: 350, priceUsd: '$2.99', isPopular: false },
  { id: 'pack_500', name: 'Popular Pack', coins: 500, bonusCoins: 50, bdtAmount: 580, priceUsd: '$4.99', isPopular: true },
  { id: 'pack_1200', name: 'Big Talker', coins: 1200, bonusCoins: 150, bdtAmount: 1350, priceUsd: '$11.99', isPopular: false, badgeTag: 'best value' },
  { id: 'pack_2500', name: 'VIP Bundle', coins: 2500, bonusCoins: 400, bdtAmount: 2750, priceUsd: '$24.99', isPopular: false },
  { id: 'pack_6000', name: 'Royal Chest', coins: 6000, bonusCoins: 1200, bdtAmount: 6500, priceUsd: '$59.99', isPopular: false, badgeTag: 'mega' },
];

/** The cash agents, seeded as accounts of the world so that chats and deposits can name them. */
export const SEEDED_AGENTS: readonly CashAgent[] = [
  {
    id: 'u_3001',
    name: 'Karim Telecom',
    agentCode: 'CA-101',
    phone: '01911000001',
    paymentMethods: [
      { method: 'bKash', account: '01911000001' },
      { method: 'Nagad', account: '01911000011' },
    ],
  },
  {
    id: 'u_3002',
    name: 'Rupa Store',
    agentCode: 'CA-102',
    phone: '01922000002',
    paymentMethods: [
      { method: 'BKASH', account: '01922000002' },
      { method: 'nagad', account: '01822000022' },
    ],
  },
];

/**
 * Packs, agents and each agent's payment methods are copied, so a change in one world cannot leak
 * into the seed constants or into the next world.
 */
function seedPayments(): PaymentsState {
  return {
    bkash: { enabled: true, mode: 'manual', accountType: 'Personal', merchantNumber: '01711223344', instructions: '' },
    nagad: { enabled: true, mode: 'manual', accountType: 'Personal', merchantNumber: '01819876543', instructions: '' },
    flexi: { enabled: true, minBdt: 20, maxBdt: 50000, coinsPerBdt: 1, bonusPercent: 0, quickAmounts: [50, 100, 200, 500, 1000, 2000] },
    packs: SEEDED_PACKS.map((p) => ({ ...p })),
    agents: SEEDED_AGENTS.map((a) => ({ ...a, paymentMethods: a.paymentMethods.map((m) => ({ ...m })) })),
    orders: [],
    serial: 0,
  };
}

// Kept beside the world rather than in it: a reset makes a new world, and with it new payments.
const byWorld = new WeakMap<World, PaymentsState>();

/**
 * The weak map lets the payments of a discarded world be collected along with it.
 */
export function paymentsOf(ctx: Pick<ServiceContext, 'world'>): PaymentsState {
  let state = byWorld.get(ctx.world);
  if (!state) {
    state = seedPayments();
    byWorld.set(ctx.world, state);
    for (const agent of state.agents) {
      // Gives each agent an account in the world, with the agent code in lower case, such as
      // ca-101. A user already present under that id is kept.
      if (!ctx.world.users.has(agent.id)) ctx.world.users.set(agent.id, registeredUser(agent.id, agent.name, agent.agentCode.toLowerCase()));
    }
  }
  return state;
}

/** The Flexi Diamonds for a taka amount, as the app works them out. */
export function flexiCoins(terms: FlexiTerms, amountBdt: number): number {
  if (amountBdt < 1) return 0;
  // Fractions are dropped, but an amount of at least 1 taka yields at least one coin: 20 taka at a
  // rate of 0.01 gives 0.2, which floors to 0 and is lifted to 1.
  const base = Math.max(1, Math.floor(amountBdt * terms.coinsPerBdt));
  // The bonus is taken from the rounded base and rounded down again. For 75 taka at 1.5 coins and
  // 10 percent, the base is 112, the bonus 11 and the total 123.
  const bonus = terms.bonusPercent < 1 ? 0 : Math.floor((base * terms.bonusPercent) / 100);
  return base + bonus;
}

/**
 * Coins and bonus stay separate here, whereas an order holds their sum. priceCents is the taka
 * price times 100, so 580 becomes 58000, and badgeTag is left out when the pack has none.
 */
export function packJson(pack: Pack) {
  return {
    id: pack.id,
    name: pack.name,
    coins: pack.coins,
    bonusCoins: pack.bonusCoins,
    bdtAmount: pack.bdtAmount,
    currency: 'BDT',
    priceCents: pack.bdtAmount * 100,
    priceUsd: pack.priceUsd,
    priceBdt: `৳${pack.bdtAmount}`,
    isPopular: pack.isPopular,
    ...(pack.badgeTag ? { badgeTag: pack.badgeTag } : {}),
  };
}

/**
 * The user's view of an order, in snake case. It leaves out the phone, user and route, and gives
 * the reason under two keys with the same value.
 */
export function orderJson(order: PaymentOrder) {
  return {
    id: order.id,
    status: order.status,
    payment_gateway: order.provider,
    coins_granted: order.coins,
    amount_cents: order.amountBdt * 100,
    package_name: order.packageName,
    gateway_trx_id: order.trxId,
    cash_agent_id: order.cashAgentId,
    reason: order.reason,
    rejection_reason: order.reason,
    created_at: new Date(order.createdAt).toISOString(),
  };
}
