/*
 * Records where users are and answers who is within a radius of a point. A location post writes
 * the signed-in user's coordinates into ctx.world.positions; the nearby route walks that same map,
 * snaps each stored point to its grid cell, measures to it, and turns the ids that resolve to a
 * person into cards sorted by distance. Accounts and regulars are first brought to one Person
 * shape, so the card builders need not know which source a person came from. In test mode two more
 * routes rewrite and read the positions map directly.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { publicFieldsOf, type UserRecord } from '../world';
import { portraitPath } from '../portraits';
import { LOCATION_PATH, NEARBY_PATH } from '../../../src/models/apiPaths/people';
import { isJsonObject } from '../../../src/models/jsonValues';
import { REGULARS, type FollowSeed, type GeoPoint, type Regular } from './peopleState';

export { seededFollows, seededPositions, type FollowSeed, type GeoPoint } from './peopleState';

/**
 * Two points on this sphere are at most π × 6371.0088, about 20 015 km, apart, so the largest
 * radius leaves out only the surroundings of the opposite point.
 */
export const MAX_RADIUS_KM = 20_000;

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km. */
export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  // Squaring the sines makes the date line harmless: from 179 to -179 degrees dLng is -358, which
  // gives the same value as 2 degrees.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for nearly opposite points; asin would then give NaN,
  // and every radius comparison with it would fail.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * About a kilometre: nearby answers measure to the middle of the grid cell a person is in and
 * give whole kilometres, so that no choice of points to ask from places anyone closer than that.
 */
const GRID_DEG = 0.01;
/**
 * Latitude 23.7937 falls in cell 2379 and becomes 23.795. Floor rather than truncation keeps the
 * cells around zero the same width: -0.003 becomes -0.005.
 */
const toGrid = (v: number) => (Math.floor(v / GRID_DEG) + 0.5) * GRID_DEG;
const onGrid = (at: GeoPoint): GeoPoint => ({ latitude: toGrid(at.latitude), longitude: toGrid(at.longitude) });

const isLatitude = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
const isLongitude = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;
const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ success: false, message });

/** A query value as a number; a missing, repeated or non-numeric value is refused. */
function queryNumber(query: unknown, key: string): number | undefined {
  const v = (query as Record<string, unknown> | undefined)?.[key];
  // Number('') is 0, so without this test a blank value would pass as a real coordinate.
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

/**
 * The keys written after the spread win over any of the same name in the public fields.
 */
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

/**
 * Fills what a regular lacks with fixed values, and copies the tags so that a change to a Person
 * cannot reach the shared REGULARS list.
 */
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

/**
 * Accounts are tried first, so an id present in both sources resolves to the account; an id in
 * neither gives undefined.
 */
export function personById(ctx: ServiceContext, id: string): Person | undefined {
  const user = ctx.world.users.get(id);
  if (user) return personOfUser(user);
  const regular = REGULARS.find((r) => r.id === id);
  return regular && personOfRegular(regular);
}

const liveRoom = (p: Person) => (p.isLive ? { roomId: `stream_${p.id}`, roomType: 'video_solo' } : {});
/**
 * Testing against undefined keeps a rate of 0 and leaves an absent one out of the JSON: u_6005
 * yields only callRatePerMinute 80, u_6004 yields neither key.
 */
const rates = (p: Person) => ({
  ...(p.pricePerMinute === undefined ? {} : { pricePerMinute: p.pricePerMinute }),
  ...(p.callRatePerMinute === undefined ? {} : { callRatePerMinute: p.callRatePerMinute }),
});

/**
 * Expects km already rounded to a whole number, so 3 is shown as "3.0 km"; a finer value passed in
 * would go out unrounded in distanceKm.
 */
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

/**
 * Sitting in a party counts as being online, whatever the person's own flag says. The username
 * turns each run of other characters into one underscore: "Farhana Yasmin" becomes
 * "farhana_yasmin".
 */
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
    // A body that is not an object is treated as empty, so it ends in the 400 for missing
    // coordinates instead of throwing.
    const body = isJsonObject(request.body) ? request.body : {};
    if (body.userId !== undefined && !requireSelf(user, body.userId, reply)) return reply;
    if (!isLatitude(body.latitude) || !isLongitude(body.longitude)) return refuse(reply, 'latitude and longitude must be numbers in range');
    // The exact point is stored; snapping to the grid happens when the nearby route reads it.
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
    // queryNumber's undefined fails these guards too, so missing and out-of-range values share one
    // answer.
    if (!isLatitude(lat) || !isLongitude(lng)) return refuse(reply, 'lat and lng must be coordinates');
    if (radius === undefined || radius <= 0 || radius > MAX_RADIUS_KM) return refuse(reply, `radius must be a number of km up to ${MAX_RADIUS_KM}`);
    const excluded = new Set<string>();
    const current = (request.query as Record<string, unknown>).currentUserId;
    // currentUserId can only hide one more person; the asker is left out whatever it says.
    if (typeof current === 'string' && current.trim()) excluded.add(current.trim());
    excluded.add(asker.id);

    const here = { latitude: lat, longitude: lng };
    const near: Array<{ person: Person; km: number }> = [];
    for (const [id, at] of ctx.world.positions) {
      if (excluded.has(id)) continue;
      // Rounding comes before the radius test, so 5.4 km counts as 5 and is inside a radius of 5.
      // Comparing the unrounded distance would let a caller narrow it down by varying the radius.
      const km = Math.round(haversineKm(here, onGrid(at)));
      // Positions whose id matches no account or regular are skipped.
      const person = km <= radius ? personById(ctx, id) : undefined;
      if (person) near.push({ person, km });
    }
    // The sort is stable, so people at the same whole kilometre keep the order of the positions
    // map.
    near.sort((a, b) => a.km - b.km);
    return { success: true, radius, nearbyUsers: near.map(({ person, km }) => nearbyCard(person, km)) };
  });

  // Whatever is registered below this line exists in test mode only.
  if (!ctx.testMode) return;
  // Body {positions: {<userId>: {latitude, longitude} | null}, replace?}: moves people, null takes one
  // off the map; replace first takes everyone off.
  app.post(`${CONTROL_PREFIX}/people/positions`, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    if (!isJsonObject(body.positions)) return refuse(reply, 'positions must be an object of user ids');
    // Changes are gathered before the map is touched, so one bad entry refuses the request and
    // leaves everyone in place, even with replace.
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

  // Gives the exact stored points, not grid cells, in the shape the post above accepts, so a test
  // can send them back with replace.
  app.get(`${CONTROL_PREFIX}/people/positions`, async () => ({ success: true, positions: Object.fromEntries(ctx.world.positions) }));
}
