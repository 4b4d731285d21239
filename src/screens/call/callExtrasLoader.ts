import { loadOnce } from '../../utils/loadOnce';
import type * as CallExtrasModule from './callExtras';

export type CallExtras = typeof CallExtrasModule;

let loaded: CallExtras | null = null;
const load = loadOnce(() => import('./callExtras').then((extras) => (loaded = extras)));

/**
 * The call screen's later parts, loaded once: as soon as the peer's media shows (so a tap answers
 * at once), or by the first tap or reaction that comes before it. A failed load is tried again next time.
 */
export function loadCallExtras(): Promise<CallExtras> {
  return load();
}

/** The later parts when they are here already. */
export const loadedCallExtras = (): CallExtras | null => loaded;
