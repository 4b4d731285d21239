import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** The device's back gesture or key, handed to one handler, and leaving the app. */
export interface SystemBack {
  /** Every back from now on goes to `handler`; returns the removal. */
  listen(handler: () => void): () => void;
  /** Leaves the app. */
  exit(): void;
}

/** Android's back button; the app never lets the system pop its one activity on its own. */
class NativeSystemBack implements SystemBack {
  listen(handler: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void App.addListener('backButton', () => {
      if (!removed) handler();
    }).then((h) => {
      handle = h;
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  exit(): void {
    void App.exitApp();
  }
}

const GUARD = 'tirosel-back-guard';

/**
 * In a browser an extra history entry sits above the app's own: the browser's back leaves it, which
 * comes here as a back press, and the entry is put back for the next one.
 */
export class BrowserSystemBack implements SystemBack {
  #remove: (() => void) | null = null;

  constructor(private readonly win: Window = window) {}

  listen(handler: () => void): () => void {
    const { history } = this.win;
    const isGuard = (state: unknown) => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
    if (!isGuard(history.state)) history.pushState({ [GUARD]: true }, '');
    const onPop = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      history.pushState({ [GUARD]: true }, '');
      handler();
    };
    this.win.addEventListener('popstate', onPop);
    const remove = () => {
      if (this.#remove === remove) this.#remove = null;
      this.win.removeEventListener('popstate', onPop);
    };
    this.#remove = remove;
    return remove;
  }

  /** Goes back past the app's own entry and the guard, to wherever the browser came from. */
  exit(): void {
    const listening = this.#remove !== null;
    // The leaving navigation is not a back press of the app.
    this.#remove?.();
    this.win.history.go(listening ? -2 : -1);
  }
}

export function createSystemBack(): SystemBack {
  return Capacitor.isNativePlatform() ? new NativeSystemBack() : new BrowserSystemBack();
}
