// What a user waits for, in real Chromium loads of a production-like build against the stand-in on
// loopback, the CPU slowed 4x: every script the page (and its workers) fetched before the screen
// showed, lazy chunks included. Signed out to the gate, signed in to the first Discover cards and on
// to their first picture, and a video call on "local" from the tap on a card to the remote video;
// and the cold start to the gate at full speed beside an empty page. Prints one JSON row per line.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { controlClient } from '../dev-service/src/controlClient';
import { emptyPage, headingShownMs } from './floors';
import { atMost, bench, kB, ms, ratioBudget, spread } from './rows';
import { signedInContext, signedInStore, withBenchApp } from './signedInApp';
import { median, sleep } from './stats';

const RUNS = 5;
const COLD_STARTS = 7;
const CPU_SLOWDOWN = 4;
const CALLER = 'u_1001';
const HOST = 'u_2001';
const HOST_NAME = 'Nusrat Jahan';
const LIMIT_MS = 30_000;

const GOALS = { gate: 100_000, cards: 125_000, call: 160_000 };
/** Set from what they measure (see the notes), with room for a busy machine. */
const RATIOS = { picture: 1.5, coldStart: 12 };

/** Marks, as epoch milliseconds on the page, when the gate, the first card and its first picture are shown. */
function watchScreens(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
  const now = () => performance.timeOrigin + performance.now();
  const shown = (el: Element | null) => !!el && el.checkVisibility();
  const pictureDrawn = (el: Element) => (el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : true);
  const tick = () => {
    if (marks.gate === undefined) {
      const h = document.querySelector('h1');
      if (h?.textContent === 'Tirosel' && shown(h)) marks.gate = now();
    }
    if (marks.cards === undefined && shown(document.querySelector('.home-card--discover'))) marks.cards = now();
    if (marks.cards !== undefined && marks.picture === undefined) {
      const pictures = document.querySelectorAll('.home-card--discover canvas[data-decode-width], .home-card--discover img[data-decode-width]');
      if ([...pictures].some(pictureDrawn)) marks.picture = now();
    }
    if (marks.remoteVideo === undefined) {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="remote-video"] video, video[data-testid="remote-video"]');
      if (video && video.videoWidth > 0 && video.readyState >= 2) marks.remoteVideo = now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener('click', () => (marks.tap ??= now()), true);
}

/** Every script request of a context, whoever made it (page or worker), with when it started. */
class ScriptLog {
  // Also stamped when seen: a request still in flight when it is read reports a start of 0.
  readonly #requests: { request: Request; at: number }[] = [];

  constructor(context: BrowserContext) {
    context.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.js')) this.#requests.push({ request, at: Date.now() });
    });
  }

  /**
   * The gzip bytes of the scripts requested by `until` (epoch ms): those the page runs, and apart
   * the workers' own files (`*.worker.ts`), which never hold the main thread.
   */
  async before(until: number, gzipOf: (pathname: string) => number): Promise<{ bytes: number; files: string[]; workerBytes: number }> {
    await Promise.all(this.#requests.map(({ request }) => request.response().catch(() => null)));
    const files = new Set<string>();
    for (const { request, at } of this.#requests) {
      const started = request.timing().startTime;
      if ((started > 0 ? started : at) <= until) files.add(new URL(request.url()).pathname);
    }
    const isWorker = (f: string) => /\.worker-[\w-]+\.js$/.test(f);
    const sum = (fs: string[]) => fs.reduce((n, f) => n + gzipOf(f), 0);
    const all = [...files];
    return { bytes: sum(all.filter((f) => !isWorker(f))), files: all.filter((f) => !isWorker(f)), workerBytes: sum(all.filter(isWorker)) };
  }
}

interface Load {
  page: Page;
  context: BrowserContext;
  scripts: ScriptLog;
  started: number;
}

async function load(browser: Browser, appUrl: string, serviceUrl: string, userId: string | null, slow: boolean): Promise<Load> {
  const context = await signedInContext(browser, userId ? await signedInStore(serviceUrl, userId) : {});
  const scripts = new ScriptLog(context);
  await context.addInitScript(watchScreens);
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  const started = Date.now();
  await page.goto(appUrl);
  return { page, context, scripts, started };
}

const mark = (page: Page, name: string) =>
  page
    .waitForFunction((n) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[n], name, { timeout: LIMIT_MS, polling: 100 })
    .then((h) => h.jsonValue() as Promise<number>);

/** In a page of its own: a plain <img> of `url` added, to the frame after it is decoded. */
function plainPictureMs(browser: Browser, pageUrl: string, url: string): Promise<number> {
  return browser.newContext().then(async (context) => {
    try {
      const page = await context.newPage();
      await page.goto(pageUrl);
      return await page.evaluate(async (src) => {
        const t0 = performance.now();
        const img = document.body.appendChild(Object.assign(document.createElement('img'), { src, width: 96, height: 96 }));
        await img.decode().catch(() => {
          throw new Error(`${src} did not load as a picture`);
        });
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      }, url);
    } finally {
      await context.close();
    }
  });
}

bench(
  {
    limitMs: 420_000,
    rows: {
      gate: 'gzip JS fetched before the sign-in gate shows, signed out, CPU 4x slower',
      cards: 'gzip JS fetched before the first Discover cards show, signed in, CPU 4x slower',
      picture: 'time from the first Discover cards shown to their first picture drawn, CPU 4x slower',
      call: 'gzip JS fetched by the time the remote video of a call on "local" shows, from a fresh start',
      coldStart: 'time from navigation to the gate heading shown, signed out, full speed, production-like build',
    },
  },
  (out) =>
    withBenchApp({ name: 'first-screen', service: { portEnv: 'BENCH_FIRST_SCREEN_SERVICE_PORT' }, mode: 'bench' }, async (app) => {
      const { browser, appUrl, serviceUrl, outDir } = app;
      const control = controlClient(serviceUrl);
      const sizes = new Map<string, number>();
      const gzipOf = (pathname: string) => {
        let n = sizes.get(pathname);
        if (n === undefined) {
          n = gzipSync(readFileSync(path.join(outDir, pathname)), { level: 9 }).length;
          sizes.set(pathname, n);
        }
        return n;
      };

      const gate = { bytes: [] as number[], ms: [] as number[], workers: [] as number[] };
      const cards = { bytes: [] as number[], ms: [] as number[], workers: [] as number[], picture: [] as number[], plainPicture: [] as number[] };
      const empty = emptyPage(app);
      for (let i = 0; i < RUNS; i++) {
        const signedOut = await load(browser, appUrl, serviceUrl, null, true);
        const at = await mark(signedOut.page, 'gate');
        const gateJs = await signedOut.scripts.before(at, gzipOf);
        gate.bytes.push(gateJs.bytes);
        gate.workers.push(gateJs.workerBytes);
        gate.ms.push(at - signedOut.started);
        await signedOut.context.close();

        await control.reset();
        const inside = await load(browser, appUrl, serviceUrl, CALLER, true);
        const cardsAt = await mark(inside.page, 'cards');
        const pictureAt = await mark(inside.page, 'picture');
        const cardJs = await inside.scripts.before(cardsAt, gzipOf);
        cards.bytes.push(cardJs.bytes);
        if (process.env.BENCH_FILES && i === 0) for (const f of cardJs.files) console.log('card-file', f, gzipOf(f));
        cards.workers.push(cardJs.workerBytes);
        cards.ms.push(cardsAt - inside.started);
        cards.picture.push(pictureAt - cardsAt);
        await inside.context.close();
        // The floor: a card's picture from the same stand-in, as a plain <img> on an empty page.
        cards.plainPicture.push(await plainPictureMs(browser, empty, `${serviceUrl}/static/avatars/${HOST}.svg`));
      }
      const gateBytes = median(gate.bytes);
      out.report('gate', { value: kB(gateBytes), ...atMost(gateBytes, GOALS.gate, kB), note: `median of ${RUNS}; gate shown after ${ms(median(gate.ms))}; worker files beside: ${kB(median(gate.workers))}` });
      const cardBytes = median(cards.bytes);
      out.report('cards', { value: kB(cardBytes), ...atMost(cardBytes, GOALS.cards, kB), note: `median of ${RUNS}; cards shown after ${ms(median(cards.ms))}; worker files beside: ${kB(median(cards.workers))}` });
      const [picture, plainPicture] = [median(cards.picture), median(cards.plainPicture)];
      out.report('picture', {
        value: ms(picture),
        ...ratioBudget(picture, plainPicture, RATIOS.picture, `the same picture as a plain <img> added to an empty page, at full speed (${ms(plainPicture)})`),
        note: `median of ${RUNS} (${spread(cards.picture)}), loopback`,
      });

      if (out.wants('coldStart')) {
        const starts: number[] = [];
        const floors: number[] = [];
        for (let i = 0; i < COLD_STARTS; i++) {
          floors.push(await headingShownMs(browser, empty));
          starts.push(await headingShownMs(browser, appUrl));
        }
        const [start, floor] = [median(starts), median(floors)];
        out.report('coldStart', {
          value: ms(start),
          ...ratioBudget(start, floor, RATIOS.coldStart, `an empty page with the same heading from the same server (${ms(floor)})`),
          note: `median of ${COLD_STARTS} (${spread(starts)}) in turn with the empty page's, fresh context each, the stand-in on loopback`,
        });
      }

      await control.reset();
      const host = await load(browser, appUrl, serviceUrl, HOST, false);
      await mark(host.page, 'cards');
      // The host's socket is up once the stand-in lists it: only then can the call ring. Waited for
      // before the caller opens, so the caller taps as soon as its cards show.
      for (let i = 0; (await control.sockets(HOST)).sockets.length === 0; i++) {
        if (i > 100) throw new Error('the host never connected its socket');
        await sleep(100);
      }
      const caller = await load(browser, appUrl, serviceUrl, CALLER, true);
      await mark(caller.page, 'cards');
      // The user taps the card as soon as it shows. Playwright's click would first wait out its checks
      // on a page slowed 4x, which takes seconds: a tap that late finds the start's later work done.
      await caller.page.getByRole('tabpanel', { name: 'Discover' }).getByRole('button', { name: `Video call ${HOST_NAME}` }).dispatchEvent('click');
      const tapped = await mark(caller.page, 'tap');
      const accept = host.page.getByRole('dialog', { name: 'Incoming Video Call' }).getByRole('button', { name: 'Accept', exact: true });
      await accept.waitFor({ timeout: LIMIT_MS });
      await accept.dispatchEvent('click');
      const videoAt = await mark(caller.page, 'remoteVideo');
      const callJs = await caller.scripts.before(videoAt, gzipOf);
      const beforeTap = await caller.scripts.before(tapped, gzipOf);
      if (process.env.BENCH_FILES) for (const f of callJs.files) console.log('call-file', f, gzipOf(f));
      out.report('call', {
        value: kB(callJs.bytes),
        ...atMost(callJs.bytes, GOALS.call, kB),
        note: `${callJs.files.length} page scripts since it opened, ${kB(beforeTap.bytes)} of them before the tap, worker files beside: ${kB(callJs.workerBytes)}; tap to remote video ${ms(videoAt - tapped)}, the caller tapping as the cards show and the host accepting as the call shows`,
      });
    }),
);
