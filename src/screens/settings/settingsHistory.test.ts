// @vitest-environment node
import { formatNumber, handleBack, startPlace, switchView, type ViewPlace, type ViewStep } from './settingsHistory';

type Move = { to: string } | 'back';

/** Runs the moves from a start view; returns the view reached, or "closed" at the first close. */
function walk(initialView: string, moves: readonly Move[]): string {
  // Starts with an empty history, so a walk that opens on a view other than the menu has no menu
  // to go back to.
  let place: ViewPlace = startPlace(initialView);
  for (const move of moves) {
    const step: ViewStep = move === 'back' ? handleBack(place) : switchView(place, move.to);
    // Moves after the first close are not run. A "none" step falls past both checks and leaves the
    // place as it was.
    if (step.kind === 'close') return 'closed';
    if (step.kind === 'show') place = step.place;
  }
  return place.currentView;
}

describe('view history', () => {
  // In the "keep my account" case the history at delete_account is menu, privacy. Switching to
  // privacy finds it at index 1 and keeps what lies before it, leaving menu alone, so one back
  // reaches the menu rather than delete_account.
  test.each<[string, string, Move[], string]>([
    ['opened at a view, back closes at once', 'edit_profile', ['back'], 'closed'],
    ['menu, privacy, two-step: back walks to privacy', 'menu', [{ to: 'privacy' }, { to: 'two_factor' }, 'back'], 'privacy'],
    ['…then to menu', 'menu', [{ to: 'privacy' }, { to: 'two_factor' }, 'back', 'back'], 'menu'],
    ['…then closes', 'menu', [{ to: 'privacy' }, { to: 'two_factor' }, 'back', 'back', 'back'], 'closed'],
    ['keep my account cuts the history at privacy', 'menu', [{ to: 'privacy' }, { to: 'delete_account' }, { to: 'privacy' }, 'back'], 'menu'],
    ['switching to the view shown stays', 'menu', [{ to: 'menu' }, 'back'], 'closed'],
    ['back to the menu from a direct view closes', 'edit_profile', [{ to: 'menu' }], 'closed'],
    ['back to the menu after the menu empties the history', 'menu', [{ to: 'edit_profile' }, { to: 'menu' }, 'back'], 'closed'],
    ['an unknown id is its own place; menu from it closes', 'nowhere', [{ to: 'menu' }], 'closed'],
    ['direct language view, save goes to menu and closes', 'language', [{ to: 'menu' }], 'closed'],
  ])('%s', (_name, start, moves, expected) => {
    expect(walk(start, moves)).toBe(expected);
  });

  test('a switch never records the current view twice', () => {
    const step = switchView({ currentView: 'privacy', viewHistory: ['menu'] }, 'two_factor');
    expect(step).toEqual({ kind: 'show', place: { currentView: 'two_factor', viewHistory: ['menu', 'privacy'] } });
  });
});

// 999 and 1,000 mark where the first comma appears; 30,000,000,000 lies beyond the 32-bit range,
// so bitwise truncation would break it.
test.each([
  [999, '999'],
  [1000, '1,000'],
  [1234567, '1,234,567'],
  [30000000000, '30,000,000,000'],
  [0, '0'],
])('formatNumber(%d) is %s', (n, text) => {
  expect(formatNumber(n)).toBe(text);
});
