/*
 * Announces an incoming call with the caller's name and a Decline button that calls onDecline.
 */
import { isJsonObject, stringForm } from '../../models/jsonValues';
import type { IncomingCallOverlayProps } from '../props/IncomingCallOverlayProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function IncomingCallOverlay({ callData, onDecline }: IncomingCallOverlayProps) {
  // A caller that is not an object becomes an empty one, so the lookup of nickname below cannot
  // fail.
  const caller = isJsonObject(callData.caller) ? callData.caller : {};
  // Only the exact form 'audio' counts as a voice call; other values show the video title and
  // icon.
  const audio = stringForm(callData.callType) === 'audio';
  return (
    <div className="incoming-call-placeholder">
      <PlaceholderScreen
        name="IncomingCallOverlay"
        title={audio ? 'Incoming Voice Call' : 'Incoming Video Call'}
        icon={audio ? 'call' : 'video'}
        tone="dark"
        values={[{ label: 'From', value: stringForm(caller.nickname) || 'Tirosel User' }]}
      >
        <button type="button" className="placeholder-card__action placeholder-card__action--danger" onClick={onDecline}>
          Decline
        </button>
      </PlaceholderScreen>
    </div>
  );
}
