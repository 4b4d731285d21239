// @vitest-environment node
import { _countryGroups, _filteredGroups, _languageGroups, type NameGroups } from './selectionGroups';

const names = (groups: NameGroups) => [...groups.values()].flat();
/**
 * Turns the map into a plain object so expected results can be written as literals; toEqual then
 * ignores the order of the letters.
 */
const asObject = (groups: NameGroups) => Object.fromEntries(groups);

describe('the name tables', () => {
  test.each([
    ['countries', _countryGroups, 23, 136],
    ['languages', _languageGroups, 22, 92],
  ])('%s: %i letters, %i distinct names, each under its own first letter', (_what, table, letters, count) => {
    expect(table.size).toBe(letters);
    expect(names(table)).toHaveLength(count);
    // A set drops repeats, so equal sizes prove that no name occurs twice anywhere in the table.
    // The picker uses names as keys within a block and relies on this.
    expect(new Set(names(table)).size).toBe(count);
    for (const [letter, list] of table) for (const name of list) expect(name.startsWith(letter)).toBe(true);
  });

  test('letters and names keep the listed order, not the alphabet', () => {
    expect([..._countryGroups.keys()].join('')).toBe('ABCDEFGHIJKLMNPQRSTUVYZ');
    // Alphabetical sorting would put Afghanistan first, so this fails if anyone sorts the lists.
    expect(_countryGroups.get('A')!.slice(0, 3)).toEqual(['Australia', 'Afghanistan', 'Aruba']);
    expect(_countryGroups.get('Z')).toEqual(['Zimbabwe', 'Zambia']);
    expect([..._languageGroups.keys()].join('')).toBe('ABCDEFGHIJKLMNPRSTUVYZ');
    expect(_languageGroups.get('B')).toContain('Boer (Afrikaans)');
  });
});

describe('_filteredGroups', () => {
  // The '(afr' row guards the plain-text search: used as a regular expression, the open bracket
  // would be a syntax error.
  test.each<[string, NameGroups, string, Record<string, string[]>]>([
    ['bang finds Bangladesh alone', _countryGroups, 'bang', { B: ['Bangladesh'] }],
    ['upper case and outer spaces do not matter', _countryGroups, '  BANG ', { B: ['Bangladesh'] }],
    [
      'land keeps six letters with those names only',
      _countryGroups,
      'land',
      { F: ['Finland'], I: ['Ireland'], N: ['Netherlands', 'New Zealand'], P: ['Poland'], S: ['Switzerland'], T: ['Thailand'] },
    ],
    ['creole finds both creoles', _languageGroups, 'creole', { C: ['Creole'], H: ['Haitian Creole'] }],
    ['a bracket is plain text', _languageGroups, '(afr', { B: ['Boer (Afrikaans)'] }],
    ['nothing matches zzz', _countryGroups, 'zzz', {}],
  ])('%s', (_what, table, query, expected) => {
    expect(asObject(_filteredGroups(table, query))).toEqual(expected);
  });

  test('a substring anywhere counts: "an" keeps 41 countries', () => {
    // Both the start and the inside of a name count, so Angola and Japan are among the 41.
    expect(names(_filteredGroups(_countryGroups, 'an'))).toHaveLength(41);
  });

  test.each(['', '   '])('the query %j shows the whole table', (query) => {
    // toBe checks identity: a blank query gives back the very same map and not an equal copy.
    expect(_filteredGroups(_countryGroups, query)).toBe(_countryGroups);
  });
});
