/*
 * Shows the viewer notice with host, room and balance; a host without a roomId leaves the room
 * value blank, though its label stays.
 */
import type { LiveStreamViewerScreenProps } from '../props/LiveStreamViewerScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function LiveStreamViewerScreen({ host, coins, onClose }: LiveStreamViewerScreenProps) {
  return <PlaceholderScreen name="LiveStreamViewerScreen" title="Live" icon="live" tone="dark" onBack={onClose} values={[{ label: 'Host', value: host.nickname }, { label: 'Room', value: host.roomId ?? '' }, { label: 'Diamonds', value: coins, tone: 'gold' }]} />;
}
