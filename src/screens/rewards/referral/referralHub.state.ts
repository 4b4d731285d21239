/*
 * Turns loosely typed referral replies into values that are ready to show, with a default for each
 * field that is missing or unusable. Statistics go through readStats, which builds new figures
 * from the previous ones and the payload without changing either. Tiers stay raw JSON inside the
 * figures and are read through readTier when a maximum is needed. Friend lists go through
 * readFriends, which normalises each entry, while friendCommission reads a single entry. Nothing
 * here keeps state, so the caller must hold the latest figures and pass them back in.
 */
import { cleanAvatarUrl } from '../../../models/avatarUrl';
import { isAbsent, isJsonObject, stringForm, toInt, type JsonMap } from '../../../models/jsonValues';

/**
 * Code and link start as null, and readStats replaces them only as a pair. The tiers are unread
 * JSON, so their fields need readTier before use.
 */
export interface ReferralFigures {
  referralCode: string | null;
  referralLink: string | null;
  totalInvited: number;
  totalRecharged: number;
  commissionEarnedBdt: number;
  tierName: string;
  commissionPercent: number;
  minRechargeBdt: number;
  tiers: readonly JsonMap[];
}

/**
 * Figures to start from before a reply. Tier name, rate and minimum recharge repeat the fallbacks
 * written in readStats, so a change to one belongs in both.
 */
export const initialFigures: ReferralFigures = {
  referralCode: null,
  referralLink: null,
  totalInvited: 0,
  totalRecharged: 0,
  commissionEarnedBdt: 0,
  tierName: 'Bronze',
  commissionPercent: 10,
  minRechargeBdt: 100,
  tiers: [],
};

/**
 * Numeric strings, NaN and the infinities fail this test, so '5' takes the fallback path.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const whole = (v: unknown, fallback: number) => (isNumber(v) ? toInt(v) : fallback);
/** The first key when present (even when unusable), else the second. */
const firstPresent = (a: unknown, b: unknown) => (isAbsent(a) ? b : a);

/** The referral link of a code: the public web origin, "/?ref=" and the encoded code. */
export const builtReferralLink = (webOrigin: string, code: string) => `${webOrigin.replace(/\/+$/, '')}/?ref=${encodeURIComponent(code)}`;

/** Applies a good statistics payload; the code and link come together, only with a code that is not blank. */
export function readStats(f: ReferralFigures, payload: JsonMap, webOrigin: string): ReferralFigures {
  // A part that is not an object becomes undefined, so the optional reads below fall through to
  // the second key or the default instead of throwing.
  const current = isJsonObject(payload.currentTier) ? payload.currentTier : undefined;
  const tier = isJsonObject(payload.tier) ? payload.tier : undefined;
  const policy = isJsonObject(payload.policy) ? payload.policy : undefined;
  const tierName = firstPresent(current?.tierName, tier?.name);
  // Previous values survive only where nothing below overwrites them: code, link, and tiers when
  // the payload has no array. Missing counts go back to 0, and an empty tiers array does replace
  // the old ladder.
  const next: ReferralFigures = {
    ...f,
    totalInvited: whole(payload.totalInvited, 0),
    totalRecharged: whole(payload.totalRecharged, 0),
    commissionEarnedBdt: ((v) => (isNumber(v) ? v : 0))(firstPresent(payload.totalEarnedBdt, payload.totalCommissionBdt)),
    tierName: isAbsent(tierName) ? 'Bronze' : stringForm(tierName),
    commissionPercent: whole(firstPresent(current?.commissionPercent, tier?.ratePercent), 10),
    minRechargeBdt: whole(policy?.minRechargeBdt, 100),
    tiers: Array.isArray(payload.tiers) ? payload.tiers.filter(isJsonObject).map((t) => ({ ...t })) : f.tiers,
  };
  const code = stringForm(payload.referralCode).trim();
  // Without a code the payload's link is ignored too, and the previous code and link stay in
  // force.
  if (code === '') return next;
  const link = stringForm(payload.referralLink).trim();
  return { ...next, referralCode: code, referralLink: link === '' ? builtReferralLink(webOrigin, code) : link };
}

export interface Tier {
  tierName: string;
  minReferrals: number;
  maxReferrals: number;
  commissionPercent: number;
  bonusBeans: number;
}

/**
 * Gives every tier field a value: a nameless tier reads 'Tier' and numbers that cannot be used
 * read 0, so the maxima below never meet NaN.
 */
export function readTier(t: JsonMap): Tier {
  return {
    tierName: isAbsent(t.tierName) ? 'Tier' : stringForm(t.tierName),
    minReferrals: whole(t.minReferrals, 0),
    maxReferrals: whole(t.maxReferrals, 0),
    commissionPercent: whole(t.commissionPercent, 0),
    bonusBeans: whole(t.bonusBeans, 0),
  };
}

/**
 * Including the current rate keeps the maximum from falling below what the user already has: a
 * rate of 20 over a ladder ending at 15 gives 20.
 */
export const maxCommissionPercent = (f: ReferralFigures) => Math.max(f.commissionPercent, ...f.tiers.map((t) => readTier(t).commissionPercent));
/**
 * The leading 0 covers an empty ladder, where Math.max without arguments would give -Infinity.
 */
export const maxBonusBeans = (f: ReferralFigures) => Math.max(0, ...f.tiers.map((t) => readTier(t).bonusBeans));

/** A referred user with the keys the page reads; the service's other keys stay as they are. */
export function normaliseFriend(entry: JsonMap): JsonMap {
  const name = firstPresent(firstPresent(entry.referredName, entry.nickname), entry.name);
  const avatar = firstPresent(entry.referredAvatar, entry.avatarUrl);
  // This amount only helps to decide hasRecharged. The commissionAmount field below tries the same
  // two keys in the opposite order.
  const amount = firstPresent(entry.commissionEarnedBdt, entry.commissionAmount);
  const joined = firstPresent(entry.registeredAt, entry.joinedAt);
  // The entry is spread first so that the normalised keys win over raw ones of the same name. A
  // positive amount sets hasRecharged even when the entry says false.
  return {
    ...entry,
    referredName: isAbsent(name) ? 'User' : stringForm(name),
    referredAvatar: cleanAvatarUrl(isAbsent(avatar) ? '' : stringForm(avatar)),
    referredGender: isAbsent(entry.gender) ? '' : stringForm(entry.gender),
    hasRecharged: entry.hasRecharged === true || (isNumber(amount) && amount > 0),
    commissionAmount: isAbsent(firstPresent(entry.commissionAmount, entry.commissionEarnedBdt)) ? 0 : firstPresent(entry.commissionAmount, entry.commissionEarnedBdt),
    registeredAt: isAbsent(joined) ? '' : stringForm(joined),
  };
}

/** The friends of a good list reply, or undefined when the reply is not one. */
export function readFriends(body: JsonMap): JsonMap[] | undefined {
  const list = firstPresent(body.users, body.list);
  // Entries that are not objects are dropped before normalising. A valid but empty list gives [],
  // which callers can tell from undefined.
  return Array.isArray(list) ? list.filter(isJsonObject).map(normaliseFriend) : undefined;
}

/** The commission a topped-up friend brought: "commission" → "amount", else "commissionAmount". */
export function friendCommission(friend: JsonMap): number {
  // When "commission" is an object, its amount alone decides: a missing or non-numeric amount
  // gives 0 without trying commissionAmount.
  const c = friend.commission;
  const v = isJsonObject(c) ? c.amount : friend.commissionAmount;
  return isNumber(v) ? v : 0;
}
