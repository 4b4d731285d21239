// Long lists in Chromium, signed in against the stand-in, with the list replies replaced by long
// ones: a call history of 5,000 rows from the tap to its rows on screen, and a wall of 5,000 hosts
// (first card after the reply, a tab switch, a search keystroke, the size of the page); each timing
// beside the same list 50 long in the same run. Prints one JSON row per line.
import type { Browser, Page } from '@playwright/test';
import { searchKeystrokes } from './floors';
import { atMost, bench, ms, ratioBudget } from './rows';
import { jsonReply, routeOf, signedInContext, withSignedInApp } from './signedInApp';
import { median } from './stats';

const RAHIM = 'u_1001';
const SIZE = 5_000;
const SHORT = 50;
const RUNS = 3;
const VIEWPORT = { width: 412, height: 915 };
const TYPED = 'nusrat';
/**
 * The page builds only the rows near the screen, so a long list costs about what a short one does;
 * set from what they measure, with room for a busy machine (the worst keystroke most).
 */
const RATIOS = { history: 2, firstCard: 2, tabSwitch: 2.5, keystroke: 3 };
const ELEMENTS_BUDGET = 5_000;

function history(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `u_${2_001 + (i % 40)}`,
    name: `Caller ${i}`,
    type: i % 3 === 0 ? 'audio' : 'video',
    time: `${1 + (i % 59)} min ago`,
    duration: `0${i % 10}:${String(i % 60).padStart(2, '0')}`,
    coinsSpent: (i % 7) * 60,
  }));
}

function wall(n: number): Record<string, unknown>[] {
  const names = ['Nusrat', 'Priya', 'Sadia', 'Anjali', 'Tania', 'Rohan', 'Mim', 'Sita'];
  return Array.from({ length: n }, (_, i) => ({
    id: `b_${100_000 + i}`,
    nickname: `${names[i % names.length]} ${i}`,
    country: i % 2 ? 'Bangladesh' : 'India',
    language: i % 3 ? 'Bengali' : 'Hindi, English',
    level: i % 30,
    isLive: i % 7 === 0,
    isOnline: i % 2 === 0,
    isVip: i % 5 === 0,
    status: i % 7 === 0 ? 'live' : i % 2 === 0 ? 'online' : 'offline',
    followersCount: i % 5_000,
  }));
}

/**
 * The time after `act` (a statement run in the page) until the first `selector` is in the page and
 * a frame with it has been drawn. Plain text, so that nothing the bench's own compiler adds ends up in the page.
 */
function timeUntilShown(page: Page, selector: string, act: string): Promise<number> {
  return page.evaluate(`
    new Promise((resolve) => {
      const t0 = performance.now();
      const check = () => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      ${act};
      check();
    })
  `);
}

async function historyOpening(browser: Browser, appUrl: string, serviceUrl: string, store: Record<string, string>, size: number): Promise<{ ms: number; elements: number }> {
  const context = await signedInContext(browser, store, { viewport: VIEWPORT });
  try {
    await context.route(routeOf(serviceUrl, /^\/api\/v1\/calls\/history\//), (route) => route.fulfill(jsonReply({ success: true, calls: history(size) })));
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await page.evaluate(() => window.__tirosel!.holder.idle());
    const ms = await timeUntilShown(page, '.call-history__row', "window.__tirosel.holder.openView('showCallHistory')()");
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { ms, elements };
  } finally {
    await context.close();
  }
}

interface WallFigures {
  firstCardMs: number;
  elements: number;
  tabSwitchMs: number;
  worstKeystrokeMs: number;
}

async function bigWall(browser: Browser, appUrl: string, serviceUrl: string, store: Record<string, string>, size: number): Promise<WallFigures> {
  const context = await signedInContext(browser, store, { viewport: VIEWPORT });
  try {
    const body = jsonReply({ success: true, hosts: wall(size) });
    let repliedAt = 0;
    await context.route(routeOf(serviceUrl, '/api/v1/hosts'), async (route) => {
      await route.fulfill(body);
      repliedAt = Date.now();
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    const card = page.locator('[id$="page-discover"] .home-card').first();
    await card.waitFor({ state: 'attached', timeout: 60_000 });
    // Measured in the test process: the reply leaves the route, the card is in the page a frame later.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const firstCardMs = Date.now() - repliedAt;
    await page.evaluate(() => window.__tirosel!.holder.idle());
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

    const tabSwitchMs = await page.evaluate(async () => {
      const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === 'VIP')!;
      const t0 = performance.now();
      tab.click();
      void document.body.offsetHeight;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    });
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === 'Discover')!.click());
    await page.evaluate(() => window.__tirosel!.holder.idle());

    const times = await searchKeystrokes(page, TYPED);
    return { firstCardMs, elements, tabSwitchMs, worstKeystrokeMs: Math.max(...times) };
  } finally {
    await context.close();
  }
}

const ROWS = {
  history: `time from opening the call history with ${SIZE.toLocaleString('en')} calls to its rows on screen`,
  firstCard: `time from the /hosts reply with ${SIZE.toLocaleString('en')} hosts to the first Discover card in the page`,
  tabSwitch: `time of a tab switch from Discover to VIP on a wall of ${SIZE.toLocaleString('en')} hosts, to the next frame`,
  keystroke: `the worst search keystroke ("${TYPED}") on a wall of ${SIZE.toLocaleString('en')} hosts, render and layout`,
  elements: `elements in the page with a wall of ${SIZE.toLocaleString('en')} hosts, the start-up settled`,
} as const;

bench({ limitMs: 420_000, rows: ROWS }, (out) =>
  withSignedInApp('lists', 'BENCH_LISTS_SERVICE_PORT', RAHIM, async ({ browser, appUrl, serviceUrl, store }) => {
    const setting = `${VIEWPORT.width}x${VIEWPORT.height}, signed in, replies from a route on loopback, median of ${RUNS} in turn with the ${SHORT}-long list`;
    const against = (what: string, t: number) => `the same with ${SHORT} ${what} (${ms(t)})`;

    const opened = { long: [] as { ms: number; elements: number }[], short: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      opened.short.push((await historyOpening(browser, appUrl, serviceUrl, store, SHORT)).ms);
      opened.long.push(await historyOpening(browser, appUrl, serviceUrl, store, SIZE));
    }
    const [historyMs, shortHistory] = [median(opened.long.map((o) => o.ms)), median(opened.short)];
    out.report('history', {
      value: ms(historyMs),
      ...ratioBudget(historyMs, shortHistory, RATIOS.history, against('calls', shortHistory)),
      note: `${median(opened.long.map((o) => o.elements)).toLocaleString('en')} elements in the page after; ${setting}`,
    });

    const walls = { long: [] as WallFigures[], short: [] as WallFigures[] };
    for (let i = 0; i < RUNS; i++) {
      walls.short.push(await bigWall(browser, appUrl, serviceUrl, store, SHORT));
      walls.long.push(await bigWall(browser, appUrl, serviceUrl, store, SIZE));
    }
    const pick = (list: WallFigures[], k: keyof WallFigures) => median(list.map((w) => w[k]));
    for (const [key, field] of [['firstCard', 'firstCardMs'], ['tabSwitch', 'tabSwitchMs'], ['keystroke', 'worstKeystrokeMs']] as const) {
      const [long, short] = [pick(walls.long, field), pick(walls.short, field)];
      out.report(key, { value: ms(long), ...ratioBudget(long, short, RATIOS[key], against('hosts', short)), note: setting });
    }
    const elements = pick(walls.long, 'elements');
    out.report('elements', { value: elements.toLocaleString('en'), ...atMost(elements, ELEMENTS_BUDGET, (n) => n.toLocaleString('en')), note: `${pick(walls.short, 'elements').toLocaleString('en')} with ${SHORT} hosts; ${setting}` });
  }),
);
