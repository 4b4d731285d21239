import { use, type ReactNode } from 'react';
import type { MainNavigationHolder } from './MainNavigationHolder';

/** Builds its screen once the media service is loaded: it loads on the first view that needs it, under that view's fallback. */
export function WithMedia({ holder, children }: { holder: MainNavigationHolder; children: () => ReactNode }) {
  if (holder.media.current === null && holder.media.canLoad) use(holder.media.load());
  return <>{children()}</>;
}
