import type { ReactNode } from 'react';
import type { SocketPayload } from '../../models/socketEvents';
import { AudioRoute, type AudioRoutePlugin } from '../../platform/AudioRoute';
import { createAppLifecycle } from '../../platform/appLifecycle';
import type { Unsubscribe } from '../../utils/broadcastStream';
import { systemClock, type Clock } from '../../utils/clock';
import { ChangeNotifier } from '../../utils/notifier';
import { apiRequest, type ApiFailure } from '../api';
import type { SocketService } from '../SocketService';
import { advanceCallProof, initialCallProof, type CallProofState, type InboundCounters } from './callProof';
import type { MediaProvider, MediaProviderHost, ProviderDiag, ProviderLoaders, RemoteMediaReport, TokenReply } from './MediaProvider';
import {
  browserMediaDevices,
  createElementAudioSink,
  stopTracks,
  type AppLifecycleSource,
  type AppLifecycleState,
  type MediaDevicesPort,
  type RemoteAudioSink,
} from './mediaPorts';
import { PlainCall, type PlainCallSocket } from './plainCall';
import { RtcPublicConfig, type IceServerJson, type VendorProviderId } from './RtcPublicConfig';
import { RendererView, VideoRenderer } from './VideoRenderer';
import { RTC_CONFIG_PATH, RTC_TOKEN_PATH } from '../../models/apiPaths';

const CONFIG_CACHE_SECONDS = 8;
const CONFIG_TIMEOUT_MS = 6_000;
const TOKEN_TIMEOUT_MS = 8_000;
const WATCHDOG_MS = 8_000;
const WATCHDOG_EXTENSION_MS = 15_000;

/** Capture tries of plain WebRTC, first the preferred one, then the one any camera meets. */
export const CAMERA_CONSTRAINTS: readonly MediaStreamConstraints[] = [
  { audio: true, video: { width: { min: 640 }, height: { min: 480 }, frameRate: { min: 30 }, facingMode: 'user' } },
  { audio: true, video: { facingMode: 'user' } },
];
export const MICROPHONE_CONSTRAINTS: readonly MediaStreamConstraints[] = [
  { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true }, video: false },
  { audio: true, video: false },
];

export const TEXT_CAMERA_DENIED = 'Camera permission denied';
export const TEXT_MICROPHONE_DENIED = 'Microphone permission denied';
export const TEXT_CAPTURE_UNAVAILABLE = 'Camera or microphone unavailable';
export const TEXT_MICROPHONE_UNAVAILABLE = 'Microphone unavailable';
export const TEXT_VIDEO_BLOCKED = 'Camera/microphone blocked — allow camera & microphone for Tirosel, then call again';
export const TEXT_AUDIO_BLOCKED = 'Microphone blocked — allow microphone for Tirosel, then call again';

/** The parts of the socket a call uses: the plain call's signals and the provider fallback. */
export type CallSocket = PlainCallSocket & Pick<SocketService, 'callFallbackStream'>;

export interface WebRTCServiceOptions {
  clock?: Clock;
  media?: MediaDevicesPort;
  createPeerConnection?: (config: RTCConfiguration) => RTCPeerConnection;
  createStream?: (tracks: MediaStreamTrack[]) => MediaStream;
  providers?: ProviderLoaders;
  audioRoute?: AudioRoutePlugin;
  lifecycle?: AppLifecycleSource;
  audioSink?: RemoteAudioSink;
  log?: (line: string) => void;
}

/** One connect attempt: what its handlers and timers were made for. */
interface CallAttempt {
  readonly generation: number;
  readonly isCaller: boolean;
  readonly isVideo: boolean;
  readonly nickname: string;
  readonly roomId: string;
  readonly socket: CallSocket;
  readonly userId: string;
  readonly config: RtcPublicConfig;
  readonly requestedProvider: string | null;
}

const VENDORS: readonly VendorProviderId[] = ['agora', 'zegocloud', 'livekit'];
const isVendor = (id: string): id is VendorProviderId => (VENDORS as readonly string[]).includes(id);

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const failureText = (f: ApiFailure) => `${f.kind}${f.status !== undefined ? ` ${f.status}` : ''}${f.message ? `: ${f.message}` : ''}`;
const hasKind = (stream: MediaStream | null, kind: 'audio' | 'video') => (stream?.getTracks() ?? []).some((t) => t.kind === kind);
const textOf = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);

/**
 * The app's one media service: media settings and tokens, local capture and its controls, the
 * views, and one-to-one calls over a vendor provider or plain WebRTC signalled over the socket.
 */
export class WebRTCService extends ChangeNotifier {
  provider = 'local';
  cachedConfig: RtcPublicConfig | null = null;
  cachedConfigAt: number | null = null;
  cachedIceServers: readonly IceServerJson[] | null = null;
  localStream: MediaStream | null = null;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  readonly coHostRenderer = new VideoRenderer();
  renderersReady = false;
  lifecycleObserverAdded = false;
  appInBackground = false;
  cameraGranted = false;
  microphoneGranted = false;
  isMicMuted = false;
  isCameraMuted = false;
  isSpeakerOn = true;
  useFrontCamera = true;
  lastError: string | null = null;
  lastTokenError: string | null = null;
  remoteVideoActive = false;
  remoteAudioActive = false;
  mediaWatchdogTimer: (() => void) | null = null;

  // One-to-one call
  callRoomId: string | null = null;
  connectingCallRoomId: string | null = null;
  localFallbackRoomId: string | null = null;
  callConnectInProgress = false;
  readonly seenCallSignalIds = new Set<string>();
  callSubscriptions: Unsubscribe[] = [];
  callMediaProven = false;
  callFailed = false;
  callAudioFlowing = false;
  callVideoFlowing = false;
  #proof: CallProofState = initialCallProof;

  // Set by the live flows; a call never sets them.
  broadcastRoomId: string | null = null;
  viewingRoomId: string | null = null;
  readonly viewerPeers = new Map<string, RTCPeerConnection>();

  readonly #clock: Clock;
  readonly #media: MediaDevicesPort;
  readonly #createPeer: (config: RTCConfiguration) => RTCPeerConnection;
  readonly #createStream: (tracks: MediaStreamTrack[]) => MediaStream;
  readonly #loaders: ProviderLoaders;
  readonly #audioRoute: AudioRoutePlugin;
  readonly #lifecycle: AppLifecycleSource;
  readonly #audioSink: RemoteAudioSink;
  readonly #log: (line: string) => void;
  readonly #adapters = new Map<VendorProviderId, Promise<MediaProvider | null>>();
  readonly #loadedAdapters = new Map<VendorProviderId, MediaProvider>();
  #unsubscribeLifecycle: (() => void) | null = null;
  #connectGeneration = 0;
  /** Rises at every release of the plain capture, so a capture that was still opening gives its stream up. */
  #captureGeneration = 0;
  #attempt: CallAttempt | null = null;
  /** The plain-WebRTC transport of the call, while there is one. */
  #plain: PlainCall | null = null;
  #plainFacing: 'user' | 'environment' = 'user';
  #disposed = false;

  constructor(options: WebRTCServiceOptions = {}) {
    super();
    this.#clock = options.clock ?? systemClock;
    this.#media = options.media ?? browserMediaDevices;
    this.#createPeer = options.createPeerConnection ?? ((config) => new RTCPeerConnection(config));
    this.#createStream = options.createStream ?? ((tracks) => new MediaStream(tracks));
    this.#loaders = options.providers ?? {};
    this.#audioRoute = options.audioRoute ?? AudioRoute;
    this.#lifecycle = options.lifecycle ?? createAppLifecycle();
    this.#log = options.log ?? ((line) => console.debug(line));
    this.#audioSink = options.audioSink ?? createElementAudioSink(this.#log);
    this.remoteRenderer.addListener(() => this.#audioSink.attach(this.remoteRenderer.srcObject));
  }

  get callPeer(): RTCPeerConnection | null {
    return this.#plain?.pc ?? null;
  }

  get callRemoteDescriptionSet(): boolean {
    return this.#plain?.remoteDescriptionSet ?? false;
  }

  get pendingCallIce(): RTCIceCandidateInit[] {
    return this.#plain?.pendingIce ?? [];
  }

  get seenCallIceKeys(): Set<string> {
    return this.#plain?.seenIceKeys ?? new Set<string>();
  }

  get callSignalRetryTimer(): (() => void) | null {
    return this.#plain?.retryTimer ?? null;
  }

  get callMediaPollTimer(): (() => void) | null {
    return this.#plain?.pollTimer ?? null;
  }

  protected override notifyListeners(): void {
    if (!this.#disposed) super.notifyListeners();
  }

  // --- providers ------------------------------------------------------------------

  // Read through getters: this runs before the constructor has set the service's parts.
  readonly #host: MediaProviderHost = ((svc: WebRTCService): MediaProviderHost => ({
    get clock() {
      return svc.#clock;
    },
    log: (line) => svc.#log(line),
    changed: () => svc.notifyListeners(),
    reportRemoteMedia: (report) => svc.#onRemoteMedia(report),
    releasePlainStream: () => svc.#releaseWebRtcLocalStreamOnly(),
    get isSpeakerOn() {
      return svc.isSpeakerOn;
    },
    get isMicMuted() {
      return svc.isMicMuted;
    },
    get isCameraMuted() {
      return svc.isCameraMuted;
    },
    get useFrontCamera() {
      return svc.useFrontCamera;
    },
  }))(this);

  /** The adapter of a vendor provider, loaded on first use; null when it cannot be had. */
  #adapterFor(id: string): Promise<MediaProvider | null> {
    if (!isVendor(id)) return Promise.resolve(null);
    let pending = this.#adapters.get(id);
    if (!pending) {
      const loader = this.#loaders[id];
      pending = loader
        ? loader(this.#host).then(
            (adapter) => {
              this.#loadedAdapters.set(id, adapter);
              return adapter;
            },
            (e: unknown) => {
              this.#log(`[RTC] ${id} provider failed to load: ${errorText(e)}`);
              this.#adapters.delete(id);
              return null;
            },
          )
        : Promise.resolve(null);
      this.#adapters.set(id, pending);
    }
    return pending;
  }

  /** The adapter of the current provider when it is loaded; controls act through it synchronously. */
  #current(): MediaProvider | undefined {
    return isVendor(this.provider) ? this.#loadedAdapters.get(this.provider) : undefined;
  }

  /** Provider events count for a call only when they come from its room or channel. */
  #onRemoteMedia(report: RemoteMediaReport): void {
    if (this.callRoomId === null || report.roomId !== this.callRoomId) return;
    if (report.video !== undefined) this.remoteVideoActive = report.video;
    if (report.audio !== undefined) this.remoteAudioActive = report.audio;
    if (report.video === true || report.audio === true) {
      this.callMediaProven = true;
      this.#cancelWatchdog();
    }
    this.notifyListeners();
  }

  // --- configuration and tokens ----------------------------------------------------

  /** The media settings: cached for 8 s, else asked; never fails (cached or built-in settings instead). */
  async fetchRtcConfig(forceRefresh = false): Promise<RtcPublicConfig> {
    if (!forceRefresh && this.cachedConfig && this.cachedConfigAt !== null) {
      if (Math.trunc((this.#clock.now() - this.cachedConfigAt) / 1000) < CONFIG_CACHE_SECONDS) return this.cachedConfig;
    }
    const result = await apiRequest({ path: RTC_CONFIG_PATH, auth: false, timeoutMs: CONFIG_TIMEOUT_MS, requireSuccess: false });
    if (result.ok) {
      try {
        const config = RtcPublicConfig.fromApiResponse(result.body);
        this.cachedConfig = config;
        this.cachedConfigAt = this.#clock.now();
        if (this.callRoomId === null && this.broadcastRoomId === null && this.viewingRoomId === null) this.provider = config.activeProvider;
        this.cachedIceServers = config.iceServers;
        this.notifyListeners();
        return config;
      } catch (e) {
        this.#log(`[RTC] Config fetch failed: ${errorText(e)}`);
      }
    } else if (result.kind !== 'http') {
      this.#log(`[RTC] Config fetch failed: ${failureText(result)}`);
    }
    return this.cachedConfig ?? new RtcPublicConfig(isVendor(this.provider) ? this.provider : 'local', '', 0, '', RtcPublicConfig.defaultIceServers);
  }

  /** A room token; null when refused, with the reason left in `lastTokenError`. */
  async fetchRtcToken(
    roomName: string,
    userId: string,
    nickname: string,
    role: 'publisher' | 'subscriber',
    options: { providerOverride?: string | null } = {},
  ): Promise<TokenReply | null> {
    const provider = options.providerOverride;
    const body = { roomName, userId, nickname, role, ...(provider !== undefined && provider !== null ? { provider } : {}) };
    const result = await apiRequest({ method: 'POST', path: RTC_TOKEN_PATH, body, timeoutMs: TOKEN_TIMEOUT_MS });
    if (result.ok) {
      this.lastTokenError = null;
      return { ...result.body };
    }
    if (result.kind === 'timeout' || result.kind === 'network' || result.kind === 'aborted') {
      this.lastTokenError = 'NETWORK';
      this.#log(`[RTC] Token request failed: ${failureText(result)}`);
      return null;
    }
    const code = textOf(result.body?.code) ?? textOf(result.body?.error) ?? `HTTP_${result.status ?? 0}`;
    this.lastTokenError = code;
    this.#log(`[RTC] Token request denied: ${code}`);
    return null;
  }

  // --- permissions, renderers, lifecycle ---------------------------------------------

  async #granted(name: 'camera' | 'microphone'): Promise<boolean> {
    return (await this.#media.permissionState(name)) === 'granted';
  }

  /** Asks for camera and microphone together; true when both are granted. */
  async requestPermissions(): Promise<boolean> {
    try {
      let [camera, microphone] = await Promise.all([this.#granted('camera'), this.#granted('microphone')]);
      if (!camera || !microphone) {
        // A browser asks through capture itself.
        try {
          stopTracks(await this.#media.getUserMedia({ audio: true, video: true }));
          camera = microphone = true;
        } catch {
          [camera, microphone] = await Promise.all([this.#granted('camera'), this.#granted('microphone')]);
        }
      }
      this.cameraGranted = camera;
      this.microphoneGranted = microphone;
      this.notifyListeners();
      return camera && microphone;
    } catch (e) {
      this.#log(`[RTC] Request permission error: ${errorText(e)}`);
      return false;
    }
  }

  async #requestMicrophonePermission(): Promise<boolean> {
    if (await this.#granted('microphone')) return true;
    try {
      stopTracks(await this.#media.getUserMedia({ audio: true, video: false }));
      return true;
    } catch {
      return this.#granted('microphone');
    }
  }

  async initializeRenderers(): Promise<void> {
    if (!this.lifecycleObserverAdded) {
      this.#unsubscribeLifecycle = this.#lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
      this.lifecycleObserverAdded = true;
    }
    if (this.renderersReady) return;
    try {
      await this.localRenderer.initialize();
      await this.remoteRenderer.initialize();
      await this.coHostRenderer.initialize();
      this.renderersReady = true;
      this.notifyListeners();
    } catch (e) {
      this.#log(`[RTC] Renderers init error: ${errorText(e)}`);
    }
  }

  /** Pauses a running broadcast's camera in the background and resumes it on return. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const background = state === 'paused' || state === 'hidden';
    if (background === this.appInBackground) return;
    this.appInBackground = background;
    const publishing = this.broadcastRoomId !== null || this.viewerPeers.size > 0 || (this.#loadedAdapters.get('livekit')?.hasLocalVideoTrack() ?? false);
    if (!publishing || this.isCameraMuted) return;
    this.#log(`[LiveHost] lifecycle=${state} provider=${this.provider} cameraSending=${!background}`);
    if (this.#current()?.setCameraSending(!background)) return;
    void this.#setLocalVideoSending(!background);
  }

  /** Ends every flow: the call, co-host, broadcast, viewing and the capture. Each step runs even when one before it failed. */
  async leaveRoomAndCleanup(): Promise<void> {
    this.connectingCallRoomId = null;
    // A connect still on its way gives up at its next step instead of opening media again.
    this.#connectGeneration += 1;
    this.callConnectInProgress = false;
    const steps: (() => Promise<void>)[] = [
      () => this.#stopCallPeer(),
      () => this.stopCoHost(),
      () => this.stopStreamBroadcast(),
      () => this.stopLiveStreamViewer(),
      () => this.stopLocalCameraPreview(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        this.#log(`[RTC] Cleanup error: ${errorText(e)}`);
      }
    }
    this.remoteRenderer.srcObject = null;
    this.remoteVideoActive = false;
    this.notifyListeners();
  }

  /**
   * Ends the one-to-one call alone: its transport, its remote view and the capture it used. A live
   * broadcast, live viewing or a co-host link keeps running; while one still publishes, the camera stays.
   */
  async leaveCall(): Promise<void> {
    this.connectingCallRoomId = null;
    this.#connectGeneration += 1;
    this.callConnectInProgress = false;
    const publishing = this.broadcastRoomId !== null || this.viewerPeers.size > 0;
    const steps: (() => Promise<void>)[] = [() => this.#stopCallPeer()];
    if (!publishing) steps.push(() => this.stopLocalCameraPreview());
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        this.#log(`[RTC] Call cleanup error: ${errorText(e)}`);
      }
    }
    this.remoteRenderer.srcObject = null;
    this.remoteVideoActive = false;
    this.notifyListeners();
  }

  // The co-host link, the broadcast and live viewing add their teardown here.
  async stopCoHost(): Promise<void> {}
  async stopStreamBroadcast(): Promise<void> {}
  async stopLiveStreamViewer(): Promise<void> {}

  /** Ends the service. The renderers and engines go only after the teardown finished, so nothing touches them after. */
  dispose(): void {
    if (this.#disposed) return;
    if (this.lifecycleObserverAdded) {
      this.#unsubscribeLifecycle?.();
      this.#unsubscribeLifecycle = null;
      this.lifecycleObserverAdded = false;
    }
    void this.leaveRoomAndCleanup().finally(async () => {
      for (const adapter of this.#loadedAdapters.values()) await adapter.dispose().catch(() => undefined);
      this.localRenderer.dispose();
      this.remoteRenderer.dispose();
      this.coHostRenderer.dispose();
      this.#audioSink.dispose();
    });
    this.#disposed = true;
  }

  get callDiagLine(): string {
    const d: ProviderDiag = this.#loadedAdapters.get('livekit')?.diag() ?? { peers: 0, audioTrack: false, audioFlow: false, videoTrack: false, videoFlow: false };
    const line = `provider=${this.provider} peers=${d.peers} audioTrack=${d.audioTrack} audioFlow=${d.audioFlow} videoTrack=${d.videoTrack} videoFlow=${d.videoFlow}`;
    return this.lastError ? `${line} err=${this.lastError}` : line;
  }

  // --- local media --------------------------------------------------------------

  async #capture(tries: readonly MediaStreamConstraints[]): Promise<MediaStream> {
    try {
      return await this.#media.getUserMedia(tries[0]!);
    } catch (first) {
      if (tries === MICROPHONE_CONSTRAINTS) this.#log(`[WebRTC] Audio stream constrained getUserMedia fallback: ${errorText(first)}`);
      return await this.#media.getUserMedia(tries[1]!);
    }
  }

  /** Starts the camera and microphone on the provider in use; true when both are ready. */
  async startLocalCameraPreview(options: { forceLocal?: boolean } = {}): Promise<boolean> {
    if (this.callConnectInProgress) return true;
    const forceLocal = options.forceLocal ?? false;
    try {
      await this.initializeRenderers();
      if (!(await this.requestPermissions())) {
        this.lastError = this.microphoneGranted ? TEXT_CAMERA_DENIED : TEXT_MICROPHONE_DENIED;
        this.notifyListeners();
        return false;
      }
      const config = await this.fetchRtcConfig(!forceLocal);
      this.provider = forceLocal ? 'local' : config.activeProvider;

      const adapter = await this.#adapterFor(this.provider);
      if (adapter?.previewConfigured(config)) {
        await this.#releaseWebRtcLocalStreamOnly();
        if (await adapter.startLocalPreview(config)) {
          this.isCameraMuted = false;
          this.isMicMuted = false;
          this.notifyListeners();
          return true;
        }
      }

      if (this.localStream && hasKind(this.localStream, 'video') && hasKind(this.localStream, 'audio')) {
        for (const t of this.localStream.getTracks()) t.enabled = true;
        this.localRenderer.srcObject = this.localStream;
        this.isCameraMuted = false;
        this.isMicMuted = false;
        this.isSpeakerOn = true;
        this.notifyListeners();
        return true;
      }
      if (this.localStream) await this.#releaseWebRtcLocalStreamOnly();

      const generation = this.#captureGeneration;
      let stream: MediaStream;
      try {
        stream = await this.#capture(CAMERA_CONSTRAINTS);
      } catch (e) {
        this.#log(`[RTC] Camera stream getUserMedia error: ${errorText(e)}`);
        this.lastError = TEXT_CAPTURE_UNAVAILABLE;
        this.notifyListeners();
        return false;
      }
      if (generation !== this.#captureGeneration) {
        // Released while the camera was opening: whoever released it does not want it any more.
        stopTracks(stream);
        return false;
      }
      this.localStream = stream;
      if (!hasKind(stream, 'video') || !hasKind(stream, 'audio')) {
        this.lastError = TEXT_CAPTURE_UNAVAILABLE;
        this.notifyListeners();
        return false;
      }
      this.localRenderer.srcObject = stream;
      this.isCameraMuted = false;
      this.isMicMuted = false;
      this.lastError = null;
      this.#plainFacing = 'user';
      await this.#setSpeakerphone(true);
      this.isSpeakerOn = true;
      this.notifyListeners();
      return true;
    } catch (e) {
      this.#log(`[RTC] Camera start error: ${errorText(e)}`);
      this.notifyListeners();
      return false;
    }
  }

  /** Starts the microphone alone (audio calls); true when it is ready. */
  async startAudioCallStream(options: { forceLocal?: boolean } = {}): Promise<boolean> {
    if (this.callConnectInProgress) return true;
    const forceLocal = options.forceLocal ?? false;
    const voiceFlags = () => {
      this.isMicMuted = false;
      this.isCameraMuted = true;
      this.isSpeakerOn = true;
    };
    try {
      await this.initializeRenderers();
      this.#configureVoiceAudioSession();
      const config = await this.fetchRtcConfig(false);
      this.provider = forceLocal ? 'local' : config.activeProvider;

      this.microphoneGranted = await this.#requestMicrophonePermission();
      if (!this.microphoneGranted) {
        this.lastError = TEXT_MICROPHONE_DENIED;
        this.notifyListeners();
        return false;
      }
      if (this.provider !== 'local') {
        await this.#releaseWebRtcLocalStreamOnly();
        voiceFlags();
        this.#configureVoiceAudioSession();
        this.notifyListeners();
        return true;
      }
      if (this.localStream && hasKind(this.localStream, 'audio')) {
        for (const t of this.localStream.getTracks()) t.enabled = t.kind === 'audio';
        voiceFlags();
        this.#configureVoiceAudioSession();
        this.notifyListeners();
        return true;
      }

      const generation = this.#captureGeneration;
      let stream: MediaStream;
      try {
        stream = await this.#capture(MICROPHONE_CONSTRAINTS);
      } catch (e) {
        this.#log(`[WebRTC] Audio stream getUserMedia error: ${errorText(e)}`);
        this.lastError = TEXT_MICROPHONE_UNAVAILABLE;
        this.notifyListeners();
        return false;
      }
      if (generation !== this.#captureGeneration) {
        stopTracks(stream);
        return false;
      }
      // A stream without both kinds is replaced; its camera must not stay open behind the new one.
      if (this.localStream) await this.#releaseWebRtcLocalStreamOnly();
      this.localStream = stream;
      if (!hasKind(stream, 'audio')) {
        this.lastError = TEXT_MICROPHONE_UNAVAILABLE;
        this.notifyListeners();
        return false;
      }
      for (const t of stream.getAudioTracks()) t.enabled = true;
      voiceFlags();
      this.lastError = null;
      this.#configureVoiceAudioSession();
      this.notifyListeners();
      return true;
    } catch (e) {
      this.#log(`[WebRTC] Audio stream start error: ${errorText(e)}`);
      this.notifyListeners();
      return false;
    }
  }

  async stopLocalCameraPreview(): Promise<void> {
    for (const adapter of this.#loadedAdapters.values()) {
      try {
        await adapter.stopLocalPreview();
      } catch (e) {
        this.#log(`[RTC] ${adapter.id} preview stop error: ${errorText(e)}`);
      }
    }
    await this.#releaseWebRtcLocalStreamOnly();
    this.notifyListeners();
  }

  async #releaseWebRtcLocalStreamOnly(): Promise<void> {
    this.#captureGeneration += 1;
    try {
      const stream = this.localStream;
      this.localStream = null;
      stopTracks(stream);
      this.localRenderer.srcObject = null;
    } catch (e) {
      this.#log(`[RTC] Release WebRTC local stream error: ${errorText(e)}`);
    }
  }

  async #setSpeakerphone(on: boolean): Promise<void> {
    try {
      await this.#audioRoute.setSpeakerphone({ on });
    } catch {
      // A platform without a route switch keeps its own.
    }
  }

  #configureVoiceAudioSession(): void {
    if (this.provider !== 'local') return;
    const on = this.isSpeakerOn;
    void (async () => {
      try {
        await this.#audioRoute.setMode({ mode: 'communication' });
        await this.#audioRoute.setSpeakerphone({ on });
      } catch (e) {
        this.#log(`[WebRTC] Voice audio session config warning: ${errorText(e)}`);
      }
    })();
  }

  /** Puts the camera on every plain-WebRTC sender, or takes it off, without renegotiating. */
  async #setLocalVideoSending(sending: boolean): Promise<void> {
    const track = this.localStream?.getVideoTracks()[0] ?? null;
    const peers = [...this.viewerPeers.values(), ...(this.callPeer ? [this.callPeer] : [])];
    for (const pc of peers) {
      try {
        for (const t of pc.getTransceivers()) {
          // The receiver's track tells an empty sender's kind, so audio senders are never handed the camera.
          const isVideo = (t.sender.track?.kind ?? t.receiver.track.kind) === 'video';
          if (isVideo && (t.sender.track || sending)) await t.sender.replaceTrack(sending ? track : null);
        }
      } catch (e) {
        this.#log(`[LiveHost] setLocalVideoSending(${sending}) error: ${errorText(e)}`);
      }
    }
    if (track) track.enabled = sending;
  }

  toggleAudioMute(): void {
    this.isMicMuted = !this.isMicMuted;
    if (!this.#current()?.setMicMuted(this.isMicMuted) && this.localStream) {
      for (const t of this.localStream.getAudioTracks()) t.enabled = !this.isMicMuted;
    }
    this.notifyListeners();
  }

  toggleVideoMute(): void {
    this.isCameraMuted = !this.isCameraMuted;
    if (!this.#current()?.setCameraMuted(this.isCameraMuted) && this.localStream) {
      void this.#setLocalVideoSending(!this.isCameraMuted && !this.appInBackground);
    }
    this.notifyListeners();
  }

  async switchCamera(): Promise<void> {
    try {
      const adapter = this.#current();
      if (adapter && (await adapter.switchCamera(!this.useFrontCamera))) {
        if (adapter.id !== 'agora') this.useFrontCamera = !this.useFrontCamera;
        this.notifyListeners();
        return;
      }
      if (await this.#switchPlainCamera()) this.notifyListeners();
    } catch (e) {
      this.#log(`[RTC] Switch camera error: ${errorText(e)}`);
    }
  }

  /** A browser flips the camera by opening the other one and handing it to the senders. */
  async #switchPlainCamera(): Promise<boolean> {
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old) return false;
    let facing: 'user' | 'environment' = this.#plainFacing === 'user' ? 'environment' : 'user';
    // Phones seldom open two cameras at once.
    old.stop();
    let next: MediaStreamTrack | undefined;
    try {
      next = (await this.#media.getUserMedia({ video: { facingMode: facing } })).getVideoTracks()[0];
    } catch (e) {
      this.#log(`[RTC] Switch camera error: ${errorText(e)}`);
      facing = this.#plainFacing;
      next = (await this.#media.getUserMedia({ video: { facingMode: facing } })).getVideoTracks()[0];
    }
    if (!next) return false;
    if (this.localStream !== stream) {
      next.stop();
      return false;
    }
    next.enabled = old.enabled;
    stream.removeTrack(old);
    stream.addTrack(next);
    for (const pc of [...this.viewerPeers.values(), ...(this.callPeer ? [this.callPeer] : [])]) {
      for (const sender of pc.getSenders()) if (sender.track === old) await sender.replaceTrack(next).catch(() => undefined);
    }
    this.#plainFacing = facing;
    this.localRenderer.tracksChanged();
    return true;
  }

  async toggleSpeaker(): Promise<void> {
    this.isSpeakerOn = !this.isSpeakerOn;
    try {
      if (!(await this.#current()?.setSpeaker(this.isSpeakerOn))) await this.#setSpeakerphone(this.isSpeakerOn);
    } catch {
      // The route stays as the platform has it.
    }
    this.notifyListeners();
  }

  setRemoteAudioMuted(muted: boolean): void {
    for (const adapter of this.#loadedAdapters.values()) {
      try {
        adapter.setRemoteAudioMuted(muted);
      } catch {
        // Another provider's engine may already be gone.
      }
    }
    for (const t of this.remoteRenderer.srcObject?.getAudioTracks() ?? []) t.enabled = !muted;
  }

  buildLocalVideoView(mirror: boolean): ReactNode {
    const own = this.#current()?.localView(mirror);
    if (own) return own;
    return <RendererView renderer={this.localRenderer} mirror={mirror} fit="cover" testId="local-video" />;
  }

  buildRemoteVideoView(): ReactNode | null {
    const own = this.#current()?.remoteView();
    if (own) return own;
    if (!this.remoteRenderer.srcObject) return null;
    return <RendererView renderer={this.remoteRenderer} fit="cover" testId="remote-video" />;
  }

  buildHiddenRemoteAudioSink(): ReactNode {
    if (!this.renderersReady) return <div style={{ width: 0, height: 0 }} />;
    return (
      <div style={{ width: 4, height: 4, overflow: 'hidden' }}>
        <RendererView renderer={this.remoteRenderer} fit="contain" testId="remote-audio-sink" />
      </div>
    );
  }

  // --- one-to-one calls --------------------------------------------------------------

  isCallMediaConnectedFor(isVideo: boolean): boolean {
    return isVideo ? this.hasRemoteVideo : this.hasRemoteAudio;
  }

  get hasRemoteAudio(): boolean {
    const adapter = this.#current();
    if (isVendor(this.provider)) return adapter?.hasRemoteAudio() ?? false;
    if (this.callRoomId !== null) return this.callAudioFlowing;
    return this.remoteRenderer.hasTrack('audio');
  }

  get hasRemoteVideo(): boolean {
    if (this.provider === 'local' && this.callRoomId !== null) return this.callVideoFlowing;
    if (this.remoteVideoActive) return true;
    if (this.#current()?.hasRemoteVideo()) return true;
    return this.remoteRenderer.hasTrack('video');
  }

  /** The plain-WebRTC stream, or a camera a provider opened for its own preview or call. */
  get hasLocalCapture(): boolean {
    if (this.localStream !== null) return true;
    return [...this.#loadedAdapters.values()].some((a) => a.hasLocalVideoTrack());
  }

  get livekitPeerPresent(): boolean {
    return this.#loadedAdapters.get('livekit')?.peerPresent() ?? false;
  }

  get callProof(): Readonly<CallProofState> {
    return this.#proof;
  }

  /**
   * Connects the media of a call the service reported as on. Completes when the attempt is set
   * up; whether media flows is read from the state afterwards.
   */
  async connectToCallRoom(
    isCaller: boolean,
    isVideo: boolean,
    nickname: string,
    requestedProvider: string | null,
    roomId: string,
    socket: CallSocket,
    userId: string,
    options: { pregeneratedToken?: TokenReply | null } = {},
  ): Promise<void> {
    const isFallback = requestedProvider === 'local' && this.provider !== 'local';
    if (isFallback && roomId === this.localFallbackRoomId) {
      this.#log(`[WebRTC] Duplicate local fallback for call room ${roomId} ignored.`);
      return;
    }
    if (this.connectingCallRoomId === roomId && !isFallback) {
      this.#log(`[WebRTC] Duplicate connect for call room ${roomId} ignored (handshake in flight).`);
      socket.joinCallRoom(roomId);
      return;
    }
    if (isFallback) this.localFallbackRoomId = roomId;
    this.connectingCallRoomId = roomId;
    try {
      await this.#connect({ isCaller, isVideo, nickname, requestedProvider, roomId, socket, userId }, options.pregeneratedToken ?? null);
    } finally {
      if (this.connectingCallRoomId === roomId) this.connectingCallRoomId = null;
    }
  }

  #hasCallTransport(roomId: string): boolean {
    if (this.callPeer || this.callMediaProven) return true;
    for (const adapter of this.#loadedAdapters.values()) if (adapter.hasCallTransport(roomId)) return true;
    return false;
  }

  async #connect(
    call: { isCaller: boolean; isVideo: boolean; nickname: string; requestedProvider: string | null; roomId: string; socket: CallSocket; userId: string },
    pregeneratedToken: TokenReply | null,
  ): Promise<void> {
    const { roomId, socket, isVideo } = call;
    const before = this.#connectGeneration;
    const first = await this.fetchRtcConfig(false);
    // Hung up, or overtaken by a fallback, while the settings were read.
    if (before !== this.#connectGeneration) return;
    const running = this.#attempt;
    if (
      this.callRoomId === roomId &&
      !(call.requestedProvider === 'local' && this.provider !== 'local') &&
      this.#hasCallTransport(roomId)
    ) {
      this.#log(`[WebRTC] Already active in call room ${roomId} (${call.requestedProvider ?? first.activeProvider}); nudging signaling without teardown.`);
      socket.joinCallRoom(roomId);
      if (this.provider === 'local' && first.activeProvider !== 'local') socket.sendCallFallbackProvider(roomId);
      if (running) this.#plain?.nudge(socket);
      return;
    }

    const generation = ++this.#connectGeneration;
    const stale = () => generation !== this.#connectGeneration;
    this.callConnectInProgress = true;
    try {
      await this.#stopCallPeer({ preserveFallbackClaim: this.localFallbackRoomId === roomId });
      await this.initializeRenderers();
      this.#configureVoiceAudioSession();
      const config = await this.fetchRtcConfig(false);
      if (stale()) return;

      const attempt: CallAttempt = { ...call, generation, config };
      this.#attempt = attempt;
      this.provider = call.requestedProvider ?? config.activeProvider;
      this.callRoomId = roomId;
      this.callMediaProven = false;
      this.remoteAudioActive = false;
      this.callAudioFlowing = false;
      this.callVideoFlowing = false;
      this.#proof = initialCallProof;
      this.isMicMuted = false;
      this.isCameraMuted = !isVideo;
      this.isSpeakerOn = true;
      this.lastError = null;
      socket.joinCallRoom(roomId);
      this.callSubscriptions.push(socket.callFallbackStream.subscribe((p) => this.#onFallbackSignal(attempt, p)));

      try {
        stopTracks(await this.#media.getUserMedia({ audio: true, video: isVideo }));
      } catch (e) {
        if (stale()) return;
        this.#log(`[RTC Engine] Capture preflight failed: ${errorText(e)}`);
        this.lastError = isVideo ? TEXT_VIDEO_BLOCKED : TEXT_AUDIO_BLOCKED;
        this.callFailed = true;
        this.notifyListeners();
        return;
      }
      if (stale()) return;

      if (this.provider !== 'local' && (await this.#joinProvider(attempt, pregeneratedToken))) return;
      if (stale()) return;
      await this.#connectPlain(attempt);
    } finally {
      if (!stale()) this.callConnectInProgress = false;
    }
  }

  /** The provider path; true when the call now runs on the provider. */
  async #joinProvider(attempt: CallAttempt, pregeneratedToken: TokenReply | null): Promise<boolean> {
    const { roomId, userId, nickname, isVideo, config, socket } = attempt;
    const stale = () => attempt.generation !== this.#connectGeneration;
    const provider = this.provider;
    this.#startWatchdog(attempt);
    const token = pregeneratedToken ?? (await this.fetchRtcToken(roomId, userId, nickname, 'publisher', { providerOverride: provider }));
    if (stale()) return true;
    const adapter = await this.#adapterFor(provider);
    if (stale()) return true;
    if (!adapter) return false;

    if (!this.microphoneGranted || (isVideo && !this.cameraGranted)) await this.requestPermissions();
    if (stale()) return true;
    const join = { roomId, userId, nickname, isVideo, config };
    let result = await adapter.joinCall({ ...join, token });
    if (stale()) return true;
    if (result === 'joined') {
      this.notifyListeners();
      return true;
    }
    if (result === 'unavailable') return false;

    const fresh = await this.fetchRtcToken(roomId, userId, nickname, 'publisher', { providerOverride: provider });
    if (stale()) return true;
    if (fresh) {
      result = await adapter.joinCall({ ...join, token: fresh });
      if (stale()) return true;
      if (result === 'joined') {
        this.notifyListeners();
        return true;
      }
    }
    const label = provider === 'livekit' ? 'LiveKit' : provider;
    this.#log(`[RTC Engine] ${label} join failed; falling back to local P2P immediately.`);
    socket.sendCallFallbackProvider(roomId);
    this.#cancelWatchdog();
    return false;
  }

  async #connectPlain(attempt: CallAttempt): Promise<void> {
    const { roomId, socket, isVideo, config, isCaller } = attempt;
    const stale = () => attempt.generation !== this.#connectGeneration;
    this.provider = 'local';
    if (config.activeProvider !== 'local') socket.sendCallFallbackProvider(roomId);

    this.callConnectInProgress = false;
    let captured = true;
    if (isVideo && !hasKind(this.localStream, 'video')) captured = await this.startLocalCameraPreview({ forceLocal: true });
    else if (!isVideo && !hasKind(this.localStream, 'audio')) captured = await this.startAudioCallStream({ forceLocal: true });
    if (stale()) return;
    this.callConnectInProgress = true;

    const stream = this.localStream;
    if (!captured || !stream || stream.getTracks().length === 0) {
      this.lastError ??= TEXT_CAPTURE_UNAVAILABLE;
      this.callFailed = true;
      this.notifyListeners();
      return;
    }

    const plain: PlainCall = new PlainCall(
      {
        clock: this.#clock,
        log: (line) => this.#log(line),
        createPeer: (rtc) => this.#createPeer(rtc),
        isLive: () => this.#plain === plain,
        inRoom: () => this.callRoomId === roomId,
        isAttempt: () => this.#attempt === attempt,
        mediaProven: () => this.callMediaProven,
        isNewSignal: (payload) => this.#isNewSignal(payload),
        remoteTrack: (event) => this.#onRemoteTrack(event),
        linkState: (state) => this.#onLinkState(state),
        inbound: (read) => this.#onPlainInbound(attempt, read),
      },
      { roomId, isCaller, isVideo, socket, iceServers: config.iceServers, resendFallback: config.activeProvider !== 'local' },
    );
    this.#plain = plain;
    this.callFailed = false;
    this.isSpeakerOn = true;
    this.#configureVoiceAudioSession();
    plain.start(stream);
    this.notifyListeners();
  }

  #onLinkState(state: 'connected' | 'failed'): void {
    if (state === 'connected') {
      this.callFailed = false;
      this.notifyListeners();
    } else if (!this.callFailed) {
      this.callFailed = true;
      this.notifyListeners();
    }
  }

  #onRemoteTrack(event: RTCTrackEvent): void {
    const track = event.track;
    if (track.kind === 'audio') {
      track.enabled = true;
      void this.#setSpeakerphone(true);
      this.#configureVoiceAudioSession();
    }
    const [stream] = event.streams;
    if (stream) {
      for (const t of stream.getAudioTracks()) t.enabled = true;
      if (this.remoteRenderer.srcObject === stream) this.remoteRenderer.tracksChanged();
      else this.remoteRenderer.srcObject = stream;
    } else if (!this.remoteRenderer.srcObject) {
      this.remoteRenderer.srcObject = this.#createStream([track]);
    } else {
      this.remoteRenderer.srcObject.addTrack(track);
      this.remoteRenderer.tracksChanged();
    }
    this.notifyListeners();
  }

  /** A signal counts once per attempt, however often the relay delivered it. */
  #isNewSignal(payload: SocketPayload): boolean {
    const id = textOf(payload.signalId);
    if (id === undefined) return true;
    if (this.seenCallSignalIds.has(id)) return false;
    this.seenCallSignalIds.add(id);
    return true;
  }

  #onFallbackSignal(attempt: CallAttempt, payload: SocketPayload): void {
    if (!this.#isNewSignal(payload)) return;
    if (payload.roomId !== attempt.roomId || this.#attempt !== attempt) return;
    if (this.provider === 'local' || this.localFallbackRoomId === attempt.roomId) return;
    this.#log('[RTC Engine] Peer requested fallback to local WebRTC P2P. Synchronizing...');
    this.#cancelWatchdog();
    this.#fallBackToLocal(attempt);
  }

  #fallBackToLocal(attempt: CallAttempt): void {
    const { isCaller, isVideo, nickname, roomId, socket, userId } = attempt;
    this.connectToCallRoom(isCaller, isVideo, nickname, 'local', roomId, socket, userId).catch((e: unknown) =>
      this.#log(`[RTC Engine] Fallback connect failed: ${errorText(e)}`),
    );
  }

  #cancelWatchdog(): void {
    this.mediaWatchdogTimer?.();
    this.mediaWatchdogTimer = null;
  }

  #watchdogStillNeeded(attempt: CallAttempt): boolean {
    return this.callRoomId === attempt.roomId && this.#attempt === attempt && this.provider !== 'local' && !this.isCallMediaConnectedFor(attempt.isVideo);
  }

  #startWatchdog(attempt: CallAttempt): void {
    this.#cancelWatchdog();
    this.mediaWatchdogTimer = this.#clock.setTimeout(() => {
      this.mediaWatchdogTimer = null;
      if (!this.#watchdogStillNeeded(attempt)) return;
      if (this.livekitPeerPresent) {
        this.#log('[RTC Engine] Peer present on SFU, media proof pending; extending watchdog.');
        this.mediaWatchdogTimer = this.#clock.setTimeout(() => {
          this.mediaWatchdogTimer = null;
          if (!this.#watchdogStillNeeded(attempt) || this.livekitPeerPresent) return;
          attempt.socket.sendCallFallbackProvider(attempt.roomId);
          this.#fallBackToLocal(attempt);
        }, WATCHDOG_EXTENSION_MS);
        return;
      }
      this.#log('[RTC Engine] No remote media after 8s; switching both sides to Local P2P WebRTC.');
      attempt.socket.sendCallFallbackProvider(attempt.roomId);
      this.#fallBackToLocal(attempt);
    }, WATCHDOG_MS);
  }

  /** Turns one statistics read of the plain call into its media proof and the flowing flags. */
  #onPlainInbound(attempt: CallAttempt, read: InboundCounters): void {
    const step = advanceCallProof(this.#proof, read, this.remoteRenderer.hasTrack('audio'), this.#clock.now());
    this.#proof = step.state;
    if (step.audioFlowing === this.callAudioFlowing && step.videoFlowing === this.callVideoFlowing) return;
    this.callAudioFlowing = step.audioFlowing;
    this.callVideoFlowing = step.videoFlowing;
    this.remoteVideoActive = step.videoFlowing;
    this.#log(
      `[Call] provider=local room=${attempt.roomId} audioBytes=${read.audio ?? 'null'} videoFrames=${read.video ?? 'null'} audioFlowing=${step.audioFlowing} videoFlowing=${step.videoFlowing}`,
    );
    if (this.isCallMediaConnectedFor(attempt.isVideo)) {
      this.callMediaProven = true;
      this.#cancelWatchdog();
      this.#plain?.cancelRetry();
    }
    this.notifyListeners();
  }

  /** Ends the current call attempt and its transport. */
  async #stopCallPeer(options: { preserveFallbackClaim?: boolean } = {}): Promise<void> {
    this.#cancelWatchdog();
    this.#plain?.stopSignalling();
    for (const unsubscribe of this.callSubscriptions.splice(0)) unsubscribe();
    this.seenCallSignalIds.clear();
    if (!options.preserveFallbackClaim) this.localFallbackRoomId = null;
    this.#attempt = null;
    if (this.callRoomId !== null) {
      for (const adapter of this.#loadedAdapters.values()) {
        try {
          await adapter.leaveCall();
        } catch (e) {
          this.#log(`[RTC] ${adapter.id} leave error: ${errorText(e)}`);
        }
      }
    }
    const plain = this.#plain;
    this.#plain = null;
    plain?.close();
    await this.#releaseWebRtcLocalStreamOnly();
    this.callRoomId = null;
    this.callFailed = false;
    this.callMediaProven = false;
    this.remoteAudioActive = false;
    this.callAudioFlowing = false;
    this.callVideoFlowing = false;
  }
}
