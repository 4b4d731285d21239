import type { HostModel } from '../models/HostModel';
import { sortHostsForRanking, type Comparator, type UserRankingConfig } from './userRanking';

/** The filter bar's values; "All" (exactly so) switches a filter off. */
export interface HomeFilters {
  country: string;
  language: string;
  searchQuery: string;
}

export const ALL = 'All';

export const noHomeFilters: HomeFilters = Object.freeze({ country: ALL, language: ALL, searchQuery: '' });

export type HostTest = (host: HostModel) => boolean;
export const passAll: HostTest = () => true;

/** The search test for one query, worked out once for a whole list. */
export function searchTest(query: string): HostTest {
  const q = query.trim().toLowerCase();
  if (q === '') return passAll;
  return (host) => `${host.nickname} ${host.country} ${host.city ?? ''}`.toLowerCase().includes(q);
}

/** The region and language tests for one selection each; "All" passes every host. */
export interface RegionTests {
  country(selection: string): HostTest;
  language(selection: string): HostTest;
}

/** The texts the region and the language filters look in, lower case. */
export const countryText = (host: HostModel): string => `${host.country} ${host.city ?? ''}`.toLowerCase();
export const languageText = (host: HostModel): string => `${host.language ?? ''} ${host.tags.join(' ')} ${host.nickname}`.toLowerCase();

// The alias tables behind the region and language pills come with the pills' sheets (`homeWall.ts`),
// the only way to set either filter; until then a selection matches as plain text.
const plainText =
  (text: (host: HostModel) => string) =>
  (selection: string): HostTest => {
    if (selection === ALL) return passAll;
    const s = selection.toLowerCase();
    return (host) => text(host).includes(s);
  };
let regionTests: RegionTests = { country: plainText(countryText), language: plainText(languageText) };

export function registerRegionTests(tests: RegionTests): void {
  regionTests = tests;
}

/** The list itself when no filter is on, so an unfiltered wall costs no copy. */
export function applyHomeFilters(list: readonly HostModel[], filters: HomeFilters): readonly HostModel[] {
  if (filters.country === ALL && filters.language === ALL && filters.searchQuery.trim() === '') return list;
  const inCountry = regionTests.country(filters.country);
  const speaks = regionTests.language(filters.language);
  const found = searchTest(filters.searchQuery);
  return list.filter((h) => inCountry(h) && speaks(h) && found(h));
}

/** Nicknames that differ only in case, spacing or punctuation name the same person. */
export function nameKey(nickname: string): string {
  // White space lies outside a to z and 0 to 9, so one replace already leaves single spaces.
  return nickname.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}

/** The first of each id and of each Latin name wins, so the service's order picks the survivor. */
export function dedupeHosts(list: readonly HostModel[]): HostModel[] {
  const ids = new Set<string>();
  const names = new Set<string>();
  const kept: HostModel[] = [];
  for (const host of list) {
    if (ids.has(host.id)) continue;
    ids.add(host.id);
    const key = nameKey(host.nickname);
    if (key !== '') {
      if (names.has(key)) continue;
      names.add(key);
    }
    kept.push(host);
  }
  return kept;
}

/**
 * Whether the card is the signed-in user's own. Ids are compared whole (trimmed, any case): matching
 * on their digits alone would hide other people, "u_12" taking "h12" off the wall.
 */
export function isMe(host: HostModel, currentUserId: string | null | undefined, fallbackUid?: string | null): boolean {
  const own = ownIdKey(currentUserId, fallbackUid);
  return own !== '' && idKey(host.id) === own;
}

const idKey = (id: string) => id.trim().toLowerCase();

/** The signed-in user's id as compared; empty when nobody's card is to be taken off. */
function ownIdKey(currentUserId: string | null | undefined, fallbackUid?: string | null): string {
  return idKey(currentUserId?.trim() || fallbackUid || '');
}

/** The list without the user's own card; the list itself when nobody is signed in. */
export function withoutOwnCard(list: readonly HostModel[], currentUserId: string | null | undefined, fallbackUid?: string | null): readonly HostModel[] {
  const own = ownIdKey(currentUserId, fallbackUid);
  return own === '' ? list : list.filter((h) => idKey(h.id) !== own);
}

/** Digits of a non-negative whole number without leading zeros, or null when the id is not one. */
function wholeNumberDigits(id: string): string | null {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(id);
  if (!m) return null;
  const digits = m[2]!.replace(/^0+(?=\d)/, '');
  // "-0" is zero; any other negative number ranks like text.
  if (m[1] === '-' && digits !== '0') return null;
  return digits;
}

/** Compared digit by digit, so ids past the exact range of a number still order by value. */
function compareWholeNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

const compareTexts = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Numeric ids larger first ("120" before "95"); any other pair by text, the greater first. */
export function discoverOrder(a: HostModel, b: HostModel): number {
  const da = wholeNumberDigits(a.id);
  const db = wholeNumberDigits(b.id);
  if (da !== null && db !== null) return compareWholeNumbers(db, da);
  return compareTexts(b.id, a.id);
}

export const vipOrder: Comparator<HostModel> = (a, b) => b.followersCount - a.followersCount;

export interface WallInput {
  hosts: readonly HostModel[];
  currentUserId: string | null | undefined;
  filters: HomeFilters;
  config: UserRankingConfig;
}

/**
 * The order of a wall does not depend on its filters (the sort is stable and looks at each host
 * alone), so one sort serves every keystroke until the list, the user or the ranking rules change;
 * the filters then only pick from the ordered list.
 */
function orderedWall(secondary: Comparator<HostModel>): (input: WallInput) => HostModel[] {
  let last: { hosts: readonly HostModel[]; currentUserId: string | null | undefined; config: UserRankingConfig; ordered: HostModel[] } | null = null;
  return ({ hosts, currentUserId, filters, config }) => {
    if (!last || last.hosts !== hosts || last.currentUserId !== currentUserId || last.config !== config) {
      const ordered = sortHostsForRanking(dedupeHosts(withoutOwnCard(hosts, currentUserId)), config, { secondary });
      last = { hosts, currentUserId, config, ordered };
    }
    const shown = applyHomeFilters(last.ordered, filters);
    // Never hand out the kept list itself.
    return shown === last.ordered ? shown.slice() : (shown as HostModel[]);
  };
}

/** The Discover page's list from the stored hosts. */
export const getDiscoverHosts: (input: WallInput) => HostModel[] = orderedWall(discoverOrder);

/** The VIP page's list from the stored VIP hosts. */
export const getVipHosts: (input: WallInput) => HostModel[] = orderedWall(vipOrder);
