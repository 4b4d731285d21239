// The live viewer on plain WebRTC over loopback: from a swipe's settle to the new room's first
// remote frame, median of ten swipes between two live hosts, against the first frame of a viewer
// opened on a host in the same run. Prints one JSON row.
import type { Page } from '@playwright/test';
import { openSignedInPage } from './signedInApp';
import { openLiveHarnessPage, runTwoBrowserBench, type TwoBrowserApp } from './twoBrowserApp';
import { HOSTS_PATH } from '../src/models/apiPaths';
import { median } from './stats';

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

async function main(app: TwoBrowserApp): Promise<void> {
  for (const h of HOSTS) await openLiveHarnessPage(app.hostBrowser, app, h.id, `stream_${h.id}`);

  // The viewer's wall lists the two live hosts and nothing else.
  const viewer = await openSignedInPage(app.viewerBrowser, app.appUrl, app.serviceUrl, VIEWER);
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
}

runTwoBrowserBench({ name: 'viewer', port: SERVICE_PORT, errorRow: ROW }, main);
