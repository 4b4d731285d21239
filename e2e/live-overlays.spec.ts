import { expect, test, type Page } from '@playwright/test';
import { HEART_BURST_MS } from '../src/widgets/HeartBurstKeeper';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, expectLayersLaidOut, phone, PHONE_HEIGHT, PHONE_WIDTHS } from './layout';

// A phone's touch and screen; each test resizes its one page to the other widths.
test.use(phone(PHONE_WIDTHS[0]));

async function gallery(page: Page, query: string): Promise<void> {
  await page.goto(`/?${query}`);
  await expect(page.locator('[data-gallery]')).toBeVisible();
}

const calls = (page: Page) => page.evaluate(() => [...window.__tirosel!.gallery!.calls]);

/** The gallery's calls from the given count on. */
const callsSince = async (page: Page, count: number) => (await calls(page)).slice(count);

/** A tap at the middle of what the locator shows, wherever it is at that moment. */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('hearts rise and leave, the celebration shows, and taps on both reach the stage beneath, at every phone width', async ({ page }) => {
  // The hearts leave on the page's timer: the clock moves it on instead of the test sitting through a flight.
  await page.clock.install();
  await gallery(page, 'view=live-overlays&gift=0');
  const card = page.locator('.gift-celebration').getByRole('status');
  const nextGift = page.getByRole('button', { name: 'Next gift' });
  const hearts = page.getByTestId('floating-heart');
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: PHONE_HEIGHT });
    await expect(card).toHaveText('GIFT CELEBRATIONRahim sent Rose+50 Diamonds');
    await expectLayersLaidOut(page, {
      'status badges': page.getByTestId('status-row'),
      card,
      'next gift': nextGift,
      'send hearts': page.getByRole('button', { name: 'Send hearts' }),
    });
    await expectAccessible(page);

    // Where the card and a heart stand depends on the width, so the taps through them are tried at each.
    const before = (await calls(page)).length;
    await tapAt(page, (await card.boundingBox())!);
    await expect.poll(() => callsSince(page, before)).toEqual(['stage']);

    await page.getByRole('button', { name: 'Send hearts' }).click();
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
    await expect.poll(() => callsSince(page, before)).toEqual(['stage', 'hearts', 'stage']);
    await page.clock.runFor(HEART_BURST_MS);
    await expect(hearts).toHaveCount(0);

    // A gift of no Diamonds drops that line; long names stop at two lines.
    await nextGift.click();
    await expect(card).toHaveText('GIFT CELEBRATIONA very long sender name that goes on and on sent Golden Crown of the Evening Sky');
    const line = card.locator('.gift-celebration__line');
    const lines = await line.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    expect(lines).toBeLessThan(2.5);
    expect(await line.evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);
    await expectLayersLaidOut(page, { card, 'next gift': nextGift });
    // The gallery has two gifts: the next one is the first again, for the next width.
    await nextGift.click();
  }
});

test('status badges: the LIVE pill alone, or with its VIP or PREMIUM pill and price, at every phone width', async ({ page }) => {
  await gallery(page, 'view=live-badges');
  const rows = page.getByTestId('badge-row');
  await expectLaidOutAtPhoneWidths(page, { badges: page.locator('.live-status-badges, [data-testid="badge-row"]:first-child .live-badge') }, { apart: ['badges'] }, async () => {
    await expect(rows).toHaveText(['LIVE', 'LIVE', 'LIVEVIP', 'LIVEVIP• 50', 'LIVEVIP', 'LIVEPREMIUM• 300', 'LIVEPREMIUM']);
    await expect(rows.getByRole('img', { name: 'LIVE' })).toHaveCount(7);
    await expectAccessible(page);
  });
});

test('the poll, the music and the winner at their spots at every phone width; every tap on an option votes', async ({ page }) => {
  await gallery(page, 'view=live-banners&set=poll');
  const poll = page.getByRole('region', { name: 'Which song next?' });
  await expectLaidOutAtPhoneWidths(page, { music: page.locator('.now-playing'), winner: page.locator('.lucky-winner'), poll }, {}, async () => {
    await expect(poll.getByRole('button')).toHaveText(['Tum Hi Ho33% · 1', 'Kesariya67% · 2', 'Apna Bana Le0%']);
    await expect(poll).toContainText('3 votes');
    await expect(page.getByText('Lucky Winner: Nusrat Jahan')).toBeVisible();
    await expect(page.locator('.now-playing [data-icon="equalizer"]')).toBeVisible();
    await expectAccessible(page);
  });

  // A vote changes the poll, so the taps come once its looks have been seen at every width.
  const kesariya = poll.getByRole('button', { name: /Kesariya/ });
  await kesariya.click();
  await expect(kesariya).toHaveAttribute('aria-pressed', 'true');
  await kesariya.click();
  await expect.poll(() => calls(page)).toEqual(['vote:1', 'vote:1']);
});

test('the karaoke line and the paused music at their spots at every phone width', async ({ page }) => {
  await gallery(page, 'view=live-banners&set=karaoke');
  const karaoke = page.locator('.karaoke-line');
  const next = karaoke.locator('.karaoke-line__next');
  await expectLaidOutAtPhoneWidths(page, { music: page.locator('.now-playing'), karaoke }, {}, async () => {
    await expect(karaoke.locator('> *')).toHaveCount(3);
    await expect(karaoke).toContainText('KARAOKE');
    await expect(page.locator('.now-playing [data-icon="pause"]')).toBeVisible();
    expect(await next.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expectAccessible(page);
  });
});

for (const [tiles, columns, rows] of [
  [1, 2, 1],
  [4, 2, 2],
  [5, 3, 2],
  [9, 3, 3],
] as const) {
  test(`${tiles} guest tiles fill ${columns} × ${rows} cells at every phone width`, async ({ page }) => {
    await gallery(page, `view=live-grid&tiles=${tiles}`);
    const cells = page.getByTestId('multi-guest-tile');
    await expectLaidOutAtPhoneWidths(page, { tiles: cells }, { apart: ['tiles'] }, async () => {
      await expect(cells).toHaveCount(tiles);
      const boxes = await cells.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      const area = (await page.getByTestId('grid-area').boundingBox())!;
      for (const [k, box] of boxes.entries()) {
        // Each cell is its share of the area, less the 1 px that parts it from its neighbours.
        expect(box.left).toBeCloseTo(((k % columns) * area.width) / columns + 1, 0);
        expect(box.top).toBeCloseTo((Math.floor(k / columns) * area.height) / rows + 1, 0);
        expect(box.width).toBeCloseTo(area.width / columns - 2, 0);
      }
      await expectAccessible(page);
    });
  });
}
