import type { IceCandidateMap, SocketPayload } from '../../../models/socketEvents';
import type { EventStream, Unsubscribe } from '../../../utils/broadcastStream';
import type { Clock } from '../../../utils/clock';
import { ChangeNotifier } from '../../../utils/notifier';
import type { IceServerJson, VendorProviderId } from '../RtcPublicConfig';
import { parseIceCandidate, sdpOfSignal } from '../sdp';
import { VideoRenderer } from '../VideoRenderer';
import { previewPeerConfig, type PreviewRtcConfig } from './previewConfig';

/** Where a preview stands: `failed` shows the still card; `paused` waits out the full viewer. */
export type LivePreviewState = 'idle' | 'queued' | 'connecting' | 'playing' | 'failed' | 'paused';

/** The socket as a preview uses it: offers, answers and candidates of its own room. */
export interface PreviewSocket {
  requestStreamOffer(roomId: string): void;
  sendStreamWebrtcAnswer(a: { roomId: string; targetSocketId?: string | null; sdp: string; type: string }): void;
  sendStreamWebrtcIce(a: { roomId: string; targetSocketId?: string | null; candidate: IceCandidateMap }): void;
  leaveLiveRoom(roomId: string): void;
  /** Rooms the full viewer (or a live screen) joined; a preview never leaves one of those. */
  readonly joinedLiveRooms: ReadonlySet<string>;
  readonly streamWebrtcOfferStream: EventStream<SocketPayload>;
  readonly streamWebrtcIceStream: EventStream<SocketPayload>;
  readonly streamEndedStream: EventStream<SocketPayload>;
  readonly streamAccessDeniedStream: EventStream<SocketPayload>;
}

/** One vendor transport's attempt, as the session runs it. */
export interface VendorPreview {
  /** Joins and starts watching; a failure is reported through the attempt, never thrown. */
  connect(): Promise<void>;
  /** A stream to show is there (a track held, a uid known, a stream played). */
  readonly hasStream: boolean;
  /** Puts the picture into the card's element; returns the undo. */
  mount(el: HTMLElement): () => void;
  /** Rises when what `mount` shows changes (another track), so the card mounts again. */
  readonly mountKey: number;
  /** Leaves what this attempt joined; only its own client, listeners and lease. */
  leave(): Promise<void>;
}

/** What a vendor transport gets from its session. */
export interface PreviewAttempt {
  readonly roomId: string;
  readonly hostId: string;
  readonly host: PreviewHost;
  /** This attempt is over (stopped, paused or failed): every late callback checks it first. */
  over(): boolean;
  firstFrame(): void;
  fail(line: string): void;
  changed(): void;
  /** The establish limit; with `premiumPoll`, the 8 s paid-room check too. */
  watch(premiumPoll: boolean): void;
}

export type VendorPreviewFactory = (attempt: PreviewAttempt) => VendorPreview;

/** What the manager lends its sessions. */
export interface PreviewHost {
  readonly clock: Clock;
  socket(): PreviewSocket;
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  effectiveProvider(): Promise<string>;
  rtcConfig(): Promise<PreviewRtcConfig>;
  fetchIceServers(): Promise<IceServerJson[]>;
  /** The "purpose": "preview" token reply, or null (refused, failed, not a success). */
  fetchPreviewToken(roomId: string, provider: VendorProviderId): Promise<Record<string, unknown> | null>;
  /** The room's "premium" object, or null when the read did not give one. */
  readPremium(roomId: string): Promise<Record<string, unknown> | null>;
  loadVendor(provider: VendorProviderId): Promise<VendorPreviewFactory>;
  pumpQueue(): void;
  trackTeardown(done: Promise<unknown>): void;
  log(line: string): void;
}

export const OFFER_REQUEST_MS = 2_200;
export const OFFER_REQUEST_LIMIT = 4;
export const ESTABLISH_MS = 10_000;
export const FIRST_FRAME_FALLBACK_MS = 1_200;
export const PREMIUM_POLL_MS = 8_000;

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** Whether the room's terms close it to this viewer now. */
export function paidFor(premium: Record<string, unknown>, viewerIsVip: boolean): boolean {
  if (premium.isPremium === true) return true;
  const price = typeof premium.ticketPrice === 'number' && Number.isFinite(premium.ticketPrice) ? Math.trunc(premium.ticketPrice) : 0;
  return !viewerIsVip && (premium.isVip === true || price > 0);
}

/** The plain-WebRTC attempt's own objects, dropped together at teardown. */
interface PlainAttempt {
  renderer: VideoRenderer;
  peer: RTCPeerConnection;
  subscriptions: Unsubscribe[];
  pending: RTCIceCandidateInit[];
  remoteSet: boolean;
  offererSocketId: string | null;
  offerRequests: number;
}

/**
 * The muted, receive-only connection of one live room for a home card. It never sends media and
 * never plays sound; it gives up after 10 s without a picture, and the manager decides when it
 * starts, pauses and stops.
 */
export class LivePreviewSession extends ChangeNotifier {
  state: LivePreviewState = 'idle';
  provider = 'local';
  stopped = false;
  firstFrame = false;
  plain: PlainAttempt | null = null;
  vendor: VendorPreview | null = null;
  /** Rises at every start and teardown, so the callbacks of an earlier attempt do nothing. */
  #attempt = 0;
  #offerTimer: (() => void) | null = null;
  #establishTimer: (() => void) | null = null;
  #firstFrameTimer: (() => void) | null = null;
  #premiumTimer: (() => void) | null = null;

  constructor(
    readonly roomId: string,
    readonly hostId: string,
    readonly locked: boolean,
    readonly viewerIsVip: boolean,
    readonly host: PreviewHost,
  ) {
    super();
  }

  get renderer(): VideoRenderer | null {
    return this.plain?.renderer ?? null;
  }

  get hasStream(): boolean {
    if (this.plain) return this.plain.renderer.srcObject !== null;
    return this.vendor?.hasStream ?? false;
  }

  get hasVideo(): boolean {
    return this.firstFrame && this.hasStream;
  }

  #setState(next: LivePreviewState): void {
    if (this.state === next) return;
    this.state = next;
    this.notifyListeners();
  }

  changed(): void {
    this.notifyListeners();
  }

  enqueue(): boolean {
    if (this.state === 'connecting' || this.state === 'playing' || this.state === 'queued') return false;
    this.stopped = false;
    this.#setState('queued');
    return true;
  }

  async start(): Promise<void> {
    if (this.stopped) return;
    if (this.locked) {
      this.#setState('failed');
      this.host.pumpQueue();
      return;
    }
    const attempt = ++this.#attempt;
    const provider = await this.host.effectiveProvider();
    if (this.stopped || attempt !== this.#attempt) return;
    this.provider = provider;
    this.#setState('connecting');
    if (provider === 'livekit' || provider === 'agora' || provider === 'zegocloud') await this.#connectVendor(provider, attempt);
    else await this.#connectPlain(attempt);
  }

  pause(): void {
    if (this.state !== 'queued' && this.state !== 'connecting' && this.state !== 'playing') return;
    this.stopped = true;
    this.#tearDown();
    this.#setState('paused');
  }

  stop(): void {
    if (this.stopped && this.state === 'idle') return;
    this.stopped = true;
    this.#tearDown();
    if (this.provider === 'local') {
      try {
        const socket = this.host.socket();
        // The full viewer may be in this room on the same socket: its membership is not ours to end.
        if (!socket.joinedLiveRooms.has(this.roomId)) socket.leaveLiveRoom(this.roomId);
      } catch {
        // No socket: nothing to leave.
      }
    }
    this.#setState('idle');
  }

  fail(line?: string): void {
    if (this.state === 'failed' || this.state === 'paused') return;
    if (line) this.host.log(line);
    this.#tearDown();
    this.#setState('failed');
    this.host.pumpQueue();
  }

  /** A first picture was seen (the video element's first frame, or a vendor's proof). */
  frameSeen(): void {
    if (this.stopped || this.state !== 'connecting') return;
    this.#firstFrameTimer?.();
    this.#firstFrameTimer = null;
    this.#establishTimer?.();
    this.#establishTimer = null;
    if (this.firstFrame) return;
    this.firstFrame = true;
    this.#setState('playing');
    this.notifyListeners();
  }

  #live(attempt: number): boolean {
    return !this.stopped && attempt === this.#attempt && this.state !== 'failed';
  }

  #tearDown(): void {
    this.#attempt += 1;
    this.#premiumTimer?.();
    this.#premiumTimer = null;
    const vendor = this.vendor;
    this.vendor = null;
    if (vendor) this.host.trackTeardown(vendor.leave().catch(() => undefined));
    for (const cancel of [this.#offerTimer, this.#establishTimer, this.#firstFrameTimer]) cancel?.();
    this.#offerTimer = this.#establishTimer = this.#firstFrameTimer = null;
    this.firstFrame = false;
    const plain = this.plain;
    this.plain = null;
    if (plain) {
      for (const unsubscribe of plain.subscriptions) unsubscribe();
      try {
        plain.peer.close();
      } catch {
        // Already closed.
      }
      plain.renderer.dispose();
    }
  }

  #startEstablishTimeout(attempt: number, line: string): void {
    this.#establishTimer?.();
    this.#establishTimer = this.host.clock.setTimeout(() => {
      this.#establishTimer = null;
      if (this.#live(attempt) && this.state !== 'playing') this.fail(line);
    }, ESTABLISH_MS);
  }

  #startPremiumPoll(attempt: number): void {
    this.#premiumTimer?.();
    this.#premiumTimer = this.host.clock.setInterval(() => {
      if (!this.#live(attempt)) return;
      void this.host.readPremium(this.roomId).then((premium) => {
        if (!premium || !this.#live(attempt)) return;
        if (paidFor(premium, this.viewerIsVip)) this.fail(`[LivePreview] Room ${this.roomId} went paid; stopping preview.`);
      });
    }, PREMIUM_POLL_MS);
  }

  async #connectVendor(provider: VendorProviderId, attempt: number): Promise<void> {
    try {
      const factory = await this.host.loadVendor(provider);
      if (!this.#live(attempt)) return;
      const vendor = factory({
        roomId: this.roomId,
        hostId: this.hostId,
        host: this.host,
        over: () => !this.#live(attempt),
        firstFrame: () => {
          if (this.#live(attempt)) this.frameSeen();
        },
        fail: (line) => {
          if (this.#live(attempt)) this.fail(line);
        },
        changed: () => {
          if (this.#live(attempt)) this.notifyListeners();
        },
        watch: (premiumPoll) => {
          if (!this.#live(attempt)) return;
          if (premiumPoll) this.#startPremiumPoll(attempt);
          this.#startEstablishTimeout(attempt, `[LivePreview] Establish timeout for ${this.roomId} (${provider}); staying static.`);
        },
      });
      this.vendor = vendor;
      await vendor.connect();
    } catch (e) {
      if (this.#live(attempt)) this.fail(`[LivePreview] ${provider} connect error for ${this.roomId}: ${String(e)}`);
    }
  }

  async #connectPlain(attempt: number): Promise<void> {
    const { host, roomId } = this;
    let renderer: VideoRenderer | null = null;
    let peer: RTCPeerConnection | null = null;
    const dropOwn = () => {
      renderer?.dispose();
      try {
        peer?.close();
      } catch {
        // Never opened.
      }
    };
    try {
      renderer = new VideoRenderer();
      await renderer.initialize();
      if (!this.#live(attempt)) return dropOwn();
      const iceServers = await host.fetchIceServers();
      if (!this.#live(attempt)) return dropOwn();
      peer = host.createPeer({ ...previewPeerConfig(iceServers) });
      try {
        peer.addTransceiver('video', { direction: 'recvonly' });
      } catch {
        // The offer's own video line still arrives.
      }
      const plain: PlainAttempt = { renderer, peer, subscriptions: [], pending: [], remoteSet: false, offererSocketId: null, offerRequests: 0 };
      this.plain = plain;
      const pc = peer;
      const shown = renderer;

      pc.ontrack = (event) => {
        if (!this.#live(attempt)) return;
        if (event.track.kind === 'audio') {
          event.track.enabled = false;
          return;
        }
        if (event.track.kind !== 'video') return;
        let stream = event.streams[0];
        if (!stream) {
          stream = new MediaStream();
          stream.addTrack(event.track);
        }
        shown.srcObject = stream;
        this.#firstFrameTimer?.();
        this.#firstFrameTimer = host.clock.setTimeout(() => {
          this.#firstFrameTimer = null;
          if (this.#live(attempt) && !this.firstFrame && shown.srcObject) this.frameSeen();
        }, FIRST_FRAME_FALLBACK_MS);
        this.notifyListeners();
      };
      pc.onicecandidate = (event) => {
        const c = event.candidate;
        if (!c || !c.candidate || !this.#live(attempt)) return;
        host.socket().sendStreamWebrtcIce({
          roomId,
          targetSocketId: plain.offererSocketId,
          candidate: { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null },
        });
      };

      const socket = host.socket();
      const ours = (p: SocketPayload) => text(p.roomId) === roomId;
      plain.subscriptions.push(
        socket.streamWebrtcOfferStream.subscribe((p) => {
          if (this.#live(attempt) && ours(p)) void this.#answer(plain, p, attempt);
        }),
        socket.streamWebrtcIceStream.subscribe((p) => {
          if (!this.#live(attempt) || !ours(p)) return;
          const c = parseIceCandidate(p.candidate);
          if (!c) return;
          const init: RTCIceCandidateInit = { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
          if (plain.remoteSet) pc.addIceCandidate(init).catch(() => undefined);
          else plain.pending.push(init);
        }),
        socket.streamEndedStream.subscribe((p) => {
          if (this.#live(attempt) && (ours(p) || text(p.id) === roomId)) this.fail(`[LivePreview] Room ${roomId} ended.`);
        }),
        socket.streamAccessDeniedStream.subscribe((p) => {
          if (this.#live(attempt) && ours(p)) this.fail(`[LivePreview] Access denied for ${roomId}; staying static.`);
        }),
      );

      const ask = () => {
        if (!this.#live(attempt)) return;
        plain.offerRequests += 1;
        socket.requestStreamOffer(roomId);
      };
      ask();
      this.#offerTimer = host.clock.setInterval(() => {
        if (!this.#live(attempt) || this.state === 'playing') {
          this.#offerTimer?.();
          this.#offerTimer = null;
          return;
        }
        if (plain.offerRequests < OFFER_REQUEST_LIMIT) return ask();
        this.#offerTimer?.();
        this.#offerTimer = null;
        this.fail(`[LivePreview] No offer for ${roomId}; staying static.`);
      }, OFFER_REQUEST_MS);
      this.#startEstablishTimeout(attempt, `[LivePreview] Establish timeout for ${roomId}; staying static.`);
    } catch (e) {
      if (this.plain === null) dropOwn();
      if (this.#live(attempt)) this.fail(`[LivePreview] Connect error for ${roomId}: ${String(e)}`);
    }
  }

  async #answer(plain: PlainAttempt, payload: SocketPayload, attempt: number): Promise<void> {
    const from = text(payload.fromSocketId);
    if (from) plain.offererSocketId = from;
    const sdp = sdpOfSignal(payload);
    if (!sdp) return;
    try {
      await plain.peer.setRemoteDescription({ type: 'offer', sdp });
      if (!this.#live(attempt)) return;
      plain.remoteSet = true;
      for (const c of plain.pending.splice(0)) await plain.peer.addIceCandidate(c).catch(() => undefined);
      const answer = await plain.peer.createAnswer();
      if (!this.#live(attempt)) return;
      await plain.peer.setLocalDescription(answer);
      if (!this.#live(attempt)) return;
      this.host.socket().sendStreamWebrtcAnswer({ roomId: this.roomId, targetSocketId: plain.offererSocketId, sdp: answer.sdp ?? '', type: answer.type });
    } catch (e) {
      this.host.log(`[LivePreview] Answer error for ${this.roomId}: ${String(e)}`);
    }
  }
}
