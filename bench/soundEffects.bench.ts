// The first play of each live-room effect (synthesis, decode, start) in Chromium with the CPU
// slowed four times, near a low-end phone. Prints one JSON row per effect.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { REPO_ROOT } from '../scripts/startDevService.mjs';
import { median } from './stats';

const EFFECTS = ['Applause', 'Laugh', 'Drumroll', 'Fanfare'] as const;
/** Under this a tap's answer feels immediate. */
const BUDGET_MS = 100;
const THROTTLE = 4;
const RUNS = 3;

/** In the page, as plain text: the time from the tap's handler to the source node's start. */
const firstPlay = (label: string) => `
  new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)});
    const start = AudioBufferSourceNode.prototype.start;
    let t0 = 0;
    AudioBufferSourceNode.prototype.start = function (...args) {
      AudioBufferSourceNode.prototype.start = start;
      const at = performance.now();
      start.apply(this, args);
      resolve(at - t0);
    };
    button.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
    button.click();
  })
`;

async function measure(browser: Browser, url: string): Promise<Record<string, number>> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Applause' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const out: Record<string, number> = {};
    for (const label of EFFECTS) out[label] = (await page.evaluate(firstPlay(label))) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return out;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const found = findChromium();
  if (!found.ok) throw new Error(found.problem);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tirosel-effects-bench-'));
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  const saved = process.env.VITE_API_ORIGIN;
  try {
    // The page needs no service.
    process.env.VITE_API_ORIGIN = 'http://127.0.0.1:9';
    await build({ root: REPO_ROOT, mode: 'e2e', logLevel: 'error', build: { outDir: path.join(tmp, 'app'), emptyOutDir: true } });
    app = await serveStatic({ root: path.join(tmp, 'app'), port: 0 });
    browser = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });
    const runs: Record<string, number>[] = [];
    // A new page each run, so every run plays each effect for the first time.
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, `${app.url}/?view=sound-effects`));
    for (const label of EFFECTS) {
      const times = runs.map((r) => r[label]!);
      const value = median(times);
      console.log(
        JSON.stringify({
          row: `sound effect first play (synthesis, decode, start), CPU / ${THROTTLE}: ${label.toLowerCase()}`,
          value: `${value.toFixed(1)} ms`,
          budget: `<= ${BUDGET_MS} ms ${value <= BUDGET_MS ? 'within' : 'OVER'}`,
          note: `median of ${RUNS} fresh pages (${times.map((x) => x.toFixed(1)).join(', ')} ms)`,
        }),
      );
    }
  } finally {
    if (saved === undefined) delete process.env.VITE_API_ORIGIN;
    else process.env.VITE_API_ORIGIN = saved;
    await browser?.close();
    await app?.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.log(JSON.stringify({ row: 'sound effect first play', value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
  process.exitCode = 1;
});
