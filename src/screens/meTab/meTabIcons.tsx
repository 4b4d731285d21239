// The glyphs the Me tab needs beyond the shared icon set, on the same 24 × 24 grid.
const GLYPHS = {
  gamepad:
    'M7 6h10a5 5 0 0 1 4.9 6l-1 5a2.5 2.5 0 0 1-4.3 1.2L14.2 16H9.8l-2.4 2.2A2.5 2.5 0 0 1 3.1 17l-1-5A5 5 0 0 1 7 6zm0 3v1.5H5.5v2H7V14h2v-1.5h1.5v-2H9V9zm8.5 0.5a1.25 1.25 0 1 0 0 2.5a1.25 1.25 0 1 0 0-2.5zm2.5 2.5a1.25 1.25 0 1 0 0 2.5a1.25 1.25 0 1 0 0-2.5z',
  calendarCheck:
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14zm-8.5-2.3-3.2-3.2 1.4-1.4 1.8 1.8 4.8-4.8 1.4 1.4z',
  movie: 'M4 4l2 4h3L7 4h2l2 4h3l-2-4h2l2 4h3l-2-4h3a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 6v8h16v-8z',
  forum: 'M21 6h-2v9H6v2a1 1 0 0 0 1 1h11l4 4V7a1 1 0 0 0-1-1zm-4 6V3a1 1 0 0 0-1-1H3a1 1 0 0 0-1 1v14l4-4h10a1 1 0 0 0 1-1z',
  taskAlt:
    'M22 5.2 10.6 16.6 6.4 12.4l1.4-1.4 2.8 2.8 10-10zM12 20a8 8 0 1 1 4.4-14.7l1.4-1.4A10 10 0 1 0 22 12h-2a8 8 0 0 1-8 8z',
  account:
    'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zm0 4a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zm0 14.2a7.9 7.9 0 0 1-6-2.8c.1-2 4-3.1 6-3.1s5.9 1.1 6 3.1a7.9 7.9 0 0 1-6 2.8z',
  photoLibrary:
    'M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2 2.7 3-3.7 4 5H8zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6z',
  block: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zm-8 10a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z',
  help: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zm1 17h-2v-2h2zm2.1-7.8-.9.9A3.4 3.4 0 0 0 13 15h-2v-.5a4 4 0 0 1 1.2-2.8l1.2-1.3A2 2 0 0 0 14 9a2 2 0 0 0-4 0H8a4 4 0 0 1 8 0 3.2 3.2 0 0 1-.9 2.2z',
  policy: 'M12 1 3 5v6c0 5.6 3.8 10.7 9 12 5.2-1.3 9-6.4 9-12V5zm-1 6h2v2h-2zm0 4h2v6h-2z',
  chevronUp: 'M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z',
} as const;

/**
 * Derived from the table, so a new entry in GLYPHS is at once a valid name, and a name without a
 * path fails type checking.
 */
export type MeTabGlyph = keyof typeof GLYPHS;

/**
 * Draws one glyph as a square of the given size, scaled from the 24-unit grid. By default it takes
 * the text colour around it. It is hidden from assistive technology, so a control that shows
 * nothing but this icon needs a label of its own.
 */
export function MeTabIcon({ name, size, color = 'currentColor' }: { name: MeTabGlyph; size: number; color?: string }) {
  // The evenodd rule leaves inner outlines empty whichever way they are drawn, as with the
  // rectangle inside the movie glyph. The flex setting stops a tight row from squeezing the icon.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path d={GLYPHS[name]} fill={color} fillRule="evenodd" />
    </svg>
  );
}
