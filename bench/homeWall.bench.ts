// The Home wall's per-keystroke work: own card, duplicates, the three filters and the Discover order over
// a wall of 10,000 hosts, recomputed for every prefix of a typed search as the page does on each build.
import { loadAppModule } from './loadAppModule';
import { seededRandom } from '../src/utils/seededRandom';
import { ms, ratioBudget, bench } from './rows';
import { median } from './stats';

/**
 * These typeof imports are erased when compiled; they type what loadAppModule returns without
 * loading the modules here.
 */
type HostModule = typeof import('../src/models/HostModel');
type WallModule = typeof import('../src/utils/homeWall');
type RankingModule = typeof import('../src/utils/userRanking');

const HOSTS = 10_000;
/** Set from what it measures (see the notes), with room for a busy machine. */
const KEYSTROKE_RATIO = 20;
const SORT_RATIO = 15;
/**
 * Each measurement makes 39 untimed calls (3 passes of 13 prefixes), then 65 timed ones.
 */
const WARM_UPS = 3;
const PASSES = 5;
/**
 * Lower case, because the floor compares it with lower-cased nicknames. From "nusrat dh" on, no
 * generated nickname matches, so the floor's last prefixes keep no hosts.
 */
const TYPED = 'nusrat dhaka';

const FIRST = ['Nusrat', 'Priya', 'Sadia', 'Anjali', 'Tania', 'Rohan', 'Mim', 'Sita', 'Fatima', 'Ayesha', 'Riya', 'Jannat'];
const LAST = ['Jahan', 'Sharma', 'Islam', 'Thapa', 'Akter', 'Das', 'Chowdhury', 'Gurung', 'Khan', 'Begum'];
/**
 * Three of the seven entries are in Bangladesh and two of the six languages contain Bengali, so
 * those two filters together keep about one host in seven.
 */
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
  // The draws come from one sequence, so adding or reordering a call to r() changes every host
  // after it, and with that the wall being timed.
  const r = seededRandom(seed);
  // Needs r() to stay below 1 for a valid index; 0.5 over the twelve first names gives index 6,
  // "Mim".
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => {
    const [country, city] = pick(PLACES);
    // The first host has nothing earlier to repeat, and the short circuit means it makes no draw
    // here.
    const repeat = i > 0 && r() < 0.05;
    // A repeat at i = 200 that draws 0.25 gets the id 100050, the number host 50 was given unless
    // that was a repeat too. Its nickname drops the index, so two repeats can share a full name.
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

bench(
  {
    limitMs: 120_000,
    rows: {
      discover: 'the Discover wall rebuilt per keystroke of a search over 10,000 hosts (own card, duplicates, filters, order)',
      vip: 'the VIP wall rebuilt per keystroke of a search over 10,000 hosts',
      sort: 'the ranking sort alone over the unfiltered 10,000 hosts, paid when the list, the user or the rules change',
    },
  },
  async (out) => {
    const { HostModel } = await loadAppModule<HostModule>('src/models/HostModel.ts');
    const { discoverOrder, getDiscoverHosts, getVipHosts, noHomeFilters } = await loadAppModule<WallModule>('src/utils/homeWall.ts');
    const { sortHostsForRanking, UserRankingConfig } = await loadAppModule<RankingModule>('src/utils/userRanking.ts');
    // Built once, outside the timings, and the same array goes to every measurement; a fresh copy
    // per call would add its own cost and lose the sorted wall that the note says is kept.
    const hosts = wall(HOSTS, 7).map((json) => HostModel.fromJson(json));
    const config = UserRankingConfig.defaults;
    // Thirteen strings for the twelve characters, from the empty search to the full text.
    const keystrokes = Array.from({ length: TYPED.length + 1 }, (_, i) => TYPED.slice(0, i));

    // Times each call separately and drops its result. The two sorts ignore the query, so for them
    // the prefixes only set the number of repetitions.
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
    // The floor: the same hosts kept by name, country and language with plain string tests.
    const plain = measure((q) =>
      hosts.filter((h) => h.nickname.toLowerCase().includes(q) && h.country === filters.country && (h.language ?? '').includes(filters.language)),
    );
    // Host 10 has the number 100010, with or without the u_ prefix, unless it was drawn as a
    // repeat; that gives the own-card step a card to look for.
    const discover = measure((q) => getDiscoverHosts({ hosts, currentUserId: 'u_100010', filters: { ...filters, searchQuery: q }, config }));
    const vip = measure((q) => getVipHosts({ hosts, currentUserId: 'u_100010', filters: { ...filters, searchQuery: q }, config }));
    // Uses the empty filters, so the count shows only what the own-card and duplicate steps
    // remove.
    const shown = getDiscoverHosts({ hosts, currentUserId: 'u_100010', filters: noHomeFilters, config }).length;
    // sort works in place, so without the copy the first call would reorder hosts, and every later
    // sort would be timed on input already in order.
    const byFollowers = measure(() => [...hosts].sort((a, b) => b.followersCount - a.followersCount));
    // Takes the full host list with no search or filters, so it shows the cost of ranking apart
    // from the keystroke work.
    const sortOnly = measure(() => sortHostsForRanking(hosts, config, { secondary: discoverOrder }));

    const floor = `a plain name, country and language filter of the same hosts (${ms(plain.median, 2)})`;
    const note = (worst: number) =>
      `median of ${PASSES} passes over the ${keystrokes.length} prefixes of "${TYPED}" (empty first) after ${WARM_UPS} warm-up passes; worst ${ms(worst, 2)}; country and language filters on; the sorted wall kept while the list is the same; Node ${process.versions.node}`;
    // The budget rests on medians, while the worst call appears only in the note. Over a plain
    // median of 0.5 ms, a rebuild of 8 ms is 16 times the floor, within the ratio of 20.
    out.report('discover', {
      value: ms(discover.median, 2),
      ...ratioBudget(discover.median, plain.median, KEYSTROKE_RATIO, floor),
      note: `${note(discover.worst)}; ${shown.toLocaleString('en')} of ${HOSTS.toLocaleString('en')} hosts left after own card and duplicates`,
    });
    out.report('vip', { value: ms(vip.median, 2), ...ratioBudget(vip.median, plain.median, KEYSTROKE_RATIO, floor), note: note(vip.worst) });
    out.report('sort', {
      value: ms(sortOnly.median, 2),
      ...ratioBudget(sortOnly.median, byFollowers.median, SORT_RATIO, `a plain sort of the same hosts by followers (${ms(byFollowers.median, 2)})`),
      note: `sortHostsForRanking with the Discover order; worst ${ms(sortOnly.worst, 2)}`,
    });
  },
);
