/**
 * The leaderboard sheet takes only a callback that closes it.
 */
export interface QuovelaGiftsLeaderboardSheetProps {
  onClose: () => void;
}
