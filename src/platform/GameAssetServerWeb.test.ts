// @vitest-environment node
import { GameAssetServerWeb } from './GameAssetServerWeb';

describe('the browser build’s game origin', () => {
  // A RegExp in the last column marks a row whose start must reject with a matching message. The
  // first row loses its trailing slash because only the parsed address's origin is returned.
  test.each([
    ['another origin is used as it is', 'http://127.0.0.1:8788/', 'http://127.0.0.1:5173', { origin: 'http://127.0.0.1:8788' }],
    ['the app’s own origin is refused', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173', /must not share/],
    ['no origin is refused', '', 'http://127.0.0.1:5173', /no game origin/],
  ])('%s', async (_name, origin, app, expected) => {
    const start = new GameAssetServerWeb(origin, app).start();
    if (expected instanceof RegExp) await expect(start).rejects.toThrow(expected);
    else await expect(start).resolves.toEqual(expected);
  });
});
