import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { answeredCall, callCensus, callScreen, coinPill, press, tabs, takeCallCensus } from './callFlow';
import { devService, pauseClock, signedInWith, stepClockUntil } from './support';

const RAHIM = 'u_1001';
const RAHIM_NAME = 'Rahim Uddin';
const NUSRAT = 'u_2001';
const NUSRAT_NAME = 'Nusrat Jahan';
const NUSRAT_RATE = 120;
const RAHIM_DIAMONDS = 1250;
/** How much of the app's own time may pass between the socket coming back and the call screen going. */
const AFTER_RECONNECT_MS = 2_000;
/** A paused page clock moves this much at a time while the test waits on it. */
const CLOCK_STEP_MS = 100;
/** A billed minute longer than any test, whose minutes the test charges itself (`calls.nextMinute`). */
const HAND_BILLED_MINUTE_MS = 10 * 60_000;
const calls = callControl(devService.url);

interface Side {
  userId: string;
  /** The name the other side knows this user by. */
  name: string;
  context: BrowserContext;
  page: Page;
}

/**
 * One user's app with a census of its captures and call peers, signed in, on the tabs, its one
 * socket up. Its page clock is in from the first script, so a test can stop the app's time.
 */
async function openSide(browser: Browser, userId: string, name: string): Promise<Side> {
  const prepare = async (context: BrowserContext) => {
    await context.clock.install();
    await takeCallCensus(context);
  };
  const { context, page } = await signedInWith(browser, userId, { prepare });
  await expect(tabs(page)).toBeVisible();
  await expect.poll(async () => (await devService.sockets(userId)).sockets.length).toBe(1);
  return { userId, name, context, page };
}

/** How many call connections each side has made so far. */
const peersMade = (sides: Side[]) => Promise.all(sides.map(async (side) => (await callCensus(side.page).callPeers()).made));

/** Since `before`, no side has made a connection, and each has exactly one open. */
async function expectNoNewPeers(sides: Side[], before: number[]): Promise<void> {
  for (const [i, side] of sides.entries()) expect(await callCensus(side.page).callPeers()).toEqual({ made: before[i], open: 1 });
}

const socketUp = (page: Page) => page.evaluate(() => window.__tirosel!.holder.socket.isConnected);

/** Both sides show the call's running clock: media flows both ways. */
async function expectTalking(...pages: Page[]): Promise<void> {
  for (const page of pages) await expect(callScreen(page).getByTestId('call-clock')).toHaveText(new RegExp(`^${NUSRAT_RATE}/min • \\d{2}:\\d{2}$`), { timeout: 20_000 });
}

/** With the page's clock paused, `done` comes true within `ms` of the app's own time. */
async function withinAppTime(page: Page, ms: number, done: () => Promise<boolean>): Promise<void> {
  expect(await stepClockUntil(page, done, CLOCK_STEP_MS)).toBeLessThanOrEqual(ms);
}

const offCall = (page: Page) => async () => (await callScreen(page).count()) === 0;

/**
 * The side's link goes down, and once its socket is down its clock stops: while it is away no
 * back-off tick of its socket client comes, and no timer of the app's judges the call's media by a
 * clock that runs ahead of the media itself.
 */
async function goOffline(side: Side): Promise<void> {
  await side.context.setOffline(true);
  await expect.poll(() => socketUp(side.page)).toBe(false);
  await pauseClock(side.page);
}

/**
 * The link comes back, and with it the socket at once: the app's clock moves one step at the most,
 * so the socket client's back-off, still paused, cannot be what brings it back.
 */
async function linkBack(side: Side): Promise<void> {
  await side.context.setOffline(false);
  await withinAppTime(side.page, CLOCK_STEP_MS, () => socketUp(side.page));
}

/** The user asked the service about the room again after a reconnect. */
async function expectRejoined(userId: string, roomId: string): Promise<void> {
  await expect
    .poll(async () => (await devService.received({ event: 'call:join' })).events.filter((e) => e.userId === userId && (e.payload as { roomId?: string }).roomId === roomId).length)
    .toBeGreaterThan(0);
}

/** The one call under way, once both sides have media and its billing has begun: its room. */
async function billingRoom(): Promise<string> {
  await expect.poll(async () => (await calls.calls()).calls.map((c) => c.billing)).toEqual([true]);
  return (await calls.calls()).calls[0]!.roomId;
}

/** The newest row of the call history is a video call with that person. */
async function expectNewestHistoryRow(page: Page, peerName: string, rowsBefore: number): Promise<void> {
  await page.evaluate(() => window.__tirosel!.holder.openView('showCallHistory')());
  const rows = page.getByRole('region', { name: 'Call History' }).getByRole('listitem');
  await expect(rows).toHaveCount(rowsBefore + 1);
  await expect(rows.first()).toHaveText(new RegExp(`^${peerName}Video Call`));
}

/** Rows of the call history the service holds for the user before the test's call. */
async function historyRows(userId: string): Promise<number> {
  const { token } = await devService.session(userId);
  const response = await fetch(`${devService.url}/api/v1/calls/history/${userId}`, { headers: { Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(5_000) });
  const body = (await response.json()) as Record<string, unknown>;
  const list = [body.calls, body.history, body.data].find(Array.isArray);
  return (list as unknown[] | undefined)?.length ?? 0;
}

test.beforeEach(async () => {
  await devService.reset();
});

for (const dropped of ['caller', 'host'] as const) {
  test(`the ${dropped}, whose socket is down when the other side hangs up, leaves the call within 2 s of its reconnect, with the call in its history and no camera live`, async ({ browser }) => {
    const [caller, host] = await Promise.all([openSide(browser, RAHIM, RAHIM_NAME), openSide(browser, NUSRAT, NUSRAT_NAME)]);
    const [away, other] = dropped === 'caller' ? [caller, host] : [host, caller];
    const rowsBefore = await historyRows(away.userId);
    await answeredCall(caller.page, host.page, NUSRAT_NAME);
    await expectTalking(caller.page, host.page);
    const roomId = await billingRoom();

    await devService.dropTransport(away.userId);
    // Offline at once, so its client cannot come back before the hang-up is through.
    await goOffline(away);
    await press(other.page, callScreen(other.page), 'End call');
    await expect(callScreen(other.page)).toHaveCount(0);
    await expect.poll(async () => (await calls.calls()).calls).toEqual([]);
    await expect(callScreen(away.page)).toBeVisible();

    await linkBack(away);
    // The service answers its question about the room with the room's end.
    await withinAppTime(away.page, AFTER_RECONNECT_MS, offCall(away.page));
    await expectRejoined(away.userId, roomId);
    await away.page.clock.resume();
    await expect(tabs(away.page)).toBeVisible();
    await expect.poll(() => callCensus(away.page).liveTracks()).toEqual([]);
    await expectNewestHistoryRow(away.page, other.name, rowsBefore);
  });
}

test('an offline spell of the caller: the socket is back as soon as the link is, the call goes on and its minutes are billed to the caller', async ({ browser }) => {
  await calls.callTiming({ minuteMs: HAND_BILLED_MINUTE_MS });
  const [caller, host] = await Promise.all([openSide(browser, RAHIM, RAHIM_NAME), openSide(browser, NUSRAT, NUSRAT_NAME)]);
  await answeredCall(caller.page, host.page, NUSRAT_NAME);
  await expectTalking(caller.page, host.page);
  const roomId = await billingRoom();
  const hostDiamonds = await coinPill(host.page);
  const peersBefore = await peersMade([caller, host]);

  await goOffline(caller);
  await linkBack(caller);
  await caller.page.clock.resume();

  await expectTalking(caller.page, host.page);
  expect((await calls.calls()).calls).toMatchObject([{ roomId, callerId: RAHIM, calleeId: NUSRAT, status: 'connected', billing: true }]);
  // A minute billed after the reconnect reaches the caller's new socket.
  const before = (await calls.calls()).calls[0]!.charged;
  await calls.nextMinute(roomId);
  const { charged } = (await calls.calls()).calls[0]!;
  expect(charged).toBeGreaterThan(before);
  await expect.poll(() => coinPill(caller.page)).toBe(RAHIM_DIAMONDS - charged);
  // The host pays nothing for her own call.
  expect(await coinPill(host.page)).toBe(hostDiamonds);
  // The offline spell opened no connection of its own.
  await expectNoNewPeers([caller, host], peersBefore);
});

test('an offline spell past the service’s grace ends the call on both sides: the host’s at once, the caller’s within 2 s of its reconnect', async ({ browser }) => {
  await calls.callTiming({ dropGraceMs: 500 });
  const [caller, host] = await Promise.all([openSide(browser, RAHIM, RAHIM_NAME), openSide(browser, NUSRAT, NUSRAT_NAME)]);
  await answeredCall(caller.page, host.page, NUSRAT_NAME);
  await expectTalking(caller.page, host.page);
  const roomId = await billingRoom();

  await goOffline(caller);
  // The grace runs out while the caller is away: the service ends the call and tells the host.
  await expect.poll(async () => (await calls.calls()).calls).toEqual([]);
  await expect(callScreen(host.page)).toHaveCount(0);
  await expect(callScreen(caller.page)).toBeVisible();
  await linkBack(caller);
  await withinAppTime(caller.page, AFTER_RECONNECT_MS, offCall(caller.page));
  await expectRejoined(RAHIM, roomId);
  await caller.page.clock.resume();
  await expect.poll(() => callCensus(caller.page).liveTracks()).toEqual([]);
  await expect.poll(() => callCensus(host.page).liveTracks()).toEqual([]);
});

test('a drop and reconnect with nothing ended keeps the call on both sides: one peer connection each, no second call, no double billing', async ({ browser }) => {
  await calls.callTiming({ minuteMs: HAND_BILLED_MINUTE_MS });
  const [caller, host] = await Promise.all([openSide(browser, RAHIM, RAHIM_NAME), openSide(browser, NUSRAT, NUSRAT_NAME)]);
  await answeredCall(caller.page, host.page, NUSRAT_NAME);
  await expectTalking(caller.page, host.page);
  const roomId = await billingRoom();
  const chargedBefore = (await calls.calls()).calls[0]!.charged;
  const peersBefore = await peersMade([caller, host]);

  for (const side of [caller, host]) {
    await devService.dropTransport(side.userId);
    await expect.poll(() => socketUp(side.page)).toBe(false);
    await expect.poll(() => socketUp(side.page)).toBe(true);
  }
  // Each side asked about its room again and was left in it.
  for (const side of [caller, host]) await expectRejoined(side.userId, roomId);

  await expectTalking(caller.page, host.page);
  // The reconnects charged nothing; the next minute is charged once, whatever they did.
  expect((await calls.calls()).calls[0]!.charged).toBe(chargedBefore);
  await expect.poll(() => coinPill(caller.page)).toBe(RAHIM_DIAMONDS - chargedBefore);
  await calls.nextMinute(roomId);
  await expect.poll(() => coinPill(caller.page)).toBe(RAHIM_DIAMONDS - chargedBefore - NUSRAT_RATE);
  const { calls: open, finished } = await calls.calls();
  expect(open).toMatchObject([{ roomId, callerId: RAHIM, calleeId: NUSRAT, status: 'connected', billing: true, charged: chargedBefore + NUSRAT_RATE }]);
  expect(finished).toEqual([]);
  expect((await devService.received({ event: 'call:start_direct' })).events).toHaveLength(1);
  // The reconnects opened no connection of their own.
  await expectNoNewPeers([caller, host], peersBefore);
  for (const side of [caller, host]) await expect(callScreen(side.page)).toBeVisible();
});
