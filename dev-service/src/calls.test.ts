// @vitest-environment node
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { callControl } from './calls';
import type { ControlClient } from './controlClient';
import { ManualClock } from './manualClock';
import type { DevService } from './server';
import { recordingSocket, socketsClosedAfterEach, startTestStandIn } from './testStandIn';

/**
 * These three are filled in by `useStandIn` and can change between describes, so helpers read them
 * when they run and must not keep a copy taken while the file loads.
 */
let service: DevService;
let control: ControlClient;
let calls: ReturnType<typeof callControl>;
const sockets = socketsClosedAfterEach();
const useStandIn = (s: DevService, c: ControlClient) => {
  service = s;
  control = c;
  // The call control is bound to one service's address, so it has to be made again whenever the
  // service changes.
  calls = callControl(s.url);
};
startTestStandIn(useStandIn);

/** The tests of the describe that calls it run against a stand-in of their own, on the given clock. */
function onOwnStandIn(clock: ManualClock) {
  let shared: { service: DevService; control: ControlClient } | undefined;
  beforeAll(() => {
    shared = { service, control };
  });
  startTestStandIn(useStandIn, { clock });
  afterAll(() => {
    if (shared) useStandIn(shared.service, shared.control);
  });
}

/** A connected socket of that user, with everything it receives recorded by event name. */
async function member(userId: string) {
  // Every call makes a new session and a new socket, so calling it twice for one user gives two
  // devices of that user.
  const { token } = await control.session(userId);
  const { socket, got } = await recordingSocket(service.url, token, sockets);
  // The markers of `handled` are no one's business but its own.
  const seen = () => got.filter((g) => !String(g.payload?.roomId ?? '').startsWith(MARK));
  // `of` returns payloads in order of arrival and hides the markers, while `got` has them all. A
  // wait for a marker must therefore read `got`.
  return { socket, token, got, of: (event: string) => seen().filter((g) => g.event === event).map((g) => g.payload) };
}

/**
 * Declared after `member` but read only when its functions run, by which time the constant is set.
 */
const MARK = '__mark_';
/**
 * Never set back, so each marker names a room of its own and cannot be confused with the answer to
 * an earlier one.
 */
let marks = 0;

const ROOM = 'call_r1';
const OFFER = { roomId: ROOM, sdp: 'v=0', type: 'offer' };

/** Sends a last marker through the relay, so everything sent before it has surely arrived. */
async function drained(from: ClientSocket, to: { of: (e: string) => unknown[] }, roomId = ROOM) {
  // The count is taken before sending, since an earlier drain may already have left ready signals
  // with this member; only a new one ends the wait.
  const before = to.of('call:webrtc_ready').length;
  // The ready signal is relayed between the members like the offers and answers, so it needs an
  // open room with the sender in it. That is why a test whose usual room is gone passes another
  // `roomId`.
  from.emit('call:webrtc_ready', { roomId });
  await vi.waitFor(() => expect(to.of('call:webrtc_ready').length).toBeGreaterThan(before));
}

describe('call signalling relay', () => {
  test('goes to the other member only, stamped with a fresh signal id', async () => {
    const [caller, callee, outsider] = await Promise.all([member('u_1001'), member('u_2001'), member('u_1002')]);
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });

    // The payload brings a signal id of its own, to show that the relay replaces it instead of
    // passing it on.
    caller.socket.emit('call:webrtc_offer', { ...OFFER, signalId: 'forged' });
    callee.socket.emit('call:webrtc_answer', { roomId: ROOM, sdp: 'v=1', type: 'answer' });
    // The answer travels from callee to caller, the opposite way to the drain below, so it gets
    // its own wait.
    await vi.waitFor(() => expect(caller.of('call:webrtc_answer')).toHaveLength(1));
    await drained(caller.socket, callee);

    const [offer] = callee.of('call:webrtc_offer');
    expect(offer).toMatchObject(OFFER);
    expect(offer?.signalId).toEqual(expect.any(String));
    expect(offer?.signalId).not.toBe('forged');
    expect(caller.of('call:webrtc_offer')).toEqual([]);
    // This reads `got` and not `of`, so an event of any name would make it fail.
    expect(outsider.got).toEqual([]);
  });

  test.each([
    ['a sender outside the call', 'u_1002', OFFER],
    ['a signal without a room id', 'u_1001', { sdp: 'v=0', type: 'offer' }],
    ['a room that does not exist', 'u_1001', { ...OFFER, roomId: 'call_nowhere' }],
  ])('drops %s', async (_name, senderId, payload) => {
    const [caller, callee, outsider] = await Promise.all([member('u_1001'), member('u_2001'), member('u_1002')]);
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    // Picks the socket that sends. The payload is the good offer in the first case, where the
    // sender is wrong; in the other two the sender is a member and the room is wrong.
    const sender = { u_1001: caller, u_1002: outsider }[senderId]!;
    sender.socket.emit('call:webrtc_offer', payload);
    await drained(caller.socket, callee);
    expect(callee.of('call:webrtc_offer')).toEqual([]);
    expect(caller.of('call:webrtc_offer')).toEqual([]);
  });

  // Each row gives what is sent and what must arrive. A bare candidate stays bare, the text "1"
  // becomes the number 1, and a nested description is flattened so that `sdp` and `type` stand
  // side by side.
  test.each([
    ['a bare candidate line', 'call:webrtc_ice', { candidate: 'candidate:1 1 udp 1 10.0.0.1 9 typ host' }, { candidate: 'candidate:1 1 udp 1 10.0.0.1 9 typ host' }],
    ['a line index sent as numeric text', 'call:webrtc_ice', { candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: '1' } }, { candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 1 } }],
    ['an answer whose SDP is nested with its type', 'call:webrtc_answer', { sdp: { type: 'answer', sdp: 'v=0 nested' } }, { sdp: 'v=0 nested', type: 'answer' }],
  ])('passes on %s, in the shape the app reads', async (_name, event, sent, passed) => {
    const [caller, callee] = await Promise.all([member('u_1001'), member('u_2001')]);
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    caller.socket.emit(event, { roomId: ROOM, ...sent });
    await vi.waitFor(() => expect(callee.of(event)).toHaveLength(1));
    // An exact comparison: apart from the fresh signal id, the relay may add no field and leave
    // none behind.
    expect(callee.of(event)[0]).toEqual({ roomId: ROOM, ...passed, signalId: expect.any(String) });
  });

  // These are the limits of the leniency in the test above. "1e9" would pass JavaScript's own
  // number conversion but is still refused, and a nested description must have the type its event
  // stands for, so an offer inside an answer is dropped.
  test.each([
    ['an empty bare candidate', 'call:webrtc_ice', { candidate: '' }],
    ['an oversized bare candidate', 'call:webrtc_ice', { candidate: 'c'.repeat(5_000) }],
    ['a line index as text that is no number', 'call:webrtc_ice', { candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: '1e9' } }],
    ['a nested SDP of the wrong type', 'call:webrtc_answer', { sdp: { type: 'offer', sdp: 'v=0' } }],
    ['an oversized nested SDP', 'call:webrtc_answer', { sdp: { type: 'answer', sdp: 'v'.repeat(70_000) } }],
  ])('still refuses %s', async (_name, event, sent) => {
    const [caller, callee] = await Promise.all([member('u_1001'), member('u_2001')]);
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    caller.socket.emit(event, { roomId: ROOM, ...sent });
    // The refused signal and the ready signal leave on the same socket in that order, so once the
    // second has arrived the first would have too.
    await drained(caller.socket, callee);
    expect(callee.of(event)).toEqual([]);
  });

  test('its test switches drop the first offers and send every signal three times', async () => {
    const [caller, callee] = await Promise.all([member('u_1001'), member('u_2001')]);
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    await calls.signalFaults({ dropOffers: 2, duplicate: true });
    // Sends v=0, v=1 and v=2. The first two use up `dropOffers`, so only v=2 gets through, and
    // `duplicate` then delivers it three times.
    for (let i = 0; i < 3; i++) caller.socket.emit('call:webrtc_offer', { ...OFFER, sdp: `v=${i}` });
    caller.socket.emit('call:webrtc_ice', { roomId: ROOM, candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } });
    // The candidate is sent after the offers and is not one itself, so it is not swallowed. Its
    // three copies arriving means that the offers have arrived as well.
    await vi.waitFor(() => expect(callee.of('call:webrtc_ice')).toHaveLength(3));

    const offers = callee.of('call:webrtc_offer');
    expect(offers.map((o) => o.sdp)).toEqual(['v=2', 'v=2', 'v=2']);
    const ids = callee.of('call:webrtc_ice').map((c) => c.signalId);
    // The first two copies share an id, as a network repeat would, and the third has a new one. A
    // receiver that only compares ids drops the second copy but not the third.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  test('a reset forgets the rooms', async () => {
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    // The members connect after the reset, with sessions made in the new world.
    await control.reset();
    const [caller, callee] = await Promise.all([member('u_1001'), member('u_2001')]);
    caller.socket.emit('call:webrtc_offer', OFFER);
    // Draining needs an open room. A second one is used because opening `ROOM` again would undo
    // what the test is about.
    await calls.openCallRoom({ roomId: 'call_marker', callerId: 'u_1001', calleeId: 'u_2001' });
    await drained(caller.socket, callee, 'call_marker');
    expect(callee.of('call:webrtc_offer')).toEqual([]);
  });
});

// --- the call service ----------------------------------------------------------------------

type Member = Awaited<ReturnType<typeof member>>;

/** Waits until the member has received `count` of the event, and returns the last one. */
async function received(m: Member, event: string, count = 1): Promise<Record<string, unknown>> {
  // Asks for at least `count`, because a running call can send more before the check looks.
  await vi.waitFor(() => expect(m.of(event).length).toBeGreaterThanOrEqual(count));
  // Picks the event by its position, not the newest: with a count of 2 it is the second one, even
  // if a third has arrived by then.
  return m.of(event)[count - 1]!;
}

/**
 * Everything the sockets sent so far has been handled, and what it caused has reached them: a join
 * of a room that does not exist comes back as its end, after all that went before it.
 */
async function handled(...ms: Member[]) {
  // Members are taken one after another, so the order of the arguments matters: name the senders
  // first and the receivers last. A receiver's own marker then comes back after whatever the
  // senders caused to be sent to it.
  for (const m of ms) {
    const roomId = `${MARK}${++marks}`;
    m.socket.emit('call:join', { roomId });
    // Reads `got`, since `of` filters these rooms out and the wait would never end.
    await vi.waitFor(() => expect(m.got.some((g) => g.event === 'call:ended' && g.payload?.roomId === roomId)).toBe(true));
  }
}

async function readJson(path: string, token: string) {
  const response = await fetch(`${service.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // The status is not checked, so an error answer comes back as its JSON body and shows up as a
  // failed comparison in the test.
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The user id and the token are given separately, so the member passed must be signed in as that
 * user for the route to answer with their data.
 */
const pendingOf = (m: Member, userId: string) => readJson(`/api/v1/call/pending/${userId}`, m.token);
const walletOf = (m: Member, userId: string) => readJson(`/api/v1/wallet/${userId}`, m.token);

/** u_1001 calls the host u_2001; returns both sides and the room of the ringing call. */
async function placed(callType: 'video' | 'audio' = 'video', callerId = 'u_1001', calleeId = 'u_2001') {
  // Both sides are connected before the call starts, so the callee has a socket for it to ring on.
  const [caller, callee] = await Promise.all([member(callerId), member(calleeId)]);
  // The nickname and picture are false on purpose. The tests compare with the service's own
  // records, so a value copied from this payload would fail them.
  caller.socket.emit('call:start_direct', { targetUserId: calleeId, targetNickname: 'Forged', targetAvatarUrl: 'https://evil.example/x.png', callType });
  // This is the member's first ringing event. As the member is new here, it can only belong to the
  // call just started.
  const ringing = await received(caller, 'call:ringing');
  await received(callee, 'call:incoming');
  return { caller, callee, roomId: ringing.roomId as string };
}

async function connected(callType: 'video' | 'audio' = 'video', callerId = 'u_1001', calleeId = 'u_2001') {
  const call = await placed(callType, callerId, calleeId);
  call.callee.socket.emit('call:accept', { roomId: call.roomId });
  // Waits for the news on both sides, so tests start from a settled call. No media has been
  // reported yet, so billing has not begun.
  await received(call.caller, 'call:accepted');
  await received(call.callee, 'call:connected');
  return call;
}

describe('the call service', () => {
  test('pairs caller and callee in a new room, from its own records, and offers the call as pending while it rings', async () => {
    const { caller, callee, roomId } = await placed();
    expect(roomId).toMatch(/^call_/);
    // The caller is shown the callee as `peer`, while the callee is offered the caller as
    // `caller`. The forged name and picture appear in neither.
    expect(caller.of('call:ringing')).toEqual([
      { roomId, status: 'ringing', callType: 'video', pricePerMinute: 120, peer: { userId: 'u_2001', nickname: 'Nusrat Jahan', avatarUrl: '/static/avatars/u_2001.svg' } },
    ]);
    const offer = { roomId, callType: 'video', pricePerMinute: 120, caller: { userId: 'u_1001', nickname: 'Rahim Uddin', avatarUrl: '/static/avatars/u_1001.svg' } };
    expect(callee.of('call:incoming')).toEqual([offer]);
    // The pending route returns the same offer as the socket event, so a callee who missed the
    // event can still learn of the call.
    expect(await pendingOf(callee, 'u_2001')).toEqual({ success: true, call: offer });
  });

  test('a voice call costs the economy’s share of the host’s rate', async () => {
    const { caller } = await placed('audio');
    // Half of the 120 that a video call to the same host costs.
    expect(caller.of('call:ringing')[0]).toMatchObject({ callType: 'audio', pricePerMinute: 60 });
  });

  // The third column prepares the situation before the call. Only the busy host needs it: u_1002
  // is put in a call with u_2001 first. A host who is switched off and a user who is no host get
  // the same message.
  test.each<[string, string, () => Promise<unknown>, string]>([
    ['oneself', 'u_1001', async () => undefined, 'You cannot call yourself.'],
    ['an unknown user', 'u_9999', async () => undefined, 'This user could not be found.'],
    ['a host who is in another call', 'u_2001', () => connected('video', 'u_1002', 'u_2001'), 'Nusrat Jahan is busy on another call.'],
    ['a host whose call availability is off', 'u_2005', async () => undefined, 'User is unavailable or declined the call.'],
    ['a user who is not a host', 'u_1002', async () => undefined, 'User is unavailable or declined the call.'],
  ])('refuses a call to %s', async (_name, target, before, message) => {
    await before();
    const caller = await member('u_1001');
    caller.socket.emit('call:start_direct', { targetUserId: target, callType: 'video' });
    // This refusal has no `roomId`, unlike a decline by the callee, as the call never got a room.
    expect(await received(caller, 'call:rejected')).toEqual({ message });
    expect(caller.of('call:ringing')).toEqual([]);
    // Filtered by caller because, in the busy case, the other pair's call is rightly still there.
    expect((await calls.calls()).calls.filter((c) => c.callerId === 'u_1001')).toEqual([]);
  });

  test('refuses a second call from a caller who is already in one', async () => {
    const { caller } = await placed();
    // Calls a different host from the one being rung, so the refusal comes from the caller's own
    // state. A call that is still ringing counts as being in one.
    caller.socket.emit('call:start_direct', { targetUserId: 'u_2002', callType: 'video' });
    expect(await received(caller, 'call:rejected')).toEqual({ message: 'You are already in a call.' });
    expect((await calls.calls()).calls).toHaveLength(1);
  });

  test('accepting tells the caller "call:accepted" and the answering callee "call:connected", each with their role', async () => {
    const { caller, callee, roomId } = await connected();
    const common = { roomId, status: 'connected', callType: 'video', pricePerMinute: 120 };
    // The two sides get different event names but the same fields, and each sees the other as
    // `peer`. A client can tell from `role` who pays.
    expect(caller.of('call:accepted')).toEqual([{ ...common, role: 'caller', peer: { userId: 'u_2001', nickname: 'Nusrat Jahan', avatarUrl: '/static/avatars/u_2001.svg' } }]);
    expect(callee.of('call:connected')).toEqual([{ ...common, role: 'callee', peer: { userId: 'u_1001', nickname: 'Rahim Uddin', avatarUrl: '/static/avatars/u_1001.svg' } }]);
    // Once answered, the call is no longer offered as pending.
    expect(await pendingOf(callee, 'u_2001')).toEqual({ success: true, call: null });
  });

  test('only the callee answers: an accept or reject from the caller or an outsider changes nothing', async () => {
    const { caller, callee, roomId } = await placed();
    const outsider = await member('u_1002');
    // Both send both events, four attempts in all, and none may move the call on from ringing.
    for (const m of [caller, outsider]) {
      m.socket.emit('call:accept', { roomId });
      m.socket.emit('call:reject', { roomId });
    }
    // The two senders come first and the callee last, so a connected event caused by either would
    // have reached the callee before the checks.
    await handled(caller, outsider, callee);
    expect(caller.of('call:accepted')).toEqual([]);
    expect(caller.of('call:rejected')).toEqual([]);
    expect((await calls.calls()).calls).toMatchObject([{ roomId, status: 'ringing' }]);
    expect(callee.of('call:connected')).toEqual([]);
  });

  test('declining tells the caller, closes the room and takes the pending call away', async () => {
    const { caller, callee, roomId } = await placed();
    callee.socket.emit('call:reject', { roomId });
    expect(await received(caller, 'call:rejected')).toEqual({ roomId, message: 'User is unavailable or declined the call.' });
    expect(await pendingOf(callee, 'u_2001')).toEqual({ success: true, call: null });
    // The caller goes on signalling in the declined room. Nothing may reach the callee, because
    // the room closes together with the call.
    caller.socket.emit('call:webrtc_offer', { ...OFFER, roomId });
    await handled(caller, callee);
    expect(callee.of('call:webrtc_offer')).toEqual([]);
    // A declined call still leaves a report, with no talk time and no cost.
    expect((await calls.calls()).finished).toMatchObject([{ roomId, callerId: 'u_1001', calleeId: 'u_2001', durationSeconds: 0, cost: 0 }]);
  });

  // Each row says who hangs up, whether the call is answered first, and which room id is sent. The
  // last sends "active" in place of the id, as a caller does before the ringing event has told it
  // the room.
  test.each<[string, 'caller' | 'callee', boolean, (roomId: string) => string]>([
    ['the caller while it rings', 'caller', false, (roomId) => roomId],
    ['the callee in the call', 'callee', true, (roomId) => roomId],
    ['the caller with "active", before it knew the room', 'caller', false, () => 'active'],
  ])('a hang-up by %s ends the call on the other side', async (_name, who, answer, roomOf) => {
    const call = answer ? await connected() : await placed();
    const [from, to] = who === 'caller' ? [call.caller, call.callee] : [call.callee, call.caller];
    from.socket.emit('call:hangup', { roomId: roomOf(call.roomId) });
    // The live end carries only the room, without a reason; a reason comes with the answer to a
    // late join or accept. The side that hung up is not told of it.
    expect(await received(to, 'call:ended')).toEqual({ roomId: call.roomId });
    expect(from.of('call:ended')).toEqual([]);
    expect(await pendingOf(call.callee, 'u_2001')).toEqual({ success: true, call: null });
    expect((await calls.calls()).calls).toEqual([]);
  });

  test('nobody outside the call can hang it up or signal in it', async () => {
    const { caller, callee, roomId } = await connected();
    const outsider = await member('u_1002');
    outsider.socket.emit('call:hangup', { roomId });
    // "active" stands for the sender's own call, and the outsider has none, so it must not fall
    // through to somebody else's.
    outsider.socket.emit('call:hangup', { roomId: 'active' });
    outsider.socket.emit('call:webrtc_offer', { ...OFFER, roomId });
    caller.socket.emit('call:webrtc_offer', { ...OFFER, roomId, sdp: 'v=caller' });
    await handled(outsider, caller, callee);
    // Exactly one offer arrives and it is the caller's, which shows that the relay was working
    // while the outsider's offer was dropped.
    expect(callee.of('call:webrtc_offer')).toHaveLength(1);
    expect(callee.of('call:webrtc_offer')[0]).toMatchObject({ sdp: 'v=caller' });
    expect([...caller.of('call:ended'), ...callee.of('call:ended')]).toEqual([]);
    expect((await calls.calls()).calls).toHaveLength(1);
  });

  test('a late join or accept of a room that is closed is told the call has ended', async () => {
    const { caller, callee, roomId } = await placed();
    caller.socket.emit('call:hangup', { roomId });
    await received(callee, 'call:ended');
    callee.socket.emit('call:accept', { roomId });
    // The callee's second end event. The first was the live hang-up, and this one answers the late
    // accept, with the reason kept for the closed room.
    expect(await received(callee, 'call:ended', 2)).toEqual({ roomId, reason: 'hangup' });
    callee.socket.emit('call:join', { roomId: 'call_nowhere' });
    // The service never had this room, so there is no kept reason and the answer is "unknown".
    expect(await received(callee, 'call:ended', 3)).toEqual({ roomId: 'call_nowhere', reason: 'unknown' });
    // A room that is open needs nothing more.
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    caller.socket.emit('call:join', { roomId: ROOM });
    await handled(caller);
    // The list is empty for two reasons: joining an open room gets no end event, and the caller's
    // own hang-up earlier was not reported back to them.
    expect(caller.of('call:ended')).toEqual([]);
  });

  test('a join of another pair’s open room answers as a room never opened does, and leaves the call be', async () => {
    const { caller, callee, roomId } = await placed();
    const outsider = await member('u_1002');
    outsider.socket.emit('call:join', { roomId });
    outsider.socket.emit('call:join', { roomId: 'call_nowhere' });
    expect(await received(outsider, 'call:ended', 2)).toEqual({ roomId: 'call_nowhere', reason: 'unknown' });
    // Both answers have the same shape and reason, in the order they were asked for. An outsider
    // cannot tell from them that the first room is open.
    expect(outsider.of('call:ended')).toEqual([
      { roomId, reason: 'unknown' },
      { roomId: 'call_nowhere', reason: 'unknown' },
    ]);
    await handled(caller, callee);
    expect([...caller.of('call:ended'), ...callee.of('call:ended')]).toEqual([]);
    expect((await calls.calls()).calls).toMatchObject([{ roomId, status: 'ringing' }]);
  });

  describe('billing', () => {
    beforeEach(async () => {
      // A minute lasts 150 ms here, so several can pass within one test. The timing is set before
      // each test, and a test that needs another length overrides it.
      await calls.callTiming({ minuteMs: 150 });
      // Full price from the first minute; the trial has its own test.
      await Promise.all(['u_1001', 'u_1003'].map((id) => calls.trialUsed(id)));
    });

    test("a member's first video call starts with the trial minute, says when it ends, and is the only one", async () => {
      // Rules: one minute at 100 % off; Rohan's rate is 100.
      const economyOf = async (token: string) => (await readJson('/api/v1/economy/config', token)).trialEligible;
      // u_1002 is not among the callers whose trial was marked as used above, so this is their
      // first discounted call.
      const first = await connected('video', 'u_1002', 'u_2006');
      expect(await economyOf(first.caller.token)).toBe(true);
      // Read before either side reports media, while nothing has been charged yet.
      const before = (await walletOf(first.caller, 'u_1002')).balance as number;
      first.caller.socket.emit('call:media_connected', { roomId: first.roomId });
      first.callee.socket.emit('call:media_connected', { roomId: first.roomId });
      expect(await received(first.caller, 'billing:trial_started')).toEqual({ roomId: first.roomId, trialMinutes: 1, trialDiscountPercent: 100, pricePerMinute: 100 });
      // The first minute was free, so after the second the balance is down by one full price of
      // 100. This second tick is also the one that says the trial has ended.
      expect(await received(first.caller, 'billing:tick', 2)).toEqual({ roomId: first.roomId, newBalance: before - 100, pricePerMinute: 100, trialEnded: true });
      expect(first.caller.of('billing:tick')[0]).toMatchObject({ pricePerMinute: 0 });
      first.caller.socket.emit('call:hangup', { roomId: first.roomId });
      await received(first.callee, 'call:ended');
      // One call uses the trial up for good: the same member was eligible at the start of this
      // call and no longer is.
      expect(await economyOf(first.caller.token)).toBe(false);
    });

    test('starts when both sides report media: each minute charges the caller, ticks the new balance and pays the host', async () => {
      const { caller, callee, roomId } = await connected();
      caller.socket.emit('call:media_connected', { roomId });
      await handled(caller);
      expect(caller.of('billing:tick')).toEqual([]);
      // One report is not enough. With only the caller's media in, the call is connected but not
      // being billed.
      expect((await calls.calls()).calls[0]).toMatchObject({ billing: false });

      callee.socket.emit('call:media_connected', { roomId });
      // A minute is charged when it begins, so the first tick comes with the second media report:
      // 1250 less 120 is 1130. The next minute takes it to 1010.
      expect(await received(caller, 'billing:tick')).toEqual({ roomId, newBalance: 1130, pricePerMinute: 120 });
      expect(await received(caller, 'billing:tick', 2)).toEqual({ roomId, newBalance: 1010, pricePerMinute: 120 });
      expect(callee.of('billing:tick')).toEqual([]);
      // A repeated report starts no second clock.
      caller.socket.emit('call:media_connected', { roomId });
      callee.socket.emit('call:hangup', { roomId });
      await received(caller, 'call:ended');
      // The cost is read back and not assumed to be 240, because a third minute may begin before
      // the hang-up is handled. It must still be a whole number of minutes, and at least the two
      // seen above.
      const charged = (await calls.calls()).finished[0]!.cost;
      expect(charged % 120).toBe(0);
      expect(charged).toBeGreaterThanOrEqual(240);
      expect(await walletOf(caller, 'u_1001')).toMatchObject({ balance: 1250 - charged });
      // The host gets one bean for each Diamond the caller paid, so the same amount leaves one
      // wallet and enters the other.
      expect(await walletOf(callee, 'u_2001')).toMatchObject({ wallet: { beans: 18450 + charged } });
      // Its clock stops with it: a minute only charges a call that is still under way.
      expect((await calls.calls()).calls).toEqual([]);
    });

    test('a caller who cannot pay the next minute has the call ended on both sides', async () => {
      // Karim holds 120 Diamonds; Rohan's rate is 100.
      const { caller, callee, roomId } = await connected('video', 'u_1003', 'u_2006');
      caller.socket.emit('call:media_connected', { roomId });
      callee.socket.emit('call:media_connected', { roomId });
      // 120 less the first minute's 100 leaves 20, which does not cover the second. The call ends
      // when that minute is due, and the 20 stays with the caller.
      expect(await received(caller, 'billing:tick')).toEqual({ roomId, newBalance: 20, pricePerMinute: 100 });
      expect(await received(caller, 'call:ended')).toEqual({ roomId });
      // Here the service ends the call itself, so both sides are told; after a hang-up only the
      // other side is.
      expect(await received(callee, 'call:ended')).toEqual({ roomId });
      expect(caller.of('billing:tick')).toHaveLength(1);
      expect((await calls.calls()).finished).toMatchObject([{ roomId, callerId: 'u_1003', calleeId: 'u_2006', callType: 'video', cost: 100 }]);
      expect(await walletOf(caller, 'u_1003')).toMatchObject({ balance: 20 });
    });

    test("a finished call lands in both members' history, its cost on the caller's row only", async () => {
      const { caller, callee, roomId } = await connected('video', 'u_1003', 'u_2006');
      caller.socket.emit('call:media_connected', { roomId });
      callee.socket.emit('call:media_connected', { roomId });
      // Nobody hangs up: the call ends because the caller runs out after one minute, which fixes
      // the cost at 100.
      await received(caller, 'call:ended');
      const [mine] = (await readJson('/api/v1/calls/history/u_1003', caller.token)).calls as Record<string, unknown>[];
      const [theirs] = (await readJson('/api/v1/calls/history/u_2006', callee.token)).calls as Record<string, unknown>[];
      // A history row has the other member's id, so each side's row names the opposite user.
      expect(mine).toMatchObject({ id: 'u_2006', type: 'video', coinsSpent: 100, time: 'Just now' });
      expect(theirs).toMatchObject({ id: 'u_1003', type: 'video', coinsSpent: 0 });
    });

    test('media reported before the answer, or by an outsider, does not start it', async () => {
      const { caller, callee, roomId } = await placed();
      const outsider = await member('u_1002');
      caller.socket.emit('call:media_connected', { roomId });
      callee.socket.emit('call:media_connected', { roomId });
      outsider.socket.emit('call:media_connected', { roomId });
      callee.socket.emit('call:accept', { roomId });
      await received(caller, 'call:accepted');
      // Only the caller reports again after the answer. Had the callee's early report been kept,
      // the two together would start billing, so the `billing: false` below shows that it was not.
      caller.socket.emit('call:media_connected', { roomId });
      outsider.socket.emit('call:media_connected', { roomId });
      await handled(caller, outsider);
      expect((await calls.calls()).calls).toMatchObject([{ roomId, status: 'connected', billing: false, charged: 0 }]);
      expect(caller.of('billing:tick')).toEqual([]);
    });

    test('its test control charges the next minute at once, and a room not being billed has none', async () => {
      // Long enough that the clock cannot charge a second minute during the test; the second tick
      // can only come from the test control.
      await calls.callTiming({ minuteMs: 60_000 });
      const { caller, callee, roomId } = await connected();
      // The call is connected, but no media has been reported, so there is no running minute to
      // bring forward and the control answers 404.
      await expect(calls.nextMinute(roomId)).rejects.toThrow(/404/);
      caller.socket.emit('call:media_connected', { roomId });
      callee.socket.emit('call:media_connected', { roomId });
      expect(await received(caller, 'billing:tick')).toEqual({ roomId, newBalance: 1130, pricePerMinute: 120 });
      await calls.nextMinute(roomId);
      expect(await received(caller, 'billing:tick', 2)).toEqual({ roomId, newBalance: 1010, pricePerMinute: 120 });
      await handled(caller);
      // Two minutes at 120: one charged when billing began and one by the control.
      expect((await calls.calls()).calls).toMatchObject([{ roomId, charged: 240 }]);
      await expect(calls.nextMinute('call_nowhere')).rejects.toThrow(/404/);
    });

    test('its test switch takes only whole numbers', async () => {
      // Zero is a whole number but no usable length for a minute, so it is refused as well as the
      // fraction below.
      await expect(calls.callTiming({ minuteMs: 0 })).rejects.toThrow(/400/);
      await expect(calls.callTiming({ dropGraceMs: 1.5 })).rejects.toThrow(/400/);
    });
  });

  describe('a member whose sockets all go', () => {
    // The grace time runs on a clock the tests move, so none of them waits it out.
    const clock = new ManualClock();
    // This service runs on the manual clock, so the grace time passes only when a test advances
    // it.
    onOwnStandIn(clock);
    beforeEach(() => calls.callTiming({ dropGraceMs: 100 }));

    /** The service has seen every socket of the user go, so its grace time is running. */
    const allGone = (userId: string) => vi.waitFor(async () => expect((await control.sockets(userId)).sockets).toEqual([]));

    test('ends the call for the other side after the grace time', async () => {
      const { caller, callee, roomId } = await connected();
      caller.socket.close();
      // The wait matters: the grace time starts when the service sees the last socket go.
      // Advancing before that would use up time that has not begun to count.
      await allGone('u_1001');
      // One millisecond short of the 100 set above, so the call must still stand; the single
      // millisecond further down completes it and ends the call.
      await clock.advance(99);
      await handled(callee);
      expect(callee.of('call:ended')).toEqual([]);
      await clock.advance(1);
      expect(await received(callee, 'call:ended')).toEqual({ roomId });
      expect((await calls.calls()).calls).toEqual([]);
    });

    test('a callee who is away while it rings can still answer later', async () => {
      const { caller, callee, roomId } = await placed();
      callee.socket.close();
      await allGone('u_2001');
      // Three times the grace time, which would have ended an answered call. While a call is still
      // ringing, an absent callee does not end it.
      await clock.advance(300);
      await handled(caller);
      expect(caller.of('call:ended')).toEqual([]);
      const back = await member('u_2001');
      // The new socket missed the incoming event, so the callee finds the call through the pending
      // route and can answer it by its room id.
      expect(await pendingOf(back, 'u_2001')).toMatchObject({ call: { roomId } });
      back.socket.emit('call:accept', { roomId });
      await received(caller, 'call:accepted');
    });

    test('a reconnect within the grace time keeps the call', async () => {
      const { caller, callee } = await connected();
      callee.socket.close();
      await allGone('u_2001');
      // A new socket of the same user is enough to keep the call. This one sends no join, so
      // merely connecting again has to count.
      await member('u_2001');
      await clock.advance(300);
      await handled(caller);
      expect(caller.of('call:ended')).toEqual([]);
      expect((await calls.calls()).calls).toHaveLength(1);
    });

    test('a member back after the grace time who joins again is told the call ended, and why', async () => {
      const { caller, callee, roomId } = await connected();
      caller.socket.close();
      await allGone('u_1001');
      await clock.advance(100);
      await received(callee, 'call:ended');
      const back = await member('u_1001');
      back.socket.emit('call:join', { roomId });
      // The end event went out while this member had no socket, so they learn of it from the
      // answer to their join, with "dropped" as the reason.
      expect(await received(back, 'call:ended')).toEqual({ roomId, reason: 'dropped' });
    });

    test('a member back within the grace time who joins again gets the signals and billing ticks on the new socket', async () => {
      await calls.callTiming({ minuteMs: 200 });
      const { caller, callee, roomId } = await connected();
      caller.socket.close();
      await allGone('u_1001');
      const back = await member('u_1001');
      back.socket.emit('call:join', { roomId });
      await handled(back);
      // The room is still open, so the join is answered with silence, as any join of an open room
      // is.
      expect(back.of('call:ended')).toEqual([]);
      callee.socket.emit('call:webrtc_offer', { roomId, sdp: 'v=callee', type: 'offer' });
      expect(await received(back, 'call:webrtc_offer')).toMatchObject({ roomId, sdp: 'v=callee' });
      back.socket.emit('call:media_connected', { roomId });
      callee.socket.emit('call:media_connected', { roomId });
      // The clock is not moved here: the first minute is charged as soon as both sides have media,
      // and its tick must reach the socket that replaced the closed one.
      expect(await received(back, 'billing:tick')).toMatchObject({ roomId });
    });
  });

  test('a reset forgets the calls, the finished ones and the rooms', async () => {
    await calls.callTiming({ minuteMs: 100 });
    const { caller, callee, roomId } = await connected();
    caller.socket.emit('call:media_connected', { roomId });
    callee.socket.emit('call:media_connected', { roomId });
    await received(caller, 'billing:tick');
    // A second room, opened directly and never ended. Together with the call hung up below, the
    // reset has both a finished report and an open room to forget.
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    caller.socket.emit('call:hangup', { roomId });
    await received(callee, 'call:ended');
    await control.reset();
    expect(await calls.calls()).toMatchObject({ calls: [], finished: [] });
    const fresh = await member('u_1001');
    // Both the placed call's room and the opened one are gone.
    fresh.socket.emit('call:join', { roomId: ROOM });
    // Before the reset this room was open and a join by u_1001 would have gone unanswered. Now it
    // is a room the service never had.
    expect(await received(fresh, 'call:ended')).toEqual({ roomId: ROOM, reason: 'unknown' });
  });
});

// --- random matching -----------------------------------------------------------------------

describe('random matching', () => {
  // A match shows country and gender as well, which the `peer` of a direct call does not have.
  const RAHIM = { userId: 'u_1001', nickname: 'Rahim Uddin', avatarUrl: '/static/avatars/u_1001.svg', country: 'Bangladesh', gender: 'male' };
  const ARJUN = { userId: 'u_1002', nickname: 'Arjun Mehta', avatarUrl: '/static/avatars/u_1002.svg', country: 'India', gender: 'male' };

  /** Asks for a match the way the app does, with a name and picture of its own that must not count. */
  function search(m: Member, targetGender = 'all') {
    // The false name, picture and gender must not reach the other side or influence the pairing.
    // Only `targetGender` is a real choice of the sender.
    m.socket.emit('match:start', { nickname: 'Forged', gender: 'other', targetGender, avatarUrl: 'https://evil.example/x.png' });
  }

  /** A user who asked for a match and whose request the service has taken in. */
  async function searching(userId: string, targetGender = 'all') {
    const m = await member(userId);
    search(m, targetGender);
    // Waiting here fixes the order of the queue: a user who searches after this returns stands
    // behind this one.
    await handled(m);
    return m;
  }

  async function matched(firstId = 'u_1001', secondId = 'u_1002') {
    const first = await searching(firstId);
    const second = await searching(secondId);
    const found = await received(first, 'match:found');
    // Waits for both sides, so a test that goes on to signal or report media starts with both
    // members knowing the room.
    await received(second, 'match:found');
    return { first, second, roomId: found.roomId as string };
  }

  test('pairs two waiting users in a new, answered video call, each told of the other from our own records', async () => {
    const { first, second, roomId } = await matched();
    expect(roomId).toMatch(/^match_/);
    // The status is connected from the start, because a match needs no answer. The price is 60 a
    // minute, though neither of the two is a host.
    const common = { roomId, status: 'connected', callType: 'video', pricePerMinute: 60 };
    expect(first.of('match:found')).toEqual([{ ...common, role: 'caller', peer: ARJUN }]);
    expect(second.of('match:found')).toEqual([{ ...common, role: 'callee', peer: RAHIM }]);
    // The second user's request completes the pair and empties the queue at once; billing still
    // waits for media from both sides.
    expect(await calls.calls()).toMatchObject({
      calls: [{ roomId, callerId: 'u_1001', calleeId: 'u_1002', callType: 'video', pricePerMinute: 60, status: 'connected', matched: true, billing: false }],
      waiting: [],
    });
    // Nothing rings and nothing is offered as pending: the call is answered already.
    expect([...first.of('call:ringing'), ...second.of('call:incoming')]).toEqual([]);
    expect(await pendingOf(second, 'u_1002')).toEqual({ success: true, call: null });
  });

  test('the side that pays is the caller: a host who waited first is still the callee', async () => {
    // The host asks first and the paying user second. If the role went by waiting time, the host
    // would be the caller here.
    const { first: host, second: user } = await matched('u_2003', 'u_1001');
    expect(user.of('match:found')[0]).toMatchObject({ role: 'caller', peer: { userId: 'u_2003', nickname: 'Sadia Islam' } });
    expect(host.of('match:found')[0]).toMatchObject({ role: 'callee', peer: { userId: 'u_1001' } });
  });

  test('never pairs a user with themselves: two devices of one user wait as one, and the last to ask takes the match', async () => {
    const phone = await searching('u_1001');
    const tablet = await searching('u_1001');
    // The tablet asks twice, so the test also covers one device repeating its own request.
    search(tablet);
    await handled(tablet, phone);
    expect([...phone.of('match:found'), ...tablet.of('match:found')]).toEqual([]);
    // The queue is keyed by user, so three requests from two devices leave a single entry.
    expect((await calls.calls()).waiting).toEqual(['u_1001']);

    const other = await searching('u_1002');
    expect(await received(tablet, 'match:found')).toMatchObject({ role: 'caller', peer: { userId: 'u_1002' } });
    await received(other, 'match:found');
    // The phone could only be told after the tablet, so its marker is awaited before its list is
    // taken to be empty.
    await handled(phone);
    expect(phone.of('match:found')).toEqual([]);
    expect((await calls.calls()).calls).toHaveLength(1);
  });

  test.each<[string, () => Promise<unknown>]>([
    [
      'after a cancel',
      async () => {
        const m = await searching('u_1001');
        m.socket.emit('match:cancel');
        await handled(m);
      },
    ],
    [
      'after its waiting device disconnected',
      async () => {
        const m = await searching('u_1001');
        m.socket.close();
        // A closed socket can send no marker, so the test watches the queue itself until the entry
        // is gone.
        await vi.waitFor(async () => expect((await calls.calls()).waiting).toEqual([]));
      },
    ],
    [
      'while in a call',
      async () => {
        const { caller } = await connected('video', 'u_1001', 'u_2001');
        search(caller);
        await handled(caller);
      },
    ],
    [
      'as a guest',
      async () => {
        // Connects without a token, which makes the socket a guest; `member` cannot be used
        // because it signs a user in. The socket is added to the shared list so that it is closed
        // with the others.
        const guest = connect(service.url, { transports: ['websocket'], reconnection: false, forceNew: true });
        sockets.push(guest);
        await new Promise<void>((resolve) => guest.once('connect', () => resolve()));
        // The listener is set before anything is sent, so the answer cannot slip past. The join
        // follows the match request on the same socket, and its answer means that the request was
        // handled.
        const marked = new Promise<void>((resolve) => guest.on('call:ended', (p: { roomId?: string }) => p?.roomId === `${MARK}guest` && resolve()));
        guest.emit('match:start', { nickname: 'Guest', gender: 'other', targetGender: 'all', avatarUrl: null });
        guest.emit('call:join', { roomId: `${MARK}guest` });
        await marked;
      },
    ],
  ])('a user is not matched %s', async (_name, before) => {
    await before();
    // This user takes anyone, so they would be paired at once with whoever was left in the queue.
    // Their still waiting shows that the earlier user was not in it.
    const other = await searching('u_1002');
    await handled(other);
    expect(other.of('match:found')).toEqual([]);
    const { waiting, calls: open } = await calls.calls();
    expect(waiting).toEqual(['u_1002']);
    // Filtered to matched calls, because in the case of a user in a call that direct call is still
    // open.
    expect(open.filter((c) => c.matched)).toEqual([]);
  });

  test('a cancel from another device of the user leaves the waiting one in the queue', async () => {
    const waiting = await searching('u_1001');
    const other = await member('u_1001');
    // The entry belongs to the device that asked, so neither the cancel nor the disconnect of
    // another device may remove it.
    other.socket.emit('match:cancel');
    other.socket.close();
    await searching('u_1002');
    await received(waiting, 'match:found');
  });

  // Both wishes must be met. In the third row the man would take anyone, but the woman wants
  // women, so they stay apart; checking only one side would pair them.
  test.each<[string, [string, string], [string, string], boolean]>([
    ['a user who wants women and a woman who takes anyone', ['u_1001', 'female'], ['u_2001', 'all'], true],
    ['a user who wants women and a man', ['u_1001', 'female'], ['u_1002', 'all'], false],
    ['a man and a woman who wants women', ['u_1001', 'all'], ['u_2001', 'female'], false],
    ['two who want each other’s gender', ['u_1001', 'female'], ['u_2001', 'male'], true],
  ])('pairs by what both ask for: %s', async (_name, [aId, aWants], [bId, bWants], paired) => {
    const a = await searching(aId, aWants);
    const b = await searching(bId, bWants);
    await handled(a, b);
    expect(a.of('match:found')).toHaveLength(paired ? 1 : 0);
    expect(b.of('match:found')).toHaveLength(paired ? 1 : 0);
    // Those who were not paired both stay in the queue, in the order they asked.
    expect((await calls.calls()).waiting).toEqual(paired ? [] : [aId, bId]);
  });

  test('a waiter nobody suits does not hold up the others, and the longest-waiting one who suits is paired first', async () => {
    const picky = await searching('u_1001', 'female');
    const arjun = await searching('u_1002');
    // Asking again, as the radar's "Search Again" does, keeps the first place.
    search(picky, 'female');
    await handled(picky);
    // `waiting` is a Map, and setting a key it already has keeps that key's place. Removing and
    // adding the entry again would send it to the end.
    expect((await calls.calls()).waiting).toEqual(['u_1001', 'u_1002']);
    const nusrat = await searching('u_2001');
    // Nusrat suits both who wait, so this checks the order: u_1001 has waited longer and is taken
    // first, although u_1002 is less particular.
    expect(await received(nusrat, 'match:found')).toMatchObject({ peer: { userId: 'u_1001' } });
    await received(picky, 'match:found');
    const rohan = await searching('u_2006');
    // Rohan asks with no preference and gets u_1002, the only one left.
    expect(await received(rohan, 'match:found')).toMatchObject({ peer: { userId: 'u_1002' } });
    await received(arjun, 'match:found');
  });

  test('a waiting user with a call ringing for them is paired only once they have declined it', async () => {
    // Only a host is rung, so the one who waits is a host.
    const waiting = await searching('u_2002');
    const caller = await member('u_1002');
    caller.socket.emit('call:start_direct', { targetUserId: 'u_2002', callType: 'video' });
    const { roomId } = await received(waiting, 'call:incoming');
    const other = await searching('u_1003');
    await handled(other, waiting);
    // Both would take anyone, so only the ringing call keeps them apart. The waiting host keeps
    // their place meanwhile.
    expect([...waiting.of('match:found'), ...other.of('match:found')]).toEqual([]);

    // Neither asks again after this, so the decline itself has to make the service look for a pair
    // once more.
    waiting.socket.emit('call:reject', { roomId });
    expect(await received(other, 'match:found')).toMatchObject({ peer: { userId: 'u_2002' } });
    await received(waiting, 'match:found');
  });

  test('answering a call ends the wait for a match', async () => {
    const waiting = await searching('u_2002');
    const caller = await member('u_1002');
    caller.socket.emit('call:start_direct', { targetUserId: 'u_2002', callType: 'video' });
    const { roomId } = await received(waiting, 'call:incoming');
    waiting.socket.emit('call:accept', { roomId });
    await received(caller, 'call:accepted');
    // The other way out of the same situation: an answered call takes the user off the queue, so
    // no match can reach them in the middle of it.
    expect((await calls.calls()).waiting).toEqual([]);
  });

  test('a match relays the signals of its two members, bills the caller after its free seconds and hangs up like a call', async () => {
    // Free seconds are half a minute: 300 ms here.
    await calls.callTiming({ minuteMs: 600 });
    const { first: caller, second: callee, roomId } = await matched();
    caller.socket.emit('call:webrtc_offer', { ...OFFER, roomId });
    expect(await received(callee, 'call:webrtc_offer')).toMatchObject({ roomId, sdp: 'v=0' });

    caller.socket.emit('call:media_connected', { roomId });
    callee.socket.emit('call:media_connected', { roomId });
    await handled(caller, callee);
    // Billing has begun but nothing is charged, as the free seconds are still running. A direct
    // call would already have ticked at this point.
    expect((await calls.calls()).calls[0]).toMatchObject({ billing: true, charged: 0 });
    expect(caller.of('billing:tick')).toEqual([]);
    // The first charge comes after the free time: 1250 less 60 leaves 1190.
    expect(await received(caller, 'billing:tick')).toEqual({ roomId, newBalance: 1190, pricePerMinute: 60 });
    expect(callee.of('billing:tick')).toEqual([]);

    callee.socket.emit('call:hangup', { roomId });
    expect(await received(caller, 'call:ended')).toEqual({ roomId });
    const { calls: open, finished } = await calls.calls();
    expect(open).toEqual([]);
    expect(finished).toMatchObject([{ roomId, callerId: 'u_1001', calleeId: 'u_1002', callType: 'video' }]);
    // More than one minute may have begun before the hang-up was handled, so the test checks for
    // whole minutes and works out the balance from the reported cost.
    expect(finished[0]!.cost % 60).toBe(0);
    expect(await walletOf(caller, 'u_1001')).toMatchObject({ balance: 1250 - finished[0]!.cost });
    // The callee's Diamonds are the same as before the call: being matched costs the one who is
    // not the caller nothing.
    expect(await walletOf(callee, 'u_1002')).toMatchObject({ balance: 480 });

    // Both search again and meet in a new room.
    search(caller);
    search(callee);
    // The second found event of this caller; the first belongs to the match that has just ended.
    // Its room must be new, so late signals for the old one cannot land in this call.
    const again = await received(caller, 'match:found', 2);
    await received(callee, 'match:found', 2);
    expect(again.roomId).not.toBe(roomId);
  });

  test('a match that ends within its free seconds costs nothing', async () => {
    // Makes the free half minute last 30 seconds, far longer than the test, so the hang-up surely
    // falls within it.
    await calls.callTiming({ minuteMs: 60_000 });
    const { first: caller, second: callee, roomId } = await matched();
    caller.socket.emit('call:media_connected', { roomId });
    callee.socket.emit('call:media_connected', { roomId });
    await handled(caller, callee);
    caller.socket.emit('call:hangup', { roomId: 'active' });
    expect(await received(callee, 'call:ended')).toEqual({ roomId });
    // The call was billed in name but no minute was charged, so the report shows no cost and the
    // balance stays at 1250.
    expect((await calls.calls()).finished).toMatchObject([{ roomId, cost: 0 }]);
    expect(caller.of('billing:tick')).toEqual([]);
    expect(await walletOf(caller, 'u_1001')).toMatchObject({ balance: 1250 });
  });

  test('a member of a match whose sockets all go ends it for the other side', async () => {
    // This describe has no clock of its own to move, so the short grace time really passes while
    // `received` waits.
    await calls.callTiming({ dropGraceMs: 100 });
    const { first, second, roomId } = await matched();
    second.socket.close();
    expect(await received(first, 'call:ended')).toEqual({ roomId });
  });

  test('a reset empties the queue', async () => {
    await searching('u_1001');
    await control.reset();
    expect((await calls.calls()).waiting).toEqual([]);
    // u_1002 takes anyone, so an entry of u_1001 that outlived the reset would be paired with them
    // straight away.
    const other = await searching('u_1002');
    await handled(other);
    expect(other.of('match:found')).toEqual([]);
  });
});
