// @vitest-environment node
import { LivePromo, MAX_INLINE_PICTURE_BYTES, promoAt, promoColor, promoIcon, promoImage, promosFrom, visiblePromos } from './livePromo';

const ORIGIN = 'https://api.example';
/**
 * The picture rows expect this text back unchanged, so it has to pass the length, alphabet and
 * atob checks of promoImage.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * With all five callbacks present, a row that uses this can be hidden only by its title or its
 * destination.
 */
const all = { onOpenCoinShop: () => {}, onOpenDailyCheckIn: () => {}, onOpenLuckySpin: () => {}, onOpenInviteFriends: () => {}, onOpenMyTasks: () => {} };

describe('the promotion record and list', () => {
  test('sortOrder reads numbers and integer texts, anything else is 0; ties keep the reply order', () => {
    const sorted = promosFrom([
      { id: 'a', sortOrder: 2 },
      { id: 'b', sortOrder: '1' },
      'not a map',
      { id: 'c', sortOrder: 2 },
      { id: 'd' },
      { id: 'e', sortOrder: '1.5' },
      { id: 'f', sortOrder: 1.9 },
    ]);
    // The bare text is dropped. No sortOrder (d) and a text that is no integer (e) both read 0,
    // and the number 1.9 (f) is cut to 1, landing behind b, which came earlier in the reply.
    expect(sorted.map((p) => `${p.id}:${p.sortOrder}`)).toEqual(['d:0', 'e:0', 'b:1', 'f:1', 'a:2', 'c:2']);
  });

  test('texts are trimmed and absent keys read empty', () => {
    // The numeric id turns into text, and the two keys left out read as an empty text and a zero
    // order.
    expect(LivePromo.fromJson({ id: 7, title: '  Top Up ', destination: ' top_up ' })).toMatchObject({ id: '7', title: 'Top Up', subtitle: '', destination: 'top_up', imageUrl: '', sortOrder: 0 });
  });

  // The last row has a valid destination and still hides, because visibility depends on the
  // callbacks handed over as well as on the promo.
  test.each([
    ['a titled promo to one of the five places', { title: 'Spin', destination: 'lucky_spin' }, all, true],
    ['an empty title', { title: '  ', destination: 'top_up' }, all, false],
    ['a destination outside the five', { title: 'Shop', destination: 'store' }, all, false],
    ['a destination in other case', { title: 'Top Up', destination: 'TOP_UP' }, all, false],
    ['a destination whose callback the screen lacks', { title: 'Invite', destination: 'invite' }, { onOpenCoinShop: () => {} }, false],
  ])('%s: visible %s', (_name, json, callbacks, visible) => {
    expect(visiblePromos([LivePromo.fromJson(json)], callbacks)).toHaveLength(visible ? 1 : 0);
  });

  test('the tile wraps around the visible list, for any tick', () => {
    const list = promosFrom([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    // With three promos, tick 7 leaves remainder 1 and gives b. Tick -1 leaves -1 in JavaScript,
    // so promoAt adds the length to reach index 2, which is c.
    expect([0, 1, 2, 3, 7, -1].map((t) => promoAt(list, t)?.id)).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
    expect(promoAt([], 3)).toBeUndefined();
  });
});

describe('the promotion picture', () => {
  // (262144 + 3) / 3 rounds up to 87383 groups of four characters, which decode to 262149 bytes,
  // five past the bound. The text is otherwise valid Base64, so the size check is what rejects it.
  const big = 'A'.repeat(Math.ceil((MAX_INLINE_PICTURE_BYTES + 3) / 3) * 4);
  // The SVG and HTML rows carry valid Base64, so their type alone rejects them. The row with the
  // type in capitals expects a lower-case address, because the source is rebuilt from the parsed
  // parts.
  test.each([
    ['an empty text', '', null],
    ['a PNG data picture', `data:image/png;base64,${PNG_1PX}`, { kind: 'inline', src: `data:image/png;base64,${PNG_1PX}` }],
    ['a JPEG type in capitals', `data:IMAGE/JPEG;base64,${PNG_1PX}`, { kind: 'inline', src: `data:image/jpeg;base64,${PNG_1PX}` }],
    ['an SVG data picture', `data:image/svg+xml;base64,${btoa('<svg onload="x()"></svg>')}`, null],
    ['inline data of another type', `data:text/html;base64,${btoa('<b>x</b>')}`, null],
    ['a data picture without Base64', 'data:image/png,rawbytes', null],
    ['a data picture without a comma', 'data:image/png;base64', null],
    ['broken Base64', 'data:image/png;base64,@@not*base64', null],
    ['Base64 of the wrong length', 'data:image/png;base64,abcde', null],
    ['a data picture past the size bound', `data:image/png;base64,${big}`, null],
    ['an address under the service', '/uploads/p.png', { kind: 'address', url: `${ORIGIN}/uploads/p.png` }],
    ['a full address', 'https://cdn.example/p.png', { kind: 'address', url: 'https://cdn.example/p.png' }],
  ])('%s', (_name, text, expected) => {
    expect(promoImage(text, ORIGIN)).toEqual(expected);
  });
});

describe('colour texts and icons', () => {
  // No row parses to this value, so getting it back proves that the text was refused.
  const FALLBACK = 0xff010203;
  // Six digits get an opaque FF in front, while eight keep their own alpha. In "##7C3AED" one sign
  // is removed and the other remains; "0x7C3AED" has the right eight characters, but x is no hex
  // digit.
  test.each([
    ['#7C3AED', 0xff7c3aed],
    ['7c3aed', 0xff7c3aed],
    ['  #80FF2D87 ', 0x80ff2d87],
    ['#FFF', FALLBACK],
    ['##7C3AED', FALLBACK],
    ['#12ZZ34', FALLBACK],
    ['0x7C3AED', FALLBACK],
    ['', FALLBACK],
  ])('%j reads %d', (text, expected) => {
    expect(promoColor(text, FALLBACK)).toBe(expected);
  });

  // "toString" exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own keys. "Fire" shows that case matters.
  test.each([
    ['diamond', 'diamond'],
    ['calendar', 'event_available'],
    ['spin', 'casino'],
    ['gift', 'card_giftcard'],
    ['task', 'check_circle'],
    ['wallet', 'account_balance_wallet'],
    ['fire', 'local_fire_department'],
    ['Fire', 'star'],
    ['toString', 'star'],
    ['', 'star'],
  ])('icon %j shows %s', (icon, expected) => {
    expect(promoIcon(icon)).toBe(expected);
  });
});
