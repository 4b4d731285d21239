import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { isJsonObject } from '../../../src/models/jsonValues';
import type { World } from '../world';
import { GAME_PAGES, loadGameAssets, startGameAssetServer, type GameAssetServer } from './assetServer';
import { gamePlayRoutes } from './play';

/** Where the game pages are served; the app's web build is given the same port in its game origin. 0 picks one. */
function gamePortFromEnv(): number {
  const raw = process.env.DEV_SERVICE_GAME_PORT?.trim();
  const port = raw ? Number(raw) : 0;
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : 0;
}

/** The games: rounds settled against the wallet, and the game pages on a loopback origin of their own. */
export function gamesArea(app: FastifyInstance, ctx: ServiceContext): void {
  gamePlayRoutes(app, ctx);
  // A developer's run plays the demo game; a test sees the test game unless it asks for the demo.
  const demoAsked = new WeakSet<World>();
  const assets = loadGameAssets(() => (!ctx.testMode || demoAsked.has(ctx.world) ? 'demo' : 'test'));
  const server: Promise<GameAssetServer | null> = startGameAssetServer({ port: gamePortFromEnv(), assets }).then(
    (s) => {
      // Only a run whose build was told this port needs to hear where it is.
      if (process.env.DEV_SERVICE_GAME_PORT) console.log(`[DevService] game pages on ${s.origin}`);
      return s;
    },
    (e: unknown) => {
      console.error(`[DevService] the game asset server did not start: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    },
  );
  app.addHook('onClose', async () => {
    await (await server)?.close();
  });
  if (!ctx.testMode) return;
  // Body {page: "demo" | "test"}: the page both lobby games open until the next reset.
  app.post(`${CONTROL_PREFIX}/games/page`, async (request, reply) => {
    const page = isJsonObject(request.body) ? request.body.page : undefined;
    if (typeof page !== 'string' || !Object.hasOwn(GAME_PAGES, page)) return reply.code(400).send({ success: false, message: 'page must be "demo" or "test"' });
    if (page === 'demo') demoAsked.add(ctx.world);
    else demoAsked.delete(ctx.world);
    return { success: true };
  });
}
