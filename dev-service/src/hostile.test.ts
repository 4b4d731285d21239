// @vitest-environment node
import type { Socket as ClientSocket } from 'socket.io-client';
import { callControl } from './calls';
import { loggedToken, MAX_CHAT_CHARS, MAX_SDP_CHARS } from './guard';
import { testStandIn, type Member, type Received } from './testStandIn';

const standIn = testStandIn();
const { member } = standIn;

const ROOM = 'call_hostile_1';

/**
 * Both users are connected before the room opens, so a relayed signal has a live socket to reach.
 * The tests send as the caller and judge by what the callee received.
 */
async function pair() {
  const [caller, callee] = await Promise.all([member('u_1001'), member('u_2001')]);
  await callControl(standIn.url).openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
  return { caller, callee };
}

/** An event written straight onto the wire, so our own client's encoder never walks it. */
function raw(socket: ClientSocket, event: string, payloadJson: string): void {
  // `2` is Socket.IO's packet type for an event, followed by a JSON array of name and payload. The
  // payload is spliced in as text, so it has to be valid JSON already.
  socket.io.engine.write(`2[${JSON.stringify(event)},${payloadJson}]`);
}

/**
 * `deep(2)` gives `{"a":{"a":1}}`. Repeating text needs no recursion, so the test itself cannot
 * run out of stack while building 10,000 levels.
 */
const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

/** The service is up and still relays: a good line from the caller reaches the callee. */
async function stillServing(caller: Member, callee: { got: Received[] }) {
  expect((await fetch(`${standIn.url}/health`)).status).toBe(200);
  // Sent on the caller's own socket, so it also shows that the service did not cut that connection
  // off after the bad signal.
  caller.socket.emit('call:chat', { roomId: ROOM, text: 'still here' });
  await vi.waitFor(() => expect(callee.got.some((g) => g.event === 'call:chat_message' && g.payload.text === 'still here')).toBe(true));
}

describe('hostile signals', () => {
  // Each offer breaks one rule: the nested object holds no `sdp` text, the long one is a single
  // character over the cap, the third has a type that contradicts its event, and the last has a
  // room id that is not a string.
  test.each([
    ['an SDP that is an object nested 10,000 deep', `{"roomId":"${ROOM}","sdp":${deep(10_000)},"type":"offer"}`],
    ['an oversized SDP', JSON.stringify({ roomId: ROOM, sdp: 'a'.repeat(MAX_SDP_CHARS + 1), type: 'offer' })],
    ['an offer that says it is an answer', JSON.stringify({ roomId: ROOM, sdp: 'v=0', type: 'answer' })],
    ['a room id nested deep', `{"roomId":${deep(10_000)},"sdp":"v=0","type":"offer"}`],
  ])('an offer with %s is refused, and the service keeps serving', async (_name, payload) => {
    const { caller, callee } = await pair();
    raw(caller.socket, 'call:webrtc_offer', payload);
    // This wait has to come before the empty check. The chat line follows the offer on the same
    // socket, so once it arrives an empty list means the offer was refused and not merely late.
    await stillServing(caller, callee);
    expect(callee.of('call:webrtc_offer')).toEqual([]);
    // The test log took it too, and still answers.
    const log = await standIn.control.received({ event: 'call:webrtc_offer' });
    expect(log.events).toHaveLength(1);
    // The 64,001-character SDP has to be cut to stay below this; `loggable` keeps 8,000 characters
    // of a text and stops ten levels down.
    expect(JSON.stringify(log.events).length).toBeLessThan(20_000);
  });

  // Unlike a bad `sdp` or room id, an unknown field does not sink the offer: what goes out holds
  // the known fields alone, plus a `signalId` the service adds.
  test('an offer with an extra field nested 10,000 deep goes on without it, and the service keeps serving', async () => {
    const { caller, callee } = await pair();
    raw(caller.socket, 'call:webrtc_offer', `{"roomId":"${ROOM}","sdp":"v=0","type":"offer","extra":${deep(10_000)}}`);
    await vi.waitFor(() => expect(callee.of('call:webrtc_offer')).toHaveLength(1));
    expect(callee.of('call:webrtc_offer')[0]).toEqual({ roomId: ROOM, sdp: 'v=0', type: 'offer', signalId: expect.any(String) });
    await stillServing(caller, callee);
    expect(JSON.stringify((await standIn.control.received({ event: 'call:webrtc_offer' })).events).length).toBeLessThan(20_000);
  });

  test('a signal passes on only the fields it has', async () => {
    const { caller, callee } = await pair();
    // Stray fields sit on both levels, inside the candidate and beside it, and toEqual fails if
    // either level lets one through.
    caller.socket.emit('call:webrtc_ice', { roomId: ROOM, candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0, extra: 'x' }, senderName: 'You', html: '<b>' });
    await vi.waitFor(() => expect(callee.of('call:webrtc_ice')).toHaveLength(1));
    expect(callee.of('call:webrtc_ice')[0]).toEqual({ roomId: ROOM, candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }, signalId: expect.any(String) });
  });

  // The limits behind these cases: candidate text of at most 2,000 characters, and a whole line
  // index from 0 to 1,000. One bad field refuses the whole signal; nothing is trimmed or set to
  // null to save it.
  test.each([
    ['a candidate that is not text', { candidate: 5, sdpMid: '0', sdpMLineIndex: 0 }],
    ['a negative line index', { candidate: 'c', sdpMid: '0', sdpMLineIndex: -1 }],
    ['an oversized candidate', { candidate: 'c'.repeat(5_000), sdpMid: '0', sdpMLineIndex: 0 }],
  ])('a candidate with %s is refused', async (_name, candidate) => {
    const { caller, callee } = await pair();
    caller.socket.emit('call:webrtc_ice', { roomId: ROOM, candidate });
    await stillServing(caller, callee);
    expect(callee.of('call:webrtc_ice')).toEqual([]);
  });
});

describe('hostile chat lines', () => {
  test('a line over the cap is refused whole; one at the cap goes through', async () => {
    const { caller, callee } = await pair();
    // The long line goes first, so if it were passed on, or cut to the cap, it would reach the
    // callee ahead of the good one. The final lengths, 1,000 and 10, rule out both.
    caller.socket.emit('call:chat', { roomId: ROOM, text: 'x'.repeat(MAX_CHAT_CHARS + 1) });
    caller.socket.emit('call:chat', { roomId: ROOM, text: 'y'.repeat(MAX_CHAT_CHARS) });
    await vi.waitFor(() => expect(callee.of('call:chat_message')).toHaveLength(1));
    await stillServing(caller, callee);
    expect(callee.of('call:chat_message').map((m) => (m.text as string).length)).toEqual([MAX_CHAT_CHARS, 'still here'.length]);
  });

  test('a 1 MB line reaches no one, and the service answers /health after', async () => {
    const { caller, callee } = await pair();
    // About a thousand times the chat cap, so it has to be stopped whether the transport or the
    // chat check meets it first.
    caller.socket.emit('call:chat', { roomId: ROOM, text: 'z'.repeat(1024 * 1024) });
    // The transport may drop the sender for it; the service itself stays up for everyone else.
    const other = await member('u_1001');
    // `other` is a new connection of the same user, because the first socket may be gone. The room
    // has to accept this user's line from it for the check to pass.
    await stillServing(other, callee);
    expect(callee.of('call:chat_message').map((m) => m.text)).toEqual(['still here']);
  });
});

describe('the test log', () => {
  test('never keeps the session token an identity carries', async () => {
    const m = await member('u_1001');
    m.socket.emit('user:update_identity', { userId: 'u_1001', token: m.token, nickname: 'Rahim', avatarUrl: '', gender: 'male' });
    // An emit returns before the service has handled it, so the log is polled until the event is
    // there.
    await vi.waitFor(async () => expect((await standIn.control.received({ event: 'user:update_identity' })).events).toHaveLength(1));
    const { events } = await standIn.control.received({ event: 'user:update_identity' });
    // The search covers the whole logged event, so the token may not turn up under another key
    // either. The next check wants its fingerprint in its place, which still lets a reader match
    // events of one session.
    expect(JSON.stringify(events)).not.toContain(m.token);
    expect(events[0]!.payload).toMatchObject({ userId: 'u_1001', token: loggedToken(m.token), nickname: 'Rahim' });
  });
});

describe('hostile ids', () => {
  // These are names that every plain object inherits. A lookup such as `table['constructor']`
  // yields a function where "no entry" is meant, and a route that trusted it would fail or answer
  // with nonsense; `ownEntry` exists for this.
  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('a user with the id "%s" reads their own data like anyone', async (id) => {
    await standIn.control.reset({ users: [{ id, nickname: 'Odd' }] });
    const { token } = await standIn.control.session(id);
    const auth = { Authorization: `Bearer ${token}` };
    for (const path of [`/api/v1/users/${id}/following`, `/api/v1/wallet/${id}`, `/api/v1/chat/conversations/${id}`, `/api/v1/rewards/status/${id}`, '/api/v1/vip/eligibility']) {
      const response = await fetch(`${standIn.url}${path}`, { headers: auth });
      // The path is compared along with the status so that a failure names the route that broke.
      expect([path, response.status]).toEqual([path, 200]);
    }
  });
});

describe('test switches', () => {
  // Each value is far beyond any useful test setting and has to be refused, not clamped. 1e12 ms
  // is over 31 years, and a Node timer given more than 2,147,483,647 ms fires after 1 ms instead
  // of waiting.
  test.each([
    ['/billing', { minuteMs: 1e12 }],
    ['/billing', { dropGraceMs: 1e12 }],
    ['/call-signals', { dropOffers: 1e9 }],
    ['/faults', { route: '/api/v1/hosts', mode: 'slow', delayMs: 1e12 }],
    ['/faults', { route: '/api/v1/hosts', mode: 'fail', times: 1e9 }],
  ])('%s refuses %o', async (path, body) => {
    const response = await fetch(`${standIn.url}/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(response.status).toBe(400);
  });
});
