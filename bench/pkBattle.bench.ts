// The battle view's state over a long battle: applying 10,000 battle comments (time and heap), and
// the requests it sends the service in one minute of a running battle. Prints one JSON row per line.
import { loadAppModule } from './loadAppModule';
import { atMost, bench, ms, ratioBudget } from './rows';

type StateModule = typeof import('../src/screens/pkBattle/PKBattleScreen.state');
type ControllerModule = typeof import('../src/screens/pkBattle/PKBattleScreen.controller');
type Clock = import('../src/utils/clock').Clock;

const COMMENTS = 10_000;
/** The 8 s refresh: one read a refresh, less the one the opening load made. */
const REQUESTS_BUDGET = 8;
/** Set from what it measures (see the notes), with room for a busy machine. */
const COMMENT_RATIO = 2;
const LAST = 100;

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

bench(
  {
    limitMs: 60_000,
    rows: {
      comment: 'time the battle view takes for one more comment with 10,000 held (the mean of the last 100)',
      requests: 'requests the battle view sends the service in one minute of a running battle, after its opening load',
    },
  },
  async (out) => {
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
    // The floor: the same last comments put at the head of a plain copy of a list as long.
    let plain: unknown[] = Array.from({ length: COMMENTS - LAST }, (_, i) => ({ userName: `Fan ${i % 50}`, text: `Go host ${i}!` }));
    const plainStart = performance.now();
    for (let i = COMMENTS - LAST; i < COMMENTS; i++) plain = [{ userName: `Fan ${i % 50}`, text: `Go host ${i}!` }, ...plain];
    const perPlain = (performance.now() - plainStart) / LAST;
    out.report('comment', {
      value: ms(perLast, 3),
      ...ratioBudget(perLast, perPlain, COMMENT_RATIO, `a comment put at the head of a plain copy of the list (${ms(perPlain, 3)})`),
      note: `all ${COMMENTS.toLocaleString('en')} took ${(end - t0).toFixed(0)} ms, heap +${heapMb.toFixed(1)} MB${gc ? '' : ' (no forced collection)'}; the list keeps every comment, newest first, each one copying it; Node ${process.versions.node}`,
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
    out.report('requests', {
      value: `${perMinute}`,
      ...atMost(perMinute, REQUESTS_BUDGET),
      note: `after the opening load of ${opening} requests (battle and gifts); the 8 s refresh, 10 minutes left on the countdown`,
    });
  },
);
