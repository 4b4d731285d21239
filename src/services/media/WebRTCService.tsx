import type { ReactNode } from 'react';
import { createAppLifecycle } from '../../platform/appLifecycle';
import type { Unsubscribe } from '../../utils/broadcastStream';
import { ChangeNotifier } from '../../utils/notifier';
import { setSpeakerphone } from './audioSession';
import type { BroadcastAudio } from './broadcastAudio';
import { abandonConnect, connectToCallRoom, stopCallPeer } from './callConnect';
import type { CallProofState } from './callProof';
import { followAppLifecycle, setLocalVideoSending } from './cameraSending';
import { errorText } from './errorText';
import { requestPermissions, startAudioCallStream, startLocalCameraPreview, stopLocalCameraPreview, switchPlainCamera } from './localCapture';
import { clearViewerView, holdCallSignals, MediaCore, type CallSocket, type LiveFlows, type WebRTCServiceOptions } from './mediaCore';
import type { MediaProvider, ProviderDiag, TokenReply } from './MediaProvider';
import { createElementAudioSink, type AppLifecycleSource, type AppLifecycleState, type RemoteAudioSink } from './mediaPorts';
import { isVendorProvider, type IceServerJson, type RtcPublicConfig } from './RtcPublicConfig';
import type { CoHostSocket } from './coHost';
import { setMultiGuestContext, setSeatGuestMuted } from './guestSeats';
import type { LiveHostSocket } from './liveHost';
import type { LiveViewerSocket, LocalViewerProof } from './liveViewer';
import { fetchRtcConfig, fetchRtcToken } from './rtcSettings';
import { RendererView, VideoRenderer } from './VideoRenderer';

export type { CallSocket, WebRTCServiceOptions } from './mediaCore';
export type { CoHostSocket } from './coHost';
export type { LiveHostSocket } from './liveHost';
export type { LiveViewerSocket } from './liveViewer';
export {
  CAMERA_CONSTRAINTS,
  MICROPHONE_CONSTRAINTS,
  TEXT_AUDIO_BLOCKED,
  TEXT_CAMERA_DENIED,
  TEXT_CAPTURE_UNAVAILABLE,
  TEXT_MICROPHONE_DENIED,
  TEXT_MICROPHONE_UNAVAILABLE,
  TEXT_VIDEO_BLOCKED,
} from './localCapture';

/**
 * The app's one media service: media settings and tokens, local capture and its controls, the
 * views, one-to-one calls, live hosting and viewing, co-host links and seats, over a vendor
 * provider or plain WebRTC signalled over the socket.
 * Its fields are the one state; each flow (settings, capture, call connect, provider fallback,
 * camera sending) is a module beside it working on that state through the service's core.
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

  // Live broadcast: a call never sets these.
  broadcastRoomId: string | null = null;
  readonly viewerPeers = new Map<string, RTCPeerConnection>();
  readonly viewerPendingCandidates = new Map<string, RTCIceCandidateInit[]>();
  broadcastSubscriptions: Unsubscribe[] = [];
  fallbackSubscription: Unsubscribe | null = null;
  broadcastVideo = true;

  // Live viewing
  viewingRoomId: string | null = null;
  broadcasterSocketId: string | null = null;
  viewerConnectGeneration = 0;
  liveViewerSocket: LiveViewerSocket | null = null;

  // Co-host link
  coHostPeer: RTCPeerConnection | null = null;
  coHostLocalStream: MediaStream | null = null;
  coHostRemoteStream: MediaStream | null = null;
  coHostSubscriptions: Unsubscribe[] = [];
  coHostPendingCandidates: RTCIceCandidateInit[] = [];
  coHostRemoteSet = false;

  // Guest seats of a live room (LiveKit)
  multiGuestEnabled = false;
  hostIdentity: string | null = null;
  readonly guestVideoTracks = new Map<string, MediaStreamTrack>();
  readonly guestVideoMuted = new Map<string, boolean>();

  readonly #core: MediaCore;
  readonly #lifecycle: AppLifecycleSource;
  readonly #audioSink: RemoteAudioSink;
  readonly #coHostAudioSink: RemoteAudioSink;
  #unsubscribeLifecycle: (() => void) | null = null;
  #disposed = false;
  readonly #loadLive: () => Promise<LiveFlows>;
  #liveLoading: Promise<LiveFlows> | null = null;
  /** Live calls and stops waiting for the live flows to load: they run in the order they were made. */
  #liveWaiting = 0;

  constructor(options: WebRTCServiceOptions = {}) {
    super();
    this.#core = new MediaCore(this, options, () => this.notifyListeners());
    this.#lifecycle = options.lifecycle ?? createAppLifecycle();
    this.#audioSink = options.audioSink ?? createElementAudioSink(this.#core.log);
    const live = options.live ?? (() => import('./liveFlows'));
    this.#core.live = typeof live === 'function' ? null : live;
    this.#loadLive = typeof live === 'function' ? live : () => Promise.resolve(live);
    this.remoteRenderer.addListener(() => this.#audioSink.attach(this.remoteRenderer.srcObject));
    // The host hears its co-host; the guest's own capture never plays back to itself.
    this.#coHostAudioSink = this.#core.newAudioSink();
    this.coHostRenderer.addListener(() => this.#coHostAudioSink.attach(this.coHostRemoteStream !== null ? this.coHostRenderer.srcObject : null));
  }

  /** The plain-WebRTC viewer's connection to the (first) broadcaster. */
  get liveViewerPeer(): RTCPeerConnection | null {
    return this.#core.viewer?.main.pc ?? null;
  }

  /** Every receive-only connection of the viewer: the first broadcaster's, then each party seat's. */
  get liveViewerPeers(): RTCPeerConnection[] {
    return this.#core.viewer?.peers() ?? [];
  }

  get liveViewerRemoteSet(): boolean {
    return this.#core.viewer?.main.remoteSet ?? false;
  }

  get liveViewerPendingCandidates(): RTCIceCandidateInit[] {
    return this.#core.viewer?.main.pending ?? [];
  }

  get liveViewerOfferTimer(): (() => void) | null {
    return this.#core.viewer?.offerTimer ?? null;
  }

  get localViewerProof(): Readonly<LocalViewerProof> | null {
    return this.#core.viewer?.proof ?? null;
  }

  get localViewerVideoFlowing(): boolean {
    return this.#core.viewer?.proof.videoFlowing ?? false;
  }

  get localViewerTrackMuted(): boolean {
    return this.#core.viewer?.proof.trackMuted ?? false;
  }

  get callPeer(): RTCPeerConnection | null {
    return this.#core.plain?.pc ?? null;
  }

  get callRemoteDescriptionSet(): boolean {
    return this.#core.plain?.remoteDescriptionSet ?? false;
  }

  get pendingCallIce(): RTCIceCandidateInit[] {
    return this.#core.plain?.pendingIce ?? [];
  }

  get seenCallIceKeys(): Set<string> {
    return this.#core.plain?.seenIceKeys ?? new Set<string>();
  }

  get callSignalRetryTimer(): (() => void) | null {
    return this.#core.plain?.retryTimer ?? null;
  }

  get callMediaPollTimer(): (() => void) | null {
    return this.#core.plain?.pollTimer ?? null;
  }

  /** Runs a live flow: at once when the flows are here, else once they loaded. */
  #withLive<T>(run: (live: LiveFlows) => Promise<T>): Promise<T> {
    if (this.#core.live && this.#liveWaiting === 0) return run(this.#core.live);
    this.#liveLoading ??= this.#loadLive().then(
      (live) => (this.#core.live = live),
      (e: unknown) => {
        this.#core.log(`[RTC] Live flows failed to load: ${errorText(e)}`);
        this.#liveLoading = null;
        throw e;
      },
    );
    this.#liveWaiting += 1;
    const settle = () => (this.#liveWaiting -= 1);
    return this.#liveLoading.then(
      (live) => {
        settle();
        return run(live);
      },
      (e: unknown) => {
        settle();
        throw e;
      },
    );
  }

  /**
   * A stop runs at once, unless a live flow asked before it is still loading: then right after that
   * one starts. Without the flows nothing of theirs ran: only `idle`, what the stop does to the views.
   */
  #afterLive(stop: (live: LiveFlows) => Promise<void>, idle: () => void = () => {}): Promise<void> {
    const now = () => {
      if (this.#core.live) return stop(this.#core.live);
      idle();
      return Promise.resolve();
    };
    if (this.#liveWaiting === 0 || !this.#liveLoading) return now();
    this.#liveWaiting += 1;
    const run = () => {
      this.#liveWaiting -= 1;
      return now();
    };
    return this.#liveLoading.then(run, run);
  }

  protected override notifyListeners(): void {
    if (!this.#disposed) super.notifyListeners();
  }

  /** The adapter of the current provider when it is loaded. */
  #current(): MediaProvider | undefined {
    return this.#core.providers.loaded(this.provider);
  }

  /** The current vendor's broadcast audio, which the host's music can take over; null on plain WebRTC. */
  get broadcastAudio(): BroadcastAudio | null {
    return this.#current()?.live?.audio ?? null;
  }

  // --- configuration and tokens ----------------------------------------------------

  /** The media settings: cached for 8 s, else asked; never fails (cached or built-in settings instead). */
  fetchRtcConfig(forceRefresh = false): Promise<RtcPublicConfig> {
    return fetchRtcConfig(this.#core, forceRefresh);
  }

  /** A room token; null when refused, with the reason left in `lastTokenError`. */
  fetchRtcToken(
    roomName: string,
    userId: string,
    nickname: string,
    role: 'publisher' | 'subscriber',
    options: { providerOverride?: string | null } = {},
  ): Promise<TokenReply | null> {
    return fetchRtcToken(this.#core, roomName, userId, nickname, role, options.providerOverride);
  }

  // --- permissions, renderers, lifecycle ---------------------------------------------

  /** Asks for camera and microphone together; true when both are granted. */
  requestPermissions(): Promise<boolean> {
    return requestPermissions(this.#core);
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
      this.#core.log(`[RTC] Renderers init error: ${errorText(e)}`);
    }
  }

  /** Pauses a running broadcast's camera in the background and resumes it on return. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    followAppLifecycle(this.#core, state);
  }

  /** Runs every step even when one before it failed, then clears the remote view. */
  async #teardown(steps: readonly (() => Promise<void>)[], label: string): Promise<void> {
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        this.#core.log(`[RTC] ${label} error: ${errorText(e)}`);
      }
    }
    this.remoteRenderer.srcObject = null;
    this.remoteVideoActive = false;
    this.notifyListeners();
  }

  /** Ends every flow: the call, co-host, broadcast, viewing and the capture. */
  async leaveRoomAndCleanup(): Promise<void> {
    abandonConnect(this.#core);
    await this.#teardown(
      [
        () => stopCallPeer(this.#core),
        () => this.stopCoHost(),
        () => this.stopStreamBroadcast(),
        () => this.stopLiveStreamViewer(),
        () => this.stopLocalCameraPreview(),
      ],
      'Cleanup',
    );
  }

  /**
   * Ends the one-to-one call alone: its transport, its remote view and the capture it used. A live
   * broadcast, live viewing or a co-host link keeps running; while one still publishes, the camera stays.
   */
  async leaveCall(): Promise<void> {
    abandonConnect(this.#core);
    const publishing = this.broadcastRoomId !== null || this.viewerPeers.size > 0;
    const steps: (() => Promise<void>)[] = [() => stopCallPeer(this.#core)];
    if (!publishing) steps.push(() => this.stopLocalCameraPreview());
    await this.#teardown(steps, 'Call cleanup');
  }

  // --- live broadcast ------------------------------------------------------------------

  /** Publishes into the live room; on plain WebRTC each viewer gets a connection of its own. True when up. */
  startStreamBroadcast(roomId: string, socket: LiveHostSocket, options: { isVideo?: boolean; providerOverride?: string | null } = {}): Promise<boolean> {
    return this.#withLive((live) => live.startStreamBroadcast(this.#core, roomId, socket, options.isVideo ?? true, options.providerOverride ?? null));
  }

  stopStreamBroadcast(): Promise<void> {
    return this.#afterLive((live) => live.stopStreamBroadcast(this.#core));
  }

  resolveBroadcastProvider(): Promise<string> {
    return this.#withLive((live) => live.resolveBroadcastProvider(this.#core));
  }

  fetchIceServers(): Promise<readonly IceServerJson[]> {
    return this.#withLive((live) => live.fetchIceServers(this.#core));
  }

  // --- live viewing --------------------------------------------------------------------

  /** Joins a live or party room as a viewer; the outcome shows in the fields. */
  connectToLiveStream(roomId: string, socket: LiveViewerSocket, viewerAvatar: string, viewerName: string): Promise<void> {
    return this.#withLive((live) => live.connectToLiveStream(this.#core, roomId, socket, viewerAvatar, viewerName));
  }

  stopLiveStreamViewer(options: { resumePreviews?: boolean; socketService?: Pick<LiveViewerSocket, 'leaveLiveRoom'> | null } = {}): Promise<void> {
    const resume = options.resumePreviews ?? true;
    return this.#afterLive(
      (live) => live.stopLiveStreamViewer(this.#core, resume, options.socketService ?? null),
      () => clearViewerView(this.#core, resume),
    );
  }

  /** The broadcaster's video is muted or paused: the viewer shows "away". */
  get remoteVideoMutedOrPaused(): boolean {
    if (this.provider === 'livekit') return this.#current()?.live?.remoteVideoMutedOrPaused() ?? false;
    if (this.provider === 'local' && this.viewingRoomId !== null) return this.localViewerTrackMuted;
    return false;
  }

  // --- co-host link --------------------------------------------------------------------

  acceptCoHostOfferAsHost(guestId: string, guestSocketId: string | null, roomId: string, offerSdp: string, socket: CoHostSocket): Promise<void> {
    return this.#withLive((live) => live.acceptCoHostOfferAsHost(this.#core, guestId, guestSocketId, roomId, offerSdp, socket));
  }

  startCoHostAsGuest(hostId: string, hostSocketId: string | null, roomId: string, socket: CoHostSocket, video: boolean): Promise<void> {
    return this.#withLive((live) => live.startCoHostAsGuest(this.#core, hostId, hostSocketId, roomId, socket, video));
  }

  stopCoHost(): Promise<void> {
    return this.#afterLive(
      (live) => live.stopCoHost(this.#core),
      () => this.notifyListeners(),
    );
  }

  get hasCoHostVideo(): boolean {
    return this.coHostRenderer.hasTrack('video');
  }

  buildCoHostVideoView(options: { mirror?: boolean } = {}): ReactNode | null {
    if (!this.coHostRenderer.srcObject) return null;
    return <RendererView renderer={this.coHostRenderer} mirror={options.mirror ?? false} fit="cover" testId="cohost-video" />;
  }

  // --- guest and party seats -----------------------------------------------------------

  setMultiGuestContext(enabled: boolean, options: { hostIdentity?: string | null } = {}): void {
    setMultiGuestContext(this.#core, enabled, options.hostIdentity ?? null);
  }

  publishAsSeatGuest(roomId: string): Promise<boolean> {
    return this.#withLive((live) => live.publishAsSeatGuest(this.#core, roomId));
  }

  unpublishSeatGuest(roomId: string): Promise<boolean> {
    return this.#withLive((live) => live.unpublishSeatGuest(this.#core, roomId));
  }

  setSeatGuestMuted(muted: boolean): void {
    setSeatGuestMuted(this.#core, muted);
  }

  publishPartySeatMedia(roomId: string, socket: LiveHostSocket, video: boolean): Promise<boolean> {
    return this.#withLive((live) => live.publishPartySeatMedia(this.#core, roomId, socket, video));
  }

  unpublishPartySeatMedia(): Promise<void> {
    return this.#withLive((live) => live.unpublishPartySeatMedia(this.#core));
  }

  setPartyVideoEnabled(enabled: boolean): Promise<void> {
    return this.#withLive((live) => live.setPartyVideoEnabled(this.#core, enabled));
  }

  /** A seat card's picture: the seat's video on the room's transport, or the user's own camera. */
  buildPartyUserVideoView(userId: string, isMe: boolean, cameraOn: boolean): ReactNode | null {
    const vendor = this.#current()?.live;
    if (!isMe) {
      if (vendor) return vendor.partyUserView(userId, false);
      return this.hasRemoteVideo ? this.buildRemoteVideoView() : null;
    }
    if (!cameraOn || this.isCameraMuted) return null;
    const own = vendor?.partyUserView(userId, true);
    if (own) return own;
    if (this.localStream?.getVideoTracks().length) return this.buildLocalVideoView(true);
    return null;
  }

  /** Ends the service. The renderers and engines go only after the teardown finished, so nothing touches them after. */
  dispose(): void {
    if (this.#disposed) return;
    if (this.lifecycleObserverAdded) {
      this.#unsubscribeLifecycle?.();
      this.#unsubscribeLifecycle = null;
      this.lifecycleObserverAdded = false;
    }
    void this.leaveRoomAndCleanup().finally(async () => {
      for (const adapter of this.#core.providers.all()) await adapter.dispose().catch(() => undefined);
      this.localRenderer.dispose();
      this.remoteRenderer.dispose();
      this.coHostRenderer.dispose();
      this.#audioSink.dispose();
      this.#coHostAudioSink.dispose();
    });
    this.#disposed = true;
  }

  get callDiagLine(): string {
    const d: ProviderDiag = this.#core.providers.loaded('livekit')?.diag() ?? { peers: 0, audioTrack: false, audioFlow: false, videoTrack: false, videoFlow: false };
    const line = `provider=${this.provider} peers=${d.peers} audioTrack=${d.audioTrack} audioFlow=${d.audioFlow} videoTrack=${d.videoTrack} videoFlow=${d.videoFlow}`;
    return this.lastError ? `${line} err=${this.lastError}` : line;
  }

  // --- local media --------------------------------------------------------------

  /** Starts the camera and microphone on the provider in use; true when both are ready. */
  startLocalCameraPreview(options: { forceLocal?: boolean } = {}): Promise<boolean> {
    return startLocalCameraPreview(this.#core, options.forceLocal ?? false);
  }

  /** Starts the microphone alone (audio calls); true when it is ready. */
  startAudioCallStream(options: { forceLocal?: boolean } = {}): Promise<boolean> {
    return startAudioCallStream(this.#core, options.forceLocal ?? false);
  }

  stopLocalCameraPreview(): Promise<void> {
    return stopLocalCameraPreview(this.#core);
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
      void setLocalVideoSending(this.#core, !this.isCameraMuted && !this.appInBackground);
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
      if (await switchPlainCamera(this.#core)) this.notifyListeners();
    } catch (e) {
      this.#core.log(`[RTC] Switch camera error: ${errorText(e)}`);
    }
  }

  async toggleSpeaker(): Promise<void> {
    this.isSpeakerOn = !this.isSpeakerOn;
    try {
      if (!(await this.#current()?.setSpeaker(this.isSpeakerOn))) await setSpeakerphone(this.#core, this.isSpeakerOn);
    } catch {
      // The route stays as the platform has it.
    }
    this.notifyListeners();
  }

  setRemoteAudioMuted(muted: boolean): void {
    for (const adapter of this.#core.providers.all()) {
      try {
        adapter.setRemoteAudioMuted(muted);
      } catch {
        // Another provider's engine may already be gone.
      }
    }
    for (const t of this.remoteRenderer.srcObject?.getAudioTracks() ?? []) t.enabled = !muted;
    // On plain WebRTC each party seat arrives on a connection of its own: its voice is muted too.
    for (const pc of this.liveViewerPeers) {
      for (const receiver of pc.getReceivers()) if (receiver.track.kind === 'audio') receiver.track.enabled = !muted;
    }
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
    if (isVendorProvider(this.provider)) return this.#current()?.hasRemoteAudio() ?? false;
    if (this.callRoomId !== null) return this.callAudioFlowing;
    return this.remoteRenderer.hasTrack('audio');
  }

  get hasRemoteVideo(): boolean {
    if (this.provider === 'local' && this.callRoomId !== null) return this.callVideoFlowing;
    if (this.provider === 'local' && this.viewingRoomId !== null) return this.localViewerVideoFlowing && !this.localViewerTrackMuted;
    if (this.remoteVideoActive) return true;
    if (this.#current()?.hasRemoteVideo()) return true;
    return this.remoteRenderer.hasTrack('video');
  }

  /** The plain-WebRTC stream, or a camera a provider opened for its own preview or call. */
  get hasLocalCapture(): boolean {
    if (this.localStream !== null) return true;
    return [...this.#core.providers.all()].some((a) => a.hasLocalVideoTrack());
  }

  get livekitPeerPresent(): boolean {
    return this.#core.providers.loaded('livekit')?.peerPresent() ?? false;
  }

  get callProof(): Readonly<CallProofState> {
    return this.#core.proof;
  }

  /**
   * Connects the media of a call the service reported as on. Completes when the attempt is set
   * up; whether media flows is read from the state afterwards.
   */
  connectToCallRoom(
    isCaller: boolean,
    isVideo: boolean,
    nickname: string,
    requestedProvider: string | null,
    roomId: string,
    socket: CallSocket,
    userId: string,
    options: { pregeneratedToken?: TokenReply | null } = {},
  ): Promise<void> {
    return connectToCallRoom(this.#core, { isCaller, isVideo, nickname, requestedProvider, roomId, socket, userId }, options.pregeneratedToken ?? null);
  }

  /**
   * The service named the call's room: the peer's signals of it are kept from now on, so those
   * that come before the media path listens are applied when it starts.
   */
  holdCallSignals(roomId: string, socket: CallSocket): void {
    if (roomId !== '') holdCallSignals(this.#core, roomId, socket);
  }

  /**
   * This side answered the call of `roomId` and connects it next: the call screen's preview, asked
   * as the screen opens, leaves the capture to that connect instead of opening the camera beside it.
   */
  expectCallConnect(roomId: string): void {
    if (roomId !== '') this.#core.answeredCall = roomId;
  }
}
