import type * as CallExtrasModule from './callExtras';

export type CallExtras = typeof CallExtrasModule;

let loaded: CallExtras | null = null;
let loading: Promise<CallExtras> | null = null;

/**
 * The call screen's later parts, loaded once: as soon as the peer's media shows (so a tap answers
 * at once), or by the first tap or reaction that comes before it. A failed load is tried again next time.
 */
export function loadCallExtras(): Promise<CallExtras> {
  loading ??= import('./callExtras').then(
    (extras) => (loaded = extras),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The later parts when they are here already. */
export const loadedCallExtras = (): CallExtras | null => loaded;
