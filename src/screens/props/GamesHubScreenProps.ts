import type { BalanceCallback } from './shared';

export interface GamesHubScreenProps {
  coins: number;
  onBalanceChanged: BalanceCallback;
  onClose: () => void;
  onSessionExpired: () => void;
  /** Gets the hub's back handler while a game is open (system back then closes only the game), and null otherwise. */
  onRegisterBackHandler: (handler: (() => void) | null) => void;
}
