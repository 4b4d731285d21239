/*
 * Shows the tasks notice, with onClose as its back action.
 */
import type { MyTasksScreenProps } from '../props/MyTasksScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function MyTasksScreen({ onClose }: MyTasksScreenProps) {
  return <PlaceholderScreen name="MyTasksScreen" title="My Tasks" icon="tasks" onBack={onClose} />;
}
