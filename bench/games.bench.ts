// Game rounds and game pages on the stand-in: a round's round trip, ten rounds at once, and the asset server under load.
// Run: npx tsx bench/games.bench.ts (one JSON row per line on stdout).
import { controlClient } from '../dev-service/src/controlClient';
import { createDevService } from '../dev-service/src/server';
import { startGameAssetServer } from '../dev-service/src/games/assetServer';
import { GAMES_PLAY_PATH } from '../src/models/apiPaths/games';

const ROUNDS = 100;
const row = (name: string, value: string, note: string) => console.log(JSON.stringify({ row: name, value, note }));

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

async function main(): Promise<void> {
  const service = await createDevService({ port: 0, testMode: true, quiet: true });
  try {
    const control = controlClient(service.url);
    const { token } = await control.session('u_2001');
    const play = async (bet: number) => {
      const response = await fetch(`${service.url}${GAMES_PLAY_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ game: 'ludo3d', bet, choice: 'standard' }),
      });
      return (await response.json()) as { success: boolean; newBalance: number };
    };
    for (let i = 0; i < 10; i++) await play(0);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      await play(0);
      times.push(performance.now() - t0);
    }
    row('Game round round trip, p50 / p95', `${quantile(times, 0.5).toFixed(2)} / ${quantile(times, 0.95).toFixed(2)} ms`, `${ROUNDS} free rounds over loopback HTTP, Node ${process.versions.node}`);

    const replies = await Promise.all(Array.from({ length: 10 }, () => play(20)));
    const wallet = service.world.wallets.get('u_2001')?.balance;
    const highest = Math.max(...replies.map((r) => r.newBalance));
    const settledAll = replies.every((r) => r.success);
    row('Ten rounds at once', settledAll ? 'all settled' : 'SOME FAILED', `wallet ${wallet}; the replies' balances end at ${replies.at(-1)?.newBalance} (highest ${highest})`);
  } finally {
    await service.close();
  }

  const big = new Uint8Array(30 * 1024 * 1024);
  const small = new TextEncoder().encode('x'.repeat(4096));
  const assets = new Map<string, Uint8Array>([['assets/games/model.glb', big], ...Array.from({ length: 50 }, (_, i) => [`assets/games/a${i}.js`, small] as [string, Uint8Array])]);
  const server = await startGameAssetServer({ port: 0, assets });
  try {
    const rss0 = process.memoryUsage().rss;
    const t0 = performance.now();
    const glb = await fetch(`${server.origin}/model.glb`);
    const bytes = (await glb.arrayBuffer()).byteLength;
    const glbMs = performance.now() - t0;
    row('Asset server, one 30 MB GLB', `${glbMs.toFixed(1)} ms`, `${(bytes / 1048576).toFixed(0)} MB read; RSS grew ${((process.memoryUsage().rss - rss0) / 1048576).toFixed(0)} MB (held in memory, not streamed)`);
    const t1 = performance.now();
    await Promise.all(Array.from({ length: 50 }, (_, i) => fetch(`${server.origin}/a${i}.js`).then((r) => r.arrayBuffer())));
    row('Asset server, 50 small assets at once', `${(performance.now() - t1).toFixed(1)} ms`, '4 kB each; one connection per request');
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    row('games bench', 'error', e instanceof Error ? e.message.split('\n')[0]! : String(e));
    process.exit(0);
  },
);
