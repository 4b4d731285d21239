import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';

export function usersRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/v1/users/me', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { success: true, user };
  });
}
