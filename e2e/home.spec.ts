/*
 * Drives the Discover wall on the Home tab in a browser against the dev service: which hosts get a
 * card, how loading recovers from a failure, when presence events cause a reload, and how a region
 * narrows the list. Each test signs in the same user, waits for the start-up reads, then finds
 * cards by role and accessible name, so those names are part of what is checked. Request counts
 * come from the service's record or from counters placed in the page. The service's state is
 * shared between tests, so it is reset before each one, and special data has to be seeded before
 * sign-in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { devService, signedIn, tapMatchBanner } from './support';

const RAHIM = 'u_1001';
const HOSTS = '/api/v1/hosts';

/** The app is on screen and its start-up reads have settled. */
async function settled(page: Page) {
  await expect(page.getByRole('main', { name: 'Tirosel' })).toBeVisible();
  // evaluate also awaits a promise returned inside the page, so callers resume when idle() has
  // finished, not merely once it has been called.
  await page.evaluate(() => window.__tirosel!.idle());
}

const discover = (page: Page) => page.getByRole('tabpanel', { name: 'Discover' });
/**
 * A card has one of two names, depending on whether the host is live. Anchoring both forms keeps
 * the panel's other buttons, such as the region pill, out of the counts.
 */
const cards = (panel: Locator) => panel.getByRole('button', { name: /^(Watch .+ live|Open .+'s profile)$/ });
/** The wall's cards past its first screen are built in steps after it shows; this waits for the last. */
const wallBuilt = (panel: Locator) => expect(panel.locator('.home-grid[aria-busy="true"]')).toHaveCount(0);
/**
 * The nickname becomes part of a regular expression, so pass only names without special
 * characters. Matching is case-sensitive, which lets the duplicate test tell "NUSRAT - jahan" from
 * "Nusrat Jahan".
 */
const card = (panel: Locator, nickname: string) => panel.getByRole('button', { name: new RegExp(`^(Watch ${nickname} live|Open ${nickname}'s profile)$`) });

/** Requests to one exact path since a moment, as the stand-in saw them. */
async function requestsTo(path: string, since = 0) {
  const { requests } = await devService.received({ path });
  // The exact comparison keeps a longer path such as /api/v1/hosts/wall out of the count, whatever
  // the service's own filter lets through.
  return requests.filter((r) => r.path === path && r.at >= since);
}

test.beforeEach(async () => {
  await devService.reset();
});

test("the user's own card and duplicates never show", async ({ browser }) => {
  await devService.reset({
    users: [
      // The stand-in leaves out the exact id; these differ in case or spacing, or only share its digits.
      { id: 'U_1001', role: 'host', nickname: 'Rahim On Stage', isOnline: true },
      { id: ' u_1001 ', role: 'host', nickname: 'Rahim Spaced', isOnline: true },
      { id: 'h1001', role: 'host', nickname: 'Hasan Mridha', isOnline: true },
      // The same person as Nusrat Jahan by name, sent after her.
      { id: 'u_3001', role: 'host', nickname: 'NUSRAT - jahan', isOnline: true, isLive: true },
    ],
  });
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  const wall = discover(page);
  // The cards that should be there are awaited first. On a wall that is still empty, the zero
  // counts below would pass at once and prove nothing.
  await expect(card(wall, 'Nusrat Jahan')).toHaveCount(1);
  await expect(card(wall, 'Hasan Mridha')).toHaveCount(1);
  await expect(card(wall, 'NUSRAT - jahan')).toHaveCount(0);
  await expect(card(wall, 'Rahim On Stage')).toHaveCount(0);
  await expect(card(wall, 'Rahim Spaced')).toHaveCount(0);
  await expect(card(wall, 'Rahim Uddin')).toHaveCount(0);

  const [first] = await requestsTo(HOSTS);
  expect(first!.query).toEqual({ excludeUserId: RAHIM });
  // The service sent them all; the wall left them out.
  const reply = (await (await fetch(`${devService.url}${HOSTS}?excludeUserId=${RAHIM}`)).json()) as { hosts: { id: string }[] };
  // Order and further hosts don't matter here. Without this check the zero counts above would also
  // pass if the service had dropped the records itself.
  expect(reply.hosts.map((h) => h.id)).toEqual(expect.arrayContaining(['U_1001', ' u_1001 ', 'h1001', 'u_3001', 'u_2001']));
  await context.close();
});

test('a 503 then a 200 runs the warm-up and one retry, and the wall shows', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  await expect(card(discover(page), 'Nusrat Jahan')).toBeVisible();

  // A full-screen view rebuilds the Home tab when it closes, which starts again from an empty wall.
  await page.getByRole('button', { name: 'Gifts leaderboard' }).click();
  await expect(page.getByRole('region', { name: 'Gift Leaderboard' })).toBeVisible();
  // Taken after the first load and before the view closes, so the requests of the first visit stay
  // out of the count below.
  const since = Date.now();
  // One failure only: the first read after the rebuild gets the 503 and the next one goes through.
  // The exact match leaves the longer /hosts/wall route working.
  await devService.fault({ route: `GET ${HOSTS}`, exact: true, mode: 'fail', status: 503, times: 1 });
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(card(discover(page), 'Nusrat Jahan')).toBeVisible();
  await expect(discover(page).getByText("Couldn't load creators")).toHaveCount(0);
  // Two requests are the failed read plus its single retry.
  await expect.poll(async () => (await requestsTo(HOSTS, since)).length).toBe(2);
  await context.close();
});

test('ten "presence:update" events 100 ms apart cause exactly one reload, 350 ms after the last', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  await expect(card(discover(page), 'Nusrat Jahan')).toBeVisible();
  // An event emitted before the socket is connected would not reach this page, and the counts
  // below would never add up.
  await expect.poll(async () => (await devService.sockets(RAHIM)).sockets.length).toBeGreaterThan(0);

  // The page's own clock, so that the gaps between events are exact and nothing fires on its own.
  await page.clock.install();
  // pauseAt can only jump forward, so the target lies a second ahead. From here the page's timers
  // move only through runFor.
  await page.clock.pauseAt(Date.now() + 1_000);
  // Installed after start-up, so both counters begin at zero and hold only what the events cause.
  // The original fetch is bound to window because browsers reject it when called on another
  // object. Comparing the pathname alone means a query such as excludeUserId makes no difference.
  await page.evaluate(() => {
    const w = window as unknown as { __loads: { hosts: number; vip: number }; __presence: number };
    w.__loads = { hosts: 0, vip: 0 };
    w.__presence = 0;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname;
      if (path === '/api/v1/hosts') w.__loads.hosts += 1;
      if (path === '/api/v1/hosts/wall') w.__loads.vip += 1;
      return send(input, init);
    };
    window.__tirosel!.holder.socket.presenceStream.subscribe(() => (w.__presence += 1));
  });
  const loads = () => page.evaluate(() => (window as unknown as { __loads: { hosts: number; vip: number } }).__loads);
  const presence = () => page.evaluate(() => (window as unknown as { __presence: number }).__presence);

  for (let i = 1; i <= 10; i++) {
    // Nine gaps of 100 ms, each shorter than the 350 ms wait. If an event did not restart that
    // wait, a reload would already come 350 ms after the first one, between the fourth and fifth
    // events.
    if (i > 1) await page.clock.runFor(100);
    await devService.emit('presence:update', { userId: 'u_2002', status: i % 2 ? 'online' : 'offline' }, RAHIM);
    // Polling runs on the test's real time while the page's clock stands still, so waiting for
    // delivery does not widen the gap.
    await expect.poll(presence).toBe(i);
  }
  // Brings the time since the last event to 349 ms; the single millisecond after the check
  // completes the 350.
  await page.clock.runFor(349);
  expect(await loads()).toEqual({ hosts: 0, vip: 0 });
  await page.clock.runFor(1);
  await expect.poll(loads).toEqual({ hosts: 1, vip: 1 });
  // A further five seconds would bring out a second, late reload.
  await page.clock.runFor(5_000);
  expect(await loads()).toEqual({ hosts: 1, vip: 1 });
  await context.close();
});

test('choosing a region in the picker narrows the wall, and clearing it restores it', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  const wall = discover(page);
  await expect(card(wall, 'Nusrat Jahan')).toBeVisible();
  // Counting while cards are still being added would give too low a total, and this number is
  // compared exactly once the filter is cleared.
  await wallBuilt(wall);
  const all = await cards(wall).count();
  expect(all).toBeGreaterThan(10);

  await wall.getByRole('button', { name: 'Region: All' }).click();
  const sheet = page.getByRole('dialog', { name: 'CountryFilterSheet' });
  await sheet.getByRole('button', { name: 'More' }).click();
  const picker = page.getByRole('dialog', { name: 'RegionSelectionScreen' });
  await picker.getByRole('button', { name: 'Nepal', exact: true }).click();
  await expect(picker).toHaveCount(0);

  await expect(wall.getByRole('button', { name: 'Region: Nepal' })).toBeVisible();
  await expect(card(wall, 'Anjali Thapa')).toBeVisible();
  await expect(card(wall, 'Nusrat Jahan')).toHaveCount(0);
  await wallBuilt(wall);
  const nepal = await cards(wall).count();
  expect(nepal).toBeGreaterThanOrEqual(2);
  expect(nepal).toBeLessThan(all);
  // Every card's country, and the pill's label.
  await expect(wall.getByText('Nepal', { exact: true })).toHaveCount(nepal + 1);

  await wall.getByRole('button', { name: 'Clear region filter' }).click();
  await expect(wall.getByRole('button', { name: 'Region: All' })).toBeVisible();
  // toHaveCount keeps retrying until the number is reached, so the wall's stepwise build needs no
  // separate wait here.
  await expect(cards(wall)).toHaveCount(all);
  await context.close();
});

test('a tap on the "match" banner starts matching', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  await tapMatchBanner(page, RAHIM);
  // Read from the app's own state, so the check does not depend on what the matching view shows.
  await expect.poll(() => page.evaluate(() => window.__tirosel!.holder.value.isMatching)).toBe(true);
  await context.close();
});
