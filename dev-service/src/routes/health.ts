/*
 * Registers a GET probe that answers a constant, touching no state.
 */
import type { FastifyInstance } from 'fastify';
import { HEALTH_PATH } from '../../../src/models/apiPaths';

export function healthRoutes(app: FastifyInstance): void {
  app.get(HEALTH_PATH, async () => ({ ok: true }));
}
