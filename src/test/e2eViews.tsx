import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonMap } from '../models/jsonValues';
import { AuthGateScreen } from '../screens/auth/AuthGateScreen';
import { NoNetworkToast } from '../widgets/NoNetworkToast';

export interface HandOff {
  user: JsonMap;
  token: string;
  coins: number;
}

/** What the end-to-end tests drive on the sign-in gate page (`?view=auth-gate`). */
export interface AuthGateViewControl {
  /** Every call of the gate's `onAuthenticated`, in order. */
  readonly handOffs: HandOff[];
  /** The holder's question on a system back press. */
  handleSystemBack(): boolean;
}

declare global {
  interface Window {
    /** Set only on the e2e build's sign-in gate page. */
    __tiroselAuthGate?: AuthGateViewControl;
  }
}

/** Pages of whole screens without the holder; only in the e2e build. */
export const E2E_VIEWS = ['auth-gate', 'nearby-page', 'friends-page'] as const;

export const isE2eView = (view: string): boolean => (E2E_VIEWS as readonly string[]).includes(view);

const handOffs: HandOff[] = [];

/** Stands in for the holder: the gate until it hands over, then what it handed over. */
function AuthGatePage() {
  const [done, setDone] = useState<HandOff | null>(null);
  const onAuthenticated = (user: JsonMap, token: string, coins: number) => {
    const handOff = { user, token, coins };
    handOffs.push(handOff);
    setDone(handOff);
  };
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {done ? (
        <section aria-label="Signed in" style={{ padding: 24 }}>
          <h1>Signed in</h1>
          <p>User {String(done.user.id ?? '')}</p>
          <p>Diamonds {done.coins}</p>
        </section>
      ) : (
        <AuthGateScreen onAuthenticated={onAuthenticated} />
      )}
      <NoNetworkToast />
    </div>
  );
}

export async function renderE2eView(root: HTMLElement, view: string): Promise<void> {
  if (view === 'nearby-page' || view === 'friends-page') {
    const { renderPeopleView } = await import('./peopleViews');
    renderPeopleView(root, view);
    return;
  }
  if (view !== 'auth-gate') throw new Error(`no e2e view "${view}"`);
  window.__tiroselAuthGate = { handOffs, handleSystemBack: () => AuthGateScreen.handleSystemBack() };
  createRoot(root).render(
    <StrictMode>
      <AuthGatePage />
    </StrictMode>,
  );
}
