/*
 * Shows the notifications notice; its back button calls the onClose it receives.
 */
import type { NotificationsScreenProps } from '../props/NotificationsScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function NotificationsScreen({ onClose }: NotificationsScreenProps) {
  return <PlaceholderScreen name="NotificationsScreen" title="Notifications" icon="bell" onBack={onClose} />;
}
