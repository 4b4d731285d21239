import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { endLiveRoom } from '../liveRooms/liveRooms';
import { ROOM_END_ROUTE } from '../../../src/models/apiPaths/rooms';

/** The end of a party or live room by its host; ending a room that is gone already is no error. */
export function roomRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(ROOM_END_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { roomId } = request.params as { roomId: string };
    if (endLiveRoom(ctx, user.id, roomId) === 'forbidden') return reply.code(403).send({ success: false, message: 'Only the host can end this room' });
    return { success: true, roomId };
  });
}
