// @vitest-environment node
import { builtReferralLink, initialFigures, maxBonusBeans, maxCommissionPercent, normaliseFriend, readFriends, readStats } from './referralHub.state';

/**
 * The origin has no trailing slash here; the test below adds one where it matters.
 */
const WEB = 'https://tirosel.example';

describe('referral statistics', () => {
  test('a code alone gives the defaults and a built link with the code encoded', () => {
    // Only the outer spaces are trimmed: ' A B&12 ' is kept as 'A B&12', and the link then encodes
    // the inner space as %20 and the ampersand as %26.
    const f = readStats(initialFigures, { referralCode: ' A B&12 ' }, WEB);
    expect(f).toMatchObject({ tierName: 'Bronze', commissionPercent: 10, minRechargeBdt: 100, totalInvited: 0, totalRecharged: 0, commissionEarnedBdt: 0, referralCode: 'A B&12' });
    expect(f.referralLink).toBe('https://tirosel.example/?ref=A%20B%2612');
    // A slash at the end of the origin is cut before "/?ref=" is added, so the link never holds a
    // double slash.
    expect(builtReferralLink(`${WEB}/`, 'AB12')).toBe('https://tirosel.example/?ref=AB12');
  });

  // The first row drops a given link together with the blank code. In the third, 'x' is present,
  // so the 5 beside it is not consulted, and an unusable value reads as 0.
  test.each([
    ['a blank code is no code', { referralCode: '   ', referralLink: 'https://x/y' }, { referralCode: null, referralLink: null }],
    ['a blank link is built', { referralCode: 'AB12', referralLink: '  ' }, { referralLink: `${WEB}/?ref=AB12` }],
    ['the first of a pair wins when present, even unusable', { totalEarnedBdt: 'x', totalCommissionBdt: 5 }, { commissionEarnedBdt: 0 }],
    ['the second of a pair is read when the first is absent', { totalCommissionBdt: 5.5, tier: { name: 'Gold', ratePercent: 15 } }, { commissionEarnedBdt: 5.5, tierName: 'Gold', commissionPercent: 15 }],
    ['a tier name that is not text is shown as text', { currentTier: { tierName: 3 } }, { tierName: '3' }],
  ])('%s', (_name, payload, fields) => {
    expect(readStats(initialFigures, payload, WEB)).toMatchObject(fields);
  });

  test('the maxima come from the ladder, or the current rate above it', () => {
    // The entry 'x' is no object and is dropped. The second tier has no beans and counts as 0, so
    // the maxima are max(10, 12, 15) = 15 and max(0, 500, 0) = 500.
    const ladder = readStats(initialFigures, { tiers: [{ commissionPercent: 12, bonusBeans: 500 }, { commissionPercent: 15 }, 'x'] }, WEB);
    expect(ladder.tiers).toHaveLength(2);
    expect([maxCommissionPercent(ladder), maxBonusBeans(ladder)]).toEqual([15, 500]);
    const above = readStats(initialFigures, { currentTier: { commissionPercent: 20 }, tiers: [{ commissionPercent: 15 }] }, WEB);
    expect(maxCommissionPercent(above)).toBe(20);
    expect([maxCommissionPercent(initialFigures), maxBonusBeans(initialFigures)]).toEqual([10, 0]);
  });
});

describe('referred friends', () => {
  // A positive number marks a friend as recharged without a flag, but the string '5' does not.
  // Keys the function does not know, like "extra", pass through.
  test.each([
    [{}, { referredName: 'User', referredAvatar: '', referredGender: '', hasRecharged: false, commissionAmount: 0, registeredAt: '' }],
    [{ nickname: 'Mitu', commissionEarnedBdt: 5 }, { referredName: 'Mitu', hasRecharged: true, commissionAmount: 5 }],
    [{ name: 'Sabbir', hasRecharged: false }, { referredName: 'Sabbir', hasRecharged: false }],
    [{ commissionEarnedBdt: '5' }, { hasRecharged: false }],
    [{ avatarUrl: '/images/avatars/default-avatar.png', joinedAt: '2026-11-02T09:14:00Z', extra: 1 }, { referredAvatar: '', registeredAt: '2026-11-02T09:14:00Z', extra: 1 }],
  ])('%j normalises to %j', (entry, fields) => {
    expect(normaliseFriend(entry)).toMatchObject(fields);
  });

  test('the list comes from "users", else "list"; anything else is not a list', () => {
    expect(readFriends({ list: [{ name: 'A' }, 4] })?.map((f) => f.referredName)).toEqual(['A']);
    // An empty object under "users" is present, so "list" is not tried and the result is undefined
    // rather than an empty array.
    expect(readFriends({ users: {} })).toBeUndefined();
  });
});
