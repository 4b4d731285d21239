/*
 * Shows the shared placeholder page for Reels and passes its back action to onClose.
 */
import type { ReelsScreenProps } from '../props/ReelsScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function ReelsScreen({ onClose }: ReelsScreenProps) {
  return <PlaceholderScreen name="ReelsScreen" title="Reels" icon="play" onBack={onClose} />;
}
