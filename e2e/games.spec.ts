import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, phone, PHONE_WIDTHS } from './layout';
import { devService, signedIn } from './support';
import { GAME_URL } from './env';

/**
 * After a reset Rahim holds 1250 Diamonds and Karim 120; the sums in the tests start from these
 * figures.
 */
const RAHIM = 'u_1001';
const KARIM = 'u_1003';
const PLAY_PATH = '/api/v1/games/play';

/** The app is on screen and its start-up and first reads have settled. */
async function settled(page: Page, appName = 'Tirosel') {
  await expect(page.getByRole('main', { name: appName })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

/**
 * Reads the shell's state instead of the screen. It returns a plain number with no retry, so
 * callers wrap it in expect.poll.
 */
const shellCoins = (page: Page) => page.evaluate(() => window.__tirosel!.holder.value.coins);

/** The Me tab that leads here is not in this build yet, so the test opens the view through the holder. */
async function openLobby(page: Page) {
  await settled(page);
  // openView returns a function, and the second pair of brackets calls it to open the view.
  await page.evaluate(() => window.__tirosel!.holder.openView('showGamesHub')());
  await expect(page.getByRole('heading', { name: '3D Game Arena' })).toBeVisible();
}

/**
 * Returns only when the frame shows the test page and the starting notice is gone, so a bet can
 * follow at once. It waits for the "Test game" heading, so it does not fit the demo page. The
 * returned locator finds the frame afresh on each use.
 */
async function openGame(page: Page, title: string): Promise<FrameLocator> {
  await page.getByRole('button', { name: title }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  const game = page.frameLocator('iframe[title="Game"]');
  await expect(game.getByRole('heading', { name: 'Test game' })).toBeVisible();
  await expect(page.getByText('Starting 3D Arena...')).toHaveCount(0);
  return game;
}

const balanceChip = (page: Page) => page.getByTestId('games-balance');
const pageBalance = (game: FrameLocator) => game.getByLabel('Game balance');
/**
 * Finds the rows the test page lists for INIT_STATE messages with this balance. The pattern is
 * anchored at both ends, so 620 does not match 6200, and the number of rows tells how often the
 * page was told.
 */
const initStates = (game: FrameLocator, balance: number) => game.getByRole('listitem').filter({ hasText: new RegExp(`^INIT_STATE ${balance}$`) });

async function play(game: FrameLocator, bet: number) {
  await game.getByLabel('Bet').fill(String(bet));
  await game.getByRole('button', { name: 'Play' }).click();
}

/**
 * Fixes the outcome of the next round and must be awaited before Play is pressed. JSON.stringify
 * drops an undefined multiplier, so force('lose') sends the outcome alone.
 */
const force = (outcome: 'win' | 'lose', multiplier?: number) =>
  fetch(`${devService.url}/__test/games/next`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ outcome, multiplier }) });

test.beforeEach(async () => {
  // Tests here change balances and count recorded requests, so a later test would start from wrong
  // figures without this.
  await devService.reset();
});

test('the lobby and an open game are laid out and accessible at every phone width', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM, {}, phone(PHONE_WIDTHS[0]));
  await openLobby(page);
  const header = page.locator('.games-hub__header');
  await expectLaidOutAtPhoneWidths(
    page,
    { header, hero: page.locator('.games-hero'), cards: page.locator('.game-card'), footer: page.locator('.games-lobby__footer') },
    { apart: ['cards'], scrolling: ['hero', 'cards', 'footer'] },
    () => expectAccessible(page),
  );
  const game = await openGame(page, 'Royal Ludo 3D');
  // Waits for the balance to reach the page, so the layout is measured with its content in place.
  await expect(pageBalance(game)).toHaveText('1250');
  await expectLaidOutAtPhoneWidths(page, { header, game: page.locator('.game-view') }, {}, () => expectAccessible(page));
  await context.close();
});

test('in Bengali the lobby speaks Bengali and both cards open the game', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM, { quovela_language: 'bn' }, phone(390));
  await settled(page, 'তিরোসেল');
  // The step from openLobby written out, because that helper waits for the English app name and
  // heading.
  await page.evaluate(() => window.__tirosel!.holder.openView('showGamesHub')());
  await expect(page.getByRole('heading', { name: 'থ্রিডি গেম এরিনা' })).toBeVisible();
  await expect(page.getByText('প্রো ৩ডি গেমিং সেন্টার')).toBeVisible();
  await expectAccessible(page);
  // The game titles are the same in Bengali, so openGame works unchanged. The lobby heading must
  // be back before the next card is pressed.
  for (const title of ['Ocean Hunter 3D', 'Royal Ludo 3D']) {
    const game = await openGame(page, title);
    await expect(pageBalance(game)).toHaveText('1250');
    await page.getByRole('button', { name: 'পেছনে' }).click();
    await expect(page.getByRole('heading', { name: 'থ্রিডি গেম এরিনা' })).toBeVisible();
  }
  await context.close();
});

test('a forced win: the page gets the result, and the header and the shell show the service’s balance', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await openLobby(page);
  const game = await openGame(page, 'Ocean Hunter 3D');
  await expect(pageBalance(game)).toHaveText('1250');
  // The payout is the bet times the multiplier, 50 x 3 = 150, and the stake is taken off: 1250 -
  // 50 + 150 = 1350.
  await force('win', 3);
  await play(game, 50);
  await expect(game.getByLabel('Last result')).toHaveText('Won 150, balance 1350');
  await expect(balanceChip(page)).toHaveText('1350');
  await expect(pageBalance(game)).toHaveText('1350');
  await expect.poll(() => shellCoins(page)).toBe(1350);
  const { requests } = await devService.received({ path: PLAY_PATH });
  // Exactly one round was sent, and its body holds only the game, the bet and the choice. The
  // winnings shown above therefore came from the service.
  expect(requests.map((r) => [r.userId, r.body])).toEqual([[RAHIM, { game: 'fishing3d', bet: 50, choice: 'standard' }]]);
  await context.close();
});

test('the demo game: a bet, a round the service settles and the balance it sent, on the page and in the header', async ({ browser }) => {
  const asked = await fetch(`${devService.url}/__test/games/page`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ page: 'demo' }) });
  expect(asked.status).toBe(200);
  const { context, page } = await signedIn(browser, RAHIM);
  await openLobby(page);
  await page.getByRole('button', { name: 'Royal Ludo 3D' }).click();
  const game = page.frameLocator('iframe[title="Game"]');
  await expect(game.getByRole('heading', { name: 'Royal Ludo 3D' })).toBeVisible();
  await expect(pageBalance(game)).toHaveText('1250');
  await expectAccessible(page);

  await game.getByRole('button', { name: 'Bet 100' }).click();
  // A lost round costs the stake: 1250 - 100 = 1150. The win that follows reuses the bet of 100
  // and pays 200, so 1150 - 100 + 200 = 1250.
  await force('lose');
  await game.getByRole('button', { name: 'Play' }).click();
  await expect(game.getByLabel('Last result')).toHaveText('Lost 100, balance 1150');
  await expect(pageBalance(game)).toHaveText('1150');
  await expect(balanceChip(page)).toHaveText('1150');
  await force('win', 2);
  await game.getByRole('button', { name: 'Play' }).click();
  await expect(game.getByLabel('Last result')).toHaveText('Won 200, balance 1250');
  // Given an array, toHaveText checks the number and the order of the items as well: two rounds,
  // the newest first.
  await expect(game.getByRole('list', { name: 'Your rounds' }).getByRole('listitem')).toHaveText(['Won 200 (2x) on a bet of 100', 'Lost 100 on a bet of 100']);
  await expect.poll(() => shellCoins(page)).toBe(1250);
  // Out of range, the service refuses and the page says so; nothing is charged.
  await game.getByLabel('Bet', { exact: true }).fill('5000');
  await game.getByRole('button', { name: 'Play' }).click();
  await expect(game.getByLabel('Last result')).toHaveText(/^Error: /);
  await expect(balanceChip(page)).toHaveText('1250');
  const { requests } = await devService.received({ path: PLAY_PATH });
  // The refused bet of 5000 is recorded as well, which shows that the page passes it on and the
  // service turns it down.
  expect(requests.map((r) => r.body)).toEqual([
    { game: 'ludo3d', bet: 100, choice: 'standard' },
    { game: 'ludo3d', bet: 100, choice: 'standard' },
    { game: 'ludo3d', bet: 5000, choice: 'standard' },
  ]);
  await context.close();
});

test('short of Diamonds: the coin shop opens with the red notice, as the page’s Recharge does; a top-up reaches the page once', async ({ browser }) => {
  const { context, page } = await signedIn(browser, KARIM);
  await openLobby(page);
  const game = await openGame(page, 'Ocean Hunter 3D');
  // A bet of 200 against Karim's 120. The refusal must show in three places, the hub's notice, the
  // coin shop and the game page's last result, and leave the balance at 120.
  await play(game, 200);
  await expect(page.getByRole('alert')).toHaveText('Insufficient diamonds. Please recharge to play!');
  await expect(page.locator('.games-hub__notice--error')).toBeVisible();
  const shop = page.getByRole('dialog', { name: 'CoinShopDialog' });
  await expect(shop).toHaveCount(1);
  await expect(game.getByLabel('Last result')).toHaveText('Error: Insufficient diamonds. Please recharge to play!');
  await expect(balanceChip(page)).toHaveText('120');

  // The shop hears of a top-up while it is open; the lobby follows the shell's balance into the page.
  await devService.emit('wallet:updated', { newBalance: 620, balance: 620 }, KARIM);
  await expect(balanceChip(page)).toHaveText('620');
  await expect(pageBalance(game)).toHaveText('620');
  // The new balance must be announced to the page once; a second INIT_STATE with 620 would make
  // the count two.
  await expect(initStates(game, 620)).toHaveCount(1);
  // System back takes the dialog down first; the game stays open.
  await page.goBack();
  await expect(shop).toHaveCount(0);
  await expect(page.locator('iframe[title="Game"]')).toHaveCount(1);

  // The shop was closed just above, so this opening comes from the page's own button, with no bet
  // involved.
  await game.getByRole('button', { name: 'Recharge' }).click();
  await expect(shop).toHaveCount(1);
  await context.close();
});

test('a refused session: the notice, then the sign-in gate', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await openLobby(page);
  const game = await openGame(page, 'Royal Ludo 3D');
  // Set after the game has opened, so sign-in and loading go through normally and only the play
  // request is answered with 401.
  await devService.fault({ route: `POST ${PLAY_PATH}`, mode: '401' });
  await play(game, 20);
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.getByText('Your session has expired. Please log in again.')).toBeVisible();
  // The stored token must be gone as well; otherwise the next start would find the refused session
  // again.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.quovela_token'))).toBeNull();
  await context.close();
});

test('back: the header’s closes the game, then the hub; the browser’s closes only the game', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await openLobby(page);
  await openGame(page, 'Royal Ludo 3D');
  // Opening a game adds a step to the browser's history, so one step back removes the frame and
  // leaves the hub open.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '3D Game Arena' })).toBeVisible();
  await expect(page.locator('iframe[title="Game"]')).toHaveCount(0);

  await openGame(page, 'Ocean Hunter 3D');
  await page.getByRole('button', { name: 'Back' }).click();
  // The lobby must be showing before Back is pressed again: the first press closes the game, the
  // second the hub.
  await expect(page.getByRole('heading', { name: '3D Game Arena' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: '3D Game Arena' })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await context.close();
});

test('a round naming its own payout or balance, sent straight to the service, is refused and charges nothing', async ({ browser }) => {
  const { context, page, token } = await signedIn(browser, RAHIM);
  await settled(page);
  // Each extra field is added to an otherwise ordinary round of 10, so the refusal can only be due
  // to that field. The requests go out from Node with the user's token and bypass the game page.
  for (const extra of [{ payout: 5000 }, { newBalance: 99999 }, { userId: 'u_1002' }]) {
    const response = await fetch(`${devService.url}${PLAY_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ game: 'fishing3d', bet: 10, choice: 'standard', ...extra }),
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
  }
  const wallet = await fetch(`${devService.url}/api/v1/wallet/${RAHIM}`, { headers: { Authorization: `Bearer ${token}` } });
  // A lost round of 10 would leave 1240, so the untouched 1250 shows that none of the three was
  // played. All three still appear in the request record.
  expect(((await wallet.json()) as { balance: number }).balance).toBe(1250);
  const { requests } = await devService.received({ path: PLAY_PATH });
  expect(requests).toHaveLength(3);
  await context.close();
});

test('the game pages are served from their own origin, not the app’s', async () => {
  const page = await fetch(`${GAME_URL}/royal_ludo.html`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('GameHostBridge');
  // The two dots sit inside a file name, so URL parsing leaves them alone and they reach the
  // server, which answers 403. A "/../" segment would be resolved before sending.
  expect((await fetch(`${GAME_URL}/test_game..js`)).status).toBe(403);
  // Headers.get gives null when a header is absent, so a missing file must come back without a
  // cross-origin grant.
  expect((await fetch(`${GAME_URL}/missing.js`)).headers.get('access-control-allow-origin')).toBeNull();
});
