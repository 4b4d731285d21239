// The main thread of a signed-in start, in a Chromium trace of a release-like build against the
// stand-in on loopback, at full speed: every task from navigation to the first Discover picture
// drawn. A task past 50 ms is one a tap would wait behind. Prints one JSON row per line.
import type { Browser } from '@playwright/test';
import { atMost, bench, ms, spread } from './rows';
import { signedInContext, signedInStore, withBenchApp } from './signedInApp';
import { median } from './stats';

const RUNS = 5;
const CALLER = 'u_1001';
const LONG_TASK_MS = 50;
const LIMIT_MS = 30_000;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { documentLoaderURL?: string } };
}

interface StartTasks {
  /** Each task's ms, from navigation to the first picture, in order. */
  tasks: number[];
  /** Navigation to the first picture drawn. */
  pictureMs: number;
}

/** One signed-in start, traced from navigation until a Discover card's picture is drawn. */
async function tracedStart(browser: Browser, appUrl: string, store: Record<string, string>): Promise<StartTasks> {
  const context = await signedInContext(browser, store);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
    await page.goto(appUrl);
    const pictureMs = await page
      .waitForFunction(
        () => {
          const drawn = [...document.querySelectorAll('.home-card--discover img[data-decode-width], .home-card--discover canvas[data-decode-width]')].some(
            (el) => !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0),
          );
          return drawn ? performance.now() : 0;
        },
        undefined,
        { timeout: LIMIT_MS, polling: 'raf' },
      )
      .then((h) => h.jsonValue());
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;

    // The app's navigation: its thread is the page's main thread, its time the clock's zero.
    const navigation = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(appUrl));
    if (!navigation) throw new Error(`the trace has no navigation to ${appUrl}`);
    const onMain = (e: TraceEvent) => e.pid === navigation.pid && e.tid === navigation.tid;
    const until = navigation.ts + pictureMs * 1000;
    const tasks = events
      .filter((e) => onMain(e) && e.name === 'RunTask' && e.ph === 'X' && e.ts >= navigation.ts && e.ts <= until)
      .map((e) => (e.dur ?? 0) / 1000);
    return { tasks, pictureMs };
  } finally {
    await context.close();
  }
}

bench(
  {
    limitMs: 240_000,
    rows: {
      longestTask: 'longest main-thread task from navigation to the first Discover picture, signed in, full speed (median of 5 starts)',
      blocking: 'main-thread time past 50 ms per task over the same span, summed (median of 5 starts)',
    },
  },
  (out) =>
    withBenchApp({ name: 'home-start', service: { portEnv: 'BENCH_HOME_START_SERVICE_PORT' }, mode: 'bench' }, async (app) => {
      const runs: StartTasks[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await tracedStart(app.browser, app.appUrl, await signedInStore(app.serviceUrl, CALLER)));
      const longest = runs.map((r) => Math.max(0, ...r.tasks));
      const blocking = runs.map((r) => r.tasks.reduce((n, t) => n + Math.max(0, t - LONG_TASK_MS), 0));
      const pictures = runs.map((r) => r.pictureMs);
      out.report('longestTask', {
        value: ms(median(longest)),
        ...atMost(median(longest), LONG_TASK_MS, ms),
        note: `${spread(longest)}; first picture after ${spread(pictures)}; tasks over ${LONG_TASK_MS} ms per start: ${runs.map((r) => r.tasks.filter((t) => t > LONG_TASK_MS).length).join(', ')}`,
      });
      out.report('blocking', { value: ms(median(blocking)), ...atMost(median(blocking), 0, ms), note: spread(blocking) });
    }),
);
