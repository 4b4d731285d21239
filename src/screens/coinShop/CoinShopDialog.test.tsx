/*
 * Renders the whole coin shop against canned API replies and drives it as a user would, in English
 * and in Bengali. The services factory replaces storage, sockets, clipboard and language, so each
 * test sees the same balance and packs without a network. One further test calls the validators
 * attached to the component.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../models/jsonValues';
import type { ApiRequest, ApiResult } from '../../services/api';
import { LanguageService } from '../../services/LanguageService';
import { BroadcastController } from '../../utils/broadcastStream';
import type { SocketPayload } from '../../models/socketEvents';
import { CoinShopDialog, type CoinShopServices } from './CoinShopDialog';

const ok = (body: JsonMap): ApiResult<JsonMap> => ({ ok: true, status: 200, body, data: body });
/**
 * Replies by request path. The config sends no Flexi map, account type or provider flags, so the
 * defaults of the state apply to those.
 */
const REPLIES: Record<string, JsonMap> = {
  '/api/v1/payment/config': { success: true, config: { bkashMerchantNumber: '01711223344' } },
  '/api/v1/payment/packages': { success: true, packages: [{ id: 'pack_500', name: 'Popular Pack', coins: 500, bonusCoins: 50, bdtAmount: 580, isPopular: true }] },
  '/api/v1/agents/available-cash-agents': { success: true, agents: [] },
  '/api/v1/payment/orders/u_1': { success: true, orders: [] },
  '/api/v1/wallet/u_1': { balance: 300 },
};

/**
 * No coins are stored here, so a balance on screen can only come from the wallet reply. Copied
 * texts land in the caller's array.
 */
function services(bengali: boolean, copied: string[] = []): CoinShopServices {
  // One silent stream serves both socket feeds, as nothing is ever added to it.
  const streams = new BroadcastController<SocketPayload>().stream;
  return {
    // A path without a canned reply still succeeds, with an empty body.
    api: async (req: ApiRequest) => ok(REPLIES[req.path] ?? {}),
    store: { getUserId: async () => 'u_1', getStoredCoins: async () => undefined, updateCoins: async () => {} },
    streams: { walletUpdatedStream: streams, paymentOrderUpdatedStream: streams },
    isBengali: () => bengali,
    language: LanguageService.internal(),
    copyText: (text) => copied.push(text),
    markServerAwake: () => {},
    showNoNetworkToast: () => {},
  };
}

test('the amount step, then the payment step with the number to copy', async () => {
  const copied: string[] = [];
  const balances: number[] = [];
  render(<CoinShopDialog onBalanceChanged={(n) => balances.push(n)} services={services(false, copied)} />);
  // The pack appears only after loading ends, so waiting for it makes the direct lookups below
  // possible.
  await screen.findByRole('button', { name: /Popular Pack/ });
  expect(screen.getByTestId('shop-balance')).toHaveTextContent('300');
  expect(screen.getByTestId('shop-bottom-bar')).toHaveTextContent('৳580');

  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Continue' }));
  // "Personal" is the fallback account type, and bKash is chosen because nothing disables it.
  expect(screen.getByText('bKash (Personal)')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Copy' }));
  // The number copied is the one from the config reply, and the balance has been reported to the
  // opener exactly once by now.
  expect([copied, balances]).toEqual([['01711223344'], [300]]);
  await user.click(screen.getByRole('button', { name: 'Change' }));
  expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
});

test('in Bengali the steps read in Bengali, and digits only go into the Flexi field', async () => {
  render(<CoinShopDialog onBalanceChanged={() => {}} services={services(true)} />);
  await screen.findByRole('button', { name: /Popular Pack/ });
  expect(screen.getByRole('heading', { name: 'টপ-আপ ডায়মন্ড' })).toBeInTheDocument();
  expect(screen.getByText('ফ্লেক্সী রিচার্জ')).toBeInTheDocument();
  const field = screen.getByLabelText('টাকার পরিমাণ');
  const user = userEvent.setup();
  // The letter is refused and the 5 that follows is taken, so the field ends as "5".
  await act(async () => {
    await user.clear(field);
    await user.type(field, 'a5');
  });
  expect(field).toHaveValue('5');
  // 5 taka is under the default minimum of 20, which brings up the limits message and keeps the
  // button disabled.
  expect(screen.getByText('সর্বনিম্ন ৳20 এবং সর্বোচ্চ ৳50000 রিচার্জ করা যাবে।')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: /এগিয়ে যান/ })).toBeDisabled();
});

test('the validators are reachable on the shop itself', () => {
  // Lower case passes as a TrxID, and "0000" is a placeholder because it is all zeros.
  expect([CoinShopDialog.isValidBdPhone('01712345678'), CoinShopDialog.normalizeBdPhone('+8801712345678'), CoinShopDialog.isValidTrxId('abc123'), CoinShopDialog.isPlaceholderMerchantNumber('0000')]).toEqual([true, '01712345678', true, true]);
});
