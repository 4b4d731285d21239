// @vitest-environment node
import { GAME_HOST_SHIM, mimeForPath, serveGameAsset } from './serveGameAsset';
import { startGameAssetServer, type GameAssetServer } from './assetServer';

const bytes = (text: string) => new TextEncoder().encode(text);
const PAGE = '<!doctype html><html><head><title>t</title></head><body>hi</body></html>';
/**
 * Keys are full asset names with the prefix the rules put before a path. `a..b.png` is really
 * there, so its 403 comes from the `..` rule and not from a failed lookup.
 */
const ASSETS = new Map<string, Uint8Array>([
  ['assets/games/ocean_hunter.html', bytes(PAGE)],
  ['assets/games/a.js', bytes('console.log(1)')],
  ['assets/games/MODEL.GLB', bytes('glb')],
  ['assets/games/x.jpg', bytes('jpg')],
  ['assets/games/a..b.png', bytes('png')],
]);
const read = (name: string) => ASSETS.get(name) ?? null;
const serve = (url: string) => serveGameAsset(url, 'ocean_hunter.html', read);
const text = (body: Uint8Array | string | null) => (body === null ? null : typeof body === 'string' ? body : new TextDecoder().decode(body));

describe('serving a game asset', () => {
  // The order of the steps decides these cases. The query is cut first, so `../y` behind the
  // question mark does not count; then escapes are decoded, so `%2e%2e` is seen as `..`; then all
  // leading slashes go. `%E0%A4%A` ends in half an escape, which makes decodeURIComponent throw.
  // `.jpg` has no entry among the known endings and falls back to plain bytes.
  test.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['//a.js', 200, 'application/javascript; charset=utf-8'],
    ['/a.js?v=3&x=../y', 200, 'application/javascript; charset=utf-8'],
    ['/MODEL.GLB', 200, 'model/gltf-binary'],
    ['/x.jpg', 200, 'application/octet-stream'],
    ['/%2e%2e/x', 403, undefined],
    ['/a..b.png', 403, undefined],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/%E0%A4%A', 400, undefined],
  ])('%s → %i', (url, status, type) => {
    const reply = serve(url);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    // Only a 200 may be read across origins; refusals and misses carry no such header.
    expect(reply.headers['Access-Control-Allow-Origin']).toBe(status === 200 ? '*' : undefined);
  });

  test('a missing file says so; refusals carry no body', () => {
    expect(text(serve('/missing.js').body)).toBe('Asset not found');
    expect(serve('/%2e%2e/x').body).toBeNull();
  });

  test('a page gets the bridge right after its head tag, and only pages do', () => {
    // A replacement string gives `$` a special meaning, so this expected page is right only while
    // the shim contains none.
    expect(text(serve('/').body)).toBe(PAGE.replace('<head>', `<head>${GAME_HOST_SHIM}`));
    expect(text(serve('/a.js').body)).toBe('console.log(1)');
  });

  // The whole ending has to match, so `.json` is not taken for `.js`; letter case does not matter.
  test.each([
    ['page.HTML', 'text/html; charset=utf-8'],
    ['data.json', 'application/json; charset=utf-8'],
    ['scene.gltf', 'model/gltf+json'],
    ['ui.css', 'text/css; charset=utf-8'],
    ['sound.mp3', 'application/octet-stream'],
  ])('%s is sent as %s', (path, type) => expect(mimeForPath(path)).toBe(type));
});

describe('the asset server over HTTP', () => {
  let server: GameAssetServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so servers started side by side do not collide.
    server = await startGameAssetServer({ port: 0, assets: ASSETS });
  });
  afterAll(() => server.close());

  test('listens on loopback on a port of its own and follows the rules', async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const page = await fetch(`${server.origin}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('access-control-allow-origin')).toBe('*');
    expect(await page.text()).toContain('window.GameHostBridge');
    const missing = await fetch(`${server.origin}/nope.png`);
    expect([missing.status, missing.headers.get('access-control-allow-origin'), await missing.text()]).toEqual([404, null, 'Asset not found']);
  });

  test('a broken escape gets 400 and the server goes on serving', async () => {
    expect((await fetch(`${server.origin}/%E0%A4%A`)).status).toBe(400);
    // This request shows two things: the server survived the broken escape, and a POST is answered
    // like a GET.
    expect((await fetch(`${server.origin}/a.js`, { method: 'POST' })).status).toBe(200);
  });

  test('closing drops an open connection at once', async () => {
    const other = await startGameAssetServer({ port: 0, assets: ASSETS });
    // The connection may stay open for reuse after the reply. A close that waited for clients to
    // leave could hang on it, and the last fetch fails only once nothing listens on the port.
    await fetch(`${other.origin}/a.js`, { keepalive: true });
    await other.close();
    await expect(fetch(`${other.origin}/a.js`)).rejects.toThrow();
  });
});
