/*
 * Checks what the device's back does in the signed-in app with a party room open, on Home and on
 * another tab. The press is made through the browser history, and its effect is read from the
 * screen, the page's address and the requests the service recorded. settled has to run after a
 * page load and before the first press, so that the app is ready to take it.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_URL } from './env';
import { devService, pauseClock, signedIn, signedInWith } from './support';

const RAHIM = 'u_1001';
const MINIMIZED = 'Party room minimized — tap the floating bar to return';
const PRESS_AGAIN = 'Press back again to exit';

/**
 * The shell is awaited first because the __tirosel hook is used without a check; evaluate then
 * also waits for a promise, should idle() return one.
 */
async function settled(page: Page) {
  await expect(page.getByRole('main', { name: 'Tirosel' })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

/** The browser's back, which the app takes as the device's back. */
const pressBack = (page: Page) => page.evaluate(() => history.back());
/**
 * The room and its pill together tell the state: a minimised room is hidden while the pill shows,
 * and an ended one leaves neither behind.
 */
const room = (page: Page) => page.getByRole('region', { name: 'Party room' });
const partyPill = (page: Page) => page.getByRole('button', { name: 'Return to party room' });

test.beforeEach(async () => {
  await devService.reset();
});

test('back minimises an open party room, its pill brings it back, and "End" ends it on the service', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  // The room is put straight into the app's state, with no request to open it. Its id returns in
  // the path of the end request below.
  await page.evaluate(() => window.__tirosel!.holder.update({ partyRoom: { roomId: 'party_e2e', title: 'Evening Adda', isHost: true } }));
  await expect(room(page)).toBeVisible();

  await pressBack(page);
  await expect(page.getByText(MINIMIZED)).toBeVisible();
  await expect(room(page)).toBeHidden();
  await expect(page.getByRole('region', { name: 'Home' })).toBeVisible();
  await expect(partyPill(page)).toContainText('Evening Adda');
  // The notice points at the pill, so it must never cover it.
  const [notice, pill] = await Promise.all([page.getByText(MINIMIZED).boundingBox(), partyPill(page).boundingBox()]);
  // Positions count from the top, so the notice's lower edge may touch the pill's upper edge but
  // not pass it: a notice at 600 with a height of 40 needs a pill at 640 or lower.
  expect(notice!.y + notice!.height).toBeLessThanOrEqual(pill!.y);

  await partyPill(page).click();
  await expect(room(page)).toBeVisible();
  await expect(partyPill(page)).toHaveCount(0);

  await pressBack(page);
  await expect(partyPill(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close party room' }).click();
  const dialog = page.getByRole('dialog', { name: 'EndPartyRoomDialog' });
  await expect(dialog).toContainText('End Party Room?');
  await dialog.getByRole('button', { name: 'End' }).click();
  await expect(partyPill(page)).toHaveCount(0);
  await expect(room(page)).toHaveCount(0);
  // Polled because the room can leave the screen before its request is recorded. The exact list
  // also shows that it was ended once, and by Rahim.
  await expect
    .poll(async () => (await devService.received({ path: '/api/v1/rooms/party_e2e/end' })).requests.map((r) => [r.method, r.userId]))
    .toEqual([['POST', RAHIM]]);
  await context.close();
});

test('one back on Home shows the exit notice; a second within 2 s leaves the app, one later warns again', async ({ browser }) => {
  const { context, page } = await signedInWith(browser, RAHIM, { prepare: (c) => c.clock.install() });
  // A page the browser came from, so leaving the app has somewhere to go.
  await page.goto(`${APP_URL}/?visit=second`);
  await settled(page);
  // The window is counted on the page's clock, so a slow machine never lets it run out between two presses.
  await pauseClock(page);

  await pressBack(page);
  await expect(page.getByText(PRESS_AGAIN)).toBeVisible();
  expect(new URL(page.url()).search).toBe('?visit=second');

  // Both sides of the limit are tried. 2,000 ms after the first press the window is over, so the
  // second press warns again and opens a new window; 1,999 ms after that the third press is still
  // inside it and leaves.
  await page.clock.runFor(2_000);
  await pressBack(page);
  await expect(page.getByText(PRESS_AGAIN)).toBeVisible();
  expect(new URL(page.url()).search).toBe('?visit=second');

  await page.clock.runFor(1_999);
  await pressBack(page);
  // Leaving lands on the earlier history entry, which has no query, so an empty search tells it
  // from ?visit=second.
  await page.waitForURL((url) => url.search === '');
  await context.close();
});

test('back on another tab goes home first', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.getByRole('button', { name: /^Messages/ }).click();
  await expect(page.getByRole('region', { name: 'Messages', exact: true })).toBeVisible();
  await pressBack(page);
  await expect(nav.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  // This press was used up by the change of tab and must not count as the first of the two that
  // leave the app.
  await expect(page.getByText(PRESS_AGAIN)).toHaveCount(0);
  await context.close();
});
