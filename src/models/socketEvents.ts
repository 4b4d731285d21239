/**
 * The Socket.IO protocol between the app and the service: every event name and its payload,
 * in both directions. The app and dev-service both build on these declarations.
 */

/** One event's decoded JSON object. */
export type SocketPayload = Record<string, unknown>;

/**
 * Narrows what the app may send. Received call types are plain strings, so a value from the wire
 * must be checked before it is used as this type.
 */
export type CallType = 'audio' | 'video';

/** How a media Part hands an ICE candidate to the socket; passed on untouched. */
export interface IceCandidateMap {
  /**
   * In WebRTC an empty string here signals the end of the candidates, so emptiness alone does not
   * mean a broken value.
   */
  candidate: string;
  /**
   * WebRTC refuses a non-empty candidate when both this and sdpMLineIndex are null, so at least
   * one of them has to survive the trip.
   */
  sdpMid: string | null;
  /**
   * Counts media sections from zero: 0 is a valid index, and a truthiness test would mistake it
   * for a missing one.
   */
  sdpMLineIndex: number | null;
}

/** The seat holder that the party room builds for "stream:seat_take". */
export interface SeatUser {
  id: string;
  name: string;
  avatar: string;
  /**
   * The state at the moment the seat is taken; later changes travel as 'stream:seat_mute', which
   * names the seat by its index.
   */
  isMuted: boolean;
}

/**
 * Shared by the sent events that need to say nothing but which room they concern. A required field
 * added here would be demanded of every one of them, so an event that needs more should get its
 * own payload type.
 */
interface RoomOnly {
  roomId: string;
}

/**
 * Offer and answer of a call. It names no target because the room is its only address, unlike the
 * 'stream:' and 'stream:cohost_' signals, which also have a field for the target socket.
 */
interface SessionDescription {
  roomId: string;
  sdp: string;
  /**
   * Left as a plain string, although WebRTC accepts only a few fixed words such as "offer" and
   * "answer"; the compiler will not catch a wrong one.
   */
  type: string;
}

// --- sent by the app ---------------------------------------------------------

/** Events the app emits, each with its one payload (`undefined`: sent with no payload at all). */
export interface SentEvents {
  'user:update_identity': {
    userId: string;
    /**
     * May be left out, as may nickname and fcmToken. By contrast avatarUrl and gender are required
     * strings, so an unset one still has to be sent as some text.
     */
    token?: string;
    nickname?: string;
    avatarUrl: string;
    gender: string;
    fcmToken?: string;
  };
  'stream:join': { roomId: string; viewerName: string; viewerAvatar: string };
  'stream:leave': RoomOnly;

  'match:start': { nickname: string; gender: 'other'; targetGender: string; avatarUrl: null };
  'match:cancel': undefined;
  'call:start_direct': { targetUserId: string; targetNickname: string; targetAvatarUrl: string; callType: CallType };
  'call:accept': RoomOnly;
  'call:reject': RoomOnly;
  'call:join': RoomOnly;
  'call:hangup': RoomOnly;
  'call:media_connected': RoomOnly;
  /** The service names the sender from the socket's own identity. */
  'call:chat': { roomId: string; text: string };
  'gift:send': { roomId: string; giftId: string; giftName: string; coinPrice: number; alreadyPersisted?: true };

  'call:webrtc_ready': RoomOnly;
  'call:webrtc_offer': SessionDescription;
  'call:webrtc_answer': SessionDescription;
  'call:webrtc_ice': { roomId: string; candidate: IceCandidateMap };
  'call:fallback_provider': { roomId: string; provider: 'local' };

  'stream:start': {
    roomId: string;
    title: string;
    category: string;
    type: string;
    seatCount: number;
    isVip: boolean;
    isPremium: boolean;
    /**
     * Required whatever isPremium says, so a room without a ticket must still send a number.
     */
    ticketPrice: number;
    hostNickname: string;
    hostAvatarUrl: string;
    /**
     * Optional here and again in the 'stream:started' reply, so neither side can count on it being
     * present.
     */
    rtcProvider?: string;
  };
  'stream:end': { roomId: string; totalDiamonds: number };
  'stream:comment': { roomId: string; text: string; senderName: string; senderAvatar: string | null };
  'stream:reaction': { roomId: string; icon: 'heart'; senderName: string | null };
  'stream:gift': {
    roomId: string;
    hostId?: string;
    senderName: string;
    senderAvatar?: string;
    giftId: string;
    giftName: string;
    coinPrice: number;
    /**
     * Only this gift event has a count; 'gift:send' and 'pk:gift' carry a price but no quantity.
     */
    quantity: number;
    /**
     * The type is the literal true, not boolean, so this event cannot be built without the flag or
     * with false. In 'gift:send' the same flag is optional, and there its absence is a case of its
     * own.
     */
    alreadyPersisted: true;
  };

  'stream:request_offer': RoomOnly;
  'stream:webrtc_offer': { roomId: string; targetSocketId: string; sdp: string; type: string };
  'stream:webrtc_answer': { roomId: string; targetSocketId?: string; sdp: string; type: string };
  'stream:webrtc_ice': { roomId: string; targetSocketId?: string; candidate: IceCandidateMap };
  'stream:cohost_request': { roomId: string; guestName: string; guestAvatar: string; mediaType: CallType };
  'stream:cohost_cancel': RoomOnly;
  'stream:cohost_response': {
    roomId: string;
    /**
     * The one required identification of the guest; the socket id, name and avatar may all be
     * missing, so a handler can rely on this field alone.
     */
    guestId: string;
    guestSocketId?: string;
    guestName?: string;
    guestAvatar?: string;
    /**
     * Wider than the CallType that 'stream:cohost_request' uses, so a media type received as text
     * can be passed back without a cast.
     */
    mediaType: string;
    /**
     * One sent event covers both outcomes, whereas the app receives them as two:
     * 'stream:cohost_accepted' and 'stream:cohost_declined'.
     */
    accepted: boolean;
  };
  'stream:cohost_end': { roomId: string; guestId: string };
  'stream:cohost_offer': { roomId: string; targetSocketId?: string; targetUserId: string; sdp: string; type: string };
  'stream:cohost_answer': { roomId: string; targetSocketId?: string; targetUserId: string; sdp: string; type: string };
  'stream:cohost_ice': { roomId: string; targetSocketId?: string; targetUserId: string; candidate: IceCandidateMap };

  'pk:join': { roomId?: string };
  'pk:gift': {
    roomId: string;
    /**
     * A closed pair of words, so any other side is a compile error for the sender; the receiver
     * still has to check it at run time.
     */
    targetSide: 'left' | 'right';
    giftId: string;
    giftName: string;
    coinPrice: number;
    senderName: string;
    alreadyPersisted: true;
  };

  'live:seat_request': RoomOnly;
  'live:seat_request_cancel': RoomOnly;
  'live:seat_leave': RoomOnly;
  'live:seat_accept': { roomId: string; userId: string };
  'live:seat_reject': { roomId: string; userId: string };
  'live:seat_remove': { roomId: string; userId: string };
  'live:seat_mute': { roomId: string; userId: string; muted: boolean };
  'live:multiguest_config': { roomId: string; enabled: boolean; maxGuests: number };
  'live:poll_create': { roomId: string; question: string; options: string[] };
  'live:poll_vote': { roomId: string; optionIndex: number };
  'live:poll_end': RoomOnly;
  'live:lucky_draw': RoomOnly;
  'live:sound_effect': { roomId: string; effect: string };
  'live:karaoke_set': { roomId: string; lines: string[]; index: number };
  'live:karaoke_line': { roomId: string; index: number };
  'live:karaoke_end': RoomOnly;
  'live:music': { roomId: string; title: string; playing: boolean };

  'stream:seat_take': { roomId: string; seatIdx: number; user: SeatUser };
  'stream:seat_leave': { roomId: string; seatIdx: number; userId: string };
  'stream:seat_mute': { roomId: string; seatIdx: number; isMuted: boolean };

  'dm:send': { recipientId: string; text: string; messageId: string; type: string };
  'dm:delete': { messageId: string; recipientId: string; deleteForEveryone: boolean };
}

/**
 * Derived from the map's keys, so an event added to SentEvents joins this union by itself.
 */
export type SentEventName = keyof SentEvents;

// --- received by the app -----------------------------------------------------

/**
 * What the service sends. Only the fields that the channel itself or the media code read are
 * named; every payload may carry more, which the listening screens read. The app never trusts
 * these types at run time: it checks each value it reads.
 */
type Open<T> = T & SocketPayload;

/**
 * The amount may come under either name, and each may be null or missing. Readers should test for
 * null and undefined, not truthiness, because 0 is a real balance.
 */
type Balance = Open<{ newBalance?: number | null; balance?: number | null }>;
/**
 * The description comes either as bare text or wrapped in an object with its own sdp field, so a
 * reader must unwrap both: "v=0..." and { sdp: "v=0..." } mean the same.
 */
type Signal = Open<{ roomId?: string; signalId?: string; sdp?: string | { sdp?: string } }>;
/**
 * As with the description, the candidate has two forms, an object or plain text, and code must
 * tell them apart before reading sdpMid.
 */
type IceSignal = Open<{ roomId?: string; signalId?: string; candidate?: IceCandidateMap | string }>;
/**
 * Carries the sender's socket id where a call's Signal has a signalId. A stream can have several
 * peers in one room, so the room id alone does not say whom to answer; this value can go back as
 * targetSocketId.
 */
type StreamSignal = Open<{ roomId?: string; fromSocketId?: string; sdp?: string | { sdp?: string } }>;
type StreamIce = Open<{ roomId?: string; fromSocketId?: string; candidate?: IceCandidateMap | string }>;
/**
 * Shared by the five events from match or ring to connection. Each field is optional, so a handler
 * must not assume that one event repeats what an earlier one carried.
 */
type CallSetup = Open<{
  roomId?: string;
  callType?: string;
  role?: string;
  rtcProvider?: string;
  /**
   * An object with the provider's details, not a bare token string; its fields are unknown and
   * need checking one by one.
   */
  rtcToken?: SocketPayload;
  status?: string;
  pricePerMinute?: number;
}>;

/**
 * Maps each event name to its payload. Adding undefined to a payload changes the listener type
 * through AsListeners: 'call:ended' yields (payload?) => void, while 'call:rejected' yields
 * (payload) => void. Some names, such as 'call:webrtc_offer', also exist in SentEvents with a
 * stricter payload, so the direction decides which type applies.
 */
export interface ReceivedEvents {
  'match:found': CallSetup;
  'call:ringing': CallSetup;
  'call:connected': CallSetup;
  'call:incoming': CallSetup;
  'call:accepted': CallSetup;
  'call:rejected': Open<{ roomId?: string; message?: string }>;
  /** The room tells a late end of an earlier call from the end of the current one. */
  'call:ended': Open<{ roomId?: string }> | undefined;
  'call:chat_message': Open<{ roomId?: string; text?: string; senderName?: string; senderId?: string }>;
  'call:webrtc_offer': Signal;
  'call:webrtc_answer': Signal;
  'call:webrtc_ice': IceSignal;
  'call:webrtc_ready': Open<{ roomId?: string }>;
  'call:fallback_provider': Open<{ roomId?: string; signalId?: string }>;
  'billing:tick': Balance & { roomId?: string; pricePerMinute?: number };
  'billing:deducted': Balance;
  'wallet:updated': Balance;
  'billing:trial_started': SocketPayload;
  'payment:order_updated': Open<{ newBalance?: number | null; balance?: number | null; status?: string }>;
  'billing:low_balance': SocketPayload;
  'moderation:blur': SocketPayload;

  'presence:update': SocketPayload;
  'stream:broadcast_new': SocketPayload;
  'hosts:refresh': SocketPayload | undefined;
  'home:sliders_updated': SocketPayload;
  'dm:receive': SocketPayload;
  'dm:deleted': SocketPayload;
  'task:completed': SocketPayload;

  'stream:started': Open<{ roomId?: string; rtcProvider?: string }>;
  'stream:ended': Open<{ roomId?: string; id?: string }>;
  'stream:start_denied': Open<{ code?: string }>;
  'stream:access_denied': Open<{ roomId?: string; reason?: string }>;
  'stream:viewer_joined': Open<{ roomId?: string; viewerSocketId?: string }>;
  'stream:viewer_left': Open<{ viewerSocketId?: string }>;
  'stream:viewers_update': SocketPayload;
  'room:viewers_changed': SocketPayload;
  'stream:room_sync': SocketPayload;
  'room:premium_changed': SocketPayload;
  'room:vip_entered': SocketPayload;
  'stream:new_comment': SocketPayload;
  'stream:comment_received': SocketPayload;
  'stream:reaction_received': SocketPayload;
  'stream:like_reaction': SocketPayload | undefined;
  'gift:broadcast': SocketPayload;
  'gift:received': SocketPayload;
  'stream:gift_received': SocketPayload;
  'stream:seat_updated': SocketPayload;
  'stream:seat_cleared': SocketPayload;
  'stream:seat_muted_update': SocketPayload;
  'pk:score_update': SocketPayload;
  'pk:new_comment': SocketPayload;

  'stream:webrtc_offer': StreamSignal;
  'stream:webrtc_answer': StreamSignal;
  'stream:webrtc_ice': StreamIce;
  'stream:fallback_provider': Open<{ roomId?: string; viewerSocketId?: string; requestedBy?: string }>;
  'stream:cohost_request': SocketPayload;
  'stream:cohost_cancelled': SocketPayload;
  'stream:cohost_accepted': SocketPayload;
  'stream:cohost_declined': SocketPayload;
  'stream:cohost_offer': SocketPayload;
  'stream:cohost_answer': Open<{ roomId?: string; sdp?: string }>;
  'stream:cohost_ice': Open<{ roomId?: string; candidate?: IceCandidateMap | string }>;
  'stream:cohost_ended': SocketPayload;

  'live:music_update': SocketPayload;
  'live:poll_update': SocketPayload;
  'live:poll_ended': SocketPayload;
  'live:lucky_winner': SocketPayload;
  'live:karaoke_update': SocketPayload;
  'live:sound_effect': SocketPayload;
  'live:multiguest_update': SocketPayload;
  'live:seat_accepted': SocketPayload | undefined;
  'live:seat_rejected': SocketPayload | undefined;
  'live:seat_removed': SocketPayload | undefined;
  'live:seat_muted': SocketPayload | undefined;
  'live:seat_error': SocketPayload | undefined;
}

/**
 * The two lists below are checked against this union: satisfies makes a misspelt or removed event
 * name a compile error, while as const keeps the literal names instead of widening them to string.
 */
export type ReceivedEventName = keyof ReceivedEvents;

/** Received events that nothing in the app acts on. */
export const IGNORED_RECEIVED_EVENTS = ['billing:low_balance', 'moderation:blur'] as const satisfies readonly ReceivedEventName[];

/** The multi-guest seat replies that reach `seatEventStream` tagged with their own name. */
export const SEAT_REPLY_EVENTS = [
  'live:seat_accepted',
  'live:seat_rejected',
  'live:seat_removed',
  'live:seat_muted',
  'live:seat_error',
] as const satisfies readonly ReceivedEventName[];

// --- Socket.IO's typed event maps ---------------------------------------------

type AsListeners<E> = { [K in keyof E]: undefined extends E[K] ? (payload?: E[K]) => void : (payload: E[K]) => void };

/** What the service listens to (socket.io's "listen" map on the server, "emit" map in the app). */
export type ClientToServerEvents = AsListeners<SentEvents>;
/** What the service emits to the app. */
export type ServerToClientEvents = AsListeners<ReceivedEvents>;
