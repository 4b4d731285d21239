import type { BalanceCallback } from './shared';

export interface CoinShopDialogProps {
  /** Every new Diamond balance the shop learns. */
  onBalanceChanged: BalanceCallback;
  /** After a hosted checkout succeeded, with the Diamonds bought (base plus bonus). */
  onDiamondsPurchased?: (diamonds: number) => void;
}
