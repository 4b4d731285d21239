// @vitest-environment node
import fc from 'fast-check';
import { jsonMapWith } from '../test/arbitraryJson';
import { GiftModel } from './GiftModel';

// The loader is shared by the whole module, so one left behind would answer in later tests; the
// case that expects no loader depends on this reset.
afterEach(() => GiftModel.setCatalogLoader(undefined));

describe('GiftModel.defaultGifts', () => {
  test('eight gifts in order, built once', () => {
    const gifts = GiftModel.defaultGifts;
    // The default gifts carry their own icons rather than looking them up: perfume has
    // 'auto_awesome' here, while `iconForId('perfume')` gives 'card_giftcard'.
    expect(gifts.map((g) => [g.id, g.name, g.coinPrice, g.icon, g.category, g.iconUrl])).toEqual([
      ['rose', 'Rose', 10, 'local_florist', 'Popular', null],
      ['heart', 'Neon Heart', 50, 'favorite', 'Popular', null],
      ['perfume', 'Perfume', 100, 'auto_awesome', 'Popular', null],
      ['ring', 'Diamond Ring', 200, 'diamond', 'Popular', null],
      ['sports_car', 'Sports Car', 500, 'directions_car', 'Special', null],
      ['yacht', 'Luxury Yacht', 1000, 'directions_boat', 'Luxury', null],
      ['castle', 'Neon Castle', 2000, 'fort', 'Luxury', null],
      ['rocket', 'Space Rocket', 5000, 'rocket_launch', 'VIP', null],
    ]);
    // `toBe` compares identity: the getter builds the frozen list on first use and hands out that
    // same array afterwards.
    expect(GiftModel.defaultGifts).toBe(gifts);
  });
});

describe('GiftModel.fromServerJson', () => {
  // The name falls back to the id, the category to 'Popular', and the icon is looked up from the
  // id.
  test('an entry with only id and price', () => {
    expect({ ...GiftModel.fromServerJson({ id: 'rose', coinPrice: 10 }) }).toEqual({
      id: 'rose',
      name: 'rose',
      coinPrice: 10,
      icon: 'local_florist',
      category: 'Popular',
      iconUrl: null,
    });
  });

  // A price of 9.9 is cut to 9, not rounded to 10. Numeric ids and names become text, and a null
  // price counts as missing, so it reads as 0.
  test.each([
    [{ id: 'x', coinPrice: 9.9 }, { coinPrice: 9 }],
    [{ id: 7, name: 8, category: 'VIP', iconUrl: '/g/7.png' }, { id: '7', name: '8', coinPrice: 0, category: 'VIP', iconUrl: '/g/7.png' }],
    [{ id: 'kiss', coinPrice: null }, { coinPrice: 0, icon: 'face_retouching_natural' }],
  ])('%o', (json, expected) => {
    expect(GiftModel.fromServerJson(json)).toMatchObject(expected);
  });

  // Each row is a list of arguments, so `[[10]]` passes the array [10] as the price. Even the
  // numeric text '10' is refused, not converted.
  test.each([['10'], [true], [[10]]])('a price of %o is a type error', (coinPrice) => {
    expect(() => GiftModel.fromServerJson({ id: 'rose', coinPrice })).toThrow(TypeError);
  });

  test('any JSON gives a well-typed gift or the type error', () => {
    fc.assert(
      fc.property(jsonMapWith(['id', 'name', 'coinPrice', 'category', 'iconUrl']), (json) => {
        const price = json.coinPrice;
        // Null and missing prices are read as 0, so just the other non-number values must throw.
        const shouldThrow = price !== null && price !== undefined && typeof price !== 'number';
        if (shouldThrow) {
          expect(() => GiftModel.fromServerJson(json)).toThrow(TypeError);
          return;
        }
        const gift = GiftModel.fromServerJson(json);
        expect(typeof gift.id === 'string' && typeof gift.name === 'string' && typeof gift.category === 'string').toBe(true);
        // -0 passes `isSafeInteger`, so it needs its own check: cutting a price such as -0.5 down
        // to a whole number could otherwise leave it.
        expect(Number.isSafeInteger(gift.coinPrice) && !Object.is(gift.coinPrice, -0)).toBe(true);
        expect(gift.iconUrl === null || typeof gift.iconUrl === 'string').toBe(true);
        // The lookup uses the id after it has become text, so the icon must agree with `gift.id`
        // and not with the raw JSON value.
        expect(gift.icon).toBe(GiftModel.iconForId(gift.id));
      }),
      { numRuns: 500 },
    );
  });
});

describe('GiftModel.catalogFromReply', () => {
  const reply = (gifts: unknown) => ({ success: true, gifts });

  test('keeps readable, named, priced entries in the service order', () => {
    // One bad entry does not spoil the reply. 'rose' is not an object, 'free' costs 0, the next
    // has no id, and the text price '9' raises a TypeError that is caught per entry. 'crown' stays
    // at 520 and 'bear' goes from 99.5 to 99.
    const gifts = GiftModel.catalogFromReply(
      200,
      reply([{ id: 'crown', coinPrice: 520 }, 'rose', { id: 'free', coinPrice: 0 }, { coinPrice: 5 }, { id: 'bad', coinPrice: '9' }, { id: 'bear', coinPrice: 99.5 }]),
    );
    expect(gifts.map((g) => [g.id, g.coinPrice])).toEqual([
      ['crown', 520],
      ['bear', 99],
    ]);
  });

  // The status is checked before the body, so only the first row's message carries the HTTP code.
  // `success` must be exactly true; a missing flag fails like false. In the last row both entries
  // are readable but dropped, one for its price and one for its empty id, which gives the separate
  // "empty" message.
  test.each<[string, number, unknown, string]>([
    ['another status', 500, { success: false }, 'Gift catalog unavailable (HTTP 500)'],
    ['success false', 200, { success: false, gifts: [{ id: 'rose', coinPrice: 10 }] }, 'Gift catalog unavailable'],
    ['no success flag', 200, { gifts: [{ id: 'rose', coinPrice: 10 }] }, 'Gift catalog unavailable'],
    ['gifts not a list', 200, { success: true, gifts: { rose: 10 } }, 'Gift catalog unavailable'],
    ['a body that is a list', 200, [], 'Gift catalog unavailable'],
    ['every entry dropped', 200, { success: true, gifts: [{ id: 'rose', coinPrice: 0 }, { id: '', coinPrice: 5 }] }, 'Gift catalog is empty'],
  ])('%s fails with its message', (_name, status, body, message) => {
    // An Error object makes `toThrow` compare the whole message. A plain string would match a
    // part, and 'Gift catalog unavailable' would then also accept the variant with the HTTP code.
    expect(() => GiftModel.catalogFromReply(status, body)).toThrow(new Error(message));
  });
});

describe('GiftModel.fetchCatalog', () => {
  test('asks the loader chosen at start-up', async () => {
    const catalogue = [GiftModel.fromServerJson({ id: 'rose', coinPrice: 10 })];
    GiftModel.setCatalogLoader(() => Promise.resolve(catalogue));
    // Identity again: the loader's own array comes back, neither copied nor filtered.
    await expect(GiftModel.fetchCatalog()).resolves.toBe(catalogue);
  });

  test('without a loader it fails, so callers fall back to the default gifts', async () => {
    await expect(GiftModel.fetchCatalog()).rejects.toThrow('Gift catalog unavailable');
  });
});

describe('icons and colours by id', () => {
  // Icons and colours come from separate tables: 'rose' and 'heart' have an icon but no colour
  // entry, so they get the default colour. Ids match by exact case, so 'Rose' gets both fallbacks.
  // 'toString' guards the own-property check, without which the lookup would return the function
  // inherited from Object.prototype.
  test.each([
    ['rose', 'local_florist', 0xfff472b6],
    ['heart', 'favorite', 0xfff472b6],
    ['coffee', 'local_cafe', 0xff10b981],
    ['kiss', 'face_retouching_natural', 0xffff2d87],
    ['bear', 'cruelty_free', 0xfffbbf24],
    ['diamond', 'diamond', 0xfff59e0b],
    ['crown', 'military_tech', 0xfff59e0b],
    ['ferrari', 'directions_car_filled', 0xfff59e0b],
    ['yacht', 'directions_boat', 0xffef4444],
    ['rocket', 'rocket_launch', 0xffef4444],
    ['perfume', 'card_giftcard', 0xfff472b6],
    ['Rose', 'card_giftcard', 0xfff472b6],
    ['toString', 'card_giftcard', 0xfff472b6],
    ['', 'card_giftcard', 0xfff472b6],
  ])('%j', (id, icon, colour) => {
    expect([GiftModel.iconForId(id), GiftModel.colorForId(id)]).toEqual([icon, colour]);
  });
});
