import type { FastifyInstance } from 'fastify';
import { userRoom, type AnnouncedIdentity, type DevIo, type DevSocket } from './auth';
import type { ServiceContext } from './context';
import { CONTROL_PREFIX } from './control';
import { onEvent } from './guard';
import type { World } from './world';
import { isJsonObject } from '../../src/models/jsonValues';

const MAX_IDENTITY_CHARS = 2_000;
const textOrNull = (v: unknown) => (typeof v === 'string' && v.length <= MAX_IDENTITY_CHARS ? v : null);

/** Every connected socket of a user; socket.io keeps them in the user's own room. */
export const socketsOf = (io: DevIo, userId: string) => io.in(userRoom(userId)).fetchSockets();

/** The identity a socket announces counts only for its own user: the token's, not the one it names. */
export function acceptIdentity(socket: Pick<DevSocket, 'data'>, payload: unknown): boolean {
  if (!isJsonObject(payload) || payload.userId !== socket.data.userId) return false;
  const identity: AnnouncedIdentity = {
    nickname: textOrNull(payload.nickname) ?? socket.data.identity?.nickname ?? null,
    avatarUrl: textOrNull(payload.avatarUrl),
    gender: textOrNull(payload.gender),
    fcmToken: textOrNull(payload.fcmToken),
  };
  socket.data.identity = identity;
  return true;
}

export interface SocketView {
  socketId: string;
  userId: string;
  isGuest: boolean;
  claimedUserId: string | null;
  identity: AnnouncedIdentity | null;
  /** What the connection runs on now: "websocket" or "polling". */
  transport: string | null;
}

/** The connection itself and, for tests, a look at each user's sockets and a way to cut their transport. */
export function socketArea(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.onConnection((socket) => {
    onEvent(socket, 'user:update_identity', (payload) => void acceptIdentity(socket, payload));
  });

  if (!ctx.testMode) return;
  // Worlds whose service turns every WebSocket away, as a proxy that cannot pass one does; a reset's new world takes them again.
  const refusingWebSockets = new WeakSet<World>();
  ctx.io.engine.opts.allowRequest = (request, answer) => answer(null, !(refusingWebSockets.has(ctx.world) && request.headers.upgrade?.toLowerCase() === 'websocket'));
  void app.register(
    async (scope) => {
      scope.post('/websockets', async (request, reply) => {
        const refused = isJsonObject(request.body) ? request.body.refused : undefined;
        if (typeof refused !== 'boolean') return reply.code(400).send({ success: false, message: 'refused must be true or false' });
        if (refused) refusingWebSockets.add(ctx.world);
        else refusingWebSockets.delete(ctx.world);
        return { success: true, refused };
      });

      scope.get('/sockets', async (request, reply) => {
        const userId = (request.query as Record<string, unknown>).userId;
        if (typeof userId !== 'string' || !userId) return reply.code(400).send({ success: false, message: 'userId is required' });
        const sockets: SocketView[] = (await socketsOf(ctx.io, userId)).map((s) => ({
          socketId: s.id,
          userId: s.data.userId,
          isGuest: s.data.isGuest,
          claimedUserId: s.data.claimedUserId,
          identity: s.data.identity,
          transport: ctx.io.sockets.sockets.get(s.id)?.conn.transport.name ?? null,
        }));
        return { success: true, sockets };
      });

      // Closes the connection under the user's sockets without a goodbye, as a lost network does,
      // so their clients reconnect by themselves.
      scope.post('/drop-transport', async (request, reply) => {
        const userId = isJsonObject(request.body) ? request.body.userId : undefined;
        if (typeof userId !== 'string' || !userId) return reply.code(400).send({ success: false, message: 'userId is required' });
        const sockets = await socketsOf(ctx.io, userId);
        for (const remote of sockets) ctx.io.sockets.sockets.get(remote.id)?.conn.close();
        return { success: true, dropped: sockets.length };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
