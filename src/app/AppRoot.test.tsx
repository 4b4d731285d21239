/*
 * Follows the root view from a signed-out start to the signed-in app. The setup joins a real shell
 * and session root to stubs for the network, system bars and back button, plus a one-paragraph
 * app. The test starts the root, finds the gate, signs in through the root and expects the app in
 * the gate's place.
 */
import { act, render, screen } from '@testing-library/react';
import { loadAuthGate } from '../screens/auth/AuthGate';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { LanguageService } from '../services/LanguageService';
import { StorageService } from '../services/StorageService';
import { ThemeService } from '../services/ThemeService';
import { AppRoot } from './AppRoot';
import { SessionRoot } from './sessionRoot';
import { createBaseShell } from './shell';
import type { SignedInApp } from './signedInApp';
import { appSnackbars } from './snackbars';
import type { SessionHandOff } from './storedSession';
import { SystemBarRegions } from './systemBarRegions';

function setUp() {
  // A new empty store is set before the services are built, so no session saved by another test
  // can be found.
  StorageService.setBackingStore(new MemoryKeyValueStore());
  const theme = ThemeService.internal({ systemBars: { apply: () => {} } });
  const language = LanguageService.internal();
  const shell = createBaseShell({ theme, language, barRegions: new SystemBarRegions({ apply: () => {} }, theme), systemBack: { listen: () => () => {}, exit: () => {} } });
  const opened: Array<SessionHandOff | undefined> = [];
  const app = { shell: {}, App: () => <p>the signed-in app</p> } as unknown as SignedInApp;
  const root = new SessionRoot({
    network: { init: async () => {}, warmUpServer: async () => true },
    snackbars: appSnackbars,
    isBengali: () => false,
    // The comma expression notes the hand-off and then returns the stub app.
    openApp: async (handOff) => (opened.push(handOff), app),
    loadGate: loadAuthGate,
    authGateBack: () => false,
    exitApp: () => {},
  });
  return { shell, root, opened };
}

test('a signed-out start shows the gate alone; its hand-off replaces it with the signed-in app', async () => {
  const { shell, root, opened } = setUp();
  render(<AppRoot shell={shell} root={root} />);
  await act(() => root.start());
  expect(screen.getByRole('heading', { level: 1, name: 'Tirosel' })).toBeVisible();
  expect(screen.queryByText('the signed-in app')).toBeNull();

  const handOff = { user: { id: 'u_1001', nickname: 'Rahim' }, token: 'tok-1001', coins: 300 };
  await act(async () => root.onAuthenticated(handOff.user, handOff.token, handOff.coins));
  // The app opens asynchronously, so this waits for it; the gate's absence is checked only
  // afterwards.
  expect(await screen.findByText('the signed-in app')).toBeVisible();
  expect(screen.queryByRole('heading', { level: 1, name: 'Tirosel' })).toBeNull();
  // Comparing the whole array also proves that the app was opened exactly once, with the three
  // arguments gathered into one object.
  expect(opened).toEqual([handOff]);
});
