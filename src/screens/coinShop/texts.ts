/** The coin shop's own texts: English, then Bengali. */
type Pair = readonly [en: string, bn: string];

/**
 * The position in each pair decides the language, and both are plain strings, so swapped texts
 * would still compile. The satisfies check verifies that each entry is a pair while keeping the
 * literal keys; annotating the table as a Record instead would widen ShopTextKey to any string.
 */
export const SHOP_TEXTS = {
  topUpTitle: ['Top Up Diamonds', 'টপ-আপ ডায়মন্ড'],
  topUpSubtitle: ['Packs & Flexi Recharge', 'ডায়মন্ড প্যাক ও ফ্লেক্সী রিচার্জ'],
  paymentTitle: ['Payment', 'পেমেন্ট'],
  paymentSubtitle: ['Instant bKash & Nagad Checkout', 'নিরাপদ bKash / Nagad চেকআউট'],
  stepOne: ['1. Select Diamonds', '১. ডায়মন্ড সিলেক্ট'],
  stepTwo: ['2. Payment', '২. পেমেন্ট'],
  loading: ['Loading diamond packs & rates...', 'ডায়মন্ড প্যাক লোড হচ্ছে...'],
  pricesFailed: ["Couldn't load prices — check your connection and retry.", 'দাম লোড করা যায়নি — সংযোগ পরীক্ষা করে আবার চেষ্টা করুন।'],
  retry: ['Retry', 'আবার চেষ্টা করুন'],
  flexiTitle: ['Flexi Recharge', 'ফ্লেক্সী রিচার্জ'],
  youGet: ['YOU GET', 'পাবেন'],
  helperTitle: ['Top-up Helper (Verified)', 'টপ-আপ হেল্পার (ভেরিফাইড)'],
  helperLine: ['Recharge via bKash / Nagad with verified agent in-app chat', 'বিকাশ ও নগদে এজেন্টের সাথে ইন-অ্যাপ চ্যাট করে রিচার্জ করুন'],
  chat: ['Chat', 'চ্যাট'],
  packsHeading: ['Diamond Packs & Bundles', 'ডায়মন্ড প্যাক ও বান্ডেল'],
  packsNote: ['Each pack is priced separately — the number shown is your total Diamonds, bonus included.', 'প্রতিটি প্যাকের দাম আলাদা — দেখানো সংখ্যাই আপনার মোট ডায়মন্ড, বোনাসসহ।'],
  bdtTab: ['BDT ৳', 'টাকা (BDT)'],
  usdTab: ['USD $', 'ডলার (USD)'],
  usdNote: ['USD prices are for reference — payment is charged in BDT via bKash / Nagad.', 'USD দাম শুধু দেখার জন্য — পেমেন্ট ৳-তে bKash / Nagad দিয়ে নেওয়া হয়।'],
  rechargeStatus: ['Check My Recharge Status', 'আমার রিচার্জ স্ট্যাটাস দেখুন'],
  historyFailed: ["Couldn't load your recharge history.", 'রিচার্জ ইতিহাস লোড করা যায়নি।'],
  noRecharges: ['No recharges yet.', 'এখনও কোনো রিচার্জ হয়নি।'],
  continue: ['Continue', 'এগিয়ে যান'],
  change: ['Change', 'পরিবর্তন'],
  agentsFailed: ["Couldn't load cash agents — bKash/Nagad only for now.", 'ক্যাশ এজেন্টের তালিকা লোড করা যায়নি — আপাতত bKash/Nagad ব্যবহার করুন।'],
  directMfs: ['Direct MFS', 'অফিসিয়াল গেটওয়ে'],
  cashAgent: ['Cash Agent', 'ক্যাশ এজেন্ট'],
  browseHelpers: ['Browse All Verified Top-up Helpers', 'সকল ভেরিফাইড টপ-আপ হেল্পার ডিরেক্টরি দেখুন'],
  paymentMethod: ['Payment Method', 'পেমেন্ট মাধ্যম'],
  instantPay: ['Instant Pay', 'ইনস্ট্যান্ট পে'],
  sendMoney: ['Send Money', 'সেন্ড মানি'],
  instantCredit: ['Instant automated diamond credit', 'পেমেন্ট হলে সাথে সাথেই ডায়মন্ড যোগ হবে'],
  notSet: ['Not set', 'সেট করা হয়নি'],
  copy: ['Copy', 'কপি'],
  trxLabel: ['Transaction ID (TrxID)', 'ট্রানজেকশন আইডি (TrxID)'],
  trxHint: ['e.g. BKA8X29PLQ', 'যেমন: BKA8X29PLQ'],
  ordersFailed: ["Couldn't load recent orders.", 'সাম্প্রতিক অর্ডার লোড করা যায়নি।'],
  recentOrders: ['Recent Orders', 'সাম্প্রতিক রিচার্জ'],
  flexiLabel: ['Flexi Custom Recharge', 'ফ্লেক্সী কাস্টম রিচার্জ'],
  packLabel: ['Diamond Pack', 'ডায়মন্ড প্যাক'],
  continueRefused: ["Prices couldn't be loaded — please retry before paying.", 'দাম/পেমেন্ট সেটিংস লোড হয়নি — আবার চেষ্টা করুন।'],
  noGateway: ['Payment gateways are currently unavailable.', 'পেমেন্ট গেটওয়ে বর্তমানে বন্ধ রয়েছে।'],
  badAmount: ['Please select a valid pack or custom amount.', 'সঠিক প্যাক অথবা ফ্লেক্সী অ্যামাউন্ট নির্বাচন করুন।'],
  signIn: ['Please sign in with a registered account to recharge diamonds.', 'ডায়মন্ড রিচার্জ করতে অনুগ্রহ করে লগইন করুন।'],
  onlineError: ['Connection timeout. Please retry.', 'সার্ভারের সাথে সংযোগ টাইমআউট হয়েছে। আবার চেষ্টা করুন।'],
  placeholderNumber: ['Merchant number not set — contact support.', 'মার্চেন্ট নম্বর এখনো সেট করা হয়নি — সাপোর্টের সাথে যোগাযোগ করুন।'],
  badPhone: ['Enter a valid 11-digit sender mobile number (01XXXXXXXXX).', 'সঠিক ১১ সংখ্যার মোবাইল নম্বর দিন (যেমন 01XXXXXXXXX)।'],
  badTrx: ['Enter a valid Transaction ID / TrxID (6-24 alphanumeric characters).', 'সঠিক Transaction ID (TrxID) লিখুন (কমপক্ষে ৬ অক্ষর)।'],
  noAgent: ['Please select an agent.', 'অনুগ্রহ করে একজন এজেন্ট নির্বাচন করুন।'],
  depositRefused: ['Could not submit deposit to agent.', 'Could not submit deposit to agent.'],
  transferRefused: ['Could not submit payment.', 'Could not submit payment.'],
  manualError: ['Network error. Please retry.', 'সার্ভারের সাথে সংযোগ বিচ্ছিন্ন হয়েছে। আবার চেষ্টা করুন।'],
  back: ['Back', 'ফিরে যান'],
  balance: ['Diamond balance', 'ডায়মন্ড ব্যালেন্স'],
  close: ['Close', 'বন্ধ করুন'],
  refresh: ['Refresh', 'রিফ্রেশ'],
  senderPhoneHint: ['01XXXXXXXXX', '01XXXXXXXXX'],
  agent: ['Cash agent', 'ক্যাশ এজেন্ট'],
  flexiAmount: ['Flexi amount in taka', 'টাকার পরিমাণ'],
  flexiDigitsOnly: ['Whole taka only: type the digits 0 to 9.', 'শুধু পূর্ণ টাকা: ০ থেকে ৯ অঙ্ক লিখুন।'],
} as const satisfies Record<string, Pair>;

/**
 * Callers can name nothing but existing entries, which is why shopText needs no fallback for an
 * unknown key.
 */
export type ShopTextKey = keyof typeof SHOP_TEXTS;

/**
 * Index 0 is English and 1 Bengali, so shopText('retry', false) reads SHOP_TEXTS.retry[0] and
 * gives 'Retry'.
 */
export const shopText = (key: ShopTextKey, bengali: boolean): string => SHOP_TEXTS[key][bengali ? 1 : 0];

/** The texts that carry values. */
export const shopFormat = {
  // Numbers go into these templates as JavaScript writes them: the digits stay 0 to 9 in Bengali
  // too, and no thousands separator is added, so 12000 reads '12000 Diamonds'.
  diamonds: (n: number, bn: boolean) => (bn ? `${n} ডায়মন্ড` : `${n} Diamonds`),
  bundles: (n: number, bn: boolean) => (bn ? `${n} বান্ডেল` : `${n} Bundles`),
  // The plus sign belongs to the text, so callers pass the bare count: 20 gives '+20 Bonus'.
  packBonus: (n: number, bn: boolean) => (bn ? `+${n} বোনাস` : `+${n} Bonus`),
  bonusIncluded: (n: number, bn: boolean) => (bn ? `+${n} বোনাস সহ` : `+${n} Bonus Included`),
  // The bounds are only displayed here, not enforced. Both are numbers, so exchanging them
  // compiles and prints the range backwards.
  flexiRange: (min: number, max: number, bn: boolean) => (bn ? `সর্বনিম্ন ৳${min} এবং সর্বোচ্চ ৳${max} রিচার্জ করা যাবে।` : `Enter an amount between ৳${min} and ৳${max}.`),
  // Worded as a finished credit, so it fits only a payment that has been approved. For a request
  // still waiting to be verified, depositAccepted and transferAccepted speak of diamonds that will
  // come.
  approved: (n: number, bn: boolean) => (bn ? `পেমেন্ট সফল হয়েছে! +${n} ডায়মন্ড আপনার ওয়ালেটে যোগ হয়েছে।` : `Payment Approved! +${n} Diamonds credited to your wallet.`),
  // The provider goes in exactly as passed; unlike checkoutText, nothing here turns it into its
  // Bengali name. The sentence points to a number above it, so it makes sense only when placed
  // below the provider's number.
  instructions: (amount: number, provider: string, bn: boolean) =>
    bn
      ? `উপরের ${provider} নম্বরে সঠিক ৳${amount} Send Money করুন, তারপর আপনার মোবাইল নম্বর ও TrxID জমা দিন।`
      : `Send exact ৳${amount} to the ${provider} number above, then submit your Sender Phone & TrxID.`,
  checkoutRefused: (provider: string, bn: boolean) => (bn ? `${provider} চেকআউট শুরু করা যায়নি।` : `Could not initialize ${provider} checkout.`),
  // The agent's name and the transaction id are both strings, so the compiler does not notice if
  // they are passed in the wrong order. The amount is in taka, not diamonds.
  depositAccepted: (amount: number, name: string, trx: string, bn: boolean) =>
    bn
      ? `এজেন্ট ${name}-এর কাছে ৳${amount} রিকোয়েস্ট পাঠানো হয়েছে (TrxID: ${trx})। ভেরিফাই হলে ডায়মন্ড যোগ হবে।`
      : `Deposit of ৳${amount} sent to Agent ${name} (TrxID: ${trx}). Diamonds will credit upon verification.`,
  // Here the transaction id comes first and the number counts diamonds, whereas depositAccepted
  // starts with a taka amount.
  transferAccepted: (trx: string, diamonds: number, bn: boolean) =>
    bn
      ? `পেমেন্ট রিকোয়েস্ট জমা হয়েছে (TrxID: ${trx})। ভেরিফাই হওয়া মাত্রই +${diamonds} ডায়মন্ড যোগ হবে।`
      : `Payment submitted (TrxID: ${trx}). +${diamonds} Diamonds will credit automatically once verified.`,
  // The number is a string because a phone number starting with 01 would lose its leading zero as
  // a numeric value.
  copied: (number: string, bn: boolean) => (bn ? `নম্বর কপি হয়েছে: ${number}` : `Copied number: ${number}`),
  officialCheckout: (p: string, bn: boolean) => (bn ? `অফিসিয়াল ${p} চেকআউট` : `Official ${p} Checkout`),
  // The amount comes before the provider, the same order as in instructions.
  payWith: (amount: number, p: string, bn: boolean) => (bn ? `${p} দিয়ে ৳${amount} পে করুন` : `Pay ৳${amount} with ${p}`),
  yourNumber: (p: string, bn: boolean) => (bn ? `আপনার ${p} নম্বর` : `Your ${p} Number`),
  confirm: (amount: number, bn: boolean) => (bn ? `পেমেন্ট কনফার্ম করুন • ৳${amount}` : `Confirm Payment • ৳${amount}`),
  // Whole rates are written without decimals and others with two: 2 gives '2', 1.5 gives '1.50'
  // and 0.333 gives '0.33'. The rounding affects this text only, so a calculation needs the
  // original rate and not the written one.
  rate: (rate: number, bn: boolean) => {
    const written = Number.isInteger(rate) ? String(rate) : rate.toFixed(2);
    if (bn) return `ফ্লেক্সী রেট: ৳1 = ${written} ডায়মন্ড`;
    // The singular depends on the rate itself, not on its written form: exactly 1 gives '1
    // Diamond', while 1.001 is written '1.00' and still takes 'Diamonds'. Bengali uses one word
    // for both, so it returns earlier.
    return `Flexi rate: ৳1 = ${written} ${rate === 1 ? 'Diamond' : 'Diamonds'}`;
  },
};

/** English in both languages. */
export const SHOP_ENGLISH = {
  configFailed: "Couldn't load payment settings — check your connection and retry.",
  pricesFailed: "Couldn't load prices — check your connection and retry.",
  walletFailed: "Couldn't refresh your wallet balance — the balance shown may be out of date.",
  orderNotVerified: 'Order could not be verified.',
  discardTitle: 'Discard payment details?',
  discardText: 'You have entered a TrxID. Going back will clear your progress.',
  stay: 'Stay',
  goBack: 'Go Back',
} as const;
