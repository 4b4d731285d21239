/*
 * Answers one question: which rewards a user has waiting now, and how long until the next ones.
 * The route checks the token, then that the path names the same user, and combines the fixed
 * reward tables, a seeded state per account and the wallet balance. Nothing here changes a streak
 * or a spin count; the waiting times are worked out from the service's clock on every request.
 */
import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { ownEntry } from '../guard';
import { walletOf } from './wallet';
import { REWARDS_STATUS_ROUTE } from '../../../src/models/apiPaths';

/** The seven days of the check-in streak, in Diamonds. */
export const DAILY_CHECK_IN = [10, 15, 20, 30, 40, 60, 100].map((coins, i) => ({ day: i + 1, coins }));

/**
 * The weights add up to 100, so each reads as a percentage: 'd5' has 30 of 100 and 'd500' has 2.
 */
export const LUCKY_SPIN = [
  { id: 'd5', label: '5 Diamonds', coins: 5, type: 'diamonds', weight: 30, color: '#9B44FD', textColor: '#FFFFFF', icon: 'diamond' },
  { id: 'd10', label: '10 Diamonds', coins: 10, type: 'diamonds', weight: 24, color: '#EC4899', textColor: '#FFFFFF', icon: 'diamond' },
  { id: 'none', label: 'Try Again', coins: 0, type: 'none', weight: 16, color: '#1E293B', textColor: '#FFFFFF', icon: 'refresh' },
  { id: 'd20', label: '20 Diamonds', coins: 20, type: 'diamonds', weight: 12, color: '#F59E0B', textColor: '#0F172A', icon: 'diamond' },
  { id: 'd50', label: '50 Diamonds', coins: 50, type: 'diamonds', weight: 8, color: '#10B981', textColor: '#FFFFFF', icon: 'diamond' },
  { id: 'd100', label: '100 Diamonds', coins: 100, type: 'diamonds', weight: 5, color: '#00F2FE', textColor: '#0F172A', icon: 'diamond' },
  { id: 'd200', label: '200 Diamonds', coins: 200, type: 'diamonds', weight: 3, color: '#FF2D87', textColor: '#FFFFFF', icon: 'diamond' },
  { id: 'd500', label: '500 Diamonds', coins: 500, type: 'diamonds', weight: 2, color: '#F7B500', textColor: '#0F172A', icon: 'star' },
];

/** Where each demo account stands at the start of a run; anyone else has both rewards waiting. */
const SEEDED_STATE: Readonly<Record<string, { checkinStreak: number; canCheckInToday: boolean; freeSpinsRemaining: number }>> = {
  u_1001: { checkinStreak: 2, canCheckInToday: true, freeSpinsRemaining: 1 },
  u_1002: { checkinStreak: 5, canCheckInToday: false, freeSpinsRemaining: 0 },
};

export function rewardsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(REWARDS_STATUS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    const seed = ownEntry(SEEDED_STATE, user.id) ?? { checkinStreak: 0, canCheckInToday: true, freeSpinsRemaining: 1 };
    const now = ctx.clock.now();
    // Days turn at midnight UTC, as epoch seconds are taken modulo 86,400. At 23:00 UTC the
    // remainder is 82,800, leaving 3,600; exactly at midnight it is 0, leaving a full 86,400, so
    // the result is never 0.
    const secondsToMidnight = 86_400 - (Math.floor(now / 1000) % 86_400);
    // The two rewards wait independently of each other. u_1001 has both open and gets 0 for each
    // wait and a null nextCheckInAt, while u_1002 gets the seconds to midnight for both.
    return {
      success: true,
      dailyCheckIn: DAILY_CHECK_IN,
      luckySpin: LUCKY_SPIN,
      userState: {
        checkinStreak: seed.checkinStreak,
        canCheckInToday: seed.canCheckInToday,
        secondsUntilNextCheckIn: seed.canCheckInToday ? 0 : secondsToMidnight,
        nextCheckInAt: seed.canCheckInToday ? null : new Date(now + secondsToMidnight * 1000).toISOString(),
        freeSpinsRemaining: seed.freeSpinsRemaining,
        secondsUntilFreeSpin: seed.freeSpinsRemaining > 0 ? 0 : secondsToMidnight,
        walletBalance: walletOf(ctx, user.id).balance,
      },
    };
  });
}
