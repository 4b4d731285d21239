/*
 * Writes a fixed history of payment orders and ledger rows for one demo user, ahead of whatever
 * the payments state and the world already hold. The rows go straight into the ledger map, not
 * through `changeWallet`. It does nothing once that user has an order.
 */
import type { ServiceContext } from '../context';
import { paymentsOf, type OrderStatus, type PaymentOrder } from '../payments/paymentsState';
import type { WalletEntry } from '../routes/wallet';

/** The demo account whose wallet shows a history of orders, a refund and a call. */
export const DEMO_WALLET_USER = 'u_1002';

const DAY_MS = 86_400_000;
/**
 * Fixed and in UTC, so the history is the same on each run and in every time zone.
 */
const START = Date.UTC(2026, 0, 5, 9, 30);

/** Oldest first: the wallet shows the newest five. */
const ORDERS: readonly [OrderStatus, string, string, string | null][] = [
  ['SUCCEEDED', 'bkash', 'pack_100', null],
  ['FAILED', 'nagad', 'pack_300', 'TrxID not found in the statement.'],
  ['SUCCEEDED', 'nagad', 'pack_500', null],
  ['SUCCEEDED', 'bkash', 'pack_1200', null],
  ['FAILED', 'bkash', 'pack_100', 'Amount does not match the pack.'],
  ['SUCCEEDED', 'bkash', 'pack_500', null],
  ['PENDING', 'bkash', 'pack_300', null],
];

const ENTRIES: readonly Omit<WalletEntry, 'id'>[] = [
  { type: 'CALL', diamonds: -15, beans: 0, description: 'Video call with Nusrat Jahan', at: START + 4 * DAY_MS },
  { type: 'REFUND', diamonds: -20, beans: 0, description: 'Refund: dropped call', at: START + 5 * DAY_MS },
];

/** Gives the demo account its earlier orders and ledger rows; they are history, so no balance moves. */
export function seedDemoWallet(ctx: Pick<ServiceContext, 'world'>): void {
  const payments = paymentsOf(ctx);
  // Any order of this user stops the seeding, ledger rows included; without this a second call
  // would repeat the same ids.
  if (payments.orders.some((o) => o.userId === DEMO_WALLET_USER)) return;
  const orders = ORDERS.map(([status, provider, packageId, reason], i): PaymentOrder => {
    // A pack that is not on sale falls back to its id as name, with zero price and coins.
    const pack = payments.packs.find((p) => p.id === packageId);
    return {
      id: `ord_demo_${i + 1}`,
      userId: DEMO_WALLET_USER,
      route: 'manual',
      status,
      provider,
      packageId,
      packageName: pack?.name ?? packageId,
      amountBdt: pack?.bdtAmount ?? 0,
      coins: pack ? pack.coins + pack.bonusCoins : 0,
      senderPhone: '01755500011',
      trxId: `DEMO${String(i + 1).padStart(4, '0')}TRX`,
      cashAgentId: null,
      reason,
      createdAt: START + i * DAY_MS,
    };
  });
  // Put in front, since the list runs oldest first.
  payments.orders.unshift(...orders);
  const rows = ENTRIES.map((row, i) => ({ ...row, id: `txn_demo_${i + 1}` }));
  // Existing rows follow the demo ones, so later changes still read as newer.
  ctx.world.walletEntries.set(DEMO_WALLET_USER, [...rows, ...(ctx.world.walletEntries.get(DEMO_WALLET_USER) ?? [])]);
}
