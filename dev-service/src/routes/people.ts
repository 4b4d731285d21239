import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { publicFieldsOf, type UserRecord } from '../world';
import { portraitPath } from '../portraits';
import { LOCATION_PATH, NEARBY_PATH } from '../../../src/models/apiPaths/people';
import { isJsonObject } from '../../../src/models/jsonValues';

export const MAX_RADIUS_KM = 20_000;

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Someone who is only ever met nearby: not a demo account, no wallet, no sign-in. */
interface Regular {
  id: string;
  nickname: string;
  gender: 'male' | 'female';
  age: number | null;
  level: number;
  isOnline: boolean;
  isLive: boolean;
  isVip?: boolean;
  ticketPrice?: number;
  /** Some of them send only the older rate key, some no rate at all. */
  pricePerMinute?: number;
  callRatePerMinute?: number;
  tags: string[];
  at: GeoPoint;
}

// Around Dhaka at a spread of distances from its middle (23.8103, 90.4125): 2 km to 70 km.
const REGULARS: readonly Regular[] = [
  { id: 'u_6001', nickname: 'Farhana Yasmin', gender: 'female', age: 22, level: 5, isOnline: true, isLive: false, pricePerMinute: 60, tags: ['Chat'], at: { latitude: 23.7937, longitude: 90.4066 } },
  { id: 'u_6002', nickname: 'Shirin Akter', gender: 'female', age: 25, level: 3, isOnline: false, isLive: false, pricePerMinute: 40, tags: ['Cooking'], at: { latitude: 23.8069, longitude: 90.3687 } },
  {
    id: 'u_6003', nickname: 'Lubna Haque', gender: 'female', age: 23, level: 11, isOnline: true, isLive: true, isVip: true, ticketPrice: 30,
    pricePerMinute: 100, tags: ['Singing', 'Music'], at: { latitude: 23.8759, longitude: 90.3795 },
  },
  { id: 'u_6004', nickname: 'Rafiq Islam', gender: 'male', age: 29, level: 2, isOnline: false, isLive: false, tags: [], at: { latitude: 23.733, longitude: 90.4172 } },
  { id: 'u_6005', nickname: 'Tahmina Rahman', gender: 'female', age: 24, level: 7, isOnline: true, isLive: false, callRatePerMinute: 80, tags: ['Travel'], at: { latitude: 23.8583, longitude: 90.2667 } },
  { id: 'u_6006', nickname: 'Nadia Karim', gender: 'female', age: null, level: 4, isOnline: false, isLive: false, pricePerMinute: 60, tags: [], at: { latitude: 23.6238, longitude: 90.5 } },
  { id: 'u_6007', nickname: 'Sumaiya Hasan', gender: 'female', age: 21, level: 9, isOnline: true, isLive: true, pricePerMinute: 90, tags: ['Dance'], at: { latitude: 23.9999, longitude: 90.4203 } },
  { id: 'u_6008', nickname: 'Jahid Hasan', gender: 'male', age: 30, level: 6, isOnline: true, isLive: false, pricePerMinute: 50, tags: ['Gaming'], at: { latitude: 24.2513, longitude: 89.9167 } },
  { id: 'u_6009', nickname: 'Sharmin Sultana', gender: 'female', age: 27, level: 8, isOnline: true, isLive: false, pricePerMinute: 70, tags: ['Poetry'], at: { latitude: 23.698, longitude: 90.345 } },
];

/** Where the demo accounts were last seen: their home cities. */
const DEMO_POSITIONS: Readonly<Record<string, GeoPoint>> = {
  u_1001: { latitude: 23.7465, longitude: 90.376 },
  u_1002: { latitude: 22.5726, longitude: 88.3639 },
  u_1003: { latitude: 22.3569, longitude: 91.7832 },
  u_2001: { latitude: 23.7925, longitude: 90.4078 },
  u_2002: { latitude: 28.6139, longitude: 77.209 },
  u_2003: { latitude: 24.8949, longitude: 91.8687 },
  u_2004: { latitude: 27.7172, longitude: 85.324 },
  u_2005: { latitude: 22.8456, longitude: 89.5403 },
  u_2006: { latitude: 19.076, longitude: 72.8777 },
  u_2007: { latitude: 24.3745, longitude: 88.6042 },
  u_2008: { latitude: 28.2096, longitude: 83.9856 },
};

/** One person a user follows; the seeded ones carry how close they are and the party they sit in. */
export interface FollowSeed {
  id: string;
  intimacyScore?: number;
  party?: { roomId: string; title: string };
}

/** Whom the demo accounts follow at the start of a run. */
const FOLLOWING: Readonly<Record<string, readonly FollowSeed[]>> = {
  u_1001: [
    { id: 'u_2001', intimacyScore: 150 },
    { id: 'u_2002', intimacyScore: 98 },
    { id: 'u_2003', intimacyScore: 40 },
    { id: 'u_2008', intimacyScore: 12, party: { roomId: 'room_party_u_2008_1766300000000', title: 'Lakeside Adda' } },
    { id: 'u_2004', intimacyScore: 5 },
    { id: 'u_2005' },
    { id: 'u_6001', intimacyScore: 23 },
  ],
  u_1002: [{ id: 'u_2002', intimacyScore: 61 }, { id: 'u_2006', intimacyScore: 7 }],
  // A host with a network of her own: people live and in a party, a viewer, and a friend (u_1001 follows her back).
  u_2005: [
    { id: 'u_2001', intimacyScore: 64 },
    { id: 'u_2003', intimacyScore: 30 },
    { id: 'u_2008', party: { roomId: 'room_party_u_2008_1766300000000', title: 'Lakeside Adda' } },
    { id: 'u_1002', intimacyScore: 9 },
    { id: 'u_1001', intimacyScore: 120 },
  ],
};

/** Whom everyone follows at the start of a run: the follow store every follow route reads and changes. */
export function seededFollows(): Map<string, FollowSeed[]> {
  return new Map(Object.entries(FOLLOWING).map(([id, seeds]) => [id, seeds.map((s) => ({ ...s }))]));
}

/** Where a new world has everyone: the demo accounts it holds at home, the regulars around Dhaka. */
export function seededPositions(users: ReadonlyMap<string, unknown>): Map<string, GeoPoint> {
  const positions = new Map<string, GeoPoint>();
  for (const [id, at] of Object.entries(DEMO_POSITIONS)) if (users.has(id)) positions.set(id, { ...at });
  for (const r of REGULARS) positions.set(r.id, { ...r.at });
  return positions;
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km. */
export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * About a kilometre: nearby answers measure to the middle of the grid cell a person is in and
 * give whole kilometres, so that no choice of points to ask from places anyone closer than that.
 */
const GRID_DEG = 0.01;
const toGrid = (v: number) => (Math.floor(v / GRID_DEG) + 0.5) * GRID_DEG;
const onGrid = (at: GeoPoint): GeoPoint => ({ latitude: toGrid(at.latitude), longitude: toGrid(at.longitude) });

const isLatitude = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
const isLongitude = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;
const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ success: false, message });

/** A query value as a number; a missing, repeated or non-numeric value is refused. */
function queryNumber(query: unknown, key: string): number | undefined {
  const v = (query as Record<string, unknown> | undefined)?.[key];
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

interface Person {
  id: string;
  nickname: string;
  avatarUrl: string;
  gender: 'male' | 'female';
  age: number | null;
  country: string;
  city: string | null;
  language: string | null;
  bio: string | null;
  level: number;
  isOnline: boolean;
  isLive: boolean;
  isVerified: boolean;
  isVipHost: boolean;
  isVip: boolean;
  ticketPrice: number;
  pricePerMinute?: number;
  callRatePerMinute?: number;
  videoCallRate?: number;
  tags: string[];
}

function personOfUser(u: UserRecord): Person {
  return {
    ...publicFieldsOf(u),
    isVipHost: u.isVipHost,
    isVip: false,
    ticketPrice: 0,
    pricePerMinute: u.pricePerMinute,
    videoCallRate: u.videoCallRate,
  };
}

function personOfRegular(r: Regular): Person {
  return {
    id: r.id,
    nickname: r.nickname,
    avatarUrl: portraitPath(r.id, r.gender),
    gender: r.gender,
    age: r.age,
    country: 'Bangladesh',
    city: null,
    language: 'Bengali',
    bio: null,
    level: r.level,
    isOnline: r.isOnline,
    isLive: r.isLive,
    isVerified: false,
    isVipHost: false,
    isVip: r.isVip ?? false,
    ticketPrice: r.ticketPrice ?? 0,
    pricePerMinute: r.pricePerMinute,
    callRatePerMinute: r.callRatePerMinute,
    tags: [...r.tags],
  };
}

export function personById(ctx: ServiceContext, id: string): Person | undefined {
  const user = ctx.world.users.get(id);
  if (user) return personOfUser(user);
  const regular = REGULARS.find((r) => r.id === id);
  return regular && personOfRegular(regular);
}

const liveRoom = (p: Person) => (p.isLive ? { roomId: `stream_${p.id}`, roomType: 'video_solo' } : {});
const rates = (p: Person) => ({
  ...(p.pricePerMinute === undefined ? {} : { pricePerMinute: p.pricePerMinute }),
  ...(p.callRatePerMinute === undefined ? {} : { callRatePerMinute: p.callRatePerMinute }),
});

function nearbyCard(p: Person, km: number) {
  return {
    id: p.id,
    name: p.nickname,
    avatarUrl: p.avatarUrl,
    distance: `${km.toFixed(1)} km`,
    distanceKm: km,
    isOnline: p.isOnline,
    isLive: p.isLive,
    age: p.age,
    gender: p.gender,
    ...rates(p),
    tags: p.tags,
    ...liveRoom(p),
    ticketPrice: p.ticketPrice,
    isVip: p.isVip,
    isVipHost: p.isVipHost,
    isPremium: false,
    country: p.country,
    level: p.level,
  };
}

export function followedCard(p: Person, seed: FollowSeed) {
  return {
    id: p.id,
    nickname: p.nickname,
    username: p.nickname.toLowerCase().replace(/[^a-z0-9]+/g, '_'),
    avatarUrl: p.avatarUrl,
    isLive: p.isLive,
    isOnline: p.isOnline || seed.party !== undefined,
    inPartyRoom: seed.party !== undefined,
    ...(seed.intimacyScore === undefined ? {} : { intimacyScore: seed.intimacyScore }),
    ...rates(p),
    ...(p.videoCallRate === undefined ? {} : { videoCallRate: p.videoCallRate }),
    tags: p.tags,
    gender: p.gender,
    age: p.age,
    ...liveRoom(p),
    ticketPrice: p.ticketPrice,
    level: p.level,
    isVip: p.isVip,
    isVipHost: p.isVipHost,
    isPremium: false,
    isVerified: p.isVerified,
    bio: p.bio,
    language: p.language,
    country: p.country,
    city: p.city,
    ...(seed.party ? { roomTitle: seed.party.title, partyRoomId: seed.party.roomId } : {}),
  };
}

/** Where people are and who is near a point; whom a user follows is served by the network area. */
export function peopleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The user is the token's; a body that names someone else is refused rather than believed.
  app.post(LOCATION_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (body.userId !== undefined && !requireSelf(user, body.userId, reply)) return reply;
    if (!isLatitude(body.latitude) || !isLongitude(body.longitude)) return refuse(reply, 'latitude and longitude must be numbers in range');
    ctx.world.positions.set(user.id, { latitude: body.latitude, longitude: body.longitude });
    return { success: true };
  });

  // Where people are is for signed-in users only.
  app.get(NEARBY_PATH, async (request, reply) => {
    const asker = requireUser(ctx, request, reply);
    if (!asker) return reply;
    const lat = queryNumber(request.query, 'lat');
    const lng = queryNumber(request.query, 'lng');
    const radius = queryNumber(request.query, 'radius');
    if (!isLatitude(lat) || !isLongitude(lng)) return refuse(reply, 'lat and lng must be coordinates');
    if (radius === undefined || radius <= 0 || radius > MAX_RADIUS_KM) return refuse(reply, `radius must be a number of km up to ${MAX_RADIUS_KM}`);
    const excluded = new Set<string>();
    const current = (request.query as Record<string, unknown>).currentUserId;
    if (typeof current === 'string' && current.trim()) excluded.add(current.trim());
    excluded.add(asker.id);

    const here = { latitude: lat, longitude: lng };
    const near: Array<{ person: Person; km: number }> = [];
    for (const [id, at] of ctx.world.positions) {
      if (excluded.has(id)) continue;
      const km = Math.round(haversineKm(here, onGrid(at)));
      const person = km <= radius ? personById(ctx, id) : undefined;
      if (person) near.push({ person, km });
    }
    near.sort((a, b) => a.km - b.km);
    return { success: true, radius, nearbyUsers: near.map(({ person, km }) => nearbyCard(person, km)) };
  });

  if (!ctx.testMode) return;
  // Body {positions: {<userId>: {latitude, longitude} | null}, replace?}: moves people, null takes one
  // off the map; replace first takes everyone off.
  app.post(`${CONTROL_PREFIX}/people/positions`, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    if (!isJsonObject(body.positions)) return refuse(reply, 'positions must be an object of user ids');
    const changes: Array<[string, GeoPoint | null]> = [];
    for (const [id, at] of Object.entries(body.positions)) {
      if (at === null) changes.push([id, null]);
      else if (isJsonObject(at) && isLatitude(at.latitude) && isLongitude(at.longitude)) changes.push([id, { latitude: at.latitude, longitude: at.longitude }]);
      else return refuse(reply, `the position of ${id} must be {latitude, longitude} or null`);
    }
    const { positions } = ctx.world;
    if (body.replace === true) positions.clear();
    for (const [id, at] of changes) {
      if (at) positions.set(id, at);
      else positions.delete(id);
    }
    return { success: true };
  });

  app.get(`${CONTROL_PREFIX}/people/positions`, async () => ({ success: true, positions: Object.fromEntries(ctx.world.positions) }));
}
