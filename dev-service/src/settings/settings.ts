/*
 * Serves the routes by which a signed-in user reads and changes their own settings, and supplies
 * the fields that only the owner sees on a profile. Each handler first resolves the user from the
 * request, then compares any user id in the path or body with that user, and only then touches the
 * world. Availability lives on the user record, while equipped frames sit in a separate map per
 * world that the profile update writes and `ownerProfileFields` reads. Account deletion clears the
 * user's entries from several stores of the world in one request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import type { UserRecord, World } from '../world';
import {
  ACCOUNT_PATH,
  BLOCKED_USERS_ROUTE,
  CALL_AVAILABILITY_PATH,
  CALL_AVAILABILITY_ROUTE,
  PROFILE_UPDATE_PATH,
} from '../../../src/models/apiPaths/settings';
import { isJsonObject } from '../../../src/models/jsonValues';
import { applyProfileFields, ownerExtrasOf } from './profileEdit';

// The frame each user equipped; kept by world, so a reset forgets them with everything else.
const framesByWorld = new WeakMap<World, Map<string, string>>();
/**
 * Stores the new map before returning it, so a frame set through the result is found by the next
 * call for the same world. The weak key lets a replaced world be collected together with its
 * frames.
 */
const framesOf = (world: World) => {
  let frames = framesByWorld.get(world);
  if (!frames) framesByWorld.set(world, (frames = new Map()));
  return frames;
};

/** What only the owner reads of their own profile, besides the public fields. */
export function ownerProfileFields(ctx: Pick<ServiceContext, 'world'>, user: UserRecord) {
  // A user who never equipped a frame reads as 'auto'. The spread comes last, so a key that
  // `ownerExtrasOf` also returns replaces the one above it.
  return {
    username: user.username,
    equippedFrame: framesOf(ctx.world).get(user.id) ?? 'auto',
    xp: user.xp,
    region: user.city ?? '',
    callAvailable: user.callAvailable,
    ...ownerExtrasOf(ctx.world, user),
  };
}

/**
 * Returns the reply so that a handler can end with `return refuse(...)`; an async Fastify handler
 * that has already sent should return the reply.
 */
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });
const pathUserId = (params: unknown) => (params as Record<string, string>).userId ?? '';

/** The settings suite's own routes: blocked list, availability, frame, Beans and account deletion. */
export function settingsArea(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(BLOCKED_USERS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // Both helpers get the reply and answer a refusal themselves (401 without a token, 403 for
    // another user's id), so the handler just hands the reply back.
    if (!user || !requireSelf(user, pathUserId(request.params), reply)) return reply;
    const ids = [...(ctx.world.profiles.blocks.get(user.id) ?? [])];
    // An id whose user no longer exists maps to an empty array, which `flatMap` drops: two blocked
    // ids with one account deleted give a list of one.
    const blockedUsers = ids.flatMap((id) => {
      const u = ctx.world.users.get(id);
      return u ? [{ id: u.id, nickname: u.nickname, username: u.username, avatarUrl: u.avatar }] : [];
    });
    return { success: true, blockedUsers };
  });

  app.get(CALL_AVAILABILITY_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user || !requireSelf(user, pathUserId(request.params), reply)) return reply;
    return { success: true, available: user.callAvailable };
  });

  app.post(CALL_AVAILABILITY_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    // The id in the body is optional: left out, the token's user is meant; given, it must be that
    // user. This is checked before the value is read, so a foreign id gets 403 whatever else the
    // body holds.
    if (body.userId !== undefined && !requireSelf(user, body.userId, reply)) return reply;
    // `??` and not `||`, so that an explicit false counts: `{ available: false, callAvailability:
    // true }` gives false. The second name is read only when the first is missing or null.
    const available = body.available ?? body.callAvailability;
    if (typeof available !== 'boolean') return refuse(reply, 400, 'available must be true or false');
    user.callAvailable = available;
    return { success: true, available };
  });

  app.post(PROFILE_UPDATE_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (body.userId !== undefined && !requireSelf(user, body.userId, reply)) return reply;
    if (body.equippedFrame !== undefined) {
      if (typeof body.equippedFrame !== 'string' || !body.equippedFrame) return refuse(reply, 400, 'equippedFrame must be a frame id');
      framesOf(ctx.world).set(user.id, body.equippedFrame);
    }
    // Returns a message when it refuses a field, which becomes the text of the 400, and something
    // falsy when it accepts them.
    const refused = applyProfileFields(ctx, user, body);
    if (refused) return refuse(reply, 400, refused);
    return { success: true };
  });

  // Gone for good: the user, the ways to sign in, every session and every push token.
  app.delete(ACCOUNT_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { world } = ctx;
    world.users.delete(user.id);
    // Accounts are keyed by login, not by user id, so all of them are scanned and every login of
    // this user goes. A Map allows deleting the current entry while it is iterated.
    for (const [login, account] of world.accounts) if (account.userId === user.id) world.accounts.delete(login);
    world.sessions.revokeUser(user.id);
    world.pushRegistrations.delete(user.id);
    return reply.code(204).send();
  });
}
