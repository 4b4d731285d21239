import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GAME_ASSET_PREFIX, serveGameAsset } from './serveGameAsset';

const ASSET_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

/** The pages the lobby opens; one page of the stand-in answers to both. */
export const GAME_PAGE_FILES = ['ocean_hunter.html', 'royal_ludo.html'] as const;
/** The playable demo game, and the test game that shows what the bridge passes, for the tests. */
export const GAME_PAGES = { demo: 'demo_game.html', test: 'test_game.html' } as const;
export type GamePageKind = keyof typeof GAME_PAGES;

export type GameAssets = Pick<ReadonlyMap<string, Uint8Array>, 'get'>;

/** Every file of the games by its asset name, read once (the set is tiny); the lobby's pages answer as the page `kind()` names at the time. */
export function loadGameAssets(kind: () => GamePageKind = () => 'test', dir: string = ASSET_DIR): GameAssets {
  const files = new Map<string, Uint8Array>();
  for (const name of readdirSync(dir)) files.set(GAME_ASSET_PREFIX + name, readFileSync(path.join(dir, name)));
  const lobbyPages = new Set<string>(GAME_PAGE_FILES.map((n) => GAME_ASSET_PREFIX + n));
  return { get: (name) => files.get(lobbyPages.has(name) ? GAME_ASSET_PREFIX + GAME_PAGES[kind()] : name) };
}

export interface GameAssetServer {
  readonly origin: string;
  readonly port: number;
  /** Closes at once, dropping open connections. */
  close(): Promise<void>;
}

/** Serves the game files on the loopback address only; port 0 lets the system pick one. */
export function startGameAssetServer(opts: { port: number; assets?: GameAssets; pageFile?: string }): Promise<GameAssetServer> {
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
