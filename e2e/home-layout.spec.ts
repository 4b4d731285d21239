import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectLaidOutAtPhoneWidths, expectLayersLaidOut, phone, PHONE_HEIGHT, PHONE_WIDTHS, swipeToEnd } from './layout';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';

const panel = (page: Page, name: 'Discover' | 'VIP') => page.getByRole('tabpanel', { name });
const scroller = (wall: Locator) => wall.locator('.home-scroll');

/** Every card of the wall inside the screen's sides, none over another, and nothing inside a card over anything else. */
async function expectCardsLaidOut(page: Page, wall: Locator, kind: 'discover' | 'vip') {
  await expectLayersLaidOut(page, { cards: wall.locator('.home-card') }, { apart: ['cards'], scrolling: ['cards'] });
  const parts = {
    'badge pills': wall.locator('.home-card__badges > *'),
    'level tags': wall.locator('.home-level'),
    ...(kind === 'discover' ? { 'call buttons': wall.getByRole('button', { name: /^Video call / }) } : { 'rate pills': wall.locator('.home-card__rate') }),
  };
  await expectLayersLaidOut(page, parts, { apart: ['badge pills'], scrolling: Object.keys(parts) });
}

/** The four page labels and the two icons of the Home header side by side, none cut off. */
const expectHeaderLaidOut = (page: Page) =>
  expectLayersLaidOut(
    page,
    { 'page tabs': page.getByRole('tablist', { name: 'Home pages' }).getByRole('tab'), 'header icons': page.locator('.landing__actions').getByRole('button') },
    { apart: ['page tabs', 'header icons'] },
  );

/** The pager has scrolled the page all the way in: its cards are where they stay. */
async function pagedIn(page: Locator): Promise<void> {
  await expect.poll(async () => Math.round((await page.boundingBox())?.x ?? NaN)).toBe(0);
}

test.beforeEach(async () => {
  await devService.reset();
});

/**
 * The wall of a Home page at each phone width, before and after swiping to its end. A card swiped
 * past keeps the height it had on screen (its cell is skipped off screen at the size it last had),
 * so each width gets a page loaded at that width.
 */
async function expectWallAtEveryWidth(page: Page, name: 'Discover' | 'VIP', kind: 'discover' | 'vip', open: () => Promise<void>): Promise<void> {
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: PHONE_HEIGHT });
    await page.reload();
    await open();
    const wall = panel(page, name);
    await expectCardsLaidOut(page, wall, kind);
    await swipeToEnd(page, scroller(wall));
    await expectCardsLaidOut(page, wall, kind);
  }
}

test('every Discover card and the Home header stay on screen, before and after swiping to the end, laid out at every phone width', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM, {}, phone(390));
  await expectWallAtEveryWidth(page, 'Discover', 'discover', async () => {
    await expect(panel(page, 'Discover').getByRole('button', { name: /^Video call / }).first()).toBeVisible();
    await expectHeaderLaidOut(page);
  });
});

test('every VIP card stays on screen, before and after swiping to the end, laid out at every phone width', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM, {}, phone(390));
  await expectWallAtEveryWidth(page, 'VIP', 'vip', async () => {
    await page.getByRole('tab', { name: 'VIP' }).tap();
    await expect(panel(page, 'VIP').locator('.home-card__rate').first()).toBeInViewport();
    await pagedIn(panel(page, 'VIP'));
  });
});

test('every Friends row and its buttons stay on screen, laid out at every phone width', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM, {}, phone(390));
  await page.getByRole('tab', { name: 'Friends' }).tap();
  const friends = page.getByRole('tabpanel', { name: 'Friends' });
  const rows = friends.getByRole('list', { name: 'Following' }).getByRole('listitem');
  await expect(rows.first()).toBeInViewport();
  await pagedIn(friends);
  const friendParts = { 'presence chips': friends.getByRole('group', { name: 'Presence' }).getByRole('button'), 'row buttons': rows.getByRole('button', { name: /^(Watch|Party with|Chat with|Video call) / }) };
  await expectLaidOutAtPhoneWidths(page, { rows }, { apart: ['rows'], scrolling: ['rows'] }, () =>
    expectLayersLaidOut(page, friendParts, { apart: Object.keys(friendParts), scrolling: Object.keys(friendParts) }),
  );
});

test('at 320 px the Home header keeps its Bengali labels and icons apart too', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM, { quovela_language: 'bn' }, phone(320));
  await expect(page.getByRole('tab', { name: 'কাছাকাছি' })).toBeVisible();
  await expectHeaderLaidOut(page);
});

test('a rate as large as the service can send keeps the VIP card’s rate pill clear of its VIP and Online badges', async ({ browser }) => {
  const huge = Number.MAX_SAFE_INTEGER;
  await devService.reset({ users: [{ id: 'u_2001', isLive: false, isOnline: true, isVipHost: true, pricePerMinute: huge, videoCallRate: huge }] });
  const { page } = await signedIn(browser, RAHIM, {}, phone(Math.min(...PHONE_WIDTHS)));
  await page.getByRole('tab', { name: 'VIP' }).tap();
  const vip = panel(page, 'VIP');
  const nusrat = vip.locator('.home-card[data-host-id="u_2001"]');
  await expect(nusrat.locator('.home-card__rate')).toHaveText(`${huge}/min`);
  await expect(nusrat.locator('.home-badge--online')).toBeVisible();
  await expect(nusrat.locator('.home-badge--vip')).toBeVisible();
  await expectLayersLaidOut(
    page,
    { 'badge pills': nusrat.locator('.home-card__badges > *'), 'rate pill': nusrat.locator('.home-card__rate') },
    { apart: ['badge pills'], scrolling: ['badge pills', 'rate pill'] },
  );
  // The pill stays on its own card.
  const [card, rate] = await Promise.all([nusrat.boundingBox(), nusrat.locator('.home-card__rate').boundingBox()]);
  expect(rate!.x).toBeGreaterThanOrEqual(card!.x);
  expect(rate!.x + rate!.width).toBeLessThanOrEqual(card!.x + card!.width + 0.5);
  await expectCardsLaidOut(page, vip, 'vip');
});
