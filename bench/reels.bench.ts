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

/** One swipe, in page time from its settle: the reel's first frame on screen, and its picture moving. */
interface Swipe {
  /** 0 when the first frame was already on screen before the settle (the neighbour was ready). */
  firstFrameMs: number;
  /** To the first frame past the clip's start: playing, not just shown. */
  motionMs: number;
}

/**
 * Scrolls to a page and watches its `<video>` from before the scroll: every frame handed to the
 * compositor is counted, so a first frame shown ahead of the settle is known as such, instead of
 * being taken for the next frame the clip plays (one frame interval later). `glide` scrolls as a
 * swipe does, over the browser's smooth-scroll time; without it the page jumps there at once.
 */
function swipeToFirstFrame(page: Page, index: number, glide = false): Promise<Swipe> {
  return page.evaluate(
    ({ i, glide }) =>
      new Promise<Swipe>((resolve) => {
        const pager = document.querySelector('[data-testid="reels-pager"]') as HTMLElement;
        let settledAt = 0;
        let firstAt: number | null = null;
        let motionAt: number | null = null;
        let watched: HTMLVideoElement | null = null;
        // A page with no video (missing, failed) never draws a frame: it counts as no sample.
        const giveUp = setTimeout(() => resolve({ firstFrameMs: Number.NaN, motionMs: Number.NaN }), 3_000);
        // A frame under the loading cover or in a hidden box is not on screen yet: it counts from when the page shows it.
        let shownAt: number | null = null;
        const shown = () => {
          const box = document.querySelector(`article[data-index="${i}"] .reel-page__video-box`) as HTMLElement | null;
          return box?.dataset.prepared === 'true' && !document.querySelector(`article[data-index="${i}"] .reel-page__loading`);
        };
        const watchCover = () => {
          if (shown()) {
            shownAt = performance.now();
            finish();
          } else requestAnimationFrame(watchCover);
        };
        const finish = () => {
          if (settledAt === 0 || firstAt === null || motionAt === null || shownAt === null) return;
          clearTimeout(giveUp);
          resolve({ firstFrameMs: Math.max(0, firstAt - settledAt, shownAt - settledAt), motionMs: Math.max(0, motionAt - settledAt) });
        };
        const onFrame = (video: HTMLVideoElement) => (now: number, meta: VideoFrameCallbackMetadata) => {
          // Frames presented before the watch began mean the first one was on screen already.
          if (firstAt === null) firstAt = meta.presentedFrames > 1 ? 0 : now;
          if (meta.mediaTime > 0 && motionAt === null && settledAt !== 0) motionAt = now;
          if (motionAt === null) video.requestVideoFrameCallback(onFrame(video));
          finish();
        };
        const watch = () => {
          const video = document.querySelector(`article[data-index="${i}"] video`) as HTMLVideoElement | null;
          if (video && video !== watched && video.getAttribute('src')) {
            watched = video;
            video.requestVideoFrameCallback(onFrame(video));
          }
          if (!watched) requestAnimationFrame(watch);
        };
        watch();
        pager.addEventListener(
          'scrollend',
          () => {
            settledAt = performance.now();
            if (shown()) shownAt = settledAt;
            else watchCover();
            finish();
          },
          { once: true },
        );
        pager.scrollTo({ top: pager.clientHeight * i, behavior: glide ? 'smooth' : 'instant' });
      }),
    { i: index, glide },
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
    // The first swipes glide as a user's do; the rest jump at once, the first of them also timed.
    const glides = { first: [] as number[], motion: [] as number[] };
    const jumps = { first: [] as number[], motion: [] as number[] };
    for (let i = 1; i < total; i++) {
      const glide = i <= SWIPES;
      const t = await swipeToFirstFrame(page, i, glide).catch(() => ({ firstFrameMs: NaN, motionMs: NaN }));
      const into = glide ? glides : i <= 2 * SWIPES ? jumps : null;
      if (into && Number.isFinite(t.firstFrameMs)) {
        into.first.push(t.firstFrameMs);
        into.motion.push(t.motionMs);
      }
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
    const cold = quantile(colds, 0.5);
    const ms = (xs: number[]) => `${quantile(xs, 0.5).toFixed(0)} / ${quantile(xs, 0.95).toFixed(0)} ms`;
    const [median, p95] = [quantile(glides.first, 0.5), quantile(glides.first, 0.95)];
    const under = median <= 100 && p95 <= 250 && median < cold && p95 < cold;
    const ahead = (xs: number[]) => xs.filter((t) => t === 0).length;
    row("reels: swipe settle to the next reel's first frame, median / p95", ms(glides.first), `100 / 250 ms, under the cold start: ${under ? 'within' : 'OVER'}`, `${glides.first.length} swipes gliding as a swipe does, ${ahead(glides.first)} with the first frame on screen before the settle; cold start of the same clip in a fresh <video>: median ${cold.toFixed(0)} ms`);
    row('reels: swipe settle to the picture moving, median / p95', ms(glides.motion), 'printed apart', "to the first frame past the clip's start; includes up to one frame interval of the clip (40 ms at 25 fps)");
    row('reels: back-to-back jumps, settle to first frame / to moving, median / p95', `${ms(jumps.first)}; ${ms(jumps.motion)}`, 'printed apart', `${jumps.first.length} pages reached at once with no swipe time, each right after the previous one moved; ${ahead(jumps.first)} with the first frame on screen before the settle`);
    await page.evaluate(() => {
      const pager = document.querySelector('[data-testid="reels-pager"]') as HTMLElement;
      pager.scrollTo({ top: 0 });
    });
    await page.waitForTimeout(300);
    const first = await swipeToFirstFrame(page, 1);
    const double = await swipeToFirstFrame(page, 3);
    if (!Number.isFinite(double.firstFrameMs)) throw new Error('the double swipe never showed a frame');
    row('reels: a quick double swipe, settle to first frame', `${double.firstFrameMs.toFixed(0)} ms`, 'printed apart', `the page two ahead is not prepared; the single swipe before it took ${first.firstFrameMs.toFixed(0)} ms`);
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
