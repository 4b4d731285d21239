// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { walletPath } from '../../../src/models/apiPaths';
import { CHAT_HISTORY_PATH, CHAT_UPLOAD_SCREENSHOT_PATH, TOPUP_CREDIT_PATH, TOPUP_HELPERS_PATH } from '../../../src/models/apiPaths/agents';
import { LOGIN_PATH } from '../../../src/models/apiPaths/auth';
import { AGENT_PASSWORD } from './topUpHelpers';

const standIn = testStandIn();

const RAHIM = 'u_1001';
const AGENT = 'u_3001';
const tokenOf = async (userId: string) => {
  // The agents join the world with the payments area, on its first use in a run.
  await fetch(`${standIn.url}${TOPUP_HELPERS_PATH}`);
  return standIn.tokenOf(userId);
};

/**
 * Sends JSON only when a body is given. A reply is parsed only when its text starts with "{";
 * anything else, such as the HTML of the desk page, gives an empty body and has to be checked
 * through the raw text.
 */
async function request(method: 'GET' | 'POST', path: string, token?: string, body?: unknown) {
  const response = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text.startsWith('{') ? JSON.parse(text) : {}) as Record<string, unknown>, text };
}

describe('top-up helpers', () => {
  // The ids are compared in order, so the filters must keep the order of the agents' list.
  // "CA-101" finds its agent because both the search and the stored code are lowered before they
  // are compared.
  test.each([
    ['', ['u_3001', 'u_3002']],
    ['?search=rupa', ['u_3002']],
    ['?search=CA-101', ['u_3001']],
    ['?method=nagad', ['u_3001', 'u_3002']],
    ['?search=zzz', []],
  ])('the directory %s', async (query, ids) => {
    const reply = await request('GET', `${TOPUP_HELPERS_PATH}${query}`);
    expect(reply.body.success).toBe(true);
    expect((reply.body.helpers as { id: string }[]).map((h) => h.id)).toEqual(ids);
  });

  test('an agent signs in with the agent code', async () => {
    // No directory call comes first here: the sign-in itself has to create the agents' accounts,
    // before the login route looks for one.
    const reply = await request('POST', LOGIN_PATH, undefined, { identifier: 'ca-101', password: AGENT_PASSWORD });
    expect(reply.body).toMatchObject({ success: true, data: { user: { id: AGENT } } });
  });

  test('"dm:send" reaches the agent and comes back to the sender, from the socket identity; the history is for members only', async () => {
    const user = await standIn.socketOf(await tokenOf(RAHIM));
    const agent = await standIn.socketOf(await tokenOf(AGENT));
    // The payload claims the sender "u_9999", yet the message below must carry RAHIM, because the
    // listener takes the sender from the socket and ignores that field.
    user.socket.emit('dm:send', { recipientId: AGENT, text: 'Trx ID: TX1', messageId: 'msg_1_1000', type: 'text', sender: 'u_9999' });
    await vi.waitFor(() => expect(agent.got.filter((g) => g.event === 'dm:receive')).toHaveLength(1));
    await vi.waitFor(() => expect(user.got.filter((g) => g.event === 'dm:receive')).toHaveLength(1));
    expect(agent.got.find((g) => g.event === 'dm:receive')?.payload).toMatchObject({ id: 'msg_1_1000', sender: RAHIM, recipient: AGENT, type: 'text', text: 'Trx ID: TX1', senderName: expect.any(String) });

    const history = await request('GET', `${CHAT_HISTORY_PATH}?user1=${RAHIM}&user2=${AGENT}`, await tokenOf(RAHIM));
    expect(history.body.messages).toMatchObject([{ id: 'msg_1_1000', sender: RAHIM }]);
    // This token is valid but belongs to neither of the two named users, hence 403; the next call
    // has no token at all, hence 401.
    expect((await request('GET', `${CHAT_HISTORY_PATH}?user1=${RAHIM}&user2=${AGENT}`, await tokenOf('u_1002'))).status).toBe(403);
    expect((await request('GET', `${CHAT_HISTORY_PATH}?user1=${RAHIM}&user2=${AGENT}`)).status).toBe(401);
  });

  test('a credit moves the wallet first, then sends the receipt from the agent; a user cannot credit', async () => {
    const userToken = await tokenOf(RAHIM);
    const user = await standIn.socketOf(userToken);
    // The body is a valid credit, so the 403 can only come from the caller not being an agent.
    expect((await request('POST', TOPUP_CREDIT_PATH, userToken, { userId: RAHIM, diamonds: 500 })).status).toBe(403);
    const reply = await request('POST', TOPUP_CREDIT_PATH, await tokenOf(AGENT), { userId: RAHIM, diamonds: 500, amountBdt: 580, method: 'Nagad', paymentTrxId: 'TX1' });
    // The user has to start with 1250 Diamonds: 1250 + 500 = 1750.
    expect(reply.body).toMatchObject({ success: true, newBalance: 1750 });
    await vi.waitFor(() => expect(user.got.map((g) => g.event)).toEqual(expect.arrayContaining(['wallet:updated', 'dm:receive'])));
    // Filtering keeps the order of arrival and drops unrelated events, so the first entry shows
    // that the wallet update came before the receipt.
    const events = user.got.filter((g) => g.event === 'wallet:updated' || g.event === 'dm:receive');
    expect(events[0]).toMatchObject({ event: 'wallet:updated', payload: { newBalance: 1750 } });
    const receipt = events[1]!.payload;
    expect(receipt).toMatchObject({ sender: AGENT, type: 'diamond_receipt' });
    expect(JSON.parse(String(receipt.text))).toMatchObject({ receiptType: 'DIAMOND_TOPUP', diamonds: 500, amountBdt: 580, method: 'Nagad', paymentTrxId: 'TX1', agentName: 'Karim Telecom' });
    expect((await request('GET', walletPath(RAHIM), userToken)).body.balance).toBe(1750);
    expect((await request('POST', TOPUP_CREDIT_PATH, await tokenOf(AGENT), { userId: RAHIM, diamonds: 0 })).status).toBe(400);
  });

  // A few signature bytes are enough, as the rest of a picture is not examined. The GIF is sent
  // under a JPEG label and still gets 415, so the label does not decide. The large one has
  // 3,145,731 bytes, 3 over the limit; as base64 that is 4,194,308 characters, still under the
  // route's body limit of 6,291,456, so the 413 comes from the handler's own check.
  test.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 200],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]), 200],
    ['a GIF', Buffer.from('GIF89a....'), 415],
    ['too large', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(3 * 1024 * 1024)]), 413],
  ])('a screenshot upload: %s', async (_label, bytes, status) => {
    const token = await tokenOf(RAHIM);
    const reply = await request('POST', CHAT_UPLOAD_SCREENSHOT_PATH, token, { imageBase64: `data:image/jpeg;base64,${bytes.toString('base64')}`, senderId: 'x' });
    expect(reply.status).toBe(status);
    if (status !== 200) return;
    // The returned url is a path on the service itself, and the picture must come back byte for
    // byte.
    const served = await fetch(`${standIn.url}${String(reply.body.url)}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test('the desk page is served', async () => {
    const reply = await request('GET', '/agent-desk');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Agent desk');
  });
});
