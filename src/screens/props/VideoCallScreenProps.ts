import type { GiftModel } from '../../models/GiftModel';
import type { JsonMap } from '../../models/jsonValues';
import type { SocketService } from '../../services/SocketService';
import type { MediaServiceRef } from './shared';

export interface VideoCallScreenProps {
  /** The other side of the call: userId, nickname (or name), avatarUrl (or avatar_url), and more for a placed call. */
  peer: Readonly<JsonMap>;
  coins: number;
  callType: string;
  callStatus: string;
  pricePerMinute: number;
  webrtc: MediaServiceRef;
  socket: SocketService;
  isDirectCall: boolean;
  onNext: () => void;
  onHangup: () => void;
  onSendGift: (gift: GiftModel) => void;
  onOpenCoinShop: () => void;
}
