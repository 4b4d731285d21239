import type { FastifyInstance } from 'fastify';
import { emitUnchecked, type DevSocket } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { boundedText, MAX_CHAT_CHARS, onEvent, roomIdIn } from '../guard';
import { isRoomSocket, liveRoom, liveRooms, liveRoomSockets, type LiveRoomRecord } from '../liveRooms/liveRooms';
import { countTaskAction } from '../rewards/rewardsState';
import type { World } from '../world';
import { ROOM_ROUTE } from '../../../src/models/apiPaths/rooms';
import { isJsonObject } from '../../../src/models/jsonValues';

/** One taken guest seat: bound to the user and the socket that took it. */
interface SeatHolder {
  userId: string;
  name: string;
  avatar: string;
  isMuted: boolean;
  socketId: string;
  /** Set while the holder's socket is gone: the seat is freed when it runs out. */
  cancelGrace: (() => void) | null;
}

interface ChatEntry {
  userId: string;
  userName: string;
  message: string;
  isSystem: boolean;
}

interface PartyRoomState {
  seats: Map<number, SeatHolder>;
  messages: ChatEntry[];
}

const FIRST_GUEST_SEAT = 2;
const LAST_GUEST_SEAT = 12;
/** What a room load returns of the chat. */
const RECENT_MESSAGES = 50;
const PARTY_TYPE = 'audio_space';
/** How long a seat waits for a holder whose socket went: a reconnect in that time keeps it. */
export const SEAT_GRACE_MS = 15_000;

const states = new WeakMap<World, Map<string, PartyRoomState>>();

/** The seats and chat of a room on the air; a room that ended starts afresh. */
function partyOf(ctx: Pick<ServiceContext, 'world'>, room: LiveRoomRecord): PartyRoomState {
  let rooms = states.get(ctx.world);
  if (!rooms) {
    rooms = new Map();
    states.set(ctx.world, rooms);
  }
  for (const id of rooms.keys()) if (!liveRoom(ctx, id)) rooms.delete(id);
  let party = rooms.get(room.roomId);
  if (!party) {
    party = { seats: new Map(), messages: [] };
    rooms.set(room.roomId, party);
  }
  return party;
}

const seatIn = (payload: unknown): number | null => {
  const n = isJsonObject(payload) ? payload.seatIdx : undefined;
  return typeof n === 'number' && Number.isInteger(n) && n >= FIRST_GUEST_SEAT && n <= LAST_GUEST_SEAT ? n : null;
};

export interface PartySeatView {
  seatIdx: number;
  userId: string;
  isMuted: boolean;
  away: boolean;
}

const seatUser = (h: SeatHolder) => ({ id: h.userId, name: h.name, avatar: h.avatar, isMuted: h.isMuted });

/** A followed host's running party room, as the following list names it. */
export function partyCardFields(ctx: Pick<ServiceContext, 'world'>, hostId: string) {
  const room = liveRooms(ctx).find((r) => r.hostId === hostId && r.type === PARTY_TYPE);
  if (!room) return {};
  // The room is what the host is doing now, whatever the seed says of a video live.
  return { isLive: false, isOnline: true, inPartyRoom: true, partyRoomId: room.roomId, roomTitle: room.title, isVip: room.isVip, ticketPrice: room.ticketPrice };
}

class PartySeats {
  constructor(private readonly ctx: ServiceContext) {}

  #toRoom(room: LiveRoomRecord, event: string, payload: Record<string, unknown>): void {
    for (const id of liveRoomSockets(this.ctx, room)) emitUnchecked(this.ctx.io.to(id), event, { roomId: room.roomId, ...payload });
  }

  /** The party room the socket is in, named by the payload. */
  #roomOf(socket: DevSocket, payload: unknown): LiveRoomRecord | null {
    const roomId = roomIdIn(payload);
    const room = roomId ? liveRoom(this.ctx, roomId) : undefined;
    return room && room.live && room.type === PARTY_TYPE && isRoomSocket(room, socket) ? room : null;
  }

  #free(room: LiveRoomRecord, seatIdx: number): void {
    const { seats } = partyOf(this.ctx, room);
    seats.get(seatIdx)?.cancelGrace?.();
    seats.delete(seatIdx);
    this.#toRoom(room, 'stream:seat_cleared', { seatIdx });
  }

  /** The first taker holds the seat; a later one is told who does. A user holds one seat at a time. */
  take(socket: DevSocket, payload: unknown): void {
    const room = this.#roomOf(socket, payload);
    const seatIdx = seatIn(payload);
    const user = this.ctx.world.users.get(socket.data.userId);
    if (!room || seatIdx === null || !user) return;
    const { seats } = partyOf(this.ctx, room);
    const held = seats.get(seatIdx);
    if (held && held.userId !== user.id) {
      emitUnchecked(this.ctx.io.to(socket.id), 'stream:seat_updated', { roomId: room.roomId, seatIdx, user: seatUser(held) });
      return;
    }
    const moved = [...seats.values()].some((h) => h.userId === user.id);
    for (const [n, h] of seats) if (n !== seatIdx && h.userId === user.id) this.#free(room, n);
    // The holder taking its seat again (back from a lost connection) keeps it: the wait ends.
    held?.cancelGrace?.();
    const sent = isJsonObject(payload) && isJsonObject(payload.user) ? payload.user : {};
    const holder: SeatHolder = { userId: user.id, name: user.nickname, avatar: user.avatar, isMuted: sent.isMuted === true, socketId: socket.id, cancelGrace: null };
    seats.set(seatIdx, holder);
    this.#toRoom(room, 'stream:seat_updated', { seatIdx, user: seatUser(holder) });
    if (!moved) countTaskAction(this.ctx, user.id, 'task_party');
  }

  leave(socket: DevSocket, payload: unknown): void {
    const room = this.#roomOf(socket, payload);
    const seatIdx = seatIn(payload);
    if (!room || seatIdx === null) return;
    if (partyOf(this.ctx, room).seats.get(seatIdx)?.userId === socket.data.userId) this.#free(room, seatIdx);
  }

  mute(socket: DevSocket, payload: unknown): void {
    const room = this.#roomOf(socket, payload);
    const seatIdx = seatIn(payload);
    if (!room || seatIdx === null || !isJsonObject(payload) || typeof payload.isMuted !== 'boolean') return;
    const holder = partyOf(this.ctx, room).seats.get(seatIdx);
    if (holder?.userId !== socket.data.userId) return;
    holder.isMuted = payload.isMuted;
    this.#toRoom(room, 'stream:seat_muted_update', { seatIdx, isMuted: holder.isMuted });
  }

  /** A socket that leaves the room frees the seats it held. */
  left(socket: DevSocket, roomId: string): void {
    for (const { room, seatIdx } of this.#heldBy(socket)) if (room.roomId === roomId) this.#free(room, seatIdx);
  }

  /**
   * A socket that went keeps its seats for a grace window, so a holder whose connection drops
   * and comes back is still seated for everyone; only the window's end frees them.
   */
  disconnected(socket: DevSocket): void {
    const world = this.ctx.world;
    for (const { room, seatIdx, holder } of this.#heldBy(socket)) {
      holder.cancelGrace?.();
      holder.cancelGrace = this.ctx.clock.setTimeout(() => {
        holder.cancelGrace = null;
        if (this.ctx.world !== world || !liveRoom(this.ctx, room.roomId)) return;
        if (partyOf(this.ctx, room).seats.get(seatIdx) === holder) this.#free(room, seatIdx);
      }, SEAT_GRACE_MS);
    }
  }

  #heldBy(socket: DevSocket): Array<{ room: LiveRoomRecord; seatIdx: number; holder: SeatHolder }> {
    const rooms = states.get(this.ctx.world);
    if (!rooms) return [];
    const held: Array<{ room: LiveRoomRecord; seatIdx: number; holder: SeatHolder }> = [];
    for (const [id, party] of rooms) {
      const room = liveRoom(this.ctx, id);
      if (!room) continue;
      for (const [seatIdx, holder] of party.seats) if (holder.socketId === socket.id) held.push({ room, seatIdx, holder });
    }
    return held;
  }

  /** Kept for the room load; the registry relays it. */
  comment(socket: DevSocket, payload: unknown): void {
    const room = this.#roomOf(socket, payload);
    const user = this.ctx.world.users.get(socket.data.userId);
    const text = isJsonObject(payload) ? boundedText(payload.text, MAX_CHAT_CHARS)?.trim() : undefined;
    if (!room || !user || !text) return;
    const { messages } = partyOf(this.ctx, room);
    messages.push({ userId: user.id, userName: user.nickname, message: text, isSystem: false });
    if (messages.length > RECENT_MESSAGES) messages.splice(0, messages.length - RECENT_MESSAGES);
  }

  /** The seats as the service holds them, with whether each holder's socket is gone (its grace running). */
  held(roomId: string): PartySeatView[] | null {
    const room = liveRoom(this.ctx, roomId);
    if (!room) return null;
    return [...partyOf(this.ctx, room).seats].map(([seatIdx, h]) => ({ seatIdx, userId: h.userId, isMuted: h.isMuted, away: h.cancelGrace !== null }));
  }

  /** Stands in for moderation: the seat is cleared for everyone. */
  clear(roomId: string, seatIdx: number): boolean {
    const room = liveRoom(this.ctx, roomId);
    if (!room || !partyOf(this.ctx, room).seats.has(seatIdx)) return false;
    this.#free(room, seatIdx);
    return true;
  }
}

/** Party rooms on the room registry: the room load, the guest seats and the chat kept for it. */
export function partyRoomsArea(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(ROOM_ROUTE, async (request, reply) => {
    const { roomId } = request.params as { roomId: string };
    const room = liveRoom(ctx, roomId);
    if (!room || !room.live) return reply.code(404).send({ success: false, message: 'This room is not live' });
    const party = partyOf(ctx, room);
    return {
      success: true,
      room: {
        id: room.roomId,
        title: room.title,
        type: room.type,
        category: room.category,
        hostId: room.hostId,
        hostName: room.hostName,
        hostAvatar: room.hostAvatar,
        viewerCount: room.viewers.size,
        isVip: room.isVip,
        ticketPrice: room.ticketPrice,
      },
      seats: [...party.seats].map(([seatIdx, h]) => ({ seatIdx, user: seatUser(h), isMuted: h.isMuted, isSpeaking: !h.isMuted })),
      messages: party.messages.map((m) => ({ ...m })),
    };
  });

  const seats = new PartySeats(ctx);
  ctx.onConnection((socket) => {
    onEvent(socket, 'stream:seat_take', (p) => seats.take(socket, p));
    onEvent(socket, 'stream:seat_leave', (p) => seats.leave(socket, p));
    onEvent(socket, 'stream:seat_mute', (p) => seats.mute(socket, p));
    onEvent(socket, 'stream:comment', (p) => seats.comment(socket, p));
    onEvent(socket, 'stream:leave', (p) => seats.left(socket, roomIdIn(p) ?? ''));
    onEvent(socket, 'disconnect', () => seats.disconnected(socket));
  });

  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Body {roomId, seatIdx}.
      scope.post('/party-seat-clear', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const roomId = roomIdIn(body);
        const seatIdx = seatIn(body);
        if (!roomId || seatIdx === null) return reply.code(400).send({ success: false, message: 'roomId and a seatIdx of 2 to 12 are required' });
        return { success: seats.clear(roomId, seatIdx) };
      });

      scope.get('/party-seats', async (request, reply) => {
        const roomId = roomIdIn(request.query);
        const held = roomId ? seats.held(roomId) : null;
        if (!held) return reply.code(404).send({ success: false, message: 'no such room' });
        return { success: true, seats: held };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}

/** For tests: clear a party seat as moderation would. */
export const partyRoomsControl = (baseUrl: string) => ({
  clearSeat: async (roomId: string, seatIdx: number): Promise<boolean> => {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}/party-seat-clear`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ roomId, seatIdx }),
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`POST ${CONTROL_PREFIX}/party-seat-clear: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { success: boolean }).success;
  },
  /** The room's seats as the service holds them. */
  seats: async (roomId: string): Promise<PartySeatView[]> => {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}/party-seats?roomId=${encodeURIComponent(roomId)}`, { signal: AbortSignal.timeout(5_000) });
    if (!response.ok) throw new Error(`GET ${CONTROL_PREFIX}/party-seats: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { seats: PartySeatView[] }).seats;
  },
});
