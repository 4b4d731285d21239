/*
 * Holds the party room's state and the pure functions that change and read it. Service payloads
 * are first parsed into seat records or a room load, then sent as events to the reducer, which
 * returns a new state and leaves the old one untouched. The views read that state directly or
 * through derived lists such as speakers, free seats and gift recipients. Guest seats 2 to 12 live
 * in a map, while seat 1 is worked out from the host fields. Taking a seat has two steps: it is
 * drawn at once and announced only when confirmed.
 */
import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import type { VipCheckRow } from '../../services/VipService';

export const FIRST_GUEST_SEAT = 2;
export const LAST_GUEST_SEAT = 12;
/**
 * 12 - 2 + 1 = 11 entries, with indexes 0 to 10 shifted by 2 to give 2 to 12. The ascending order
 * matters, as the free-seat search and the speaker list both follow it.
 */
export const GUEST_SEATS: readonly number[] = Array.from({ length: LAST_GUEST_SEAT - FIRST_GUEST_SEAT + 1 }, (_, i) => i + FIRST_GUEST_SEAT);

/** One guest seat as the stage draws it. */
export interface SeatRecord {
  readonly isOccupied: boolean;
  readonly name: string;
  readonly avatar: string;
  readonly isMuted: boolean;
  readonly isSpeaking: boolean;
  readonly userId: string;
  readonly isMe: boolean;
  /** Only on the entries made at start. */
  readonly coins?: number;
}

export interface ChatLine {
  readonly sender: string;
  readonly text: string;
  readonly isHost: boolean;
  /**
   * Set on lines read from a room load. Lines made here leave it out and are recognised by their
   * sender name instead.
   */
  readonly isSystem?: boolean;
  readonly senderIsVip?: boolean;
  /** Never shown. */
  readonly time: string;
}

/**
 * Frozen because the same object is placed in the chat of each new room; changing it in one would
 * change it in all.
 */
export const WELCOME_LINE: ChatLine = Object.freeze({
  sender: 'Tirosel Safety',
  text: 'Welcome to the voice space! Maintain a safe, welcoming, and 18+ compliant space.',
  isHost: true,
  time: 'Just now',
});

export const systemLine = (text: string): ChatLine => ({ sender: 'System', text, isHost: false, time: 'Just now' });

/**
 * The sender names must match those used in `WELCOME_LINE` and `systemLine`; renaming one there
 * without changing it here would make its lines look like ordinary chat.
 */
export const isSystemLine = (line: ChatLine) => line.isSystem === true || line.sender === 'Tirosel Safety' || line.sender === 'System';

/**
 * The name is a placeholder that `isValidOccupant` turns down, so an empty entry cannot pass for a
 * person even if its name is read back.
 */
export const emptySeat = (n: number): SeatRecord => ({ isOccupied: false, name: `Seat ${n}`, avatar: '', isMuted: false, isSpeaking: false, userId: '', isMe: false });

export function initialSeats(): ReadonlyMap<number, SeatRecord> {
  return new Map(GUEST_SEATS.map((n) => [n, { ...emptySeat(n), coins: 0 }]));
}

/**
 * Takes unknown input and narrows it to a number. 2 and 12 pass; 1, 13, 2.5, NaN and the string
 * "3" do not.
 */
export const isGuestSeat = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= FIRST_GUEST_SEAT && n <= LAST_GUEST_SEAT;

/** The one rule for a seat filled from outside: an id and a real name, not a placeholder. */
export function isValidOccupant(userId: string, name: string): boolean {
  const id = userId.trim();
  const n = name.trim();
  // The prefix includes the space, so "Seat 4" is refused while a name such as "Seaton" passes.
  return id !== '' && n !== '' && n !== 'Speaker' && !n.startsWith('Seat ');
}

/**
 * Missing values become '' and not the text "null", which lets callers chain fallbacks with `||`.
 */
const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : stringForm(v).trim());
/**
 * Accepts a flag sent as true or as the number 1. Other values, including the strings "true" and
 * "1", count as false.
 */
const truthy = (v: unknown) => v === true || v === 1;

/**
 * Told apart by `status`: the message and checklist can be read only after checking for 'denied'.
 */
export type PartyPhase =
  | { readonly status: 'starting' }
  | { readonly status: 'creating' }
  | { readonly status: 'broadcasting' }
  | { readonly status: 'loading' }
  | { readonly status: 'joined' }
  | { readonly status: 'denied'; readonly message: string; readonly checklist: readonly VipCheckRow[] }
  | { readonly status: 'closed' };

export interface PartyRoomState {
  readonly phase: PartyPhase;
  readonly roomId: string;
  readonly roomTitle: string;
  readonly hostId: string;
  readonly hostName: string;
  readonly hostAvatar: string;
  readonly isVipRoom: boolean;
  readonly isPremiumRoom: boolean;
  readonly ticketPrice: number;
  readonly coins: number;
  readonly roomDiamonds: number;
  readonly viewerCount: number;
  readonly myUserId: string;
  readonly myName: string;
  readonly myAvatar: string;
  /**
   * -1 when the user holds no guest seat. The host's seat 1 is not recorded here, since `tookSeat`
   * accepts only 2 to 12.
   */
  readonly mySeat: number;
  /** The seat asked for and not yet confirmed by the service; -1 when none. */
  readonly awaitingSeat: number;
  readonly isMuted: boolean;
  readonly isCameraOn: boolean;
  readonly isSpeakerOn: boolean;
  readonly isFollowingHost: boolean;
  readonly showChatInput: boolean;
  readonly useTwelveSeats: boolean;
  readonly vipDeniedShown: boolean;
  readonly lastJoinedViewer: string | null;
  readonly giftBanner: string | null;
  /**
   * Never changed in place: the reducer swaps in a new map, so an unchanged reference means
   * unchanged seats.
   */
  readonly seats: ReadonlyMap<number, SeatRecord>;
  /** Grows for the life of the room; only a room load replaces it. */
  readonly chat: readonly ChatLine[];
  /** Counts the lines that bring the chat to its end; the room load's do not. */
  readonly chatScrolls: number;
}

export interface PartyRoomArgs {
  roomId: string | null;
  title: string;
  category: string;
  coins: number;
  isHost: boolean;
  isVip: boolean;
  isPremium: boolean;
  ticketPrice: number;
  hostId: string | null;
  hostName: string | null;
  hostAvatar: string | null;
}

/**
 * The time is passed in, which keeps the function free of clock reads. A null or empty room id
 * gets a made-up one, so nowMs 1000 gives "room_audio_1000". A blank title becomes "Party Voice
 * Room". A ticket price of 1 or more makes the room a VIP room even when neither flag is set.
 */
export function initialPartyRoom(args: PartyRoomArgs, nowMs: number): PartyRoomState {
  const roomId = args.roomId ?? '';
  return {
    phase: { status: 'starting' },
    roomId: roomId !== '' ? roomId : `room_audio_${nowMs}`,
    roomTitle: args.title.trim() || 'Party Voice Room',
    hostId: args.hostId ?? '',
    hostName: args.hostName || 'Host',
    hostAvatar: args.hostAvatar ?? '',
    isVipRoom: args.isVip || args.isPremium || args.ticketPrice >= 1,
    isPremiumRoom: args.isPremium,
    ticketPrice: args.ticketPrice,
    coins: args.coins,
    roomDiamonds: 0,
    viewerCount: 1,
    myUserId: '',
    myName: 'You',
    myAvatar: '',
    mySeat: -1,
    awaitingSeat: -1,
    isMuted: false,
    isCameraOn: false,
    isSpeakerOn: true,
    isFollowingHost: false,
    showChatInput: false,
    useTwelveSeats: true,
    vipDeniedShown: false,
    lastJoinedViewer: null,
    giftBanner: null,
    seats: initialSeats(),
    chat: [WELCOME_LINE],
    chatScrolls: 0,
  };
}

/** A seat filled from outside: the occupant when valid, else the empty entry. */
export function seatFrom(n: number, userId: string, name: string, fields: { avatar: string; isMuted: boolean; isSpeaking: boolean }, myUserId: string): SeatRecord {
  // A refused occupant loses the avatar and the mute and speaking flags too, so nothing of it
  // stays on the seat.
  if (!isValidOccupant(userId, name)) return emptySeat(n);
  const id = userId.trim();
  // The id is compared after trimming. It cannot be empty at this point, so an unknown `myUserId`
  // of '' never marks a seat as the user's own.
  return { isOccupied: true, name: name.trim(), avatar: fields.avatar, isMuted: fields.isMuted, isSpeaking: fields.isSpeaking, userId: id, isMe: id === myUserId };
}

/** The seat a "stream:seat_updated" payload describes, or null when it is of the wrong shape. */
export function seatOfUpdate(payload: JsonMap, myUserId: string): { seat: number; record: SeatRecord } | null {
  const seat = payload.seatIdx;
  const user = payload.user;
  // Checks the shape only. The range is left to the reducer's 'seat' event, which ignores numbers
  // outside the guest seats.
  if (typeof seat !== 'number' || !Number.isInteger(seat) || !isJsonObject(user)) return null;
  const id = trimmed(user.id);
  // The nickname is used when the name is missing or only spaces.
  const name = trimmed(user.name) || trimmed(user.nickname);
  const avatar = user.avatar === null || user.avatar === undefined ? '' : stringForm(user.avatar);
  // An occupant announced this way starts out as speaking; muting is taken only from a literal
  // true.
  return { seat, record: seatFrom(seat, id, name, { avatar, isMuted: user.isMuted === true, isSpeaking: true }, myUserId) };
}

/** What the room load read: only the keys that were there. */
export interface RoomLoad {
  readonly title?: string;
  readonly hostId?: string;
  readonly hostName?: string;
  readonly hostAvatar?: string;
  readonly viewerCount?: number;
  readonly ticketPrice?: number;
  /**
   * Always present, unlike the optional fields above: a reply without the flag reads as false.
   */
  readonly isVip: boolean;
  readonly seats: ReadonlyArray<{ seat: number; record: SeatRecord }>;
  /** Null when the reply had none: the chat stays. */
  readonly messages: readonly ChatLine[] | null;
}

const nonEmpty = (v: unknown): string | undefined => trimmed(v) || undefined;
/**
 * Rejects numeric strings, NaN and infinities, so that a bad figure counts as absent and the
 * current one stays.
 */
const numberOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Reads the room load's reply; `hostIdNow` marks the host's own lines when the reply names no host. */
export function parseRoomLoad(body: JsonMap, myUserId: string, hostIdNow: string): RoomLoad {
  const room = isJsonObject(body.room) ? body.room : {};
  const hostId = nonEmpty(room.hostId);
  const seats: Array<{ seat: number; record: SeatRecord }> = [];
  for (const el of Array.isArray(body.seats) ? body.seats : []) {
    if (!isJsonObject(el)) continue;
    // The fraction is dropped before the range check: 3.7 becomes seat 3, while 1.9 becomes 1 and
    // is skipped. A missing index becomes -1 and is skipped too.
    const seat = typeof el.seatIdx === 'number' ? Math.trunc(el.seatIdx) : -1;
    if (!isGuestSeat(seat)) continue;
    // The occupant may be nested under `user` or lie flat on the entry, and each field falls back
    // separately. With id "u1" on the entry and only the name "Ana" under `user`, the seat gets
    // both.
    const occupant = isJsonObject(el.user) ? el.user : el;
    const id = trimmed(occupant.id) || trimmed(el.id);
    const name = trimmed(occupant.name) || trimmed(el.name);
    const avatar = trimmed(occupant.avatar) || trimmed(el.avatar);
    // An entry without a valid occupant is still pushed, as an empty seat, so that loading it
    // clears whoever was drawn there.
    seats.push({ seat, record: seatFrom(seat, id, name, { avatar, isMuted: truthy(el.isMuted), isSpeaking: truthy(el.isSpeaking) }, myUserId) });
  }
  const list = Array.isArray(body.messages) ? body.messages : [];
  const host = hostId ?? hostIdNow;
  const messages =
    list.length === 0
      ? null
      : list.filter(isJsonObject).map(
          (m): ChatLine => ({
            sender: nonEmpty(m.userName) ?? 'Member',
            text: m.message === null || m.message === undefined ? '' : stringForm(m.message),
            isHost: trimmed(m.userId) === host || m.isSystem === true,
            isSystem: m.isSystem === true,
            time: 'Now',
          }),
        );
  const viewerCount = numberOf(room.viewerCount);
  const ticketPrice = numberOf(room.ticketPrice);
  // Absent fields are left out altogether, so the reducer's `??` keeps the current values. The
  // numbers are tested against undefined and not for truth, because 0 is a real value: a ticket
  // price of 0 has to replace an older price.
  return {
    ...(nonEmpty(room.title) ? { title: nonEmpty(room.title) } : {}),
    ...(hostId ? { hostId } : {}),
    ...(nonEmpty(room.hostName) ? { hostName: nonEmpty(room.hostName) } : {}),
    ...(nonEmpty(room.hostAvatar) ? { hostAvatar: nonEmpty(room.hostAvatar) } : {}),
    ...(viewerCount !== undefined ? { viewerCount } : {}),
    ...(ticketPrice !== undefined ? { ticketPrice: toInt(ticketPrice) } : {}),
    isVip: truthy(room.isVip),
    seats,
    messages,
  };
}

/** A viewer count as shown: its whole part, never below 1; null for what is not a number. */
export function viewerCountOf(v: unknown): number | null {
  // 3.9 gives 3, 0 gives 1, and "7" or NaN gives null, which tells the caller there is no count to
  // apply.
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(1, Math.trunc(v)) : null;
}

/**
 * The full set of changes the reducer knows. Its switch has no default, so under strict type
 * checking a new event without a case fails to compile.
 */
export type PartyRoomEvent =
  | { type: 'identity'; userId: string; name: string | null; avatar: string | null; isHost: boolean }
  | { type: 'phase'; phase: PartyPhase }
  | { type: 'roomIdFromService'; roomId: string }
  | { type: 'roomLoaded'; load: RoomLoad }
  | { type: 'seat'; seat: number; record: SeatRecord }
  | { type: 'seatCleared'; seat: number }
  | { type: 'seatMuted'; seat: number; isMuted: boolean }
  | { type: 'viewerCount'; count: number }
  | { type: 'viewerJoined'; name: string }
  | { type: 'chat'; line: ChatLine }
  | { type: 'tookSeat'; seat: number }
  | { type: 'seatConfirmed'; seat: number }
  | { type: 'leftSeat'; seat: number }
  | { type: 'lostSeat'; winner?: { seat: number; name: string } }
  | { type: 'seatsSynced'; seats: RoomLoad['seats']; viewerCount?: number }
  | { type: 'muteToggled' }
  | { type: 'camera'; on: boolean }
  | { type: 'speakerToggled' }
  | { type: 'following'; on: boolean }
  | { type: 'chatInput'; shown: boolean }
  | { type: 'layoutToggled' }
  | { type: 'vipDenied'; message: string; checklist: readonly VipCheckRow[] }
  | { type: 'coins'; coins: number }
  | { type: 'giftSent'; total: number; banner: string; line: ChatLine }
  | { type: 'bannerCleared' };

/**
 * Copies the map before setting the entry; writing into the old one would alter the previous state
 * and hide the change from reference checks.
 */
const withSeat = (seats: ReadonlyMap<number, SeatRecord>, n: number, record: SeatRecord) => new Map(seats).set(n, record);
/**
 * Gives the chat and the scroll counter together, so a line cannot be added without also bringing
 * the chat to its end. Spread it into the new state.
 */
const withLine = (s: PartyRoomState, text: string) => ({ chat: [...s.chat, systemLine(text)], chatScrolls: s.chatScrolls + 1 });
const joinedLine = (name: string, seat: number) => `${name} joined Voice Seat ${seat}!`;

/** One state change of the party room. Seats outside 2 to 12 change nothing. */
export function partyRoomReducer(s: PartyRoomState, e: PartyRoomEvent): PartyRoomState {
  switch (e.type) {
    case 'identity': {
      // Null means the name is not known, and the current one stays.
      const myName = e.name ?? s.myName;
      const myAvatar = e.avatar ?? s.myAvatar;
      // On the host's own screen the identity also fills the host fields, from which seat 1 is
      // drawn.
      const host = e.isHost ? { hostId: e.userId, hostName: myName, hostAvatar: myAvatar } : {};
      return { ...s, myUserId: e.userId, myName, myAvatar, ...host };
    }
    case 'phase':
      return { ...s, phase: e.phase };
    case 'roomIdFromService':
      return { ...s, roomId: e.roomId };
    case 'roomLoaded': {
      const { load } = e;
      // Settled first because the VIP flag below depends on it: a load without a price in a room
      // priced 5 keeps 5, and so stays a VIP room even if its flag is false.
      const ticketPrice = load.ticketPrice ?? s.ticketPrice;
      let seats = s.seats;
      // Lays the loaded seats over the current ones. Seats the reply does not list stay as they
      // are, unlike in 'seatsSynced', and for a seat listed twice the last entry wins.
      for (const { seat, record } of load.seats) seats = withSeat(seats, seat, record);
      return {
        ...s,
        roomTitle: load.title ?? s.roomTitle,
        hostId: load.hostId ?? s.hostId,
        hostName: load.hostName ?? s.hostName,
        hostAvatar: load.hostAvatar ?? s.hostAvatar,
        viewerCount: load.viewerCount !== undefined ? Math.max(1, Math.trunc(load.viewerCount)) : s.viewerCount,
        ticketPrice,
        isVipRoom: load.isVip || ticketPrice >= 1,
        seats,
        chat: load.messages ?? s.chat,
      };
    }
    case 'seat':
      return isGuestSeat(e.seat) ? { ...s, seats: withSeat(s.seats, e.seat, e.record) } : s;
    case 'seatCleared':
      return isGuestSeat(e.seat) ? { ...s, seats: withSeat(s.seats, e.seat, emptySeat(e.seat)) } : s;
    case 'seatMuted': {
      // The lookup doubles as the range check, since the map holds guest seats only; an unknown
      // number returns the same state.
      const seat = s.seats.get(e.seat);
      return seat ? { ...s, seats: withSeat(s.seats, e.seat, { ...seat, isMuted: e.isMuted }) } : s;
    }
    case 'viewerCount':
      return { ...s, viewerCount: e.count };
    case 'viewerJoined':
      return { ...s, lastJoinedViewer: e.name };
    case 'chat':
      return { ...s, chat: [...s.chat, e.line], chatScrolls: s.chatScrolls + 1 };
    case 'tookSeat': {
      // Drawn at once; the chat says it only once the service gave the seat (another may win it).
      if (!isGuestSeat(e.seat)) return s;
      const record: SeatRecord = { isOccupied: true, name: s.myName, avatar: s.myAvatar, isMuted: s.isMuted, isSpeaking: true, userId: s.myUserId, isMe: true };
      // `awaitingSeat` marks the claim as open until 'seatConfirmed', 'leftSeat' or 'lostSeat'
      // ends it.
      return { ...s, mySeat: e.seat, awaitingSeat: e.seat, seats: withSeat(s.seats, e.seat, record) };
    }
    case 'seatConfirmed':
      // Only the seat still waited for counts. While seat 5 is awaited, a confirmation of 4
      // changes nothing, and a second one for 5 finds -1 and adds no second line.
      return e.seat === s.awaitingSeat ? { ...s, awaitingSeat: -1, ...withLine(s, joinedLine(s.myName, e.seat)) } : s;
    case 'leftSeat': {
      const seats = isGuestSeat(e.seat) ? withSeat(s.seats, e.seat, emptySeat(e.seat)) : s.seats;
      // The camera goes off with the seat, but the mute choice is kept and applies to the next
      // seat taken.
      return { ...s, mySeat: -1, awaitingSeat: -1, isCameraOn: false, seats, ...withLine(s, `${s.myName} stepped down from Seat ${e.seat}.`) };
    }
    case 'lostSeat': {
      // Resets only the user's own marks; the seats map is left to other events such as 'seat'.
      const lost = { ...s, mySeat: -1, awaitingSeat: -1, isCameraOn: false };
      // The winner's join line is added only when the winner is known; otherwise the loss leaves
      // the chat as it is.
      return e.winner ? { ...lost, ...withLine(s, joinedLine(e.winner.name, e.winner.seat)) } : lost;
    }
    case 'seatsSynced': {
      // The service's seats as they are now; the user's own stays, as it is being taken again.
      const listed = new Map(e.seats.map(({ seat, record }) => [seat, record]));
      // Rebuilt from all eleven numbers, so a seat the service does not list becomes empty. If
      // seat 4 was drawn as occupied and only 6 is listed, 4 is cleared and 6 filled.
      const seats = new Map(GUEST_SEATS.map((n) => [n, (n === s.mySeat ? s.seats.get(n) : listed.get(n)) ?? emptySeat(n)]));
      return { ...s, seats, viewerCount: e.viewerCount !== undefined ? Math.max(1, Math.trunc(e.viewerCount)) : s.viewerCount };
    }
    case 'muteToggled': {
      const isMuted = !s.isMuted;
      // The flag and the user's seat record change together, as the stage draws from the record.
      // Without a seat only the flag flips, and `tookSeat` copies it later.
      const mine = s.mySeat !== -1 ? s.seats.get(s.mySeat) : undefined;
      return { ...s, isMuted, seats: mine ? withSeat(s.seats, s.mySeat, { ...mine, isMuted }) : s.seats };
    }
    case 'camera':
      return { ...s, isCameraOn: e.on };
    case 'speakerToggled':
      return { ...s, isSpeakerOn: !s.isSpeakerOn };
    case 'following':
      return { ...s, isFollowingHost: e.on };
    case 'chatInput':
      return { ...s, showChatInput: e.shown };
    case 'layoutToggled':
      // Changes only how many seats are drawn; people in seats 7 to 12 keep them while the
      // six-seat layout shows.
      return { ...s, useTwelveSeats: !s.useTwelveSeats };
    case 'vipDenied':
      return { ...s, vipDeniedShown: true, phase: { status: 'denied', message: e.message, checklist: e.checklist } };
    case 'coins':
      return { ...s, coins: e.coins };
    case 'giftSent':
      // The total, the banner and the chat line change in one step, so no draw shows one without
      // the others. The banner stays until 'bannerCleared'.
      return { ...s, roomDiamonds: s.roomDiamonds + e.total, giftBanner: e.banner, chat: [...s.chat, e.line], chatScrolls: s.chatScrolls + 1 };
    case 'bannerCleared':
      return { ...s, giftBanner: null };
  }
}

/** Seat 1, built from the host fields on every draw. */
export function hostSeat(s: PartyRoomState, isHostScreen: boolean): SeatRecord & { isHost: true } {
  const isMe = isHostScreen || (s.hostId !== '' && s.hostId === s.myUserId);
  // The local mute flag belongs to this screen's user, so it applies only when that user is the
  // host. On other screens the host is drawn as unmuted and speaking.
  const isMuted = isHostScreen ? s.isMuted : false;
  return { isOccupied: true, isHost: true, userId: s.hostId, name: s.hostName, avatar: s.hostAvatar, isMe, isMuted, isSpeaking: !isMuted };
}

/** Occupied seats with an id and a real name, seat 2 upward. */
export function speakers(s: PartyRoomState): Array<{ seat: number; record: SeatRecord }> {
  return GUEST_SEATS.flatMap((seat) => {
    const record = s.seats.get(seat);
    // Returning an empty array drops the seat from the flattened result, so filtering and pairing
    // with the seat number happen in one pass.
    return record && record.isOccupied && record.userId.trim() !== '' && record.name !== 'Speaker' ? [{ seat, record }] : [];
  });
}

/** The first seat free for Join Stage, across all eleven in either layout; null when all are taken. */
export function firstFreeSeat(s: PartyRoomState): number | null {
  // A seat without an entry counts as free too. With 2 and 3 taken the answer is 4.
  return GUEST_SEATS.find((n) => s.seats.get(n)?.isOccupied !== true) ?? null;
}

/** The gift tray's twelve recipients: the host, then every guest seat, empty ones included. */
export function giftRecipients(s: PartyRoomState): Array<Record<string, unknown>> {
  return [
    { seatNumber: 1, name: s.hostName, avatar: s.hostAvatar, isHost: true, isOccupied: true },
    ...GUEST_SEATS.map((n) => {
      const seat = s.seats.get(n);
      // An empty seat is offered under its number, such as "Seat 7", so the list keeps its length
      // and order whoever is seated.
      const named = seat && seat.isOccupied && seat.name ? seat.name : `Seat ${n}`;
      return { seatNumber: n, name: named, avatar: seat?.avatar ?? '', isHost: false, isOccupied: seat?.isOccupied === true };
    }),
  ];
}
