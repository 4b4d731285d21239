import { isJsonObject, parseDecimalInt, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import type { IconName } from '../../widgets/MaterialIcon';

/** One promotion tile, as the service lists it. */
export class LivePromo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly icon: string,
    readonly gradientStart: string,
    readonly gradientEnd: string,
    readonly destination: string,
    readonly imageUrl: string,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: Readonly<JsonMap>): LivePromo {
    const trimmed = (key: string) => stringForm(json[key]).trim();
    return new LivePromo(
      stringForm(json.id),
      trimmed('title'),
      trimmed('subtitle'),
      trimmed('icon'),
      trimmed('gradientStart'),
      trimmed('gradientEnd'),
      trimmed('destination'),
      trimmed('imageUrl'),
      sortOrderOf(json.sortOrder),
    );
  }
}

function sortOrderOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? toInt(v) : 0;
  if (typeof v === 'string') return parseDecimalInt(v) ?? 0;
  return 0;
}

/** The promotions of a reply, by `sortOrder`; equal orders keep the service's order. */
export function promosFrom(list: readonly unknown[]): LivePromo[] {
  const promos = list.filter(isJsonObject).map((m) => LivePromo.fromJson({ ...m }));
  // Array.prototype.sort is stable, so ties stay in reply order.
  return promos.sort((a, b) => a.sortOrder - b.sortOrder);
}

export const PROMO_DESTINATIONS = ['top_up', 'check_in', 'lucky_spin', 'invite', 'tasks'] as const;
export type PromoDestination = (typeof PROMO_DESTINATIONS)[number];

/** The screen callbacks a promotion can lead to. */
export interface PromoCallbacks {
  onOpenCoinShop?: () => void;
  onOpenDailyCheckIn?: () => void;
  onOpenLuckySpin?: () => void;
  onOpenInviteFriends?: () => void;
  onOpenMyTasks?: () => void;
}

/** The callback of a destination; none for any other text, case included. */
export function promoAction(destination: string, callbacks: PromoCallbacks): (() => void) | undefined {
  switch (destination) {
    case 'top_up':
      return callbacks.onOpenCoinShop;
    case 'check_in':
      return callbacks.onOpenDailyCheckIn;
    case 'lucky_spin':
      return callbacks.onOpenLuckySpin;
    case 'invite':
      return callbacks.onOpenInviteFriends;
    case 'tasks':
      return callbacks.onOpenMyTasks;
    default:
      return undefined;
  }
}

/** The promotions the tile may show, in list order: a title and a destination that leads somewhere. */
export const visiblePromos = (promos: readonly LivePromo[], callbacks: PromoCallbacks): LivePromo[] =>
  promos.filter((p) => p.title !== '' && promoAction(p.destination, callbacks) !== undefined);

/** The promotion at the tick, wrapping either way; none when nothing is visible. */
export function promoAt(visible: readonly LivePromo[], tick: number): LivePromo | undefined {
  if (visible.length === 0) return undefined;
  return visible[((tick % visible.length) + visible.length) % visible.length];
}

export const promoKey = (p: LivePromo): string => `promo-${p.id}-${p.destination}`;

/** Picture types the tile draws from inline data; anything else is not decoded at all. */
const INLINE_PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/gif', 'image/webp']);
/** The largest inline picture drawn, in decoded bytes. */
export const MAX_INLINE_PICTURE_BYTES = 256 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PromoImage = { kind: 'inline'; src: string } | { kind: 'address'; url: string };

/**
 * The tile's picture, or none (the gradient tile). Inline data is taken only for the bitmap types,
 * as valid Base64 within the size bound, and drawn from a data address we build ourselves.
 */
export function promoImage(imageUrl: string, apiOrigin: string): PromoImage | null {
  if (imageUrl === '') return null;
  // Any inline data, in any case, goes through the type and size checks, never to the picture loader.
  if (/^data:/i.test(imageUrl)) return inlinePicture(imageUrl);
  return { kind: 'address', url: imageUrl.startsWith('/') ? `${apiOrigin}${imageUrl}` : imageUrl };
}

function inlinePicture(text: string): PromoImage | null {
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const [type = '', ...params] = text.slice(text.indexOf(':') + 1, comma).split(';');
  const mime = type.trim().toLowerCase();
  if (!INLINE_PICTURE_TYPES.has(mime) || !params.some((p) => p.trim().toLowerCase() === 'base64')) return null;
  const payload = text.slice(comma + 1).replace(/\s+/g, '');
  if (payload === '' || payload.length % 4 !== 0 || !BASE64.test(payload)) return null;
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  if ((payload.length / 4) * 3 - padding > MAX_INLINE_PICTURE_BYTES) return null;
  try {
    atob(payload);
  } catch {
    return null;
  }
  return { kind: 'inline', src: `data:${mime};base64,${payload}` };
}

/** A colour text as opaque RGB or ARGB hex, one "#" allowed; any other form gives the fallback. */
export function promoColor(text: string, fallback: number): number {
  let hex = text.trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) return fallback;
  return Number.parseInt(hex, 16);
}

export const PROMO_START_FALLBACK = 0xff7c3aed;
export const PROMO_END_FALLBACK = 0xffff2d87;

const PROMO_ICONS: Readonly<Record<string, IconName>> = {
  diamond: 'diamond',
  calendar: 'event_available',
  spin: 'casino',
  gift: 'card_giftcard',
  task: 'check_circle',
  wallet: 'account_balance_wallet',
  fire: 'local_fire_department',
};

export const promoIcon = (icon: string): IconName => (Object.hasOwn(PROMO_ICONS, icon) ? PROMO_ICONS[icon]! : 'star');
