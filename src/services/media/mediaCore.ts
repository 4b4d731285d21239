import type { SocketPayload } from '../../models/socketEvents';
import { AudioRoute, type AudioRoutePlugin } from '../../platform/AudioRoute';
import { systemClock, type Clock } from '../../utils/clock';
import { loadOnce } from '../../utils/loadOnce';
import type { SocketService } from '../SocketService';
import { initialCallProof, type CallProofState } from './callProof';
import { CallSignalHold, type CallSignalStreams } from './callSignalHold';
import type { ProviderLoaders } from './MediaProvider';
import type * as LiveFlowsModule from './liveFlows';
import type * as VendorCallModule from './providerCall';
import type { LocalLiveViewer } from './liveViewer';
import { browserMediaDevices, createElementAudioSink, type AppLifecycleSource, type MediaDevicesPort, type RemoteAudioSink } from './mediaPorts';
import type { PlainCall, PlainCallSocket } from './plainCall';
import { resumePreviews } from './preview/previewResume';
import { ProviderAdapters } from './providerAdapters';
import type { RtcPublicConfig } from './RtcPublicConfig';
import type { WebRTCService } from './WebRTCService';

/** The parts of the socket a call uses: the plain call's signals and the provider fallback. */
export type CallSocket = PlainCallSocket & Pick<SocketService, 'callFallbackStream'>;

/** Hosting, viewing, seats and co-host links: the part of the service a call never needs. */
export type LiveFlows = typeof LiveFlowsModule;
/** A call's vendor path: its join, watchdog and the host the vendor adapters are given. */
export type VendorCall = typeof VendorCallModule;

export interface WebRTCServiceOptions {
  clock?: Clock;
  media?: MediaDevicesPort;
  createPeerConnection?: (config: RTCConfiguration) => RTCPeerConnection;
  createStream?: (tracks: MediaStreamTrack[]) => MediaStream;
  providers?: ProviderLoaders;
  audioRoute?: AudioRoutePlugin;
  lifecycle?: AppLifecycleSource;
  audioSink?: RemoteAudioSink;
  log?: (line: string) => void;
  /** The live flows at hand, or how to load them on their first use (by default their own chunk). */
  live?: LiveFlows | (() => Promise<LiveFlows>);
  /** The vendor path of calls at hand, or how to load it on its first use (by default its own chunk). */
  vendorCall?: VendorCall | (() => Promise<VendorCall>);
}

/** One connect attempt: what its handlers and timers were made for. */
export interface CallAttempt {
  readonly generation: number;
  readonly isCaller: boolean;
  readonly isVideo: boolean;
  readonly nickname: string;
  readonly roomId: string;
  readonly socket: CallSocket;
  readonly userId: string;
  readonly config: RtcPublicConfig;
  readonly requestedProvider: string | null;
}

/**
 * What the media service's flows share: the service, whose fields are the state views read, the
 * parts it was given, and the state only the flows read. Every flow module works on this one core.
 */
export class MediaCore {
  readonly clock: Clock;
  readonly media: MediaDevicesPort;
  readonly createPeer: (config: RTCConfiguration) => RTCPeerConnection;
  readonly createStream: (tracks: MediaStreamTrack[]) => MediaStream;
  readonly audioRoute: AudioRoutePlugin;
  readonly log: (line: string) => void;
  readonly providers: ProviderAdapters;
  /** Rises at every connect and every hang-up, so an attempt on its way sees it was overtaken. */
  connectGeneration = 0;
  /** Rises at every release of the plain capture, so a capture that was still opening gives its stream up. */
  captureGeneration = 0;
  /** The plain capture start under way; the next one waits for it (see `oneCaptureAtATime`). */
  captureStart: Promise<boolean> | null = null;
  /** A call answered here whose connect follows at once; until that connect begins, the capture is left to it. */
  answeredCall: string | null = null;
  attempt: CallAttempt | null = null;
  /** The plain-WebRTC transport of the call, while there is one. */
  plain: PlainCall | null = null;
  plainFacing: 'user' | 'environment' = 'user';
  proof: CallProofState = initialCallProof;
  /** The peer's signals of the call's room, kept from the moment the room is known until the plain path listens. */
  signalHold: CallSignalHold | null = null;
  /** Rises at every broadcast stop, so a start or a viewer's offer on its way sees it was stopped. */
  broadcastStops = 0;
  /** The host's user id and the room id of the latest broadcast start. */
  broadcastHostId: string | null = null;
  broadcastStartRoomId: string | null = null;
  /** The plain-WebRTC viewer of the room being viewed. */
  viewer: LocalLiveViewer | null = null;
  /** Rises at every co-host stop, so a link still opening its camera gives it up. */
  coHostGeneration = 0;
  /** A sink for a further remote party's audio (a party seat beside the room's host). */
  readonly newAudioSink: () => RemoteAudioSink;
  /** The live flows once loaded; none of their state is ever set before. */
  live: LiveFlows | null = null;
  /** The vendor path, loaded once when a call or an adapter first needs it; a failed load is tried again. */
  readonly vendorCall: () => Promise<VendorCall>;

  constructor(
    readonly svc: WebRTCService,
    options: WebRTCServiceOptions,
    readonly changed: () => void,
  ) {
    this.clock = options.clock ?? systemClock;
    this.media = options.media ?? browserMediaDevices;
    this.createPeer = options.createPeerConnection ?? ((config) => new RTCPeerConnection(config));
    this.createStream = options.createStream ?? ((tracks) => new MediaStream(tracks));
    this.audioRoute = options.audioRoute ?? AudioRoute;
    this.log = options.log ?? ((line) => console.debug(line));
    this.vendorCall = loadOnce(options.vendorCall ?? (() => import('./providerCall')));
    const host = loadOnce(() => this.vendorCall().then((vendor) => vendor.providerHost(this)));
    this.providers = new ProviderAdapters(options.providers ?? {}, host, this.log);
    this.newAudioSink = options.audioSink ? () => ({ attach: () => {}, dispose: () => {} }) : () => createElementAudioSink(this.log);
  }
}

export const hasKind = (stream: MediaStream | null, kind: 'audio' | 'video') => (stream?.getTracks() ?? []).some((t) => t.kind === kind);
export const textOf = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** The viewer's remote picture is gone: the view is cleared, and the previews resume when asked. */
export function clearViewerView(core: MediaCore, resume: boolean): void {
  core.svc.remoteRenderer.srcObject = null;
  core.svc.remoteVideoActive = false;
  if (resume) resumePreviews();
  core.changed();
}

/** Starts keeping the signals of a call room; the same room on the same socket keeps what it has. */
export function holdCallSignals(core: MediaCore, roomId: string, streams: CallSignalStreams): CallSignalHold {
  const current = core.signalHold;
  if (current && current.roomId === roomId && current.streams === streams) return current;
  current?.close();
  return (core.signalHold = new CallSignalHold(roomId, streams));
}

/** The call ended here: nothing more of its room is kept. */
export function releaseCallSignals(core: MediaCore): void {
  core.signalHold?.close();
  core.signalHold = null;
}

/** A signal counts once per attempt, however often the relay delivered it. */
export function isNewSignal(core: MediaCore, payload: SocketPayload): boolean {
  const id = textOf(payload.signalId);
  if (id === undefined) return true;
  if (core.svc.seenCallSignalIds.has(id)) return false;
  core.svc.seenCallSignalIds.add(id);
  return true;
}
