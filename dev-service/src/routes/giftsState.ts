export interface SentGift {
  senderId: string;
  targetHostId: string;
  giftId: string;
  giftName: string;
  quantity: number;
  /** Diamonds for all of them. */
  totalPrice: number;
  at: number;
}
