import type { FastifyInstance } from 'fastify';
import { emitUnchecked, type DevSocket } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { iceCandidateIn, onEvent, roomIdIn, sdpIn } from '../guard';
import type { World } from '../world';
import { hasRoomAccess, ownsRoom } from '../liveRooms/liveRooms';
import { GROUP_ROOM_PREFIX } from '../communityGroups/communityGroups';
import { isJsonObject } from '../../../src/models/jsonValues';

/** One live or party room as the relay knows it: who publishes and who watches, by socket. */
export interface LiveRoom {
  roomId: string;
  hostUserId: string;
  /** The host's sockets and those of users on a party seat. */
  broadcasters: Set<string>;
  /** Viewers and listeners that joined and did not leave. */
  members: Set<string>;
  /** Home-card previews: sockets that asked for an offer without joining. */
  previewers: Set<string>;
  /** The host's socket went away: the end of its grace window, unless the host starts again first. */
  hostAway: { cancel: () => void; joined: Set<string> } | null;
}

export interface LiveRelayState {
  rooms: Map<string, LiveRoom>;
  /** Rooms a test locked: their subscriber tokens are refused with "PREMIUM_LOCKED". */
  locked: Set<string>;
}

const LIVE_ROOM_PREFIX = 'stream_';
const MAX_ID_CHARS = 200;
/** How long a host whose socket went away keeps its broadcast: a reconnect within it resumes the room. */
export const HOST_GRACE_MS = 30_000;

// The relay's state belongs to one world: a reset starts it afresh.
const states = new WeakMap<World, LiveRelayState>();

export function liveRelayState(ctx: Pick<ServiceContext, 'world'>): LiveRelayState {
  let state = states.get(ctx.world);
  if (!state) {
    state = { rooms: new Map(), locked: new Set() };
    states.set(ctx.world, state);
  }
  return state;
}

/** The user who hosts a live room: the one who started it, else the one its "stream_" id names; nobody ("") for a group's room. */
function hostOf(state: LiveRelayState, roomId: string): string | null {
  const room = state.rooms.get(roomId);
  if (room) return room.hostUserId;
  if (roomId.startsWith(GROUP_ROOM_PREFIX)) return '';
  return roomId.startsWith(LIVE_ROOM_PREFIX) ? roomId.slice(LIVE_ROOM_PREFIX.length) : null;
}

/** Whether a token for the room is refused as a paid room not unlocked: a locked room's, or a ticketed room's without a ticket. */
export function isPremiumLockedFor(ctx: Pick<ServiceContext, 'world'>, userId: string, roomName: string): boolean {
  const state = liveRelayState(ctx);
  if (!hasRoomAccess(ctx, userId, roomName)) return true;
  return state.locked.has(roomName) && hostOf(state, roomName) !== userId;
}

function roomFor(state: LiveRelayState, roomId: string, hostUserId: string): LiveRoom {
  let room = state.rooms.get(roomId);
  if (!room) {
    room = { roomId, hostUserId, broadcasters: new Set(), members: new Set(), previewers: new Set(), hostAway: null };
    state.rooms.set(roomId, room);
  }
  return room;
}

const inRoom = (room: LiveRoom, socketId: string) => room.broadcasters.has(socketId) || room.members.has(socketId) || room.previewers.has(socketId);
const text = (v: unknown) => (typeof v === 'string' && v.length <= MAX_ID_CHARS ? v : '');

/**
 * The live relay: "stream:start" and a taken party seat make broadcasters; a viewer's join and
 * offer request reach each broadcaster of the room; media signals go only to a target socket in
 * the sender's room, stamped with the sender's socket id by us.
 */
export class LiveRelay {
  constructor(private readonly ctx: ServiceContext) {}

  get #state(): LiveRelayState {
    return liveRelayState(this.ctx);
  }

  #emitTo(socketId: string, event: string, payload: Record<string, unknown>): void {
    emitUnchecked(this.ctx.io.to(socketId), event, payload);
  }

  /** Tells the broadcasters of the room that this viewer wants an offer. */
  #announceViewer(room: LiveRoom, viewer: string): void {
    for (const broadcaster of room.broadcasters) {
      if (broadcaster !== viewer) this.#emitTo(broadcaster, 'stream:viewer_joined', { roomId: room.roomId, viewerSocketId: viewer });
    }
  }

  start(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    if (!roomId || socket.data.isGuest) return;
    const userId = socket.data.userId;
    // Only the room's registered host broadcasts it; anyone else's start changes nothing.
    if (!ownsRoom(this.ctx, userId, roomId)) return;
    const room = roomFor(this.#state, roomId, userId);
    if (room.hostUserId !== userId) return;
    room.broadcasters.add(socket.id);
    // Back within the grace window: the viewers who came while the host was away get its offer now.
    const away = room.hostAway;
    if (!away) return;
    away.cancel();
    room.hostAway = null;
    for (const member of away.joined) if (room.members.has(member)) this.#emitTo(socket.id, 'stream:viewer_joined', { roomId: room.roomId, viewerSocketId: member });
  }

  end(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    const room = roomId ? this.#state.rooms.get(roomId) : undefined;
    if (room && room.hostUserId === socket.data.userId) this.#remove(room);
  }

  #remove(room: LiveRoom): void {
    room.hostAway?.cancel();
    room.hostAway = null;
    if (this.#state.rooms.get(room.roomId) === room) this.#state.rooms.delete(room.roomId);
  }

  /** A seat holder publishes to the room's listeners: those already there get its offer now. */
  takeSeat(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    const room = roomId ? this.#state.rooms.get(roomId) : undefined;
    if (!room || !room.members.has(socket.id)) return;
    room.broadcasters.add(socket.id);
    for (const member of room.members) if (member !== socket.id) this.#emitTo(socket.id, 'stream:viewer_joined', { roomId: room.roomId, viewerSocketId: member });
  }

  leaveSeat(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    const room = roomId ? this.#state.rooms.get(roomId) : undefined;
    if (room && room.hostUserId !== socket.data.userId) room.broadcasters.delete(socket.id);
  }

  join(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    if (!roomId || isPremiumLockedFor(this.ctx, socket.data.userId, roomId)) return;
    const host = hostOf(this.#state, roomId);
    if (host === null) return;
    // A viewer watches one room at a time: joining another leaves the one before.
    for (const other of this.#state.rooms.values()) if (other.roomId !== roomId) this.#drop(other, socket.id);
    const room = roomFor(this.#state, roomId, host);
    room.members.add(socket.id);
    room.hostAway?.joined.add(socket.id);
    this.#announceViewer(room, socket.id);
  }

  requestOffer(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    const room = roomId ? this.#state.rooms.get(roomId) : undefined;
    if (!room || !room.members.has(socket.id) || isPremiumLockedFor(this.ctx, socket.data.userId, room.roomId)) return;
    room.hostAway?.joined.add(socket.id);
    this.#announceViewer(room, socket.id);
  }

  leave(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    const room = roomId ? this.#state.rooms.get(roomId) : undefined;
    if (room) this.#drop(room, socket.id);
  }

  disconnected(socket: DevSocket): void {
    for (const room of this.#state.rooms.values()) {
      if (room.broadcasters.delete(socket.id) && room.hostUserId === socket.data.userId && !this.#hostStillOn(room)) this.#hostLeft(room);
      this.#drop(room, socket.id);
    }
  }

  #hostStillOn(room: LiveRoom): boolean {
    for (const id of room.broadcasters) if (this.ctx.io.sockets.sockets.get(id)?.data.userId === room.hostUserId) return true;
    return false;
  }

  /** The host's last socket in the room went: only the window's end, with the host not back, removes the room. */
  #hostLeft(room: LiveRoom): void {
    room.hostAway?.cancel();
    const world = this.ctx.world;
    const cancel = this.ctx.clock.setTimeout(() => {
      if (this.ctx.world !== world || room.hostAway?.cancel !== cancel) return;
      room.hostAway = null;
      if (!this.#hostStillOn(room)) this.#remove(room);
    }, HOST_GRACE_MS);
    room.hostAway = { cancel, joined: new Set() };
  }

  #drop(room: LiveRoom, socketId: string): void {
    if (!room.members.delete(socketId)) return;
    for (const broadcaster of room.broadcasters) this.#emitTo(broadcaster, 'stream:viewer_left', { roomId: room.roomId, viewerSocketId: socketId });
  }

  /** A media signal to one socket of the sender's own room; nothing else of the payload goes on. */
  signal(socket: DevSocket, event: string, payload: unknown): void {
    const fields = signalFields(event, payload);
    if (!fields || !isJsonObject(payload)) return;
    const room = this.#state.rooms.get(fields.roomId as string);
    if (!room || !inRoom(room, socket.id)) return;
    const from = { fromSocketId: socket.id, fromUserId: socket.data.userId };
    const target = text(payload.targetSocketId);
    if (target !== '') {
      if (inRoom(room, target)) this.#emitTo(target, event, { ...fields, ...from });
      return;
    }
    // Co-host signals may name the user alone: each of that user's sockets in the room.
    const targetUserId = event.startsWith('stream:cohost_') ? text(payload.targetUserId) : '';
    if (targetUserId === '') return;
    for (const [id, s] of this.ctx.io.sockets.sockets) {
      if (s.data.userId === targetUserId && inRoom(room, id)) this.#emitTo(id, event, { ...fields, ...from });
    }
  }

  /** A co-host request, or its withdrawal, to the room's host, with who sent it as we know them. */
  toHost(socket: DevSocket, event: 'stream:cohost_request' | 'stream:cohost_cancelled', payload: unknown): void {
    const roomId = roomIdIn(payload);
    const room = roomId ? this.#state.rooms.get(roomId) : undefined;
    if (!room || !isJsonObject(payload) || !room.members.has(socket.id)) return;
    const user = this.ctx.world.users.get(socket.data.userId);
    const guest = {
      roomId: room.roomId,
      guestId: socket.data.userId,
      guestSocketId: socket.id,
      guestName: user?.nickname ?? text(payload.guestName),
      guestAvatar: user?.avatar ?? '',
      ...(event === 'stream:cohost_request' ? { mediaType: payload.mediaType === 'audio' ? 'audio' : 'video' } : {}),
    };
    for (const broadcaster of room.broadcasters) {
      const s = this.ctx.io.sockets.sockets.get(broadcaster);
      if (s?.data.userId === room.hostUserId) this.#emitTo(broadcaster, event, guest);
    }
  }
}

export const LIVE_SIGNAL_EVENTS = [
  'stream:webrtc_offer',
  'stream:webrtc_answer',
  'stream:webrtc_ice',
  'stream:cohost_offer',
  'stream:cohost_answer',
  'stream:cohost_ice',
] as const;

const SDP_TYPES: Readonly<Record<string, string>> = {
  'stream:webrtc_offer': 'offer',
  'stream:webrtc_answer': 'answer',
  'stream:cohost_offer': 'offer',
  'stream:cohost_answer': 'answer',
};

/** The checked fields of a live signal, or null to refuse it. */
export function signalFields(event: string, payload: unknown): Record<string, unknown> | null {
  const roomId = roomIdIn(payload);
  if (!roomId || !isJsonObject(payload)) return null;
  const sdpType = SDP_TYPES[event];
  if (sdpType) {
    const given = sdpIn(payload);
    return given && (given.type === undefined || given.type === sdpType) ? { roomId, sdp: given.sdp, type: sdpType } : null;
  }
  const candidate = iceCandidateIn(payload.candidate);
  return candidate ? { roomId, candidate } : null;
}

export interface LiveRoomView {
  roomId: string;
  hostUserId: string;
  broadcasters: number;
  members: number;
}

/** The live relay's socket events and, for tests, the room lock and a look at the rooms. */
export function liveRelayArea(app: FastifyInstance, ctx: ServiceContext): void {
  const relay = new LiveRelay(ctx);
  ctx.onConnection((socket) => {
    onEvent(socket, 'stream:start', (p) => relay.start(socket, p));
    onEvent(socket, 'stream:end', (p) => relay.end(socket, p));
    onEvent(socket, 'stream:seat_take', (p) => relay.takeSeat(socket, p));
    onEvent(socket, 'stream:seat_leave', (p) => relay.leaveSeat(socket, p));
    onEvent(socket, 'stream:join', (p) => relay.join(socket, p));
    onEvent(socket, 'stream:request_offer', (p) => relay.requestOffer(socket, p));
    onEvent(socket, 'stream:leave', (p) => relay.leave(socket, p));
    for (const event of LIVE_SIGNAL_EVENTS) onEvent(socket, event, (p) => relay.signal(socket, event, p));
    onEvent(socket, 'stream:cohost_request', (p) => relay.toHost(socket, 'stream:cohost_request', p));
    onEvent(socket, 'stream:cohost_cancel', (p) => relay.toHost(socket, 'stream:cohost_cancelled', p));
    onEvent(socket, 'disconnect', () => relay.disconnected(socket));
  });

  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Body {roomId, locked}: a locked room refuses its viewers' tokens and forwards nothing of theirs.
      scope.post('/live-lock', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const roomId = roomIdIn(body);
        if (!roomId || typeof body.locked !== 'boolean') return reply.code(400).send({ success: false, message: 'roomId and locked are required' });
        const { locked } = liveRelayState(ctx);
        if (body.locked) locked.add(roomId);
        else locked.delete(roomId);
        return { success: true };
      });

      scope.get('/live-rooms', async () => {
        const rooms: LiveRoomView[] = [...liveRelayState(ctx).rooms.values()].map((r) => ({
          roomId: r.roomId,
          hostUserId: r.hostUserId,
          broadcasters: r.broadcasters.size,
          members: r.members.size,
        }));
        return { success: true, rooms };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}

/** For tests: lock or unlock a live room, and look at the rooms the relay knows. */
export const liveRelayControl = (baseUrl: string) => ({
  lockRoom: async (roomId: string, locked = true) => {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}/live-lock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ roomId, locked }),
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`POST ${CONTROL_PREFIX}/live-lock: ${response.status} ${await response.text()}`);
  },
  rooms: async (): Promise<LiveRoomView[]> => {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}/live-rooms`, { signal: AbortSignal.timeout(5_000) });
    if (!response.ok) throw new Error(`GET ${CONTROL_PREFIX}/live-rooms: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { rooms: LiveRoomView[] }).rooms;
  },
});
