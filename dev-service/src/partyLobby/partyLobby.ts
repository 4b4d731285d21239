import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { liveRooms, type LiveRoomRecord } from '../liveRooms/liveRooms';
import { sendCanned } from '../routes/rules';
import { ROOMS_ACTIVE_PATH } from '../../../src/models/apiPaths/rooms';

const PARTY_TYPE = 'audio_space';

/** One running party room as the lobby's card reads it. */
export function lobbyCard(ctx: Pick<ServiceContext, 'world'>, room: LiveRoomRecord) {
  const host = ctx.world.users.get(room.hostId);
  return {
    id: room.roomId,
    title: room.title,
    category: room.category,
    hostName: room.hostName,
    hostAvatar: room.hostAvatar,
    viewerCount: room.viewers.size,
    level: host?.level ?? 0,
    language: host?.language ?? '',
    country: host?.country ?? '',
    location: host?.city ?? '',
    hostId: room.hostId,
    isVip: room.isVip,
    // Whole Diamonds: the lobby reads a ticket price only as a JSON integer.
    ticketPrice: Math.max(0, Math.trunc(room.ticketPrice)),
  };
}

/** The party rooms on the air with a host; a group's own room belongs to its members, not the lobby. */
export function partyLobbyArea(app: FastifyInstance, ctx: ServiceContext): void {
  // A public read: the lobby sends no token.
  app.get(ROOMS_ACTIVE_PATH, async (request, reply) => {
    if (sendCanned(ctx, ROOMS_ACTIVE_PATH, reply)) return reply;
    const { type } = request.query as { type?: string };
    const rooms = liveRooms(ctx).filter((r) => r.type === PARTY_TYPE && r.hostId !== '' && (type === undefined || type === r.type));
    return { success: true, rooms: rooms.map((r) => lobbyCard(ctx, r)) };
  });
}
