/*
 * Shows a searchable, letter-grouped list of names and closes the surrounding page route with the
 * one tapped. The typed text is the only React state: its trimmed form selects the groups to draw
 * and decides whether the "All" chip and the clear button appear. The letter index is drawn from
 * the full table, so a letter may have no block during a search. Tapping a letter starts a
 * frame-by-frame scroll whose cancel function is kept in a ref, and a new letter, a pointer press,
 * a wheel turn or unmounting calls it.
 */
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { usePageRoute } from '../../widgets/PageRoute';
import { _filteredGroups, type NameGroups } from './selectionGroups';
import './SelectionPickerPage.css';

/**
 * The result value of the "All" chip, and what selected must equal exactly for that chip to be
 * marked. It is separate from the visible label, such as "All Regions".
 */
export const ALL_CHOICE = 'All';
export const LETTER_SCROLL_MS = 250;

/** Scrolls the list until the block's top meets the list's top (or the list ends); returns the cancel. */
function scrollBlockToTop(list: HTMLElement, block: HTMLElement): () => void {
  const from = list.scrollTop;
  const max = Math.max(0, list.scrollHeight - list.clientHeight);
  // The difference of the two tops is how far the block lies below the list's top; adding the
  // current scroll gives the target. From 0 with tops 1300 and 100 it is 1200. The clamp to 0..max
  // matters because a target past the end could not be reached.
  const to = Math.min(max, Math.max(0, from + block.getBoundingClientRect().top - list.getBoundingClientRect().top));
  // Already in place, so no frame is requested; the empty function lets the caller cancel without
  // a check.
  if (to === from) return () => {};
  const start = performance.now();
  let frame = 0;
  const step = () => {
    // Progress comes from elapsed time and not from a frame count, so slow frames make bigger
    // steps instead of a longer scroll. Capping at 1 makes the last step land on the target and
    // ends the loop.
    const t = Math.min(1, (performance.now() - start) / LETTER_SCROLL_MS);
    list.scrollTop = from + (to - from) * easeInOut(t);
    // Each new request replaces the stored id, so the returned cancel stops the frame that is
    // pending at that moment.
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export interface SelectionPickerPageProps {
  selected: string;
  title: string;
  searchHint: string;
  emptyText: string;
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
  // Exact ends: the search below only approximates, and the scroll relies on getting 1 at t = 1 to
  // finish precisely on its target.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // One coordinate of a cubic curve that runs from 0 to 1, with a and b as that coordinate of the
  // two control points.
  const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  // The curve gives both x and y in terms of s, so the s whose x equals t must be found first. x
  // grows with s, which makes halving valid; 30 halvings leave an interval of about one billionth.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  // The control points' y values are 0 and 1. For t = 0.5 the search settles at s = 0.5, and y is
  // 0.375 + 0.125 = 0.5.
  return bezier(0, 1, (lo + hi) / 2);
}

/**
 * The twin full-screen pickers: a search over a fixed table of names, an "All" chip and a letter
 * index. Closes its route with the name tapped, or "All"; the back arrow closes it with nothing.
 */
export function SelectionPickerPage({ selected, title, searchHint, emptyText, table, allLeading, allLabel, leadingFor, chipClassName }: SelectionPickerPageProps) {
  const route = usePageRoute();
  // Prefixes the heading ids that label the blocks, so they stay unique if two pickers are in the
  // document together.
  const idPrefix = useId();
  const [text, setText] = useState('');
  // Only the search uses the trimmed form; the field keeps the raw text, otherwise a space typed
  // between two words would vanish at once.
  const _query = text.trim();
  const shown = useMemo(() => _filteredGroups(table, _query), [table, _query]);
  const listRef = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<() => void>(() => {});
  // The ref is read inside the cleanup, so unmounting cancels the latest scroll and not the empty
  // function the ref began with.
  useEffect(() => () => stopScroll.current(), []);

  const _scrollToLetter = (letter: string) => {
    const list = listRef.current;
    // Every block is built, so a letter far down the list is found as readily as one on screen;
    // a letter whose group the search hides has no block.
    const block = list?.querySelector<HTMLElement>(`[data-letter="${letter}"]`);
    if (!list || !block) return;
    // Must come before the new scroll starts; two running animations would both write scrollTop
    // and pull the list back and forth.
    stopScroll.current();
    stopScroll.current = scrollBlockToTop(list, block);
  };

  // Without a surrounding page route a tap does nothing.
  const choose = (name: string) => route?.close(name);
  const selectedLower = selected.toLowerCase();

  return (
    <div className="selection-page">
      <header className="selection-page__bar">
        <button type="button" className="selection-page__back" aria-label="Back" onClick={() => route?.close()}>
          <MaterialIcon name="arrow_back" size={24} />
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
            <MaterialIcon name="close" size={18} />
          </button>
        )}
        <span className="selection-page__search-icon">
          <MaterialIcon name="search" size={18} />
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
