import { expect, test, type Page } from '@playwright/test';
import { LOGIN_PATH } from '../src/models/apiPaths/auth';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, expectLayersLaidOut, phone } from './layout';
import { notice, openAs, tapCall } from './callFlow';
import { devService, dragSheetDown, signedIn } from './support';

const RAHIM = 'u_1001';
const PRIYA = 'u_2002';
const SITA = 'u_2008';
const NUSRAT = 'u_2001';
const NUSRAT_NAME = 'Nusrat Jahan';
const DECLINED = 'User is unavailable or declined the call.';

const suite = (page: Page) => page.locator('.st-screen');
const title = (page: Page) => suite(page).getByRole('heading', { level: 1 });
/**
 * Goes back through the browser's history, in contrast to the suite's own Back button. It does not
 * wait for the view to change, so an expectation that retries has to follow.
 */
const pressBack = (page: Page) => page.evaluate(() => history.back());
const home = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/**
 * Calls the service from the test process, so routes set on a page do not touch it. Refusals come
 * back as a status and a body instead of an exception, an empty answer counts as `{}`, and text
 * that is not JSON throws.
 */
async function api(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${devService.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/**
 * The view opened here has nothing of the suite beneath it, so one Back closes the suite. The
 * tests that loop over views depend on this.
 */
async function openAt(page: Page, view: string) {
  await expect(home(page)).toBeVisible();
  await page.evaluate((v) => window.__tirosel!.holder.openSettingsView(v), view);
  await expect(suite(page)).toBeVisible();
}

/**
 * Takes the first match, since more than one button on the page may answer to the name "Settings".
 */
async function openFromHeader(page: Page) {
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await expect(title(page)).toHaveText('Settings');
}

test.beforeEach(async () => {
  // Without this, the account deleted in the last test or the blocks set in another would carry
  // over into whichever test runs next.
  await devService.reset();
});

test('the header icon opens the menu with the stand-in’s name; history walks with both backs', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM);
  await openFromHeader(page);
  await expect(suite(page).getByText('Rahim Uddin')).toBeVisible();
  await expect(suite(page).getByText('@rahim_uddin')).toBeVisible();
  await expectAccessible(page);

  await suite(page).getByRole('button', { name: 'Account & Privacy' }).click();
  await expect(title(page)).toHaveText('Privacy & Security');
  // Two steps down from the menu, then three steps up with the two kinds of back taking turns.
  // Each must leave exactly one view, so both have to work on the same history.
  await suite(page).getByRole('button', { name: /Two-Step Verification/ }).click();
  await expect(title(page)).toHaveText('Two-Step Verification');
  await pressBack(page);
  await expect(title(page)).toHaveText('Privacy & Security');
  await suite(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Settings');
  await pressBack(page);
  await expect(suite(page)).toHaveCount(0);
});

test('opened at privacy: Delete Account, "Keep my account", then back closes', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM);
  await openAt(page, 'privacy');
  await suite(page).getByRole('button', { name: /Delete Account/ }).click();
  await expect(title(page)).toHaveText('Delete Account');
  await expectAccessible(page);
  // This has to return to the privacy view already in the history, not add a new one. If it added
  // one, the next back would land on Delete Account again instead of closing the suite.
  await suite(page).getByRole('button', { name: 'Keep my account' }).click();
  await expect(title(page)).toHaveText('Privacy & Security');
  await pressBack(page);
  await expect(suite(page)).toHaveCount(0);
});

test('menu, appearance, language and deletion are laid out at every phone width', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM, {}, phone(390));
  for (const view of ['menu', 'appearance', 'language', 'delete_account', 'privacy']) {
    await openAt(page, view);
    await expectLaidOutAtPhoneWidths(page, { bar: suite(page).locator('.st-bar'), body: suite(page).locator('.st-scroll') });
    // Closed after each round, so that the next view opens on its own and not on top of the last
    // one.
    await suite(page).getByRole('button', { name: 'Back' }).click();
    await expect(suite(page)).toHaveCount(0);
  }
});

test('in Bengali at 320 px the menu and the language view keep their layers apart', async ({ browser }) => {
  // The language comes with the sign-in, so the views open in Bengali without a pass through the
  // language view.
  const { page } = await signedIn(browser, RAHIM, { quovela_language: 'bn' }, phone(320));
  for (const view of ['menu', 'language', 'privacy']) {
    await openAt(page, view);
    await expectLayersLaidOut(page, { bar: suite(page).locator('.st-bar'), body: suite(page).locator('.st-scroll') });
    await expectAccessible(page);
    await suite(page).getByRole('button', { name: 'Back' }).click();
    await expect(suite(page)).toHaveCount(0);
  }
});

test('availability: off is kept and refuses callers, on shows the lasting alert prompt, a 500 puts the switch back', async ({ browser }) => {
  const { page, token } = await signedIn(browser, NUSRAT);
  await openFromHeader(page);
  const toggle = suite(page).getByRole('switch', { name: 'Online Call Availability' });
  await expect(toggle).toBeChecked();

  await toggle.click();
  await expect(page.getByRole('status').filter({ hasText: 'Do Not Disturb Enabled (Calls Silenced)' })).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await expect(suite(page).getByText('DND')).toBeVisible();
  // The switch on the page and the state in the service may change at different moments, so the
  // service is polled until it reports the user as unavailable.
  await expect.poll(async () => (await api('GET', `/api/v1/users/${NUSRAT}/call-availability`, token)).body.available).toBe(false);

  // A caller, in a context of their own, is turned down at once.
  const caller = (await openAs(browser, RAHIM)).page;
  // The caller's attempt shows that the setting has an effect on others, and is not just a value
  // kept for its owner.
  await tapCall(caller, NUSRAT_NAME);
  await expect(notice(caller, DECLINED)).toBeVisible();
  await page.bringToFront();

  await toggle.click();
  const prompt = page.getByRole('status').filter({ hasText: 'Allow Full-Screen Call Alerts to ring over lockscreen' });
  await expect(prompt).toBeVisible();
  // Switching on brings the alert prompt in place of the usual confirmation; the two must not
  // appear together.
  await expect(page.getByText('Online Call Availability Enabled')).toHaveCount(0);
  await prompt.getByRole('button', { name: 'Enable' }).click();
  await expect(prompt).toHaveCount(0);
  await expect.poll(async () => (await api('GET', `/api/v1/users/${NUSRAT}/call-availability`, token)).body.available).toBe(true);

  // Set after both real changes, so the service still holds "on". The next tap tries "off", is
  // refused, and the switch must return to "on".
  await page.route('**/api/v1/users/call-availability', (route) => route.fulfill({ status: 500, body: 'no' }));
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Being checked again is not enough: a switch left disabled after the failure could not be tried
  // a second time.
  await expect(toggle).toBeEnabled();
  await expect(page.locator('.app-snackbar')).toHaveCount(0);
});

test('AMOLED turns the suite black and survives a reload; Bangla shows in the menu first, the app after Save', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM);
  await openAt(page, 'menu');
  await suite(page).getByRole('button', { name: /^Appearance/ }).click();
  await suite(page).getByRole('button', { name: /AMOLED Pitch/ }).click();
  await expect(suite(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expectAccessible(page);
  await suite(page).getByRole('button', { name: 'Back' }).click();
  await expect(suite(page).getByRole('button', { name: /^Appearance/ })).toContainText('(AMOLED)');

  // A reload drops what the page held in memory, so the black background afterwards can only come
  // from a kept setting.
  await page.reload();
  await openAt(page, 'menu');
  await expect(suite(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(suite(page).getByRole('button', { name: /^Appearance/ })).toContainText('(AMOLED)');

  await suite(page).getByRole('button', { name: /^Language/ }).click();
  // Picking a language changes the suite at once but saves nothing. Leaving without Save must keep
  // the app in English, which the "Nearby" tab shows.
  await suite(page).getByRole('radio', { name: /বাংলা \(Bangla\)/ }).click();
  await expect(title(page)).toHaveText('ভাষা');
  await expectAccessible(page);
  await suite(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('সেটিংস');
  await expect(suite(page).getByRole('button', { name: 'অ্যাকাউন্ট ও প্রাইভেসি' })).toBeVisible();
  await suite(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist', { name: 'Home pages' })).toContainText('Nearby');

  await openAt(page, 'menu');
  // The English label on this row is itself a check: the unsaved Bangla choice was dropped when
  // the suite closed.
  await suite(page).getByRole('button', { name: /^Language/ }).click();
  await suite(page).getByRole('radio', { name: /বাংলা \(Bangla\)/ }).click();
  await suite(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('ভাষা সফলভাবে সংরক্ষিত হয়েছে: বাংলা')).toBeVisible();
  await expectAccessible(page);
  await expect(title(page)).toHaveText('সেটিংস');
  // Asks the app's language service directly, since Bangla headings in the suite appeared before
  // saving too and prove nothing about the app.
  await expect.poll(() => page.evaluate(() => window.__tirosel!.LanguageService.instance.languageCode)).toBe('bn');
  await suite(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist', { name: 'Home pages' })).toContainText('কাছাকাছি');
});

test('a frame pick reaches the ring and the stand-in; unblock removes the row, a refusal brings it back', async ({ browser }) => {
  const { page, token } = await signedIn(browser, RAHIM);
  // Both blocks are made through the service before the suite opens, so the list has two rows to
  // show: one to unblock and one to be refused.
  await api('POST', `/api/v1/users/${PRIYA}/block`, token, { action: 'block' });
  await api('POST', `/api/v1/users/${SITA}/block`, token, { action: 'block' });

  await openAt(page, 'menu');
  const ring = suite(page).locator('.avatar-frame').first();
  await suite(page).getByRole('button', { name: /Avatar Photo Frames/ }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.locator('button.frame-sheet__cell').first()).toBeVisible();
  await expectAccessible(page);
  // A pull of 60 is too short to dismiss the sheet and it must stay open; 200 is far enough to
  // close it.
  await dragSheetDown(page, sheet, 60);
  await expect(sheet).toBeVisible();
  await dragSheetDown(page, sheet, 200);
  await expect(sheet).toHaveCount(0);
  await suite(page).getByRole('button', { name: /Avatar Photo Frames/ }).click();
  // Tapping a cell only selects the frame. It is applied by the Equip button, after which the
  // sheet closes by itself.
  await sheet.locator('button.frame-sheet__cell[data-frame-id="frame_explorer_1"]').click();
  await sheet.getByRole('button', { name: 'Equip This Frame' }).click();
  await expect(sheet).toHaveCount(0);
  // The frame is looked for in two places: here in the profile the service keeps, and next on the
  // ring in the menu that stayed open under the sheet.
  await expect.poll(async () => ((await api('GET', `/api/v1/users/${RAHIM}/profile`, token)).body.profile as Record<string, unknown>).equippedFrame).toBe('frame_explorer_1');
  await expect(ring).toHaveAttribute('data-frame-id', 'frame_explorer_1');
  await suite(page).getByRole('button', { name: 'Back' }).click();

  await openAt(page, 'blocked_users');
  await expect(suite(page).getByRole('listitem')).toHaveCount(2);
  await expectAccessible(page);
  await suite(page).getByRole('button', { name: 'Unblock Priya Sharma' }).click();
  await expect(suite(page).getByRole('listitem')).toHaveCount(1);
  await expect.poll(async () => ((await api('GET', `/api/v1/users/${RAHIM}/blocked`, token)).body.blockedUsers as unknown[]).length).toBe(1);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.quovela_blocked_users'));
  // Parsed twice because the stored value is a JSON string whose text is itself a JSON list. One
  // entry must remain, matching the service and the screen.
  expect(JSON.parse(JSON.parse(stored ?? '""') as string)).toHaveLength(1);

  await page.route('**/api/v1/users/*/block', (route) => route.fulfill({ status: 403, contentType: 'application/json', body: '{"success":false}' }));
  // One row is left, so the open pattern finds a single button whoever it belongs to.
  await suite(page).getByRole('button', { name: /^Unblock / }).click();
  await expect(page.getByText(/^Could not unblock /)).toBeVisible();
  // Counted after the failure message is visible, when the refusal has reached the page and the
  // removed row must be back.
  await expect(suite(page).getByRole('listitem')).toHaveCount(1);
});

test('deletion needs DELETE in capitals, then signs out; the old token and password are refused', async ({ browser }) => {
  const { page, token } = await signedIn(browser, RAHIM);
  await openAt(page, 'delete_account');
  const field = suite(page).getByRole('textbox', { name: 'Type DELETE to confirm' });
  const button = suite(page).getByRole('button', { name: 'Delete My Account Permanently' });
  // The word is compared with its case, so the lower-case form must leave the button disabled.
  await field.fill('delete');
  await expect(button).toBeDisabled();
  await field.fill('DELETE');
  await expect(button).toBeEnabled();
  await button.click();
  // The welcome button marks the signed-out state. Waiting for it makes sure the deletion is
  // finished before the old credentials are tried.
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  // The token was taken at sign-in and never given up by the test, so a 401 shows that the service
  // itself ended the session, not just the page.
  expect((await api('GET', '/api/v1/wallet/beans', token)).status).toBe(401);
  // Accepts a body with `success` false or without the field; only a login that reports success
  // fails here.
  expect((await api('POST', LOGIN_PATH, undefined, { identifier: '01712345678', password: 'demo-rahim' })).body.success).not.toBe(true);
});
