// The party room in Chromium, signed in against the stand-in: the time one new chat line takes to
// be in the page with 10,000 lines kept (never trimmed) beside 10 lines, in the same run; and what
// 1,000 media-service notices that change nothing drawn do to the room. Prints one JSON row per line.
import type { Browser, Page } from '@playwright/test';
import { atMost, bench, ms, ratioBudget } from './rows';
import { signedInContext, withSignedInApp } from './signedInApp';
import { median } from './stats';

const RAHIM = 'u_1001';
/**
 * The order counts: rooms are opened in this order, so index 0 is the short room and index 1 the
 * long one, which the notice storm picks by index. The medians are looked up by the literal sizes,
 * so a changed size has to be changed there too.
 */
const SIZES = [10, 10_000] as const;
/**
 * An odd number of runs leaves one middle sample, so a single slow run cannot move the median far.
 */
const RUNS = 7;
const NOTICES = 1_000;
const VIEWPORT = { width: 412, height: 915 };
/**
 * A long room at 6 ms against a short one at 4 ms gives 1.50 and still passes; 6.1 ms gives 1.53
 * and fails.
 */
const RATIO_GOAL = 1.5;


// Plain text run in the page, so that nothing the bench's own compiler adds ends up there.
const FILL = (n: number) => `
  (async () => {
    const socket = window.__tirosel.holder.socket;
    for (let i = 0; i < ${n}; i++) socket.handleReceivedEvent('stream:new_comment', { roomId: 'bench_room', senderName: 'Fan ' + (i % 97), text: 'line ' + i });
    const scroller = document.querySelector('.party-chat__scroll');
    const end = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    while (!end() || !document.body.textContent.includes('line ${n - 1}')) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => requestAnimationFrame(r));
    }
  })()`;

/** From the event to the new line in the page: the render and commit of one line. */
const ONE_LINE = (tag: string) => `
  new Promise((resolve) => {
    const text = 'new line ${tag}';
    const list = document.querySelector('.party-chat__list');
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (!list.textContent.includes(text)) return;
      seen.disconnect();
      resolve(performance.now() - t0);
    });
    seen.observe(list, { childList: true, subtree: true, characterData: true });
    window.__tirosel.holder.socket.handleReceivedEvent('stream:new_comment', { roomId: 'bench_room', senderName: 'Fan', text });
  })`;

/**
 * Page text that waits for 20 frames in a row with an unchanged scrollTop, any movement setting
 * the count back to 0, and only then starts observing. The milliseconds cover just the synchronous
 * loop of calls. The two nested animation frames afterwards let updates that were put off to a
 * later task or frame reach the DOM and be counted before the observer disconnects.
 */
const NOTICE_STORM = `
  new Promise(async (resolve) => {
    // The chat's own scroll to its end settles first: its rows are not the notices' doing.
    const scroller = document.querySelector('.party-chat__scroll');
    for (let still = 0, last = -1; still < 20; ) {
      await new Promise((r) => requestAnimationFrame(r));
      still = scroller.scrollTop === last ? still + 1 : 0;
      last = scroller.scrollTop;
    }
    const room = document.querySelector('.party-room');
    let changes = 0;
    const watch = new MutationObserver((records) => (changes += records.length));
    watch.observe(room, { childList: true, subtree: true, attributes: true, characterData: true });
    const media = window.__tirosel.holder.media.current;
    const t0 = performance.now();
    for (let i = 0; i < ${NOTICES}; i++) media.notifyListeners();
    const ms = performance.now() - t0;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      watch.disconnect();
      resolve({ ms, changes });
    }));
  })`;

/**
 * Each room gets its own browser context, so the two pages share no storage or cookies. The caller
 * owns the returned close, which ends the whole context and not just the page.
 */
async function openRoom(browser: Browser, appUrl: string, store: Record<string, string>): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await signedInContext(browser, store, { viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(appUrl);
  // The navigation shows only once the app is signed in, and the next step needs the holder to
  // exist by then.
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.evaluate(() => window.__tirosel!.holder.update({ partyRoom: { roomId: 'bench_room', title: 'Bench Adda' } }));
  await page.locator('.party-room[data-phase="joined"]').waitFor();
  return { page, close: () => context.close() };
}

bench(
  {
    limitMs: 240_000,
    rows: {
      line: 'time from a "stream:new_comment" to its line in the page of a party room holding 10,000 chat lines',
      notices: "page changes in a party room with 10,000 lines from 1,000 media-service notices that change nothing drawn",
    },
  },
  (out) =>
    withSignedInApp('party-room', 'BENCH_PARTY_SERVICE_PORT', RAHIM, async ({ browser, appUrl, store }) => {
      const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
      // Promise.all keeps the order of its input, so rooms[i] belongs to SIZES[i] whichever page
      // is ready first.
      const rooms = await Promise.all(SIZES.map(() => openRoom(browser, appUrl, store)));
      try {
        // Filled one after the other. Each call returns only when the last line is in the page and
        // the scroller is at its end, so the timed lines arrive where they will be drawn.
        for (const [i, n] of SIZES.entries()) await rooms[i]!.page.evaluate(FILL(n));
        // Turn about, so that neither size gets the warmer machine.
        for (let run = 0; run < RUNS; run++) {
          for (const [i, n] of SIZES.entries()) times.get(n)!.push((await rooms[i]!.page.evaluate(ONE_LINE(`${run}`))) as number);
        }
        const small = median(times.get(10)!);
        const large = median(times.get(10_000)!);
        // The short room's median is raised to at least 0.01 ms, because a baseline of 0 fails the
        // ratio whatever the long room took.
        out.report('line', {
          value: ms(large, 2),
          ...ratioBudget(large, Math.max(0.01, small), RATIO_GOAL, `the same room holding 10 lines (${ms(small, 2)})`),
          note: `${VIEWPORT.width}x${VIEWPORT.height}, event to the line in the page, median of ${RUNS}, both rooms in one run`,
        });
        // Runs after all the line timings, so nothing it sets off can weigh on them, and in the
        // long room, where a needless render would cost most.
        const storm = (await rooms[1]!.page.evaluate(NOTICE_STORM)) as { ms: number; changes: number };
        out.report('notices', {
          value: `${storm.changes} page changes (${ms(storm.ms, 1)})`,
          ...atMost(storm.changes, 0),
          note: 'notices from the media service itself, changes counted in the room',
        });
      } finally {
        // Reached on failure too, so the contexts close before an error travels on to the row
        // printer.
        for (const r of rooms) await r.close();
      }
    }),
);
