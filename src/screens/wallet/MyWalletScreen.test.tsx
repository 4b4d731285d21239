/*
 * Renders the wallet screen with in-memory storage, network, streams and API, so that its
 * controller and state code run on fixed replies. The api function picks each reply by request
 * path and answers an unlisted path with an empty body. A new deps object per test keeps the
 * streams apart, while the language is one shared instance that has to be put back after each
 * test.
 */
import { render, screen } from '@testing-library/react';
import type { JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import type { ApiRequest, ApiResult } from '../../services/api';
import { LanguageService } from '../../services/LanguageService';
import { BroadcastController } from '../../utils/broadcastStream';
import type { WalletDeps } from './MyWalletScreen.controller';
import { MyWalletScreen } from './MyWalletScreen';

const ok = (body: JsonMap): ApiResult<JsonMap> => ({ ok: true, status: 200, body, data: body });
const REPLIES: Record<string, JsonMap> = {
  '/api/v1/wallet/u_1': { balance: 300 },
  '/api/v1/wallet/u_1/transactions': { success: true, transactions: [] },
  '/api/v1/payment/orders/u_1': { success: true, orders: Array.from({ length: 7 }, (_, i) => ({ status: i === 0 ? undefined : 'SUCCEEDED', coins_granted: 100 + i })) },
  '/api/v1/wallet/beans': { success: true },
  '/api/v1/wallet/beans/history': { success: true, withdrawals: [] },
};

function deps(): WalletDeps {
  return {
    store: { getUserId: async () => 'u_1', updateCoins: async () => {} },
    network: { isOnline: true, checkOnline: async () => true, markServerAwake: () => {}, warmUpServer: async () => true, isServerWakingException: () => false, isConnectionException: () => false },
    streams: { walletUpdatedStream: new BroadcastController<SocketPayload>().stream, paymentOrderUpdatedStream: new BroadcastController<SocketPayload>().stream },
    showSuccess: () => {},
    api: async (req: ApiRequest) => ok(REPLIES[req.path] ?? {}),
  };
}

// The language outlives a test, so without this the Bengali set below would leak into whatever
// runs next.
afterEach(() => LanguageService.instance.setLanguage('en'));

test('seven orders show five; orders without transactions show the empty history', async () => {
  render(<MyWalletScreen balance={120} onClose={() => {}} onOpenCoinShop={() => {}} deps={deps()} />);
  // The prop says 120 and the wallet reply says 300, so finding 300 shows that the load has
  // finished and replaced the opening figure.
  expect(await screen.findByText('300 Diamonds')).toBeInTheDocument();
  expect(await screen.findAllByTestId('recharge-order')).toHaveLength(5);
  // Only the order at index 0 has no status, and it is among the five shown, so one row falls back
  // to PENDING.
  expect(screen.getAllByText('PENDING')).toHaveLength(1);
  expect(screen.getByText('No diamond transactions yet')).toBeInTheDocument();
});

test('in Bengali the texts that have a Bengali form use it; the rest stay English', async () => {
  await LanguageService.instance.setLanguage('bn');
  render(<MyWalletScreen balance={120} onClose={() => {}} onOpenCoinShop={() => {}} deps={deps()} />);
  expect(await screen.findByRole('heading', { name: 'আমার ওয়ালেট' })).toBeInTheDocument();
  expect(screen.getByText('টপ-আপ হেল্পার')).toBeInTheDocument();
  expect(await screen.findByText('পেমেন্ট অর্ডার (bKash / Nagad)')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'লেনদেন সমূহ' })).toBeInTheDocument();
  // This label is fixed English in the screen and goes through neither text lookup.
  expect(screen.getByRole('button', { name: 'Top Up' })).toBeInTheDocument();
});
