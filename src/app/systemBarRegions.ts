import type { SystemBarsControl } from '../platform/systemBars';
import type { ThemeService } from '../services/ThemeService';

type ThemeBars = Pick<ThemeService, 'overlayStyleFor' | 'applySystemUiStyle' | 'addListener'>;

/**
 * The system bars follow the theme, except while a view that asks for dark bars (calls, live rooms,
 * the sign-in gate) is on screen. Such views enter a dark region and leave it when they go.
 */
export class SystemBarRegions {
  #dark = 0;

  constructor(
    private readonly bars: SystemBarsControl,
    private readonly theme: ThemeBars,
  ) {
    // The theme applies its own style on every change; a dark view on screen keeps the bars dark.
    theme.addListener(() => {
      if (this.#dark > 0) this.#applyDark();
    });
  }

  get isDark(): boolean {
    return this.#dark > 0;
  }

  /** Returns the leave function; calling it twice leaves once. */
  enterDark(): () => void {
    this.#dark += 1;
    if (this.#dark === 1) this.#applyDark();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.#dark -= 1;
      if (this.#dark === 0) this.theme.applySystemUiStyle();
    };
  }

  #applyDark(): void {
    this.bars.apply(this.theme.overlayStyleFor({ forceDark: true }));
  }
}
