// The Me tab is built again after every full-screen view closes: the requests each rebuild sends,
// and how long the header (four reads together), the reward rows (two in turn) and the account
// sheet (three in turn) take to load against a service answering in 200 ms, beside one read alone.
// Prints one JSON row per line.
import { loadAppModule } from './loadAppModule';
import { atMost, bench, ms, ratioBudget } from './rows';
import { elapsed, sleep } from './stats';

type LoadsModule = typeof import('../src/screens/meTab/meTabLoads');

const LATENCY_MS = 200;
const REBUILDS = 10;
/** What one rebuild reads: the header's four and the reward rows' two. */
const REQUESTS_BUDGET = 6;
/** Reads together cost one read; reads in turn one each; with a little over for the work around them. */
const RATIOS = { header: 1.25, rewards: 2.25, account: 3.25 };

bench(
  {
    limitMs: 60_000,
    rows: {
      requests: 'requests the Me tab sends per rebuild after a full-screen view closes',
      header: 'time to load the Me tab header (four reads) against a service answering in 200 ms',
      rewards: 'time to load the Me tab reward rows (two reads) against a service answering in 200 ms',
      account: 'time to load the account sheet (three reads) against a service answering in 200 ms',
    },
  },
  async (out) => {
    const { loadHeader, loadRewardRows, loadAccountSheet } = await loadAppModule<LoadsModule>('src/screens/meTab/meTabLoads.ts');
    let requests = 0;
    const api = (async () => {
      requests += 1;
      await sleep(LATENCY_MS);
      const body = { success: true, levels: [], dailyTasks: [], photos: [], blockedUsers: [] };
      return { ok: true, status: 200, body, data: body };
    }) as unknown as Parameters<typeof loadHeader>[0]['api'];
    const deps = { getUserId: async () => 'u_bench', getNickname: async () => 'Bench', api };

    for (let i = 0; i < REBUILDS; i++) await Promise.all([loadHeader(deps), loadRewardRows(deps)]);
    const perRebuild = requests / REBUILDS;
    out.report('requests', { value: perRebuild.toFixed(0), ...atMost(perRebuild, REQUESTS_BUDGET), note: `over ${REBUILDS} rebuilds` });

    const one = await elapsed(() => api({ path: '/bench' } as never));
    const against = `one read alone (${ms(one)})`;
    const loads = [
      ['header', () => loadHeader(deps), 'four reads together'],
      ['rewards', () => loadRewardRows(deps), 'two reads in turn'],
      ['account', () => loadAccountSheet(deps), `three reads in turn (together they would take about ${LATENCY_MS} ms)`],
    ] as const;
    for (const [key, load, note] of loads) {
      const t = await elapsed(load);
      out.report(key, { value: ms(t), ...ratioBudget(t, one, RATIOS[key], against), note: `${note}, ${LATENCY_MS} ms service latency` });
    }
  },
);
