/*
 * Turns a chosen region or language into a yes-or-no test on a host. The selection is looked up
 * once in an alias table, and the function returned then only searches the host's text for the
 * words found. Loading this module also hands both test builders to `wallOrder`, so importing it
 * has an effect beyond its exports. The `matches` functions run a single host through the same
 * tests.
 */
import type { HostModel } from '../models/HostModel';
import { ALL, countryText, languageText, passAll, registerRegionTests, searchTest, type HostTest } from './wallOrder';

// The wall's order and the search are in `wallOrder.ts`, which Home loads at once; the alias
// tables here come with the filter sheets, the only way to pick a region or a language.
export {
  ALL,
  applyHomeFilters,
  dedupeHosts,
  discoverOrder,
  getDiscoverHosts,
  getVipHosts,
  isMe,
  nameKey,
  noHomeFilters,
  vipOrder,
  withoutOwnCard,
  type HomeFilters,
  type WallInput,
} from './wallOrder';

/**
 * `selections` are compared whole with the lower-cased choice, while `words` are looked for
 * anywhere in the host's text. Write both in lower case, or they will not match.
 */
interface CountryAlias {
  selections: readonly string[];
  words: readonly string[];
}

/**
 * `countryWords` are searched in the host's country alone, not the city, and let a country stand
 * in for a language. Leave the list empty where the country says too little: India is enough for
 * Hindi but not for Tamil.
 */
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

/**
 * No words means no match. An empty word would match every text, so the tables must not contain
 * one.
 */
const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

function countryTest(selection: string): HostTest {
  // Checked before lower-casing, so only the exact `ALL` value lets everyone through. "all" goes
  // on as text to look for and finds "Tallinn".
  if (selection === ALL) return passAll;
  const s = selection.toLowerCase();
  // "BD" becomes "bd" and takes the Bangladesh words, so "Dhaka" passes. A choice without a row,
  // such as "Bahrain", is itself the only word.
  const words = COUNTRY_ALIASES.find((row) => row.selections.includes(s))?.words ?? [s];
  return (host) => containsAny(countryText(host), words);
}

function languageTest(selection: string): HostTest {
  if (selection === ALL) return passAll;
  const s = selection.toLowerCase();
  const alias = LANGUAGE_ALIASES.find((row) => row.selections.includes(s));
  const words = alias?.words ?? [s];
  // Without a row the country is not consulted: "Swahili" does not pass on a country named
  // "Swahili coast".
  const countryWords = alias?.countryWords ?? [];
  // Either side is enough: a host from Bangladesh passes for Bengali with no language given. The
  // length check spares lower-casing the country when there is nothing to look for.
  return (host) => containsAny(languageText(host), words) || (countryWords.length > 0 && containsAny(host.country.toLowerCase(), countryWords));
}

// Runs when the module is first loaded, so an import dropped as unused would take the registration
// with it.
registerRegionTests({ country: countryTest, language: languageTest });

/**
 * These build a fresh test on each call, which suits one host; for a list, build the test once and
 * reuse it.
 */
export const matchesSearch = (host: HostModel, query: string): boolean => searchTest(query)(host);
export const matchesCountry = (host: HostModel, selection: string): boolean => countryTest(selection)(host);
export const matchesLanguage = (host: HostModel, selection: string): boolean => languageTest(selection)(host);
