/*
 * Renders the whole settings screen with fake dependencies and works it as a user would, by role
 * and visible name. The tests check the contract with the shell, namely the back handler, closing
 * and theme changes, and that a picked language or theme shows at once.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { StorageService } from '../../services/StorageService';
import { SettingsSuiteScreen } from './SettingsSuiteScreen';
import { fakeDeps } from './settingsTestKit';

// A fresh empty store for each test keeps saved settings from leaking into the next one.
beforeEach(async () => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  await StorageService.init();
});

function renderSuite(initialView = 'menu') {
  const props = {
    onClose: vi.fn(),
    onLogout: vi.fn(async () => {}),
    onOpenCoinShop: vi.fn(),
    initialView,
    onThemeChanged: vi.fn(),
    onRegisterBackHandler: vi.fn(),
  };
  const { deps } = fakeDeps();
  const view = render(<SettingsSuiteScreen {...props} deps={deps} />);
  return { props, deps, view };
}

test('hands the shell its back handler after the first frame, and null when it goes', async () => {
  const { props, view } = renderSuite('privacy');
  // Registration waits for an animation frame, so the handler is not there right after render.
  await vi.waitFor(() => expect(props.onRegisterBackHandler).toHaveBeenCalledWith(expect.any(Function)));
  const handler = props.onRegisterBackHandler.mock.calls[0]![0] as () => void;
  // The suite was opened directly at privacy and has no history, so the first Back closes it.
  act(() => handler());
  expect(props.onClose).toHaveBeenCalledTimes(1);
  view.unmount();
  expect(props.onRegisterBackHandler).toHaveBeenLastCalledWith(null);
});

test('Bengali titles follow the picked language at once', async () => {
  const user = userEvent.setup();
  renderSuite('menu');
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Settings');
  await user.click(screen.getByRole('button', { name: /^Language/ }));
  // Picking is enough to change the heading; the language has not been saved here.
  await user.click(screen.getByRole('radio', { name: /Bangla/ }));
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('ভাষা');
  await user.click(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByRole('button', { name: 'অ্যাকাউন্ট ও প্রাইভেসি' })).toBeInTheDocument();
  // Stays English in both languages.
  expect(screen.getByText('Log Out')).toBeInTheDocument();
});

test('a theme pick recolours the suite and tells the shell', async () => {
  const user = userEvent.setup();
  const { props, deps } = renderSuite('appearance');
  await user.click(screen.getByRole('button', { name: /AMOLED Pitch/ }));
  expect(deps.theme.setThemeMode).toHaveBeenCalledWith('amoled');
  // The second argument is the current accent colour, which a theme pick passes along unchanged.
  expect(props.onThemeChanged).toHaveBeenCalledWith('amoled', 0xffff2d87);
  expect(document.querySelector('.st-screen')).toHaveAttribute('data-theme-id', 'amoled');
});
