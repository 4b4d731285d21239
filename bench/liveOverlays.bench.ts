// Frame times of a live stage in Chromium with the CPU slowed four times: a playing camera video
// with ten heart bursts a second (about 90 hearts in the list) and the gift celebration shown,
// beside the same page and the same taps without the overlays, in the same run. Prints one JSON row.
//
// A frame is one the display compositor draws (viz's DrawAndSwap in a Chromium trace): that is where
// the video and the hearts reach the screen. The page runs no frame loop of its own while it is
// measured, since a requestAnimationFrame loop makes the main thread build a frame every vsync that
// the live screens never ask for. The former figure, rAF intervals on the slowed main thread, is
// printed beside it, measured on its own runs.
import type { Browser, Page } from '@playwright/test';
import { bench, ratioBudget } from './rows';
import { withBenchApp } from './signedInApp';
import { median } from './stats';

const BUDGET_RATIO = 1.25;
const THROTTLE = 4;
const BURSTS_PER_S = 10;
const LEAD_IN_MS = 3_000;
const MEASURE_MS = 10_000;
const RUNS = 2;
const VIEWPORT = { width: 390, height: 844 };
const TRACE_CATEGORIES = ['viz', 'toplevel'];

const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

// In the page, as plain text so nothing the bench's compiler adds reaches it.
const startTapping = `
  new Promise((resolve) => {
    const send = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Send hearts');
    window.__benchTapper = setInterval(() => send.click(), ${1_000 / BURSTS_PER_S});
    setTimeout(resolve, ${LEAD_IN_MS});
  })
`;
const countHearts = `document.querySelectorAll('[data-testid="floating-heart"]').length`;
/** Keeps tapping for the window and reports the most hearts seen in the list, looked at four times a second. */
const holdWindow = `
  new Promise((resolve) => {
    let hearts = ${countHearts};
    const look = setInterval(() => { hearts = Math.max(hearts, ${countHearts}); }, 250);
    setTimeout(() => { clearInterval(look); clearInterval(window.__benchTapper); resolve(hearts); }, ${MEASURE_MS});
  })
`;
/** The former measure: every requestAnimationFrame interval on the page's main thread over the window. */
const rafWindow = `
  new Promise((resolve) => {
    const intervals = [];
    let last = performance.now();
    const end = last + ${MEASURE_MS};
    const frame = (now) => {
      intervals.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else { clearInterval(window.__benchTapper); resolve(intervals); }
    };
    requestAnimationFrame(frame);
  })
`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The display compositor's frame intervals, and the share of the window the page's main thread was busy. */
function readTrace(buffer: Buffer): { intervals: number[]; mainBusy: number } {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const swaps = events.filter((e) => e.name === 'Display::DrawAndSwap' && e.ph === 'X').map((e) => e.ts);
  swaps.sort((a, b) => a - b);
  const intervals = swaps.slice(1).map((ts, i) => (ts - swaps[i]!) / 1_000);
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && mains.has(key)) busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  // Only the measured page's renderer is alive, so the busiest main thread is its own.
  const mainBusy = Math.max(0, ...busy.values()) / 1_000 / MEASURE_MS;
  return { intervals, mainBusy };
}

async function openStage(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="stage-video"]');
    return v !== null && v.readyState >= 2 && v.currentTime > 0;
  }, undefined, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, close: () => context.close() };
}

async function measure(browser: Browser, url: string): Promise<{ p95: number; mainBusy: number; hearts: number }> {
  const { page, close } = await openStage(browser, url);
  try {
    await page.evaluate(startTapping);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const hearts = (await page.evaluate(holdWindow)) as number;
    const { intervals, mainBusy } = readTrace(await browser.stopTracing());
    if (intervals.length < 10) throw new Error(`only ${intervals.length + 1} compositor frames in the trace`);
    return { p95: p95(intervals), mainBusy, hearts };
  } finally {
    await close();
  }
}

async function measureRaf(browser: Browser, url: string): Promise<number> {
  const { page, close } = await openStage(browser, url);
  try {
    await page.evaluate(startTapping);
    return p95((await page.evaluate(rafWindow)) as number[]);
  } finally {
    await close();
  }
}

bench(
  { limitMs: 300_000, rows: { overlays: 'p95 compositor frame time of a live stage with 90 hearts and the gift celebration over a playing video, CPU 4x slower' } },
  (out) =>
    // The page needs no service: an address that refuses leaves the avatar on its fallback.
    withBenchApp({ name: 'overlays' }, async ({ browser, appUrl }) => {
      const base = `${appUrl}/?view=live-overlays&video=1&delay=3000`;
      const [bareUrl, fullUrl] = [`${base}&overlays=0`, `${base}&gift=0`];
      const bare: { p95: number; mainBusy: number }[] = [];
      const full: { p95: number; mainBusy: number }[] = [];
      let hearts = 0;
      // Alternated, so a busy spell of the machine weighs on both pages alike.
      for (let i = 0; i < RUNS; i++) {
        bare.push(await measure(browser, bareUrl));
        const run = await measure(browser, fullUrl);
        full.push(run);
        hearts = Math.max(hearts, run.hearts);
      }
      const [rafBare, rafFull] = [await measureRaf(browser, bareUrl), await measureRaf(browser, fullUrl)];
      const value = median(full.map((r) => r.p95));
      const floor = median(bare.map((r) => r.p95));
      const busy = (runs: { mainBusy: number }[]) => `${Math.round(median(runs.map((r) => r.mainBusy)) * 100)} %`;
      out.report('overlays', {
        value: ms(value),
        ...ratioBudget(value, floor, BUDGET_RATIO, `the same page and taps without the overlays (${ms(floor)})`),
        note:
          `compositor frames, median p95 of ${RUNS} runs of ${MEASURE_MS / 1_000} s (${full.map((r) => r.p95.toFixed(1)).join(', ')} ms), up to ${hearts} hearts in the list; ` +
          `bare page ${bare.map((r) => r.p95.toFixed(1)).join(', ')} ms; main thread busy ${busy(full)} (bare ${busy(bare)}); ` +
          `former measure, rAF p95 on the slowed main thread: ${ms(rafFull)} (bare ${ms(rafBare)})`,
      });
    }),
);
