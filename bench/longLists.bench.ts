// Long lists in Chromium, signed in against the stand-in, with the list replies replaced by long
// ones: a call history of 5,000 rows from the tap to its rows on screen, and a wall of 5,000 hosts
// (first card after the reply, a tab switch, a search keystroke, the size of the page). Prints one
// JSON row per line.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { withSignedInApp } from './signedInApp';
import { median } from './stats';

const PORT = Number(process.env.BENCH_LISTS_SERVICE_PORT) || 18853;
const RAHIM = 'u_1001';
const SIZE = 5_000;
const RUNS = 3;
const VIEWPORT = { width: 412, height: 915 };
const TYPED = 'nusrat';
const GOALS = { historyMs: 500, firstCardMs: 1_000, tabSwitchMs: 200, keystrokeMs: 50, elements: 5_000 };

const row = (r: { row: string; value: string; budget?: string; note?: string }) => console.log(JSON.stringify(r));
const within = (value: number, goal: number, unit: string) => `< ${goal.toLocaleString('en')}${unit} ${value < goal ? 'within' : 'OVER'}`;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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

async function signedInContext(browser: Browser, store: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, store);
  return context;
}

const reply = (body: unknown) => ({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(body) });

async function historyOpening(browser: Browser, appUrl: string, apiOrigin: string, store: Record<string, string>): Promise<{ ms: number; elements: number }> {
  const context = await signedInContext(browser, store);
  try {
    await context.route(new RegExp(`^${escape(apiOrigin)}/api/v1/calls/history/`), (route) => route.fulfill(reply({ success: true, calls: history(SIZE) })));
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

async function bigWall(browser: Browser, appUrl: string, apiOrigin: string, store: Record<string, string>): Promise<WallFigures> {
  const context = await signedInContext(browser, store);
  try {
    const body = reply({ success: true, hosts: wall(SIZE) });
    let repliedAt = 0;
    await context.route(new RegExp(`^${escape(apiOrigin)}/api/v1/hosts(\\?.*)?$`), async (route) => {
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

    const times = await page.evaluate(async (typed) => {
      const input = document.querySelector<HTMLInputElement>('[id$="page-discover"] input[aria-label="Search creators"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const out: number[] = [];
      for (let i = 1; i <= typed.length; i++) {
        const t0 = performance.now();
        setValue.call(input, typed.slice(0, i));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        out.push(performance.now() - t0);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
      return out;
    }, TYPED);
    return { firstCardMs, elements, tabSwitchMs, worstKeystrokeMs: Math.max(...times) };
  } finally {
    await context.close();
  }
}

async function main() {
  const skipped = await withSignedInApp('lists', PORT, RAHIM, async ({ browser, appUrl, apiOrigin, store }) => {
    const setting = `${VIEWPORT.width}x${VIEWPORT.height}, signed in, replies from a route on loopback, median of ${RUNS}`;

    const opened: { ms: number; elements: number }[] = [];
    for (let i = 0; i < RUNS; i++) opened.push(await historyOpening(browser, appUrl, apiOrigin, store));
    const historyMs = median(opened.map((o) => o.ms));
    row({
      row: `Call history: ${SIZE.toLocaleString('en')} rows, tap to rows on screen`,
      value: `${historyMs.toFixed(0)} ms`,
      budget: within(historyMs, GOALS.historyMs, ' ms'),
      note: `${median(opened.map((o) => o.elements)).toLocaleString('en')} elements in the page after; ${setting}`,
    });

    const walls: WallFigures[] = [];
    for (let i = 0; i < RUNS; i++) walls.push(await bigWall(browser, appUrl, apiOrigin, store));
    const pick = (k: keyof WallFigures) => median(walls.map((w) => w[k]));
    const wallRows: [string, number, number, string][] = [
      ['first Discover card after the /hosts reply', pick('firstCardMs'), GOALS.firstCardMs, ' ms'],
      ['tab switch, Discover to VIP, to the next frame', pick('tabSwitchMs'), GOALS.tabSwitchMs, ' ms'],
      [`worst search keystroke ("${TYPED}"), render and layout`, pick('worstKeystrokeMs'), GOALS.keystrokeMs, ' ms'],
      ['elements in the page, start-up settled', pick('elements'), GOALS.elements, ''],
    ];
    for (const [name, value, goal, unit] of wallRows) {
      row({ row: `Wall of ${SIZE.toLocaleString('en')} hosts: ${name}`, value: `${unit ? value.toFixed(0) : value.toLocaleString('en')}${unit}`, budget: within(value, goal, unit), note: setting });
    }
  });
  if (skipped) row({ row: 'Long lists', value: 'skipped', note: skipped });
}

await main().catch((e: unknown) => row({ row: 'Long lists bench', value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
