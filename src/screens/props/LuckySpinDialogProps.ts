/*
 * The spin dialog starts from a given balance and reports later ones.
 */
import type { BalanceCallback } from './shared';

export interface LuckySpinDialogProps {
  onBalanceChanged: BalanceCallback;
  initialBalance: number;
}
