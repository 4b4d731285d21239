import { lazy, useEffect, useState, type ComponentType } from 'react';
import type { AuthGateScreenProps } from './AuthGateScreenProps';

// A signed-in start never shows the gate, so its code stays out of the entry.
let loaded: ComponentType<AuthGateScreenProps> | null = null;

/** Loads the gate's code; a signed-out start waits on it before it shows the gate. */
export function loadAuthGate(): Promise<ComponentType<AuthGateScreenProps>> {
  return import('./AuthGateScreen').then((m) => (loaded = m.AuthGateScreen));
}

const LazyAuthGateScreen = lazy(() => loadAuthGate().then((screen) => ({ default: screen })));

export interface AuthGateProps extends AuthGateScreenProps {
  /**
   * Work that may yet find somebody signed in (the holder's own start-up): until it has run, the
   * gate neither loads nor shows, so a signed-in start never fetches it.
   */
  after?: Promise<unknown>;
}

const finished = new WeakSet<Promise<unknown>>();

/** True once `work` has run, failed or not (at once when there is none, or it was seen to finish). */
function useFinished(work: Promise<unknown> | undefined): boolean {
  const [seen, setSeen] = useState<Promise<unknown> | undefined>(undefined);
  const done = !work || seen === work || finished.has(work);
  useEffect(() => {
    if (done || !work) return;
    let live = true;
    const mark = () => {
      finished.add(work);
      if (live) setSeen(work);
    };
    work.then(mark, mark);
    return () => void (live = false);
  }, [work, done]);
  return done;
}

/**
 * The sign-in gate, drawn at once when its code is there, else once it has loaded (under the
 * nearest loading look). Nothing shows while `after` runs.
 */
export function AuthGate({ after, ...props }: AuthGateProps) {
  return useFinished(after) ? <LoadedAuthGate {...props} /> : null;
}

function LoadedAuthGate(props: AuthGateScreenProps) {
  // Chosen once per gate, so a later render never remounts it.
  const [Screen] = useState<ComponentType<AuthGateScreenProps>>(() => loaded ?? LazyAuthGateScreen);
  return <Screen {...props} />;
}
