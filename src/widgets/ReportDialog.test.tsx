/*
 * Checks the report dialog by pushing it on a real page stack and working it with clicks, as a
 * user would. Most tests go through `open`, which hands back the stack, the rendered view, the
 * promise of the push and a query for the dialog. A click on a reason changes only the dialog's
 * own state; the confirm button passes that state to the callback and then closes the route. The
 * colour tests swap in a small fake theme, whose change notice must reach a dialog that is already
 * on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { PageStack } from '../app/pageStack';
import { PageStackView } from '../app/PageStackView';
import type { PushedScreen } from '../app/pushedScreens';
import { cssColor, type ThemeId } from '../services/ThemeService';
import { ChangeNotifier } from '../utils/notifier';
import { contrastRatio, meTabPalette, readableSecondary } from './meTabPalette';
import { ReportDialog } from './ReportDialog';

class FakeTheme extends ChangeNotifier {
  constructor(public themeId: ThemeId) {
    super();
  }
  /**
   * The id is stored before the notice goes out, so a listener that reads `themeId` at once sees
   * the new theme.
   */
  set(id: ThemeId) {
    this.themeId = id;
    this.notifyListeners();
  }
}

/**
 * `dialog` is returned as a function because it must look at the DOM afresh on each call: the same
 * test asks before and after closing.
 */
function open(onSubmit: (id: string) => void, theme = new FakeTheme('light')) {
  const stack = new PageStack<PushedScreen>();
  const view = render(<PageStackView stack={stack} />);
  // The starting value is there for the compiler, which does not see that the callback given to
  // `act` assigns `result` before it is read.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = stack.push('dialog', () => ({ screen: 'view', name: 'Report User', node: <ReportDialog onSubmit={onSubmit} theme={theme} /> }));
  });
  return { stack, view, result, theme, dialog: () => screen.queryByRole('dialog', { name: 'Report User' }) };
}

const reasons = () => screen.getAllByRole('radio');
/**
 * The chosen row also draws a check icon, so comparing with the bare label holds only while that
 * icon adds no text.
 */
const chosen = () => reasons().filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);

test('"nudity" is chosen first, and confirming at once reports it', () => {
  const onSubmit = vi.fn();
  open(onSubmit);
  expect(reasons().map((r) => r.textContent)).toEqual([
    'Nudity or Prohibited Sexual Activity',
    'Underage Person (Under 18)',
    'Harassment, Bullying or Hate Speech',
    'Scam, Fraud or Solicitation',
    'Black Screen or Fake Video',
  ]);
  expect(chosen()).toEqual(['Nudity or Prohibited Sexual Activity']);
  fireEvent.click(screen.getByRole('button', { name: 'Confirm Report & Auto-Blur' }));
  // Comparing the whole call list checks the number of calls and the argument together.
  expect(onSubmit.mock.calls).toEqual([['nudity']]);
});

test('exactly one reason is chosen at a time, also after tapping the chosen one again', () => {
  const onSubmit = vi.fn();
  open(onSubmit);
  // The repeated label is the second tap: choosing sets the id and never toggles it, so one reason
  // stays chosen.
  for (const label of ['Scam, Fraud or Solicitation', 'Scam, Fraud or Solicitation', 'Underage Person (Under 18)']) {
    fireEvent.click(screen.getByRole('radio', { name: label }));
    expect(chosen()).toEqual([label]);
  }
  fireEvent.click(screen.getByRole('button', { name: 'Confirm Report & Auto-Blur' }));
  expect(onSubmit.mock.calls).toEqual([['underage']]);
});

test('the callback runs while the dialog is still open, and the dialog closes after it', async () => {
  // The callback may use `dialog` although this same statement defines it, because it first runs
  // at the click further down.
  const { dialog, result } = open((id) => {
    expect(id).toBe('fake_cam');
    expect(dialog()).not.toBeNull();
  });
  fireEvent.click(screen.getByRole('radio', { name: 'Black Screen or Fake Video' }));
  fireEvent.click(screen.getByRole('button', { name: 'Confirm Report & Auto-Blur' }));
  expect(dialog()).toBeNull();
  // The route is closed without a value, so the promise of the push settles with undefined.
  await expect(result).resolves.toBeUndefined();
});

test('a tap outside closes the dialog and reports nothing', () => {
  const onSubmit = vi.fn();
  const { view, dialog } = open(onSubmit);
  // A reason is picked first to show that choosing alone reports nothing.
  fireEvent.click(screen.getByRole('radio', { name: 'Harassment, Bullying or Hate Speech' }));
  fireEvent.click(view.container.querySelector('.pushed-overlay__barrier')!);
  expect(dialog()).toBeNull();
  expect(onSubmit).not.toHaveBeenCalled();
});

test('each opening starts again from "nudity"', () => {
  const stack = new PageStack<PushedScreen>();
  render(<PageStackView stack={stack} />);
  // `void` drops the promise of the push, so `act` gets a plain synchronous callback and need not
  // be awaited.
  const push = () => act(() => void stack.push('dialog', () => ({ screen: 'view', name: 'Report User', node: <ReportDialog onSubmit={() => {}} theme={new FakeTheme('light')} /> })));
  push();
  fireEvent.click(screen.getByRole('radio', { name: 'Scam, Fraud or Solicitation' }));
  // Popping unmounts the dialog and its state goes with it; the next push mounts a new one that
  // starts from the first reason.
  act(() => void stack.pop());
  push();
  expect(chosen()).toEqual(['Nudity or Prohibited Sexual Activity']);
});

describe('colours', () => {
  test.each([
    ['light', 0xffffffff, 0xffe2e8f0],
    ['midnight', 0xff132247, 0xff1e3a8a],
    ['amoled', 0xff121212, 0xff27272a],
    ['noir', 0xff1e293b, 0xff334155],
  ] as const)('the %s theme draws the card and border of the Me tab palette', (id, card, border) => {
    open(() => {}, new FakeTheme(id));
    // The heading's parent is the dialog's root element, the one that carries the custom
    // properties in its inline style.
    const box = within(screen.getByRole('dialog', { name: 'Report User' })).getByRole('heading', { name: 'Report User' }).parentElement!;
    expect(box.style.getPropertyValue('--report-card')).toBe(cssColor(card));
    expect(box.style.getPropertyValue('--report-border')).toBe(cssColor(border));
  });

  test('a theme change redraws the open dialog', () => {
    const { theme } = open(() => {});
    act(() => theme.set('amoled'));
    expect(document.querySelector('.report-dialog')?.getAttribute('data-theme')).toBe('amoled');
  });

  test.each(['light', 'midnight', 'amoled', 'noir'] as const)('the small print stays readable on the %s card', (id) => {
    const p = meTabPalette(id);
    // 4.5 to 1 is the least contrast WCAG level AA accepts for text of normal size.
    expect(contrastRatio(readableSecondary(p), p.card)).toBeGreaterThanOrEqual(4.5);
  });
});
