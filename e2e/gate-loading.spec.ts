import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectLayersLaidOut, PHONE_HEIGHT, PHONE_WIDTHS } from './layout';
import { devService, openApp, signedIn } from './support';

// The sign-in gate's code loads on demand: at a signed-out start, and in the holder after a
// sign-out. These flows check that a signed-in start never fetches it and that the device's back
// still reaches the gate's own step wherever it stands.

const RAHIM = 'u_1001';
const PRESS_AGAIN = 'Press back again to exit';

/** The scripts the page has fetched so far, by file name. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );
const gateFetched = async (page: Page) => (await scripts(page)).some((name) => name.startsWith('AuthGateScreen-'));

/** The browser's back, which the app takes as the device's back. */
const pressBack = (page: Page) => page.evaluate(() => history.back());
const getStarted = (page: Page) => page.getByRole('button', { name: 'Get Started' });
const loginPage = (page: Page) => page.getByRole('textbox', { name: 'Email or phone number' });

/** From the welcome page to the login page, and back with the device's back: the gate's own step. */
async function backTakesGateHome(page: Page) {
  await getStarted(page).click();
  await expect(loginPage(page)).toBeVisible();
  await pressBack(page);
  await expect(getStarted(page)).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  await expect(page.getByText(PRESS_AGAIN)).toHaveCount(0);
}

test.beforeEach(async () => {
  await devService.reset();
});

test('signed out, the gate stands alone without the signed-in half; back takes its own step, then the exit notice', async ({ browser }) => {
  const { context, page } = await openApp(browser);
  await expect(getStarted(page)).toBeVisible();
  const fetched = await scripts(page);
  expect(fetched.some((name) => name.startsWith('AuthGateScreen-'))).toBe(true);
  expect(fetched.some((name) => name.startsWith('signedInApp-'))).toBe(false);

  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: PHONE_HEIGHT });
    await expectLayersLaidOut(page, { brand: page.getByRole('heading', { level: 1, name: 'Tirosel' }), start: getStarted(page) });
  }
  await expectAccessible(page);

  await backTakesGateHome(page);
  await pressBack(page);
  await expect(page.getByText(PRESS_AGAIN)).toBeVisible();
  await context.close();
});

test('a signed-in start never fetches the gate; after a sign-out the holder loads it and back takes its own step', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
  expect(await gateFetched(page)).toBe(false);

  // The settings suite's log-out row calls this.
  await page.evaluate(() => window.__tirosel!.holder.onLogout());
  await expect(getStarted(page)).toBeVisible();
  expect(await gateFetched(page)).toBe(true);
  await expectAccessible(page);

  await backTakesGateHome(page);
  await context.close();
});
