import { useCallback, useReducer, useState } from 'react';
import { ListWindowModel, OVERSCAN_ROWS } from './listWindowModel';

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

const indexOf = (el: Element): number => Number(el.getAttribute('data-index'));

/**
 * The DOM side of one window: the scroller's offset and height, and the rows' measured heights,
 * each read once when it changes (a scroll, a resize) rather than on every render.
 */
class WindowWatch {
  readonly model = new ListWindowModel();
  scroller: HTMLElement | null = null;
  /** Called whenever what the window shows may have changed; the hook renders on it. */
  readonly #onChange: () => void;
  #rows: ResizeObserver | null = null;
  #scrollerSize: ResizeObserver | null = null;
  #shown = '';

  constructor(onChange: () => void) {
    this.#onChange = onChange;
  }

  attach(scroller: HTMLElement | null): void {
    this.detach();
    this.scroller = scroller;
    if (!scroller) return;
    this.#readScroller();
    scroller.addEventListener('scroll', this.#readScroller, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.#scrollerSize = new ResizeObserver(this.#readScroller);
      this.#scrollerSize.observe(scroller);
      this.#rows = new ResizeObserver((entries) => {
        for (const entry of entries) this.#measureNow(entry.target);
      });
    }
  }

  detach(): void {
    this.scroller?.removeEventListener('scroll', this.#readScroller);
    this.#scrollerSize?.disconnect();
    this.#rows?.disconnect();
    this.#scrollerSize = this.#rows = null;
    this.scroller = null;
  }

  readonly measure = (el: Element | null): void => {
    if (!el) return;
    this.#measureNow(el);
    this.#rows?.observe(el);
  };

  #measureNow(el: Element): void {
    if (!el.isConnected) {
      this.#rows?.unobserve(el);
      return;
    }
    const index = indexOf(el);
    const height = el instanceof HTMLElement ? el.offsetHeight : 0;
    if (!Number.isInteger(index) || height <= 0) return;
    const scroller = this.scroller;
    const delta = this.model.setSize(index, height);
    if (delta === 0) return;
    // A row above the view changed its height: the rows in view stay where they are.
    if (scroller && this.model.startOf(index) < scroller.scrollTop) scroller.scrollTop += delta;
    this.#changed(true);
  }

  readonly #readScroller = (): void => {
    const scroller = this.scroller;
    if (!scroller) return;
    this.model.setViewport(scroller.scrollTop, scroller.clientHeight);
    this.#changed(false);
  };

  /** Renders when the built rows change; a size change also moves the pads. */
  #changed(sized: boolean): void {
    const shown = this.model.shownKey();
    if (!sized && shown === this.#shown) return;
    this.#shown = shown;
    this.#onChange();
  }
}

/**
 * The rows of a long list that are on screen or near it, for a list inside a scrolling element;
 * `startPx` is how far below the top of the scroller's content the first row starts. Until the
 * scroller has a height (a test's document without layout) every row is built, as without a window;
 * so is a list of fewer than `windowFrom` rows.
 */
export function useListWindow<T extends HTMLElement>(count: number, rowPx: { estimate: number; gap: number; start: number }, windowFrom = 0): ListWindow<T> {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The rows are measured as they are placed, before any effect could run: it renders from the start.
  const [watch] = useState(() => new WindowWatch(rerender));
  const anchorList = useCallback((el: T | null) => watch.attach(scrollParentOf(el)), [watch]);
  const { model, measure } = watch;
  model.configure(count, rowPx);

  const all = (n: number) => ({ anchorList, indices: Array.from({ length: n }, (_, i) => i), padStart: 0, padEnd: 0, measure });
  if (count < windowFrom) return all(count);
  // Before the list is placed: what a window's height of rows would hold, the rest comes a moment later.
  if (!watch.scroller) return all(Math.min(count, Math.ceil((typeof window === 'undefined' ? 0 : window.innerHeight) / rowPx.estimate) + OVERSCAN_ROWS));
  // Measured and found without a height: nothing is laid out, so nothing can be left out.
  if (model.viewHeight === 0) return all(count);
  const { first, last } = model.range();
  if (last < first) return { anchorList, indices: [], padStart: 0, padEnd: 0, measure };
  return {
    anchorList,
    indices: Array.from({ length: last - first + 1 }, (_, i) => first + i),
    padStart: model.startOf(first) - rowPx.start,
    padEnd: Math.max(0, model.totalSize() - model.endOf(last)),
    measure,
  };
}
