import { GAME_ORIGIN } from '../config';
import type { GameAssetServerPlugin } from './GameAssetServer';

/**
 * A browser cannot bind a socket: the pages come from the game origin the build names. A game
 * frame shares nothing with the app only while that origin is another one, so the same origin is refused.
 */
export class GameAssetServerWeb implements GameAssetServerPlugin {
  constructor(
    private readonly origin: string = GAME_ORIGIN,
    private readonly appOrigin: string = globalThis.location?.origin ?? '',
  ) {}

  async start(): Promise<{ origin: string }> {
    let origin: string;
    try {
      origin = new URL(this.origin).origin;
    } catch {
      throw new Error('no game origin is set for this build');
    }
    if (origin === this.appOrigin) throw new Error('game pages must not share the app’s origin');
    return { origin };
  }

  async stop(): Promise<void> {}
}
