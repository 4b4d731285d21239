// The battle view's state over a long battle: applying 10,000 battle comments (time and heap), and
// the requests it sends the service in one minute of a running battle.
// Run: npx tsx bench/pkBattle.bench.ts (one JSON row per line on stdout).
import { loadAppModule } from './loadAppModule';

type StateModule = typeof import('../src/screens/pkBattle/PKBattleScreen.state');
type ControllerModule = typeof import('../src/screens/pkBattle/PKBattleScreen.controller');
type Clock = import('../src/utils/clock').Clock;

const COMMENTS = 10_000;
const GOALS = { lastCommentsMs: 1, requestsPerMinute: 8 };
const LAST = 100;
const row = (r: { row: string; value: string; budget?: string; note?: string }) => console.log(JSON.stringify(r));
const within = (value: number, goal: number, unit: string) => `≤ ${goal}${unit} ${value <= goal ? 'within' : 'OVER'}`;

/** A clock that moves only when told, letting the promises its timers start settle on the way. */
function manualClock() {
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; every: number | null; fn: () => void }>();
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { at: now + ms, every, fn });
    return () => void timers.delete(id);
  };
  const clock: Clock = { now: () => now, setTimeout: (fn, ms) => add(fn, ms, null), setInterval: (fn, ms) => add(fn, ms, ms) };
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  async function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      now = timer.at;
      if (timer.every === null) timers.delete(id);
      else timer.at += timer.every;
      timer.fn();
      await settle();
    }
    now = end;
  }
  return { clock, advance, settle };
}

async function main(): Promise<void> {
  const { pkBattleReducer, initialPKBattleState } = await loadAppModule<StateModule>('src/screens/pkBattle/PKBattleScreen.state.ts');
  const { PKBattleController } = await loadAppModule<ControllerModule>('src/screens/pkBattle/PKBattleScreen.controller.ts');

  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  let state = { ...initialPKBattleState, loading: false };
  let lastStart = 0;
  for (let i = 0; i < COMMENTS; i++) {
    if (i === COMMENTS - LAST) lastStart = performance.now();
    state = pkBattleReducer(state, { type: 'comment', payload: { userName: `Fan ${i % 50}`, text: `Go host ${i}!` } });
  }
  const end = performance.now();
  const perLast = (end - lastStart) / LAST;
  gc?.();
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1e6;
  row({
    row: `PK battle: one comment with ${COMMENTS.toLocaleString('en')} held`,
    value: `${perLast.toFixed(3)} ms`,
    budget: within(perLast, GOALS.lastCommentsMs, ' ms'),
    note: `mean of the last ${LAST}; all ${COMMENTS.toLocaleString('en')} took ${(end - t0).toFixed(0)} ms, heap +${heapMb.toFixed(1)} MB${gc ? '' : ' (no forced collection)'}; the list keeps every comment, newest first, each one copying it; Node ${process.versions.node}`,
  });

  const { clock, advance, settle } = manualClock();
  let requests = 0;
  const reply = { ok: true as const, status: 200, body: { success: true, matches: [{ roomId: 'pk_1', secondsRemaining: 600 }], gifts: [] }, data: {} };
  const controller = new PKBattleController(
    { coins: 0, onDiamondsSpent: () => {}, onOpenCoinShop: () => {} },
    {
      api: (async () => {
        requests += 1;
        return reply;
      }) as unknown as ConstructorParameters<typeof PKBattleController>[1]['api'],
      network: { checkOnline: async () => true },
      isConnectionFailure: () => false,
      socket: {
        pkScoreUpdateStream: { subscribe: () => () => {} },
        pkNewCommentStream: { subscribe: () => () => {} },
        joinPkBattle: () => {},
        sendPkGift: () => {},
      },
      getUserId: async () => 'u_1',
      getNickname: async () => 'Fan',
      showSnackbar: () => {},
      showNoNetworkToast: () => {},
      clock,
    },
  );
  controller.start();
  await settle();
  const opening = requests;
  await advance(60_000);
  const perMinute = requests - opening;
  controller.dispose();
  row({
    row: 'PK battle: requests per minute while a battle runs',
    value: `${perMinute}`,
    budget: within(perMinute, GOALS.requestsPerMinute, ''),
    note: `after the opening load of ${opening} requests (battle and gifts); the 8 s refresh, 10 minutes left on the countdown`,
  });
}

void main();
