/*
 * Lets a test steer the running service over HTTP: replace its world, open or revoke sessions,
 * read recorded traffic, queue faults, and push to or cut off sockets. The handlers that take a
 * body check it by hand and refuse bad input before they change anything. They read ctx.world
 * afresh on each request, because a reset replaces it and a kept reference would point at the old
 * one.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { emitUnchecked, userRoom } from './auth';
import type { ServiceContext } from './context';
import { parseFault } from './faults';
import type { WorldOverrides } from './world';
import { isJsonObject } from '../../src/models/jsonValues';

export { ReceivedLog, type ReceivedEvent, type ReceivedRequest } from './receivedLog';

export const CONTROL_PREFIX = '/__test';

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });

/**
 * Returns the overrides, or the reason for refusal as a string, which the caller tells apart with
 * typeof. A missing or null world gives {}, as does a world without users; users set to null is
 * refused.
 */
function parseOverrides(value: unknown): WorldOverrides | string {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) return 'world must be an object';
  const { users } = value;
  if (users === undefined) return {};
  // An empty list passes, since every() holds for no elements; [{}] and [{ id: '' }] are refused.
  if (!Array.isArray(users) || !users.every((u) => isJsonObject(u) && typeof u.id === 'string' && u.id !== '')) {
    return 'world.users must be a list of objects with an id';
  }
  return { users: users as WorldOverrides['users'] };
}

/** Test-only routes under /__test; registered only when the service runs for tests. */
export function controlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The prefix applies to the routes inside this scope, so '/reset' answers at /__test/reset.
  void app.register(
    async (scope) => {
      scope.post('/reset', async (request, reply) => {
        // A reset without a body counts as {} and so runs with no overrides.
        const body: unknown = request.body ?? {};
        if (!isJsonObject(body)) return refuse(reply, 400, 'Body must be a JSON object');
        const overrides = parseOverrides(body.world);
        if (typeof overrides === 'string') return refuse(reply, 400, overrides);
        ctx.reset(overrides);
        return { success: true };
      });

      scope.post('/session', async (request, reply) => {
        const userId = isJsonObject(request.body) ? request.body.userId : undefined;
        if (typeof userId !== 'string') return refuse(reply, 400, 'userId is required');
        const user = ctx.world.users.get(userId);
        if (!user) return refuse(reply, 404, 'No such user');
        return { success: true, token: ctx.world.sessions.create(user.id), user };
      });

      scope.post('/revoke', async (request, reply) => {
        const token = isJsonObject(request.body) ? request.body.token : undefined;
        if (typeof token !== 'string') return refuse(reply, 400, 'token is required');
        // A token that matches no session is not refused here; the caller learns the outcome from
        // the revoked field.
        return { success: true, revoked: ctx.world.sessions.revoke(token) };
      });

      scope.get('/received', async (request) => {
        const query = request.query as Record<string, unknown>;
        // A query key given twice arrives as an array, which is turned into undefined, as if that
        // filter had been left out.
        const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
        return { success: true, ...ctx.received.select({ path: text(query.path), event: text(query.event) }) };
      });

      scope.post('/faults', async (request, reply) => {
        const fault = parseFault(request.body);
        // The body { route: 'GET /api', mode: 'fail' } makes a fault for one request, because
        // times defaults to 1.
        if (typeof fault === 'string') return refuse(reply, 400, fault);
        ctx.faults.add(fault);
        return { success: true };
      });

      scope.delete('/faults', async () => {
        // This empties the list of faults; a slow reply that is already waiting still sleeps out
        // its delay.
        ctx.faults.clear();
        return { success: true };
      });

      scope.post('/emit', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const { userId, event, payload } = body;
        if (typeof event !== 'string' || !event) return refuse(reply, 400, 'event is required');
        if (userId !== undefined && typeof userId !== 'string') return refuse(reply, 400, 'userId must be a string');
        // An empty userId counts as none, and the event then goes to the sockets of this server
        // process instead of one user's room.
        const target = userId ? ctx.io.to(userRoom(userId)) : ctx.io.local;
        // Counts the sockets in the target just before the emit; it is not a number of
        // acknowledgements.
        const delivered = (await target.fetchSockets()).length;
        // Without a payload key the event goes out with no argument at all.
        if ('payload' in body) emitUnchecked(target, event, payload);
        else emitUnchecked(target, event);
        return { success: true, delivered };
      });

      scope.post('/disconnect', async (request, reply) => {
        const userId = isJsonObject(request.body) ? request.body.userId : undefined;
        if (typeof userId !== 'string' || !userId) return refuse(reply, 400, 'userId is required');
        const target = ctx.io.in(userRoom(userId));
        // Counted first, because the sockets leave the room once they are disconnected.
        const disconnected = (await target.fetchSockets()).length;
        target.disconnectSockets(true);
        return { success: true, disconnected };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
