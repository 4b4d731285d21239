/**
 * Gives timers and the current time one interface, so calling code can run on a clock other than
 * the system's.
 */
export interface Clock {
  now(): number;
  /** Returns the cancel function. */
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval: (fn, ms) => {
    const id = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(id);
  },
};

/**
 * Cannot be cut short, as the cancel function is dropped.
 */
export const sleep = (ms: number, clock: Clock = systemClock) =>
  new Promise<void>((resolve) => void clock.setTimeout(resolve, ms));
