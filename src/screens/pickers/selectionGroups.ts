/** Names grouped under their first letter; both the letters and the names keep the order given. */
export type NameGroups = ReadonlyMap<string, readonly string[]>;

/**
 * Builds a table from its literal. A Map iterates in insertion order, so the order of the entries
 * is the order of the blocks and of the letter index. Each name list is copied and frozen, so a
 * later write to it cannot succeed. List a letter only once: a second entry would replace the
 * first one's names while keeping its position.
 */
const groups = (entries: ReadonlyArray<readonly [string, readonly string[]]>): NameGroups =>
  new Map(entries.map(([letter, names]) => [letter, Object.freeze([...names])]));

// The filters compare these names with the hosts' and rooms' own data: keep them exactly as written.
export const _countryGroups: NameGroups = groups([
  ['A', ['Australia', 'Afghanistan', 'Aruba', 'Abkhazia', 'Armenia', 'Argentina', 'Antigua and Barbuda', 'Anguilla', 'Angola', 'Andorra', 'American Samoa', 'Azerbaijan', 'Algeria', 'Austria', 'Albania']],
  ['B', ['Benin', 'Burundi', 'Belize', 'Burkina Faso', 'Belgium', 'Bulgaria', 'Belarus', 'Brunei', 'Barbados', 'Brazil', 'Bangladesh', 'Botswana', 'Bahrain', 'Bosnia and Herzegovina', 'Bahamas', 'Bolivia', 'Bhutan', 'Bermuda']],
  ['C', ['Congo', 'Cambodia', 'Comoros', 'China', 'Colombia', 'Czech Republic', 'Chile', 'Cyprus', 'Chad', 'Curacao', 'Cameroon', 'Canada', 'Costa Rica', 'Croatia']],
  ['D', ['Denmark', 'Djibouti', 'Dominica', 'Dominican Republic']],
  ['E', ['Egypt', 'Ecuador', 'El Salvador', 'Equatorial Guinea', 'Eritrea', 'Estonia', 'Ethiopia']],
  ['F', ['France', 'Fiji', 'Finland']],
  ['G', ['Germany', 'Georgia', 'Ghana', 'Greece', 'Guatemala', 'Guinea', 'Guyana']],
  ['H', ['Honduras', 'Hong Kong', 'Hungary', 'Haiti']],
  ['I', ['India', 'Indonesia', 'Iraq', 'Iran', 'Ireland', 'Israel', 'Italy']],
  ['J', ['Japan', 'Jordan', 'Jamaica']],
  ['K', ['Kenya', 'Kuwait', 'Kazakhstan', 'Kyrgyzstan']],
  ['L', ['Lebanon', 'Libya', 'Lithuania', 'Luxembourg']],
  ['M', ['Madagascar', 'Malaysia', 'Maldives', 'Mexico', 'Morocco', 'Myanmar']],
  ['N', ['Nepal', 'Netherlands', 'New Zealand', 'Nigeria', 'Norway']],
  ['P', ['Pakistan', 'Philippines', 'Poland', 'Portugal', 'Peru', 'Palestine']],
  ['Q', ['Qatar']],
  ['R', ['Russia', 'Romania', 'Rwanda']],
  ['S', ['Saudi Arabia', 'Singapore', 'South Africa', 'South Korea', 'Spain', 'Sri Lanka', 'Sweden', 'Switzerland']],
  ['T', ['Taiwan', 'Thailand', 'Turkiye', 'Tanzania', 'Tunisia']],
  ['U', ['United Arab Emirates', 'United Kingdom', 'United States', 'Ukraine', 'Uganda', 'Uruguay', 'Uzbekistan']],
  ['V', ['Vietnam', 'Venezuela']],
  ['Y', ['Yemen']],
  ['Z', ['Zimbabwe', 'Zambia']],
]);

/**
 * The picker hands back the tapped string exactly as it stands here, so changing a spelling
 * changes the result as well as the label. There are no groups for O, Q, W and X, which leaves 22
 * letters. A new name belongs under its own first letter, at the place where it should be shown.
 */
export const _languageGroups: NameGroups = groups([
  ['A', ['Arabic', 'Amharic', 'Azerbaijani', 'Armenian', 'Albanian']],
  ['B', ['Bengali', 'Bosnian', 'Bulgarian', 'Basque', 'Burmese', 'Boer (Afrikaans)', 'Belarusian']],
  ['C', ['Chinese Simplified', 'Chinese Traditional', 'Creole', 'Croatian', 'Chichewa', 'Catalan', 'Czech', 'Cebuano', 'Corsican']],
  ['D', ['Dutch', 'Danish']],
  ['E', ['English', 'Esperanto', 'Estonian']],
  ['F', ['Filipino', 'French', 'Frisian', 'Finnish']],
  ['G', ['Gujarati', 'German', 'Galician', 'Georgian']],
  ['H', ['Hindi', 'Hebrew', 'Hungarian', 'Hausa', 'Haitian Creole']],
  ['I', ['Indonesian', 'Italian', 'Igbo', 'Irish', 'Icelandic']],
  ['J', ['Japanese', 'Javanese']],
  ['K', ['Kannada', 'Korean', 'Kazakh', 'Khmer', 'Kurdish']],
  ['L', ['Latin', 'Latvian', 'Lithuanian', 'Lao', 'Luxembourgish']],
  ['M', ['Malayalam', 'Marathi', 'Malay', 'Mongolian', 'Malagasy', 'Macedonian', 'Maori']],
  ['N', ['Nepali', 'Norwegian']],
  ['P', ['Punjabi', 'Polish', 'Portuguese', 'Pashto', 'Persian']],
  ['R', ['Russian', 'Romanian']],
  ['S', ['Spanish', 'Swedish', 'Somali', 'Swahili', 'Serbian', 'Slovak', 'Slovenian', 'Sundanese']],
  ['T', ['Tamil', 'Telugu', 'Turkish', 'Thai', 'Tajik']],
  ['U', ['Urdu', 'Ukrainian', 'Uzbek']],
  ['V', ['Vietnamese']],
  ['Y', ['Yoruba', 'Yiddish']],
  ['Z', ['Zulu']],
]);

/**
 * The groups to show for a search: the whole table for an empty query, else the letters that keep
 * at least one name containing the query (a plain case-insensitive substring), with those names only.
 */
export function _filteredGroups(table: NameGroups, query: string): NameGroups {
  // '  BANG ' becomes 'bang'. Trimming here as well lets callers pass raw text, although the
  // picker page has trimmed it already.
  const q = query.trim().toLowerCase();
  // Returns the table itself and not a copy, so the result must be treated as read-only. Every
  // name contains the empty string, so filtering would keep them all anyway and only build a new
  // map.
  if (q === '') return table;
  // Filled while walking the table in order, so the remaining letters keep their sequence.
  const kept = new Map<string, readonly string[]>();
  for (const [letter, names] of table) {
    // For 'land' the N group keeps Netherlands and New Zealand and drops Nepal, Nigeria and
    // Norway. filter makes a new array, so the frozen source list stays as it is, and includes
    // gives characters such as brackets no special meaning.
    const matching = names.filter((name) => name.toLowerCase().includes(q));
    // Letters without a match get no entry at all. The picker tests for size 0 to show its
    // "nothing found" text, and an empty list stored here would draw a bare heading instead.
    if (matching.length > 0) kept.set(letter, matching);
  }
  return kept;
}
