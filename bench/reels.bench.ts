// The reel feed in headless Chromium against the stand-in with 200 reels: players held while swiping
// through all of them, the JS heap and DOM nodes at swipe 20 and 200, and from a swipe's settle to
// the next reel's first frame beside a cold start of the same clip. One JSON row per line.
import type { Page } from '@playwright/test';
import { KEEP_NAMES_SHIM, recordClips, serveClips } from '../e2e/reelClips';
import { withSignedInApp } from './signedInApp';

const PORT = Number(process.env.BENCH_REELS_SERVICE_PORT) || 18803;
const SWIPES = 30;
const row = (name: string, value: string, budget: string, note: string) => console.log(JSON.stringify({ row: name, value, budget, note }));
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? NaN;

/** Scrolls to a page and resolves, in page time, from the settle to the first frame its video draws. */
function swipeToFirstFrame(page: Page, index: number): Promise<number> {
  return page.evaluate(
    (i) =>
      new Promise<number>((resolve) => {
        const pager = document.querySelector('[data-testid="reels-pager"]') as HTMLElement;
        let settledAt = 0;
        // A page with no video (missing, failed) never draws a frame: it counts as no sample.
        const giveUp = setTimeout(() => resolve(Number.NaN), 3_000);
        pager.addEventListener('scrollend', () => (settledAt = performance.now()), { once: true });
        pager.scrollTo({ top: pager.clientHeight * i });
        const wait = () => {
          const video = document.querySelector(`article[data-index="${i}"] video`) as HTMLVideoElement | null;
          if (!video || settledAt === 0) return void requestAnimationFrame(wait);
          video.requestVideoFrameCallback((now) => {
            clearTimeout(giveUp);
            resolve(Math.max(0, now - settledAt));
          });
        };
        wait();
      }),
    index,
  );
}

const coldStart = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const v = document.createElement('video');
        v.muted = true;
        v.playsInline = true;
        const t0 = performance.now();
        v.requestVideoFrameCallback((now) => {
          resolve(now - t0);
          v.removeAttribute('src');
          v.load();
        });
        v.src = src;
        void v.play();
      }),
    url,
  );

const heapAndNodes = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { heap: usedSize, nodes };
};

async function main() {
  const problem = await withSignedInApp('reels', PORT, 'u_1001', async ({ browser, appUrl, apiOrigin, store }) => {
    await serveClips(apiOrigin, await recordClips(browser));
    await fetch(`${apiOrigin}/__test/reels/seed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 190 }) });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: KEEP_NAMES_SHIM });
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__tirosel?.holder !== undefined);
    await page.evaluate(() => window.__tirosel!.holder.openView('showReels')());
    await page.waitForSelector('article[data-index="0"] video');
    const total = await page.evaluate(() => document.querySelectorAll('.reel-page').length);

    let mostVideos = 0;
    let at20 = { heap: 0, nodes: 0 };
    const settleTimes: number[] = [];
    for (let i = 1; i < total; i++) {
      const t = await swipeToFirstFrame(page, i).catch(() => NaN);
      if (i <= SWIPES && Number.isFinite(t)) settleTimes.push(t);
      mostVideos = Math.max(mostVideos, await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.getAttribute('src')).length));
      if (i === 20) at20 = await heapAndNodes(page);
    }
    const atEnd = await heapAndNodes(page);
    row('reels: <video> holding a source while swiping', String(mostVideos), 'at most 4', `${total} reels, one page per swipe`);
    const growth = ((atEnd.heap - at20.heap) / Math.max(1, at20.heap)) * 100;
    row('reels: JS heap, swipe 20 → 200', `${(at20.heap / 1e6).toFixed(1)} → ${(atEnd.heap / 1e6).toFixed(1)} MB (${growth.toFixed(1)} %)`, 'within 10 %', `after a forced collection; DOM nodes ${at20.nodes} → ${atEnd.nodes}`);

    const clip = `${apiOrigin}/reel-media/clip_0.webm`;
    const colds: number[] = [];
    for (let i = 0; i < 5; i++) colds.push(await coldStart(page, `${clip}?cold=${i}`));
    const median = quantile(settleTimes, 0.5);
    row('reels: swipe settle to first frame, median / p95', `${median.toFixed(0)} / ${quantile(settleTimes, 0.95).toFixed(0)} ms`, '100 / 250 ms, under the cold start', `${settleTimes.length} swipes; cold start of the same clip in a fresh <video>: median ${quantile(colds, 0.5).toFixed(0)} ms`);

    await page.evaluate(() => {
      const pager = document.querySelector('[data-testid="reels-pager"]') as HTMLElement;
      pager.scrollTo({ top: 0 });
    });
    await page.waitForTimeout(300);
    const first = await swipeToFirstFrame(page, 1);
    const double = await swipeToFirstFrame(page, 3);
    if (!Number.isFinite(double)) throw new Error('the double swipe never showed a frame');
    row('reels: a quick double swipe, settle to first frame', `${double.toFixed(0)} ms`, 'printed apart', `the page two ahead is not prepared; the single swipe before it took ${first.toFixed(0)} ms`);
    await context.close();
  });
  if (problem) row('reels bench', 'skipped', '', problem);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    row('reels bench', 'error', '', e instanceof Error ? (e.message.split('\n')[0] ?? '') : String(e));
    process.exit(0);
  },
);
