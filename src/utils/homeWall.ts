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

interface CountryAlias {
  selections: readonly string[];
  words: readonly string[];
}

interface LanguageAlias extends CountryAlias {
  countryWords: readonly string[];
}

// Short codes match inside longer words ("in" in "Berlin"): the wall errs towards showing a host.
const COUNTRY_ALIASES: readonly CountryAlias[] = [
  { selections: ['bangladesh', 'bd', 'bgd'], words: ['bangladesh', 'bd', 'bgd', 'dhaka', 'chittagong', 'sylhet'] },
  { selections: ['india', 'in', 'ind'], words: ['india', 'in', 'ind', 'delhi', 'mumbai', 'kolkata'] },
  { selections: ['saudi arabia', 'sa', 'sau', 'ksa'], words: ['saudi', 'sa', 'riyadh', 'jeddah'] },
  { selections: ['uae', 'ae', 'are', 'united arab emirates'], words: ['uae', 'ae', 'dubai', 'emirates'] },
  { selections: ['pakistan', 'pk', 'pak'], words: ['pakistan', 'pk', 'karachi', 'lahore'] },
  { selections: ['philippines', 'ph', 'phl'], words: ['philippines', 'ph', 'phl', 'manila'] },
  { selections: ['usa', 'us', 'united states'], words: ['usa', 'us', 'america', 'york'] },
  { selections: ['nepal', 'np'], words: ['nepal', 'np', 'kathmandu'] },
  { selections: ['indonesia', 'id'], words: ['indonesia', 'id', 'jakarta'] },
  { selections: ['egypt', 'eg'], words: ['egypt', 'eg', 'cairo'] },
  { selections: ['morocco', 'ma'], words: ['morocco', 'ma', 'casablanca'] },
  { selections: ['turkiye', 'tr', 'turkey'], words: ['turk', 'tr', 'istanbul'] },
  { selections: ['brazil', 'br'], words: ['brazil', 'br', 'paulo', 'rio'] },
];

const LANGUAGE_ALIASES: readonly LanguageAlias[] = [
  {
    selections: ['bangla', 'bengali', 'bn', 'বাংলা'],
    words: ['bangla', 'bengali', 'বাংলা', 'bn'],
    countryWords: ['bd', 'bangladesh', 'dhaka', 'chittagong', 'sylhet'],
  },
  { selections: ['english', 'en'], words: ['english', 'en'], countryWords: [] },
  { selections: ['hindi', 'hi', 'हिन्दी'], words: ['hindi', 'hi', 'हिन्दी'], countryWords: ['ind', 'india'] },
  { selections: ['arabic', 'ar', 'العربية'], words: ['arabic', 'ar', 'العربية'], countryWords: ['sa', 'ae', 'eg'] },
  { selections: ['urdu', 'ur', 'اردو'], words: ['urdu', 'ur', 'اردو'], countryWords: ['pk', 'pakistan'] },
  { selections: ['filipino', 'tl'], words: ['filipino', 'tl', 'tagalog'], countryWords: ['ph'] },
  { selections: ['indonesian', 'id'], words: ['indonesian', 'bahasa', 'id'], countryWords: [] },
  { selections: ['nepali', 'ne'], words: ['nepali', 'ne'], countryWords: ['np', 'nepal'] },
  { selections: ['javanese', 'jv'], words: ['javanese', 'jv', 'indonesian'], countryWords: [] },
  { selections: ['vietnamese', 'vi'], words: ['vietnamese', 'vi'], countryWords: ['vn', 'vietnam'] },
  { selections: ['portuguese', 'pt'], words: ['portuguese', 'pt'], countryWords: ['br', 'brazil'] },
  { selections: ['french', 'fr'], words: ['french', 'fr'], countryWords: ['fr', 'france'] },
  { selections: ['russian', 'ru'], words: ['russian', 'ru'], countryWords: ['ru', 'russia'] },
  { selections: ['ukrainian', 'uk'], words: ['ukrainian', 'uk'], countryWords: ['ua', 'ukraine'] },
  { selections: ['tamil', 'ta'], words: ['tamil', 'ta'], countryWords: [] },
  { selections: ['telugu', 'te'], words: ['telugu', 'te'], countryWords: [] },
  { selections: ['malayalam', 'ml'], words: ['malayalam', 'ml'], countryWords: [] },
  { selections: ['yoruba', 'yo'], words: ['yoruba', 'yo'], countryWords: ['ng', 'nigeria'] },
  { selections: ['kannada', 'kn'], words: ['kannada', 'kn'], countryWords: [] },
  { selections: ['turkish', 'tr'], words: ['turkish', 'türkçe', 'tr'], countryWords: [] },
  { selections: ['spanish', 'es'], words: ['spanish', 'español', 'es'], countryWords: [] },
];

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

type HostTest = (host: HostModel) => boolean;
const passAll: HostTest = () => true;

/** The search test for one query, worked out once for a whole list. */
function searchTest(query: string): HostTest {
  const q = query.trim().toLowerCase();
  if (q === '') return passAll;
  return (host) => `${host.nickname} ${host.country} ${host.city ?? ''}`.toLowerCase().includes(q);
}

function countryTest(selection: string): HostTest {
  if (selection === ALL) return passAll;
  const s = selection.toLowerCase();
  const words = COUNTRY_ALIASES.find((row) => row.selections.includes(s))?.words ?? [s];
  return (host) => containsAny(`${host.country} ${host.city ?? ''}`.toLowerCase(), words);
}

function languageTest(selection: string): HostTest {
  if (selection === ALL) return passAll;
  const s = selection.toLowerCase();
  const alias = LANGUAGE_ALIASES.find((row) => row.selections.includes(s));
  const words = alias?.words ?? [s];
  const countryWords = alias?.countryWords ?? [];
  return (host) =>
    containsAny(`${host.language ?? ''} ${host.tags.join(' ')} ${host.nickname}`.toLowerCase(), words) ||
    (countryWords.length > 0 && containsAny(host.country.toLowerCase(), countryWords));
}

export const matchesSearch = (host: HostModel, query: string): boolean => searchTest(query)(host);
export const matchesCountry = (host: HostModel, selection: string): boolean => countryTest(selection)(host);
export const matchesLanguage = (host: HostModel, selection: string): boolean => languageTest(selection)(host);

/** The list itself when no filter is on, so an unfiltered wall costs no copy. */
export function applyHomeFilters(list: readonly HostModel[], filters: HomeFilters): readonly HostModel[] {
  if (filters.country === ALL && filters.language === ALL && filters.searchQuery.trim() === '') return list;
  const inCountry = countryTest(filters.country);
  const speaks = languageTest(filters.language);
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
