import type { SocketService } from '../../services/SocketService';
import type { MediaServiceRef } from './shared';

export interface LiveBroadcastScreenProps {
  webrtc: MediaServiceRef;
  onEnd: () => void;
  onOpenPk: () => void;
  onMinimize: () => void;
  socket: SocketService;
  title: string;
  /** "stream_" and the user id when none is given. */
  roomId: string | null;
  isVip: boolean;
  isPremium: boolean;
  ticketPrice: number;
}
