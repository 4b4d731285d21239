// A live broadcast on plain WebRTC over loopback: from the host's start to the first frame at
// every one of N viewers (N = 1, 4, 8; each in its own context), and what each added viewer costs
// the host in CPU and upload. The host runs in a browser of its own, so the browser's CPU is the
// host's. Prints one JSON row per line.
import type { CDPSession, Page } from '@playwright/test';
import { bench, type BenchOut, ms, ratioBudget } from './rows';
import { type LiveHarnessWindow, openLiveHarnessPage, type TwoBrowserApp, withTwoBrowsers } from './twoBrowserApp';
import { median, sleep, within } from './stats';

const ROWS = {
  start: 'time from the live host starting to the first frame at every one of 8 viewers, plain WebRTC on loopback',
  cpu: "the host browser's CPU for the eighth viewer added, against the first",
  upload: "the host's upload for the eighth viewer added, against the first",
};
const VIEWER_COUNTS = [1, 4, 8] as const;
const RUNS = 5;
const BUDGET_RATIO = 1.5;
const SAMPLE_MS = 4_000;
const HOST = 'u_2001';
const VIEWERS = ['u_1001', 'u_1002', 'u_1003', 'u_2002', 'u_2003', 'u_2006', 'u_2008', 'u_2004'];
const ROOM = `stream_${HOST}`;
const FRAME_LIMIT_MS = 20_000;

const harness = (page: Page) => ({
  host: () => page.evaluate((room) => (window as LiveHarnessWindow).liveHarness!.host(room), ROOM),
  view: () => page.evaluate((room) => (window as LiveHarnessWindow).liveHarness!.view(room), ROOM),
  firstFrame: () => page.evaluate(() => (window as LiveHarnessWindow).liveHarness!.firstRemoteFrame()),
  stopViewing: () => page.evaluate(() => (window as LiveHarnessWindow).liveHarness!.stopViewing()),
  stop: () => page.evaluate(() => (window as LiveHarnessWindow).liveHarness!.stop()),
  upload: () => page.evaluate(() => (window as LiveHarnessWindow).liveHarness!.uploadBytes()),
  viewerPeers: () => page.evaluate(() => (window as LiveHarnessWindow).liveHarness!.service.viewerPeers.size),
});

/** CPU seconds of every process of the host's browser so far. */
async function hostCpuSeconds(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] };
  return processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
}

/** One run: the host starts, then each viewer joins at once; the time until the last viewer's first frame. */
async function run(host: Page, viewers: Page[]): Promise<number> {
  const frames = viewers.map((v) => harness(v).firstFrame());
  const started = Date.now();
  await harness(host).host();
  await Promise.all(viewers.map((v) => harness(v).view()));
  const last = Math.max(...(await within(FRAME_LIMIT_MS, `${viewers.length} viewers: no first frame`, Promise.all(frames))));
  return last - started;
}

async function end(host: Page, viewers: Page[]): Promise<void> {
  await Promise.all(viewers.map((v) => harness(v).stopViewing()));
  await harness(host).stop();
}

/** CPU (ms per s) and upload (kbit/s) of the host over a window, with the viewers connected. */
async function load(host: Page, cdp: CDPSession): Promise<{ cpu: number; upload: number }> {
  const [cpu0, up0, t0] = [await hostCpuSeconds(cdp), await harness(host).upload(), Date.now()];
  await sleep(SAMPLE_MS);
  const [cpu1, up1, t1] = [await hostCpuSeconds(cdp), await harness(host).upload(), Date.now()];
  const seconds = (t1 - t0) / 1000;
  return { cpu: ((cpu1 - cpu0) * 1000) / seconds, upload: ((up1 - up0) * 8) / 1000 / seconds };
}

async function main(app: TwoBrowserApp, out: BenchOut<keyof typeof ROWS>): Promise<void> {
  const cdp = await app.hostBrowser.newBrowserCDPSession();
  const host = await openLiveHarnessPage(app.hostBrowser, app, HOST);
  const viewers = await Promise.all(VIEWERS.map((id) => openLiveHarnessPage(app.viewerBrowser, app, id)));

  // Warm once: the first broadcast in a fresh browser pays for codec and device start-up.
  await run(host, viewers.slice(0, 1));
  await end(host, viewers.slice(0, 1));

  const times = new Map<number, number[]>();
  const loads = new Map<number, { cpu: number; upload: number }>();
  // The host alone, publishing to nobody: what a first viewer adds is measured against it.
  await harness(host).host();
  loads.set(0, await load(host, cdp));
  await harness(host).stop();
  for (const n of VIEWER_COUNTS) {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await run(host, viewers.slice(0, n)));
      if (i === RUNS - 1) loads.set(n, await load(host, cdp));
      await end(host, viewers.slice(0, n));
    }
    times.set(n, runs);
  }

  const t = (n: number) => median(times.get(n)!);
  out.report('start', {
    value: VIEWER_COUNTS.map((n) => `${n}: ${ms(t(n))}`).join(', '),
    ...ratioBudget(t(8), t(1), BUDGET_RATIO, `the same start with 1 viewer (${ms(t(1))})`),
    note: `median of ${RUNS} per count; ${VIEWER_COUNTS.map((n) => `${n}: ${Math.min(...times.get(n)!)}-${Math.max(...times.get(n)!)} ms`).join(', ')}`,
  });
  for (const key of ['cpu', 'upload'] as const) {
    const at = (n: number) => loads.get(n)![key];
    const first = at(1) - at(0);
    const eighth = (at(8) - at(4)) / 4;
    const unit = key === 'cpu' ? 'ms CPU/s' : 'kbit/s';
    out.report(key, {
      value: `eighth ${eighth.toFixed(1)} ${unit} (first ${first.toFixed(1)} ${unit})`,
      ...ratioBudget(eighth, first, BUDGET_RATIO, `the first viewer's (${first.toFixed(1)} ${unit})`),
      note: `host at 0/1/4/8 viewers: ${[0, ...VIEWER_COUNTS].map((n) => at(n).toFixed(0)).join('/')} ${unit}; a viewer cap falls where the host's CPU or uplink runs out at this cost each`,
    });
  }
}

bench({ limitMs: 480_000, rows: ROWS }, (out) => withTwoBrowsers('live', 'BENCH_LIVE_SERVICE_PORT', (app) => main(app, out)));
