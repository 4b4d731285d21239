// Reading and ranking a big host list: HostModel.fromJson and sortHostsForRanking over 1,000 and 10,000 hosts.
// Run: npx tsx bench/records.bench.ts (one JSON row per line on stdout).
import { loadAppModule } from './loadAppModule';
import { seededRandom } from '../src/utils/seededRandom';
import { timeMedian } from './stats';

type HostModule = typeof import('../src/models/HostModel');
type RankingModule = typeof import('../src/utils/userRanking');

const SIZES = [1_000, 10_000] as const;
const RUNS = 15;
const WARM_UPS = 3;
const timed = (run: () => unknown) => timeMedian(run, RUNS, WARM_UPS);

const STATUSES = ['online', 'offline', 'live', 'busy', 'available', 'party', ' Online '];
const COUNTRIES = ['Bangladesh', 'India', 'Nepal', 'Pakistan'];
const TAGS = ['Singing', 'Chat', 'Dance', 'Travel', 'Music', 'Yoga'];

/** A host list as the service sends it: camelCase and snake_case mixed, tags as lists or as text. */
function serviceReply(n: number, seed: number): Array<Record<string, unknown>> {
  const r = seededRandom(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => {
    const snake = r() < 0.3;
    const host: Record<string, unknown> = {
      id: `u_${100_000 + i}`,
      nickname: r() < 0.05 ? '  ' : `Host ${i}`,
      name: `Name ${i}`,
      [snake ? 'avatar_url' : 'avatarUrl']: r() < 0.5 ? `/uploads/avatars/${i}.jpg` : `https://cdn.example.com/a/${i}.jpg`,
      pricePerMinute: pick([40, 60, 80, 90, 120]),
      status: pick(STATUSES),
      [snake ? 'is_online' : 'isOnline']: snake ? (r() < 0.5 ? 1 : 0) : r() < 0.5,
      [snake ? 'is_live' : 'isLive']: r() < 0.1,
      [snake ? 'ticket_price' : 'ticketPrice']: r() < 0.1 ? 50 : 0,
      level: Math.floor(r() * 60),
      country: pick(COUNTRIES),
      city: r() < 0.5 ? 'Dhaka' : null,
      gender: r() < 0.8 ? 'Female' : 'male',
      age: r() < 0.7 ? 18 + Math.floor(r() * 20) : '25',
      tags: r() < 0.5 ? [pick(TAGS), pick(TAGS)] : `["${pick(TAGS)}", "${pick(TAGS)}"]`,
      followersCount: Math.floor(r() * 10_000),
      bio: 'Music, chai and late-night chats.',
      language: 'Bengali, English',
    };
    if (r() < 0.2) host.roomId = r() < 0.2 ? `premium_live_${i}` : `room_${i}`;
    return JSON.parse(JSON.stringify(host)) as Record<string, unknown>;
  });
}

const nLogN = (n: number) => n * Math.log2(n);
const ms = (t: number) => `${t.toFixed(2)} ms`;
const row = (name: string, value: string, note: string) => console.log(JSON.stringify({ row: name, value, note }));

async function main(): Promise<void> {
  const { HostModel } = await loadAppModule<HostModule>('src/models/HostModel.ts');
  const { sortHostsForRanking, UserRankingConfig } = await loadAppModule<RankingModule>('src/utils/userRanking.ts');
  const config = UserRankingConfig.defaults;

  const parse: Record<number, number> = {};
  const sort: Record<number, number> = {};
  for (const n of SIZES) {
    const reply = serviceReply(n, 42);
    parse[n] = timed(() => reply.map((entry) => HostModel.fromJson(entry)));
    const hosts = reply.map((entry) => HostModel.fromJson(entry));
    sort[n] = timed(() => sortHostsForRanking(hosts, config));
  }

  const [small, big] = SIZES;
  const runs = `median of ${RUNS} runs after ${WARM_UPS} warm-ups, Node ${process.versions.node}`;
  for (const n of SIZES) row(`HostModel.fromJson, ${n.toLocaleString('en')} hosts`, ms(parse[n]!), `${runs}; generated reply, camelCase and snake_case mixed`);
  for (const n of SIZES) row(`sortHostsForRanking, ${n.toLocaleString('en')} hosts`, ms(sort[n]!), `${runs}; default rules, no secondary comparator`);

  const expected = nLogN(big) / nLogN(small);
  const observed = sort[big]! / sort[small]!;
  const ratio = observed / expected;
  row(
    'sortHostsForRanking growth 1,000 to 10,000 vs n log n',
    `${ratio.toFixed(2)}×`,
    `time grew ${observed.toFixed(1)}×; n log n predicts ${expected.toFixed(1)}×, n² ${(big / small) ** 2}×; ${ratio <= 2 ? 'stays n log n' : 'GROWS FASTER than n log n'}`,
  );
  const parseGrowth = parse[big]! / parse[small]!;
  row('HostModel.fromJson growth 1,000 to 10,000', `${parseGrowth.toFixed(1)}×`, `linear predicts ${big / small}×`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    row('records bench', 'error', e instanceof Error ? e.message.split('\n')[0]! : String(e));
    process.exit(0);
  },
);
