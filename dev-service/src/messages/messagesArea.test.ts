// @vitest-environment node
import { testStandIn, type Received } from '../testStandIn';

const standIn = testStandIn();

/**
 * One token per user within a test, so repeated calls by the same user sign in once; the map is
 * emptied before each test.
 */
const tokens = new Map<string, string>();
async function tokenOf(userId: string) {
  if (!tokens.has(userId)) tokens.set(userId, await standIn.tokenOf(userId));
  return tokens.get(userId)!;
}
beforeEach(() => tokens.clear());

const call = async (method: 'GET' | 'POST', path: string, asUser: string, body?: unknown) => standIn.request(method, path, await tokenOf(asUser), body);

const conversations = async (userId: string) => (await call('GET', `/api/v1/chat/conversations/${userId}`, userId)).body.conversations as Array<Record<string, unknown>>;
const thread = async (userId: string, conversationId: string) => call('GET', `/api/v1/chat/messages/${encodeURIComponent(conversationId)}`, userId);
/**
 * The body names u_9999 as sender whoever is calling. The tests expect the token's user as author,
 * so a server that believed the body would fail them.
 */
const send = (from: string, to: string, id: string, content: string) => call('POST', '/api/v1/chat/send', from, { id, senderId: 'u_9999', recipientId: to, content, type: 'text' });
/**
 * Socket events arrive some time after the request that caused them, so the check is retried every
 * 10 ms for up to 2 seconds.
 */
const until = async (check: () => void) => vi.waitFor(check, { timeout: 2_000, interval: 10 });
const events = (got: Received[], name: string) => got.filter((g) => g.event === name).map((g) => g.payload);

describe('the conversation list and history', () => {
  test('seeded messages make each member a conversation with their own unread count', async () => {
    const rahim = await conversations('u_1001');
    // Newest conversation first: the last seeded messages are 4, 30 and 95 minutes old. Unread
    // counts cover received messages only, and a fully read conversation has no unreadCount at all
    // rather than 0.
    expect(rahim.map((c) => [c.peerId, c.unreadCount, c.lastMessage])).toEqual([
      ['u_2001', 2, 'See you on my live tonight?'],
      ['u_2002', 5, 'Namaste 🙏'],
      ['u_2004', undefined, 'Thanks for the call!'],
    ]);
    expect(typeof rahim[0]!.time).toBe('string');
    // Of the three messages in this conversation Nusrat received only 'Hi Nusrat!', hence 1 where
    // Rahim has 2.
    expect((await conversations('u_2001')).map((c) => [c.peerId, c.unreadCount])).toEqual([['u_1001', 1]]);
  });

  test('history and the read mark are for members only', async () => {
    const id = (await conversations('u_1001'))[0]!.id as string;
    // u_1002 is in no seeded conversation, so knowing the id is not enough to read it or mark it
    // read.
    expect((await thread('u_1002', id)).status).toBe(403);
    expect((await call('POST', '/api/v1/chat/mark-read', 'u_1002', { conversationId: id })).status).toBe(403);
    const own = await thread('u_1001', id);
    expect((own.body.messages as Array<Record<string, unknown>>).map((m) => m.sender)).toEqual(['u_1001', 'u_2001', 'u_2001']);
    expect((await call('POST', '/api/v1/chat/mark-read', 'u_1001', { conversationId: id })).status).toBe(200);
    expect((await conversations('u_1001'))[0]!.unreadCount).toBeUndefined();
  });
});

describe('sending', () => {
  test('the recipient gets it live, the sender does not, and a retry is stored once', async () => {
    const a = await standIn.socketOf(await tokenOf('u_1001'));
    const b = await standIn.socketOf(await tokenOf('u_2008'));
    expect((await send('u_1001', 'u_2008', 'msg_1_1500', 'hi')).status).toBe(200);
    // Same id, sender and recipient make this a repeat: it still answers 200, but the store keeps
    // the first message and the recipient's unread count stays 1.
    expect((await send('u_1001', 'u_2008', 'msg_1_1500', 'hi')).status).toBe(200);
    await until(() => expect(events(b.got, 'dm:receive')).toEqual([expect.objectContaining({ sender: 'u_1001', text: 'hi', id: 'msg_1_1500' })]));
    expect(events(a.got, 'dm:receive')).toEqual([]);
    const list = await conversations('u_2008');
    expect(list.map((c) => [c.peerId, c.unreadCount, c.lastMessage])).toEqual([['u_1001', 1, 'hi']]);
  });

  // msg_seed_1 already belongs to a message from u_1001 to u_2001, so another sender using it gets
  // 409, a conflict over the id; a bad recipient gets 400.
  test.each([
    ['another sender reusing an id', 'u_2008', 'u_1001', 'msg_seed_1', 409],
    ['an unknown recipient', 'u_1001', 'u_nobody', 'msg_2', 400],
    ['a message to oneself', 'u_1001', 'u_1001', 'msg_3', 400],
  ])('refuses %s', async (_name, from, to, id, status) => {
    expect((await send(from, to, id, 'x')).status).toBe(status);
  });

  // Three spaces are empty once trimmed, and 2,001 characters is one past the limit, so both cases
  // sit just outside what is accepted.
  test.each([
    ['a blank text', '   ', 'A message needs some text'],
    ['a text past 2000 characters', 'a'.repeat(2_001), 'A message can be at most 2000 characters'],
  ])('refuses %s and says why', async (_name, content, message) => {
    const reply = await send('u_1001', 'u_2008', 'msg_long_1', content);
    expect([reply.status, reply.body.message]).toEqual([400, message]);
  });
});

describe('deleting', () => {
  test('for everyone only by its author, then one notice to the other member', async () => {
    const b = await standIn.socketOf(await tokenOf('u_2001'));
    await send('u_1001', 'u_2001', 'msg_del_1000', 'oops');
    // The recipient's attempt must leave the message untouched, so that the author's deletion
    // below is still the first one.
    expect((await call('POST', '/api/v1/chat/messages/delete', 'u_2001', { messageId: 'msg_del_1000', deleteForEveryone: true })).status).toBe(403);
    const a = await standIn.socketOf(await tokenOf('u_1001'));
    // The author asks twice, by socket and by request, as the app does. Whichever arrives second
    // finds the message already deleted, so the other member gets one notice and the request still
    // answers 200 in either order.
    a.socket.emit('dm:delete', { messageId: 'msg_del_1000', recipientId: 'u_2001', deleteForEveryone: true });
    expect((await call('POST', '/api/v1/chat/messages/delete', 'u_1001', { messageId: 'msg_del_1000', deleteForEveryone: true })).status).toBe(200);
    await until(() => expect(events(b.got, 'dm:deleted')).toEqual([{ messageId: 'msg_del_1000', deleteForEveryone: true }]));
    // A message deleted for everyone keeps its place in the conversation and shows a replacement
    // text.
    expect((await conversations('u_2001'))[0]!.lastMessage).toBe('This message was deleted');
  });

  test('for me and a whole conversation hide only for that member', async () => {
    // msg_seed_3 was written by Nusrat: hiding a message for oneself needs membership, not
    // authorship. Rahim's list falls back to the message before it, while hers still ends with it.
    await call('POST', '/api/v1/chat/messages/delete', 'u_1001', { messageId: 'msg_seed_3', deleteForEveryone: false });
    expect((await conversations('u_1001'))[0]!.lastMessage).toBe('Hello Rahim, how are you?');
    expect((await conversations('u_2001'))[0]!.lastMessage).toBe('See you on my live tonight?');
    // The body claims to be u_2002, yet the conversation disappears for the token's user, u_1001,
    // and Priya keeps hers.
    expect((await call('POST', '/api/v1/chat/conversations/delete', 'u_1001', { peerId: 'u_2002', userId: 'u_2002' })).status).toBe(200);
    expect((await conversations('u_1001')).map((c) => c.peerId)).toEqual(['u_2001', 'u_2004']);
    expect((await conversations('u_2002')).map((c) => c.peerId)).toEqual(['u_1001']);
  });
});

test('presence goes to conversation peers on the first connect and the last disconnect', async () => {
  // Rahim connects first so that he is already listening when Nusrat, a peer through the seeded
  // conversation, comes online.
  const a = await standIn.socketOf(await tokenOf('u_1001'));
  const b1 = await standIn.socketOf(await tokenOf('u_2001'));
  // Her second socket must add no online event, and closing both must add one offline event, which
  // makes two updates in total.
  const b2 = await standIn.socketOf(await tokenOf('u_2001'));
  await until(() => expect(events(a.got, 'presence:update')).toEqual([{ userId: 'u_2001', status: 'online', isOnline: true }]));
  b1.socket.close();
  b2.socket.close();
  await until(() => expect(events(a.got, 'presence:update')).toHaveLength(2));
  expect(events(a.got, 'presence:update')[1]).toEqual({ userId: 'u_2001', status: 'offline', isOnline: false });
  expect((await conversations('u_1001'))[0]!.isOnline).toBe(false);
});

test('the creators list needs no token and marks live hosts', async () => {
  // A plain fetch, because call() always signs in a user.
  const response = await fetch(`${standIn.url}/api/v1/match/hosts`);
  const hosts = ((await response.json()) as { hosts: Array<Record<string, unknown>> }).hosts;
  expect(hosts.find((h) => h.id === 'u_2001')).toMatchObject({ name: 'Nusrat Jahan', status: 'live', isLive: true });
  expect(hosts.some((h) => h.id === 'u_1001')).toBe(false);
});
