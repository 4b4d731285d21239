import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, phone, PHONE_WIDTHS } from './layout';
import { APP_URL } from './env';
import { devService } from './support';

const GIFTS = '/api/v1/gifts';

async function openTray(page: Page, recipients: 'host' | 'seats') {
  await page.goto(`${APP_URL}/?view=gift-tray&recipients=${recipients}`);
  await page.getByRole('button', { name: 'Open gift tray' }).click();
  const tray = page.getByRole('region', { name: 'Gift tray' });
  await expect(tray.getByRole('group', { name: 'Gifts' })).toBeVisible();
  return tray;
}

/**
 * Each entry reads send:gift:count:recipients, so send:rose:37:0 is 37 roses to recipient 0. The
 * spread makes a plain array that evaluate can carry out of the page.
 */
const calls = (page: Page) => page.evaluate(() => [...window.__tirosel!.gallery!.calls]);

test.beforeEach(() => devService.reset());

test("the host's tray: a gift from the service's catalogue, a count, a confirmed large send, a recharge", async ({ page }) => {
  const tray = await openTray(page, 'host');
  await expect(tray.getByRole('tab')).toHaveText(['Hot', 'Popular', 'Special', 'Luxury', 'VIP']);
  await expect(tray.getByRole('group', { name: 'Recipients' }).getByRole('button')).toHaveCount(1);

  await tray.getByRole('group', { name: 'Count' }).getByRole('button', { name: '37', exact: true }).click();
  await tray.getByRole('button', { name: 'Send' }).click();
  // No gift was picked, so this also pins rose as the gift selected at the start.
  await expect.poll(() => calls(page)).toEqual(['send:rose:37:0']);

  await tray.getByRole('tab', { name: 'Luxury' }).click();
  await tray.getByRole('button', { name: /^Crown / }).click();
  await tray.getByRole('group', { name: 'Count' }).getByRole('button', { name: '1', exact: true }).click();
  await tray.getByRole('button', { name: 'Send' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Large Gift' });
  await expect(dialog).toContainText('Send Crown x1 for 520 Diamonds?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await tray.getByRole('button', { name: 'Send' }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Compares the whole list: the cancelled send must have left no entry, and the confirmed one
  // exactly one.
  await expect.poll(() => calls(page)).toEqual(['send:rose:37:0', 'send:crown:1:0']);

  await tray.getByRole('button', { name: '1250 Diamonds, recharge' }).click();
  await expect.poll(() => calls(page)).toContain('recharge');
  // One read of the catalogue serves the whole test, tab changes included, and it carries no user
  // id.
  expect((await devService.received({ path: GIFTS })).requests.map((r) => [r.method, r.userId])).toEqual([['GET', null]]);
});

test('twelve seats: All sends to every seat, and a failed catalogue offers Retry', async ({ page }) => {
  // Set before the page loads and used up by one request, so the first read fails and Retry gets
  // the catalogue. The tray is opened by hand below because openTray waits for the gifts, which
  // this failure withholds.
  await devService.fault({ route: `GET ${GIFTS}`, mode: 'fail', status: 500, times: 1 });
  await page.goto(`${APP_URL}/?view=gift-tray&recipients=seats`);
  await page.getByRole('button', { name: 'Open gift tray' }).click();
  const tray = page.getByRole('region', { name: 'Gift tray' });
  await expect(tray.getByRole('alert')).toHaveText('Couldn’t load gifts — check your connection and retry.');
  await tray.getByRole('button', { name: 'Retry' }).click();
  await expect(tray.getByRole('group', { name: 'Gifts' })).toBeVisible();

  await expect(tray.getByRole('group', { name: 'Recipients' }).getByRole('button')).toHaveCount(12);
  // Seat 0 is already chosen and seat 5 joins it. All sends to 0 through 11, and switching it off
  // brings back 0 and 5, as the second entry shows.
  await tray.getByRole('button', { name: 'Seat 5' }).click();
  await tray.getByRole('switch', { name: 'All' }).check();
  await tray.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirm Large Gift' })).toHaveCount(0);
  await tray.getByRole('switch', { name: 'All' }).uncheck();
  await tray.getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => calls(page)).toEqual(['send:rose:1:0,1,2,3,4,5,6,7,8,9,10,11', 'send:rose:1:0,5']);
});

test('laid out and accessible at every phone width, the large-gift confirmation too', async ({ browser }) => {
  const context = await browser.newContext(phone(PHONE_WIDTHS[0]));
  const page = await context.newPage();
  for (const recipients of ['host', 'seats'] as const) {
    // Navigates anew on each pass, which also clears the confirmation left open by the pass
    // before.
    const tray = await openTray(page, recipients);
    const layers = {
      header: tray.locator('.gift-tray__header'),
      recipients: tray.locator('.gift-tray__recipients'),
      tabs: tray.getByRole('tablist'),
      cells: tray.getByRole('group', { name: 'Gifts' }).getByRole('button'),
      bottom: tray.locator('.gift-tray__bottom'),
    };
    await expectLaidOutAtPhoneWidths(page, layers, { apart: ['cells'] }, () => expectAccessible(page));
    // The count is still 1, and one Crown at 520 Diamonds is enough to bring up the confirmation.
    await tray.getByRole('button', { name: /^Crown / }).click();
    await tray.getByRole('button', { name: 'Send' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm Large Gift' });
    await expect(confirm).toBeVisible();
    await expectLaidOutAtPhoneWidths(page, { confirm }, {}, () => expectAccessible(page));
  }
  await context.close();
});
