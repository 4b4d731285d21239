import { createElement, type ReactNode } from 'react';
import type { ZegoExpressEngine } from 'zego-express-engine-webrtc';
import type { ZegoEvent, ZegoPlayStats, ZegoStreamList } from 'zego-express-engine-webrtc/sdk/code/zh/ZegoExpressEntity.web';
import type ZegoLocalStream from 'zego-express-engine-webrtc/sdk/code/zh/ZegoLocalStream.web';
import type { ZegoStreamView } from 'zego-express-engine-webrtc/sdk/code/zh/ZegoStreamView.web';
import { AudioRoute, type AudioRoutePlugin } from '../../../platform/AudioRoute';
import { AudioSwap } from '../broadcastAudio';
import { liveJoins, type LiveMediaProvider } from '../liveVendor';
import type { CallJoin, CallJoinResult, MediaProvider, MediaProviderHost, ProviderDiag } from '../MediaProvider';
import type { RtcPublicConfig } from '../RtcPublicConfig';
import type { EngineLease, SharedEngine } from '../SharedEngine';
import { zegoEngines, zegoServerAddresses, type ZegoEngine } from './zegoEngine';
import { ZegoLocalView, ZegoRemoteView } from './ZegoViews';
import { errorText } from '../errorText';

export interface ZegoProviderOptions {
  audioRoute?: AudioRoutePlugin;
  engines?: SharedEngine<ZegoEngine>;
  /** The engine's server addresses for an app id (the build setting by default). */
  servers?: (appId: number) => string[];
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function quietly(step: () => unknown): Promise<void> {
  return (async () => {
    try {
      await step();
    } catch {
      // Best-effort steps go on whatever the SDK says.
    }
  })();
}

/**
 * The media service's ZEGO layer: the process's engine for an app id (shared with the previews
 * through a lease), the stream events of the room this service logged into, playing remote streams
 * and previewing the local one, and a teardown that keeps the engine.
 *
 * The browser SDK differs from the native one in ways this adapter absorbs: a local stream object
 * is captured and published instead of the engine's own camera, render views are DOM elements the
 * SDK plays into, there is no video-size event (the play statistics report the decoded frame size
 * instead), and its event slots take many listeners, so each user of the engine keeps its own.
 */
export class ZegoProvider implements MediaProvider {
  readonly id = 'zegocloud' as const;

  zegoAppId: number | null = null;
  zegoRoomId: string | null = null;
  zegoPublishStreamId: string | null = null;
  zegoPlayStreamId: string | null = null;
  readonly zegoPlayedStreamIds = new Set<string>();
  readonly zegoStreamByUser = new Map<string, string>();
  readonly zegoViewByStream = new Map<string, ZegoStreamView>();
  readonly zegoStreamHasVideo = new Map<string, boolean>();
  /** The local capture; the local view plays it. */
  zegoLocalView: ZegoLocalStream | null = null;
  zegoRemoteView: ZegoStreamView | null = null;
  /** The remote microphone of a played stream is open. */
  remoteAudioActive = false;

  #lease: EngineLease<ZegoEngine> | null = null;
  #offs: (() => void)[] = [];
  readonly #remoteStreams = new Map<string, MediaStream>();
  /** Last decoded frame size per played stream, to tell a change. */
  readonly #frameSize = new Map<string, string>();
  /** Streams whose decoder reported a picture. */
  readonly #decoded = new Set<string>();
  #videoReported = false;
  #generation = 0;
  #ensuring: Promise<unknown> = Promise.resolve();
  /** Settles when the room is torn down, so a join waiting on the SDK gives up at once. */
  #abandon: (() => void) | null = null;

  constructor(
    private readonly host: MediaProviderHost,
    private readonly engines: SharedEngine<ZegoEngine>,
    private readonly audioRoute: AudioRoutePlugin,
    private readonly servers: (appId: number) => string[],
  ) {}

  #zg(): ZegoExpressEngine | null {
    return this.#lease?.engine.zg ?? null;
  }

  // --- engine -------------------------------------------------------------------------

  /** The engine for this app id, made or adopted from a preview; false without one. */
  ensureZegoEngine(appId: number): Promise<boolean> {
    // One at a time, so a preview and a call starting together never take two leases.
    const next = this.#ensuring.then(() => this.#ensure(appId));
    this.#ensuring = next.catch(() => undefined);
    return next;
  }

  async #ensure(appId: number): Promise<boolean> {
    if (!(appId >= 1)) return false;
    if (this.zegoAppId === appId && this.#lease !== null) return true;
    if (this.#lease !== null) {
      // Another app id: this service gives its lease back; the engine ends once no preview holds it either.
      await this.teardownZegoRoom();
      await this.#releaseEngine().catch(() => undefined);
    }
    if (this.servers(appId).length === 0) {
      this.host.log('[Zego] No server address for the browser SDK (build setting VITE_ZEGO_SERVER)');
      return false;
    }
    const lease = await this.engines.acquire(appId);
    if (lease === null) {
      this.host.log(`[Zego] Engine for another app id is in use; app id ${appId} unavailable`);
      return false;
    }
    this.#lease = lease;
    this.#bindZegoStreamCallbacks(lease.engine.zg);
    this.zegoAppId = appId;
    return true;
  }

  async #releaseEngine(): Promise<void> {
    for (const off of this.#offs.splice(0)) off();
    const lease = this.#lease;
    this.#lease = null;
    this.zegoAppId = null;
    await lease?.release();
  }

  #bindZegoStreamCallbacks(zg: ZegoExpressEngine): void {
    const on = <K extends keyof ZegoEvent>(event: K, handler: ZegoEvent[K]) => {
      zg.on(event, handler);
      this.#offs.push(() => void zg.off(event, handler));
    };
    const mine = () => this.#zg() === zg;
    on('roomStreamUpdate', (roomID: string, updateType: 'DELETE' | 'ADD', streamList: ZegoStreamList[]) => {
      if (mine()) this.#onRoomStreamUpdate(roomID, updateType, streamList);
    });
    on('playQualityUpdate', (streamID: string, stats: ZegoPlayStats) => {
      if (mine()) this.#onPlayQuality(streamID, stats);
    });
    on('remoteCameraStatusUpdate', (streamID: string, status: 'OPEN' | 'MUTE') => {
      if (!mine() || !this.zegoPlayedStreamIds.has(streamID)) return;
      this.zegoStreamHasVideo.set(streamID, status === 'OPEN');
      this.#syncVideo();
      this.host.changed();
    });
    on('remoteMicStatusUpdate', (streamID: string, status: 'OPEN' | 'MUTE') => {
      if (!mine() || !this.zegoPlayedStreamIds.has(streamID)) return;
      this.remoteAudioActive = status === 'OPEN';
      this.#report({ audio: this.remoteAudioActive });
      this.host.changed();
    });
  }

  // --- stream events --------------------------------------------------------------------

  /** Only the room this service logged into counts; a preview's room on the same engine is the preview's. */
  #onRoomStreamUpdate(roomId: string, kind: 'DELETE' | 'ADD', streams: ZegoStreamList[]): void {
    if (roomId !== this.zegoRoomId) return;
    if (kind === 'ADD') {
      if (streams.length === 0) return;
      for (const { streamID, user } of streams) {
        this.zegoPlayedStreamIds.add(streamID);
        if (user?.userID) this.zegoStreamByUser.set(user.userID, streamID);
        this.zegoPlayStreamId ??= streamID;
        void this.attachOrStartZegoRemotePlayer(streamID);
      }
      this.host.changed();
      return;
    }
    if (kind !== 'DELETE') return;
    const zg = this.#zg();
    for (const { streamID } of streams) {
      this.zegoPlayedStreamIds.delete(streamID);
      this.zegoStreamHasVideo.delete(streamID);
      this.#decoded.delete(streamID);
      this.#frameSize.delete(streamID);
      for (const [user, stream] of this.zegoStreamByUser) if (stream === streamID) this.zegoStreamByUser.delete(user);
      void quietly(() => zg?.stopPlayingStream(streamID));
      this.#remoteStreams.delete(streamID);
      // Each browser view plays one stream, so a gone stream's view has nothing left to show.
      const view = this.zegoViewByStream.get(streamID);
      this.zegoViewByStream.delete(streamID);
      if (view !== undefined) void quietly(() => view.stop());
      if (streamID === this.zegoPlayStreamId) {
        const next = this.zegoPlayedStreamIds.values().next();
        this.zegoPlayStreamId = next.done ? null : next.value;
        this.zegoRemoteView = this.zegoPlayStreamId === null ? null : (this.zegoViewByStream.get(this.zegoPlayStreamId) ?? null);
      }
    }
    this.#syncVideo();
    this.host.changed();
  }

  /** The browser SDK has no video-size event; the play statistics carry the decoded frame size every few seconds. */
  #onPlayQuality(streamId: string, stats: ZegoPlayStats): void {
    if (!this.zegoPlayedStreamIds.has(streamId)) return;
    const width = stats.video?.frameWidth ?? 0;
    const height = stats.video?.frameHeight ?? 0;
    const size = `${width}x${height}`;
    if (this.#frameSize.get(streamId) === size) return;
    this.#frameSize.set(streamId, size);
    const hasVideo = width >= 1 && height >= 1;
    this.zegoStreamHasVideo.set(streamId, hasVideo);
    if (hasVideo) this.#decoded.add(streamId);
    this.#syncVideo();
    this.host.changed();
  }

  /** A picture shows once the main stream's decoder reported a frame size, while its camera is open. */
  #syncVideo(): void {
    const showing = this.hasRemoteVideo();
    if (showing === this.#videoReported) return;
    this.#videoReported = showing;
    this.#report({ video: showing });
  }

  #report(media: { audio?: boolean; video?: boolean }): void {
    if (this.zegoRoomId !== null) this.host.reportRemoteMedia({ roomId: this.zegoRoomId, ...media });
  }

  async attachOrStartZegoRemotePlayer(streamId: string): Promise<void> {
    const zg = this.#zg();
    if (zg === null) return;
    const generation = this.#generation;
    this.zegoPlayedStreamIds.add(streamId);
    this.zegoPlayStreamId ??= streamId;
    let stream = this.#remoteStreams.get(streamId);
    if (stream === undefined) {
      try {
        stream = await zg.startPlayingStream(streamId);
      } catch (e) {
        this.host.log(`[Zego] Play ${streamId} failed: ${errorText(e)}`);
        return;
      }
      if (generation !== this.#generation || !this.zegoPlayedStreamIds.has(streamId)) {
        // Deleted or torn down while the play was starting.
        void quietly(() => zg.stopPlayingStream(streamId));
        return;
      }
      this.#remoteStreams.set(streamId, stream);
      // The browser SDK mutes only streams it already plays, so the unmutes follow the start.
      try {
        await zg.muteAllPlayAudioStreams(false);
        await zg.mutePlayStreamAudio(streamId, false);
        await this.#speakerphone(this.host.isSpeakerOn);
      } catch {
        // The stream plays with the SDK's defaults.
      }
    }
    let view = this.zegoViewByStream.get(streamId);
    if (view === undefined) {
      try {
        view = zg.createRemoteStreamView(stream);
        view.playAudio({ enableAutoplayDialog: false });
      } catch (e) {
        this.host.log(`[Zego] View of ${streamId} failed: ${errorText(e)}`);
        return;
      }
      this.zegoViewByStream.set(streamId, view);
    }
    if (streamId === this.zegoPlayStreamId || this.zegoRemoteView === null) this.zegoRemoteView = view;
    this.host.changed();
  }

  // --- local stream -----------------------------------------------------------------------

  /** The camera and microphone captured for the preview and the publish; errors reach the caller. */
  async startZegoLocalPreviewWidget(): Promise<void> {
    const zg = this.#zg();
    if (zg === null) return;
    let local = this.zegoLocalView;
    if (local !== null && local.getVideoTracks().length === 0) {
      this.#destroyLocal();
      local = null;
    }
    local ??= await zg.createZegoStream({ camera: { video: { facingMode: this.host.useFrontCamera ? 'user' : 'environment' }, audio: true } });
    this.zegoLocalView = local;
    zg.mutePublishStreamVideo(local, false);
    zg.mutePublishStreamAudio(local, this.host.isMicMuted);
    this.host.changed();
  }

  /** An audio call's capture: the microphone alone, so no camera stays open behind it. */
  async #startMicrophoneOnly(zg: ZegoExpressEngine): Promise<ZegoLocalStream> {
    if (this.zegoLocalView !== null && this.zegoLocalView.getVideoTracks().length > 0) this.#destroyLocal();
    this.zegoLocalView ??= await zg.createZegoStream({ camera: { video: false, audio: true } });
    return this.zegoLocalView;
  }

  #destroyLocal(): void {
    const local = this.zegoLocalView;
    this.zegoLocalView = null;
    if (local === null) return;
    const zg = this.#zg();
    void quietly(() => local.stopVideo());
    void quietly(() => zg?.destroyStream(local));
  }

  // --- calls ------------------------------------------------------------------------

  async joinCall(join: CallJoin): Promise<CallJoinResult> {
    return this.#joinRoom(join, true);
  }

  /** Logs into the room; with `publish`, captures and publishes "stream_<user>_<ms>" there. */
  async #joinRoom(join: CallJoin, publish: boolean): Promise<CallJoinResult> {
    const replied = join.token?.zegoAppId;
    const appId = typeof replied === 'number' && replied > 0 ? Math.trunc(replied) : join.config.zegoAppId;
    if (!(await this.ensureZegoEngine(appId))) return 'unavailable';
    const token = textOf(join.token?.zegoToken);
    if (!token) {
      // The browser SDK refuses a login without a token.
      this.host.log('[Zego] No room token; cannot log in');
      return 'unavailable';
    }
    const zg = this.#zg()!;
    if (join.isCurrent?.() === false) return 'failed';
    if (publish) await this.host.releasePlainStream();
    const generation = ++this.#generation;
    const stale = () => generation !== this.#generation || join.isCurrent?.() === false;
    this.zegoRoomId = join.roomId;
    this.host.log(`[Zego] Logging in room=${join.roomId} as ${join.userId}`);
    const abandoned = new Promise<'abandoned'>((resolve) => (this.#abandon = () => resolve('abandoned')));
    try {
      const login = zg.loginRoom(join.roomId, token, { userID: join.userId, userName: join.nickname }, { userUpdate: true, maxMemberCount: 0 });
      // The SDK keeps retrying a login that cannot reach its server; a teardown does not wait for it.
      login.then(
        (ok) => {
          if (ok && stale() && this.zegoRoomId !== join.roomId) void quietly(() => zg.logoutRoom(join.roomId));
        },
        () => undefined,
      );
      const loggedIn = await Promise.race([login, abandoned]);
      if (stale() || loggedIn === 'abandoned') return 'failed';
      if (!loggedIn) throw new Error('login refused');
      if (!publish) {
        await this.#speakerphone(true);
        this.host.changed();
        return 'joined';
      }
      if (join.isVideo) await this.startZegoLocalPreviewWidget();
      else await this.#startMicrophoneOnly(zg);
      if (stale()) return 'failed';
      await this.#speakerphone(true);
      const local = this.zegoLocalView!;
      const streamId = `stream_${join.userId}_${Math.trunc(this.host.clock.now())}`;
      this.zegoPublishStreamId = streamId;
      if (!zg.startPublishingStream(streamId, local)) throw new Error('publish refused');
      this.host.changed();
      return 'joined';
    } catch (e) {
      if (stale()) return 'failed';
      this.host.log(`[Zego] Join failed: ${errorText(e)}`);
      await this.teardownZegoRoom();
      return 'failed';
    }
  }

  hasCallTransport(roomId: string): boolean {
    return this.zegoRoomId === roomId;
  }

  // --- live rooms -----------------------------------------------------------------------

  /** The room this adapter logged into for a live room, as its host or a viewer. */
  #liveRoom: string | null = null;

  /** The engine swaps the published stream's audio track in place; the stream id stays. */
  readonly #audio = new AudioSwap(
    {
      captured: () => (this.#liveRoom !== null && this.zegoPublishStreamId !== null ? (this.zegoLocalView?.getAudioTracks()[0] ?? null) : null),
      swapIn: async (track) => {
        const zg = this.#zg();
        const local = this.zegoLocalView;
        if (zg === null || local === null) throw new Error('no ZEGO stream published');
        // The engine gives a new track its microphone switch: on, so the mute acts on the capture.
        zg.mutePublishStreamAudio(local, false);
        await replaceAudio(zg, local, track);
      },
      swapOut: async (captured, muted) => {
        const zg = this.#zg();
        const local = this.zegoLocalView;
        if (zg === null || local === null) return captured.stop();
        await replaceAudio(zg, local, captured);
        zg.mutePublishStreamAudio(local, muted);
      },
    },
    () => this.host.isMicMuted,
    (line) => this.host.log(line),
  );

  readonly live: LiveMediaProvider = {
    audio: this.#audio,
    isBroadcasting: (roomId) => this.#liveRoom === roomId && this.zegoRoomId === roomId && this.zegoPublishStreamId !== null,
    ...liveJoins(
      (join, publish) => this.#joinRoom(join, publish),
      (roomId) => (this.#liveRoom = roomId),
    ),
    remoteVideoMutedOrPaused: () => false,
    leaveLive: async () => {
      if (this.#liveRoom === null) return;
      this.#liveRoom = null;
      await this.teardownZegoRoom();
    },
    hasSeatTransport: () => this.zegoAppId !== null && this.zegoRoomId !== null,
    publishPartySeat: async (seat) => {
      const zg = this.#zg();
      if (zg === null || this.zegoRoomId !== seat.roomId) return false;
      // One seat, one stream: a second publish replaces the first instead of adding to it.
      const previous = this.zegoPublishStreamId;
      if (previous !== null) await quietly(() => zg.stopPublishingStream(previous));
      this.zegoPublishStreamId = null;
      if (seat.isVideo) await this.startZegoLocalPreviewWidget();
      else await this.#startMicrophoneOnly(zg);
      const local = this.zegoLocalView!;
      zg.mutePublishStreamAudio(local, false);
      await this.#speakerphone(this.host.isSpeakerOn);
      const streamId = `party_${seat.roomId}_${seat.userId}_${Math.trunc(this.host.clock.now())}`;
      this.zegoPublishStreamId = streamId;
      if (!zg.startPublishingStream(streamId, local)) throw new Error('publish refused');
      this.host.changed();
      return true;
    },
    unpublishPartySeat: async () => {
      const zg = this.#zg();
      const publishing = this.zegoPublishStreamId;
      this.zegoPublishStreamId = null;
      if (zg !== null && publishing !== null) await quietly(() => zg.stopPublishingStream(publishing));
      this.#destroyLocal();
      this.host.changed();
    },
    setPartySeatVideo: async (enabled) => {
      const zg = this.#zg();
      const local = this.zegoLocalView;
      if (zg !== null && local !== null) zg.mutePublishStreamVideo(local, !enabled);
    },
    partyUserView: (userId, isMe) => {
      if (isMe) return this.localView(true);
      const stream = this.zegoStreamByUser.get(userId);
      const view = stream !== undefined && this.zegoStreamHasVideo.get(stream) === true ? this.zegoViewByStream.get(stream) : undefined;
      if (view) return createElement(ZegoRemoteView, { view });
      const main = this.zegoPlayStreamId;
      const only = this.zegoViewByStream.size === 1 && main !== null && this.zegoStreamHasVideo.get(main) === true ? this.zegoViewByStream.get(main) : undefined;
      return only ? createElement(ZegoRemoteView, { view: only }) : null;
    },
    connectSeatGuest: async () => false,
  };

  async leaveCall(): Promise<void> {
    await this.teardownZegoRoom();
  }

  hasRemoteAudio(): boolean {
    return this.zegoPlayStreamId !== null && this.remoteAudioActive;
  }

  /** A played stream is no picture until its decoder reports one. */
  hasRemoteVideo(): boolean {
    const main = this.zegoPlayStreamId;
    return main !== null && this.#decoded.has(main) && this.zegoStreamHasVideo.get(main) === true;
  }

  peerPresent(): boolean {
    return this.zegoPlayStreamId !== null;
  }

  /**
   * Stops publishing and playing, ends the capture and logs out, keeping the engine; never throws.
   * Each step runs even when one before it failed, so a failed stop never leaves the room joined
   * or the camera open.
   */
  async teardownZegoRoom(): Promise<void> {
    this.#generation += 1;
    this.#abandon?.();
    this.#abandon = null;
    this.#audio.roomGone();
    const zg = this.#zg();
    if (this.zegoAppId !== null && zg !== null) {
      const step = async (run: () => unknown) => {
        try {
          await run();
        } catch (e) {
          this.host.log(`[Zego] Teardown error: ${errorText(e)}`);
        }
      };
      const local = this.zegoLocalView;
      if (local !== null) {
        await quietly(() => zg.mutePublishStreamVideo(local, true));
        await quietly(() => zg.mutePublishStreamAudio(local, true));
      }
      const publishing = this.zegoPublishStreamId;
      if (publishing !== null) await step(() => zg.stopPublishingStream(publishing));
      this.zegoPublishStreamId = null;
      if (local !== null) {
        await step(() => local.stopVideo());
        await step(() => zg.destroyStream(local));
      }
      const playing = new Set(this.zegoPlayedStreamIds);
      if (this.zegoPlayStreamId !== null) playing.add(this.zegoPlayStreamId);
      for (const id of playing) await step(() => zg.stopPlayingStream(id));
      this.zegoPlayStreamId = null;
      const views = new Set(this.zegoViewByStream.values());
      if (this.zegoRemoteView !== null) views.add(this.zegoRemoteView);
      for (const view of views) await step(() => view.stop());
      const room = this.zegoRoomId;
      if (room !== null) await step(() => zg.logoutRoom(room));
      this.zegoRoomId = null;
    }
    this.zegoPlayedStreamIds.clear();
    this.zegoStreamByUser.clear();
    this.zegoViewByStream.clear();
    this.zegoStreamHasVideo.clear();
    this.#remoteStreams.clear();
    this.#frameSize.clear();
    this.#decoded.clear();
    this.#videoReported = false;
    this.zegoLocalView = null;
    this.zegoRemoteView = null;
  }

  // --- local media and controls --------------------------------------------------------

  previewConfigured(config: RtcPublicConfig): boolean {
    return config.zegoAppId > 0;
  }

  async startLocalPreview(config: RtcPublicConfig): Promise<boolean> {
    if (!(await this.ensureZegoEngine(config.zegoAppId))) return false;
    await this.startZegoLocalPreviewWidget();
    return true;
  }

  async stopLocalPreview(): Promise<void> {
    await this.teardownZegoRoom();
  }

  hasLocalVideoTrack(): boolean {
    return (this.zegoLocalView?.getVideoTracks().length ?? 0) > 0;
  }

  setMicMuted(muted: boolean): boolean {
    const zg = this.#zg();
    if (zg === null) return false;
    if (this.#audio.muteCaptured(muted)) return true;
    if (this.zegoLocalView !== null) zg.mutePublishStreamAudio(this.zegoLocalView, muted);
    return true;
  }

  setCameraMuted(muted: boolean): boolean {
    return this.setCameraSending(!muted);
  }

  setCameraSending(sending: boolean): boolean {
    const zg = this.#zg();
    if (zg === null) return false;
    if (this.hasLocalVideoTrack()) zg.mutePublishStreamVideo(this.zegoLocalView!, !sending);
    return true;
  }

  async switchCamera(useFront: boolean): Promise<boolean> {
    const zg = this.#zg();
    if (zg === null) return false;
    if (this.hasLocalVideoTrack()) await zg.useFrontCamera(this.zegoLocalView!, useFront);
    return true;
  }

  /** The browser SDK has no speaker route; the platform's audio route stands in for it. */
  async setSpeaker(on: boolean): Promise<boolean> {
    if (this.#zg() === null) return false;
    await this.#speakerphone(on);
    return true;
  }

  async #speakerphone(on: boolean): Promise<void> {
    await quietly(() => this.audioRoute.setSpeakerphone({ on }));
  }

  setRemoteAudioMuted(muted: boolean): void {
    const zg = this.#zg();
    if (zg === null) return;
    void quietly(() => zg.muteAllPlayAudioStreams(muted));
    const ids = [...this.zegoPlayedStreamIds];
    if (this.zegoPlayStreamId !== null) ids.push(this.zegoPlayStreamId);
    for (const id of ids) void quietly(() => zg.mutePlayStreamAudio(id, muted));
  }

  // --- views --------------------------------------------------------------------------

  localView(_mirror: boolean): ReactNode | null {
    const local = this.zegoLocalView;
    if (local === null || local.getVideoTracks().length === 0) return null;
    return createElement(ZegoLocalView, { stream: local });
  }

  remoteView(): ReactNode | null {
    const view = this.zegoRemoteView;
    return view === null ? null : createElement(ZegoRemoteView, { view });
  }

  diag(): ProviderDiag {
    return { peers: 0, audioTrack: false, audioFlow: false, videoTrack: false, videoFlow: false };
  }

  async dispose(): Promise<void> {
    await this.teardownZegoRoom();
    await this.#releaseEngine();
  }
}

/** Swaps the audio track of a published stream; the engine takes its own stream objects there. */
async function replaceAudio(zg: ZegoExpressEngine, local: ZegoLocalStream, track: MediaStreamTrack): Promise<void> {
  const reply = await zg.replaceTrack(local as unknown as MediaStream, track);
  if (reply.errorCode !== 0) throw new Error(`replaceTrack ${reply.errorCode}`);
}

/** Builds the adapter; the SDK itself loads (in its own chunk) when the first engine is made. */
export async function createZegoProvider(host: MediaProviderHost, options: ZegoProviderOptions = {}): Promise<ZegoProvider> {
  return new ZegoProvider(host, options.engines ?? zegoEngines, options.audioRoute ?? AudioRoute, options.servers ?? ((appId) => zegoServerAddresses(appId)));
}
