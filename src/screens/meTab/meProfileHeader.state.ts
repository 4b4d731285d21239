/*
 * Turns the replies of a profile header's load into one state object and works out how far a user
 * stands between two level tiers. headerLoaded reads the raw replies field by field and returns a
 * new state, keeping the tier records unparsed. levelProgress takes such records with a level and
 * an XP figure and sorts them on each call. Nothing here does I/O or remembers anything between
 * calls. A count, level or XP that is missing or not a number stays undefined in the state, so it
 * can be told from a real zero.
 */
import { isJsonObject, type JsonMap } from '../../models/jsonValues';
import { objectOrNull, wholeOrNone } from './meTabValues';

export type MeGender = 'male' | 'female' | 'other';

export interface MeProfileHeaderState {
  userId: string | undefined;
  signedOut: boolean;
  displayName: string | undefined;
  avatarUrl: string | undefined;
  gender: MeGender;
  friendsCount: number | undefined;
  followingCount: number | undefined;
  followersCount: number | undefined;
  level: number | undefined;
  xp: number | undefined;
  /** The service's tier records; only `level` and `minXp` are read. */
  levels: readonly JsonMap[];
}

export const initialHeaderState: MeProfileHeaderState = {
  userId: undefined,
  signedOut: false,
  displayName: undefined,
  avatarUrl: undefined,
  gender: 'other',
  friendsCount: undefined,
  followingCount: undefined,
  followersCount: undefined,
  level: undefined,
  xp: undefined,
  levels: [],
};

/** The four replies of the header's load; null where a request gave nothing. */
export interface HeaderReplies {
  profile: JsonMap | null;
  friends: JsonMap | null;
  level: JsonMap | null;
  levels: JsonMap | null;
}

const trimmedText = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * Letter case is ignored, so 'Female' gives 'female'; any other value, 'other' included, keeps the
 * current gender.
 */
function genderOf(value: unknown, current: MeGender): MeGender {
  const lower = typeof value === 'string' ? value.toLowerCase() : '';
  return lower === 'male' || lower === 'female' ? lower : current;
}

/** What the load's replies make of the state, all in one change. */
export function headerLoaded(state: MeProfileHeaderState, userId: string, storedNickname: string, replies: HeaderReplies): MeProfileHeaderState {
  const profile = objectOrNull(replies.profile?.profile) ?? {};
  const friends = replies.friends ?? {};
  const level = replies.level ?? {};
  const friendsList = friends.friends;
  const tiers = replies.levels?.levels;
  // From the old state signedOut always carries over, gender and levels only when the reply has
  // nothing usable; the other fields are replaced, even by undefined.
  return {
    ...state,
    userId,
    displayName: trimmedText(profile.nickname) ?? trimmedText(storedNickname),
    avatarUrl: typeof profile.avatarUrl === 'string' ? profile.avatarUrl : undefined,
    gender: genderOf(profile.gender, state.gender),
    followersCount: wholeOrNone(profile.followersCount),
    followingCount: wholeOrNone(profile.followingCount),
    friendsCount: wholeOrNone(friends.count) ?? (Array.isArray(friendsList) ? friendsList.length : undefined),
    level: wholeOrNone(level.level) ?? wholeOrNone(profile.level),
    xp: wholeOrNone(level.xp) ?? wholeOrNone(profile.xp),
    levels: Array.isArray(tiers) ? tiers.filter(isJsonObject) : state.levels,
  };
}

export const shownLevel = (state: MeProfileHeaderState, storedLevel: number): number => state.level ?? storedLevel;

export interface LevelProgress {
  atMax: boolean;
  /** The level the bar leads to. */
  targetLevel: number;
  xpLeft: number;
  /** 0.05 … 1. */
  fraction: number;
}

const MAX_SPAN = 1_000_000_000;
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const tierLevel = (tier: JsonMap) => wholeOrNone(tier.level) ?? 0;

/**
 * Progress from the highest tier at or below the level toward the next one above it. Tier
 * thresholds pass 2^32; the sums stay within the integers a number holds exactly.
 */
export function levelProgress(level: number, xp: number | undefined, tiers: readonly JsonMap[]): LevelProgress | null {
  if (xp === undefined || tiers.length === 0) return null;
  // Sorting works in place, so a copy is sorted to leave the state's own array untouched.
  const sorted = [...tiers].sort((a, b) => tierLevel(a) - tierLevel(b));
  // With tiers 1, 2 and 3 at 0, 100 and 300 XP, level 2 and 150 XP: next is tier 3, base 100, span
  // 200, xpLeft 150 and fraction 0.25. Above the last tier, that tier itself is the target and
  // atMax holds.
  const next = sorted.find((t) => tierLevel(t) > level) ?? sorted[sorted.length - 1]!;
  const targetLevel = wholeOrNone(next.level) ?? level;
  let base = 0;
  // The order is ascending, so the last match wins; a tier without a numeric minXp leaves the
  // earlier base standing.
  for (const tier of sorted) {
    const minXp = wholeOrNone(tier.minXp);
    if (tierLevel(tier) <= level && minXp !== undefined) base = minXp;
  }
  const nextXp = wholeOrNone(next.minXp) ?? base;
  // The floor of 1 keeps the fraction from dividing by zero when both thresholds are equal, as
  // they are at the top tier.
  const span = clamp(nextXp - base, 1, MAX_SPAN);
  const atMax = level >= targetLevel;
  return {
    atMax,
    targetLevel,
    xpLeft: clamp(nextXp - xp, 0, span),
    fraction: atMax ? 1 : clamp((xp - base) / span, 0.05, 1),
  };
}
