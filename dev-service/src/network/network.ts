import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOfRequest } from '../auth';
import type { ServiceContext } from '../context';
import { followedCard, personById, type FollowSeed } from '../routes/people';
import { partyCardFields } from '../partyRooms/partyRooms';
import { FOLLOWERS_ROUTE, FOLLOWING_ROUTE, FRIENDS_ROUTE } from '../../../src/models/apiPaths/people';

export const DEFAULT_LIST_LIMIT = 50;
export const MAX_LIST_LIMIT = 200;

const follows = (ctx: ServiceContext, followerId: string): readonly FollowSeed[] => ctx.world.follows.get(followerId) ?? [];
export const followsUser = (ctx: ServiceContext, followerId: string, targetId: string) => follows(ctx, followerId).some((f) => f.id === targetId);
/** Friends follow each other. */
export const areFriends = (ctx: ServiceContext, a: string, b: string) => followsUser(ctx, a, b) && followsUser(ctx, b, a);

/** Who follows the user, in the order the store holds their follows, with each one's own follow entry. */
export function followersOf(ctx: ServiceContext, userId: string): Array<{ followerId: string; seed: FollowSeed }> {
  const found: Array<{ followerId: string; seed: FollowSeed }> = [];
  for (const [followerId, seeds] of ctx.world.follows) {
    const seed = seeds.find((s) => s.id === userId);
    if (seed) found.push({ followerId, seed: { id: followerId, ...(seed.intimacyScore === undefined ? {} : { intimacyScore: seed.intimacyScore }) } });
  }
  return found;
}

function listLimit(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.limit;
  const n = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : DEFAULT_LIST_LIMIT;
  return Math.min(MAX_LIST_LIMIT, Math.max(1, n));
}

/**
 * One person of a list, in the shape the wall's Friends page reads, plus the network page's keys;
 * how the asker stands with them is the token's user's view (nobody's without a token).
 */
function networkCard(ctx: ServiceContext, seed: FollowSeed, viewerId: string | undefined) {
  const person = personById(ctx, seed.id);
  if (!person) return [];
  const card = followedCard(person, seed);
  const following = viewerId !== undefined && followsUser(ctx, viewerId, person.id);
  const friend = viewerId !== undefined && areFriends(ctx, viewerId, person.id);
  return [{ ...card, ...partyCardFields(ctx, person.id), name: card.nickname, avatar_url: card.avatarUrl, is_verified: card.isVerified, is_following: following, is_friend: friend }];
}

/** Following, followers and friends of anyone, all read from the one follow store. */
export function networkArea(app: FastifyInstance, ctx: ServiceContext): void {
  const list = (key: 'following' | 'followers' | 'friends', seedsOf: (userId: string) => readonly FollowSeed[]) =>
    async (request: FastifyRequest) => {
      const userId = (request.params as { userId: string }).userId;
      const viewerId = userOfRequest(ctx, request)?.id;
      const all = seedsOf(userId);
      const people = all.slice(0, listLimit(request.query)).flatMap((seed) => networkCard(ctx, seed, viewerId));
      return { success: true, [key]: people, count: all.length };
    };

  app.get(FOLLOWING_ROUTE, list('following', (userId) => follows(ctx, userId)));
  app.get(FOLLOWERS_ROUTE, list('followers', (userId) => followersOf(ctx, userId).map((f) => f.seed)));
  app.get(FRIENDS_ROUTE, list('friends', (userId) => follows(ctx, userId).filter((seed) => followsUser(ctx, seed.id, userId))));
}
