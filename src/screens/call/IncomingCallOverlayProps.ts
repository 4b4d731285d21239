import type { JsonMap } from '../../models/jsonValues';

export interface IncomingCallOverlayProps {
  /** roomId, callType, pricePerMinute and caller {nickname, avatarUrl}. */
  callData: Readonly<JsonMap>;
  onAccept: () => void;
  onDecline: () => void;
}
