// A grid of avatars from large source pictures, put on a page once the picture cache is open (as on
// a screen opened after the start), drawn two ways: through the avatar view (decoded at its drawn
// size) and as plain full-size <img>, the floor. Time to the first full paint and the renderer's
// memory once it is painted, each in a fresh browser, the two ways in turn. Prints one JSON row per line.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { bench, ms, ratioBudget, spread } from './rows';
import { withBenchApp } from './signedInApp';
import { median } from './stats';

const COUNT = 300;
const SOURCE_PX = 1600;
const AVATAR_SIZE = 40;
const SCALE = 2;
const RUNS = 3;
/** Set from what they measure (see the notes), with room for a busy machine. */
const RATIOS = { paint: 2, memory: 0.5 };

type Mode = 'decoded' | 'plain';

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

/** The gallery's pictures page with the cache open, then the grid: the ms from putting it there to the frame after every picture is drawn. */
async function firstFullPaint(page: Page, appUrl: string, serviceUrl: string, mode: Mode): Promise<number> {
  await page.goto(`${appUrl}/?view=pictures`);
  await page.waitForFunction(() => {
    try {
      return window.__tirosel!.ImageCache.instance.status.value === 'ready';
    } catch {
      return false; // still loading
    }
  }, undefined, { timeout: 60_000 });
  const urls = Array.from({ length: COUNT }, (_, i) => `${serviceUrl}/static/pictures/bench${i}@${SOURCE_PX}.png`);
  const t0 = await page.evaluate(
    ({ urls, size, mode }) => {
      const t0 = performance.now();
      if (mode === 'decoded') window.__tirosel!.gallery!.showPictures(urls.map((url) => ({ url, kind: 'avatar', size })));
      else {
        const grid = document.body.appendChild(document.createElement('div'));
        grid.style.cssText = 'display:flex;flex-wrap:wrap;gap:8px';
        for (const src of urls) grid.appendChild(Object.assign(document.createElement('img'), { src, alt: '', width: size, height: size })).style.cssText = 'border-radius:50%;object-fit:cover';
      }
      return t0;
    },
    { urls, size: AVATAR_SIZE, mode },
  );
  // A picture the avatar view decoded is a canvas, or an <img> of its decoded copy.
  await page.waitForFunction(
    (n) => {
      const shown = [...document.querySelectorAll('[data-testid="gallery-picture"] canvas, [data-testid="gallery-picture"] img, body > div > img')];
      return shown.length === n && shown.every((e) => !(e instanceof HTMLImageElement) || (e.complete && e.naturalWidth > 0));
    },
    COUNT,
    { polling: 'raf', timeout: 120_000 },
  );
  await page.evaluate(() => Promise.all([...document.querySelectorAll('img')].map((i) => i.decode().catch(() => undefined))));
  return page.evaluate((start) => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))), t0);
}

/** One run in a fresh browser: nothing decoded or cached is carried over, and the renderer is this page's alone. */
async function measure(launch: () => Promise<Browser>, appUrl: string, serviceUrl: string, mode: Mode): Promise<{ ms: number; bytes: number }> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, deviceScaleFactor: SCALE });
    const page = await context.newPage();
    const ms = await firstFullPaint(page, appUrl, serviceUrl, mode);
    // Let the decoders' short-lived buffers go before reading what stays.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1_000)));
    return { ms, bytes: await rendererMemory(browser) };
  } finally {
    await browser.close();
  }
}

bench(
  {
    limitMs: 420_000,
    rows: {
      paint: `time from putting ${COUNT} avatars on a page to their first full paint: avatars of ${AVATAR_SIZE} pt at ${SCALE}x from ${SOURCE_PX} px pictures, decoded at their drawn size`,
      memory: 'renderer memory (PSS) once that grid is painted',
    },
  },
  (out) =>
    withBenchApp({ name: 'images', service: { portEnv: 'BENCH_IMAGES_SERVICE_PORT', testMode: false } }, async ({ appUrl, serviceUrl, launch }) => {
      const runs = { decoded: [] as { ms: number; bytes: number }[], plain: [] as { ms: number; bytes: number }[] };
      for (let i = 0; i < RUNS; i++) {
        runs.plain.push(await measure(launch, appUrl, serviceUrl, 'plain'));
        runs.decoded.push(await measure(launch, appUrl, serviceUrl, 'decoded'));
      }
      const pick = (mode: Mode, key: 'ms' | 'bytes') => median(runs[mode].map((r) => r[key]));
      const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
      const note = `median of ${RUNS}, fresh browser each, in turn with the plain grid, pictures from the stand-in on loopback`;
      out.report('paint', {
        value: ms(pick('decoded', 'ms')),
        ...ratioBudget(pick('decoded', 'ms'), pick('plain', 'ms'), RATIOS.paint, `the same grid as plain full-size <img> (${ms(pick('plain', 'ms'))})`),
        note: `${spread(runs.decoded.map((r) => r.ms))}; ${note}`,
      });
      out.report('memory', {
        value: mb(pick('decoded', 'bytes')),
        ...ratioBudget(pick('decoded', 'bytes'), pick('plain', 'bytes'), RATIOS.memory, `the plain <img> grid's (${mb(pick('plain', 'bytes'))})`),
        note,
      });
    }),
);
