import { expect, test, type Browser, type Page } from '@playwright/test';
import { pkBattleControl } from '../dev-service/src/pk/pkBattles';
import { REFRESH_PERIOD_MS } from '../src/screens/pkBattle/PKBattleScreen.controller';
import { StorageKeys } from '../src/services/storageKeys';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, expectLayersLaidOut, phone } from './layout';
import { devService, signedInWith } from './support';

const RAHIM = 'u_1001';
const ARJUN = 'u_1002';
const ROOM = 'pk_e2e';
const GIFT_SEND = '/api/v1/gifts/send';
const PK_ACTIVE = '/api/v1/pk/active';
const battles = pkBattleControl(devService.url);

/**
 * Opens the battle view from a "pk" banner the service pushes to the Discover wall. The view's
 * timers (its countdown and 8 s refresh) run on a page clock the test can move on.
 */
async function battleFromBanner(browser: Browser, userId: string, store: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await signedInWith(browser, userId, { store, context: phone(390), prepare: (context) => context.clock.install() });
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
const serviceSeconds = async () => {
  const reply = (await (await fetch(`${devService.url}${PK_ACTIVE}`)).json()) as { matches: Array<{ secondsRemaining: number }> };
  return reply.matches[0]?.secondsRemaining ?? 0;
};

/**
 * The view counts down the service's own remaining time: between two readings of the service,
 * however far apart a busy machine puts them, the view shows what the service showed (give or
 * take the second it rounds to).
 */
async function expectServiceCountdown(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const before = await serviceSeconds();
      const shown = await seconds(page);
      const after = await serviceSeconds();
      return shown >= after - 1 && shown <= before + 1;
    })
    .toBe(true);
}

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
  for (const page of [a, b]) await expectServiceCountdown(page);

  await expectLaidOutAtPhoneWidths(a, {
    top: a.locator('.pk-top'),
    card: a.locator('.pk-card'),
    tabs: a.locator('.pk-tabs'),
    gifts: a.locator('.pk-gifts__row'),
    send: a.getByRole('button', { name: 'Send Gift' }),
  });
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
  // The next 8 s refresh finds the battle gone.
  for (const page of [a, b]) {
    await page.clock.fastForward(REFRESH_PERIOD_MS);
    await expect(page.getByRole('heading', { name: 'No Active PK Battles' })).toBeVisible();
  }
  await expectLayersLaidOut(a, { top: a.locator('.pk-top'), empty: a.locator('.pk-empty') });
  await expectAccessible(a);
});

test('with the service unreachable the offline view shows and nothing is refreshed until Refresh', async ({ browser }) => {
  await battles.start({ roomId: ROOM, hostLeftId: 'u_2001', hostRightId: 'u_2002', durationSeconds: 600 });
  // In a dark theme, which the offline view's colours are drawn for.
  const page = await battleFromBanner(browser, RAHIM, { [StorageKeys.themeMode]: 'midnight' });
  await expect(page.getByTestId('pk-countdown')).toBeVisible();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === PK_ACTIVE) asked.push(r.url());
  });
  await devService.fault({ route: 'GET /health', mode: 'drop', times: 100 });
  await battle(page).getByRole('button', { name: 'Refresh' }).click();
  const offline = battle(page).getByRole('button', { name: 'Refresh' }).last();
  await expect(page.getByText('No network', { exact: true })).toBeVisible();
  await expectLaidOutAtPhoneWidths(page, { top: page.locator('.pk-top'), body: page.locator('.pk-body > *') });
  await expectAccessible(page);
  // Past one refresh period, nothing asked for the battle.
  await page.clock.fastForward(REFRESH_PERIOD_MS + 500);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(asked).toEqual([]);

  await devService.clearFaults();
  await offline.click();
  await expect(page.getByTestId('pk-countdown')).toBeVisible();
  expect(asked).toHaveLength(1);
});
