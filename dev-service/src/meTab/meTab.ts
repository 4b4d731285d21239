import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { portraitPath } from '../portraits';
import type { World } from '../world';
import { USER_LEVEL_ROUTE, VERIFY_STATUS_PATH } from '../../../src/models/apiPaths';
import { isJsonObject } from '../../../src/models/jsonValues';

// Creator verification status by user; kept by world, so a reset forgets it with everything else.
const statusByWorld = new WeakMap<World, Map<string, string>>();
const statusesOf = (world: World) => {
  let statuses = statusByWorld.get(world);
  if (!statuses) statusByWorld.set(world, (statuses = new Map()));
  return statuses;
};

/** What a user who never applied reads. */
export const NO_VERIFICATION = 'NONE';

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });

/** The Me tab's reads that no other area serves: a user's level with XP, and the own verification status. */
export function meTabArea(app: FastifyInstance, ctx: ServiceContext): void {
  // Public, like the profile: the Me header reads it without a token.
  app.get(USER_LEVEL_ROUTE, async (request, reply) => {
    const user = ctx.world.users.get((request.params as { userId?: string }).userId ?? '');
    if (!user) return refuse(reply, 404, 'User not found');
    return { success: true, level: user.level, xp: user.xp };
  });

  app.get(VERIFY_STATUS_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { success: true, status: statusesOf(ctx.world).get(user.id) ?? NO_VERIFICATION };
  });

  if (ctx.testMode) meTabSwitches(app, ctx);
}

/** Test switches: how many photos a user's album holds, and a verification status. */
function meTabSwitches(app: FastifyInstance, ctx: ServiceContext): void {
  const knownUser = (body: Record<string, unknown>) => (typeof body.userId === 'string' ? ctx.world.users.get(body.userId) : undefined);
  void app.register(
    async (scope) => {
      // Body {userId, count}: the album becomes that many open photos.
      scope.post('/meTab/album', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const user = knownUser(body);
        const count = body.count;
        if (!user || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) {
          return refuse(reply, 400, 'userId must name a known user and count be 0 to 100');
        }
        const photos = Array.from({ length: count }, (_, i) => ({
          id: `ph_${user.id}_m${i + 1}`,
          ownerId: user.id,
          photoUrl: portraitPath(`${user.id}_album_m${i + 1}`, user.gender),
          isVip: false,
        }));
        ctx.world.profiles.albums.set(user.id, photos);
        return { success: true };
      });

      // Body {userId, status}: the status the user's next reads get; no status forgets it.
      scope.post('/meTab/verification', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const user = knownUser(body);
        if (!user || (body.status !== undefined && typeof body.status !== 'string')) return refuse(reply, 400, 'userId must name a known user and status be text');
        if (body.status === undefined) statusesOf(ctx.world).delete(user.id);
        else statusesOf(ctx.world).set(user.id, body.status);
        return { success: true };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
