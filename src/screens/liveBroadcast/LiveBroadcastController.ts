/*
 * Carries a host's live from opening the camera to ending the room, independent of any view.
 * Starting launches the camera preview and, beside it, a chain that loads the stored user, picks a
 * room id, subscribes to the room's signals, registers the room over HTTP, publishes the stream
 * and then announces it on the socket. Changes travel as events through one reducer, whose result
 * is the state listeners draw; hearts, beauty settings and the voice preset live outside it.
 * HostRoomEvents handles most socket payloads and reaches back through a context object. Awaits
 * outlast the screen, so work that resumes after disposal is dropped or undone.
 */
import { cleanAvatarUrl } from '../../models/avatarUrl';
import { livePremiumPath, liveViewersPath } from '../../models/apiPaths/live';
import { roomEndPath, ROOMS_CREATE_PATH } from '../../models/apiPaths/rooms';
import type { GiftModel } from '../../models/GiftModel';
import { isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import { BeautySettings, type BeautyValues } from '../../services/live_processors/BeautySettings';
import { LiveProcessorHub } from '../../services/live_processors/LiveProcessorHub';
import { KaraokeController } from '../../services/live_audio/KaraokeController';
import { LiveMusicPlayer } from '../../services/live_audio/LiveMusicPlayer';
import { LiveMusicMix, type MixedBroadcast } from '../../services/media/liveMusicMix';
import { SoundEffects } from '../../services/live_audio/SoundEffects';
import { StorageService } from '../../services/StorageService';
import type { SocketFeatures, SocketService } from '../../services/SocketService';
import { VipEligibility, VipService } from '../../services/VipService';
import type { Unsubscribe } from '../../utils/broadcastStream';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import { HEART_PALETTE, FloatingHeartModel, mathRandom, type RandomSource } from '../../widgets/FloatingHeartModel';
import { HEART_BURST_MS, HeartBurstKeeper } from '../../widgets/HeartBurstKeeper';
import {
  INITIAL_LIVE_BROADCAST,
  liveBroadcastReducer,
  mapOrNull,
  type LiveBroadcastEvent,
  type LiveBroadcastState,
  type PremiumTerms,
} from './liveBroadcastState';
import { chargeHostGift } from './hostGifts';
import { CELEBRATION_MS, HostRoomEvents, num, type HostRoomContext } from './hostRoomEvents';
import { premiumTermsFrom, readPremiumCatalogue, writePremium, type PremiumChoice } from './premiumSettings';
import { VIEWERS_TIMEOUT_MS } from '../../widgets/liveViewerList';

/**
 * Looks for the members by name, on the object or its prototype chain, and checks no types. The
 * music mix is built just for a media service that has all four.
 */
const isMixedBroadcast = (m: object): m is MixedBroadcast => 'viewerPeers' in m && 'localStream' in m && 'broadcastAudio' in m && 'addListener' in m;

/** The socket's reconnection event, where the socket has one. */
type ReconnectSource = Pick<SocketService, 'addReconnectListener'>;

/** What the host's live needs of the media service. */
export interface LiveHostMedia {
  readonly isMicMuted: boolean;
  /**
   * Read when publishing fails; null or empty text selects the general failure message.
   */
  readonly lastError: string | null;
  addListener(listener: () => void): () => void;
  startLocalCameraPreview(): Promise<boolean>;
  resolveBroadcastProvider(): Promise<string>;
  /**
   * Resolving to false leads to the publish failure state. The socket is typed never, so callers
   * have to cast theirs.
   */
  startStreamBroadcast(roomId: string, socket: never, options?: { isVideo?: boolean; providerOverride?: string | null }): Promise<boolean>;
  stopStreamBroadcast(): Promise<void>;
  acceptCoHostOfferAsHost(guestId: string, guestSocketId: string | null, roomId: string, sdp: string, socket: never): Promise<void>;
  stopCoHost(): Promise<void>;
  setMultiGuestContext(enabled: boolean, options?: { hostIdentity?: string | null }): void;
}

/** The stage's own controls of the media service: microphone, camera, flip and the preview. */
export interface HostStageMedia {
  readonly isCameraMuted: boolean;
  readonly provider: string;
  toggleAudioMute(): void;
  toggleVideoMute(): void;
  switchCamera(): Promise<void>;
  stopLocalCameraPreview(): Promise<void>;
}

/**
 * Tests three of the members; isCameraMuted, provider and toggleAudioMute are assumed to come with
 * them.
 */
export const isHostStageMedia = (m: object): m is HostStageMedia => 'toggleVideoMute' in m && 'switchCamera' in m && 'stopLocalCameraPreview' in m;

/**
 * Accepts null, so a caller can pass a media service that may be absent without testing it first.
 */
export const isLiveHostMedia = (m: object | null): m is LiveHostMedia => m !== null && 'startStreamBroadcast' in m && 'resolveBroadcastProvider' in m;

/**
 * What the host chose before going live. A null or blank roomId is replaced by a derived one, and
 * a blank title by the host's name followed by "Live Cam".
 */
export interface LiveBroadcastArgs {
  title: string;
  roomId: string | null;
  isVip: boolean;
  isPremium: boolean;
  /**
   * A price of 1 or more registers the room as VIP even when isVip is false; the price itself is
   * passed on unchanged.
   */
  ticketPrice: number;
}

/**
 * Only media, socket and onEnd are required. The other services fall back to the real ones, in the
 * constructor or where they are used; without a stage, the stage controls have no media to act on.
 */
export interface LiveBroadcastDeps {
  media: LiveHostMedia;
  socket: SocketFeatures;
  onEnd: () => void;
  onMinimize?: () => void;
  stage?: HostStageMedia;
  saveBeauty?: (beauty: BeautySettings) => Promise<void>;
  clock?: Clock;
  random?: RandomSource;
  api?: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  fetchEligibility?: () => Promise<VipEligibility | null>;
  loadBeauty?: () => Promise<BeautyValues>;
  musicPlayer?: LiveMusicPlayer;
  karaoke?: KaraokeController;
  /** Makes the music mix; the real one by default. */
  musicMix?: (media: MixedBroadcast, element: HTMLMediaElement) => Pick<LiveMusicMix, 'update' | 'dispose' | 'carriesMusic'>;
  log?: (line: string) => void;
}

export { CELEBRATION_MS, LUCKY_WINNER_MS, VIP_ENTRY_MS } from './hostRoomEvents';
/**
 * The read starts after the live has been published and announced, so waiting up to 8 seconds for
 * it delays neither.
 */
export const PREMIUM_READ_TIMEOUT_MS = 8_000;
/** The room's create and end wait as long as the service takes (the largest timer a browser keeps). */
const NO_TIME_LIMIT_MS = 2_147_483_647;

/**
 * Starts with a full stop because it is glued straight onto the service's error: "Camera busy"
 * becomes "Camera busy. Please check camera/microphone permission...".
 */
export const PUBLISH_FAILED_SUFFIX = '. Please check camera/microphone permission and your connection, then try again.';
/**
 * Stands alone when the media service gives no error text.
 */
export const PUBLISH_FAILED_FALLBACK = 'Your camera/microphone could not connect to the live server. Please check permission and your connection, then try again.';
export const VIP_DENIED_FALLBACK = 'You do not meet the VIP host criteria yet, so this VIP room could not be created.';

/** The host's recipe: n hearts of one burst, alternating sides. */
export function hostHeartBurst(n: number, nowMicros: number, random: RandomSource): FloatingHeartModel[] {
  // Each heart draws from random in a fixed order (int, double, double, int, double, double), so
  // reordering the arguments changes what a seeded source produces. With nextDouble at 0.5 the
  // second value is 0.5 * 60 - 20 = 10, the third 1.125 and the last 360. Three hearts get the
  // sides 1, -1, 1; n = 0 gives an empty list.
  return Array.from(
    { length: n },
    (_, i) =>
      new FloatingHeartModel(
        nowMicros + i * 120 + random.nextInt(1_000),
        random.nextDouble() * 60 - 20,
        0.9 + random.nextDouble() * 0.45,
        HEART_PALETTE[random.nextInt(HEART_PALETTE.length)]!,
        18 + random.nextDouble() * 22,
        2.5,
        i % 2 === 0 ? 1 : -1,
        'favorite',
        320 + random.nextDouble() * 80,
      ),
  );
}


/**
 * The host's live as a plain controller: the camera, the room's registration and publishing, its
 * signalling and the end of the room. The screen starts it when it mounts and disposes it when it
 * leaves; `value` is the state it draws.
 */
export class LiveBroadcastController extends ValueNotifier<LiveBroadcastState> {
  readonly args: LiveBroadcastArgs;
  readonly #deps: LiveBroadcastDeps;
  readonly #clock: Clock;
  readonly #random: RandomSource;
  readonly #api: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  /**
   * Kept apart from the reducer's state. It shares the controller's clock, so a substituted clock
   * drives the hearts too.
   */
  readonly hearts: HeartBurstKeeper;
  /**
   * Owned by the controller: dispose stops and disposes it, even when it was handed in through the
   * dependencies. The same goes for karaoke.
   */
  readonly musicPlayer: LiveMusicPlayer;
  readonly karaoke: KaraokeController;
  /** The host's music mixed into the sent live audio; null where the media service sends nothing this can reach. */
  readonly musicMix: Pick<LiveMusicMix, 'update' | 'dispose' | 'carriesMusic'> | null;
  /**
   * One object for the controller's whole life, changed in place. It is not part of the state, so
   * a change needs its own notifyListeners call to be drawn.
   */
  readonly beauty = new BeautySettings();
  #voicePreset = 'normal';
  /**
   * Filled by start, before a room id exists; also holds the removal of the reconnection listener.
   */
  #featureSubs: Unsubscribe[] = [];
  /**
   * Filled once the room id is chosen, so it is still empty if the controller is disposed during
   * the user lookup.
   */
  #signalSubs: Unsubscribe[] = [];
  #slotReleases: Array<() => void> = [];
  /**
   * Holds the cancel function of each running timer by name, the one-second clock included; a
   * one-shot timer's entry goes away when it fires.
   */
  #timers = new Map<'clock' | 'lucky' | 'vipEntry' | 'celebration', () => void>();
  #removeMediaListener: (() => void) | null = null;
  readonly #events: HostRoomEvents;
  /** The start the service was last told of; said again after every reconnection. */
  #announcement: Parameters<SocketFeatures['startStream']>[0] | null = null;
  /**
   * Stays true once set, so one controller starts a single live; a new live needs a new
   * controller.
   */
  #started = false;
  #disposed = false;
  /**
   * Set by release and cleared by start; the microtask queued by release reads it to decide
   * whether to dispose.
   */
  #releasing = false;

  /**
   * Builds the parts without starting anything: no subscription to the socket, no camera and no
   * request before start.
   */
  constructor(args: LiveBroadcastArgs, deps: LiveBroadcastDeps) {
    super(INITIAL_LIVE_BROADCAST);
    this.args = args;
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
    this.#random = deps.random ?? mathRandom;
    this.#api = deps.api ?? apiRequest;
    this.hearts = new HeartBurstKeeper(HEART_BURST_MS, this.#clock);
    this.musicPlayer = deps.musicPlayer ?? new LiveMusicPlayer();
    this.karaoke = deps.karaoke ?? new KaraokeController({ clock: this.#clock });
    // Must follow the player's creation, because the mix is built on the player's media element.
    this.musicMix = isMixedBroadcast(deps.media) ? (deps.musicMix ?? ((m, el) => new LiveMusicMix(m, el)))(deps.media, this.musicPlayer.mediaElement) : null;
    // The context below uses getters in an object literal, where "this" would be the context
    // itself. These arrow functions keep hold of the controller.
    const state = () => this.value;
    const disposed = () => this.#disposed;
    const luckyMessage = () => this.onLuckyMessage;
    // state, disposed and onLuckyMessage are getters so that the handlers read the current value
    // at each use; copies taken here would stay at the initial state and a null listener.
    const context: HostRoomContext = {
      get state() {
        return state();
      },
      get disposed() {
        return disposed();
      },
      get onLuckyMessage() {
        return luckyMessage();
      },
      deps,
      musicPlayer: this.musicPlayer,
      dispatch: (e) => this.#dispatch(e),
      timer: (name, ms, run) => this.#timer(name, ms, run),
      addComment: (level, sender, text, vip) => this.addComment(level, sender, text, vip),
      triggerFloatingReaction: (count) => this.triggerFloatingReaction(count),
      handlePublishFailure: () => this.handlePublishFailure(),
      handleVipDenied: (payload) => this.handleVipDenied(payload),
    };
    this.#events = new HostRoomEvents(context);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get voicePreset(): string {
    return this.#voicePreset;
  }

  /**
   * The gate for state changes: after disposal an event is dropped, so a late reply cannot alter
   * the final state. Work with other effects, such as sending on the socket, needs its own
   * disposed check.
   */
  #dispatch(e: LiveBroadcastEvent): void {
    if (this.#disposed) return;
    this.value = liveBroadcastReducer(this.value, e);
  }

  /**
   * Starting a name that is already running cancels the earlier run. A second celebration 1 second
   * after the first therefore gets its full time, instead of being cut short by the first one's
   * timer.
   */
  #timer(name: 'lucky' | 'vipEntry' | 'celebration', ms: number, run: () => void): void {
    this.#timers.get(name)?.();
    this.#timers.set(
      name,
      this.#clock.setTimeout(() => {
        // The entry goes before run is called, so run may start the same name again without its
        // new entry being deleted.
        this.#timers.delete(name);
        run();
      }, ms),
    );
  }

  /**
   * Does nothing for a name that is not running, so dispose can call it for timers that may not
   * have been set.
   */
  #cancelTimer(name: 'clock' | 'lucky' | 'vipEntry' | 'celebration'): void {
    this.#timers.get(name)?.();
    this.#timers.delete(name);
  }

  // --- start ---------------------------------------------------------------------------

  /** The start, in order; nothing here waits. */
  start(): void {
    // A view that mounts again at once (a development double mount) keeps the running live.
    this.#releasing = false;
    // Has to come after the flag is cleared: a view that mounts again returns here, and with the
    // flag still set the queued microtask would dispose the running live.
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { media, socket } = this.#deps;
    // Takes over the current mute state, since the listener added next reports changes from then
    // on.
    this.#dispatch({ type: 'micMuted', muted: media.isMicMuted });
    this.#removeMediaListener = media.addListener(this.onServiceUpdate);
    // The preview and the room's chain run side by side, so a slow camera does not hold back the
    // registration.
    void this.initCamera();
    void this.bootstrapBroadcast();
    // Copies the stored values into the existing object, because others may already hold a
    // reference to it. The slider runs from 0 to 100 while smooth is a fraction: 0.4 becomes level
    // 40. If loading fails, the defaults stay.
    void (this.#deps.loadBeauty ?? BeautySettings.load)().then((values) => {
      Object.assign(this.beauty, { smooth: values.smooth, glow: values.glow, brightness: values.brightness, rosy: values.rosy, filter: values.filter, backgroundBlur: values.backgroundBlur });
      this.#dispatch({ type: 'beautyLevel', level: 100 * values.smooth });
      if (!this.#disposed) this.notifyListeners();
      LiveProcessorHub.updateBeauty(this.beauty);
    }, () => undefined);
    // Puts the processor on the same preset that #voicePreset starts with.
    LiveProcessorHub.updateVoice('normal');
    this.musicPlayer.addListener(this.forwardMusicToProcessor);
    this.musicPlayer.onTrackCompleted = () => this.#events.onTrackCompleted();
    this.karaoke.onLineChanged = (index) => this.#events.onKaraokeLine(index);
    // Wraps a handler so that an event delivered after disposal is ignored. The gate in #dispatch
    // would not be enough, as some handlers go through HostRoomEvents rather than dispatching
    // here.
    const whileOn = <T>(handler: (p: T) => void) => (p: T) => {
      if (!this.#disposed) handler(p);
    };
    this.#featureSubs = [
      socket.liveMusicStream.subscribe(whileOn((p: SocketPayload) => this.#dispatch({ type: 'music', music: mapOrNull(p.music) }))),
      socket.livePollStream.subscribe(whileOn((p: SocketPayload) => this.#dispatch({ type: 'poll', poll: { ...p } }))),
      socket.livePollEndedStream.subscribe(whileOn(() => this.#dispatch({ type: 'pollEnded' }))),
      socket.multiGuestStream.subscribe(whileOn((p: SocketPayload) => this.#events.onMultiGuestUpdate(p))),
      socket.liveKaraokeStream.subscribe(whileOn((p: SocketPayload) => this.#dispatch({ type: 'karaoke', karaoke: mapOrNull(p.karaoke) }))),
      socket.liveLuckyStream.subscribe(whileOn((p: SocketPayload) => this.#events.onLuckyWinner(p))),
    ];
    // Ticks from the start of the screen, not from publishing; what a tick changes is decided in
    // the reducer.
    this.#timers.set('clock', this.#clock.setInterval(() => this.#dispatch({ type: 'tick' }), 1_000));
    // bind keeps the socket as "this" once the method is taken off it. A socket without this
    // method simply gets no repeated announcement.
    const reconnects = (socket as Partial<ReconnectSource>).addReconnectListener?.bind(socket);
    if (reconnects) this.#featureSubs.push(reconnects(() => this.#onSocketReconnected()));
  }

  /**
   * The socket came back: the live is announced again, so the service that may have let its old
   * socket go hands the viewers to the new one; the room, its viewers and the capture stay.
   */
  #onSocketReconnected(): void {
    // Nothing is sent before the first successful publish, when there is no announcement yet, nor
    // when the state has moved to another room id than the announced one.
    if (this.#disposed || !this.#announcement || this.#announcement.roomId !== this.value.roomId) return;
    this.#log(`[LiveBroadcast] socket back: announcing ${this.#announcement.roomId} again`);
    this.#deps.socket.startStream(this.#announcement);
  }

  /** Shown in a snackbar by the screen: a lucky draw without a winner. */
  onLuckyMessage: ((message: string) => void) | null = null;

  /**
   * The service may notify for reasons other than the microphone, so a dispatch happens just when
   * the mute state differs. Being an arrow field, it can be passed as a listener without binding.
   */
  readonly onServiceUpdate = (): void => {
    const muted = this.#deps.media.isMicMuted;
    if (!this.#disposed && muted !== this.value.isMicMuted) this.#dispatch({ type: 'micMuted', muted });
  };

  /**
   * cameraReady follows a success, a false result and a throw alike: it means the attempt is over,
   * not that there is a picture.
   */
  async initCamera(): Promise<void> {
    try {
      await this.#deps.media.startLocalCameraPreview();
    } catch (e) {
      this.#log(`[LiveBroadcast] Camera preview failed: ${String(e)}`);
    }
    this.#dispatch({ type: 'cameraReady' });
  }

  async bootstrapBroadcast(): Promise<void> {
    // Awaited first, because the registration takes the host's name and avatar from the state this
    // fills.
    await this.loadUserInfo();
    // Not awaited, so a slow eligibility reply does not delay going live. A null reply counts as
    // no VIP member; a failed one leaves the state as it was.
    void (this.#deps.fetchEligibility ?? (() => VipService.fetchEligibility()))().then(
      (eligibility) => this.#dispatch({ type: 'vipMember', isVipMember: eligibility?.isVipMember ?? false }),
      () => undefined,
    );
    await this.initLiveSignaling();
  }

  async loadUserInfo(): Promise<void> {
    const nickname = await StorageService.getNickname();
    const avatar = await StorageService.getAvatar();
    const level = await StorageService.getUserLevel();
    const userId = (await StorageService.getUserId()) ?? '';
    // Dispatched once after all four reads, so listeners do not see a half-filled host. A missing
    // user id is kept as empty text.
    this.#dispatch({ type: 'userInfo', hostName: nickname, hostAvatar: avatar, hostLevel: level, userId });
  }

  // --- signalling ----------------------------------------------------------------------

  async initLiveSignaling(): Promise<void> {
    // The screen may have been left while the user was loading; subscribing after disposal would
    // leave subscriptions that dispose no longer removes.
    if (this.#disposed) return;
    const userId = ((await StorageService.getUserId()) ?? '').trim();
    if (this.#disposed) return;
    const given = (this.args.roomId ?? '').trim();
    // A given " abc " becomes "abc"; without one, user 42 gets "stream_42", and with no user id
    // either, the clock's time is used. In that last case the signals are connected, but
    // registerRoomOnBackend returns before creating a room.
    const roomId = given || (userId ? `stream_${userId}` : `stream_${this.#clock.now()}`);
    // Comes before the subscriptions and the registration, since both work with the room id in the
    // state.
    this.#dispatch({ type: 'roomChosen', roomId });
    const { socket } = this.#deps;
    // Subscribed before the room is registered and announced, so that a start confirmation or
    // denial finds its handler in place.
    this.#signalSubs = [
      socket.streamViewersUpdateStream.subscribe((p) => this.#events.onViewersUpdate(p)),
      socket.streamStartedStream.subscribe((p) => void this.#events.onStreamStarted(p)),
      socket.cohostRequestStream.subscribe((p) => this.#events.onCohostRequest(p)),
      socket.cohostCancelledStream.subscribe((p) => this.#events.onCohostCancelled(p)),
      socket.cohostOfferStream.subscribe((p) => void this.#events.onCohostOffer(p)),
      socket.cohostEndedStream.subscribe((p) => this.#events.onCohostEnded(p)),
      socket.roomPremiumChangedStream.subscribe((p) => this.#events.onPremiumChanged(p)),
      socket.streamStartDeniedStream.subscribe((p) => this.#events.onStartDenied(p)),
      socket.roomVipEnteredStream.subscribe((p) => this.#events.onVipEntered(p)),
    ];
    this.#slotReleases = [
      socket.claimSlot('onReaction', (p) => this.#events.onReaction(p)),
      socket.claimSlot('onComment', (p) => this.#events.onComment(p)),
      socket.claimSlot('onGiftEvent', (p) => this.#events.onGiftEvent(p)),
    ];
    await this.registerRoomOnBackend();
  }

  /** The host took a request (the request card's "Accept"): only that guest's offers are answered. */
  acceptCoHost(request: Readonly<JsonMap>): void {
    // Changes the state alone; the guest's answer over the socket is sent by acceptPendingCoHost.
    this.#dispatch({ type: 'cohostAccepted', request });
  }

  // --- what the handlers call ---------------------------------------------------------------

  addComment(level: number, sender: string, text: string, senderIsVip = false): void {
    this.#dispatch({ type: 'comment', line: { sender, text, level, isSystem: false, senderIsVip } });
  }

  triggerFloatingReaction(count: number): void {
    // Hearts bypass #dispatch, so they need their own check.
    if (this.#disposed) return;
    // The clock counts milliseconds and the burst wants microseconds: 5 ms becomes 5000.
    this.hearts.add(hostHeartBurst(count, this.#clock.now() * 1_000, this.#random));
  }

  /** The player's changes: into the live audio the viewers receive where the media service can mix, and to the native processors. */
  readonly forwardMusicToProcessor = (): void => {
    // An arrow field, so that start and dispose hand the player the same function; removing a
    // different one would leave the listener attached.
    const { isPlaying, volume } = this.musicPlayer;
    // Null while no track is chosen, which is passed on as such.
    const path = this.musicPlayer.current?.path ?? null;
    // Music takes one route or the other: with a mix present, the native processors are not told.
    if (this.musicMix) this.musicMix.update(isPlaying, path, volume);
    else void LiveProcessorHub.updateMusic(isPlaying, path, volume);
  };

  /** Whether the viewers can hear the host's music: the mix runs on plain WebRTC and on a vendor that swaps its sent audio. */
  get musicCarried(): boolean {
    const media = this.#deps.media;
    // Without a mix the answer is false; with one, any of the three conditions below is enough.
    if (!this.musicMix || !isMixedBroadcast(media)) return false;
    return this.musicMix.carriesMusic || media.provider === 'local' || media.broadcastAudio !== null;
  }

  async fetchPremiumState(): Promise<void> {
    const roomId = this.value.roomId;
    if (roomId === '') return;
    const result = await this.#api<JsonMap>({ path: livePremiumPath(roomId), json: true, timeoutMs: PREMIUM_READ_TIMEOUT_MS, requireSuccess: false });
    // A failed read, or a reply without a premium object, leaves the terms as they are.
    if (!result.ok || !isJsonObject(result.body.premium) || this.#disposed) return;
    const p = result.body.premium;
    // A literal true is needed to turn premium on, so the text "true" counts as off. Where num
    // yields nothing the value is 0, and a missing gift stays null instead of being turned into
    // text.
    const terms: PremiumTerms = {
      on: p.isPremium === true,
      priceDiamonds: num(p.priceDiamonds) ?? 0,
      giftId: isAbsent(p.giftId) ? null : stringForm(p.giftId),
      giftName: isAbsent(p.giftName) ? null : stringForm(p.giftName),
      giftCount: num(p.giftCount) ?? 0,
      unlockCount: num(p.unlockCount) ?? 0,
    };
    this.#dispatch({ type: 'premiumTerms', terms });
  }

  // --- the host's own actions on the stage ----------------------------------------------------

  /** The Message button: opens or closes the composer. */
  toggleChatInput(): void {
    this.#dispatch({ type: 'chatInput', open: !this.value.showChatInput });
  }

  /** A single tap on the stage closes the composer and the beauty panel. */
  tapStage(): void {
    if (this.value.showChatInput) this.#dispatch({ type: 'chatInput', open: false });
    if (this.value.showBeautyPanel) this.#dispatch({ type: 'beautyPanel', shown: false });
  }

  /** Sends the composer's text; false (and the composer stays open) when it holds only blanks. */
  sendMessage(raw: string): boolean {
    // The trimmed text is what gets sent and shown: "  hi " goes out as "hi".
    const text = raw.trim();
    if (text === '') return false;
    const { roomId, hostName, isVipMember } = this.value;
    this.#deps.socket.sendRoomComment({ roomId, text, senderName: hostName, senderAvatar: null });
    // The host's line is added here directly, without waiting for the socket. It carries level 25
    // whatever hostLevel holds.
    this.addComment(25, hostName, text, isVipMember);
    this.#dispatch({ type: 'chatInput', open: false });
    return true;
  }

  /** A like of the host's own: a double tap on the stage (4 hearts) or the Love button (3). */
  like(source: 'doubleTap' | 'love'): void {
    // The socket message below does not pass through #dispatch, so a tap after disposal has to
    // stop here.
    if (this.#disposed) return;
    this.#dispatch({ type: 'like' });
    this.triggerFloatingReaction(source === 'doubleTap' ? 4 : 3);
    this.#deps.socket.sendReaction({ roomId: this.value.roomId, senderName: null });
  }

  toggleMic(): void {
    this.#deps.stage?.toggleAudioMute();
    // Read back from the service after the toggle, not flipped locally, so the state follows the
    // real microphone even when there is no stage to toggle it.
    this.#dispatch({ type: 'micMuted', muted: this.#deps.media.isMicMuted });
  }

  toggleCamera(): void {
    this.#deps.stage?.toggleVideoMute();
    // The camera's mute state is not copied into the reducer's state, so listeners are told
    // directly to read it again.
    this.notifyListeners();
  }

  /** The mirror flips once the switch is over, whether or not the switch worked. */
  async flipCamera(): Promise<void> {
    try {
      await this.#deps.stage?.switchCamera();
    } catch (e) {
      this.#log(`[LiveBroadcast] Camera switch failed: ${String(e)}`);
    }
    this.#dispatch({ type: 'flipped' });
  }

  showBeautyPanel(): void {
    this.#dispatch({ type: 'beautyPanel', shown: true });
  }

  /** The beauty slider (sent, not stored) and its preset chips (stored too). */
  setBeautyLevel(level: number, store: boolean): void {
    this.#dispatch({ type: 'beautyLevel', level });
    // Uses the level the reducer settled on, not the raw argument, so the processor matches the
    // slider shown. Level 40 gives smooth 0.4.
    this.beauty.smooth = this.value.beautyLevel / 100;
    if (store) void this.#saveBeauty();
    LiveProcessorHub.updateBeauty(this.beauty);
  }

  /** The screen's messages for a lucky draw without a winner; returns the removal. */
  setLuckyMessageListener(listener: (message: string) => void): () => void {
    this.onLuckyMessage = listener;
    return () => {
      // Clears the listener if it is still the same one, so the late cleanup of an old view does
      // not remove a newer view's listener.
      if (this.onLuckyMessage === listener) this.onLuckyMessage = null;
    };
  }

  /**
   * Flips the blur in place, starts storing it without waiting, then lets beautyChanged pass it to
   * the processor and redraw.
   */
  toggleBackgroundBlur(): void {
    this.beauty.backgroundBlur = !this.beauty.backgroundBlur;
    void this.#saveBeauty();
    this.beautyChanged();
  }

  /** The feature sheet changed the beauty settings in place. */
  readonly beautyChanged = (): void => {
    LiveProcessorHub.updateBeauty(this.beauty);
    if (!this.#disposed) this.notifyListeners();
  };

  /**
   * Does not notify listeners; a view sees the new preset when it next reads voicePreset.
   */
  readonly voiceChanged = (preset: string): void => {
    this.#voicePreset = preset;
    LiveProcessorHub.updateVoice(preset);
  };

  /**
   * Callers do not await this, so a failure is caught and logged here; the changed settings stay
   * in use for the current live.
   */
  async #saveBeauty(): Promise<void> {
    try {
      await (this.#deps.saveBeauty ?? ((b: BeautySettings) => b.save()))(this.beauty);
    } catch (e) {
      this.#log(`[LiveBroadcast] Saving beauty failed: ${String(e)}`);
    }
  }

  /** The feature sheet opens only on a confirmed live with the socket up. */
  get featureSheetAllowed(): boolean {
    // isConnected is not part of the SocketFeatures type, hence the cast. A socket that does not
    // offer it counts as connected.
    const connected = (this.#deps.socket as Partial<{ isConnected: boolean }>).isConnected ?? true;
    return this.value.roomId !== '' && this.value.streamStarted && connected;
  }

  /** Seats run only on LiveKit: the resolved provider, else the media service's current one. */
  get isLiveKit(): boolean {
    return (this.value.broadcastProvider ?? this.#deps.stage?.provider ?? '') === 'livekit';
  }

  votePoll(index: number): void {
    // The vote shows in the host's own state at once, before the service has answered.
    this.#dispatch({ type: 'pollVote', index });
    this.#deps.socket.voteLivePoll({ roomId: this.value.roomId, optionIndex: index });
  }

  // --- co-host and seats ---------------------------------------------------------------------

  /** The request card's "Accept". */
  acceptPendingCoHost(): void {
    // Taken before the dispatch, because accepting changes the state this request is read from.
    const request = this.value.pendingCoHostRequest;
    if (!request) return;
    this.acceptCoHost(request);
    const socketId = present(request.guestSocketId);
    // Absent optional fields are left out of the message instead of being sent empty. A mediaType
    // other than "audio" is answered as video.
    this.#deps.socket.respondCoHost({
      roomId: this.value.roomId,
      guestId: present(request.guestId),
      ...(socketId !== '' ? { guestSocketId: socketId } : {}),
      ...(isAbsent(request.guestName) ? {} : { guestName: stringForm(request.guestName) }),
      ...(isAbsent(request.guestAvatar) ? {} : { guestAvatar: stringForm(request.guestAvatar) }),
      mediaType: request.mediaType === 'audio' ? 'audio' : 'video',
      accepted: true,
    });
  }

  /** The request card's "Decline": no name or avatar, and always video. */
  declinePendingCoHost(): void {
    const request = this.value.pendingCoHostRequest;
    if (!request) return;
    this.#dispatch({ type: 'cohostDeclined' });
    const socketId = present(request.guestSocketId);
    this.#deps.socket.respondCoHost({ roomId: this.value.roomId, guestId: present(request.guestId), ...(socketId !== '' ? { guestSocketId: socketId } : {}), mediaType: 'video', accepted: false });
  }

  /** The co-host half's end button. */
  endActiveCoHost(): void {
    // Kept in a local before the state is cleared, since the guest's id is still needed for the
    // message. Stopping the connection is not awaited.
    const active = this.value.activeCoHost;
    if (!active) return;
    this.#deps.socket.endCoHost({ roomId: this.value.roomId, guestId: present(active.guestId) });
    void this.#deps.media.stopCoHost();
    this.#dispatch({ type: 'cohostEnded' });
  }

  /** The seat panel's commands change nothing here: the next update from the service does. */
  seatCommand(command: 'accept' | 'reject' | 'remove', userId: string): void {
    const a = { roomId: this.value.roomId, userId };
    if (command === 'accept') this.#deps.socket.acceptSeat(a);
    else if (command === 'reject') this.#deps.socket.rejectSeat(a);
    else this.#deps.socket.removeSeat(a);
  }

  muteSeat(userId: string, muted: boolean): void {
    this.#deps.socket.muteSeat({ roomId: this.value.roomId, userId, muted });
  }

  // --- exit -------------------------------------------------------------------------------

  /** The exit sheet's End Stream: the preview stops first, whatever state the room is in. */
  async endStream(): Promise<void> {
    try {
      await this.#deps.stage?.stopLocalCameraPreview();
    } catch (e) {
      this.#log(`[LiveBroadcast] Stopping the preview failed: ${String(e)}`);
    }
    // Reached even when stopping the preview failed. The room itself is ended by dispose, not
    // here.
    this.#deps.onEnd();
  }

  minimize(): void {
    this.#deps.onMinimize?.();
  }

  // --- premium settings and gifts -------------------------------------------------------------

  #premiumCatalogue: Readonly<JsonMap>[] = [];

  /** The catalogue for the premium sheet: read once per screen while it loads non-empty. */
  async premiumCatalogue(): Promise<readonly Readonly<JsonMap>[]> {
    // An empty list is not treated as loaded, so the next opening of the sheet asks again.
    if (this.#premiumCatalogue.length > 0) return this.#premiumCatalogue;
    this.#premiumCatalogue = await readPremiumCatalogue(this.#api);
    return this.#premiumCatalogue;
  }

  /** Writes the sheet's choice; on success the live takes the stored terms, a missing unlock count kept. */
  async savePremium(choice: PremiumChoice, stillOpen: () => boolean): Promise<{ ok: true; message: string } | { ok: false; error: string }> {
    const result = await writePremium(this.#api, this.value.roomId, choice);
    if (!result.ok) return result;
    // stillOpen is asked after the write has returned: a sheet closed meanwhile leaves the shown
    // terms alone, although the write succeeded and is reported as such.
    if (!this.#disposed && stillOpen() && result.premium) this.#dispatch({ type: 'premiumTerms', terms: premiumTermsFrom(result.premium, this.value.premium.unlockCount) });
    return { ok: true, message: result.message };
  }

  /** The room's viewers as the service lists them. */
  fetchViewers(): Promise<ApiResult<JsonMap>> {
    // Failures come back inside the result, for the caller to handle.
    return this.#api<JsonMap>({ path: liveViewersPath(this.value.roomId), json: true, timeoutMs: VIEWERS_TIMEOUT_MS, requireSuccess: false });
  }

  /**
   * The host's gift to someone in the room: charged by the service first; only a good reply is
   * celebrated, written in the chat and announced, and only while the screen is still shown.
   */
  async sendGiftToRecipient(gift: GiftModel, quantity: number, targetId: string, targetName: string): Promise<{ ok: true } | { ok: false; message: string }> {
    const result = await chargeHostGift(this.#api, gift, quantity, targetId, targetName);
    if (!result.ok) return result;
    // The charge has already gone through, so the answer is ok even though nothing more is shown
    // or sent.
    if (this.#disposed) return { ok: true };
    const { name, total } = result;
    const { hostName, hostAvatar, roomId } = this.value;
    // A single gift is celebrated as "Rose", three as "Rose x3"; the chat line states the count in
    // both cases, as in "sent Rose x1". The name is the one returned with the charge, not the one
    // on the gift model.
    this.#dispatch({
      type: 'hostGift',
      celebration: { senderName: hostName, senderAvatar: hostAvatar || null, giftName: quantity <= 1 ? name : `${name} x${quantity}`, diamonds: total },
      line: { sender: hostName, text: `sent ${name} x${quantity} to ${targetName} (+${total} Diamonds)`, level: 5, isSystem: false, senderIsVip: false },
    });
    this.#timer('celebration', CELEBRATION_MS, () => this.#dispatch({ type: 'celebrationOver' }));
    // hostId carries the recipient's id and is left out when empty. coinPrice is the same total
    // that the celebration shows.
    this.#deps.socket.sendStreamGift({
      roomId,
      ...(targetId !== '' ? { hostId: targetId } : {}),
      senderName: hostName,
      ...(hostAvatar !== '' ? { senderAvatar: hostAvatar } : {}),
      giftId: gift.id,
      giftName: name,
      coinPrice: total,
      quantity,
    });
    return { ok: true };
  }

  // --- registration, failure and end ------------------------------------------------------

  async registerRoomOnBackend(): Promise<void> {
    try {
      const userId = ((await StorageService.getUserId()) ?? '').trim();
      // Without a user id there is no host to register, so the phase stays untouched.
      if (userId === '' || this.#disposed) return;
      this.#dispatch({ type: 'registering' });
      const { args } = this;
      // An empty name is replaced before the title is built from it, so a host with neither gets
      // "Mobile Broadcaster Live Cam".
      const hostName = this.value.hostName || 'Mobile Broadcaster';
      const hostAvatar = cleanAvatarUrl(this.value.hostAvatar);
      const title = args.title.trim() || `${hostName} Live Cam`;
      const category = args.isPremium ? 'VIP Premium' : 'Chit-Chat';
      // Any one of the three makes the room VIP: isVip false with a ticket price of 5 still
      // registers as VIP.
      const isVip = args.isVip || args.isPremium || args.ticketPrice >= 1;
      const { media, socket } = this.#deps;
      // Resolved before the room is created, so that the registration, the publishing and the
      // announcement all name the same provider.
      const provider = await media.resolveBroadcastProvider();
      if (this.#disposed) return;
      this.#dispatch({ type: 'providerResolved', provider });
      const created = await this.#api<JsonMap>({
        path: ROOMS_CREATE_PATH,
        body: {
          roomId: this.value.roomId,
          hostId: userId,
          hostName,
          hostAvatar,
          title,
          type: 'video_solo',
          category,
          seatCount: 1,
          isVip,
          ticketPrice: args.ticketPrice,
          rtcProvider: provider,
        },
        timeoutMs: NO_TIME_LIMIT_MS,
        okStatuses: [200, 201],
        requireSuccess: false,
      });
      // Disposal during the request ends the chain before any capture is published.
      if (this.#disposed) return;
      if (created.ok) {
        // The service may name the room differently. Its roomId wins over room.id, and the result
        // goes into the state, because publishing, announcing and ending read the id from there.
        const named = created.body.roomId;
        const room = created.body.room;
        if (!isAbsent(named) && stringForm(named).trim() !== '') this.#dispatch({ type: 'roomIdFromService', roomId: stringForm(named).trim() });
        else if (isJsonObject(room) && !isAbsent(room.id)) this.#dispatch({ type: 'roomIdFromService', roomId: stringForm(room.id) });
      } else if (created.kind === 'http' && created.status === 403 && created.body?.code === 'VIP_NOT_ELIGIBLE') {
        // A refusal for lack of VIP status ends the chain: nothing is published or announced.
        this.handleVipDenied({ ...created.body });
        return;
      } else if (created.kind === 'network' || created.kind === 'timeout' || created.kind === 'malformed') {
        // Without a usable reply the chain jumps to the catch below, skipping the publishing.
        throw new Error(created.kind);
      }
      const ok = await media.startStreamBroadcast(this.value.roomId, socket as never, { isVideo: true, providerOverride: provider });
      if (this.#disposed) {
        // dispose may have asked the service to stop before this publish completed, so a broadcast
        // that came up afterwards is stopped here.
        if (ok) await media.stopStreamBroadcast();
        return;
      }
      if (!ok) {
        this.handlePublishFailure();
        return;
      }
      this.#dispatch({ type: 'published' });
      // Stored just after a successful publish, with the room id the service may have replaced, so
      // that a reconnection repeats the same start.
      this.#announcement = {
        roomId: this.value.roomId,
        title,
        category,
        type: 'video_solo',
        seatCount: 1,
        isVip,
        isPremium: args.isPremium,
        ticketPrice: args.ticketPrice,
        hostNickname: hostName,
        hostAvatarUrl: hostAvatar,
        rtcProvider: provider,
      };
      socket.startStream(this.#announcement);
      await this.fetchPremiumState();
    } catch (e) {
      this.#log(`[LiveBroadcast] Error registering room on backend: ${String(e)}`);
    }
  }

  handlePublishFailure(): void {
    // Ignores a second report while the failure is already shown; otherwise the room would be
    // ended twice.
    if (this.#disposed || this.value.phase.status === 'publishFailed') return;
    // Read before endRoomOnBackend, which calls into the media service at once and could change
    // its last error.
    const error = this.#deps.media.lastError ?? '';
    void this.endRoomOnBackend();
    this.#dispatch({ type: 'publishFailed', message: error !== '' ? `${error}${PUBLISH_FAILED_SUFFIX}` : PUBLISH_FAILED_FALLBACK });
  }

  /** The failure dialog's "Retry": registers and publishes again under the current room id. */
  retry(): void {
    if (this.value.phase.status !== 'publishFailed') return;
    this.#dispatch({ type: 'retry' });
    void this.registerRoomOnBackend();
  }

  handleVipDenied(payload: Readonly<JsonMap>): void {
    // The denial can arrive as the HTTP refusal or as a socket event; the first one is shown and
    // the other ignored.
    if (this.#disposed || this.value.vipDeniedShown) return;
    // A denial over the socket can come when the capture is already being published, so publishing
    // is stopped here as well.
    void this.#deps.media.stopStreamBroadcast();
    const message = stringForm(payload.message).trim();
    this.#dispatch({ type: 'vipDenied', message: message || VIP_DENIED_FALLBACK, checklist: VipEligibility.fromJson({ ...payload }).checklist });
  }

  /** Stops publishing; a room that has an id is ended on the service and on the socket. */
  async endRoomOnBackend(): Promise<void> {
    const { media, socket } = this.#deps;
    try {
      await media.stopStreamBroadcast();
    } catch (e) {
      this.#log(`[LiveBroadcast] Stopping the broadcast failed: ${String(e)}`);
    }
    const { roomId, totalDiamonds } = this.value;
    // Left before a room id was chosen: there is nothing to end on the service.
    if (roomId === '') return;
    const ended = await this.#api({ path: roomEndPath(roomId), method: 'POST', json: true, timeoutMs: NO_TIME_LIMIT_MS, requireSuccess: false });
    // A failed request is just logged, and the socket message that ends the stream still goes out.
    if (!ended.ok) this.#log(`[LiveBroadcast] Error ending room on backend: ${ended.kind}`);
    socket.endStream({ roomId, totalDiamonds });
  }

  /** The dialogs' "Close" and "Back to Home", and the host's own End. */
  end(): void {
    this.#deps.onEnd();
  }

  // --- close ----------------------------------------------------------------------------

  /** The view left: the live closes unless the view mounts again in the same turn. */
  release(): void {
    this.#releasing = true;
    // A microtask runs after the current synchronous work, so a start in the same turn clears the
    // flag first and the live goes on.
    queueMicrotask(() => {
      if (this.#releasing) this.dispose();
    });
  }

  dispose(): void {
    if (this.#disposed) return;
    // Removed before the player stops, so the stop is not forwarded to the mix or the processors.
    this.musicPlayer.removeListener(this.forwardMusicToProcessor);
    void this.musicPlayer.stop();
    // The mix goes before the player whose media element it is built on.
    this.musicMix?.dispose();
    this.musicPlayer.dispose();
    this.karaoke.stop();
    this.karaoke.dispose();
    const { media } = this.#deps;
    media.setMultiGuestContext(false);
    void SoundEffects.stop();
    // splice(0) empties the list while handing out its entries, so no removal stays behind to be
    // called again.
    for (const unsubscribe of this.#featureSubs.splice(0)) unsubscribe();
    this.#cancelTimer('lucky');
    void media.stopCoHost();
    // Not awaited: the stop, the end request and the socket message go on after dispose has
    // returned.
    void this.endRoomOnBackend();
    this.#cancelTimer('clock');
    this.#cancelTimer('celebration');
    for (const release of this.#slotReleases.splice(0)) release();
    for (const unsubscribe of this.#signalSubs.splice(0)) unsubscribe();
    this.#cancelTimer('vipEntry');
    this.#removeMediaListener?.();
    this.#removeMediaListener = null;
    this.hearts.dispose();
    // Assigned while the controller still counts as running; from the next line on, #dispatch
    // drops events.
    this.value = liveBroadcastReducer(this.value, { type: 'ended' });
    this.#disposed = true;
  }

  #log(line: string): void {
    (this.#deps.log ?? ((l: string) => console.debug(l)))(line);
  }
}

/**
 * Tests for null and undefined alone, so 0, false and empty text count as given.
 */
const isAbsent = (v: unknown): v is null | undefined => v === null || v === undefined;
/**
 * Gives empty text for a missing field, which lets callers test for '' instead of null.
 */
const present = (v: unknown): string => (isAbsent(v) ? '' : stringForm(v));

