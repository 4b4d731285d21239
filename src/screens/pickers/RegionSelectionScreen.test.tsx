/*
 * Checks the region picker in two parts: what a tap or a search shows and returns, and how the
 * letter index scrolls the list. The first part uses real timers with simulated typing and reads
 * the mocked close of the page route. The second runs on a fake clock and replaces the list's and
 * blocks' measurements, because the scroll target is computed from them. In those tests the layout
 * helper must run after the picker is open and any search is applied, since it looks up blocks
 * that are already rendered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageRouteContext, type PageRoute } from '../../widgets/PageRoute';
import { RegionSelectionScreen } from './RegionSelectionScreen';
import { LETTER_SCROLL_MS } from './SelectionPickerPage';

function open(selected: string) {
  const close = vi.fn<(result?: unknown) => void>();
  const route: PageRoute = { kind: 'page', close };
  render(
    <PageRouteContext.Provider value={route}>
      <RegionSelectionScreen selected={selected} />
    </PageRouteContext.Provider>,
  );
  return { close, search: screen.getByRole('textbox', { name: 'Search country or region' }) };
}

/**
 * The query variant returns an empty list when a search leaves no headings, where the get variant
 * would throw.
 */
const letterHeadings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Scoped to the index so that name chips and the toolbar buttons are not counted as letters.
 */
const letterIndex = () => within(screen.getByRole('navigation', { name: 'Letters' })).getAllByRole('button');

describe('the region picker', () => {
  test('a tapped name closes the page with exactly that name', async () => {
    const { close } = open('All');
    await userEvent.click(screen.getByRole('button', { name: 'Bosnia and Herzegovina' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith('Bosnia and Herzegovina');
  });

  test('the "All" chip closes with "All"; the back arrow closes with no result', async () => {
    const first = open('Kenya');
    await userEvent.click(screen.getByRole('button', { name: 'All Regions' }));
    expect(first.close).toHaveBeenCalledWith('All');
    // Forgets the "All" call, so the count and the arguments below belong to the back arrow alone.
    first.close.mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(first.close).toHaveBeenCalledTimes(1);
    expect(first.close.mock.calls[0]).toEqual([]);
  });

  // Names are compared ignoring case, but the "All" chip needs the exact value: 'all' equals
  // neither "All" nor any listed name, so nothing is marked. An unknown name such as 'Atlantis'
  // also marks nothing and raises no error.
  test.each([
    ['bangladesh', ['Bangladesh']],
    ['All', ['All Regions']],
    ['all', []],
    ['Atlantis', []],
  ])('with selected %j the marked chips are %j', (selected, marked) => {
    open(selected);
    expect(screen.queryAllByRole('button', { current: true }).map((b) => b.textContent)).toEqual(marked);
  });

  test('the title, and a flag badge before every name', () => {
    open('All');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Region');
    const chip = screen.getByRole('button', { name: 'India' });
    expect(chip.querySelector('svg[data-flag="india"]')).not.toBeNull();
  });

  test('search narrows the list; the × button clears it and brings "All" back', async () => {
    const { search } = open('All');
    expect(letterHeadings()).toHaveLength(23);
    await userEvent.type(search, 'land');
    expect(letterHeadings()).toEqual(['F', 'I', 'N', 'P', 'S', 'T']);
    // Both names contain "land" inside the word; Nepal, Nigeria and Norway drop out of the same
    // block.
    expect(within(screen.getByRole('region', { name: 'N' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Netherlands', 'New Zealand']);
    expect(screen.queryByRole('button', { name: 'All Regions' })).toBeNull();
    // The index is built from the whole table and not from the search result, so it keeps 23
    // letters while six blocks are shown.
    expect(letterIndex()).toHaveLength(23);

    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(letterHeadings()).toHaveLength(23);
    expect(screen.getByRole('button', { name: 'All Regions' })).toBeInTheDocument();
  });

  test('a query of spaces only is no search: whole table, "All" shown, no × button', async () => {
    const { search } = open('All');
    await userEvent.type(search, '   ');
    expect(letterHeadings()).toHaveLength(23);
    expect(screen.getByRole('button', { name: 'All Regions' })).toBeInTheDocument();
    // The button depends on the trimmed query, so it stays away although the field itself holds
    // three spaces.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  test('nothing found: the message, and the full letter index that goes nowhere', async () => {
    const { search, close } = open('All');
    await userEvent.type(search, 'zzz');
    expect(screen.getByText('No regions found')).toBeInTheDocument();
    // O, W and X are missing because the country table has no group for them.
    expect(letterIndex().map((b) => b.textContent).join('')).toBe('ABCDEFGHIJKLMNPQRSTUVYZ');
    await userEvent.click(screen.getByRole('button', { name: 'M' }));
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the letter index', () => {
  // Restores the real clock after each test here, so a fake one cannot carry over into the next.
  afterEach(() => vi.useRealTimers());

  /** The list scrolls 5000 px in a 600 px view; block tops are where the test puts them. */
  function layout(tops: Record<string, number>) {
    // The scroll code reads only the sizes and rectangles set here. A content height of 5000 in a
    // view of 600 makes 4400 the last scroll position, and the list's top edge sits at 100.
    const list = document.querySelector<HTMLElement>('.selection-page__list')!;
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 5000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    list.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 100, width: 360, height: 600 });
    for (const [letter, top] of Object.entries(tops)) {
      const block = screen.getByRole('region', { name: letter });
      // Reads scrollTop at call time, so a block's top moves up as the list scrolls, as in a
      // browser. With M at 1300 and the list scrolled to 1200, the block reports 100, level with
      // the list's top.
      block.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top - list.scrollTop, width: 300, height: 80 });
    }
    return list;
  }

  test('a letter scrolls its block to the top of the list, eased over 250 ms', async () => {
    vi.useFakeTimers();
    open('All');
    const list = layout({ M: 1300, Z: 4900 });

    fireEvent.click(screen.getByRole('button', { name: 'M' }));
    // The target is 1300 - 100 = 1200, so halfway is near 600. The wide bounds leave room for the
    // last frame falling a little before the 125 ms mark.
    await act(() => vi.advanceTimersByTimeAsync(LETTER_SCROLL_MS / 2));
    // Half the time is about half the way on an ease-in-out curve.
    expect(list.scrollTop).toBeGreaterThan(450);
    expect(list.scrollTop).toBeLessThan(750);
    await act(() => vi.advanceTimersByTimeAsync(LETTER_SCROLL_MS));
    expect(list.scrollTop).toBe(1200);

    // Near the end the list stops at its last position.
    fireEvent.click(screen.getByRole('button', { name: 'Z' }));
    // Starting from 1200, Z reports 4900 - 1200 = 3700, so the wanted position is 1200 + 3700 -
    // 100 = 4800, which is capped at 4400.
    await act(() => vi.advanceTimersByTimeAsync(2 * LETTER_SCROLL_MS));
    expect(list.scrollTop).toBe(4400);
  });

  test('a letter whose group the search hides does nothing', async () => {
    vi.useFakeTimers();
    const { search } = open('All');
    // Sets the field in one event; simulated typing waits on timers between keys, which would
    // stall on the fake clock.
    fireEvent.change(search, { target: { value: 'land' } });
    const list = layout({ T: 900 });
    fireEvent.click(screen.getByRole('button', { name: 'M' }));
    await act(() => vi.advanceTimersByTimeAsync(2 * LETTER_SCROLL_MS));
    // M has no block while "land" is searched, so the click starts no animation. T does have one,
    // and lands on 900 - 100 = 800.
    expect(list.scrollTop).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'T' }));
    await act(() => vi.advanceTimersByTimeAsync(2 * LETTER_SCROLL_MS));
    expect(list.scrollTop).toBe(800);
  });
});
