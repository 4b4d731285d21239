import type { LiveViewerState } from './liveViewerState';

/** A drag this long, or released this fast, flips clear mode. */
export const CLEAR_SWIPE_PX = 60;
export const CLEAR_FLING_PX_PER_S = 400;

/** What clear mode and the chat input reach of the viewer controller. */
export interface ClearModeContext {
  readonly state: LiveViewerState;
  patch(p: Partial<LiveViewerState>): void;
  /** Stops the banner's timer; the banner stays. */
  pauseGiftBanner(): void;
  /** The held banner's full time again, or the next queued one. */
  resumeGiftBanner(): void;
}

/**
 * Clear mode (only the bare video shows) and the docked chat input. The drag sums are not drawn,
 * so they live here and not in the room's state.
 */
export class ViewerClearMode {
  readonly #c: ClearModeContext;
  #hideSwipeDx = 0;
  #restoreSwipeDx = 0;

  constructor(context: ClearModeContext) {
    this.#c = context;
  }

  /** Drags do nothing while composing, locked or ended. */
  get #blocked(): boolean {
    const s = this.#c.state;
    return s.isComposing || s.premiumLocked || s.streamEnded;
  }

  hideUi(): void {
    if (this.#c.state.uiHidden) return;
    this.#c.pauseGiftBanner();
    this.#zero();
    this.#c.patch({ uiHidden: true });
  }

  restoreUi(): void {
    if (!this.#c.state.uiHidden) return;
    this.#zero();
    this.#c.patch({ uiHidden: false });
    this.#c.resumeGiftBanner();
  }

  onClearSwipeUpdate(dx: number): void {
    if (this.#blocked || !Number.isFinite(dx)) return;
    if (this.#c.state.uiHidden) this.#restoreSwipeDx += dx;
    else this.#hideSwipeDx += dx;
  }

  /** `velocityX` in pixels per second at the release, either sign. */
  onClearSwipeEnd(velocityX: number): void {
    if (this.#blocked) {
      this.#zero();
      return;
    }
    const speed = Number.isFinite(velocityX) ? Math.abs(velocityX) : 0;
    const hidden = this.#c.state.uiHidden;
    const sum = hidden ? this.#restoreSwipeDx : this.#hideSwipeDx;
    if (hidden) this.#restoreSwipeDx = 0;
    else this.#hideSwipeDx = 0;
    if (Math.abs(sum) < CLEAR_SWIPE_PX && speed < CLEAR_FLING_PX_PER_S) return;
    if (hidden) this.restoreUi();
    else this.hideUi();
  }

  onBareVideoTap(): void {
    const s = this.#c.state;
    if (s.isComposing) {
      this.closeChatInput();
      return;
    }
    if (!s.premiumLocked && !s.streamEnded && !s.uiHidden) this.hideUi();
  }

  openChatInput(): void {
    if (!this.#c.state.isComposing) this.#c.patch({ isComposing: true });
  }

  /** The typed text stays for the next time the input opens. */
  closeChatInput(): void {
    if (this.#c.state.isComposing) this.#c.patch({ isComposing: false });
  }

  #zero(): void {
    this.#hideSwipeDx = 0;
    this.#restoreSwipeDx = 0;
  }
}
