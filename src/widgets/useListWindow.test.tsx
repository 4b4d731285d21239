/*
 * Mounts the hook in a small scrolling list and checks which rows are built and how much padding
 * replaces the others. The test document has no layout, so heights come from patched prototype
 * getters, and the scroll position from a property defined on the scroller. Those getters affect
 * every element, so each test that installs them restores them in a `finally`.
 */
import { act, render, screen } from '@testing-library/react';
import { useListWindow } from './useListWindow';

/**
 * One row takes 60 px in all, 50 of height and 10 of gap; the pad figures below are multiples of
 * that.
 */
const ROW = { estimate: 50, gap: 10, start: 0 };

function List({ count }: { count: number }) {
  const { anchorList, indices, padStart, padEnd, measure } = useListWindow<HTMLUListElement>(count, ROW);
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 600 }}>
      <div data-testid="pads" style={{ paddingTop: padStart, paddingBottom: padEnd }}>
        <ul ref={anchorList}>
          {indices.map((i) => (
            <li key={i} data-index={i} ref={measure}>{`Row ${i}`}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** A document without layout measures nothing; this gives the scroller and its rows their heights. */
function withLayout(scrollerHeight: number) {
  const sized = (name: 'clientHeight' | 'offsetHeight', height: (el: HTMLElement) => number) => {
    // jsdom keeps some of these on Element, others on HTMLElement.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return height(this);
      },
    });
    // With no descriptor of its own on `HTMLElement`, the patch merely hides an inherited one, so
    // deleting it is the way back.
    return () => (own ? Object.defineProperty(HTMLElement.prototype, name, own) : Reflect.deleteProperty(HTMLElement.prototype, name));
  };
  const undo = [
    sized('clientHeight', (el) => (el.dataset.testid === 'scroller' ? scrollerHeight : 0)),
    sized('offsetHeight', (el) => (el.tagName === 'LI' ? ROW.estimate : 0)),
  ];
  return () => undo.forEach((u) => u());
}

test('without layout every row is built, as without a window', () => {
  render(<List count={300} />);
  // The scroller is found but its height reads 0, so the hook leaves nothing out.
  expect(screen.getAllByRole('listitem')).toHaveLength(300);
});

test('a laid-out scroller builds the rows in view and a few beyond; the pads stand for the rest', async () => {
  const undo = withLayout(600);
  try {
    render(<List count={5_000} />);
    // Lets pending renders settle after the list has been attached and measured.
    await act(async () => {});
    const rows = screen.getAllByRole('listitem');
    // 600 px hold 10 rows of 50 px with 10 px gaps; a few more are kept ready beyond them.
    expect(rows.length).toBeGreaterThanOrEqual(10);
    // A loose upper limit: it proves that the list is windowed without fixing the number of spare
    // rows.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveTextContent('Row 0');
    const pads = screen.getByTestId('pads');
    expect(pads.style.paddingTop).toBe('0px');
    // Every row left out below is stood for: 60 px a row, less the last gap.
    expect(parseFloat(pads.style.paddingBottom)).toBe((5_000 - rows.length) * 60);
  } finally {
    undo();
  }
});

test('scrolling moves the window, with the pad above standing for the rows left out', async () => {
  const undo = withLayout(600);
  try {
    render(<List count={5_000} />);
    await act(async () => {});
    const scroller = screen.getByTestId('scroller');
    let top = 0;
    // The setter is needed too, since the hook writes `scrollTop` when a row above the view
    // changes height.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void (top = v) });
    // Puts row 100 at the top edge, at 6000 px. Changing the variable fires nothing, so the scroll
    // event follows by hand.
    top = 60 * 100;
    await act(async () => void scroller.dispatchEvent(new Event('scroll')));
    const rows = screen.getAllByRole('listitem');
    // Eight rows above the view stay built, so the first is row 92 and the pad above is 92 × 60 =
    // 5520 px.
    expect(rows[0]).toHaveTextContent(`Row ${100 - 8}`);
    expect(parseFloat(screen.getByTestId('pads').style.paddingTop)).toBe((100 - 8) * 60);

  } finally {
    undo();
  }
});
