/*
 * Handles what a host can do during a live: set premium terms, run a poll, manage guest seats,
 * draw a winner and send gifts to guests; viewers vote and ask for seats here too. Socket commands
 * pass hostedBy or memberOf, which find the room and check the sender's role, and refused ones
 * mostly end silently. Polls and seats are kept per world and room, while premium terms are
 * written on the room record itself. After a change the new state is sent to the whole room, so
 * clients need not merge partial updates.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { emitUnchecked, requireUser, type DevSocket } from '../auth';
import type { ServiceContext } from '../context';
import { onEvent, roomIdIn } from '../guard';
import { lockViewersOut } from '../liveViewer/liveViewer';
import { emitToLiveRoom, liveRoom, liveRoomSockets, premiumView, unlockGift, type LiveRoomRecord } from '../liveRooms/liveRooms';
import { VIP_MEMBERS } from '../rulesSeed';
import type { World } from '../world';
import { LIVE_PREMIUM_ROUTE, LIVE_VIEWERS_ROUTE } from '../../../src/models/apiPaths/live';
import { isJsonObject } from '../../../src/models/jsonValues';

const MAX_POLL_TEXT = 200;
const MAX_POLL_OPTIONS = 4;
const MAX_UNLOCK_COUNT = 99;
/**
 * The seat counts a host may choose. Another number is ignored and the previous setting stays.
 */
const SEAT_SIZES = new Set([3, 8]);

/**
 * votes maps a user id to the index of the chosen option, which is what limits each user to one
 * vote.
 */
interface Poll {
  question: string;
  options: string[];
  votes: Map<string, number>;
}

/**
 * A user is in at most one of the two lists: a request is refused while the user is in either, and
 * acceptance moves the entry across. Both lists go to the room as they are, so a field added to an
 * entry becomes visible to clients.
 */
interface Seats {
  enabled: boolean;
  maxGuests: number;
  requests: Array<{ userId: string; nickname: string }>;
  guests: Array<{ userId: string; nickname: string; muted: boolean }>;
}

interface HostState {
  polls: Map<string, Poll>;
  seats: Map<string, Seats>;
}

const states = new WeakMap<World, HostState>();
/**
 * State hangs on the world object, so a new world starts without polls or seats. It is created on
 * first use, and callers change the returned object directly.
 */
function stateOf(ctx: ServiceContext): HostState {
  let state = states.get(ctx.world);
  if (!state) {
    state = { polls: new Map(), seats: new Map() };
    states.set(ctx.world, state);
  }
  return state;
}

/**
 * Text over the limit becomes empty instead of being cut, and the length is measured before
 * trimming. Callers treat the empty string as missing or invalid.
 */
const text = (v: unknown, max = 200) => (typeof v === 'string' && v.length <= max ? v.trim() : '');
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });

/** The room the socket's user hosts and is on the air in; anyone else's command goes nowhere. */
function hostedBy(ctx: ServiceContext, socket: DevSocket, payload: unknown): LiveRoomRecord | null {
  const roomId = roomIdIn(payload);
  const room = roomId ? liveRoom(ctx, roomId) : undefined;
  // Compares the user, not the socket, so any connection of the host's user can give commands
  // while the room is live.
  return room && room.live && room.hostId === socket.data.userId && isJsonObject(payload) ? room : null;
}

/** The room the socket watches (or hosts). */
function memberOf(ctx: ServiceContext, socket: DevSocket, payload: unknown): LiveRoomRecord | null {
  const roomId = roomIdIn(payload);
  const room = roomId ? liveRoom(ctx, roomId) : undefined;
  if (!room || !room.live) return null;
  // The host passes by user id alone. A viewer passes only through a socket recorded in this room,
  // so another connection of the same user that has not joined is refused.
  return room.hostId === socket.data.userId || room.viewers.get(socket.data.userId)?.sockets.has(socket.id) ? room : null;
}

/**
 * Counts are worked out from the votes on each call, so a moved vote needs no correction. Votes 1,
 * 1 and 0 over two options give counts [1, 2] and a total of 3.
 */
const pollView = (poll: Poll) => {
  const counts = poll.options.map(() => 0);
  for (const index of poll.votes.values()) counts[index] = (counts[index] ?? 0) + 1;
  return { question: poll.question, options: poll.options, counts, totalVotes: poll.votes.size };
};

/**
 * A room without a record gets closed seats with a size of 8. The stored object is returned, so
 * handlers may change it in place.
 */
const seatsOf = (ctx: ServiceContext, roomId: string): Seats => {
  const all = stateOf(ctx).seats;
  let seats = all.get(roomId);
  if (!seats) {
    seats = { enabled: false, maxGuests: 8, requests: [], guests: [] };
    all.set(roomId, seats);
  }
  return seats;
};

/** Whether the host took the user onto one of the live's guest seats. */
export const isLiveSeatGuest = (ctx: ServiceContext, roomId: string, userId: string): boolean =>
  stateOf(ctx).seats.get(roomId)?.guests.some((g) => g.userId === userId) === true;

/** The user's own sockets in the room. */
function toUser(ctx: ServiceContext, room: LiveRoomRecord, userId: string, event: string, payload: Record<string, unknown>): void {
  // The sockets come from the viewers map, so a user who has left the room gets nothing and no
  // error is raised.
  for (const id of room.viewers.get(userId)?.sockets ?? []) emitUnchecked(ctx.io.to(id), event, { roomId: room.roomId, ...payload });
}

/**
 * The host's own controls of a live: premium terms, poll, guest seats, the lucky draw and gifts
 * to guests. Only the room's host may use them; the service stamps who and how much itself.
 */
export function liveHostArea(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(LIVE_VIEWERS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // requireUser receives the reply to answer with. Returning the reply tells Fastify that the
    // response is dealt with.
    if (!user) return reply;
    const room = liveRoom(ctx, (request.params as { roomId: string }).roomId);
    if (!room) return refuse(reply, 404, 'This live has ended');
    // Viewers are keyed by user id, so someone watching on two connections is listed and counted
    // once.
    const viewers = [...room.viewers.entries()].map(([userId, v]) => ({
      userId,
      nickname: v.nickname,
      avatarUrl: v.avatar,
      gender: ctx.world.users.get(userId)?.gender ?? '',
      isVip: VIP_MEMBERS.has(userId),
      isHost: false,
    }));
    return { success: true, count: viewers.length, viewers };
  });

  // All checks come before the first write to the room, so a refused request leaves the old terms
  // whole.
  app.post(LIVE_PREMIUM_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const room = liveRoom(ctx, (request.params as { roomId: string }).roomId);
    if (!room) return refuse(reply, 404, 'This live has ended');
    if (room.hostId !== user.id) return refuse(reply, 403, 'Only the host can change Premium settings');
    const body = isJsonObject(request.body) ? request.body : {};
    if (typeof body.isPremium !== 'boolean') return refuse(reply, 400, 'isPremium must be true or false');
    // Null and a missing giftId both mean "no gift", which is allowed when turning premium off. An
    // id that is given but unknown is refused in the next step.
    const gift = body.giftId === null || body.giftId === undefined ? null : unlockGift(ctx, body.giftId);
    if (body.giftId !== null && body.giftId !== undefined && !gift) return refuse(reply, 400, 'Choose a gift from the catalogue');
    if (body.isPremium && !gift) return refuse(reply, 400, 'Pick a required gift to turn Premium on');
    // Without a gift the count sent is not looked at, so it cannot cause a refusal.
    const count = gift ? body.giftCount : 0;
    if (gift && (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_UNLOCK_COUNT)) return refuse(reply, 400, 'giftCount must be 1 to 99');
    // Has to be worked out before isPremium is overwritten. It is true only for a change from off
    // to on.
    const turnedOn = body.isPremium && !room.isPremium;
    room.isPremium = body.isPremium;
    room.unlockGiftId = gift?.id ?? null;
    room.unlockGiftCount = gift ? (count as number) : 1;
    // The price comes from the catalogue: a gift of 10 with a count of 3 gives 30. A price in the
    // body is not read, and without a gift the stored one stays.
    if (gift) room.ticketPrice = gift.coinPrice * room.unlockGiftCount;
    // Runs once the new terms are on the room. Changing the gift while premium is already on does
    // not lock viewers out again.
    if (turnedOn) lockViewersOut(ctx, room);
    const premium = premiumView(ctx, room, user.id);
    // hasUnlocked describes the asking user, here the host, so it is removed before the terms go
    // to everyone.
    const { hasUnlocked: _own, ...announced } = premium;
    emitToLiveRoom(ctx, room, 'room:premium_changed', announced);
    return { success: true, premium, message: body.isPremium ? 'Premium is on.' : 'Premium is off.' };
  });

  ctx.onConnection((socket) => {
    onEvent(socket, 'live:poll_create', (p) => {
      const room = hostedBy(ctx, socket, p);
      if (!room || !isJsonObject(p)) return;
      const question = text(p.question, MAX_POLL_TEXT);
      const options = Array.isArray(p.options) ? p.options.map((o) => text(o, MAX_POLL_TEXT)).filter((o) => o !== '') : [];
      // Counted after blank and overlong options are gone, so 2 to 4 usable ones must remain. Too
      // many options refuse the poll; the list is not cut.
      if (!question || options.length < 2 || options.length > MAX_POLL_OPTIONS) return;
      const poll: Poll = { question, options, votes: new Map() };
      // Replaces a running poll together with its votes, without a separate end event. Clients see
      // the new question with zero counts.
      stateOf(ctx).polls.set(room.roomId, poll);
      emitToLiveRoom(ctx, room, 'live:poll_update', pollView(poll));
    });
    // One vote per user: a later vote moves it.
    onEvent(socket, 'live:poll_vote', (p) => {
      // memberOf admits the host as well, so the host may vote too.
      const room = memberOf(ctx, socket, p);
      const poll = room ? stateOf(ctx).polls.get(room.roomId) : undefined;
      if (!room || !poll || !isJsonObject(p) || !Number.isInteger(p.optionIndex)) return;
      const index = p.optionIndex as number;
      // A vote outside the options is dropped here, which keeps pollView from adding counts for
      // options that do not exist.
      if (index < 0 || index >= poll.options.length) return;
      poll.votes.set(socket.data.userId, index);
      emitToLiveRoom(ctx, room, 'live:poll_update', pollView(poll));
    });
    onEvent(socket, 'live:poll_end', (p) => {
      const room = hostedBy(ctx, socket, p);
      // delete returns true only if there was a poll, so a repeated end command announces nothing.
      if (room && stateOf(ctx).polls.delete(room.roomId)) emitToLiveRoom(ctx, room, 'live:poll_ended', {});
    });
    onEvent(socket, 'live:lucky_draw', (p) => {
      const room = hostedBy(ctx, socket, p);
      if (!room) return;
      const viewers = [...room.viewers.entries()];
      if (viewers.length === 0) {
        // Goes to the asking socket alone, so the room does not see an empty draw.
        emitUnchecked(ctx.io.to(socket.id), 'live:lucky_winner', { roomId: room.roomId, message: 'No viewers yet' });
        return;
      }
      // Math.random stays below 1, so the index stays below the length: with three viewers 0.7
      // gives floor(2.1) = 2. The empty case has returned already, which the non-null assertion
      // relies on.
      const [userId, winner] = viewers[Math.floor(Math.random() * viewers.length)]!;
      emitToLiveRoom(ctx, room, 'live:lucky_winner', { winner: { userId, nickname: winner.nickname } });
    });
    seatEvents(ctx, socket);
    // Registered for each connection, but hostGift returns at once unless the sender hosts the
    // room named in the payload.
    onEvent(socket, 'stream:gift', (p) => hostGift(ctx, socket, p));
  });
}

/**
 * Registers the guest seat commands of one socket. The usual path is: the host opens seats, a
 * viewer asks, the host accepts or rejects, and a guest later leaves or is removed. Each
 * successful step sends the full seat state to the room.
 */
function seatEvents(ctx: ServiceContext, socket: DevSocket): void {
  const update = (room: LiveRoomRecord, seats: Seats) => emitToLiveRoom(ctx, room, 'live:multiguest_update', { enabled: seats.enabled, maxGuests: seats.maxGuests, requests: seats.requests, guests: seats.guests });
  onEvent(socket, 'live:multiguest_config', (p) => {
    const room = hostedBy(ctx, socket, p);
    if (!room || !isJsonObject(p) || typeof p.enabled !== 'boolean') return;
    const seats = seatsOf(ctx, room.roomId);
    seats.enabled = p.enabled;
    if (typeof p.maxGuests === 'number' && SEAT_SIZES.has(p.maxGuests)) seats.maxGuests = p.maxGuests;
    if (!seats.enabled) {
      // Guests are told before the list is cleared, since afterwards nobody would be left to loop
      // over. People still waiting get no event of their own and see the empty list in the update.
      for (const g of seats.guests) toUser(ctx, room, g.userId, 'live:seat_removed', {});
      seats.requests = [];
      seats.guests = [];
    }
    update(room, seats);
  });
  onEvent(socket, 'live:seat_request', (p) => {
    const room = memberOf(ctx, socket, p);
    const userId = socket.data.userId;
    const viewer = room?.viewers.get(userId);
    // A viewer entry is needed, as the nickname shown to the host comes from it and not from the
    // payload.
    if (!room || !viewer) return;
    const seats = seatsOf(ctx, room.roomId);
    if (!seats.enabled) return void emitUnchecked(ctx.io.to(socket.id), 'live:seat_error', { roomId: room.roomId, message: 'Guest seats are closed' });
    // Repeated requests and requests from seated guests are ignored, which keeps each user in the
    // lists once.
    if (seats.requests.some((r) => r.userId === userId) || seats.guests.some((g) => g.userId === userId)) return;
    seats.requests.push({ userId, nickname: viewer.nickname });
    update(room, seats);
  });
  // Builds the handler for either list. The entry is matched on the socket's own user id, so a
  // payload cannot name someone else to take out.
  const leave = (kind: 'requests' | 'guests') => (p: unknown) => {
    const room = memberOf(ctx, socket, p);
    if (!room) return;
    const seats = seatsOf(ctx, room.roomId);
    const mine = (e: { userId: string }) => e.userId === socket.data.userId;
    // Nothing to take out means no update, so repeated leave commands do not make the room redraw.
    if (!seats[kind].some(mine)) return;
    if (kind === 'requests') seats.requests = seats.requests.filter((e) => !mine(e));
    else seats.guests = seats.guests.filter((e) => !mine(e));
    update(room, seats);
  };
  onEvent(socket, 'live:seat_request_cancel', leave('requests'));
  onEvent(socket, 'live:seat_leave', leave('guests'));
  // The host's decisions: each tells the guest and the room.
  const decide = (event: string, run: (room: LiveRoomRecord, seats: Seats, userId: string, p: Record<string, unknown>) => boolean) =>
    onEvent(socket, event, (p) => {
      // Each decision shares this check, so the callbacks below can assume that the sender hosts
      // the live room.
      const room = hostedBy(ctx, socket, p);
      if (!room || !isJsonObject(p)) return;
      const userId = text(p.userId);
      // The callback reports whether it changed anything, and only then is the room updated. The
      // guest's own event is sent inside the callback, so it goes out before the room's.
      if (userId && run(room, seatsOf(ctx, room.roomId), userId, p)) update(room, seatsOf(ctx, room.roomId));
    });
  decide('live:seat_accept', (room, seats, userId) => {
    // Only someone who asked can be seated; an id without a waiting request changes nothing.
    const request = seats.requests.find((r) => r.userId === userId);
    if (!request) return false;
    seats.requests = seats.requests.filter((r) => r !== request);
    // The request's id and nickname carry over, and a new guest starts unmuted.
    seats.guests.push({ ...request, muted: false });
    toUser(ctx, room, userId, 'live:seat_accepted', {});
    return true;
  });
  decide('live:seat_reject', (room, seats, userId) => {
    // Checked first so that the user hears a rejection only if a request was really waiting.
    if (!seats.requests.some((r) => r.userId === userId)) return false;
    seats.requests = seats.requests.filter((r) => r.userId !== userId);
    toUser(ctx, room, userId, 'live:seat_rejected', {});
    return true;
  });
  decide('live:seat_mute', (room, seats, userId, p) => {
    const guest = seats.guests.find((g) => g.userId === userId);
    // A value that is not a boolean is refused rather than converted, so the text "false" cannot
    // mute a guest.
    if (!guest || typeof p.muted !== 'boolean') return false;
    guest.muted = p.muted;
    toUser(ctx, room, userId, 'live:seat_muted', { muted: p.muted });
    return true;
  });
  decide('live:seat_remove', (room, seats, userId) => {
    // Applies to seated guests only; a waiting request is ended through the reject command.
    if (!seats.guests.some((g) => g.userId === userId)) return false;
    seats.guests = seats.guests.filter((g) => g.userId !== userId);
    toUser(ctx, room, userId, 'live:seat_removed', {});
    return true;
  });
}

/** Gifts already announced, by their place in the world's gift list. */
const announcedGifts = new WeakMap<World, Set<number>>();

/**
 * The host's gift to someone in the room, announced to everyone but the host (whose screen has
 * shown it already), and only against a charge the service made for it, each charge once.
 */
function hostGift(ctx: ServiceContext, socket: DevSocket, p: unknown): void {
  const room = hostedBy(ctx, socket, p);
  if (!room || !isJsonObject(p)) return;
  // In this payload hostId names the receiver of the gift, not the room's host.
  const targetId = text(p.hostId);
  const giftId = text(p.giftId);
  let seen = announcedGifts.get(ctx.world);
  // The set holds positions in sentGifts, so it works only while that list grows at its end.
  // Removing or reordering gifts would make the marks point at other charges.
  if (!seen) announcedGifts.set(ctx.world, (seen = new Set()));
  const now = ctx.clock.now();
  // Takes the oldest charge that matches sender, receiver and gift, is not yet announced and is at
  // most 60 seconds old. With matching charges at positions 4 and 7, the first event uses 4, the
  // second 7, and a third finds none.
  const index = ctx.world.sentGifts.findIndex((g, i) => !seen.has(i) && g.senderId === room.hostId && g.targetHostId === targetId && g.giftId === giftId && now - g.at <= 60_000);
  if (index < 0) return;
  // Marked before anything is sent, so the next event cannot pick the same charge.
  seen.add(index);
  const charge = ctx.world.sentGifts[index]!;
  const host = ctx.world.users.get(room.hostId);
  // Built from the charge and the user record; from the client come only the ids used to find the
  // charge. The unit price is the total divided by the quantity, 50 / 5 = 10, rounded toward zero,
  // and Math.max avoids dividing by zero.
  const payload = {
    roomId: room.roomId,
    senderId: room.hostId,
    senderName: host?.nickname ?? room.hostName,
    senderAvatar: host?.avatar ?? room.hostAvatar,
    targetId,
    giftId: charge.giftId,
    giftName: charge.giftName,
    quantity: charge.quantity,
    coinPrice: Math.trunc(charge.totalPrice / Math.max(1, charge.quantity)),
    totalDiamonds: charge.totalPrice,
  };
  // Collects the sockets of the host's user across the whole server, so the host's other devices
  // are skipped as well, not just the one that sent the gift.
  const hostSockets = new Set([...ctx.io.sockets.sockets.values()].filter((s) => s.data.userId === room.hostId).map((s) => s.id));
  for (const id of liveRoomSockets(ctx, room)) if (!hostSockets.has(id)) emitUnchecked(ctx.io.to(id), 'stream:gift_received', payload);
}

