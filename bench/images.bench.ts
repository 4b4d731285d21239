// A grid of avatars from large source pictures, drawn two ways: through the avatar view (decoded at
// its drawn size) and as plain full-size <img>. Time to the first full paint and the renderer's memory
// once it is painted. Prints one JSON row per line.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { REPO_ROOT, startDevService } from '../scripts/startDevService.mjs';
import { median } from './stats';

const COUNT = 300;
const SOURCE_PX = 1600;
const AVATAR_SIZE = 40;
const SCALE = 2;
const RUNS = 3;
const PORT = Number(process.env.BENCH_IMAGES_SERVICE_PORT) || 18833;

type Mode = 'decoded' | 'plain';

const row = (r: { row: string; value: string; budget?: string; note?: string }) => console.log(JSON.stringify(r));

/** Proportional set size of every renderer process, in bytes: what the pages hold, shared pages split fairly. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  let total = 0;
  for (const p of processInfo.filter((p) => p.type === 'renderer')) {
    try {
      const rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // Gone meanwhile (a spare renderer).
    }
  }
  return total;
}

/** Navigation start to the frame after every picture is drawn, in ms. */
async function firstFullPaint(page: Page, url: string, mode: Mode): Promise<number> {
  await page.goto(url);
  if (mode === 'decoded') {
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="bench-grid"] canvas').length === n, COUNT, { polling: 'raf', timeout: 120_000 });
  } else {
    await page.waitForFunction(
      (n) => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="bench-grid"] img')];
        return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      COUNT,
      { polling: 'raf', timeout: 120_000 },
    );
    await page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLImageElement>('[data-testid="bench-grid"] img')].map((i) => i.decode())));
  }
  return page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))));
}

async function measure(executablePath: string, appUrl: string, mode: Mode) {
  const times: number[] = [];
  const memory: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser each run: nothing decoded or cached is carried over, and the renderer is this page's alone.
    const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
    try {
      const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, deviceScaleFactor: SCALE });
      const page = await context.newPage();
      times.push(await firstFullPaint(page, `${appUrl}/?view=bench-avatars&mode=${mode}&count=${COUNT}&size=${AVATAR_SIZE}&source=${SOURCE_PX}`, mode));
      // Let the decoders' short-lived buffers go before reading what stays.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1_000)));
      memory.push(await rendererMemory(browser));
    } finally {
      await browser.close();
    }
  }
  return { ms: median(times), mb: median(memory) / 1e6, spread: `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms` };
}

async function main() {
  const found = findChromium();
  const label = `${COUNT} avatars of ${AVATAR_SIZE} pt at ${SCALE}x from ${SOURCE_PX} px pictures`;
  if (!found.ok) {
    row({ row: `avatar grid (${label})`, value: 'skipped', note: found.problem });
    return;
  }
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tirosel-bench-images-'));
  const service = await startDevService({ port: PORT, logFile: path.join(tmp, 'dev-service.log') });
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    const apiOrigin = service.url;
    process.env.VITE_API_ORIGIN = apiOrigin;
    process.env.VITE_WEB_ORIGIN = apiOrigin;
    const outDir = path.join(tmp, 'app');
    await build({ root: REPO_ROOT, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    app = await serveStatic({ root: outDir, port: 0 });

    const decoded = await measure(found.path, app.url, 'decoded');
    const plain = await measure(found.path, app.url, 'plain');
    const runs = `median of ${RUNS}, fresh browser each, pictures from the stand-in on loopback`;
    row({ row: 'avatar grid: first full paint, decoded at size', value: `${decoded.ms.toFixed(0)} ms`, note: `${label}; ${decoded.spread}; ${runs}` });
    row({ row: 'avatar grid: first full paint, plain <img>', value: `${plain.ms.toFixed(0)} ms`, note: `${plain.spread}` });
    row({ row: 'avatar grid: renderer memory, decoded at size', value: `${decoded.mb.toFixed(0)} MB`, note: 'PSS of the renderer processes once painted' });
    row({
      row: 'avatar grid: renderer memory, plain <img>',
      value: `${plain.mb.toFixed(0)} MB`,
      note: `${(plain.mb / Math.max(1, decoded.mb)).toFixed(1)}x the decoded-at-size grid`,
    });
  } finally {
    await app?.close();
    await service.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
