import { createContext, useContext } from 'react';

/** The page or dialog a view was pushed as; lets it close itself with a result. */
export interface PageRoute {
  readonly kind: 'page' | 'dialog' | 'sheet';
  close(result?: unknown): void;
  /**
   * Lets the view answer system back itself while it is on top (going back a step, asking
   * first); the handler returns true when it took the back. Returns the function that removes it.
   */
  setBackHandler?(handler: (() => boolean) | null): () => void;
}

export const PageRouteContext = createContext<PageRoute | null>(null);

/** The route the calling view sits in, or null on the root screen. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}
