import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { ownEntry } from '../guard';
import { WALLET_ROUTE } from '../../../src/models/apiPaths';

export interface Wallet {
  /** Diamonds. */
  balance: number;
  beans: number;
}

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

export function walletRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(WALLET_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    const wallet = walletOf(ctx, user.id);
    return { success: true, balance: wallet.balance, wallet: { balance: wallet.balance, beans: wallet.beans } };
  });
}
