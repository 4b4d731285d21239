/*
 * Drives two shared views through a gallery page chosen by the query string, and judges them by
 * the callbacks they report and by what lands in localStorage. `gallery` has to run first, because
 * `calls` reads a list that the loaded page keeps on `window.__tirosel`. The dev-service is reset
 * before each test, since the no-network view asks it for its health.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_URL } from './env';
import { devService } from './support';

const EQUIPPED = 'CapacitorStorage.quovela_equipped_frame';

async function gallery(page: Page, query: string) {
  await page.goto(`${APP_URL}/?${query}`);
  await expect(page.locator('[data-gallery]')).toBeVisible();
}

/**
 * The list grows for as long as the page lives, so an expectation names all calls since the load,
 * not just the latest step.
 */
const calls = (page: Page) => page.evaluate(() => [...window.__tirosel!.gallery!.calls]);
/**
 * Returns the raw stored text: null when nothing was equipped, otherwise JSON with its quotes, as
 * in '"frame_vip_5"'.
 */
const equipped = (page: Page) => page.evaluate((key) => localStorage.getItem(key), EQUIPPED);

test.beforeEach(() => devService.reset());

test('the frame selector counts by level, equips only what is unlocked, and stores it', async ({ page }) => {
  await gallery(page, 'view=selector&level=5&current=frame_none');
  const sheet = page.getByRole('dialog', { name: 'Avatar Photo Frame Studio' });
  for (const chip of ['All (15)', 'Unlocked (6)', 'Locked (9)']) await expect(sheet.getByRole('button', { name: chip })).toBeVisible();
  const action = sheet.locator('.frame-sheet__action');

  await sheet.getByRole('button', { name: 'Mythic Crimson Crest Frame' }).click();
  await expect(action).toHaveText('Level Up to Lv40');
  await action.click();
  await expect(sheet).toBeHidden();
  // On a locked frame the sheet closes before it asks for the level-up, and the order is part of
  // the check.
  expect(await calls(page)).toEqual(['close', 'levelUp']);
  expect(await equipped(page)).toBeNull();

  await page.getByRole('button', { name: 'Open frames' }).click();
  await sheet.getByRole('button', { name: 'VIP Master Emerald Ring' }).click();
  await expect(action).toHaveText('Equip This Frame');
  await action.click();
  await expect(page.getByRole('status').filter({ hasText: 'VIP Master Emerald Ring equipped successfully!' })).toBeVisible();
  await expect.poll(() => equipped(page)).toBe('"frame_vip_5"');
  // Equipping runs the other way round: the selection is reported first and the sheet closes after
  // it.
  expect(await calls(page)).toEqual(['close', 'levelUp', 'select:frame_vip_5', 'close']);
});

test('the no-network view checks before it reloads', async ({ page }) => {
  await gallery(page, 'view=nonetwork');
  // Armed after the page has loaded, for one failure: the first Refresh meets it and the second
  // gets a healthy answer.
  await devService.fault({ route: 'GET /health', mode: 'fail', times: 1 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('No network. Please check your network settings')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveText('Refresh');
  // A failed health check must report nothing; 'refresh' appears after the second click, when the
  // check succeeds.
  expect(await calls(page)).toEqual([]);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => calls(page)).toEqual(['refresh']);
});
