import type { ReactNode } from 'react';
import { cssColor } from '../services/ThemeService';
import { behindWhiteText } from './meTabPalette';
import { systemClock } from '../utils/clock';
import { ValueNotifier } from '../utils/notifier';
import { useListenable } from '../utils/useListenable';
import './widgets.css';

/** What the caller shows; nothing here is chosen by the messenger. Colours are ARGB. */
export interface SnackBar {
  content: ReactNode;
  /** Milliseconds; 4 s when absent. */
  duration?: number;
  backgroundColor?: number;
  behavior?: 'fixed' | 'floating';
  action?: { label: string; onPressed: () => void; textColor?: number };
  /** Stays until its action is used or another snackbar replaces it. */
  persist?: boolean;
}

/** The green of a snackbar that reports a success, deep enough for its white text. */
export const SUCCESS_SNACKBAR_COLOR = 0xff0c875e;

export type SnackBarClosedReason = 'hide' | 'timeout' | 'action';

export interface SnackBarController {
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export const DEFAULT_SNACKBAR_MS = 4_000;

interface ShownSnackBar {
  id: number;
  snackBar: SnackBar;
  finish(reason: SnackBarClosedReason): void;
}

const shown = new ValueNotifier<ShownSnackBar | null>(null);
let nextId = 1;

export const AppMessenger = {
  /** The snackbar on screen, for the host view. */
  shown,

  /** Hides the snackbar on screen, if any, and shows this one at once: messages never queue. */
  showAppSnackBar(snackBar: SnackBar): SnackBarController {
    AppMessenger.hideCurrentSnackBar();
    const id = nextId++;
    let resolveClosed: (reason: SnackBarClosedReason) => void = () => {};
    const closed = new Promise<SnackBarClosedReason>((resolve) => (resolveClosed = resolve));
    let cancelTimer = () => {};
    let done = false;
    const entry: ShownSnackBar = {
      id,
      snackBar,
      finish(reason) {
        if (done) return;
        done = true;
        cancelTimer();
        if (shown.value === entry) shown.value = null;
        resolveClosed(reason);
      },
    };
    shown.value = entry;
    if (!snackBar.persist) cancelTimer = systemClock.setTimeout(() => entry.finish('timeout'), snackBar.duration ?? DEFAULT_SNACKBAR_MS);
    return { close: () => entry.finish('hide'), closed };
  },

  hideCurrentSnackBar(): void {
    shown.value?.finish('hide');
  },
};

/** Where snackbars appear; the root view mounts one above every screen. */
export function AppSnackBarHost() {
  const current = useListenable(shown);
  if (!current) return null;
  const { snackBar } = current;
  const floating = snackBar.behavior === 'floating';
  return (
    <div className={`app-snackbar-host${floating ? ' app-snackbar-host--floating' : ''}`} data-above-modals>
      <div
        key={current.id}
        role="status"
        className="app-snackbar"
        style={snackBar.backgroundColor !== undefined ? { backgroundColor: cssColor(behindWhiteText(snackBar.backgroundColor)) } : undefined}
      >
        <div className="app-snackbar__content">{snackBar.content}</div>
        {snackBar.action && (
          <button
            type="button"
            className="app-snackbar__action"
            style={snackBar.action.textColor !== undefined ? { color: cssColor(snackBar.action.textColor) } : undefined}
            onClick={() => {
              snackBar.action?.onPressed();
              current.finish('action');
            }}
          >
            {snackBar.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
