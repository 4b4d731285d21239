// The wallet open while a call bills: every socket balance event reloads the three Diamond reads.
// Counts the requests 60 balance events send (one per second for a minute) against a service
// answering in 40 ms, and how long the reloads of a burst take to settle beside one read.
// Prints one JSON row per line.
import { loadAppModule } from './loadAppModule';
import { atMost, bench, ms, ratioBudget } from './rows';
import { elapsed, sleep } from './stats';

type ControllerModule = typeof import('../src/screens/wallet/MyWalletScreen.controller');
type StreamModule = typeof import('../src/utils/broadcastStream');

const EVENTS = 60;
const LATENCY_MS = 40;
/** The three Diamond reads an event asks for, and never more. */
const READS_PER_EVENT = 3;
/** The reads of a burst run side by side: its reloads settle about one read after it. */
const SETTLE_RATIO = 3;

bench(
  {
    limitMs: 60_000,
    rows: {
      requests: 'requests the open wallet sends per socket balance event (60 events, a minute of billing)',
      inFlight: 'requests in flight at once when 60 balance events arrive in one burst',
      settle: 'time until the reloads of a 60-event burst settle, the service answering in 40 ms',
    },
  },
  async (out) => {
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
        await sleep(LATENCY_MS);
        inFlight -= 1;
        return reply(req.path.endsWith('/transactions') ? { success: true, transactions: [] } : req.path.includes('/orders/') ? { success: true, orders: [] } : { success: true, balance: 100 });
      },
    });
    wallet.start();
    await sleep(LATENCY_MS * 3);
    const opening = requests;
    const t0 = performance.now();
    for (let i = 0; i < EVENTS; i++) walletEvents.add({ newBalance: 1000 - i });
    // The loads start after their awaits: wait until none is in flight and no new one has begun for a while.
    let quietSince = performance.now();
    let seen = requests;
    while (inFlight > 0 || seen !== requests || performance.now() - quietSince < LATENCY_MS) {
      if (inFlight > 0 || seen !== requests) quietSince = performance.now();
      seen = requests;
      await sleep(1);
    }
    const settleMs = quietSince - t0;
    wallet.dispose();
    const perEvent = (requests - opening) / EVENTS;
    // The floor: one read of the same service, timed the same way.
    const oneRead = await elapsed(() => sleep(LATENCY_MS));
    out.report('requests', { value: perEvent.toFixed(1), ...atMost(perEvent, READS_PER_EVENT, (n) => n.toFixed(1)), note: `${requests - opening} requests for ${EVENTS} events` });
    out.report('inFlight', { value: String(peak), ...atMost(peak, READS_PER_EVENT * EVENTS), note: `each event's reads start at once, none waits for the one before; service latency ${LATENCY_MS} ms` });
    out.report('settle', { value: ms(settleMs), ...ratioBudget(settleMs, oneRead, SETTLE_RATIO, `one read of the service (${ms(oneRead)})`) });
  },
);
