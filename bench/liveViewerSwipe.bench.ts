// The live viewer on plain WebRTC over loopback: from a swipe's settle to the new room's first
// remote frame, median of ten swipes between two live hosts, against the first frame of a viewer
// opened on a host in the same run. Prints one JSON row.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildE2eApp, openSignedInPage } from './signedInApp';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { startDevService } from '../scripts/startDevService.mjs';
import { HOSTS_PATH } from '../src/models/apiPaths';
import type { LiveHarness } from '../src/services/media/testing/liveHarness';

const ROW = 'live viewer swipe settle to first frame (local)';
const SWIPES = 10;
const BUDGET_RATIO = 1.5;
const SERVICE_PORT = Number(process.env.BENCH_VIEWER_SERVICE_PORT) || 19620;
const HOSTS = [
  { id: 'u_2001', nickname: 'Nusrat Jahan' },
  { id: 'u_2006', nickname: 'Rohan Das' },
];
const VIEWER = 'u_1001';
const FRAME_LIMIT_MS = 20_000;
const SETTLED_MARK = 'live-viewer-page-settled';

type BenchWindow = Window & { liveHarness?: LiveHarness };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/**
 * Resolves, in the viewer's page, with the performance time of the first frame of a remote stream
 * other than the one shown when asked; the stream of the room left never counts.
 */
function nextStreamFrame(page: Page): Promise<number> {
  return page.evaluate((limit) => {
    const current = () => document.querySelector<HTMLVideoElement>('.live-viewer video[data-testid="remote-video"]');
    const old = current()?.srcObject ?? null;
    return new Promise<number>((resolve, reject) => {
      const give = setTimeout(() => reject(new Error(`no first frame within ${limit} ms`)), limit);
      const look = () => {
        const video = current();
        if (video && video.srcObject && video.srcObject !== old) {
          video.requestVideoFrameCallback((now) => {
            clearTimeout(give);
            resolve(now);
          });
          return;
        }
        setTimeout(look, 5);
      };
      look();
    });
  }, FRAME_LIMIT_MS);
}

const lastSettle = (page: Page) => page.evaluate((name) => performance.getEntriesByName(name).at(-1)?.startTime ?? -1, SETTLED_MARK);

async function main(): Promise<void> {
  const found = findChromium();
  if (!found.ok) throw new Error(found.problem);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tirosel-viewer-bench-'));
  const service = await startDevService({ port: SERVICE_PORT, testMode: true, logFile: path.join(tmp, 'dev-service.log') });
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  const browsers: Browser[] = [];
  try {
    await buildE2eApp(path.join(tmp, 'app'), service.url);
    app = await serveStatic({ root: path.join(tmp, 'app'), port: 0 });
    const launch = async () => {
      const b = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });
      browsers.push(b);
      return b;
    };
    const [hostBrowser, viewerBrowser] = await Promise.all([launch(), launch()]);
    for (const h of HOSTS) {
      const page = await openSignedInPage(hostBrowser, app.url, service.url, h.id);
      const live = await page.evaluate(async (room) => {
        const { LiveHarness } = await window.__tirosel!.loadLiveHarness();
        const harness = await LiveHarness.start();
        (window as BenchWindow).liveHarness = harness;
        return harness.host(room);
      }, `stream_${h.id}`);
      if (!live) throw new Error(`${h.id} could not go live`);
    }

    // The viewer's wall lists the two live hosts and nothing else.
    const viewer = await openSignedInPage(viewerBrowser, app.url, service.url, VIEWER);
    const cards = HOSTS.map((h) => ({ ...h, isLive: true, isOnline: true, status: 'live', roomId: `stream_${h.id}`, roomType: 'video_solo', pricePerMinute: 60 }));
    await viewer.route((url) => url.pathname === HOSTS_PATH, (route) => route.fulfill({ json: { success: true, hosts: cards } }));
    await viewer.reload();
    const watch = viewer.getByRole('tabpanel', { name: 'Discover' }).getByRole('button', { name: `Watch ${HOSTS[0]!.nickname} live` });
    await watch.waitFor();
    const opened = await viewer.evaluate(() => performance.now());
    const firstFrame = nextStreamFrame(viewer);
    await watch.click();
    const openMs = (await firstFrame) - opened;

    const swipes: number[] = [];
    for (let i = 0; i < SWIPES; i++) {
      const before = await lastSettle(viewer);
      const frame = nextStreamFrame(viewer);
      await viewer.getByRole('button', { name: 'Next live room' }).click();
      const shown = await frame;
      const settled = await lastSettle(viewer);
      if (settled <= before) throw new Error('the pager did not settle');
      swipes.push(shown - settled);
    }
    const swipe = median(swipes);
    const budget = openMs * BUDGET_RATIO;
    console.log(
      JSON.stringify({
        row: ROW,
        value: `${swipe.toFixed(0)} ms (opened on a host: ${openMs.toFixed(0)} ms)`,
        budget: `<= ${BUDGET_RATIO} x opening = ${budget.toFixed(0)} ms ${swipe <= budget ? 'within' : 'OVER'}`,
        note: `median of ${SWIPES} swipes, ${Math.min(...swipes).toFixed(0)}-${Math.max(...swipes).toFixed(0)} ms; settle = the pager's scroll at rest`,
      }),
    );
  } finally {
    for (const b of browsers) await b.close();
    await app?.close();
    await service.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.log(JSON.stringify({ row: ROW, value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
  process.exitCode = 1;
});
