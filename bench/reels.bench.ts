// The reel feed in headless Chromium against the stand-in with 200 reels: players held while swiping
// through all of them, the JS heap and DOM nodes at swipe 20 and 200, and from a swipe's settle to
// the next reel's first frame beside a cold start of the same clip. One JSON row per line.
import type { Page } from '@playwright/test';
import { recordClips, serveClips } from '../e2e/reelClips';
import { atMost, bench, ms, ratioBudget } from './rows';
import { signedInContext, withSignedInApp } from './signedInApp';
import { quantile } from './stats';

const SWIPES = 30;
const MOST_VIDEOS = 4;
const HEAP_GROWTH_PERCENT = 10;
/**
 * Against a cold start of the same clip in a fresh <video>: a swipe finds its neighbour prepared,
 * so its first frame comes well before one; a double swipe finds the page two ahead not prepared.
 * Set from what they measure, with room for a busy machine.
 */
const RATIOS = { swipe: 0.75, motion: 2, jumps: 1.5, double: 8 };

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

const ROWS = {
  videos: 'the most <video> elements holding a source while swiping through 200 reels',
  heap: 'JS heap growth from swipe 20 to the last swipe of 200 reels, after a forced collection',
  swipe: "time from a swipe's settle to the next reel's first frame on screen, median of 30 gliding swipes",
  motion: "time from a swipe's settle to the next reel's picture moving (its first frame past the start)",
  jumps: 'time from a settle to the first frame for back-to-back jumps to the next page, no swipe time',
  double: 'time from the settle of a quick double swipe (the page two ahead, not prepared) to its first frame',
} as const;

bench({ limitMs: 420_000, rows: ROWS }, (out) =>
  withSignedInApp('reels', 'BENCH_REELS_SERVICE_PORT', 'u_1001', async ({ browser, appUrl, serviceUrl, store }) => {
    await serveClips(serviceUrl, await recordClips(browser));
    await fetch(`${serviceUrl}/__test/reels/seed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 190 }) });
    const context = await signedInContext(browser, store, { viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(appUrl);
    // The holder loads at sign-in; before that, asking for it throws.
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 60_000 });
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
    out.report('videos', { value: String(mostVideos), ...atMost(mostVideos, MOST_VIDEOS), note: `${total} reels, one page per swipe` });
    const growth = ((atEnd.heap - at20.heap) / Math.max(1, at20.heap)) * 100;
    out.report('heap', {
      value: `${growth.toFixed(1)} %`,
      ...atMost(growth, HEAP_GROWTH_PERCENT, (n) => `${n} %`),
      note: `${(at20.heap / 1e6).toFixed(1)} → ${(atEnd.heap / 1e6).toFixed(1)} MB; DOM nodes ${at20.nodes} → ${atEnd.nodes}`,
    });

    const clip = `${serviceUrl}/reel-media/clip_0.webm`;
    const colds: number[] = [];
    for (let i = 0; i < 5; i++) colds.push(await coldStart(page, `${clip}?cold=${i}`));
    const cold = quantile(colds, 0.5);
    const against = `a cold start of the same clip in a fresh <video>, median (${ms(cold)})`;
    const both = (xs: number[]) => `${ms(quantile(xs, 0.5))} (p95 ${ms(quantile(xs, 0.95))})`;
    const ahead = (xs: number[]) => xs.filter((t) => t === 0).length;
    out.report('swipe', {
      value: both(glides.first),
      ...ratioBudget(quantile(glides.first, 0.5), cold, RATIOS.swipe, against),
      note: `${glides.first.length} swipes gliding as a swipe does, ${ahead(glides.first)} with the first frame on screen before the settle`,
    });
    out.report('motion', {
      value: both(glides.motion),
      ...ratioBudget(quantile(glides.motion, 0.5), cold, RATIOS.motion, against),
      note: "includes up to one frame interval of the clip (40 ms at 25 fps)",
    });
    out.report('jumps', {
      value: `${both(jumps.first)}; moving ${both(jumps.motion)}`,
      ...ratioBudget(quantile(jumps.first, 0.5), cold, RATIOS.jumps, against),
      note: `${jumps.first.length} pages reached at once, each right after the previous one moved; ${ahead(jumps.first)} with the first frame on screen before the settle`,
    });
    await page.evaluate(() => {
      const pager = document.querySelector('[data-testid="reels-pager"]') as HTMLElement;
      pager.scrollTo({ top: 0 });
    });
    await page.waitForFunction(() => (document.querySelector('[data-testid="reels-pager"]') as HTMLElement).scrollTop === 0);
    const first = await swipeToFirstFrame(page, 1);
    const double = await swipeToFirstFrame(page, 3);
    if (!Number.isFinite(double.firstFrameMs)) throw new Error('the double swipe never showed a frame');
    out.report('double', {
      value: ms(double.firstFrameMs),
      ...ratioBudget(double.firstFrameMs, cold, RATIOS.double, against),
      note: `the single swipe before it took ${ms(first.firstFrameMs)}`,
    });
    await context.close();
  }),
);
