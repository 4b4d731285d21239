import { API_ORIGIN } from '../config';
import { isBundledStockAvatar } from '../models/avatarUrl';

export const AVATAR_DECODE_MAX = 512;
export const PICTURE_DECODE_MAX = 2048;
/** For a picture whose box has no fixed width. */
export const PICTURE_DECODE_OPEN = 1080;

const clampInt = (n: number, lo: number, hi: number) => (Number.isNaN(n) ? lo : Math.min(hi, Math.max(lo, n)));

/** Device pixels of an avatar's square decode. */
export function avatarDecodeSize(size: number, devicePixelRatio: number): number {
  return clampInt(Math.round(size * devicePixelRatio), 1, AVATAR_DECODE_MAX);
}

/** Device pixels of a picture's decode width; its height follows the picture's proportions. */
export function pictureDecodeWidth(width: number | null | undefined, devicePixelRatio: number, memCacheWidth?: number | null): number {
  if (memCacheWidth !== null && memCacheWidth !== undefined) return memCacheWidth;
  if (width === null || width === undefined || !Number.isFinite(width)) return PICTURE_DECODE_OPEN;
  return clampInt(Math.round(width * devicePixelRatio), 1, PICTURE_DECODE_MAX);
}

const CAPACITOR_FILE_PATH = '/_capacitor_file_/';

/**
 * A picture the app itself made from the device: a picked file as a blob or data URL, or a file
 * URL handed out by the native shell. A bare "/path" never counts: those come from the service.
 */
export function isLocalPictureUrl(url: string, appOrigin: string = globalThis.location?.origin ?? ''): boolean {
  if (url.startsWith('blob:') || url.startsWith('data:image/') || url.startsWith('capacitor://')) return true;
  return appOrigin !== '' && appOrigin !== 'null' && url.startsWith(appOrigin + CAPACITOR_FILE_PATH);
}

export type AvatarSource = { kind: 'fallback' } | { kind: 'local'; src: string } | { kind: 'network'; src: string };

/** Where an avatar's picture comes from, or that the drawn fallback stands in for it. */
export function resolveAvatarSource(url: string | null | undefined, apiOrigin: string = API_ORIGIN, appOrigin?: string): AvatarSource {
  const u = (url ?? '').trim();
  if (isBundledStockAvatar(u)) return { kind: 'fallback' };
  if (isLocalPictureUrl(u, appOrigin)) return { kind: 'local', src: u };
  if (u.startsWith('http://') || u.startsWith('https://')) return { kind: 'network', src: u };
  if (u.startsWith('/')) return { kind: 'network', src: apiOrigin + u };
  return { kind: 'fallback' };
}

/** The fallback circle's two gradient colours (ARGB), top-left to bottom-right. */
export function fallbackGradient(gender: string | null | undefined): readonly [number, number] {
  switch ((gender ?? '').toLowerCase()) {
    case 'male':
      return [0xff3b82f6, 0xff1d4ed8];
    case 'female':
      return [0xffec4899, 0xff9b44fd];
    default:
      return [0xff9b44fd, 0xff7c3aed];
  }
}

/** The fallback's letter: the first character of the trimmed name in upper case, or none. */
export function fallbackInitial(name: string | null | undefined): string | undefined {
  const first = Array.from((name ?? '').trim())[0];
  return first === undefined ? undefined : first.toUpperCase();
}
