import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, phone, PHONE_WIDTHS } from './layout';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';
const LEADERBOARD = '/api/v1/leaderboard';

async function openFromHome(page: Page) {
  await expect(page.getByRole('main', { name: 'Tirosel' })).toBeVisible();
  await page.getByRole('button', { name: 'Gifts leaderboard' }).click();
  const board = page.getByRole('region', { name: 'Gift Leaderboard' });
  await expect(board).toBeVisible();
  return board;
}

/**
 * Reduces each logged request to method, period and user id. The id is null in the expected
 * entries even though the page is signed in.
 */
const asked = async () => (await devService.received({ path: LEADERBOARD })).requests.map((r) => [r.method, r.query.period, r.userId]);

test.beforeEach(async () => {
  await devService.reset();
});

test("the Home header opens the day's rankings; the other tab and periods come from the service; back returns Home", async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await expect(page.getByRole('main', { name: 'Tirosel' })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
  // The service's new balance, which the app stores as it comes.
  await devService.emitWhenConnected('wallet:updated', { newBalance: 1234567, balance: 1234567 }, RAHIM);
  // Holds the test until the pushed balance is stored, so the 1,234,567 expected in the user's own
  // row is already there when the board opens.
  await expect.poll(() => page.evaluate(() => window.__tirosel!.holder.value.coins)).toBe(1234567);
  const board = await openFromHome(page);
  const cards = board.getByRole('listitem');
  await expect(cards).toHaveText([
    /^TOP 1Richi RichNusrat Jahan.*5,000$/,
    /^TOP 2Space CruiserPriya Sharma.*2,628$/,
    /^TOP 3Immortal TowerSadia Islam.*1,560$/,
    /^#4SweetheartAnjali Thapa.*600$/,
    /^#5SweetheartTania Akter.*170$/,
  ]);
  const me = board.getByRole('region', { name: 'Your ranking' });
  await expect(me).toContainText('Rahim Uddin');
  await expect(me).toContainText('Rank: 99+');
  await expect(me).toContainText('1,234,567');
  expect(await asked()).toEqual([['GET', 'daily', null]]);

  await board.getByRole('button', { name: 'Senders' }).click();
  await expect(cards).toHaveText([/^TOP 1.*Arjun Mehta.*5,000$/, /^TOP 2.*Rahim Uddin.*3,228$/, /^TOP 3.*Karim Ahmed.*1,730$/]);
  // The selected pill asks for nothing; the tabs neither.
  await board.getByRole('button', { name: 'Daily' }).click();
  expect(await asked()).toEqual([['GET', 'daily', null]]);

  await board.getByRole('button', { name: 'All-Time' }).click();
  // Senders stays selected across the period change: the same user's total goes from 3,228 for the
  // day to 63,228.
  await expect(cards.first()).toHaveText(/^TOP 1.*Rahim Uddin.*63,228$/);
  await expect.poll(asked).toEqual([['GET', 'daily', null], ['GET', 'all', null]]);

  await board.getByRole('button', { name: 'Back' }).click();
  await expect(board).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Gifts leaderboard' })).toBeVisible();
  await context.close();
});

test('a Daily reply landing after Weekly was chosen leaves the Weekly list', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  // The service answers Daily at once, but its reply reaches the page only once Weekly's list is
  // shown: it lands last however busy the machine is.
  let weeklyShown = () => {};
  // Takes the resolver out of the promise, so the test body can release the held Daily reply by
  // calling weeklyShown.
  const shown = new Promise<void>((resolve) => (weeklyShown = resolve));
  let handedOver: Promise<void> = Promise.resolve();
  // Holds only period=daily; Weekly goes straight to the service. The handler's promise is kept in
  // handedOver so the test can wait until the reply has really been handed to the page.
  await page.route(
    (url) => url.pathname === LEADERBOARD && url.searchParams.get('period') === 'daily',
    (route) =>
      (handedOver = (async () => {
        // Fetched before the wait, so the service logs the Daily request without delay and only
        // the delivery is late.
        const response = await route.fetch();
        await shown;
        await route.fulfill({ response });
      })()),
  );
  const board = await openFromHome(page);
  await expect(board.getByRole('progressbar')).toBeVisible();
  await board.getByRole('button', { name: 'Weekly' }).click();
  const cards = board.getByRole('listitem');
  await expect(cards.first()).toHaveText(/^TOP 1.*Sadia Islam.*11,560$/);
  await expect.poll(asked).toEqual([['GET', 'daily', null], ['GET', 'weekly', null]]);
  weeklyShown();
  await handedOver;
  // The page has read the late reply: then the list is looked at again.
  await page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('period=daily')).length === 1);
  // Daily has 5,000 at the top of five rows and Weekly 11,560 at the top of six, so a late
  // overwrite would show in both checks.
  await expect(cards.first()).toHaveText(/^TOP 1.*Sadia Islam.*11,560$/);
  await expect(cards).toHaveCount(6);
  await expect(board.getByRole('button', { name: 'Weekly' })).toHaveAttribute('aria-pressed', 'true');
  await context.close();
});

test('system back closes the leaderboard', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  const board = await openFromHome(page);
  await expect(board.getByRole('listitem')).toHaveCount(5);
  // Relies on opening the board having added a history entry; without one, going back would not
  // return to Home.
  await page.evaluate(() => history.back());
  await expect(board).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Gifts leaderboard' })).toBeVisible();
  await context.close();
});

test('laid out and accessible at every phone width, with the empty state too', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM, {}, phone(PHONE_WIDTHS[0]));
  const board = await openFromHome(page);
  await expect(board.getByRole('listitem')).toHaveCount(5);
  // Locators look their elements up at each use, so these still serve for the board reopened
  // further down.
  const layers = {
    header: board.locator('.gifts-board__header'),
    me: board.locator('.gifts-board__me'),
  };
  await expectLaidOutAtPhoneWidths(page, { ...layers, cards: board.getByRole('listitem') }, { apart: ['cards'], scrolling: ['cards'] }, () => expectAccessible(page));

  // With times at 0 the fault stays until clearFaults, unlike a count that runs out.
  await devService.fault({ route: `GET ${LEADERBOARD}`, mode: 'fail', status: 500, times: 0 });
  await board.getByRole('button', { name: 'Monthly' }).click();
  // A failed load keeps the lists shown before it.
  await expect(board.getByRole('listitem')).toHaveCount(5);
  await devService.clearFaults();
  await board.getByRole('button', { name: 'Back' }).click();
  // A board opened anew has no earlier lists to keep, so the same failure now shows the empty
  // state.
  await devService.fault({ route: `GET ${LEADERBOARD}`, mode: 'fail', status: 500, times: 0 });
  const again = await openFromHome(page);
  await expect(again.getByText('No Rankings Yet')).toBeVisible();
  await expectLaidOutAtPhoneWidths(page, { ...layers, empty: again.locator('.gifts-board__empty') }, {}, () => expectAccessible(page));
  await context.close();
});
