/*
 * Answers two kinds of portrait address with an SVG computed for each request, so no image files
 * are stored. Both take the name before `.svg` as the key of the drawing, but the avatar route
 * also needs a user with that id, while the wall route takes the gender from the path and any
 * well-formed seed.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { PORTRAITS_PREFIX, portraitSvg } from './portraits';

export const STATIC_PREFIX = '/static';

/**
 * Anchored at both ends, with no dot or slash in the captured name: 'u_1001.svg' gives 'u_1001',
 * while '.svg' and 'a.b.svg' give no match and end as 404.
 */
const SVG_FILE = /^([A-Za-z0-9_-]{1,64})\.svg$/;

/** Portraits drawn on the fly: one per person of the world, and one per seed for the generated wall. */
export function staticRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { file: string } }>(`${STATIC_PREFIX}/avatars/:file`, async (request, reply) => {
    const id = SVG_FILE.exec(request.params.file)?.[1];
    const user = id ? ctx.world.users.get(id) : undefined;
    if (!user) return reply.code(404).send({ success: false, message: 'Not found' });
    return reply.type('image/svg+xml').header('Cache-Control', 'no-cache').send(portraitSvg(user.id, user.gender));
  });

  app.get<{ Params: { gender: string; file: string } }>(`${PORTRAITS_PREFIX}/:gender/:file`, async (request, reply) => {
    const { gender } = request.params;
    const seed = SVG_FILE.exec(request.params.file)?.[1];
    // The check also narrows `gender` to the two values passed on to `portraitSvg`.
    if (!seed || (gender !== 'male' && gender !== 'female')) return reply.code(404).send({ success: false, message: 'Not found' });
    return reply.type('image/svg+xml').header('Cache-Control', 'no-cache').send(portraitSvg(seed, gender));
  });
}
