import type { FastifyInstance } from 'fastify';
import { emitUnchecked, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { liveRoom } from '../liveRooms/liveRooms';
import { onGiftCharged, sentGifts, type SentGift } from '../routes/gifts';
import { tasksOf } from '../rewards/rewardsState';
import { LIVE_PROMOS_PATH, LIVE_TOP_FAN_ROUTE } from '../../../src/models/apiPaths/live';

const DAY_MS = 86_400_000;
const SEND_GIFT_TASK = 'task_send_gift';

/** Diamonds by key, over the gifts that pass; the order of first appearance breaks ties. */
function totals(gifts: readonly SentGift[], keep: (g: SentGift) => boolean, key: (g: SentGift) => string): [string, number][] {
  const sums = new Map<string, number>();
  for (const g of gifts) if (keep(g)) sums.set(key(g), (sums.get(key(g)) ?? 0) + g.totalPrice);
  return [...sums.entries()].sort((a, b) => b[1] - a[1]);
}

/** The room's top fan: who sent its host the most Diamonds since the live began. */
export function topFanOf(ctx: Pick<ServiceContext, 'world'>, hostId: string, sinceMs: number): string | null {
  return totals(sentGifts(ctx), (g) => g.targetHostId === hostId && g.at >= sinceMs, (g) => g.senderId)[0]?.[0] ?? null;
}

/** The host's place among the hosts gifted today (UTC), or null when it has none yet. */
export function hostRankToday(ctx: Pick<ServiceContext, 'world' | 'clock'>, hostId: string): { rank: number; diamonds: number } | null {
  const dayStart = Math.floor(ctx.clock.now() / DAY_MS) * DAY_MS;
  const ranked = totals(sentGifts(ctx), (g) => g.at >= dayStart, (g) => g.targetHostId);
  const place = ranked.findIndex(([id]) => id === hostId);
  return place < 0 ? null : { rank: place + 1, diamonds: ranked[place]![1] };
}

/** The promotions of the viewer's room, one for every place a tile leads to. */
export const LIVE_PROMOS = [
  { id: 'promo_topup', title: 'Top Up', subtitle: 'Bonus Diamonds', icon: 'diamond', gradientStart: '#7C3AED', gradientEnd: '#FF2D87', destination: 'top_up', imageUrl: '', sortOrder: 1 },
  { id: 'promo_checkin', title: 'Daily Check-in', subtitle: 'Claim today', icon: 'calendar', gradientStart: '#0EA5E9', gradientEnd: '#6366F1', destination: 'check_in', imageUrl: '', sortOrder: 2 },
  { id: 'promo_spin', title: 'Lucky Spin', subtitle: 'Free spin', icon: 'spin', gradientStart: '#F59E0B', gradientEnd: '#EF4444', destination: 'lucky_spin', imageUrl: '', sortOrder: 3 },
  { id: 'promo_invite', title: 'Invite Friends', subtitle: 'Earn rewards', icon: 'gift', gradientStart: '#10B981', gradientEnd: '#0EA5E9', destination: 'invite', imageUrl: '', sortOrder: 4 },
  { id: 'promo_tasks', title: 'My Tasks', subtitle: 'Daily missions', icon: 'task', gradientStart: 'FF22C55E', gradientEnd: '#15803D', destination: 'tasks', imageUrl: '', sortOrder: 5 },
] as const;

/** Tells the sender when a charge just finished the day's send-gift task. */
function announceGiftTask(ctx: ServiceContext, gift: SentGift): void {
  const task = tasksOf(ctx, gift.senderId).find((t) => t.id === SEND_GIFT_TASK);
  const before = sentGifts(ctx).filter((g) => g.senderId === gift.senderId).length - 1;
  if (!task || !task.completed || before >= task.target) return;
  for (const socket of ctx.io.sockets.sockets.values()) {
    if (socket.data.userId === gift.senderId) emitUnchecked(ctx.io.to(socket.id), 'task:completed', { taskId: task.id, title: task.title });
  }
}

/** What the viewer's room reads about the room beside the video: the top fan, the host's rank today, the promotions. */
export function liveRoomInformationArea(app: FastifyInstance, ctx: ServiceContext): void {
  onGiftCharged(ctx, (gift) => announceGiftTask(ctx, gift));

  app.get(LIVE_TOP_FAN_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const room = liveRoom(ctx, (request.params as { roomId: string }).roomId);
    if (!room) return reply.code(404).send({ success: false, message: 'This live has ended' });
    const topFanId = topFanOf(ctx, room.hostId, room.startedAtMs ?? 0);
    return { success: true, isTopFan: topFanId === user.id, topFanId, hostTodayRank: hostRankToday(ctx, room.hostId) };
  });

  // Public, as the app reads it without a token.
  app.get(LIVE_PROMOS_PATH, async () => ({ success: true, promos: LIVE_PROMOS }));
}
