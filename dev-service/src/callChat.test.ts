// @vitest-environment node
import { callControl } from './calls';
import { testStandIn } from './testStandIn';

const standIn = testStandIn();

/** A connected socket of that user, recording what it receives. */
async function member(userId: string) {
  // `got` keeps every event, markers included, because `settled` and `drained` look for their own
  // markers in it. Assertions go through `seen` or `of`, which leave those out.
  const { socket, got } = await standIn.member(userId);
  // The markers of `drained` and `settled` are no one's business but theirs.
  const seen = () => got.filter((g) => g.payload?.text !== DONE && !String(g.payload?.roomId ?? '').startsWith(PROBE));
  const of = (event: string) => seen().filter((g) => g.event === event).map((g) => g.payload);
  return { socket, got, seen, of };
}

type Member = Awaited<ReturnType<typeof member>>;

const ROOM = 'call_chat_1';
const DONE = '__done__';

const PROBE = '__probe_';
/**
 * Counts on across the tests, so each probe names a new room and an earlier answer cannot satisfy
 * a later wait.
 */
let probes = 0;

/** Waits until the service has handled everything this member sent so far: a join of no room is answered. */
async function settled(m: Member) {
  const roomId = `${PROBE}${++probes}`;
  m.socket.emit('call:join', { roomId });
  // The answer goes to the socket that asked, so it shows that this sender's earlier events were
  // handled. It says nothing about events sent by another member.
  await vi.waitFor(() => expect(m.got.some((g) => g.event === 'call:ended' && g.payload?.roomId === roomId)).toBe(true));
}

/** Ends with one line that surely arrives, so everything relayed to `to` before it has arrived too. */
async function drained(from: Member, to: Member) {
  // Only events past this index count, as an earlier call may have left the same closing line in
  // `got`.
  const before = to.got.length;
  from.socket.emit('call:chat', { roomId: ROOM, text: DONE });
  await vi.waitFor(() => expect(to.got.slice(before).some((g) => g.payload.text === DONE)).toBe(true));
}

async function callOf() {
  const [caller, callee, outsider] = await Promise.all([member('u_1001'), member('u_2001'), member('u_1002')]);
  // The room is opened directly, without ringing or answering, so the tests cover the relay alone.
  // The outsider is connected but belongs to no room.
  await callControl(standIn.url).openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
  return { caller, callee, outsider };
}

describe('call chat relay', () => {
  test('a line goes to the other member only, named from our own records whatever the payload says', async () => {
    const { caller, callee, outsider } = await callOf();
    caller.socket.emit('call:chat', { roomId: ROOM, text: 'Hello!', senderName: 'Nusrat Jahan', senderId: 'u_2001' });
    callee.socket.emit('call:chat', { roomId: ROOM, text: '[Heart]' });
    // Each direction needs its own closing line: the one from the caller says nothing about what
    // the callee sent.
    await drained(caller, callee);
    await drained(callee, caller);

    // The payload claimed the callee's name and id. `senderOf` takes both from the record of the
    // socket's user, so u_1001 arrives as Rahim Uddin.
    expect(callee.of('call:chat_message')).toEqual([{ roomId: ROOM, text: 'Hello!', senderName: 'Rahim Uddin', senderId: 'u_1001' }]);
    expect(caller.of('call:chat_message')).toEqual([{ roomId: ROOM, text: '[Heart]', senderName: 'Nusrat Jahan', senderId: 'u_2001' }]);
    expect(outsider.seen()).toEqual([]);
  });

  test('"active" stands for the sender\'s own call', async () => {
    const { caller, callee } = await callOf();
    // "active" makes `senderRoom` look through the open rooms for one with this user in it; the
    // other side still receives the real room id.
    caller.socket.emit('call:chat', { roomId: 'active', text: 'still ringing?' });
    await drained(caller, callee);
    expect(callee.of('call:chat_message')).toEqual([expect.objectContaining({ roomId: ROOM, text: 'still ringing?' })]);
  });

  // The first three cases fail in `senderRoom`, the last in `senderOf` because a plain string is
  // no object. The two in between have a good room and are stopped by the check on the text.
  test.each([
    ['from a socket outside the room', 'outsider', { roomId: ROOM, text: 'let me in' }],
    ['to a room that does not exist', 'caller', { roomId: 'call_nowhere', text: 'anyone?' }],
    ['without a room', 'caller', { text: 'where?' }],
    ['with an empty line', 'caller', { roomId: ROOM, text: '   ' }],
    ['with a text that is not text', 'caller', { roomId: ROOM, text: { html: '<b>' } }],
    ['with no payload object', 'caller', 'Hello'],
  ] as const)('nothing is relayed %s', async (_name, who, payload) => {
    const call = await callOf();
    call[who].socket.emit('call:chat', payload);
    // The sender may be the outsider, whose socket the two closing lines below do not cover, so
    // its own events are waited for first.
    await settled(call[who]);
    await drained(call.caller, call.callee);
    await drained(call.callee, call.caller);
    expect(call.callee.of('call:chat_message')).toEqual([]);
    expect(call.caller.of('call:chat_message')).toEqual([]);
    expect(call.outsider.seen()).toEqual([]);
  });

  test('an outsider cannot use "active" to reach a call', async () => {
    const { caller, callee, outsider } = await callOf();
    outsider.socket.emit('call:chat', { roomId: 'active', text: 'hi' });
    // With "active" and no room of their own, the outsider gets null from `senderRoom`, for chat
    // and reactions alike.
    outsider.socket.emit('stream:reaction', { roomId: 'active', icon: 'heart', senderName: null });
    await settled(outsider);
    await drained(caller, callee);
    expect(callee.of('call:chat_message')).toEqual([]);
    expect(callee.of('stream:reaction_received')).toEqual([]);
  });
});

describe('hearts', () => {
  test('go to the other member, stamped with the sender; outsiders reach nobody', async () => {
    const { caller, callee, outsider } = await callOf();
    caller.socket.emit('stream:reaction', { roomId: ROOM, icon: 'heart', senderName: 'Somebody else' });
    outsider.socket.emit('stream:reaction', { roomId: ROOM, icon: 'heart', senderName: null });
    await settled(outsider);
    await drained(caller, callee);
    expect(callee.of('stream:reaction_received')).toEqual([{ roomId: ROOM, icon: 'heart', senderName: 'Rahim Uddin', senderId: 'u_1001' }]);
    // A reaction is not echoed to its sender, so the caller's own list stays empty.
    expect(caller.of('stream:reaction_received')).toEqual([]);
    expect(outsider.seen()).toEqual([]);
  });
});
