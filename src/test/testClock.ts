/*
 * Implements Clock with a time that stands still until `advance` walks through the due timers,
 * setting `now` to each one's due time before its callback runs.
 */
import type { Clock } from '../utils/clock';

/** Timers that run only when the test moves the time on. */
export class TestClock implements Clock {
  #now = 1_000_000;
  #timers: { at: number; fn: () => void; every?: number }[] = [];
  now = () => this.#now;
  setTimeout = (fn: () => void, ms: number) => this.#add({ at: this.#now + ms, fn });
  setInterval = (fn: () => void, ms: number) => this.#add({ at: this.#now + ms, fn, every: ms });
  #add(t: { at: number; fn: () => void; every?: number }) {
    this.#timers.push(t);
    return () => void (this.#timers = this.#timers.filter((x) => x !== t));
  }
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      // Searched afresh each round, so timers added or cancelled by a callback count. Equal times
      // run in the order added.
      const next = this.#timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.#now = next.at;
      // Moved on before the callback: with an interval of 10, advance(25) fires at 10 and 20 and
      // leaves it due at 30.
      if (next.every) next.at += next.every;
      else this.#timers = this.#timers.filter((t) => t !== next);
      next.fn();
    }
    this.#now = end;
  }
}
