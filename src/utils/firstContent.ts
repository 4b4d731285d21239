/**
 * Start-up work that would compete with the first screen (push set-up, the call kit, tables and
 * controllers for other tabs) waits here until Home has put its first content on screen: cards,
 * an empty wall or its error. Should Home never say so (another screen opened first, a stalled
 * reply), the work starts after `FALLBACK_MS` all the same.
 */
const FALLBACK_MS = 3000;
/** After the first content, work for later screens waits this long, so the user's first taps go first. */
export const LATER_WORK_MS = 1000;
/** A hold that lasts longer than this (a call that rings on and on) lets later work go all the same. */
export const LATER_HOLD_CAP_MS = 10_000;

let shown = false;
let fallback: ReturnType<typeof setTimeout> | null = null;
const waiting: (() => void)[] = [];

let laterScheduled = false;
let laterDue = false;
let laterTimer: ReturnType<typeof setTimeout> | null = null;
let holds = 0;
const later: (() => void)[] = [];

function runAll(list: (() => void)[]): void {
  for (const run of list.splice(0)) {
    try {
      run();
    } catch (e) {
      console.error('[Start] deferred start-up work failed', e);
    }
  }
}

function release(): void {
  if (shown) return;
  shown = true;
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  runAll(waiting);
}

function runLater(): void {
  if (laterDue && holds === 0) runAll(later);
}

/** Home's first content is painted: what waited on it starts now. */
export function markFirstContentShown(): void {
  release();
}

/** Runs `run` once Home's first content is on screen (at once if it already is). */
export function afterFirstContent(run: () => void): void {
  if (shown) {
    run();
    return;
  }
  waiting.push(run);
  fallback ??= setTimeout(release, FALLBACK_MS);
}

/** Settles once Home's first content is on screen (or the fallback has passed). */
export function firstContentShown(): Promise<void> {
  return new Promise((resolve) => afterFirstContent(resolve));
}

/**
 * Runs `run`, work for screens the user has not opened yet (other tabs' code, the rest of the
 * glyphs, push set-up), `LATER_WORK_MS` after Home's first content, and never while a hold is on:
 * a call being set up keeps its downloads and the main thread to itself.
 */
export function afterStartUp(run: () => void): void {
  later.push(run);
  if (!laterScheduled) {
    laterScheduled = true;
    afterFirstContent(() => {
      laterTimer = setTimeout(() => {
        laterTimer = null;
        laterDue = true;
        runLater();
      }, LATER_WORK_MS);
    });
  }
  runLater();
}

/** Settles when work given to `afterStartUp` now would run. */
export function startUpDone(): Promise<void> {
  return new Promise((resolve) => afterStartUp(resolve));
}

/**
 * Holds `afterStartUp` work back until the returned release (called more than once it counts
 * once), or `LATER_HOLD_CAP_MS` at most.
 */
export function holdLaterWork(): () => void {
  holds++;
  let released = false;
  const done = () => {
    if (released) return;
    released = true;
    clearTimeout(cap);
    holds--;
    runLater();
  };
  const cap = setTimeout(done, LATER_HOLD_CAP_MS);
  return done;
}

let callHold: (() => void) | null = null;

/** A call has started: later work waits for its first frame (`callMediaShown`) or its end. */
export function holdLaterWorkForCall(): void {
  callHold ??= holdLaterWork();
}

/** The call's peer is on screen, or the call has ended: its hold on later work is let go. */
export function callMediaShown(): void {
  callHold?.();
  callHold = null;
}

/** For tests: back to a fresh start. */
export function resetFirstContentForTests(): void {
  shown = false;
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  waiting.length = 0;
  if (laterTimer !== null) clearTimeout(laterTimer);
  laterTimer = null;
  laterScheduled = false;
  laterDue = false;
  holds = 0;
  later.length = 0;
  callHold = null;
}
