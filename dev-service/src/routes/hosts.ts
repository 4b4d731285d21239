import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import type { UserRecord } from '../world';
import { BANNERS_PREFIX, bannerPicturePath, bannerPictureSvg } from '../portraits';
import { liveCardFields, liveRooms } from '../liveRooms/liveRooms';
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


/** Every card is a person of the world, whom one can follow, call and write to. */
function wall(ctx: ServiceContext): WallHost[] {
  // Whoever is on the air is listed, with the room they are live in.
  const onAir = new Set(liveRooms(ctx).map((r) => r.hostId));
  const hosts = [...ctx.world.users.values()].filter((u) => u.role === 'host' || onAir.has(u.id));
  return hosts.map(cardOf).map((c) => (onAir.has(c.id) ? { ...c, ...liveCardFields(ctx, c.id) } : c));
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
