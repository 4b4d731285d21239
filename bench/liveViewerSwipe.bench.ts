// The live viewer on plain WebRTC over loopback: from a swipe's settle to the new room's first
// remote frame, median of ten swipes between two live hosts, against the first frame of a viewer
// opened on a host in the same run; and the scripts that first opening fetched, from the tap to
// its first frame. Prints one JSON row per line.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { atMost, bench, kB, ms, ratioBudget, spread } from './rows';
import { openSignedInPage } from './signedInApp';
import { nextStreamFrame, openLiveHarnessPage, withTwoBrowsers } from './twoBrowserApp';
import { HOSTS_PATH } from '../src/models/apiPaths';
import { median } from './stats';

const SWIPES = 10;
const OPENINGS = 3;
const BUDGET_RATIO = 1.5;
/** Gzip JS a first opening may add to a started app before its first frame. */
const OPEN_JS_BUDGET = 60_000;
const HOSTS = [
  { id: 'u_2001', nickname: 'Nusrat Jahan' },
  { id: 'u_2006', nickname: 'Rohan Das' },
];
const VIEWER = 'u_1001';
const FRAME_LIMIT_MS = 20_000;
const SETTLED_MARK = 'live-viewer-page-settled';

const lastSettle = (page: Page) => page.evaluate((name) => performance.getEntriesByName(name).at(-1)?.startTime ?? -1, SETTLED_MARK);

bench(
  {
    limitMs: 300_000,
    rows: {
      swipe: "time from a live viewer swipe's settle to the next room's first remote frame, plain WebRTC on loopback",
      openJs: "gzip JS fetched from the tap on a live card to the room's first remote frame, the app's start settled",
    },
  },
  (out) =>
    withTwoBrowsers('viewer', 'BENCH_VIEWER_SERVICE_PORT', async (app) => {
      for (const h of HOSTS) await openLiveHarnessPage(app.hostBrowser, app, h.id, `stream_${h.id}`);

      // The viewer's wall lists the two live hosts and nothing else.
      const viewer = await openSignedInPage(app.viewerBrowser, app.appUrl, app.serviceUrl, VIEWER);
      const cards = HOSTS.map((h) => ({ ...h, isLive: true, isOnline: true, status: 'live', roomId: `stream_${h.id}`, roomType: 'video_solo', pricePerMinute: 60 }));
      await viewer.route((url) => url.pathname === HOSTS_PATH, (route) => route.fulfill({ json: { success: true, hosts: cards } }));
      await viewer.reload();
      const watch = viewer.getByRole('tabpanel', { name: 'Discover' }).getByRole('button', { name: `Watch ${HOSTS[0]!.nickname} live` });
      // The floor: opening the viewer on a host, from the tap (a DOM click, stamped by the page) to
      // its first frame, each time from a fresh start of the page (an opening soon after closing
      // finds the room's connection still warm); the last one is left open for the swipes.
      const openings: number[] = [];
      const openScripts: string[][] = [];
      for (let i = 0; i < OPENINGS; i++) {
        if (i > 0) await viewer.reload();
        await watch.waitFor();
        // What the start loads after its first content (the other tabs' code, the picture cache) is in first.
        await viewer.waitForFunction(() => ['ready', 'unavailable'].includes(window.__tirosel!.ImageCache.instance.status.value), undefined, { timeout: FRAME_LIMIT_MS });
        await viewer.evaluate(() => addEventListener('click', () => ((window as { benchTapAt?: number }).benchTapAt = performance.now()), { capture: true, once: true }));
        const scripts: string[] = [];
        const seen = (r: { url(): string }) => void (new URL(r.url()).pathname.endsWith('.js') && scripts.push(new URL(r.url()).pathname));
        viewer.on('request', seen);
        const firstFrame = nextStreamFrame(viewer, FRAME_LIMIT_MS);
        await watch.dispatchEvent('click');
        openings.push((await firstFrame) - (await viewer.evaluate(() => (window as { benchTapAt?: number }).benchTapAt!)));
        viewer.off('request', seen);
        openScripts.push(scripts);
      }
      const gzipOf = (file: string) => gzipSync(readFileSync(path.join(app.outDir, file)), { level: 9 }).length;
      // Each fresh start fetches the viewer's code anew; a worker's own file never holds the page.
      const openBytes = openScripts.map((files) => [...new Set(files)].filter((f) => !/\.worker-[\w-]+\.js$/.test(f)).reduce((n, f) => n + gzipOf(f), 0));
      const openJs = median(openBytes);
      out.report('openJs', {
        value: kB(openJs),
        ...atMost(openJs, OPEN_JS_BUDGET, kB),
        note: `median of ${OPENINGS} fresh starts (${openBytes.map(kB).join(', ')}); ${[...new Set(openScripts[0])].map((f) => `${path.basename(f)} ${kB(gzipOf(f))}`).join(', ')}`,
      });
      const openMs = median(openings);

      const swipes: number[] = [];
      for (let i = 0; i < SWIPES; i++) {
        const before = await lastSettle(viewer);
        const frame = nextStreamFrame(viewer, FRAME_LIMIT_MS);
        await viewer.getByRole('button', { name: 'Next live room' }).dispatchEvent('click');
        const shown = await frame;
        const settled = await lastSettle(viewer);
        if (settled <= before) throw new Error('the pager did not settle');
        swipes.push(shown - settled);
      }
      const swipe = median(swipes);
      out.report('swipe', {
        value: ms(swipe),
        ...ratioBudget(swipe, openMs, BUDGET_RATIO, `opening the viewer on a host, tap to first frame, median of ${OPENINGS} (${ms(openMs)})`),
        note: `median of ${SWIPES} swipes between two live hosts, ${spread(swipes)}; settle = the pager's scroll at rest`,
      });
    }),
);
