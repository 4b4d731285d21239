/** What the pin reads and moves of a scrolling element. */
export interface PinnedScroller {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export interface PinClock {
  now(): number;
  frame(run: () => void): number;
  cancelFrame(id: number): void;
}

/** Nearer than this to the end counts as at the end (sub-pixel rounding of zoomed layouts). */
const AT_END_PX = 4;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Keeps a chat list at its newest row. Rows that are built or measured late (a window of rows,
 * pictures, receipts) move the end after any scroll has aimed at it, so the pin aims again on every
 * change of the content's height until the user scrolls away; scrolling back to the end pins again.
 * Only the user's own input unpins: the list's own corrections of its scroll offset while rows
 * settle do not.
 */
export class ScrollEndPin {
  readonly #el: PinnedScroller;
  readonly #clock: PinClock;
  #pinned = true;
  /** Set by the user's touch, wheel or keys: from then on scrolling decides whether the list stays pinned. */
  #userDriven = false;
  #animation: number | null = null;

  constructor(el: PinnedScroller, clock: PinClock) {
    this.#el = el;
    this.#clock = clock;
  }

  get pinned(): boolean {
    return this.#pinned;
  }

  #end(): number {
    return Math.max(0, this.#el.scrollHeight - this.#el.clientHeight);
  }

  #pin() {
    this.#pinned = true;
    this.#userDriven = false;
  }

  #stopAnimation() {
    if (this.#animation !== null) this.#clock.cancelFrame(this.#animation);
    this.#animation = null;
  }

  /** Straight to the end, pinned (opening on a history: nothing to watch go by). */
  jumpToEnd(): void {
    this.#stopAnimation();
    this.#pin();
    this.#el.scrollTop = this.#end();
  }

  /** Eases to the end over `ms`, aiming each frame at where the end is then; pinned afterwards. */
  animateToEnd(ms: number): void {
    this.#stopAnimation();
    this.#pin();
    const from = this.#el.scrollTop;
    const started = this.#clock.now();
    const step = () => {
      const t = Math.min(1, (this.#clock.now() - started) / ms);
      this.#el.scrollTop = from + (this.#end() - from) * easeOut(t);
      this.#animation = t < 1 ? this.#clock.frame(step) : null;
    };
    this.#animation = this.#clock.frame(step);
  }

  /** The content's or the list's height changed: a pinned list goes back to its end. */
  contentResized(): void {
    if (this.#pinned && this.#animation === null) this.#el.scrollTop = this.#end();
  }

  /** Touch, wheel or a scrolling key: the user takes over, so an animation yields to them. */
  userInput(): void {
    this.#stopAnimation();
    this.#userDriven = true;
  }

  /** A scroll event: after the user's input it decides whether the list is pinned. */
  scrolled(): void {
    if (this.#userDriven) this.#pinned = this.#end() - this.#el.scrollTop <= AT_END_PX;
  }

  dispose(): void {
    this.#stopAnimation();
  }
}
