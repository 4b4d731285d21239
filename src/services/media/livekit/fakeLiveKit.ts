/*
 * Stands in for the SDK's room, participants, publications and tracks, held in memory and driven
 * by the test. A constructed room adds itself to a static list, where a test finds the one the
 * adapter made. Data then runs two ways: the test raises events through the room, which calls the
 * registered handlers synchronously, while the adapter's calls land in counters, flags and arrays
 * for assertions. Scripts queued on the room class and on the local participant decide how
 * connects and publishes end, one entry per attempt. The room list and connect script are static,
 * so they carry over between tests until reset is called.
 */
import { FakeTrack } from '../testing/fakeWebRtc';
import type {
  LocalTrackPublication,
  Participant,
  RemoteParticipant,
  RemoteTrack,
  RemoteTrackPublication,
  RoomEventCallbacks,
  RoomOptions,
  Track,
  TrackPublication,
} from 'livekit-client';

// A LiveKit room without a server, for tests under jsdom: it keeps the SDK's event names and
// payload order (typed by the SDK's own RoomEventCallbacks) and records what the adapter asks of it.

let nextSid = 0;

/** Receiver statistics a fake remote track reports: one inbound-rtp entry, nothing, or a failing read. */
export type FakeStats = Record<string, number> | 'none' | Error;

export class FakeRemoteTrack {
  /**
   * Remote and local tracks draw from one module counter that reset leaves alone, so a sid stays
   * unique across rooms and tests and can key the publication maps.
   */
  readonly sid = `TR_${++nextSid}`;
  readonly source: Track.Source;
  isMuted = false;
  enabled = true;
  stats: FakeStats = 'none';
  statsReads = 0;
  readonly attached: HTMLMediaElement[] = [];

  constructor(readonly kind: Track.Kind) {
    // The cast is needed because the SDK is imported for types alone, which leaves no enum value
    // to use at run time.
    this.source = (kind === 'audio' ? 'microphone' : 'camera') as Track.Source;
  }

  /**
   * The read is counted before the outcome is chosen, so a failing read counts too. With stats set
   * to { packetsReceived: 5 } on an audio track, the report holds one entry of type inbound-rtp,
   * kind audio and packetsReceived 5; 'none' gives an empty report rather than undefined.
   */
  async getRTCStatsReport(): Promise<RTCStatsReport | undefined> {
    this.statsReads += 1;
    if (this.stats instanceof Error) throw this.stats;
    if (this.stats === 'none') return new Map() as unknown as RTCStatsReport;
    return new Map([['RTCInboundRTP_1', { type: 'inbound-rtp', kind: this.kind, ...this.stats }]]) as unknown as RTCStatsReport;
  }

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const el = element ?? document.createElement(this.kind === 'audio' ? 'audio' : 'video');
    this.attached.push(el);
    return el;
  }

  detach(element?: HTMLMediaElement): HTMLMediaElement[] {
    // Detaching everything walks a copy, because the loop below removes entries from the attached
    // list as it goes.
    const gone = element ? [element] : [...this.attached];
    for (const el of gone) this.attached.splice(this.attached.indexOf(el), 1);
    return gone;
  }

  start(): void {
    this.enabled = true;
  }

  stop(): void {
    this.enabled = false;
  }
}

export class FakeRemotePublication {
  readonly trackSid: string;
  /**
   * Separate from the track's own flag: publishing as muted sets this one and leaves the track's
   * false, so code under test has to look at both.
   */
  isMuted = false;
  enabledRequests = 0;
  permissionStatus = 'allowed' as TrackPublication.PermissionStatus;
  dimensions?: Track.Dimensions;

  constructor(readonly track: FakeRemoteTrack) {
    this.trackSid = track.sid;
  }

  get kind(): Track.Kind {
    return this.track.kind;
  }

  setEnabled(enabled: boolean): void {
    // Counts requests to enable; a request to disable leaves no trace.
    if (enabled) this.enabledRequests += 1;
  }
}

export class FakeRemoteParticipant {
  readonly videoTrackPublications = new Map<string, FakeRemotePublication>();
  readonly audioTrackPublications = new Map<string, FakeRemotePublication>();

  constructor(readonly identity: string) {}

  /**
   * Adds the track without raising an event, which suits tracks that exist before the room
   * connects. Use the room's subscribe when the adapter should hear about it.
   */
  publish(kind: 'audio' | 'video', muted = false): { track: FakeRemoteTrack; publication: FakeRemotePublication } {
    const track = new FakeRemoteTrack(kind as Track.Kind);
    const publication = new FakeRemotePublication(track);
    publication.isMuted = muted;
    (kind === 'audio' ? this.audioTrackPublications : this.videoTrackPublications).set(track.sid, publication);
    return { track, publication };
  }
}

export class FakeLocalTrack {
  readonly sid = `TR_${++nextSid}`;
  isMuted = false;
  stopped = false;
  readonly restarts: unknown[] = [];
  readonly source: Track.Source;

  mediaStreamTrack: MediaStreamTrack;
  /** The SDK's providedByUser: false while it manages the track itself. */
  #userProvided = false;

  constructor(readonly kind: Track.Kind) {
    this.source = (kind === 'audio' ? 'microphone' : 'camera') as Track.Source;
    this.mediaStreamTrack = new FakeTrack(kind === 'audio' ? 'audio' : 'video') as unknown as MediaStreamTrack;
  }

  stop(): void {
    this.stopped = true;
    this.mediaStreamTrack.stop();
  }

  /** As the SDK: a replaced track stops unless the new one is the caller's; the new one follows the mute. */
  async replaceTrack(track: MediaStreamTrack, options: { userProvidedTrack?: boolean } = {}): Promise<this> {
    // Set before the next line reads it, so the new track's ownership decides whether the old one
    // stops. Without the option the new track counts as the caller's and the old one keeps
    // running.
    this.#userProvided = options.userProvidedTrack ?? true;
    // The identity check keeps a track from being stopped when it is replaced by itself.
    if (!this.#userProvided && this.mediaStreamTrack !== track) this.mediaStreamTrack.stop();
    this.mediaStreamTrack = track;
    track.enabled = !this.isMuted;
    return this;
  }

  async mute(): Promise<this> {
    this.isMuted = true;
    this.mediaStreamTrack.enabled = false;
    return this;
  }

  async unmute(): Promise<this> {
    this.isMuted = false;
    this.mediaStreamTrack.enabled = true;
    return this;
  }

  async restartTrack(options?: unknown): Promise<void> {
    this.restarts.push(options);
  }

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    return element ?? document.createElement('video');
  }

  detach(): HTMLMediaElement[] {
    return [];
  }
}

export class FakeLocalPublication {
  constructor(readonly track: FakeLocalTrack) {}
  get isMuted(): boolean {
    return this.track.isMuted;
  }
  async unmute(): Promise<void> {
    this.track.isMuted = false;
  }
}

/** What one setMicrophoneEnabled(true) or setCameraEnabled(true) gives: a publication, none, a muted one, or an error. */
export type PublishOutcome = 'ok' | 'none' | 'muted' | Error;

export class FakeLocalParticipant {
  readonly identity = 'me';
  readonly trackPublications = new Map<string, FakeLocalPublication>();
  /**
   * Microphone and camera requests share this list, so a test can assert their relative order, as
   * in mic:true then camera:false. Entries are added before the outcome is known, so failed
   * attempts appear too.
   */
  readonly calls: string[] = [];
  micOutcomes: PublishOutcome[] = [];
  cameraOutcomes: PublishOutcome[] = [];
  /** Whether unmuting a muted publication works. */
  unmuteWorks = true;

  async setMicrophoneEnabled(enabled: boolean): Promise<LocalTrackPublication | undefined> {
    this.calls.push(`mic:${enabled}`);
    return this.#outcome(enabled, 'audio', this.micOutcomes);
  }

  async setCameraEnabled(enabled: boolean): Promise<LocalTrackPublication | undefined> {
    this.calls.push(`camera:${enabled}`);
    return this.#outcome(enabled, 'video', this.cameraOutcomes);
  }

  #outcome(enabled: boolean, kind: 'audio' | 'video', script: PublishOutcome[]): LocalTrackPublication | undefined {
    if (!enabled) {
      // As the SDK: switching a published kind off mutes its track.
      for (const p of this.trackPublications.values()) if (p.track.kind === kind) void p.track.mute();
      return undefined;
    }
    // Each enabling call uses up one entry, and an exhausted script means success. With [Error,
    // 'none'] the first call rejects, the second resolves to undefined and the third publishes.
    // Switching off returns earlier and uses no entry.
    const outcome = script.shift() ?? 'ok';
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'none') return undefined;
    const track = new FakeLocalTrack(kind as Track.Kind);
    track.isMuted = outcome === 'muted';
    const publication = new FakeLocalPublication(track);
    // Shadows the method on this one publication: unmute still resolves, but isMuted stays true.
    // The flag is read at publish time, so changing it later does not affect existing
    // publications.
    if (!this.unmuteWorks) publication.unmute = async () => undefined;
    this.trackPublications.set(track.sid, publication);
    return publication as unknown as LocalTrackPublication;
  }
}

type Handler = (...args: never[]) => unknown;

export class FakeRoom {
  static readonly instances: FakeRoom[] = [];
  /** How the next connects end; an empty script lets a connect succeed at once. */
  static connectScript: (() => Promise<void>)[] = [];

  readonly remoteParticipants = new Map<string, FakeRemoteParticipant>();
  readonly localParticipant = new FakeLocalParticipant();
  readonly connects: { url: string; token: string }[] = [];
  readonly #handlers = new Map<string, Set<Handler>>();
  startAudioCalls = 0;
  disconnected = false;
  disposed = false;

  constructor(readonly options?: RoomOptions) {
    FakeRoom.instances.push(this);
  }

  static reset(): void {
    // Empties the array in place, since the field is readonly and a test may hold a reference to
    // it.
    FakeRoom.instances.length = 0;
    FakeRoom.connectScript = [];
  }

  on(event: string, handler: Handler): this {
    let set = this.#handlers.get(event);
    if (!set) this.#handlers.set(event, (set = new Set()));
    // Handlers sit in a set, so registering the same function twice for an event calls it once and
    // counts it once.
    set.add(handler);
    return this;
  }

  off(event: string, handler: Handler): this {
    this.#handlers.get(event)?.delete(handler);
    return this;
  }

  get listenerCount(): number {
    return [...this.#handlers.values()].reduce((n, s) => n + s.size, 0);
  }

  /** Raises one room event with the SDK's own name and argument list. */
  fire<E extends keyof RoomEventCallbacks>(event: E, ...args: Parameters<RoomEventCallbacks[E]>): void {
    // Iterates over a copy, so a handler that adds or removes listeners does not change who
    // receives this event. Promises returned by handlers are not awaited.
    for (const handler of [...(this.#handlers.get(event) ?? [])]) (handler as (...a: unknown[]) => unknown)(...args);
  }

  join(participant: FakeRemoteParticipant): FakeRemoteParticipant {
    this.remoteParticipants.set(participant.identity, participant);
    return participant;
  }

  /** A remote track the server forwarded: it joins the participant's publications, then the room says so. */
  subscribe(participant: FakeRemoteParticipant, kind: 'audio' | 'video', muted = false): { track: FakeRemoteTrack; publication: FakeRemotePublication } {
    this.join(participant);
    const pub = participant.publish(kind, muted);
    // Raised last, so a handler already finds the participant in the room and the publication in
    // its map.
    this.fire('trackSubscribed', asRemoteTrack(pub.track), asRemotePublication(pub.publication), asRemoteParticipant(participant));
    return pub;
  }

  async connect(url: string, token: string): Promise<void> {
    this.connects.push({ url, token });
    // The attempt is recorded above before the script runs, so a rejected connect is listed too.
    // The script is shared by all rooms and consumed in call order.
    await FakeRoom.connectScript.shift()?.();
  }

  async disconnect(): Promise<void> {
    // Sets the flag without raising an event; a test that needs the adapter to see a disconnect
    // fires it itself.
    this.disconnected = true;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  async startAudio(): Promise<void> {
    this.startAudioCalls += 1;
  }
}

/**
 * These casts change the type and return the same object, so identity checks against what the
 * adapter stored still hold.
 */
export const asRemoteTrack = (t: FakeRemoteTrack) => t as unknown as RemoteTrack;
export const asRemotePublication = (p: FakeRemotePublication) => p as unknown as RemoteTrackPublication;
export const asRemoteParticipant = (p: FakeRemoteParticipant) => p as unknown as RemoteParticipant;
export const asParticipant = (p: FakeRemoteParticipant) => p as unknown as Participant;
