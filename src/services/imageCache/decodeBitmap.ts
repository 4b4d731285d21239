export interface DecodeTarget {
  /** Device pixels. */
  width: number;
  /** Device pixels; when absent the height follows the picture's proportions. */
  height?: number;
  /** Cut the middle square out, for round avatars. */
  squareCrop?: boolean;
}

export interface Size {
  width: number;
  height: number;
}

/** Which part of the picture is kept (source pixels) and the size it is scaled to. */
export interface DecodePlan {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

const atLeastOne = (n: number) => Math.max(1, Math.round(n));

/**
 * The decode of a picture of the given natural size for a target. It is never larger than the
 * picture itself: scaling up at decode only spends memory, and the view scales the rest smoothly.
 */
export function planDecode(natural: Size, target: DecodeTarget): DecodePlan {
  const nw = Math.max(1, natural.width);
  const nh = Math.max(1, natural.height);
  const width = atLeastOne(target.width);
  if (target.squareCrop) {
    const short = Math.min(nw, nh);
    const side = Math.min(width, short);
    return { sx: Math.floor((nw - short) / 2), sy: Math.floor((nh - short) / 2), sw: short, sh: short, width: side, height: side };
  }
  const whole = { sx: 0, sy: 0, sw: nw, sh: nh };
  if (target.height === undefined) {
    const w = Math.min(width, nw);
    return { ...whole, width: w, height: atLeastOne((nh * w) / nw) };
  }
  // A box of its own proportions: shrunk as one, so neither side passes the picture's.
  const height = atLeastOne(target.height);
  const shrink = Math.min(1, nw / width, nh / height);
  return { ...whole, width: atLeastOne(width * shrink), height: atLeastOne(height * shrink) };
}

/**
 * Decodes a picture at the target size, or at its own size when that is smaller. The full decode
 * is dropped as soon as the small bitmap is cut from it.
 */
export async function decodeBitmap(blob: Blob, target: DecodeTarget): Promise<ImageBitmap> {
  const full = await createImageBitmap(blob);
  const plan = planDecode(full, target);
  const { sx, sy, sw, sh, width, height } = plan;
  if (sx === 0 && sy === 0 && sw === full.width && sh === full.height && width === sw && height === sh) return full;
  try {
    if (width === sw && height === sh) return await createImageBitmap(full, sx, sy, sw, sh);
    return await createImageBitmap(full, sx, sy, sw, sh, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  } finally {
    full.close();
  }
}
