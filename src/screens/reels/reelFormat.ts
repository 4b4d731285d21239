import { WEB_ORIGIN } from '../../config';

/** The short count of the action buttons: "999", "1.5k", "2.0M"; negatives as they are. */
export function formatCount(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1_000) return `${(n / 1_000).toFixed(1)}k`;
  return String(n);
}

/** The count shown at once after a tap on the heart; unliking never goes below 0. */
export const likedCount = (count: number, liking: boolean): number => (liking ? count + 1 : Math.max(0, count - 1));

/** A tag as a hashtag: "#" in front unless it has one already. */
export const hashtag = (tag: string): string => (tag.startsWith('#') ? tag : `#${tag}`);

/** The comma separated tags text as the list the upload sends: trimmed, every "#" removed, empty pieces dropped. */
export const parseTags = (text: string): string[] =>
  text
    .split(',')
    .map((piece) => piece.trim().replaceAll('#', ''))
    .filter((piece) => piece !== '');

/** The public link of a reel; the id is encoded so it cannot change the path. */
export const reelShareLink = (reelId: string, origin: string = WEB_ORIGIN): string => `${origin.replace(/\/+$/, '')}/reel/${encodeURIComponent(reelId)}`;

/** Sizes of the upload sheet: MB with one decimal. */
export const megabytes = (bytes: number): string => (bytes / 1_048_576).toFixed(1);
