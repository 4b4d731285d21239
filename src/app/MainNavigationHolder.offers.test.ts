/*
 * Drives the holder's call handling through its different entrances: socket events, push
 * callbacks, native call actions and direct method calls. A test takes a holder from
 * signedInHolder or lazyMediaHolder, feeds it an input, lets the asynchronous work finish with
 * settle, idle or the fake clock, and then reads the holder's state next to what the socket,
 * callKit and media fakes recorded. The room id ties these together: it decides whether an offer
 * is new, a duplicate, a second call to refuse, or the call already running. Signed-out offers
 * come last and must leave no trace.
 */
import { StorageService } from '../services/StorageService';
import { hostingLive, type TestHolder } from '../test/holderFixture';
import { SOCKET_WAIT_STEP_MS } from './callControl';
import type { HolderState } from './holderState';

import { NOW, endCallHolder, signedInHolder, lazyMediaHolder, settle, answered } from '../test/callHolderFixture';

afterEach(endCallHolder);

describe('a media service loaded on its first use', () => {
  test('the start leaves it unloaded; an offered call loads it while it rings', async () => {
    const { x, loads } = await lazyMediaHolder();
    // Zero at this point shows that the start alone loads nothing, so the count of one further
    // down has to come from the offer.
    expect(loads.count).toBe(0);
    expect(x.holder.media.current).toBeNull();
    x.socket.handleReceivedEvent('call:incoming', { roomId: 'r_in', caller: { nickname: 'Arjun' } });
    await settle(x);
    expect(x.holder.value.incomingCall).toMatchObject({ roomId: 'r_in' });
    expect(loads.count).toBe(1);
    expect(x.holder.media.current).toBe(x.media);
  });

  // Each row pairs a way into a call with the room it uses: r1 is a call placed from here and then
  // answered, r_in is an offer accepted on this side.
  test.each<[string, (x: TestHolder) => Promise<void>, string]>([
    ['the service answers a placed call', (x) => answered(x, 'r1'), 'r1'],
    ['this side accepts an offer', (x) => x.holder.acceptIncomingCallData({ roomId: 'r_in', callType: 'video', caller: { userId: 'u_2002' } }), 'r_in'],
  ])('loaded once when %s, it keeps the peer’s signals before the media connects or the service hears of it', async (_name, enter, room) => {
    const { x, socket, loads } = await lazyMediaHolder();
    let heldWhenAccepted: boolean | null = null;
    // The mock samples the media log at the very moment of the accept, because the order between
    // two separate fakes cannot be read from them afterwards. The initial null keeps "never
    // accepted" apart from "accepted too early", which would give false.
    vi.mocked(socket.acceptCall).mockImplementation(() => void (heldWhenAccepted = x.media.calls.includes(`hold:${room}`)));
    await enter(x);
    await x.holder.idle();
    await settle(x);
    const calls = x.media.calls;
    expect(loads.count).toBe(1);
    expect(calls).toContain(`hold:${room}`);
    // indexOf gives -1 for a missing entry, which would count as earlier than everything, so this
    // comparison relies on the toContain check before it. A missing connect also gives -1 and
    // makes the comparison fail.
    expect(calls.indexOf(`hold:${room}`)).toBeLessThan(calls.indexOf(`connect:${room}`));
    // A placed call that gets answered sends no accept, so the sampled value has a meaning just
    // for r_in.
    if (room === 'r_in') expect(heldWhenAccepted).toBe(true);
  });
});

describe('random matching', () => {
  test('starts with the stored nickname, "all" for both genders, and leaves the party room', async () => {
    const { x, socket } = await signedInHolder();
    // The call before was a voice call at 120 a minute; the match is a video call at its own price.
    await x.holder.handleCallStarted({ roomId: 'r0', callType: 'audio', pricePerMinute: 120 }, 'ringing');
    x.holder.hangup();
    // Hanging up leaves the call type and price of the finished call in the state. startMatch
    // therefore has to overwrite both itself: audio at 120 must become video at 60.
    expect(x.holder.value).toMatchObject({ callType: 'audio', pricePerMinute: 120 });
    // Sets both values away from what is expected later, so the null room and the closed messages
    // view are the work of startMatch.
    x.holder.update({ partyRoom: { roomId: 'p1' }, showMessages: true });
    await x.holder.startMatch();
    expect(x.holder.value).toMatchObject({ isMatching: true, isInCall: false, callType: 'video', pricePerMinute: 60, partyRoom: null, showMessages: false, isDirectCall: false });
    expect(socket.startMatching).toHaveBeenCalledWith({ nickname: 'Rahim', targetGender: 'all' });
  });

  test('offline it shows the toast and does not match', async () => {
    const { x, socket } = await signedInHolder();
    // With the health request failing, startMatch has to stop before it touches the state or the
    // socket; otherwise the user would sit on the radar with no search running.
    x.api.reply('/health', 'network');
    await x.holder.startMatch();
    expect(x.toasts.count).toBe(1);
    expect(x.holder.value.isMatching).toBe(false);
    expect(socket.startMatching).not.toHaveBeenCalled();
  });

  test('cancelling tells the service and leaves the radar', async () => {
    const { x, socket } = await signedInHolder();
    await x.holder.startMatch();
    x.holder.cancelMatch();
    expect(socket.cancelMatching).toHaveBeenCalled();
    expect(x.holder.value.isMatching).toBe(false);
  });

  test('a match found enters the call as a random match, even without a peer', async () => {
    const { x } = await signedInHolder();
    await x.holder.startMatch();
    // The event carries no peer, and the call is entered all the same with callPeer null. The role
    // "caller" turns into isCaller true for the media, and the status "connected" still shows as
    // "connecting" in the holder.
    x.socket.handleReceivedEvent('match:found', { roomId: 'm1', status: 'connected', role: 'caller', pricePerMinute: 60 });
    await settle(x);
    expect(x.holder.value).toMatchObject({ isMatching: false, isInCall: true, isDirectCall: false, callStatus: 'connecting', callRoomId: 'm1', callPeer: null });
    expect(x.media.connects[0]).toMatchObject({ roomId: 'm1', isCaller: true });
  });

  test('"Next" during a matched call hangs it up before matching again', async () => {
    const { x, socket } = await signedInHolder();
    x.socket.handleReceivedEvent('match:found', { roomId: 'm1', status: 'connected' });
    await settle(x);
    // Called while m1 is running, so the matched room has to be left as well. If it were not, the
    // state would claim a call and a search at the same time.
    await x.holder.startMatch();
    expect(socket.hangupCall).toHaveBeenCalledWith('m1');
    expect(x.holder.value).toMatchObject({ isInCall: false, isMatching: true });
  });
});

describe('accepting an offered call', () => {
  // The price is a string on purpose: "45" must arrive in the state as the number 45. The provider
  // and token of the offer must reach the media connect as requestedProvider and
  // pregeneratedToken, and "audio" as isVideo false.
  const OFFER = { roomId: 'r_in', callType: 'audio', pricePerMinute: '45', caller: { userId: 'u_2002', nickname: 'Priya', avatarUrl: '/p.png' }, rtcProvider: 'agora', rtcToken: { agoraToken: 't' } };

  test('enters the call as the called side, says "call:accept" and connects the media', async () => {
    const { x, socket } = await signedInHolder();
    x.holder.update({ showSettings: true, showMessages: true, partyRoom: { roomId: 'p1' } });
    x.socket.handleReceivedEvent('call:incoming', OFFER);
    // The overlay's callback returns before the accept has finished, so settle has to run before
    // the state and the connects are read.
    x.incoming.current!.onAccept();
    await settle(x);
    // The type argument makes the type checker reject an expected field that HolderState does not
    // have.
    expect(x.holder.value).toMatchObject<Partial<HolderState>>({
      incomingCall: null,
      isDirectCall: true,
      showSettings: false,
      showMessages: false,
      partyRoom: null,
      callType: 'audio',
      pricePerMinute: 45,
      callRoomId: 'r_in',
      callPeer: { userId: 'u_2002', nickname: 'Priya', avatarUrl: '/p.png' },
      callStatus: 'connecting',
      isInCall: true,
    });
    expect(x.callKit.calls).toContain('stopRinging');
    // Accepting reports the ongoing call to callKit twice. The first report has a start time of 0,
    // as the test without a caller checks.
    expect(x.callKit.ongoing).toHaveLength(2);
    expect(socket.acceptCall).toHaveBeenCalledWith('r_in');
    // Compares the whole list, so a second connect would fail here too. The user id and nickname
    // are those of the signed-in user, not of the caller.
    expect(x.media.connects).toEqual([
      { isCaller: false, isVideo: false, nickname: 'Rahim', requestedProvider: 'agora', roomId: 'r_in', userId: 'u_1001', pregeneratedToken: { agoraToken: 't' } },
    ]);
  });

  test('a call without a caller shows an empty peer and the notification says "Tirosel User"; no user id gives "callee_<ms>"', async () => {
    const { x } = await signedInHolder();
    // Empties the storage while the holder itself still counts as signed in. The accept then finds
    // no stored user id or nickname and has to use its substitutes: an id made from the current
    // time and the name "Member".
    await StorageService.clearSession();
    await x.holder.acceptIncomingCallData({ roomId: 'r_in' });
    expect(x.holder.value).toMatchObject({ callPeer: {}, callType: 'video', pricePerMinute: 60 });
    expect(x.callKit.ongoing[0]).toMatchObject({ peerName: 'Tirosel User', roomId: 'r_in', startTimeMs: 0 });
    expect(x.media.connects[0]).toMatchObject({ userId: `callee_${NOW}`, nickname: 'Member' });
  });

  test('a map without a room is not accepted', async () => {
    const { x, socket } = await signedInHolder();
    // A caller alone does not make an offer. Without a room there is nothing to accept, and the
    // promise resolves quietly instead of rejecting.
    await x.holder.acceptIncomingCallData({ caller: {} });
    expect(x.holder.value.isInCall).toBe(false);
    expect(socket.acceptCall).not.toHaveBeenCalled();
  });

  describe('with the socket down', () => {
    test('reconnects and accepts as soon as it is up', async () => {
      const { x, socket } = await signedInHolder();
      x.socket.isConnected = false;
      // Kept without awaiting, because the accept polls the connection on the fake clock; awaiting
      // it here would hang before the clock is moved.
      const accepting = x.holder.acceptIncomingCallData(OFFER);
      await vi.advanceTimersByTimeAsync(SOCKET_WAIT_STEP_MS * 3);
      // Three polls have passed but a single connect was asked for: the wait repeats the check,
      // not the reconnect.
      expect(socket.connect).toHaveBeenCalledTimes(1);
      expect(socket.acceptCall).not.toHaveBeenCalled();
      x.socket.isConnected = true;
      // The changed flag is noticed at the next poll, so one more step has to pass before the
      // accept goes out.
      await vi.advanceTimersByTimeAsync(SOCKET_WAIT_STEP_MS);
      await accepting;
      expect(socket.acceptCall).toHaveBeenCalledWith('r_in');
    });

    test('after 40 waits of 150 ms it accepts anyway', async () => {
      const { x, socket } = await signedInHolder();
      x.socket.isConnected = false;
      void x.holder.acceptIncomingCallData(OFFER);
      // With a step of 150 ms the limit is 40 x 150 = 6000 ms. At 5999 ms nothing may be sent yet,
      // and the single millisecond that follows completes the last wait.
      await vi.advanceTimersByTimeAsync(SOCKET_WAIT_STEP_MS * 40 - 1);
      expect(socket.acceptCall).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await x.holder.idle();
      expect(socket.acceptCall).toHaveBeenCalledWith('r_in');
      // The media connects as well, although the socket flag stayed false the whole time.
      expect(x.media.connects).toHaveLength(1);
    });

    test('a hang-up during the wait ends it, and nothing is accepted', async () => {
      const { x, socket } = await signedInHolder();
      x.socket.isConnected = false;
      void x.holder.acceptIncomingCallData(OFFER);
      await vi.advanceTimersByTimeAsync(SOCKET_WAIT_STEP_MS * 2);
      x.holder.hangup();
      // The waiting accept looks at the call again when its current step ends, so that step has to
      // run out before the absence of an accept means anything.
      await vi.advanceTimersByTimeAsync(SOCKET_WAIT_STEP_MS);
      await x.holder.idle();
      expect(socket.acceptCall).not.toHaveBeenCalled();
      expect(x.media.connects).toEqual([]);
    });
  });

  test('declining stops the ringing, takes the offer away and rejects the room', async () => {
    const { x, socket } = await signedInHolder();
    x.socket.handleReceivedEvent('call:incoming', OFFER);
    // Nothing is awaited after this, so the ringing, the state and the rejection must all be dealt
    // with inside the callback itself.
    x.incoming.current!.onDecline();
    expect(x.callKit.calls).toContain('stopRinging');
    expect(x.holder.value.incomingCall).toBeNull();
    expect(socket.rejectCall).toHaveBeenCalledWith('r_in');
  });
});

describe('the native call screen', () => {
  test('"accept" of a second call while one runs refuses it; the running call goes on', async () => {
    const { x, socket } = await signedInHolder();
    await answered(x, 'r1');
    const before = x.holder.value;
    x.callKit.onNativeCallAction!('accept', { roomId: 'r2', callType: 'video', isAudioFree: false, pricePerMinute: 60, caller: { userId: 'u_2002', nickname: 'Priya', avatarUrl: '' } });
    await x.holder.idle();
    expect(socket.rejectCall).toHaveBeenCalledWith('r2');
    expect(socket.acceptCall).not.toHaveBeenCalled();
    // Compares identity, not content: the same object means that no update replaced the state at
    // all, which is stricter than equal fields.
    expect(x.holder.value).toBe(before);
    expect(socket.hangupCall).not.toHaveBeenCalled();
  });

  // Both actions must end the same way here. In particular, "open" may not put an overlay over the
  // live.
  test.each(['accept', 'open'])('"%s" while a hosted live fills the screen is refused', async (action) => {
    const { x, socket } = await signedInHolder();
    hostingLive(x.holder);
    x.holder.handleNativeCallAction(action, { roomId: 'r2' });
    await x.holder.idle();
    expect(socket.rejectCall).toHaveBeenCalledWith('r2');
    expect(x.holder.value).toMatchObject({ isInCall: false, incomingCall: null, isHostingLive: true });
  });

  test('"accept" for the call already running changes nothing', async () => {
    const { x, socket } = await signedInHolder();
    await x.holder.acceptIncomingCallData({ roomId: 'r_in' });
    // The room equals that of the running call, so this is a repeat and not a second call. It may
    // neither send another accept nor refuse r_in, and the one accept counted below is from the
    // direct call above.
    x.holder.handleNativeCallAction('accept', { roomId: 'r_in' });
    await x.holder.idle();
    expect(socket.acceptCall).toHaveBeenCalledTimes(1);
    expect(socket.rejectCall).not.toHaveBeenCalled();
  });

  test('"accept" with no call running accepts it; "open" shows the in-app overlay', async () => {
    const { x, socket } = await signedInHolder();
    x.holder.handleNativeCallAction('open', { roomId: 'r5', caller: { nickname: 'Arjun' } });
    expect(x.incoming.current?.callData).toMatchObject({ roomId: 'r5' });
    // The action carries just a room id, and that is enough to enter the call and to take the
    // offer shown by "open" away.
    x.holder.handleNativeCallAction('accept', { roomId: 'r5' });
    await x.holder.idle();
    expect(socket.acceptCall).toHaveBeenCalledWith('r5');
    expect(x.holder.value).toMatchObject({ isInCall: true, callRoomId: 'r5', incomingCall: null });
  });

  test('an action without a room is ignored', async () => {
    const { x } = await signedInHolder();
    const before = x.holder.value;
    x.holder.handleNativeCallAction('open', {});
    expect(x.holder.value).toBe(before);
    expect(x.callKit.calls).not.toContain('stopRinging');
  });

  test('"hangup" ends the call; without a call it closes an open party room', async () => {
    const { x, socket } = await signedInHolder();
    x.holder.update({ partyRoom: { roomId: 'p1' }, isPartyMinimized: true });
    // An empty map is fine here, because "hangup" acts on whatever is running, whereas "open" and
    // "accept" need a room. With no call, the party room and its minimised flag are cleared
    // together.
    x.holder.handleNativeCallAction('hangup', {});
    expect(x.holder.value).toMatchObject({ partyRoom: null, isPartyMinimized: false });
    await answered(x, 'r1');
    x.holder.handleNativeCallAction('hangup', {});
    expect(socket.hangupCall).toHaveBeenCalledWith('r1');
  });

  test('"return_to_call" brings a minimised party room back; otherwise nothing', async () => {
    const { x } = await signedInHolder();
    const before = x.holder.value;
    x.holder.handleNativeCallAction('return_to_call', {});
    expect(x.holder.value).toBe(before);
    x.holder.update({ partyRoom: { roomId: 'p1' }, isPartyMinimized: true });
    x.holder.handleNativeCallAction('return_to_call', {});
    expect(x.holder.value.isPartyMinimized).toBe(false);
  });
});

describe('push offers and cancels', () => {
  const PUSH = { roomId: 'r_push', callType: 'video', isAudioFree: false, pricePerMinute: 60, caller: { userId: 'u_2002', nickname: 'Priya', avatarUrl: '' } };

  test('a push offer is shown once; the socket offer of the same room adds nothing', async () => {
    const { x } = await signedInHolder();
    x.push.onIncomingCall!(PUSH);
    const shown = x.holder.value.incomingCall;
    expect(shown).toMatchObject({ roomId: 'r_push' });
    // The repeats carry other nicknames, "Other" and "Again", so an overwritten offer would show.
    // The identity check also catches a replacement with equal content.
    x.socket.handleReceivedEvent('call:incoming', { roomId: 'r_push', caller: { nickname: 'Other' } });
    x.push.onIncomingCall!({ ...PUSH, caller: { ...PUSH.caller, nickname: 'Again' } });
    expect(x.holder.value.incomingCall).toBe(shown);
  });

  test('a push offer for the running call’s room is ignored; another while busy is refused', async () => {
    const { x, socket } = await signedInHolder();
    await answered(x, 'r1');
    // An offer for r1 is an echo of the call in progress. Refusing it would send a rejection for
    // the very room the user is talking in, so it is dropped without an answer.
    x.push.onIncomingCall!({ ...PUSH, roomId: 'r1' });
    expect(socket.rejectCall).not.toHaveBeenCalled();
    x.push.onIncomingCall!(PUSH);
    expect(socket.rejectCall).toHaveBeenCalledWith('r_push');
    expect(x.holder.value.incomingCall).toBeNull();
  });

  test.each<[string, string, boolean]>([
    ['without a room clears whatever is offered', '', true],
    ['for the offered room clears it', 'r_push', true],
    ['for another room changes nothing', 'r_other', false],
  ])('a cancel %s', async (_name, room, cleared) => {
    const { x } = await signedInHolder();
    x.push.onIncomingCall!(PUSH);
    x.push.onCallCancelled!(room);
    // The ringing stops in all three rows, even when the cancel names another room; the room
    // decides just whether the offer is removed.
    expect(x.callKit.calls).toContain('stopRinging');
    expect(x.holder.value.incomingCall === null).toBe(cleared);
  });

  test('a cancel never touches a running call', async () => {
    const { x } = await signedInHolder();
    await answered(x, 'r1');
    const before = x.holder.value;
    x.push.onCallCancelled!('r1');
    expect(x.holder.value).toBe(before);
  });
});

describe('offers while signed out', () => {
  // The socket row calls the handler directly, since signing out empties the socket's callback
  // slots and an event would not get this far. The handler has to refuse by itself.
  test.each<[string, (x: TestHolder) => void | Promise<void>]>([
    ['a push offer', (x) => x.push.onIncomingCall!({ roomId: 'r_old', callType: 'video', isAudioFree: false, pricePerMinute: 60, caller: { userId: 'u_2002', nickname: 'Priya', avatarUrl: '' } })],
    ['a native "open"', (x) => x.holder.handleNativeCallAction('open', { roomId: 'r_old' })],
    ['a native "accept"', (x) => x.holder.handleNativeCallAction('accept', { roomId: 'r_old' })],
    ['a socket offer', (x) => x.holder.onSocketIncomingCall({ roomId: 'r_old' })],
    ['a direct accept', (x) => x.holder.acceptIncomingCallData({ roomId: 'r_old' })],
  ])('%s is ignored: no overlay, no camera, no answer', async (_name, offer) => {
    const { x, socket } = await signedInHolder();
    await x.holder.onLogout();
    await offer(x);
    await x.holder.idle();
    expect(x.holder.value).toMatchObject({ isSignedOut: true, incomingCall: null, isInCall: false });
    expect(x.incoming.current).toBeNull();
    expect(x.media.connects).toEqual([]);
    expect(socket.acceptCall).not.toHaveBeenCalled();
  });

  test('a pending-call reply that arrives after the sign-out is dropped', async () => {
    const { x } = await signedInHolder();
    let answer: (reply: { body: unknown }) => void = () => {};
    x.api.reply('/api/v1/call/pending/u_1001', () => new Promise((resolve) => (answer = resolve)));
    const check = x.holder.checkPendingIncomingCall();
    // Advancing by zero lets the pending promises run, so the request is sent and its resolver
    // stored in answer before the sign-out begins.
    await vi.advanceTimersByTimeAsync(0);
    await x.holder.onLogout();
    // The reply is a valid success with a room, so the sign-out is the one reason for offering
    // nothing.
    answer({ body: { success: true, call: { roomId: 'r_late' } } });
    await check;
    expect(x.holder.value.incomingCall).toBeNull();
  });
});
