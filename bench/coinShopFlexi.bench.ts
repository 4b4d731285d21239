// The coin shop in Chromium, signed in against the stand-in with 30 packs on sale: time from a
// keystroke in the Flexi amount field to the next painted frame whose bottom bar shows the new
// amount. Prints one JSON row per line.
import type { Browser, Page } from '@playwright/test';
import { withSignedInApp } from './signedInApp';
import { median } from './stats';

const PORT = Number(process.env.BENCH_COIN_SHOP_SERVICE_PORT) || 18881;
const RAHIM = 'u_1001';
const PACKS = 30;
const KEYSTROKES = 50;
const FRAME_BUDGET_MS = 16;
const VIEWPORT = { width: 412, height: 915 };

const row = (r: { row: string; value: string; budget?: string; note?: string }) => console.log(JSON.stringify(r));

const packs = () =>
  Array.from({ length: PACKS }, (_, i) => ({
    id: `bench_${i}`,
    name: `Bench Pack ${i + 1}`,
    coins: 100 * (i + 1),
    bonusCoins: i % 3 === 0 ? 10 * i : 0,
    bdtAmount: 110 * (i + 1),
    priceUsd: `$${(i + 1).toFixed(2)}`,
    isPopular: i === 4,
    ...(i % 5 === 0 ? { badgeTag: 'hot' } : {}),
  }));

/** Per keystroke: from the input event to the first frame painted with the bar showing that amount. */
async function keystrokes(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Flexi amount in taka"]')!;
    const bar = document.querySelector<HTMLElement>('[data-testid="shop-bottom-bar"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      // Never the field's starting 100, and never the amount before: each keystroke changes it.
      const amount = String(101 + ((i * 37) % 899));
      const t0 = performance.now();
      setValue.call(input, amount);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The first frame whose callbacks find the amount in the bar paints it right after them.
      // No named helpers in here: the page gets this function as text, without the runner's own.
      let at = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      while (!bar.textContent?.includes(`৳${amount}`)) at = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      times.push(at - t0);
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    return times;
  }, KEYSTROKES);
}

async function typingIntoFlexi(browser: Browser, appUrl: string, apiOrigin: string, store: Record<string, string>) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    const body = JSON.stringify({ success: true, packages: packs() });
    await context.route(`${apiOrigin}/api/v1/payment/packages`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body }),
    );
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.__tirosel!.holder.idle());
    await page.evaluate(() => window.__tirosel!.holder.openCoinShop());
    await page.getByRole('button', { name: /Bench Pack 30/ }).waitFor({ state: 'attached', timeout: 30_000 });
    return await keystrokes(page);
  } finally {
    await context.close();
  }
}

async function main() {
  const skipped = await withSignedInApp('coin-shop', PORT, RAHIM, async ({ browser, appUrl, apiOrigin, store }) => {
    const times = await typingIntoFlexi(browser, appUrl, apiOrigin, store);
    const value = median(times);
    row({
      row: `Coin shop: Flexi keystroke to painted bottom bar, ${PACKS} packs`,
      value: `${value.toFixed(1)} ms`,
      budget: `< ${FRAME_BUDGET_MS} ms ${value < FRAME_BUDGET_MS ? 'within' : 'OVER'}`,
      note: `median of ${times.length} keystrokes; worst ${Math.max(...times).toFixed(1)} ms; headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, signed in against the stand-in`,
    });
  });
  if (skipped) row({ row: 'Coin shop Flexi keystroke', value: 'skipped', note: skipped });
}

await main().catch((e: unknown) => row({ row: 'Coin shop Flexi bench', value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
