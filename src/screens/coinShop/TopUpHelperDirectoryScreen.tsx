import type { BalanceCallback } from '../props/shared';
import { TopUpHelperDirectoryPage } from '../topUpHelpers/TopUpHelperDirectoryScreen';

export interface TopUpHelperDirectoryScreenProps {
  onClose: () => void;
  /** Passed on to every agent chat the directory opens. */
  onBalanceChanged: BalanceCallback;
}

/** The directory of verified top-up helpers, opened by the coin shop and the wallet. */
export function TopUpHelperDirectoryScreen(props: TopUpHelperDirectoryScreenProps) {
  return <TopUpHelperDirectoryPage {...props} />;
}
