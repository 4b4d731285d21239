// The Home tab in Chromium, signed in against the stand-in: time from navigation to the first screen
// of Discover cards (drawn, then with their pictures), and the work of one keystroke in the search
// field (render and layout) with walls of 500 and 2,000 hosts. Prints one JSON row per line.
import type { Browser, Page } from '@playwright/test';
import { seededRandom } from '../src/utils/seededRandom';
import { withSignedInApp } from './signedInApp';
import { median } from './stats';

const PORT = Number(process.env.BENCH_HOME_SERVICE_PORT) || 18851;
const RAHIM = 'u_1001';
const RUNS = 5;
const FIRST_GRID = 4;
const TYPED = 'nusrat dhaka';
const PASSES = 3;
const WALL_SIZES = [500, 2_000];
const FRAME_BUDGET_MS = 16;
const VIEWPORT = { width: 412, height: 915 };
const SCALE = 2;

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`;
const row = (r: { row: string; value: string; budget?: string; note?: string }) => console.log(JSON.stringify(r));

/**
 * Marks the first frame with the first grid of Discover cards, and the first with their pictures drawn.
 * Plain text, so that nothing the bench's own compiler adds ends up in the page.
 */
const markFirstScreen = (grid: number) => `
  (() => {
    const mark = (name) => requestAnimationFrame(() => setTimeout(() => document.documentElement.setAttribute('data-' + name + '-ms', String(performance.now())), 0));
    let cardsSeen = false;
    const observer = new MutationObserver(() => {
      const cells = document.querySelector('[id$="page-discover"] .home-grid')?.querySelectorAll('.home-card') ?? [];
      if (!cardsSeen && cells.length >= ${grid}) {
        cardsSeen = true;
        mark('cards');
      }
      if (cardsSeen && [...cells].filter((c) => c.querySelector('canvas, img')).length >= ${grid}) {
        observer.disconnect();
        mark('pictures');
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

async function firstScreen(browser: Browser, appUrl: string, store: Record<string, string>) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    await context.addInitScript(markFirstScreen(FIRST_GRID));
    const page = await context.newPage();
    await page.goto(appUrl);
    const read = async (name: string) => {
      const marked = page.locator(`html[data-${name}-ms]`);
      await marked.waitFor({ state: 'attached', timeout: 30_000 });
      return Number(await marked.getAttribute(`data-${name}-ms`));
    };
    return { cards: await read('cards'), pictures: await read('pictures') };
  } finally {
    await context.close();
  }
}

const FIRST = ['Nusrat', 'Priya', 'Sadia', 'Anjali', 'Tania', 'Rohan', 'Mim', 'Sita', 'Fatima', 'Ayesha', 'Riya', 'Jannat'];
const PLACES: ReadonlyArray<[string, string]> = [
  ['Bangladesh', 'Dhaka'],
  ['Bangladesh', 'Sylhet'],
  ['India', 'Kolkata'],
  ['Nepal', 'Kathmandu'],
  ['Pakistan', 'Lahore'],
];

function wall(n: number): Record<string, unknown>[] {
  const r = seededRandom(11);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => {
    const [country, city] = pick(PLACES);
    const presence = r();
    return {
      id: `b_${100_000 + i}`,
      nickname: `${pick(FIRST)} ${i}`,
      country,
      city,
      language: pick(['Bengali', 'Hindi, English', 'Nepali']),
      level: Math.floor(r() * 30),
      isLive: presence < 0.15,
      isOnline: presence < 0.5,
      status: presence < 0.15 ? 'live' : presence < 0.5 ? 'online' : 'offline',
      followersCount: Math.floor(r() * 5_000),
      tags: ['Chat'],
    };
  });
}

/** The work of one keystroke, from the input event to the page laid out again, for every prefix of the typed text. */
async function keystrokes(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ typed, passes }) => {
      const input = document.querySelector<HTMLInputElement>('[id$="page-discover"] input[aria-label="Search creators"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const times: number[] = [];
      for (let pass = 0; pass < passes; pass++) {
        for (let i = 1; i <= typed.length; i++) {
          const t0 = performance.now();
          setValue.call(input, typed.slice(0, i));
          input.dispatchEvent(new Event('input', { bubbles: true }));
          // React renders a typed character at once; reading a size makes the browser lay the page out too.
          void document.body.offsetHeight;
          times.push(performance.now() - t0);
          await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        }
        setValue.call(input, '');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
      return times;
    },
    { typed: TYPED, passes: PASSES },
  );
}

async function typingOverWall(browser: Browser, appUrl: string, apiOrigin: string, store: Record<string, string>, size: number) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    const body = JSON.stringify({ success: true, hosts: wall(size) });
    await context.route(new RegExp(`^${apiOrigin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/api/v1/hosts(\\?.*)?$`), (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body }),
    );
    const page = await context.newPage();
    await page.goto(appUrl);
    // The wall builds the cards around the screen only: the bench's own cards showing is the wall arrived.
    await page.locator('[id$="page-discover"] .home-card[data-host-id^="b_"]').first().waitFor({ state: 'attached', timeout: 60_000 });
    // The start-up reads and the banners settle first, so the keystrokes have the page to themselves.
    await page.evaluate(() => window.__tirosel!.holder.idle());
    return await keystrokes(page);
  } finally {
    await context.close();
  }
}

async function main() {
  const skipped = await withSignedInApp('home', PORT, RAHIM, async ({ browser, appUrl, apiOrigin, store }) => {
    const screens = [];
    for (let i = 0; i < RUNS; i++) screens.push(await firstScreen(browser, appUrl, store));
    const cards = screens.map((s) => s.cards);
    const pictures = screens.map((s) => s.pictures);
    const setting = `${VIEWPORT.width}x${VIEWPORT.height} at ${SCALE}x, signed in, seeded wall from the stand-in on loopback, fresh context each, median of ${RUNS}`;
    row({ row: 'Home: navigation to first screen of Discover cards', value: `${median(cards).toFixed(0)} ms`, note: `first ${FIRST_GRID} cards in the frame; ${spread(cards)}; ${setting}` });
    row({ row: 'Home: navigation to first cards with pictures', value: `${median(pictures).toFixed(0)} ms`, note: `${spread(pictures)}; pictures through the picture cache` });

    for (const size of WALL_SIZES) {
      const times = await typingOverWall(browser, appUrl, apiOrigin, store, size);
      const value = median(times);
      row({
        row: `Home: search keystroke, render and layout, ${size.toLocaleString('en')} hosts`,
        value: `${value.toFixed(1)} ms`,
        budget: `< ${FRAME_BUDGET_MS} ms ${value < FRAME_BUDGET_MS ? 'within' : 'OVER'}`,
        note: `median of ${times.length} keystrokes ("${TYPED}" typed ${PASSES} times); worst ${Math.max(...times).toFixed(1)} ms; the wall filtered and ordered afresh each time, unchanged cards kept`,
      });
    }
  });
  if (skipped) row({ row: 'Home wall first screen', value: 'skipped', note: skipped });
}

await main().catch((e: unknown) => row({ row: 'Home wall render bench', value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
