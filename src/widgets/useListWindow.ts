import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useState } from 'react';

/** Screens' worth of rows kept built beyond the visible ones, so a fling or a search finds them ready. */
const OVERSCAN_ROWS = 8;

/** The nearest ancestor that scrolls vertically. */
function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export interface ListWindow<T extends HTMLElement> {
  /** On the list element itself; its nearest scrolling ancestor is what is watched. */
  anchorList: (el: T | null) => void;
  /** The indices to build now, in order. */
  indices: readonly number[];
  /** Space above and below the built rows, standing for the rows left out (a wrapper's padding). */
  padStart: number;
  padEnd: number;
  /** On each built row, with its index in `data-index`, so its real height is used. */
  measure: (el: Element | null) => void;
}

/**
 * The rows of a long list that are on screen or near it, for a list inside a scrolling element;
 * `startPx` is how far below the top of the scroller's content the first row starts. Until the
 * scroller has a height (a test's document without layout) every row is built, as without a window;
 * so is a list of fewer than `windowFrom` rows.
 */
export function useListWindow<T extends HTMLElement>(count: number, rowPx: { estimate: number; gap: number; start: number }, windowFrom = 0): ListWindow<T> {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Nothing of it is memoised: the window is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => rowPx.estimate,
    gap: rowPx.gap,
    paddingStart: rowPx.start,
    overscan: OVERSCAN_ROWS,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  const anchorList = useCallback((el: T | null) => setScroller(scrollParentOf(el)), []);

  const measure = virtualizer.measureElement;
  const all = (n: number) => ({ anchorList, indices: Array.from({ length: n }, (_, i) => i), padStart: 0, padEnd: 0, measure });
  if (count < windowFrom) return all(count);
  // Before the list is placed: what a window's height of rows would hold, the rest comes a moment later.
  if (!scroller) return all(Math.min(count, Math.ceil(virtualizer.options.initialRect.height / rowPx.estimate) + OVERSCAN_ROWS));
  // Measured and found without a height: nothing is laid out, so nothing can be left out.
  if (virtualizer.scrollRect?.height === 0) return all(count);
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  return {
    anchorList,
    indices: items.map((item) => item.index),
    padStart: first ? first.start - rowPx.start : 0,
    padEnd: last ? Math.max(0, virtualizer.getTotalSize() - last.end) : 0,
    measure,
  };
}
