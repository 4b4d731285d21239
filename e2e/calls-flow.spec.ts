import { expect, test, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { devService, signedIn } from './support';

const CALLER = 'u_1001';
const CALLEE = 'u_2001';
const calls = callControl(devService.url);

/** The parts of the holder's state the flow moves through. */
const callState = (page: Page) =>
  page.evaluate(() => {
    const s = window.__tirosel!.holder.value;
    return { isInCall: s.isInCall, callStatus: s.callStatus, callRoomId: s.callRoomId, coins: s.coins, offered: s.incomingCall?.roomId ?? null };
  });

/** What a host card does on a tap of its call button: the holder's operation with the host's record. */
async function callHost(page: Page, callType: 'video' | 'audio'): Promise<void> {
  await page.evaluate(async (type) => {
    const hook = window.__tirosel!;
    const { HostModel } = await hook.loadHostModel();
    const host = new HostModel({ id: 'u_2001', nickname: 'Nusrat Jahan', avatarUrl: '/static/avatars/u_2001.svg', pricePerMinute: 120, status: 'live', isLive: true, isOnline: true, tags: [] });
    await (type === 'audio' ? hook.holder._startDirectAudioCall(host) : hook.holder._startDirectVideoCall(host));
  }, callType);
}

/** Both users signed in, their sockets up. */
async function twoUsers(browser: Parameters<typeof signedIn>[0]) {
  const [caller, callee] = await Promise.all([signedIn(browser, CALLER), signedIn(browser, CALLEE)]);
  for (const userId of [CALLER, CALLEE]) {
    await expect.poll(async () => (await devService.sockets(userId)).sockets.length, { timeout: 10_000 }).toBeGreaterThan(0);
  }
  return { caller: caller.page, callee: callee.page };
}

test.beforeEach(async () => {
  await devService.reset();
});

test('a video call rings, is answered from the overlay, connects its media, bills per minute and ends on both sides', async ({ browser }) => {
  test.setTimeout(60_000);
  await calls.callTiming({ minuteMs: 1_500 });
  const { caller, callee } = await twoUsers(browser);

  await callHost(caller, 'video');
  await expect.poll(() => callState(caller)).toMatchObject({ isInCall: true, callStatus: 'ringing', callRoomId: expect.stringMatching(/^call_/) });
  const { callRoomId: roomId } = await callState(caller);

  await callee.bringToFront();
  const overlay = callee.getByRole('dialog').filter({ has: callee.getByRole('button', { name: 'Accept' }) });
  await expect(overlay).toBeVisible({ timeout: 10_000 });
  await overlay.getByRole('button', { name: 'Accept' }).click();

  for (const page of [caller, callee]) {
    await expect.poll(() => callState(page), { timeout: 20_000 }).toMatchObject({ isInCall: true, callStatus: 'connected', callRoomId: roomId });
  }
  // Each billed minute reaches the caller's balance.
  await expect.poll(async () => (await callState(caller)).coins, { timeout: 10_000 }).toBeLessThanOrEqual(1250 - 240);
  expect((await calls.calls()).calls).toMatchObject([{ roomId, status: 'connected', billing: true }]);

  await caller.bringToFront();
  await caller.getByRole('button', { name: 'End call' }).click();
  for (const page of [caller, callee]) {
    await expect.poll(() => callState(page), { timeout: 10_000 }).toMatchObject({ isInCall: false, callStatus: 'idle', callRoomId: null });
  }
  const { calls: open, finished } = await calls.calls();
  expect(open).toEqual([]);
  expect(finished).toMatchObject([{ roomId, callerId: CALLER, calleeId: CALLEE, callType: 'video' }]);
  expect(finished[0]!.cost).toBeGreaterThanOrEqual(240);
});

test('a declined voice call ends the caller’s ringing with the service’s message', async ({ browser }) => {
  const { caller, callee } = await twoUsers(browser);

  await callHost(caller, 'audio');
  await callee.bringToFront();
  const overlay = callee.getByRole('dialog').filter({ has: callee.getByRole('button', { name: 'Decline' }) });
  await expect(overlay).toBeVisible({ timeout: 10_000 });
  await overlay.getByRole('button', { name: 'Decline' }).click();

  await expect.poll(() => callState(caller), { timeout: 10_000 }).toMatchObject({ isInCall: false, callStatus: 'idle' });
  await expect(caller.getByRole('status').filter({ hasText: 'User is unavailable or declined the call.' })).toBeVisible();
  expect(await callState(callee)).toMatchObject({ isInCall: false, offered: null });
  expect((await calls.calls()).finished).toMatchObject([{ callerId: CALLER, calleeId: CALLEE, callType: 'audio', durationSeconds: 0, cost: 0 }]);
});

test('the caller giving up while it rings takes the offer away on the callee’s side', async ({ browser }) => {
  const { caller, callee } = await twoUsers(browser);

  await callHost(caller, 'video');
  await expect.poll(() => callState(callee), { timeout: 10_000 }).toMatchObject({ offered: expect.stringMatching(/^call_/) });
  await caller.evaluate(() => window.__tirosel!.holder._hangup());

  await expect.poll(() => callState(callee), { timeout: 10_000 }).toMatchObject({ offered: null, isInCall: false });
  await expect(callee.getByRole('button', { name: 'Accept' })).toHaveCount(0);
});
