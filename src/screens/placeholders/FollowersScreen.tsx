/*
 * Shows whose network was requested, by whom, and which tab would open first.
 */
import type { FollowersScreenProps } from '../props/FollowersScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

const TABS = ['Following', 'Followers', 'Friends'] as const;

export function FollowersScreen({ followerId, targetUserId, targetName, initialTab = 0 }: FollowersScreenProps) {
  // Fractions are cut and the index is held within 0 to 2: 1.9 gives Followers, 7 gives Friends.
  const tab = TABS[Math.min(2, Math.max(0, Math.trunc(initialTab)))]!;
  return (
    <PlaceholderScreen
      name="FollowersScreen"
      title="Friends & Connections"
      icon="person"
      values={[
        { label: 'Viewer', value: followerId },
        { label: 'Network of', value: targetName ?? targetUserId ?? followerId },
        { label: 'First tab', value: tab, tone: 'violet' },
      ]}
    />
  );
}
