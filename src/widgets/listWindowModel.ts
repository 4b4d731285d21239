/** Rows kept built beyond the visible ones on either side, so a fling or a search finds them ready. */
export const OVERSCAN_ROWS = 8;

/**
 * Where the rows of a long list lie: each measured height, the estimate for the rest, the gap
 * between rows and the offset of the first. Offsets are summed once per change, then looked up
 * by binary search, so a list of thousands costs a few steps per scroll.
 */
export class ListWindowModel {
  #count = 0;
  #estimate = 0;
  #gap = 0;
  #start = 0;
  readonly #sizes = new Map<number, number>();
  /** `#starts[i]` is where row i starts; rebuilt lazily after a change. */
  #starts: Float64Array | null = null;
  #top = 0;
  viewHeight = -1;

  configure(count: number, row: { estimate: number; gap: number; start: number }): void {
    if (count === this.#count && row.estimate === this.#estimate && row.gap === this.#gap && row.start === this.#start) return;
    this.#count = count;
    this.#estimate = row.estimate;
    this.#gap = row.gap;
    this.#start = row.start;
    this.#starts = null;
  }

  setViewport(top: number, height: number): void {
    this.#top = top;
    this.viewHeight = height;
  }

  /** Records a row's measured height; returns how much it moved the rows after it. */
  setSize(index: number, height: number): number {
    const before = this.#sizes.get(index) ?? this.#estimate;
    if (this.#sizes.get(index) === height) return 0;
    this.#sizes.set(index, height);
    this.#starts = null;
    return index < this.#count ? height - before : 0;
  }

  sizeOf(index: number): number {
    return this.#sizes.get(index) ?? this.#estimate;
  }

  #built(): Float64Array {
    if (this.#starts) return this.#starts;
    const starts = new Float64Array(this.#count);
    let at = this.#start;
    for (let i = 0; i < this.#count; i++) {
      starts[i] = at;
      at += this.sizeOf(i) + this.#gap;
    }
    return (this.#starts = starts);
  }

  startOf(index: number): number {
    return this.#built()[index] ?? this.#start;
  }

  endOf(index: number): number {
    return this.startOf(index) + this.sizeOf(index);
  }

  /** Where the last row ends: the pads and the built rows together. */
  totalSize(): number {
    return this.#count === 0 ? 0 : this.endOf(this.#count - 1);
  }

  /** The first row ending below `y`. */
  #firstEndingBelow(y: number): number {
    const starts = this.#built();
    let lo = 0;
    let hi = this.#count - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid]! + this.sizeOf(mid) > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The rows in view and `OVERSCAN_ROWS` either side; `last < first` for an empty list. */
  range(): { first: number; last: number } {
    if (this.#count === 0) return { first: 0, last: -1 };
    const bottom = this.#top + Math.max(0, this.viewHeight);
    const firstSeen = this.#firstEndingBelow(this.#top);
    let lastSeen = firstSeen;
    while (lastSeen + 1 < this.#count && this.startOf(lastSeen + 1) < bottom) lastSeen++;
    return { first: Math.max(0, firstSeen - OVERSCAN_ROWS), last: Math.min(this.#count - 1, lastSeen + OVERSCAN_ROWS) };
  }

  /** Changes exactly when the built rows do. */
  shownKey(): string {
    const { first, last } = this.range();
    return `${first}:${last}:${this.viewHeight === 0}`;
  }
}
