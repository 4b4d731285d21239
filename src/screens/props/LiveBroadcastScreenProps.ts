import type { SocketFeatures } from '../../services/SocketService';
import type { MediaServiceRef } from './shared';

export interface LiveBroadcastScreenProps {
  webrtc: MediaServiceRef;
  onEnd: () => void;
  onOpenPk: () => void;
  onMinimize: () => void;
  socket: SocketFeatures;
  title: string;
  /** "stream_" and the user id when none is given. */
  roomId: string | null;
  isVip: boolean;
  isPremium: boolean;
  ticketPrice: number;
  /** System back while the live fills the screen runs the handler given here. */
  registerBackHandler?: (handler: (() => void) | null) => void;
}
