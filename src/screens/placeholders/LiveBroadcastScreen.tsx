/*
 * Shows the broadcast notice; back calls onEnd, and an empty title falls back to 'Live'.
 */
import type { LiveBroadcastScreenProps } from '../props/LiveBroadcastScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function LiveBroadcastScreen({ title, onEnd }: LiveBroadcastScreenProps) {
  return <PlaceholderScreen name="LiveBroadcastScreen" title={title || 'Live'} icon="live" tone="dark" onBack={onEnd} />;
}
