// The Home wall's per-keystroke work: own card, duplicates, the three filters and the Discover order over
// a wall of 10,000 hosts, recomputed for every prefix of a typed search as the page does on each build.
// Run: node --import tsx bench/homeWall.bench.ts (one JSON row per line on stdout).
import { loadAppModule } from './loadAppModule';
import { seededRandom } from '../src/utils/seededRandom';
import { median } from './stats';

type HostModule = typeof import('../src/models/HostModel');
type WallModule = typeof import('../src/utils/homeWall');
type RankingModule = typeof import('../src/utils/userRanking');

const HOSTS = 10_000;
const BUDGET_MS = 16;
const WARM_UPS = 3;
const PASSES = 5;
const TYPED = 'nusrat dhaka';

const FIRST = ['Nusrat', 'Priya', 'Sadia', 'Anjali', 'Tania', 'Rohan', 'Mim', 'Sita', 'Fatima', 'Ayesha', 'Riya', 'Jannat'];
const LAST = ['Jahan', 'Sharma', 'Islam', 'Thapa', 'Akter', 'Das', 'Chowdhury', 'Gurung', 'Khan', 'Begum'];
const PLACES: ReadonlyArray<[string, string | null]> = [
  ['Bangladesh', 'Dhaka'],
  ['Bangladesh', 'Sylhet'],
  ['Bangladesh', null],
  ['India', 'Kolkata'],
  ['India', 'Delhi'],
  ['Nepal', 'Kathmandu'],
  ['Pakistan', 'Lahore'],
];
const LANGUAGES = ['Bengali', 'Bengali, English', 'Hindi', 'English', 'Nepali', null];
const STATUSES = ['online', 'offline', 'live', 'busy', 'available'];

/** About one in twenty hosts repeats an earlier id or name, as merged service lists do. */
function wall(n: number, seed: number): Array<Record<string, unknown>> {
  const r = seededRandom(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => {
    const [country, city] = pick(PLACES);
    const repeat = i > 0 && r() < 0.05;
    return {
      id: repeat ? String(100_000 + Math.floor(r() * i)) : r() < 0.5 ? String(100_000 + i) : `u_${100_000 + i}`,
      nickname: `${pick(FIRST)} ${pick(LAST)}${repeat ? '' : ` ${i}`}`,
      country,
      city,
      language: pick(LANGUAGES),
      tags: [pick(['Singing', 'Chat', 'Dance', 'Travel'])],
      status: pick(STATUSES),
      level: Math.floor(r() * 20),
      followersCount: Math.floor(r() * 10_000),
    };
  });
}

const row = (name: string, value: string, note: string, budget?: string) =>
  console.log(JSON.stringify(budget === undefined ? { row: name, value, note } : { row: name, value, budget, note }));

async function main(): Promise<void> {
  const { HostModel } = await loadAppModule<HostModule>('src/models/HostModel.ts');
  const { discoverOrder, getDiscoverHosts, getVipHosts, noHomeFilters } = await loadAppModule<WallModule>('src/utils/homeWall.ts');
  const { sortHostsForRanking, UserRankingConfig } = await loadAppModule<RankingModule>('src/utils/userRanking.ts');
  const hosts = wall(HOSTS, 7).map((json) => HostModel.fromJson(json));
  const config = UserRankingConfig.defaults;
  const keystrokes = Array.from({ length: TYPED.length + 1 }, (_, i) => TYPED.slice(0, i));

  const measure = (run: (query: string) => unknown) => {
    for (let i = 0; i < WARM_UPS; i++) for (const q of keystrokes) run(q);
    const times: number[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      for (const q of keystrokes) {
        const t0 = performance.now();
        run(q);
        times.push(performance.now() - t0);
      }
    }
    return { median: median(times), worst: Math.max(...times) };
  };

  const filters = { ...noHomeFilters, country: 'Bangladesh', language: 'Bengali' };
  const discover = measure((q) => getDiscoverHosts({ hosts, currentUserId: 'u_100010', filters: { ...filters, searchQuery: q }, config }));
  const vip = measure((q) => getVipHosts({ hosts, currentUserId: 'u_100010', filters: { ...filters, searchQuery: q }, config }));
  const shown = getDiscoverHosts({ hosts, currentUserId: 'u_100010', filters: noHomeFilters, config }).length;
  // The ranking sort alone over the whole wall: paid once whenever the list, the user or the rules change.
  const sortOnly = measure(() => sortHostsForRanking(hosts, config, { secondary: discoverOrder }));

  const ms = (t: number) => `${t.toFixed(2)} ms`;
  const note = (worst: number) =>
    `median of ${PASSES} passes over the ${keystrokes.length} prefixes of "${TYPED}" (empty first) after ${WARM_UPS} warm-up passes; worst ${ms(worst)}; country and language filters on; the sorted wall kept while the list is the same; Node ${process.versions.node}`;
  row(`Discover wall per keystroke, ${HOSTS.toLocaleString('en')} hosts`, ms(discover.median), note(discover.worst), `< ${BUDGET_MS} ms`);
  row(`VIP wall per keystroke, ${HOSTS.toLocaleString('en')} hosts`, ms(vip.median), note(vip.worst), `< ${BUDGET_MS} ms`);
  row(`ranking sort alone, ${HOSTS.toLocaleString('en')} hosts unfiltered`, ms(sortOnly.median), `sortHostsForRanking with the Discover order; worst ${ms(sortOnly.worst)}`);
  row('hosts left after own card and duplicates', shown.toLocaleString('en'), `of ${HOSTS.toLocaleString('en')} generated`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    row('home wall bench', 'error', e instanceof Error ? e.message.split('\n')[0]! : String(e));
    process.exit(0);
  },
);
