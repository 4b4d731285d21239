/*
 * Renders the badge for a country string and reads back the flag key its svg carries, so matching
 * is checked together with the trimming and lower-casing done on the way. One test calls the key
 * lookup directly, which does no normalising of its own.
 */
import { render } from '@testing-library/react';
import { CountryFlagBadge, countryFlagKey } from './CountryFlagBadge';

const flagOf = (country: string) => {
  const { container, unmount } = render(<CountryFlagBadge country={country} size={16} />);
  const key = container.querySelector('svg')!.getAttribute('data-flag');
  unmount();
  return key;
};

describe('the country flag badge', () => {
  // Words match inside the value, so "indian" draws India; codes must equal it, so "bdx" draws
  // nothing.
  test.each([
    ['  Bangladesh ', 'bangladesh'],
    ['BD', 'bangladesh'],
    ["People's Republic of Bangladesh", 'bangladesh'],
    ['British Indian Ocean Territory', 'india'],
    ['in', 'india'],
    ['IND', 'india'],
    ['Indonesia', 'indonesia'],
    ['Türkiye', 'none'],
    ['tr', 'turkiye'],
    ['Republic of Turkey', 'turkiye'],
    ['Niger', 'none'],
    ['Nigeria', 'nigeria'],
    ['all', 'none'],
    ['', 'none'],
    ['UAE', 'uae'],
    ['United Arab Emirates', 'uae'],
    ['United States of America', 'usa'],
    ['Kingdom of Saudi Arabia', 'saudi'],
    ['MG', 'madagascar'],
    ['bdx', 'none'],
  ])('%j draws %s', (country, key) => {
    expect(flagOf(country)).toBe(key);
  });

  test('matching reads the normalised value only', () => {
    expect(countryFlagKey('Bangladesh')).toBeUndefined();
    expect(countryFlagKey('bangladesh')).toBe('bangladesh');
  });
});
