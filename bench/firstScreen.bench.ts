// What a user waits for, in real Chromium loads of a production-like build against the stand-in on
// loopback, the CPU slowed 4x: every script the page (and its workers) fetched before the screen
// showed, lazy chunks included. Signed out to the gate, signed in to the first Discover cards and on
// to their first picture, and a video call on "local" from the tap on a card to the remote video.
// Prints one JSON row per line.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { build } from 'vite';
import { controlClient } from '../dev-service/src/controlClient';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { REPO_ROOT, startDevService } from '../scripts/startDevService.mjs';
import { sessionStoreEntries } from '../e2e/support';
import { median } from './stats';

const PORT = Number(process.env.BENCH_FIRST_SCREEN_SERVICE_PORT) || 18861;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const CALLER = 'u_1001';
const HOST = 'u_2001';
const HOST_NAME = 'Nusrat Jahan';
const LIMIT_MS = 30_000;

const GOALS = { gate: 100_000, cards: 125_000, call: 160_000, picture: 150 };

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const row = (r: { row: string; value: string; budget?: string; note?: string }) => console.log(JSON.stringify(r));
const within = (value: number, goal: number, show: (n: number) => string) => `<= ${show(goal)} ${value <= goal ? 'within' : 'OVER'}`;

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

async function buildApp(outDir: string, apiOrigin: string): Promise<void> {
  const saved = { api: process.env.VITE_API_ORIGIN, web: process.env.VITE_WEB_ORIGIN };
  process.env.VITE_API_ORIGIN = apiOrigin;
  process.env.VITE_WEB_ORIGIN = apiOrigin;
  try {
    // Release settings but for the origins, which a release build insists are https.
    await build({ root: REPO_ROOT, mode: 'bench', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of [['VITE_API_ORIGIN', saved.api], ['VITE_WEB_ORIGIN', saved.web]] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

interface Load {
  page: Page;
  context: BrowserContext;
  scripts: ScriptLog;
  started: number;
}

async function load(browser: Browser, appUrl: string, serviceUrl: string, userId: string | null, slow: boolean): Promise<Load> {
  const context = await browser.newContext();
  const scripts = new ScriptLog(context);
  if (userId) {
    const session = await controlClient(serviceUrl).session(userId);
    const entries = sessionStoreEntries({ token: session.token, user: { ...session.user }, reply: { ...session } }, userId);
    await context.addInitScript((e: Record<string, string>) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    }, entries);
  }
  // XXX: tsx wraps named functions in a `__name` helper, which page code sent by evaluate() lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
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

async function main(): Promise<void> {
  const found = findChromium();
  if (!found.ok) throw new Error(found.problem);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tirosel-first-screen-bench-'));
  const service = await startDevService({ port: PORT, testMode: true, logFile: path.join(tmp, 'dev-service.log') });
  const control = controlClient(service.url);
  const outDir = path.join(tmp, 'app');
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  const sizes = new Map<string, number>();
  const gzipOf = (pathname: string) => {
    let n = sizes.get(pathname);
    if (n === undefined) {
      n = gzipSync(readFileSync(path.join(outDir, pathname)), { level: 9 }).length;
      sizes.set(pathname, n);
    }
    return n;
  };
  try {
    await buildApp(outDir, service.url);
    app = await serveStatic({ root: outDir, port: 0 });
    browser = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });

    const gate = { bytes: [] as number[], ms: [] as number[], workers: [] as number[] };
    const cards = { bytes: [] as number[], ms: [] as number[], workers: [] as number[], picture: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const out = await load(browser, app.url, service.url, null, true);
      const at = await mark(out.page, 'gate');
      const gateJs = await out.scripts.before(at, gzipOf);
      gate.bytes.push(gateJs.bytes);
      gate.workers.push(gateJs.workerBytes);
      gate.ms.push(at - out.started);
      await out.context.close();

      await control.reset();
      const inside = await load(browser, app.url, service.url, CALLER, true);
      const cardsAt = await mark(inside.page, 'cards');
      const pictureAt = await mark(inside.page, 'picture');
      const cardJs = await inside.scripts.before(cardsAt, gzipOf);
      cards.bytes.push(cardJs.bytes);
      if (process.env.BENCH_FILES && i === 0) for (const f of cardJs.files) console.log('card-file', f, gzipOf(f));
      cards.workers.push(cardJs.workerBytes);
      cards.ms.push(cardsAt - inside.started);
      cards.picture.push(pictureAt - cardsAt);
      await inside.context.close();
    }
    const gateBytes = median(gate.bytes);
    row({ row: 'JS before the gate, signed out (gzip)', value: kB(gateBytes), budget: within(gateBytes, GOALS.gate, kB), note: `median of ${RUNS}; gate shown after ${median(gate.ms).toFixed(0)} ms (CPU ${CPU_SLOWDOWN}x slower); worker files beside: ${kB(median(gate.workers))}` });
    const cardBytes = median(cards.bytes);
    row({ row: 'JS before the first Discover cards, signed in (gzip)', value: kB(cardBytes), budget: within(cardBytes, GOALS.cards, kB), note: `median of ${RUNS}; cards shown after ${median(cards.ms).toFixed(0)} ms (CPU ${CPU_SLOWDOWN}x slower); worker files beside: ${kB(median(cards.workers))}` });
    const picture = median(cards.picture);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    row({ row: 'first cards to their first picture', value: ms(picture), budget: within(picture, GOALS.picture, ms), note: `median of ${RUNS} (${Math.min(...cards.picture).toFixed(0)}-${Math.max(...cards.picture).toFixed(0)} ms), loopback` });

    await control.reset();
    const host = await load(browser, app.url, service.url, HOST, false);
    await mark(host.page, 'cards');
    // The host's socket is up once the stand-in lists it: only then can the call ring. Waited for
    // before the caller opens, so the caller taps as soon as its cards show.
    for (let i = 0; (await control.sockets(HOST)).sockets.length === 0; i++) {
      if (i > 100) throw new Error('the host never connected its socket');
      await host.page.waitForTimeout(100);
    }
    const caller = await load(browser, app.url, service.url, CALLER, true);
    await mark(caller.page, 'cards');
    // The user taps the card as soon as it shows. Playwright's click would first wait out its checks
    // on a page slowed 4x, which takes seconds: a tap that late finds the start's later work done.
    await caller.page.getByRole('tabpanel', { name: 'Discover' }).getByRole('button', { name: `Video call ${HOST_NAME}` }).dispatchEvent('click');
    const tapped = await mark(caller.page, 'tap');
    await host.page.getByRole('dialog', { name: 'Incoming Video Call' }).getByRole('button', { name: 'Accept', exact: true }).click({ timeout: LIMIT_MS });
    const videoAt = await mark(caller.page, 'remoteVideo');
    const callJs = await caller.scripts.before(videoAt, gzipOf);
    const beforeTap = await caller.scripts.before(tapped, gzipOf);
    if (process.env.BENCH_FILES) for (const f of callJs.files) console.log('call-file', f, gzipOf(f));
    row({
      row: 'all JS at remote video, a call on "local" (gzip)',
      value: kB(callJs.bytes),
      budget: within(callJs.bytes, GOALS.call, kB),
      note: `${callJs.files.length} page scripts since it opened, ${kB(beforeTap.bytes)} of them before the tap, worker files beside: ${kB(callJs.workerBytes)}; tap to remote video ${(videoAt - tapped).toFixed(0)} ms, the caller tapping as the cards show and the host accepting by a scripted tap`,
    });
  } finally {
    await browser?.close();
    await app?.close();
    await service.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  row({ row: 'first screen loads', value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) });
  process.exitCode = 1;
});
