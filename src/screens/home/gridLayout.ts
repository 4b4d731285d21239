export const GRID_COLUMNS = 2;
export const GRID_GAP_PX = 8;
/**
 * Rows below which the wall is built whole: a few screens of cards cost little (the stylesheet skips
 * drawing those out of view), and finding one needs no scrolling.
 */
export const WINDOW_FROM_ROWS = 60;
/** The wall's side padding; a card's height follows from its column's width. */
export const WALL_PADDING_PX = 10;
