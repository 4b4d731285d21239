// @vitest-environment node
import { createdRoom, inRoom, onAir } from '../testRooms';
import { testStandIn } from '../testStandIn';
import { drawIndex, LUCKY_SPIN } from './rewardsState';

/**
 * One service serves all the tests here, yet the expected balances need each test to begin from
 * the seeded accounts: u_1001 is expected to hold 1250 again after earlier tests have paid it.
 */
const standIn = testStandIn();

type Reply = { status: number; body: Record<string, unknown> };

/**
 * Sends one request as the token's user and gives back status and parsed body together, so a test
 * can check a refusal as easily as a success. The reply must be JSON, or the parse throws.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  // The content type goes out only with a body, because Fastify refuses a request that announces
  // JSON and then carries none.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${standIn.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Calls a test control route, which takes no token. The status is checked here so that a switch
 * the service turned down fails at once, not later as a puzzling balance or streak.
 */
async function testSwitch(path: string, body: unknown) {
  const response = await fetch(`${standIn.url}/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.status).toBe(200);
}

const { tokenOf } = standIn;
const userStateOf = async (token: string, userId: string) => (await call(token, 'GET', `/api/v1/rewards/status/${userId}`)).body.userState as Record<string, unknown>;

describe('the user comes from the token', () => {
  // The foreign id arrives in each of the three places the routes read it from: the path, the JSON
  // body and the query string. A new rewards route that takes a user id belongs in this table.
  test.each([
    ['GET', '/api/v1/rewards/status/u_1002', undefined],
    ['GET', '/api/v1/rewards/tasks/u_1002', undefined],
    ['POST', '/api/v1/rewards/checkin', { userId: 'u_1002' }],
    ['POST', '/api/v1/rewards/spin', { userId: 'u_1002' }],
    ['POST', '/api/v1/rewards/claim-task', { userId: 'u_1002', taskId: 'task_send_gift' }],
    ['GET', '/api/v1/referrals/my-stats?userId=u_1002', undefined],
    ['GET', '/api/v1/referrals/list?userId=u_1002', undefined],
  ] as const)('%s %s naming another user is refused', async (method, path, body) => {
    // The token is for u_1001 while each request names u_1002, so the refusal comes from the
    // mismatch and not from a missing sign-in.
    const reply = await call(await tokenOf('u_1001'), method, path, body);
    expect(reply.status).toBe(403);
    expect((await standIn.control.received({ path: '/api/v1/wallet' })).requests).toEqual([]);
  });
});

describe('daily check-in', () => {
  test('pays the next day, announces the balance, then refuses the same day with the wait and streak', async () => {
    const token = await tokenOf('u_1003');
    // The socket is opened before the check-in, so that it is already listening when the balance
    // is announced.
    const { got } = await standIn.socketOf(token);
    // u_1003 has no seeded rewards, which means a streak of 0 and a check-in open at once.
    expect(await userStateOf(token, 'u_1003')).toMatchObject({ checkinStreak: 0, canCheckInToday: true, walletBalance: 120 });

    const first = await call(token, 'POST', '/api/v1/rewards/checkin', { userId: 'u_1003' });
    // Day 1 pays 10, taking the balance from 120 to 130. The exact comparison also fails if the
    // reply gains or loses a field.
    expect(first).toEqual({ status: 200, body: { success: true, day: 1, creditedCoins: 10, rewardCoins: 10, newBalance: 130, secondsUntilNextCheckIn: 86_400 } });
    // The event travels over the socket, apart from the HTTP reply, and may arrive after it, hence
    // the polling.
    await vi.waitFor(() => expect(got).toContainEqual({ event: 'wallet:updated', payload: { newBalance: 130, balance: 130 } }));

    const again = await call(token, 'POST', '/api/v1/rewards/checkin', { userId: 'u_1003' });
    expect(again.status).toBe(429);
    // The wait is rounded up to whole seconds, so a full 86,400 is still reported when less than a
    // second has passed since the first claim.
    expect(again.body).toMatchObject({ success: false, code: 'COOLDOWN_ACTIVE', checkinStreak: 1, secondsUntilNextCheckIn: 86_400 });
    expect(await userStateOf(token, 'u_1003')).toMatchObject({ checkinStreak: 1, canCheckInToday: false, walletBalance: 130 });
  });

  test('a seeded streak goes on from its day, and the cooldown switch ends the wait without losing it', async () => {
    const token = await tokenOf('u_1002');
    // u_1002 is seeded as having checked in a minute ago, so the first attempt must be refused.
    expect((await call(token, 'POST', '/api/v1/rewards/checkin', { userId: 'u_1002' })).status).toBe(429);
    await testSwitch('/rewards/cooldown', { userId: 'u_1002', reward: 'checkin', active: false });
    const reply = await call(token, 'POST', '/api/v1/rewards/checkin', { userId: 'u_1002' });
    // A streak of 5 makes this day 6, which pays 60 and brings the balance from 480 to 540. A lost
    // streak would show up as day 1 paying 10.
    expect(reply.body).toMatchObject({ success: true, day: 6, creditedCoins: 60, newBalance: 540 });
  });
});

describe('lucky spin', () => {
  test('the forced segment is the one paid; then the spin is on cooldown', async () => {
    const token = await tokenOf('u_1001');
    // Without a forced segment the draw is random and the balance below could not be predicted.
    // Index 3 is the fourth segment, worth 100, so the account goes from 1250 to 1350.
    await testSwitch('/rewards/next-spin', { userId: 'u_1001', index: 3 });
    const reply = await call(token, 'POST', '/api/v1/rewards/spin', { userId: 'u_1001' });
    expect(reply.body).toMatchObject({ success: true, winningIndex: 3, newBalance: 1250 + LUCKY_SPIN[3].coins, freeSpinsRemaining: 0, secondsUntilFreeSpin: 86_400 });
    // The forced index was used up by the first spin, and this one is refused before any draw
    // takes place.
    const again = await call(token, 'POST', '/api/v1/rewards/spin', { userId: 'u_1001' });
    expect(again.status).toBe(429);
    expect(again.body).toMatchObject({ code: 'COOLDOWN_ACTIVE', secondsUntilFreeSpin: 86_400 });
  });

  test('the status lists the eight segments the draw picks from', async () => {
    const token = await tokenOf('u_1001');
    const status = await call(token, 'GET', '/api/v1/rewards/status/u_1001');
    expect(status.body.luckySpin).toHaveLength(8);
  });

  // The weights add up to 100. A draw of 0 lands on the first segment, 0.999999 gives point
  // 99.9999 and reaches the last, and 0.35 gives exactly 35, which already belongs to the second
  // because the first covers 0 up to but not including 35.
  test.each([
    [0, 0],
    [0.999_999, 7],
    [35 / 100, 1],
  ])('a draw at %f of the total weight lands on segment %i', (random, index) => {
    expect(drawIndex(() => random)).toBe(index);
  });
});

describe('missions', () => {
  // Both helpers name u_1001 in the request, so the token passed in has to be that user's.
  const tasks = async (token: string) => (await call(token, 'GET', '/api/v1/rewards/tasks/u_1001')).body.dailyTasks as Record<string, unknown>[];
  const claim = (token: string, taskId: string) => call(token, 'POST', '/api/v1/rewards/claim-task', { userId: 'u_1001', taskId });

  test('the gift mission counts gifts charged in the run; only a completed, unclaimed mission pays', async () => {
    const token = await tokenOf('u_1001');
    // No gift has been sent yet, so progress is 0 of 1 and the claim is turned down as not
    // completed.
    expect((await claim(token, 'task_send_gift')).status).toBe(400);
    const sent = await call(token, 'POST', '/api/v1/gifts/send', { targetHostId: 'u_2001', giftId: 'rose', quantity: 1 });
    expect(sent.status).toBe(200);
    // The balance is taken from the gift's own reply, which keeps the gift's price out of this
    // test.
    const balance = sent.body.newBalance as number;
    expect((await tasks(token)).find((t) => t.id === 'task_send_gift')).toMatchObject({ current: 1, target: 1, completed: true, claimed: false });

    expect((await claim(token, 'task_send_gift')).body).toEqual({ success: true, taskId: 'task_send_gift', rewardCoins: 50, newBalance: balance + 50 });
    // The mission is still completed at this point; the 409 comes from the claimed check, which
    // runs before the completed one.
    expect((await claim(token, 'task_send_gift')).status).toBe(409);
    expect((await claim(token, 'no_such_task')).status).toBe(404);
    expect((await tasks(token)).find((t) => t.id === 'task_send_gift')).toMatchObject({ claimed: true });
  });

  test('messages sent, a party seat taken and a billed video call move their missions for the one who did them', async () => {
    // Turns the mission list into an object from id to [current, completed], so one comparison can
    // cover several missions.
    const progress = async () => Object.fromEntries((await tasks(await tokenOf('u_1001'))).map((t) => [t.id, [t.current, t.completed]]));
    const rahim = await standIn.member('u_1001');
    // Five messages, one of them sent twice as a retry, which counts once; one to nobody is refused.
    for (const [n, id] of ['m1', 'm2', 'm2', 'm3', 'm4'].entries()) expect((await rahim.call('POST', '/api/v1/chat/send', { recipientId: 'u_2002', id, content: `hi ${n}` })).status).toBe(200);
    expect((await rahim.call('POST', '/api/v1/chat/send', { recipientId: 'u_9999', id: 'm5', content: 'hi' })).status).toBe(400);
    // Five sends used four different ids, so the count is 4 and the refused message added nothing.
    expect(await progress()).toMatchObject({ task_chat: [4, false], task_party: [0, false], task_video_call: [0, false] });
    // The id m5 was used by the refused message, and this send still counts, bringing the mission
    // to its target of 5.
    expect((await rahim.call('POST', '/api/v1/chat/send', { recipientId: 'u_2002', id: 'm5', content: 'hi again' })).status).toBe(200);

    const host = await standIn.member('u_2001');
    const room = { roomId: 'room_party_u_2001_1', type: 'audio_space', seatCount: 12, title: 'Adda' };
    // The order matters: the host creates the room and goes on air, and the guest enters before
    // asking for a seat.
    await createdRoom(host, { ...room, hostId: 'u_2001' });
    await onAir(host, room);
    await inRoom(rahim, room.roomId);
    rahim.socket.emit('stream:seat_take', { roomId: room.roomId, seatIdx: 3, user: {} });
    // Waiting for the host to hear of each seat change keeps the next step from overtaking the one
    // before.
    await host.receives('stream:seat_updated');
    // Moving to another seat is the same visit.
    rahim.socket.emit('stream:seat_take', { roomId: room.roomId, seatIdx: 5, user: {} });
    await host.receives('stream:seat_cleared');
    rahim.socket.emit('stream:leave', { roomId: room.roomId });

    // A call given up while it rings is no call had; one billed is.
    const priya = await standIn.member('u_2002');
    rahim.socket.emit('call:start_direct', { targetUserId: 'u_2002', callType: 'video' });
    await rahim.receives('call:ringing');
    // The room id exists only once the ringing event has arrived, so it is read from that event.
    rahim.socket.emit('call:hangup', { roomId: rahim.of('call:ringing')[0]!.roomId });
    await priya.receives('call:ended');
    rahim.socket.emit('call:start_direct', { targetUserId: 'u_2001', callType: 'video' });
    // The first call's ringing event is still on record, so the wait is for a second one, and
    // index 1 below picks the new call's room.
    await rahim.receives('call:ringing', 2);
    const roomId = rahim.of('call:ringing')[1]!.roomId;
    await host.receives('call:incoming');
    host.socket.emit('call:accept', { roomId });
    await rahim.receives('call:accepted');
    // Both sides report media, since a call without it does not count for the mission. The billing
    // tick is awaited before hanging up so the call has been billed when it ends.
    rahim.socket.emit('call:media_connected', { roomId });
    host.socket.emit('call:media_connected', { roomId });
    await rahim.receives('billing:tick');
    host.socket.emit('call:hangup', { roomId });
    await rahim.receives('call:ended');

    // The counts move as the service handles socket events, so they are polled. Watching a live
    // stays at 0 because nothing done here counts toward it.
    await vi.waitFor(async () => expect(await progress()).toMatchObject({ task_chat: [5, true], task_party: [1, true], task_video_call: [1, true], task_watch_live: [0, false] }));
    // The host who took the call and the one written to did none of it.
    const others = Object.fromEntries(((await call(await tokenOf('u_2002'), 'GET', '/api/v1/rewards/tasks/u_2002')).body.dailyTasks as Record<string, unknown>[]).map((t) => [t.id, t.current]));
    expect(others).toMatchObject({ task_chat: 0, task_party: 0, task_video_call: 0 });
    expect((await claim(await tokenOf('u_1001'), 'task_video_call')).body).toMatchObject({ success: true, rewardCoins: 30 });
  });

  test('the switch sets progress and payout; the streak grid follows the check-in', async () => {
    const token = await tokenOf('u_1001');
    // Setting 5 of 5 completes the mission without a message being sent, and the claim pays 75 in
    // place of the listed 20: 1250 + 75 = 1325.
    await testSwitch('/rewards/task', { userId: 'u_1001', taskId: 'task_chat', current: 5, rewardCoins: 75 });
    expect((await claim(token, 'task_chat')).body).toMatchObject({ rewardCoins: 75, newBalance: 1325 });
    const reply = await call(token, 'GET', '/api/v1/rewards/tasks/u_1001');
    const streak = reply.body.streak as { currentStreak: number; canClaimToday: boolean; days: Record<string, unknown>[] };
    // The seeded streak of 2 was last checked in 25 hours ago, so it still runs and day 3 is open
    // today.
    expect(streak).toMatchObject({ currentStreak: 2, canClaimToday: true });
    expect(streak.days.map((d) => [d.day, d.claimed, d.isToday])).toEqual([
      [1, true, false],
      [2, true, false],
      [3, false, true],
      [4, false, false],
      [5, false, false],
      [6, false, false],
      [7, false, false],
    ]);
  });
});

describe('referrals', () => {
  test('the seeded statistics and friends, and statistics a test puts in place', async () => {
    const token = await tokenOf('u_1001');
    const stats = await call(token, 'GET', '/api/v1/referrals/my-stats?userId=u_1001');
    // The code is the id without its underscore, in capitals. The commissions of 50 and 20 make
    // 70, and the later 20 is still waiting for approval.
    expect(stats.body.data).toMatchObject({ referralCode: 'TIRU1001', totalInvited: 3, totalRecharged: 2, totalCommissionBdt: 70, approvedCommissionBdt: 50 });
    const list = await call(token, 'GET', '/api/v1/referrals/list?userId=u_1001');
    expect(list.body.users).toHaveLength(3);

    await testSwitch('/rewards/referral-stats', { userId: 'u_1001', stats: { referralCode: 'AB12' } });
    // The exact comparison shows that the statistics put in place replace the seeded ones whole
    // and are not merged with them.
    expect((await call(token, 'GET', '/api/v1/referrals/my-stats?userId=u_1001')).body).toEqual({ success: true, data: { referralCode: 'AB12' } });
  });
});
