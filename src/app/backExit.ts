import type { Clock } from '../utils/clock';
import type { HolderSnackbars } from './snackbars';
import { BACK_NOTICE_MS, BACK_NOTICES, EXIT_WINDOW_MS } from './systemBack';

export interface BackNoticeDeps {
  clock: Clock;
  snackbars: HolderSnackbars;
  isBengali(): boolean;
  /** Notices show only once the root is on screen. */
  isShown(): boolean;
  /** Leaves the app. */
  exitApp?: () => void;
}

/** The root's last back: the first press warns, a second within the window leaves the app. */
export class BackNotices {
  readonly #deps: BackNoticeDeps;
  /** When the exit notice last showed; only its age matters. */
  #lastBackPressAt: number | null = null;

  constructor(deps: BackNoticeDeps) {
    this.#deps = deps;
  }

  exitOrWarn(): void {
    const now = this.#deps.clock.now();
    if (this.#lastBackPressAt !== null && now - this.#lastBackPressAt < EXIT_WINDOW_MS) {
      this.#deps.exitApp?.();
      return;
    }
    this.#lastBackPressAt = now;
    this.show(BACK_NOTICES.exit);
  }

  show(texts: { readonly en: string; readonly bn: string }): void {
    const { snackbars, isBengali, isShown } = this.#deps;
    if (!isShown()) return;
    snackbars.hideCurrent();
    snackbars.show({ text: isBengali() ? texts.bn : texts.en, durationMs: BACK_NOTICE_MS, floating: true });
  }
}
