import { isAbsent, isJsonObject, parseDecimalInt, stringForm, toInt, type JsonMap } from '../../models/jsonValues';

/** Dart-style rounding: halves go away from zero. */
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

const textOr = (value: unknown, fallback: string) => (isAbsent(value) ? fallback : stringForm(value));
const truncOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? toInt(value) : fallback);

/**
 * JSON cannot tell 250.0 from 250, so a whole number counts as an int however it was written:
 * "priceCents" 250.0 reads as 250. Only a fractional number or unreadable text falls back to 199.
 */
function priceCentsOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (isAbsent(value) || typeof value === 'number') return 199;
  return parseDecimalInt(stringForm(value)) ?? 199;
}

/** One Diamond pack as the service sells it. */
export class CoinPackageItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly coins: number,
    readonly bonusCoins: number,
    readonly priceUsd: string,
    readonly priceBdt: string,
    /** Whole taka charged, at least 1. */
    readonly bdtAmount: number,
    readonly isPopular: boolean,
    readonly badgeTag: string | null,
  ) {}

  static fromJson(map: JsonMap): CoinPackageItem {
    const priceCents = priceCentsOf(map.priceCents);
    const currency = textOr(map.currency, 'USD').toUpperCase();
    const rawTaka =
      typeof map.bdtAmount === 'number' && Number.isFinite(map.bdtAmount)
        ? roundHalfAway(map.bdtAmount)
        : currency === 'BDT'
          ? roundHalfAway(priceCents / 100)
          : roundHalfAway(priceCents * 1.2);
    const isPopular = map.isPopular === true || map.popular === true || map.is_popular === 1;
    return new CoinPackageItem(
      textOr(map.id, 'pack_100'),
      textOr(map.name, 'Diamond Pack'),
      truncOr(map.coins, 100),
      truncOr(map.bonusCoins, 0),
      textOr(map.priceUsd, `$${(priceCents / 100).toFixed(2)}`),
      textOr(map.priceBdt, `৳${rawTaka}`),
      Math.max(1, rawTaka),
      isPopular,
      isAbsent(map.badgeTag) ? null : stringForm(map.badgeTag),
    );
  }

  /** The map entries of a list, each read as a pack; other entries are skipped. */
  static listFromJson(list: readonly unknown[]): CoinPackageItem[] {
    return list.filter(isJsonObject).map((m) => CoinPackageItem.fromJson(m));
  }
}
