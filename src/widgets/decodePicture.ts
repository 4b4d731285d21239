import { decodeOffThread, type DecodeTarget } from '../services/imageCache/decodePool';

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

const isVector = (blob: Blob) => blob.type.toLowerCase().includes('svg');

/**
 * Decodes at the target size so that a long list of large pictures holds only small bitmaps.
 * Vector pictures are drawn by the browser at their box size, which is already that.
 */
export async function decodePicture(blob: Blob, target: DecodeTarget): Promise<DecodedPicture> {
  if (isVector(blob) || typeof createImageBitmap !== 'function') return { kind: 'url', url: URL.createObjectURL(blob) };
  return { kind: 'bitmap', bitmap: await inTurn(() => decodeOffThread(blob, target)) };
}

export function releasePicture(picture: DecodedPicture): void {
  if (picture.kind === 'bitmap') picture.bitmap.close();
  else URL.revokeObjectURL(picture.url);
}
