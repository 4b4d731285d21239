// Game rounds and game pages on the stand-in, in process: a round's round trip beside the
// service's health check, ten rounds at once, and the asset server beside a plain Node server
// sending the same bytes. Prints one JSON row per line.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { controlClient } from '../dev-service/src/controlClient';
import { createDevService } from '../dev-service/src/server';
import { startGameAssetServer } from '../dev-service/src/games/assetServer';
import { GAMES_PLAY_PATH } from '../src/models/apiPaths/games';
import { bench, ms, ratioBudget } from './rows';
import { elapsed, quantile } from './stats';

/**
 * With 100 samples, only about five rounds lie above the reported p95, so that figure moves far
 * more between runs than the p50.
 */
const ROUNDS = 100;
/**
 * Sizes both the asset map and the list of paths fetched from it, so every requested file exists
 * on both servers.
 */
const SMALL_ASSETS = 50;
/** Set from what they measure (see the notes), with room for a busy machine. */
const RATIOS = { round: 3, glb: 3, small: 3 };

/** A plain server that answers every path with `bytes`, for the asset server's floor. */
async function plainServer(bytes: (pathname: string) => Uint8Array | undefined) {
  const server = createServer((req, res) => {
    // A request's url is only a path, which URL cannot parse alone; the made-up base supplies a
    // host that is then dropped, and the query goes with it.
    const body = bytes(new URL(req.url ?? '/', 'http://x').pathname);
    // Only undefined gives a 404; an empty array is still truthy and would go out as a 200 of
    // length 0.
    if (!body) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Length': body.byteLength }).end(body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

bench(
  {
    limitMs: 90_000,
    rows: {
      round: 'round trip of one free game round over loopback HTTP to the stand-in, p50',
      concurrent: 'ten rounds of 20 Diamonds played at once: every one settles and the wallet ends at a balance one of them reported',
      glb: 'time to fetch one 30 MB GLB from the game asset server',
      small: 'time to fetch 50 small assets at once from the game asset server',
    },
  },
  async (out) => {
    const service = await createDevService({ port: 0, testMode: true, quiet: true });
    try {
      const control = controlClient(service.url);
      const { token } = await control.session('u_2001');
      // Resolves after the JSON body is parsed, so a timed round covers the whole reply and not
      // just its headers; the health check likewise reads its text.
      const play = async (bet: number) => {
        const response = await fetch(`${service.url}${GAMES_PLAY_PATH}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ game: 'ludo3d', bet, choice: 'standard' }),
          signal: AbortSignal.timeout(10_000),
        });
        return (await response.json()) as { success: boolean; newBalance: number };
      };
      const health = () => fetch(`${service.url}/health`, { signal: AbortSignal.timeout(10_000) }).then((r) => r.text());
      // Ten untimed pairs keep first-call costs out of the samples.
      for (let i = 0; i < 10; i++) await Promise.all([play(0), health()]);
      const times: number[] = [];
      const floors: number[] = [];
      // Each round follows its own health check, one request at a time, so a slow stretch of the
      // machine falls on both lists.
      for (let i = 0; i < ROUNDS; i++) {
        floors.push(await elapsed(health));
        times.push(await elapsed(() => play(0)));
      }
      // A p50 of 1.00 ms over a floor of 0.40 ms is a ratio of 2.5, under the 3 in RATIOS.round.
      const [p50, floor] = [quantile(times, 0.5), quantile(floors, 0.5)];
      out.report('round', {
        value: `${ms(p50, 2)} (p95 ${ms(quantile(times, 0.95), 2)})`,
        ...ratioBudget(p50, floor, RATIOS.round, `the stand-in's health check, p50 (${ms(floor, 2)})`),
        note: `${ROUNDS} rounds in turn with the health check, Node ${process.versions.node}`,
      });

      // All ten requests start before any is awaited, so the bets overlap on one wallet.
      const replies = await Promise.all(Array.from({ length: 10 }, () => play(20)));
      // Read from the service's own memory, which works because it runs in this process, and only
      // after every reply is in.
      const wallet = service.world.wallets.get('u_2001')?.balance;
      const settled = replies.filter((r) => r.success).length;
      // Replies sit in request order, not settling order, so the final balance may be in any of
      // them. With replies of 980, 1010 and 990, a wallet of 990 passes and one of 975 fails.
      const consistent = replies.some((r) => r.newBalance === wallet);
      out.report('concurrent', {
        value: `${settled} of 10 settled, wallet ${wallet}`,
        ok: settled === 10 && consistent,
        budget: `all settle, the wallet at a reported balance: ${consistent ? 'it is' : 'it is not'}`,
        note: `the replies' balances: ${replies.map((r) => r.newBalance).join(', ')}`,
      });
    } finally {
      await service.close();
    }

    // The service is already closed here, so its work cannot slow the asset timings.
    const big = new Uint8Array(30 * 1024 * 1024);
    const small = new TextEncoder().encode('x'.repeat(4096));
    // Keys carry the assets/games/ prefix while the requests below ask for /model.glb and /a0.js.
    // All fifty small entries share one array.
    const assets = new Map<string, Uint8Array>([['assets/games/model.glb', big], ...Array.from({ length: SMALL_ASSETS }, (_, i) => [`assets/games/a${i}.js`, small] as [string, Uint8Array])]);
    const server = await startGameAssetServer({ port: 0, assets });
    // The floor: the same bytes from a plain server that holds them ready.
    const plain = await plainServer((p) => (p === '/model.glb' ? big : /^\/a\d+\.js$/.test(p) ? small : undefined));
    try {
      // Reading each body to its end puts the full transfer in the time; one failed or timed-out
      // fetch rejects the whole batch.
      const fetchAll = (origin: string, paths: string[]) => Promise.all(paths.map((p) => fetch(`${origin}${p}`, { signal: AbortSignal.timeout(30_000) }).then((r) => r.arrayBuffer())));
      const smallPaths = Array.from({ length: SMALL_ASSETS }, (_, i) => `/a${i}.js`);
      // Client and both servers share this process, so the growth also includes the bodies the
      // fetches collect, and a garbage collection can make it negative.
      const rss0 = process.memoryUsage().rss;
      // The properties are evaluated in order, each awaited, so the plain fetch finishes before
      // the other starts and they never compete.
      const glb = { plain: await elapsed(() => fetchAll(plain.origin, ['/model.glb'])), ours: await elapsed(() => fetchAll(server.origin, ['/model.glb'])) };
      const grew = (process.memoryUsage().rss - rss0) / 1048576;
      out.report('glb', {
        value: ms(glb.ours, 1),
        ...ratioBudget(glb.ours, glb.plain, RATIOS.glb, `a plain Node server sending the same bytes (${ms(glb.plain, 1)})`),
        note: `RSS grew ${grew.toFixed(0)} MB over both (the asset is held in memory, not streamed)`,
      });
      const many = { plain: await elapsed(() => fetchAll(plain.origin, smallPaths)), ours: await elapsed(() => fetchAll(server.origin, smallPaths)) };
      out.report('small', {
        value: ms(many.ours, 1),
        ...ratioBudget(many.ours, many.plain, RATIOS.small, `a plain Node server sending the same bytes (${ms(many.plain, 1)})`),
        note: '4 kB each; one connection per request',
      });
    } finally {
      await server.close();
      await plain.close();
    }
  },
);
