import { createElement, type ReactNode } from 'react';
import type {
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  ILocalAudioTrack,
  IMicrophoneAudioTrack,
  IRemoteAudioTrack,
  IRemoteVideoTrack,
  UID,
} from 'agora-rtc-sdk-ng';
import { AudioRoute, type AudioRoutePlugin } from '../../../platform/AudioRoute';
import { AudioSwap } from '../broadcastAudio';
import { liveJoins, type LiveMediaProvider } from '../liveVendor';
import type { CallJoin, CallJoinResult, MediaProvider, MediaProviderHost, ProviderDiag } from '../MediaProvider';
import type { RtcPublicConfig } from '../RtcPublicConfig';
import type { EngineLease, SharedEngine } from '../SharedEngine';
import { agoraEngines, type AgoraEngine } from './agoraEngine';
import { AgoraTrackView } from './AgoraTrackView';
import { errorText } from '../errorText';

export interface AgoraProviderOptions {
  audioRoute?: AudioRoutePlugin;
  engines?: SharedEngine<AgoraEngine>;
}

/** Every volume the app sets on Agora: the signal at its own level. */
const FULL_VOLUME = 100;

// The SDK's remote video states (its VideoState enum).
const VIDEO_STOPPED = 0;
const VIDEO_STARTING = 1;
const VIDEO_DECODING = 2;

/** Music standard stereo, the engine's audio profile. The chat-room audio scenario has no browser counterpart. */
const MICROPHONE_CONFIG = { encoderConfig: 'standard_stereo' } as const;
/** 1280x720 at 15 fps at the SDK's standard bitrate, keeping quality before frame rate. */
const CAMERA_ENCODER = { width: 1280, height: 720, frameRate: 15 } as const;

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

async function quietly(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Teardown and volume steps go on whatever the SDK says.
  }
}

/**
 * The media service's Agora layer. Where the native engine has one object with one handler, the
 * browser SDK has a client per channel: the service keeps one client for the app id in use across
 * its channels, subscribes to the kinds of media a join asks for, and maps the client's and the
 * remote tracks' events onto the states the native handler reported.
 */
export class AgoraProvider implements MediaProvider {
  readonly id = 'agora' as const;

  /** The service's client; it lives as long as the app id does, across channels. */
  agoraEngine: IAgoraRTCClient | null = null;
  agoraAppId: string | null = null;
  agoraChannelId: string | null = null;
  agoraRemoteUid: UID | null = null;
  agoraPreviewStarted = false;
  /** Remote audio of the channel decoded. */
  remoteAudioActive = false;
  /** Remote video of `agoraRemoteUid` decoded, until it stops or its user leaves. */
  remoteVideoDecoding = false;

  #lease: EngineLease<AgoraEngine> | null = null;
  #offs: (() => void)[] = [];
  #microphone: Promise<IMicrophoneAudioTrack> | null = null;
  #microphoneTrack: IMicrophoneAudioTrack | null = null;
  /** The host's music mix, published in the microphone's place while a song plays. */
  #musicTrack: ILocalAudioTrack | null = null;
  #camera: Promise<ICameraVideoTrack> | null = null;
  #cameraTrack: ICameraVideoTrack | null = null;
  #subscribeVideo = true;
  #subscribeAudio = true;
  #remoteAudioMuted = false;
  #facing: 'user' | 'environment' = 'user';
  /** Rises at every join and teardown, so events of remote tracks of an earlier channel do nothing. */
  #generation = 0;
  #ensuring: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly host: MediaProviderHost,
    private readonly engines: SharedEngine<AgoraEngine>,
    private readonly audioRoute: AudioRoutePlugin,
  ) {}

  // --- engine -------------------------------------------------------------------------

  /** The client for this app id, made on first use and kept; null without an app id or while another app id's engine is in use. */
  ensureAgoraEngine(appId: string): Promise<IAgoraRTCClient | null> {
    // One at a time, so a preview and a call starting together never make two clients.
    const next = this.#ensuring.then(() => this.#ensure(appId));
    this.#ensuring = next.catch(() => undefined);
    return next;
  }

  async #ensure(appId: string): Promise<IAgoraRTCClient | null> {
    if (!appId) return null;
    if (this.agoraEngine !== null && this.agoraAppId === appId) return this.agoraEngine;
    if (this.agoraEngine !== null) {
      // Another app id: the old client leaves its channel and its lease goes before a new one is taken.
      await this.teardownAgoraRoom();
      await this.#releaseEngine().catch(() => undefined);
      this.agoraEngine = null;
      this.agoraAppId = null;
    }
    const lease = await this.engines.acquire(appId);
    if (lease === null) {
      this.host.log(`[Agora] Engine for another app id is in use; app id ${appId} unavailable`);
      return null;
    }
    let client: IAgoraRTCClient;
    try {
      client = lease.engine.sdk.createClient({ mode: 'live', codec: 'vp8' });
      lease.engine.sdk.onAutoplayFailed = () => this.host.log('[Agora] Autoplay blocked until the next tap');
      this.#listen(client);
    } catch (e) {
      this.#unlisten();
      await lease.release();
      throw e;
    }
    this.#lease = lease;
    this.agoraEngine = client;
    this.agoraAppId = appId;
    return client;
  }

  async #releaseEngine(): Promise<void> {
    this.#unlisten();
    const lease = this.#lease;
    this.#lease = null;
    await lease?.release();
  }

  #sdk() {
    return this.#lease?.engine.sdk ?? null;
  }

  #listen(client: IAgoraRTCClient): void {
    const on = (event: string, fn: (...args: never[]) => void) => {
      client.on(event, fn);
      this.#offs.push(() => client.off(event, fn));
    };
    const mine = () => this.agoraEngine === client;
    on('user-joined', (user: IAgoraRTCRemoteUser) => mine() && this.#onUserJoined(user));
    on('user-left', (user: IAgoraRTCRemoteUser) => mine() && this.#onUserOffline(user.uid));
    on('user-published', (user: IAgoraRTCRemoteUser, kind: 'audio' | 'video' | 'datachannel') => mine() && void this.#onUserPublished(client, user, kind));
    on('user-unpublished', (user: IAgoraRTCRemoteUser, kind: 'audio' | 'video' | 'datachannel') => {
      if (mine() && kind === 'video') this.#onRemoteVideoState(user.uid, VIDEO_STOPPED);
    });
    on('exception', (event: { code: number; msg: string }) => this.host.log(`[Agora] Engine error ${event.code}: ${event.msg}`));
  }

  #unlisten(): void {
    for (const off of this.#offs.splice(0)) off();
  }

  // --- events -------------------------------------------------------------------------

  #onJoinSuccess(channel: string): void {
    this.host.log(`[Agora] onJoinChannelSuccess: channel=${channel}`);
    void this.#speakerphone(true);
    this.#fullVolumes();
  }

  #onUserJoined(user: IAgoraRTCRemoteUser): void {
    this.host.log(`[Agora] onUserJoined: uid=${user.uid}`);
    this.agoraRemoteUid = user.uid;
    void this.#speakerphone(true);
    if (user.audioTrack && !this.#remoteAudioMuted) void quietly(() => user.audioTrack?.play());
    this.#fullVolumes();
    this.host.changed();
  }

  #onUserOffline(uid: UID): void {
    if (uid !== this.agoraRemoteUid) return;
    this.agoraRemoteUid = null;
    this.remoteVideoDecoding = false;
    this.remoteAudioActive = false;
    this.#report({ video: false, audio: false });
    this.host.changed();
  }

  /** The browser SDK subscribes on request only: what the join asked for. */
  async #onUserPublished(client: IAgoraRTCClient, user: IAgoraRTCRemoteUser, kind: 'audio' | 'video' | 'datachannel'): Promise<void> {
    const generation = this.#generation;
    const current = () => this.agoraEngine === client && generation === this.#generation;
    try {
      if (kind === 'audio' && this.#subscribeAudio) {
        const track: IRemoteAudioTrack = await client.subscribe(user, 'audio');
        if (!current()) return;
        track.on('first-frame-decoded', () => current() && this.#onRemoteAudioDecoding(user.uid));
        track.setVolume(FULL_VOLUME);
        if (!this.#remoteAudioMuted) track.play();
      } else if (kind === 'video' && this.#subscribeVideo) {
        const track: IRemoteVideoTrack = await client.subscribe(user, 'video');
        if (!current()) return;
        track.on('first-frame-decoded', () => current() && this.#onFirstRemoteVideoFrame(user.uid, track));
        track.on('video-state-changed', (state: number) => current() && this.#onRemoteVideoState(user.uid, state));
        this.host.changed();
      }
    } catch (e) {
      this.host.log(`[Agora] Subscribe ${kind} of uid=${user.uid} failed: ${errorText(e)}`);
    }
  }

  #onFirstRemoteVideoFrame(uid: UID, track: IRemoteVideoTrack): void {
    let size = '0x0';
    try {
      const stats = track.getStats();
      size = `${stats.receiveResolutionWidth}x${stats.receiveResolutionHeight}`;
    } catch {
      // The size is only for the log line.
    }
    this.host.log(`[Agora] onFirstRemoteVideoFrame: uid=${uid}, size=${size}`);
    this.#videoShowing(uid);
  }

  #onRemoteVideoState(uid: UID, state: number): void {
    this.host.log(`[Agora] onRemoteVideoStateChanged: uid=${uid}, state=${state}`);
    if (state === VIDEO_STARTING || state === VIDEO_DECODING) {
      this.#videoShowing(uid);
    } else if (state === VIDEO_STOPPED && uid === this.agoraRemoteUid) {
      this.remoteVideoDecoding = false;
      this.#report({ video: false });
      this.host.changed();
    }
  }

  #videoShowing(uid: UID): void {
    this.agoraRemoteUid = uid;
    this.remoteVideoDecoding = true;
    this.#report({ video: true });
    this.host.changed();
  }

  #onRemoteAudioDecoding(uid: UID): void {
    this.agoraRemoteUid ??= uid;
    this.remoteAudioActive = true;
    this.#report({ audio: true });
    void this.#speakerphone(true);
    for (const user of this.agoraEngine?.remoteUsers ?? []) user.audioTrack?.setVolume(FULL_VOLUME);
    this.host.changed();
  }

  #report(media: { audio?: boolean; video?: boolean }): void {
    if (this.agoraChannelId !== null) this.host.reportRemoteMedia({ roomId: this.agoraChannelId, ...media });
  }

  #fullVolumes(): void {
    for (const user of this.agoraEngine?.remoteUsers ?? []) void quietly(() => user.audioTrack?.setVolume(FULL_VOLUME));
    void this.#microphone?.then((mic) => mic.setVolume(FULL_VOLUME)).catch(() => undefined);
  }

  async #speakerphone(on: boolean): Promise<void> {
    await quietly(() => this.audioRoute.setSpeakerphone({ on }));
  }

  // --- local tracks ----------------------------------------------------------------------

  #openMicrophone(): Promise<IMicrophoneAudioTrack> {
    const sdk = this.#sdk();
    if (sdk === null) return Promise.reject(new Error('no Agora engine'));
    const pending = (this.#microphone ??= sdk.createMicrophoneAudioTrack(MICROPHONE_CONFIG));
    pending.then(
      (track) => {
        if (this.#microphone === pending) this.#microphoneTrack = track;
      },
      () => {
        // A capture that failed is asked again next time.
        if (this.#microphone === pending) this.#microphone = null;
      },
    );
    return pending;
  }

  #openCamera(): Promise<ICameraVideoTrack> {
    const sdk = this.#sdk();
    if (sdk === null) return Promise.reject(new Error('no Agora engine'));
    const pending = (this.#camera ??= sdk.createCameraVideoTrack({ encoderConfig: CAMERA_ENCODER, optimizationMode: 'detail', facingMode: this.#facing }));
    pending.then(
      (track) => {
        if (this.#camera === pending) this.#cameraTrack = track;
      },
      () => {
        if (this.#camera === pending) this.#camera = null;
      },
    );
    return pending;
  }

  /**
   * Closing a browser track ends its capture, which is what disabling local audio and video does
   * natively. A capture still opening is closed once it opens.
   */
  #closeLocalTracks(): void {
    const pending = [this.#microphone, this.#camera];
    this.#microphone = null;
    this.#microphoneTrack = null;
    this.#camera = null;
    this.#cameraTrack = null;
    this.#musicTrack?.close();
    this.#musicTrack = null;
    for (const track of pending) void track?.then((t) => t.close()).catch(() => undefined);
  }

  // --- calls ------------------------------------------------------------------------

  async joinCall(join: CallJoin): Promise<CallJoinResult> {
    return this.#joinChannel(join, { publish: true, subscribeAudio: true, subscribeVideo: join.isVideo });
  }

  /**
   * Joins a channel: as a broadcaster publishing the microphone (and camera) when `publish`, else
   * as audience; remote media is subscribed as asked.
   */
  async #joinChannel(join: CallJoin, how: { publish: boolean; subscribeAudio: boolean; subscribeVideo: boolean }): Promise<CallJoinResult> {
    const appId = textOf(join.token?.agoraAppId) || join.config.agoraAppId;
    // Said before the engine loads: on a slow start the watchdog may switch the call first.
    this.host.log(`[Agora] Joining channel=${join.roomId} as ${join.userId}`);
    const client = await this.ensureAgoraEngine(appId);
    if (client === null) return 'unavailable';
    if (join.isCurrent?.() === false) return 'failed';
    if (how.publish) await this.host.releasePlainStream();
    const generation = ++this.#generation;
    const stale = () => generation !== this.#generation || join.isCurrent?.() === false;
    try {
      await client.setClientRole(how.publish ? 'host' : 'audience');
      this.#subscribeVideo = how.subscribeVideo;
      this.#subscribeAudio = how.subscribeAudio;
      this.#remoteAudioMuted = false;
      const tracks: (IMicrophoneAudioTrack | ICameraVideoTrack)[] = [];
      if (how.publish) {
        const microphone = await this.#openMicrophone();
        await microphone.setEnabled(true);
        await microphone.setMuted(false);
        tracks.push(microphone);
        if (join.isVideo) {
          tracks.push(await this.#openCamera());
          this.agoraPreviewStarted = true;
        }
      }
      if (stale()) return 'failed';
      this.agoraChannelId = join.roomId;
      // A user account (text uid) matches the native app's joins with user accounts.
      await client.join(appId, join.roomId, textOf(join.token?.agoraToken) || null, join.userId);
      if (stale()) {
        if (this.agoraChannelId === null) await quietly(() => client.leave());
        return 'failed';
      }
      this.#onJoinSuccess(join.roomId);
      if (tracks.length > 0) await client.publish(tracks);
      if (stale()) return 'failed';
      this.host.changed();
      return 'joined';
    } catch (e) {
      if (stale()) return 'failed';
      this.host.log(`[Agora] Join failed: ${errorText(e)}`);
      await this.teardownAgoraRoom();
      return 'failed';
    }
  }

  // --- live rooms -----------------------------------------------------------------------

  /** The channel this adapter joined for a live room, as its host or a viewer. */
  #liveChannel: string | null = null;

  /**
   * A browser audio track cannot swap its capture, so the mix goes out as a custom track published
   * in the microphone's place; the microphone stays open beside it as the mix's source.
   */
  readonly #audio = new AudioSwap(
    {
      captured: () => (this.#liveChannel !== null && this.#liveChannel === this.agoraChannelId ? (this.#microphoneTrack?.getMediaStreamTrack() ?? null) : null),
      swapIn: async (track) => {
        const client = this.agoraEngine;
        const sdk = this.#sdk();
        const mic = this.#microphoneTrack;
        if (client === null || sdk === null || mic === null) throw new Error('no Agora microphone published');
        const music = sdk.createCustomAudioTrack({ mediaStreamTrack: track, encoderConfig: MICROPHONE_CONFIG.encoderConfig });
        await client.unpublish([mic]);
        try {
          // Unpublished, the mute no longer reaches viewers: it acts on the capture from here.
          await mic.setMuted(false);
          await client.publish([music]);
          this.#musicTrack = music;
        } catch (e) {
          // Viewers keep the microphone rather than silence.
          music.close();
          await quietly(() => client.publish([mic]));
          await quietly(() => mic.setMuted(this.host.isMicMuted));
          throw e;
        }
      },
      swapOut: async (captured, muted) => {
        const client = this.agoraEngine;
        const music = this.#musicTrack;
        this.#musicTrack = null;
        if (client !== null && music !== null) await quietly(() => client.unpublish([music]));
        music?.close();
        const mic = this.#microphoneTrack;
        if (client === null || mic === null || mic.getMediaStreamTrack() !== captured) return captured.stop();
        await client.publish([mic]);
        await mic.setMuted(muted);
      },
    },
    () => this.host.isMicMuted,
    (line) => this.host.log(line),
  );

  readonly live: LiveMediaProvider = {
    audio: this.#audio,
    isBroadcasting: (roomId) => this.#liveChannel === roomId && this.agoraChannelId === roomId,
    // The host hears its guests through the co-host link, not the channel.
    ...liveJoins(
      (join, publish) => this.#joinChannel(join, { publish, subscribeAudio: !publish, subscribeVideo: !publish }),
      (roomId) => (this.#liveChannel = roomId),
    ),
    remoteVideoMutedOrPaused: () => false,
    leaveLive: async () => {
      if (this.#liveChannel === null) return;
      this.#liveChannel = null;
      await this.teardownAgoraRoom();
    },
    hasSeatTransport: () => this.agoraEngine !== null && this.agoraChannelId !== null,
    publishPartySeat: async (seat) => {
      const client = this.agoraEngine;
      if (client === null) return false;
      await client.setClientRole('host');
      const microphone = await this.#openMicrophone();
      await microphone.setEnabled(true);
      await microphone.setMuted(false);
      const tracks: (IMicrophoneAudioTrack | ICameraVideoTrack)[] = [microphone];
      if (seat.isVideo) {
        const camera = await this.#openCamera();
        await camera.setMuted(false);
        tracks.push(camera);
        this.agoraPreviewStarted = true;
      }
      await client.publish(tracks);
      this.host.changed();
      return true;
    },
    unpublishPartySeat: async () => {
      const client = this.agoraEngine;
      if (client === null) return;
      await client.unpublish();
      this.#closeLocalTracks();
      this.agoraPreviewStarted = false;
      await client.setClientRole('audience');
    },
    setPartySeatVideo: async (enabled) => {
      const client = this.agoraEngine;
      if (client === null) return;
      if (enabled) {
        const camera = await this.#openCamera();
        await camera.setMuted(false);
        this.agoraPreviewStarted = true;
        await client.publish([camera]);
      } else if (this.#cameraTrack) {
        await this.#cameraTrack.setMuted(true);
        await client.unpublish([this.#cameraTrack]);
      }
    },
    partyUserView: (userId, isMe) => {
      if (isMe) return this.localView(true);
      const track = this.agoraEngine?.remoteUsers.find((u) => String(u.uid) === userId)?.videoTrack;
      return track ? createElement(AgoraTrackView, { track, mirror: false, testId: 'party-seat-video' }) : null;
    },
    connectSeatGuest: async () => false,
  };

  hasCallTransport(roomId: string): boolean {
    return this.agoraChannelId === roomId;
  }

  async leaveCall(): Promise<void> {
    await this.teardownAgoraRoom();
  }

  hasRemoteAudio(): boolean {
    return this.agoraRemoteUid !== null && this.remoteAudioActive;
  }

  /** Decoded frames, not a user's mere presence in the channel, show a picture. */
  hasRemoteVideo(): boolean {
    return this.agoraRemoteUid !== null && this.remoteVideoDecoding;
  }

  peerPresent(): boolean {
    return this.agoraRemoteUid !== null;
  }

  /** Ends the local capture and leaves the channel, keeping the client for the next channel; never throws. */
  async teardownAgoraRoom(): Promise<void> {
    this.#generation += 1;
    this.#audio.roomGone();
    const client = this.agoraEngine;
    if (client !== null) {
      const camera = this.#cameraTrack;
      this.#closeLocalTracks();
      try {
        if (this.agoraPreviewStarted) {
          camera?.stop();
          this.agoraPreviewStarted = false;
        }
        if (this.agoraChannelId !== null) {
          await client.leave();
          this.agoraChannelId = null;
        }
      } catch (e) {
        this.host.log(`[Agora] Teardown error: ${errorText(e)}`);
      }
    }
    this.agoraRemoteUid = null;
    this.remoteAudioActive = false;
  }

  // --- local media and controls --------------------------------------------------------

  previewConfigured(config: RtcPublicConfig): boolean {
    return config.agoraAppId !== '';
  }

  async startLocalPreview(config: RtcPublicConfig): Promise<boolean> {
    if ((await this.ensureAgoraEngine(config.agoraAppId)) === null) return false;
    const microphone = await this.#openMicrophone();
    await microphone.setEnabled(true);
    await this.#openCamera();
    this.agoraPreviewStarted = true;
    this.host.changed();
    return true;
  }

  async stopLocalPreview(): Promise<void> {
    await this.teardownAgoraRoom();
  }

  hasLocalVideoTrack(): boolean {
    return this.#cameraTrack !== null;
  }

  setMicMuted(muted: boolean): boolean {
    if (this.agoraEngine === null) return false;
    if (this.#audio.muteCaptured(muted)) return true;
    void this.#microphone?.then((mic) => mic.setMuted(muted)).catch((e: unknown) => this.host.log(`[Agora] Microphone mute failed: ${errorText(e)}`));
    return true;
  }

  setCameraMuted(muted: boolean): boolean {
    return this.setCameraSending(!muted);
  }

  setCameraSending(sending: boolean): boolean {
    if (this.agoraEngine === null) return false;
    void this.#camera?.then((camera) => camera.setMuted(!sending)).catch((e: unknown) => this.host.log(`[Agora] Camera mute failed: ${errorText(e)}`));
    return true;
  }

  /** The engine keeps its own facing; the browser reopens the camera facing the other way. */
  async switchCamera(_useFront: boolean): Promise<boolean> {
    if (this.agoraEngine === null) return false;
    this.#facing = this.#facing === 'user' ? 'environment' : 'user';
    await this.#cameraTrack?.setDevice({ facingMode: this.#facing });
    return true;
  }

  /** The browser SDK has no speakerphone switch; the platform's audio route stands in for it. */
  async setSpeaker(on: boolean): Promise<boolean> {
    if (this.agoraEngine === null) return false;
    await this.#speakerphone(on);
    return true;
  }

  setRemoteAudioMuted(muted: boolean): void {
    if (this.agoraEngine === null) return;
    this.#remoteAudioMuted = muted;
    for (const user of this.agoraEngine.remoteUsers) {
      const track = user.audioTrack;
      if (!track) continue;
      if (muted) track.stop();
      else track.play();
    }
  }

  // --- views --------------------------------------------------------------------------

  localView(mirror: boolean): ReactNode | null {
    const camera = this.#cameraTrack;
    if (this.agoraEngine === null || !this.agoraPreviewStarted || camera === null) return null;
    return createElement(AgoraTrackView, { track: camera, mirror, testId: 'local-video' });
  }

  remoteView(): ReactNode | null {
    const client = this.agoraEngine;
    if (client === null || this.agoraRemoteUid === null || this.agoraChannelId === null) return null;
    const track = client.remoteUsers.find((u) => u.uid === this.agoraRemoteUid)?.videoTrack;
    if (!track) return null;
    return createElement(AgoraTrackView, { track, mirror: false, testId: 'remote-video' });
  }

  diag(): ProviderDiag {
    return { peers: 0, audioTrack: false, audioFlow: false, videoTrack: false, videoFlow: false };
  }

  async dispose(): Promise<void> {
    await this.teardownAgoraRoom();
    this.agoraEngine = null;
    this.agoraAppId = null;
    await this.#releaseEngine();
  }
}

/** Builds the adapter; the SDK itself loads (in its own chunk) when the first engine is made. */
export async function createAgoraProvider(host: MediaProviderHost, options: AgoraProviderOptions = {}): Promise<AgoraProvider> {
  return new AgoraProvider(host, options.engines ?? agoraEngines, options.audioRoute ?? AudioRoute);
}
