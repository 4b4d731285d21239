/*
 * Tests the account views through the whole settings screen, with faked replies and in-memory
 * storage. renderSuite opens a view by name and maps keys such as 'GET /api/v1/levels' to a ready
 * reply, or to a function returning a promise when a test must control the timing. Checks go
 * through roles, labels and visible text, as a user would meet them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryKeyValueStore } from '../../../platform/keyValueStore';
import { StorageService } from '../../../services/StorageService';
import { SettingsSuiteScreen } from '../SettingsSuiteScreen';
import { fakeDeps, ok, type Reply } from '../settingsTestKit';

// Each test gets an empty store, so values saved by one cannot affect the next.
beforeEach(async () => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  await StorageService.init();
});

function renderSuite(initialView: string, replies: Record<string, Reply | (() => Promise<Reply>)> = {}) {
  const onOpenCoinShop = vi.fn();
  const { deps, seen } = fakeDeps(replies);
  render(<SettingsSuiteScreen onClose={vi.fn()} onLogout={vi.fn(async () => {})} onOpenCoinShop={onOpenCoinShop} initialView={initialView} onThemeChanged={vi.fn()} onRegisterBackHandler={vi.fn()} deps={deps} />);
  return { onOpenCoinShop, seen };
}

test('two-step: while setup runs every button is held; the secret and link are text, with no picture', async () => {
  // Assigned only when the fake request is made, which happens on the click below; the `!` tells
  // the compiler it will be set before use.
  let release!: (r: Reply) => void;
  renderSuite('two_factor', { 'POST /api/v1/auth/2fa/setup': () => new Promise((resolve) => (release = resolve)) });
  const enable = screen.getByRole('button', { name: 'Enable Two-Step Verification' });
  await userEvent.click(enable);
  expect(enable).toBeDisabled();
  // The label goes away while busy, so the button is kept in a variable instead of being looked up
  // by name again.
  expect(enable).not.toHaveTextContent('Enable');
  // The async act lets the controller finish handling the reply and React redraw before the checks
  // that follow.
  await act(async () => release(ok({ data: { secret: 'JBSWY3DPEHPK3PXP', otpauthUrl: 'otpauth://totp/Tirosel:me?secret=JBSWY3DPEHPK3PXP' } })));
  expect(screen.getByText('JBSWY3DPEHPK3PXP')).toBeVisible();
  expect(screen.getByText(/^otpauth:\/\/totp\//)).toBeVisible();
  expect(screen.queryByRole('img')).toBeNull();
  expect(screen.getByRole('textbox', { name: '6-digit code from your authenticator app' })).toHaveAttribute('maxLength', '6');
  expect(screen.getByRole('button', { name: 'Verify & Turn On' })).toBeEnabled();
});

test('My Level: the service’s table replaces the built-in one, chips choose the tier, Top Up opens the shop', async () => {
  // The gap between levels 1 and 4 matters: the next tier has to come from the list, not from
  // adding one to the current level.
  const levels = ok({ success: true, levels: [{ level: 0, title: 'Zero', minXp: 0 }, { level: 1, title: 'First', minXp: 100 }, { level: 4, title: 'Fourth', minXp: 400, perks: ['Glow'] }] });
  const { onOpenCoinShop } = renderSuite('my_level', { 'GET /api/v1/levels': levels });
  // The built-in tiers show until the reply lands, so the wait ends when exactly three chips
  // remain.
  await vi.waitFor(() => expect(screen.getAllByRole('button', { name: /^Lv\d+$/ })).toHaveLength(3));
  expect(screen.getByText('Progress to Lv4:')).toBeVisible();
  // 300 left of the 400 that Lv4 requires means 100 XP is counted so far, the minimum for level 1.
  expect(screen.getByText('300 XP left')).toBeVisible();
  await userEvent.click(screen.getByRole('button', { name: 'Lv4' }));
  expect(screen.getByText('Fourth')).toBeVisible();
  expect(screen.getByText('Required: 400 XP')).toBeVisible();
  expect(screen.getByText('Locked')).toBeVisible();
  expect(screen.getByText('Glow')).toBeVisible();
  expect(screen.getByText('LIVE BROADCASTER')).toBeVisible();
  await userEvent.click(screen.getByRole('button', { name: 'Top Up Now' }));
  expect(onOpenCoinShop).toHaveBeenCalledTimes(1);
});

test('FAQs: 2 then 4 open, leave and return shows only 4; open 2, open and close 4, return shows none', async () => {
  renderSuite('help');
  // These helpers are functions because the page is redrawn between steps, and each call must find
  // the current elements.
  const faqs = () => userEvent.click(screen.getByRole('button', { name: 'Frequently Asked Questions' }));
  // Buttons without aria-expanded, such as Back, are not counted. Closed entries come before open
  // ones, so the result is good for counting, not for position. The getAll half throws if no entry
  // is closed.
  const entries = () => screen.getAllByRole('button', { expanded: false }).concat(screen.queryAllByRole('button', { expanded: true }));
  // The words stand in list order, so entry(4) is the one about safety.
  const entry = (i: number) => screen.getByRole('button', { name: new RegExp(['recharge', '1v1', 'private', 'withdraw', 'safety', 'VIP'][i]!) });
  const back = () => userEvent.click(screen.getByRole('button', { name: 'Back' }));
  await faqs();
  expect(entries()).toHaveLength(6);
  await userEvent.click(entry(2));
  await userEvent.click(entry(4));
  expect(entry(2)).toHaveAttribute('aria-expanded', 'true');
  await back();
  await faqs();
  // Entry 2 was open too, but a single index is remembered, and opening 4 replaced it.
  expect(screen.getAllByRole('button', { expanded: true }).map((b) => b.textContent)).toEqual(['What are the community safety guidelines?']);
  // On return only 4 is open, so this click opens 2 and remembers it; the next one closes 4 and
  // clears the memory, even though 2 is still open.
  await userEvent.click(entry(2));
  await userEvent.click(entry(4));
  await back();
  await faqs();
  expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
});

test('the privacy policy promises only what the app does: encryption in transit, and deletion without an export', () => {
  renderSuite('privacy_policy');
  const policy = screen.getByRole('article');
  // The later negative checks fail if the policy claims end-to-end encryption for its streams or
  // mentions an export in any letter case.
  expect(policy).toHaveTextContent('Tirosel Privacy & Data Policy');
  expect(policy).toHaveTextContent('encryption in transit');
  expect(policy).toHaveTextContent('request full account deletion');
  expect(policy).not.toHaveTextContent(/transmit over WebRTC DTLS\/SRTP end-to-end encryption/);
  expect(policy).not.toHaveTextContent(/export/i);
});
