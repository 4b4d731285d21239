/*
 * Fills the shared placeholder page with the facts of a call: the peer, the status and the price
 * per minute.
 */
import { stringForm } from '../../models/jsonValues';
import type { VideoCallScreenProps } from '../props/VideoCallScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function VideoCallScreen({ peer, callType, callStatus, pricePerMinute }: VideoCallScreenProps) {
  // The || chain also skips an empty string, so an empty nickname falls through to name.
  const name = stringForm(peer.nickname) || stringForm(peer.name) || 'Tirosel User';
  return (
    <PlaceholderScreen
      name="VideoCallScreen"
      title={callType === 'audio' ? 'Voice Call' : 'Video Call'}
      icon={callType === 'audio' ? 'call' : 'video'}
      tone="dark"
      values={[
        { label: 'With', value: name },
        { label: 'Status', value: callStatus },
        { label: 'Diamonds/min', value: pricePerMinute, tone: 'gold' },
      ]}
    />
  );
}
