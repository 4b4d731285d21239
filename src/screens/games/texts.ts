/** The lobby's own texts; game titles, tags and reward lines stay English in both languages. */
export const GAMES_TEXTS = {
  en: {
    lobbyTitle: '3D Game Arena',
    subtitle: 'Real-Time WebGL 3D Engine',
    heroBadge: 'VIP 3D ARENA',
    heroHeading: 'Pro 3D Gaming Center',
    heroLine: 'Real-time 3D WebGL arenas with instant diamond payouts',
    footer: 'All shots & dice outcomes are verified server-side with atomic wallet sync.',
    play: 'Play 3D',
    back: 'Back',
    balance: 'Diamonds',
    topUp: 'Top up Diamonds',
  },
  bn: {
    lobbyTitle: 'থ্রিডি গেম এরিনা',
    subtitle: 'রিয়েল-টাইম ওয়েবজিএল থ্রিডি ইঞ্জিন',
    heroBadge: 'ভিআইপি ৩ডি এরিনা',
    heroHeading: 'প্রো ৩ডি গেমিং সেন্টার',
    heroLine: 'অ্যানিমেটেড ৩ডি মডেল ও তাৎক্ষণিক ডায়মন্ড পুরস্কার',
    footer: 'প্রতিটি শট ও ডাইস রোল সার্ভার থেকে যাচাই হয়ে ওয়ালেটে ডায়মন্ড যুক্ত হয়।',
    play: 'Play 3D',
    back: 'পেছনে',
    balance: 'ডায়মন্ড',
    topUp: 'ডায়মন্ড রিচার্জ',
  },
} as const;

/**
 * A union of the two tables, so the compiler lets a text be read just when both languages have its
 * key. Add a new key to en and bn together.
 */
export type GamesTexts = (typeof GAMES_TEXTS)['en' | 'bn'];

/**
 * Matches "bn" exactly; "en", an unknown code and a longer form such as "bn-BD" all get the
 * English table.
 */
export const gamesTexts = (languageCode: string): GamesTexts => (languageCode === 'bn' ? GAMES_TEXTS.bn : GAMES_TEXTS.en);
