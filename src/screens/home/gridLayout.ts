export const GRID_COLUMNS = 2;
export const GRID_GAP_PX = 8;
/**
 * Rows below which the wall is built whole: a few screens of cards cost little (the stylesheet skips
 * drawing those out of view), and finding one needs no scrolling.
 */
export const WINDOW_FROM_ROWS = 60;
/** The wall's side padding; a card's height follows from its column's width. */
export const WALL_PADDING_PX = 10;

/** A card row's height as the wall's width gives it, before any row is measured. */
export function estimatedRowPx(): number {
  const width = typeof window === 'undefined' ? 360 : window.innerWidth;
  return (width - 2 * WALL_PADDING_PX - GRID_GAP_PX) / GRID_COLUMNS / 0.72;
}
