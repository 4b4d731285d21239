import type { PageCurve } from './LandingController';

const CURVES: Record<PageCurve, (t: number) => number> = {
  easeOutCubic: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

/**
 * Scrolls `el` to `to` along the curve, frame by frame; done when it arrives or when `current`
 * turns false (a newer animation took over, or the view went).
 */
export function animateScroll(el: HTMLElement, to: number, durationMs: number, curve: PageCurve, current: () => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const from = el.scrollLeft;
    // Snapping would fight the steps of the animation.
    el.style.scrollSnapType = 'none';
    const started = performance.now();
    const step = (now: number) => {
      if (!current()) return resolve();
      const t = Math.min(1, (now - started) / durationMs);
      el.scrollLeft = from + (to - from) * CURVES[curve](t);
      if (t < 1) {
        requestAnimationFrame(step);
        return;
      }
      el.style.scrollSnapType = '';
      resolve();
    };
    requestAnimationFrame(step);
  });
}
