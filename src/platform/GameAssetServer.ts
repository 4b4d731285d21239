import { registerPlugin } from '@capacitor/core';

/**
 * Serves the game pages from an origin that is not the app's: on Android a loopback HTTP server
 * inside the app (127.0.0.1, a port the system picks, the app's "assets/games/" files, the same
 * serving rules as the stand-in's server); in a browser build the origin it was built with.
 */
export interface GameAssetServerPlugin {
  /** Binds a fresh server (a new port on Android) and gives its origin, "http://127.0.0.1:<port>"; `pageFile` is what "/" serves. */
  start(options: { pageFile: string }): Promise<{ origin: string }>;
  /** Closes the server at once, dropping open connections. */
  stop(): Promise<void>;
}

export const GameAssetServer = registerPlugin<GameAssetServerPlugin>('GameAssetServer', {
  web: () => import('./GameAssetServerWeb').then((m) => new m.GameAssetServerWeb()),
});
