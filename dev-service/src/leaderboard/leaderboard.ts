/*
 * Builds gift rankings of receivers and senders for one period and serves them over HTTP. A
 * request's period is checked first. leaderboardOf then merges the seeded gifts with those charged
 * in the current world, drops the ones outside the window and adds up two totals per user id.
 * entriesOf turns each total map into sorted display rows. Nothing is cached, so each request
 * reflects the clock and the gift list at that moment.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { UserRecord } from '../world';
import { LEADERBOARD_PATH } from '../../../src/models/apiPaths/gifts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Windows are lengths in milliseconds. Infinity lets "all" share the same age test as the others:
 * no finite age is >= Infinity, so no gift is dropped.
 */
export const LEADERBOARD_PERIODS = { daily: DAY_MS, weekly: 7 * DAY_MS, monthly: 30 * DAY_MS, all: Infinity } as const;
export type LeaderboardPeriod = keyof typeof LEADERBOARD_PERIODS;

interface SeededGift {
  senderId: string;
  targetHostId: string;
  totalPrice: number;
  ageMs: number;
}

/**
 * Gifts of the demo world from before this run, dated back from the moment they are read, so that
 * each period ranks its own way.
 */
export const SEEDED_GIFTS: readonly SeededGift[] = [
  { senderId: 'u_1002', targetHostId: 'u_2001', totalPrice: 5_000, ageMs: 2 * HOUR_MS },
  { senderId: 'u_1001', targetHostId: 'u_2002', totalPrice: 2_628, ageMs: 5 * HOUR_MS },
  { senderId: 'u_1003', targetHostId: 'u_2003', totalPrice: 1_560, ageMs: 8 * HOUR_MS },
  { senderId: 'u_1001', targetHostId: 'u_2004', totalPrice: 600, ageMs: 12 * HOUR_MS },
  { senderId: 'u_1003', targetHostId: 'u_2005', totalPrice: 170, ageMs: 20 * HOUR_MS },
  { senderId: 'u_1001', targetHostId: 'u_2003', totalPrice: 10_000, ageMs: 3 * DAY_MS },
  { senderId: 'u_1002', targetHostId: 'u_2008', totalPrice: 1_683, ageMs: 5 * DAY_MS },
  { senderId: 'u_1003', targetHostId: 'u_2006', totalPrice: 15_000, ageMs: 12 * DAY_MS },
  { senderId: 'u_1002', targetHostId: 'u_2007', totalPrice: 1_850, ageMs: 20 * DAY_MS },
  { senderId: 'u_1001', targetHostId: 'u_2001', totalPrice: 50_000, ageMs: 90 * DAY_MS },
  { senderId: 'u_1002', targetHostId: 'u_2002', totalPrice: 40_040, ageMs: 200 * DAY_MS },
];

/** The headline and graphic of a row, by the Diamonds it stands for. */
const TIERS: readonly { from: number; title: string; itemType: string }[] = [
  { from: 50_000, title: 'Grand Crown', itemType: 'crown_grand' },
  { from: 10_000, title: 'Emerald Crown', itemType: 'crown_emerald' },
  { from: 5_000, title: 'Richi Rich', itemType: 'richi_rich' },
  { from: 2_000, title: 'Space Cruiser', itemType: 'space_cruiser' },
  { from: 1_000, title: 'Immortal Tower', itemType: 'immortal_tower' },
  { from: 0, title: 'Sweetheart', itemType: 'heart' },
];

const separated = new Intl.NumberFormat('en-US');

export interface LeaderboardEntry {
  userId: string;
  user: string;
  avatar: string;
  title: string;
  itemType: string;
  diamonds: string;
  rawDiamonds: number;
}

/**
 * Totals whose user id is missing from the users map are left out, since a row needs a nickname
 * and avatar.
 */
function entriesOf(totals: Map<string, number>, users: ReadonlyMap<string, UserRecord>): LeaderboardEntry[] {
  const entries: LeaderboardEntry[] = [];
  for (const [userId, raw] of totals) {
    const person = users.get(userId);
    if (!person) continue;
    // find stops at the first match, so TIERS must stay ordered from the highest threshold down. A
    // total of 2,628 fails 50,000, 10,000 and 5,000 and stops at 2,000, Space Cruiser. The last
    // tier also covers a total that matches nothing, such as a negative one.
    const tier = TIERS.find((t) => raw >= t.from) ?? TIERS[TIERS.length - 1]!;
    entries.push({
      userId,
      user: person.nickname,
      avatar: person.avatar,
      title: tier.title,
      itemType: tier.itemType,
      diamonds: separated.format(raw),
      rawDiamonds: raw,
    });
  }
  // Sorts on the number, as the formatted text would put "5,000" above "10,000". Equal totals fall
  // back to the nickname, which keeps their order stable between requests.
  return entries.sort((a, b) => b.rawDiamonds - a.rawDiamonds || a.user.localeCompare(b.user));
}

/** Who received and who sent the most Diamonds in gifts within the period, seeded and charged alike. */
export function leaderboardOf(ctx: Pick<ServiceContext, 'world' | 'clock'>, period: LeaderboardPeriod) {
  // Read once, so the seeded gifts' dates and the age test below use the same instant. A gift
  // seeded at 2 hours is thus exactly 2 hours old on each read.
  const now = ctx.clock.now();
  const window = LEADERBOARD_PERIODS[period];
  const gifts = [
    ...SEEDED_GIFTS.map((g) => ({ ...g, at: now - g.ageMs })),
    ...ctx.world.sentGifts.map((g) => ({ senderId: g.senderId, targetHostId: g.targetHostId, totalPrice: g.totalPrice, at: g.at })),
  ];
  const received = new Map<string, number>();
  const sent = new Map<string, number>();
  for (const g of gifts) {
    // The limit itself is outside: a gift exactly 24 hours old no longer counts as daily. From the
    // seeds alone, daily gives u_1001 a sent total of 2,628 + 600 = 3,228.
    if (now - g.at >= window) continue;
    received.set(g.targetHostId, (received.get(g.targetHostId) ?? 0) + g.totalPrice);
    sent.set(g.senderId, (sent.get(g.senderId) ?? 0) + g.totalPrice);
  }
  return { receivers: entriesOf(received, ctx.world.users), senders: entriesOf(sent, ctx.world.users) };
}

/**
 * Checks own keys only, so inherited names such as "toString" are refused. A missing or repeated
 * query value is not a string and fails too.
 */
const isPeriod = (value: unknown): value is LeaderboardPeriod => typeof value === 'string' && Object.prototype.hasOwnProperty.call(LEADERBOARD_PERIODS, value);

export function leaderboardArea(app: FastifyInstance, ctx: ServiceContext): void {
  // Public, as the app asks for it without a token.
  app.get(LEADERBOARD_PATH, async (request, reply) => {
    const { period } = request.query as Record<string, unknown>;
    if (!isPeriod(period)) return reply.code(400).send({ success: false, message: 'period must be one of daily, weekly, monthly, all' });
    return { success: true, period, ...leaderboardOf(ctx, period) };
  });
}
