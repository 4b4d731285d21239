import type { Clock as AppClock } from '../../src/utils/clock';

/** The stand-in's time: every timer and timestamp of the service reads it, so tests can drive it. */
export type Clock = Pick<AppClock, 'now' | 'setTimeout'>;

/** Real time; a timer left running never keeps the process alive on its own. */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const timer = setTimeout(fn, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};
