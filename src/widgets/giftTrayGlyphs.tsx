/*
 * Draws a small set of single-path icons as inline SVG, in whatever size and colour the caller
 * passes. A name picks its path data from a constant table, and the component puts that path into
 * one filled shape, with no state and nothing to load.
 */
import { cssColor } from '../services/ThemeService';

// Glyphs the gift tray and the leaderboard draw that the shared icon set lacks, on a 24 × 24 grid.
const GLYPHS = {
  coffee: 'M4 5h13v7a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5V5zm13 2h1.5a2.5 2.5 0 0 1 0 5H17v-2h1.5a.5.5 0 0 0 0-1H17V7zM3 19h16v2H3z',
  face: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM8.5 8a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm7 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM12 13.5c1.2 0 2.2.7 2.2 1.6S13.2 17 12 17s-2.2-1-2.2-1.9.99-1.6 2.2-1.6z',
  bear: 'M6 3a3 3 0 0 1 2.8 1.9A8 8 0 0 1 12 4.3c1.1 0 2.2.2 3.2.6A3 3 0 1 1 19 8.6 8 8 0 1 1 5 8.6 3 3 0 0 1 6 3zm3.5 8a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zm5 0a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zM12 14.5c-1.1 0-2 .6-2 1.4 0 .9.9 1.6 2 1.6s2-.7 2-1.6c0-.8-.9-1.4-2-1.4z',
  dice: 'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2.5 3a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm9 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM12 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM7.5 15a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm9 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
  trophyOutline:
    'M7 3h10v2h3v3a4 4 0 0 1-3.6 4A5 5 0 0 1 13 14.9V18h3v2H8v-2h3v-3.1A5 5 0 0 1 7.6 12 4 4 0 0 1 4 8V5h3V3zm2 2v5a3 3 0 0 0 6 0V5H9zM6 7v1a2 2 0 0 0 1 1.7V7H6zm11 0v2.7A2 2 0 0 0 18 8V7h-1z',
  castle: 'M3 21V9h2V6h2v3h2V4h2v2h2V4h2v5h2V6h2v3h2v12h-7v-5a2 2 0 0 0-4 0v5H3z',
} as const;

/**
 * Taken from the table's keys, so a new path extends the union by itself and a misspelt literal
 * name fails to compile.
 */
export type TrayGlyphName = keyof typeof GLYPHS;

/**
 * A numeric colour goes through `cssColor`, while a string reaches `fill` unchanged, so it must
 * already be valid CSS.
 */
export function TrayGlyph({ name, size, color }: { name: TrayGlyphName; size: number; color: number | string }) {
  // Even-odd filling cuts the holes whatever way a subpath winds: in `face`, the radius 8 circle
  // inside the radius 10 one leaves a ring 2 units thick, and the eyes, third layer in, fill
  // again.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path d={GLYPHS[name]} fill={typeof color === 'number' ? cssColor(color) : color} fillRule="evenodd" />
    </svg>
  );
}
