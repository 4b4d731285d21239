// @vitest-environment node
import { HostModel } from '../../models/HostModel';
import type { ApiResult } from '../../services/api';
import { MESSAGE_MAX_CHARS, type MessagesApi, type SendResult } from '../../services/messages/messagesApi';
import { BroadcastController } from '../../utils/broadcastStream';
import { MessagesController, newMessageId, type MessagesDeps } from './MessagesController';

type Reply = ApiResult<Record<string, unknown>>;
/**
 * The same object serves as body and data; the controller reads body.
 */
const ok = (body: Record<string, unknown>): Reply => ({ ok: true, status: 200, body, data: body });
/**
 * The status key is left out altogether when none is given, so fail('network') yields just ok and
 * kind.
 */
const fail = (kind: 'network' | 'timeout' | 'http', status?: number): Reply => ({ ok: false, kind, ...(status ? { status } : {}) });

/**
 * The extra fields are spread last and so override the defaults, as with isOnline or lastMessage.
 */
const item = (id: string, peerId: string, extra: Record<string, unknown> = {}) => ({ id, peerId, nickname: `Peer ${peerId}`, isOnline: false, lastMessage: 'old', time: '9:00 AM', ...extra });
/**
 * The first row has no unreadCount and therefore starts at 0; the second starts at 2. Many
 * expectations below count from these two values.
 */
const LIST = [item('c1', 'u_2'), item('c2', 'u_3', { unreadCount: 2 })];

/**
 * Builds a controller that has not been started, on real broadcast streams and mocked service
 * calls. The streams are returned so that a test can play the socket by adding payloads to them.
 */
function setup(over: Partial<MessagesApi> = {}) {
  const dm = new BroadcastController<Record<string, unknown>>();
  const deleted = new BroadcastController<Record<string, unknown>>();
  const presence = new BroadcastController<Record<string, unknown>>();
  const base = {
    conversations: vi.fn(async (): Promise<Reply> => ok({ success: true, conversations: LIST })),
    messages: vi.fn(async (): Promise<Reply> => ok({ success: true, messages: [] })),
    markRead: vi.fn(async () => true),
    send: vi.fn(async (): Promise<SendResult> => 'sent'),
    deleteMessage: vi.fn(async () => true),
    deleteConversation: vi.fn(async () => true),
    creators: vi.fn(),
  };
  // A test's own replies replace the defaults; the mocks stay mocks to the test.
  const api = { ...base, ...over } as typeof base;
  const notices: string[] = [];
  // Keeps the listeners registered for reconnections, so a test can fire them and can check that
  // dispose took them away.
  const reconnects = new Set<() => void>();
  const deps: MessagesDeps = {
    api: api as MessagesApi,
    network: { checkOnline: vi.fn(async () => true) },
    socket: {
      dmReceiveStream: dm.stream,
      dmDeletedStream: deleted.stream,
      presenceStream: presence.stream,
      deleteDirectMessage: vi.fn(),
      addReconnectListener: (listener) => (reconnects.add(listener), () => void reconnects.delete(listener)),
    },
    userId: async () => 'u_1',
    // The clock and the microseconds are fixed, so a sent message gets the id
    // msg_1700000000000_1250. Two messages written in one test would share that id; a test that
    // needs two has to vary these.
    now: () => 1_700_000_000_000,
    microsWithinMs: () => 250,
    timeOfDay: () => '10:00 AM',
    // Only a network failure counts as a lost connection here. That is why the time-out row in the
    // loading table expects a failed list and not an offline one.
    isConnectionFailure: (f) => (f as { kind?: string }).kind === 'network',
    notify: (n) => notices.push(n),
  };
  const controller = new MessagesController(deps);
  const reconnect = () => reconnects.forEach((listener) => listener());
  return { controller, api, deps, notices, dm, deleted, presence, reconnect, reconnects };
}

/**
 * A zero timer fires after the pending promise callbacks have run, including those they queue in
 * turn, so mocked replies have passed through the controller by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const peer = (id: string, extra: Partial<ConstructorParameters<typeof HostModel>[0]> = {}) =>
  new HostModel({ id, nickname: `Peer ${id}`, avatarUrl: '', pricePerMinute: 60, status: 'offline', tags: [], ...extra });

/**
 * Starts the controller with no chat open and waits until the first list is in. Call counts in the
 * tests therefore include that one list request.
 */
async function started(over: Partial<MessagesApi> = {}) {
  const x = setup(over);
  x.controller.start();
  await settle();
  await settle();
  return x;
}

describe('loading the list', () => {
  // Each failure sets exactly one of the two flags: a lost connection means offline, anything else
  // means failed. The loading flag must be down in every case, or the screen would keep showing
  // progress.
  test.each([
    ['a good reply', async () => ok({ success: true, conversations: LIST }), { rows: 2, failed: false, offline: false }],
    ['success not true', async () => ok({ success: false }), { rows: 0, failed: true, offline: false }],
    ['a 500', async () => fail('http', 500), { rows: 0, failed: true, offline: false }],
    ['a lost connection', async () => fail('network'), { rows: 0, failed: false, offline: true }],
    ['a time-out', async () => fail('timeout'), { rows: 0, failed: true, offline: false }],
  ])('%s', async (_name, conversations, want) => {
    const { controller } = await started({ conversations });
    const s = controller.value;
    expect({ rows: s.conversations.length, failed: s.conversationsFailed, offline: s.isOffline }).toEqual(want);
    expect(s.loadingConversations).toBe(false);
  });

  test('rows read the item: peer id, unread, time defaults', async () => {
    // The first item has no peerId, unread count or time, so the host takes the item's own id,
    // unread becomes 0 and the time reads "Recent".
    const { controller } = await started({ conversations: async () => ok({ success: true, conversations: [{ id: 'c9', nickname: 'X' }, item('c1', 'u_2')] }) });
    expect(controller.value.conversations.map((c) => [c.conversationId, c.host.id, c.unread, c.time])).toEqual([
      ['c9', 'c9', 0, 'Recent'],
      ['c1', 'u_2', 0, '9:00 AM'],
    ]);
  });

  test('a load asked for while one runs runs once after it, not beside it', async () => {
    // Each request replaces this function with its own resolver, so a call to release answers the
    // newest request. The settle calls in between give the next request time to be made.
    let release: (r: Reply) => void = () => {};
    const conversations = vi.fn(() => new Promise<Reply>((r) => (release = r)));
    const { controller } = setup({ conversations });
    const first = controller.loadConversations();
    // All fifty calls find a load running and merely raise the same flag, so they add one further
    // load between them.
    for (let i = 0; i < 50; i++) void controller.loadConversations();
    await settle();
    expect(conversations).toHaveBeenCalledTimes(1);
    release(ok({ success: true, conversations: [item('old', 'u_2')] }));
    await settle();
    await settle();
    expect(conversations).toHaveBeenCalledTimes(2);
    release(ok({ success: true, conversations: LIST }));
    // The first promise covers the repeat load as well. Once it resolves, the list must be the
    // second reply, with nothing left of the row named "old".
    await first;
    expect(controller.value.conversations.map((c) => c.conversationId)).toEqual(['c1', 'c2']);
  });
});

describe('"dm:receive"', () => {
  // The loads column includes the one made at the start, so 1 means no reload and 2 means one. The
  // bubbles are counted for u_2 alone, which is why the unknown sender shows 0 although its text
  // is kept under its own key.
  test.each([
    ['a known sender, chat closed', { sender: 'u_2', text: 'yo', id: 'm1', time: '1:00 PM' }, { unread: 1, preview: 'yo', bubbles: 1, loads: 1 }],
    ['an unknown sender reloads the list', { sender: 'u_9', text: 'yo', id: 'm1' }, { unread: 0, preview: 'old', bubbles: 0, loads: 2 }],
    ['an empty text is ignored', { sender: 'u_2', text: '', id: 'm1' }, { unread: 0, preview: 'old', bubbles: 0, loads: 1 }],
    ['no sender is ignored', { text: 'yo' }, { unread: 0, preview: 'old', bubbles: 0, loads: 1 }],
  ])('%s', async (_name, payload, want) => {
    const { controller, api, dm } = await started();
    dm.add(payload);
    await settle();
    await settle();
    const row = controller.value.conversations.find((c) => c.host.id === 'u_2')!;
    expect({ unread: row.unread, preview: row.lastMessage, bubbles: controller.value.threads.u_2?.length ?? 0, loads: api.conversations.mock.calls.length }).toEqual(want);
  });

  // Three events give two bubbles, since the second "x" is a repeat, yet unread goes from 0 to 3
  // because it counts events. The first event has no id and gets one from the fixed clock.
  test('without time or id: "Now" and a "msg_" id; the same id twice adds one bubble and still counts', async () => {
    const { controller, dm } = await started();
    dm.add({ sender: 'u_2', text: 'a' });
    dm.add({ sender: 'u_2', text: 'a', id: 'x' });
    dm.add({ sender: 'u_2', text: 'a', id: 'x' });
    await settle();
    const thread = controller.value.threads.u_2!;
    expect(thread.map((m) => [m.id, m.time])).toEqual([['msg_1700000000000', 'Now'], ['x', 'Now']]);
    expect(controller.value.conversations[0]!.unread).toBe(3);
  });

  test("the open chat's peer: no unread, and a read mark that zeroes it only when taken", async () => {
    const { controller, dm, api } = await started();
    // This must be set before the chat opens, because opening it loads the thread and then sends a
    // read mark too. If that mark were taken, the count would drop to 0 before the first message.
    api.markRead.mockResolvedValue(false);
    controller.openChat(peer('u_3'));
    await settle();
    dm.add({ sender: 'u_3', text: 'hey', id: 'm2' });
    await settle();
    await settle();
    // The row began at 2. An open chat adds nothing to it, and the refused mark leaves it alone.
    expect(controller.value.conversations[1]!.unread).toBe(2);
    api.markRead.mockResolvedValue(true);
    dm.add({ sender: 'u_3', text: 'hey', id: 'm3' });
    await settle();
    await settle();
    expect(controller.value.conversations[1]!.unread).toBe(0);
    expect(api.markRead).toHaveBeenLastCalledWith('c2');
  });
});

describe('after a reconnection', () => {
  test('the open thread is read again and marked read before the list, so what came while the socket was down shows with the service\u2019s counts', async () => {
    const order: string[] = [];
    // Stands for the service's own memory of the read mark: the mocked list reports 1 unread for
    // u_2 until markRead has run. A list fetched before the mark would bring that 1 back and fail
    // the test.
    let read = false;
    const { controller, api, reconnect, reconnects } = await started({
      conversations: vi.fn(async () => {
        order.push('list');
        return ok({ success: true, conversations: [item('c1', 'u_2', { unreadCount: read ? 0 : 1 }), item('c2', 'u_3', { unreadCount: 3, lastMessage: 'while away' })] });
      }),
      messages: vi.fn(async () => (order.push('thread'), ok({ success: true, messages: [{ id: 'm1', sender: 'u_2', text: 'sent while you were away' }] }))),
      markRead: vi.fn(async () => (order.push('read'), (read = true))),
    });
    controller.openChat(peer('u_2'));
    // The opening's own thread load and read mark must finish first; otherwise their entries would
    // mix with those of the reconnection once the record is emptied.
    await vi.waitFor(() => expect(order.at(-1)).toBe('read'));
    order.length = 0;
    read = false;
    reconnect();
    await vi.waitFor(() => expect(order).toEqual(['thread', 'read', 'list']));
    await settle();
    expect(controller.value.threads.u_2?.map((m) => m.text)).toEqual(['sent while you were away']);
    expect(controller.value.conversations.map((c) => [c.host.id, c.unread, c.lastMessage])).toEqual([
      ['u_2', 0, 'old'],
      ['u_3', 3, 'while away'],
    ]);
    // One list request at the start and one after the reconnection. The thread loads add none,
    // since they find the conversation id in the list already held.
    expect(api.conversations).toHaveBeenCalledTimes(2);
    controller.dispose();
    expect(reconnects.size).toBe(0);
  });
});

describe('"dm:deleted" and presence', () => {
  // A deletion for everyone leaves the bubble with the placeholder text, while the other kind
  // removes it. The preview changes in both cases because the row still names m1 as its last
  // message.
  test.each([
    [true, ['This message was deleted'], 'This message was deleted'],
    [false, [], 'This message was deleted'],
  ])('for everyone %s', async (forEveryone, texts, preview) => {
    const { controller, dm, deleted } = await started();
    dm.add({ sender: 'u_2', text: 'secret', id: 'm1' });
    await settle();
    deleted.add({ messageId: 'm1', deleteForEveryone: forEveryone });
    await settle();
    expect(controller.value.threads.u_2!.map((m) => m.text)).toEqual(texts);
    expect(controller.value.conversations[0]!.lastMessage).toBe(preview);
  });

  test.each([
    ['the same id', { userId: 'u_2', isOnline: true }, 'u_2', true],
    ['"usr_" on the event', { userId: 'usr_u_2', status: 'online' }, 'u_2', true],
    ['"usr_" on the row', { id: 'u_2', status: 'online' }, 'usr_u_2', true],
    ['"busy" is offline', { userId: 'u_2', status: 'busy' }, 'u_2', false],
  ])('%s', async (_name, payload, rowId, online) => {
    // The row starts with the opposite of the expected state, so the test cannot pass on an event
    // that was ignored. The chat is opened the same way, to see that the selected host is updated
    // along with its row.
    const { controller, presence } = await started({ conversations: async () => ok({ success: true, conversations: [item('c1', rowId, { isOnline: !online })] }) });
    controller.openChat(peer(rowId, { isOnline: !online }));
    presence.add(payload);
    await settle();
    expect(controller.value.conversations[0]!.host.isOnline).toBe(online);
    expect(controller.value.selectedHost!.isOnline).toBe(online);
  });

  // Presence rewrites isOnline and status but leaves isLive as it was, so a live host can be
  // marked offline and live at once.
  test('a live host stays live whatever presence says', async () => {
    const { controller, presence } = await started({ conversations: async () => ok({ success: true, conversations: [item('c1', 'u_2', { isLive: true })] }) });
    presence.add({ userId: 'u_2', status: 'offline' });
    await settle();
    expect(controller.value.conversations[0]!.host).toMatchObject({ isLive: true, isOnline: false });
  });
});

describe('sending', () => {
  test('ids carry a suffix of 1000 to 1999', () => {
    // Fractions are cut off, not rounded: 250.7 becomes 250, and adding 1000 gives 1250.
    expect([0, 999, 250.7].map((m) => newMessageId(5, m))).toEqual(['msg_5_1000', 'msg_5_1999', 'msg_5_1250']);
  });

  test('a refused send is marked, and a retry sends the same id', async () => {
    const send = vi.fn(async (): Promise<SendResult> => 'failed');
    const { controller } = await started({ send });
    controller.openChat(peer('u_2'));
    controller.setComposer('  hello  ');
    await controller.sendMessage();
    const [m] = controller.value.threads.u_2!;
    expect(m).toMatchObject({ text: 'hello', delivery: 'failed', sender: 'me' });
    // The preview is written before the send is tried, so it shows the text even though the
    // delivery failed.
    expect(controller.value.conversations[0]).toMatchObject({ lastMessage: 'hello', lastMessageId: m!.id });
    send.mockResolvedValue('sent');
    await controller.retryMessage('u_2', m!.id);
    expect(controller.value.threads.u_2![0]!.delivery).toBe('sent');
    // The mock is declared without parameters, hence the cast to reach the argument it was given.
    // Equal ids let the service recognise the retry as the same message.
    expect(send.mock.calls.map((c) => (c as unknown as [{ id: string }])[0].id)).toEqual([m!.id, m!.id]);
  });

  test('a send the service refused says why and is not sent again', async () => {
    const send = vi.fn(async (): Promise<SendResult> => ({ refused: 'A message can be at most 2000 characters' }));
    const { controller } = await started({ send });
    controller.openChat(peer('u_2'));
    controller.setComposer('hello');
    await controller.sendMessage();
    const [m] = controller.value.threads.u_2!;
    expect(m).toMatchObject({ delivery: 'refused', refusal: 'A message can be at most 2000 characters' });
    // The retry returns early because the delivery is 'refused' and not 'failed', so the count of
    // sends stays at 1.
    await controller.retryMessage('u_2', m!.id);
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('a text past the service limit is not sent, and the composer keeps it', async () => {
    const { controller, api } = await started();
    controller.openChat(peer('u_2'));
    // The two outer spaces are trimmed before the length is checked, so this text is exactly at
    // the limit and goes out. The next one is a single character over it and stays in the
    // composer.
    controller.setComposer(` ${'a'.repeat(MESSAGE_MAX_CHARS)} `);
    await controller.sendMessage();
    controller.setComposer('a'.repeat(MESSAGE_MAX_CHARS + 1));
    await controller.sendMessage();
    expect(api.send).toHaveBeenCalledTimes(1);
    expect(controller.value.composer).toHaveLength(MESSAGE_MAX_CHARS + 1);
  });

  test('blank input sends nothing', async () => {
    const { controller, api } = await started();
    controller.openChat(peer('u_2'));
    controller.setComposer('   ');
    await controller.sendMessage();
    expect(api.send).not.toHaveBeenCalled();
    expect(controller.value.composer).toBe('   ');
  });

  test('a thread loaded meanwhile keeps what this device sent since the load began, and failed sends', async () => {
    let release: (r: Reply) => void = () => {};
    const { controller } = await started({ messages: () => new Promise<Reply>((r) => (release = r)), send: vi.fn(async (): Promise<SendResult> => 'failed') });
    controller.openChat(peer('u_2'));
    // Lets the load get as far as its request, so it has noted its starting point before the
    // message is written. The new message then counts as written during the load.
    await settle();
    controller.setComposer('during');
    await controller.sendMessage();
    release(ok({ success: true, messages: [{ id: 's1', sender: 'u_2', text: 'from service' }, { id: 's2', sender: 'u_1', text: 'mine', is_deleted: 1 }] }));
    await settle();
    await settle();
    // The service's messages come first and the local one is appended. The sender u_1 is this user
    // and becomes 'me', and is_deleted of 1 swaps the text for the placeholder.
    expect(controller.value.threads.u_2!.map((m) => [m.sender, m.text])).toEqual([
      ['host', 'from service'],
      ['me', 'This message was deleted'],
      ['me', 'during'],
    ]);
  });

  test('a thread that cannot be reached shows the failure and a notice', async () => {
    const { controller, notices } = await started({ messages: async () => fail('timeout') });
    controller.openChat(peer('u_2'));
    await settle();
    await settle();
    expect(controller.value.messagesFailed).toBe(true);
    // The conversation id is known from the list, so a single request fails and a single notice
    // follows.
    expect(notices).toEqual(['loadMessagesFailed']);
  });
});

describe('conversation actions', () => {
  test('undo puts an archived row first', async () => {
    const { controller } = await started();
    const undo = controller.archiveConversation(controller.value.conversations[1]!);
    expect(controller.value.conversations.map((c) => c.conversationId)).toEqual(['c1']);
    controller.archiveConversation(controller.value.conversations[0]!);
    // Both rows are gone by now, and the undo belongs to c2 alone, so c1 stays archived.
    undo();
    expect(controller.value.conversations.map((c) => c.conversationId)).toEqual(['c2']);
  });

  // When the service declines, c1 must return to its old place ahead of c2, not at the end.
  test.each([
    [true, ['c2'], 'conversationDeleted'],
    [false, ['c1', 'c2'], 'conversationNotDeleted'],
  ])('delete taken %s', async (taken, rows, notice) => {
    const deleteConversation = vi.fn(async () => taken);
    const { controller, notices } = await started({ deleteConversation });
    const record = controller.value.conversations[0]!;
    await controller.deleteConversation(record, record.host);
    expect(controller.value.conversations.map((c) => c.conversationId)).toEqual(rows);
    expect(notices).toEqual([notice]);
    expect(deleteConversation).toHaveBeenCalledWith({ conversationId: 'c1', userId: 'u_1', peerId: 'u_2' });
  });

  test('deleting a message for me removes it and marks a matching preview', async () => {
    const { controller, dm, deps } = await started();
    dm.add({ sender: 'u_2', text: 'x', id: 'm1' });
    await settle();
    // With false the bubble itself goes, but the row still needs a text, so its preview becomes
    // the placeholder. The peer is told through the socket as well, with the flag set to false.
    await controller.deleteMessage(controller.value.threads.u_2![0]!, peer('u_2'), false);
    expect(controller.value.threads.u_2).toEqual([]);
    expect(controller.value.conversations[0]!.lastMessage).toBe('This message was deleted');
    expect(deps.socket.deleteDirectMessage).toHaveBeenCalledWith({ messageId: 'm1', recipientId: 'u_2', deleteForEveryone: false });
  });
});
