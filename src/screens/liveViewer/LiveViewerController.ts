/*
 * Runs one viewer's session in a live room: it works out the room id, reads the premium terms,
 * then joins the room's media, and pages on to other hosts. State changes go through a reducer
 * behind `#dispatch`, and helpers for room events, actions, gifts and clear mode reach the
 * controller through small context objects that read the live state. The session, profile, premium
 * and paging paths check again after a wait that the room or the swipe is still the same, so a
 * late reply is not applied to a room already left. `start` comes first, and `dispose` ends
 * timers, listeners and the room.
 */
import type { GiftCelebrationData } from '../../models/GiftCelebrationData';
import { GiftModel } from '../../models/GiftModel';
import type { HostModel } from '../../models/HostModel';
import { GIFT_SEND_PATH } from '../../models/apiPaths';
import { livePremiumPath, liveTicketPath, liveUnlockGiftPath } from '../../models/apiPaths/live';
import { profilePath } from '../../models/apiPaths/profiles';
import { isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import { lazySoundEffects } from '../../services/live_audio/lazySoundEffects';
import { StorageService } from '../../services/StorageService';
import type { SocketFeatures, SocketService } from '../../services/SocketService';
import { VipService, type VipEligibility } from '../../services/VipService';
import type { Unsubscribe } from '../../utils/broadcastStream';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import { FloatingHeartModel, mathRandom, type RandomSource } from '../../widgets/FloatingHeartModel';
import { HeartBurstKeeper, VIEWER_HEART_BURST_MS } from '../../widgets/HeartBurstKeeper';
import {
  BIG_BANNER_MS,
  flag,
  initialViewerState,
  liveViewerReducer,
  mapCopy,
  NORMAL_BANNER_MS,
  numberIn,
  roomIdOfHost,
  SYSTEM_SENDER,
  termsLock,
  topUpText,
  unlockTerms,
  type LiveViewerEvent,
  type LiveViewerState,
} from './liveViewerState';
import { VIEWER_TEXTS } from './texts';
import { ViewerActions } from './viewerActions';
import { ViewerClearMode } from './viewerClearMode';
import { ViewerGifts } from './viewerGifts';
import { ViewerRoomEvents, type ViewerRoomContext, type ViewerTimer } from './viewerRoomEvents';

/** What the viewer needs of the media service. */
export interface LiveViewerMedia {
  readonly provider: string;
  readonly isMicMuted: boolean;
  readonly isCameraMuted: boolean;
  readonly hasRemoteVideo: boolean;
  readonly remoteVideoMutedOrPaused: boolean;
  readonly lastError: string | null;
  addListener(listener: () => void): () => void;
  connectToLiveStream(roomId: string, socket: never, viewerAvatar: string, viewerName: string): Promise<void>;
  stopLiveStreamViewer(options?: { resumePreviews?: boolean; socketService?: Pick<SocketFeatures, 'leaveLiveRoom'> | null }): Promise<void>;
  stopCoHost(): Promise<void>;
  startCoHostAsGuest(hostId: string, hostSocketId: string | null, roomId: string, socket: never, video: boolean): Promise<void>;
  setMultiGuestContext(enabled: boolean, options?: { hostIdentity?: string | null }): void;
  publishAsSeatGuest(roomId: string): Promise<boolean>;
  unpublishSeatGuest(roomId: string): Promise<boolean>;
  setSeatGuestMuted(muted: boolean): void;
  setRemoteAudioMuted(muted: boolean): void;
}

/**
 * Looks for two methods and no more, so the rest of the interface is taken on trust by the type.
 * The null check has to come first, because `in` throws on null.
 */
export const isLiveViewerMedia = (m: object | null): m is LiveViewerMedia => m !== null && 'connectToLiveStream' in m && 'stopLiveStreamViewer' in m;

/** Reads of the room shown in the header and the side panels; the screen's views bring them. The gift task's progress is the controller's own. */
export interface ViewerPresenceReads {
  fetchRoomViewers?(): void;
  fetchRoomTopFan?(): void;
  fetchFollowStatus?(): void;
  fetchPromos?(): void;
}

export interface ViewerNotice {
  text: string;
  /** The dark floating form of the gift and ticket messages. */
  dark?: boolean;
  durationMs: number;
  dismissible?: boolean;
}

export interface LiveViewerArgs {
  host: HostModel;
  hosts: readonly HostModel[];
  initialIndex: number;
}

export interface LiveViewerDeps {
  media: LiveViewerMedia;
  socket: SocketFeatures;
  /** The balance at the start; the screen passes each new one to `coins`. */
  coins: number;
  onDiamondsSpent: (amount: number) => void;
  onBalanceChanged?: (balance: number) => void;
  onOpenCoinShop: () => void;
  notify?: (notice: ViewerNotice) => void;
  presence?: ViewerPresenceReads;
  clock?: Clock;
  random?: RandomSource;
  api?: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  fetchEligibility?: () => Promise<VipEligibility | null>;
  fetchCatalog?: () => Promise<GiftModel[]>;
  sounds?: { play(effect: string): Promise<void>; stop(): Promise<void> };
}

export const PREMIUM_READ_MS = 8_000;
export const TICKET_MS = 6_000;
export const UNLOCK_CHECK_MS = 10_000;
/**
 * Stands in for a host that asks for a ticket without naming a price: `isVip` true with
 * `ticketPrice` 0 opens the ticket sheet at 50.
 */
export const DEFAULT_TICKET_PRICE = 50;
/**
 * The largest signed 32-bit number, about 24.8 days in milliseconds, so a request given it has in
 * practice no time-out.
 */
const NO_TIME_LIMIT_MS = 2_147_483_647;

/** No reply to read: a time-out, no connection, or a body that is not JSON. */
const isFailure = (r: ApiResult<unknown>): boolean => !r.ok && r.kind !== 'http' && r.kind !== 'rejected';

type TimerName = ViewerTimer;

/** The six values whose change rebuilds the screen. */
export function mediaSignature(m: LiveViewerMedia, hadRemoteVideo: boolean): string {
  // One joined string lets `onWebrtcChanged` compare all six values with a single test. Remote
  // video playing with both devices on gives `true|false|false|false|`, then the provider and the
  // remembered video flag.
  return [m.hasRemoteVideo, m.remoteVideoMutedOrPaused, m.isMicMuted, m.isCameraMuted, m.provider, hadRemoteVideo].join('|');
}

/**
 * The live viewer as a plain controller: the room being watched, paging between hosts, the room's
 * events, premium locks and tickets. The screen starts it on mount and disposes it on unmount;
 * `value` is the state it draws.
 */
/** The socket's connection state and its change notices, where the socket has them. */
type LinkState = Pick<SocketService, 'isConnected' | 'addListener'>;

export class LiveViewerController extends ValueNotifier<LiveViewerState> {
  readonly watchSeconds = new ValueNotifier(0);
  /** The viewer's own link to the service is down (its socket is): the room says so, not that the host is away. */
  readonly linkDown = new ValueNotifier(false);
  /** Rises when the media signature changes: the screen rebuilds only then. */
  readonly mediaVersion = new ValueNotifier(0);
  /** The page the pager should show, after a refused change jumps back. */
  readonly pageRequest = new ValueNotifier<{ index: number; seq: number; instant?: boolean } | null>(null);
  readonly ticketSheet = new ValueNotifier<{ host: HostModel; price: number } | null>(null);
  readonly hearts: HeartBurstKeeper;
  readonly actions: ViewerActions;
  /** The docked input's text; it stays while the input is closed. */
  readonly commentText = new ValueNotifier('');
  /**
   * Empty until the fetch in `start` succeeds, and still empty if it fails. It is a plain field,
   * so filling it does not notify listeners of the state.
   */
  giftCatalog: readonly GiftModel[] = [];
  /**
   * A local copy used for affordability checks. Spending does not lower it here: the new balance
   * goes out to the holder, which hands it back through `setCoins`.
   */
  #coins: number;
  readonly #deps: LiveViewerDeps;
  readonly #clock: Clock;
  readonly #random: RandomSource;
  readonly #api: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  readonly #sounds: { play(effect: string): Promise<void>; stop(): Promise<void> };
  readonly #events: ViewerRoomEvents;
  /** Clear mode and the docked chat input. */
  readonly clearMode: ViewerClearMode;
  /** The instant gift, tray sends and the gift task's progress. */
  readonly gifts: ViewerGifts;
  #subscriptions: Unsubscribe[] = [];
  /**
   * Cancel functions by timer name. A name holds one running timer at most, and `dispose` stops
   * whatever is left by walking this map.
   */
  #timers = new Map<TimerName, () => void>();
  #removeMediaListener: (() => void) | null = null;
  /**
   * The empty start value matches no real signature, since a real one contains separators, so the
   * first media notice raises `mediaVersion`.
   */
  #mediaSignature = '';
  #lastTopFanFetchMs = 0;
  /**
   * Counts page changes, so that one still waiting for a reply can tell that a later one has
   * begun.
   */
  #pageSeq = 0;
  #jumpSeq = 0;
  #started = false;
  #disposed = false;

  constructor(args: LiveViewerArgs, deps: LiveViewerDeps) {
    const s = initialViewerState(args.host, args.hosts, args.initialIndex, '');
    // The room id is derived from the host at once, so the state already carries one before
    // `start` runs.
    super({ ...s, currentRoomId: roomIdOfHost(s.currentHost) });
    this.#deps = deps;
    this.#coins = deps.coins;
    this.#clock = deps.clock ?? systemClock;
    this.#random = deps.random ?? mathRandom;
    this.#api = deps.api ?? apiRequest;
    this.#sounds = deps.sounds ?? lazySoundEffects;
    this.hearts = new HeartBurstKeeper(VIEWER_HEART_BURST_MS, this.#clock);
    // Inside the getters below, `this` would be the object literal and not the controller. These
    // arrow functions keep the controller's `this`, and each read gives the state of that moment,
    // not a copy from construction.
    const state = () => this.value;
    const disposed = () => this.#disposed;
    const context: ViewerRoomContext = {
      get state() {
        return state();
      },
      get disposed() {
        return disposed();
      },
      deps,
      clock: this.#clock,
      sounds: this.#sounds,
      dispatch: (e) => this.#dispatch(e),
      patch: (p) => this.#patch(p),
      timer: (name, ms, run) => this.#timer(name, ms, run),
      cancel: (name) => this.#cancel(name),
      notify: (n) => this.#notify(n),
      fetchTopFan: () => this.#fetchTopFan(),
      lastTopFanFetchMs: () => this.#lastTopFanFetchMs,
      lockForPremium: (terms, relock) => this.lockForPremium(terms, relock),
      refreshPremiumState: () => this.refreshPremiumState(),
      onPremiumUnlocked: () => this.onPremiumUnlocked(),
      appendComment: (sender, text, opts) => this.appendComment(sender, text, opts),
      spawnHearts: (n) => this.spawnHearts(n),
      enqueueGiftBanner: (data, giftId, quantity) => this.enqueueGiftBanner(data, giftId, quantity),
      fetchGiftTaskProgress: () => void this.gifts.fetchGiftTaskProgress(),
    };
    this.#events = new ViewerRoomEvents(context);
    this.actions = new ViewerActions(context);
    this.clearMode = new ViewerClearMode({
      get state() {
        return state();
      },
      patch: (p) => this.#patch(p),
      // Pausing stops the timer but leaves the banner in the state, which is how
      // `#resumeGiftBanner` can tell a held banner from an empty place.
      pauseGiftBanner: () => this.#cancel('giftBanner'),
      resumeGiftBanner: () => this.#resumeGiftBanner(),
    });
    const coins = () => this.#coins;
    const catalog = () => this.giftCatalog;
    this.gifts = new ViewerGifts({
      get state() {
        return state();
      },
      get disposed() {
        return disposed();
      },
      get coins() {
        return coins();
      },
      get catalog() {
        return catalog();
      },
      socket: deps.socket,
      api: (req) => this.#api(req),
      persistRoomGift: (id, name, quantity, total) => this.persistRoomGift(id, name, quantity, total),
      appendComment: (sender, text) => this.appendComment(sender, text),
      enqueueGiftBanner: (data, giftId, quantity) => this.enqueueGiftBanner(data, giftId, quantity),
      patch: (p) => this.#patch(p),
      notify: (n) => this.#notify(n),
      openCoinShop: () => this.#deps.onOpenCoinShop(),
    });
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get #s(): LiveViewerState {
    return this.value;
  }

  #dispatch(e: LiveViewerEvent): void {
    // Late replies and timers may call this after `dispose`; they then change nothing. For the
    // same reason `dispose` has to make its own last dispatch before it sets the flag.
    if (this.#disposed) return;
    this.value = liveViewerReducer(this.value, e);
  }

  #patch(patch: Partial<LiveViewerState>): void {
    this.#dispatch({ type: 'patch', patch });
  }

  #timer(name: TimerName, ms: number, run: () => void): void {
    // Starting a name again replaces its running timer, so the wait begins anew and the earlier
    // callback does not run.
    this.#cancel(name);
    this.#timers.set(
      name,
      this.#clock.setTimeout(() => {
        // The entry goes before `run` is called, because `run` may start a timer of the same name,
        // as the banner queue does. Deleting afterwards would drop the new timer's cancel
        // function, and `dispose` could no longer stop it.
        this.#timers.delete(name);
        if (!this.#disposed) run();
      }, ms),
    );
  }

  #cancel(name: TimerName): void {
    // An unknown or finished name is harmless: there is nothing to call and nothing to delete.
    this.#timers.get(name)?.();
    this.#timers.delete(name);
  }

  #notify(notice: ViewerNotice): void {
    if (!this.#disposed) this.#deps.notify?.(notice);
  }

  // --- start -----------------------------------------------------------------------------

  /** The start, in order; nothing here waits. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    // Comes before `initViewerSession`, which reads `currentRoomId` for its premium check and its
    // connect.
    this.resolveCurrentRoomId();
    void (this.#deps.fetchCatalog ?? (() => GiftModel.fetchCatalog()))().then(
      (list) => {
        if (!this.#disposed) this.giftCatalog = list;
      },
      () => undefined,
    );
    this.#deps.presence?.fetchFollowStatus?.();
    this.#removeMediaListener = this.#deps.media.addListener(this.onWebrtcChanged);
    this.#followLink();
    // Stored in the map directly because `#timer` is for one-shot timers and would delete the
    // entry at the first tick. Under the name `watch` it still ends with the others in `dispose`.
    this.#timers.set(
      'watch',
      this.#clock.setInterval(() => {
        // The seconds stand still once the stream has ended, though the interval itself keeps
        // running until `dispose`.
        if (!this.#disposed && !this.#s.streamEnded) this.watchSeconds.value += 1;
      }, 1_000),
    );
    void this.initViewerSession();
    void (this.#deps.fetchEligibility ?? (() => VipService.fetchEligibility()))().then(
      (e) => this.#patch({ isVipMember: e?.isVipMember ?? false }),
      () => undefined,
    );
    this.#deps.presence?.fetchPromos?.();
    void this.actions.fetchMoreLiveHostsIfSingle();
  }

  async initViewerSession(): Promise<void> {
    const userId = (await StorageService.getUserId()) ?? '';
    const nickname = await StorageService.getNickname();
    const avatar = await StorageService.getAvatar();
    // `dispose` may have run during the storage reads. Subscribing after it would leave handlers
    // on the socket that no later step removes.
    if (this.#disposed) return;
    // The identity goes in before the subscriptions and the connect, since joining the media sends
    // the name and avatar, and paging compares the user id with the host's.
    this.#dispatch({ type: 'identity', userId, nickname, avatar });
    const { socket } = this.#deps;
    // Wraps a handler so that an event delivered after disposal is dropped before it reaches the
    // room's event code.
    const on = <T>(handler: (p: T) => void) => (p: T) => {
      if (!this.#disposed) handler(p);
    };
    this.#subscriptions = [
      socket.streamViewersUpdateStream.subscribe(on((p: SocketPayload) => this.#events.onViewersUpdate(p))),
      socket.roomViewersChangedStream.subscribe(on((p: SocketPayload) => this.#events.onViewersChanged(p))),
      socket.streamRoomSyncStream.subscribe(on((p: SocketPayload) => this.#events.onRoomSync(p))),
      socket.streamEndedStream.subscribe((p) => this.#events.onStreamEnded(p)),
      socket.liveMusicStream.subscribe(on((p: SocketPayload) => this.#events.ifStrict(p, () => this.#patch({ liveMusic: mapCopy(p.music) })))),
      socket.livePollStream.subscribe(on((p: SocketPayload) => this.#events.ifStrict(p, () => this.#patch({ livePoll: { ...p } })))),
      socket.livePollEndedStream.subscribe(on(() => this.#patch({ livePoll: null, myPollVote: null }))),
      socket.liveLuckyStream.subscribe(on((p: SocketPayload) => this.#events.onLuckyWinner(p))),
      socket.liveKaraokeStream.subscribe(on((p: SocketPayload) => this.#events.ifStrict(p, () => this.#patch({ liveKaraoke: mapCopy(p.karaoke) })))),
      socket.multiGuestStream.subscribe(on((p: SocketPayload) => this.#events.onMultiGuest(p))),
      socket.seatEventStream.subscribe(on((p) => void this.#events.onSeatEvent(p))),
      socket.liveSoundEffectStream.subscribe(on((p: SocketPayload) => this.#events.ifStrict(p, () => void this.#sounds.play(stringForm(p.effect)).catch(() => undefined)))),
      socket.taskCompletedStream.subscribe(on((p: SocketPayload) => this.#events.onTaskCompleted(p))),
      socket.cohostAcceptedStream.subscribe((p) => this.#events.onCohostAccepted(p)),
      socket.cohostDeclinedStream.subscribe(on((p: SocketPayload) => this.#events.onCohostDeclined(p))),
      socket.cohostEndedStream.subscribe((p) => this.#events.onCohostEnded(p)),
      socket.streamAccessDeniedStream.subscribe(on((p: SocketPayload) => this.#events.onAccessDenied(p))),
      socket.roomPremiumChangedStream.subscribe(on((p: SocketPayload) => void this.#events.onPremiumChanged(p))),
      socket.roomVipEnteredStream.subscribe(on((p: SocketPayload) => this.#events.onVipEntered(p))),
    ];
    // These three are single callback slots on the socket and not streams, so there is no
    // unsubscribe function for them; `dispose` sets them back to null.
    socket.onComment = (p) => this.#events.onComment(p);
    socket.onReaction = () => this.#events.onReaction();
    socket.onGiftEvent = (p) => this.#events.onGiftEvent(p);
    // Kept from before the wait, to compare with the state afterwards: the profile reply or a
    // swipe can change the room while the premium terms are being read.
    const roomId = this.#s.currentRoomId;
    const locked = await this.refreshPremiumState();
    // A room corrected from the profile meanwhile runs its own check and connect.
    if (this.#disposed || locked || this.#s.currentRoomId !== roomId) return;
    await this.#connect();
    if (!this.#disposed) this.refreshRoomPresence();
  }

  /** Joins the current room's media; the room's sound keeps the user's mute. */
  async #connect(): Promise<void> {
    const { media, socket } = this.#deps;
    const { currentRoomId, myAvatar, myNickname } = this.#s;
    await media.connectToLiveStream(currentRoomId, socket as never, myAvatar, myNickname);
    // Connecting takes time, so the room is compared again; after a swipe, the newer connect
    // applies the mute itself. The mute is read from the state here and not before the wait, so a
    // press of the speaker button while connecting counts.
    if (!this.#disposed && this.#s.currentRoomId === currentRoomId) media.setRemoteAudioMuted(this.#s.roomAudioMuted);
  }

  refreshRoomPresence(): void {
    const p = this.#deps.presence;
    p?.fetchRoomViewers?.();
    this.#fetchTopFan();
    void this.gifts.fetchGiftTaskProgress();
  }

  #fetchTopFan(): void {
    // The time is noted before the request goes out, so the age the event code reads is counted
    // from the asking and not from the answer.
    this.#lastTopFanFetchMs = this.#clock.now();
    this.#deps.presence?.fetchRoomTopFan?.();
  }

  #removeLinkListener: (() => void) | null = null;

  /** Follows the socket's state, where the socket tells it. */
  #followLink(): void {
    const link = this.#deps.socket as Partial<LinkState>;
    // The connection state is optional on the socket. Without both a boolean `isConnected` and
    // `addListener`, `linkDown` simply stays false.
    if (typeof link.isConnected !== 'boolean' || !link.addListener) return;
    // A socket still opening is not a lost one: the room says so once it was up and went.
    let wasUp = false;
    // Traced for a slow start with one drop: not connected gives false, connected gives false and
    // sets `wasUp`, lost gives true, and connected again gives false.
    const follow = () => {
      if (this.#disposed) return;
      wasUp ||= link.isConnected === true;
      this.linkDown.value = wasUp && link.isConnected === false;
    };
    follow();
    this.#removeLinkListener = link.addListener(follow);
  }

  /**
   * An arrow property and not a method, because it is handed to `addListener` bare and must keep
   * its `this`.
   */
  readonly onWebrtcChanged = (): void => {
    if (this.#disposed) return;
    const media = this.#deps.media;
    // A latch: once remote video has been seen it is set and this method does not clear it. It is
    // written before the signature is built, so the first picture counts as a change in the same
    // call.
    if (media.hasRemoteVideo && !this.#s.hadRemoteVideo) this.value = { ...this.value, hadRemoteVideo: true };
    const signature = mediaSignature(media, this.#s.hadRemoteVideo);
    if (signature === this.#mediaSignature) return;
    this.#mediaSignature = signature;
    this.mediaVersion.value += 1;
  };

  async retryConnect(): Promise<void> {
    // A locked or ended room must not be joined again by the retry button.
    if (this.#s.premiumLocked || this.#s.streamEnded) return;
    // The seconds start over with the attempt, and with them the wait after which the room offers
    // a retry.
    this.watchSeconds.value = 0;
    await this.#connect();
  }

  /** The speaker button: the room's sound, kept across rooms. */
  setRoomAudioMuted(muted: boolean): void {
    // The state is written as well as the media, because `#connect` reads it when it has joined
    // and would otherwise bring back the old setting.
    this.#patch({ roomAudioMuted: muted });
    this.#deps.media.setRemoteAudioMuted(muted);
  }

  // --- room id and paging ----------------------------------------------------------------

  resolveCurrentRoomId(): void {
    const host = this.#s.currentHost;
    // A host that brings its own room id needs no lookup. Otherwise host `h1` is watched as
    // `stream_h1` at once, while the profile is asked whether the room has another id.
    if (host.roomId && host.roomId !== '') {
      this.#patch({ currentRoomId: host.roomId });
      return;
    }
    const guessed = `stream_${host.id}`;
    this.#patch({ currentRoomId: guessed });
    void this.#api<JsonMap>({ path: profilePath(host.id), auth: false, timeoutMs: NO_TIME_LIMIT_MS, requireSuccess: false }).then(
      (r) => void this.#onProfile(host, guessed, r),
    );
  }

  /** A corrected room goes through the premium check and is joined only while it is open and live. */
  async #onProfile(host: HostModel, asked: string, r: ApiResult<JsonMap>): Promise<void> {
    // Hosts are compared by reference, so a reply for a host the viewer has since swiped away from
    // is dropped.
    if (!r.ok || r.status !== 200 || this.#disposed || this.#s.currentHost !== host) return;
    const profile = r.body.profile;
    const roomId = isJsonObject(profile) ? stringForm(profile.roomId) : '';
    // Nothing is done for an empty id, for a guess that was right, or when something else has
    // replaced the guess in the meantime.
    if (roomId === '' || roomId === this.#s.currentRoomId || this.#s.currentRoomId !== asked) return;
    const { socket, media } = this.#deps;
    // The new id goes into the state before the premium check, because `refreshPremiumState` takes
    // the room from there.
    this.#patch({ currentRoomId: roomId });
    socket.leaveLiveRoom(asked);
    const locked = await this.refreshPremiumState();
    if (this.#disposed || this.#s.currentRoomId !== roomId) return;
    // The returned value alone is not enough: `refreshPremiumState` also gives false when the
    // terms can't be read, while the state may still hold a lock or an ended stream.
    if (locked || this.#s.premiumLocked || this.#s.streamEnded) {
      // The session may already have joined media under the guessed id, so that has to be stopped
      // and not just left unjoined.
      void media.stopLiveStreamViewer({ resumePreviews: false });
      return;
    }
    socket.joinLiveRoom({ roomId, viewerAvatar: this.#s.myAvatar, viewerName: this.#s.myNickname });
    void this.#connect();
  }

  /** Moves the pager, at once when `instant`; the page change follows when it settles there. */
  requestPage(index: number, instant = false): void {
    this.#jumpSeq += 1;
    // The sequence number tells two requests for the same index apart. Two refused swipes in a row
    // both ask for the current page, and the pager has to move back each time.
    this.pageRequest.value = { index, seq: this.#jumpSeq, ...(instant ? { instant } : {}) };
  }

  #jumpBack(): void {
    // `currentIndex` still names the page being watched, because a refused change returns before
    // `pageReset` is dispatched.
    this.requestPage(this.#s.currentIndex);
  }

  /**
   * Works in two halves. First come the checks for premium and ticket, during which the old room
   * keeps playing, so a refusal only has to move the pager back. Only then is the old room left
   * and the new one entered.
   */
  async onPageChanged(index: number): Promise<void> {
    // After a jump back the pager settles on the current page and reports it; that call ends here.
    if (this.#disposed || index === this.#s.currentIndex) return;
    const target = this.#s.liveHosts[index];
    if (!target) return;
    // Swiping to one page takes number 1 and swiping on takes number 2. When the first page's
    // reply arrives, 1 no longer equals 2 and its method returns without touching the state.
    const seq = ++this.#pageSeq;
    // A later swipe overtook this one: nothing of it applies.
    const overtaken = () => this.#disposed || seq !== this.#pageSeq;
    const roomId = roomIdOfHost(target);
    // The viewer's own room needs neither a premium check nor a ticket. An empty user id is ruled
    // out first, or it would match a host whose id is empty too.
    const own = this.#s.myUserId !== '' && this.#s.myUserId === target.id;
    let terms: Readonly<JsonMap> | null = null;
    let locked = false;
    let premium = target.isPremium;
    if (!own && !this.#s.unlockedRoomIds.has(roomId)) {
      terms = await this.fetchPremiumTerms(roomId);
      if (overtaken()) return;
      if (terms) {
        // Premium and not unlocked gives a lock. Premium and already unlocked gives none; the room
        // is then remembered as open, and `premium` still keeps it from asking for a ticket.
        locked = flag(terms.isPremium) && !flag(terms.hasUnlocked);
        if (flag(terms.hasUnlocked)) this.#dispatch({ type: 'unlockRoom', roomId });
        premium = premium || flag(terms.isPremium);
      }
    }
    // The unlocked rooms are read a second time because the terms may just have added this one. A
    // host with `isVip`, no price and no premium terms does need a ticket here.
    const needsTicket = !own && !locked && !premium && (target.ticketPrice > 0 || target.isVip) && !this.#s.unlockedRoomIds.has(roomId);
    if (needsTicket) {
      const r = await this.#api<JsonMap>({ method: 'POST', path: liveTicketPath(roomId), body: { userId: this.#s.myUserId }, timeoutMs: TICKET_MS, requireSuccess: false });
      if (overtaken()) return;
      // Both the status and the body's `success` must agree. The room is then remembered as
      // unlocked, so swiping back to it later asks for no second ticket.
      if (r.ok && r.status === 200 && r.body.success === true) {
        this.#dispatch({ type: 'unlockRoom', roomId });
        this.#takeBalance(r.body.newBalance);
      } else if (isFailure(r)) {
        this.#jumpBack();
        this.#notify({ text: VIEWER_TEXTS.ticketCheckFailed, dark: true, durationMs: 3_000, dismissible: true });
        return;
      } else {
        this.#jumpBack();
        this.ticketSheet.value = { host: target, price: target.ticketPrice > 0 ? target.ticketPrice : DEFAULT_TICKET_PRICE };
        return;
      }
    }
    const { media, socket } = this.#deps;
    // From here on the change goes ahead. The old room id has to be kept now, since `pageReset`
    // replaces it in the state.
    const oldRoom = this.#s.currentRoomId;
    void media.stopLiveStreamViewer({ resumePreviews: false, socketService: socket });
    void media.stopCoHost();
    socket.leaveLiveRoom(oldRoom);
    // These timers act on what the old room was showing, and left running they would fire into the
    // new room's state. `watch` is not among them: it goes on ticking and only its count is reset.
    for (const name of ['taskToast', 'vipEntered', 'luckyWinner', 'giftBanner'] as const) this.#cancel(name);
    void this.#sounds.stop().catch(() => undefined);
    this.watchSeconds.value = 0;
    // Clears the old room's hearts. The same keeper is used again by the next `spawnHearts`, so it
    // must accept `add` after `dispose`.
    this.hearts.dispose();
    // Host, room, terms and lock change in one dispatch, so listeners don't meet the new room with
    // the old room's lock.
    this.#dispatch({ type: 'pageReset', index, host: target, roomId: roomIdOfHost(target), terms, locked });
    // Must follow the reset, because it reads `currentHost`. For a host without a room id it also
    // starts the profile lookup, which may move the viewer to a corrected room later.
    this.resolveCurrentRoomId();
    this.#deps.presence?.fetchFollowStatus?.();
    // Written after the reset so that the line belongs to the new room's chat.
    this.appendComment(SYSTEM_SENDER, VIEWER_TEXTS.swipedTo(target.nickname), { isSystem: true });
    if (locked) {
      void media.stopLiveStreamViewer({ resumePreviews: false });
    } else {
      // A locked room is shown but not joined; `onPremiumUnlocked` connects its media later.
      socket.joinLiveRoom({ roomId: this.#s.currentRoomId, viewerAvatar: this.#s.myAvatar, viewerName: this.#s.myNickname });
      void this.#connect();
    }
    this.refreshRoomPresence();
    this.#deps.presence?.fetchPromos?.();
  }

  #takeBalance(newBalance: unknown): boolean {
    // True means that the holder has received the service's figure. With 420 it gets 420; with no
    // number in the reply, or no callback to take it, the result is false and a gift falls back to
    // reporting the amount spent.
    const balance = numberIn(newBalance);
    if (balance === undefined || !this.#deps.onBalanceChanged) return false;
    this.#deps.onBalanceChanged(balance);
    return true;
  }

  // --- premium ---------------------------------------------------------------------------

  async fetchPremiumTerms(roomId: string): Promise<Readonly<JsonMap> | null> {
    const r = await this.#api<JsonMap>({ path: livePremiumPath(roomId), json: true, timeoutMs: PREMIUM_READ_MS, requireSuccess: false });
    // Null means that the terms could not be read, not that the room is free; a caller that needs
    // the difference must test for it.
    if (!r.ok || r.status !== 200 || !isJsonObject(r.body.premium)) return null;
    return { ...r.body.premium };
  }

  /**
   * True means the room is now locked. False covers an open room, unreadable terms and a room that
   * changed during the wait, so callers that go on to connect compare the room id themselves.
   */
  async refreshPremiumState(): Promise<boolean> {
    const roomId = this.#s.currentRoomId;
    const terms = await this.fetchPremiumTerms(roomId);
    if (this.#disposed) return this.#s.premiumLocked;
    if (!terms || this.#s.currentRoomId !== roomId) return false;
    this.#patch({ premiumTerms: terms });
    // Comes before `termsLock`, which looks at the set of unlocked rooms and has to see this one
    // in it.
    if (flag(terms.hasUnlocked)) this.#dispatch({ type: 'unlockRoom', roomId });
    if (termsLock(terms, roomId, this.#s.unlockedRoomIds)) {
      this.lockForPremium();
      return true;
    }
    // Reached when the fresh terms no longer lock the room: a lock left from earlier is lifted
    // together with its message.
    if (this.#s.premiumLocked) this.#patch({ premiumLocked: false, unlockMessage: null });
    return false;
  }

  lockForPremium(terms?: Readonly<JsonMap> | null, relock = false): void {
    // Stops picture and sound as part of every lock, so that the callers need not do it. The
    // previews stay off because the viewer is still on this page.
    void this.#deps.media.stopLiveStreamViewer({ resumePreviews: false });
    this.#dispatch({ type: 'lock', terms, relock });
  }

  async onPremiumUnlocked(): Promise<void> {
    const roomId = this.#s.currentRoomId;
    // The room is marked as unlocked before connecting, and the terms are not read again.
    this.#dispatch({ type: 'unlocked', roomId });
    if (this.#disposed) return;
    await this.#connect();
    if (!this.#disposed) this.refreshRoomPresence();
  }

  async unlockWithGift(): Promise<void> {
    const s = this.#s;
    // `unlockBusy` stops a second press from sending the gift twice while the first is under way.
    if (!s.premiumTerms || s.unlockBusy) return;
    const t = unlockTerms(s.premiumTerms);
    if (!t.complete) return;
    // Checked locally before anything is sent: with 200 coins and a price of 300, the viewer gets
    // the top-up message and no request goes out.
    if (this.#coins < t.price) {
      this.#patch({ unlockMessage: topUpText(t), unlockNeedsTopUp: true });
      return;
    }
    this.#patch({ unlockBusy: true, unlockMessage: null, unlockNeedsTopUp: false });
    const accepted = await this.persistRoomGift(t.giftId, t.giftName, t.giftCount, t.price);
    if (this.#disposed) return;
    // Sending the gift and opening the room are two requests. On success `unlockBusy` stays true
    // into `checkGiftUnlock`, so the button does not free up between them.
    if (accepted) await this.checkGiftUnlock();
    else this.#patch({ unlockBusy: false, unlockMessage: VIEWER_TEXTS.unlockGiftRefused });
  }

  async checkGiftUnlock(): Promise<void> {
    const roomId = this.#s.currentRoomId;
    this.#patch({ unlockBusy: true, unlockMessage: null });
    const r = await this.#api<JsonMap>({ method: 'POST', path: liveUnlockGiftPath(roomId), json: true, timeoutMs: UNLOCK_CHECK_MS, requireSuccess: false });
    if (this.#disposed) return;
    if (r.ok && r.status === 200 && r.body.success === true) {
      // The viewer may have swiped on during the check. `onPremiumUnlocked` works on the current
      // room, so without this test it would open the wrong one.
      if (this.#s.currentRoomId === roomId) await this.onPremiumUnlocked();
      return;
    }
    if (isFailure(r)) {
      this.#patch({ unlockBusy: false, unlockMessage: VIEWER_TEXTS.networkError });
      return;
    }
    const body = r.body;
    // The service's own message is shown if it has one; a missing, null or empty one gives way to
    // the fixed text.
    const message = body && body.message !== undefined && body.message !== null ? stringForm(body.message) : '';
    this.#patch({ unlockBusy: false, unlockMessage: message !== '' ? message : VIEWER_TEXTS.unlockNotVerified });
  }

  /** The user's Diamonds as the holder last gave them, for the local balance checks. */
  setCoins(coins: number): void {
    this.#coins = coins;
  }

  openCoinShop(): void {
    this.#deps.onOpenCoinShop();
  }

  closeTicketSheet(recharge: boolean): void {
    this.ticketSheet.value = null;
    if (recharge) this.#deps.onOpenCoinShop();
  }

  // --- gifts, chat and hearts ------------------------------------------------------------

  /** Charges the gift to the current host, then announces it in the room. */
  async persistRoomGift(giftId: string, giftName: string, quantity: number, total: number): Promise<boolean> {
    const host = this.#s.currentHost;
    // Without a real host id nothing is sent and the caller is told false. An id such as `host_7`
    // counts as none.
    if (host.id === '' || host.id.startsWith('host_')) return false;
    const r = await this.#api<JsonMap>({
      method: 'POST',
      path: GIFT_SEND_PATH,
      body: { targetHostId: host.id, targetHostName: host.nickname, giftId, giftName, quantity, useBag: true },
      timeoutMs: NO_TIME_LIMIT_MS,
      requireSuccess: false,
    });
    if (!r.ok || r.status !== 200 || r.body.success !== true) return false;
    // A gift from the bag spends no Diamonds; the service's balance wins over our sum.
    if (r.body.usedFromBag !== true && !this.#takeBalance(r.body.newBalance)) this.#deps.onDiamondsSpent(total);
    const s = this.#s;
    // The announcement carries the price of one piece, rounded down: a total of 100 for 3 gives
    // 33, and the name gets ` x3`. With quantity 0 the total is used, which avoids a division by
    // zero.
    this.#deps.socket.sendStreamGift({
      roomId: s.currentRoomId,
      hostId: host.id,
      senderName: s.myNickname,
      senderAvatar: s.myAvatar,
      giftId,
      giftName: quantity > 1 ? `${giftName} x${quantity}` : giftName,
      coinPrice: quantity > 0 ? Math.trunc(total / quantity) : total,
      quantity,
    });
    return true;
  }

  appendComment(sender: string, text: string, opts: { isSystem?: boolean; senderIsVip?: boolean } = {}): void {
    this.#dispatch({ type: 'comment', line: { sender, text, isSystem: opts.isSystem ?? false, senderIsVip: opts.senderIsVip ?? false } });
  }

  spawnHearts(count: number): void {
    if (this.#disposed) return;
    this.hearts.add(Array.from({ length: count }, () => FloatingHeartModel.createRandom(this.#random)));
  }

  enqueueGiftBanner(data: GiftCelebrationData, giftId: string, quantity: number): void {
    this.#dispatch({ type: 'enqueueBanner', data, giftId, quantity });
    // Shows the banner at once only if the place is free. Otherwise it waits in the queue, until
    // the current one ends or the overlays come back.
    if (this.#s.activeGiftBanner === null && !this.#s.uiHidden) this.showNextGiftBanner();
  }

  showNextGiftBanner(): void {
    if (this.#s.giftBannerQueue.length === 0 || this.#s.uiHidden) return;
    this.#cancel('giftBanner');
    this.#dispatch({ type: 'showNextBanner' });
    // Started after the dispatch, because `activeGiftBannerBig` must describe the new banner, not
    // the one before it.
    this.#timer('giftBanner', this.#s.activeGiftBannerBig ? BIG_BANNER_MS : NORMAL_BANNER_MS, () => this.advanceGiftBannerQueue());
  }

  advanceGiftBannerQueue(): void {
    if (this.#disposed) return;
    // The old banner is taken down first, so with an empty queue or hidden overlays the place
    // stays free and the next gift can start the chain again.
    this.#dispatch({ type: 'clearBanner' });
    this.showNextGiftBanner();
  }

  #resumeGiftBanner(): void {
    // A banner that was held while the overlays were hidden gets its full time again, not just the
    // remainder.
    if (this.#s.activeGiftBanner === null) this.showNextGiftBanner();
    else this.#timer('giftBanner', this.#s.activeGiftBannerBig ? BIG_BANNER_MS : NORMAL_BANNER_MS, () => this.advanceGiftBannerQueue());
  }

  /** Three hearts and one reaction; nothing while the overlays are hidden. */
  sendLike(): void {
    if (this.#disposed || this.#s.uiHidden) return;
    this.spawnHearts(3);
    this.#deps.socket.sendReaction({ roomId: this.#s.currentRoomId, senderName: this.#s.myNickname });
  }

  setCommentText(text: string): void {
    this.commentText.value = text;
  }

  /** The docked input's text, shown at once and sent without waiting for any answer. */
  sendComment(): void {
    const text = this.commentText.value.trim();
    // Blank text ends here with the input still open and its content untouched.
    if (text === '' || this.#disposed) return;
    this.commentText.value = '';
    this.clearMode.closeChatInput();
    const s = this.#s;
    // The line is added locally before sending, so it appears even if the socket delivers nothing
    // back.
    this.appendComment(s.myNickname, text, { senderIsVip: s.isVipMember });
    this.#deps.socket.sendRoomComment({ roomId: s.currentRoomId, senderName: s.myNickname, text, senderAvatar: s.myAvatar });
  }

  // --- close -----------------------------------------------------------------------------

  dispose(): void {
    // A second call does nothing, so the room is left once.
    if (this.#disposed) return;
    for (const cancel of this.#timers.values()) cancel();
    this.#timers.clear();
    // Goes through `#dispatch`, so it has to run before `#disposed` is set below.
    this.#dispatch({ type: 'patch', patch: { giftBannerQueue: [] } });
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
    const { socket, media } = this.#deps;
    socket.onComment = null;
    socket.onReaction = null;
    socket.onGiftEvent = null;
    this.#removeMediaListener?.();
    this.#removeMediaListener = null;
    this.#removeLinkListener?.();
    this.#removeLinkListener = null;
    // Seat and room are read before the media and the socket are told to stop, so the calls below
    // use the room as it was at closing.
    const { seatState, currentRoomId } = this.#s;
    // Set before the media calls, so that anything they set off finds the controller closed.
    this.#disposed = true;
    this.hearts.dispose();
    void media.stopCoHost();
    // A seat is given up only if the viewer had one or was on the way to one; `idle` has nothing
    // to leave.
    if (seatState !== 'idle') socket.leaveMultiGuestSeat(currentRoomId);
    media.setMultiGuestContext(false);
    // Unlike a page change or a lock, this passes no `resumePreviews: false`, since the viewer is
    // leaving the screen.
    void media.stopLiveStreamViewer({ socketService: socket });
    socket.leaveLiveRoom(currentRoomId);
  }
}
