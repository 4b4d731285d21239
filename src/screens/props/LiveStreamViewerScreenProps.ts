import type { HostModel } from '../../models/HostModel';
import type { SocketFeatures } from '../../services/SocketService';
import type { BalanceCallback, HostCallback, MediaServiceRef } from './shared';

export interface LiveStreamViewerScreenProps {
  host: HostModel;
  hosts: readonly HostModel[];
  initialIndex: number;
  webrtc: MediaServiceRef;
  socket: SocketFeatures;
  coins: number;
  /** Diamonds spent on a gift the service charged. */
  onDiamondsSpent: (amount: number) => void;
  /** A balance the service sent (a ticket or gift reply). */
  onBalanceChanged?: BalanceCallback;
  onOpenCoinShop: () => void;
  onOpenDailyCheckIn: () => void;
  onOpenLuckySpin: () => void;
  onOpenInviteFriends: () => void;
  onOpenMyTasks: () => void;
  onVideoCall: HostCallback;
  onClose: () => void;
}
