import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { GIFT_CATALOGUE } from '../rulesSeed';
import { GIFTS_PATH, sendCanned } from './rules';

export function giftsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The catalogue is public: the app asks for it without a token.
  app.get(GIFTS_PATH, async (_request, reply) => {
    if (sendCanned(ctx, GIFTS_PATH, reply)) return reply;
    return { success: true, gifts: GIFT_CATALOGUE };
  });
}
