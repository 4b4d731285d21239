// @vitest-environment node
import { formatCount, hashtag, likedCount, parseTags, reelShareLink } from './reelFormat';

// The unit is picked before rounding: 999,999 is below a million, so it is divided by 1,000 and
// 999.999 comes out as "1000.0k".
test.each([
  [999, '999'],
  [1_500, '1.5k'],
  [999_999, '1000.0k'],
  [2_000_000, '2.0M'],
  [-5, '-5'],
])('formatCount(%d) is %s', (n, text) => expect(formatCount(n)).toBe(text));

test.each([
  [0, true, 1],
  [1, false, 0],
  [0, false, 0],
  [2_000_000, false, 1_999_999],
])('from %d likes, liking=%s shows %d', (count, liking, shown) => expect(likedCount(count, liking)).toBe(shown));

test('unliking 2,000,000 still reads in millions', () => expect(formatCount(likedCount(2_000_000, false))).toBe('2.0M'));

// Trimming comes before the "#" is removed, so "# spaced" keeps the space that followed it.
test.each([
  ['Tirosel, Live, Chill', ['Tirosel', 'Live', 'Chill']],
  ['#first,, we#ird', ['first', 'weird']],
  ['# spaced', [' spaced']],
  ['', []],
])('tags %j', (text, tags) => expect(parseTags(text)).toEqual(tags));

test.each([
  ['fun', '#fun'],
  ['#fun', '#fun'],
])('hashtag(%s)', (tag, shown) => expect(hashtag(tag)).toBe(shown));

// The origin's trailing slash is dropped, so only one stands before "reel".
test('the share link encodes the id', () => expect(reelShareLink('a/b?c', 'https://web.example/')).toBe('https://web.example/reel/a%2Fb%3Fc'));
