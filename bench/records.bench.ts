// Reading and ranking a big host list: HostModel.fromJson and sortHostsForRanking over 1,000 and
// 10,000 hosts, each beside a plain pass over the same hosts, and how each grows with the list.
// Prints one JSON row per line.
import { loadAppModule } from './loadAppModule';
import { seededRandom } from '../src/utils/seededRandom';
import { bench, ms, ratioBudget } from './rows';
import { timeInTurn } from './stats';

/**
 * These types exist only for the compiler; the modules themselves are loaded at run time through
 * loadAppModule.
 */
type HostModule = typeof import('../src/models/HostModel');
type RankingModule = typeof import('../src/utils/userRanking');

/**
 * Small first, big second: the destructuring below and the growth rows rely on that order.
 */
const SIZES = [1_000, 10_000] as const;
const RUNS = 15;
const WARM_UPS = 3;
/** Set from what they measure (see the notes), with room for a busy machine. */
const RATIOS = { parse: 3, sort: 4 };
/** n log n grows 13.3× from 1,000 to 10,000 hosts, n² 100×: twice n log n still tells them apart. */
const GROWTH_RATIO = 2;

/**
 * The padded, capitalised ' Online ' puts an untidy status among the tidy ones.
 */
const STATUSES = ['online', 'offline', 'live', 'busy', 'available', 'party', ' Online '];
const COUNTRIES = ['Bangladesh', 'India', 'Nepal', 'Pakistan'];
const TAGS = ['Singing', 'Chat', 'Dance', 'Travel', 'Music', 'Yoga'];

/** A host list as the service sends it: camelCase and snake_case mixed, tags as lists or as text. */
function serviceReply(n: number, seed: number): Array<Record<string, unknown>> {
  // All fields draw from this one generator in turn, so adding, removing or moving a draw changes
  // the values of everything after it, and with them the list being timed.
  const r = seededRandom(seed);
  // Needs draws from 0 up to but not including 1. With the four countries, a draw of 0.6 gives
  // floor(2.4) = 2, which is Nepal.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => {
    // Drawn once per host, so its avatar, online, live and ticket fields all share one naming
    // style. About three hosts in ten are snake_case, and those also carry online as 1 or 0
    // instead of a boolean.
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
    // About a fifth of the hosts get a room and a fifth of those a premium one: of 10,000 hosts,
    // roughly 1,600 room_ and 400 premium_live_. The others have no roomId key at all.
    if (r() < 0.2) host.roomId = r() < 0.2 ? `premium_live_${i}` : `room_${i}`;
    // The round trip through JSON gives objects built by the parser, as a real reply's would be,
    // instead of ones shaped by the literal above.
    return JSON.parse(JSON.stringify(host)) as Record<string, unknown>;
  });
}

/**
 * For 1,000 this is about 9,966 and for 10,000 about 132,877.
 */
const nLogN = (n: number) => n * Math.log2(n);
const [SMALL, BIG] = SIZES;

bench(
  {
    limitMs: 90_000,
    rows: {
      parse1k: 'HostModel.fromJson over a service reply of 1,000 hosts (camelCase and snake_case mixed)',
      parse10k: 'HostModel.fromJson over a service reply of 10,000 hosts',
      sort1k: 'sortHostsForRanking over 1,000 hosts with the default rules',
      sort10k: 'sortHostsForRanking over 10,000 hosts with the default rules',
      sortGrowth: 'how the ranking sort time grows from 1,000 to 10,000 hosts, against n log n',
      parseGrowth: 'how the fromJson time grows from 1,000 to 10,000 hosts, against a linear growth',
    },
  },
  async (out) => {
    const { HostModel } = await loadAppModule<HostModule>('src/models/HostModel.ts');
    const { sortHostsForRanking, UserRankingConfig } = await loadAppModule<RankingModule>('src/utils/userRanking.ts');
    const config = UserRankingConfig.defaults;
    const runs = `median of ${RUNS} runs in turn with the floor after ${WARM_UPS} warm-ups, Node ${process.versions.node}`;

    // Times by list size, kept outside the loop because the growth rows need both sizes at once.
    const parse: Record<number, number> = {};
    const sort: Record<number, number> = {};
    for (const n of SIZES) {
      const reply = serviceReply(n, 42);
      const text = JSON.stringify(reply);
      // Built before the timing, so the two sorts work on ready models and carry no parsing cost.
      const hosts = reply.map((entry) => HostModel.fromJson(entry));
      // The result has one time under each key given here, so renaming a key means renaming its
      // reads below.
      const t = timeInTurn(
        {
          // The floors: parsing the reply's text, and a plain sort by followers.
          text: () => JSON.parse(text),
          // Array sort works in place, so the copy keeps hosts in its original order; without it,
          // later runs would be handed an already sorted list.
          plainSort: () => [...hosts].sort((a, b) => b.followersCount - a.followersCount),
          parse: () => reply.map((entry) => HostModel.fromJson(entry)),
          sort: () => sortHostsForRanking(hosts, config),
        },
        RUNS,
        WARM_UPS,
      );
      parse[n] = t.parse;
      sort[n] = t.sort;
      // Knows just two sizes. A third would also be labelled 10k, and its rows dropped, since a
      // key prints only its first figure.
      const size = n === SMALL ? '1k' : '10k';
      // With the text parsed in 10 ms, fromJson may take up to 30 ms: 25 ms shows as 2.50× and
      // passes, 31 ms as 3.10× and fails.
      out.report(`parse${size}`, { value: ms(t.parse, 2), ...ratioBudget(t.parse, t.text, RATIOS.parse, `JSON.parse of the reply's text (${ms(t.text, 2)})`), note: runs });
      out.report(`sort${size}`, { value: ms(t.sort, 2), ...ratioBudget(t.sort, t.plainSort, RATIOS.sort, `a plain sort by followers (${ms(t.plainSort, 2)})`), note: `${runs}; no secondary comparator` });
    }

    // About 13.3, the growth the sort is held against.
    const expected = nLogN(BIG) / nLogN(SMALL);
    const grew = sort[BIG]! / sort[SMALL]!;
    // The ratio here is between two growths, not two times. A sort that got 20 times slower gives
    // 20 / 13.3 = 1.50 and passes, while a quadratic one at 100 gives 7.5 and fails.
    out.report('sortGrowth', {
      value: `${grew.toFixed(1)}× slower`,
      ...ratioBudget(grew, expected, GROWTH_RATIO, `n log n's ${expected.toFixed(1)}×`),
      note: `n² would be ${(BIG / SMALL) ** 2}×`,
    });
    // Linear growth is 10 here, so parsing passes up to 20 times slower.
    const parseGrew = parse[BIG]! / parse[SMALL]!;
    out.report('parseGrowth', { value: `${parseGrew.toFixed(1)}× slower`, ...ratioBudget(parseGrew, BIG / SMALL, GROWTH_RATIO, `linear's ${BIG / SMALL}×`) });
  },
);
