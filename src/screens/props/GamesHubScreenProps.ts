import type { BalanceCallback } from './shared';

export interface GamesHubScreenProps {
  coins: number;
  onBalanceChanged: BalanceCallback;
  onClose: () => void;
  onSessionExpired: () => void;
}
