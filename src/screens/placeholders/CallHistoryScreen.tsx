/*
 * Shows the call history notice and hands onClose to the shared screen as its back action.
 */
import type { CallHistoryScreenProps } from '../props/CallHistoryScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function CallHistoryScreen({ onClose }: CallHistoryScreenProps) {
  return <PlaceholderScreen name="CallHistoryScreen" title="Call History" icon="history" onBack={onClose} />;
}
