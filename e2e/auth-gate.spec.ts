/*
 * Drives the sign-in gate in a real browser and compares what the page shows with what it left in
 * localStorage, what it handed over and which requests the dev service received. Tests work in a
 * browser context of their own, so storage starts empty, while the service is shared and has to be
 * reset before each test. store and handOffs take one snapshot without retrying, so a test first
 * waits for a visible result and reads them after it.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { APP_URL } from './env';
import { devService, holdRequests } from './support';

// The sign-in gate on its own page of the e2e build, with a stand-in for the holder that shows what
// the gate handed over. The flows through the holder (tabs, sign-out, expiry) are in the shell's specs.
const GATE_URL = `${APP_URL}/?view=auth-gate`;

/**
 * The wait for the button means the gate has rendered before a test touches it. The slow-server
 * test cannot use this helper, because its clock has to be installed between opening the page and
 * loading the gate.
 */
async function openGate(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(GATE_URL);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  return page;
}

/**
 * Returns the gate's stored values with the storage prefix cut off, so
 * "CapacitorStorage.quovela_coins" is read as quovela_coins. Values are parsed as JSON, which is
 * why tests compare with 120 and false rather than with strings; a value that is not valid JSON
 * throws and fails the test.
 */
const store = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([k]) => k.startsWith('CapacitorStorage.quovela_'))
        .map(([k, v]) => [k.slice('CapacitorStorage.'.length), JSON.parse(v) as unknown]),
    ),
  );

const handOffs = (page: Page) => page.evaluate(() => window.__tiroselAuthGate!.handOffs);

/**
 * Starts from the welcome page and stops before submitting, so a test can still untick a box, hold
 * the reply or go offline. The exact match on "Password" matters because a label lookup otherwise
 * accepts any label that contains the word.
 */
async function fillLogin(page: Page, identifier: string, password: string) {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('textbox', { name: 'Email or phone number' }).fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

test.beforeEach(async () => {
  // Tests compare whole request lists and one registers a fixed email address, so records or
  // accounts left by an earlier test would make them fail.
  await devService.reset();
});

test('a new user registers, the gate stores a working session and hands over the new record', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await openGate(context);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill('maya_r');
  await page.getByRole('textbox', { name: 'Phone number or email' }).fill('maya@example.com');
  // The spaces around the password matter: the login at the end of this test sends secret-1
  // without them.
  await page.getByLabel('Password (min 6 characters)').fill('  secret-1 ');
  await page.getByText('I agree to the').click();
  await page.getByRole('button', { name: 'Create Account' }).click();

  await expect(page.getByRole('heading', { name: 'Signed in' })).toBeVisible();
  const [handOff] = await handOffs(page);
  expect(handOff).toMatchObject({ user: { id: 'u_3001', nickname: 'maya_r' }, coins: 120 });
  // The stored token must equal the one handed over, so storage and holder speak for the same
  // session.
  expect(await store(page)).toMatchObject({ quovela_user_id: 'u_3001', quovela_token: handOff!.token, quovela_username: 'maya_r', quovela_coins: 120 });

  const { requests } = await devService.received({ path: '/api/v1/auth/register' });
  // Comparing the whole list proves there was exactly one registration and no extra field in it.
  // The contact went out as an email, and the username doubles as the nickname. The record masks
  // the password, so its real value can only be checked by logging in with it.
  expect(requests.map((r) => r.body)).toEqual([{ email: 'maya@example.com', username: 'maya_r', nickname: 'maya_r', password: '[hidden]' }]);
  // Called from the test process rather than the page, so a 200 depends on the token alone and not
  // on anything the browser holds.
  const me = await fetch(`${devService.url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${handOff!.token}` } });
  expect(me.status).toBe(200);
  // The trimmed password is the one the account got.
  const again = await fetch(`${devService.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: 'maya@example.com', password: 'secret-1' }),
  });
  expect(again.status).toBe(200);
  await context.close();
});

test('a phone number signs in on the phone route; an unticked Remember Me is stored as session-only', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await openGate(context);
  await fillLogin(page, '01712345678', 'demo-rahim');
  // The box starts ticked, so this one click unticks it; the next line would fail if the default
  // changed.
  await page.getByRole('checkbox', { name: 'Remember Me' }).click();
  await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: 'Login' }).click();

  await expect(page.getByRole('heading', { name: 'Signed in' })).toBeVisible();
  expect((await handOffs(page))[0]).toMatchObject({ user: { id: 'u_1001' }, coins: 1250 });
  expect(await store(page)).toMatchObject({ quovela_user_id: 'u_1001', quovela_remember_me: false, quovela_session_only: true });
  // The query covers all routes below /auth/, so an attempt on the email login before the phone
  // route would appear as a second entry.
  expect((await devService.received({ path: '/api/v1/auth/' })).requests.map((r) => r.path)).toEqual(['/api/v1/auth/phone']);
  await context.close();
});

test('a wrong password shows the service\'s message, keeps the fields and stores nothing', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await openGate(context);
  await fillLogin(page, 'arjun@example.com', 'not-it');
  await page.getByRole('button', { name: 'Login' }).click();

  await expect(page.getByRole('alert')).toHaveText('Invalid phone/email or password');
  await expect(page.getByRole('textbox', { name: 'Email or phone number' })).toHaveValue('arjun@example.com');
  // An empty object means no key with the quovela_ prefix exists at all. The check comes after the
  // alert, when the gate has already dealt with the refusal.
  expect(await store(page)).toEqual({});
  expect(await handOffs(page)).toEqual([]);
  await context.close();
});

test('a slow server shows the waking hint from the 8th second until the reply', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The clock has to be in place before the page loads, so that the gate's timers are created on
  // it and can be moved from here.
  await page.clock.install();
  await page.goto(GATE_URL);
  await fillLogin(page, 'arjun@example.com', 'demo-arjun');
  // The reply is held until the test lets it go, however long the clock's moves take.
  const reply = await holdRequests(page, /\/api\/v1\/auth\/login$/);
  await page.getByRole('button', { name: 'Login' }).click();
  // The busy button shows that the login is under way, so the wait being measured has begun before
  // the clock is moved.
  await expect(page.getByRole('button', { name: 'Login' })).toHaveAttribute('aria-busy', 'true');

  const hint = page.getByText('Waking up the server, please wait…');
  // The two jumps add up to the limit: after 7 s the hint must still be hidden, and 1 s more makes
  // 8 s, when it must show.
  await page.clock.fastForward(7_000);
  await expect(hint).toBeHidden();
  await page.clock.fastForward(1_000);
  await expect(hint).toBeVisible();
  reply();
  await expect(page.getByRole('heading', { name: 'Signed in' })).toBeVisible();
  // One request in total: the long wait did not make the gate send the login again.
  expect((await devService.received({ path: '/api/v1/auth/login' })).requests).toHaveLength(1);
  await context.close();
});

test('offline, the gate sends nothing and says so in the banner and the toast', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await openGate(context);
  await fillLogin(page, 'arjun@example.com', 'demo-arjun');
  // Cut off only after the gate has loaded and the fields are filled, since the page itself could
  // not be fetched offline.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Login' }).click();

  await expect(page.getByRole('alert')).toHaveText('No network. Please check your network settings');
  await expect(page.locator('.no-network-toast__box')).toBeVisible();
  expect((await devService.received({ path: '/api/v1/auth/' })).requests).toEqual([]);
  await context.close();
});

test('system back takes the gate to its welcome page and clears the banner, and is the holder\'s on the welcome page', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await openGate(context);
  // The result says who handled the press: true when the gate used it, false when it is left to
  // the holder.
  const back = () => page.evaluate(() => window.__tiroselAuthGate!.handleSystemBack());
  expect(await back()).toBe(false);
  await page.getByRole('button', { name: 'Get Started' }).click();
  // Submitting with empty fields is the quickest way to raise a banner, which gives the back press
  // something to clear.
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toBeVisible();

  expect(await back()).toBe(true);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  // The form is opened again because the welcome page alone could not tell a cleared banner from
  // one that is merely out of view.
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await context.close();
});

test('"Terms" and "Privacy Policy" on the register page open the service\'s pages, readable and accessible', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await openGate(context);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Register' }).click();
  for (const [link, title, heading] of [
    ['Terms', 'Terms of Service', 'Tirosel User Agreement & Terms'],
    ['Privacy Policy', 'Privacy Policy', 'Tirosel Privacy & Data Policy'],
  ] as const) {
    // The wait is started before the click and awaited after it. Started later it could miss the
    // new page; awaited here it would block, since nothing has been clicked yet.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: link, exact: true }).click();
    const legal = await opened;
    await expect(legal.getByRole('heading', { level: 1 })).toHaveText(title);
    // A text check on a single locator fails when several elements match, so this also requires
    // exactly one second-level heading.
    await expect(legal.getByRole('heading', { level: 2 })).toHaveText(heading);
    await expect(legal.getByRole('paragraph').filter({ hasText: /^1\. / })).toBeVisible();
    await expectAccessible(legal);
    await legal.close();
  }
  await context.close();
});
