/** The service's published rules and catalogue in the demo world. */

export interface GiftSeed {
  id: string;
  name: string;
  coinPrice: number;
  category: 'Popular' | 'Special' | 'Luxury' | 'VIP';
  iconUrl?: string;
}

/**
 * Ids the app knows icons and colours for; no pictures are served, so the app draws its own.
 * Gifts that are also the app's built-in call gifts cost what the call's gift sheet shows.
 */
export const GIFT_CATALOGUE: readonly GiftSeed[] = [
  { id: 'rose', name: 'Rose', coinPrice: 10, category: 'Popular' },
  { id: 'coffee', name: 'Coffee', coinPrice: 20, category: 'Popular' },
  { id: 'kiss', name: 'Kiss', coinPrice: 30, category: 'Popular' },
  { id: 'heart', name: 'Neon Heart', coinPrice: 50, category: 'Popular' },
  { id: 'bear', name: 'Teddy Bear', coinPrice: 99, category: 'Special' },
  { id: 'diamond', name: 'Diamond', coinPrice: 300, category: 'Special' },
  { id: 'crown', name: 'Crown', coinPrice: 520, category: 'Luxury' },
  { id: 'ferrari', name: 'Ferrari', coinPrice: 1314, category: 'Luxury' },
  { id: 'yacht', name: 'Luxury Yacht', coinPrice: 1000, category: 'Luxury' },
  { id: 'rocket', name: 'Space Rocket', coinPrice: 5000, category: 'VIP' },
];

/** Diamonds; rates per minute. The demo hosts' rates (40 to 120) all fit their levels' caps. */
export const ECONOMY_CONFIG = {
  callRatePresets: [30, 40, 60, 70, 80, 90, 100, 120, 150, 200],
  callRateMin: 20,
  callRateMax: 200,
  callRateLevelCaps: { '0': 60, '2': 80, '3': 100, '4': 150, '5': 200 } as Record<string, number>,
  defaultCallPricePerMin: 60,
  trialEnabled: true,
  trialMinutes: 1,
  trialDiscountPercent: 100,
  audioRatePercent: 50,
  vipTicketOptions: [20, 50, 100],
  premiumUnlockOptions: [20, 50, 100, 200],
};

export const VIP_CRITERIA = {
  requireVerification: true,
  minLevel: 5,
  minFollowers: 1000,
  minBeansEarned: 5000,
  minAccountAgeDays: 7,
};

/** Viewers who hold a VIP membership. */
export const VIP_MEMBERS: ReadonlySet<string> = new Set(['u_1002']);

/** What the world does not record elsewhere; only u_2001 meets every criterion, as her VIP-host flag says. */
export const VIP_PROGRESS: Readonly<Record<string, { beansEarned: number; accountAgeDays: number }>> = {
  u_1001: { beansEarned: 0, accountAgeDays: 400 },
  u_1002: { beansEarned: 0, accountAgeDays: 90 },
  u_1003: { beansEarned: 0, accountAgeDays: 12 },
  u_2001: { beansEarned: 18_500, accountAgeDays: 210 },
  u_2002: { beansEarned: 9_200, accountAgeDays: 150 },
  u_2003: { beansEarned: 2_100, accountAgeDays: 60 },
  u_2004: { beansEarned: 6_400, accountAgeDays: 95 },
  u_2005: { beansEarned: 700, accountAgeDays: 20 },
  u_2006: { beansEarned: 4_300, accountAgeDays: 300 },
  u_2007: { beansEarned: 80, accountAgeDays: 3 },
  u_2008: { beansEarned: 7_700, accountAgeDays: 120 },
};

export const RANKING_CONFIG = {
  levelPriorityEnabled: true,
  priorityOrder: 'presence_first',
  minLevel: 0,
};
