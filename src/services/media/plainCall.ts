import type { SocketPayload } from '../../models/socketEvents';
import type { Unsubscribe } from '../../utils/broadcastStream';
import type { Clock } from '../../utils/clock';
import type { SocketService } from '../SocketService';
import { readInboundCounters, type InboundCounters } from './callProof';
import type { CallSignalHold } from './callSignalHold';
import type { IceServerJson } from './RtcPublicConfig';
import { iceKey, parseIceCandidate, rewriteSdpForLowLatency, sdpOfSignal } from './sdp';
import { errorText } from './errorText';

const OFFER_RETRY_MS = 500;
const OFFER_RETRY_LIMIT = 20;
const READY_RETRY_MS = 400;
const READY_RETRY_LIMIT = 25;
const MEDIA_POLL_MS = 800;
/** An answered connection that has produced no candidate of its own by then never will. */
const GATHER_STALL_MS = 3000;


/** The parts of the socket a plain call signals over. */
export type PlainCallSocket = Pick<
  SocketService,
  | 'joinCallRoom'
  | 'sendCallWebrtcOffer'
  | 'sendCallWebrtcAnswer'
  | 'sendCallWebrtcIce'
  | 'sendCallWebrtcReady'
  | 'sendCallFallbackProvider'
  | 'callWebrtcOfferStream'
  | 'callWebrtcAnswerStream'
  | 'callWebrtcIceStream'
  | 'callWebrtcReadyStream'
>;

export interface PlainCallSetup {
  readonly roomId: string;
  readonly isCaller: boolean;
  readonly isVideo: boolean;
  readonly socket: PlainCallSocket;
  /** The peer's signals of the room, including those that came before this call listened. */
  readonly signals: CallSignalHold;
  readonly iceServers: readonly IceServerJson[];
  /** The settings name a vendor provider, so every resend also asks the peer to leave it. */
  readonly resendFallback: boolean;
}

/** What a plain call reads from, and reports to, the service that runs it. */
export interface PlainCallHost {
  readonly clock: Clock;
  log(line: string): void;
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  /** This call is still the service's transport. */
  isLive(): boolean;
  /** The service's call is still in this call's room. */
  inRoom(): boolean;
  /** The connect attempt that made this call is still the service's. */
  isAttempt(): boolean;
  mediaProven(): boolean;
  /** Relay copies of one signal count once; the service shares this record with its own signals. */
  isNewSignal(payload: SocketPayload): boolean;
  remoteTrack(event: RTCTrackEvent): void;
  linkState(state: 'connected' | 'failed'): void;
  /** One statistics read of what arrives from the peer. */
  inbound(read: InboundCounters): void;
  /** This connection cannot go on: a fresh one takes its place, unless this attempt has had its share. */
  startOver(reason: string): void;
}

/**
 * One attempt of a call over a plain peer connection signalled over the socket: the offer and
 * answer, the candidates, the resends until the peer answers, and the media poll.
 */
export class PlainCall {
  readonly pc: RTCPeerConnection;
  readonly #host: PlainCallHost;
  readonly #setup: PlainCallSetup;
  #remoteDescriptionSet = false;
  #pendingIce: RTCIceCandidateInit[] = [];
  readonly #seenIceKeys = new Set<string>();
  readonly #subscriptions: Unsubscribe[] = [];
  #retryTimer: (() => void) | null = null;
  #pollTimer: (() => void) | null = null;
  /** A remote description is being applied; a copy of the same signal must not be applied beside it. */
  #applyingRemote = false;
  #offerInFlight: Promise<void> | null = null;
  #localCandidates = 0;
  #stallTimer: (() => void) | null = null;

  /** Opens the connection and starts watching its state and media; `start` adds the capture and signals. */
  constructor(host: PlainCallHost, setup: PlainCallSetup) {
    this.#host = host;
    this.#setup = setup;
    const pc = host.createPeer({
      iceServers: setup.iceServers.map((s) => ({ ...s }) as unknown as RTCIceServer),
      bundlePolicy: 'max-bundle',
      rtcpMuxPolicy: 'require',
      iceCandidatePoolSize: 4,
    });
    this.pc = pc;
    this.#startMediaPoll();
    const onState = (state: string) => {
      if (!host.isLive()) return;
      if (state === 'connected' || state === 'completed') host.linkState('connected');
      else if (state === 'failed') host.linkState('failed');
    };
    pc.oniceconnectionstatechange = () => onState(pc.iceConnectionState);
    pc.onconnectionstatechange = () => onState(pc.connectionState);
  }

  get remoteDescriptionSet(): boolean {
    return this.#remoteDescriptionSet;
  }

  get pendingIce(): RTCIceCandidateInit[] {
    return this.#pendingIce;
  }

  get seenIceKeys(): Set<string> {
    return this.#seenIceKeys;
  }

  get retryTimer(): (() => void) | null {
    return this.#retryTimer;
  }

  get pollTimer(): (() => void) | null {
    return this.#pollTimer;
  }

  /** Sends the capture, follows the peer's signals and makes the first move of this side. */
  start(stream: MediaStream): void {
    const { pc } = this;
    const { roomId, socket, isVideo, isCaller, resendFallback } = this.#setup;
    let audioAdded = false;
    let videoAdded = false;
    for (const track of stream.getTracks()) {
      if (!isVideo && track.kind === 'video') continue;
      track.enabled = true;
      pc.addTrack(track, stream);
      if (track.kind === 'audio') audioAdded = true;
      else videoAdded = true;
    }
    try {
      if (!audioAdded) pc.addTransceiver('audio', { direction: 'sendrecv' });
      if (isVideo && !videoAdded) pc.addTransceiver('video', { direction: 'sendrecv' });
    } catch {
      // The other side can still send what it has.
    }

    pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (!this.#host.isLive() || !c || !c.candidate) return;
      this.#localCandidates += 1;
      socket.sendCallWebrtcIce({ roomId, candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } });
    };
    pc.ontrack = (event) => this.#onRemoteTrack(event);

    this.#subscriptions.push(
      this.#setup.signals.listen({
        offer: (p) => void this.#onOffer(p),
        answer: (p) => void this.#onAnswer(p),
        ice: (p) => this.#onIce(p),
        ready: (p) => this.#onReady(p),
      }),
    );

    socket.joinCallRoom(roomId);
    if (isCaller) {
      void this.#sendOffer();
      this.#startRetry(OFFER_RETRY_MS, OFFER_RETRY_LIMIT, (tick) => {
        this.#host.log(`[WebRTC] Retrying 1v1 call offer (attempt ${tick})...`);
        if (resendFallback) socket.sendCallFallbackProvider(roomId);
        void this.#sendOffer();
      });
    } else {
      socket.sendCallWebrtcReady(roomId);
      this.#startRetry(READY_RETRY_MS, READY_RETRY_LIMIT, (tick) => {
        this.#host.log(`[WebRTC] Retrying 1v1 call ready signal (attempt ${tick})...`);
        if (resendFallback) socket.sendCallFallbackProvider(roomId);
        socket.sendCallWebrtcReady(roomId);
      });
    }
  }

  /** A repeated connect while unanswered: the caller repeats its offer, the answerer its "ready". */
  nudge(socket: PlainCallSocket): void {
    if (this.#remoteDescriptionSet) return;
    const { roomId, isCaller } = this.#setup;
    if (isCaller) {
      const sdp = this.pc.localDescription?.sdp;
      if (sdp) socket.sendCallWebrtcOffer({ roomId, sdp, type: this.pc.localDescription?.type ?? 'offer' });
    } else {
      socket.sendCallWebrtcReady(roomId);
    }
  }

  cancelRetry(): void {
    this.#retryTimer?.();
    this.#retryTimer = null;
  }

  /** Stops the resends, the poll and the signal handlers; the connection stays open until `close`. */
  stopSignalling(): void {
    this.cancelRetry();
    this.#stallTimer?.();
    this.#stallTimer = null;
    this.#pollTimer?.();
    this.#pollTimer = null;
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#pendingIce = [];
    this.#seenIceKeys.clear();
  }

  close(): void {
    this.stopSignalling();
    try {
      this.pc.close();
    } catch {
      // Already closed.
    }
  }

  #onRemoteTrack(event: RTCTrackEvent): void {
    if (!this.#host.isLive()) return;
    this.cancelRetry();
    this.#host.remoteTrack(event);
  }

  /** Signals must name this call's room: one without a room id, or of another call, is not ours. */
  #isCurrent(payload: SocketPayload): boolean {
    return payload.roomId === this.#setup.roomId && this.#host.inRoom() && this.#host.isLive() && this.#host.isAttempt();
  }

  #flushPendingIce(): void {
    const pending = this.#pendingIce;
    this.#pendingIce = [];
    // Queued by the peer connection in this order.
    for (const c of pending) this.pc.addIceCandidate(c).catch(() => undefined);
  }

  async #onOffer(payload: SocketPayload): Promise<void> {
    if (!this.#isCurrent(payload) || this.#setup.isCaller) return;
    if (this.#remoteDescriptionSet || this.#applyingRemote) return;
    if (!this.#host.isNewSignal(payload)) return;
    const sdp = sdpOfSignal(payload);
    const { pc } = this;
    if (!sdp || pc.signalingState !== 'stable') return;
    this.#applyingRemote = true;
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp });
      if (!this.#host.isLive()) return;
      this.#remoteDescriptionSet = true;
      this.#flushPendingIce();
      const answer = await pc.createAnswer();
      const local = { type: answer.type, sdp: rewriteSdpForLowLatency(answer.sdp ?? '') };
      await pc.setLocalDescription(local);
      if (!this.#host.isLive()) return;
      this.#setup.socket.sendCallWebrtcAnswer({ roomId: this.#setup.roomId, sdp: local.sdp, type: local.type });
      this.#watchGathering();
    } catch (e) {
      this.#host.log(`[WebRTC] 1v1 offer error: ${errorText(e)}`);
    } finally {
      this.#applyingRemote = false;
    }
  }

  async #onAnswer(payload: SocketPayload): Promise<void> {
    if (!this.#isCurrent(payload)) return;
    if (this.#remoteDescriptionSet || this.#applyingRemote) return;
    if (!this.#host.isNewSignal(payload)) return;
    const sdp = sdpOfSignal(payload);
    if (!sdp || this.pc.signalingState !== 'have-local-offer') return;
    this.#applyingRemote = true;
    try {
      await this.pc.setRemoteDescription({ type: 'answer', sdp });
      if (!this.#host.isLive()) return;
      this.#remoteDescriptionSet = true;
      this.cancelRetry();
      this.#flushPendingIce();
    } catch (e) {
      this.#host.log(`[WebRTC] 1v1 answer error: ${errorText(e)}`);
    } finally {
      this.#applyingRemote = false;
    }
  }

  #onIce(payload: SocketPayload): void {
    if (!this.#isCurrent(payload)) return;
    if (!this.#host.isNewSignal(payload)) return;
    const candidate = parseIceCandidate(payload.candidate);
    if (!candidate) return;
    const key = iceKey(candidate);
    if (this.#seenIceKeys.has(key)) return;
    this.#seenIceKeys.add(key);
    if (this.#remoteDescriptionSet) this.pc.addIceCandidate(candidate).catch(() => undefined);
    else this.#pendingIce.push(candidate);
  }

  #onReady(payload: SocketPayload): void {
    if (!this.#isCurrent(payload) || !this.#setup.isCaller) return;
    if (!this.#remoteDescriptionSet) {
      void this.#sendOffer();
      return;
    }
    // The answerer sends "ready" after its answer only when it has started over: this side's
    // connection holds the answer of one that is gone.
    if (this.pc.iceConnectionState === 'new' && !this.#host.mediaProven()) this.#host.startOver('the peer started over');
  }

  /**
   * A browser can leave a fresh connection gathering without ever producing a candidate, and it
   * cannot be restarted from the answering side: the answerer starts over on a new one.
   */
  #watchGathering(): void {
    this.#stallTimer?.();
    this.#stallTimer = this.#host.clock.setTimeout(() => {
      this.#stallTimer = null;
      if (!this.#host.isLive() || !this.#host.inRoom() || this.#host.mediaProven()) return;
      if (this.#localCandidates > 0 || this.pc.iceConnectionState !== 'new') return;
      this.#host.startOver(`no candidate of its own ${GATHER_STALL_MS} ms after the answer`);
    }, GATHER_STALL_MS);
  }

  /** The offer goes out once and is then re-sent as it was until an answer is applied. */
  async #sendOffer(): Promise<void> {
    if (!this.#host.isLive() || this.#remoteDescriptionSet) return;
    if (this.#offerInFlight) return this.#offerInFlight;
    const { pc } = this;
    const { roomId, socket, isVideo } = this.#setup;
    const local = pc.localDescription;
    if (pc.signalingState === 'have-local-offer' && local?.sdp) {
      socket.sendCallWebrtcOffer({ roomId, sdp: local.sdp, type: local.type });
      return;
    }
    const run = (async () => {
      try {
        const offer = await pc.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: isVideo });
        const description = { type: offer.type, sdp: rewriteSdpForLowLatency(offer.sdp ?? '') };
        await pc.setLocalDescription(description);
        if (!this.#host.isLive() || this.#remoteDescriptionSet) return;
        socket.sendCallWebrtcOffer({ roomId, sdp: description.sdp, type: description.type });
      } catch (e) {
        this.#host.log(`[WebRTC] Send offer error: ${errorText(e)}`);
      } finally {
        this.#offerInFlight = null;
      }
    })();
    this.#offerInFlight = run;
    return run;
  }

  #startRetry(everyMs: number, limit: number, resend: (tick: number) => void): void {
    this.cancelRetry();
    let tick = 0;
    const cancel = this.#host.clock.setInterval(() => {
      tick += 1;
      if (!this.#host.isLive() || this.#remoteDescriptionSet || !this.#host.inRoom() || this.#host.mediaProven() || tick > limit) {
        cancel();
        if (this.#retryTimer === cancel) this.#retryTimer = null;
        return;
      }
      resend(tick);
    }, everyMs);
    this.#retryTimer = cancel;
  }

  #startMediaPoll(): void {
    let reading = false;
    const cancel = this.#host.clock.setInterval(() => {
      if (!this.#host.isLive() || !this.#host.inRoom()) {
        cancel();
        if (this.#pollTimer === cancel) this.#pollTimer = null;
        return;
      }
      if (reading) return;
      reading = true;
      void this.#pollMedia().finally(() => (reading = false));
    }, MEDIA_POLL_MS);
    this.#pollTimer = cancel;
  }

  async #pollMedia(): Promise<void> {
    const read: InboundCounters = { audio: null, video: null };
    try {
      readInboundCounters(await this.pc.getStats(), read);
    } catch (e) {
      this.#host.log(`[Call] local media poll error: ${errorText(e)}`);
    }
    if (!this.#host.isLive() || !this.#host.inRoom()) return;
    this.#host.inbound(read);
  }
}
