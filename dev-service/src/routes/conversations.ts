/*
 * Answers a signed-in user's own conversation list, built from fixed seeds and the current state
 * of the world. A request passes the token check and then the check that the path names the
 * caller, and each of these has already replied when it fails. The seed supplies message, age and
 * unread count; name, picture and presence come from the peer's user record at the time of the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { avatarPath, type UserRecord } from '../world';
import { ownEntry } from '../guard';
import { CONVERSATIONS_ROUTE } from '../../../src/models/apiPaths';

interface ConversationSeed {
  peerId: string;
  lastMessage: string;
  minutesAgo: number;
  /** Missing on purpose in one seed: the service leaves it out when nothing is unread. */
  unreadCount?: number;
}

/** The demo accounts' conversations at the start of a run. */
const SEEDED: Readonly<Record<string, readonly ConversationSeed[]>> = {
  u_1001: [
    { peerId: 'u_2001', lastMessage: 'See you on my live tonight?', minutesAgo: 4, unreadCount: 2 },
    { peerId: 'u_2004', lastMessage: 'Thanks for the call!', minutesAgo: 95 },
    { peerId: 'u_2002', lastMessage: 'Namaste 🙏', minutesAgo: 30, unreadCount: 5 },
  ],
  u_2001: [{ peerId: 'u_1001', lastMessage: 'Hi Nusrat!', minutesAgo: 6, unreadCount: 1 }],
};

/**
 * The two ids are sorted so that both sides get the same conversation id: u_1001 and u_2001 give
 * conv_u_1001_u_2001 whoever asks.
 */
function conversation(peer: UserRecord, seed: ConversationSeed, ownId: string, now: number) {
  return {
    id: `conv_${[ownId, peer.id].sort().join('_')}`,
    peerId: peer.id,
    nickname: peer.nickname,
    avatarUrl: peer.avatar || avatarPath(peer.id),
    gender: peer.gender,
    isOnline: peer.isOnline,
    isLive: peer.isLive,
    level: peer.level,
    country: peer.country,
    lastMessage: seed.lastMessage,
    time: new Date(now - seed.minutesAgo * 60_000).toISOString(),
    ...(seed.unreadCount === undefined ? {} : { unreadCount: seed.unreadCount }),
  };
}

export function conversationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(CONVERSATIONS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    const now = ctx.clock.now();
    // A user without seeds gets an empty list, and a seed whose peer is not in the world is left
    // out. The order is that of the seeds.
    const conversations = (ownEntry(SEEDED, user.id) ?? []).flatMap((seed) => {
      const peer = ctx.world.users.get(seed.peerId);
      return peer ? [conversation(peer, seed, user.id, now)] : [];
    });
    return { success: true, conversations };
  });
}
