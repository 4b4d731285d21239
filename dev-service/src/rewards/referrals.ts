/** The commission ladder every account is on. */
export const REFERRAL_TIERS = [
  { tierName: 'Bronze', minReferrals: 0, maxReferrals: 9, commissionPercent: 10, bonusBeans: 0 },
  { tierName: 'Silver', minReferrals: 10, maxReferrals: 24, commissionPercent: 12, bonusBeans: 500 },
  { tierName: 'Gold', minReferrals: 25, maxReferrals: 99, commissionPercent: 15, bonusBeans: 2000 },
];

/**
 * In the seeded rows the commission is 10 percent of the first recharge, so 500 gives 50 and 200
 * gives 20. A friend who has not recharged carries 0 in both amounts.
 */
export interface ReferredFriend {
  referredName: string;
  gender: string;
  registeredAt: string;
  hasRecharged: boolean;
  firstRechargeAmount: number;
  commissionAmount: number;
}

/** Who each demo account brought in. */
const SEEDED_FRIENDS: Readonly<Record<string, readonly ReferredFriend[]>> = {
  u_1001: [
    { referredName: 'Tanvir Ahmed', gender: 'male', registeredAt: '2026-11-02T09:14:00.000Z', hasRecharged: true, firstRechargeAmount: 500, commissionAmount: 50 },
    { referredName: 'Mitu Akter', gender: 'female', registeredAt: '2026-11-20T17:40:00.000Z', hasRecharged: true, firstRechargeAmount: 200, commissionAmount: 20 },
    { referredName: 'Sabbir Hossain', gender: 'male', registeredAt: '2026-12-10T12:05:00.000Z', hasRecharged: false, firstRechargeAmount: 0, commissionAmount: 0 },
  ],
};

export function referredFriendsOf(userId: string): readonly ReferredFriend[] {
  // The own-property check keeps an id such as "constructor" from finding an inherited member of
  // the object. An id with no seeded friends gets an empty list.
  return Object.hasOwn(SEEDED_FRIENDS, userId) ? SEEDED_FRIENDS[userId]! : [];
}

/** A code made from the id, so it stays the same across runs. */
export const referralCodeOf = (userId: string) => `TIR${userId.replace(/[^A-Za-z0-9]/g, '').toUpperCase()}`;

/**
 * Derives the totals from the friend list on each call. For u_1001 that is 3 invited and 2
 * recharged, 50 + 20 = 70 earned and 50 approved.
 */
export function referralStatsOf(userId: string): Record<string, unknown> {
  const friends = referredFriendsOf(userId);
  const recharged = friends.filter((f) => f.hasRecharged);
  // The approved sum below drops the last recharged friend, so the seeded list must stay ordered
  // oldest first. With one recharged friend or none, the approved sum is 0.
  const earned = recharged.reduce((sum, f) => sum + f.commissionAmount, 0);
  // The newest commission waits for approval.
  const approved = recharged.slice(0, -1).reduce((sum, f) => sum + f.commissionAmount, 0);
  return {
    referralCode: referralCodeOf(userId),
    totalInvited: friends.length,
    totalRecharged: recharged.length,
    totalCommissionBdt: earned,
    approvedCommissionBdt: approved,
    currentTier: { tierName: REFERRAL_TIERS[0]!.tierName, commissionPercent: REFERRAL_TIERS[0]!.commissionPercent },
    policy: { minRechargeBdt: 100 },
    tiers: REFERRAL_TIERS,
  };
}
