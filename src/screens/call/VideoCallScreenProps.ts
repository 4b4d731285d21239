import type { ReactNode } from 'react';
import type { GiftModel } from '../../models/GiftModel';
import type { JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import type { EventStream } from '../../utils/broadcastStream';

/**
 * What the call screen reads and drives on the holder's media service. The screen never connects,
 * leaves or frees the media: those belong to the holder.
 */
export interface CallScreenMedia {
  readonly isMicMuted: boolean;
  readonly isSpeakerOn: boolean;
  readonly hasRemoteAudio: boolean;
  readonly hasRemoteVideo: boolean;
  /** Connecting the call found the camera or microphone blocked or unavailable. */
  readonly callFailed: boolean;
  readonly callDiagLine: string;
  /** A local capture is already running: the plain stream or a provider's own preview. */
  readonly hasLocalCapture: boolean;
  isCallMediaConnectedFor(isVideo: boolean): boolean;
  startLocalCameraPreview(): Promise<boolean>;
  startAudioCallStream(): Promise<boolean>;
  toggleAudioMute(): void;
  toggleSpeaker(): Promise<void>;
  switchCamera(): Promise<void>;
  buildLocalVideoView(mirror: boolean): ReactNode;
  buildRemoteVideoView(): ReactNode | null;
  buildHiddenRemoteAudioSink(): ReactNode;
  /** Returns its own unsubscribe. */
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
}

/** What the call screen needs of the socket: the received chat and three emits. */
export interface CallScreenSocket {
  readonly callChatMessageStream: EventStream<SocketPayload>;
  sendCallChat(a: { roomId: string; text: string }): void;
  sendReaction(a: { roomId: string; senderName?: string | null }): void;
}

export interface VideoCallScreenProps {
  /** The other side of the call: userId, nickname (or name), avatarUrl (or avatar_url), and more for a placed call. */
  peer: Readonly<JsonMap>;
  coins: number;
  callType: string;
  callStatus: string;
  pricePerMinute: number;
  webrtc: CallScreenMedia | null;
  socket: CallScreenSocket;
  /** The service's room of this call, once it named one: chat goes there and only its lines show. */
  callRoomId: string | null;
  isDirectCall: boolean;
  onNext: () => void;
  onHangup: () => void;
  /**
   * Charges and announces the gift. The "Sent" banner waits for it and shows only when it
   * resolves true, that is when the service took the Diamonds.
   */
  onSendGift: (gift: GiftModel) => Promise<boolean>;
  onOpenCoinShop: () => void;
}
