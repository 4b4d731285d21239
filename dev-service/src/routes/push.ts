/*
 * Keeps the push tokens of each user's devices in ctx.world.pushRegistrations, a map from user id
 * to a list. Registering first takes the device token away from every user, then replaces whatever
 * the calling session had stored, so a token has one owner and a session one token. Removal goes
 * by session, since the request names no device.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import type { World } from '../world';
import { PUSH_TOKEN_PATH } from '../../../src/models/apiPaths/push';
import { isJsonObject } from '../../../src/models/jsonValues';
import type { PushRegistration } from './pushState';

export type { PushRegistration, StoredRegistration } from './pushState';

const MAX_TOKEN_LENGTH = 4096;

/** The push tokens a user's devices have registered, oldest first. */
export function pushTokensOf(world: World, userId: string): PushRegistration[] {
  // Copies field by field so that the session, itself a bearer credential, stays out of the
  // result.
  return (world.pushRegistrations.get(userId) ?? []).map(({ token, type, platform, at }) => ({ token, type, platform, at }));
}

/**
 * Absent or null becomes an empty string, while undefined marks a value of the wrong type that the
 * caller must refuse.
 */
const optionalText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : undefined);

export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(PUSH_TOKEN_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = request.body;
    const token = isJsonObject(body) && typeof body.token === 'string' ? body.token.trim() : '';
    const type = isJsonObject(body) ? optionalText(body.type) : undefined;
    const platform = isJsonObject(body) ? optionalText(body.platform) : undefined;
    if (!token || token.length > MAX_TOKEN_LENGTH) return reply.code(400).send({ success: false, message: 'token is required' });
    if (type === undefined || platform === undefined) return reply.code(400).send({ success: false, message: 'type and platform must be text' });

    // The checks above come first, so a refused request leaves the registry unchanged.
    const registry = ctx.world.pushRegistrations;
    // A push token names one device, and a device belongs to whoever signed in on it last.
    for (const [userId, list] of registry) registry.set(userId, list.filter((r) => r.token !== token));
    const session = bearerToken(request.headers.authorization) ?? '';
    // Read after the loop, so this list no longer holds the same device token and the push below
    // cannot duplicate it.
    const mine = (registry.get(user.id) ?? []).filter((r) => r.session !== session);
    mine.push({ token, type, platform, at: ctx.clock.now(), session });
    registry.set(user.id, mine);
    return { success: true };
  });

  app.delete(PUSH_TOKEN_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const registry = ctx.world.pushRegistrations;
    const session = bearerToken(request.headers.authorization) ?? '';
    const before = registry.get(user.id) ?? [];
    const after = before.filter((r) => r.session !== session);
    registry.set(user.id, after);
    // A session with nothing registered still gets success, with removed 0, so signing out twice
    // does no harm.
    return { success: true, removed: before.length - after.length };
  });
}
