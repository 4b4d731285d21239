/*
 * Inputs of the battle page: coins, a socket, and callbacks for spending, buying and closing.
 */
import type { SocketFeatures } from '../../services/SocketService';

export interface PKBattleScreenProps {
  coins: number;
  onDiamondsSpent: (amount: number) => void;
  onOpenCoinShop: () => void;
  onClose: () => void;
  socket: SocketFeatures;
}
