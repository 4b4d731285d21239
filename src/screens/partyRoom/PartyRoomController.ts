/*
 * Runs one party room from entry to close, keeping its state in a notifier that changes through a
 * reducer. start() attaches the media and socket listeners and loads the user's identity, which
 * then branches into creating and broadcasting the room as host, or loading and joining it as
 * listener. Socket events and user actions both become reducer events through #dispatch, and the
 * methods then read the new state to tell the media service or the socket. Awaited calls can
 * finish after the room has closed, so the code checks the disposed flag before it goes on.
 * release() puts off dispose() by a microtask so that a start() arriving at once can cancel it;
 * dispose() is final.
 */
import { GIFT_SEND_PATH } from '../../models/apiPaths';
import { followPath } from '../../models/apiPaths/profiles';
import { roomEndPath, roomPath, ROOMS_CREATE_PATH } from '../../models/apiPaths/rooms';
import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import { apiConfig, apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import type { SocketFeatures } from '../../services/SocketService';
import { VipEligibility } from '../../services/VipService';
import type { Unsubscribe } from '../../utils/broadcastStream';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import { HEART_PALETTE, FloatingHeartModel, mathRandom, type RandomSource } from '../../widgets/FloatingHeartModel';
import { HEART_BURST_MS, HeartBurstKeeper } from '../../widgets/HeartBurstKeeper';
import type { IconName } from '../../widgets/MaterialIcon';
import {
  firstFreeSeat,
  initialPartyRoom,
  isGuestSeat,
  parseRoomLoad,
  partyRoomReducer,
  seatOfUpdate,
  systemLine,
  viewerCountOf,
  type PartyRoomArgs,
  type PartyRoomEvent,
  type PartyRoomState,
} from './partyRoomState';
import {
  ALL_SEATS_TAKEN,
  CAMERA_NEEDS_SEAT,
  CAMERA_REQUIRED,
  GIFT_NETWORK_ERROR,
  GIFT_NOT_SENT,
  INVITE_COPIED,
  INVITE_NOT_COPIED,
  MIC_REQUIRED,
  NO_GIFT_HOST,
  VIP_DENIED_FALLBACK,
} from './texts';
import { inviteLink } from './inviteLink';

export { inviteLink };

/** What the party room needs of the media service. */
export interface PartyMedia {
  /**
   * Shown to the user when a broadcast or a seat fails to publish; null or an empty string gives
   * way to a fixed sentence.
   */
  readonly lastError: string | null;
  addListener(listener: () => void): () => void;
  /**
   * The socket is typed never because a never value is assignable to any parameter type, so an
   * implementation may declare whatever socket type it needs. A false result means that nothing
   * was published.
   */
  startStreamBroadcast(roomId: string, socket: never, options?: { isVideo?: boolean }): Promise<boolean>;
  stopStreamBroadcast(): Promise<void>;
  connectToLiveStream(roomId: string, socket: never, viewerAvatar: string, viewerName: string): Promise<void>;
  stopLiveStreamViewer(options?: { socketService?: never }): Promise<void>;
  /**
   * The caller treats a false result and a rejection alike: the seat is not taken.
   */
  publishPartySeatMedia(roomId: string, socket: never, video: boolean): Promise<boolean>;
  unpublishPartySeatMedia(): Promise<void>;
  setPartyVideoEnabled(enabled: boolean): Promise<void>;
  toggleAudioMute(): void;
  toggleSpeaker(): Promise<void>;
  setRemoteAudioMuted(muted: boolean): void;
}

/**
 * Tests for two member names only, so an object that passes is assumed to have the other members
 * too.
 */
export const isPartyMedia = (m: object | null): m is PartyMedia => m !== null && 'publishPartySeatMedia' in m && 'connectToLiveStream' in m;

/** Microphone and camera answers: a query that never prompts, and asks that may. */
export interface PartyPermissions {
  microphoneGranted(): Promise<boolean>;
  requestMicrophone(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
}

export interface SnackSpec {
  text: string;
  durationMs?: number;
  /** ARGB. */
  backgroundColor?: number;
}

export interface PartyRoomDeps {
  media: PartyMedia;
  socket: SocketFeatures;
  onExit: () => void;
  onMinimize: () => void;
  onCoinsChanged: (balance: number) => void;
  showSnackBar: (spec: SnackSpec) => void;
  /** The notice of a room the host ended, in the app's language. */
  endedText: () => string;
  permissions: PartyPermissions;
  /** The platform's loudspeaker routing. */
  setSpeakerphone: (on: boolean) => Promise<void>;
  writeClipboard: (text: string) => Promise<boolean>;
  clock?: Clock;
  random?: RandomSource;
  api?: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  identity?: () => Promise<{ userId: string; nickname: string; avatar: string }>;
  log?: (line: string) => void;
  /** Tells the room of each reconnection of the socket, once its rooms are joined again; returns the unsubscribe. */
  onSocketRejoined?: (listener: () => void) => () => void;
}

export interface PartyGift {
  id: string;
  name: string;
  coinPrice: number;
}

export const CREATE_TIMEOUT_MS = 8_000;
export const LOAD_TIMEOUT_MS = 6_000;
export const GIFT_TIMEOUT_MS = 10_000;
export const BANNER_MS = 4_000;
export const NOTICE_MS = 4_000;
/** The follow and end requests wait as long as the service takes (the largest timer a browser keeps). */
const NO_TIME_LIMIT_MS = 2_147_483_647;
const LOG_TAG = '[PartyLive] ';

/**
 * An icon with no entry here, heart included, draws a random colour from the palette for each of
 * its models.
 */
const ICON_COLORS: Readonly<Record<string, number>> = { fire: 0xfff97316, star: 0xfffbbf24, lightning: 0xffb678ff };
const ICON_NAMES: Readonly<Record<string, IconName>> = { fire: 'local_fire_department', star: 'star', lightning: 'flash_on', heart: 'favorite' };

/** The party room's recipe: three hearts, or two of any other icon, alternating sides. */
export function partyReactionBatch(icon: string, nowMicros: number, random: RandomSource): FloatingHeartModel[] {
  const count = icon === 'heart' ? 3 : 2;
  const color = ICON_COLORS[icon];
  // The index sets the side and spreads the first argument: for a heart, i = 0, 1, 2 gives sides
  // 1, -1, 1 and adds 0, 150 and 300 to nowMicros before the random part. Any other icon stops at
  // i = 1, so it has one model on each side.
  return Array.from(
    { length: count },
    (_, i) =>
      new FloatingHeartModel(
        nowMicros + 150 * i + random.nextInt(1_000),
        random.nextDouble() * 80 - 40,
        0.9 + random.nextDouble() * 0.45,
        color ?? HEART_PALETTE[random.nextInt(HEART_PALETTE.length)]!,
        18 + random.nextDouble() * 22,
        2.5,
        i % 2 === 0 ? 1 : -1,
        ICON_NAMES[icon] ?? 'favorite',
        320 + random.nextDouble() * 80,
      ),
  );
}

/**
 * Turns null and undefined into an empty string, so a handler can compare or trim a payload field
 * without testing first whether it was sent.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : stringForm(v));

/**
 * The party room as a plain controller: start as host or listener, the room's socket events,
 * seats, chat, reactions, gifts, following and the close. The view starts it when it mounts and
 * releases it when it leaves; a view that mounts again at once keeps the running room.
 */
export class PartyRoomController extends ValueNotifier<PartyRoomState> {
  readonly args: PartyRoomArgs;
  readonly hearts: HeartBurstKeeper;
  readonly #deps: PartyRoomDeps;
  readonly #clock: Clock;
  readonly #random: RandomSource;
  readonly #api: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  /**
   * Held apart from the slot releases because they come from different socket calls; dispose()
   * empties both lists.
   */
  #subscriptions: Unsubscribe[] = [];
  #slotReleases: Array<() => void> = [];
  #removeMediaListener: (() => void) | null = null;
  #bannerCancel: (() => void) | null = null;
  #started = false;
  #disposed = false;
  /**
   * True between release() and the microtask that acts on it; start() sets it back to false to
   * keep the room.
   */
  #releasing = false;

  constructor(args: PartyRoomArgs, deps: PartyRoomDeps) {
    // Kept in a local first because super() needs the time, and a derived constructor cannot touch
    // this before super() has returned.
    const clock = deps.clock ?? systemClock;
    super(initialPartyRoom(args, clock.now()));
    this.args = args;
    this.#deps = deps;
    this.#clock = clock;
    this.#random = deps.random ?? mathRandom;
    this.#api = deps.api ?? apiRequest;
    this.hearts = new HeartBurstKeeper(HEART_BURST_MS, clock);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * State changes go through here while the room is open. After disposal an event is dropped, so a
   * late reply cannot alter a closed room.
   */
  #dispatch(e: PartyRoomEvent): void {
    if (this.#disposed) return;
    this.value = partyRoomReducer(this.value, e);
  }

  #log(line: string): void {
    (this.#deps.log ?? ((l: string) => console.debug(l)))(`${LOG_TAG}${line}`);
  }

  #snack(text: string): void {
    if (!this.#disposed) this.#deps.showSnackBar({ text, durationMs: NOTICE_MS });
  }

  /** A payload of another room is not this room's; one that names none is. */
  #ofThisRoom(p: SocketPayload): boolean {
    // In a room with id r1, a payload for r1 or with no roomId passes, and one for r2 is refused.
    const roomId = text(p.roomId);
    return roomId === '' || roomId === this.value.roomId;
  }

  get #socket(): never {
    return this.#deps.socket as never;
  }

  // --- start ---------------------------------------------------------------------------

  start(): void {
    // Must come before the early return: a view that mounts again finds the room already started,
    // and clearing the flag here is what stops the pending dispose().
    this.#releasing = false;
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { media, permissions, setSpeakerphone } = this.#deps;
    // Not awaited. It pauses at the identity lookup at the latest, so the listeners below are
    // attached before any create or load request goes out.
    void this.loadUserData();
    void permissions.microphoneGranted().catch(() => false);
    // A platform that refuses the routing does not hold up the room; the catch keeps the refusal
    // from becoming an unhandled rejection.
    void setSpeakerphone(true).catch(() => undefined);
    this.#removeMediaListener = media.addListener(this.#onMediaChanged);
    this.#setupSocketListeners();
    const rejoined = this.#deps.onSocketRejoined?.(() => {
      if (!this.#disposed) void this.onSocketRejoined();
    });
    // Has to follow #setupSocketListeners(), which assigns a new array to #subscriptions; an entry
    // pushed earlier would be lost and never unsubscribed.
    if (rejoined) this.#subscriptions.push(rejoined);
  }

  /**
   * Back from a lost connection: the host announces the room again, a seated user takes its seat
   * again (the service kept it for a while, with the mute state the user has now), and the stage
   * is read afresh for what changed while the socket was down.
   */
  async onSocketRejoined(): Promise<void> {
    const s = this.value;
    // A host still in the creating phase is passed over, since #hostPath announces the room itself
    // once its broadcast attempt is done.
    if (this.args.isHost && s.phase.status === 'broadcasting') this.#deps.socket.startStream(this.#streamTerms());
    if (s.mySeat !== -1) this.#deps.socket.takeSeat({ roomId: s.roomId, seatIdx: s.mySeat, user: { id: s.myUserId, name: s.myName, avatar: s.myAvatar, isMuted: s.isMuted } });
    const reply = await this.#api<JsonMap>({ path: roomPath(s.roomId), auth: false, timeoutMs: LOAD_TIMEOUT_MS, requireSuccess: false });
    // A failed read leaves the stage as it was; there is no retry here.
    if (this.#disposed || !reply.ok) return;
    // Reads this.value again instead of s, because the identity or host may have changed while the
    // request was under way.
    const load = parseRoomLoad(reply.body, this.value.myUserId, this.value.hostId);
    // The viewerCount key is left out when the reply had none, so the event does not carry an
    // undefined count.
    this.#dispatch({ type: 'seatsSynced', seats: load.seats, ...(load.viewerCount !== undefined ? { viewerCount: load.viewerCount } : {}) });
  }

  // The view follows the media service itself, so a change that draws nothing new renders nothing.
  // A voice that joins while room sound is off (a new seat's connection) is muted like the rest.
  readonly #onMediaChanged = (): void => {
    // Runs on each media change while room sound is off, since a connection made after the user
    // switched it off would otherwise be heard.
    if (!this.#disposed && !this.value.isSpeakerOn) this.#deps.media.setRemoteAudioMuted(true);
  };

  async loadUserData(): Promise<void> {
    const identity = this.#deps.identity ?? defaultIdentity;
    const { userId, nickname, avatar } = await identity();
    if (this.#disposed) return;
    // A blank stored id is replaced by one made from the clock: with now() at 1234 the user
    // becomes usr_1234. The create request, the seats and the follow check all need an id that is
    // not empty.
    const id = userId.trim() || `usr_${this.#clock.now()}`;
    // Dispatched before either path starts, because both read the user's id, name and avatar from
    // the state. Empty names and avatars go in as null.
    this.#dispatch({ type: 'identity', userId: id, name: nickname || null, avatar: avatar || null, isHost: this.args.isHost });
    if (this.args.isHost) await this.#hostPath();
    else await this.#listenerPath();
  }

  get #category(): string {
    return this.value.isPremiumRoom ? 'VIP Premium' : this.args.category;
  }

  /**
   * Creates the room, publishes the microphone, announces the room on the socket, then listens to
   * the stage. A VIP refusal of the create request ends the path; other create failures, such as a
   * timeout, still go on to the broadcast.
   */
  async #hostPath(): Promise<void> {
    this.#dispatch({ type: 'phase', phase: { status: 'creating' } });
    const s = this.value;
    const created = await this.#api<JsonMap>({
      path: ROOMS_CREATE_PATH,
      body: {
        roomId: s.roomId,
        hostId: s.myUserId,
        hostName: s.myName,
        hostAvatar: s.myAvatar,
        title: s.roomTitle,
        type: 'audio_space',
        category: this.#category,
        seatCount: 12,
        isVip: s.isVipRoom,
        ticketPrice: s.ticketPrice,
      },
      timeoutMs: CREATE_TIMEOUT_MS,
      okStatuses: [200, 201],
      requireSuccess: false,
    });
    if (this.#disposed) return;
    if (created.ok) {
      // The reply may name the room at the top level or inside a room object; the top level wins.
      // If neither has an id, the room keeps the one it had.
      const named = text(created.body.roomId) || (isJsonObject(created.body.room) ? text(created.body.room.id) : '');
      // Must happen before the broadcast starts, since the broadcast, the announcement and the
      // stage connection all read roomId from the state.
      if (named !== '') this.#dispatch({ type: 'roomIdFromService', roomId: named });
    } else if (created.kind === 'http' && created.status === 403 && created.body?.code === 'VIP_NOT_ELIGIBLE') {
      // The body is copied so the handler gets an object of its own.
      this.handleVipDenied({ ...created.body });
      return;
    } else if (created.kind !== 'http') {
      this.#log(`Create room error: ${created.kind}`);
    }
    const { media } = this.#deps;
    const published = await media.startStreamBroadcast(this.value.roomId, this.#socket, { isVideo: this.value.isCameraOn });
    if (this.#disposed) return;
    // A room whose broadcast failed stays open, but the host is told why nobody hears it.
    if (!published) this.#snack(media.lastError || 'Your microphone could not connect to the room.');
    // Taken after the awaits, so the stage connection uses the id the service may have assigned.
    const now = this.value;
    // Sent before the phase becomes broadcasting. That phase is what lets onSocketRejoined()
    // repeat the announcement after a lost connection.
    this.#deps.socket.startStream(this.#streamTerms());
    this.#dispatch({ type: 'phase', phase: { status: 'broadcasting' } });
    // The host hears the stage: each seat's broadcast reaches it as it reaches a listener.
    await media.connectToLiveStream(now.roomId, this.#socket, now.myAvatar, now.myName);
  }

  /**
   * Builds the announcement from the current state for both the first start and a reconnection, so
   * the two cannot drift apart. A room counts as VIP by either flag or by price: with both flags
   * off, a ticketPrice of 0 gives false and 1 gives true.
   */
  #streamTerms() {
    const now = this.value;
    return {
      roomId: now.roomId,
      title: now.roomTitle,
      category: this.#category,
      type: 'audio_space',
      seatCount: 12,
      isVip: now.isVipRoom || now.isPremiumRoom || now.ticketPrice >= 1,
      isPremium: now.isPremiumRoom,
      ticketPrice: now.ticketPrice,
      hostNickname: now.myName,
      hostAvatarUrl: now.myAvatar,
    };
  }

  /**
   * Loads the room before joining, so that the stage is filled when the phase becomes joined. A
   * failed load does not stop the join.
   */
  async #listenerPath(): Promise<void> {
    this.#dispatch({ type: 'phase', phase: { status: 'loading' } });
    await this.hydrateRoomFromServer();
    if (this.#disposed) return;
    // Read after the load so that the join uses whatever the load changed in the state.
    const s = this.value;
    this.#deps.socket.joinLiveRoom({ roomId: s.roomId, viewerAvatar: s.myAvatar, viewerName: s.myName });
    this.#dispatch({ type: 'phase', phase: { status: 'joined' } });
    await this.#deps.media.connectToLiveStream(s.roomId, this.#socket, s.myAvatar, s.myName);
  }

  async hydrateRoomFromServer(): Promise<void> {
    const roomId = this.value.roomId;
    if (roomId === '') return;
    const reply = await this.#api<JsonMap>({ path: roomPath(roomId), auth: false, timeoutMs: LOAD_TIMEOUT_MS, requireSuccess: false });
    if (this.#disposed) return;
    if (!reply.ok) {
      // An answer with an HTTP error status is passed over silently; failures of another kind,
      // such as a timeout, leave a log line.
      if (reply.kind !== 'http') this.#log(`Hydrate room error: ${reply.kind}`);
      return;
    }
    // The user and host ids are read after the await, so the seats are parsed against the ids
    // known now.
    this.#dispatch({ type: 'roomLoaded', load: parseRoomLoad(reply.body, this.value.myUserId, this.value.hostId) });
  }

  /**
   * The refusal can arrive twice, as the create request's 403 and as the socket's denial. The
   * vipDeniedShown test makes the second one do nothing, so the first message and checklist stay.
   */
  handleVipDenied(payload: Readonly<JsonMap>): void {
    if (this.#disposed || this.value.vipDeniedShown) return;
    void this.#deps.media.stopStreamBroadcast();
    const message = text(payload.message).trim();
    this.#dispatch({ type: 'vipDenied', message: message || VIP_DENIED_FALLBACK, checklist: VipEligibility.fromJson({ ...payload }).checklist });
  }

  // --- socket events ---------------------------------------------------------------------

  #setupSocketListeners(): void {
    const { socket } = this.#deps;
    // Wraps a handler so that an event delivered after disposal is ignored, even if it was already
    // on its way when the listener was removed.
    const live = <T>(handler: (p: T) => void) => (p: T) => {
      if (!this.#disposed) handler(p);
    };
    // Each claim returns a function that gives the slot back; dispose() calls them.
    this.#slotReleases = [
      socket.claimSlot('onSeatUpdated', live((p: SocketPayload) => this.onSeatUpdated(p))),
      socket.claimSlot('onSeatCleared', live((p: SocketPayload) => this.onSeatCleared(p))),
      socket.claimSlot('onSeatMutedUpdate', live((p: SocketPayload) => this.onSeatMuted(p))),
      socket.claimSlot('onReaction', live((p: SocketPayload) => this.onReaction(p))),
      socket.claimSlot('onComment', live((p: SocketPayload) => this.onComment(p))),
    ];
    this.#subscriptions = [
      socket.streamStartDeniedStream.subscribe(live((p: SocketPayload) => this.onStartDenied(p))),
      socket.streamViewersUpdateStream.subscribe(live((p: SocketPayload) => this.onViewerCount(p))),
      socket.streamRoomSyncStream.subscribe(live((p: SocketPayload) => this.onViewerCount(p))),
      socket.streamViewerJoinedStream.subscribe(live((p: SocketPayload) => this.onViewerJoined(p))),
      socket.streamEndedStream.subscribe(live((p: SocketPayload) => this.onStreamEnded(p))),
    ];
  }

  /**
   * The seat's media stops. Not on the host's screen: the host's seat speaks through the room's own
   * broadcast, which only the close ends.
   */
  #unpublishSeat(): void {
    if (!this.args.isHost) void this.#deps.media.unpublishPartySeatMedia();
  }

  /** The user no longer holds the seat the service took away: its media stops too. */
  #loseSeat(winner?: { seat: number; name: string }): void {
    // The winner is included only when someone else took the seat; a seat that was merely cleared
    // has nobody to name.
    this.#dispatch({ type: 'lostSeat', ...(winner ? { winner } : {}) });
    this.#unpublishSeat();
  }

  /**
   * Draws the new occupant first, then settles who owns the seat. If the user holds seat 3, an
   * update of seat 5 only redraws it, one of seat 3 with the user's own id confirms it, and one of
   * seat 3 with another id takes it away and stops the media.
   */
  onSeatUpdated(p: SocketPayload): void {
    if (!this.#ofThisRoom(p)) return;
    const update = seatOfUpdate(p, this.value.myUserId);
    // Updates that cannot be read, or that concern a seat outside the guest range, are dropped
    // before they reach the state.
    if (!update || !isGuestSeat(update.seat)) return;
    const { seat, record } = update;
    this.#dispatch({ type: 'seat', seat, record });
    // An empty record for the user's own seat stops here; giving up the seat belongs to
    // onSeatCleared().
    if (!record.isOccupied || seat !== this.value.mySeat) return;
    if (record.userId === this.value.myUserId) this.#dispatch({ type: 'seatConfirmed', seat });
    // Someone else won the seat the user holds (or asked for at the same time): the chat names them.
    else this.#loseSeat({ seat, name: record.name });
  }

  onSeatCleared(p: SocketPayload): void {
    if (!this.#ofThisRoom(p) || !isGuestSeat(p.seatIdx)) return;
    this.#dispatch({ type: 'seatCleared', seat: p.seatIdx });
    // Runs for the user's own seat alone, so clearing someone else's seat does not touch the
    // user's microphone.
    if (p.seatIdx === this.value.mySeat) this.#loseSeat();
  }

  onSeatMuted(p: SocketPayload): void {
    // Payload fields are untyped, so a seat index or flag of the wrong type drops the event and
    // never reaches the reducer.
    if (!this.#ofThisRoom(p) || typeof p.seatIdx !== 'number' || typeof p.isMuted !== 'boolean') return;
    this.#dispatch({ type: 'seatMuted', seat: p.seatIdx, isMuted: p.isMuted });
  }

  onReaction(p: SocketPayload): void {
    if (!this.#ofThisRoom(p)) return;
    // A payload without an icon counts as a heart.
    this.triggerLocalReaction(p.icon === null || p.icon === undefined ? 'heart' : text(p.icon));
  }

  onComment(p: SocketPayload): void {
    if (!this.#ofThisRoom(p)) return;
    const sender = p.senderName === null || p.senderName === undefined ? 'Member' : text(p.senderName);
    this.#dispatch({
      type: 'chat',
      line: { sender, text: text(p.text), isHost: sender === this.value.hostName, isSystem: false, senderIsVip: p.senderIsVip === true, time: 'Just now' },
    });
  }

  /**
   * Concerns the host alone. Codes other than the VIP one change nothing here.
   */
  onStartDenied(p: SocketPayload): void {
    if (!this.args.isHost) return;
    const roomId = text(p.roomId);
    if (roomId !== '' && roomId !== this.value.roomId) return;
    if (p.code === 'VIP_NOT_ELIGIBLE') this.handleVipDenied(p);
  }

  onViewerCount(p: SocketPayload): void {
    // Stricter than #ofThisRoom(): a count that names no room is not taken as this room's.
    // onViewerJoined() and onStreamEnded() compare in the same way.
    if (text(p.roomId) !== this.value.roomId) return;
    const count = viewerCountOf(p.viewerCount);
    // Null means the payload held no usable count, and the number on screen stays.
    if (count !== null) this.#dispatch({ type: 'viewerCount', count });
  }

  onViewerJoined(p: SocketPayload): void {
    if (text(p.roomId) !== this.value.roomId) return;
    const name = text(p.viewerName).trim();
    if (name !== '') this.#dispatch({ type: 'viewerJoined', name });
  }

  /** The host ended the room: a listener is told and the room closes. */
  onStreamEnded(p: SocketPayload): void {
    if (this.args.isHost || text(p.roomId) !== this.value.roomId) return;
    // Shown before exit(), because the holder drops the room in answer to it.
    this.#deps.showSnackBar({ text: this.#deps.endedText(), durationMs: NOTICE_MS });
    this.exit();
  }

  // --- stage and seats ---------------------------------------------------------------------

  async handleTakeSeat(n: number): Promise<void> {
    if (!isGuestSeat(n)) return;
    // A user has one seat at a time, so the old one goes first. Moving from seat 3 to 5 gives up 3
    // before the microphone is asked for; a refusal after that leaves the user in the audience.
    if (this.value.mySeat !== -1 && this.value.mySeat !== n) this.handleLeaveSeat(this.value.mySeat);
    const { permissions, media } = this.#deps;
    // A rejected request counts as a refusal. The room may close while the prompt is open, hence
    // the disposed check that follows.
    const granted = await permissions.requestMicrophone().catch(() => false);
    if (this.#disposed) return;
    if (!granted) {
      this.#snack(MIC_REQUIRED);
      return;
    }
    const published = await media.publishPartySeatMedia(this.value.roomId, this.#socket, this.value.isCameraOn).catch(() => false);
    if (this.#disposed) return;
    // A seat nobody can hear is no seat: the user is told why and stays in the audience.
    if (!published) {
      this.#snack(media.lastError || 'Your microphone could not connect to the room.');
      return;
    }
    // Claimed locally before the service answers. onSeatUpdated() compares the answer with mySeat,
    // then confirms the seat or hands it to the winner.
    this.#dispatch({ type: 'tookSeat', seat: n });
    const s = this.value;
    this.#deps.socket.takeSeat({ roomId: s.roomId, seatIdx: n, user: { id: s.myUserId, name: s.myName, avatar: s.myAvatar, isMuted: s.isMuted } });
  }

  /**
   * The seat is given up at once without waiting for the service: state first, then the media,
   * then the message to the room.
   */
  handleLeaveSeat(n: number): void {
    this.#dispatch({ type: 'leftSeat', seat: n });
    this.#unpublishSeat();
    this.#deps.socket.leaveSeat({ roomId: this.value.roomId, seatIdx: n, userId: this.value.myUserId });
  }

  joinStage(): void {
    const seat = firstFreeSeat(this.value);
    if (seat === null) this.#snack(ALL_SEATS_TAKEN);
    else void this.handleTakeSeat(seat);
  }

  toggleSeatMute(): void {
    // Flipped before anything else so that the event below carries the new flag, not the old one.
    this.#dispatch({ type: 'muteToggled' });
    try {
      this.#deps.media.toggleAudioMute();
    } catch {
      // The flag and the event go ahead; the media service keeps its own.
    }
    const s = this.value;
    // Without a seat there is none to mark as muted for the others, so the toggle stays local.
    if (s.mySeat !== -1) this.#deps.socket.toggleSeatMute({ roomId: s.roomId, seatIdx: s.mySeat, isMuted: s.isMuted });
  }

  async togglePartyCamera(): Promise<void> {
    const s = this.value;
    // The host may use the camera without a guest seat; a listener has to hold one.
    if (!this.args.isHost && s.mySeat === -1) {
      this.#snack(CAMERA_NEEDS_SEAT);
      return;
    }
    const on = !s.isCameraOn;
    // Permission is asked for only when switching on. Switching off short-circuits past the
    // prompt.
    if (on && !(await this.#deps.permissions.requestCamera().catch(() => false))) {
      this.#snack(CAMERA_REQUIRED);
      return;
    }
    if (this.#disposed) return;
    this.#dispatch({ type: 'camera', on });
    await this.#deps.media.setPartyVideoEnabled(on).catch(() => undefined);
  }

  async toggleSpeaker(): Promise<void> {
    this.#dispatch({ type: 'speakerToggled' });
    // Read after the toggle, so it is the new setting. Switching sound off gives on = false, which
    // mutes the remote voices and turns the loudspeaker routing off.
    const on = this.value.isSpeakerOn;
    const { media } = this.#deps;
    try {
      // The three steps run in order, and a failure in one skips those after it; the flag in the
      // state stays flipped.
      await media.toggleSpeaker();
      media.setRemoteAudioMuted(!on);
      await this.#deps.setSpeakerphone(on);
    } catch {
      // Room sound is best effort on the platform's side.
    }
  }

  toggleLayout(): void {
    this.#dispatch({ type: 'layoutToggled' });
  }

  // --- chat, reactions and gifts ----------------------------------------------------------

  openChatInput(): void {
    this.#dispatch({ type: 'chatInput', shown: true });
  }

  hideChatInput(): void {
    this.#dispatch({ type: 'chatInput', shown: false });
  }

  /** Sends the input's text, then hides the row; a blank entry sends nothing. */
  sendLiveComment(input: string): void {
    const body = input.trim();
    if (body !== '') {
      const s = this.value;
      // Added to the user's own chat straight away, without waiting for the socket.
      this.#dispatch({ type: 'chat', line: { sender: s.myName, text: body, isHost: false, time: 'Just now' } });
      this.#deps.socket.sendRoomComment({ roomId: s.roomId, senderName: s.myName, text: body, senderAvatar: s.myAvatar });
    }
    this.hideChatInput();
  }

  sendReaction(): void {
    // Drawn locally first, so the sender sees it even if the socket is slow.
    this.triggerLocalReaction('heart');
    this.#deps.socket.sendReaction({ roomId: this.value.roomId, senderName: this.value.myName });
  }

  triggerLocalReaction(icon: string): void {
    // Needs its own check because the hearts live in their keeper and do not pass through
    // #dispatch.
    if (this.#disposed) return;
    // The clock's milliseconds are scaled by 1,000 because the batch works in microseconds.
    this.hearts.add(partyReactionBatch(icon, this.#clock.now() * 1_000, this.#random));
  }

  /** The holder's count, or one the shop or the tasks page learnt. */
  setCoins(coins: number): void {
    // An unchanged count is skipped, so it causes no state update.
    if (coins !== this.value.coins) this.#dispatch({ type: 'coins', coins });
  }

  /** A balance learnt inside the room goes to the holder too. */
  balanceChanged(coins: number): void {
    if (this.#disposed) return;
    this.setCoins(coins);
    this.#deps.onCoinsChanged(coins);
  }

  /**
   * The tray's send: the room host gets count × recipients of the gift, charged by the service.
   * 'recharge' asks the view for the top-up page instead.
   */
  async sendGift(gift: PartyGift, count: number, recipients: readonly number[]): Promise<'recharge' | 'sent' | 'failed'> {
    // No recipients counts as one. A gift of 50 coins with count 3 and two recipients gives n = 2,
    // quantity 6 and a total of 300; with 299 coins the next test answers 'recharge' before any
    // request is made.
    const n = recipients.length === 0 ? 1 : recipients.length;
    const total = gift.coinPrice * count * n;
    const quantity = count * n;
    const s = this.value;
    if (s.coins < total) return 'recharge';
    if (s.hostId === '') {
      this.#snack(NO_GIFT_HOST);
      return 'failed';
    }
    const reply = await this.#api<JsonMap>({
      path: GIFT_SEND_PATH,
      body: { targetHostId: s.hostId, targetHostName: s.hostName, giftId: gift.id, giftName: gift.name, quantity, useBag: true },
      timeoutMs: GIFT_TIMEOUT_MS,
      okStatuses: [200],
      requireSuccess: false,
    });
    if (this.#disposed) return 'failed';
    if (!reply.ok) {
      // Only these two kinds of failure have a body that may hold the service's own words; the
      // others get the network message.
      const said = reply.kind === 'http' || reply.kind === 'malformed' ? text(reply.body?.message).trim() : '';
      this.#snack(reply.kind === 'http' || reply.kind === 'malformed' ? said || GIFT_NOT_SENT : GIFT_NETWORK_ERROR);
      return 'failed';
    }
    // The request was made with requireSuccess false, so a 200 reply can still be a refusal;
    // anything but a literal true counts as one.
    if (reply.body.success !== true) {
      this.#snack(text(reply.body.message).trim() || GIFT_NOT_SENT);
      return 'failed';
    }
    const newBalance = reply.body.newBalance;
    // The service's balance wins when it is a finite number. Otherwise the total is taken off the
    // local count: 500 coins less 300 leaves 200.
    const coins = typeof newBalance === 'number' && Number.isFinite(newBalance) ? toInt(newBalance) : this.value.coins - total;
    this.#dispatch({ type: 'coins', coins });
    const me = this.value.myName;
    // The banner and the chat line show the count the user chose, not the quantity: the gift with
    // count 3 for two recipients reads x3, though six were sent.
    this.#dispatch({ type: 'giftSent', total, banner: `${me} sent ${gift.name} x${count}!`, line: systemLine(`${me} sent ${gift.name} (x${count}) to the party room!`) });
    this.#deps.onCoinsChanged(coins);
    this.sendReaction();
    const now = this.value;
    // coinPrice carries the whole cost here, 300 in the example above, and not the price of one
    // gift.
    this.#deps.socket.sendStreamGift({
      roomId: now.roomId,
      hostId: now.hostId,
      senderName: me,
      senderAvatar: now.myAvatar,
      giftId: gift.id,
      giftName: count >= 2 ? `${gift.name} x${count}` : gift.name,
      coinPrice: total,
      quantity,
    });
    // The earlier timer is cancelled so that it cannot clear the newer banner. With a second gift
    // 3 seconds after the first, the old timer would leave the new banner just 1 second.
    this.#bannerCancel?.();
    this.#bannerCancel = this.#clock.setTimeout(() => {
      this.#bannerCancel = null;
      this.#dispatch({ type: 'bannerCleared' });
    }, BANNER_MS);
    return 'sent';
  }

  // --- top bar, follow, share, exit --------------------------------------------------------

  get canFollowHost(): boolean {
    const s = this.value;
    // Not for the host, not while the host's id is unknown, and not when the user is the host
    // under another entry.
    return !this.args.isHost && s.hostId.trim() !== '' && s.hostId !== s.myUserId;
  }

  async toggleFollowHost(): Promise<void> {
    if (!this.canFollowHost) return;
    const was = this.value.isFollowingHost;
    // The button changes at once; if the request fails, the flag goes back to the value saved in
    // was.
    this.#dispatch({ type: 'following', on: !was });
    const reply = await this.#api({
      path: followPath(this.value.hostId.trim()),
      body: { followerId: this.value.myUserId, action: was ? 'unfollow' : 'follow' },
      timeoutMs: NO_TIME_LIMIT_MS,
      okStatuses: [200, 201],
      requireSuccess: false,
    });
    if (!reply.ok) this.#dispatch({ type: 'following', on: was });
  }

  async shareInvite(): Promise<void> {
    // A clipboard that rejects is reported in the same way as one that answers false.
    const ok = await this.#deps.writeClipboard(inviteLink(apiConfig.origin, this.value.roomId)).catch(() => false);
    this.#snack(ok ? INVITE_COPIED : INVITE_NOT_COPIED);
  }

  minimize(): void {
    this.#deps.onMinimize();
  }

  /** "End Room", "Leave Room" and "Back to Home": the holder drops the room, which closes it. */
  exit(): void {
    this.#deps.onExit();
  }

  // --- close ---------------------------------------------------------------------------

  release(): void {
    this.#releasing = true;
    // A microtask runs once the current synchronous code has finished, so a view that unmounts and
    // mounts again within it reaches start() first. A second release() is harmless, since
    // dispose() returns early when already done.
    queueMicrotask(() => {
      if (this.#releasing) this.dispose();
    });
  }

  /**
   * Closes the room in a fixed order: listeners off first, so nothing sent below can come back
   * through them, then the seat, then the broadcast or the viewing, and last the final state.
   */
  dispose(): void {
    if (this.#disposed) return;
    const { media, socket } = this.#deps;
    this.#removeMediaListener?.();
    this.#removeMediaListener = null;
    // splice(0) empties the field and hands over its old contents, so no entry can be run twice.
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    for (const release of this.#slotReleases.splice(0)) release();
    this.#bannerCancel?.();
    this.hearts.dispose();
    const s = this.value;
    // A held seat is given up before the room is left, so the others do not see it occupied by
    // someone who has gone.
    if (s.mySeat !== -1) {
      socket.leaveSeat({ roomId: s.roomId, seatIdx: s.mySeat, userId: s.myUserId });
      this.#unpublishSeat();
    }
    if (this.args.isHost) {
      socket.endStream({ roomId: s.roomId, totalDiamonds: s.roomDiamonds });
      void media.stopStreamBroadcast();
      // The host listened to the stage too: that join is forgotten, so no reconnect joins again.
      void media.stopLiveStreamViewer({ socketService: socket as never });
      // Neither awaited nor checked, because nothing here depends on the answer. A room without an
      // id has no path to end.
      if (s.roomId !== '') void this.#api({ path: roomEndPath(s.roomId), method: 'POST', timeoutMs: NO_TIME_LIMIT_MS, requireSuccess: false });
    } else {
      socket.leaveLiveRoom(s.roomId);
      void media.stopLiveStreamViewer({ socketService: socket as never });
    }
    // Set before the disposed flag, so observers get the closed phase as the last state; from then
    // on #dispatch() ignores events.
    this.value = partyRoomReducer(s, { type: 'phase', phase: { status: 'closed' } });
    this.#disposed = true;
  }
}

/**
 * Used when no identity source is passed in. A missing user id becomes an empty string, which
 * loadUserData() replaces with one made from the clock.
 */
async function defaultIdentity(): Promise<{ userId: string; nickname: string; avatar: string }> {
  const userId = (await StorageService.getUserId()) ?? '';
  const nickname = await StorageService.getNickname();
  const avatar = await StorageService.getAvatar();
  return { userId, nickname, avatar };
}
