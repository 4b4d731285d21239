import { createContext, useContext, type ReactNode } from 'react';

export type NavigatorKind = 'page' | 'dialog' | 'sheet';

/**
 * Lets a screen open its own pages, sheets and dialogs above the root (a profile, a picker, a
 * filter sheet) without knowing the holder. Resolves with the result the view closed with;
 * undefined when it was dismissed or popped by system back.
 */
export interface Navigator {
  push<R = undefined>(
    kind: NavigatorKind,
    name: string,
    build: (close: (result?: R) => void) => ReactNode,
    opts?: { barrierDismissible?: boolean },
  ): Promise<R | undefined>;
  /** How many pages, dialogs and sheets are open above the root; none means the root is current. */
  readonly openAbove?: { readonly value: readonly unknown[]; addListener(listener: () => void): () => void };
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The app's navigator; outside the app (isolated tests) a navigator that opens nothing. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? detached;
}

const detached: Navigator = {
  push: () => Promise.resolve(undefined),
};
