import type { FastifyInstance, FastifyReply } from 'fastify';
import { emitUnchecked, requireUser, type DevSocket } from '../auth';
import { visibleName } from '../routes/auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { boundedText, MAX_CHAT_CHARS, onEvent, roomIdIn } from '../guard';
import { eligibilityOf } from '../routes/rules';
import { changeWallet, walletOf } from '../routes/wallet';
import { GIFT_CATALOGUE, VIP_MEMBERS } from '../rulesSeed';
import { groupOfRoom } from '../communityGroups/communityGroups';
import type { UserRecord, World } from '../world';
import { GIFTS_PATH } from '../../../src/models/apiPaths/gifts';
import { LIVE_PREMIUM_CREATE_PATH, LIVE_PREMIUM_ROUTE, LIVE_TICKET_ROUTE } from '../../../src/models/apiPaths/live';
import { ROOMS_CREATE_PATH } from '../../../src/models/apiPaths/rooms';
import { isJsonObject } from '../../../src/models/jsonValues';

/**
 * The stand-in's one registry of live and party rooms: who hosts each, its terms, whether it is
 * on the air, who watches and who holds a ticket. The relay keeps the media side (sockets that
 * publish and watch); this keeps what the service knows about the room.
 */
export interface LiveRoomRecord {
  roomId: string;
  hostId: string;
  hostName: string;
  hostAvatar: string;
  title: string;
  type: string;
  category: string;
  seatCount: number;
  isVip: boolean;
  isPremium: boolean;
  ticketPrice: number;
  rtcProvider: string | null;
  /** "stream:start" confirmed it; a created room that never started is not listed. */
  live: boolean;
  startedAtMs: number | null;
  /** The premium session's unlock gift, and how many of it unlock the show. */
  unlockGiftId: string | null;
  unlockGiftCount: number;
  /** Viewers by user id, with the sockets each joined from. */
  viewers: Map<string, { nickname: string; avatar: string; sockets: Set<string> }>;
  /** Users who paid the ticket (or unlocked the premium gift). */
  tickets: Set<string>;
  unlockCount: number;
  /** Gift charges already relayed once, by their place in the world's gift list. */
  relayedGifts: Set<number>;
}

export interface LiveRoomSwitches {
  /** Creating or starting a VIP room is refused as "VIP_NOT_ELIGIBLE" for hosts the service does not count as VIP hosts. */
  vipDenial: boolean;
  /** Ticket purchases are refused with this message. */
  ticketRefusal: string | null;
  ticketDelayMs: number;
}

interface LiveRoomsState {
  rooms: Map<string, LiveRoomRecord>;
  switches: LiveRoomSwitches;
}

const DEFAULT_TICKET_PRICE = 50;
const MAX_ID_CHARS = 200;
const LIVE_ROOM_PREFIX = 'stream_';
const MAX_TITLE_CHARS = 300;
/** A gift charge older than this is not relayed any more. */
const GIFT_MATCH_WINDOW_MS = 60_000;

const states = new WeakMap<World, LiveRoomsState>();

function stateOf(ctx: Pick<ServiceContext, 'world'>): LiveRoomsState {
  let state = states.get(ctx.world);
  if (!state) {
    state = { rooms: new Map(), switches: { vipDenial: false, ticketRefusal: null, ticketDelayMs: 0 } };
    states.set(ctx.world, state);
  }
  return state;
}

export const liveRoom = (ctx: Pick<ServiceContext, 'world'>, roomId: string): LiveRoomRecord | undefined => stateOf(ctx).rooms.get(roomId);

/** The rooms on the air, in the order they were created. */
export const liveRooms = (ctx: Pick<ServiceContext, 'world'>): LiveRoomRecord[] => [...stateOf(ctx).rooms.values()].filter((r) => r.live);

export const liveRoomOfHost = (ctx: Pick<ServiceContext, 'world'>, hostId: string): LiveRoomRecord | undefined =>
  liveRooms(ctx).find((r) => r.hostId === hostId);

/** A room needs a ticket when it is VIP, premium or priced. */
export const isTicketed = (room: LiveRoomRecord): boolean => room.isVip || room.isPremium || room.ticketPrice > 0;

/** The price of a ticketed room: its own, else the default ticket. */
export const ticketPriceOf = (room: LiveRoomRecord): number => (room.ticketPrice >= 1 ? room.ticketPrice : DEFAULT_TICKET_PRICE);

/** Whether the user may watch: an open room, its host, a ticket holder, or a VIP member in a VIP (not premium) room. */
export function hasRoomAccess(ctx: Pick<ServiceContext, 'world'>, userId: string, roomId: string): boolean {
  const room = liveRoom(ctx, roomId);
  if (!room || !isTicketed(room) || room.hostId === userId || room.tickets.has(userId)) return true;
  return !room.isPremium && VIP_MEMBERS.has(userId);
}

const text = (v: unknown, max = MAX_ID_CHARS): string => (typeof v === 'string' && v.length <= max ? v.trim() : '');
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);

/** Whether this user may register the id: a "stream_" id only for its own user, any other id not held by another host. */
function mayHold(state: LiveRoomsState, user: UserRecord, roomId: string): boolean {
  if (roomId.startsWith('stream_') && roomId !== `stream_${user.id}`) return false;
  const held = state.rooms.get(roomId);
  return !held || held.hostId === user.id;
}

/**
 * Whether the user may start or end the room's broadcast: the host it is registered to, or for a
 * "stream_" room not registered yet its named user. An unregistered name is nobody's, so the
 * first to start it cannot take it from the host who registers it.
 */
export function ownsRoom(ctx: Pick<ServiceContext, 'world'>, userId: string, roomId: string): boolean {
  const room = stateOf(ctx).rooms.get(roomId);
  if (room) return room.hostId !== '' && room.hostId === userId;
  return userId !== '' && roomId === `stream_${userId}`;
}

function denial(user: UserRecord, roomId: string) {
  return { ...eligibilityOf(user), success: false, roomId, code: 'VIP_NOT_ELIGIBLE', message: 'You do not meet the VIP host criteria yet.' };
}

const deniedFor = (state: LiveRoomsState, user: UserRecord, isVip: boolean, isPremium: boolean) =>
  state.switches.vipDenial && isVip && !isPremium && !user.isVipHost;

function newRoom(roomId: string, user: Pick<UserRecord, 'id' | 'nickname' | 'avatar'>): LiveRoomRecord {
  return {
    roomId,
    hostId: user.id,
    hostName: user.nickname,
    hostAvatar: user.avatar,
    title: `${user.nickname} Live`,
    type: 'video_solo',
    category: 'Chit-Chat',
    seatCount: 1,
    isVip: false,
    isPremium: false,
    ticketPrice: 0,
    rtcProvider: null,
    live: false,
    startedAtMs: null,
    unlockGiftId: null,
    unlockGiftCount: 1,
    viewers: new Map(),
    tickets: new Set(),
    unlockCount: 0,
    relayedGifts: new Set(),
  };
}

/** Takes the room's terms from a create body or a "stream:start" payload; absent keys keep theirs. */
function applyTerms(room: LiveRoomRecord, body: Record<string, unknown>): void {
  const title = text(body.title, MAX_TITLE_CHARS);
  if (title) room.title = title;
  const type = text(body.type);
  if (type) room.type = type;
  const category = text(body.category);
  if (category) room.category = category;
  if (typeof body.seatCount === 'number') room.seatCount = whole(body.seatCount);
  if (typeof body.isVip === 'boolean') room.isVip = body.isVip;
  if (typeof body.isPremium === 'boolean') room.isPremium = body.isPremium || room.isPremium;
  if (typeof body.ticketPrice === 'number') room.ticketPrice = whole(body.ticketPrice);
  const provider = text(body.rtcProvider);
  if (provider) room.rtcProvider = provider;
}

/** Ends the room; true when it was there. Only its host may end it. */
export function endLiveRoom(ctx: ServiceContext, userId: string, roomId: string): 'ended' | 'unknown' | 'forbidden' {
  const state = stateOf(ctx);
  const room = state.rooms.get(roomId);
  if (!room) return 'unknown';
  if (room.hostId !== userId) return 'forbidden';
  state.rooms.delete(roomId);
  if (room.live) {
    const payload = { roomId, hostId: room.hostId, startedAtMs: room.startedAtMs, timestamp: ctx.clock.now() };
    emitUnchecked(ctx.io.local, 'stream:ended', payload);
  }
  return 'ended';
}

/** Puts a room on the air for its host without a broadcasting client (a test's stand-in host). */
export function putOnAir(ctx: Pick<ServiceContext, 'world' | 'clock'>, user: UserRecord, roomId: string, terms: Record<string, unknown>): LiveRoomRecord {
  const room = stateOf(ctx).rooms.get(roomId) ?? newRoom(roomId, user);
  applyTerms(room, terms);
  room.live = true;
  room.startedAtMs ??= ctx.clock.now();
  stateOf(ctx).rooms.set(roomId, room);
  return room;
}

/** A wall card of a host on the air carries the room it is live in. */
export function liveCardFields(ctx: Pick<ServiceContext, 'world'>, hostId: string) {
  const room = liveRoomOfHost(ctx, hostId);
  if (!room) return null;
  return {
    isLive: true,
    status: 'live' as const,
    roomId: room.roomId,
    roomType: room.type,
    title: room.title,
    isVip: room.isVip,
    isPremium: room.isPremium,
    ticketPrice: room.ticketPrice,
  };
}

/** Every socket of the room: its host's and its viewers'. */
export function liveRoomSockets(ctx: Pick<ServiceContext, 'io'>, room: LiveRoomRecord): string[] {
  const host = [...ctx.io.sockets.sockets.values()].filter((s) => s.data.userId === room.hostId).map((s) => s.id);
  return [...new Set([...host, ...[...room.viewers.values()].flatMap((v) => [...v.sockets])])];
}

/** An event to everyone in the room, with its room id. */
export function emitToLiveRoom(ctx: ServiceContext, room: LiveRoomRecord, event: string, payload: Record<string, unknown>): void {
  for (const id of liveRoomSockets(ctx, room)) emitUnchecked(ctx.io.to(id), event, { roomId: room.roomId, ...payload });
}

/** Whether this socket is in the room: its host's, or one a viewer joined from. */
export const isRoomSocket = (room: LiveRoomRecord, socket: DevSocket): boolean =>
  room.hostId === socket.data.userId || room.viewers.get(socket.data.userId)?.sockets.has(socket.id) === true;

/** A party room's comments and hearts go to the others only: the sender already shows its own. */
const echoedTo = (room: LiveRoomRecord, senderId: string) => (room.type === 'audio_space' ? senderId : null);

class LiveRoomEvents {
  constructor(private readonly ctx: ServiceContext) {}

  get #state() {
    return stateOf(this.ctx);
  }

  #toSockets(sockets: Iterable<string>, event: string, payload: Record<string, unknown>): void {
    for (const id of sockets) emitUnchecked(this.ctx.io.to(id), event, payload);
  }

  #toRoom(room: LiveRoomRecord, event: string, payload: Record<string, unknown>, exceptUserId: string | null = null): void {
    if (exceptUserId === null) return emitToLiveRoom(this.ctx, room, event, payload);
    const sockets = liveRoomSockets(this.ctx, room).filter((id) => this.ctx.io.sockets.sockets.get(id)?.data.userId !== exceptUserId);
    this.#toSockets(sockets, event, { roomId: room.roomId, ...payload });
  }

  /** The room the sender is in: its host, or a viewer who joined it. */
  #roomOfSender(socket: DevSocket, payload: unknown): LiveRoomRecord | null {
    const roomId = roomIdIn(payload);
    const room = roomId ? this.#state.rooms.get(roomId) : undefined;
    if (!room || !room.live) return null;
    return isRoomSocket(room, socket) ? room : null;
  }

  start(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    const user = this.ctx.world.users.get(socket.data.userId);
    if (!roomId || !user || socket.data.isGuest || !isJsonObject(payload)) return;
    const state = this.#state;
    if (!ownsRoom(this.ctx, user.id, roomId)) {
      emitUnchecked(this.ctx.io.to(socket.id), 'stream:start_denied', { roomId, code: 'ROOM_TAKEN', message: 'This room belongs to another host.' });
      return;
    }
    const room = state.rooms.get(roomId) ?? newRoom(roomId, user);
    const isVip = typeof payload.isVip === 'boolean' ? payload.isVip : room.isVip;
    if (deniedFor(state, user, isVip, room.isPremium || payload.isPremium === true)) {
      emitUnchecked(this.ctx.io.to(socket.id), 'stream:start_denied', denial(user, roomId));
      return;
    }
    applyTerms(room, payload);
    const name = visibleName(text(payload.hostNickname));
    if (name) room.hostName = name;
    const wasLive = room.live;
    room.live = true;
    room.startedAtMs ??= this.ctx.clock.now();
    state.rooms.set(roomId, room);
    emitUnchecked(this.ctx.io.to(socket.id), 'stream:started', { roomId, ...(room.rtcProvider ? { rtcProvider: room.rtcProvider } : {}) });
    if (!wasLive) emitUnchecked(this.ctx.io.local, 'stream:broadcast_new', { roomId, hostId: room.hostId });
  }

  end(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    if (roomId) endLiveRoom(this.ctx, socket.data.userId, roomId);
  }

  /** A group's room has no host: the first member to come in opens it, and it lasts while members are in it. */
  #openGroupRoom(roomId: string): LiveRoomRecord | undefined {
    const group = groupOfRoom(this.ctx, roomId);
    if (!group) return undefined;
    const room: LiveRoomRecord = {
      ...newRoom(roomId, { id: '', nickname: '', avatar: '' }),
      title: group.name,
      type: 'audio_space',
      category: group.category,
      seatCount: 12,
      live: true,
      startedAtMs: this.ctx.clock.now(),
    };
    this.#state.rooms.set(roomId, room);
    return room;
  }

  join(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    const room = roomId ? (this.#state.rooms.get(roomId) ?? this.#openGroupRoom(roomId)) : undefined;
    const user = this.ctx.world.users.get(socket.data.userId);
    if (roomId && user && (!room || !room.live)) return this.#notOnAir(socket, roomId, user.id);
    if (!room || !room.live || !user || room.hostId === user.id) return;
    if (!hasRoomAccess(this.ctx, user.id, room.roomId)) {
      emitUnchecked(this.ctx.io.to(socket.id), 'stream:access_denied', { roomId: room.roomId, reason: 'TICKET_REQUIRED' });
      return;
    }
    // A viewer watches one room at a time.
    for (const other of this.#state.rooms.values()) if (other !== room) this.#drop(other, user.id, socket.id);
    const known = room.viewers.get(user.id);
    const viewer = known ?? { nickname: user.nickname, avatar: user.avatar, sockets: new Set<string>() };
    const firstJoin = viewer.sockets.size === 0;
    viewer.sockets.add(socket.id);
    room.viewers.set(user.id, viewer);
    emitUnchecked(this.ctx.io.to(socket.id), 'stream:room_sync', { roomId: room.roomId, viewerCount: room.viewers.size, messages: [] });
    if (!firstJoin) return;
    this.#viewersChanged(room);
    if (VIP_MEMBERS.has(user.id)) this.#toRoom(room, 'room:vip_entered', { userId: user.id, nickname: user.nickname });
  }

  /** A viewer who comes to a solo live room that is no longer on the air (it ended as they opened it) is told so. */
  #notOnAir(socket: DevSocket, roomId: string, userId: string): void {
    if (!roomId.startsWith(LIVE_ROOM_PREFIX)) return;
    const hostId = roomId.slice(LIVE_ROOM_PREFIX.length);
    if (hostId !== userId) emitUnchecked(this.ctx.io.to(socket.id), 'stream:ended', { roomId, hostId, timestamp: this.ctx.clock.now() });
  }

  leave(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdIn(payload);
    const room = roomId ? this.#state.rooms.get(roomId) : undefined;
    if (room) this.#drop(room, socket.data.userId, socket.id);
  }

  disconnected(socket: DevSocket): void {
    for (const room of this.#state.rooms.values()) this.#drop(room, socket.data.userId, socket.id);
  }

  #drop(room: LiveRoomRecord, userId: string, socketId: string): void {
    const viewer = room.viewers.get(userId);
    if (!viewer || !viewer.sockets.delete(socketId) || viewer.sockets.size > 0) return;
    room.viewers.delete(userId);
    if (room.hostId === '' && room.viewers.size === 0) {
      this.#state.rooms.delete(room.roomId);
      return;
    }
    this.#viewersChanged(room);
  }

  #viewersChanged(room: LiveRoomRecord): void {
    const viewers = [...room.viewers.entries()].map(([userId, v]) => ({ userId, nickname: v.nickname, avatarUrl: v.avatar }));
    this.#toRoom(room, 'stream:viewers_update', { viewerCount: room.viewers.size });
    this.#toRoom(room, 'room:viewers_changed', { viewerCount: room.viewers.size, viewers });
  }

  comment(socket: DevSocket, payload: unknown): void {
    const room = this.#roomOfSender(socket, payload);
    const user = this.ctx.world.users.get(socket.data.userId);
    const body = isJsonObject(payload) ? boundedText(payload.text, MAX_CHAT_CHARS)?.trim() : undefined;
    if (!room || !user || !body) return;
    this.#toRoom(room, 'stream:new_comment', {
      senderId: user.id,
      senderName: user.nickname,
      senderAvatar: user.avatar,
      text: body,
      senderLevel: user.level,
      senderIsVip: VIP_MEMBERS.has(user.id),
    }, echoedTo(room, user.id));
  }

  reaction(socket: DevSocket, payload: unknown): void {
    const room = this.#roomOfSender(socket, payload);
    const user = this.ctx.world.users.get(socket.data.userId);
    if (!room || !user) return;
    this.#toRoom(room, 'stream:reaction_received', { icon: 'heart', senderId: user.id, senderName: user.nickname }, echoedTo(room, user.id));
  }

  /** A gift is announced only against a charge the service made for it, each charge once. */
  gift(socket: DevSocket, payload: unknown): void {
    const room = this.#roomOfSender(socket, payload);
    const user = this.ctx.world.users.get(socket.data.userId);
    if (!room || !user || !isJsonObject(payload) || room.hostId === user.id) return;
    const giftId = text(payload.giftId);
    const now = this.ctx.clock.now();
    const gifts = this.ctx.world.sentGifts;
    const index = gifts.findIndex(
      (g, i) => !room.relayedGifts.has(i) && g.senderId === user.id && g.targetHostId === room.hostId && g.giftId === giftId && now - g.at <= GIFT_MATCH_WINDOW_MS,
    );
    if (index < 0) return;
    room.relayedGifts.add(index);
    const charge = gifts[index]!;
    this.#toRoom(room, 'stream:gift_received', {
      senderId: user.id,
      senderName: user.nickname,
      senderAvatar: user.avatar,
      giftId: charge.giftId,
      giftName: charge.giftName,
      quantity: charge.quantity,
      coinPrice: Math.trunc(charge.totalPrice / Math.max(1, charge.quantity)),
      totalDiamonds: charge.totalPrice,
    });
  }

  /** The host's answer to a co-host request goes to the room (accepted) or to the guest (declined). */
  cohostResponse(socket: DevSocket, payload: unknown): void {
    const room = this.#roomOfSender(socket, payload);
    if (!room || room.hostId !== socket.data.userId || !isJsonObject(payload)) return;
    const guestId = text(payload.guestId);
    const guest = room.viewers.get(guestId);
    if (!guest) return;
    if (payload.accepted === true) {
      const mediaType = payload.mediaType === 'audio' ? 'audio' : 'video';
      this.#toRoom(room, 'stream:cohost_accepted', { guestId, guestName: guest.nickname, guestAvatar: guest.avatar, mediaType, hostId: room.hostId, hostSocketId: socket.id });
    } else {
      this.#toSockets(guest.sockets, 'stream:cohost_declined', { roomId: room.roomId });
    }
  }

  /** Either side of a co-host link ends it for the whole room. */
  cohostEnd(socket: DevSocket, payload: unknown): void {
    const room = this.#roomOfSender(socket, payload);
    if (room) this.#toRoom(room, 'stream:cohost_ended', {});
  }
}

/** The unlock gift: the catalogue's, or one of the list a test put in its place. */
export function unlockGift(ctx: Pick<ServiceContext, 'world'>, id: unknown): { id: string; name: string; coinPrice: number } | undefined {
  const canned = ctx.world.cannedReplies.get(GIFTS_PATH)?.body;
  const list = isJsonObject(canned) && Array.isArray(canned.gifts) ? canned.gifts : GIFT_CATALOGUE;
  for (const g of list) {
    if (isJsonObject(g) && g.id === id && typeof g.coinPrice === 'number') return { id: String(g.id), name: typeof g.name === 'string' ? g.name : String(g.id), coinPrice: whole(g.coinPrice) };
  }
  return undefined;
}

const refuse = (reply: FastifyReply, status: number, body: Record<string, unknown>) => reply.code(status).send({ success: false, ...body });

export function premiumView(ctx: Pick<ServiceContext, 'world'>, room: LiveRoomRecord | undefined, userId: string) {
  const gift = room?.unlockGiftId ? unlockGift(ctx, room.unlockGiftId) : undefined;
  return {
    isPremium: room?.isPremium ?? false,
    isVip: room?.isVip ?? false,
    ticketPrice: room?.ticketPrice ?? 0,
    hasUnlocked: room ? room.hostId === userId || room.tickets.has(userId) : false,
    category: room?.category ?? null,
    priceDiamonds: room && room.isPremium ? ticketPriceOf(room) : 0,
    giftId: gift?.id ?? null,
    giftName: gift?.name ?? null,
    giftCoinPrice: gift?.coinPrice ?? 0,
    giftCount: room?.unlockGiftCount ?? 1,
    unlockCount: room?.unlockCount ?? 0,
  };
}

/** Rooms: create, the premium session and read, tickets, and the room events over the socket. */
export function liveRoomsArea(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(ROOMS_CREATE_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (body.hostId !== undefined && body.hostId !== user.id) return refuse(reply, 403, { message: 'You can only create your own room' });
    const state = stateOf(ctx);
    const roomId = text(body.roomId) || `stream_${user.id}`;
    if (!mayHold(state, user, roomId)) return refuse(reply, 403, { code: 'ROOM_TAKEN', message: 'This room belongs to another host' });
    const existing = state.rooms.get(roomId);
    const isVip = body.isVip === true;
    if (deniedFor(state, user, isVip, existing?.isPremium === true || body.isPremium === true)) return reply.code(403).send(denial(user, roomId));
    const room = existing ?? newRoom(roomId, user);
    applyTerms(room, body);
    const name = visibleName(text(body.hostName));
    if (name) room.hostName = name;
    state.rooms.set(roomId, room);
    return { success: true, roomId, room: { id: roomId, title: room.title, type: room.type } };
  });

  app.post(LIVE_PREMIUM_CREATE_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (body.hostId !== undefined && body.hostId !== user.id) return refuse(reply, 403, { message: 'You can only create your own premium live' });
    const gift = unlockGift(ctx, body.unlockGiftId);
    if (!gift) return refuse(reply, 400, { message: 'Choose an unlock gift from the catalogue' });
    const roomId = `premium_live_${user.id}_${ctx.clock.now()}`;
    const room = newRoom(roomId, user);
    applyTerms(room, { title: body.title, category: 'VIP Premium', isVip: true, isPremium: true, ticketPrice: gift.coinPrice });
    room.unlockGiftId = gift.id;
    stateOf(ctx).rooms.set(roomId, room);
    return { success: true, session: { roomId, unlockPriceDiamonds: gift.coinPrice, unlockGiftId: gift.id } };
  });

  app.get(LIVE_PREMIUM_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { roomId } = request.params as { roomId: string };
    return { success: true, premium: premiumView(ctx, liveRoom(ctx, roomId), user.id) };
  });

  app.post(LIVE_TICKET_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (body.userId !== undefined && body.userId !== user.id) return refuse(reply, 403, { message: 'Forbidden' });
    const { roomId } = request.params as { roomId: string };
    const { switches } = stateOf(ctx);
    if (switches.ticketDelayMs > 0) await new Promise<void>((resolve) => ctx.clock.setTimeout(resolve, switches.ticketDelayMs));
    const room = liveRoom(ctx, roomId);
    if (!room || !room.live) return refuse(reply, 404, { message: 'This live has ended' });
    const granted = { success: true, roomId: room.roomId, roomType: room.type };
    if (!isTicketed(room) || room.hostId === user.id) return { ...granted, alreadyFree: true };
    if (room.tickets.has(user.id)) return { ...granted, alreadyUnlocked: true, newBalance: walletOf(ctx, user.id).balance };
    if (switches.ticketRefusal) return refuse(reply, 403, { message: switches.ticketRefusal });
    const price = ticketPriceOf(room);
    if (walletOf(ctx, user.id).balance < price) return refuse(reply, 402, { code: 'INSUFFICIENT_COINS', message: 'Insufficient Diamonds' });
    const wallet = changeWallet(ctx, user.id, { type: 'LIVE_TICKET', diamonds: -price, description: `Ticket for ${room.title}` });
    changeWallet(ctx, room.hostId, { type: 'LIVE_TICKET', beans: price, description: `Ticket from ${user.nickname}` });
    room.tickets.add(user.id);
    return { ...granted, unlocked: true, newBalance: wallet.balance };
  });

  const events = new LiveRoomEvents(ctx);
  ctx.onConnection((socket) => {
    onEvent(socket, 'stream:start', (p) => events.start(socket, p));
    onEvent(socket, 'stream:end', (p) => events.end(socket, p));
    onEvent(socket, 'stream:join', (p) => events.join(socket, p));
    onEvent(socket, 'stream:leave', (p) => events.leave(socket, p));
    onEvent(socket, 'stream:comment', (p) => events.comment(socket, p));
    onEvent(socket, 'stream:reaction', (p) => events.reaction(socket, p));
    onEvent(socket, 'stream:gift', (p) => events.gift(socket, p));
    onEvent(socket, 'stream:cohost_response', (p) => events.cohostResponse(socket, p));
    onEvent(socket, 'stream:cohost_end', (p) => events.cohostEnd(socket, p));
    onEvent(socket, 'disconnect', () => events.disconnected(socket));
  });

  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Body: any of vipDenial (bool), ticketRefusal (text or null), ticketDelayMs (whole ms).
      scope.post('/live-room-switches', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const { switches } = stateOf(ctx);
        if (typeof body.vipDenial === 'boolean') switches.vipDenial = body.vipDenial;
        if (body.ticketRefusal === null || typeof body.ticketRefusal === 'string') switches.ticketRefusal = body.ticketRefusal;
        if (body.ticketDelayMs !== undefined) {
          if (!Number.isInteger(body.ticketDelayMs) || (body.ticketDelayMs as number) < 0 || (body.ticketDelayMs as number) > 60_000) {
            return refuse(reply, 400, { message: 'ticketDelayMs must be 0 to 60000' });
          }
          switches.ticketDelayMs = body.ticketDelayMs as number;
        }
        return { success: true, switches };
      });
      scope.get('/live-room-list', async () => ({
        success: true,
        rooms: [...stateOf(ctx).rooms.values()].map((r) => ({ ...r, viewers: [...r.viewers.keys()], tickets: [...r.tickets], relayedGifts: r.relayedGifts.size })),
      }));
    },
    { prefix: CONTROL_PREFIX },
  );
}

/** For tests: the registry's switches and a look at its rooms. */
export const liveRoomsControl = (baseUrl: string) => {
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`${method} ${CONTROL_PREFIX}${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  return {
    setSwitches: (switches: Partial<LiveRoomSwitches>) => call('POST', '/live-room-switches', switches),
    rooms: async () => (await call('GET', '/live-room-list')).rooms as Array<Omit<LiveRoomRecord, 'viewers' | 'tickets' | 'relayedGifts'> & { viewers: string[]; tickets: string[] }>,
  };
};
