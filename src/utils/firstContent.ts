/**
 * Start-up work that would compete with the first screen (push set-up, the call kit, tables and
 * controllers for other tabs) waits here until Home has put its first content on screen: cards,
 * an empty wall or its error. Should Home never say so (another screen opened first, a stalled
 * reply), the work starts after `FALLBACK_MS` all the same.
 */
const FALLBACK_MS = 3000;

let shown = false;
let fallback: ReturnType<typeof setTimeout> | null = null;
const waiting: (() => void)[] = [];

function release(): void {
  if (shown) return;
  shown = true;
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  for (const run of waiting.splice(0)) {
    try {
      run();
    } catch (e) {
      console.error('[Start] deferred start-up work failed', e);
    }
  }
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

/** For tests: back to a fresh start. */
export function resetFirstContentForTests(): void {
  shown = false;
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  waiting.length = 0;
}
