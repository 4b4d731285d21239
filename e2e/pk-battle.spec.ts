import { expect, test, type Browser, type Page } from '@playwright/test';
import { pkBattleControl } from '../dev-service/src/pk/pkBattles';
import { StorageKeys } from '../src/services/storageKeys';
import { expectAccessible } from './a11y';
import { expectLayersLaidOut, phone, PHONE_WIDTHS } from './layout';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';
const ARJUN = 'u_1002';
const ROOM = 'pk_e2e';
const GIFT_SEND = '/api/v1/gifts/send';
const PK_ACTIVE = '/api/v1/pk/active';
const battles = pkBattleControl(devService.url);

/** Opens the battle view from a "pk" banner the service pushes to the Discover wall. */
async function battleFromBanner(browser: Browser, userId: string, { store = {}, beforeOpen }: { store?: Record<string, unknown>; beforeOpen?: (page: Page) => Promise<void> } = {}): Promise<Page> {
  const { page } = await signedIn(browser, userId, store, phone(390));
  await beforeOpen?.(page);
  const discover = page.getByRole('tabpanel', { name: 'Discover' });
  await discover.getByRole('button', { name: 'Meet someone new' }).waitFor({ state: 'attached' });
  // The push reaches only a socket already connected: it is sent again until the carousel shows it alone.
  await expect(async () => {
    await devService.emit(
      'home:sliders_updated',
      { sliders: [{ id: 'sl_pk', title: 'PK Night', subtitle: 'Back your host', buttonText: 'Watch', actionType: 'pk', isActive: true, order: 1 }] },
      userId,
    );
    await discover.getByTestId('banner-indicators').waitFor({ state: 'detached', timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await discover.getByRole('button', { name: /PK Night/ }).click();
  await expect(battle(page)).toBeVisible();
  return page;
}

const battle = (page: Page) => page.getByRole('region', { name: 'PK Battle' });
const scores = async (page: Page) => [await page.getByTestId('pk-score-left').textContent(), await page.getByTestId('pk-score-right').textContent()];
const seconds = async (page: Page) => {
  const [m, s] = ((await page.getByTestId('pk-countdown').textContent()) ?? '').split(':').map(Number);
  return m! * 60 + s!;
};
const coins = (page: Page) => page.evaluate(() => window.__tirosel!.holder.value.coins);

test.beforeEach(async () => {
  await devService.reset();
});

test('two spectators follow one battle: a gift for the right host raises its score for both, and the end shows on both', async ({ browser }) => {
  await battles.start({ roomId: ROOM, hostLeftId: 'u_2001', hostRightId: 'u_2002', durationSeconds: 600 });
  const [a, b] = await Promise.all([battleFromBanner(browser, RAHIM), battleFromBanner(browser, ARJUN)]);
  for (const page of [a, b]) {
    await expect(page.getByRole('button', { name: 'Nusrat Jahan' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Priya Sharma' })).toContainText('TAP TO SUPPORT');
    expect(await scores(page)).toEqual(['0', '0']);
  }
  expect(Math.abs((await seconds(a)) - (await seconds(b)))).toBeLessThanOrEqual(1);
  expect(await seconds(a)).toBeGreaterThan(590);

  for (const width of PHONE_WIDTHS) {
    await a.setViewportSize({ width, height: 844 });
    await expectLayersLaidOut(a, {
      top: a.locator('.pk-top'),
      card: a.locator('.pk-card'),
      tabs: a.locator('.pk-tabs'),
      gifts: a.locator('.pk-gifts__row'),
      send: a.getByRole('button', { name: 'Send Gift' }),
    });
  }
  await expectAccessible(a);

  // A backs the right host and sends the 10-Diamond rose.
  await a.getByRole('button', { name: 'Priya Sharma' }).click();
  await expect(a.getByText('Supporting: Priya Sharma (Tap creator to switch)')).toBeVisible();
  await a.getByRole('button', { name: 'Send Gift' }).click();
  await expect(a.getByRole('tabpanel').getByText('Sent Rose to Priya Sharma')).toBeVisible();
  const sent = (await devService.received({ path: GIFT_SEND })).requests;
  expect(sent.map((r) => [r.userId, r.body])).toEqual([[RAHIM, { userId: RAHIM, targetHostId: 'u_2002', targetHostName: 'Priya Sharma', giftId: 'rose', useBag: true }]]);
  await expect.poll(async () => (await devService.received({ event: 'pk:gift' })).events.map((e) => e.payload)).toEqual([
    { roomId: ROOM, targetSide: 'right', giftId: 'rose', giftName: 'Rose', coinPrice: 10, senderName: 'Rahim Uddin', alreadyPersisted: true },
  ]);
  await expect.poll(() => coins(a)).toBe(1240);
  await expect(b.getByTestId('pk-score-right')).toHaveText('10');
  await expect(a.getByTestId('pk-score-right')).toHaveText('10');
  await expect(b.getByRole('tabpanel')).toContainText('Rahim Uddin  Sent Rose to Priya Sharma');
  await a.getByRole('tab', { name: 'Your Gifts' }).click();
  await expect(a.getByRole('tabpanel')).toHaveText('1Rahim Uddin10 Diamonds');
  await expectAccessible(a);

  // B has less than the rose costs: the coin shop opens and nothing is sent.
  await b.evaluate(() => window.__tirosel!.idle());
  await devService.emitWhenConnected('wallet:updated', { newBalance: 5, balance: 5 }, ARJUN);
  await expect.poll(() => coins(b)).toBe(5);
  await b.getByRole('button', { name: 'Send Gift' }).click();
  await expect(b.getByRole('region', { name: 'Top Up Diamonds' })).toBeVisible();
  expect((await devService.received({ path: GIFT_SEND })).requests).toHaveLength(1);

  await battles.end(ROOM);
  // The 8 s refresh finds the battle gone.
  for (const page of [a, b]) await expect(page.getByRole('heading', { name: 'No Active PK Battles' })).toBeVisible({ timeout: 10_000 });
  await expectLayersLaidOut(a, { top: a.locator('.pk-top'), empty: a.locator('.pk-empty') });
  await expectAccessible(a);
});

test('with the service unreachable the offline view shows and nothing is refreshed until Refresh', async ({ browser }) => {
  await battles.start({ roomId: ROOM, hostLeftId: 'u_2001', hostRightId: 'u_2002', durationSeconds: 600 });
  // The view's timers run on a clock the test can move on, so a refresh period passes at once.
  // In a dark theme, which the offline view's colours are drawn for.
  const page = await battleFromBanner(browser, RAHIM, { store: { [StorageKeys.themeMode]: 'midnight' }, beforeOpen: (p) => p.clock.install() });
  await expect(page.getByTestId('pk-countdown')).toBeVisible();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === PK_ACTIVE) asked.push(r.url());
  });
  await devService.fault({ route: 'GET /health', mode: 'drop', times: 100 });
  await battle(page).getByRole('button', { name: 'Refresh' }).click();
  const offline = battle(page).getByRole('button', { name: 'Refresh' }).last();
  await expect(page.getByText('No network', { exact: true })).toBeVisible();
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await expectLayersLaidOut(page, { top: page.locator('.pk-top'), body: page.locator('.pk-body > *') });
  }
  await expectAccessible(page);
  // Past one refresh period, nothing asked for the battle.
  await page.clock.fastForward(8_500);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(asked).toEqual([]);

  await devService.clearFaults();
  await offline.click();
  await expect(page.getByTestId('pk-countdown')).toBeVisible();
  expect(asked).toHaveLength(1);
});
