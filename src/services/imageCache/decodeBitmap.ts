export interface DecodeTarget {
  /** Device pixels. */
  width: number;
  /** Device pixels; when absent the height follows the picture's proportions. */
  height?: number;
  /** Cut the middle square out, for round avatars. */
  squareCrop?: boolean;
}

/** Decodes a picture straight to the target size; the full-size decode is dropped at once. */
export async function decodeBitmap(blob: Blob, target: DecodeTarget): Promise<ImageBitmap> {
  const width = Math.max(1, Math.round(target.width));
  const height = target.height === undefined ? undefined : Math.max(1, Math.round(target.height));
  if (!target.squareCrop) return createImageBitmap(blob, { resizeWidth: width, ...(height ? { resizeHeight: height } : {}), resizeQuality: 'high' });
  return decodeSquare(blob, width);
}

/**
 * The middle square at side × side. The short side is scaled to the square's first, so only a small
 * bitmap is cut, in the picture's own orientation.
 */
async function decodeSquare(blob: Blob, side: number): Promise<ImageBitmap> {
  let scaled = await createImageBitmap(blob, { resizeWidth: side, resizeQuality: 'high' });
  if (scaled.height < side) {
    // Wider than tall: scale by the height instead (a second decode, for landscape pictures only).
    scaled.close();
    scaled = await createImageBitmap(blob, { resizeHeight: side, resizeQuality: 'high' });
  }
  if (scaled.width === side && scaled.height === side) return scaled;
  try {
    return await createImageBitmap(scaled, Math.floor((scaled.width - side) / 2), Math.floor((scaled.height - side) / 2), side, side);
  } finally {
    scaled.close();
  }
}
