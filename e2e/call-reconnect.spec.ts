import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { answeredCall, callScreen, coinPill, press, tabs } from './callFlow';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';
const RAHIM_NAME = 'Rahim Uddin';
const NUSRAT = 'u_2001';
const NUSRAT_NAME = 'Nusrat Jahan';
const NUSRAT_RATE = 120;
const RAHIM_DIAMONDS = 1250;
/** What the issue allows between a socket coming back and the call screen going. */
const AFTER_RECONNECT_MS = 2_000;
const calls = callControl(devService.url);

interface Census {
  /** Kinds of the captured tracks that are still live. */
  liveTracks(): string[];
  /** Peer connections made with the one-to-one call's configuration, and how many of them are still open. */
  callPeers(): { made: number; open: number };
}
type CensusWindow = Window & { callCensus?: Census };

interface Side {
  userId: string;
  /** The name the other side knows this user by. */
  name: string;
  context: BrowserContext;
  page: Page;
}

/** One user's app with a census of its captures and call peers, signed in, on the tabs, its one socket up. */
async function openSide(browser: Browser, userId: string, name: string): Promise<Side> {
  const { context, page } = await signedIn(browser, userId);
  await context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const devices = navigator.mediaDevices;
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    const peers: RTCPeerConnection[] = [];
    const Native = RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        if (config?.iceCandidatePoolSize === 4 && config.bundlePolicy === 'max-bundle') peers.push(this);
      }
    };
    (window as CensusWindow).callCensus = {
      liveTracks: () => tracks.filter((t) => t.readyState === 'live').map((t) => t.kind),
      callPeers: () => ({ made: peers.length, open: peers.filter((p) => p.signalingState !== 'closed').length }),
    };
  });
  // The census is installed for the next document, so load the page once more.
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  await expect.poll(async () => (await devService.sockets(userId)).sockets.length, { timeout: 10_000 }).toBe(1);
  return { userId, name, context, page };
}

const census = (page: Page) => ({
  liveTracks: () => page.evaluate(() => (window as CensusWindow).callCensus!.liveTracks()),
  callPeers: () => page.evaluate(() => (window as CensusWindow).callCensus!.callPeers()),
});

/** How many call connections each side has made so far. */
const peersMade = (sides: Side[]) => Promise.all(sides.map(async (side) => (await census(side.page).callPeers()).made));

/** Since `before`, no side has made a connection, and each has exactly one open. */
async function expectNoNewPeers(sides: Side[], before: number[]): Promise<void> {
  for (const [i, side] of sides.entries()) expect(await census(side.page).callPeers()).toEqual({ made: before[i], open: 1 });
}

const socketUp = (page: Page) => page.evaluate(() => window.__tirosel!.holder.socket.isConnected);

/** Both sides show the call's running clock: media flows both ways. */
async function expectTalking(...pages: Page[]): Promise<void> {
  for (const page of pages) await expect(callScreen(page).getByTestId('call-clock')).toHaveText(new RegExp(`^${NUSRAT_RATE}/min • \\d{2}:\\d{2}$`), { timeout: 20_000 });
}

/** The moment the app's socket is up again, polled closely. */
async function socketBack(page: Page, timeout: number): Promise<number> {
  await expect.poll(() => socketUp(page), { timeout, intervals: [25] }).toBe(true);
  return Date.now();
}

/** Off the call screen by two seconds after `since`. */
async function expectOffCallBy(page: Page, since: number): Promise<void> {
  await expect(callScreen(page)).toHaveCount(0, { timeout: Math.max(1, since + AFTER_RECONNECT_MS - Date.now()) });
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

/** Waits out a real offline spell: the clock, not a fixed sleep, says when it has lasted long enough. */
async function offlineFor(side: Side, ms: number): Promise<void> {
  await side.context.setOffline(true);
  const from = Date.now();
  await expect.poll(() => socketUp(side.page), { timeout: 5_000 }).toBe(false);
  await expect.poll(() => Date.now() - from, { timeout: ms + 5_000, intervals: [100] }).toBeGreaterThanOrEqual(ms);
}

test.beforeEach(async () => {
  await devService.reset();
});

for (const dropped of ['caller', 'host'] as const) {
  test(`the ${dropped}, whose socket is down when the other side hangs up, leaves the call within 2 s of its reconnect, with the call in its history and no camera live`, async ({ browser }) => {
    test.setTimeout(60_000);
    const [caller, host] = await Promise.all([openSide(browser, RAHIM, RAHIM_NAME), openSide(browser, NUSRAT, NUSRAT_NAME)]);
    const [away, other] = dropped === 'caller' ? [caller, host] : [host, caller];
    const rowsBefore = await historyRows(away.userId);
    await answeredCall(caller.page, host.page, NUSRAT_NAME);
    await expectTalking(caller.page, host.page);

    await devService.dropTransport(away.userId);
    // Offline at once, so its client cannot come back before the hang-up is through.
    await away.context.setOffline(true);
    await expect.poll(() => socketUp(away.page)).toBe(false);
    await press(other.page, callScreen(other.page), 'End call');
    await expect(callScreen(other.page)).toHaveCount(0);
    await expect.poll(async () => (await calls.calls()).calls).toEqual([]);
    await expect(callScreen(away.page)).toBeVisible();

    await away.context.setOffline(false);
    const back = await socketBack(away.page, 15_000);
    await expectOffCallBy(away.page, back);
    await expect(tabs(away.page)).toBeVisible();
    await expect.poll(() => census(away.page).liveTracks()).toEqual([]);
    await expectNewestHistoryRow(away.page, other.name, rowsBefore);
  });
}

test('a 6 s offline spell of the caller: the socket is back within 2 s of the link, the call goes on and its minutes are billed to the caller', async ({ browser }) => {
  test.setTimeout(90_000);
  await calls.callTiming({ minuteMs: 2_000 });
  const [caller, host] = await Promise.all([openSide(browser, RAHIM, RAHIM_NAME), openSide(browser, NUSRAT, NUSRAT_NAME)]);
  await answeredCall(caller.page, host.page, NUSRAT_NAME);
  await expectTalking(caller.page, host.page);
  const hostDiamonds = await coinPill(host.page);
  const peersBefore = await peersMade([caller, host]);

  await offlineFor(caller, 6_000);
  await caller.context.setOffline(false);
  const linkBack = Date.now();
  const back = await socketBack(caller.page, 10_000);
  expect(back - linkBack).toBeLessThan(2_000);

  await expectTalking(caller.page, host.page);
  expect((await calls.calls()).calls).toMatchObject([{ callerId: RAHIM, calleeId: NUSRAT, status: 'connected', billing: true }]);
  // A minute billed after the reconnect reaches the caller's new socket.
  const seen = await coinPill(caller.page);
  await expect.poll(() => coinPill(caller.page), { timeout: 15_000, intervals: [100] }).toBeLessThan(seen);
  await expect.poll(async () => RAHIM_DIAMONDS - (await coinPill(caller.page)) === (await calls.calls()).calls[0]!.charged, { timeout: 5_000 }).toBe(true);
  // The host pays nothing for her own call.
  expect(await coinPill(host.page)).toBe(hostDiamonds);
  // The offline spell opened no connection of its own.
  await expectNoNewPeers([caller, host], peersBefore);
});

test('an offline spell past the service’s grace ends the call on both sides within 2 s of the reconnect', async ({ browser }) => {
  test.setTimeout(60_000);
  await calls.callTiming({ dropGraceMs: 2_000 });
  const [caller, host] = await Promise.all([openSide(browser, RAHIM, RAHIM_NAME), openSide(browser, NUSRAT, NUSRAT_NAME)]);
  await answeredCall(caller.page, host.page, NUSRAT_NAME);
  await expectTalking(caller.page, host.page);

  await offlineFor(caller, 4_000);
  await expect.poll(async () => (await calls.calls()).calls, { timeout: 10_000 }).toEqual([]);
  await caller.context.setOffline(false);
  const back = await socketBack(caller.page, 10_000);
  await expectOffCallBy(caller.page, back);
  await expectOffCallBy(host.page, back);
  await expect.poll(() => census(caller.page).liveTracks()).toEqual([]);
  await expect.poll(() => census(host.page).liveTracks()).toEqual([]);
});

test('a drop and reconnect with nothing ended keeps the call on both sides: one peer connection each, no second call, no double billing', async ({ browser }) => {
  test.setTimeout(90_000);
  // Long enough that two ticks never fall between two reads of the pill on a busy machine.
  await calls.callTiming({ minuteMs: 4_000 });
  const [caller, host] = await Promise.all([openSide(browser, RAHIM, RAHIM_NAME), openSide(browser, NUSRAT, NUSRAT_NAME)]);
  await answeredCall(caller.page, host.page, NUSRAT_NAME);
  await expectTalking(caller.page, host.page);
  const { roomId } = (await calls.calls()).calls[0]!;
  const peersBefore = await peersMade([caller, host]);

  for (const side of [caller, host]) {
    await devService.dropTransport(side.userId);
    await expect.poll(() => socketUp(side.page)).toBe(false);
    await socketBack(side.page, 15_000);
  }
  // Each side asked about its room again and was left in it.
  await expect.poll(async () => (await devService.received({ event: 'call:join' })).events.filter((e) => (e.payload as { roomId?: string }).roomId === roomId).length).toBeGreaterThanOrEqual(2);

  await expectTalking(caller.page, host.page);
  const seen = await coinPill(caller.page);
  await expect.poll(() => coinPill(caller.page), { timeout: 15_000, intervals: [100] }).toBeLessThan(seen);
  const after = await coinPill(caller.page);
  // One minute at a time, whatever the reconnects did.
  expect((RAHIM_DIAMONDS - after) % NUSRAT_RATE).toBe(0);
  expect(seen - after).toBe(NUSRAT_RATE);
  const { calls: open, finished } = await calls.calls();
  expect(open).toMatchObject([{ roomId, callerId: RAHIM, calleeId: NUSRAT, status: 'connected', billing: true }]);
  expect(finished).toEqual([]);
  expect((await devService.received({ event: 'call:start_direct' })).events).toHaveLength(1);
  // The reconnects opened no connection of their own.
  await expectNoNewPeers([caller, host], peersBefore);
  for (const side of [caller, host]) await expect(callScreen(side.page)).toBeVisible();
});
