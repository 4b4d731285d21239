// The Home tab in Chromium, signed in against the stand-in: time from navigation to the first screen
// of Discover cards (drawn, then with their pictures), and the work of one keystroke in the search
// field (render and layout) with walls of 500 and 2,000 hosts; beside an empty page's first paint and
// the same keystrokes over a plain list as long. Prints one JSON row per line.
import type { Browser } from '@playwright/test';
import { seededRandom } from '../src/utils/seededRandom';
import { emptyPage, headingShownMs, markWhen, plainListPage, readMark, searchKeystrokes } from './floors';
import { bench, ms, ratioBudget, spread } from './rows';
import { benchContext, jsonReply, routeOf, signedInContext, withSignedInApp } from './signedInApp';
import { median } from './stats';

const RAHIM = 'u_1001';
const RUNS = 5;
/**
 * PICTURES_SHOWN needs this many filled cards, and the value is pasted into the page script as
 * text, so it must stay a plain number.
 */
const FIRST_GRID = 4;
const TYPED = 'nusrat dhaka';
const PASSES = 3;
/**
 * Each size becomes part of a row name below, 2_000 giving "keystroke2000", so a size added here
 * needs a row of that name in the bench's rows as well.
 */
const WALL_SIZES = [500, 2_000];
/** Set from what they measure (see the notes), with room for a busy machine. */
const RATIOS = { cards: 40, pictures: 40, keystroke: 3 };
const VIEWPORT = { width: 412, height: 915 };
const SCALE = 2;


/**
 * Source text rather than a value: it runs inside the page, where these constants don't exist. The
 * empty array lets the spread in PICTURES_SHOWN work while the grid isn't there yet.
 */
const discoverCells = `document.querySelector('[id$="page-discover"] .home-grid')?.querySelectorAll('.home-card') ?? []`;
const CARDS_SHOWN = `${discoverCells}.length >= ${FIRST_GRID}`;
/**
 * A card counts once, however many canvases or images it holds.
 */
const PICTURES_SHOWN = `[...${discoverCells}].filter((c) => c.querySelector('canvas, img')).length >= ${FIRST_GRID}`;

async function firstScreen(browser: Browser, appUrl: string, store: Record<string, string>) {
  const context = await signedInContext(browser, store, { viewport: VIEWPORT, deviceScaleFactor: SCALE });
  try {
    // Init scripts reach only documents created after they are added, and run before the page's
    // own scripts, so both marks go in before the page is opened.
    await context.addInitScript({ content: markWhen('cards', CARDS_SHOWN) });
    await context.addInitScript({ content: markWhen('pictures', PICTURES_SHOWN) });
    const page = await context.newPage();
    await page.goto(appUrl);
    return { cards: await readMark(page, 'cards'), pictures: await readMark(page, 'pictures') };
  } finally {
    await context.close();
  }
}

/**
 * TYPED draws on both pools, "Nusrat" here and "Dhaka" in PLACES. With even draws about one host
 * in 60 (12 names by 5 places) has both, some 33 of 2,000; change the pools and the typed text
 * together.
 */
const FIRST = ['Nusrat', 'Priya', 'Sadia', 'Anjali', 'Tania', 'Rohan', 'Mim', 'Sita', 'Fatima', 'Ayesha', 'Riya', 'Jannat'];
const PLACES: ReadonlyArray<[string, string]> = [
  ['Bangladesh', 'Dhaka'],
  ['Bangladesh', 'Sylhet'],
  ['India', 'Kolkata'],
  ['Nepal', 'Kathmandu'],
  ['Pakistan', 'Lahore'],
];

function wall(n: number): Record<string, unknown>[] {
  // Seeded anew on every call, so equal sizes give equal hosts, and the 500 are the first 500 of
  // the 2,000. A draw added or moved inside the loop changes the hosts after it too.
  const r = seededRandom(11);
  // Needs a non-empty list and a draw below 1; the index then stays inside the list.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => {
    const [country, city] = pick(PLACES);
    // One draw decides all three presence fields, so they can't contradict each other: 0.10 is
    // live and online, 0.30 online only, 0.70 offline.
    const presence = r();
    // The "b_" at the start of the id is what typingOverWall waits for, to tell these hosts from
    // others.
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

async function typingOverWall(browser: Browser, appUrl: string, serviceUrl: string, store: Record<string, string>, size: number) {
  const context = await signedInContext(browser, store, { viewport: VIEWPORT, deviceScaleFactor: SCALE });
  try {
    // Routed before the page opens, so that even the app's first request for hosts gets this wall.
    // The list is rebuilt per request but comes out the same.
    await context.route(routeOf(serviceUrl, '/api/v1/hosts'), (route) => route.fulfill(jsonReply({ success: true, hosts: wall(size) })));
    const page = await context.newPage();
    await page.goto(appUrl);
    // The wall builds the cards around the screen only: the bench's own cards showing is the wall arrived.
    await page.locator('[id$="page-discover"] .home-card[data-host-id^="b_"]').first().waitFor({ state: 'attached', timeout: 60_000 });
    // The start-up reads and the banners settle first, so the keystrokes have the page to themselves.
    await page.evaluate(() => window.__tirosel!.holder.idle());
    // Awaited here, since a bare return would let the finally close the context while keys are
    // still being typed.
    return await searchKeystrokes(page, TYPED, PASSES);
  } finally {
    await context.close();
  }
}

/**
 * The floor for typingOverWall: the same nicknames, screen and typed text, but with the page's
 * content set directly and no app loaded.
 */
async function typingOverPlainList(browser: Browser, size: number) {
  const context = await benchContext(browser, { viewport: VIEWPORT, deviceScaleFactor: SCALE });
  try {
    const page = await context.newPage();
    await page.setContent(plainListPage(wall(size).map((h) => String(h.nickname))));
    return await searchKeystrokes(page, TYPED, PASSES);
  } finally {
    await context.close();
  }
}

bench(
  {
    limitMs: 300_000,
    rows: {
      cards: 'time from navigation to the first screen of Discover cards, signed in',
      pictures: 'time from navigation to the first Discover cards with their pictures',
      keystroke500: 'render and layout of one search keystroke on a Discover wall of 500 hosts',
      keystroke2000: 'render and layout of one search keystroke on a Discover wall of 2,000 hosts',
    },
  },
  (out) =>
    withSignedInApp('home', 'BENCH_HOME_SERVICE_PORT', RAHIM, async (app) => {
      const { browser, appUrl, serviceUrl, store } = app;
      const empty = emptyPage(app);
      const screens = [];
      const floors: number[] = [];
      // Floor and app alternate, so a slow spell of the machine falls on both sides of the ratio.
      for (let i = 0; i < RUNS; i++) {
        floors.push(await headingShownMs(browser, empty, { viewport: VIEWPORT, deviceScaleFactor: SCALE }));
        screens.push(await firstScreen(browser, appUrl, store));
      }
      // The two series get separate medians, which may therefore come from different runs.
      const cards = screens.map((s) => s.cards);
      const pictures = screens.map((s) => s.pictures);
      const floor = median(floors);
      const against = `an empty page's first paint from the same server (${ms(floor)})`;
      const setting = `${VIEWPORT.width}x${VIEWPORT.height} at ${SCALE}x, signed in, seeded wall from the stand-in on loopback, fresh context each, median of ${RUNS} in turn with the empty page`;
      out.report('cards', { value: ms(median(cards)), ...ratioBudget(median(cards), floor, RATIOS.cards, against), note: `first ${FIRST_GRID} cards in the frame; ${spread(cards)}; ${setting}` });
      out.report('pictures', { value: ms(median(pictures)), ...ratioBudget(median(pictures), floor, RATIOS.pictures, against), note: `${spread(pictures)}; pictures through the picture cache` });

      for (const size of WALL_SIZES) {
        // The plain list is measured at the wall's own size, so each ratio compares lists of equal
        // length.
        const plain = median(await typingOverPlainList(browser, size));
        const times = await typingOverWall(browser, appUrl, serviceUrl, store, size);
        const value = median(times);
        // The cast silences the type checker, so a size without a declared row would not be caught
        // at compile time.
        out.report(`keystroke${size}` as 'keystroke500' | 'keystroke2000', {
          value: ms(value, 1),
          ...ratioBudget(value, plain, RATIOS.keystroke, `a plain list of the same ${size.toLocaleString('en')} names filtered by the same keystrokes (${ms(plain, 1)})`),
          note: `median of ${times.length} keystrokes ("${TYPED}" typed ${PASSES} times); worst ${ms(Math.max(...times), 1)}; the wall filtered and ordered afresh each time, unchanged cards kept`,
        });
      }
    }),
);
