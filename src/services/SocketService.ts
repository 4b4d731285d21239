import type { io as ioFactory, Socket } from 'socket.io-client';
import {
  IGNORED_RECEIVED_EVENTS,
  SEAT_REPLY_EVENTS,
  type CallType,
  type ClientToServerEvents,
  type IceCandidateMap,
  type ReceivedEventName,
  type SeatUser,
  type SentEventName,
  type SentEvents,
  type ServerToClientEvents,
  type SocketPayload,
} from '../models/socketEvents';
import { BroadcastController, type EventStream } from '../utils/broadcastStream';
import { ChangeNotifier } from '../utils/notifier';
import { apiConfig } from './api';
import { StorageService } from './StorageService';

export type PayloadCallback = (payload: SocketPayload) => void;

/** Callback slots: one callback each, the last one set wins. */
export interface SocketSlots {
  onMatchFound: PayloadCallback | null;
  onCallRinging: PayloadCallback | null;
  onCallConnected: PayloadCallback | null;
  onIncomingCall: PayloadCallback | null;
  onCallAccepted: PayloadCallback | null;
  onCallRejected: PayloadCallback | null;
  /** Gets the event's map (empty when it came without one), so a late end of another call can be told apart. */
  onCallEnded: PayloadCallback | null;
  onBalanceUpdate: ((balance: number) => void) | null;
  onGiftEvent: PayloadCallback | null;
  onSeatUpdated: PayloadCallback | null;
  onSeatCleared: PayloadCallback | null;
  onSeatMutedUpdate: PayloadCallback | null;
  onReaction: PayloadCallback | null;
  onComment: PayloadCallback | null;
}

export type SlotName = keyof SocketSlots;

export const SLOT_NAMES = [
  'onMatchFound',
  'onCallRinging',
  'onCallConnected',
  'onIncomingCall',
  'onCallAccepted',
  'onCallRejected',
  'onCallEnded',
  'onBalanceUpdate',
  'onGiftEvent',
  'onSeatUpdated',
  'onSeatCleared',
  'onSeatMutedUpdate',
  'onReaction',
  'onComment',
] as const satisfies readonly SlotName[];

type MapSlot = { [K in SlotName]: SocketSlots[K] extends PayloadCallback | null ? K : never }[SlotName];

export const STREAM_NAMES = [
  'callChatMessageStream',
  'callWebrtcOfferStream',
  'callWebrtcAnswerStream',
  'callWebrtcIceStream',
  'callWebrtcReadyStream',
  'callFallbackStream',
  'walletUpdatedStream',
  'paymentOrderUpdatedStream',
  'presenceStream',
  'streamNewStream',
  'hostsRefreshStream',
  'slidersUpdatedStream',
  'dmReceiveStream',
  'dmDeletedStream',
  'taskCompletedStream',
  'streamStartedStream',
  'streamEndedStream',
  'streamStartDeniedStream',
  'streamAccessDeniedStream',
  'streamViewerJoinedStream',
  'streamViewerLeftStream',
  'streamViewersUpdateStream',
  'roomViewersChangedStream',
  'streamRoomSyncStream',
  'roomPremiumChangedStream',
  'roomVipEnteredStream',
  'pkScoreUpdateStream',
  'pkNewCommentStream',
  'streamWebrtcOfferStream',
  'streamWebrtcAnswerStream',
  'streamWebrtcIceStream',
  'streamFallbackStream',
  'cohostRequestStream',
  'cohostCancelledStream',
  'cohostAcceptedStream',
  'cohostDeclinedStream',
  'cohostOfferStream',
  'cohostAnswerStream',
  'cohostIceStream',
  'cohostEndedStream',
  'liveMusicStream',
  'livePollStream',
  'livePollEndedStream',
  'liveLuckyStream',
  'liveKaraokeStream',
  'liveSoundEffectStream',
  'multiGuestStream',
  'seatEventStream',
] as const;

export type StreamName = (typeof STREAM_NAMES)[number];

/** Fixed for every socket this service opens; times in ms. */
export const SOCKET_OPTIONS = {
  path: '/socket.io',
  transports: ['websocket', 'polling'],
  // Without it a WebSocket that cannot open never falls back to polling.
  tryAllTransports: true,
  autoConnect: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 2000,
  reconnectionDelayMax: 10000,
  randomizationFactor: 0.5,
  timeout: 20000,
  // Each socket gets its own manager, so a new socket carries its own handshake query.
  forceNew: true,
} as const;

export const PREMIUM_LOCKED_REASON = 'MIDSTREAM_PREMIUM_LOCKED';

/** The decoded JSON object of one event, or undefined for anything else (none, arrays, scalars, binary). */
export function asMap(payload: unknown): SocketPayload | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const proto: unknown = Object.getPrototypeOf(payload);
  return proto === Object.prototype || proto === null ? (payload as SocketPayload) : undefined;
}

const INVALID = Symbol('invalid balance');

/** "newBalance", else "balance", as a whole number; INVALID when the one read is not a number. */
function readBalance(map: SocketPayload): number | undefined | typeof INVALID {
  for (const key of ['newBalance', 'balance'] as const) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) return INVALID;
    // The service sends balances as floats; Diamonds are whole. `+ 0` turns -0 into 0.
    return Math.trunc(v) + 0;
  }
  return undefined;
}

/** A callback's error must not stop the rest of the event's handling; it is raised on its own. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

type AppSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

// The client library stays out of the entry chunk; the shell loads it before it opens the socket.
let io: typeof ioFactory | undefined;
let loadingClient: Promise<void> | undefined;

function loadSocketClient(): Promise<void> {
  loadingClient ??= import('socket.io-client').then(
    (m) => {
      io = m.io;
    },
    (e: unknown) => {
      loadingClient = undefined;
      throw e;
    },
  );
  return loadingClient;
}
type Emittable<K extends SentEventName> = SentEvents[K] extends undefined ? [] : [SentEvents[K]];

export interface InitSocketArgs {
  authToken?: string | null;
  avatarUrl: string;
  nickname?: string | null;
  userId: string;
  gender?: string | null;
}

export interface UpdateIdentityArgs {
  avatarUrl: string;
  userId: string;
  authToken?: string | null;
  gender?: string | null;
  nickname?: string | null;
}

const nonEmpty = (s: string | null | undefined) => (s ? s : undefined);

/** The app's one Socket.IO connection to the service, its event streams and its callback slots. */
export class SocketService extends ChangeNotifier implements SocketSlots {
  static #instance: SocketService | undefined;

  static get instance(): SocketService {
    return (SocketService.#instance ??= new SocketService());
  }

  #socket: AppSocket | null = null;
  #isConnected = false;
  readonly #joinedLiveRooms = new Set<string>();
  serverUrl: string | null = null;

  #userId: string | undefined;
  #nickname: string | undefined;
  #avatarUrl: string | undefined;
  #gender: string | undefined;
  /** The latest token given to initSocket or updateIdentity, trimmed. */
  #token: string | undefined;
  /** Rises at every sign-out, so an identity update that was waiting does not reopen the socket. */
  #signOuts = 0;
  #readPushToken: () => string | null | undefined = () => undefined;

  readonly #controllers = new Map<StreamName, BroadcastController<SocketPayload>>();

  onMatchFound: PayloadCallback | null = null;
  onCallRinging: PayloadCallback | null = null;
  onCallConnected: PayloadCallback | null = null;
  onIncomingCall: PayloadCallback | null = null;
  onCallAccepted: PayloadCallback | null = null;
  onCallRejected: PayloadCallback | null = null;
  onCallEnded: PayloadCallback | null = null;
  onBalanceUpdate: ((balance: number) => void) | null = null;
  onGiftEvent: PayloadCallback | null = null;
  onSeatUpdated: PayloadCallback | null = null;
  onSeatCleared: PayloadCallback | null = null;
  onSeatMutedUpdate: PayloadCallback | null = null;
  onReaction: PayloadCallback | null = null;
  onComment: PayloadCallback | null = null;

  private constructor() {
    super();
    for (const name of STREAM_NAMES) this.#controllers.set(name, new BroadcastController<SocketPayload>());
  }

  // --- streams --------------------------------------------------------------

  #stream(name: StreamName): EventStream<SocketPayload> {
    return this.#controllers.get(name)!.stream;
  }

  #add(name: StreamName, map: SocketPayload): void {
    this.#controllers.get(name)!.add(map);
  }

  get callChatMessageStream() { return this.#stream('callChatMessageStream'); }
  get callWebrtcOfferStream() { return this.#stream('callWebrtcOfferStream'); }
  get callWebrtcAnswerStream() { return this.#stream('callWebrtcAnswerStream'); }
  get callWebrtcIceStream() { return this.#stream('callWebrtcIceStream'); }
  get callWebrtcReadyStream() { return this.#stream('callWebrtcReadyStream'); }
  get callFallbackStream() { return this.#stream('callFallbackStream'); }
  get walletUpdatedStream() { return this.#stream('walletUpdatedStream'); }
  get paymentOrderUpdatedStream() { return this.#stream('paymentOrderUpdatedStream'); }
  get presenceStream() { return this.#stream('presenceStream'); }
  get streamNewStream() { return this.#stream('streamNewStream'); }
  get hostsRefreshStream() { return this.#stream('hostsRefreshStream'); }
  get slidersUpdatedStream() { return this.#stream('slidersUpdatedStream'); }
  get dmReceiveStream() { return this.#stream('dmReceiveStream'); }
  get dmDeletedStream() { return this.#stream('dmDeletedStream'); }
  get taskCompletedStream() { return this.#stream('taskCompletedStream'); }
  get streamStartedStream() { return this.#stream('streamStartedStream'); }
  get streamEndedStream() { return this.#stream('streamEndedStream'); }
  get streamStartDeniedStream() { return this.#stream('streamStartDeniedStream'); }
  get streamAccessDeniedStream() { return this.#stream('streamAccessDeniedStream'); }
  get streamViewerJoinedStream() { return this.#stream('streamViewerJoinedStream'); }
  get streamViewerLeftStream() { return this.#stream('streamViewerLeftStream'); }
  get streamViewersUpdateStream() { return this.#stream('streamViewersUpdateStream'); }
  get roomViewersChangedStream() { return this.#stream('roomViewersChangedStream'); }
  get streamRoomSyncStream() { return this.#stream('streamRoomSyncStream'); }
  get roomPremiumChangedStream() { return this.#stream('roomPremiumChangedStream'); }
  get roomVipEnteredStream() { return this.#stream('roomVipEnteredStream'); }
  get pkScoreUpdateStream() { return this.#stream('pkScoreUpdateStream'); }
  get pkNewCommentStream() { return this.#stream('pkNewCommentStream'); }
  get streamWebrtcOfferStream() { return this.#stream('streamWebrtcOfferStream'); }
  get streamWebrtcAnswerStream() { return this.#stream('streamWebrtcAnswerStream'); }
  get streamWebrtcIceStream() { return this.#stream('streamWebrtcIceStream'); }
  get streamFallbackStream() { return this.#stream('streamFallbackStream'); }
  get cohostRequestStream() { return this.#stream('cohostRequestStream'); }
  get cohostCancelledStream() { return this.#stream('cohostCancelledStream'); }
  get cohostAcceptedStream() { return this.#stream('cohostAcceptedStream'); }
  get cohostDeclinedStream() { return this.#stream('cohostDeclinedStream'); }
  get cohostOfferStream() { return this.#stream('cohostOfferStream'); }
  get cohostAnswerStream() { return this.#stream('cohostAnswerStream'); }
  get cohostIceStream() { return this.#stream('cohostIceStream'); }
  get cohostEndedStream() { return this.#stream('cohostEndedStream'); }
  get liveMusicStream() { return this.#stream('liveMusicStream'); }
  get livePollStream() { return this.#stream('livePollStream'); }
  get livePollEndedStream() { return this.#stream('livePollEndedStream'); }
  get liveLuckyStream() { return this.#stream('liveLuckyStream'); }
  get liveKaraokeStream() { return this.#stream('liveKaraokeStream'); }
  get liveSoundEffectStream() { return this.#stream('liveSoundEffectStream'); }
  get multiGuestStream() { return this.#stream('multiGuestStream'); }
  get seatEventStream() { return this.#stream('seatEventStream'); }

  // --- slots ----------------------------------------------------------------

  /**
   * Sets a slot like plain assignment, and returns a release that empties it only while it
   * still holds this callback, so a screen that closes cannot cut off the one that took over.
   */
  claimSlot<K extends SlotName>(name: K, callback: NonNullable<SocketSlots[K]>): () => void {
    (this as SocketSlots)[name] = callback;
    return () => {
      if ((this as SocketSlots)[name] === callback) (this as SocketSlots)[name] = null;
    };
  }

  #clearSlots(): void {
    for (const name of SLOT_NAMES) (this as SocketSlots)[name] = null;
  }

  #callSlot(name: MapSlot, map: SocketPayload): void {
    const callback = this[name];
    if (callback) guarded(() => callback(map));
  }

  // --- received events --------------------------------------------------------

  readonly #handlers: { readonly [K in ReceivedEventName]: ((payload: unknown) => void) | null } = (() => {
    const stream = (name: StreamName) => (p: unknown) => {
      const map = asMap(p);
      if (map) this.#add(name, map);
    };
    const slot = (name: MapSlot) => (p: unknown) => {
      const map = asMap(p);
      if (map) this.#callSlot(name, map);
    };
    const balance = (p: unknown) => {
      const map = asMap(p);
      if (!map) return;
      const value = readBalance(map);
      if (value === INVALID) return;
      this.#reportBalance(value);
      this.#add('walletUpdatedStream', map);
    };
    const seatReply = (event: string) => (p: unknown) => this.#add('seatEventStream', { ...asMap(p), event });
    const seatReplies = Object.fromEntries(SEAT_REPLY_EVENTS.map((e) => [e, seatReply(e)])) as Record<
      (typeof SEAT_REPLY_EVENTS)[number],
      (payload: unknown) => void
    >;
    const ignored = Object.fromEntries(IGNORED_RECEIVED_EVENTS.map((e) => [e, null])) as Record<
      (typeof IGNORED_RECEIVED_EVENTS)[number],
      null
    >;

    return {
      'match:found': slot('onMatchFound'),
      'call:ringing': (p) => {
        const map = asMap(p);
        if (map) this.#callSlot(this.onCallRinging ? 'onCallRinging' : 'onCallConnected', map);
      },
      'call:connected': slot('onCallConnected'),
      'call:incoming': slot('onIncomingCall'),
      'call:accepted': slot('onCallAccepted'),
      'call:rejected': slot('onCallRejected'),
      'call:ended': (p) => this.#callSlot('onCallEnded', asMap(p) ?? {}),
      'call:chat_message': stream('callChatMessageStream'),
      'call:webrtc_offer': stream('callWebrtcOfferStream'),
      'call:webrtc_answer': stream('callWebrtcAnswerStream'),
      'call:webrtc_ice': stream('callWebrtcIceStream'),
      'call:webrtc_ready': stream('callWebrtcReadyStream'),
      'call:fallback_provider': stream('callFallbackStream'),
      'billing:tick': balance,
      'billing:deducted': balance,
      'wallet:updated': balance,
      'billing:trial_started': (p) => {
        const map = asMap(p);
        if (map) this.#add('walletUpdatedStream', { ...map, type: 'trial_started' });
      },
      'payment:order_updated': (p) => {
        const map = asMap(p);
        if (!map) return;
        this.#add('paymentOrderUpdatedStream', map);
        const value = readBalance(map);
        if (value === INVALID || value === undefined) return;
        this.#reportBalance(value);
        this.#add('walletUpdatedStream', map);
      },
      ...ignored,

      'presence:update': stream('presenceStream'),
      'stream:broadcast_new': stream('streamNewStream'),
      'hosts:refresh': (p) => this.#add('hostsRefreshStream', asMap(p) ?? {}),
      'home:sliders_updated': stream('slidersUpdatedStream'),
      'dm:receive': stream('dmReceiveStream'),
      'dm:deleted': stream('dmDeletedStream'),
      'task:completed': stream('taskCompletedStream'),

      'stream:started': stream('streamStartedStream'),
      'stream:ended': stream('streamEndedStream'),
      'stream:start_denied': stream('streamStartDeniedStream'),
      'stream:access_denied': stream('streamAccessDeniedStream'),
      'stream:viewer_joined': stream('streamViewerJoinedStream'),
      'stream:viewer_left': stream('streamViewerLeftStream'),
      'stream:viewers_update': stream('streamViewersUpdateStream'),
      'room:viewers_changed': stream('roomViewersChangedStream'),
      'stream:room_sync': stream('streamRoomSyncStream'),
      'room:premium_changed': stream('roomPremiumChangedStream'),
      'room:vip_entered': stream('roomVipEnteredStream'),
      'stream:new_comment': slot('onComment'),
      'stream:comment_received': slot('onComment'),
      'stream:reaction_received': slot('onReaction'),
      'stream:like_reaction': () => {
        const callback = this.onReaction;
        if (callback) guarded(() => callback({ icon: 'heart', senderName: 'Viewer' }));
      },
      'gift:broadcast': slot('onGiftEvent'),
      'gift:received': slot('onGiftEvent'),
      'stream:gift_received': slot('onGiftEvent'),
      'stream:seat_updated': slot('onSeatUpdated'),
      'stream:seat_cleared': slot('onSeatCleared'),
      'stream:seat_muted_update': slot('onSeatMutedUpdate'),
      'pk:score_update': stream('pkScoreUpdateStream'),
      'pk:new_comment': stream('pkNewCommentStream'),

      'stream:webrtc_offer': stream('streamWebrtcOfferStream'),
      'stream:webrtc_answer': stream('streamWebrtcAnswerStream'),
      'stream:webrtc_ice': stream('streamWebrtcIceStream'),
      'stream:fallback_provider': stream('streamFallbackStream'),
      'stream:cohost_request': stream('cohostRequestStream'),
      'stream:cohost_cancelled': stream('cohostCancelledStream'),
      'stream:cohost_accepted': stream('cohostAcceptedStream'),
      'stream:cohost_declined': stream('cohostDeclinedStream'),
      'stream:cohost_offer': stream('cohostOfferStream'),
      'stream:cohost_answer': stream('cohostAnswerStream'),
      'stream:cohost_ice': stream('cohostIceStream'),
      'stream:cohost_ended': stream('cohostEndedStream'),

      'live:music_update': stream('liveMusicStream'),
      'live:poll_update': stream('livePollStream'),
      'live:poll_ended': stream('livePollEndedStream'),
      'live:lucky_winner': stream('liveLuckyStream'),
      'live:karaoke_update': stream('liveKaraokeStream'),
      'live:sound_effect': stream('liveSoundEffectStream'),
      'live:multiguest_update': stream('multiGuestStream'),
      ...seatReplies,
    };
  })();

  #reportBalance(value: number | undefined): void {
    const callback = this.onBalanceUpdate;
    if (value !== undefined && callback) guarded(() => callback(value));
  }

  /** What the socket runs for each received event; events it does not know are ignored. */
  handleReceivedEvent(event: string, payload: unknown): void {
    if (!Object.hasOwn(this.#handlers, event)) return;
    this.#handlers[event as ReceivedEventName]?.(payload);
  }

  // --- connection -------------------------------------------------------------

  get isConnected(): boolean {
    return this.#isConnected;
  }

  /** Whether a socket exists (connecting or connected), as opposed to none at all. */
  get hasSocket(): boolean {
    return this.#socket !== null;
  }

  get joinedLiveRooms(): ReadonlySet<string> {
    return this.#joinedLiveRooms;
  }

  /** Where the push token comes from; the push service sets it when it starts. */
  setPushTokenSource(read: () => string | null | undefined): void {
    this.#readPushToken = read;
  }

  #remember(args: { userId: string; nickname?: string | null; avatarUrl: string; gender?: string | null; authToken?: string | null }): void {
    this.#userId = args.userId;
    if (args.nickname !== undefined && args.nickname !== null) this.#nickname = args.nickname;
    this.#avatarUrl = args.avatarUrl;
    if (args.gender !== undefined && args.gender !== null) this.#gender = args.gender;
    const token = args.authToken?.trim();
    if (token) this.#token = token;
  }

  /**
   * The token of every handshake and identity announcement: the latest one the app gave, else
   * the stored one. Read afresh each time, so a reconnect after a new sign-in is not refused.
   */
  async #currentToken(): Promise<string> {
    if (this.#token) return this.#token;
    try {
      return (await StorageService.getToken())?.trim() ?? '';
    } catch {
      return '';
    }
  }

  /** Loads the Socket.IO client; `initSocket` opens at once only after this has finished. */
  static preload(): Promise<void> {
    return loadSocketClient();
  }

  initSocket(args: InitSocketArgs): void {
    this.serverUrl = apiConfig.origin;
    if (!args.userId.trim()) return;
    this.#remember(args);

    if (!this.#socket && !io) {
      // Not loaded yet: open once it is, unless a sign-out or another socket came first.
      const signOuts = this.#signOuts;
      const url = this.serverUrl;
      loadSocketClient().then(
        () => {
          if (!this.#socket && signOuts === this.#signOuts && this.serverUrl === url) this.#socket = this.#open(url, args.userId);
        },
        (e: unknown) => console.debug('[Socket] client failed to load', e),
      );
    } else if (!this.#socket) {
      this.#socket = this.#open(this.serverUrl, args.userId);
    } else if (this.#isConnected) {
      void this.updateIdentity({ ...args });
    }
  }

  #open(url: string, userId: string): AppSocket {
    if (!io) throw new Error('socket client not loaded');
    const socket: AppSocket = io(url, {
      ...SOCKET_OPTIONS,
      transports: [...SOCKET_OPTIONS.transports],
      query: { userId },
      auth: (cb) => {
        void this.#currentToken().then((token) => cb(token ? { token } : {}));
      },
    });
    socket.on('connect', () => void this.#onConnect(socket));
    socket.on('disconnect', () => this.#onDown(socket));
    socket.on('connect_error', () => this.#onDown(socket));
    for (const event of Object.keys(this.#handlers) as ReceivedEventName[]) {
      if (this.#handlers[event] === null) continue;
      socket.on(event, (payload?: unknown) => this.handleReceivedEvent(event, payload));
    }
    return socket;
  }

  async #onConnect(socket: AppSocket): Promise<void> {
    if (socket !== this.#socket) return;
    this.#isConnected = true;
    this.notifyListeners();

    const storedUserId = await StorageService.getUserId().catch(() => undefined);
    const token = await this.#currentToken();
    const userId = nonEmpty(this.#userId) ?? storedUserId ?? '';
    if (!userId) return;
    const nickname = this.#nickname ?? (await StorageService.getNickname().catch(() => ''));
    const avatarUrl = this.#avatarUrl ?? (await StorageService.getAvatar().catch(() => ''));
    const fcmToken = this.#pushToken();

    // A socket opened since then announces itself.
    if (socket !== this.#socket) return;
    socket.emit('user:update_identity', {
      userId,
      ...(token ? { token } : {}),
      nickname,
      avatarUrl,
      gender: this.#gender ?? 'other',
      ...(fcmToken ? { fcmToken } : {}),
    });
    for (const roomId of [...this.#joinedLiveRooms]) {
      if (socket !== this.#socket) return;
      socket.emit('stream:join', { roomId, viewerName: nickname, viewerAvatar: avatarUrl });
    }
  }

  #onDown(socket: AppSocket): void {
    if (socket !== this.#socket) return;
    this.#isConnected = false;
    this.notifyListeners();
  }

  #pushToken(): string {
    try {
      return this.#readPushToken()?.trim() ?? '';
    } catch {
      return '';
    }
  }

  async updateIdentity(args: UpdateIdentityArgs): Promise<void> {
    if (!args.userId.trim()) return;
    const signOuts = this.#signOuts;
    this.#remember(args);
    const token = await this.#currentToken();
    // Signed out while the store was read: this identity is gone.
    if (signOuts !== this.#signOuts) return;

    if (this.#socket || this.serverUrl === null) {
      const fcmToken = this.#pushToken();
      this.#socket?.emit('user:update_identity', {
        userId: args.userId,
        ...(token ? { token } : {}),
        ...(args.nickname !== undefined && args.nickname !== null ? { nickname: args.nickname } : {}),
        avatarUrl: args.avatarUrl,
        gender: this.#gender ?? 'other',
        ...(fcmToken ? { fcmToken } : {}),
      });
      return;
    }
    // The handshake reads the current token itself; only a token the caller gave is remembered.
    this.initSocket({ authToken: args.authToken, avatarUrl: args.avatarUrl, nickname: args.nickname, userId: args.userId, gender: args.gender });
  }

  connect(): void {
    if (this.#socket && !this.#isConnected) this.#socket.connect();
  }

  disposeSocket(): void {
    const socket = this.#socket;
    if (socket) {
      socket.disconnect();
      socket.removeAllListeners();
      socket.offAny();
    }
    this.#socket = null;
    this.#isConnected = false;
  }

  disconnectForLogout(): void {
    this.#signOuts += 1;
    this.#userId = undefined;
    this.#nickname = undefined;
    this.#avatarUrl = undefined;
    this.#gender = undefined;
    this.#token = undefined;
    this.#joinedLiveRooms.clear();
    this.#clearSlots();
    this.disposeSocket();
    this.notifyListeners();
  }

  /** Ends this instance: the socket, every slot and every stream listener. The next `instance` is new. */
  dispose(): void {
    this.disconnectForLogout();
    for (const c of this.#controllers.values()) c.close();
    this.serverUrl = null;
    if (SocketService.#instance === this) SocketService.#instance = undefined;
  }

  // --- sending ----------------------------------------------------------------

  /** Without a socket the event is dropped; while it reconnects, the client holds it. */
  #emit<K extends SentEventName>(event: K, ...payload: Emittable<K>): void {
    const socket = this.#socket as Socket | null;
    if (!socket) return;
    socket.emit(event, ...payload);
  }

  joinLiveRoom(args: { roomId: string; viewerAvatar: string; viewerName: string }): void {
    this.#joinedLiveRooms.add(args.roomId);
    this.#emit('stream:join', { roomId: args.roomId, viewerName: args.viewerName, viewerAvatar: args.viewerAvatar });
  }

  leaveLiveRoom(roomId: string): void {
    this.#joinedLiveRooms.delete(roomId);
    this.#emit('stream:leave', { roomId });
  }

  notifyLocalPremiumLocked(roomId: string): void {
    this.#add('streamAccessDeniedStream', { roomId, reason: PREMIUM_LOCKED_REASON });
  }

  // Matching and one-to-one calls

  startMatching(a: { nickname: string; targetGender: string }): void {
    this.#emit('match:start', { nickname: a.nickname, gender: 'other', targetGender: a.targetGender, avatarUrl: null });
  }

  cancelMatching(): void {
    this.#emit('match:cancel');
  }

  startDirectCall(a: { targetUserId: string; targetNickname: string; targetAvatarUrl: string; callType: CallType }): void {
    this.#emit('call:start_direct', {
      targetUserId: a.targetUserId,
      targetNickname: a.targetNickname,
      targetAvatarUrl: a.targetAvatarUrl,
      callType: a.callType,
    });
  }

  acceptCall(roomId: string): void {
    this.#emit('call:accept', { roomId });
  }

  rejectCall(roomId: string): void {
    this.#emit('call:reject', { roomId });
  }

  joinCallRoom(roomId: string): void {
    this.#emit('call:join', { roomId });
  }

  hangupCall(roomId: string): void {
    this.#emit('call:hangup', { roomId });
  }

  sendCallMediaConnected(roomId: string): void {
    this.#emit('call:media_connected', { roomId });
  }

  sendCallChat(a: { roomId: string; text: string }): void {
    this.#emit('call:chat', { roomId: a.roomId, text: a.text });
  }

  sendGift(a: { roomId: string; giftId: string; giftName: string; coinPrice: number; alreadyPersisted?: boolean }): void {
    this.#emit('gift:send', {
      roomId: a.roomId,
      giftId: a.giftId,
      giftName: a.giftName,
      coinPrice: a.coinPrice,
      ...(a.alreadyPersisted === true ? { alreadyPersisted: true as const } : {}),
    });
  }

  // Call media signalling

  sendCallWebrtcReady(roomId: string): void {
    this.#emit('call:webrtc_ready', { roomId });
  }

  sendCallWebrtcOffer(a: { roomId: string; sdp: string; type: string }): void {
    this.#emit('call:webrtc_offer', { roomId: a.roomId, sdp: a.sdp, type: a.type });
  }

  sendCallWebrtcAnswer(a: { roomId: string; sdp: string; type: string }): void {
    this.#emit('call:webrtc_answer', { roomId: a.roomId, sdp: a.sdp, type: a.type });
  }

  sendCallWebrtcIce(a: { roomId: string; candidate: IceCandidateMap }): void {
    this.#emit('call:webrtc_ice', { roomId: a.roomId, candidate: a.candidate });
  }

  sendCallFallbackProvider(roomId: string): void {
    this.#emit('call:fallback_provider', { roomId, provider: 'local' });
  }

  // Live and party rooms

  startStream(a: {
    roomId: string;
    title: string;
    category: string;
    type: string;
    seatCount?: number | null;
    isVip: boolean;
    isPremium: boolean;
    ticketPrice: number;
    hostNickname: string;
    hostAvatarUrl: string;
    rtcProvider?: string | null;
  }): void {
    this.#emit('stream:start', {
      roomId: a.roomId,
      title: a.title,
      category: a.category,
      type: a.type,
      seatCount: a.seatCount ?? 1,
      isVip: a.isVip || a.isPremium || a.ticketPrice > 0,
      isPremium: a.isPremium,
      ticketPrice: a.ticketPrice,
      hostNickname: a.hostNickname,
      hostAvatarUrl: a.hostAvatarUrl,
      ...(a.rtcProvider !== undefined && a.rtcProvider !== null ? { rtcProvider: a.rtcProvider } : {}),
    });
  }

  endStream(a: { roomId: string; totalDiamonds: number }): void {
    this.#emit('stream:end', { roomId: a.roomId, totalDiamonds: a.totalDiamonds });
  }

  sendRoomComment(a: { roomId: string; text: string; senderName: string; senderAvatar?: string | null }): void {
    this.#emit('stream:comment', { roomId: a.roomId, text: a.text, senderName: a.senderName, senderAvatar: a.senderAvatar ?? null });
  }

  sendReaction(a: { roomId: string; senderName?: string | null }): void {
    this.#emit('stream:reaction', { roomId: a.roomId, icon: 'heart', senderName: a.senderName ?? null });
  }

  sendStreamGift(a: {
    roomId: string;
    hostId?: string | null;
    senderName: string;
    senderAvatar?: string | null;
    giftId: string;
    giftName: string;
    coinPrice: number;
    quantity: number;
  }): void {
    this.#emit('stream:gift', {
      roomId: a.roomId,
      ...(a.hostId ? { hostId: a.hostId } : {}),
      senderName: a.senderName,
      ...(a.senderAvatar ? { senderAvatar: a.senderAvatar } : {}),
      giftId: a.giftId,
      giftName: a.giftName,
      coinPrice: a.coinPrice,
      quantity: a.quantity,
      alreadyPersisted: true,
    });
  }

  // Live media signalling and co-host links

  requestStreamOffer(roomId: string): void {
    this.#emit('stream:request_offer', { roomId });
  }

  sendStreamWebrtcOffer(a: { roomId: string; targetSocketId: string; sdp: string; type: string }): void {
    this.#emit('stream:webrtc_offer', { roomId: a.roomId, targetSocketId: a.targetSocketId, sdp: a.sdp, type: a.type });
  }

  sendStreamWebrtcAnswer(a: { roomId: string; targetSocketId?: string | null; sdp: string; type: string }): void {
    this.#emit('stream:webrtc_answer', { roomId: a.roomId, ...given('targetSocketId', a.targetSocketId), sdp: a.sdp, type: a.type });
  }

  sendStreamWebrtcIce(a: { roomId: string; targetSocketId?: string | null; candidate: IceCandidateMap }): void {
    this.#emit('stream:webrtc_ice', { roomId: a.roomId, ...given('targetSocketId', a.targetSocketId), candidate: a.candidate });
  }

  requestCoHost(a: { roomId: string; guestName: string; guestAvatar: string; mediaType: CallType }): void {
    this.#emit('stream:cohost_request', { roomId: a.roomId, guestName: a.guestName, guestAvatar: a.guestAvatar, mediaType: a.mediaType });
  }

  cancelCoHost(roomId: string): void {
    this.#emit('stream:cohost_cancel', { roomId });
  }

  respondCoHost(a: {
    roomId: string;
    guestId: string;
    guestSocketId?: string | null;
    guestName?: string | null;
    guestAvatar?: string | null;
    mediaType?: string | null;
    accepted: boolean;
  }): void {
    this.#emit('stream:cohost_response', {
      roomId: a.roomId,
      guestId: a.guestId,
      ...given('guestSocketId', a.guestSocketId),
      ...given('guestName', a.guestName),
      ...given('guestAvatar', a.guestAvatar),
      mediaType: a.mediaType ?? 'video',
      accepted: a.accepted,
    });
  }

  endCoHost(a: { roomId: string; guestId: string }): void {
    this.#emit('stream:cohost_end', { roomId: a.roomId, guestId: a.guestId });
  }

  sendCoHostOffer(a: { roomId: string; targetSocketId?: string | null; targetUserId: string; sdp: string; type: string }): void {
    this.#emit('stream:cohost_offer', {
      roomId: a.roomId,
      ...given('targetSocketId', a.targetSocketId),
      targetUserId: a.targetUserId,
      sdp: a.sdp,
      type: a.type,
    });
  }

  sendCoHostAnswer(a: { roomId: string; targetSocketId?: string | null; targetUserId: string; sdp: string; type: string }): void {
    this.#emit('stream:cohost_answer', {
      roomId: a.roomId,
      ...given('targetSocketId', a.targetSocketId),
      targetUserId: a.targetUserId,
      sdp: a.sdp,
      type: a.type,
    });
  }

  sendCoHostIce(a: { roomId: string; targetSocketId?: string | null; targetUserId: string; candidate: IceCandidateMap }): void {
    this.#emit('stream:cohost_ice', {
      roomId: a.roomId,
      ...given('targetSocketId', a.targetSocketId),
      targetUserId: a.targetUserId,
      candidate: a.candidate,
    });
  }

  // PK battles

  joinPkBattle(roomId: string): void {
    this.#emit('pk:join', roomId ? { roomId } : {});
  }

  sendPkGift(a: { roomId: string; targetSide: 'left' | 'right'; giftId: string; giftName: string; coinPrice: number; senderName: string }): void {
    this.#emit('pk:gift', {
      roomId: a.roomId,
      targetSide: a.targetSide,
      giftId: a.giftId,
      giftName: a.giftName,
      coinPrice: a.coinPrice,
      senderName: a.senderName,
      alreadyPersisted: true,
    });
  }

  // Guest seats and live features of a live room

  requestSeat(roomId: string): void {
    this.#emit('live:seat_request', { roomId });
  }

  cancelSeatRequest(roomId: string): void {
    this.#emit('live:seat_request_cancel', { roomId });
  }

  leaveMultiGuestSeat(roomId: string): void {
    this.#emit('live:seat_leave', { roomId });
  }

  acceptSeat(a: { roomId: string; userId: string }): void {
    this.#emit('live:seat_accept', { roomId: a.roomId, userId: a.userId });
  }

  rejectSeat(a: { roomId: string; userId: string }): void {
    this.#emit('live:seat_reject', { roomId: a.roomId, userId: a.userId });
  }

  removeSeat(a: { roomId: string; userId: string }): void {
    this.#emit('live:seat_remove', { roomId: a.roomId, userId: a.userId });
  }

  muteSeat(a: { roomId: string; userId: string; muted: boolean }): void {
    this.#emit('live:seat_mute', { roomId: a.roomId, userId: a.userId, muted: a.muted });
  }

  setMultiGuestConfig(a: { roomId: string; enabled: boolean; maxGuests: number }): void {
    this.#emit('live:multiguest_config', { roomId: a.roomId, enabled: a.enabled, maxGuests: a.maxGuests });
  }

  createLivePoll(a: { roomId: string; question: string; options: string[] }): void {
    this.#emit('live:poll_create', { roomId: a.roomId, question: a.question, options: a.options });
  }

  voteLivePoll(a: { roomId: string; optionIndex: number }): void {
    this.#emit('live:poll_vote', { roomId: a.roomId, optionIndex: a.optionIndex });
  }

  endLivePoll(roomId: string): void {
    this.#emit('live:poll_end', { roomId });
  }

  runLuckyDraw(roomId: string): void {
    this.#emit('live:lucky_draw', { roomId });
  }

  sendSoundEffect(a: { roomId: string; effect: string }): void {
    this.#emit('live:sound_effect', { roomId: a.roomId, effect: a.effect });
  }

  setLiveKaraoke(a: { roomId: string; lines: string[]; index: number }): void {
    this.#emit('live:karaoke_set', { roomId: a.roomId, lines: a.lines, index: a.index });
  }

  setLiveKaraokeLine(a: { roomId: string; index: number }): void {
    this.#emit('live:karaoke_line', { roomId: a.roomId, index: a.index });
  }

  endLiveKaraoke(roomId: string): void {
    this.#emit('live:karaoke_end', { roomId });
  }

  sendLiveMusic(a: { roomId: string; title: string; playing: boolean }): void {
    this.#emit('live:music', { roomId: a.roomId, title: a.title, playing: a.playing });
  }

  // Seats of party rooms

  takeSeat(a: { roomId: string; seatIdx: number; user: SeatUser }): void {
    this.#emit('stream:seat_take', { roomId: a.roomId, seatIdx: a.seatIdx, user: a.user });
  }

  leaveSeat(a: { roomId: string; seatIdx: number; userId: string }): void {
    this.#emit('stream:seat_leave', { roomId: a.roomId, seatIdx: a.seatIdx, userId: a.userId });
  }

  toggleSeatMute(a: { roomId: string; seatIdx: number; isMuted: boolean }): void {
    this.#emit('stream:seat_mute', { roomId: a.roomId, seatIdx: a.seatIdx, isMuted: a.isMuted });
  }

  // Direct messages

  sendDirectMessage(a: { recipientId: string; text: string; messageId: string; type: string }): void {
    this.#emit('dm:send', { recipientId: a.recipientId, text: a.text, messageId: a.messageId, type: a.type });
  }

  deleteDirectMessage(a: { messageId: string; recipientId: string; deleteForEveryone: boolean }): void {
    this.#emit('dm:delete', { messageId: a.messageId, recipientId: a.recipientId, deleteForEveryone: a.deleteForEveryone });
  }
}

/** `{ [key]: value }` when the caller gave a value (null and undefined leave the key out). */
function given<K extends string>(key: K, value: string | null | undefined): { [P in K]?: string } {
  return (value === undefined || value === null ? {} : { [key]: value }) as { [P in K]?: string };
}
