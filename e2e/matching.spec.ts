import { expect, test, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { expectAccessible } from './a11y';
import { devService, signedIn, tapMatchBanner } from './support';

const RAHIM = 'u_1001';
const ARJUN = 'u_1002';
const calls = callControl(devService.url);

/** The parts of the holder's state that matching moves through. */
const callState = (page: Page) =>
  page.evaluate(() => {
    const s = window.__tirosel!.holder.value;
    return { isMatching: s.isMatching, isInCall: s.isInCall, callStatus: s.callStatus, callRoomId: s.callRoomId, isDirectCall: s.isDirectCall };
  });

const radar = (page: Page) => page.getByRole('heading', { name: 'Searching live match...' });
const callScreen = (page: Page) => page.getByRole('region', { name: 'Video call' });

/** The Home screen's "match" banner, as a user taps it; with somebody already waiting the radar may not last. */
async function startMatching(page: Page, userId: string): Promise<void> {
  await page.bringToFront();
  await tapMatchBanner(page, userId);
}

/** The first to search sees the radar and waits in the queue. */
async function waitingAlone(page: Page, userId: string): Promise<void> {
  await expect(radar(page)).toBeVisible();
  await expect.poll(async () => (await calls.calls()).waiting).toEqual([userId]);
  expect(await callState(page)).toMatchObject({ isMatching: true, isInCall: false });
}

/** Both sides are in one answered call of a new room, with its media flowing; returns the room. */
async function inOneCall(a: Page, b: Page): Promise<string> {
  await expect.poll(async () => (await callState(a)).callRoomId).toMatch(/^match_/);
  const roomId = (await callState(a)).callRoomId!;
  for (const page of [a, b]) {
    await expect
      .poll(() => callState(page), { timeout: 20_000 })
      .toEqual({ isMatching: false, isInCall: true, callStatus: 'connected', callRoomId: roomId, isDirectCall: false });
  }
  return roomId;
}

/** The free seconds a matched call's clock shows, or null while it shows anything else. */
async function freeSecondsShown(page: Page): Promise<number | null> {
  const text = (await callScreen(page).getByTestId('call-clock').textContent()) ?? '';
  const match = /^Free: (\d+)s$/.exec(text.trim());
  return match ? Number(match[1]) : null;
}

test.beforeEach(async () => {
  await devService.reset();
});

test('two users matching from Home meet in one call; "Next" ends it on both sides and searches again', async ({ browser }) => {
  test.setTimeout(120_000);
  const [rahim, arjun] = (await Promise.all([signedIn(browser, RAHIM), signedIn(browser, ARJUN)])).map((h) => h.page) as [Page, Page];
  for (const userId of [RAHIM, ARJUN]) {
    await expect.poll(async () => (await devService.sockets(userId)).sockets.length).toBeGreaterThan(0);
  }

  await startMatching(rahim, RAHIM);
  await waitingAlone(rahim, RAHIM);
  await startMatching(arjun, ARJUN);
  const roomId = await inOneCall(rahim, arjun);

  // Each sees the other by the service's own records, with the clock of a match running.
  for (const [page, peerName] of [
    [rahim, 'Arjun Mehta'],
    [arjun, 'Rahim Uddin'],
  ] as const) {
    await page.bringToFront();
    const screen = callScreen(page);
    await expect(screen).toBeVisible();
    await expect(screen.getByText(peerName, { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Next' })).toBeVisible();
    await expect.poll(() => freeSecondsShown(page)).not.toBeNull();
    const first = (await freeSecondsShown(page))!;
    await expect.poll(() => freeSecondsShown(page)).toBeLessThan(first);
    await expectAccessible(page);
  }
  expect((await calls.calls()).calls).toMatchObject([{ roomId, matched: true, status: 'connected', billing: true, callType: 'video', pricePerMinute: 60 }]);

  // Next: the call ends on both sides, and the one who tapped is searching again.
  await rahim.bringToFront();
  await callScreen(rahim).getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => callState(rahim)).toMatchObject({ isMatching: true, isInCall: false, callStatus: 'idle', callRoomId: null });
  await expect(radar(rahim)).toBeVisible();
  await expect.poll(() => callState(arjun)).toMatchObject({ isMatching: false, isInCall: false, callStatus: 'idle', callRoomId: null });
  await expect(callScreen(arjun)).toHaveCount(0);
  await expect.poll(async () => (await calls.calls()).waiting).toEqual([RAHIM]);
  const after = await calls.calls();
  expect(after.calls).toEqual([]);
  expect(after.finished).toMatchObject([{ roomId, callerId: RAHIM, calleeId: ARJUN, callType: 'video', cost: 0 }]);

  // The other searches too, and they meet again in a new room.
  await startMatching(arjun, ARJUN);
  const again = await inOneCall(rahim, arjun);
  expect(again).not.toBe(roomId);
  await rahim.bringToFront();
  await expect(callScreen(rahim).getByText('Arjun Mehta', { exact: true })).toBeVisible();
});

test('a cancelled search leaves the queue, so the next user to search waits alone', async ({ browser }) => {
  const [rahim, arjun] = (await Promise.all([signedIn(browser, RAHIM), signedIn(browser, ARJUN)])).map((h) => h.page) as [Page, Page];
  for (const userId of [RAHIM, ARJUN]) {
    await expect.poll(async () => (await devService.sockets(userId)).sockets.length).toBeGreaterThan(0);
  }

  await startMatching(rahim, RAHIM);
  await waitingAlone(rahim, RAHIM);
  await expectAccessible(rahim);
  await rahim.getByRole('button', { name: 'Cancel' }).click();
  await expect(radar(rahim)).toHaveCount(0);
  await expect.poll(async () => (await calls.calls()).waiting).toEqual([]);

  await startMatching(arjun, ARJUN);
  await waitingAlone(arjun, ARJUN);
  expect(await callState(rahim)).toMatchObject({ isMatching: false, isInCall: false });
  expect((await calls.calls()).calls).toEqual([]);
});
