import type { HostModel } from '../../models/HostModel';
import type { HostCallback } from './shared';

export interface MessagesScreenProps {
  onVideoCall: HostCallback;
  /** When absent the audio-call buttons do nothing. */
  onAudioCall?: HostCallback;
  coins: number;
  onClose?: () => void;
  onOpenCallHistory?: () => void;
  /** Opens this person's chat at once. */
  initialHost?: HostModel;
  /** The holder's system back asks this first; it answers whether it took the back (an open chat does). */
  onRegisterBackHandler?: (handler: (() => boolean) | null) => void;
}
