import { Suspense } from 'react';
import { NetworkService } from '../services/NetworkService';
import { useNotifier } from '../utils/useListenable';
import { AuthGate } from '../screens/auth/AuthGate';
import { AppFrame } from './AppFrame';
import { DarkSystemOverlay } from './DarkSystemOverlay';
import { Loading } from './Loading';
import type { SessionRoot } from './sessionRoot';
import type { BaseShell } from './shell';

/** The gate standing alone; it follows the theme, the language and the link as the holder's gate does. */
function GateView({ shell, root }: { shell: BaseShell; root: SessionRoot }) {
  useNotifier(shell.theme);
  useNotifier(shell.language);
  useNotifier(NetworkService.instance);
  return (
    <div className="holder">
      <DarkSystemOverlay>
        <Suspense fallback={<Loading tone="dark" />}>
          <AuthGate onAuthenticated={root.onAuthenticated} />
        </Suspense>
      </DarkSystemOverlay>
    </div>
  );
}

/** The app's first view: a dark wait while the start decides, the gate alone, then the signed-in app. */
export function AppRoot({ shell, root }: { shell: BaseShell; root: SessionRoot }) {
  useNotifier(root);
  const app = root.app;
  if (app) return <app.App shell={app.shell} />;
  return (
    <AppFrame shell={shell} onBack={root.handleBackButton}>
      {root.phase === 'gate' ? <GateView shell={shell} root={root} /> : <Loading tone="dark" />}
    </AppFrame>
  );
}
