/*
 * Takes reports over HTTP from signed-in users and appends them to the list in the service's
 * world, which reportsOf hands back for reading. A request passes the token check, then the
 * category check, and only then is it stored, so a refused one adds no entry. Optional text is
 * normalised on the way in.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { REPORT_PATH } from '../../../src/models/apiPaths/reports';
import { isJsonObject } from '../../../src/models/jsonValues';
import type { ReceivedReport } from './reportsState';

export type { ReceivedReport } from './reportsState';

/** Every report taken in this run, oldest first. */
export function reportsOf(ctx: Pick<ServiceContext, 'world'>): readonly ReceivedReport[] {
  return ctx.world.reports;
}

/**
 * Blank text counts as absent: '  ' gives null, while ' call_9 ' gives 'call_9'.
 */
const textOrNull = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** Reports of users, calls and problems; the app sends several shapes, all with a category. */
export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(REPORT_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A body that is not an object becomes {}, so it fails on the category below instead of
    // throwing.
    const body = isJsonObject(request.body) ? request.body : {};
    const category = textOrNull(body.category);
    if (!category) return reply.code(400).send({ success: false, message: 'category is required' });
    ctx.world.reports.push({
      reporterId: user.id,
      category,
      description: textOrNull(body.description) ?? '',
      roomId: textOrNull(body.roomId),
      reportedUserId: textOrNull(body.reportedUserId),
      reason: textOrNull(body.reason),
      at: ctx.clock.now(),
    });
    return { success: true, message: 'Report received' };
  });
}
