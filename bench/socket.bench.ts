// Received socket events fanned out through the streams and slots, fed through the same handler
// the socket calls, without a network; beside the same deliveries made by plain broadcast streams
// with no routing. Prints one JSON row per line.
import { loadAppModule, withAppModule } from './loadAppModule';
import { bench, ratioBudget } from './rows';
import { median } from './stats';

type SocketModule = typeof import('../src/services/SocketService');
type StreamModule = typeof import('../src/utils/broadcastStream');

const EVENTS = 10_000;
const RUNS = 15;
const STREAMS = ['presenceStream', 'walletUpdatedStream', 'dmReceiveStream', 'seatEventStream', 'hostsRefreshStream'] as const;
const LISTENERS_PER_STREAM = 4;
/** Set from what it measures (see the note), with room for a busy machine. */
const BUDGET_RATIO = 8;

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
// Deliveries per event kind: a slot counts once, a stream once per listener.
const PER_KIND = [1, 1, 1, LISTENERS_PER_STREAM, 1 + LISTENERS_PER_STREAM, LISTENERS_PER_STREAM, LISTENERS_PER_STREAM, LISTENERS_PER_STREAM];
const EXPECTED = Array.from({ length: EVENTS }, (_, i) => PER_KIND[i % MIX.length]!).reduce((a, b) => a + b, 0);

/** Feeds the events through `send` and resolves with the ms until the last delivery `count` is told of. */
async function fanOut(setUp: (count: () => void) => (event: string, payload: unknown) => void): Promise<{ ms: number; delivered: number }> {
  let delivered = 0;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => (done = resolve));
  const send = setUp(() => {
    delivered += 1;
    if (delivered === EXPECTED) done();
  });
  const started = performance.now();
  for (let i = 0; i < EVENTS; i++) send(...MIX[i % MIX.length]!);
  await finished;
  return { ms: performance.now() - started, delivered };
}

bench(
  {
    limitMs: 90_000,
    rows: { fanOut: "received socket events per second through the socket's own handler to 20 stream listeners and 4 slots" },
  },
  (out) => withAppModule<SocketModule, void>('src/services/SocketService.ts', async ({ SocketService }) => {
    const { BroadcastController } = await loadAppModule<StreamModule>('src/utils/broadcastStream.ts');
    // The routes come with the socket client, which the app loads after its first screen.
    await SocketService.preload();

    const app = () =>
      fanOut((count) => {
        const svc = SocketService.instance;
        for (const name of STREAMS) for (let i = 0; i < LISTENERS_PER_STREAM; i++) svc[name].subscribe(count);
        svc.onComment = count;
        svc.onReaction = count;
        svc.onGiftEvent = count;
        svc.onBalanceUpdate = count;
        return (event, payload) => svc.handleReceivedEvent(event, payload);
      }).finally(() => SocketService.instance.dispose());
    // The floor: each event handed as it is to a plain stream per kind, with as many listeners as it reaches.
    const plain = () =>
      fanOut((count) => {
        const streams = new Map(
          MIX.map(([event], kind) => {
            const c = new BroadcastController<unknown>();
            for (let i = 0; i < PER_KIND[kind]!; i++) c.stream.subscribe(count);
            return [event, c];
          }),
        );
        return (event, payload) => streams.get(event)!.add(payload);
      });

    await app();
    await plain();
    const runs: number[] = [];
    const floors: number[] = [];
    let delivered = 0;
    for (let i = 0; i < RUNS; i++) {
      floors.push((await plain()).ms);
      const r = await app();
      runs.push(r.ms);
      delivered = r.delivered;
    }
    const [t, floor] = [median(runs), median(floors)];
    const perSecond = (x: number) => `${Math.round(EVENTS / (x / 1000)).toLocaleString('en-US')} events/s`;
    out.report('fanOut', {
      value: perSecond(t),
      ...ratioBudget(t, floor, BUDGET_RATIO, `the time of plain broadcast streams making the same deliveries (${perSecond(floor)})`),
      note: `median of ${RUNS} runs in turn with the floor, each ${EVENTS.toLocaleString('en-US')} received events of ${MIX.length} kinds, ${delivered.toLocaleString('en-US')} deliveries (${Math.min(...runs).toFixed(1)}-${Math.max(...runs).toFixed(1)} ms)`,
    });
  }),
);
