/*
 * Checks the app's outer frame from a stored session onwards: the tabs, the sign-in gate, the
 * balance and the unread badges. Tests seed a session through `signedIn`, wait with `settled`,
 * then compare three views of the same state: the screen, localStorage and the requests the
 * dev-service recorded. Waiting comes first because the request lists are compared whole, and a
 * start-up still running could add to them later.
 */
import { expect, test, type Page } from '@playwright/test';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';

/** The app is on screen and its start-up and first reads have settled. */
async function settled(page: Page) {
  await expect(page.getByRole('main', { name: 'Tirosel' })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

const placeholder = (page: Page, name: string) => page.getByRole('region', { name });
const tab = (page: Page, name: string | RegExp) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
/**
 * Gives the raw JSON text, so the number 1250 reads as '1250' without inner quotes, and a missing
 * key reads as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.beforeEach(async () => {
  await devService.reset();
});

test('a stored session opens on the tab scaffold with the balances from the service', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  await expect(placeholder(page, 'Home')).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);

  // Playwright matches a string name as a case-insensitive substring, so 'Me' would also find
  // 'Messages'. The pattern accepts 'Me' and 'Me, 2 unread' but not 'Messages, 7 unread'.
  await tab(page, /^Me(,|$)/).click();
  const me = placeholder(page, 'Profile');
  await expect(me.getByRole('button', { name: '1250 Diamonds' })).toBeVisible();
  await expect(me.getByRole('button', { name: 'Lv3 My Level' })).toBeVisible();
  expect(await stored(page, 'quovela_coins')).toBe('1250');
  // The Me tab shows the rewards waiting: the check-in and a free spin.
  await expect(tab(page, 'Me, 2 unread')).toBeVisible();
  // Comparing the whole list proves two things: the start read the wallet once, and it did so as
  // the user whose wallet it is.
  expect(await devService.received({ path: '/api/v1/wallet/' }).then((r) => r.requests.map((q) => [q.path, q.userId]))).toEqual([
    [`/api/v1/wallet/${RAHIM}`, RAHIM],
  ]);
  await context.close();
});

test.describe('a session that does not count opens the sign-in gate and is cleared', () => {
  // The extras are written over a normal signed-in store, so both cases still hold a real token.
  // What disqualifies the session is the flag in one and the guest id in the other.
  for (const [name, extras] of [
    ['meant for one run only', { quovela_session_only: true }],
    ['of a guest', { quovela_user_id: 'Guest_8841' }],
  ] as const) {
    test(name, async ({ browser }) => {
      const { context, page } = await signedIn(browser, RAHIM, extras);
      await settled(page);
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
      await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
      // The token was in the store before the app loaded, so null means the app removed it.
      expect(await stored(page, 'quovela_token')).toBeNull();
      // The session has to be rejected before it is used: no API request may go out with it. A
      // '/health' read falls outside this path and is allowed.
      expect((await devService.received({ path: '/api/v1/' })).requests).toEqual([]);
      await context.close();
    });
  }
});

test('"wallet:updated" from the service changes the Diamonds shown and the stored balance', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  await tab(page, /^Me(,|$)/).click();
  const me = placeholder(page, 'Profile');
  await expect(me.getByRole('button', { name: '1250 Diamonds' })).toBeVisible();
  // A push reaches connected sockets only, so emitting before one exists would lose the event and
  // leave the old balance on screen.
  await expect.poll(async () => (await devService.sockets(RAHIM)).sockets.length).toBeGreaterThan(0);

  // The fraction is cut, not rounded: 987.6 must show and be stored as 987, where rounding would
  // give 988.
  await devService.emit('wallet:updated', { newBalance: 987.6, reason: 'topup' }, RAHIM);
  await expect(me.getByRole('button', { name: '987 Diamonds' })).toBeVisible();
  await expect(me.getByRole('button', { name: '1250 Diamonds' })).toHaveCount(0);
  await expect.poll(() => stored(page, 'quovela_coins')).toBe('987');
  await context.close();
});

test('the unread counts from the service appear as the Messages badge', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  // The count is part of the button's accessible name here; the text check below covers the badge
  // that is drawn.
  const messages = tab(page, 'Messages, 7 unread');
  await expect(messages).toBeVisible();
  await expect(messages).toContainText('7');
  await context.close();
});

test('visiting a tab twice builds it once', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  await tab(page, 'Party').click();
  const party = placeholder(page, 'Party Rooms');
  await expect(party).toBeVisible();
  // A mark on the element survives only if the screen is not built again.
  await party.evaluate((el) => el.setAttribute('data-mark', 'first-visit'));

  await tab(page, 'Home').click();
  // Hidden is not enough to show that the screen was kept, since a removed element also passes.
  // The mark read after the return settles it.
  await expect(party).toBeHidden();
  await expect(placeholder(page, 'Home')).toBeVisible();
  await tab(page, 'Party').click();
  await expect(party).toBeVisible();
  await expect(party).toHaveAttribute('data-mark', 'first-visit');
  // The count includes hidden elements, so a second lobby built behind the first would fail here.
  await expect(page.locator('section.lobby')).toHaveCount(1);
  await context.close();
});
