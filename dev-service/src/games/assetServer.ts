import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GAME_ASSET_PREFIX, serveGameAsset } from './serveGameAsset';

const ASSET_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

/** The stand-in's one test game answers to both pages the lobby opens. */
export const GAME_PAGE_FILES = ['ocean_hunter.html', 'royal_ludo.html'] as const;
const TEST_GAME_PAGE = 'test_game.html';

/** Every file of the test game, by its asset name, read once: the set is tiny. */
export function loadGameAssets(dir: string = ASSET_DIR): ReadonlyMap<string, Uint8Array> {
  const assets = new Map<string, Uint8Array>();
  for (const name of readdirSync(dir)) assets.set(GAME_ASSET_PREFIX + name, readFileSync(path.join(dir, name)));
  const page = assets.get(GAME_ASSET_PREFIX + TEST_GAME_PAGE);
  if (page) for (const name of GAME_PAGE_FILES) assets.set(GAME_ASSET_PREFIX + name, page);
  return assets;
}

export interface GameAssetServer {
  readonly origin: string;
  readonly port: number;
  /** Closes at once, dropping open connections. */
  close(): Promise<void>;
}

/** Serves the game files on the loopback address only; port 0 lets the system pick one. */
export function startGameAssetServer(opts: { port: number; assets?: ReadonlyMap<string, Uint8Array>; pageFile?: string }): Promise<GameAssetServer> {
  const assets = opts.assets ?? loadGameAssets();
  const pageFile = opts.pageFile ?? GAME_PAGE_FILES[0];
  const server: Server = createServer((request, response) => {
    const reply = serveGameAsset(request.url ?? '/', pageFile, (name) => assets.get(name) ?? null);
    response.writeHead(reply.status, { ...reply.headers, connection: 'close' });
    response.end(reply.body ?? undefined);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: opts.port, host: '127.0.0.1', exclusive: true }, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
