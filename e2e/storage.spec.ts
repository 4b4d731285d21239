/*
 * Checks what the app keeps in localStorage, both as raw text and through `StorageService` after a
 * reload. The tests write or seed values, reload the page in the same context so the store
 * survives, and compare what the app then reads. That separates what a cleared session loses, such
 * as token and coins, from the choices that stay on the device, such as accent, language and
 * theme.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_URL } from './env';
import { devService, openApp, signedIn } from './support';

const heading = (page: Page) => page.getByRole('heading', { name: 'Tirosel' });

/** The app is on screen and its start-up (the session check and the first reads) has settled. */
async function appStarted(page: Page) {
  await expect(page.getByRole('main')).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

/** Waits for the app to have opened its store, then reloads it from the browser's storage. */
async function reloadApp(page: Page) {
  // The context stays the same, so localStorage carries over. A store seeded by `signedIn` is
  // marked as filled and is not written again on this load.
  await page.reload();
  await appStarted(page);
}

/**
 * Returns all of localStorage unparsed, including keys without the Capacitor prefix, such as the
 * mark left by seeding.
 */
const rawStore = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));

test.beforeEach(async () => {
  await devService.reset();
});

test('the built app starts in Chromium without errors', async ({ browser }) => {
  // The page is made by hand because the listeners must be attached before the first navigation;
  // `openApp` returns after the load, when early errors would already be missed.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Uncaught exceptions arrive here, while errors that were caught and logged arrive through the
  // console listener, so both are needed.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(APP_URL);
  await expect(heading(page)).toBeVisible();
  await expect(page).toHaveTitle('Tirosel');
  expect(errors).toEqual([]);
  await context.close();
});

test('StorageService writes JSON into the browser store and reads it back typed after a reload', async ({ browser }) => {
  const { context, page } = await openApp(browser);
  await appStarted(page);

  await page.evaluate(async () => {
    const { StorageService } = window.__tirosel!;
    // The coins lose their fraction on the way in: 250.9 is expected in the store as '250'.
    await StorageService.saveSession({ coins: 250.9, nickname: 'Rahim', token: 'tok-1', userId: 'u_1001', username: 'rahim' });
    await StorageService.toggleFollowUser('u_2001');
    await StorageService.toggleFollowUser('u_2002');
    // With this off, the store is expected to hold `quovela_session_only` as 'true', the flag that
    // makes the next start drop the session.
    await StorageService.setRememberMe(false);
    // The colour is above the signed 32-bit range: it must be stored as 4280468830, and a bitwise
    // operation on the way would turn it negative.
    await StorageService.saveAccent(0xff22c55e, 'Green');
    await StorageService.saveCheckInState(new Date('2025-03-04T05:06:07.000Z'), 4);
  });

  // The encoding other code (and older installs) rely on: one JSON value per prefixed key.
  expect(await rawStore(page)).toMatchObject({
    'CapacitorStorage.quovela_token': '"tok-1"',
    'CapacitorStorage.quovela_coins': '250',
    'CapacitorStorage.quovela_followed_users': '["u_2001","u_2002"]',
    'CapacitorStorage.quovela_remember_me': 'false',
    'CapacitorStorage.quovela_session_only': 'true',
    'CapacitorStorage.quovela_accent_color': String(0xff22c55e),
  });

  // Remember-me was turned off, so the next start clears the session; the local choices stay.
  await reloadApp(page);
  const read = await page.evaluate(async () => {
    const { StorageService } = window.__tirosel!;
    return {
      token: await StorageService.getToken(),
      userId: await StorageService.getUserId(),
      nickname: await StorageService.getNickname(),
      coins: await StorageService.getCoins(),
      diamonds: await StorageService.getDiamonds(),
      followed: await StorageService.getFollowedUsers(),
      rememberMe: await StorageService.getRememberMe(),
      sessionOnly: await StorageService.isSessionOnly(),
      accent: await StorageService.getAccentColor(),
      accentName: await StorageService.getAccentName(),
      lastCheckIn: (await StorageService.getLastCheckInAt())?.toISOString(),
      streak: await StorageService.getCheckInStreak(),
    };
  });
  // These are the values for an empty session: coins fall back to 120, not the saved 250, and the
  // nickname to 'Visitor'. Follows and the check-in streak go with the session. `toEqual` treats
  // an undefined field and a missing one alike, but null would fail.
  expect(read).toEqual({
    token: undefined,
    userId: undefined,
    nickname: 'Visitor',
    coins: 120,
    diamonds: 0,
    followed: [],
    rememberMe: false,
    sessionOnly: false,
    accent: 0xff22c55e,
    accentName: 'Green',
    lastCheckIn: undefined,
    streak: 0,
  });
  await context.close();
});

test('a signed-in store is read at start, and clearSession keeps only the local choices', async ({ browser }) => {
  // Remember-me is off here but no session-only flag is seeded, so the start must keep this
  // session.
  const { context, page, user, token } = await signedIn(browser, 'u_1001', {
    quovela_language: 'bn',
    quovela_theme_mode: 'noir',
    quovela_remember_me: false,
    // Not the app's own key: clearing a session must leave it alone.
    other_plugin_state: 'kept',
  });
  await appStarted(page);

  const before = await page.evaluate(async () => {
    const { StorageService } = window.__tirosel!;
    return { token: await StorageService.getToken(), userId: await StorageService.getUserId() };
  });
  // Shows that the session was really loaded, so its absence further down is the work of
  // `clearSession`.
  expect(before).toEqual({ token, userId: user.id });

  // The reload makes the next reads come from the store and not from memory. It also relies on the
  // seeding mark surviving the clear, or the session would be written back.
  await page.evaluate(() => window.__tirosel!.StorageService.clearSession());
  await reloadApp(page);

  const after = await page.evaluate(async () => {
    const { StorageService } = window.__tirosel!;
    return {
      token: await StorageService.getToken(),
      userId: await StorageService.getUserId(),
      nickname: await StorageService.getNickname(),
      coins: await StorageService.getCoins(),
      language: await StorageService.getLanguage(),
      theme: await StorageService.getThemeMode(),
      rememberMe: await StorageService.getRememberMe(),
    };
  });
  expect(after).toEqual({ token: undefined, userId: undefined, nickname: 'Visitor', coins: 120, language: 'bn', theme: 'noir', rememberMe: false });

  // The prefix filter drops the seeding mark, which belongs to the tests. The rest is compared as
  // a complete list, so one leftover session key fails the test.
  const keys = Object.keys(await rawStore(page)).filter((k) => k.startsWith('CapacitorStorage.'));
  expect(keys.sort()).toEqual([
    'CapacitorStorage.other_plugin_state',
    'CapacitorStorage.quovela_language',
    'CapacitorStorage.quovela_remember_me',
    'CapacitorStorage.quovela_theme_mode',
  ]);
  await context.close();
});
