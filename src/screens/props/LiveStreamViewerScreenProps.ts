import type { HostModel } from '../../models/HostModel';
import type { SocketFeatures } from '../../services/SocketService';
import type { HostCallback, MediaServiceRef } from './shared';

export interface LiveStreamViewerScreenProps {
  host: HostModel;
  hosts: readonly HostModel[];
  initialIndex: number;
  webrtc: MediaServiceRef;
  socket: SocketFeatures;
  coins: number;
  /** Diamonds spent on a gift the service charged. */
  onDiamondsSpent: (amount: number) => void;
  onOpenCoinShop: () => void;
  onOpenDailyCheckIn: () => void;
  onOpenLuckySpin: () => void;
  onOpenInviteFriends: () => void;
  onOpenMyTasks: () => void;
  onVideoCall: HostCallback;
  onClose: () => void;
}
