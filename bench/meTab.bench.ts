// The Me tab is built again after every full-screen view closes: the requests each rebuild sends,
// and how long the header (four reads together) and the account sheet (three reads in turn) take
// to load against a service answering in 200 ms.
// Run: npx tsx bench/meTab.bench.ts (one JSON row per line on stdout).
import { loadAppModule } from './loadAppModule';

type LoadsModule = typeof import('../src/screens/meTab/meTabLoads');

const LATENCY_MS = 200;
const REBUILDS = 10;
const row = (r: { row: string; value: string; budget?: string; note?: string }) => console.log(JSON.stringify(r));

async function main() {
  const { loadHeader, loadRewardRows, loadAccountSheet } = await loadAppModule<LoadsModule>('src/screens/meTab/meTabLoads.ts');
  let requests = 0;
  const deps = {
    getUserId: async () => 'u_bench',
    getNickname: async () => 'Bench',
    api: (async () => {
      requests += 1;
      await new Promise((r) => setTimeout(r, LATENCY_MS));
      const body = { success: true, levels: [], dailyTasks: [], photos: [], blockedUsers: [] };
      return { ok: true, status: 200, body, data: body };
    }) as unknown as Parameters<typeof loadHeader>[0]['api'],
  };

  for (let i = 0; i < REBUILDS; i++) await Promise.all([loadHeader(deps), loadRewardRows(deps)]);
  row({ row: 'Me tab: requests per rebuild after a view closes', value: (requests / REBUILDS).toFixed(0), note: `header 4 and reward rows 2, over ${REBUILDS} rebuilds` });

  let t0 = performance.now();
  await loadHeader(deps);
  row({ row: 'Me tab: header loaded', value: `${(performance.now() - t0).toFixed(0)} ms`, budget: `${LATENCY_MS * 1.5} ms`, note: `four reads together, ${LATENCY_MS} ms service latency` });

  t0 = performance.now();
  await loadRewardRows(deps);
  row({ row: 'Me tab: reward rows loaded', value: `${(performance.now() - t0).toFixed(0)} ms`, note: `two reads in turn, ${LATENCY_MS} ms service latency` });

  t0 = performance.now();
  await loadAccountSheet(deps);
  row({ row: 'Me tab: account sheet loaded', value: `${(performance.now() - t0).toFixed(0)} ms`, note: `three reads in turn, ${LATENCY_MS} ms service latency (together they would take about ${LATENCY_MS} ms)` });
}

void main();
