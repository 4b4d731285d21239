// @vitest-environment node
import { HostModel, type HostModelInit } from '../../models/HostModel';
import {
  COUNTRY_DOT_BLUE,
  COUNTRY_DOT_ORANGE,
  COUNTRY_DOT_RED,
  countryDotColor,
  discoverCardValues,
  emptyFilterMessage,
  roomPill,
  vipCardValues,
  vipLockShown,
} from './hostCardValues';

/**
 * The overrides are spread last, so a test names only the fields it is about and the rest keep
 * these plain values.
 */
const host = (init: Partial<HostModelInit> = {}) => new HostModel({ id: 'h1', nickname: 'Mim', avatarUrl: '', pricePerMinute: 60, status: 'live', tags: [], ...init });

describe('card values', () => {
  test.each<[string, Partial<HostModelInit>, { discover: object; vip: object }]>([
    ['all given', { country: 'India', language: 'Hindi', level: 7 }, { discover: { country: 'India', language: 'Hindi', level: 7 }, vip: { country: 'India', language: 'Hindi', level: 7 } }],
    ['an empty country', { country: '' }, { discover: { country: 'BGD' }, vip: { country: 'BGD' } }],
    ['no language, three tags', { tags: ['a', 'b', 'c'] }, { discover: { language: 'c' }, vip: { language: 'c' } }],
    ['no language, two tags', { tags: ['a', 'b'] }, { discover: { language: 'Bengali' }, vip: { language: 'English' } }],
    ['level 0', { level: 0 }, { discover: { level: 3 }, vip: { level: 2 } }],
    ['level 1', { level: 1 }, { discover: { level: 1 }, vip: { level: 1 } }],
  ])('%s', (_name, init, expected) => {
    // toMatchObject compares just the listed fields. With three tags the third, "c", stands in for
    // the language on both walls; with two, the walls part into Bengali and English. Level 0 is
    // below 1 and becomes 3 or 2, while level 1 stays.
    expect(discoverCardValues(host(init))).toMatchObject(expected.discover);
    expect(vipCardValues(host(init))).toMatchObject(expected.vip);
  });

  test.each([
    [{ callRatePerMinute: 90 }, 90],
    [{}, 60],
  ])('the VIP rate of %o is %i', (json, rate) => {
    expect(HostModel.fromJson(json).callRatePerMinute).toBe(rate);
  });
});

describe('the VIP lock', () => {
  // After the name come the host's fields, whether the viewer is a member, and the expected lock.
  // The premium row is also VIP, which shows that premium alone lifts this lock.
  test.each<[string, Partial<HostModelInit>, boolean, boolean]>([
    ['a ticketed live room, viewer not a member', { isLive: true, ticketPrice: 30 }, false, true],
    ['a ticketed live room, viewer a member', { isLive: true, ticketPrice: 30 }, true, false],
    ['a VIP live room', { isLive: true, isVip: true }, false, true],
    ['a premium live room', { isLive: true, isVip: true, isPremium: true }, false, false],
    ['a ticketed room that is not live', { isLive: false, ticketPrice: 30 }, false, false],
    ['an open live room', { isLive: true }, false, false],
  ])('%s', (_name, init, member, locked) => {
    expect(vipLockShown(host(init), member)).toBe(locked);
  });

  // Premium is tested before VIP, so a host with both gets "premium". The pill does not depend on
  // being live.
  test.each<[Partial<HostModelInit>, string | null]>([
    [{ isPremium: true, isVipHost: true }, 'premium'],
    [{ isVipHost: true, isLive: false }, 'vip'],
    [{ isVip: true }, 'vip'],
    [{}, null],
  ])('the room pill of %o is %s', (init, pill) => {
    expect(roomPill(host(init))).toBe(pill);
  });
});

// The match is by substring after upper-casing: "Indonesia" contains "IND" and turns orange, "phl"
// matches in lower case, and an empty country falls through to red.
test.each([
  ['India', COUNTRY_DOT_ORANGE],
  ['IND', COUNTRY_DOT_ORANGE],
  ['Indonesia', COUNTRY_DOT_ORANGE],
  ['Philippines', COUNTRY_DOT_BLUE],
  ['phl', COUNTRY_DOT_BLUE],
  ['Bangladesh', COUNTRY_DOT_RED],
  ['BGD', COUNTRY_DOT_RED],
  ['', COUNTRY_DOT_RED],
])('the country dot of "%s"', (country, colour) => {
  expect(countryDotColor(country)).toBe(colour);
});

// "All" is matched exactly, so a lower-case "all" is treated as the name of a country.
test.each([
  ['All', 'Hindi', 'No creators found speaking Hindi right now.'],
  ['India', 'All', 'No creators found in India right now.'],
  ['India', 'Hindi', 'No creators found in India speaking Hindi right now.'],
  ['all', 'All', 'No creators found in all right now.'],
])('the no-match line for %s and %s', (country, language, line) => {
  expect(emptyFilterMessage(country, language)).toBe(line);
});
