import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { userRoom } from '../auth';
import { ownEntry } from '../guard';
import { WALLET_ROUTE } from '../../../src/models/apiPaths';
import type { Wallet, WalletEntry } from './walletState';

export type { Wallet, WalletEntry } from './walletState';

/** What the demo accounts hold at the start of a run; anyone else starts with the 120 sign-up Diamonds. */
export const SEEDED_WALLETS: Readonly<Record<string, Wallet>> = {
  u_1001: { balance: 1250, beans: 0 },
  u_1002: { balance: 480, beans: 0 },
  u_1003: { balance: 120, beans: 0 },
  u_2001: { balance: 3620, beans: 18450 },
  u_2002: { balance: 940, beans: 7210 },
  u_2003: { balance: 310, beans: 2680 },
  u_2006: { balance: 1500, beans: 9930 },
};

const NEW_ACCOUNT: Wallet = { balance: 120, beans: 0 };

/** The user's wallet in this run; other routes change it in place. */
export function walletOf(ctx: Pick<ServiceContext, 'world'>, userId: string): Wallet {
  const byUser = ctx.world.wallets;
  let wallet = byUser.get(userId);
  if (!wallet) byUser.set(userId, (wallet = { ...(ownEntry(SEEDED_WALLETS, userId) ?? NEW_ACCOUNT) }));
  return wallet;
}

export interface WalletChange {
  type: string;
  description: string;
  diamonds?: number;
  beans?: number;
  /** False where the route announces the balance its own way (a call's "billing:tick"). */
  announce?: boolean;
}

/** The changes made to a user's wallet in this run, oldest first. */
export function walletEntries(ctx: Pick<ServiceContext, 'world'>, userId: string): readonly WalletEntry[] {
  return ctx.world.walletEntries.get(userId) ?? [];
}

/**
 * Moves Diamonds or Beans in or out and records the change; the caller checks that the wallet can afford it.
 * A Diamond change is announced to the user's sockets as "wallet:updated".
 */
export function changeWallet(ctx: Pick<ServiceContext, 'world' | 'clock' | 'io'>, userId: string, change: WalletChange): Wallet {
  const wallet = walletOf(ctx, userId);
  const diamonds = change.diamonds ?? 0;
  const beans = change.beans ?? 0;
  wallet.balance += diamonds;
  wallet.beans += beans;
  let entries = ctx.world.walletEntries.get(userId);
  if (!entries) ctx.world.walletEntries.set(userId, (entries = []));
  ctx.world.walletSerial += 1;
  entries.push({ id: `txn_${ctx.world.walletSerial}`, type: change.type, diamonds, beans, description: change.description, at: ctx.clock.now() });
  if (diamonds !== 0 && change.announce !== false) ctx.io.to(userRoom(userId)).emit('wallet:updated', { newBalance: wallet.balance, balance: wallet.balance });
  return wallet;
}

export function walletRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(WALLET_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    const wallet = walletOf(ctx, user.id);
    return { success: true, balance: wallet.balance, wallet: { balance: wallet.balance, beans: wallet.beans } };
  });
}
