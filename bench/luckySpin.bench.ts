// The lucky spin in Chromium at 4× CPU throttling, signed in against the stand-in: the frame times
// of one 4.4 s spin, and the main thread's busy share over 5 s with the dialog open and idle.
// Prints one JSON row per line.
import { withSignedInApp } from './signedInApp';

const PORT = Number(process.env.BENCH_SPIN_SERVICE_PORT) || 18863;
const RAHIM = 'u_1001';
const VIEWPORT = { width: 412, height: 915 };
const THROTTLE = 4;
const IDLE_MS = 5_000;
const GOALS = { p95FrameMs: 16.7, idleBusyPercent: 5 };

const row = (r: { row: string; value: string; budget?: string; note?: string }) => console.log(JSON.stringify(r));
const within = (value: number, goal: number, unit: string) => `≤ ${goal}${unit} ${value <= goal ? 'within' : 'OVER'}`;

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
}

async function main() {
  const skipped = await withSignedInApp('spin', PORT, RAHIM, async ({ browser, appUrl, apiOrigin, store }) => {
    const setting = `${VIEWPORT.width}x${VIEWPORT.height}, ${THROTTLE}× CPU throttling, over the My Tasks page, signed in, the stand-in on loopback`;
    await fetch(`${apiOrigin}/__test/rewards/next-spin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: RAHIM, index: 7 }) });
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, store);
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByRole('navigation', { name: 'Main' }).waitFor();
      await page.evaluate(() => window.__tirosel!.holder.idle());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      // A quiet page under the dialog: the tabs (with the wall's own animations) are disposed behind
      // a full-screen view, so the figures are the dialog's.
      await page.evaluate(() => window.__tirosel!.holder.openView('showMyTasks')());
      await page.getByRole('region', { name: 'My Tasks & Rewards' }).getByRole('button', { name: 'Recharge' }).first().waitFor({ timeout: 30_000 });
      await page.evaluate(() => window.__tirosel!.holder.openLuckySpin());
      const dialog = page.getByRole('region', { name: /^Lucky Spin Wheel/ });
      const spinNow = dialog.getByRole('button', { name: /^Spin Now/ });
      await spinNow.waitFor({ timeout: 30_000 });

      // Frame times from the click until the wheel stops and the result shows.
      // Plain text, so that nothing the bench's own compiler adds ends up in the page.
      await page.evaluate(`
        window.__frames = [];
        window.__recording = true;
        requestAnimationFrame(function step(t) {
          window.__frames.push(t);
          if (window.__recording) requestAnimationFrame(step);
        });
      `);
      await spinNow.click();
      await dialog.getByRole('alertdialog', { name: 'CONGRATULATIONS!' }).waitFor({ timeout: 30_000 });
      const frames = (await page.evaluate('window.__recording = false; window.__frames')) as number[];
      const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
      const p95 = percentile(gaps, 95);
      row({
        row: 'Lucky spin: p95 frame time of one 4.4 s spin',
        value: `${p95.toFixed(1)} ms`,
        budget: within(p95, GOALS.p95FrameMs, ' ms'),
        note: `${gaps.length} frames, median ${percentile(gaps, 50).toFixed(1)} ms; ${setting}`,
      });

      // Idle: the result closed, the dialog open with its pulse and lights running.
      await dialog.getByRole('button', { name: 'Collect & Continue' }).click();
      await cdp.send('Performance.enable');
      const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
      const before = await taskSeconds();
      const t0 = Date.now();
      await page.waitForTimeout(IDLE_MS);
      const busy = ((await taskSeconds()) - before) / ((Date.now() - t0) / 1000);
      const percent = busy * 100;
      row({
        row: 'Lucky spin: main-thread busy share, dialog idle for 5 s',
        value: `${percent.toFixed(1)} %`,
        budget: within(percent, GOALS.idleBusyPercent, ' %'),
        note: `the renderer's task time over wall time; ${setting}`,
      });
    } finally {
      await context.close();
    }
  });
  if (skipped) row({ row: 'Lucky spin', value: 'skipped', note: skipped });
}

await main().catch((e: unknown) => row({ row: 'Lucky spin bench', value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
