import { AppMessenger } from '../widgets/AppMessenger';

export interface SnackbarAction {
  label: string;
  /** ARGB; the messenger's own colour when missing. */
  color?: number;
  /** Runs when pressed; the snackbar hides in any case. */
  onPressed?: () => void;
}

/** One snackbar as the holder asks for it; colours are ARGB. */
export interface SnackbarSpec {
  text: string;
  backgroundColor?: number;
  /** 4 s when missing. */
  durationMs?: number;
  action?: SnackbarAction;
  floating?: boolean;
}

/** Where the holder's notices go: showing one first hides the one on screen. */
export interface HolderSnackbars {
  show(spec: SnackbarSpec): void;
  hideCurrent(): void;
}

/** The app's one snackbar messenger. */
export const appSnackbars: HolderSnackbars = {
  show(spec) {
    const { action } = spec;
    AppMessenger.showAppSnackBar({
      content: spec.text,
      duration: spec.durationMs,
      backgroundColor: spec.backgroundColor,
      behavior: spec.floating ? 'floating' : 'fixed',
      action: action && { label: action.label, textColor: action.color, onPressed: () => action.onPressed?.() },
    });
  },
  hideCurrent() {
    AppMessenger.hideCurrentSnackBar();
  },
};
