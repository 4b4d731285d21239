/*
 * Shows the community groups notice, with onClose as the action behind its back button.
 */
import type { CommunityGroupsScreenProps } from '../props/CommunityGroupsScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function CommunityGroupsScreen({ onClose }: CommunityGroupsScreenProps) {
  return <PlaceholderScreen name="CommunityGroupsScreen" title="Community Groups" icon="groups" onBack={onClose} />;
}
