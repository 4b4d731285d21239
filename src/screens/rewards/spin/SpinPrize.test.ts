// @vitest-environment node
import { BUILT_IN_WHEEL, parseColor, parseIcon, serviceWheel, SpinPrize } from './SpinPrize';

// Six digits gain an opaque ff in front; eight digits keep their own alpha. "#FF2D87" has seven
// characters, so it becomes "ff#FF2D87" before the # is removed.
describe('parseColor', () => {
  test.each([
    ['#FF2D87', 0xffff2d87],
    ['FF2D87', 0xffff2d87],
    ['80FF2D87', 0x80ff2d87],
    ['#80FF2D87', 0x80ff2d87],
    ['', 0xff123456],
    [null, 0xff123456],
    ['#GGHHII', 0xff123456],
    ['pink', 0xff123456],
  ])('%p gives %s', (text, colour) => {
    // The fallback differs from the colours parsed here, so a wrongly rejected text can't pass.
    expect(parseColor(text, 0xff123456)).toBe(colour);
  });
});

// The order of the checks matters: "fire" with GIFT is a flame because flame is tested first.
// "Fire" with "coins" matches nothing, since case counts, and ends as the coin.
describe('parseIcon', () => {
  test.each([
    ['fire', 'GIFT', 'flame'],
    ['sparkles', 'COINS', 'sparkle'],
    ['crown', 'COINS', 'premium'],
    ['gift', 'COINS', 'gift'],
    ['coin', 'JACKPOT', 'flame'],
    ['', 'VIP_PASS', 'premium'],
    ['', 'MYSTERY', 'sparkle'],
    ['Fire', 'coins', 'coin'],
  ])('icon %p of type %p is the %s', (name, type, icon) => {
    expect(parseIcon(name, type)).toBe(icon);
  });
});

describe('SpinPrize.fromJson', () => {
  test('an empty object takes every default', () => {
    expect(SpinPrize.fromJson({})).toEqual(new SpinPrize(1, 'Prize', 0, 'COINS', 10, 0xff7c3aed, 0xffffffff, 'coin'));
  });

  // The weight 3.5 is not an integer, either as a number or as text, so it becomes 10; true reads
  // as "true" and gives 0 coins.
  test.each([
    [{ id: '7', coins: '250', weight: 3.5 }, { id: 7, coins: 250, weight: 10 }],
    [{ id: 'x', coins: true, weight: null }, { id: 1, coins: 0, weight: 10 }],
    [{ label: 42, type: 'GIFT', icon: 'fire' }, { label: '42', type: 'GIFT', icon: 'flame' }],
  ])('%j reads as %j', (json, fields) => {
    expect(SpinPrize.fromJson(json)).toMatchObject(fields);
  });
});

describe("the service's wheel", () => {
  // Black in each entry makes it visible that the palette replaces the service's colours.
  const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, label: `P${i}`, color: '#000000', icon: 'gift' }));

  test.each([7, 9, 0])('%i prizes keep the built-in wheel', (n) => {
    expect(serviceWheel(prizes(n))).toBeNull();
  });

  test("eight prizes take the service's labels in its order and the palette's colours", () => {
    const wheel = serviceWheel(prizes(8))!;
    expect(wheel.map((p) => p.label)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7']);
    expect(wheel.map((p) => [p.color, p.textColor])).toEqual(BUILT_IN_WHEEL.map((p) => [p.color, p.textColor]));
    expect(wheel[0]!.icon).toBe('gift');
  });

  // Seven objects and a string make eight entries, so the length alone would be accepted.
  test('an element that is not an object is an error', () => {
    expect(() => serviceWheel([...prizes(7), 'x'])).toThrow();
  });
});
