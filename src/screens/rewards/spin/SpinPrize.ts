import { isAbsent, parseDecimalInt, stringForm, toInt } from '../../../models/jsonValues';
import type { IconName } from '../../../widgets/MaterialIcon';

export type PrizeIcon = 'coin' | 'premium' | 'gift' | 'sparkle' | 'flame';

/** The glyph each prize icon is drawn with. */
export const PRIZE_GLYPHS: Readonly<Record<PrizeIcon, IconName>> = {
  coin: 'monetization_on',
  premium: 'workspace_premium',
  gift: 'card_giftcard',
  sparkle: 'auto_awesome',
  flame: 'local_fire_department',
};

const WHITE = 0xffffffff;

/** A 32-bit ARGB colour from "#RRGGBB", "RRGGBB" or "AARRGGBB"; the fallback when the text is empty or not hexadecimal. */
export function parseColor(text: string | null | undefined, fallback: number): number {
  if (!text) return fallback;
  let hex = text.length === 6 || text.length === 7 ? `ff${text}` : text;
  hex = hex.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return fallback;
  const value = Number.parseInt(hex, 16);
  return Number.isFinite(value) ? value % 0x1_0000_0000 >>> 0 : fallback;
}

/** The service's type wins over its icon name; exact, case-sensitive names. */
export function parseIcon(name: string, type: string): PrizeIcon {
  if (type === 'JACKPOT' || name === 'fire') return 'flame';
  if (type === 'VIP_PASS' || name === 'crown') return 'premium';
  if (type === 'GIFT' || name === 'gift') return 'gift';
  if (type === 'MYSTERY' || name === 'sparkles') return 'sparkle';
  return 'coin';
}

/** An integer as it is, else the value's text read as a decimal integer, else the fallback. */
function intOf(value: unknown, fallback: number): number {
  if (isAbsent(value)) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return toInt(value);
  return parseDecimalInt(stringForm(value)) ?? fallback;
}

const textOf = (value: unknown, fallback: string) => (isAbsent(value) ? fallback : stringForm(value));

/** One segment of the wheel. */
export class SpinPrize {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly coins: number,
    readonly type: string,
    readonly weight: number,
    readonly color: number,
    readonly textColor: number,
    readonly icon: PrizeIcon,
  ) {}

  static fromJson(json: Record<string, unknown>): SpinPrize {
    const type = textOf(json.type, 'COINS');
    return new SpinPrize(
      intOf(json.id, 1),
      textOf(json.label, 'Prize'),
      intOf(json.coins, 0),
      type,
      intOf(json.weight, 10),
      parseColor(textOf(json.color, ''), 0xff7c3aed),
      parseColor(textOf(json.textColor, ''), WHITE),
      parseIcon(textOf(json.icon, ''), type),
    );
  }

  withColors(color: number, textColor: number): SpinPrize {
    return new SpinPrize(this.id, this.label, this.coins, this.type, this.weight, color, textColor, this.icon);
  }
}

/** The colour pair of each segment by index: the built-in wheel's, which the service's segments take too. */
export const WHEEL_PALETTE: readonly (readonly [number, number])[] = [
  [0xff7c3aed, WHITE],
  [0xffff2d87, WHITE],
  [0xfff03ca6, WHITE],
  [0xfff7b500, 0xff78350f],
  [0xff9b44fd, WHITE],
  [0xffff7a45, WHITE],
  [0xffa349e8, WHITE],
  [0xfff59e0b, 0xff78350f],
];

const BUILT_IN: readonly [string, number, string, number, PrizeIcon][] = [
  ['20 Diamonds', 20, 'COINS', 35, 'coin'],
  ['50 Diamonds', 50, 'COINS', 25, 'coin'],
  ['VIP Pass', 80, 'VIP_PASS', 12, 'premium'],
  ['100 Diamonds', 100, 'COINS', 10, 'coin'],
  ['Gift Box', 60, 'GIFT', 8, 'gift'],
  ['200 Diamonds', 200, 'COINS', 5, 'coin'],
  ['Mystery', 150, 'MYSTERY', 3, 'sparkle'],
  ['500 JACKPOT', 500, 'JACKPOT', 2, 'flame'],
];

export const BUILT_IN_WHEEL: readonly SpinPrize[] = BUILT_IN.map(
  ([label, coins, type, weight, icon], i) => new SpinPrize(i + 1, label, coins, type, weight, WHEEL_PALETTE[i]![0], WHEEL_PALETTE[i]![1], icon),
);

/** The service's wheel when it lists exactly eight objects, in its order and in the palette's colours; null otherwise. */
export function serviceWheel(list: unknown): readonly SpinPrize[] | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const prizes = list.map((entry, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Error(`luckySpin[${i}] is not an object`);
    return SpinPrize.fromJson(entry as Record<string, unknown>);
  });
  if (prizes.length !== WHEEL_PALETTE.length) return null;
  return prizes.map((p, i) => p.withColors(WHEEL_PALETTE[i]![0], WHEEL_PALETTE[i]![1]));
}
