// Frame times of a live stage in Chromium with the CPU slowed four times: a playing camera video
// with ten heart bursts a second (about 90 hearts in the list) and the gift celebration shown,
// beside the same page and the same taps without the overlays, in the same run. Prints one JSON row.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { REPO_ROOT } from '../scripts/startDevService.mjs';

const ROW = 'live overlays: p95 frame time, 90 hearts + celebration over video, CPU / 4';
const BUDGET_RATIO = 1.25;
const THROTTLE = 4;
const BURSTS_PER_S = 10;
const LEAD_IN_MS = 3_000;
const MEASURE_MS = 10_000;
const RUNS = 2;
const VIEWPORT = { width: 390, height: 844 };

const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
};
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/**
 * In the page, as plain text so nothing the bench's compiler adds reaches it: taps "Send hearts" ten
 * times a second, lets the list fill for the lead-in, then records every frame's interval.
 */
const drive = `
  new Promise((resolve) => {
    const send = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Send hearts');
    const tapper = setInterval(() => send.click(), ${1_000 / BURSTS_PER_S});
    const intervals = [];
    let hearts = 0;
    setTimeout(() => {
      let last = performance.now();
      const end = last + ${MEASURE_MS};
      const frame = (now) => {
        intervals.push(now - last);
        last = now;
        hearts = Math.max(hearts, document.querySelectorAll('[data-testid="floating-heart"]').length);
        if (now < end) requestAnimationFrame(frame);
        else {
          clearInterval(tapper);
          resolve({ intervals, hearts });
        }
      };
      requestAnimationFrame(frame);
    }, ${LEAD_IN_MS});
  })
`;

async function measure(browser: Browser, url: string): Promise<{ p95: number; hearts: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="stage-video"]');
      return v !== null && v.readyState >= 2 && v.currentTime > 0;
    }, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const { intervals, hearts } = (await page.evaluate(drive)) as { intervals: number[]; hearts: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { p95: p95(intervals), hearts };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const found = findChromium();
  if (!found.ok) throw new Error(found.problem);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tirosel-overlays-bench-'));
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  const saved = process.env.VITE_API_ORIGIN;
  try {
    // The page needs no service: an address that refuses leaves the avatar on its fallback.
    process.env.VITE_API_ORIGIN = 'http://127.0.0.1:9';
    await build({ root: REPO_ROOT, mode: 'e2e', logLevel: 'error', build: { outDir: path.join(tmp, 'app'), emptyOutDir: true } });
    app = await serveStatic({ root: path.join(tmp, 'app'), port: 0 });
    browser = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });
    const base = `${app.url}/?view=live-overlays&video=1&delay=3000`;
    const bare: number[] = [];
    const full: number[] = [];
    let hearts = 0;
    // Alternated, so a busy spell of the machine weighs on both pages alike.
    for (let i = 0; i < RUNS; i++) {
      bare.push((await measure(browser, `${base}&overlays=0`)).p95);
      const run = await measure(browser, `${base}&gift=0`);
      full.push(run.p95);
      hearts = Math.max(hearts, run.hearts);
    }
    const value = median(full);
    const floor = median(bare);
    const budget = floor * BUDGET_RATIO;
    console.log(
      JSON.stringify({
        row: ROW,
        value: `${value.toFixed(1)} ms`,
        budget: `<= ${BUDGET_RATIO} x bare page = ${budget.toFixed(1)} ms ${value <= budget ? 'within' : 'OVER'}`,
        note: `median p95 of ${RUNS} runs of ${MEASURE_MS / 1_000} s (${full.map((x) => x.toFixed(1)).join(', ')} ms), up to ${hearts} hearts in the list; bare page ${floor.toFixed(1)} ms (${bare.map((x) => x.toFixed(1)).join(', ')} ms)`,
      }),
    );
  } finally {
    if (saved === undefined) delete process.env.VITE_API_ORIGIN;
    else process.env.VITE_API_ORIGIN = saved;
    await browser?.close();
    await app?.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.log(JSON.stringify({ row: ROW, value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
  process.exitCode = 1;
});
