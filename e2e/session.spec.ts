/*
 * Follows a session from start to end: registering, logging in, switching users, being refused by
 * the service, and starting again without Remember Me. Each test acts through the page and then
 * checks up to three places that must agree: the screen, the app's stored keys, and the sockets
 * and requests the dev service has seen. Socket counts and identity events are polled, because
 * they reach the service some time after the screen changes. The service is reset before each
 * test, so its record starts fresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { devService, openApp, pauseClock, signedIn, signedInWith, stepClockUntil } from './support';

const RAHIM = 'u_1001';
const ARJUN = 'u_1002';
const EXPIRED = 'Your session has expired. Please log in again.';

const gate = (page: Page) => page.getByRole('button', { name: 'Get Started' });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under this prefix. The key
 * is passed as an argument because the function runs in the page and cannot see the test's
 * variables. The result is null when the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * The service records events from every socket, so they are narrowed to one user before being
 * counted.
 */
const identities = async (userId: string) =>
  (await devService.received({ event: 'user:update_identity' })).events.filter((e) => e.userId === userId);
const socketsOf = async (userId: string) => (await devService.sockets(userId)).sockets.length;

/** The app is on screen and its start-up and first reads have settled. */
async function settled(page: Page) {
  await expect(page.getByRole('main', { name: 'Tirosel' })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

/**
 * Needs the sign-in gate on screen. It returns right after the Login click, so the caller must
 * wait for the tabs itself.
 */
async function logIn(page: Page, identifier: string, password: string, { rememberMe = true } = {}) {
  await gate(page).click();
  await page.getByRole('textbox', { name: 'Email or phone number' }).fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  // The box starts ticked, so one click turns it off.
  if (!rememberMe) await page.getByRole('checkbox', { name: 'Remember Me' }).click();
  await page.getByRole('button', { name: 'Login' }).click();
}

test.beforeEach(async () => {
  await devService.reset();
});

test('a new account lands on the tabs, and the service hears who is on the socket', async ({ browser }) => {
  const { context, page } = await openApp(browser);
  await gate(page).click();
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill('maya_r');
  await page.getByRole('textbox', { name: 'Phone number or email' }).fill('maya@example.com');
  await page.getByLabel('Password (min 6 characters)').fill('secret-1');
  await page.getByText('I agree to the').click();
  await page.getByRole('button', { name: 'Create Account' }).click();

  await expect(tabs(page)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Home' })).toBeVisible();
  await expect(gate(page)).toHaveCount(0);
  // Exactly one event is expected: a second announcement for the same user would fail as surely as
  // none.
  await expect.poll(async () => (await identities('u_3001')).map((e) => e.payload)).toEqual([
    expect.objectContaining({ userId: 'u_3001', nickname: 'maya_r' }),
  ]);
  // Stored values are JSON, so a string keeps its quotes.
  expect(await stored(page, 'quovela_user_id')).toBe('"u_3001"');
  await context.close();
});

test('after signing out and in as another user, an incoming call for the new user still reaches the app', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  await expect(tabs(page)).toBeVisible();
  // A socket must be seen open first, or the later count of 0 would prove nothing about signing
  // out.
  await expect.poll(() => socketsOf(RAHIM)).toBeGreaterThan(0);

  // The settings suite's log-out row calls this.
  await page.evaluate(() => window.__tirosel!.holder.onLogout());
  await expect(gate(page)).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);
  expect(await stored(page, 'quovela_token')).toBeNull();
  await expect.poll(() => socketsOf(RAHIM)).toBe(0);
  // The push token was removed while the session could still prove who asked.
  const removals = (await devService.received({ path: '/api/v1/' })).requests.filter((r) => r.method === 'DELETE');
  expect(removals.map((r) => r.userId)).toEqual([RAHIM]);

  await logIn(page, 'arjun@example.com', 'demo-arjun');
  await expect(tabs(page)).toBeVisible();
  await expect.poll(() => socketsOf(ARJUN)).toBeGreaterThan(0);
  // With Rahim's sockets still at 0, the call sent below cannot reach this page through a
  // connection left over from him.
  expect(await socketsOf(RAHIM)).toBe(0);

  const { delivered } = await devService.emit(
    'call:incoming',
    { roomId: 'call_u_2001_u_1002', callType: 'video', pricePerMinute: 60, caller: { userId: 'u_2001', nickname: 'Nusrat Jahan', avatarUrl: '' } },
    ARJUN,
  );
  expect(delivered).toBeGreaterThan(0);
  const overlay = page.getByRole('dialog', { name: 'Incoming Video Call' });
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Nusrat Jahan');
  await context.close();
});

test('a read the service refuses with 401 signs the user out once, with the expiry notice', async ({ browser }) => {
  const { context, page, token } = await signedInWith(browser, RAHIM, { prepare: (c) => c.clock.install() });
  await settled(page);
  await expect(tabs(page)).toBeVisible();
  // The token is withdrawn on the service only. The page still holds it and learns of it from its
  // next read.
  await devService.revoke(token);
  // Pending-call reads made during start-up are counted here and sliced off later, which leaves
  // just the refused ones.
  const before = (await devService.received({ path: '/api/v1/call/pending/' })).requests.length;
  // The notice's life is counted on the page's clock, which moves only when the test moves it.
  await pauseClock(page);

  // Two returns to the foreground at once: both pending-call reads are refused.
  await page.evaluate(() => {
    // Both events fire in one go, so the second read starts before the first refusal can come
    // back. That is the case in which a user could be signed out twice.
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const notice = page.getByRole('status').filter({ hasText: EXPIRED });
  await expect(notice).toBeVisible();
  // The gate's screen comes in on the app's time, which counts towards the notice's.
  const gateTook = await stepClockUntil(page, () => gate(page).isVisible());
  await page.evaluate(() => window.__tirosel!.idle());

  const refused = (await devService.received({ path: '/api/v1/call/pending/' })).requests.slice(before);
  expect(refused.map((r) => r.path)).toEqual([`/api/v1/call/pending/${RAHIM}`, `/api/v1/call/pending/${RAHIM}`]);
  // Two refusals, one expiry: the counter stands at 1 although both reads were sent.
  expect(await page.evaluate(() => window.__tirosel!.StorageService.sessionExpired.value)).toBe(1);
  await expect(notice).toHaveCount(1);
  expect(await stored(page, 'quovela_token')).toBeNull();
  await expect.poll(() => socketsOf(RAHIM)).toBe(0);
  // Shown for 4 s, then gone.
  await page.clock.runFor(3_999 - gateTook);
  // The time the gate took is part of the notice's 4000 ms. If it took 500, the run above adds
  // 3499 and stops at 3999, with the notice still up. One more millisecond ends it.
  await expect(notice).toBeVisible();
  await page.clock.runFor(1);
  await expect(notice).toBeHidden();
  await expect(gate(page)).toBeVisible();
  await context.close();
});

test('with Remember Me off, the next start shows the sign-in gate', async ({ browser }) => {
  const { context, page } = await openApp(browser);
  await logIn(page, '01712345678', 'demo-rahim', { rememberMe: false });
  await expect(tabs(page)).toBeVisible();
  expect(await stored(page, 'quovela_session_only')).toBe('true');

  // A reload keeps localStorage, so the token would survive by itself. It is the start-up code
  // that has to see the session-only mark and drop it.
  await page.reload();
  await settled(page);
  await expect(gate(page)).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);
  expect(await stored(page, 'quovela_token')).toBeNull();
  await context.close();
});
