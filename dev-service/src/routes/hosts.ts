import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { DEMO_USERS, type UserRecord } from '../world';
import { BANNERS_PREFIX, bannerPicturePath, bannerPictureSvg, portraitPath } from '../portraits';
import { rateCeiling } from './rules';
import { liveCardFields, liveRooms } from '../liveRooms/liveRooms';
import { seededRandom } from '../../../src/utils/seededRandom';
import { HOSTS_PATH, HOSTS_WALL_PATH, SLIDERS_PATH } from '../../../src/models/apiPaths';

export const WALL_TABS = ['vip'] as const;
export const SLIDER_TABS = ['discover', 'vip', 'nearby', 'friends', 'party'] as const;

/** A host card as the wall sends it; the app reads the same keys from every person shape. */
export interface WallHost {
  id: string;
  nickname: string;
  avatarUrl: string;
  gender: 'male' | 'female';
  age: number | null;
  country: string;
  countryCode: string;
  city: string | null;
  language: string;
  level: number;
  status: 'live' | 'online' | 'available' | 'offline';
  isOnline: boolean;
  isLive: boolean;
  callAvailable: boolean;
  isVerified: boolean;
  isVipHost: boolean;
  pricePerMinute: number;
  videoCallRate: number;
  followersCount: number;
  bio: string | null;
  tags: string[];
}

function statusOf(p: Pick<WallHost, 'isLive' | 'isOnline' | 'callAvailable'>): WallHost['status'] {
  if (p.isLive) return 'live';
  if (p.isOnline) return 'online';
  return p.callAvailable ? 'available' : 'offline';
}

function cardOf(user: UserRecord): WallHost {
  return {
    id: user.id,
    nickname: user.nickname,
    avatarUrl: user.avatar,
    gender: user.gender,
    age: user.age,
    country: user.country,
    countryCode: user.countryCode,
    city: user.city,
    language: user.language,
    level: user.level,
    status: statusOf(user),
    isOnline: user.isOnline,
    isLive: user.isLive,
    callAvailable: user.callAvailable,
    isVerified: user.isVerified,
    isVipHost: user.isVipHost,
    pricePerMinute: user.pricePerMinute,
    videoCallRate: user.videoCallRate,
    followersCount: user.followersCount,
    bio: user.bio,
    tags: [...user.tags],
  };
}


const FIRST_NAMES = {
  female: ['Ayesha', 'Farzana', 'Jannat', 'Lamia', 'Mehjabin', 'Nabila', 'Ritu', 'Shanta', 'Tasnim', 'Puja', 'Kavya', 'Neha', 'Sana', 'Hina', 'Maria', 'Leila'],
  male: ['Arif', 'Imran', 'Sabbir', 'Vikram', 'Bilal', 'Omar'],
} as const;
const LAST_NAMES = ['Rahman', 'Hossain', 'Begum', 'Khatun', 'Sultana', 'Roy', 'Kapoor', 'Iyer', 'Shrestha', 'Qureshi', 'Santos', 'Haddad'];

interface Place {
  country: string;
  countryCode: string;
  cities: readonly string[];
  languages: readonly string[];
}

// Most of the wall is local; the rest covers the filter sheets' other countries.
const PLACES: readonly [Place, number][] = [
  [{ country: 'Bangladesh', countryCode: 'BD', cities: ['Dhaka', 'Chittagong', 'Sylhet', 'Khulna', 'Rajshahi'], languages: ['Bengali', 'Bengali, English'] }, 24],
  [{ country: 'India', countryCode: 'IN', cities: ['Kolkata', 'Delhi', 'Mumbai'], languages: ['Hindi, English', 'Bengali, Hindi'] }, 14],
  [{ country: 'Nepal', countryCode: 'NP', cities: ['Kathmandu', 'Pokhara'], languages: ['Nepali, English'] }, 6],
  [{ country: 'Pakistan', countryCode: 'PK', cities: ['Lahore', 'Karachi'], languages: ['Urdu, English'] }, 6],
  [{ country: 'Philippines', countryCode: 'PH', cities: ['Manila'], languages: ['Filipino, English'] }, 5],
  [{ country: 'United Arab Emirates', countryCode: 'AE', cities: ['Dubai'], languages: ['Arabic, English'] }, 5],
];
const TAGS = ['Singing', 'Chat', 'Dance', 'Travel', 'Music', 'Yoga', 'Cooking', 'Gaming', 'Poetry'];
const BIOS = ['Say hi and stay a while.', 'Evening chats and old songs.', 'Here for good conversation.', 'Ask me about my city.', null];

export const GENERATED_HOST_COUNT = 60;
const FIRST_GENERATED_ID = 5001;

/**
 * Extra hosts so the wall scrolls, made once from a fixed seed. Every name is its own (no two reduce
 * to the same letters), so none of them is taken for another's duplicate; pictures come from the
 * picture route.
 */
export function generateWallHosts(taken: Iterable<string> = []): WallHost[] {
  const r = seededRandom(2026);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  const usedNames = new Set([...taken].map((n) => n.toLowerCase().replace(/[^a-z0-9]+/g, '')));
  const places = PLACES.flatMap(([place, weight]) => Array.from({ length: weight }, () => place));
  const hosts: WallHost[] = [];
  for (let i = 0; hosts.length < GENERATED_HOST_COUNT; i++) {
    const gender = r() < 0.85 ? 'female' : 'male';
    const nickname = `${pick(FIRST_NAMES[gender])} ${pick(LAST_NAMES)}`;
    const key = nickname.toLowerCase().replace(/[^a-z0-9]+/g, '');
    if (usedNames.has(key)) continue;
    usedNames.add(key);
    const id = `u_${FIRST_GENERATED_ID + hosts.length}`;
    const place = places[hosts.length % places.length]!;
    const level = 1 + Math.floor(r() ** 2 * 30);
    const presence = r();
    const isLive = presence < 0.15;
    const isOnline = presence < 0.5;
    const callAvailable = presence < 0.7;
    const rate = Math.min(pick([40, 60, 80, 100, 120]), rateCeiling(level));
    const tags = [pick(TAGS), pick(TAGS)].filter((t, k, all) => all.indexOf(t) === k);
    const followersCount = Math.floor(r() * 200 * level);
    hosts.push({
      id,
      nickname,
      avatarUrl: portraitPath(id, gender),
      gender,
      age: 19 + Math.floor(r() * 14),
      country: place.country,
      countryCode: place.countryCode,
      city: r() < 0.85 ? pick(place.cities) : null,
      language: pick(place.languages),
      level,
      status: statusOf({ isLive, isOnline, callAvailable }),
      isOnline,
      isLive,
      callAvailable,
      isVerified: level >= 10 && r() < 0.6,
      isVipHost: level >= 8 && followersCount >= 1000 && r() < 0.5,
      pricePerMinute: rate,
      videoCallRate: rate,
      followersCount,
      bio: pick(BIOS),
      tags,
    });
  }
  return hosts;
}

// Made once: the demo accounts' names are fixed, and the generated wall steers clear of them.
const GENERATED_HOSTS: readonly WallHost[] = generateWallHosts(DEMO_USERS.map((u) => u.nickname));

function wall(ctx: ServiceContext): WallHost[] {
  // Whoever is on the air is listed, with the room they are live in.
  const onAir = new Set(liveRooms(ctx).map((r) => r.hostId));
  const hosts = [...ctx.world.users.values()].filter((u) => u.role === 'host' || onAir.has(u.id));
  // A host added by a test may take a generated id; the world's own record wins then.
  const worldIds = new Set(hosts.map((h) => h.id));
  const cards = [...hosts.map(cardOf), ...GENERATED_HOSTS.filter((g) => !worldIds.has(g.id)).map((g) => ({ ...g, tags: [...g.tags] }))];
  return cards.map((c) => (onAir.has(c.id) ? { ...c, ...liveCardFields(ctx, c.id) } : c));
}

/** A query value as one text; a repeated key is refused rather than guessed at. */
function queryText(query: unknown, key: string): string | undefined | null {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ success: false, message });

/** The person who asks is left out by id, whole and exactly; nobody else goes with them. */
function excluding(hosts: WallHost[], excludeUserId: string | undefined): WallHost[] {
  const own = excludeUserId?.trim() ?? '';
  return own === '' ? hosts : hosts.filter((h) => h.id !== own);
}

export interface SliderSeed {
  id: string;
  badge: string;
  title: string;
  subtitle: string;
  buttonText: string;
  actionType: string;
  actionTarget: string;
  imageUrl: string;
  gradientStart: string;
  gradientEnd: string;
  targetTab: string;
  isActive: boolean;
  order: number;
}

const slide = (seed: Pick<SliderSeed, 'id' | 'title' | 'actionType' | 'targetTab'> & Partial<SliderSeed>): SliderSeed => ({
  badge: '',
  subtitle: '',
  buttonText: '',
  actionTarget: '',
  imageUrl: '',
  gradientStart: '#38BDF8',
  gradientEnd: '#A855F7',
  isActive: true,
  order: 0,
  ...seed,
});

/** The banners of the demo world, in the order the service sends them. */
export const SLIDERS: readonly SliderSeed[] = [
  slide({ id: 'sl_match', title: 'Meet someone new', subtitle: '30 free seconds on every match', buttonText: 'Match', actionType: 'match', targetTab: 'all', order: 1 }),
  slide({
    id: 'sl_recharge', title: 'Double Diamonds weekend', subtitle: 'Top up and get a bonus', buttonText: 'Recharge', actionType: 'recharge',
    imageUrl: bannerPicturePath('sl_recharge'), targetTab: 'popular', gradientStart: '#F59E0B', gradientEnd: '#EF4444', order: 2,
  }),
  slide({ id: 'sl_vip', title: 'Become a VIP host', subtitle: 'Verified creators earn more', actionType: 'rewards', targetTab: 'vip', gradientStart: '#FFD700', gradientEnd: '#9B44FD', order: 3 }),
  slide({ id: 'sl_pk', title: 'PK battles tonight', buttonText: 'Watch', actionType: 'pk', actionTarget: 'pk_hub', targetTab: 'discover', gradientStart: '#6366F1', gradientEnd: '#EC4899', order: 4 }),
  slide({ id: 'sl_nearby', title: 'People near you', subtitle: 'Turn on location to see them', actionType: 'discover', targetTab: 'nearby', gradientStart: '#10B981', gradientEnd: '#0EA5E9', order: 5 }),
  slide({ id: 'sl_invite', title: 'Invite friends, earn Diamonds', buttonText: 'Invite', actionType: 'invite', targetTab: 'friends', order: 6 }),
  slide({ id: 'sl_rooms', title: 'Voice rooms are open', subtitle: 'Grab a seat and talk', actionType: 'voice_rooms', targetTab: 'party', gradientStart: '#0EA5E9', gradientEnd: '#6366F1', order: 7 }),
  // Switched off on the service; never sent.
  slide({ id: 'sl_old', title: 'Eid offer (ended)', actionType: 'recharge', targetTab: 'all', isActive: false, order: 8 }),
];

/** What the service sends for a tab: its own banners, those for every tab and, for Discover and VIP, the popular ones. */
export function slidersFor(tab: string): SliderSeed[] {
  return SLIDERS.filter(
    (s) => s.isActive && (s.targetTab === 'all' || s.targetTab === tab || (s.targetTab === 'popular' && (tab === 'discover' || tab === 'vip'))),
  ).map((s) => ({ ...s }));
}

/** The Home wall's reads; sent without a session, as the app sends them. */
export function hostsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(HOSTS_PATH, async (request, reply) => {
    const exclude = queryText(request.query, 'excludeUserId');
    if (exclude === null) return refuse(reply, 'excludeUserId must be given once');
    return { success: true, hosts: excluding(wall(ctx), exclude) };
  });

  app.get(HOSTS_WALL_PATH, async (request, reply) => {
    const tab = queryText(request.query, 'tab');
    const exclude = queryText(request.query, 'excludeUserId');
    if (!WALL_TABS.includes(tab as (typeof WALL_TABS)[number])) return refuse(reply, `tab must be one of ${WALL_TABS.join(', ')}`);
    if (exclude === null) return refuse(reply, 'excludeUserId must be given once');
    return { success: true, tab, hosts: excluding(wall(ctx), exclude).filter((h) => h.isVipHost) };
  });

  app.get(SLIDERS_PATH, async (request, reply) => {
    const tab = queryText(request.query, 'tab');
    if (!SLIDER_TABS.includes(tab as (typeof SLIDER_TABS)[number])) return refuse(reply, `tab must be one of ${SLIDER_TABS.join(', ')}`);
    return { success: true, sliders: slidersFor(tab as string) };
  });

  // Each banner's picture shows its own words and colours.
  app.get<{ Params: { file: string } }>(`${BANNERS_PREFIX}/:file`, async (request, reply) => {
    const id = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec(request.params.file)?.[1];
    const banner = SLIDERS.find((s) => s.id === id);
    if (!banner) return reply.code(404).send({ success: false, message: 'Not found' });
    return reply.type('image/svg+xml').header('Cache-Control', 'no-cache').send(bannerPictureSvg(banner));
  });
}
