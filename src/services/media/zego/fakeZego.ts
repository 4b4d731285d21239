/*
 * Stands in for the browser SDK with plain in-memory objects: engine methods append short strings
 * to `calls` and keep their arguments or created objects in arrays, so a test can check both what
 * was asked and in which order. Control also runs the other way: handlers registered through `on`
 * are run by `fire`, which `streams` and `quality` use to play the service's part. Outcomes are
 * steered by fields set beforehand, such as `loginScript`, `replaceErrorCode` and
 * `stopPublishingError`. No media flows; streams and views only remember flags and elements.
 */
import type { ZegoEvent, ZegoPlayStats, ZegoStreamList } from 'zego-express-engine-webrtc/sdk/code/zh/ZegoExpressEntity.web';
import type { ZegoUser } from 'zego-express-engine-webrtc/sdk/code/zh/ZegoExpressEntity.rtm';
import { FakeTrack } from '../testing/fakeWebRtc';

// The ZEGO browser SDK without its service, for tests under jsdom. Events carry the SDK's own
// names and argument lists (typed by its ZegoEvent map); the fakes record what the adapter asks.

type Handler = (...args: never[]) => unknown;

export class FakeLocalStream {
  readonly id = `local-${Math.random().toString(36).slice(2)}`;
  destroyed = false;
  playingInto: HTMLElement | null = null;
  constructor(readonly options: { camera?: { video?: unknown; audio?: unknown } }) {}
  /**
   * Each call builds a new object holding nothing but `kind`, so tracks can be counted but not
   * compared by identity or stopped.
   */
  getVideoTracks(): MediaStreamTrack[] {
    return this.options.camera?.video ? [{ kind: 'video' } as MediaStreamTrack] : [];
  }
  /** The stream's microphone, or the track the engine put in its place. */
  audio = new FakeTrack('audio') as unknown as MediaStreamTrack;
  /**
   * Gives one track whatever `options.camera.audio` says, and reads the field at call time, so a
   * successful `replaceTrack` shows up here.
   */
  getAudioTracks(): MediaStreamTrack[] {
    return [this.audio];
  }
  playVideo(el: HTMLElement): void {
    this.playingInto = el;
  }
  stopVideo(): void {
    this.playingInto = null;
  }
}

export class FakeStreamView {
  audioPlaying = false;
  videoInto: HTMLElement | null = null;
  stopped = false;
  constructor(readonly stream: MediaStream) {}
  playAudio(): void {
    this.audioPlaying = true;
  }
  playVideo(el: HTMLElement): void {
    this.videoInto = el;
  }
  stopVideo(): void {
    this.videoInto = null;
  }
  stop(): void {
    this.stopped = true;
    this.audioPlaying = false;
    this.videoInto = null;
  }
}

export class FakeZegoEngine {
  /**
   * Filled by the constructor, so a test can reach an engine that the code under test created
   * itself. Nothing here empties it: entries stay until a test clears the array.
   */
  static readonly instances: FakeZegoEngine[] = [];
  /** How the logins of the engines made from now on end: true, false, or an error; an empty script logs in. */
  static loginScript: (boolean | Error | Promise<boolean>)[] = [];
  readonly #handlers = new Map<string, Set<Handler>>();
  readonly calls: string[] = [];
  readonly logins: { roomID: string; token: string; user: ZegoUser; config: unknown }[] = [];
  readonly published: { streamID: string; stream: FakeLocalStream }[] = [];
  readonly localStreams: FakeLocalStream[] = [];
  readonly views: FakeStreamView[] = [];
  readonly playing = new Set<string>();
  /**
   * Holds the same array as the static field, not a copy, so engines made under one script use up
   * its entries together. Assigning a new array to the static field reaches only engines made
   * afterwards.
   */
  readonly loginScript = FakeZegoEngine.loginScript;
  stopPublishingError: Error | null = null;
  logConfig: unknown = null;
  destroyed = false;

  constructor(
    readonly appID: number,
    readonly server: string | string[],
    readonly options?: { scenario: number },
  ) {
    FakeZegoEngine.instances.push(this);
  }

  on(event: string, handler: Handler): boolean {
    let set = this.#handlers.get(event);
    // A set per event name means the same handler added twice runs once and counts once.
    if (!set) this.#handlers.set(event, (set = new Set()));
    set.add(handler);
    return true;
  }

  /**
   * Without a handler, every listener of the event goes.
   */
  off(event: string, handler?: Handler): boolean {
    if (handler) this.#handlers.get(event)?.delete(handler);
    else this.#handlers.delete(event);
    return true;
  }

  /**
   * Sums over all events: two handlers on one and one on another give 3. `destroyEngine` leaves
   * the handlers in place, so a count taken after it still shows what was not removed.
   */
  get listenerCount(): number {
    return [...this.#handlers.values()].reduce((n, s) => n + s.size, 0);
  }

  fire<K extends keyof ZegoEvent>(event: K, ...args: Parameters<ZegoEvent[K]>): void {
    // Iterates over a copy, so a handler may call `on` or `off` while the event is being
    // delivered. Returned promises are not awaited, and a handler that throws keeps the later ones
    // from running.
    for (const handler of [...(this.#handlers.get(event) ?? [])]) (handler as (...a: unknown[]) => unknown)(...args);
  }

  setLogConfig(config: unknown): boolean {
    this.logConfig = config;
    return true;
  }

  async loginRoom(roomID: string, token: string, user: ZegoUser, config?: unknown): Promise<boolean> {
    this.calls.push(`login:${roomID}`);
    this.logins.push({ roomID, token, user, config });
    // Only a used-up script falls back to true; a scripted false passes through `??`. With
    // [false], the first login gives false and the second true. A scripted promise keeps the login
    // pending until the test settles it.
    const outcome = this.loginScript.shift() ?? true;
    if (outcome instanceof Error) throw outcome;
    return await outcome;
  }

  logoutRoom(roomID?: string): void {
    this.calls.push(`logout:${roomID}`);
  }

  async createZegoStream(options: { camera?: { video?: unknown; audio?: unknown } }): Promise<FakeLocalStream> {
    const stream = new FakeLocalStream(options);
    this.localStreams.push(stream);
    return stream;
  }

  destroyStream(stream: FakeLocalStream): void {
    stream.destroyed = true;
    // Stops whichever track the stream holds now, which after a replacement is the new one.
    stream.audio.stop();
  }

  /** The engine's answer to the next track replacements; 0 is success. */
  replaceErrorCode = 0;

  async replaceTrack(stream: FakeLocalStream, track: MediaStreamTrack): Promise<{ errorCode: number }> {
    this.calls.push(`replaceAudio:${track.id}`);
    // A nonzero code leaves the old track in place, and the call still resolves, carrying the code
    // instead of rejecting.
    if (this.replaceErrorCode === 0) stream.audio = track;
    return { errorCode: this.replaceErrorCode };
  }

  startPublishingStream(streamID: string, stream: FakeLocalStream): boolean {
    this.calls.push(`publish:${streamID}`);
    this.published.push({ streamID, stream });
    return true;
  }

  stopPublishingStream(streamID: string): boolean {
    this.calls.push(`unpublish:${streamID}`);
    // Thrown after the call is recorded, and on every later call until the field is set back to
    // null.
    if (this.stopPublishingError) throw this.stopPublishingError;
    return true;
  }

  async startPlayingStream(streamID: string): Promise<MediaStream> {
    this.calls.push(`play:${streamID}`);
    this.playing.add(streamID);
    return { id: `remote-${streamID}` } as MediaStream;
  }

  stopPlayingStream(streamID: string): void {
    this.calls.push(`stop:${streamID}`);
    this.playing.delete(streamID);
  }

  createRemoteStreamView(stream: MediaStream): FakeStreamView {
    const view = new FakeStreamView(stream);
    this.views.push(view);
    return view;
  }

  async muteAllPlayAudioStreams(mute: boolean): Promise<boolean> {
    this.calls.push(`muteAllAudio:${mute}`);
    return true;
  }

  async mutePlayStreamAudio(streamID: string, mute: boolean): Promise<boolean> {
    this.calls.push(`muteAudio:${streamID}:${mute}`);
    return true;
  }

  mutePublishStreamVideo(_stream: FakeLocalStream, mute: boolean): boolean {
    this.calls.push(`publishVideoMuted:${mute}`);
    return true;
  }

  mutePublishStreamAudio(_stream: FakeLocalStream, mute: boolean): boolean {
    this.calls.push(`publishAudioMuted:${mute}`);
    return true;
  }

  async useFrontCamera(_stream: FakeLocalStream, enable: boolean): Promise<{ errorCode: number }> {
    this.calls.push(`front:${enable}`);
    return { errorCode: 0 };
  }

  destroyEngine(): void {
    this.destroyed = true;
  }

  /** Streams added to or deleted from a room, as the SDK reports them. */
  streams(roomID: string, kind: 'ADD' | 'DELETE', ...ids: [streamID: string, userID: string][]): void {
    // The pair ['s1', 'u1'] becomes stream s1 of user u1, with the id doubling as the user name.
    const list = ids.map(([streamID, userID]) => ({ streamID, user: { userID, userName: userID }, extraInfo: '' }) as ZegoStreamList);
    this.fire('roomStreamUpdate', roomID, kind, list, '');
  }

  /** A play statistics report with the decoded frame size. */
  quality(streamID: string, frameWidth: number, frameHeight: number): void {
    this.fire('playQualityUpdate', streamID, { video: { frameWidth, frameHeight }, audio: {} } as ZegoPlayStats);
  }
}
