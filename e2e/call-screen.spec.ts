/*
 * Opens the call views in a gallery page, where the query string picks the view and its state, and
 * checks their layout, CSS animation and buttons. `open` sizes the window, loads the view and
 * waits for the gallery root before a test measures or presses anything. Presses add names to a
 * list in the page, which a test reads back once at the end and compares in order.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_URL } from './env';
import { pauseClock } from './support';

/**
 * The list is spread into a fresh array inside the page and comes back as a copy, so later presses
 * do not change it. The gallery must be up first, or the read throws.
 */
const calls = (page: Page) => page.evaluate(() => [...window.__tirosel!.gallery!.calls]);

async function open(page: Page, width: number, query: string) {
  await page.setViewportSize({ width, height: 780 });
  await page.goto(`${APP_URL}/?${query}`);
  await expect(page.locator('[data-gallery]')).toBeVisible();
}

/** Every control lies inside the viewport and none covers the next. */
async function expectControlsLaidOut(page: Page, width: number) {
  const boxes = await page.getByRole('toolbar', { name: 'Call controls' }).getByRole('button').evaluateAll((buttons) =>
    buttons.map((b) => {
      const r = b.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width };
    }),
  );
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so without this
  // floor the loop would pass on a missing toolbar.
  expect(boxes.length).toBeGreaterThanOrEqual(6);
  for (const [i, box] of boxes.entries()) {
    expect(box.width).toBeGreaterThanOrEqual(40);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
    // Buttons are taken in document order as running left to right; touching edges pass. Seven
    // buttons of 40 px take 280 of 320 px, which leaves 40 for gaps and margins.
    if (i > 0) expect(box.left).toBeGreaterThanOrEqual(boxes[i - 1]!.right);
  }
}

test("a matched video call's seven controls fit side by side at 320, 360 and 412 px", async ({ page }) => {
  await open(page, 320, 'view=call&type=video&status=connected&media=1&direct=0');
  await expect(page.getByTestId('call-clock')).toHaveText('Free: 30s');
  for (const width of [320, 360, 412]) {
    await page.setViewportSize({ width, height: 780 });
    await expectControlsLaidOut(page, width);
  }
  await page.getByRole('button', { name: 'Next' }).click();
  // One press of Next reports twice, and the hang-up has to come first.
  expect(await calls(page)).toEqual(['hangup', 'next']);
});

test('a connected voice call animates its equaliser and discs in CSS; the clock runs', async ({ page }) => {
  // The call's clock counts on the page's clock, which the test moves.
  await page.clock.install();
  await open(page, 390, 'view=call&type=audio&status=connected&price=20');
  await pauseClock(page);
  const bars = page.locator('.audio-wave__bar');
  await expect(bars).toHaveCount(12);
  const names = await bars.evaluateAll((list) => list.map((b) => getComputedStyle(b).animationName));
  // The set folds twelve equal names into one, so a single bar with another animation, or none,
  // adds an entry and fails.
  expect(new Set(names)).toEqual(new Set(['call-wave-bar']));
  const discs = await page.locator('.call-voice__disc').evaluateAll((list) => list.map((d) => getComputedStyle(d).animationName));
  expect(discs).toEqual(['call-disc-outer', 'call-disc-inner']);
  const clock = page.getByTestId('call-clock');
  await expect(clock).toHaveText(/^Free • 00:\d{2}$/);
  // The last two characters are the seconds: `Free • 00:07` gives 7, and two seconds later `00:09`
  // is expected. The minute is fixed at 00, so the reading must be below 58.
  const shown = Number((await clock.textContent())!.slice(-2));
  await page.clock.runFor(2_000);
  await expect(clock).toHaveText(`Free • 00:${String(shown + 2).padStart(2, '0')}`);
});

test('the incoming-call card takes every touch; Accept and Decline report', async ({ page }) => {
  await open(page, 390, 'view=incoming-call&type=audio&price=0');
  const card = page.getByRole('dialog', { name: 'Incoming Free Audio Call' });
  await expect(card.getByText('100% Free Voice Connection')).toBeVisible();
  await card.getByRole('button', { name: 'Decline' }).click();
  await card.getByRole('button', { name: 'Accept' }).click();
  expect(await calls(page)).toEqual(['decline', 'accept']);
  // The layer covers the page: a point outside the card hits the layer, not what lies behind.
  const hit = await page.evaluate(() => document.elementFromPoint(5, 5)?.className);
  expect(hit).toBe('incoming-call');
});
