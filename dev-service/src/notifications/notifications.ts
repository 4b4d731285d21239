/*
 * Builds a user's notifications afresh for each request from the world's follows and sent gifts,
 * and stores none of its own. A follower counts as new when the seeded follows lack that pair, and
 * gifts are those the user sent. Both groups are put in front of a fixed set that everyone gets.
 * The route checks the token's user against the path before building the list.
 */
import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { followersOf } from '../network/network';
import { seededFollows } from '../routes/people';
import { avatarPath } from '../world';
import { NOTIFICATIONS_ROUTE } from '../../../src/models/apiPaths/notifications';

/**
 * `time` is finished display text, so a reader cannot sort by it. `avatar`, `senderName` and
 * `gender` may be empty strings.
 */
export interface NotificationRecord {
  type: 'like' | 'comment' | 'follow' | 'gift';
  title: string;
  time: string;
  avatar: string;
  senderName: string;
  gender: string;
  /**
   * Left out, not false, on entries that are not gifts.
   */
  isGift?: boolean;
}

/** What everyone finds at the start of a run: one of every kind. */
const SEEDED: readonly NotificationRecord[] = [
  { type: 'like', title: 'Nusrat Jahan liked your photo', time: '2h ago', avatar: avatarPath('u_2001'), senderName: 'Nusrat Jahan', gender: 'female' },
  { type: 'comment', title: 'Priya Sharma commented: "So lovely!"', time: '5h ago', avatar: avatarPath('u_2002'), senderName: 'Priya Sharma', gender: 'female' },
  { type: 'follow', title: 'Sadia Islam followed you', time: '1d ago', avatar: avatarPath('u_2003'), senderName: 'Sadia Islam', gender: 'female' },
  { type: 'gift', title: 'Rose Garden gift bonus is ready', time: '2d ago', avatar: '', senderName: 'Tirosel', gender: '', isGift: true },
];

/**
 * Rounds down: 90 seconds is "1m ago" and 150 minutes "2h ago". Hours are the largest unit, so two
 * days read "48h ago"; a time in the future counts as 'Just now'.
 */
function ago(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  return `${Math.floor(minutes / 60)}h ago`;
}

/** Followers the user gained in this run: those the start of the run did not have. */
function newFollowers(ctx: ServiceContext, userId: string): string[] {
  // Compared by pair, not by time: a seeded follower who unfollows and follows again is not
  // reported.
  const seeded = seededFollows();
  return followersOf(ctx, userId)
    .map((f) => f.followerId)
    .filter((followerId) => !(seeded.get(followerId) ?? []).some((s) => s.id === userId));
}

export function notificationsOf(ctx: ServiceContext, userId: string): NotificationRecord[] {
  const follows = newFollowers(ctx, userId).flatMap((followerId): NotificationRecord[] => {
    const follower = ctx.world.users.get(followerId);
    if (!follower) return [];
    return [{ type: 'follow', title: `${follower.nickname} followed you`, time: 'Just now', avatar: follower.avatar, senderName: follower.nickname, gender: follower.gender }];
  });
  const now = ctx.clock.now();
  // `filter` makes a new array, so reversing it leaves the world's own gift list in order.
  const gifts = ctx.world.sentGifts
    .filter((g) => g.senderId === userId)
    .reverse()
    .map((g): NotificationRecord => {
      // A host without a user record still gets an entry, titled 'a host' with empty details.
      const host = ctx.world.users.get(g.targetHostId);
      return {
        type: 'gift',
        title: `You sent ${g.quantity > 1 ? `${g.quantity} × ` : ''}${g.giftName} to ${host?.nickname ?? 'a host'} (${g.totalPrice} Diamonds)`,
        time: ago(now - g.at),
        avatar: host?.avatar ?? '',
        senderName: host?.nickname ?? '',
        gender: host?.gender ?? '',
        isGift: true,
      };
    });
  // The groups are joined in a fixed order and not merged by time, so a follow stands before any
  // gift.
  return [...follows.reverse(), ...gifts, ...SEEDED];
}

/** A user's notifications, for that user only. */
export function notificationsArea(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(NOTIFICATIONS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    return { success: true, notifications: notificationsOf(ctx, user.id) };
  });
}
