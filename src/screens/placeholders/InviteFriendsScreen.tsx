/*
 * Shows the invitation notice, whose back button runs the onClose it was given.
 */
import type { InviteFriendsScreenProps } from '../props/InviteFriendsScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function InviteFriendsScreen({ onClose }: InviteFriendsScreenProps) {
  return <PlaceholderScreen name="InviteFriendsScreen" title="Invite Friends" icon="invite" onBack={onClose} />;
}
