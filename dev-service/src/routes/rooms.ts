import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { ROOM_END_ROUTE } from '../../../src/models/apiPaths';

/** The end of a party or live room, by the bearer of the token; the stand-in keeps no room list. */
export function roomRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(ROOM_END_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { roomId } = request.params as { roomId: string };
    return { success: true, roomId };
  });
}
