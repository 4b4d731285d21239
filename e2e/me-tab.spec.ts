/*
 * Checks the Me tab on a phone page 390 wide: its header, reward rows, account sheet, guest form
 * and Bengali dark form. The dev service is given its state first, then a user signs in, settled()
 * waits for the app to go quiet and the tab is opened, so its first reads already find that state.
 * Results are looked for in accessible names, in the app's holder, which tells which view opened
 * and where, and in the requests the service received. Each test starts from the same reset user
 * at level 3 and closes its own browser context.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEV_SERVICE_URL } from './env';
import { expectLaidOutAtPhoneWidths, phone, PHONE_HEIGHT } from './layout';
import { devService, dragSheetDown, signedIn } from './support';

const RAHIM = 'u_1001';
const PRIYA = 'u_2002';
const SITA = 'u_2008';
/**
 * The three header reads, such as /api/v1/users/u_1001/profile. The first test uses the list both
 * to pick these requests out and as the exact set it expects.
 */
const ME_READS = ['/profile', '/friends', '/level'].map((end) => `/api/v1/users/${RAHIM}${end}`);

async function settled(page: Page) {
  // The title is accepted in either language because the last test signs in with Bengali; the idle
  // call then waits for the app itself.
  await expect(page.getByRole('main', { name: /^(Tirosel|তিরোসেল)$/ })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

async function testSwitch(path: string, body: unknown) {
  const response = await fetch(`${DEV_SERVICE_URL}/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A rejected switch fails here, at set-up, instead of later as a puzzling label in the tab.
  expect(response.status).toBe(200);
}

const tab = (page: Page, name: RegExp) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
/**
 * The name must end or go on with a comma after the word, so "Me" and "Me, 2 new" match while
 * "Messages" does not.
 */
const meTab = (page: Page) => tab(page, /^(Me|আমি)(,|$)/);
const header = (page: Page) => page.getByRole('region', { name: 'Profile' });
/**
 * The spread makes a plain object of the holder's fields, because evaluate has to serialize what
 * it hands back to the test.
 */
const holderValue = (page: Page) => page.evaluate(() => ({ ...window.__tirosel!.holder.value }));
/**
 * closeView returns the function that closes the view, hence the second pair of parentheses.
 */
const closeSettings = (page: Page) => page.evaluate(() => window.__tirosel!.holder.closeView('showSettings')());

test.beforeEach(async () => {
  // Every test starts with level 3, which the header shows as "Lv3 → Lv4". Faults are cleared by a
  // call of their own.
  await devService.reset({ users: [{ id: RAHIM, level: 3, xp: 150_000 }] });
  await devService.clearFaults();
});

test('the header shows the next tier with the XP left from the service, and its cells open the network page, the wallet and My Level', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM, {}, phone(390));
  await settled(page);
  await meTab(page).click();
  const card = header(page);
  await expect(card.getByTestId('level-progress')).toContainText('Lv3 → Lv4');
  await expect(card.getByTestId('level-progress')).toContainText('150000 XP left');
  await expect(card.getByRole('button', { name: `Rahim Uddin Lv3 ID: ${RAHIM}` })).toBeVisible();
  // The header's reads carry no token.
  const reads = (await devService.received({ path: `/api/v1/users/${RAHIM}/` })).requests.filter((r) => ME_READS.includes(r.path));
  // Both sides are sorted because the reads may arrive in any order. Equal lists also mean each
  // path was read exactly once, and the null user id is how a request without a token is recorded.
  expect(reads.map((r) => [r.path, r.userId]).sort()).toEqual(ME_READS.map((p) => [p, null]).sort());
  await expectAccessible(page);
  await expectLaidOutAtPhoneWidths(
    page,
    { bar: page.locator('.me-tab__bar'), header: card, grid: page.locator('.me-grid__card'), rows: page.locator('.me-reward-row'), wide: page.locator('.me-wide-card') },
    { apart: ['grid', 'rows', 'wide'], scrolling: ['bar', 'header', 'grid', 'rows', 'wide'] },
  );
  // The scroll ends above the bottom bar: nothing scrolls under it.
  await expectLaidOutAtPhoneWidths(page, { page: page.locator('.me-tab__scroll'), nav: page.getByRole('navigation', { name: 'Main' }) });

  // The pattern is tied to the end of the name, so the follower count in front of it is left open.
  await card.getByRole('button', { name: /Followers$/ }).click();
  const network = page.getByRole('dialog', { name: 'FollowersScreen' });
  await expect(network.getByRole('tab', { selected: true })).toHaveText(/^Followers \(/);
  await network.getByRole('button', { name: 'Back' }).click();
  await expect(network).toHaveCount(0);

  await card.getByRole('button', { name: '1250 Diamonds' }).click();
  await expect(page.getByRole('region', { name: 'My Wallet' })).toBeVisible();
  expect((await holderValue(page)).showWallet).toBe(true);
  await page.evaluate(() => window.__tirosel!.holder.closeView('showWallet')());
  // The header has to be back after the wallet closes before its level cell can be clicked.
  await expect(header(page).getByTestId('level-progress')).toContainText('Lv3 → Lv4');

  await header(page).getByRole('button', { name: 'Lv3 My Level' }).click();
  await expect(page.getByRole('heading', { name: 'Level Privileges' })).toBeVisible();
  expect(await holderValue(page)).toMatchObject({ showSettings: true, settingsInitialView: 'my_level' });
  await closeSettings(page);
  // The tabs are built again after each view: the header read the service once more.
  await expect(header(page).getByTestId('level-progress')).toContainText('Lv3 → Lv4');
  // The three reads are the first visit, the return from the wallet and the return from settings.
  // The network dialog opened in between adds none.
  await expect.poll(async () => (await devService.received({ path: `/api/v1/users/${RAHIM}/level` })).requests.length).toBe(3);
  await context.close();
});

test('the account sheet shows the album, verification and blocked counts; a row closes it, then settings opens at its view', async ({ browser }) => {
  await testSwitch('/meTab/album', { userId: RAHIM, count: 4 });
  await testSwitch('/meTab/verification', { userId: RAHIM, status: 'PENDING' });
  const { context, page, token } = await signedIn(browser, RAHIM, {}, phone(390));
  // The blocks go through the ordinary API with the user's own token, and before the tab is
  // opened, so the sheet's count of 2 comes from these two targets.
  for (const target of [PRIYA, SITA]) {
    const blocked = await fetch(`${DEV_SERVICE_URL}/api/v1/users/${target}/block`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'block' }),
    });
    expect(blocked.status).toBe(200);
  }
  await settled(page);
  await meTab(page).click();
  await page.getByRole('button', { name: /^Account / }).click();
  const sheet = page.getByRole('dialog', { name: 'Account' });
  await expect(sheet.getByRole('button', { name: 'My VIP Photo Album 4 Photos' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Creator Verification Pending' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Blocked Users (2)' })).toBeVisible();
  await expectAccessible(page);
  await expectLaidOutAtPhoneWidths(page, { title: sheet.getByRole('heading', { name: 'Account' }), rows: sheet.locator('.me-sheet__row') }, { apart: ['rows'] });
  const sheetBox = await page.locator('.me-sheet').boundingBox();
  // The sheet may take at most 85% of the phone's height; the extra pixel allows for rounding. A
  // height of 800 would give a limit of 681.
  expect(sheetBox!.height).toBeLessThanOrEqual(PHONE_HEIGHT * 0.85 + 1);
  // A drag of 200 pixels is enough to dismiss the sheet. It is then opened again, and the same
  // locator finds the new one because locators are resolved at each use.
  await dragSheetDown(page, sheet, 200);
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: /^Account / }).click();

  await sheet.getByRole('button', { name: 'Blocked Users (2)' }).click();
  // The sheet must be gone, not merely covered, by the time the settings view shows.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Blocked Users' })).toBeVisible();
  expect(await holderValue(page)).toMatchObject({ showSettings: true, settingsInitialView: 'blocked_users' });
  await context.close();
});

test('two done tasks and today’s check-in wait; once claimed in My Tasks, the rebuilt rows read "All rewards claimed"', async ({ browser }) => {
  // A progress of 1 completes the gift task and 5 the chat task. Both are set before sign-in, so
  // the row finds them done on its first read.
  await testSwitch('/rewards/task', { userId: RAHIM, taskId: 'task_send_gift', current: 1 });
  await testSwitch('/rewards/task', { userId: RAHIM, taskId: 'task_chat', current: 5 });
  const { context, page } = await signedIn(browser, RAHIM, {}, phone(390));
  await settled(page);
  await meTab(page).click();
  const tasksRow = page.getByRole('button', { name: /^My Tasks / });
  // Three rewards wait: the two finished tasks and today's check-in.
  await expect(tasksRow).toHaveAccessibleName('My Tasks New Reward 3 reward(s) ready to claim');
  await expect(page.getByRole('button', { name: /^My Invitation / })).toContainText('invited • ৳');

  await tasksRow.click();
  const tasks = page.getByRole('region', { name: 'My Tasks & Rewards' });
  // The check-in button carries the day of the streak, so any single digit is accepted. Each
  // success dialog must be gone before the next claim, since it lies over the list.
  for (const name of ['Claim Send a Gift', 'Claim Say Hello', /^Claim day \d$/]) {
    await tasks.getByRole('button', { name }).click();
    const success = page.getByRole('alertdialog', { name: 'Reward Claimed!' });
    await success.getByRole('button', { name: 'Awesome' }).click();
    await expect(success).toHaveCount(0);
  }
  await tasks.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^My Tasks / })).toHaveAccessibleName('My Tasks All rewards claimed');
  await context.close();
});

test('a check-in claimed from its card over the Me tab takes the waiting mark off My Tasks at once', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM, {}, phone(390));
  await settled(page);
  await meTab(page).click();
  const tasksRow = page.getByRole('button', { name: /^My Tasks / });
  // No task was completed in this test, so the one waiting reward is the check-in.
  await expect(tasksRow).toHaveAccessibleName('My Tasks New Reward 1 reward(s) ready to claim');

  // Role names match by substring unless exact is set, so without it a longer name containing
  // these words could match too.
  await page.getByRole('button', { name: 'Daily Check-In', exact: true }).click();
  const dialog = page.getByRole('region', { name: 'Daily Check-In Streak' });
  await dialog.getByRole('button', { name: /^Tap Claim / }).click();
  // The button's change from "Tap Claim" to "Claimed" shows that the claim went through before the
  // card is closed.
  await expect(dialog.getByRole('button', { name: /^Claimed · / })).toBeVisible();
  // The claimed button, and the success snackbar over it.
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // The tab stayed open under the card, so the row has to update in place here, without the
  // rebuild that follows a visit to My Tasks.
  await expect(tasksRow).toHaveAccessibleName('My Tasks All rewards claimed');
  await context.close();
});

test('a guest gets no header and no rows and sends no Me request; in Bengali, on a dark theme, the page speaks Bengali', async ({ browser }) => {
  const guest = await signedIn(browser, RAHIM, {}, phone(390));
  await settled(guest.page);
  // A guest id never survives start-up, so it is stored after it, before the Me tab's first visit.
  await guest.page.evaluate(() => window.__tirosel!.StorageService.saveUserId('guest_1'));
  await meTab(guest.page).click();
  // These two visible items prove that the tab has been drawn. The zero counts after them would
  // also pass on a page that had not rendered yet.
  await expect(guest.page.getByRole('heading', { name: 'Play & Earn' })).toBeVisible();
  await expect(guest.page.getByRole('button', { name: /^Account / })).toBeVisible();
  await expect(header(guest.page)).toHaveCount(0);
  await expect(guest.page.getByRole('button', { name: /^My Tasks/ })).toHaveCount(0);
  const sent = (await devService.received({ path: '/api/v1/' })).requests.map((r) => r.path);
  // Start-up ran as u_1001, so user paths count only for guest_1: /api/v1/users/u_1001/profile is
  // ignored. The level list, reward tasks and referral stats count whoever asked for them.
  const meReads = /^\/api\/v1\/(users\/guest_1\/(profile|friends|level)|levels|rewards\/tasks\/|referrals\/my-stats)/;
  // Comparing the filtered list with an empty one makes a failure print the offending paths.
  expect(sent.filter((p) => meReads.test(p))).toEqual([]);
  await guest.context.close();

  // Language and theme are given at sign-in, so the app starts in Bengali and dark instead of
  // being switched later.
  const { context, page } = await signedIn(browser, RAHIM, { quovela_language: 'bn', quovela_theme_mode: 'midnight' }, phone(390));
  await settled(page);
  await meTab(page).click();
  await expect(page.getByRole('heading', { name: 'খেলুন ও আয় করুন' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'পুরস্কার' })).toBeVisible();
  await expect(header(page).getByTestId('level-progress')).toContainText('150000 XP বাকি');
  await expect(header(page).getByRole('button', { name: /ফলোয়ার$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^আমার টাস্ক / })).toContainText('পুরস্কার নেওয়ার বাকি');
  await expect(page.getByRole('button', { name: /^অ্যাকাউন্ট / })).toContainText('অ্যালবাম, ভেরিফিকেশন, কল হিস্ট্রি ও সাপোর্ট');
  // The dark themes draw the grid's tinted icon backgrounds faint.
  await expect(page.locator('.me-tab')).toHaveAttribute('data-dark', 'true');
  const tint = await page.locator('.me-grid__icon').first().evaluate((el) => getComputedStyle(el).backgroundColor);
  // The computed colour ends with its alpha, as in rgba(255, 0, 0, 0.15), so this checks the
  // faintness and leaves the hue open.
  expect(tint).toMatch(/0\.15\)$/);
  // The page itself; the bottom bar's dark look is the shell's.
  await expectAccessible(page, '.me-tab');
  await context.close();
});
