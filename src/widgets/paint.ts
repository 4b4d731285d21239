/**
 * The CSS blur length that matches a blur radius as the drawings give it: that radius stands for a
 * Gaussian sigma of radius × 0.57735 + 0.5, and CSS blurs with a sigma of half its length.
 */
export function shadowBlur(radius: number): number {
  return radius > 0 ? Math.round(2 * (radius * 0.57735 + 0.5) * 100) / 100 : 0;
}

/** The ARGB colour with its alpha replaced (0..1). */
export function withAlpha(argb: number, alpha: number): number {
  return ((Math.round(Math.min(1, Math.max(0, alpha)) * 255) << 24) | (argb & 0xffffff)) >>> 0;
}
