import { expect, test, type Page } from '@playwright/test';
import { APP_URL } from './env';
import { appReady, devService, sessionStoreEntries } from './support';

const RAHIM = 'u_1001';
const REST_TABLE = /\/restIconPaths-[^/]*\.js$/;

test.beforeEach(async () => {
  await devService.reset();
  await devService.clearFaults();
});

/** Records every icon put on the page without its glyph: one would be a glyph painting late. */
async function watchForEmptyIcons(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const empty: string[] = [];
    const check = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const svg of [node, ...node.querySelectorAll('svg[data-icon]')]) {
        if (svg.matches('svg[data-icon]') && svg.querySelector('path') === null) empty.push(svg.getAttribute('data-icon')!);
      }
    };
    new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(check))).observe(document.body, { childList: true, subtree: true });
    Object.assign(window, { emptyIcons: empty });
  });
  return () => page.evaluate(() => (window as unknown as { emptyIcons: string[] }).emptyIcons);
}

test('a screen opened before the rest of the glyphs are in waits on its loading look, then shows every icon drawn', async ({ browser }) => {
  // The wall answers late, so nothing has fetched the rest of the glyphs when the wallet opens.
  await devService.fault({ route: 'GET /api/v1/hosts', mode: 'slow', delayMs: 10_000 });
  // Signed in before the app starts, with the rest table held from the first request on, whoever makes it.
  const context = await browser.newContext({ baseURL: APP_URL });
  await context.addInitScript((entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), sessionStoreEntries(await devService.session(RAHIM), RAHIM));
  // Closed even when the test fails, so its held request and timers do not slow the tests after it.
  try {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(REST_TABLE, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    const restAsked = page.waitForRequest(REST_TABLE);
    await page.goto(APP_URL);
    await appReady(page);
    const emptyIcons = await watchForEmptyIcons(page);
    const walletCode = page.waitForResponse(/\/MyWalletScreen-[^/]*\.js$/);
    await page.evaluate(() => window.__tirosel!.holder.openView('showWallet')());
    await walletCode;
    await restAsked;
    // The wallet's code is in and has had two frames to draw: its glyphs are still held.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const wallet = page.getByRole('region', { name: 'My Wallet' });
    await expect(wallet).toBeHidden();
    expect(await emptyIcons()).toEqual([]);

    release();
    await expect(wallet).toBeVisible();
    await expect(wallet.locator('svg[data-icon="coin"] path').first()).toBeAttached();
    expect(await wallet.locator('svg[data-icon]:not(:has(path))').count()).toBe(0);
    expect(await emptyIcons()).toEqual([]);
  } finally {
    await context.close();
  }
});
