/*
 * Serves the current-user route with the record requireUser finds; when it finds none, the refusal
 * already sent stands as the reply.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CURRENT_USER_PATH } from '../../../src/models/apiPaths';

export function usersRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(CURRENT_USER_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { success: true, user };
  });
}
