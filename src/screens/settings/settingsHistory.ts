/** Where the suite stands: the view shown and the views visited before it, oldest first. */
export interface ViewPlace {
  currentView: string;
  viewHistory: readonly string[];
}

/** What a navigation step does: stay put, close the suite, or show another place. */
export type ViewStep = { kind: 'none' } | { kind: 'close' } | { kind: 'show'; place: ViewPlace };

export function switchView(place: ViewPlace, target: string): ViewStep {
  if (target === place.currentView) return { kind: 'none' };
  if (target === 'menu' && !place.viewHistory.includes('menu')) return { kind: 'close' };
  const at = place.viewHistory.indexOf(target);
  const viewHistory = at >= 0 ? place.viewHistory.slice(0, at) : [...place.viewHistory, place.currentView];
  return { kind: 'show', place: { currentView: target, viewHistory } };
}

export function handleBack(place: ViewPlace): ViewStep {
  const previous = place.viewHistory.at(-1);
  if (previous === undefined) return { kind: 'close' };
  return { kind: 'show', place: { currentView: previous, viewHistory: place.viewHistory.slice(0, -1) } };
}

export const startPlace = (initialView: string): ViewPlace => ({ currentView: initialView, viewHistory: [] });

/** Digits grouped by threes with commas: 1234567 → "1,234,567". */
export function formatNumber(n: number): string {
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}
