import { useState } from 'react';
import { useStartEffect } from '../../utils/useStartEffect';

/**
 * Runs a view's load once, when the view is created, and takes its result only while the view is
 * still shown; a null result changes nothing.
 */
export function useMeTabLoad<S>(initial: S, load: () => Promise<S | null>): S {
  const [state, setState] = useState(initial);
  useStartEffect(() => {
    let shown = true;
    void load().then((next) => {
      if (shown && next !== null) setState(next);
    });
    return () => {
      shown = false;
    };
    // The load runs once per view: a new one is a new view.
  }, []);
  return state;
}
