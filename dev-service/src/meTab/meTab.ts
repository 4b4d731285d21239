import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { portraitPath } from '../portraits';
import { USER_LEVEL_ROUTE } from '../../../src/models/apiPaths/profiles';
import { setVerificationStatus, VERIFY_STATUSES, type VerifyStatus } from '../settings/profileEdit';
import { isJsonObject } from '../../../src/models/jsonValues';

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });

/** The Me tab's read that no other area serves: a user's level with XP. */
export function meTabArea(app: FastifyInstance, ctx: ServiceContext): void {
  // Public, like the profile: the Me header reads it without a token.
  app.get(USER_LEVEL_ROUTE, async (request, reply) => {
    const user = ctx.world.users.get((request.params as { userId?: string }).userId ?? '');
    if (!user) return refuse(reply, 404, 'User not found');
    return { success: true, level: user.level, xp: user.xp };
  });

  if (ctx.testMode) meTabSwitches(app, ctx);
}

/** Test switches: how many photos a user's album holds, and a verification status (the settings area keeps it). */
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
        const status = body.status ?? 'NOT_SUBMITTED';
        if (!user || !VERIFY_STATUSES.includes(status as VerifyStatus)) return refuse(reply, 400, `userId must name a known user and status be one of ${VERIFY_STATUSES.join(', ')}`);
        setVerificationStatus(ctx.world, user.id, status as VerifyStatus);
        return { success: true };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
