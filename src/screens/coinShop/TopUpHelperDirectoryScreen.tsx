import type { BalanceCallback } from '../props/shared';
import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';

export interface TopUpHelperDirectoryScreenProps {
  onClose: () => void;
  /** Passed on to every agent chat the directory opens. */
  onBalanceChanged: BalanceCallback;
}

/** The directory of verified top-up helpers; a later update puts the list here. */
export function TopUpHelperDirectoryScreen({ onClose }: TopUpHelperDirectoryScreenProps) {
  return <PlaceholderScreen name="TopUpHelperDirectoryScreen" title="Top-up Helpers" icon="chat" onBack={onClose} />;
}
