/*
 * Exercises the profile sheet that opens from a host's Discover card: prices and calls, following,
 * blocking, locked photos and the pages reached from it. A test first prepares balance, economy
 * reply or users in the dev service where it needs them, then openProfile signs in and waits for
 * the sheet to load. Results are checked twice over in many places, on the screen and in the
 * service's record, so that a tap which should do nothing is also seen to send nothing. The seeded
 * prices in beforeEach are the basis of the amounts in the two trial tests.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { cannedReply } from '../dev-service/src/routes/rules';
import { ECONOMY_CONFIG_PATH } from '../src/models/apiPaths';
import { expectAccessible } from './a11y';
import { discover, incoming, notice, openAs } from './callFlow';
import { expectLayersLaidOut, phone, PHONE_HEIGHT, PHONE_WIDTHS } from './layout';
import { devService, holdRequests } from './support';

const RAHIM = 'u_1001';
const ARJUN = 'u_1002';
const KARIM = 'u_1003';
const PRIYA = 'u_2002';
const PRIYA_NAME = 'Priya Sharma';
const ANJALI_NAME = 'Anjali Thapa';
const SITA = 'u_2008';
const SITA_NAME = 'Sita Gurung';

const profile = (page: Page) => page.getByRole('dialog', { name: 'HostProfileSheet' });
const bar = (page: Page) => profile(page).locator('.hp-bar');
/**
 * Both call buttons are found by class, because their text holds the price that the tests check.
 */
const mainButton = (page: Page) => bar(page).locator('.hp-bar__main');
const audioButton = (page: Page) => bar(page).locator('.hp-bar__audio');

/**
 * Changes the balance in the service, not in the page. Called before sign-in, it decides what the
 * app loads; the photo test also calls it while the profile is open.
 */
async function setBalance(userId: string, balance: number): Promise<void> {
  const response = await fetch(`${devService.url}/__test/wallet-balance`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, balance }),
  });
  expect(response.status).toBe(200);
}

/** A trial of 30 % off and voice calls at half the video rate, for every economy read. */
const trialEconomy = () =>
  cannedReply(devService.url, {
    path: ECONOMY_CONFIG_PATH,
    body: { success: true, trialEligible: true, config: { trialEnabled: true, trialMinutes: 1, trialDiscountPercent: 30, audioRatePercent: 50 } },
    times: 0,
  });

async function openProfile(browser: Browser, userId: string, hostName: string, width = 390): Promise<Page> {
  const { page } = await openAs(browser, userId, phone(width));
  // This name belongs to a host who is not live; a live host's card is named "Watch … live" and
  // would not be found.
  const card = discover(page).getByRole('button', { name: `Open ${hostName}'s profile` });
  // Brought into view within the Discover page only: a scroll along the pager would turn the page.
  await card.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  // click() scrolls by itself when its target is out of view. Making sure the card is in view
  // first leaves it no reason to move the pager.
  await expect(card).toBeInViewport();
  await card.click();
  await expect(profile(page)).toBeVisible();
  // Prices, counts and album are read by the callers straight away, so the sheet is handed over
  // only after loading has ended.
  await expect(profile(page).getByRole('progressbar', { name: 'Loading profile' })).toHaveCount(0);
  return page;
}

/**
 * Covers all users who posted to this host, so a test with several followers still has to filter
 * by userId.
 */
const followRequests = async (hostId: string) => (await devService.received({ path: `/api/v1/users/${hostId}/follow` })).requests.filter((r) => r.method === 'POST');

/** One sheet pushed above the profile, by the name it is announced with. */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

async function toast(page: Page, text: string): Promise<Locator> {
  const shown = notice(page, text);
  await expect(shown).toBeVisible();
  return shown;
}

test.beforeEach(async () => {
  // The two rates differ so that the button's label reveals which one is used: 90 comes from
  // pricePerMinute, while videoCallRate would give 60.
  await devService.reset({ users: [{ id: PRIYA, pricePerMinute: 90, videoCallRate: 60 }] });
});

test('prices from the profile and the trial: short of the trial price the sheet offers the coin shop', async ({ browser }) => {
  await trialEconomy();
  // The trial minute costs 90 less 30 %, which is 63, so 62 falls short by one.
  await setBalance(RAHIM, 62);
  const page = await openProfile(browser, RAHIM, PRIYA_NAME);

  await expect(mainButton(page)).toHaveText('Video (90/min)');
  // Half of the video price of 90. Half of videoCallRate would read 30.
  await expect(audioButton(page)).toHaveText('Call (45/min)');
  await expect(profile(page).getByRole('note')).toHaveText('First 1 minute 30% OFF on your first video call');
  await expectAccessible(page);
  // The trial banner takes up room of its own, so the layout is measured at each phone width while
  // it is showing.
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: PHONE_HEIGHT });
    await expectLayersLaidOut(page, {
      header: profile(page).locator('.hp-header'),
      body: profile(page).locator('.hp-body'),
      banner: profile(page).getByRole('note'),
      bar: bar(page),
    });
  }

  await mainButton(page).click();
  const short = sheet(page, 'Not enough Diamonds');
  // The sheet names the full rate, although the amount the user falls short of is the trial price.
  await expect(short.getByTestId('sheet-rate')).toHaveText('90/min');
  await expect(short.getByTestId('sheet-balance')).toHaveText('62');
  await expect(short).toContainText(`Not enough Diamonds for a video call with ${PRIYA_NAME}.`);
  await expectAccessible(page);
  expect((await devService.received({ event: 'call:start_direct' })).events).toEqual([]);

  await short.getByRole('button', { name: 'Recharge Diamonds' }).click();
  // The notice must give way to the shop, not stay open beneath it.
  await expect(short).toHaveCount(0);
  await expect(sheet(page, 'CoinShopDialog')).toBeVisible();
});

test('with the trial price on the balance the page closes and the host is rung', async ({ browser }) => {
  await trialEconomy();
  // Exactly the trial price: a balance equal to the cost is enough.
  await setBalance(RAHIM, 63);
  // The host is signed in before the call is made, so there is a page on which it can ring.
  const { page: host } = await openAs(browser, PRIYA);
  const page = await openProfile(browser, RAHIM, PRIYA_NAME);

  await mainButton(page).click();
  await expect(profile(page)).toHaveCount(0);
  await expect(incoming(host, 'Incoming Video Call')).toBeVisible();
  const sent = (await devService.received({ event: 'call:start_direct' })).events;
  // One tap may start one call only.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ userId: RAHIM, payload: { targetUserId: PRIYA, callType: 'video' } });
});

test('an offline host: both call buttons give the offline sheet and nothing rings', async ({ browser }) => {
  const page = await openProfile(browser, RAHIM, ANJALI_NAME);
  await expect(profile(page).getByText('Offline', { exact: true })).toBeVisible();
  for (const button of [mainButton(page), audioButton(page)]) {
    await button.click();
    const offline = sheet(page, 'Host offline');
    await expect(offline).toContainText(`${ANJALI_NAME} is offline right now.`);
    await expectAccessible(page);
    await offline.getByRole('button', { name: 'OK' }).click();
    // Each notice has to be gone before the next button is tapped, or the second pass could find
    // the first pass's sheet.
    await expect(offline).toHaveCount(0);
  }
  // Unlike a call that goes through, a refused one leaves the profile open.
  await expect(profile(page)).toBeVisible();
  expect((await devService.received({ event: 'call:start_direct' })).events).toEqual([]);
});

test('follow: the count moves at once, a second tap in flight sends nothing, the reply has the last word', async ({ browser }) => {
  // A known starting count makes the sums below exact.
  await devService.reset({ users: [{ id: SITA, followersCount: 5 }] });
  const page = await openProfile(browser, KARIM, SITA_NAME);
  const followers = profile(page).getByRole('button', { name: /followers$/ });
  await expect(followers).toHaveAccessibleName('5 followers');

  // The follow is held on its way until the test lets it go, so the second tap surely lands while it is in flight.
  const followRoute = new RegExp(`/api/v1/users/${SITA}/follow$`);
  const send = await holdRequests(page, followRoute);
  // Without the exact match, "Follow" would also find "Following" and the followers chip.
  await profile(page).getByRole('button', { name: 'Follow', exact: true }).click();
  const following = profile(page).getByRole('button', { name: 'Following', exact: true });
  await expect(following).toBeVisible();
  // 5 plus the user's own follow, shown while the request is still held back.
  await expect(followers).toHaveAccessibleName('6 followers');
  await following.click();
  // Someone else follows her while the request is held: the reply's count is the one that stays.
  const arjun = await devService.session(ARJUN);
  // Sent from the test itself, so the hold on the page's requests does not touch it.
  await fetch(`${devService.url}/api/v1/users/${SITA}/follow`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${arjun.token}` },
    body: JSON.stringify({ action: 'follow' }),
  });
  send();
  // 5 plus two followers. The page's own sum was 6, so a 7 can only come from the reply.
  await expect(followers).toHaveAccessibleName('7 followers');
  await expect(following).toBeVisible();
  // The other user's follow is in the same record. One request left for this user means that the
  // second tap sent nothing.
  expect((await followRequests(SITA)).filter((r) => r.userId === KARIM)).toHaveLength(1);
  // Takes the hold away, so the next tap's request goes straight to the service.
  await page.unroute(followRoute);

  await devService.fault({ route: `POST /api/v1/users/${SITA}/follow`, mode: 'fail', status: 500 });
  await following.click();
  // Awaiting the error first means that the button and the count are checked after the failure has
  // been handled, when both must be as they were before the tap.
  await toast(page, 'Injected failure (500)');
  await expect(following).toBeVisible();
  await expect(followers).toHaveAccessibleName('7 followers');
});

test('block from the more menu, then the menu offers to unblock; copying the host id', async ({ browser }) => {
  const page = await openProfile(browser, RAHIM, SITA_NAME);
  // Replaces the clipboard with a list the test can read, which also avoids the browser's
  // permission for it. defineProperty is needed because navigator.clipboard has no setter, and it
  // has to happen before the copy item is tapped.
  await page.evaluate(() => {
    (window as unknown as { copied: string[] }).copied = [];
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void (window as unknown as { copied: string[] }).copied.push(t) } });
  });
  await profile(page).getByRole('button', { name: 'More' }).click();
  const menu = sheet(page, 'More');
  await expectAccessible(page);
  await menu.getByRole('menuitem', { name: /Block User/ }).click();
  await toast(page, `${SITA_NAME} blocked.`);

  // The menu is opened afresh, since its entry depends on whether the host is blocked now.
  await profile(page).getByRole('button', { name: 'More' }).click();
  await expect(sheet(page, 'More').getByRole('menuitem', { name: /Unblock User/ })).toBeVisible();
  await sheet(page, 'More').getByRole('menuitem', { name: /Copy Host ID/ }).click();
  await toast(page, 'Host ID copied to clipboard.');
  // One copy, holding the bare id without any label.
  expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([SITA]);
});

test('a locked photo: Cancel sends nothing, Unlock charges once and the veil goes; short of Diamonds the service says why', async ({ browser }) => {
  const page = await openProfile(browser, RAHIM, PRIYA_NAME);
  const album = profile(page).getByRole('list', { name: 'Photo album' });
  const locked = album.getByRole('button', { name: 'Locked VIP photo, 50 Diamonds' });
  await locked.scrollIntoViewIfNeeded();
  // Two veils for two locked photos, priced at 50 and 80 Diamonds.
  await expect(album.getByTestId('photo-veil')).toHaveCount(2);

  await locked.click();
  const ask = sheet(page, 'Unlock VIP Photo');
  await expect(ask).toContainText('Unlocking this private photo will cost 50 Diamonds. Proceed?');
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  expect((await devService.received({ path: '/api/v1/users/album/' })).requests).toEqual([]);

  // The starting balance is read and not assumed, so only the difference of 50 matters.
  const before = await page.evaluate(() => window.__tirosel!.holder.value.coins);
  await locked.click();
  await sheet(page, 'Unlock VIP Photo').getByRole('button', { name: 'Unlock (50 Diamonds)' }).click();
  await toast(page, 'Photo unlocked!');
  await expect(album.getByTestId('photo-veil')).toHaveCount(1);
  // Unlocking lifts the veil but keeps the VIP mark. The exact match leaves out longer texts that
  // contain the word.
  await expect(album.getByText('VIP', { exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__tirosel!.holder.value.coins)).toBe(before - 50);
  // The cancelled attempt was shown to send nothing, so this one request is the confirmed unlock.
  expect((await devService.received({ path: '/api/v1/users/album/' })).requests).toHaveLength(1);

  // Lowered while the profile is already open, to 70 below the price of the second photo. The
  // refusal must leave its veil in place.
  await setBalance(RAHIM, 10);
  await album.getByRole('button', { name: 'Locked VIP photo, 80 Diamonds' }).click();
  await sheet(page, 'Unlock VIP Photo').getByRole('button', { name: 'Unlock (80 Diamonds)' }).click();
  await toast(page, 'Not enough Diamonds: this photo costs 80 Diamonds.');
  await expect(album.getByTestId('photo-veil')).toHaveCount(1);
});

test('the followers chip opens the host’s network page; the gifts heading opens the leaderboard in its sheet', async ({ browser }) => {
  const page = await openProfile(browser, RAHIM, SITA_NAME);
  await profile(page).getByRole('button', { name: /followers$/ }).click();
  const network = sheet(page, 'FollowersScreen');
  await expect(network).toContainText(SITA_NAME);
  await network.getByRole('button', { name: 'Back' }).click();
  await expect(network).toHaveCount(0);

  await profile(page).getByRole('button', { name: 'Gifts Received' }).click();
  const board = sheet(page, 'Gift Leaderboard');
  await expect(board.locator('.gifts-board')).toBeVisible();
  const box = await board.locator('.hp-leaderboard').boundingBox();
  // The board takes 88 % of the window's height, so a window 800 pixels high would give 704. Both
  // sides are rounded because the product is rarely a whole number.
  expect(Math.round(box!.height)).toBe(Math.round(page.viewportSize()!.height * 0.88));
  await expectAccessible(page);
  await board.getByRole('button', { name: 'Back' }).click();
  await expect(board).toHaveCount(0);
  // Closing the board must lead back to the profile it was opened from.
  await expect(profile(page)).toBeVisible();
});
