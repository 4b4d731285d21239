// The coin shop in Chromium, signed in against the stand-in with 30 packs on sale: time from a
// keystroke in the Flexi amount field to the next painted frame whose bottom bar shows the new
// amount, beside a bare page whose input writes the amount into a bar. Prints one JSON row per line.
import type { Browser, Page } from '@playwright/test';
import { bench, ms, ratioBudget } from './rows';
import { benchContext, jsonReply, routeOf, signedInContext, withSignedInApp } from './signedInApp';
import { median } from './stats';

const RAHIM = 'u_1001';
const PACKS = 30;
const KEYSTROKES = 50;
/** Set from what it measures (see the note), with room for a busy machine. */
const BUDGET_RATIO = 2;
const VIEWPORT = { width: 412, height: 915 };

/** The floor: the field and the bar alone, the input's handler writing the amount. */
const BARE_SHOP = `
  <input aria-label="Flexi amount in taka" value="100">
  <div data-testid="shop-bottom-bar">৳100</div>
  <script>
    const bar = document.querySelector('[data-testid="shop-bottom-bar"]');
    document.querySelector('input').addEventListener('input', (e) => (bar.textContent = '৳' + e.target.value));
  </script>
`;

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

async function typingIntoFlexi(browser: Browser, appUrl: string, serviceUrl: string, store: Record<string, string>) {
  const context = await signedInContext(browser, store, { viewport: VIEWPORT });
  try {
    await context.route(routeOf(serviceUrl, '/api/v1/payment/packages'), (route) => route.fulfill(jsonReply({ success: true, packages: packs() })));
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

async function typingIntoBarePage(browser: Browser) {
  const context = await benchContext(browser, { viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.setContent(BARE_SHOP);
    return await keystrokes(page);
  } finally {
    await context.close();
  }
}

bench(
  {
    limitMs: 180_000,
    rows: { flexi: 'time from a keystroke in the coin shop Flexi amount field (30 packs on sale) to the painted bottom bar showing the amount' },
  },
  (out) =>
    withSignedInApp('coin-shop', 'BENCH_COIN_SHOP_SERVICE_PORT', RAHIM, async ({ browser, appUrl, serviceUrl, store }) => {
      const floors = await typingIntoBarePage(browser);
      const times = await typingIntoFlexi(browser, appUrl, serviceUrl, store);
      const [value, floor] = [median(times), median(floors)];
      out.report('flexi', {
        value: ms(value, 1),
        ...ratioBudget(value, floor, BUDGET_RATIO, `a bare page whose input writes the bar (${ms(floor, 1)})`),
        note: `median of ${times.length} keystrokes; worst ${ms(Math.max(...times), 1)}; headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, signed in against the stand-in`,
      });
    }),
);
