import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BroadcastOperator, DefaultEventsMap } from 'socket.io';
import type { ServerToClientEvents } from '../../src/models/socketEvents';
import { isUsableUserId } from '../../src/models/userIds';
import type { DevIo, SocketData } from './socketTypes';
import type { UserRecord, World } from './world';

export type { AnnouncedIdentity, DevIo, DevSocket, SocketData } from './socketTypes';

export interface AuthContext {
  readonly world: World;
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** The signed-in user of a request, from its bearer token only. */
export function userOfRequest(ctx: AuthContext, request: FastifyRequest): UserRecord | undefined {
  const token = bearerToken(request.headers.authorization);
  const userId = token ? ctx.world.sessions.userIdOf(token) : undefined;
  return userId ? ctx.world.users.get(userId) : undefined;
}

/** The token's user, or undefined after answering 401; the handler then returns the reply. */
export function requireUser(ctx: AuthContext, request: FastifyRequest, reply: FastifyReply): UserRecord | undefined {
  const user = userOfRequest(ctx, request);
  if (!user) void reply.code(401).send({ success: false, message: 'Unauthorized' });
  return user;
}

/**
 * For routes that name a user in the path or body (`/api/v1/wallet/<userId>`):
 * true when it is the signed-in user, otherwise answers 403.
 */
export function requireSelf(user: UserRecord, claimedUserId: unknown, reply: FastifyReply): boolean {
  if (claimedUserId === user.id) return true;
  void reply.code(403).send({ success: false, message: 'Forbidden' });
  return false;
}

export const userRoom = (userId: string) => `user:${userId}`;

/** For test pushes, which may name any event with any payload, also ones the app does not know. */
export function emitUnchecked(target: BroadcastOperator<ServerToClientEvents, SocketData>, event: string, ...args: unknown[]): void {
  (target as unknown as BroadcastOperator<DefaultEventsMap, SocketData>).emit(event, ...args);
}

function claimedUserIdOf(query: Record<string, unknown>): string | null {
  const v = query.userId;
  return typeof v === 'string' ? v : null;
}

/**
 * A socket with a token is that token's user, whatever its handshake query says; a missing,
 * unknown or revoked token is refused. Only a socket that claims no one, or a guest id, may
 * connect without a token: it becomes a guest with an id of our choosing.
 */
export function attachSocketAuth(io: DevIo, ctx: AuthContext): void {
  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    const claimed = claimedUserIdOf(socket.handshake.query);
    const data = socket.data;
    data.claimedUserId = claimed;
    data.identity = null;
    if (token === undefined || token === null || token === '') {
      if (isUsableUserId(claimed)) return next(new Error('Unauthorized'));
      data.userId = `guest_${randomBytes(6).toString('hex')}`;
      data.isGuest = true;
    } else {
      const userId = typeof token === 'string' ? ctx.world.sessions.userIdOf(token.trim()) : undefined;
      if (!userId || !ctx.world.users.has(userId)) return next(new Error('Unauthorized'));
      data.userId = userId;
      data.isGuest = false;
    }
    void socket.join(userRoom(data.userId));
    next();
  });
}
