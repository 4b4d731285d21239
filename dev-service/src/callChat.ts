import { userRoom, type DevSocket } from './auth';
import { callState, peerOf, type CallRoom } from './calls';
import type { ServiceContext } from './context';
import { MAX_CHAT_CHARS, onEvent } from './guard';
import { isJsonObject } from '../../src/models/jsonValues';

/** A reaction is one emoji or a short name. */
const MAX_ICON_CHARS = 32;

/** The app's word for "the call I am in" when it has not learned the room yet. */
const OWN_CALL = 'active';

/** The call room the sender is a member of, by its id or, for "active", their own one. */
function senderRoom(ctx: ServiceContext, userId: string, roomId: unknown): CallRoom | null {
  const rooms = callState(ctx).rooms;
  if (roomId === OWN_CALL) {
    for (const room of rooms.values()) if (peerOf(room, userId)) return room;
    return null;
  }
  if (typeof roomId !== 'string') return null;
  const room = rooms.get(roomId);
  return room && peerOf(room, userId) ? room : null;
}

/**
 * The sender as the other side sees them: always our own record of the socket's user, never a
 * name the payload brings.
 */
function senderOf(ctx: ServiceContext, socket: DevSocket, payload: unknown) {
  if (!isJsonObject(payload)) return null;
  const userId = socket.data.userId;
  const user = ctx.world.users.get(userId);
  const room = user ? senderRoom(ctx, userId, payload.roomId) : null;
  if (!user || !room) return null;
  return { payload, room, to: peerOf(room, userId)!, senderId: user.id, senderName: user.nickname };
}

/** Chat lines, quick reactions and hearts of a one-to-one call, each to the other member only. */
export function callChatArea(ctx: ServiceContext): void {
  ctx.onConnection((socket) => {
    onEvent(socket, 'call:chat', (payload) => {
      const from = senderOf(ctx, socket, payload);
      const text = from?.payload.text;
      // An over-long line is refused whole rather than cut, so no one sees half of it.
      if (!from || typeof text !== 'string' || text.length > MAX_CHAT_CHARS || text.trim() === '') return;
      ctx.io.to(userRoom(from.to)).emit('call:chat_message', { roomId: from.room.roomId, text, senderName: from.senderName, senderId: from.senderId });
    });

    onEvent(socket, 'stream:reaction', (payload) => {
      const from = senderOf(ctx, socket, payload);
      if (!from) return;
      const icon = typeof from.payload.icon === 'string' && from.payload.icon !== '' && from.payload.icon.length <= MAX_ICON_CHARS ? from.payload.icon : 'heart';
      ctx.io.to(userRoom(from.to)).emit('stream:reaction_received', { roomId: from.room.roomId, icon, senderName: from.senderName, senderId: from.senderId });
    });
  });
}
