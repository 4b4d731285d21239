import { use, type ReactNode } from 'react';
import type { HolderFacade } from './holderFacade';

/** Builds its screen once the media service is loaded: it loads on the first view that needs it, under that view's fallback. */
export function WithMedia({ holder, children }: { holder: HolderFacade; children: () => ReactNode }) {
  if (holder.media.current === null && holder.media.canLoad) use(holder.media.load());
  return <>{children()}</>;
}
