import type { QuovelaGiftsLeaderboardSheetProps } from '../props/QuovelaGiftsLeaderboardSheetProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function QuovelaGiftsLeaderboardSheet({ onClose }: QuovelaGiftsLeaderboardSheetProps) {
  return <PlaceholderScreen name="QuovelaGiftsLeaderboardSheet" title="Gift Leaderboard" icon="trophy" onBack={onClose} />;
}
