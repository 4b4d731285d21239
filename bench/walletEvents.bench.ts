// The wallet open while a call bills: every socket balance event reloads the three Diamond reads.
// Counts the requests 60 balance events send (one per second for a minute) against a service
// answering in 40 ms, and how long the last reload takes to settle.
// Run: npx tsx bench/walletEvents.bench.ts (one JSON row per line on stdout).
import { loadAppModule } from './loadAppModule';

type ControllerModule = typeof import('../src/screens/wallet/MyWalletScreen.controller');
type StreamModule = typeof import('../src/utils/broadcastStream');

const EVENTS = 60;
const LATENCY_MS = 40;
const row = (r: { row: string; value: string; budget?: string; note?: string }) => console.log(JSON.stringify(r));

async function main() {
  const { WalletController } = await loadAppModule<ControllerModule>('src/screens/wallet/MyWalletScreen.controller.ts');
  const { BroadcastController } = await loadAppModule<StreamModule>('src/utils/broadcastStream.ts');
  const walletEvents = new BroadcastController<Record<string, unknown>>();
  const orderEvents = new BroadcastController<Record<string, unknown>>();
  let requests = 0;
  let inFlight = 0;
  let peak = 0;
  const reply = (body: Record<string, unknown>) => ({ ok: true as const, status: 200, body, data: body });
  const wallet = new WalletController(0, {
    store: { getUserId: async () => 'u_bench', updateCoins: async () => {} },
    network: { isOnline: true, checkOnline: async () => true, markServerAwake: () => {}, warmUpServer: async () => true, isServerWakingException: () => false, isConnectionException: () => false },
    streams: { walletUpdatedStream: walletEvents.stream, paymentOrderUpdatedStream: orderEvents.stream },
    showSuccess: () => {},
    api: async (req) => {
      requests += 1;
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      await new Promise((r) => setTimeout(r, LATENCY_MS));
      inFlight -= 1;
      return reply(req.path.endsWith('/transactions') ? { success: true, transactions: [] } : req.path.includes('/orders/') ? { success: true, orders: [] } : { success: true, balance: 100 });
    },
  });
  wallet.start();
  await new Promise((r) => setTimeout(r, LATENCY_MS * 3));
  const opening = requests;
  const t0 = performance.now();
  for (let i = 0; i < EVENTS; i++) walletEvents.add({ newBalance: 1000 - i });
  // The loads start after their awaits: wait until none is in flight and no new one has begun for a while.
  let quietSince = performance.now();
  let seen = requests;
  while (inFlight > 0 || seen !== requests || performance.now() - quietSince < LATENCY_MS) {
    if (inFlight > 0 || seen !== requests) quietSince = performance.now();
    seen = requests;
    await new Promise((r) => setTimeout(r, 1));
  }
  const settleMs = quietSince - t0;
  wallet.dispose();
  const perEvent = (requests - opening) / EVENTS;
  row({ row: 'wallet: requests per socket balance event', value: perEvent.toFixed(1), note: `${requests - opening} requests for ${EVENTS} events (one a second for a minute of billing)` });
  row({ row: 'wallet: requests in flight at once, 60 events in a burst', value: String(peak), note: `service latency ${LATENCY_MS} ms` });
  row({ row: 'wallet: time until 60 burst reloads settle', value: `${settleMs.toFixed(0)} ms`, budget: '1000 ms' });
}

void main();
