import { API_ORIGIN } from '../../config';
import type { TrayGlyphName } from '../../widgets/giftTrayGlyphs';
import type { IconName } from '../../widgets/MaterialIcon';

const MAX_TOTAL = 99_999_999;

/** Halves away from zero, as the share is specified; Math.round sends -0.5 the other way. */
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** The left host's part of the score bar, in percent: 50 at 0 and 0, else held within 10 and 90. */
export function leftShare(scoreLeft: number, scoreRight: number): number {
  if (scoreLeft === 0 && scoreRight === 0) return 50;
  const total = Math.min(MAX_TOTAL, Math.max(1, scoreLeft + scoreRight));
  return Math.min(90, Math.max(10, roundHalfAway((scoreLeft / total) * 100)));
}

export function formatScore(score: number): string {
  if (score < 1000) return String(score);
  return `${(score / 1000).toFixed(1)}K`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, each at least two digits; minutes are not capped at 59. */
export function countdownText(secondsRemaining: number): string {
  const seconds = Math.max(0, secondsRemaining);
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** Where an avatar loads from: a "/" path from the service, anything else as given, nothing as "". */
export function resolveUrl(address: string | null | undefined, origin: string = API_ORIGIN): string {
  const trimmed = (address ?? '').trim();
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? origin + trimmed : trimmed;
}

export type PkGiftIcon = { kind: 'icon'; name: IconName } | { kind: 'glyph'; name: TrayGlyphName };

const GIFT_ICONS: Readonly<Record<string, PkGiftIcon>> = {
  rose: { kind: 'icon', name: 'local_florist' },
  heart: { kind: 'icon', name: 'favorite' },
  coffee: { kind: 'glyph', name: 'coffee' },
  kiss: { kind: 'icon', name: 'favorite_border' },
  diamond: { kind: 'icon', name: 'diamond' },
  crown: { kind: 'icon', name: 'workspace_premium' },
  ferrari: { kind: 'icon', name: 'directions_car' },
  sports_car: { kind: 'icon', name: 'directions_car' },
  yacht: { kind: 'icon', name: 'directions_boat' },
  rocket: { kind: 'icon', name: 'rocket_launch' },
};

const GIFT_BOX: PkGiftIcon = { kind: 'icon', name: 'card_giftcard' };

export function giftIcon(giftId: string): PkGiftIcon {
  return Object.hasOwn(GIFT_ICONS, giftId) ? GIFT_ICONS[giftId]! : GIFT_BOX;
}

/** The colours of the offered gifts' icons, by position in the row. */
export const GIFT_POSITION_COLORS = [0xff9b44fd, 0xfffbbf24, 0xff38bdf8, 0xfff97316, 0xffa855f7, 0xff10b981] as const;

export const LEFT_COLOR = 0xffb678ff;
export const RIGHT_COLOR = 0xffff2d87;
