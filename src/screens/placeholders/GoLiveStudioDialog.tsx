/*
 * Shows the go-live notice as a card whose Close button calls onClose.
 */
import type { GoLiveStudioDialogProps } from '../props/GoLiveStudioDialogProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function GoLiveStudioDialog({ onClose }: GoLiveStudioDialogProps) {
  return <PlaceholderScreen name="GoLiveStudioDialog" title="Go Live" icon="live" frame="card" onBack={onClose} />;
}
