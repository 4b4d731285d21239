// The lucky spin in Chromium at 4× CPU throttling, signed in against the stand-in: the frame times
// of one 4.4 s spin beside the same dialog's frames before it spins, and the main thread's busy
// share over 5 s with the dialog open and idle beside the page under it alone. Prints one JSON row
// per line.
import type { CDPSession, Page } from '@playwright/test';
import { bench, ms, ratioBudget } from './rows';
import { signedInContext, withSignedInApp } from './signedInApp';

const RAHIM = 'u_1001';
const VIEWPORT = { width: 412, height: 915 };
const THROTTLE = 4;
const IDLE_MS = 5_000;
const STILL_FRAMES_MS = 2_000;
/** Set from what they measure (see the notes), with room for a busy machine. */
const RATIOS = { frames: 1.5, idle: 4 };
/** A page at rest is busy for a share too small and too noisy to divide by. */
const MIN_UNDER_PERCENT = 2;

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
}

// Plain text, so that nothing the bench's own compiler adds ends up in the page.
const START_FRAMES = `
  window.__frames = [];
  window.__recording = true;
  requestAnimationFrame(function step(t) {
    window.__frames.push(t);
    if (window.__recording) requestAnimationFrame(step);
  });
`;
/** The gaps between the frames recorded since `START_FRAMES`. */
async function stopFrames(page: Page): Promise<number[]> {
  const frames = (await page.evaluate('window.__recording = false; window.__frames')) as number[];
  return frames.slice(1).map((t, i) => t - frames[i]!);
}

/** The share of `IDLE_MS` the renderer's main thread spent in tasks. */
async function busyShare(page: Page, cdp: CDPSession): Promise<number> {
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await taskSeconds();
  const t0 = Date.now();
  await page.evaluate((wait) => new Promise((r) => setTimeout(r, wait)), IDLE_MS);
  return (((await taskSeconds()) - before) / ((Date.now() - t0) / 1000)) * 100;
}

bench(
  {
    limitMs: 240_000,
    rows: {
      frames: 'p95 frame time of one 4.4 s lucky spin, CPU 4x slower',
      idle: 'main-thread busy share over 5 s with the lucky spin dialog open and idle, CPU 4x slower',
    },
  },
  (out) =>
    withSignedInApp('spin', 'BENCH_SPIN_SERVICE_PORT', RAHIM, async ({ browser, appUrl, serviceUrl, store }) => {
      const setting = `${VIEWPORT.width}x${VIEWPORT.height}, ${THROTTLE}× CPU throttling, over the My Tasks page, signed in, the stand-in on loopback`;
      await fetch(`${serviceUrl}/__test/rewards/next-spin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: RAHIM, index: 7 }) });
      const context = await signedInContext(browser, store, { viewport: VIEWPORT });
      try {
        const page = await context.newPage();
        await page.goto(appUrl);
        await page.getByRole('navigation', { name: 'Main' }).waitFor();
        await page.evaluate(() => window.__tirosel!.holder.idle());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await cdp.send('Performance.enable');
        // A quiet page under the dialog: the tabs (with the wall's own animations) are disposed behind
        // a full-screen view, so the figures are the dialog's.
        await page.evaluate(() => window.__tirosel!.holder.openView('showMyTasks')());
        await page.getByRole('region', { name: 'My Tasks & Rewards' }).getByRole('button', { name: 'Recharge' }).first().waitFor({ timeout: 30_000 });
        const under = await busyShare(page, cdp);
        await page.evaluate(() => window.__tirosel!.holder.openLuckySpin());
        const dialog = page.getByRole('region', { name: /^Lucky Spin Wheel/ });
        const spinNow = dialog.getByRole('button', { name: /^Spin Now/ });
        await spinNow.waitFor({ timeout: 30_000 });

        // The floor: the same dialog's frames before it spins.
        await page.evaluate(START_FRAMES);
        await page.evaluate((wait) => new Promise((r) => setTimeout(r, wait)), STILL_FRAMES_MS);
        const still = percentile(await stopFrames(page), 95);
        // Frame times from the tap until the wheel stops and the result shows.
        await page.evaluate(START_FRAMES);
        await spinNow.dispatchEvent('click');
        await dialog.getByRole('alertdialog', { name: 'CONGRATULATIONS!' }).waitFor({ timeout: 30_000 });
        const gaps = await stopFrames(page);
        const p95 = percentile(gaps, 95);
        out.report('frames', {
          value: ms(p95, 1),
          ...ratioBudget(p95, still, RATIOS.frames, `the dialog's own frames before it spins, p95 (${ms(still, 1)})`),
          note: `${gaps.length} frames, median ${ms(percentile(gaps, 50), 1)}; ${setting}`,
        });

        // Idle: the result closed, the dialog open with its pulse and lights running.
        await dialog.getByRole('button', { name: 'Collect & Continue' }).dispatchEvent('click');
        const idle = await busyShare(page, cdp);
        out.report('idle', {
          value: `${idle.toFixed(1)} %`,
          ...ratioBudget(idle, Math.max(MIN_UNDER_PERCENT, under), RATIOS.idle, `the My Tasks page under it alone (${under.toFixed(1)} %, counted as at least ${MIN_UNDER_PERCENT} %)`),
          note: `the renderer's task time over wall time; ${setting}`,
        });
      } finally {
        await context.close();
      }
    }),
);
