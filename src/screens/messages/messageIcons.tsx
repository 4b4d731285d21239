// The few glyphs the messages screen needs beyond the shared icon set, on the same 24 × 24 grid.
const GLYPHS = {
  edit: 'M4 20l1-5L15.5 4.5l4 4L9 19zM17 3l1.5-1.5 4 4L21 7z',
  delete: 'M6 7h12l-1 14H7zM4 4h5l1-1h4l1 1h5v2H4z',
  archive: 'M3 3h18v5H3zM4 9h16v12H4zm5 3v2h6v-2z',
  block: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zm0 2a8 8 0 1 1 0 16a8 8 0 1 1 0-16zM5.6 7l1.4-1.4 11.4 11.4-1.4 1.4z',
  copy: 'M8 2h12v14H8zm2 2v10h8V4zM4 6h2v14h10v2H4z',
  mute: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zM18 16v-5a6 6 0 0 0-5-5.9V4h-2v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1zM3 4.4L4.4 3 21 19.6 19.6 21z',
} as const;

/**
 * Derived from the keys of GLYPHS, so a path added there is accepted as a name at once, and
 * removing one makes its users fail to compile.
 */
export type MessageGlyph = keyof typeof GLYPHS;

/**
 * Scales the 24-unit drawing to `size` pixels. The even-odd fill leaves areas enclosed twice
 * empty, which is what makes the inner rectangle of `copy` a hole. The svg is hidden from screen
 * readers, so a button holding only this icon needs its own label.
 */
export function MessageIcon({ name, size, color = 'currentColor' }: { name: MessageGlyph; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path d={GLYPHS[name]} fill={color} fillRule="evenodd" />
    </svg>
  );
}
