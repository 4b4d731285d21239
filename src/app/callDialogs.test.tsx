/*
 * Drives the holder's call dialogs through the real page stack, from a call attempt or a back
 * press to the resulting call state. Each test builds a holder with a chosen Diamond balance,
 * renders only its page stack, and lets the holder push the dialog. Button clicks then run the
 * dialog's callbacks, and the holder's value shows whether a call is running.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HostModel } from '../models/HostModel';
import { EconomyConfig } from '../services/EconomyService';
import { createTestHolder, disposeTestHolder, started, type TestHolder } from '../test/holderFixture';
import { PageStackView } from './PageStackView';

let t: TestHolder | undefined;
afterEach(() => {
  // Clearing the variable keeps a test that fails before creating its holder from disposing the
  // previous one again.
  disposeTestHolder(t);
  t = undefined;
});

const host = new HostModel({ id: 'u_2001', nickname: 'Nusrat', avatarUrl: '', pricePerMinute: 120, status: 'online', isOnline: true, tags: [] });

async function holderWithDialogs(coins: number) {
  t = createTestHolder({ store: { user_id: 'u_1001', token: 'tok', nickname: 'Rahim', coins } });
  await started(t);
  render(<PageStackView stack={t.pages} />);
  return t;
}

test('too few Diamonds: the dialog explains the rate, and its voice-call button places a voice call', async () => {
  const x = await holderWithDialogs(10);
  // Set before the call because the prices are worked out from the economy rules fetched during
  // it: 50 percent of the host's 120 gives the 60 expected below.
  x.economy.config = new EconomyConfig({ ...EconomyConfig.defaults, audioRatePercent: 50 });
  await act(() => x.holder.startDirectVideoCall(host));

  const dialog = screen.getByRole('dialog', { name: 'InsufficientDiamondsDialog' });
  // The dialog's own chunk loads when it first opens.
  expect(await within(dialog).findByRole('heading', { name: 'Insufficient Diamonds' })).toBeInTheDocument();
  expect(within(dialog).getByText(/Video call requires 120 diamonds\/min \(host rate\)\. You have 10 diamonds\./)).toBeInTheDocument();
  expect(within(dialog).getByText(/Audio call is 60 diamonds\/min, or recharge diamonds\./)).toBeInTheDocument();
  expect(within(dialog).getByRole('button', { name: 'Get Diamonds' })).toBeInTheDocument();

  await userEvent.click(within(dialog).getByRole('button', { name: 'Audio Call (60/min)' }));
  // The click closes the dialog at once, but the voice call still awaits the network check and the
  // economy rules before it is placed.
  await act(() => x.holder.idle());
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(x.holder.value).toMatchObject({ isInCall: true, callType: 'audio', pricePerMinute: 60 });
});

test('"End Active Call?" in Bengali: staying keeps the call, ending it hangs up', async () => {
  const x = await holderWithDialogs(500);
  // The dialog takes its language when it is pushed, so the switch must come before the back
  // press.
  await x.language.setLanguage('bn');
  await act(() => x.holder.startDirectVideoCall(host));

  act(() => x.holder.handleBackButton());
  const dialog = screen.getByRole('dialog', { name: 'EndActiveCallDialog' });
  expect(await within(dialog).findByRole('heading', { name: 'চলমান কলটি কাটবেন?' })).toBeInTheDocument();
  expect(within(dialog).getByText('ব্যাক বাটনে চাপ পড়েছে। আপনি কি কলটি শেষ করতে চান?')).toBeInTheDocument();
  await userEvent.click(within(dialog).getByRole('button', { name: 'কলে থাকুন' }));
  expect(x.holder.value.isInCall).toBe(true);

  act(() => x.holder.handleBackButton());
  // The first opening already loaded this dialog's code, so the button is there without waiting.
  await userEvent.click(screen.getByRole('button', { name: 'কল কাটুন' }));
  await act(() => x.holder.idle());
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(x.holder.value.isInCall).toBe(false);
});
