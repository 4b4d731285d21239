import type { HostModel } from '../../models/HostModel';
import type { HostCallback } from './shared';

export interface MessagesScreenProps {
  onVideoCall: HostCallback;
  onAudioCall: HostCallback;
  coins: number;
  onClose?: () => void;
  onOpenCallHistory?: () => void;
  /** Opens this person's chat at once. */
  initialHost?: HostModel;
}
