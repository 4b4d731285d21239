/*
 * Runs the accessibility check in a browser over the sign-in gate, the call screen and Home's
 * pages, then follows keyboard focus through an incoming call. Every test starts from a reset dev
 * service, and waits for a visible element of the expected screen before each scan, so that axe
 * does not read the page before it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { discover, incoming, openAs, tabs } from './callFlow';
import { APP_URL } from './env';
import { devService } from './support';

const RAHIM = 'u_1001';
const offer = { roomId: 'call_a11y', callType: 'video', pricePerMinute: 120, caller: { id: 'u_1002', nickname: 'Arjun Das', avatarUrl: '' } };

/**
 * Looked up inside the named tab list, so a tab of the same name elsewhere on the screen cannot
 * match.
 */
const homeTab = (page: Page, name: string) => page.getByRole('tablist', { name: 'Home pages' }).getByRole('tab', { name });

/** Whether what has focus lies inside the part of the page. */
const holdsFocus = (scope: Locator) => scope.evaluate((el) => el.contains(document.activeElement));

test.beforeEach(async () => {
  await devService.reset();
});

test("the sign-in gate's welcome, login and registration pages pass the accessibility check", async ({ page }) => {
  await page.goto(`${APP_URL}/?view=auth-gate`);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('textbox', { name: 'Email or phone number' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
  await expectAccessible(page);
});

// Each state of the call screen is a test of its own, so a failure in one does not keep the others
// from running.
for (const query of ['type=video&status=connected&media=1', 'type=audio&status=connected&price=20', 'type=video&status=ringing']) {
  test(`the call screen passes the accessibility check (${query})`, async ({ page }) => {
    await page.goto(`${APP_URL}/?view=call&${query}`);
    await expect(page.locator('[data-gallery]')).toBeVisible();
    await expectAccessible(page);
  });
}

test("Home's four pages pass the accessibility check", async ({ browser }) => {
  const { page } = await openAs(browser, RAHIM);
  await page.evaluate(() => window.__tirosel!.idle());
  for (const [i, name] of ['Discover', 'Nearby', 'VIP', 'Friends'].entries()) {
    await homeTab(page, name).click();
    // Checked before the panel, so the scan cannot start while the previous tab is still the
    // chosen one.
    await expect(homeTab(page, name)).toHaveAttribute('aria-selected', 'true');
    const panel = page.getByRole('tabpanel', { name });
    await expect(panel).toBeVisible();
    await page.evaluate(() => window.__tirosel!.idle());
    // The whole screen once; then what changes with the page: the page itself and the tabs that show it chosen.
    await expectAccessible(page, i === 0 ? undefined : `.landing__tabs, #${await panel.getAttribute('id')}`);
  }
  await expect(tabs(page)).toBeVisible();
});

test('an incoming call over a pushed page takes focus, keeps Tab inside, and a decline gives focus back', async ({ browser }) => {
  const { page } = await openAs(browser, RAHIM);
  // From the keyboard, as the rest of this test goes on.
  await discover(page).getByRole('button', { name: /^Open .+'s profile$/ }).first().press('Enter');
  const profile = page.getByRole('dialog', { name: 'HostProfileSheet' });
  await expect(profile).toBeVisible();
  // Polled, because focus may arrive a moment after the dialog becomes visible.
  await expect.poll(() => holdsFocus(profile)).toBe(true);
  const back = profile.getByRole('button', { name: 'Back' });
  // Puts focus on a known button, the one that must have it again after the decline.
  await back.focus();

  // The offer is emitted by the dev service, so no second signed-in page is needed to place the
  // call.
  await devService.emit('call:incoming', offer, RAHIM);
  const overlay = incoming(page, 'Incoming Video Call');
  await expect(overlay).toBeVisible();
  await expect.poll(() => holdsFocus(overlay)).toBe(true);
  await expectAccessible(page);
  // Behind the overlay nothing is reachable: Tab and Shift+Tab go round its two buttons.
  const visited = new Set<string>();
  // With two buttons, five Tabs pass the last one at least twice, and three Shift+Tabs pass the
  // first at least once, so both ends of the loop are tried.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Checked after each key: focus that left the overlay and came back would not show at the end.
    expect(await holdsFocus(overlay)).toBe(true);
    visited.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
  }
  // Sorted, as the test does not fix which button comes first. The exact match also fails if a
  // third control takes focus.
  expect([...visited].sort()).toEqual(['Accept', 'Decline']);

  await overlay.getByRole('button', { name: 'Decline' }).focus();
  await page.keyboard.press('Enter');
  // The overlay must be gone from the page before focus is checked, since it is its closing that
  // hands focus back.
  await expect(overlay).toHaveCount(0);
  await expect(back).toBeFocused();
  await expect(profile).toBeVisible();
});
