// The glyphs the network and notification pages need beyond the shared icon set, on the same 24 × 24 grid.
const GLYPHS = {
  people:
    'M16 11a3 3 0 1 0 0-6a3 3 0 1 0 0 6zm-8 0a3 3 0 1 0 0-6a3 3 0 1 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 1.9 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
  personAdd:
    'M15 12a4 4 0 1 0 0-8a4 4 0 1 0 0 8zM6 10V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5a6 6 0 0 0-5-5.9V4h-2v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1z',
} as const;

/**
 * Derived from the keys of GLYPHS, so adding a path there is enough to make its name usable.
 */
export type NetworkGlyph = keyof typeof GLYPHS;

/**
 * Without a `color` the glyph is filled with the text colour of the element around it. The svg is
 * hidden from assistive technology, so the meaning has to come from the caller's own label or
 * text.
 */
export function NetworkIcon({ name, size, color = 'currentColor' }: { name: NetworkGlyph; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path d={GLYPHS[name]} fill={color} fillRule="evenodd" />
    </svg>
  );
}
