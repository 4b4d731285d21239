/*
 * Checks the Nearby and Friends pages against the development service, with the browser's location
 * granted, refused, missing or allowed late. openPeoplePage stores a session before the app's code
 * runs and then opens the wanted view; clocks and watchers go in through its prepare step, since
 * they must exist before the page does. Tests compare what the page shows with the requests the
 * service recorded and, for taps that lead elsewhere, with the calls listed on
 * window.__tiroselPeople.
 */
import { chromium, expect, test, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { POSITION_TIMEOUT_MS } from '../src/screens/home/nearby/NearbyController';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { APP_URL } from './env';
import { devService, sessionStoreEntries } from './support';

const LOCATION = '/api/v1/users/location';
const NEARBY = '/api/v1/users/nearby';
// Tejgaon, a few km from the middle of Dhaka: never the fixed point the app falls back to.
const HERE = { latitude: 23.7806, longitude: 90.407 };

/** One signed-in user on a people page, with the browser's location as the test sets it up; `prepare` runs before the page loads. */
async function openPeoplePage(browser: Browser, view: 'nearby-page' | 'friends-page', options: BrowserContextOptions = {}, prepare?: (context: BrowserContext) => Promise<void>) {
  const userId = 'u_1001';
  const entries = sessionStoreEntries(await devService.session(userId), userId);
  const context = await browser.newContext({ baseURL: APP_URL, ...options });
  // The function is sent to the browser as source text and cannot see this scope, so the entries
  // and the origin travel as its argument. The address is reduced to its origin because that is
  // what location.origin holds.
  await context.addInitScript(
    ({ entries, origin }) => {
      // An init script runs in each document the context loads, frames included; the check keeps
      // the session out of the storage of other origins.
      if (location.origin !== origin) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { entries, origin: new URL(APP_URL).origin },
  );
  // This must come before newPage: a clock or an init script added after the load would miss the
  // app's first timers and location asks.
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(`/?view=${view}`);
  return { context, page };
}

/**
 * The fields are optional because they exist only on pages whose context went through
 * watchLocationAsks.
 */
type WatchedWindow = Window & { __positionAsked?: boolean; __permissionChecks?: { asked: number; answered: number } };

/**
 * Marks on the page what it asks the browser: that it asked for a position (its own time limit
 * starts then), and how many permission checks it made and had answered.
 */
async function watchLocationAsks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as WatchedWindow;
    const checks = (w.__permissionChecks = { asked: 0, answered: 0 });
    // The native function is kept and later called with the original receiver; called without it,
    // the browser would throw.
    const query = Permissions.prototype.query;
    Permissions.prototype.query = function (this: Permissions, ...args: Parameters<Permissions['query']>) {
      checks.asked += 1;
      // finally counts a failed check as answered too and hands the result or the error on
      // unchanged, so the app notices no difference.
      return query.apply(this, args).finally(() => (checks.answered += 1));
    };
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (this: Geolocation, ...args: Parameters<Geolocation['getCurrentPosition']>) {
      // Set before the call is passed on, so the flag says that the page has asked, not that it
      // got a position.
      w.__positionAsked = true;
      ask.apply(this, args);
    };
  });
}

/**
 * Both parts are needed: a position without the permission leads to the prompt, and the permission
 * without a position leaves the page waiting until its limit.
 */
const granted = (at: { latitude: number; longitude: number }): BrowserContextOptions => ({ geolocation: at, permissions: ['geolocation'] });

async function place(positions: Record<string, { latitude: number; longitude: number }>) {
  const response = await fetch(`${devService.url}/__test/people/positions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ positions, replace: true }),
  });
  // fetch does not reject on an error status, so without this check a failed placement would show
  // up only later, as a missing person.
  expect(response.status).toBe(200);
}

async function storedPosition(userId: string) {
  const response = await fetch(`${devService.url}/__test/people/positions`);
  const body = (await response.json()) as { positions: Record<string, unknown> };
  // Gives undefined for a user with no stored position, so a poll on it can simply go on until the
  // report has arrived.
  return body.positions[userId];
}

const requests = async (path: string) => (await devService.received({ path })).requests;
const calls = (page: Page) => page.evaluate(() => [...window.__tiroselPeople!.calls]);

test.beforeEach(() => devService.reset());

test.describe('Nearby page', () => {
  test('permission granted: the position is reported for the signed-in user and the people near it load', async ({ browser }) => {
    const { context, page } = await openPeoplePage(browser, 'nearby-page', granted(HERE));
    await expect(page.getByText('GPS Location Active')).toBeVisible();
    await expect(page.getByText('Showing creators near your coordinates')).toBeVisible();
    await expect(page.getByRole('button', { name: '50 km' })).toHaveAttribute('aria-pressed', 'true');
    const nusrat = page.getByRole('article', { name: 'Nusrat Jahan' });
    await expect(nusrat).toBeVisible();
    await expect(nusrat.getByText('Age 24 • FEMALE')).toBeVisible();
    // The pattern fixes the form, one decimal and the unit as in '3.4 km', and leaves the distance
    // itself to the service's data.
    await expect(nusrat.getByText(/^\d+\.\d km$/)).toBeVisible();
    // The viewer is never among the people near them.
    await expect(page.getByRole('article', { name: 'Rahim Uddin' })).toHaveCount(0);

    // The report is not tied to anything visible, so it is polled for; once it is stored, the
    // request has been received and can be read directly below.
    await expect.poll(() => storedPosition('u_1001')).toEqual(HERE);
    const [report] = await requests(LOCATION);
    expect(report).toMatchObject({ method: 'POST', userId: 'u_1001', body: { userId: 'u_1001', ...HERE } });
    const reads = await requests(NEARBY);
    // Comparing the whole list also proves that there was a single read. The numbers are strings
    // here because they come from the query.
    expect(reads.map((r) => r.query)).toEqual([{ lat: String(HERE.latitude), lng: String(HERE.longitude), radius: '50', currentUserId: 'u_1001' }]);

    await nusrat.getByRole('button', { name: 'Watch Nusrat Jahan live' }).click();
    await page.getByRole('article', { name: 'Farhana Yasmin' }).getByRole('button', { name: 'Video call Farhana Yasmin' }).click();
    // The calls are compared in order, so they must match the order of the two taps above.
    expect(await calls(page)).toEqual(['watchLive:u_2001:none', 'videoCall:u_6001']);
    await context.close();
  });

  test('"10 km" reloads with that radius and says so when nobody is that close', async ({ browser }) => {
    // Twenty km north of the user: within 50 km, not within 10.
    await place({ u_2001: { latitude: 23.9606, longitude: 90.407 } });
    const { context, page } = await openPeoplePage(browser, 'nearby-page', granted(HERE));
    // She stands 0.18 degrees of latitude north, and at about 111 km a degree that is 20 km, so
    // the radius of 50 km set at the start finds her.
    await expect(page.getByRole('article', { name: 'Nusrat Jahan' })).toBeVisible();

    await page.getByRole('button', { name: '10 km' }).click();
    await expect(page.getByText('No users found within 10 km')).toBeVisible();
    await expect(page.getByText('Try expanding your radius to 50 km or 100 km.')).toBeVisible();
    await expect(page.getByRole('button', { name: '10 km' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('article')).toHaveCount(0);
    // Read before the radius goes back to 50, which may add another request to the list.
    expect((await requests(NEARBY)).map((r) => r.query.radius)).toEqual(['50', '10']);
    // A radius change only reads again; the position was reported once.
    expect(await requests(LOCATION)).toHaveLength(1);

    await page.getByRole('button', { name: '50 km' }).click();
    await expect(page.getByRole('article', { name: 'Nusrat Jahan' })).toBeVisible();
    await context.close();
  });

  test.describe('in the full browser', () => {
    // Its headless mode refuses a location ask it cannot show, and then keeps the site refused, as
    // a user's refusal does; the headless shell leaves such an ask unanswered.
    let full: Browser | undefined;
    // Closes the browser even when the test failed halfway. If the launch never happened there is
    // nothing to close, and clearing the variable keeps a later run from closing the same browser
    // again.
    test.afterEach(async () => {
      await full?.close();
      full = undefined;
    });

    test('permission refused: the GPS prompt shows, "Turn On" explains, and nothing is reported or read', async () => {
      const found = findChromium();
      // A browser that cannot be found fails the test with the finder's own message instead of
      // skipping it silently.
      if (!found.ok) throw new Error(found.problem);
      full = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });
      // A position is set but no permission is given, so the refusal is the sole reason why
      // nothing is reported.
      const { context, page } = await openPeoplePage(full, 'nearby-page', { geolocation: HERE });
      await expect(page.getByText('Turn on GPS to meet friends nearby')).toBeVisible();
      await page.getByRole('button', { name: 'Turn On' }).click();
      // A browser that refused once will not ask again: only its site settings can change that.
      const notice = page.getByRole('status');
      await expect(notice).toContainText('Location permission permanently denied. Enable it in App Settings.');
      await notice.getByRole('button', { name: 'Settings' }).click();
      await expect(notice).toContainText("Allow location for this app in your browser's site settings, then try again.");
      await notice.getByRole('button', { name: 'Dismiss' }).click();
      await expect(notice).toHaveCount(0);
      // The button must stay usable, since the user may allow the location in the settings and
      // come back to it.
      await expect(page.getByRole('button', { name: 'Turn On' })).toBeEnabled();
      await expect(page.getByText('GPS Location Active')).toHaveCount(0);
      expect(await requests(LOCATION)).toEqual([]);
      expect(await requests(NEARBY)).toEqual([]);
      await context.close();
    });
  });

  test('no position to be had: the view centres on Dhaka, says it is approximate, and reports nothing', async ({ browser }) => {
    // Allowed, but the browser is given no position to hand out: the page's own limit gives up, run out on the page clock.
    const { context, page } = await openPeoplePage(browser, 'nearby-page', { permissions: ['geolocation'] }, async (c) => {
      // With the clock in place before the page loads, the page's time limit runs on it and the
      // test need not wait in real time.
      await c.clock.install();
      await watchLocationAsks(c);
    });
    // Time moved forward before the ask would be wasted, since the limit would not be counting
    // yet.
    await page.waitForFunction(() => (window as WatchedWindow).__positionAsked === true);
    await page.clock.runFor(POSITION_TIMEOUT_MS);
    await expect(page.getByText('Location unavailable: showing creators near Dhaka')).toBeVisible();
    await expect(page.getByRole('article').first()).toBeVisible();
    const reads = await requests(NEARBY);
    // These are the fallback coordinates, not HERE, and the single entry shows that the page did
    // not also read for another place.
    expect(reads.map((r) => [r.query.lat, r.query.lng])).toEqual([['23.8103', '90.4125']]);
    expect(await requests(LOCATION)).toEqual([]);
    await context.close();
  });

  test('"Turn On" after the permission is granted goes on to the people near the user', async ({ browser }) => {
    // The browser knows a position but has no permission yet, which is what brings up the prompt.
    const { context, page } = await openPeoplePage(browser, 'nearby-page', { geolocation: HERE }, watchLocationAsks);
    await expect(page.getByRole('button', { name: 'Turn On' })).toBeVisible();
    // The prompt shows before the page's own check at its start is answered; once it is, only the tap can find the new permission.
    await page.waitForFunction(() => {
      const checks = (window as WatchedWindow).__permissionChecks!;
      // The first condition is needed because before the first check both counters are 0 and would
      // already be equal.
      return checks.answered > 0 && checks.answered === checks.asked;
    });
    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'Turn On' }).click();
    await expect(page.getByRole('article', { name: 'Nusrat Jahan' })).toBeVisible();
    // The tap has to lead to exactly one report, with the real position and not the fallback.
    expect((await requests(LOCATION)).map((r) => r.body)).toEqual([{ userId: 'u_1001', ...HERE }]);
    await context.close();
  });
});

test.describe('Friends page', () => {
  test('counts everyone followed, filters by presence and opens the named party room', async ({ browser }) => {
    const { context, page } = await openPeoplePage(browser, 'friends-page');
    await expect(page.getByRole('heading', { name: 'My Following (7)' })).toBeVisible();
    const rows = page.getByRole('list', { name: 'Following' }).getByRole('listitem');
    await expect(rows).toHaveCount(7);
    await expect(rows.first()).toHaveAccessibleName('Nusrat Jahan');
    await expect(rows.first().getByLabel('Intimacy 99+')).toBeVisible();

    await page.getByRole('button', { name: 'Live Now' }).click();
    await expect(rows).toHaveCount(2);
    // The heading counts the people followed, not the rows shown: it stays at 7 while the filter
    // leaves 2.
    await expect(page.getByRole('heading', { name: 'My Following (7)' })).toBeVisible();

    await page.getByRole('button', { name: 'Party Room' }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first().getByText('In Party Voice Room')).toBeVisible();
    await rows.first().getByRole('button', { name: 'Party with Sita Gurung' }).click();

    await page.getByRole('button', { name: 'Online' }).click();
    await page.getByRole('button', { name: 'Chat with Priya Sharma' }).click();
    // The dialog carries the name of the pushed screen, the same one that the recorded push call
    // holds.
    await expect(page.getByRole('dialog', { name: 'MessagesScreen' })).toBeVisible();

    expect(await calls(page)).toEqual(['openGroupAudio:Lakeside Adda:Social:room_party_u_2008_1766300000000:false:0', 'push:MessagesScreen']);
    const reads = await requests('/api/v1/users/u_1001/following');
    // One read serves the whole visit, so the three filter taps must work on the list already
    // loaded.
    expect(reads.map((r) => r.userId)).toEqual(['u_1001']);
    await context.close();
  });
});
