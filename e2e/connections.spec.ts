/*
 * Tests the network page of a host and the notifications page, reached by the taps a user would
 * make. openNetwork signs in and goes through Tania's profile to her lists, so tabs and counts
 * there describe her connections, while the follow buttons act for the signed-in user. Follows are
 * confirmed on the service as well as on the screen, through followingOf and followPosts. The
 * failure tests set faults on single routes after the page has loaded what it needs, and check
 * which lists survive.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { discover, openAs, openAsWith } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService, holdRequests, signedInWith, type SignedInSetup } from './support';
import { NETWORK_TIMEOUT_MS } from '../src/screens/network/NetworkController';
import { TEXTS_BN } from '../src/services/textsBn';

const RAHIM = 'u_1001';
const ARJUN = 'u_1002';
const TANIA = 'u_2005';
const TANIA_NAME = 'Tania Akter';

const profile = (page: Page) => page.getByRole('dialog', { name: 'HostProfileSheet' });
const network = (page: Page) => page.getByRole('dialog', { name: 'FollowersScreen' });
const notifications = (page: Page) => page.locator('section.notifications');

/** Signed in (on the page clock when `clock`), Tania's profile opened from the Discover wall, then her network. */
async function openNetwork(browser: Browser, userId: string, { bengali = false, clock = false } = {}): Promise<Page> {
  const setup: SignedInSetup = { context: phone(390), prepare: clock ? (context) => context.clock.install() : undefined };
  // Bengali goes through signedInWith with the language stored in advance, English through
  // openAsWith. The rest of the setup, including the optional clock, is shared.
  const { page } = bengali ? await signedInWith(browser, userId, { ...setup, store: { quovela_language: 'bn' } }) : await openAsWith(browser, userId, setup);
  const wall = bengali ? page.getByRole('tabpanel', { name: TEXTS_BN.tabDiscover }) : discover(page);
  // The card's label is looked up in English for both languages; just the panel around it is found
  // by its translated name.
  const card = wall.getByRole('button', { name: `Open ${TANIA_NAME}'s profile` });
  // Brought into view within the Discover page only: a scroll along the pager would turn the page.
  await card.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await card.click();
  // The profile has to finish loading first, as its followers button is pressed next.
  await expect(profile(page).getByRole('progressbar', { name: 'Loading profile' })).toHaveCount(0);
  await profile(page).getByRole('button', { name: /followers$/ }).click();
  await expect(network(page).locator('.network__row').first()).toBeVisible();
  return page;
}

/** As a user gets there: the Me tab, then its bell. */
async function openNotifications(page: Page): Promise<void> {
  // Accepts the tab in either language, followed by a comma or by nothing, so extra text after a
  // comma is allowed but "Messages" does not match "Me".
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^(Me|আমি)(,|$)/ }).click();
  await page.locator('.me-tab__bar').getByRole('button', { name: 'Notifications' }).click();
  await expect(notifications(page).locator('.notifications__cards')).toBeVisible();
}

/**
 * Asks the service directly, so the answer does not depend on what the page believes it has saved.
 */
const followingOf = async (userId: string) =>
  ((await (await fetch(`${devService.url}/api/v1/users/${userId}/following`)).json()) as { following: Array<{ id: string }> }).following.map((f) => f.id);

/**
 * The path is a prefix shared by many user requests. Method and ending single out the follow
 * actions and leave out reads of `/following`.
 */
const followPosts = async () => (await devService.received({ path: '/api/v1/users/' })).requests.filter((r) => r.method === 'POST' && r.path.endsWith('/follow'));

test.beforeEach(async () => {
  await devService.reset();
  await devService.clearFaults();
});

test("a host's network from her profile: follow, the followed one's notification, unfollow, friends and a chat", async ({ browser }) => {
  const a = await openNetwork(browser, RAHIM);
  const page = network(a);
  await expect(page.getByRole('heading', { name: `${TANIA_NAME}'s Network` })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Following (5)' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Live (2)' })).toBeVisible();
  await expect(page.locator('.network__row').filter({ hasText: 'Nusrat Jahan' }).getByText('LIVE', { exact: true })).toBeVisible();
  await expect(page.locator('.network__row').filter({ hasText: 'Sita Gurung' }).getByText('PARTY', { exact: true })).toBeVisible();
  await expectAccessible(a);

  // The follow is held until the other row has been tapped: while it runs, no other row's follow is sent.
  const releaseFollow = await holdRequests(a, new RegExp(`/api/v1/users/${ARJUN}/follow$`));
  await page.getByRole('button', { name: 'Follow Arjun Mehta' }).click();
  await expect(page.getByRole('status', { name: 'Updating follow' })).toBeVisible();
  // The tap lands while the first follow is still held. Were it accepted, it would unfollow Nusrat
  // and add a second request.
  await page.getByRole('button', { name: 'Following Nusrat Jahan' }).click();
  releaseFollow();
  await expect(page.getByRole('button', { name: 'Following Arjun Mehta' })).toBeVisible();
  // Checked after the held request has finished, so the ignored tap was neither sent at once nor
  // queued for later.
  expect((await followPosts()).map((r) => r.path)).toEqual([`/api/v1/users/${ARJUN}/follow`]);
  // The count stays at 5 because the tab lists whom Tania follows, and Rahim's new follow does not
  // change that.
  await expect(page.getByRole('tab', { name: 'Following (5)' })).toBeVisible();
  expect(await followingOf(RAHIM)).toContain(ARJUN);

  const c = await openAs(browser, ARJUN, phone(390));
  await openNotifications(c.page);
  const list = notifications(c.page);
  const followed = list.getByText('Rahim Uddin followed you');
  await expect(followed).toBeVisible();
  await list.getByRole('button', { name: 'Follows' }).click();
  await expect(followed).toBeVisible();
  await list.getByRole('button', { name: 'Likes' }).click();
  // Waits for some card under Likes, so that the missing follow entry is a result of the filter
  // and not of an empty list.
  await expect(list.locator('.notifications__card').first()).toBeVisible();
  await expect(followed).toHaveCount(0);
  await expectAccessible(c.page);

  // The same button now reads "Following", and pressing it in that state unfollows.
  await page.getByRole('button', { name: 'Following Arjun Mehta' }).click();
  await expect(page.getByRole('button', { name: 'Follow Arjun Mehta' })).toBeVisible();
  expect(await followingOf(RAHIM)).not.toContain(ARJUN);

  // Arjun follows back while Rahim follows again: the two are friends.
  await page.getByRole('button', { name: 'Follow Arjun Mehta' }).click();
  await expect(page.getByRole('button', { name: 'Following Arjun Mehta' })).toBeVisible();
  // Arjun's follow is sent with his own token and not through his page, so Rahim's page learns of
  // it from the Refresh below.
  const session = await devService.session(ARJUN);
  await fetch(`${devService.url}/api/v1/users/${RAHIM}/follow`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'follow' }),
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.network__row').filter({ hasText: 'Arjun Mehta' }).getByText('FRIEND', { exact: true })).toBeVisible();
  // This tab holds Tania's friends, of whom Rahim is one. The FRIEND mark on Arjun's row speaks of
  // Arjun and Rahim instead, so the two checks concern different pairs.
  await page.getByRole('tab', { name: 'Friends (1)' }).click();
  await expect(page.locator('.network__row').filter({ hasText: 'Rahim Uddin' })).toBeVisible();

  await page.getByRole('tab', { name: /^Following/ }).click();
  await page.getByRole('button', { name: "Open Arjun Mehta's profile" }).click();
  // His profile opens over the network page, above hers.
  const his = profile(a).last();
  // The earlier profile is still open beneath, so two dialogs share the name and `last()` picks
  // the upper one.
  await expect(his.getByRole('progressbar', { name: 'Loading profile' })).toHaveCount(0);
  await his.getByRole('button', { name: 'Chat' }).click();
  const messages = a.getByRole('dialog', { name: 'MessagesScreen' });
  await expect(messages.getByText('Arjun Mehta').first()).toBeVisible();
});

test('load failures: a held list fails the whole load but keeps the lists; success false keeps one list; a 401 signs out', async ({ browser }) => {
  const page = await openNetwork(browser, RAHIM, { clock: true });
  const screen = network(page);
  const rows = screen.locator('.network__row');
  await expect(rows).toHaveCount(5);

  // The service answers after the load's time limit, which the page clock then runs out.
  await devService.fault({ route: `GET /api/v1/users/${TANIA}/friends`, mode: 'slow', delayMs: NETWORK_TIMEOUT_MS + 20_000 });
  // The wait is set up before the tap, as a request sent before anyone listens would be missed.
  const held = page.waitForRequest((r) => r.url().includes(`/api/v1/users/${TANIA}/friends`));
  await screen.getByRole('button', { name: 'Refresh' }).click();
  // The load must be under way before the clock moves, or its time limit might not have started
  // yet.
  await held;
  // The spinner stands in for the rows until the load gives up.
  await expect(rows).toHaveCount(0);
  // Moves the page's time past the limit without really waiting. The service's delay is 20 seconds
  // longer than the limit, so the answer cannot win the race.
  await page.clock.runFor(NETWORK_TIMEOUT_MS);
  // One list that never came fails the load, but the five rows loaded earlier return, and with
  // rows to show the error view stays away.
  await expect(rows).toHaveCount(5);
  await expect(screen.getByText("Couldn't load connections")).toHaveCount(0);

  await devService.fault({ route: `GET /api/v1/users/${TANIA}/following`, mode: 'no-success' });
  await screen.getByRole('tab', { name: /^Followers/ }).click();
  await screen.getByRole('tab', { name: /^Following/ }).click();
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expect(rows).toHaveCount(5);
  await expect(screen.getByText("Couldn't load connections")).toHaveCount(0);

  await devService.fault({ route: `GET /api/v1/users/${TANIA}/followers`, mode: '401' });
  await screen.getByRole('button', { name: 'Refresh' }).click();
  // Polled because the expiry is recorded in the page some time after the 401 arrives; a single
  // 401 must bring the value to 1.
  await expect.poll(() => page.evaluate(() => window.__tirosel!.StorageService.sessionExpired.value)).toBe(1);
});

test('the error view shows when every list is empty, and Retry loads them', async ({ browser }) => {
  const { page } = await openAs(browser, RAHIM, phone(390));
  const card = discover(page).getByRole('button', { name: `Open ${TANIA_NAME}'s profile` });
  await card.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await card.click();
  await expect(profile(page).getByRole('progressbar', { name: 'Loading profile' })).toHaveCount(0);
  // The three lists of her network, once each.
  await devService.fault({ route: `GET /api/v1/users/${TANIA}/f`, mode: 'fail', times: 3 });
  // The fault's route ends in `/f`, which is the common start of followers, following and friends.
  // With `times: 3` one load uses it up, so all three fail now and Retry gets real answers. It is
  // set after the profile has loaded, so that load cannot consume it.
  await profile(page).getByRole('button', { name: /followers$/ }).click();
  const screen = network(page);
  await expect(screen.getByText("Couldn't load connections")).toBeVisible();
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.locator('.network__row')).toHaveCount(5);
});

test('network and notifications in Bengali, laid out at every phone width', async ({ browser }) => {
  const page = await openNetwork(browser, RAHIM, { bengali: true });
  const screen = network(page);
  await expect(screen.getByRole('tab', { name: 'অনুসরণ (5)' })).toBeVisible();
  // The tab is translated, but this heading is expected in its English form.
  await expect(screen.getByRole('heading', { name: `${TANIA_NAME}'s Network` })).toBeVisible();
  await expectLaidOutAtPhoneWidths(
    page,
    { bar: screen.locator('.network__bar'), tabs: screen.locator('.network__tabs'), search: screen.locator('.network__search'), rows: screen.locator('.network__row') },
    { apart: ['rows'], scrolling: ['rows'] },
    () => expectAccessible(page),
  );
  // Two pages lie over the tabs, so the network page is closed first and then the profile; the Me
  // tab can be reached after that.
  await screen.getByRole('button', { name: 'Back' }).click();
  await profile(page).getByRole('button', { name: 'Back' }).first().click();
  await openNotifications(page);
  const list = notifications(page);
  await expect(list.getByRole('heading', { name: 'নোটিফিকেশন' })).toBeVisible();
  await expectLaidOutAtPhoneWidths(
    page,
    { bar: list.locator('.notifications__bar'), chips: list.locator('.notifications__chips'), cards: list.locator('.notifications__card') },
    { apart: ['cards'], scrolling: ['cards'] },
    () => expectAccessible(page),
  );
  // The filter chip keeps its English name in Bengali, and one card is expected to remain under
  // it.
  await list.getByRole('button', { name: 'Comments' }).click();
  await expect(list.locator('.notifications__card')).toHaveCount(1);
});
