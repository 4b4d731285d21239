/*
 * Draws a named glyph as a square inline SVG, coloured by a number or a CSS string.
 */
import { cssColor } from '../../../services/ThemeService';

// Glyphs only these views draw, on the same 24-unit grid as MaterialIcon.
const GLYPHS = {
  help: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-1-4h2v2h-2zm1-10a4 4 0 0 0-4 4h2a2 2 0 1 1 4 0c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5a4 4 0 0 0-4-4z',
  headset: 'M12 2a9 9 0 0 0-9 9v6a3 3 0 0 0 3 3h2v-8H5v-1a7 7 0 0 1 14 0v1h-3v8h3v1h-6v2h6a2 2 0 0 0 2-2v-10a9 9 0 0 0-9-9z',
  description: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm4 18H6V4h7v5h5zM8 12h8v2H8zm0 4h8v2H8z',
  robot: 'M11 2h2v3h3a3 3 0 0 1 3 3v1h2v5h-2v3a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3v-3H3V9h2V8a3 3 0 0 1 3-3h3zM9 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm6 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM9 16v1.5h6V16z',
  lock_open: 'M18 8h-1V6A5 5 0 0 0 7.1 5h2.1A3 3 0 0 1 15 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4z',
  chat: 'M4 2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6l-4 4V4a2 2 0 0 1 2-2zm2 6v2h12V8zm0 4v2h8v-2z',
} as const;

/**
 * Derived from the table's keys, so a new glyph is accepted as a name at once and a misspelt one
 * fails type checking.
 */
export type AccountGlyph = keyof typeof GLYPHS;

/**
 * Numbers go through cssColor and strings are used as they are; the default follows the
 * surrounding text colour. The icon is hidden from assistive technology, so its button needs a
 * text label. The evenodd rule turns inner shapes into holes, such as the ring in `help`.
 */
export function AccountIcon({ name, size, color = 'currentColor' }: { name: AccountGlyph; size: number; color?: number | string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={name} style={{ display: 'block', flex: 'none' }}>
      <path d={GLYPHS[name]} fill={typeof color === 'number' ? cssColor(color) : color} fillRule="evenodd" />
    </svg>
  );
}
