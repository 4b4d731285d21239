import { GiftModel, type GiftIcon } from './GiftModel';
import { isAbsent, stringForm, toInt, type JsonMap } from './jsonValues';

const CATEGORY_COLORS: Readonly<Record<string, number>> = {
  luxury: 0xfff59e0b,
  vip: 0xffef4444,
  romantic: 0xffff2d87,
  cute: 0xfffbbf24,
  lifestyle: 0xff10b981,
};

const OTHER_CATEGORY_COLOR = 0xfff472b6;

/** One gift of the gift tray's catalogue, as the service lists it. */
export class DovrinGiftItem {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** Diamonds for one. */
    readonly coinPrice: number,
    readonly icon: GiftIcon,
    /** ARGB. */
    readonly color: number,
    readonly category: string,
    readonly iconUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when "coinPrice" is present and not a number: such a catalogue cannot be trusted. */
  static fromServerJson(json: JsonMap): DovrinGiftItem {
    const price = json.coinPrice;
    if (!isAbsent(price) && (typeof price !== 'number' || !Number.isFinite(price))) {
      throw new TypeError('DovrinGiftItem: "coinPrice" must be a number');
    }
    const id = stringForm(json.id);
    const category = stringForm(json.category);
    return new DovrinGiftItem(
      id,
      isAbsent(json.name) ? id : stringForm(json.name),
      isAbsent(price) ? 0 : toInt(price),
      GiftModel.iconForId(id),
      DovrinGiftItem.colorForCategory(category),
      isAbsent(json.category) ? 'Hot' : category,
      isAbsent(json.iconUrl) ? null : stringForm(json.iconUrl),
    );
  }

  /** Lower-cased but not trimmed: " vip" is not "vip". */
  static colorForCategory(category: string): number {
    const key = category.toLowerCase();
    return Object.prototype.hasOwnProperty.call(CATEGORY_COLORS, key) ? CATEGORY_COLORS[key]! : OTHER_CATEGORY_COLOR;
  }
}
