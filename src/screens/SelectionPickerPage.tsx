/*
 * Offers a table of names grouped by letter and closes its route with the one tapped. The typed
 * text, trimmed, filters the table into the groups shown, while the letter index is built from the
 * full table. A tap on a letter looks up its block in the DOM and starts an animated scroll, whose
 * cancel function is kept in a ref so that a new scroll, a touch, the wheel or unmounting can stop
 * it.
 */
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePageRoute } from '../widgets/PageRoute';
import { _filteredGroups, type NameGroups } from './selectionGroups';
import './SelectionPickerPage.css';

/**
 * Both the value the route closes with and the one compared with selected, in exact case. The
 * visible text is allLabel, so translating that leaves the result unchanged.
 */
export const ALL_CHOICE = 'All';
export const LETTER_SCROLL_MS = 250;

const GLYPHS = {
  back: 'M19 11H7.83l4.88-4.88a1 1 0 0 0-1.42-1.42l-6.58 6.59a1 1 0 0 0 0 1.41l6.59 6.59a1 1 0 0 0 1.41-1.41L7.83 13H19a1 1 0 0 0 0-2z',
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l4.25 4.25a1.05 1.05 0 0 0 1.49-1.49L15.5 14zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  close:
    'M18.3 5.71a1 1 0 0 0-1.41 0L12 10.59 7.11 5.7A1 1 0 1 0 5.7 7.11L10.59 12 5.7 16.89a1 1 0 1 0 1.41 1.41L12 13.41l4.89 4.89a1 1 0 1 0 1.41-1.41L13.41 12l4.89-4.89a1 1 0 0 0 0-1.4z',
  globe:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 17.93A8 8 0 0 1 4 12c0-.62.08-1.21.21-1.79L9 15v1a2 2 0 0 0 2 2v1.93zm6.9-2.54A2 2 0 0 0 16 16h-1v-3a1 1 0 0 0-1-1H8v-2h2a1 1 0 0 0 1-1V7h2a2 2 0 0 0 2-2v-.41A7.99 7.99 0 0 1 20 12c0 2.08-.8 3.97-2.1 5.39z',
} as const;

/**
 * Takes the CSS colour around it and is hidden from assistive technology, so icon buttons need
 * their own label.
 */
export function PickerGlyph({ name, size }: { name: keyof typeof GLYPHS; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path d={GLYPHS[name]} fill="currentColor" />
    </svg>
  );
}

/** Scrolls the list until the block's top meets the list's top (or the list ends); returns the cancel. */
function scrollBlockToTop(list: HTMLElement, block: HTMLElement): () => void {
  const from = list.scrollTop;
  const max = Math.max(0, list.scrollHeight - list.clientHeight);
  // The distance between the two tops is added to the current offset, then kept within 0 and the
  // furthest scroll. From 100, with the block at 500 and the list at 120, the target is 480; if
  // the list can scroll just 400, it ends at 400.
  const to = Math.min(max, Math.max(0, from + block.getBoundingClientRect().top - list.getBoundingClientRect().top));
  if (to === from) return () => {};
  const start = performance.now();
  let frame = 0;
  const step = () => {
    // Progress comes from elapsed time, not from a frame count, so slow frames don't lengthen the
    // scroll. The cap at 1 makes the last step land on the target, as easeInOut(1) is exactly 1.
    const t = Math.min(1, (performance.now() - start) / LETTER_SCROLL_MS);
    list.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // Reads frame when called, so it cancels the latest request and leaves the list where it is.
  // Calling it after the end does no harm.
  return () => cancelAnimationFrame(frame);
}

export interface SelectionPickerPageProps {
  selected: string;
  title: string;
  searchHint: string;
  emptyText: string;
  /**
   * Keep the same object between renders: the filtered groups are memoised on it, and a new table
   * would filter again each time.
   */
  table: NameGroups;
  /** What the "All" chip shows before its label, and the label. */
  allLeading: ReactNode;
  allLabel: string;
  /** Drawn before a name in its chip. */
  leadingFor?: (name: string) => ReactNode;
  chipClassName?: string;
}

/** Ease-in-out (the cubic through (0.42, 0) and (0.58, 1)) at t in 0..1. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // The curve gives both t and the result in terms of s, so s has to be found first. The first
  // coordinate rises steadily with s, so halving the range 30 times pins it down to about a
  // billionth. The second coordinate at that s is the answer: t = 0.5 gives s = 0.5 and a result
  // of 0.5.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/**
 * The twin full-screen pickers: a search over a fixed table of names, an "All" chip and a letter
 * index. Closes its route with the name tapped, or "All"; the back arrow closes it with nothing.
 */
export function SelectionPickerPage({ selected, title, searchHint, emptyText, table, allLeading, allLabel, leadingFor, chipClassName }: SelectionPickerPageProps) {
  const route = usePageRoute();
  const idPrefix = useId();
  const [text, setText] = useState('');
  // Spaces alone count as no search, so the All chip stays and the clear button is absent, while
  // the input keeps the raw text.
  const _query = text.trim();
  const shown = useMemo(() => _filteredGroups(table, _query), [table, _query]);
  const listRef = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<() => void>(() => {});
  // Looks up the ref at unmount, so it stops the scroll running then and not the empty function of
  // the first render.
  useEffect(() => () => stopScroll.current(), []);

  const _scrollToLetter = (letter: string) => {
    const list = listRef.current;
    // Every block is built, so a letter far down the list is found as readily as one on screen;
    // a letter whose group the search hides has no block.
    const block = list?.querySelector<HTMLElement>(`[data-letter="${letter}"]`);
    if (!list || !block) return;
    // Two loops writing scrollTop would pull the list both ways, so the old one ends first.
    stopScroll.current();
    stopScroll.current = scrollBlockToTop(list, block);
  };

  const choose = (name: string) => route?.close(name);
  // Names match without regard to case, so a selected value of "india" marks the chip "India".
  const selectedLower = selected.toLowerCase();

  // Pressing or wheeling on the list stops the animation, which would otherwise overwrite the
  // user's own scrolling at the next frame. The index keeps its letters during a search; one
  // without a block does nothing when tapped.
  return (
    <div className="selection-page">
      <header className="selection-page__bar">
        <button type="button" className="selection-page__back" aria-label="Back" onClick={() => route?.close()}>
          <PickerGlyph name="back" size={24} />
        </button>
        <h1 className="selection-page__title">{title}</h1>
        <span className="selection-page__bar-end" />
      </header>

      <div className="selection-page__search">
        <input
          className="selection-page__field"
          type="text"
          value={text}
          placeholder={searchHint}
          aria-label={searchHint}
          onChange={(e) => setText(e.target.value)}
        />
        {_query !== '' && (
          <button type="button" className="selection-page__clear" aria-label="Clear search" onClick={() => setText('')}>
            <PickerGlyph name="close" size={18} />
          </button>
        )}
        <span className="selection-page__search-icon">
          <PickerGlyph name="search" size={18} />
        </span>
      </div>

      {_query === '' && (
        <div className="selection-page__all">
          <button
            type="button"
            className="selection-chip selection-chip--all"
            aria-current={selected === ALL_CHOICE ? 'true' : undefined}
            onClick={() => choose(ALL_CHOICE)}
          >
            {allLeading}
            <span>{allLabel}</span>
          </button>
        </div>
      )}

      <div className="selection-page__body">
        <div className="selection-page__list" ref={listRef} onPointerDown={() => stopScroll.current()} onWheel={() => stopScroll.current()}>
          {shown.size === 0 ? (
            <p className="selection-page__empty">{emptyText}</p>
          ) : (
            [...shown].map(([letter, names]) => (
              <section
                key={letter}
                className="selection-page__block"
                aria-labelledby={`${idPrefix}-${letter}`}
                data-letter={letter}
              >
                <h2 className="selection-page__letter" id={`${idPrefix}-${letter}`}>
                  {letter}
                </h2>
                <div className="selection-page__chips">
                  {names.map((name) => (
                    <button
                      key={name}
                      type="button"
                      className={`selection-chip${chipClassName ? ` ${chipClassName}` : ''}`}
                      aria-current={name.toLowerCase() === selectedLower ? 'true' : undefined}
                      onClick={() => choose(name)}
                    >
                      {leadingFor?.(name)}
                      <span>{name}</span>
                    </button>
                  ))}
                </div>
              </section>
            ))
          )}
          <div className="selection-page__end" />
        </div>

        <nav className="selection-page__index" aria-label="Letters">
          {[...table.keys()].map((letter) => (
            <button key={letter} type="button" className="selection-page__index-letter" onClick={() => _scrollToLetter(letter)}>
              {letter}
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}
