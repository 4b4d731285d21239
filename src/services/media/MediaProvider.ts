import type { ReactNode } from 'react';
import type { Clock } from '../../utils/clock';
import type { LiveMediaProvider } from './liveVendor';
import type { RtcPublicConfig, VendorProviderId } from './RtcPublicConfig';

/** The service's token reply for a room ("agoraAppId", "agoraToken", "zegoAppId", "zegoToken", "livekitUrl", "livekitToken", ...). */
export type TokenReply = Record<string, unknown>;

/** Everything a provider needs to join a one-to-one call room. */
export interface CallJoin {
  roomId: string;
  userId: string;
  nickname: string;
  isVideo: boolean;
  /** The token reply to use, or null when the service refused one. */
  token: TokenReply | null;
  config: RtcPublicConfig;
  /**
   * False once the call has moved on (to plain WebRTC, or hung up) while the join was on its way:
   * the adapter then takes nothing more, least of all the plain call's capture.
   */
  isCurrent?: () => boolean;
}

/**
 * "joined": the room is joined and the provider will report remote media as it comes.
 * "failed": a join was tried and did not succeed; the call asks a fresh token and tries once more.
 * "unavailable": this provider cannot carry the call (no engine for the app id, no URL or token),
 * so the call goes to plain WebRTC at once.
 */
export type CallJoinResult = 'joined' | 'failed' | 'unavailable';

/** Remote media that a provider saw in one room or channel. */
export interface RemoteMediaReport {
  /** The room or channel the event came from; the service ignores reports of other rooms. */
  roomId: string;
  audio?: boolean;
  video?: boolean;
}

/** What the media service gives each provider adapter. */
export interface MediaProviderHost {
  readonly clock: Clock;
  log(line: string): void;
  /** The provider's state changed in a way views show. */
  changed(): void;
  reportRemoteMedia(report: RemoteMediaReport): void;
  /** Ends the plain-WebRTC capture before the provider opens its own. */
  releasePlainStream(): Promise<void>;
  readonly isSpeakerOn: boolean;
  readonly isMicMuted: boolean;
  readonly isCameraMuted: boolean;
  readonly useFrontCamera: boolean;
}

/** The diagnostic numbers of an SFU room (zero and false elsewhere). */
export interface ProviderDiag {
  peers: number;
  audioTrack: boolean;
  audioFlow: boolean;
  videoTrack: boolean;
  videoFlow: boolean;
}

/**
 * One vendor transport behind the media service: LiveKit, Agora or ZEGO. The service chooses it by
 * provider id and falls back to plain WebRTC whenever an operation says it could not act.
 *
 * Engine ownership: a vendor engine is one per process and shared with the home previews. An
 * adapter takes it through a {@link SharedEngine} lease and gives its lease back in
 * `leaveCall`, `stopLocalPreview` or `dispose`; the engine ends only when the last lease does, so
 * a preview never releases an engine that a call still uses.
 */
export interface MediaProvider {
  readonly id: VendorProviderId;
  /** Live hosting, viewing and seats on this transport; absent where the adapter does not carry them. */
  readonly live?: LiveMediaProvider;

  // One-to-one calls
  joinCall(join: CallJoin): Promise<CallJoinResult>;
  /** Whether this provider still carries the call of that room (joined channel or room). */
  hasCallTransport(roomId: string): boolean;
  /** Leaves the call's room or channel; never throws. */
  leaveCall(): Promise<void>;
  hasRemoteAudio(): boolean;
  hasRemoteVideo(): boolean;
  /** A remote participant is in the room even though no media is proven yet. */
  peerPresent(): boolean;

  // Local media
  /** Whether the configuration lets this provider run the local preview at all. */
  previewConfigured(config: RtcPublicConfig): boolean;
  /** Starts the provider's own camera and microphone; false: no engine, use plain WebRTC. */
  startLocalPreview(config: RtcPublicConfig): Promise<boolean>;
  stopLocalPreview(): Promise<void>;
  hasLocalVideoTrack(): boolean;

  // Controls: each returns false when the engine or room it needs is missing.
  setMicMuted(muted: boolean): boolean;
  setCameraMuted(muted: boolean): boolean;
  /** The app went to the background (false) or came back (true) while a broadcast publishes. */
  setCameraSending(sending: boolean): boolean;
  /** `useFront`: the facing wanted by providers that track it (the service flips `useFrontCamera` after). */
  switchCamera(useFront: boolean): Promise<boolean>;
  setSpeaker(on: boolean): Promise<boolean>;
  setRemoteAudioMuted(muted: boolean): void;

  // Views: null when the provider has nothing to show, so the plain renderer is used.
  localView(mirror: boolean): ReactNode | null;
  remoteView(): ReactNode | null;

  diag(): ProviderDiag;
  dispose(): Promise<void>;
}

/** Loads an adapter on first use; vendor SDKs are reached only through these import() calls. */
export type ProviderLoader = (host: MediaProviderHost) => Promise<MediaProvider>;
export type ProviderLoaders = Partial<Record<VendorProviderId, ProviderLoader>>;
