import { act, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { createTestHolder, disposeTestHolder, type TestHolder } from '../test/holderFixture';
import { HolderView } from './HolderView';
import { ShellContext, createShell } from './shell';
import { SystemBarRegions } from './systemBarRegions';
// The tabs and the wallet's screen load with the file, so a find waits for them to be drawn, not
// for a busy machine's first compile; what the test holds back is the later views' table.
import '../screens/home/LandingScreen';
import '../screens/wallet/MyWalletScreen';
import './TabScaffold';

// The later views' table is held back until the test lets it come, so the first view opened
// surely waits for it under the loading look, however fast the machine.
const tableLoad = vi.hoisted(() => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release: () => release() };
});
vi.mock('./featureViews', async (importOriginal) => {
  await tableLoad.released;
  return importOriginal();
});

let t: TestHolder;
beforeEach(() => {
  t = createTestHolder();
});
afterEach(() => disposeTestHolder(t));

function showSignedIn() {
  act(() => t.holder.update({ isSignedOut: false }));
  const shell = createShell({ holder: t.holder, theme: t.theme, language: t.language, barRegions: new SystemBarRegions({ apply: () => {} }, t.theme) });
  render(
    <StrictMode>
      <ShellContext.Provider value={shell}>
        <HolderView holder={t.holder} />
      </ShellContext.Provider>
    </StrictMode>,
  );
}

const region = (name: string) => screen.findByRole('region', { name, hidden: true });
const reactErrors = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((args) => args.map(String).join(' ')).filter((m) => m.includes('use()'));

test('a later view opened before its code is there waits for it, and opened again draws at once; React finds no fault in either', async () => {
  const errors = vi.spyOn(console, 'error');
  showSignedIn();
  await region('Home');

  await act(async () => t.holder.openView('showWallet')());
  expect(document.querySelector('.view-loading')).not.toBeNull();
  tableLoad.release();
  const wallet = await region('My Wallet');
  await waitFor(() => expect(within(wallet).queryByRole('status', { name: 'Loading' })).toBeNull());
  await act(async () => t.holder.closeView('showWallet')());
  await region('Home');

  // Its code is there now: the render that opens it draws it, with no loading look between.
  act(() => t.holder.openView('showWallet')());
  const again = screen.getByRole('region', { name: 'My Wallet', hidden: true });
  expect(document.querySelector('.view-loading')).toBeNull();
  await waitFor(() => expect(within(again).queryByRole('status', { name: 'Loading' })).toBeNull());
  expect(reactErrors(errors)).toEqual([]);
});
