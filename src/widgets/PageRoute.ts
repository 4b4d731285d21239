import { createContext, useContext } from 'react';

/** The page or dialog a view was pushed as; lets it close itself with a result. */
export interface PageRoute {
  readonly kind: 'page' | 'dialog' | 'sheet';
  close(result?: unknown): void;
}

export const PageRouteContext = createContext<PageRoute | null>(null);

/** The route the calling view sits in, or null on the root screen. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}
