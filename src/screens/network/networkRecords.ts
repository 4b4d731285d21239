/*
 * Turns loosely shaped people records into what the network page shows: rows, filtered and ranked
 * lists, chip counts, empty texts and profile cards. Records stay as received, and each reader
 * tries several key spellings, falling back to a default when none is present. The tab and filter
 * arrays tie numeric indexes to list names and predicates, so their order is part of the contract.
 * The functions keep no state, and withFollowState returns new records instead of changing the
 * given ones, which lets NetworkController use it inside its reducer.
 */
import { HostModel } from '../../models/HostModel';
import type { JsonMap } from '../../models/jsonValues';
import { sortUserMapsForRanking, type UserRankingConfig } from '../../utils/userRanking';

/** The people lists keep the service's records as they came, read through these key fallbacks. */
export type UserRecord = JsonMap;

/**
 * The position is the tab number, and NetworkController.load also matches its replies to these
 * keys by position. Reordering the names means reordering the request paths there and the
 * NetworkTab numbers.
 */
export const NETWORK_TABS = ['following', 'followers', 'friends'] as const;
export type NetworkTab = 0 | 1 | 2;
/**
 * The chips report an index into this array, so the order here has to match the order in which
 * they are shown.
 */
export const STATUS_FILTERS = ['all', 'live', 'party', 'online'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/**
 * Used when intimacyScore is missing or is not a finite number; a real 0 is kept.
 */
export const DEFAULT_INTIMACY = 88;

/** Below 0 opens Following, above 2 Friends. */
export function clampTab(tab: number | undefined): NetworkTab {
  // undefined, NaN and the infinities all become 0. Fractions are cut first, so 1.9 opens tab 1.
  const n = Number.isFinite(tab) ? Math.trunc(tab ?? 0) : 0;
  return Math.min(2, Math.max(0, n)) as NetworkTab;
}

/**
 * An index outside the array, such as -1 or 4, reads as undefined and falls back to "all".
 */
export const statusFilterOf = (index: number): StatusFilter => STATUS_FILTERS[index] ?? 'all';

/**
 * Only undefined and null count as missing. An empty string, 0 and false are present and stop the
 * search for a later key.
 */
const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown) => (typeof v === 'string' ? v : String(v));

/** The first key that is present, as text. */
function firstText(user: UserRecord, keys: readonly string[]): string | undefined {
  // Key order is priority: with name "" and nickname "Sita" the result is "", because the empty
  // name is present.
  for (const key of keys) if (present(user[key])) return textOf(user[key]);
  return undefined;
}

/**
 * Strictly the boolean true under at least one of the keys; the text "true" and the number 1 do
 * not count.
 */
const isTrue = (user: UserRecord, ...keys: string[]) => keys.some((k) => user[k] === true);

/**
 * Numeric ids become text, so 7 and "7" are the same person when ids are compared. An empty result
 * means the record has no id, and toggleFollow then sends nothing.
 */
export const userIdOf = (user: UserRecord): string => firstText(user, ['id', 'user_id']) ?? '';

export function userLevel(user: UserRecord): number {
  const raw = user.level;
  if (!present(raw)) return 1;
  // Whole numbers pass as they are. Anything else has to look like a whole number as text: "7"
  // gives 7 and "+7" gives 7, while "x", 7.5 and true all give 1.
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  const text = textOf(raw);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

export const isLiveUser = (user: UserRecord) => isTrue(user, 'isLive');
export const isPartyUser = (user: UserRecord) => isTrue(user, 'inPartyRoom');
export const isFollowedUser = (user: UserRecord) => isTrue(user, 'is_following', 'isFollowing');
/** Present in any way: the filters' sense of online, wider than the row's dot. */
const isPresent = (user: UserRecord) => isTrue(user, 'isOnline', 'isLive', 'inPartyRoom');

export interface UserRow {
  id: string;
  name: string;
  handle: string;
  avatarUrl: string;
  level: number;
  verified: boolean;
  friend: boolean;
  followed: boolean;
  online: boolean;
  live: boolean;
  party: boolean;
  intimacy: number;
}

/**
 * The text, flag and number fields have a value even for an empty record, so the view needs no
 * checks for missing ones.
 */
export function userRow(user: UserRecord): UserRow {
  const intimacy = user.intimacyScore;
  return {
    id: userIdOf(user),
    name: firstText(user, ['name', 'nickname', 'username']) ?? 'User',
    handle: firstText(user, ['username']) ?? 'user',
    avatarUrl: firstText(user, ['avatar_url', 'avatarUrl']) ?? '',
    level: userLevel(user),
    verified: isTrue(user, 'is_verified', 'isVerified'),
    friend: isTrue(user, 'is_friend', 'isFriend'),
    followed: isFollowedUser(user),
    online: isTrue(user, 'isOnline') || user.status === 'online',
    live: isLiveUser(user),
    party: isPartyUser(user),
    intimacy: typeof intimacy === 'number' && Number.isFinite(intimacy) ? Math.trunc(intimacy) : DEFAULT_INTIMACY,
  };
}

/**
 * Typed by StatusFilter, so a new filter name does not compile until it has a predicate here. The
 * chip counts use the same predicates as the list, which keeps the two in agreement.
 */
const FILTERS: Record<StatusFilter, (user: UserRecord) => boolean> = {
  all: () => true,
  live: isLiveUser,
  party: isPartyUser,
  online: isPresent,
};

export interface NetworkLists {
  following: readonly UserRecord[];
  followers: readonly UserRecord[];
  friends: readonly UserRecord[];
}

export function listOfTab(lists: NetworkLists, tab: NetworkTab): readonly UserRecord[] {
  return lists[NETWORK_TABS[tab]];
}

/** The rows the tab shows under the status filter and the search, in ranking order. */
export function visibleUsers(
  lists: NetworkLists,
  view: { tab: NetworkTab; statusFilter: StatusFilter; searchQuery: string },
  config: UserRankingConfig,
): UserRecord[] {
  // Trimmed and lower-cased once, so "  ASHA_B " finds "asha_b" and a search of spaces only
  // filters nothing.
  const query = view.searchQuery.trim().toLowerCase();
  const shown = listOfTab(lists, view.tab)
    .filter(FILTERS[view.statusFilter])
    .filter((user) => {
      if (!query) return true;
      // No "User" fallback here, unlike in userRow: a nameless person is not found by typing the
      // placeholder.
      const name = (firstText(user, ['name', 'nickname']) ?? '').toLowerCase();
      const username = (firstText(user, ['username']) ?? '').toLowerCase();
      return name.includes(query) || username.includes(query);
    });
  // The filters have already built a new array, so sorting cannot reorder the list held in the
  // controller's state.
  return sortUserMapsForRanking(shown, config);
}

/** The chips always count the whole Following list. */
export function statusCounts(following: readonly UserRecord[]): Record<StatusFilter, number> {
  // One person can be counted under several chips, so live, party and online need not add up to
  // all.
  return {
    all: following.length,
    live: following.filter(FILTERS.live).length,
    party: following.filter(FILTERS.party).length,
    online: following.filter(FILTERS.online).length,
  };
}

export function emptyNetworkText(view: { searchQuery: string; statusFilter: StatusFilter }): string {
  if (view.searchQuery !== '') return 'No matching users found';
  if (view.statusFilter === 'all') return 'No connections found';
  return `No users currently in ${view.statusFilter} status`;
}

/** The follow toggle's outcome written into every list's records of that person; none added or removed. */
export function withFollowState(list: readonly UserRecord[], id: string, isFollowing: boolean, isFriend: boolean): UserRecord[] {
  // Both spellings of each flag are written because the readers accept either one. If an unfollow
  // cleared only isFollowing, an old is_following of true would still show the person as followed.
  // Records of other people keep their object identity.
  return list.map((user) =>
    userIdOf(user) === id ? { ...user, is_following: isFollowing, isFollowing, is_friend: isFriend, isFriend } : user,
  );
}

/** The profile card of a person of the lists; what the records cannot say takes fixed values. */
export function toHostModel(user: UserRecord): HostModel {
  // Only a finite number is taken as the price, cut to a whole number. A rate given as text falls
  // back to 60.
  const rate = user.videoCallRate;
  // These two flags only choose the status word when the record has none, with live ahead of
  // online. The isOnline field below uses the wider test, which includes party rooms.
  const live = isTrue(user, 'isLive');
  const online = isTrue(user, 'isOnline');
  return new HostModel({
    id: userIdOf(user),
    nickname: firstText(user, ['name', 'nickname', 'username']) ?? 'User',
    avatarUrl: firstText(user, ['avatar_url', 'avatarUrl']) ?? '',
    pricePerMinute: typeof rate === 'number' && Number.isFinite(rate) ? Math.trunc(rate) : 60,
    city: firstText(user, ['city']) ?? 'Dhaka',
    country: firstText(user, ['country']) ?? 'BD',
    level: userLevel(user),
    isVerified: isTrue(user, 'is_verified', 'isVerified'),
    isOnline: isPresent(user) || user.status === 'online',
    status: firstText(user, ['status']) ?? (live ? 'live' : online ? 'online' : 'offline'),
    isLive: live,
    bio: firstText(user, ['bio']) ?? '',
    isFollowed: isFollowedUser(user),
    tags: ['Creator'],
    viewers: 1,
    callAvailable: false,
    isVip: false,
    isVipHost: false,
    isPremium: false,
    isFriend: false,
    ticketPrice: 0,
    gender: 'female',
    followersCount: 0,
    videoCallRate: 60,
    callRatePerMinute: 60,
  });
}
