import type { FastifyInstance } from 'fastify';
import { emitUnchecked, type DevSocket } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { onEvent, roomIdIn } from '../guard';
import { liveRelayState, type LiveRoom } from '../liveRelay/liveRelay';
import { liveRoom } from '../liveRooms/liveRooms';
import { VIP_MEMBERS } from '../rulesSeed';
import { isJsonObject } from '../../../src/models/jsonValues';

/** The LiveKit identity of a preview viewer; the media service never counts it as a guest. */
export const previewIdentity = (userId: string) => `preview_${userId}`;

/**
 * Whether a home-card preview of the room may be delivered to this user. A preview carries no
 * ticket: a premium room previews to nobody, a VIP or ticketed room to VIP members only, and a
 * room a test locked to nobody but its host.
 */
export function previewAllowed(ctx: ServiceContext, userId: string, roomId: string): boolean {
  const room = liveRoom(ctx, roomId);
  if (room && room.hostId === userId) return true;
  if (liveRelayState(ctx).locked.has(roomId)) return false;
  if (!room) return true;
  if (room.isPremium) return false;
  if (room.isVip || room.ticketPrice > 0) return VIP_MEMBERS.has(userId);
  return true;
}

function toBroadcasters(ctx: ServiceContext, room: LiveRoom, event: string, socketId: string): void {
  for (const b of room.broadcasters) if (b !== socketId) emitUnchecked(ctx.io.to(b), event, { roomId: room.roomId, viewerSocketId: socketId });
}

/** A preview asks for an offer without joining: checked against the room's terms, then passed to its broadcasters. */
function requestOffer(ctx: ServiceContext, socket: DevSocket, payload: unknown): void {
  const roomId = roomIdIn(payload);
  const room = roomId ? liveRelayState(ctx).rooms.get(roomId) : undefined;
  // Viewers that joined are the relay's; a preview is any other socket.
  if (!roomId || !room || room.members.has(socket.id) || room.broadcasters.has(socket.id)) return;
  if (!previewAllowed(ctx, socket.data.userId, roomId)) {
    dropPreview(ctx, room, socket.id);
    emitUnchecked(ctx.io.to(socket.id), 'stream:access_denied', { roomId });
    return;
  }
  room.previewers.add(socket.id);
  toBroadcasters(ctx, room, 'stream:viewer_joined', socket.id);
}

function dropPreview(ctx: ServiceContext, room: LiveRoom, socketId: string): void {
  if (room.previewers.delete(socketId)) toBroadcasters(ctx, room, 'stream:viewer_left', socketId);
}

/** New terms for a room on the air; previews they close are told and cut off. */
export function changePreviewTerms(ctx: ServiceContext, roomId: string, terms: { isVip?: boolean; isPremium?: boolean; ticketPrice?: number }): boolean {
  const record = liveRoom(ctx, roomId);
  if (!record) return false;
  if (terms.isVip !== undefined) record.isVip = terms.isVip;
  if (terms.isPremium !== undefined) record.isPremium = terms.isPremium;
  if (terms.ticketPrice !== undefined) record.ticketPrice = terms.ticketPrice;
  const room = liveRelayState(ctx).rooms.get(roomId);
  for (const socketId of room ? [...room.previewers] : []) {
    const s = ctx.io.sockets.sockets.get(socketId);
    if (s && previewAllowed(ctx, s.data.userId, roomId)) continue;
    dropPreview(ctx, room!, socketId);
    emitUnchecked(ctx.io.to(socketId), 'stream:access_denied', { roomId });
  }
  return true;
}

/** Home-card previews: offer requests without a join, their leave, and a switch for a room's terms. */
export function livePreviewsArea(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.onConnection((socket) => {
    onEvent(socket, 'stream:request_offer', (p) => requestOffer(ctx, socket, p));
    onEvent(socket, 'stream:leave', (p) => {
      const roomId = roomIdIn(p);
      const room = roomId ? liveRelayState(ctx).rooms.get(roomId) : undefined;
      if (room) dropPreview(ctx, room, socket.id);
    });
    onEvent(socket, 'disconnect', () => {
      for (const room of liveRelayState(ctx).rooms.values()) dropPreview(ctx, room, socket.id);
    });
  });

  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Body: roomId, and any of isVip, isPremium (bool), ticketPrice (whole Diamonds).
      scope.post('/live-preview-terms', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const roomId = roomIdIn(body);
        const flag = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
        const price = typeof body.ticketPrice === 'number' && Number.isInteger(body.ticketPrice) && body.ticketPrice >= 0 ? body.ticketPrice : undefined;
        if (!roomId || !changePreviewTerms(ctx, roomId, { isVip: flag(body.isVip), isPremium: flag(body.isPremium), ticketPrice: price })) {
          return reply.code(400).send({ success: false, message: 'roomId of a known live room' });
        }
        return { success: true };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}

/** For tests: change a live room's terms while it is previewed. */
export const livePreviewsControl = (baseUrl: string) => ({
  setTerms: async (roomId: string, terms: { isVip?: boolean; isPremium?: boolean; ticketPrice?: number }) => {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}/live-preview-terms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ roomId, ...terms }),
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`POST ${CONTROL_PREFIX}/live-preview-terms: ${response.status} ${await response.text()}`);
  },
});
