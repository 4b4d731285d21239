import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y';
import { APP_URL } from './env';
import { devService } from './support';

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

for (const query of ['type=video&status=connected&media=1', 'type=audio&status=connected&price=20', 'type=video&status=ringing']) {
  test(`the call screen passes the accessibility check (${query})`, async ({ page }) => {
    await page.goto(`${APP_URL}/?view=call&${query}`);
    await expect(page.locator('[data-gallery]')).toBeVisible();
    await expectAccessible(page);
  });
}
