import type { SocketPayload } from '../../models/socketEvents';
import type { Unsubscribe } from '../../utils/broadcastStream';
import type { SocketService } from '../SocketService';
import { StorageService } from '../StorageService';
import { setSpeakerphone } from './audioSession';
import { errorText } from './errorText';
import { stopLiveStreamViewer } from './liveBasics';
import { fetchIceServers, livePeerConfig } from './liveHost';
import { LivePreviewManager } from './LivePreviewManager';
import { liveAdapterFor } from './liveVendor';
import { textOf, type MediaCore } from './mediaCore';
import type { RemoteAudioSink } from './mediaPorts';
import { isProviderId } from './RtcPublicConfig';
import { parseIceCandidate, sdpOfSignal } from './sdp';

export const TEXT_LIVE_TOKEN_UNAVAILABLE = 'Live connection token unavailable';
export const TEXT_LIVE_CONNECTION_FAILED = 'Live connection failed';
export const PREMIUM_LOCKED = 'PREMIUM_LOCKED';

const TOKEN_RETRY_MS = 1_000;
const UNKNOWN_PROVIDER_RETRY_MS = 5_000;
const VENDOR_NOTICE_MS = 20_000;
const LIVEKIT_RETRY_MS = 7_000;
const LIVEKIT_LAST_NOTICE_MS = 15_000;
const OFFER_REQUEST_MS = 2_200;
const OFFER_REQUEST_LIMIT = 14;
const FRAME_POLL_MS = 400;
const FLOWING_WINDOW_MS = 3_500;
/** Frames stopped this long while the sound still arrives: the broadcaster stopped its camera, not the network. */
const VIDEO_STOPPED_MS = 800;
const STALL_RETRY_SECONDS = [7, 16] as const;

/** The parts of the socket a viewer uses. */
export type LiveViewerSocket = Pick<
  SocketService,
  | 'joinLiveRoom'
  | 'leaveLiveRoom'
  | 'requestStreamOffer'
  | 'sendStreamWebrtcAnswer'
  | 'sendStreamWebrtcIce'
  | 'notifyLocalPremiumLocked'
  | 'streamWebrtcOfferStream'
  | 'streamWebrtcIceStream'
>;

/** Frame proof of the plain-WebRTC viewer; a broadcast without video is proven by its sound. */
export interface LocalViewerProof {
  framesDecoded: number | null;
  lastFrameGrowth: number | null;
  audioPackets: number | null;
  lastAudioGrowth: number | null;
  videoFlowing: boolean;
  trackMuted: boolean;
  stallSince: number | null;
  stallRetries: number;
}

const freshProof = (): LocalViewerProof => ({
  framesDecoded: null,
  lastFrameGrowth: null,
  audioPackets: null,
  lastAudioGrowth: null,
  videoFlowing: false,
  trackMuted: false,
  stallSince: null,
  stallRetries: 0,
});

/** One receive-only connection to one broadcaster socket of the room. */
interface BroadcasterLink {
  pc: RTCPeerConnection;
  remoteSet: boolean;
  pending: RTCIceCandidateInit[];
  /** Plays the audio of a broadcaster other than the first (a party seat); the first plays through the remote view. */
  sink: RemoteAudioSink | null;
}

const text = (v: unknown) => textOf(v) ?? '';

/**
 * The plain-WebRTC viewer of one room: the first broadcaster's connection (what the remote view
 * shows), one more receive-only connection for each further broadcaster (party seats), the offer
 * requests and the frame proof.
 */
export class LocalLiveViewer {
  readonly roomId: string;
  readonly #core: MediaCore;
  readonly #socket: LiveViewerSocket;
  /** The first broadcaster's link; it carries the remote view. */
  main: BroadcasterLink;
  /** Links of further broadcasters, by socket id. */
  readonly others = new Map<string, BroadcasterLink>();
  readonly subscriptions: Unsubscribe[] = [];
  offerTimer: (() => void) | null = null;
  framePoll: (() => void) | null = null;
  proof: LocalViewerProof = freshProof();
  #closed = false;
  /** The user of the first broadcaster, once its offer named it. */
  #mainUserId = '';

  constructor(core: MediaCore, roomId: string, socket: LiveViewerSocket, iceServers: RTCConfiguration) {
    this.#core = core;
    this.roomId = roomId;
    this.#socket = socket;
    this.#iceConfig = iceServers;
    this.main = this.#link(null);
  }

  readonly #iceConfig: RTCConfiguration;

  get closed(): boolean {
    return this.#closed;
  }

  #live(): boolean {
    return !this.#closed && this.#core.viewer === this && this.#core.svc.viewingRoomId === this.roomId;
  }

  /** A receive-only connection; `from` is the broadcaster socket of a further link, null for the main one. */
  #link(from: string | null): BroadcasterLink {
    const core = this.#core;
    const pc = core.createPeer(this.#iceConfig);
    const link: BroadcasterLink = { pc, remoteSet: false, pending: [], sink: from === null ? null : core.newAudioSink() };
    const onState = (state: string) => {
      if (!this.#live()) return;
      core.log(`[LiveViewer] room=${this.roomId} state=${state}`);
      if (link === this.main && (state === 'failed' || state === 'disconnected' || state === 'closed')) {
        this.proof = { ...this.proof, videoFlowing: false, lastFrameGrowth: null };
        core.changed();
      }
    };
    pc.oniceconnectionstatechange = () => onState(pc.iceConnectionState);
    pc.onconnectionstatechange = () => onState(pc.connectionState);
    try {
      pc.addTransceiver('video', { direction: 'recvonly' });
      pc.addTransceiver('audio', { direction: 'recvonly' });
    } catch {
      // The offer still brings what the broadcaster sends.
    }
    pc.ontrack = (event) => {
      if (!this.#live()) return;
      if (link === this.main) this.#onMainTrack(event);
      else if (event.track.kind === 'audio') link.sink?.attach(event.streams[0] ?? core.createStream([event.track]));
      core.changed();
    };
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      const svc = core.svc;
      if (!c || !c.candidate || !this.#live() || svc.viewingRoomId === null) return;
      const target = from ?? svc.broadcasterSocketId;
      this.#socket.sendStreamWebrtcIce({ roomId: svc.viewingRoomId, targetSocketId: target, candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } });
    };
    return link;
  }

  #onMainTrack(event: RTCTrackEvent): void {
    const core = this.#core;
    const renderer = core.svc.remoteRenderer;
    const track = event.track;
    if (track.kind === 'audio') track.enabled = true;
    const [stream] = event.streams;
    if (stream) {
      if (renderer.srcObject === stream) renderer.tracksChanged();
      else renderer.srcObject = stream;
    } else if (!renderer.srcObject) {
      renderer.srcObject = core.createStream([track]);
    } else {
      renderer.srcObject.addTrack(track);
      renderer.tracksChanged();
    }
    if (track.kind !== 'video') return;
    track.onmute = () => {
      if (!this.#live()) return;
      this.proof = { ...this.proof, trackMuted: true, videoFlowing: false, lastFrameGrowth: null };
      core.log('[LiveViewer] provider=local track muted -> Away');
      core.changed();
    };
    track.onunmute = () => {
      if (!this.#live()) return;
      this.proof = { ...this.proof, trackMuted: false, framesDecoded: null, stallSince: core.clock.now() };
      core.changed();
    };
  }

  /**
   * Listens for the broadcasters' signals and starts the offer requests and the frame proof. The
   * signals that came since the join, while the token and settings were read, are applied first:
   * the join's own offer is often among them, and dropping it left the room dark until the next ask.
   */
  start(early: EarlySignals | null = null): void {
    this.subscriptions.push(
      this.#socket.streamWebrtcOfferStream.subscribe((p) => void this.#onOffer(p)),
      this.#socket.streamWebrtcIceStream.subscribe((p) => this.#onIce(p)),
    );
    const held = early?.take() ?? [];
    if (held.length > 0) this.#core.log(`[LiveViewer] room=${this.roomId} applying ${held.length} signal(s) that came before the viewer listened`);
    for (const signal of held) {
      if (signal.kind === 'offer') void this.#onOffer(signal.payload);
      else this.#onIce(signal.payload);
    }
    this.#startFramePoll();
    let requests = 0;
    this.offerTimer = this.#core.clock.setInterval(() => {
      const connected = this.main.remoteSet && this.main.pc.connectionState === 'connected';
      if (!this.#live() || this.#core.svc.hasRemoteVideo || connected || requests >= OFFER_REQUEST_LIMIT) {
        this.offerTimer?.();
        this.offerTimer = null;
        return;
      }
      requests += 1;
      this.#core.log(`[WebRTC] Requesting stream offer from broadcaster (attempt ${requests})...`);
      this.#socket.requestStreamOffer(this.roomId);
    }, OFFER_REQUEST_MS);
  }

  /** A signal of another room is not this viewer's: it neither applies nor moves the room. */
  #ofThisRoom(payload: SocketPayload): boolean {
    const roomId = text(payload.roomId);
    return roomId === '' || roomId === this.roomId;
  }

  /** The link an offer from that socket goes to; a new broadcaster gets a connection of its own. */
  #linkForOffer(from: string, fromUser: string): BroadcasterLink {
    const svc = this.#core.svc;
    // The first broadcaster on a new socket (its socket came back) is still the one the view shows.
    const mainBack = from !== '' && fromUser !== '' && fromUser === this.#mainUserId && !this.others.has(from);
    if (from === '' || svc.broadcasterSocketId === null || from === svc.broadcasterSocketId || mainBack) {
      if (from !== '') svc.broadcasterSocketId = from;
      if (fromUser !== '') this.#mainUserId = fromUser;
      // A new offer from a broadcaster already answered comes from a new connection on its side.
      if (this.main.remoteSet) {
        this.main = this.#replace(this.main, null);
        // Only now is the new connection the main one: the proof must watch it, not the closed one.
        this.#startFramePoll();
      }
      return this.main;
    }
    const known = this.others.get(from);
    const link = known?.remoteSet ? this.#replace(known, from) : (known ?? this.#link(from));
    this.others.set(from, link);
    return link;
  }

  #replace(old: BroadcasterLink, from: string | null): BroadcasterLink {
    closeLink(old);
    if (from === null) this.#core.svc.remoteRenderer.srcObject = null;
    return this.#link(from);
  }

  async #onOffer(payload: SocketPayload): Promise<void> {
    if (!this.#live() || !this.#ofThisRoom(payload)) return;
    const sdp = sdpOfSignal(payload);
    if (sdp === '') return;
    const from = text(payload.fromSocketId);
    const link = this.#linkForOffer(from, text(payload.fromUserId));
    const { pc } = link;
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp });
      if (!this.#live()) return;
      link.remoteSet = true;
      for (const c of link.pending.splice(0)) await pc.addIceCandidate(c).catch(() => undefined);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (!this.#live()) return;
      const target = link === this.main ? this.#core.svc.broadcasterSocketId : from;
      this.#socket.sendStreamWebrtcAnswer({ roomId: this.roomId, targetSocketId: target, sdp: answer.sdp ?? '', type: answer.type });
    } catch (e) {
      this.#core.log(`[WebRTC] Viewer answer error: ${errorText(e)}`);
    }
  }

  #onIce(payload: SocketPayload): void {
    if (!this.#live() || !this.#ofThisRoom(payload)) return;
    const candidate = parseIceCandidate(payload.candidate);
    if (!candidate) return;
    const from = text(payload.fromSocketId);
    const first = this.#core.svc.broadcasterSocketId;
    // Candidates of the first broadcaster may come before its offer names it.
    const link = from === '' || first === null || from === first ? this.main : this.others.get(from);
    if (!link) return;
    if (link.remoteSet) link.pc.addIceCandidate(candidate).catch(() => undefined);
    else link.pending.push(candidate);
  }

  #startFramePoll(): void {
    const core = this.#core;
    this.framePoll?.();
    const pc = this.main.pc;
    this.proof = { ...this.proof, framesDecoded: null, audioPackets: null, stallSince: core.clock.now() };
    let reading = false;
    const cancel = core.clock.setInterval(() => {
      if (!this.#live() || this.main.pc !== pc) {
        cancel();
        if (this.framePoll === cancel) this.framePoll = null;
        return;
      }
      if (reading) return;
      reading = true;
      void this.#readFrames(pc).finally(() => (reading = false));
    }, FRAME_POLL_MS);
    this.framePoll = cancel;
  }

  async #readFrames(pc: RTCPeerConnection): Promise<void> {
    const core = this.#core;
    let frames: number | null = null;
    let audio: number | null = null;
    try {
      const report = await pc.getStats();
      frames = framesDecodedOf(report);
      audio = audioPacketsOf(report);
    } catch (e) {
      core.log(`[LiveViewer] local frame poll error: ${errorText(e)}`);
    }
    if (!this.#live() || this.main.pc !== pc) return;
    const now = core.clock.now();
    let proof = this.proof;
    if (frames !== null && frames > 0) {
      if (proof.framesDecoded === null || frames > proof.framesDecoded) proof = { ...proof, lastFrameGrowth: now };
      proof = { ...proof, framesDecoded: frames };
    }
    if (audio !== null && audio > 0) {
      if (proof.audioPackets === null || audio > proof.audioPackets) proof = { ...proof, lastAudioGrowth: now };
      proof = { ...proof, audioPackets: audio };
    }
    const recent = (at: number | null) => at !== null && now - at < FLOWING_WINDOW_MS;
    const frameAt = proof.lastFrameGrowth;
    const cameraStopped = frameAt !== null && now - frameAt >= VIDEO_STOPPED_MS && proof.lastAudioGrowth !== null && proof.lastAudioGrowth - frameAt >= VIDEO_STOPPED_MS;
    const flowing = !proof.trackMuted && recent(frameAt) && !cameraStopped;
    const changed = flowing !== proof.videoFlowing;
    proof = { ...proof, videoFlowing: flowing };
    // A broadcast without video (a party room, an audio live) never decodes a frame: while its
    // sound arrives it is no stall, and a new offer would only break a working link (in a party
    // room the request reaches every seat, so each seat's link would be made again too).
    const carrying = flowing || (!offersVideo(pc) && recent(proof.lastAudioGrowth));
    if (carrying) {
      proof = { ...proof, stallSince: null, stallRetries: 0 };
    } else {
      const since = proof.stallSince ?? now;
      proof = { ...proof, stallSince: since };
      const seconds = Math.trunc((now - since) / 1000);
      const due = STALL_RETRY_SECONDS[proof.stallRetries];
      if (due !== undefined && seconds >= due) {
        proof = { ...proof, stallRetries: proof.stallRetries + 1 };
        core.log(`[LiveViewer] local stall ${seconds}s — re-requesting offer (attempt ${proof.stallRetries})`);
        (core.svc.liveViewerSocket ?? this.#socket).requestStreamOffer(this.roomId);
      }
    }
    this.proof = proof;
    if (changed) {
      core.log(`[LiveViewer] provider=local room=${this.roomId} muted=${proof.trackMuted} framesDecoded=${proof.framesDecoded ?? 'null'} flowing=${flowing}`);
      core.changed();
    }
  }

  /** Every connection of this viewer. */
  peers(): RTCPeerConnection[] {
    return [this.main.pc, ...[...this.others.values()].map((l) => l.pc)];
  }

  close(): void {
    this.#closed = true;
    this.offerTimer?.();
    this.offerTimer = null;
    this.framePoll?.();
    this.framePoll = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    closeLink(this.main);
    for (const link of this.others.values()) closeLink(link);
    this.others.clear();
  }
}

function closeLink(link: BroadcasterLink): void {
  link.pending = [];
  link.sink?.dispose();
  try {
    link.pc.close();
  } catch {
    // Already closed.
  }
}

/** Whether the broadcaster's offer on the connection carries video; true while there is none yet. */
function offersVideo(pc: RTCPeerConnection): boolean {
  const sdp = pc.remoteDescription?.sdp;
  return sdp === undefined || /^m=video /m.test(sdp);
}

/** Packets received on the inbound audio reports; null when there is none. */
function audioPacketsOf(report: RTCStatsReport | Map<string, Record<string, unknown>>): number | null {
  let total: number | null = null;
  for (const stat of (report as Map<string, Record<string, unknown>>).values()) {
    if (stat.type !== 'inbound-rtp' || (text(stat.kind) || text(stat.mediaType)) !== 'audio') continue;
    const n = stat.packetsReceived;
    if (typeof n === 'number' && Number.isFinite(n)) total = (total ?? 0) + n;
  }
  return total;
}

/** Frames decoded of the first inbound video report; null when there is none or it is unreadable. */
export function framesDecodedOf(report: RTCStatsReport | Map<string, Record<string, unknown>>): number | null {
  for (const stat of (report as Map<string, Record<string, unknown>>).values()) {
    if (stat.type !== 'inbound-rtp') continue;
    const kind = text(stat.kind) || text(stat.mediaType);
    if (kind !== 'video') continue;
    const raw = stat.framesDecoded;
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number.parseFloat(raw) : Number.NaN;
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * What a room's broadcasters sent to this viewer between its join and the moment its viewer
 * listens. Holding it is one pass through the offer and candidate streams; `take` ends the hold.
 */
export class EarlySignals {
  #held: Array<{ kind: 'offer' | 'ice'; payload: SocketPayload }> = [];
  readonly #stops: Unsubscribe[];

  constructor(socket: Pick<LiveViewerSocket, 'streamWebrtcOfferStream' | 'streamWebrtcIceStream'>, roomId: string) {
    const keep = (kind: 'offer' | 'ice') => (payload: SocketPayload) => {
      const room = text(payload.roomId);
      if (room === '' || room === roomId) this.#held.push({ kind, payload });
    };
    this.#stops = [socket.streamWebrtcOfferStream.subscribe(keep('offer')), socket.streamWebrtcIceStream.subscribe(keep('ice'))];
  }

  /** The signals held, in the order they came; nothing more is held after this. */
  take(): Array<{ kind: 'offer' | 'ice'; payload: SocketPayload }> {
    for (const stop of this.#stops.splice(0)) stop();
    return this.#held.splice(0);
  }
}

// --- connect and stop ------------------------------------------------------------------

/** Joins a live or party room as a viewer on the provider the token names. */
export async function connectToLiveStream(core: MediaCore, roomId: string, socket: LiveViewerSocket, viewerAvatar: string, viewerName: string): Promise<void> {
  const { svc } = core;
  // The stop moves the generation on at once: this connect is that generation, so a stop asked
  // while it still settles the earlier viewing (a screen closed as it opens) ends it too.
  const settled = stopLiveStreamViewer(core, false, null);
  const generation = svc.viewerConnectGeneration;
  const stale = () => generation !== svc.viewerConnectGeneration;
  await settled;
  if (stale()) return;
  await LivePreviewManager.instance.pauseAllForFullViewer();
  await svc.initializeRenderers();
  if (stale()) return;
  svc.viewingRoomId = roomId;
  svc.broadcasterSocketId = null;
  svc.remoteVideoActive = false;
  svc.liveViewerSocket = socket;
  if (await setSpeakerphone(core, true).then(() => true, () => false)) svc.isSpeakerOn = true;
  // The join makes the broadcasters offer at once: listen from here, before the token is read.
  const early = new EarlySignals(socket, roomId);
  try {
    socket.joinLiveRoom({ roomId, viewerName, viewerAvatar });
    await connectOnProvider(core, roomId, socket, viewerAvatar, viewerName, generation, early);
  } finally {
    early.take();
  }
}

async function connectOnProvider(
  core: MediaCore,
  roomId: string,
  socket: LiveViewerSocket,
  viewerAvatar: string,
  viewerName: string,
  generation: number,
  early: EarlySignals,
): Promise<void> {
  const { svc } = core;
  const stale = () => generation !== svc.viewerConnectGeneration;

  const config = await svc.fetchRtcConfig(false);
  const viewerId = (await StorageService.getUserId()) || `viewer_${core.clock.now()}`;
  const nickname = viewerName || 'Viewer';
  if (stale()) return;
  const ask = () => svc.fetchRtcToken(roomId, viewerId, nickname, 'subscriber');
  let token = await ask();
  if (stale()) return;
  if (!token && svc.lastTokenError !== PREMIUM_LOCKED) {
    await new Promise<void>((resolve) => core.clock.setTimeout(resolve, TOKEN_RETRY_MS));
    if (stale()) return;
    token = await ask();
    if (stale()) return;
  }
  if (!token && svc.lastTokenError === PREMIUM_LOCKED) {
    socket.notifyLocalPremiumLocked(roomId);
    return;
  }
  const provider = text(token?.provider).toLowerCase();
  if (!token || !isProviderId(provider)) {
    svc.lastError = TEXT_LIVE_TOKEN_UNAVAILABLE;
    core.changed();
    startNotice(core, UNKNOWN_PROVIDER_RETRY_MS, () => {
      if (!stale() && svc.viewingRoomId === roomId) void connectToLiveStream(core, roomId, socket, viewerAvatar, viewerName);
    });
    return;
  }
  svc.provider = provider;
  if (provider === 'local') {
    await connectLocalViewer(core, roomId, socket, generation, early);
    return;
  }
  const live = await liveAdapterFor(core, provider);
  if (stale()) return;
  const join = { roomId, userId: viewerId, nickname, isVideo: true, token, config };
  let joined = live !== null && (await live.joinAsViewer(join).catch(() => false));
  if (!joined && live && provider === 'livekit' && !stale()) {
    const fresh = await svc.fetchRtcToken(roomId, viewerId, nickname, 'subscriber', { providerOverride: 'livekit' });
    if (fresh && !stale()) joined = await live.joinAsViewer({ ...join, token: fresh }).catch(() => false);
  }
  if (stale()) {
    await live?.leaveLive();
    return;
  }
  if (!joined) {
    svc.lastError = TEXT_LIVE_CONNECTION_FAILED;
    core.changed();
    return;
  }
  core.changed();
  const waiting = () => !stale() && svc.viewingRoomId === roomId && !svc.hasRemoteVideo && !svc.remoteVideoMutedOrPaused;
  if (provider !== 'livekit') {
    const label = provider === 'agora' ? 'Agora' : 'Zego';
    startNotice(core, VENDOR_NOTICE_MS, () => {
      if (!waiting()) return;
      core.log(`[LiveStream] ${label} no remote yet; staying Connecting (Retry available).`);
      core.changed();
    });
    return;
  }
  // A muted or paused broadcaster video is no reason to connect again.
  startNotice(core, LIVEKIT_RETRY_MS, () => {
    if (!waiting()) return;
    core.log('[LiveStream] LiveKit no frames yet. Retrying with fresh token.');
    void (async () => {
      const fresh = await svc.fetchRtcToken(roomId, viewerId, nickname, 'subscriber', { providerOverride: 'livekit' });
      if (fresh && !stale()) await live?.joinAsViewer({ ...join, token: fresh }).catch(() => false);
      if (stale()) return;
      startNotice(core, LIVEKIT_LAST_NOTICE_MS, () => {
        if (!waiting()) return;
        core.log('[LiveStream] LiveKit still no frames; staying Connecting (Retry available).');
        core.changed();
      });
    })();
  });
}

/** The viewer's notices use the watchdog slot; a new one cancels the one before. */
function startNotice(core: MediaCore, ms: number, fire: () => void): void {
  core.svc.mediaWatchdogTimer?.();
  const cancel = core.clock.setTimeout(() => {
    if (core.svc.mediaWatchdogTimer === cancel) core.svc.mediaWatchdogTimer = null;
    fire();
  }, ms);
  core.svc.mediaWatchdogTimer = cancel;
}

async function connectLocalViewer(core: MediaCore, roomId: string, socket: LiveViewerSocket, generation: number, early: EarlySignals): Promise<void> {
  const { svc } = core;
  const iceServers = await fetchIceServers(core);
  if (generation !== svc.viewerConnectGeneration || svc.viewingRoomId !== roomId) return;
  const viewer = new LocalLiveViewer(core, roomId, socket, livePeerConfig(iceServers));
  core.viewer = viewer;
  svc.liveViewerSocket = socket;
  viewer.start(early);
  core.changed();
}
