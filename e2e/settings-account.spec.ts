/*
 * Walks the account side of the settings suite: two-step verification, support and reports, the
 * data summary, levels, FAQs, legal texts and the app's About view. The openAt helper jumps
 * straight to a view through the app's holder, and the tests then move on with the suite's own
 * buttons. What the user sends is checked twice, on screen and in the service's record. Two-step
 * codes are computed in the test from the secret on screen, with the same function the dev service
 * has. The last test repeats the layout check over the ten views.
 */
import { expect, test, type Page } from '@playwright/test';
import { REPORT_PATH } from '../src/models/apiPaths/reports';
import { totpCode } from '../dev-service/src/accountSecurity/totp';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';
/**
 * The last test loops over this list, so a view added to the suite gets its phone layout checked
 * only once it is named here.
 */
const VIEWS = ['two_factor', 'data_privacy', 'my_level', 'help', 'faqs', 'contact', 'report', 'terms', 'privacy_policy', 'about'] as const;

const suite = (page: Page) => page.locator('.st-screen');
const title = (page: Page) => suite(page).getByRole('heading', { level: 1 });
const snack = (page: Page, text: string | RegExp) => page.locator('.app-snackbar').filter({ hasText: text });

/**
 * Works from the tabs and from inside the suite, so a test can jump between views without closing
 * anything.
 */
async function openAt(page: Page, view: string) {
  // The tabs give way while the suite is open; it then moves to the view asked for.
  if ((await suite(page).count()) === 0) await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.evaluate((v) => window.__tirosel!.holder.openSettingsView(v), view);
  // Waits until the view has really changed. Without this, the next lookup could still find a
  // button of the view being left.
  await expect(suite(page).locator('.st-scroll')).toHaveAttribute('data-view', view);
}

/**
 * Reads the tickets from the service's test route. The type is only asserted, so a changed answer
 * shows up as a failed comparison and not as a type error.
 */
async function tickets(): Promise<Array<{ userId: string; description: string }>> {
  const r = await fetch(`${devService.url}/__test/support-tickets`);
  return ((await r.json()) as { tickets: Array<{ userId: string; description: string }> }).tickets;
}

/** A code of the shown secret that is not one the stand-in takes now or one step either side. */
function wrongCode(secret: string): string {
  // Codes change every 30 seconds, so these offsets give the previous, the current and the next
  // one.
  const taken = new Set([-30_000, 0, 30_000].map((d) => totpCode(secret, Date.now() + d)));
  // The loop needs no bound. At most three codes are taken, so it returns by "000003" at the
  // latest; if only "000000" is taken, it returns "000001".
  for (let n = 0; ; n += 1) {
    // Codes are compared as six-character strings, so the leading zeros matter: 7 must become
    // "000007".
    const code = String(n).padStart(6, '0');
    if (!taken.has(code)) return code;
  }
}

test.beforeEach(async () => {
  await devService.reset();
});

test('two-step: a secret, a refused code, a computed code turns it on, Data & Privacy says so, a fresh code turns it off', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM);
  await openAt(page, 'privacy');
  await suite(page).getByRole('button', { name: /Two-Step Verification/ }).click();
  await expect(suite(page).getByText('Two-step verification is OFF')).toBeVisible();
  await expectAccessible(page);

  await suite(page).getByRole('button', { name: 'Enable Two-Step Verification' }).click();
  const secretBox = suite(page).getByTestId('two-factor-secret');
  // Base32 uses A to Z and 2 to 7 at five bits a character, so 32 characters carry 160 bits.
  await expect(secretBox).toHaveText(/^[A-Z2-7]{32}$/);
  const secret = (await secretBox.textContent()) ?? '';
  await expect(suite(page).getByText(/^otpauth:\/\/totp\//)).toBeVisible();
  await expectAccessible(page);

  const field = suite(page).getByRole('textbox', { name: '6-digit code from your authenticator app' });
  // A fixed wrong code could by chance be a valid one for this secret. Choosing it against the
  // secret rules that out.
  await field.fill(wrongCode(secret));
  await suite(page).getByRole('button', { name: 'Verify & Turn On' }).click();
  await expect(suite(page).getByRole('alert')).toHaveText('That code is not right. Check your authenticator app and try again.');

  // Computed at the moment of typing. If the 30-second step turns over before the click, the code
  // is one step old and still accepted.
  await field.fill(totpCode(secret, Date.now()));
  await suite(page).getByRole('button', { name: 'Verify & Turn On' }).click();
  await expect(suite(page).getByText('Two-step verification is ON')).toBeVisible();
  await expect(snack(page, 'Two-Step Verification enabled')).toBeVisible();
  // The error from the refused code must go once the right one is accepted.
  await expect(suite(page).getByRole('alert')).toHaveCount(0);

  await suite(page).getByRole('button', { name: 'Back' }).click();
  await suite(page).getByRole('button', { name: /Data & Privacy/ }).click();
  // Data & Privacy is a separate view, so this shows that the change reached shared state and not
  // just the view that made it.
  await expect(suite(page).getByText('On — sign-in needs a 6-digit code.')).toBeVisible();
  await suite(page).getByRole('button', { name: 'Back' }).click();

  await suite(page).getByRole('button', { name: /Two-Step Verification/ }).click();
  // Computed anew from the secret read during setup, because the code used to turn it on may have
  // expired by now.
  await suite(page).getByRole('textbox', { name: 'Current 6-digit code' }).fill(totpCode(secret, Date.now()));
  await suite(page).getByRole('button', { name: 'Turn Off Two-Step Verification' }).click();
  await expect(suite(page).getByText('Two-step verification is OFF')).toBeVisible();
  await expect(snack(page, 'Two-Step Verification disabled')).toBeVisible();
});

test('support tickets, a 500, the problem report and the data summary on the clipboard', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM);
  await openAt(page, 'help');
  await expectAccessible(page);
  await suite(page).getByRole('button', { name: 'Message Support' }).first().click();
  await expect(title(page)).toHaveText('Message Support');
  const field = suite(page).getByRole('textbox', { name: 'Message' });
  await field.fill('I typed this');
  // A topic button sends its own label at once. The typed draft is not sent, but the field is
  // still emptied, and the ticket list below holds "VIP Levels" alone.
  await suite(page).getByRole('button', { name: 'VIP Levels' }).click();
  await expect(suite(page).getByText('Support ticket saved. Our team will review your request and reply shortly.')).toBeVisible();
  await expect(field).toHaveValue('');
  expect((await tickets()).map((t) => [t.userId, t.description])).toEqual([[RAHIM, 'VIP Levels']]);
  await expectAccessible(page);

  // Set only after the first ticket went through, so the same view is seen both succeeding and
  // failing.
  await devService.fault({ route: 'POST /api/v1/auth/support/tickets', mode: 'fail', status: 500 });
  await field.fill('Second one');
  await suite(page).getByRole('button', { name: 'Send' }).click();
  await expect(suite(page).getByText('Could not reach support server right now. Please retry shortly.')).toBeVisible();

  await suite(page).getByRole('button', { name: 'Back' }).click();
  await suite(page).getByRole('button', { name: 'Report a Problem' }).click();
  const description = suite(page).getByRole('textbox', { name: 'Describe what happened' });
  // Spaces alone count as empty, so the form must refuse them. The single report checked further
  // down shows that nothing was sent for this attempt.
  await description.fill('   ');
  await suite(page).getByRole('button', { name: 'Submit Report' }).click();
  await expect(snack(page, 'Please describe what happened first.')).toBeVisible();
  await suite(page).getByRole('combobox', { name: 'Issue Category' }).selectOption('Bug Crash');
  await description.fill('The app closed during a call');
  await suite(page).getByRole('button', { name: 'Submit Report' }).click();
  await expect(suite(page).getByText('Your report has been submitted. Our team will review it.')).toBeVisible();
  await expect(description).toHaveValue('');
  await expect(snack(page, 'Report submitted successfully!')).toBeVisible();
  const reports = (await devService.received({ path: REPORT_PATH })).requests;
  // The reporter is the signed-in user, and the room is a fixed marker because this report does
  // not come from a room.
  expect(reports.map((r) => r.body)).toEqual([{ reporterId: RAHIM, category: 'Bug Crash', description: 'The app closed during a call', roomId: 'settings_report' }]);
  await expectAccessible(page);

  // Replaces the clipboard with a recorder, so the copied text can be read back without browser
  // permissions. The property has to be defined on navigator itself, since clipboard is a
  // read-only getter that plain assignment would not replace. The recorder lives in the page and
  // would be lost on a reload.
  await page.evaluate(() => {
    (window as unknown as { copied: string[] }).copied = [];
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void (window as unknown as { copied: string[] }).copied.push(t) } });
  });
  await openAt(page, 'data_privacy');
  await suite(page).getByRole('button', { name: 'View My Data Summary' }).click();
  const dialog = page.getByRole('dialog', { name: 'My Data' });
  await expect(dialog).toContainText('Tirosel — My Data');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(snack(page, 'Your data summary was copied')).toBeVisible();
  const copied = await page.evaluate(() => (window as unknown as { copied: string[] }).copied);
  expect(copied).toHaveLength(1);
  const lines = copied[0]!.split('\n');
  // The line count pins the whole summary, so adding or removing a field breaks this test. The
  // indexes below count from 0: the slice takes the fourth and fifth lines, and index 10 is the
  // eleventh.
  expect(lines).toHaveLength(23);
  expect(lines.slice(3, 5)).toEqual(['  Name: Rahim Uddin', '  Handle: @rahim_uddin']);
  expect(lines[10]).toBe('  Level: Lv3 (Broadcaster Elite)');
});

test('My Level from the stand-in’s level and XP, its tabs and Top Up; FAQ entries 2 and 4, then only 4 on return', async ({ browser }) => {
  // A second reset, this time with Rahim's level and XP overridden. It must come before sign-in,
  // because the app reads the profile from then on.
  await devService.reset({ users: [{ id: RAHIM, level: 10, xp: 500_000_000 }] });
  const { page } = await signedIn(browser, RAHIM);
  await openAt(page, 'my_level');
  await expect(suite(page).getByText('Current Level: Lv10')).toBeVisible();
  await expect(suite(page).getByText('Progress to Lv20:')).toBeVisible();
  await expect(suite(page).getByText('500,000,000 XP left')).toBeVisible();
  // Lv10 starts at 300,000,000 XP, and 500,000,000 more than the present 500,000,000 puts Lv20 at
  // 1,000,000,000. Progress is 200 of 700 million, or 28.57%, which is shown rounded as 29.
  await expect(suite(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '29');
  await expect(suite(page).getByRole('button', { name: 'Lv10', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(title(page)).toHaveText('Level Privileges');
  await expectAccessible(page);
  await suite(page).getByRole('button', { name: 'Avatar Photo Frames, Lv10' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await suite(page).getByRole('tab', { name: 'Level Rule' }).click();
  await expect(title(page)).toHaveText('Level Rule');
  // "You" in the row's name marks the user's current level, so this finds the row only if the
  // table highlights Lv10.
  await expect(suite(page).getByRole('row', { name: /Lv10 Crown Emperor You/ })).toContainText('300,000,000');
  await expect(suite(page).getByText('When your balance is ≤ 2000 diamonds, Level will become Lv0.')).toBeVisible();
  await expectAccessible(page);
  await suite(page).getByRole('button', { name: 'Top Up Now' }).click();
  await expect(page.locator('.coin-shop')).toBeVisible();
  // Steps back out of the coin shop through the browser history. openAt then copes whether or not
  // the suite is still open.
  await page.evaluate(() => history.back());

  await openAt(page, 'help');
  await suite(page).getByRole('button', { name: 'Frequently Asked Questions' }).click();
  // nth counts from 0, so entries 2 and 4 are the third and fifth questions.
  const entry = (i: number) => suite(page).locator('.acc-faq__q').nth(i);
  await entry(2).click();
  await entry(4).click();
  await expect(entry(2)).toHaveAttribute('aria-expanded', 'true');
  await expect(entry(4)).toHaveAttribute('aria-expanded', 'true');
  await expectAccessible(page);
  await suite(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Help & Support');
  await suite(page).getByRole('button', { name: 'Frequently Asked Questions' }).click();
  await expect(entry(4)).toHaveAttribute('aria-expanded', 'true');
  // Both entries were open before leaving. On return only the one tapped last is, and the count of
  // 1 proves that entry 2 has closed.
  await expect(suite(page).locator('.acc-faq__q[aria-expanded="true"]')).toHaveCount(1);
});

test('in Bengali: the greeting, the My Level tabs and titles change; the legal texts do not', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM, { quovela_language: 'bn' });
  await openAt(page, 'help');
  await expect(suite(page).getByText('আপনাকে কীভাবে সাহায্য করতে পারি?')).toBeVisible();
  await expect(suite(page).getByRole('button', { name: 'Frequently Asked Questions' })).toBeVisible();
  await openAt(page, 'my_level');
  await expect(title(page)).toHaveText('আমার লেভেল');
  await expect(suite(page).getByRole('tab', { name: 'লেভেল প্রিভিলেজ' })).toHaveAttribute('aria-selected', 'true');
  await suite(page).getByRole('tab', { name: 'লেভেল রুল' }).click();
  // Unlike in English, where the heading changes with the tab, the Bengali title stays the same on
  // both tabs.
  await expect(title(page)).toHaveText('আমার লেভেল');
  await expectAccessible(page);
  await openAt(page, 'two_factor');
  await expect(title(page)).toHaveText('দুই ধাপের যাচাইকরণ');
  await openAt(page, 'terms');
  await expect(suite(page).getByText('Tirosel User Agreement & Terms')).toBeVisible();
  await openAt(page, 'about');
  await expect(suite(page).getByText('Version 1.0.40+40')).toBeVisible();
  // A broken image still has its role and its alt text but a natural width of 0, so the width
  // shows that the file really loaded.
  await expect(suite(page).getByRole('img', { name: 'Tirosel app icon' })).toHaveJSProperty('naturalWidth', 144);
  await expectAccessible(page);
});

test('the ten views are laid out at every phone width', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM, {}, phone(390));
  // All views share one sign-in, so each is reached from the one before it and not from a fresh
  // start.
  for (const view of VIEWS) {
    await openAt(page, view);
    await expectLaidOutAtPhoneWidths(page, { bar: suite(page).locator('.st-bar'), body: suite(page).locator('.st-scroll') });
  }
});
