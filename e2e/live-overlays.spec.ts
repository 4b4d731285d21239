import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { APP_URL } from './env';
import { expectLayersLaidOut, phone, PHONE_WIDTHS } from './layout';

async function gallery(browser: Browser, width: number, query: string): Promise<Page> {
  const context = await browser.newContext(phone(width));
  const page = await context.newPage();
  await page.goto(`${APP_URL}/?${query}`);
  await expect(page.locator('[data-gallery]')).toBeVisible();
  return page;
}

const calls = (page: Page) => page.evaluate(() => [...window.__tirosel!.gallery!.calls]);

/** A tap at the middle of what the locator shows, wherever it is at that moment. */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

for (const width of PHONE_WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test('hearts rise and leave, the celebration shows, and taps on both reach the stage beneath', async ({ browser }) => {
      const page = await gallery(browser, width, 'view=live-overlays&gift=0');
      const card = page.locator('.gift-celebration').getByRole('status');
      await expect(card).toHaveText('GIFT CELEBRATIONRahim sent Rose+50 Diamonds');
      await expectLayersLaidOut(page, {
        'status badges': page.getByTestId('status-row'),
        card,
        'next gift': page.getByRole('button', { name: 'Next gift' }),
        'send hearts': page.getByRole('button', { name: 'Send hearts' }),
      });
      await expectAccessible(page);

      await tapAt(page, (await card.boundingBox())!);
      await expect.poll(() => calls(page)).toEqual(['stage']);

      await page.getByRole('button', { name: 'Send hearts' }).click();
      const hearts = page.getByTestId('floating-heart');
      await expect(hearts).toHaveCount(3);
      // Mid-flight, a heart stands over the stage; a tap on it still reaches the stage.
      await page.waitForFunction(() => {
        const heart = document.querySelector('[data-testid="floating-heart"]');
        const stage = document.querySelector('button[aria-label="Stage"]');
        if (!heart || !stage) return false;
        const h = heart.getBoundingClientRect();
        const s = stage.getBoundingClientRect();
        return h.top > s.top + 40 && h.bottom < s.bottom - 40 && h.left > s.left && h.right < s.right;
      });
      await tapAt(page, (await hearts.first().boundingBox())!);
      await expect.poll(() => calls(page)).toEqual(['stage', 'hearts', 'stage']);
      await expect(hearts).toHaveCount(0);

      // A gift of no Diamonds drops that line; long names stop at two lines.
      await page.getByRole('button', { name: 'Next gift' }).click();
      await expect(card).toHaveText('GIFT CELEBRATIONA very long sender name that goes on and on sent Golden Crown of the Evening Sky');
      const line = card.locator('.gift-celebration__line');
      const lines = await line.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
      expect(lines).toBeLessThan(2.5);
      expect(await line.evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);
      await expectLayersLaidOut(page, { card, 'next gift': page.getByRole('button', { name: 'Next gift' }) });
      await page.context().close();
    });

    test('status badges: the LIVE pill alone, or with its VIP or PREMIUM pill and price', async ({ browser }) => {
      const page = await gallery(browser, width, 'view=live-badges');
      const rows = page.getByTestId('badge-row');
      await expect(rows).toHaveText(['LIVE', 'LIVE', 'LIVEVIP', 'LIVEVIP• 50', 'LIVEVIP', 'LIVEPREMIUM• 300', 'LIVEPREMIUM']);
      await expect(rows.getByRole('img', { name: 'LIVE' })).toHaveCount(7);
      await expectLayersLaidOut(page, { badges: page.locator('.live-status-badges, [data-testid="badge-row"]:first-child .live-badge') }, { apart: ['badges'] });
      await expectAccessible(page);
      await page.context().close();
    });

    test('the poll, the music and the winner at their spots; every tap on an option votes', async ({ browser }) => {
      const page = await gallery(browser, width, 'view=live-banners&set=poll');
      const poll = page.getByRole('region', { name: 'Which song next?' });
      await expect(poll.getByRole('button')).toHaveText(['Tum Hi Ho33% · 1', 'Kesariya67% · 2', 'Apna Bana Le0%']);
      await expect(poll).toContainText('3 votes');
      await expect(page.getByText('Lucky Winner: Nusrat Jahan')).toBeVisible();
      await expect(page.locator('.now-playing [data-icon="equalizer"]')).toBeVisible();
      await expectLayersLaidOut(page, { music: page.locator('.now-playing'), winner: page.locator('.lucky-winner'), poll });
      await expectAccessible(page);

      const kesariya = poll.getByRole('button', { name: /Kesariya/ });
      await kesariya.click();
      await expect(kesariya).toHaveAttribute('aria-pressed', 'true');
      await kesariya.click();
      await expect.poll(() => calls(page)).toEqual(['vote:1', 'vote:1']);
      await page.context().close();
    });

    test('the karaoke line and the paused music at their spots', async ({ browser }) => {
      const page = await gallery(browser, width, 'view=live-banners&set=karaoke');
      const karaoke = page.locator('.karaoke-line');
      await expect(karaoke.locator('> *')).toHaveCount(3);
      await expect(karaoke).toContainText('KARAOKE');
      await expect(page.locator('.now-playing [data-icon="pause"]')).toBeVisible();
      const next = karaoke.locator('.karaoke-line__next');
      expect(await next.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      await expectLayersLaidOut(page, { music: page.locator('.now-playing'), karaoke });
      await expectAccessible(page);
      await page.context().close();
    });
  });
}

for (const [tiles, columns, rows] of [
  [1, 2, 1],
  [4, 2, 2],
  [5, 3, 2],
  [9, 3, 3],
] as const) {
  test(`${tiles} guest tiles fill ${columns} × ${rows} cells at every phone width`, async ({ browser }) => {
    for (const width of PHONE_WIDTHS) {
      const page = await gallery(browser, width, `view=live-grid&tiles=${tiles}`);
      const cells = page.getByTestId('multi-guest-tile');
      await expect(cells).toHaveCount(tiles);
      const boxes = await cells.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      const area = (await page.getByTestId('grid-area').boundingBox())!;
      for (const [k, box] of boxes.entries()) {
        // Each cell is its share of the area, less the 1 px that parts it from its neighbours.
        expect(box.left).toBeCloseTo(((k % columns) * area.width) / columns + 1, 0);
        expect(box.top).toBeCloseTo((Math.floor(k / columns) * area.height) / rows + 1, 0);
        expect(box.width).toBeCloseTo(area.width / columns - 2, 0);
      }
      await expectLayersLaidOut(page, { tiles: cells }, { apart: ['tiles'] });
      await expectAccessible(page);
      await page.context().close();
    }
  });
}
