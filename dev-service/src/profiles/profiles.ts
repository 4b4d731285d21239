/*
 * Serves the profile, album, follow, block and photo unlock routes from state held in ctx.world,
 * so a change made by one route is seen by the next read of another. Handlers that change
 * something for a user first take that user from the token, then check the ids in the request, and
 * touch the world once every check has passed. Paid unlocks go through the shared wallet
 * functions, which keep the balance. In test mode one more route sets a balance directly.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireSelf, requireUser, userOfRequest } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { liveRoomOfHost } from '../liveRooms/liveRooms';
import type { FollowSeed } from '../routes/people';
import { ownerProfileFields } from '../settings/settings';
import { changeWallet, walletOf } from '../routes/wallet';
import { publicFieldsOf, type UserRecord } from '../world';
import {
  ALBUM_ROUTE,
  BLOCK_ROUTE,
  FOLLOW_ROUTE,
  FOLLOW_STATUS_ROUTE,
  PHOTO_UNLOCK_ROUTE,
  PROFILE_ROUTE,
  UNFOLLOW_ROUTE,
} from '../../../src/models/apiPaths/profiles';
import { isJsonObject } from '../../../src/models/jsonValues';
import { DEFAULT_UNLOCK_PRICE } from './profilesState';

export { DEFAULT_UNLOCK_PRICE, seededProfiles, type AlbumPhoto, type ProfileWorld } from './profilesState';

/**
 * The ceiling setFollowing holds followersCount to; a follow at this value still enters the list
 * but leaves the count as it is.
 */
export const MAX_FOLLOWERS = 9_999_999;

/**
 * Returns the reply itself, so a handler can refuse and stop in one return statement.
 */
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });
const idOf = (request: { params: unknown }, key: 'userId' | 'photoId') => (request.params as Record<string, string>)[key] ?? '';

/** A body may name the acting user, but only as the token's own: anyone else is refused with 403. */
function bodyNamesSelf(user: UserRecord, body: Record<string, unknown>, keys: readonly string[], reply: FastifyReply): boolean {
  // requireSelf answers the request when an id does not match, so callers just return the reply.
  // The loop stops at the first mismatch, which keeps it to one answer; keys absent from the body
  // are skipped.
  for (const key of keys) if (body[key] !== undefined && !requireSelf(user, body[key], reply)) return false;
  return true;
}

/**
 * Someone who has never followed anyone has no entry in the map and reads as an empty list.
 */
export const followsOf = (ctx: ServiceContext, followerId: string): readonly FollowSeed[] => ctx.world.follows.get(followerId) ?? [];
const isFollowing = (ctx: ServiceContext, followerId: string, targetId: string) => followsOf(ctx, followerId).some((f) => f.id === targetId);
/**
 * Blocks are stored under the person who blocks, so this answers for one direction only.
 */
const isBlocking = (ctx: ServiceContext, blockerId: string, targetId: string) => ctx.world.profiles.blocks.get(blockerId)?.has(targetId) ?? false;

/** Follows or unfollows; doing what is already so changes nothing. The count moves with the store, within bounds. */
function setFollowing(ctx: ServiceContext, follower: UserRecord, target: UserRecord, follow: boolean): void {
  // Without this check a repeated follow would add a second entry and raise the count again.
  if (isFollowing(ctx, follower.id, target.id) === follow) return;
  const list = ctx.world.follows.get(follower.id) ?? [];
  // Builds a new array instead of changing the old one, so a list already handed out by followsOf
  // stays as it was.
  ctx.world.follows.set(follower.id, follow ? [...list, { id: target.id }] : list.filter((f) => f.id !== target.id));
  // A first follow takes 1890 to 1891 and the unfollow takes it back. At 0 an unfollow leaves 0.
  target.followersCount = Math.min(MAX_FOLLOWERS, Math.max(0, target.followersCount + (follow ? 1 : -1)));
}

/**
 * Reads the store as it stands, so after a change it must be called once setFollowing has run. The
 * result is given under both names, following and isFollowing.
 */
function followState(ctx: ServiceContext, follower: UserRecord, target: UserRecord) {
  const following = isFollowing(ctx, follower.id, target.id);
  return { following, isFollowing: following, followersCount: target.followersCount };
}

function giftsShowcase(ctx: ServiceContext, hostId: string) {
  // Adds up quantities per gift id: the same gift sent as 2 and then as 3 becomes one entry with
  // count 5. The name is the one on the first such gift in the list.
  const byGift = new Map<string, { giftId: string; giftName: string; count: number }>();
  for (const g of ctx.world.sentGifts) {
    if (g.targetHostId !== hostId) continue;
    const entry = byGift.get(g.giftId) ?? { giftId: g.giftId, giftName: g.giftName, count: 0 };
    entry.count += g.quantity;
    byGift.set(g.giftId, entry);
  }
  // Highest count first; the sort is stable, so gifts with equal counts stay in the order they
  // first appear.
  return [...byGift.values()].sort((a, b) => b.count - a.count);
}

/** A host on the air is in the room the registry holds, whatever its seed says. */
function onAirRoom(ctx: ServiceContext, hostId: string) {
  const room = liveRoomOfHost(ctx, hostId);
  // The empty object matters: spread into a profile, it leaves the fields set before it untouched.
  return room ? { isLive: true, roomId: room.roomId, roomType: room.type } : {};
}

function publicProfile(ctx: ServiceContext, u: UserRecord) {
  // Later spreads win, so the order is part of the rule. A user marked live gets a room id made
  // from their own id, and onAirRoom then replaces it when the registry holds a room for them.
  return {
    ...publicFieldsOf(u),
    ...(u.isLive ? { roomId: `stream_${u.id}`, roomType: 'video_solo' } : {}),
    ...onAirRoom(ctx, u.id),
    followersCount: u.followersCount,
    followingCount: followsOf(ctx, u.id).length,
    xp: u.xp,
    videoCallRate: u.videoCallRate,
    callRatePerMinute: u.pricePerMinute,
    giftsShowcase: giftsShowcase(ctx, u.id),
  };
}

function albumReply(ctx: ServiceContext, ownerId: string, viewerId: string | undefined) {
  // Takes ownerId out of each photo before it is sent. The key of reader id, space and photo id
  // has to be built exactly as the unlock route builds it, or paid photos would still show as
  // locked.
  return (ctx.world.profiles.albums.get(ownerId) ?? []).map(({ ownerId: owner, ...p }) => ({
    ...p,
    isUnlocked: !p.isVip || viewerId === owner || (viewerId !== undefined && ctx.world.profiles.unlocked.has(`${viewerId} ${p.id}`)),
  }));
}

/** Profiles, albums, follows, blocks and photo unlocks; the acting user is always the token's. */
export function profileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Anyone may read the public fields; a signed-in reader also gets how they stand with the person.
  app.get(PROFILE_ROUTE, async (request, reply) => {
    const target = ctx.world.users.get(idOf(request, 'userId'));
    if (!target) return refuse(reply, 404, 'User not found');
    const viewer = userOfRequest(ctx, request);
    const viewerId = (request.query as Record<string, unknown>).viewerId;
    // A viewerId is checked when the reader is signed in; for an anonymous reader it has no
    // effect, as the flags below are left out anyway.
    if (viewerId !== undefined && viewer && !requireSelf(viewer, viewerId, reply)) return reply;
    // Being friends means each follows the other, so isFriend takes two lookups in opposite
    // directions.
    const flags = viewer
      ? {
          isFollowing: isFollowing(ctx, viewer.id, target.id),
          isFriend: isFollowing(ctx, viewer.id, target.id) && isFollowing(ctx, target.id, viewer.id),
          isBlocked: isBlocking(ctx, viewer.id, target.id),
        }
      : {};
    // Extra fields for people reading their own profile. They are spread last in the reply and so
    // override public fields of the same name.
    const own = viewer?.id === target.id ? ownerProfileFields(ctx, target) : {};
    return { success: true, profile: { ...publicProfile(ctx, target), ...flags, ...own } };
  });

  app.get(ALBUM_ROUTE, async (request, reply) => {
    const ownerId = idOf(request, 'userId');
    if (!ctx.world.users.has(ownerId)) return refuse(reply, 404, 'User not found');
    return { success: true, photos: albumReply(ctx, ownerId, userOfRequest(ctx, request)?.id) };
  });

  // Builds the handler for both paths: a given action is fixed by the route, and undefined leaves
  // the choice to the body.
  const follow = (action: 'follow' | 'unfollow' | undefined) => async (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A body that is not a JSON object reads as empty here, but it still counts as a body below,
    // so on the follow path it is refused for lack of an action.
    const body = isJsonObject(request.body) ? request.body : {};
    if (!bodyNamesSelf(user, body, ['followerId', 'userId'], reply)) return reply;
    const target = ctx.world.users.get(idOf(request, 'userId'));
    if (!target) return refuse(reply, 404, 'User not found');
    if (target.id === user.id) return refuse(reply, 400, 'You cannot follow yourself');
    // With no body at all the path says it: the viewer's room posts "/follow" and "/unfollow" bare.
    const wanted = action ?? (request.body === undefined ? 'follow' : body.action);
    if (wanted !== 'follow' && wanted !== 'unfollow') return refuse(reply, 400, 'action must be "follow" or "unfollow"');
    setFollowing(ctx, user, target, wanted === 'follow');
    // Taken after the change, so the count in the reply already includes it.
    const state = followState(ctx, user, target);
    // The network page reads the outcome at the top level, with whether the two are now friends.
    return { success: true, following: state.following, isFollowing: state.isFollowing, isFriend: state.isFollowing && isFollowing(ctx, target.id, user.id), data: state };
  };
  app.post(FOLLOW_ROUTE, follow(undefined));
  app.post(UNFOLLOW_ROUTE, follow('unfollow'));

  app.get(FOLLOW_STATUS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const target = ctx.world.users.get(idOf(request, 'userId'));
    if (!target) return refuse(reply, 404, 'User not found');
    const state = followState(ctx, user, target);
    return { success: true, following: state.following, data: state };
  });

  // Flips the block; an explicit action says what is wanted, so a repeated unblock never blocks again.
  app.post(BLOCK_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (!bodyNamesSelf(user, body, ['blockerId', 'userId'], reply)) return reply;
    const target = ctx.world.users.get(idOf(request, 'userId'));
    if (!target) return refuse(reply, 404, 'User not found');
    if (target.id === user.id) return refuse(reply, 400, 'You cannot block yourself');
    if (body.action !== undefined && body.action !== 'block' && body.action !== 'unblock') return refuse(reply, 400, 'action must be "block" or "unblock"');
    // With no action an unblocked person becomes blocked and a blocked one unblocked; with
    // "unblock" the result is false whatever the state was.
    const blocked = body.action === undefined ? !isBlocking(ctx, user.id, target.id) : body.action === 'block';
    const set = ctx.world.profiles.blocks.get(user.id) ?? new Set<string>();
    if (blocked) set.add(target.id);
    else set.delete(target.id);
    // Needed for a first block, when the set was created just above and is not yet in the map.
    ctx.world.profiles.blocks.set(user.id, set);
    return { success: true, data: { isBlocked: blocked, blocked } };
  });

  // A VIP photo is paid for once; the owner and open photos cost nothing.
  app.post(PHOTO_UNLOCK_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const photoId = idOf(request, 'photoId');
    // The path names a photo but not its owner, so every album is searched and the first photo
    // with that id is taken.
    const found = [...ctx.world.profiles.albums.values()].flat().find((p) => p.id === photoId);
    if (!found) return reply.code(404).send({ success: false, error: 'Photo not found' });
    const key = `${user.id} ${found.id}`;
    if (found.isVip && found.ownerId !== user.id && !ctx.world.profiles.unlocked.has(key)) {
      const price = found.unlockPrice ?? DEFAULT_UNLOCK_PRICE;
      // A balance equal to the price is enough: 80 buys a photo at 80, 79 does not.
      if (walletOf(ctx, user.id).balance < price) {
        return reply.code(402).send({ success: false, error: `Not enough Diamonds: this photo costs ${price} Diamonds.` });
      }
      changeWallet(ctx, user.id, { type: 'UNLOCK', description: `Unlocked a VIP photo of ${ctx.world.users.get(found.ownerId)?.nickname ?? found.ownerId}`, diamonds: -price });
      // Recorded after the charge, and this key is what makes a repeat free. Nothing is awaited
      // between checking the key and adding it, so two requests arriving together cannot both be
      // charged.
      ctx.world.profiles.unlocked.add(key);
    }
    // Also reached when nothing was charged, so an open, owned or already unlocked photo answers
    // with the current balance.
    return { success: true, newBalance: walletOf(ctx, user.id).balance };
  });

  // Outside test mode registration ends here and the balance route below does not exist.
  if (!ctx.testMode) return;
  // Body {userId, balance}: puts the user's Diamonds at a balance, as a recorded and announced change.
  app.post(`${CONTROL_PREFIX}/wallet-balance`, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const { userId, balance } = body;
    if (typeof userId !== 'string' || !ctx.world.users.has(userId)) return refuse(reply, 400, 'userId must name a user');
    if (typeof balance !== 'number' || !Number.isInteger(balance) || balance < 0) return refuse(reply, 400, 'balance must be a whole number of Diamonds');
    // The wallet takes a change rather than a target, so the difference is passed: going from 100
    // to 79 is a change of -21.
    const wallet = changeWallet(ctx, userId, { type: 'ADJUST', description: 'Balance set by a test', diamonds: balance - walletOf(ctx, userId).balance });
    return { success: true, balance: wallet.balance };
  });
}
