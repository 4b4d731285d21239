/**
 * Lets the reels page close and open the coin shop.
 */
export interface ReelsScreenProps {
  onClose: () => void;
  onOpenCoinShop: () => void;
}
