export interface Wallet {
  /** Diamonds. */
  balance: number;
  beans: number;
}


/** One change to a wallet, as the transactions list shows it: signed amounts, newest last here. */
export interface WalletEntry {
  id: string;
  /** "TOPUP", "CALL", "GIFT", "REWARD", "UNLOCK", "REFUND", "WITHDRAW", ... */
  type: string;
  /** Signed Diamonds: spent is negative. */
  diamonds: number;
  /** Signed Beans. */
  beans: number;
  description: string;
  at: number;
}
