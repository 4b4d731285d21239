/** The wallet's texts that have a Bengali form; every other text of the page is English in both languages. */
type Pair = readonly [en: string, bn: string];

const WALLET_TEXTS = {
  helperTitle: ['Top-up Helper', 'টপ-আপ হেল্পার'],
  verified: ['Verified', 'ভেরিফাইড'],
  helperLine: ['Chat with certified agents to buy diamonds via bKash / Nagad', 'বিকাশ ও নগদে এজেন্টের সাথে চ্যাট করে ডায়মন্ড নিন'],
  ordersHeading: ['Recharge Orders (bKash / Nagad)', 'পেমেন্ট অর্ডার (bKash / Nagad)'],
} as const satisfies Record<string, Pair>;

export type WalletTextKey = keyof typeof WALLET_TEXTS;

export const walletText = (key: WalletTextKey, bengali: boolean): string => WALLET_TEXTS[key][bengali ? 1 : 0];
