/*
 * Drives the refresh button of NoNetworkView against an online check that stays pending until the
 * test answers it, so the moments before, during and after can be looked at in turn. A test
 * clicks, answers, and then looks at the reload, the toast and the spinner. The last group covers
 * GpsTurnOnPrompt, whose busy state comes from its caller instead of from a check of its own.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageService } from '../services/LanguageService';
import { NetworkService } from '../services/NetworkService';
import { ThemeService } from '../services/ThemeService';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { StorageService } from '../services/StorageService';
import { NoNetworkView } from './NoNetworkView';
import { GpsTurnOnPrompt } from './GpsTurnOnPrompt';

/**
 * Lets a theme change run without any real system bars.
 */
const systemBars = { apply: () => {} };

/** A network whose check the test answers. */
function controlledNetwork() {
  // A separate service on a fake wifi link, so the shared instance is left alone. The link does
  // not decide the outcome, since checkOnline is replaced below.
  const network = NetworkService.internal({ link: { current: async () => ['wifi'], onChange: () => () => {} } });
  const answers: ((online: boolean) => void)[] = [];
  // Each call queues its resolver, and answer() takes the oldest one; with the queue empty it does
  // nothing.
  const checks = vi.spyOn(network, 'checkOnline').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  // The async act lets the view go on past its await and render before the next expectation.
  return { network, checks, answer: (online: boolean) => act(async () => answers.shift()?.(online)) };
}

beforeEach(() => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
});

/**
 * Finds the button while it spins too: the text is gone then, but the aria-label gives the same
 * name.
 */
const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });

describe('the no-network view', () => {
  test('online: it reloads, showing the spinner until the reload ends', async () => {
    const { network, checks, answer } = controlledNetwork();
    let finish: () => void = () => {};
    // The executor runs at once, so finish is the real resolver as soon as onRefresh has been
    // called.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<NoNetworkView onRefresh={onRefresh} network={network} />);
    await userEvent.click(refreshButton());
    expect(checks).toHaveBeenCalledWith(false);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await answer(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The check is over but the reload is not; one spinner spans both.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  test('a second tap while refreshing does nothing', async () => {
    const { network, checks, answer } = controlledNetwork();
    const onRefresh = vi.fn(async () => {});
    render(<NoNetworkView onRefresh={onRefresh} network={network} />);
    const button = refreshButton();
    // A direct click(), because the refreshing button has pointer-events none, which userEvent
    // refuses to click. This way the second tap reaches the handler's own guard.
    await act(async () => button.click());
    await act(async () => button.click());
    expect(checks).toHaveBeenCalledTimes(1);
    await answer(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('offline: no reload, the toast, and the button back', async () => {
    const { network, answer } = controlledNetwork();
    // The spy still calls through. No overlay is rendered here, so the call itself is what gets
    // checked.
    const toast = vi.spyOn(NetworkService, 'showNoNetworkToast');
    const onRefresh = vi.fn(async () => {});
    render(<NoNetworkView onRefresh={onRefresh} network={network} />);
    await userEvent.click(refreshButton());
    await answer(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(refreshButton()).toHaveTextContent('Refresh');
  });

  test('removed while the check runs: no toast and no reload', async () => {
    const { network, answer } = controlledNetwork();
    const toast = vi.spyOn(NetworkService, 'showNoNetworkToast');
    const onRefresh = vi.fn(async () => {});
    const { unmount } = render(<NoNetworkView onRefresh={onRefresh} network={network} />);
    await userEvent.click(refreshButton());
    unmount();
    // The pending check resolves after the unmount, and the view must stop there, before the
    // toast.
    await answer(false);
    // Would reach a further check, had one been started.
    await answer(true);
    expect(toast).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a failing reload returns the button and the error goes on', async () => {
    const { network, answer } = controlledNetwork();
    const failure = new Error('rooms failed');
    const reported = vi.fn();
    // The view hands a rejected reload to the global reportError, so a stub can catch the very
    // same error object.
    vi.stubGlobal('reportError', reported);
    render(<NoNetworkView onRefresh={() => Promise.reject(failure)} network={network} />);
    await userEvent.click(refreshButton());
    await answer(true);
    expect(reported).toHaveBeenCalledWith(failure);
    expect(refreshButton()).toHaveTextContent('Refresh');
    vi.unstubAllGlobals();
  });

  test('its label follows the language, and the mascot the theme', async () => {
    // Own theme and language objects keep the changes below away from the shared instances.
    const theme = ThemeService.internal({ systemBars });
    const language = LanguageService.internal();
    const { container } = render(<NoNetworkView onRefresh={async () => {}} theme={theme} language={language} network={controlledNetwork().network} />);
    // The light label 0xff607490 read as ARGB: 0x60 is 96, 0x74 is 116, 0x90 is 144, and alpha
    // 0xff is 1.
    expect(screen.getByText('No network')).toHaveStyle({ color: 'rgb(96 116 144 / 1)' });
    expect(container.querySelector('svg[data-dark]')).toHaveAttribute('data-dark', 'false');
    await act(() => theme.setThemeMode('midnight'));
    await act(() => language.setLanguage('bn'));
    // Midnight's label is 0xff60a5fa, giving 96, 165, 250.
    expect(screen.getByText('নেটওয়ার্ক নেই')).toHaveStyle({ color: 'rgb(96 165 250 / 1)' });
    expect(container.querySelector('svg[data-dark]')).toHaveAttribute('data-dark', 'true');
  });
});

describe('the location prompt', () => {
  test('turns on through the caller', async () => {
    const onTurnOn = vi.fn();
    render(<GpsTurnOnPrompt busy={false} onTurnOn={onTurnOn} />);
    expect(screen.getByText('Turn on GPS to meet friends nearby')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Turn On' }));
    expect(onTurnOn).toHaveBeenCalledTimes(1);
  });

  test('while busy it shows the spinner and does not call back', async () => {
    const onTurnOn = vi.fn();
    render(<GpsTurnOnPrompt busy onTurnOn={onTurnOn} />);
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A disabled button gets no click event, so the callback stays untouched.
    await userEvent.click(button);
    expect(onTurnOn).not.toHaveBeenCalled();
  });
});
