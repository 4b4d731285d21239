/**
 * Carries the holder's balance and its handlers for leaving and retrying.
 */
export interface MatchingRadarScreenProps {
  onCancel: () => void;
  onSearchAgain: () => void;
  coins: number;
}
