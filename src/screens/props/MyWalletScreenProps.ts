export interface MyWalletScreenProps {
  /** The opener's Diamond count. */
  balance: number;
  onClose: () => void;
  onOpenCoinShop: () => void;
}
