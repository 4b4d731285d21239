// @vitest-environment node
import { countdownText, formatScore, giftIcon, leftShare, resolveUrl } from './pkBattleFormat';

describe('the score bar', () => {
  // 1 to 0 is 100 percent, held to 90, and 0 to 1 is held up to 10. 1 to 7 gives 12.5 and 5 to 3
  // gives 62.5, which pin the rounding of halves upwards.
  test.each([
    [0, 0, 50],
    [1, 0, 90],
    [0, 1, 10],
    [3, 1, 75],
    [1, 1, 50],
    [1, 2, 33],
    [1, 7, 13],
    [5, 3, 63],
    [150_000_000, 1, 90],
  ])('%i to %i gives the left host %i', (left, right, share) => {
    expect(leftShare(left, right)).toBe(share);
  });
});

// 999 is the last score written in full; there is no step for millions.
test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1.0K'],
  [1500, '1.5K'],
  [15_420, '15.4K'],
  [1_000_000, '1000.0K'],
])('score %i reads %s', (score, text) => {
  expect(formatScore(score)).toBe(text);
});

// 6000 seconds are 100 minutes, so the minutes grow to three digits.
test.each([
  [0, '00:00'],
  [2, '00:02'],
  [65, '01:05'],
  [6_000, '100:00'],
])('%i seconds left read %s', (seconds, text) => {
  expect(countdownText(seconds)).toBe(text);
});

// The origin is passed in, which keeps the expected addresses independent of the configured one.
test.each([
  [undefined, ''],
  ['   ', ''],
  ['/static/avatars/u_1.svg', 'https://api.example/static/avatars/u_1.svg'],
  ['https://img.example/a.png', 'https://img.example/a.png'],
  ['avatars/a.png', 'avatars/a.png'],
])('avatar %j loads from %j', (address, url) => {
  expect(resolveUrl(address, 'https://api.example')).toBe(url);
});

// The toString row guards the own-key check: a plain lookup would find the method inherited from
// Object.
test.each([
  ['rose', 'local_florist'],
  ['heart', 'favorite'],
  ['coffee', 'coffee'],
  ['kiss', 'favorite_border'],
  ['diamond', 'diamond'],
  ['crown', 'workspace_premium'],
  ['ferrari', 'directions_car'],
  ['sports_car', 'directions_car'],
  ['yacht', 'directions_boat'],
  ['rocket', 'rocket_launch'],
  ['bear', 'card_giftcard'],
  ['toString', 'card_giftcard'],
])('gift %s has the icon %s', (id, name) => {
  expect(giftIcon(id).name).toBe(name);
});
