import { useState } from 'react';
import { useStartEffect } from '../../utils/useStartEffect';

/**
 * Runs a view's load when the view is created, and again whenever `version` changes; takes a
 * result only while the view is still shown and no later load has started. A null result changes
 * nothing.
 */
export function useMeTabLoad<S>(initial: S, load: () => Promise<S | null>, version = 0): S {
  const [state, setState] = useState(initial);
  useStartEffect(() => {
    let shown = true;
    void load().then((next) => {
      if (shown && next !== null) setState(next);
    });
    return () => {
      shown = false;
    };
    // The load runs once per view and version: a new one is a new view.
  }, [version]);
  return state;
}
