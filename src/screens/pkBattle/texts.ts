/** The battle view's own texts; those given only in English read the same in both languages. */
export const PK_BATTLE_TEXTS = {
  en: {
    title: 'PK Battle',
    emptyTitle: 'No Active PK Battles',
    emptyLine: 'Real-time scores and supporter gifts will appear here as soon as two live hosts start a PK Challenge.',
    refresh: 'Refresh',
    goBack: 'Go Back',
    liveChat: 'Live Chat',
    yourGifts: 'Your Gifts',
    noMessages: 'No live messages in this battle yet',
    noGifts: 'No gifts sent yet this session',
    // The name goes in as given, so an empty one leaves a gap before the bracket.
    supporting: (name: string) => `Supporting: ${name} (Tap creator to switch)`,
  },
  bn: {
    title: 'পিকে ব্যাটেল এরিনা',
    emptyTitle: 'এই মুহূর্তে কোনো লাইভ পিকে ব্যাটেল নেই',
    emptyLine: 'দুজন হোস্ট লাইভ পিকে চ্যালেঞ্জ শুরু করলে রিয়েল-টাইম স্কোর ও গিফট সাপোর্ট এখানে দেখা যাবে।',
    refresh: 'রিফ্রেশ করুন',
    goBack: 'ফিরে যান',
    liveChat: 'লাইভ চ্যাট',
    yourGifts: 'আপনার গিফট',
    noMessages: 'এখনো কোনো চ্যাট বার্তা নেই',
    noGifts: 'এই সেশনে এখনো কোনো গিফট পাঠানো হয়নি',
    // Takes the same single argument as the English entry, so callers can use either language
    // without a check.
    supporting: (name: string) => `সাপোর্ট করা হচ্ছে: ${name} (বদল করতে হোস্টের ছবিতে ট্যাপ করুন)`,
  },
} as const;

/**
 * A union of the two literal sets, so a key is readable without narrowing only if both languages
 * have it.
 */
export type PkBattleTexts = (typeof PK_BATTLE_TEXTS)['en' | 'bn'];

/**
 * Only the exact code 'bn' selects Bengali; every other value, such as 'bn-BD' or an empty string,
 * gets English.
 */
export const pkBattleTexts = (languageCode: string): PkBattleTexts => (languageCode === 'bn' ? PK_BATTLE_TEXTS.bn : PK_BATTLE_TEXTS.en);

/** Texts of the gift sending, the same in both languages. */
export const PK_SEND_TEXTS = {
  noTarget: 'Could not send the gift: the host is not available right now.',
  signIn: 'Please sign in to send gifts.',
  failed: 'Failed to send gift',
  // Gift first, then host: 'Rose' and 'Priya' give "Sent Rose to Priya".
  sent: (gift: string, host: string) => `Sent ${gift} to ${host}`,
} as const;
