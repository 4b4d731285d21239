/*
 * Plays whole calls through the app's own screens with up to three signed-in users, from the tap
 * on a Discover card to the return to the tabs. The caller's page and the host's page are watched
 * side by side, and the service's lists of open and finished calls are then compared with what the
 * screens showed. The dev service is shared and reset before each test, so changed users or
 * billing times are set before the pages open. Tests that depend on the app's time install a page
 * clock before the app starts and pause it just before the step they judge.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { callScreen, coinPill, discover, incoming, notice, openAs as openUser, openAsWith, press, tabs, tapCall } from './callFlow';
import { devService, pauseClock } from './support';

const RAHIM = 'u_1001';
const ARJUN = 'u_1002';
const NUSRAT = 'u_2001';
const NUSRAT_NAME = 'Nusrat Jahan';
/** A host herself, so no free first minute: her 120 Diamonds are all a video call can count on. */
const SITA = 'u_2008';
/**
 * The balance and the rate below must match what a reset service holds. The billing test first
 * finds both on the screens, then uses them in its sums.
 */
const RAHIM_DIAMONDS = 1250;
const NUSRAT_RATE = 120;
/**
 * Video and voice calls are refused with the same words.
 */
const DECLINED = 'User is unavailable or declined the call.';
const calls = callControl(devService.url);

/** One user's app, signed in, on the tabs, with the socket the service rings them on. */
const openAs = async (browser: Browser, userId: string): Promise<Page> => (await openUser(browser, userId)).page;

/** As `openAs`, with the page's clock in from the first script, for a test to stop the app's time. */
const openOnClock = async (browser: Browser, userId: string): Promise<Page> =>
  (await openAsWith(browser, userId, { prepare: (context) => context.clock.install() })).page;

/** A billed minute longer than any test, whose minutes the test charges itself (`calls.nextMinute`). */
const HAND_BILLED_MINUTE_MS = 10 * 60_000;

/** Back on the tabs: no call screen, the Discover wall in view. */
async function expectOnTabs(page: Page): Promise<void> {
  // `callScreen` looks for the video call unless told otherwise, so a voice call still on screen
  // has to be checked apart.
  await expect(callScreen(page)).toHaveCount(0);
  await expect(tabs(page)).toBeVisible();
  await expect(discover(page)).toBeVisible();
}

/** The call's clock shows the rate and counts up. */
async function expectRunningClock(page: Page, rate: number): Promise<void> {
  const clock = callScreen(page).getByTestId('call-clock');
  // For a rate of 120 this accepts `120/min • 00:07`. The long timeout leaves room for the media
  // to connect before the clock appears.
  const shape = new RegExp(`^${rate}/min • \\d{2}:\\d{2}$`);
  await expect(clock).toHaveText(shape, { timeout: 20_000 });
  const first = await clock.textContent();
  await expect(clock).not.toHaveText(first!);
  // The shape is checked again because any other text, such as a status message, would also differ
  // from the first reading.
  await expect(clock).toHaveText(shape);
}

/** The remote picture has a size and its frames keep coming. */
async function expectRemoteVideo(page: Page): Promise<void> {
  const video = callScreen(page).getByTestId('remote-video');
  // `videoWidth` stays 0 until the stream's size is known. A stalled picture keeps its size, so
  // the playback position must then move as well.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(at);
}

/**
 * Read from the service, so it counts what the app really sent, whatever the screen showed.
 */
const startDirectSent = async () => (await devService.received({ event: 'call:start_direct' })).events;

test.beforeEach(async () => {
  await devService.reset();
});

test('a 300-character caller name keeps Accept and Decline on a 360×640 screen', async ({ browser }) => {
  // The phrase has 26 characters, so twelve repeats give 312, enough to cut to 300. The cut falls
  // after `very`, which leaves no trailing space to upset the text comparison.
  const longName = `${'Rahim the very long named '.repeat(12)}`.slice(0, 300);
  // Resets again with the long name in place before either page opens, so no page starts with the
  // short one.
  await devService.reset({ users: [{ id: RAHIM, nickname: longName }] });
  const [caller, host] = await Promise.all([openAs(browser, RAHIM), openAs(browser, NUSRAT)]);
  await host.setViewportSize({ width: 360, height: 640 });

  await tapCall(caller, NUSRAT_NAME);
  const offer = incoming(host, 'Incoming Video Call');
  await expect(offer).toBeVisible();
  const name = offer.getByRole('heading');
  await expect(name).toHaveText(longName);
  for (const button of ['Accept', 'Decline']) {
    const box = await offer.getByRole('button', { name: button, exact: true }).boundingBox();
    // The box is null for a button that is not rendered, so that is ruled out before its edges are
    // read. The button's name is passed as the message, to tell which of the two failed.
    expect(box, button).not.toBeNull();
    expect(box!.y, button).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height, button).toBeLessThanOrEqual(640);
    expect(box!.x + box!.width, button).toBeLessThanOrEqual(360);
  }
  // The name keeps to its lines rather than growing the card.
  const heading = await name.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, lineHeight: parseFloat(getComputedStyle(el).lineHeight) }));
  // Allows two lines plus 1 px, since `clientHeight` is rounded while the line height may be a
  // fraction: 27.5 px gives a limit of 56. A line height of `normal` parses to NaN and fails.
  expect(heading.client).toBeLessThanOrEqual(heading.lineHeight * 2 + 1);
  await press(host, offer, 'Decline');
  await expect(offer).toHaveCount(0);
});

test('a call from a Discover card rings the host, is accepted from the overlay, shows both sides the clock and video, bills the caller and ends with the host', async ({ browser }) => {
  // Without the long minute, a charge made by the service itself could land between two readings
  // of the pill and break the exact sums below.
  await calls.callTiming({ minuteMs: HAND_BILLED_MINUTE_MS });
  const [caller, host] = await Promise.all([openAs(browser, RAHIM), openAs(browser, NUSRAT)]);

  await tapCall(caller, NUSRAT_NAME);
  await expect(callScreen(caller)).toBeVisible();
  await expect(callScreen(caller).getByText(`Waiting for ${NUSRAT_NAME} to answer`)).toBeVisible();
  await expect(callScreen(caller).getByRole('button', { name: `${RAHIM_DIAMONDS} Diamonds` })).toBeVisible();

  const offer = incoming(host, 'Incoming Video Call');
  await expect(offer).toBeVisible();
  await expect(offer.getByRole('heading', { name: 'Rahim Uddin' })).toBeVisible();
  await expect(offer.getByText(`${NUSRAT_RATE} Diamonds/min Live Video Chat`)).toBeVisible();
  await press(host, offer, 'Accept');
  await expect(offer).toHaveCount(0);

  for (const page of [caller, host]) {
    await expectRunningClock(page, NUSRAT_RATE);
    await expectRemoteVideo(page);
  }

  // Each minute the stand-in bills reaches the caller's pill, whole rates at a time.
  await expect.poll(async () => (await calls.calls()).calls.map((c) => c.billing)).toEqual([true]);
  const { roomId } = (await calls.calls()).calls[0]!;
  await calls.nextMinute(roomId);
  await expect.poll(() => coinPill(caller)).toBeLessThan(RAHIM_DIAMONDS);
  const once = await coinPill(caller);
  // The first fall need not be a single rate: 1130 and 1010 both pass, being 120 and 240 below
  // 1250. After that, one more minute must take exactly 120, so 1130 becomes 1010.
  expect((RAHIM_DIAMONDS - once) % NUSRAT_RATE).toBe(0);
  await calls.nextMinute(roomId);
  await expect.poll(() => coinPill(caller)).toBe(once - NUSRAT_RATE);
  const twice = await coinPill(caller);
  // Ties the two sides together: what the service says it charged must equal what the caller's
  // pill has lost, 240 when it shows 1010.
  expect((await calls.calls()).calls).toMatchObject([{ roomId, callerId: RAHIM, calleeId: NUSRAT, status: 'connected', billing: true, charged: RAHIM_DIAMONDS - twice }]);

  await press(host, callScreen(host), 'End call');
  await expectOnTabs(host);
  // The caller presses nothing; the host's hang-up alone has to bring this page back.
  await expectOnTabs(caller);
  const { calls: open, finished } = await calls.calls();
  expect(open).toEqual([]);
  expect(finished).toMatchObject([{ roomId, callerId: RAHIM, calleeId: NUSRAT, callType: 'video' }]);
  // A lower bound of two rates, 240, because the first fall of the pill may already have held more
  // than one.
  expect(finished[0]!.cost).toBeGreaterThanOrEqual(2 * NUSRAT_RATE);
});

test('a declined call takes the caller back to the tabs with the refusal, shown for 4 s', async ({ browser }) => {
  // Only the caller's page has a clock that can be stopped; the host's runs in real time.
  const [caller, host] = await Promise.all([openOnClock(browser, RAHIM), openAs(browser, NUSRAT)]);

  await tapCall(caller, NUSRAT_NAME);
  const offer = incoming(host, 'Incoming Video Call');
  await expect(offer).toBeVisible();
  // The notice's life is counted on the caller's clock, which moves only when the test moves it.
  await pauseClock(caller);
  await press(host, offer, 'Decline');

  await expect(notice(caller, DECLINED)).toBeVisible();
  await expectOnTabs(caller);
  await expect(offer).toHaveCount(0);
  // Together with the 1 ms step below this brackets the limit: still visible at 3,999 ms, gone at
  // 4,000. It works because the clock stood still when the notice appeared.
  await caller.clock.runFor(3_999);
  await expect(notice(caller, DECLINED)).toBeVisible();
  await caller.clock.runFor(1);
  await expect(notice(caller, DECLINED)).toBeHidden();
  // A declined call still leaves a finished record, with no duration and no cost.
  expect((await calls.calls()).finished).toMatchObject([{ callerId: RAHIM, calleeId: NUSRAT, callType: 'video', durationSeconds: 0, cost: 0 }]);
});

test('a host already in a call refuses a second caller at once, and her call goes on', async ({ browser }) => {
  const [first, host, caller] = await Promise.all([openAs(browser, ARJUN), openAs(browser, NUSRAT), openOnClock(browser, RAHIM)]);

  await tapCall(first, NUSRAT_NAME);
  const offer = incoming(host, 'Incoming Video Call');
  await expect(offer).toBeVisible();
  await press(host, offer, 'Accept');
  await expect(callScreen(host)).toBeVisible();
  // Waits until the service itself counts the host as connected, so that the second caller meets a
  // busy host and not one who is still being rung.
  await expect.poll(async () => (await calls.calls()).calls).toMatchObject([{ callerId: ARJUN, calleeId: NUSRAT, status: 'connected' }]);

  // At once: with the second caller's clock stopped, no wait of the app's own can be what ends the try.
  await pauseClock(caller);
  await tapCall(caller, NUSRAT_NAME);
  await expect(notice(caller, `${NUSRAT_NAME} is busy on another call.`)).toBeVisible();
  await expectOnTabs(caller);

  // The first caller's own start is in the same record, so it is filtered out. Exactly one from
  // the second caller means that the app did not try again.
  expect((await startDirectSent()).filter((e) => e.userId === RAHIM)).toHaveLength(1);
  const { calls: open, finished } = await calls.calls();
  expect(open).toMatchObject([{ callerId: ARJUN, calleeId: NUSRAT, status: 'connected' }]);
  // Unlike a declined call, the busy refusal leaves no finished record, and the first call must
  // not have ended either.
  expect(finished).toEqual([]);
  await expect(callScreen(host)).toBeVisible();
  await expect(incoming(host, 'Incoming Video Call')).toHaveCount(0);
  await expect(callScreen(first)).toBeVisible();
});

/** Nusrat at a rate above the caller's balance. */
const PRICEY = 150;
/**
 * Both price fields get the same value, so the result does not hang on which one is read. The 120
 * Diamonds fall short of 150 for video but cover voice at half the rate, 75. This resets the
 * service, so it must run before the pages open.
 */
const pricey = () => devService.reset({ users: [{ id: NUSRAT, pricePerMinute: PRICEY, videoCallRate: PRICEY }] });
/**
 * Picked out by the heading inside it, not by the dialog's own name.
 */
const shortDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Insufficient Diamonds' }) });

test('a caller short of the host’s rate gets the Insufficient Diamonds dialog, and no call is placed', async ({ browser }) => {
  await pricey();
  const caller = await openAs(browser, SITA);

  await tapCall(caller, NUSRAT_NAME);
  const dialog = shortDialog(caller);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(`Video call requires ${PRICEY} diamonds/min (host rate). You have 120 diamonds.`)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Get Diamonds' })).toBeVisible();
  await expect(callScreen(caller)).toHaveCount(0);

  // The app has to stop the call itself: no start event may reach the service, not even one it
  // would refuse.
  expect(await startDirectSent()).toEqual([]);
  expect((await calls.calls()).calls).toEqual([]);
});

test('the dialog’s voice call rings the host; declined, it ends with the service’s message', async ({ browser }) => {
  await pricey();
  const [caller, host] = await Promise.all([openAs(browser, SITA), openAs(browser, NUSRAT)]);
  // Half of 150 makes the label `Audio Call (75/min)`. Keep the rate even, or the expected label
  // gets a fraction.
  const voicePrice = PRICEY / 2;

  await tapCall(caller, NUSRAT_NAME);
  await press(caller, shortDialog(caller), `Audio Call (${voicePrice}/min)`);
  await expect(shortDialog(caller)).toHaveCount(0);
  await expect(callScreen(caller, 'Voice call')).toBeVisible();

  const offer = incoming(host, 'Incoming Audio Call');
  await expect(offer).toBeVisible();
  await expect(offer.getByText(`${voicePrice} Diamonds/min Voice Chat`)).toBeVisible();
  await press(host, offer, 'Decline');

  await expect(notice(caller, DECLINED)).toBeVisible();
  // Checked by its own kind, because `expectOnTabs` looks only for a video call screen.
  await expect(callScreen(caller, 'Voice call')).toHaveCount(0);
  await expectOnTabs(caller);
  await expect(offer).toHaveCount(0);
  expect((await calls.calls()).finished).toMatchObject([{ callerId: SITA, calleeId: NUSRAT, callType: 'audio', durationSeconds: 0, cost: 0 }]);
});

test('the caller ending the call while it rings takes the offer away on the host’s side', async ({ browser }) => {
  const [caller, host] = await Promise.all([openAs(browser, RAHIM), openAs(browser, NUSRAT)]);

  await tapCall(caller, NUSRAT_NAME);
  const offer = incoming(host, 'Incoming Video Call');
  await expect(offer).toBeVisible();
  await press(caller, callScreen(caller), 'End call');

  await expectOnTabs(caller);
  await expect(offer).toHaveCount(0);
  // Searches the whole page, so an Accept button left under any other dialog title is caught too.
  await expect(host.getByRole('button', { name: 'Accept' })).toHaveCount(0);
  expect((await calls.calls()).finished).toMatchObject([{ callerId: RAHIM, calleeId: NUSRAT, durationSeconds: 0, cost: 0 }]);
});
