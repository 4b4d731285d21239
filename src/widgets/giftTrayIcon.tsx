import { useState, type ReactNode } from 'react';
import type { DovrinGiftItem } from '../models/DovrinGiftItem';
import type { GiftIcon } from '../models/GiftModel';
import { CachedAppImage } from './CachedAppImage';
import { TrayGlyph, type TrayGlyphName } from './giftTrayGlyphs';
import { MaterialIcon, type IconName } from './MaterialIcon';

export const GIFT_TRAY_ICON_PX = 28;

const DRAWN: Partial<Record<GiftIcon, { icon: IconName } | { glyph: TrayGlyphName }>> = {
  local_florist: { icon: 'local_florist' },
  favorite: { icon: 'favorite' },
  diamond: { icon: 'diamond' },
  military_tech: { icon: 'military_tech' },
  directions_car_filled: { icon: 'directions_car' },
  directions_boat: { icon: 'directions_boat' },
  rocket_launch: { icon: 'rocket_launch' },
  local_cafe: { glyph: 'coffee' },
  face_retouching_natural: { glyph: 'face' },
  cruelty_free: { glyph: 'bear' },
};

/** The gift's own icon in its category colour. */
export function GiftFallbackIcon({ gift, size = GIFT_TRAY_ICON_PX }: { gift: DovrinGiftItem; size?: number }) {
  const drawn = DRAWN[gift.icon];
  if (drawn && 'glyph' in drawn) return <TrayGlyph name={drawn.glyph} size={size} color={gift.color} />;
  return <MaterialIcon name={drawn?.icon ?? 'card_giftcard'} size={size} color={gift.color} />;
}

export type TrayPictureSource = { kind: 'data'; src: string } | { kind: 'network'; url: string } | { kind: 'fallback' };

// Bounded, so a long session of changing catalogues cannot grow it without end.
const DECODED_LIMIT = 200;
const decoded = new Map<string, string | null>();

/**
 * The picture a data address holds, checked once per address: the Base64 after the last comma,
 * shown only as an image source under its declared image type. Null when it does not decode.
 */
function decodeDataAddress(address: string): string | null {
  const known = decoded.get(address);
  if (known !== undefined) return known;
  let src: string | null = null;
  const payload = address.slice(address.lastIndexOf(',') + 1);
  try {
    // Throws on anything that is not Base64; the bytes themselves are the browser's to decode.
    const bytes = atob(payload);
    const type = /^data:(image\/[a-z0-9.+-]+)/i.exec(address)?.[1];
    if (bytes.length > 0 && type) src = `data:${type};base64,${payload}`;
  } catch {
    src = null;
  }
  if (decoded.size >= DECODED_LIMIT) decoded.delete(decoded.keys().next().value!);
  decoded.set(address, src);
  return src;
}

export function trayPictureSource(iconUrl: string | null): TrayPictureSource {
  const address = (iconUrl ?? '').trim();
  if (address.startsWith('data:image/') && address.includes(',')) {
    const src = decodeDataAddress(address);
    return src ? { kind: 'data', src } : { kind: 'fallback' };
  }
  if (address.startsWith('https://') || address.startsWith('http://')) return { kind: 'network', url: address };
  return { kind: 'fallback' };
}

function DataPicture({ src, fallback }: { src: string; fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      width={GIFT_TRAY_ICON_PX}
      height={GIFT_TRAY_ICON_PX}
      decoding="async"
      style={{ display: 'block', objectFit: 'contain' }}
      onError={() => setFailed(true)}
    />
  );
}

/** A gift's 28 × 28 picture: its data or web address, else its own icon. */
export function giftTrayIcon(gift: DovrinGiftItem): ReactNode {
  const fallback = <GiftFallbackIcon gift={gift} />;
  const source = trayPictureSource(gift.iconUrl);
  switch (source.kind) {
    case 'data':
      return <DataPicture key={source.src} src={source.src} fallback={fallback} />;
    case 'network':
      return <CachedAppImage url={source.url} width={GIFT_TRAY_ICON_PX} height={GIFT_TRAY_ICON_PX} fit="contain" errorWidget={fallback} />;
    case 'fallback':
      return fallback;
  }
}
