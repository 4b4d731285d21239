import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { PENDING_CALL_ROUTE } from '../../../src/models/apiPaths';
import { isJsonObject } from '../../../src/models/jsonValues';

const pendingOf = (ctx: Pick<ServiceContext, 'world'>) => ctx.world.pendingCalls;

/** The call offered to the user until they answer it, or its caller gives up. */
export function setPendingCall(ctx: Pick<ServiceContext, 'world'>, userId: string, call: Record<string, unknown>): void {
  pendingOf(ctx).set(userId, call);
}

/** Takes the user's waiting call away, but only when it is the call of that room. */
export function clearPendingCall(ctx: Pick<ServiceContext, 'world'>, userId: string, roomId: string): void {
  const byUser = pendingOf(ctx);
  if (byUser.get(userId)?.roomId === roomId) byUser.delete(userId);
}

/** A call offered to the user while the app was away: one that still rings, or one a test left. */
export function pendingCallRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(PENDING_CALL_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    return { success: true, call: pendingOf(ctx).get(user.id) ?? null };
  });

  if (!ctx.testMode) return;
  // Body {userId, call}: the call map the next query answers with; call null takes it away.
  app.post(`${CONTROL_PREFIX}/pending-call`, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    if (typeof body.userId !== 'string' || !body.userId) return reply.code(400).send({ success: false, message: 'userId is required' });
    if (body.call === null) pendingOf(ctx).delete(body.userId);
    else if (isJsonObject(body.call)) pendingOf(ctx).set(body.userId, body.call);
    else return reply.code(400).send({ success: false, message: 'call must be an object or null' });
    return { success: true };
  });
}
