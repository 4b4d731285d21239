import { isAbsent, isJsonObject, stringForm, toInt, type JsonMap } from './jsonValues';
import { giftCatalogLoader, setGiftCatalogLoader, type GiftCatalogLoader } from './giftCatalogLoader';

/** Rounded Material Icons glyph names that gifts fall back to. */
export type GiftIcon =
  | 'local_florist'
  | 'favorite'
  | 'auto_awesome'
  | 'diamond'
  | 'directions_car'
  | 'directions_boat'
  | 'fort'
  | 'rocket_launch'
  | 'local_cafe'
  | 'face_retouching_natural'
  | 'cruelty_free'
  | 'military_tech'
  | 'directions_car_filled'
  | 'card_giftcard';

const ICON_BY_ID: Readonly<Record<string, GiftIcon>> = {
  rose: 'local_florist',
  heart: 'favorite',
  coffee: 'local_cafe',
  kiss: 'face_retouching_natural',
  bear: 'cruelty_free',
  diamond: 'diamond',
  crown: 'military_tech',
  ferrari: 'directions_car_filled',
  yacht: 'directions_boat',
  rocket: 'rocket_launch',
};

const COLOR_BY_ID: Readonly<Record<string, number>> = {
  kiss: 0xffff2d87,
  coffee: 0xff10b981,
  bear: 0xfffbbf24,
  diamond: 0xfff59e0b,
  crown: 0xfff59e0b,
  ferrari: 0xfff59e0b,
  yacht: 0xffef4444,
  rocket: 0xffef4444,
};

const DEFAULT_COLOR = 0xfff472b6;

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export type { GiftCatalogLoader };
let defaults: readonly GiftModel[] | undefined;

/** A gift a user can send, priced in Diamonds. */
export class GiftModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly coinPrice: number,
    readonly icon: GiftIcon,
    readonly category: string,
    readonly iconUrl: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Shown while the catalogue is not loaded or cannot be had. */
  static get defaultGifts(): readonly GiftModel[] {
    defaults ??= Object.freeze([
      new GiftModel('rose', 'Rose', 10, 'local_florist', 'Popular'),
      new GiftModel('heart', 'Neon Heart', 50, 'favorite', 'Popular'),
      new GiftModel('perfume', 'Perfume', 100, 'auto_awesome', 'Popular'),
      new GiftModel('ring', 'Diamond Ring', 200, 'diamond', 'Popular'),
      new GiftModel('sports_car', 'Sports Car', 500, 'directions_car', 'Special'),
      new GiftModel('yacht', 'Luxury Yacht', 1000, 'directions_boat', 'Luxury'),
      new GiftModel('castle', 'Neon Castle', 2000, 'fort', 'Luxury'),
      new GiftModel('rocket', 'Space Rocket', 5000, 'rocket_launch', 'VIP'),
    ]);
    return defaults;
  }

  /** Chosen at start-up (`fetchGiftCatalog` of the service layer) and by tests. */
  static setCatalogLoader(loader: GiftCatalogLoader | undefined): void {
    setGiftCatalogLoader(loader);
  }

  /** The service's catalogue, never empty; rejects with the reason it cannot be had. */
  static fetchCatalog(): Promise<GiftModel[]> {
    const load = giftCatalogLoader();
    if (!load) return Promise.reject(new Error('Gift catalog unavailable'));
    return load();
  }

  /**
   * Reads one catalogue entry. Throws a TypeError when "coinPrice" is present and not a number.
   */
  static fromServerJson(json: JsonMap): GiftModel {
    const price = json.coinPrice;
    if (!isAbsent(price) && (typeof price !== 'number' || !Number.isFinite(price))) {
      throw new TypeError('GiftModel: "coinPrice" must be a number');
    }
    const id = stringForm(json.id);
    return new GiftModel(
      id,
      isAbsent(json.name) ? id : stringForm(json.name),
      isAbsent(price) ? 0 : toInt(price),
      GiftModel.iconForId(id),
      isAbsent(json.category) ? 'Popular' : stringForm(json.category),
      isAbsent(json.iconUrl) ? null : stringForm(json.iconUrl),
    );
  }

  /**
   * The gifts of a catalogue reply worth offering, in the service's order, or the reason there are none.
   * Entries that are not objects, cannot be read, have no id or cost nothing are left out one by one.
   */
  static catalogFromReply(status: number, body: unknown): GiftModel[] {
    if (status !== 200) throw new Error(`Gift catalog unavailable (HTTP ${status})`);
    if (!isJsonObject(body) || body.success !== true || !Array.isArray(body.gifts)) throw new Error('Gift catalog unavailable');
    const gifts: GiftModel[] = [];
    for (const entry of body.gifts as unknown[]) {
      if (!isJsonObject(entry)) continue;
      let gift: GiftModel;
      try {
        gift = GiftModel.fromServerJson(entry);
      } catch (e) {
        if (e instanceof TypeError) continue;
        throw e;
      }
      if (gift.id !== '' && gift.coinPrice >= 1) gifts.push(gift);
    }
    if (gifts.length === 0) throw new Error('Gift catalog is empty');
    return gifts;
  }

  static iconForId(id: string): GiftIcon {
    return own(ICON_BY_ID, id) ?? 'card_giftcard';
  }

  /** ARGB accent of a gift. */
  static colorForId(id: string): number {
    return own(COLOR_BY_ID, id) ?? DEFAULT_COLOR;
  }
}
