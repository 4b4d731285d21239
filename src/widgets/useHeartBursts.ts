import { useEffect, useState } from 'react';
import { useListenable } from '../utils/useListenable';
import type { FloatingHeartModel } from './FloatingHeartModel';
import { HeartBurstKeeper } from './HeartBurstKeeper';

/** A view's own burst keeper: the hearts to draw and how to add a burst; flying bursts end with the view. */
export function useHeartBursts(delayMs: number): { hearts: readonly FloatingHeartModel[]; addBurst: (burst: readonly FloatingHeartModel[]) => void } {
  const [keeper] = useState(() => new HeartBurstKeeper(delayMs));
  useEffect(() => () => keeper.dispose(), [keeper]);
  const hearts = useListenable(keeper.hearts);
  return { hearts, addBurst: (burst) => void keeper.add(burst) };
}
