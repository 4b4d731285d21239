// @vitest-environment node
import { testStandIn } from '../testStandIn';

const standIn = testStandIn();

/**
 * Without asUser no Authorization header is sent, which is how the 401 case is made. The body is
 * parsed whatever the status, so a reply that is not JSON fails the test here.
 */
async function read(path: string, asUser?: string) {
  const headers: Record<string, string> = {};
  if (asUser) headers.Authorization = `Bearer ${await standIn.tokenOf(asUser)}`;
  const response = await fetch(`${standIn.url}${path}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Each path names u_1001, and the three tests below depend on that: no token, the token of u_1002,
 * then the token of u_1001 itself.
 */
const READS = ['/api/v1/wallet/u_1001', '/api/v1/rewards/status/u_1001', '/api/v1/chat/conversations/u_1001', '/api/v1/call/pending/u_1001'];

describe.each(READS)('%s', (path) => {
  test('needs the bearer token', async () => {
    expect((await read(path)).status).toBe(401);
  });

  test("refuses another user's token with 403", async () => {
    expect(await read(path, 'u_1002')).toEqual({ status: 403, body: { success: false, message: 'Forbidden' } });
  });

  test('answers the user it names', async () => {
    const { status, body } = await read(path, 'u_1001');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
  });
});

// The 1250 comes from the seeded wallet of u_1001 and must show up alike in the wallet read and in
// the rewards status.
test('the start-up reads of a demo account agree with each other', async () => {
  const wallet = await read('/api/v1/wallet/u_1001', 'u_1001');
  expect(wallet.body).toMatchObject({ balance: 1250, wallet: { balance: 1250, beans: 0 } });
  const rewards = await read('/api/v1/rewards/status/u_1001', 'u_1001');
  expect(rewards.body.userState).toMatchObject({ canCheckInToday: true, freeSpinsRemaining: 1, walletBalance: 1250 });
  const chats = await read('/api/v1/chat/conversations/u_1001', 'u_1001');
  const conversations = chats.body.conversations as Array<Record<string, unknown>>;
  // The third conversation has no unreadCount, not a count of 0.
  expect(conversations.map((c) => c.unreadCount)).toEqual([2, 5, undefined]);
  expect(conversations[0]).toMatchObject({ peerId: 'u_2001', nickname: 'Nusrat Jahan' });
});

test('a new account has the sign-up Diamonds and nothing else waiting', async () => {
  // The reset registers u_9001, which has no seeded wallet, so walletOf falls back to a copy of
  // the new-account one: 120 Diamonds and no Beans.
  await standIn.control.reset({ users: [{ id: 'u_9001', nickname: 'Newcomer' }] });
  expect((await read('/api/v1/wallet/u_9001', 'u_9001')).body).toMatchObject({ balance: 120, wallet: { beans: 0 } });
  expect((await read('/api/v1/chat/conversations/u_9001', 'u_9001')).body.conversations).toEqual([]);
});

test('a pending call left by a test is offered until taken away or reset', async () => {
  expect((await read('/api/v1/call/pending/u_1001', 'u_1001')).body.call).toBeNull();
  const call = { roomId: 'call_1', callType: 'video', pricePerMinute: 120, caller: { userId: 'u_2001', nickname: 'Nusrat Jahan' } };
  // Posts to the control route directly and hands back the raw response, so the test can look at
  // the status of a refused seed as well as of an accepted one.
  const seed = (body: unknown) =>
    fetch(`${standIn.url}/__test/pending-call`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect((await seed({ userId: 'u_1001', call })).status).toBe(200);
  expect((await read('/api/v1/call/pending/u_1001', 'u_1001')).body.call).toEqual(call);
  // The call waits for the user it was left for; another user still gets null.
  expect((await read('/api/v1/call/pending/u_1002', 'u_1002')).body.call).toBeNull();
  // A call that is a plain string is refused with 400.
  expect((await seed({ userId: 'u_1001', call: 'soon' })).status).toBe(400);
  // Reset clears the pending call, so the same read goes back to null.
  await standIn.control.reset();
  expect((await read('/api/v1/call/pending/u_1001', 'u_1001')).body.call).toBeNull();
});
