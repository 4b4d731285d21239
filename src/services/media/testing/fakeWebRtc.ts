/*
 * Replaces capture, streams, peer connections and the call socket with in-memory objects that a
 * test can script and inspect. Captured tracks come from `FakeMediaDevices`, go into a
 * `FakePeerConnection` through `addTrack`, and can be checked afterwards through `liveTracks`. The
 * peer moves its signalling state by itself, but remote media, statistics and incoming signals
 * come only when the test supplies them. Track and stream ids share one module-wide counter, and
 * `FakePeerConnection.created` is static, so both carry over between tests unless reset.
 */
import type { SocketPayload } from '../../../models/socketEvents';
import { BroadcastController } from '../../../utils/broadcastStream';
import type { MediaDevicesPort, RemoteAudioSink } from '../mediaPorts';
import type { CallSocket } from '../WebRTCService';

// Browser media objects for tests under jsdom, which has none: just enough behaviour to follow
// what the media service does with them.

let nextId = 0;

export class FakeTrack {
  /**
   * The counter is shared with streams and not reset here, so compare ids with each other instead
   * of expecting a fixed number such as `track-1`.
   */
  readonly id = `track-${++nextId}`;
  enabled = true;
  readyState: MediaStreamTrackState = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.readyState = 'ended';
  }
  getSettings(): MediaTrackSettings {
    return {};
  }
}

export class FakeStream {
  readonly id = `stream-${++nextId}`;
  readonly tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    // Copies the list, so adding or removing tracks on this stream leaves the array it was built
    // from alone, and two streams built from one array can diverge.
    this.tracks = [...tracks];
  }
  /**
   * Returns a copy, so a caller can remove tracks from the stream while looping over the result
   * without skipping any.
   */
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  addTrack = (t: FakeTrack) => void this.tracks.push(t);
  removeTrack = (t: FakeTrack) => void this.tracks.splice(this.tracks.indexOf(t), 1);
}

/**
 * Changes the type only; the object stays the same, so a test can compare what the service holds
 * with an entry in `opened`.
 */
export const asStream = (s: FakeStream) => s as unknown as MediaStream;

/** Capture and permissions with scripted answers; remembers every stream it opened. */
export class FakeMediaDevices implements MediaDevicesPort {
  readonly opened: FakeStream[] = [];
  readonly requests: MediaStreamConstraints[] = [];
  /** Errors for the next captures, in order; `undefined` lets one through. */
  failures: (Error | undefined)[] = [];
  /** Kinds a capture leaves out although asked. */
  missing: ('audio' | 'video')[] = [];
  permissions: Record<'camera' | 'microphone', PermissionState | null> = { camera: 'granted', microphone: 'granted' };
  /** Held captures, released by `releaseHeld`. */
  holding = false;
  #held: (() => void)[] = [];

  /**
   * The request is recorded before any hold or failure, so `requests` also counts captures that
   * are still waiting or that threw, while `opened` lists only those that succeeded.
   */
  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.requests.push(constraints);
    if (this.holding) await new Promise<void>((resolve) => this.#held.push(resolve));
    // Taken after the hold, so a test can still queue an error while a capture waits. With
    // `failures = [undefined, err]`, the first capture opens and the second throws `err`; once the
    // list is empty, captures succeed.
    const failure = this.failures.shift();
    if (failure) throw failure;
    const tracks: FakeTrack[] = [];
    // With `missing = ['video']`, a request for both kinds yields a stream with audio alone. If
    // all requested kinds are missing, the stream is empty but still opened, and no error is
    // thrown.
    if (constraints.audio && !this.missing.includes('audio')) tracks.push(new FakeTrack('audio'));
    if (constraints.video && !this.missing.includes('video')) tracks.push(new FakeTrack('video'));
    const stream = new FakeStream(tracks);
    this.opened.push(stream);
    return asStream(stream);
  }

  async permissionState(name: 'camera' | 'microphone'): Promise<PermissionState | null> {
    return this.permissions[name];
  }

  /**
   * Clears `holding` first, so captures requested from now on pass straight through. `splice(0)`
   * empties the list as it hands over the waiting resolvers, which are then called in the order
   * the captures were asked for.
   */
  releaseHeld(): void {
    this.holding = false;
    for (const go of this.#held.splice(0)) go();
  }

  /**
   * Looks at the captured streams only, not at receiver tracks or remote media. An empty result
   * after a teardown shows that the tracks still in those streams were stopped.
   */
  liveTracks(): FakeTrack[] {
    return this.opened.flatMap((s) => s.tracks).filter((t) => t.readyState === 'live');
  }
}

interface FakeSender {
  track: FakeTrack | null;
  replaceTrack(track: FakeTrack | null): Promise<void>;
}

interface FakeTransceiver {
  sender: FakeSender;
  receiver: { track: FakeTrack };
}

/**
 * A minimal audio description with an Opus `rtpmap` and `fmtp` line, so code that looks for or
 * rewrites Opus parameters has something to work on.
 */
const OPUS_SDP = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\na=fmtp:111 minptime=10;useinbandfec=1\r\n';

/** A peer connection that follows the signalling states and records what it was given. */
export class FakePeerConnection {
  static created: FakePeerConnection[] = [];

  signalingState: RTCSignalingState = 'stable';
  /**
   * Neither this nor `connectionState` moves by itself. To play a connection or a drop, a test
   * sets the field and then calls the matching handler.
   */
  iceConnectionState: RTCIceConnectionState = 'new';
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly transceivers: FakeTransceiver[] = [];
  readonly addedCandidates: RTCIceCandidateInit[] = [];
  offersCreated = 0;
  closed = false;
  /** The next statistics read; a function so a test can change it between polls. */
  stats: () => Record<string, unknown>[] = () => [];
  onicecandidate: ((e: { candidate: RTCIceCandidateInit | null }) => void) | null = null;
  ontrack: ((e: { track: FakeTrack; streams: FakeStream[] }) => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  constructor(readonly config: RTCConfiguration) {
    FakePeerConnection.created.push(this);
  }

  /**
   * Each sender is stored together with a receiver whose track has the same kind, even when the
   * sender has no track yet. `replaceTrack` writes to the same object that `getSenders` returns,
   * so a swap shows there without renegotiation.
   */
  #sender(track: FakeTrack | null, kind: 'audio' | 'video'): FakeSender {
    const sender: FakeSender = {
      track,
      replaceTrack: async (next) => {
        sender.track = next;
      },
    };
    this.transceivers.push({ sender, receiver: { track: new FakeTrack(kind) } });
    return sender;
  }

  addTrack(track: FakeTrack): FakeSender {
    return this.#sender(track, track.kind);
  }
  addTransceiver(kind: 'audio' | 'video'): FakeTransceiver {
    this.#sender(null, kind);
    // `#sender` has just pushed an entry, so the last element exists and is the new transceiver.
    return this.transceivers[this.transceivers.length - 1]!;
  }
  getTransceivers = () => [...this.transceivers];
  getSenders = () => this.transceivers.map((t) => t.sender);

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    this.offersCreated += 1;
    // The running number makes each offer's text differ: the second ends in `a=offer:2`, so a test
    // can tell a renewed offer from a repeated one.
    return { type: 'offer', sdp: `${OPUS_SDP}a=offer:${this.offersCreated}\r\n` };
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: `${OPUS_SDP}a=answer\r\n` };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = d;
    // The calling side goes from `stable` to `have-local-offer` here, then back to `stable` when
    // the remote answer is set. The answering side enters `have-remote-offer` first and returns to
    // `stable` when its own answer is set here.
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    // As a browser does: an answer is taken only while an offer of this side waits for one.
    if (d.type === 'answer' && this.signalingState !== 'have-local-offer') throw new DOMException(`Called in wrong state: ${this.signalingState}`, 'InvalidStateError');
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    this.addedCandidates.push(c);
  }
  async getStats(): Promise<Map<string, Record<string, unknown>>> {
    // Calls `stats` afresh on each read and keys the reports by position, `r0`, `r1` and so on. A
    // report keeps its key between polls only if the test returns it at the same index.
    return new Map(this.stats().map((r, i) => [`r${i}`, r]));
  }
  /**
   * Sets the flag alone: the state fields keep their values and no handler runs.
   */
  close(): void {
    this.closed = true;
  }

  /** The remote side's media arriving. */
  receive(kinds: ('audio' | 'video')[]): FakeStream {
    // All kinds share one stream, and `ontrack` runs once per track: `['audio', 'video']` gives
    // two events naming the same stream. With no handler set, the events are dropped but the
    // stream is still returned.
    const stream = new FakeStream(kinds.map((k) => new FakeTrack(k)));
    for (const track of stream.tracks) this.ontrack?.({ track, streams: [stream] });
    return stream;
  }
}

export const createFakePeer = (config: RTCConfiguration) => new FakePeerConnection(config) as unknown as RTCPeerConnection;

export type SignalKind = 'offer' | 'answer' | 'ice' | 'ready' | 'fallback';

/** The call side of the socket: emits are recorded, and a test delivers what the service would receive. */
export class FakeCallSocket implements CallSocket {
  readonly sent: { event: string; payload: SocketPayload }[] = [];
  readonly #streams = {
    offer: new BroadcastController<SocketPayload>(),
    answer: new BroadcastController<SocketPayload>(),
    ice: new BroadcastController<SocketPayload>(),
    ready: new BroadcastController<SocketPayload>(),
    fallback: new BroadcastController<SocketPayload>(),
  };

  get callWebrtcOfferStream() {
    return this.#streams.offer.stream;
  }
  get callWebrtcAnswerStream() {
    return this.#streams.answer.stream;
  }
  get callWebrtcIceStream() {
    return this.#streams.ice.stream;
  }
  get callWebrtcReadyStream() {
    return this.#streams.ready.stream;
  }
  get callFallbackStream() {
    return this.#streams.fallback.stream;
  }

  deliver(kind: SignalKind, payload: SocketPayload): void {
    this.#streams[kind].add(payload);
  }

  sentOf(event: string): SocketPayload[] {
    return this.sent.filter((s) => s.event === event).map((s) => s.payload);
  }

  joinCallRoom(roomId: string): void {
    this.sent.push({ event: 'call:join', payload: { roomId } });
  }
  sendCallWebrtcOffer(a: { roomId: string; sdp: string; type: string }): void {
    this.sent.push({ event: 'call:webrtc_offer', payload: { ...a } });
  }
  sendCallWebrtcAnswer(a: { roomId: string; sdp: string; type: string }): void {
    this.sent.push({ event: 'call:webrtc_answer', payload: { ...a } });
  }
  sendCallWebrtcIce(a: { roomId: string; candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } }): void {
    this.sent.push({ event: 'call:webrtc_ice', payload: { ...a } });
  }
  sendCallWebrtcReady(roomId: string): void {
    this.sent.push({ event: 'call:webrtc_ready', payload: { roomId } });
  }
  /**
   * Callers pass only the room; the provider `local` is added here, so a test that compares the
   * payload must expect both fields.
   */
  sendCallFallbackProvider(roomId: string): void {
    this.sent.push({ event: 'call:fallback_provider', payload: { roomId, provider: 'local' } });
  }
}

export const silentAudioSink: RemoteAudioSink = { attach: () => {}, dispose: () => {} };
