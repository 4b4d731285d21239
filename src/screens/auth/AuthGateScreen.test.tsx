/*
 * Drives the whole gate as a user would, finding controls by role and label, with the controller
 * and reducer running behind them. Before each test the storage is swapped for memory and the
 * fetch for a stub that answers anything but the health check with one fixed session. The stub
 * records what was sent in `requests`, and `renderGate` records what the screen hands over in
 * `handOffs`, so a test can follow a sign-in from keystrokes to hand-off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import type { JsonMap } from '../../models/jsonValues';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { LEGAL_PAGE_PATHS, legalPageUrl } from '../../widgets/openLegalPage';
import { AuthGateScreen } from './AuthGateScreen';
import { AuthTexts } from './AuthGateScreen.state';

let requests: Array<{ path: string; body: unknown }>;
let handOffs: Array<[JsonMap, string, number]>;

beforeEach(async () => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  await StorageService.init();
  requests = [];
  handOffs = [];
  apiConfig.setOrigin('https://api.test');
  apiConfig.setFetch(async (url, init) => {
    const path = new URL(url).pathname;
    // Health checks are answered without being recorded, so the exact comparison of `requests`
    // covers the sign-in calls alone.
    if (path === '/health') return new Response('{}', { status: 200 });
    requests.push({ path, body: JSON.parse(String(init.body)) });
    // The reply has to satisfy `readSession`: `success` exactly true, a user, a non-blank token
    // and a whole-number balance. A balance sent as the string "480" would be refused as a broken
    // reply.
    return new Response(JSON.stringify({ success: true, data: { user: { id: 'u_1002', nickname: 'Arjun' }, token: 'tok', wallet: { balance: 480 } } }), { status: 200 });
  });
});

/**
 * StrictMode makes React's development build run each effect, clean it up and run it again on
 * mount, so the gate is tested after attaching twice.
 */
function renderGate() {
  const user = userEvent.setup();
  render(
    <StrictMode>
      <AuthGateScreen onAuthenticated={(...args) => handOffs.push(args)} />
    </StrictMode>,
  );
  return user;
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A masked password input has no textbox role, so it is found by label; the same lookup still
 * works once its type becomes text.
 */
const passwordInput = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('pages', () => {
  test.each(['Get Started', 'Login'])('"%s" on the welcome page opens the login page; only its link leads on to the register page', async (control) => {
    const user = renderGate();
    expect(screen.queryByRole('button', { name: 'Register' })).toBeNull();
    await user.click(button(control));
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeInTheDocument();
    await user.click(button('Register'));
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
  });

  test('an error stays through page changes and the back arrow; system back clears it', async () => {
    const user = renderGate();
    await user.click(button('Get Started'));
    // On this page "Login" names the submit button, and with both fields empty the identifier rule
    // is the first to fail.
    await user.click(button('Login'));
    expect(screen.getByRole('alert')).toHaveTextContent(AuthTexts.enterIdentifier);
    await user.click(button('Register'));
    expect(screen.getByRole('alert')).toHaveTextContent(AuthTexts.enterIdentifier);
    await user.click(button('Back'));
    await user.click(button('Get Started'));
    expect(screen.getByRole('alert')).toHaveTextContent(AuthTexts.enterIdentifier);

    let took = false;
    // The press comes from outside React's event handling, so `act` applies the state change
    // before the page is queried.
    act(() => {
      took = AuthGateScreen.handleSystemBack();
    });
    expect(took).toBe(true);
    expect(button('Get Started')).toBeInTheDocument();
    // The welcome page shows no banner at all, so the login page has to be opened again to see
    // that the error is gone.
    await user.click(button('Get Started'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the fields, the boxes and the shown password are shared by both pages', async () => {
    const user = renderGate();
    await user.click(button('Get Started'));
    await user.type(field('Email or phone number'), 'maya@example.com');
    await user.type(passwordInput('Password'), 'secret');
    expect(passwordInput('Password')).toHaveAttribute('type', 'password');
    await user.click(button('Show password'));
    expect(passwordInput('Password')).toHaveAttribute('type', 'text');
    await user.click(button('Register'));
    expect(field('Phone number or email')).toHaveValue('maya@example.com');
    expect(passwordInput('Password (min 6 characters)')).toHaveAttribute('type', 'text');
    expect(passwordInput('Password (min 6 characters)')).toHaveValue('secret');
    await user.click(button('Hide password'));
    await user.click(button('Login'));
    expect(passwordInput('Password')).toHaveAttribute('type', 'password');
  });

  test('the notice shows on the login page only, and a new attempt keeps it while clearing the error', async () => {
    const user = renderGate();
    await user.click(button('Get Started'));
    await user.click(button('Login'));
    await user.click(button('Forgot Password?'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(AuthTexts.forgotPassword)).toBeInTheDocument();
    // This attempt fails on the empty identifier; the `invalid` event sets the error and leaves
    // the notice alone.
    await user.click(button('Login'));
    expect(screen.getByRole('alert')).toHaveTextContent(AuthTexts.enterIdentifier);
    expect(screen.getByText(AuthTexts.forgotPassword)).toBeInTheDocument();
    await user.click(button('Register'));
    // The state still holds the notice here; the register page just has no banner for it.
    expect(screen.queryByText(AuthTexts.forgotPassword)).toBeNull();
  });

  test('"Terms" opens the terms page without ticking the box; the words before it tick it', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const user = renderGate();
    await user.click(button('Get Started'));
    await user.click(button('Register'));
    const box = screen.getByRole('checkbox', { name: 'I agree to the Terms & Privacy Policy' });
    await user.click(button('Terms'));
    expect(open).toHaveBeenCalledWith(legalPageUrl(LEGAL_PAGE_PATHS.terms), '_blank', 'noopener,noreferrer');
    expect(box).toHaveAttribute('aria-checked', 'false');
    // These words are plain text inside the row, so their click bubbles up to the row's handler.
    // The text matcher trims the space that follows them in the markup.
    await user.click(screen.getByText('I agree to the'));
    expect(box).toHaveAttribute('aria-checked', 'true');
    // The box is ticked by now, so a click that leaked through to the row would untick it.
    await user.click(button('Privacy Policy'));
    expect(open).toHaveBeenLastCalledWith(legalPageUrl(LEGAL_PAGE_PATHS.privacy), '_blank', 'noopener,noreferrer');
    expect(box).toHaveAttribute('aria-checked', 'true');
  });

  test('a host photo that cannot be loaded gives way to the placeholder picture', () => {
    const { container } = render(<AuthGateScreen onAuthenticated={() => undefined} />);
    const photos = container.querySelectorAll('.auth-host img');
    expect(photos).toHaveLength(4);
    // The error event is fired by hand on the centre photo. Each circle keeps its own failure
    // flag, so exactly one placeholder appears.
    fireEvent.error(photos[0]!);
    expect(screen.getAllByTestId('avatar-fallback')).toHaveLength(1);
  });
});

describe('the keyboard', () => {
  test('"next" moves from the identifier to the password, and "done" there signs in', async () => {
    const user = renderGate();
    await user.click(button('Get Started'));
    await user.type(field('Email or phone number'), 'arjun@example.com{Enter}');
    expect(passwordInput('Password')).toHaveFocus();
    // The request expected below carries the password without the spaces typed around it, and an
    // email goes out as `identifier` on the general login path.
    await user.type(passwordInput('Password'), ' demo-arjun {Enter}');
    await vi.waitFor(() => expect(handOffs).toHaveLength(1));
    expect(requests).toEqual([{ path: '/api/v1/auth/login', body: { identifier: 'arjun@example.com', password: 'demo-arjun' } }]);
    expect(handOffs[0]).toEqual([{ id: 'u_1002', nickname: 'Arjun' }, 'tok', 480]);
  });
});
