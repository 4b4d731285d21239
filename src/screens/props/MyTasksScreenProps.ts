/*
 * Inputs of the tasks page; the invite callback may be absent.
 */
import type { BalanceCallback } from './shared';

export interface MyTasksScreenProps {
  onClose: () => void;
  onBalanceChanged: BalanceCallback;
  onOpenCoinShop: () => void;
  onOpenInviteFriends?: () => void;
}
