/*
 * Shows the party rooms notice and passes onClose on as the back action.
 */
import type { GroupRoomsHubScreenProps } from '../props/GroupRoomsHubScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function GroupRoomsHubScreen({ onClose }: GroupRoomsHubScreenProps) {
  return <PlaceholderScreen name="GroupRoomsHubScreen" title="Party Rooms" icon="party" onBack={onClose} />;
}
