/** The checkout page's texts; <P> is the provider's display name in the text's language. */
export interface CheckoutNames {
  /**
   * Used by checkoutText when the wording is English, and for failedToLoad in both languages.
   */
  readonly en: string;
  readonly bn: string;
}

/**
 * Letter case is ignored but spaces are not trimmed, so 'NAGAD' matches and ' nagad' does not. A
 * string that fails this test, the empty one included, is treated as bKash by checkoutNames and
 * brandColorOf.
 */
export const isNagadProvider = (provider: string) => provider.toLowerCase() === 'nagad';

export function checkoutNames(provider: string): CheckoutNames {
  return isNagadProvider(provider) ? { en: 'Nagad', bn: 'নগদ' } : { en: 'bKash', bn: 'বিকাশ' };
}

/**
 * Uses the same provider test as checkoutNames, so the colour and the displayed name cannot point
 * to different providers.
 */
export const brandColorOf = (provider: string) => (isNagadProvider(provider) ? 0xfff7941d : 0xffe2136e);

/**
 * Texts that need no name may leave the parameter out: TypeScript accepts () => 'Close' where a
 * function of p is expected.
 */
type Texts = (p: string) => string;
const pair = (en: Texts, bn: Texts) => ({ en, bn });

const CHECKOUT_TEXTS = {
  title: pair((p) => `${p} Secure Checkout`, (p) => `${p} পেমেন্ট গেটওয়ে`),
  diamonds: pair(() => 'Diamonds', () => 'ডায়মন্ড'),
  close: pair(() => 'Close', () => 'বন্ধ করুন'),
  reload: pair(() => 'Reload', () => 'রিলোড'),
  unableToLoad: pair((p) => `Unable to load ${p} page`, (p) => `${p} পেজ লোড করতে সমস্যা হয়েছে`),
  retry: pair(() => 'Retry', () => 'আবার চেষ্টা করুন'),
  verifying: pair((p) => `Verifying ${p} transaction...`, (p) => `${p} পেমেন্ট যাচাই করা হচ্ছে...`),
  pleaseWait: pair(() => 'Please wait while your diamonds are credited securely.', () => 'অনুগ্রহ করে অপেক্ষা করুন, ডায়মন্ড ব্যালেন্স আপডেট হচ্ছে।'),
  verified: pair((p) => `${p} payment verified and diamonds credited to your wallet.`, (p) => `${p} পেমেন্ট সফল হয়েছে! ডায়মন্ড অ্যাকাউন্টে যুক্ত হয়েছে।`),
  paymentCancelled: pair((p) => `${p} payment cancelled.`, (p) => `${p} পেমেন্ট বাতিল করা হয়েছে।`),
  paymentFailed: pair((p) => `${p} payment failed.`, (p) => `${p} পেমেন্ট সম্পন্ন হয়নি।`),
  couldNotVerify: pair((p) => `Could not verify ${p} callback immediately. Check recent orders.`, () => 'পেমেন্ট যাচাই করতে সংযোগ সমস্যা হয়েছে। অর্ডার হিস্ট্রিতে চেক করুন।'),
  checkoutCancelled: pair((p) => `${p} checkout cancelled.`, (p) => `${p} চেকআউট বাতিল করা হয়েছে।`),
  cancelTitle: pair((p) => `Cancel ${p} Payment?`, () => 'পেমেন্ট বাতিল করবেন?'),
  cancelText: pair((p) => `Do you want to leave ${p} checkout before completing payment?`, (p) => `আপনি কি ${p} চেকআউট থেকে ফিরে যেতে চান?`),
  stay: pair(() => 'Continue Paying', () => 'থাকুন'),
  leave: pair(() => 'Cancel', () => 'বাতিল করুন'),
  // The empty load error reads the same in both languages.
  failedToLoad: pair((p) => `Failed to load ${p} checkout page.`, (p) => `Failed to load ${p} checkout page.`),
} as const;

/**
 * Taken from the table's keys, so a new entry becomes a valid key at once and a removed one turns
 * its remaining uses into type errors.
 */
export type CheckoutTextKey = keyof typeof CHECKOUT_TEXTS;

/** The text in the current language, with the provider's name in that language. */
export function checkoutText(key: CheckoutTextKey, provider: string, bengali: boolean): string {
  const names = checkoutNames(provider);
  const entry = CHECKOUT_TEXTS[key];
  // Without this branch the Bengali side would insert the Bengali name into the English sentence,
  // giving 'Failed to load নগদ checkout page.'
  if (key === 'failedToLoad') return entry.en(names.en);
  // One flag picks both wording and name: 'verifying' for 'nagad' with bengali false gives
  // 'Verifying Nagad transaction...'.
  return bengali ? entry.bn(names.bn) : entry.en(names.en);
}
