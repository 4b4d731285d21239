/*
 * Stands in for the Agora SDK in memory, so a test can play the remote side of a channel and read
 * back what was done. The SDK fake makes clients and local tracks and keeps them in arrays by
 * creation order. A test drives a client with its join, publish and leave helpers, which update
 * the user and then fire the event. Handlers run inside that call, and a subscribe they make puts
 * a fresh remote track on the same user object. Joins can be held or failed through a script that
 * the SDK fake shares with its clients.
 */
import type { ClientConfig, ClientRole, IAgoraRTC, IAgoraRTCClient, IAgoraRTCRemoteUser, UID, VideoState } from 'agora-rtc-sdk-ng';
import { FakeTrack } from '../testing/fakeWebRtc';

// The Agora browser SDK without its service, for tests under jsdom. Event names and argument
// lists are the SDK's own (its event_user_joined, event_user_published, event_first_frame_decoded,
// event_video_state_changed, ... declarations); the fakes record what the adapter asks of them.

/** The client events the adapter listens to, with the SDK's argument lists. */
export type ClientEvents = {
  'user-joined': [user: IAgoraRTCRemoteUser];
  'user-left': [user: IAgoraRTCRemoteUser, reason: string];
  'user-published': [user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel'];
  'user-unpublished': [user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel'];
  exception: [event: { code: number; msg: string; uid: UID }];
};

/** Remote track events: event_first_frame_decoded and event_video_state_changed. */
export type RemoteTrackEvents = {
  'first-frame-decoded': [];
  'video-state-changed': [videoState: VideoState];
};

/**
 * Parameters typed `never[]` let a handler with any argument list be stored here.
 */
type Handler = (...args: never[]) => unknown;

class Emitter<Events extends Record<string, unknown[]>> {
  readonly #handlers = new Map<string, Set<Handler>>();
  on(event: string, handler: Handler): void {
    let set = this.#handlers.get(event);
    // A set per event: the same handler added twice runs once, and one `off` removes it.
    if (!set) this.#handlers.set(event, (set = new Set()));
    set.add(handler);
  }
  off(event: string, handler: Handler): void {
    this.#handlers.get(event)?.delete(handler);
  }
  /**
   * Sets emptied by `off` stay in the map but add 0, so the count returns to 0 once every handler
   * is removed.
   */
  get listenerCount(): number {
    return [...this.#handlers.values()].reduce((n, s) => n + s.size, 0);
  }
  fire<E extends keyof Events & string>(event: E, ...args: Events[E]): void {
    // Runs over a copy, so a handler that removes itself or another does not change this round.
    // Promises returned by handlers are not awaited.
    for (const handler of [...(this.#handlers.get(event) ?? [])]) (handler as (...a: unknown[]) => unknown)(...args);
  }
}

export class FakeAgoraRemoteTrack extends Emitter<RemoteTrackEvents> {
  playing = false;
  /**
   * Null until a volume is set, which tells "never set" from a volume of 0.
   */
  volume: number | null = null;
  constructor(
    readonly trackMediaType: 'audio' | 'video',
    readonly uid: UID,
  ) {
    super();
  }
  play(): void {
    this.playing = true;
  }
  stop(): void {
    this.playing = false;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  getUserId(): UID {
    return this.uid;
  }
  getStats() {
    return { receiveResolutionWidth: 1280, receiveResolutionHeight: 720 };
  }
}

export class FakeAgoraRemoteUser {
  audioTrack?: FakeAgoraRemoteTrack;
  videoTrack?: FakeAgoraRemoteTrack;
  /**
   * The flags say what the user publishes; the tracks above stay undefined until `subscribe`
   * creates them.
   */
  hasAudio = false;
  hasVideo = false;
  constructor(readonly uid: UID) {}
}

export class FakeAgoraLocalTrack {
  enabled = true;
  muted = false;
  closed = false;
  playing = false;
  volume: number | null = null;
  readonly devices: unknown[] = [];
  /**
   * Without a third argument each track gets its own new FakeTrack of the same kind.
   */
  constructor(
    readonly trackMediaType: 'audio' | 'video',
    readonly config: unknown,
    readonly mediaStreamTrack = new FakeTrack(trackMediaType) as unknown as MediaStreamTrack,
  ) {}
  getMediaStreamTrack(): MediaStreamTrack {
    return this.mediaStreamTrack;
  }
  /**
   * Changes only this flag; the `enabled` of the underlying media track stays as it was. The same
   * holds for `setMuted`.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async setMuted(muted: boolean): Promise<void> {
    this.muted = muted;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  async setDevice(device: unknown): Promise<void> {
    this.devices.push(device);
  }
  play(): void {
    this.playing = true;
  }
  stop(): void {
    this.playing = false;
  }
  close(): void {
    this.closed = true;
    // Also ends a media track the caller passed in, as a custom audio track's is.
    this.mediaStreamTrack.stop();
  }
}

export class FakeAgoraClient extends Emitter<ClientEvents> {
  readonly remoteUsers: FakeAgoraRemoteUser[] = [];
  /**
   * One ordered log across methods, with entries such as `join`, `publish`, `unpublish:1` or
   * `subscribe:7:audio`.
   */
  readonly calls: string[] = [];
  readonly joins: { appId: string; channel: string; token: string | null; uid: UID | null | undefined }[] = [];
  /**
   * One entry per publish call, kept after an unpublish.
   */
  readonly published: FakeAgoraLocalTrack[][] = [];
  /** The tracks published now. */
  readonly sending = new Set<FakeAgoraLocalTrack>();
  /** How the next joins end; an empty script lets a join succeed at once. */
  joinScript: (() => Promise<void>)[] = [];
  leaveError: Error | null = null;
  role: ClientRole | null = null;
  channelName: string | undefined;

  constructor(readonly config: ClientConfig) {
    super();
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
  }

  async join(appId: string, channel: string, token: string | null, uid?: UID | null): Promise<UID> {
    this.calls.push('join');
    this.joins.push({ appId, channel, token, uid });
    // Each join takes one step off the script. A pending step holds the join and a rejected one
    // fails it, with the attempt already recorded and `channelName` not set.
    await this.joinScript.shift()?.();
    this.channelName = channel;
    return uid ?? 0;
  }

  async leave(): Promise<void> {
    this.calls.push('leave');
    this.channelName = undefined;
    this.remoteUsers.length = 0;
    // Thrown last, so a failing leave has still cleared the channel and the remote users.
    if (this.leaveError) throw this.leaveError;
  }

  async publish(tracks: FakeAgoraLocalTrack[]): Promise<void> {
    this.calls.push('publish');
    this.published.push(tracks);
    for (const t of tracks) this.sending.add(t);
  }

  async unpublish(tracks?: FakeAgoraLocalTrack[]): Promise<void> {
    // An empty array logs `unpublish:0` and removes nothing; only a call without an argument
    // clears everything.
    this.calls.push(tracks ? `unpublish:${tracks.length}` : 'unpublish');
    if (tracks) for (const t of tracks) this.sending.delete(t);
    else this.sending.clear();
  }

  async subscribe(user: FakeAgoraRemoteUser, kind: 'audio' | 'video'): Promise<FakeAgoraRemoteTrack> {
    this.calls.push(`subscribe:${user.uid}:${kind}`);
    // Subscribing again replaces the user's earlier track of that kind with a new object.
    const track = new FakeAgoraRemoteTrack(kind, user.uid);
    if (kind === 'audio') user.audioTrack = track;
    else user.videoTrack = track;
    return track;
  }

  /** A remote user joins the channel, as the SDK reports it. */
  userJoins(uid: UID): FakeAgoraRemoteUser {
    const user = new FakeAgoraRemoteUser(uid);
    // Listed before the event fires, so a handler reading `remoteUsers` already finds the user.
    this.remoteUsers.push(user);
    this.fire('user-joined', asUser(user));
    return user;
  }

  userLeaves(user: FakeAgoraRemoteUser): void {
    this.remoteUsers.splice(this.remoteUsers.indexOf(user), 1);
    this.fire('user-left', asUser(user), 'Quit');
  }

  /** The user publishes a kind and the adapter's subscription settles. */
  async publishes(user: FakeAgoraRemoteUser, kind: 'audio' | 'video'): Promise<void> {
    // The flag is set first because handlers run during `fire` and may read it.
    if (kind === 'audio') user.hasAudio = true;
    else user.hasVideo = true;
    this.fire('user-published', asUser(user), kind);
    // Two microtask turns let a handler get past its awaited `subscribe`, which resolves without
    // waiting on anything. A handler with a longer chain of awaits needs further waiting in the
    // test.
    await Promise.resolve();
    await Promise.resolve();
  }
}

/**
 * Only the type changes: handlers receive the very object the test holds.
 */
export const asUser = (u: FakeAgoraRemoteUser) => u as unknown as IAgoraRTCRemoteUser;

/** The SDK's default export: clients and local tracks, recorded. */
export class FakeAgoraRTC {
  readonly clients: FakeAgoraClient[] = [];
  readonly microphones: FakeAgoraLocalTrack[] = [];
  readonly cameras: FakeAgoraLocalTrack[] = [];
  readonly customAudio: FakeAgoraLocalTrack[] = [];
  /**
   * `loadAgoraEngine` turns this to 2 and `logUpload` to false.
   */
  logLevel: number | null = null;
  logUpload = true;
  cameraError: Error | null = null;
  onAutoplayFailed?: () => void;
  /** How the joins of the clients made from now on end; shared by them, in order. */
  joinScript: (() => Promise<void>)[] = [];

  createClient(config: ClientConfig): IAgoraRTCClient {
    const client = new FakeAgoraClient(config);
    // The same array, not a copy: with two steps queued, the first client to join takes the first
    // and the next join takes the second, whichever client makes it. Assigning a new array to the
    // SDK fake later does not reach clients already made.
    client.joinScript = this.joinScript;
    this.clients.push(client);
    return client as unknown as IAgoraRTCClient;
  }

  async createMicrophoneAudioTrack(config?: unknown) {
    const track = new FakeAgoraLocalTrack('audio', config);
    this.microphones.push(track);
    return track;
  }

  createCustomAudioTrack(config: { mediaStreamTrack: MediaStreamTrack }) {
    // Wraps the caller's own media track, so `getMediaStreamTrack` returns that same object.
    const track = new FakeAgoraLocalTrack('audio', config, config.mediaStreamTrack);
    this.customAudio.push(track);
    return track;
  }

  async createCameraVideoTrack(config?: unknown) {
    // Rejects each camera request until the field is null again, and records no camera.
    if (this.cameraError) throw this.cameraError;
    const track = new FakeAgoraLocalTrack('video', config);
    this.cameras.push(track);
    return track;
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  disableLogUpload(): void {
    this.logUpload = false;
  }
}

/**
 * The cast turns off type checking against the SDK, so a member the fake lacks shows up only when
 * a test runs.
 */
export const asAgoraRTC = (sdk: FakeAgoraRTC) => sdk as unknown as IAgoraRTC;
