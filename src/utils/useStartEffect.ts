import { useEffect, type DependencyList } from 'react';

/**
 * `useEffect` for an effect that starts work (a load, a subscription, a timer): the start waits for
 * the commit to settle, so React's development double start (mount, unmount, mount again in one go)
 * starts it once, as a build does, instead of starting, stopping and starting it again. What it
 * starts must still stand a stop followed by a new start.
 */
export function useStartEffect(start: () => void | (() => void), deps: DependencyList): void {
  useEffect(() => {
    let stop: void | (() => void);
    let isLive = true;
    void Promise.resolve().then(() => {
      if (isLive) stop = start();
    });
    return () => {
      isLive = false;
      stop?.();
    };
    // The caller's list, as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
