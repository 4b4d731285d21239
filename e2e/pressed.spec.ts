import { expect, test, type Locator } from '@playwright/test';
import { phone } from './layout';
import { devService, signedIn } from './support';

/**
 * The control's look while a finger is held on it. The finger slides off to the page's corner
 * before it lifts, so the press is not a tap: the control's own action does not run.
 */
async function whilePressed(control: Locator) {
  const box = (await control.boundingBox())!;
  const page = control.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    return await control.evaluate((el) => ({ shadow: getComputedStyle(el).boxShadow, transform: getComputedStyle(el).transform }));
  } finally {
    await page.mouse.move(0, 0, { steps: 4 });
    await page.mouse.up();
  }
}

test.beforeEach(async () => {
  await devService.reset();
});

test('a held control shows the pressed tint without scaling; the Go Live button scales to 0.9 as its own press effect', async ({ browser }) => {
  const { page } = await signedIn(browser, 'u_1001', {}, { viewport: phone(390).viewport });
  const call = page.getByRole('tabpanel', { name: 'Discover' }).getByRole('button', { name: /^Video call / }).first();
  await expect(call).toBeVisible();
  const held = await whilePressed(call);
  expect(held.shadow).toMatch(/inset/);
  expect(held.transform).toBe('none');

  const goLive = page.getByRole('button', { name: 'Go Live' });
  // The press effect runs over 120 ms; the held button ends at 0.9.
  await goLive.hover();
  await page.mouse.down();
  await expect.poll(() => goLive.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^matrix\(0\.9, 0, 0, 0\.9,/);
  expect(await goLive.evaluate((el) => getComputedStyle(el).boxShadow)).not.toMatch(/inset 0px 0px 0px/);
  await page.mouse.up();
});
