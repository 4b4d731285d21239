/*
 * The check-in dialog needs only a way to report new balances.
 */
import type { BalanceCallback } from './shared';

export interface DailyCheckInDialogProps {
  onBalanceChanged: BalanceCallback;
}
