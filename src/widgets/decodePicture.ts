import { decodeOffThread, type DecodeTarget } from '../services/imageCache/decodePool';

export { warmUpDecoders } from '../services/imageCache/decodePool';

export type { DecodeTarget } from '../services/imageCache/decodePool';

/** A picture ready to draw: a bitmap decoded at its drawn size, or an address for the browser to draw. */
export type DecodedPicture = { kind: 'bitmap'; bitmap: ImageBitmap } | { kind: 'url'; url: string };

// A full-size decode lives briefly before it is scaled; a few at a time keeps that peak small.
const MAX_PARALLEL = 8;
let running = 0;
const queue: (() => void)[] = [];

async function inTurn<T>(task: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL) await new Promise<void>((resolve) => queue.push(resolve));
  running += 1;
  try {
    return await task();
  } finally {
    running -= 1;
    queue.shift()?.();
  }
}

const SVG_TYPE = 'image/svg+xml';
const isUntyped = (type: string) => type === '' || type.startsWith('application/octet-stream');
// Markup, a comment or a doctype may come first; the root element is near the top.
const SVG_START = /^\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>/]/i;

/**
 * The picture as an SVG the browser will draw, or undefined for any other picture. A picture sent
 * untyped is an SVG by its first bytes, and is typed so, since browsers draw SVG only when typed.
 */
async function asVector(blob: Blob): Promise<Blob | undefined> {
  const type = blob.type.toLowerCase();
  if (type.includes('svg')) return type.startsWith(SVG_TYPE) ? blob : new Blob([blob], { type: SVG_TYPE });
  if (!isUntyped(type)) return undefined;
  const head = await blob
    .slice(0, 1024)
    .text()
    .catch(() => '');
  return SVG_START.test(head) ? new Blob([blob], { type: SVG_TYPE }) : undefined;
}

/**
 * Decodes at the target size so that a long list of large pictures holds only small bitmaps.
 * Vector pictures are drawn by the browser at their box size, which is already that; bitmaps
 * cannot be made from them off the page.
 */
export async function decodePicture(blob: Blob, target: DecodeTarget): Promise<DecodedPicture> {
  const vector = await asVector(blob);
  if (vector) return { kind: 'url', url: URL.createObjectURL(vector) };
  if (typeof createImageBitmap !== 'function') return { kind: 'url', url: URL.createObjectURL(blob) };
  return { kind: 'bitmap', bitmap: await inTurn(() => decodeOffThread(blob, target)) };
}

export function releasePicture(picture: DecodedPicture): void {
  if (picture.kind === 'bitmap') picture.bitmap.close();
  else URL.revokeObjectURL(picture.url);
}
