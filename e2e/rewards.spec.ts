/*
 * Drives the daily check-in, lucky spin, tasks and invite surfaces in a browser against the dev
 * service, and compares what the page shows with what the service received. Where a test needs a
 * particular answer it sets it through testSwitch, then signs in, waits for settled and opens a
 * surface through the open helpers. Balances come from the app's holder and requests from the
 * service's record, so a reward that is only drawn on screen fails. The check-in and spin tests
 * install the page clock at sign-in, so they can freeze a countdown and move it by exact amounts.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEV_SERVICE_URL } from './env';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService, holdRequests, pauseClock, signedIn, signedInWith, type SignedInHandle } from './support';
import { SPIN_MS, segmentUnderPointer } from '../src/screens/rewards/spin/wheelMath';

/**
 * The balances expected below rest on what the service holds for these two after a reset: 1250 for
 * Rahim and 120 for Karim. A spin prize of 100 therefore ends at 1350, a mission paying 75 at
 * 1325, and Karim's bonus of 10 at 130.
 */
const RAHIM = 'u_1001';
const KARIM = 'u_1003';
const BENGALI = { quovela_language: 'bn' };

/**
 * The landmark's name follows the app language, so both spellings are accepted and the Bengali
 * test can share this helper. Opening a surface before idle resolves would race the first reads,
 * whose answers could still change what the surface shows.
 */
async function settled(page: Page) {
  await expect(page.getByRole('main', { name: /^(Tirosel|তিরোসেল)$/ })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

/**
 * Posts from the test process, not from the page, so it works before a browser context exists. The
 * status check makes a refused switch fail here instead of as a puzzling mismatch later in the
 * test.
 */
async function testSwitch(path: string, body: unknown) {
  const response = await fetch(`${DEV_SERVICE_URL}/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.status).toBe(200);
}

// The Me tab that leads to these surfaces is not in this build yet: the holder opens them.
const open = {
  checkIn: (page: Page) => page.evaluate(() => window.__tirosel!.holder.openDailyCheckIn()),
  spin: (page: Page) => page.evaluate(() => window.__tirosel!.holder.openLuckySpin()),
  // openView hands back a function, and the second pair of parentheses runs it. Without them
  // nothing would open.
  tasks: (page: Page) => page.evaluate(() => window.__tirosel!.holder.openView('showMyTasks')()),
  invite: (page: Page) => page.evaluate(() => window.__tirosel!.holder.openView('showInviteFriends')()),
};

/**
 * A single read with no retry. Callers wrap it in expect.poll where the new balance may still be
 * on its way, and read it directly once something else has shown that the answer is in.
 */
const coins = (page: Page) => page.evaluate(() => window.__tirosel!.holder.value.coins);
const snackbar = (page: Page) => page.locator('.app-snackbar');

/** Signed in on a phone with the page clock in from the first script, so a test can stop the app's time and run it on. */
const signedInOnClock = (browser: Browser, userId: string): Promise<SignedInHandle> =>
  signedInWith(browser, userId, { context: phone(390), prepare: (context) => context.clock.install() });

// The service outlives a single test, so a claimed day, a used spin or a fault left by one test
// would change the next one's outcome.
test.beforeEach(async () => {
  await devService.reset();
  await devService.clearFaults();
});

test('day 1 is claimed from the service, the balance is its own, the wait counts from a day; the same day again meets the cooldown', async ({ browser }) => {
  const { context, page } = await signedInOnClock(browser, KARIM);
  await settled(page);
  await open.checkIn(page);
  const dialog = page.getByRole('region', { name: 'Daily Check-In Streak' });
  await expect(dialog.getByTestId('reward-strip')).toHaveText("Today's bonus is ready to claim!");
  await expectAccessible(page);
  await expectLaidOutAtPhoneWidths(
    page,
    { header: dialog.locator('.reward-dialog__header'), strip: dialog.getByTestId('reward-strip'), days: dialog.locator('.checkin-day'), button: dialog.locator('.reward-main-button') },
    { apart: ['days'] },
  );

  // The app's time stands still from the claim: the wait reads the service's whole day, and counts down as the clock runs.
  await pauseClock(page);
  // The label carries both the day and its bonus, so this click also checks that the app offers
  // day 1 for 10 before anything is claimed.
  await dialog.getByRole('button', { name: 'Tap Claim (Day 1 · +10)' }).click();
  await expect(snackbar(page)).toHaveText('Day 1 Claimed! +10 Diamonds added.');
  await expect.poll(() => coins(page)).toBe(130);
  await expect(dialog.getByTestId('reward-strip')).toHaveText('Next check-in in: 24:00:00');
  await expect(dialog.getByRole('button', { name: /^Claimed · / })).toBeVisible();
  // With the clock paused, this second is the only time that passes, so 24:00:00 must become
  // exactly 23:59:59.
  await page.clock.runFor(1_000);
  await expect(dialog.getByTestId('reward-strip')).toHaveText('Next check-in in: 23:59:59');
  await page.clock.resume();

  // A device that forgot the claim offers day 1 again before the service answers; the service refuses.
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Only the device's own two keys are dropped. The service still has the claim on record, which
  // is what sets the two sides at odds.
  await page.evaluate(async () => {
    const { StorageService } = window.__tirosel!;
    await StorageService.removeValue('quovela_checkin_streak');
    await StorageService.removeValue('quovela_last_checkin_iso');
  });
  // The status reads (the dialog's, and the holder's badge refresh on closing) wait until the claim is answered.
  const releaseStatus = await holdRequests(page, /\/api\/v1\/rewards\/status\//);
  await open.checkIn(page);
  // The anchor picks the day's own button: the main button's name also contains "Day 1" but starts
  // with "Tap Claim".
  await dialog.getByRole('button', { name: /^Day 1/ }).click();
  await expect(snackbar(page)).toHaveText('Already checked in today');
  // Released only after the refusal is on screen. An earlier status answer could mark the day as
  // claimed before the tap, and the second request would then not be sent.
  releaseStatus();
  const claims = await devService.received({ path: '/api/v1/rewards/checkin' });
  // Two identical posts show that the second tap reached the service, so the refusal was the
  // service's and not a check on the device.
  expect(claims.requests.map((r) => [r.method, r.userId, r.body])).toEqual([
    ['POST', KARIM, { userId: KARIM }],
    ['POST', KARIM, { userId: KARIM }],
  ]);
  // Still 130 and not 140: the refused claim paid nothing.
  expect(await coins(page)).toBe(130);
  await context.close();
});

test('a spin the service sends to segment 3 rests there, names that prize and shows the service balance, then the cooldown', async ({ browser }) => {
  // Set before sign-in so that the result is fixed by the time the wheel is tapped. Without it the
  // prize, the balance and the resting angle could not be named in advance.
  await testSwitch('/rewards/next-spin', { userId: RAHIM, index: 3 });
  const { context, page } = await signedInOnClock(browser, RAHIM);
  await settled(page);
  await open.spin(page);
  const dialog = page.getByRole('region', { name: /^Lucky Spin Wheel/ });
  const strip = dialog.getByTestId('reward-strip');
  await expect(strip).toHaveText('1 Free Daily Spin');
  await expectAccessible(page);
  await expectLaidOutAtPhoneWidths(page, {
    header: dialog.locator('.reward-dialog__header'),
    wheel: dialog.locator('.spin-wheel'),
    strip,
    button: dialog.locator('.reward-main-button'),
  });

  // The app's time stands still from here: the wheel turns, and the cooldown counts, as the test runs the clock.
  await pauseClock(page);
  await dialog.getByRole('button', { name: 'Spin Now (1 Free Daily Spin)' }).click();
  // The service's answer is in once its cooldown shows; the turn starts with it.
  await expect(strip).toHaveText('Next free spin in: 24:00:00');
  const result = dialog.getByRole('alertdialog', { name: 'CONGRATULATIONS!' });
  // The answer is already in, yet the prize must stay hidden until the wheel stops. The frozen
  // clock keeps this check from racing the end of the turn.
  await expect(result).toHaveCount(0);
  // The turn's time counts from its first frame, a frame after it starts.
  await page.clock.runFor(SPIN_MS + 100);
  await expect(result).toContainText('You Won 100 Diamonds!');
  await expect(result).toContainText('+100 Diamonds added · Balance: 1350');
  expect(await coins(page)).toBe(1350);
  // The angle is taken from the inline style, where it stands in radians, possibly with an
  // exponent. If the style has no such rotation the match is undefined and Number gives NaN, so
  // the segment check below fails instead of passing by accident.
  const angle = await dialog.getByTestId('spin-wheel').evaluate((el) => Number(/rotate\(([-\d.e]+)rad\)/.exec((el as HTMLElement).style.transform)?.[1]));
  // Turns the resting angle back into a segment out of 8 with the app's own wheel maths. This ties
  // the drawing to the prize: a right text over a wrongly stopped wheel would fail here.
  expect(segmentUnderPointer(angle, 8)).toBe(3);
  // Four whole seconds of the service's day went by while the wheel turned.
  await expect(strip).toHaveText('Next free spin in: 23:59:56');
  await expect(dialog.getByRole('button', { name: 'Claimed · 23:59:56' })).toBeAttached();
  // The scan keeps its own time, so the app's runs on from here.
  await page.clock.resume();
  await expectAccessible(page);

  await result.getByRole('button', { name: 'Collect & Continue' }).click();
  await expect(result).toHaveCount(0);
  // The clock runs again from the resume above, so only the shape of the countdown can be checked,
  // not its value.
  await expect(strip).toHaveText(/^Next free spin in: \d\d:\d\d:\d\d$/);
  await expect(dialog.getByRole('button', { name: /^Claimed · / })).toBeVisible();
  // One request for the whole turn: neither the animation nor collecting the prize asks for
  // another spin.
  expect((await devService.received({ path: '/api/v1/rewards/spin' })).requests).toHaveLength(1);
  await context.close();
});

test('a done mission is claimed once with the reward the service paid; another Claim while it is held sends nothing', async ({ browser }) => {
  // The reward is set to 75 while the list advertises 50. The two must differ, or the test could
  // not tell whether the success dialog shows the service's figure or the app's own.
  await testSwitch('/rewards/task', { userId: RAHIM, taskId: 'task_send_gift', current: 1, rewardCoins: 75 });
  // Five of five makes "Say Hello" claimable too, which gives the test a second Claim button to
  // tap while the first claim is held.
  await testSwitch('/rewards/task', { userId: RAHIM, taskId: 'task_chat', current: 5 });
  const { context, page } = await signedIn(browser, RAHIM, {}, phone(390));
  await settled(page);
  await open.tasks(page);
  const tasks = page.getByRole('region', { name: 'My Tasks & Rewards' });
  const gift = tasks.getByRole('listitem').filter({ hasText: 'Send a Gift' });
  await expect(gift).toContainText('+50 Diamonds');
  await expectAccessible(page);
  await expectLaidOutAtPhoneWidths(
    page,
    { bar: tasks.locator('.reward-page__bar'), balance: tasks.locator('.tasks-balance'), days: tasks.locator('.tasks-day'), missions: tasks.locator('.tasks-mission') },
    { apart: ['days', 'missions'], scrolling: ['balance', 'days', 'missions'] },
  );

  // The first claim is held until the second tap has been made.
  const releaseClaim = await holdRequests(page, /\/api\/v1\/rewards\/claim-task$/);
  await tasks.getByRole('button', { name: 'Claim Send a Gift' }).click();
  // A different mission, so it is the claim in flight that blocks this tap and not the state of
  // its own row. The hold keeps that claim in flight however fast the service is.
  await tasks.getByRole('button', { name: 'Claim Say Hello' }).click();
  releaseClaim();
  const success = page.getByRole('alertdialog', { name: 'Reward Claimed!' });
  await expect(success).toContainText('+75 Diamonds added to your wallet');
  const claims = await devService.received({ path: '/api/v1/rewards/claim-task' });
  // Read after the success dialog, with the hold already lifted. The one body is the gift
  // mission's, so the second tap was dropped and not queued.
  expect(claims.requests.map((r) => r.body)).toEqual([{ userId: RAHIM, taskId: 'task_send_gift' }]);
  await expect.poll(() => coins(page)).toBe(1325);
  await expect(tasks.locator('.tasks-balance')).toContainText('1325');
  await success.getByRole('button', { name: 'Awesome' }).click();
  await expect(gift).toContainText('Claimed');
  await context.close();
});

test('five messages sent from a chat complete "Say Hello", which then pays; the other missions stay where they were', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM, {}, phone(390));
  await settled(page);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^Messages/ }).click();
  // Role names match by substring unless exact is set, so another region whose name merely
  // contains "Messages" could otherwise match as well.
  const conversations = page.getByRole('region', { name: 'Messages', exact: true }).getByRole('list', { name: 'Conversations' });
  await conversations.getByRole('listitem').filter({ hasText: 'Nusrat Jahan' }).locator('.messages-row__main').click();
  const chat = page.getByRole('region', { name: 'Chat with Nusrat Jahan' });
  // The number keeps each text distinct, so each wait finds its own message. The filter matches
  // substrings: with ten messages, "Hello number 1" would also match "Hello number 10".
  for (const n of [1, 2, 3, 4, 5]) {
    await chat.getByRole('textbox').fill(`Hello number ${n}`);
    await chat.getByRole('textbox').press('Enter');
    await expect(chat.getByRole('log').getByRole('listitem').filter({ hasText: `Hello number ${n}` })).toBeVisible();
  }
  // A message in the log does not prove that the service has it. The mission counts on the
  // service's side, so all five must have arrived before the tasks are opened.
  await expect.poll(async () => (await devService.received({ path: '/api/v1/chat/send' })).requests.length).toBe(5);
  await chat.getByRole('button', { name: 'Back' }).click();

  await open.tasks(page);
  const tasks = page.getByRole('region', { name: 'My Tasks & Rewards' });
  const mission = (title: string) => tasks.getByRole('listitem').filter({ hasText: title });
  await expect(mission('Say Hello').getByRole('button', { name: 'Claim Say Hello' })).toBeVisible();
  // Still 0/1, so chat messages count towards the chat mission alone.
  await expect(mission('Make a Video Call')).toContainText('0/1');
  await expect(mission('Join a Party Room')).toContainText('0/1');
  await tasks.getByRole('button', { name: 'Claim Say Hello' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Reward Claimed!' })).toContainText('+20 Diamonds added to your wallet');
  await expect.poll(() => coins(page)).toBe(1270);
  await context.close();
});

test('a code alone shows the defaults, and Share puts the built link on the clipboard', async ({ browser }) => {
  // Only the code is given. The tier, the 10% rate and the link checked below must therefore come
  // from defaults or be built by the app.
  await testSwitch('/rewards/referral-stats', { userId: RAHIM, stats: { referralCode: 'AB12' } });
  // The permissions let the page write the link and let the test read it back. Without them the
  // browser may refuse or prompt.
  const { context, page } = await signedIn(browser, RAHIM, {}, { ...phone(390), permissions: ['clipboard-read', 'clipboard-write'] });
  await settled(page);
  await open.invite(page);
  const hub = page.getByRole('region', { name: 'Referral & Commission Hub' });
  await expect(hub.locator('.referral-hero__chip')).toHaveText('Bronze · 10%');
  await expect(hub.getByTestId('referral-link')).toHaveText(`${DEV_SERVICE_URL}/?ref=AB12`);
  await expectAccessible(page);
  await expectLaidOutAtPhoneWidths(
    page,
    { bar: hub.locator('.reward-page__bar'), hero: hub.locator('.referral-hero'), kpis: hub.locator('.referral-kpi'), code: hub.locator('.referral-code') },
    { apart: ['kpis'], scrolling: ['hero', 'kpis', 'code'] },
  );

  await hub.getByRole('button', { name: 'Share' }).click();
  await expect(snackbar(page)).toHaveText('Referral link copied!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${DEV_SERVICE_URL}/?ref=AB12`);
  // The seeded friends the list read brought.
  await expect(hub.getByRole('listitem')).toHaveCount(3);
  // The filter narrows the three friends to two, so a button that changed only its own look would
  // fail.
  await hub.getByRole('button', { name: 'Top-up' }).click();
  await expect(hub.getByRole('listitem')).toHaveCount(2);
  await context.close();
});

test('in Bengali each surface shows its Bengali texts', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM, BENGALI, phone(390));
  await settled(page);
  await open.checkIn(page);
  const checkIn = page.getByRole('region', { name: 'ডেইলি চেক-ইন স্ট্রিক' });
  // Rahim is on day 3 here, unlike Karim's day 1. The words are translated while the day and the
  // amount keep Latin digits.
  await expect(checkIn.getByRole('button', { name: 'ক্লেইম করুন (দিন 3 · +30)' })).toBeVisible();
  await expect(checkIn).toContainText('টানা ৭ দিন চেক-ইন করে মোট 310 ডায়মন্ড বোনাস জিতে নিন!');
  await expectAccessible(page);
  // Some names stay English in Bengali: the Close and Back buttons, the wheel's region and the
  // "Daily Missions" heading are all looked up by their English text.
  await checkIn.getByRole('button', { name: 'Close' }).click();

  await open.spin(page);
  const spin = page.getByRole('region', { name: /^Lucky Spin Wheel/ });
  await expect(spin.getByTestId('reward-strip')).toHaveText('1 টি ফ্রি স্পিন প্রস্তুত');
  await expect(spin.getByRole('button', { name: 'স্পিন করুন (1 ফ্রি ডেইলি স্পিন)' })).toBeVisible();
  await spin.getByRole('button', { name: 'Close' }).click();

  await open.tasks(page);
  await expect(page.getByRole('region', { name: 'আমার টাস্ক ও রিওয়ার্ড' })).toContainText('Daily Missions');
  await page.getByRole('region', { name: 'আমার টাস্ক ও রিওয়ার্ড' }).getByRole('button', { name: 'Back' }).click();

  await open.invite(page);
  const hub = page.getByRole('region', { name: 'রেফারেল ও কমিশন হাব' });
  await expect(hub).toContainText('আপনার রেফারেল কোড ও লিংক');
  await expect(hub).toContainText('আমন্ত্রিত বন্ধু');
  await expectAccessible(page);
  await context.close();
});
