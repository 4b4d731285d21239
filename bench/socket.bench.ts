// Received socket events fanned out through the streams and slots, fed through the same handler
// the socket calls, without a network. Prints one JSON row per line.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type * as SocketModule from '../src/services/SocketService';
import { median } from './stats';

const EVENTS = 10_000;
const RUNS = 7;
const STREAMS = ['presenceStream', 'walletUpdatedStream', 'dmReceiveStream', 'seatEventStream', 'hostsRefreshStream'] as const;
const LISTENERS_PER_STREAM = 4;

/** The mix of a busy room: chat, hearts, gifts, presence, billing, messages, seats, wall refreshes. */
const MIX: [event: string, payload: unknown][] = [
  ['stream:new_comment', { roomId: 'r1', senderName: 'Fan', text: 'hello there', senderLevel: 3 }],
  ['stream:reaction_received', { roomId: 'r1', icon: 'heart', senderName: 'Fan' }],
  ['gift:received', { roomId: 'r1', giftId: 'rose', giftName: 'Rose', coinPrice: 10, senderName: 'Fan' }],
  ['presence:update', { userId: 'u_2001', status: 'online' }],
  ['billing:tick', { roomId: 'c1', newBalance: 1234.5, deducted: 60 }],
  ['dm:receive', { id: 'm1', sender: 'u_2001', recipient: 'u_1001', type: 'text', text: 'hi' }],
  ['live:seat_muted', { roomId: 'r1', userId: 'u_2', muted: true }],
  ['hosts:refresh', undefined],
];

async function measure(SocketService: typeof SocketModule.SocketService) {
  const svc = SocketService.instance;
  let delivered = 0;
  let expected = 0;
  let done: () => void = () => {};
  const count = () => {
    delivered += 1;
    if (delivered === expected) done();
  };
  for (const name of STREAMS) for (let i = 0; i < LISTENERS_PER_STREAM; i++) svc[name].subscribe(count);
  svc.onComment = count;
  svc.onReaction = count;
  svc.onGiftEvent = count;
  svc.onBalanceUpdate = count;

  // Deliveries per event kind: a slot counts once, a stream once per listener.
  const perKind = [1, 1, 1, LISTENERS_PER_STREAM, 1 + LISTENERS_PER_STREAM, LISTENERS_PER_STREAM, LISTENERS_PER_STREAM, LISTENERS_PER_STREAM];
  for (let i = 0; i < EVENTS; i++) expected += perKind[i % MIX.length]!;

  const finished = new Promise<void>((resolve) => (done = resolve));
  const started = performance.now();
  for (let i = 0; i < EVENTS; i++) {
    const [event, payload] = MIX[i % MIX.length]!;
    svc.handleReceivedEvent(event, payload);
  }
  await finished;
  const ms = performance.now() - started;
  svc.dispose();
  return { ms, delivered };
}

async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // Through Vite, so the app's modules see their build settings as in the app.
  const vite = await createServer({
    root,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { SocketService } = (await vite.ssrLoadModule('/src/services/SocketService.ts')) as typeof SocketModule;
    await measure(SocketService);
    const runs: number[] = [];
    let delivered = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await measure(SocketService);
      runs.push(r.ms);
      delivered = r.delivered;
    }
    const perSecond = EVENTS / (median(runs) / 1000);
    console.log(
      JSON.stringify({
        row: 'socket event fan-out',
        value: `${Math.round(perSecond).toLocaleString('en-US')} events/s`,
        note: `median of ${RUNS} runs of ${EVENTS.toLocaleString('en-US')} received events (${MIX.length} kinds) through the socket's handler, 20 stream listeners on ${STREAMS.length} streams plus 4 slots, ${delivered.toLocaleString('en-US')} deliveries a run (${Math.min(...runs).toFixed(1)}-${Math.max(...runs).toFixed(1)} ms)`,
      }),
    );
  } finally {
    await vite.close();
  }
}

main().catch((e: unknown) => {
  console.log(JSON.stringify({ row: 'socket event fan-out', value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
  process.exitCode = 1;
});
