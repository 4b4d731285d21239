import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { startGameAssetServer, type GameAssetServer } from './assetServer';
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
  const server: Promise<GameAssetServer | null> = startGameAssetServer({ port: gamePortFromEnv() }).then(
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
}
