// @vitest-environment node
// Against the stand-in running in this process: a real Socket.IO server, not a mock.
import type { ControlClient } from '../../dev-service/src/controlClient';
import type { ReceivedEvent } from '../../dev-service/src/control';
import { loggedToken } from '../../dev-service/src/guard';
import type { DevService } from '../../dev-service/src/server';
import { startTestStandIn } from '../../dev-service/src/testStandIn';
import type { SocketPayload } from '../models/socketEvents';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { apiConfig } from './api';
import { SLOT_NAMES, SocketService, STREAM_NAMES, type SocketFeatures } from './SocketService';
import { StorageService } from './StorageService';
import { FakeHolderSocket } from '../test/FakeHolderSocket';

let service: DevService;
let control: ControlClient;
let svc: SocketService;

const AVATAR = '/static/avatars/u_1001.svg';

// With the client loaded up front, initSocket can open a socket in the same call, which the tests
// here build on. The load test covers the case where the client is still missing.
beforeAll(() => SocketService.preload());
startTestStandIn((s, c) => {
  service = s;
  control = c;
  apiConfig.setOrigin(s.url);
});
// A new memory store keeps a session saved by one test from supplying the token or nickname
// fallback in the next one.
beforeEach(() => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  svc = SocketService.instance;
});
// dispose() goes first, while a test's fake timers are still installed, so a clearTimeout it makes
// reaches the same clock that issued the timer.
afterEach(() => {
  svc.dispose();
  vi.useRealTimers();
});

async function signIn(userId: string): Promise<string> {
  const { token, user } = await control.session(userId);
  await StorageService.saveSession({ coins: 0, nickname: user.nickname, token, userId, username: user.username });
  return token;
}

/** Only the client's timers: the sockets and the stand-in still talk over real I/O. */
const fakeClientTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

/**
 * A failing expect throws, and vi.waitFor then tries again every 5 ms for up to 5 s. While fake
 * timers are installed, each check also moves the fake clock on by the interval, so a small
 * interval keeps that drift slight next to back-off waits of a second or more.
 */
const until = (check: () => unknown) => vi.waitFor(check, { timeout: 5_000, interval: 5 });
const connected = () => until(() => expect(svc.isConnected).toBe(true));
const disconnected = () => until(() => expect(svc.isConnected).toBe(false));

/** What the stand-in received, in arrival order. */
const sent = async (event?: string) => (await control.received(event ? { event } : {})).events;

async function sentAtLeast(n: number, event?: string): Promise<ReceivedEvent[]> {
  let events: ReceivedEvent[] = [];
  await until(async () => {
    events = await sent(event);
    expect(events.length).toBeGreaterThanOrEqual(n);
  });
  return events;
}

/** Event name and payload as JSON text, so key order counts. */
const wire = (e: ReceivedEvent) => [e.event, JSON.stringify(e.payload)] as const;

/**
 * Signs in, opens the socket and returns once the first identity has been received. The values in
 * extra are spread last and so override the defaults. The nickname passed here differs from the
 * stored one, which lets a test tell the two sources apart.
 */
async function connectAs(userId = 'u_1001', extra: Partial<Parameters<SocketService['initSocket']>[0]> = {}) {
  const token = await signIn(userId);
  svc.initSocket({ authToken: token, avatarUrl: AVATAR, nickname: 'Rahim', userId, ...extra });
  await connected();
  await sentAtLeast(1, 'user:update_identity');
  return token;
}

describe('connection and identity', () => {
  test('the handshake carries the user id and token; the identity follows with its keys in order', async () => {
    const token = await signIn('u_1001');
    svc.setPushTokenSource(() => 'fcm-123');
    // The token is given with spaces and a newline around it, while the expected payload is built
    // from the bare token, so the service has to trim it. The push token source was set beforehand
    // so that the very first identity can already carry fcmToken.
    svc.initSocket({ authToken: `  ${token}\n`, avatarUrl: AVATAR, nickname: 'Rahim', userId: 'u_1001', gender: 'male' });

    const [identity] = await sentAtLeast(1, 'user:update_identity');
    // Both sides are compared as JSON text, so a change in the order in which the payload's keys
    // are built fails here even if the values stay the same.
    expect(wire(identity!)).toEqual([
      'user:update_identity',
      JSON.stringify({ userId: 'u_1001', token: loggedToken(token), nickname: 'Rahim', avatarUrl: AVATAR, gender: 'male', fcmToken: 'fcm-123' }),
    ]);
    expect(svc.isConnected).toBe(true);
    // Tokenless sockets that name a user are refused, so being let in as u_1001 proves the token went.
    expect((await control.sockets('u_1001')).sockets).toEqual([
      {
        socketId: expect.any(String),
        userId: 'u_1001',
        isGuest: false,
        claimedUserId: 'u_1001',
        identity: { nickname: 'Rahim', avatarUrl: AVATAR, gender: 'male', fcmToken: 'fcm-123' },
        transport: 'websocket',
      },
    ]);
  });

  test('the connect handler falls back to the stored nickname and gender "other", and leaves out an empty push token', async () => {
    const token = await signIn('u_1001');
    // No nickname, gender or push token source is given. The expected "Rahim Uddin" can therefore
    // only come from the session that signIn saved, and fcmToken must be missing as a key, not
    // sent as an empty string.
    svc.initSocket({ authToken: token, avatarUrl: AVATAR, userId: 'u_1001' });
    const [identity] = await sentAtLeast(1, 'user:update_identity');
    expect(JSON.stringify(identity!.payload)).toBe(
      JSON.stringify({ userId: 'u_1001', token: loggedToken(token), nickname: 'Rahim Uddin', avatarUrl: AVATAR, gender: 'other' }),
    );
  });

  test('a blank user id opens nothing; a later updateIdentity opens the socket', async () => {
    const token = await signIn('u_1001');
    // An id made only of spaces counts as blank. The call still matters: after it, updateIdentity
    // with a real id is enough to open the socket.
    svc.initSocket({ authToken: token, avatarUrl: '', userId: '   ' });
    expect(svc.hasSocket).toBe(false);
    // serverUrl already gives the configured origin although no socket exists.
    expect(svc.serverUrl).toBe(service.url);

    await svc.updateIdentity({ avatarUrl: AVATAR, userId: 'u_1001', authToken: token, nickname: 'Rahim' });
    await connected();
    // Comparing the whole list shows that opening the socket through updateIdentity announces the
    // identity once, from the connect handler, and not a second time from updateIdentity itself.
    expect((await sentAtLeast(1, 'user:update_identity')).map((e) => e.payload)).toEqual([
      { userId: 'u_1001', token: loggedToken(token), nickname: 'Rahim', avatarUrl: AVATAR, gender: 'other' },
    ]);
  });

  test('updateIdentity before any initSocket remembers only', async () => {
    const token = await signIn('u_1001');
    // The difference from the test before is that initSocket was not called at all. There, even a
    // call with a blank id was enough for updateIdentity to open a socket; here the values are
    // only kept.
    await svc.updateIdentity({ avatarUrl: AVATAR, userId: 'u_1001', authToken: token });
    expect(svc.hasSocket).toBe(false);
  });

  test('a second initSocket while connected announces once and opens no second socket', async () => {
    const token = await connectAs();
    // Only the nickname changes. The open connection is reused, so the new name has to travel in
    // an identity event of its own instead of waiting for a connect handler.
    svc.initSocket({ authToken: token, avatarUrl: AVATAR, nickname: 'Rahim 2', userId: 'u_1001' });
    const events = await sentAtLeast(2, 'user:update_identity');
    expect(events[1]!.payload).toMatchObject({ nickname: 'Rahim 2' });
    expect((await control.sockets('u_1001')).sockets).toHaveLength(1);
    // sentAtLeast would also accept a third event, so the exact count is checked separately: one
    // identity from the connection and one from the second call.
    expect(await sent('user:update_identity')).toHaveLength(2);
  });

  test('a second initSocket while still connecting sends nothing itself; the connect handler announces it', async () => {
    const token = await signIn('u_1001');
    svc.initSocket({ authToken: token, avatarUrl: AVATAR, nickname: 'First', userId: 'u_1001' });
    // Follows the first call with no await, so the socket is still connecting. The connect handler
    // has to use the values held at the moment of connecting, which by then are those of this
    // call.
    svc.initSocket({ authToken: token, avatarUrl: AVATAR, nickname: 'Second', userId: 'u_1001' });
    await connected();
    // Used as a marker. Events on one connection arrive in order, so once this stream:leave is in
    // the log, an identity sent before it must be there too, and the list checked next is
    // complete. The room was not joined, so leaving it changes nothing else.
    svc.leaveLiveRoom('barrier');
    await sentAtLeast(1, 'stream:leave');
    expect((await sent('user:update_identity')).map((e) => (e.payload as SocketPayload).nickname)).toEqual(['Second']);
  });

  test('updateIdentity sends a nickname only when given one', async () => {
    const token = await connectAs();
    // Both authToken and nickname are left out, with different results: the payload still carries
    // the signed-in token, but has no nickname key. The fallback to the stored nickname belongs to
    // the connect handler and must not happen here.
    await svc.updateIdentity({ avatarUrl: '/new.png', userId: 'u_1001', gender: 'female' });
    const events = await sentAtLeast(2, 'user:update_identity');
    expect(JSON.stringify(events[1]!.payload)).toBe(JSON.stringify({ userId: 'u_1001', token: loggedToken(token), avatarUrl: '/new.png', gender: 'female' }));
  });

  test('after the transport drops: held events, then the identity, then the remembered rooms in join order', async () => {
    fakeClientTimers();
    // No socket exists yet, so this call can only add the room to the remembered set. The connect
    // handler joins it after the first identity.
    svc.joinLiveRoom({ roomId: 'stream_a', viewerAvatar: 'va', viewerName: 'vn' });
    await connectAs();
    svc.joinLiveRoom({ roomId: 'stream_b', viewerAvatar: 'va', viewerName: 'vn' });
    svc.joinLiveRoom({ roomId: 'stream_c', viewerAvatar: 'va', viewerName: 'vn' });
    svc.leaveLiveRoom('stream_b');
    // Five events are due: the identity, the joins of stream_a, stream_b and stream_c, and the
    // leave of stream_b. Their count marks where the events of the second connection begin.
    const before = (await sentAtLeast(5)).length;
    // A room remembered before the socket existed is joined right after the first identity.
    expect((await sent()).slice(0, 2).map((e) => e.event)).toEqual(['user:update_identity', 'stream:join']);

    await control.dropTransport('u_1001');
    await disconnected();
    // Sent while the link is down. The socket object still exists, so the client holds the event
    // and sends it on reconnecting, ahead of what the connect handler sends. With no socket at all
    // it would be dropped, as the last test of this file shows.
    svc.sendCallChat({ roomId: 'r1', text: 'while away' });
    // The first wait is 2 s, varied by up to half.
    await vi.advanceTimersByTimeAsync(3_000);
    await connected();

    // Four more events are due: the held chat, the identity and one join for each room still
    // remembered. stream_b was left before the drop and must not come back.
    const after = (await sentAtLeast(before + 4)).slice(before);
    expect(after.map((e) => [e.event, (e.payload as SocketPayload).roomId ?? null])).toEqual([
      ['call:chat', 'r1'],
      ['user:update_identity', null],
      ['stream:join', 'stream_a'],
      ['stream:join', 'stream_c'],
    ]);
    // The join sent on reconnecting takes the name and avatar from the current identity, "Rahim"
    // and AVATAR, and not the "vn" and "va" passed to the original joinLiveRoom call.
    expect(after[2]!.payload).toEqual({ roomId: 'stream_a', viewerName: 'Rahim', viewerAvatar: AVATAR });
  });

  test('a reconnect after a new token sends the current token, so the service lets it back in', async () => {
    fakeClientTimers();
    const first = await connectAs();
    const { token: second } = await control.session('u_1001');
    // With the first token revoked, a reconnect that repeated the original handshake would be
    // refused. Connecting again thus depends on the handshake reading the token at the time of
    // each try.
    await control.revoke(first);
    // Announces the new token over the connection that is still open. This makes the second
    // identity, so the wait for two events below ends only when it has arrived, and the slice
    // taken later starts with the reconnection.
    await svc.updateIdentity({ avatarUrl: AVATAR, userId: 'u_1001', authToken: second });
    const before = (await sentAtLeast(2)).length;

    await control.dropTransport('u_1001');
    await disconnected();
    await vi.advanceTimersByTimeAsync(3_000);
    await connected();
    const [identity] = (await sentAtLeast(before + 1)).slice(before);
    expect(identity).toMatchObject({ event: 'user:update_identity', userId: 'u_1001', payload: { token: loggedToken(second) } });
  });

  test('connect() while the client waits out its back-off tries at once', async () => {
    fakeClientTimers();
    await connectAs();
    await control.dropTransport('u_1001');
    await disconnected();
    // The client's own next try is seconds away and its timers do not move here.
    svc.connect();
    await connected();
    // One identity for each connection, so the try forced by connect() ran the connect handler
    // just as an ordinary reconnection does.
    expect(await sentAtLeast(2, 'user:update_identity')).toHaveLength(2);
  });

  test('every reconnection, not the first connection, tells the reconnect listeners before the identity goes out', async () => {
    const reconnected = vi.fn(() => svc.joinCallRoom('call_r1'));
    svc.addReconnectListener(reconnected);
    const stopped = vi.fn();
    const unsubscribe = svc.addReconnectListener(stopped);
    // The unsubscribed listener proves that the returned function removes just its own callback:
    // the other one still runs on the reconnection.
    unsubscribe();
    await connectAs();
    expect(reconnected).not.toHaveBeenCalled();
    await control.dropTransport('u_1001');
    await disconnected();
    // Real timers are in use here, so calling connect() also spares the test the back-off of one
    // to three seconds.
    svc.connect();
    await connected();
    const events = (await sentAtLeast(3)).map((e) => e.event);
    // The first connection gives only the identity. On the second, call:join comes before the
    // identity because reconnect listeners run first.
    expect(events).toEqual(['user:update_identity', 'call:join', 'user:update_identity']);
    expect(reconnected).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });

  test('a socket the service closes comes back within the back-off\u2019s first wait, rooms and rejoin listeners after the identity', async () => {
    fakeClientTimers();
    svc.joinLiveRoom({ roomId: 'room_a', viewerName: 'Rahim', viewerAvatar: AVATAR });
    // Takes a seat as its visible effect. A seat belongs to a room, so the listener has to run
    // after the room has been joined again, unlike a reconnect listener, which runs before the
    // identity.
    const rejoined = vi.fn(() => svc.takeSeat({ roomId: 'room_a', seatIdx: 3, user: { id: 'u_1001', name: 'Rahim', avatar: AVATAR, isMuted: true } }));
    svc.addRejoinListener(rejoined);
    await connectAs();
    // Socket.IO's client does not reconnect by itself after the server disconnects a socket, which
    // makes this a different path from the dropped transport in the tests before.
    await control.disconnect('u_1001');
    await disconnected();
    // The first wait is 2 s, varied by up to half: nothing before 1 s, a socket by 3 s.
    await vi.advanceTimersByTimeAsync(999);
    expect((await control.sockets('u_1001')).sockets).toEqual([]);
    // Together with the 999 ms already passed this makes 3,000 ms, the longest first wait: 2 s
    // plus half of it.
    await vi.advanceTimersByTimeAsync(2_001);
    await connected();
    const events = (await sentAtLeast(5)).map((e) => e.event);
    // The first two events belong to the first connection and the last three to the second.
    // stream:seat_take is missing from the first, so a rejoin listener does not run on the initial
    // connection.
    expect(events).toEqual(['user:update_identity', 'stream:join', 'user:update_identity', 'stream:join', 'stream:seat_take']);
    expect(rejoined).toHaveBeenCalledTimes(1);
  });

  // The number in each row is both the count of returns expected and the switch between the cases:
  // 0 makes the loop dispose the socket during the wait.
  test.each([
    ['the service closes it again: each close is retried', 2],
    ['disposeSocket during the wait: it stays closed', 0],
  ] as const)('%s', async (_, comebacks) => {
    fakeClientTimers();
    await connectAs();
    // Two rounds show that a retry which succeeded does not use up the right to retry. In the
    // disposed case the second round finds no connection and checks that nothing has come back
    // meanwhile.
    for (let n = 0; n < 2; n++) {
      await control.disconnect('u_1001');
      await disconnected();
      if (comebacks === 0) svc.disposeSocket();
      // 3 s is the longest possible first wait, so a retry that is still pending must have fired
      // by the end of this step.
      await vi.advanceTimersByTimeAsync(3_000);
      if (comebacks > 0) await connected();
    }
    // A further 30 s gives a leftover timer the chance to open an extra socket, which the two
    // counts below would reveal.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await control.sockets('u_1001')).sockets).toHaveLength(comebacks > 0 ? 1 : 0);
    // The first connection plus the returns: 1 + 2 = 3 identities when each close is retried, and
    // 1 when the socket was disposed.
    expect(await sent('user:update_identity')).toHaveLength(1 + comebacks);
  });

  test('a refused token is not retried; connect() after a new sign-in gets back in', async () => {
    fakeClientTimers();
    const stale = await signIn('u_1001');
    // Revoked before the first handshake, so this socket is refused at once and does not get as
    // far as being connected.
    await control.revoke(stale);
    const notified = vi.fn();
    svc.addListener(notified);
    svc.initSocket({ authToken: stale, avatarUrl: AVATAR, nickname: 'Rahim', userId: 'u_1001' });
    // The listener being called is the sign that the refusal has arrived. Moving the clock before
    // that would prove nothing about retries, since none could have been scheduled yet.
    await until(() => expect(notified).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(svc.isConnected).toBe(false);
    expect((await control.sockets('u_1001')).sockets).toEqual([]);

    const { token: fresh } = await control.session('u_1001');
    // The socket exists, so this announcement waits in the client until the connection is back.
    await svc.updateIdentity({ avatarUrl: AVATAR, userId: 'u_1001', authToken: fresh });
    svc.connect();
    await connected();
    const events = await sentAtLeast(2, 'user:update_identity');
    // The first event is the update that was waiting in the client, and it has no nickname because
    // none was passed. The second comes from the connect handler, which fills the nickname in.
    expect(events.map((e) => Object.keys(e.payload as SocketPayload).includes('nickname'))).toEqual([false, true]);
    // Both carry the fresh token: the waiting update was given it, and the connect handler reads
    // the current identity and not the one from initSocket.
    expect(events.map((e) => (e.payload as SocketPayload).token)).toEqual([loggedToken(fresh), loggedToken(fresh)]);
  });

  test('sign-out notifies twice, empties slots and rooms; a later sign-in reopens and old subscribers still hear', async () => {
    await connectAs();
    svc.joinLiveRoom({ roomId: 'stream_a', viewerAvatar: 'va', viewerName: 'vn' });
    // Fills each slot so that the check after the sign-out covers the whole list. The cast is
    // needed because the slots take callbacks of different types.
    for (const name of SLOT_NAMES) (svc as unknown as Record<string, unknown>)[name] = () => {};
    const presence = vi.fn();
    // Subscribed once, before the sign-out, and not again. Streams keep their subscribers through
    // a sign-out, while slots are emptied.
    svc.presenceStream.subscribe(presence);
    const notified = vi.fn();
    svc.addListener(notified);

    svc.disconnectForLogout();
    // Checked right after the call, with no await, so both notifications have to happen inside
    // disconnectForLogout itself.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(svc.isConnected).toBe(false);
    expect(svc.hasSocket).toBe(false);
    expect([...svc.joinedLiveRooms]).toEqual([]);
    expect(SLOT_NAMES.filter((name) => svc[name] !== null)).toEqual([]);
    await until(async () => expect((await control.sockets('u_1001')).sockets).toEqual([]));
    expect((await control.emit('presence:update', { n: 1 }, 'u_1001')).delivered).toBe(0);

    const token = await signIn('u_2001');
    // After a sign-out updateIdentity alone opens the socket again, here for a different user; no
    // new initSocket is needed.
    await svc.updateIdentity({ avatarUrl: '', userId: 'u_2001', authToken: token, nickname: 'Nusrat' });
    await connected();
    await control.emit('presence:update', { n: 2 }, 'u_2001');
    await until(() => expect(presence).toHaveBeenCalledWith({ n: 2 }));
    // One call in total, with n: 2, shows that the event sent while signed out did not reach the
    // subscriber late, and that reopening did not register the subscriber twice.
    expect(presence).toHaveBeenCalledTimes(1);
  });

  test('an identity update still waiting on the store when the user signs out does not reopen the socket', async () => {
    await connectAs();
    // Removes the socket without signing out. updateIdentity would normally open a new one from
    // this state, so the check at the end can fail if the sign-out is not respected.
    svc.disposeSocket();
    // Left without an await and without an authToken, so the update has to wait for the stored
    // session. The sign-out on the next line then falls inside that wait.
    const pending = svc.updateIdentity({ avatarUrl: AVATAR, userId: 'u_1001' });
    svc.disconnectForLogout();
    // Only after the pending update has run to its end does the absence of a socket mean anything;
    // before that it might still be about to open one.
    await pending;
    expect(svc.hasSocket).toBe(false);
  });

  test('the stand-in treats a socket that claims another user as the token’s user', async () => {
    const token = await signIn('u_1001');
    // The token belongs to u_1001 while the handshake claims u_2001. The expectations below
    // require the token to decide who the socket is.
    svc.initSocket({ authToken: token, avatarUrl: AVATAR, nickname: 'Mallory', userId: 'u_2001' });
    await connected();
    await sentAtLeast(1, 'user:update_identity');
    // The claimed id is only recorded. identity stays null, so the update that named the other
    // user was not taken over.
    expect((await control.sockets('u_1001')).sockets).toEqual([
      expect.objectContaining({ userId: 'u_1001', claimedUserId: 'u_2001', identity: null }),
    ]);
    expect((await control.sockets('u_2001')).sockets).toEqual([]);
    expect((await control.emit('wallet:updated', { balance: 1 }, 'u_2001')).delivered).toBe(0);
    // The log keeps both views: the outer userId comes from the token, while the payload still
    // holds the id as the client sent it.
    expect(await sent('user:update_identity')).toEqual([
      expect.objectContaining({ userId: 'u_1001', payload: expect.objectContaining({ userId: 'u_2001' }) }),
    ]);
  });
});

describe('events received', () => {
  type Entry = readonly [target: string, arg: unknown];
  let log: Entry[];
  // Counts up over all the tests of this block and is not reset, so a marker from an earlier test
  // cannot be mistaken for the current one.
  let sentinel = 0;

  // Puts a recorder on each stream and slot in the exported name lists. All of them write to one
  // array, so a test sees the order of delivery as well as a target that should have stayed
  // silent.
  beforeEach(async () => {
    await connectAs();
    log = [];
    for (const name of STREAM_NAMES) svc[name].subscribe((map) => log.push([name, map]));
    for (const name of SLOT_NAMES) {
      // A call without an argument is recorded as null, which keeps it distinct from a call that
      // passes an empty map.
      (svc as unknown as Record<string, unknown>)[name] = (arg?: unknown) => log.push([name, arg === undefined ? null : arg]);
    }
  });

  /**
   * Pushes the events from the stand-in, then a marker event; once the marker is in, everything
   * the events caused has been delivered. Returns what reached the streams and slots.
   */
  async function push(...events: [event: string, payload?: unknown][]): Promise<Entry[]> {
    // The rest pattern keeps "no payload" apart from a payload of null: the first leaves an empty
    // array and emits undefined, the second emits null. Each emit is awaited so that the events go
    // out in the order given.
    for (const [event, ...payload] of events) await control.emit(event, payload.length ? payload[0] : undefined, 'u_1001');
    const mark = ++sentinel;
    // The marker travels as an ordinary event on the same connection, so it arrives after the
    // events under test. Waiting for it replaces a fixed delay, and it also lets a test prove that
    // nothing was delivered.
    await control.emit('task:completed', { __mark: mark }, 'u_1001');
    await until(() => expect(log.some(([, a]) => (a as SocketPayload | null)?.__mark === mark)).toBe(true));
    // Only the marker is filtered out. Numbers such as a balance have no __mark property and stay
    // in the result. Clearing the log afterwards lets a test push more than once.
    const got = log.filter(([, a]) => (a as SocketPayload | null)?.__mark === undefined);
    log = [];
    return got;
  }

  const P = { n: 1 };
  // Each row lists the full result, so an empty list means that the event reaches nothing. P holds
  // no balance, which is why the wallet events do not call onBalanceUpdate here. The rows that
  // expect another map show where the service adds a field, as in the seat events, or ignores the
  // payload, as for stream:like_reaction.
  test.each<[string, Entry[]]>([
    ['match:found', [['onMatchFound', P]]],
    ['call:ringing', [['onCallRinging', P]]],
    ['call:connected', [['onCallConnected', P]]],
    ['call:incoming', [['onIncomingCall', P]]],
    ['call:accepted', [['onCallAccepted', P]]],
    ['call:rejected', [['onCallRejected', P]]],
    ['call:ended', [['onCallEnded', P]]],
    ['call:chat_message', [['callChatMessageStream', P]]],
    ['call:webrtc_offer', [['callWebrtcOfferStream', P]]],
    ['call:webrtc_answer', [['callWebrtcAnswerStream', P]]],
    ['call:webrtc_ice', [['callWebrtcIceStream', P]]],
    ['call:webrtc_ready', [['callWebrtcReadyStream', P]]],
    ['call:fallback_provider', [['callFallbackStream', P]]],
    ['billing:tick', [['walletUpdatedStream', P]]],
    ['billing:deducted', [['walletUpdatedStream', P]]],
    ['wallet:updated', [['walletUpdatedStream', P]]],
    ['billing:trial_started', [['walletUpdatedStream', { n: 1, type: 'trial_started' }]]],
    ['payment:order_updated', [['paymentOrderUpdatedStream', P]]],
    ['billing:low_balance', []],
    ['moderation:blur', []],
    ['presence:update', [['presenceStream', P]]],
    ['stream:broadcast_new', [['streamNewStream', P]]],
    ['hosts:refresh', [['hostsRefreshStream', P]]],
    ['home:sliders_updated', [['slidersUpdatedStream', P]]],
    ['dm:receive', [['dmReceiveStream', P]]],
    ['dm:deleted', [['dmDeletedStream', P]]],
    ['task:completed', [['taskCompletedStream', P]]],
    ['stream:started', [['streamStartedStream', P]]],
    ['stream:ended', [['streamEndedStream', P]]],
    ['stream:start_denied', [['streamStartDeniedStream', P]]],
    ['stream:access_denied', [['streamAccessDeniedStream', P]]],
    ['stream:viewer_joined', [['streamViewerJoinedStream', P]]],
    ['stream:viewer_left', [['streamViewerLeftStream', P]]],
    ['stream:viewers_update', [['streamViewersUpdateStream', P]]],
    ['room:viewers_changed', [['roomViewersChangedStream', P]]],
    ['stream:room_sync', [['streamRoomSyncStream', P]]],
    ['room:premium_changed', [['roomPremiumChangedStream', P]]],
    ['room:vip_entered', [['roomVipEnteredStream', P]]],
    ['stream:new_comment', [['onComment', P]]],
    ['stream:comment_received', [['onComment', P]]],
    ['stream:reaction_received', [['onReaction', P]]],
    ['stream:like_reaction', [['onReaction', { icon: 'heart', senderName: 'Viewer' }]]],
    ['gift:broadcast', [['onGiftEvent', P]]],
    ['gift:received', [['onGiftEvent', P]]],
    ['stream:gift_received', [['onGiftEvent', P]]],
    ['stream:seat_updated', [['onSeatUpdated', P]]],
    ['stream:seat_cleared', [['onSeatCleared', P]]],
    ['stream:seat_muted_update', [['onSeatMutedUpdate', P]]],
    ['pk:score_update', [['pkScoreUpdateStream', P]]],
    ['pk:new_comment', [['pkNewCommentStream', P]]],
    ['stream:webrtc_offer', [['streamWebrtcOfferStream', P]]],
    ['stream:webrtc_answer', [['streamWebrtcAnswerStream', P]]],
    ['stream:webrtc_ice', [['streamWebrtcIceStream', P]]],
    ['stream:fallback_provider', [['streamFallbackStream', P]]],
    ['stream:cohost_request', [['cohostRequestStream', P]]],
    ['stream:cohost_cancelled', [['cohostCancelledStream', P]]],
    ['stream:cohost_accepted', [['cohostAcceptedStream', P]]],
    ['stream:cohost_declined', [['cohostDeclinedStream', P]]],
    ['stream:cohost_offer', [['cohostOfferStream', P]]],
    ['stream:cohost_answer', [['cohostAnswerStream', P]]],
    ['stream:cohost_ice', [['cohostIceStream', P]]],
    ['stream:cohost_ended', [['cohostEndedStream', P]]],
    ['live:music_update', [['liveMusicStream', P]]],
    ['live:poll_update', [['livePollStream', P]]],
    ['live:poll_ended', [['livePollEndedStream', P]]],
    ['live:lucky_winner', [['liveLuckyStream', P]]],
    ['live:karaoke_update', [['liveKaraokeStream', P]]],
    ['live:sound_effect', [['liveSoundEffectStream', P]]],
    ['live:multiguest_update', [['multiGuestStream', P]]],
    ['live:seat_accepted', [['seatEventStream', { n: 1, event: 'live:seat_accepted' }]]],
    ['live:seat_rejected', [['seatEventStream', { n: 1, event: 'live:seat_rejected' }]]],
    ['live:seat_removed', [['seatEventStream', { n: 1, event: 'live:seat_removed' }]]],
    ['live:seat_muted', [['seatEventStream', { n: 1, event: 'live:seat_muted' }]]],
    ['live:seat_error', [['seatEventStream', { n: 1, event: 'live:seat_error' }]]],
    ['user:unknown_event', []],
  ])('%s {n: 1} reaches exactly its stream or slot', async (event, expected) => {
    expect(await push([event, P])).toEqual(expected);
  });

  // Balances are truncated toward zero: 12.9 gives 12, and -3.7 gives -3 where rounding down would
  // give -4. The stream still gets the original number. A balance of the wrong type stops a wallet
  // event entirely, but an order event still reaches its own stream and only its wallet part is
  // left out.
  test.each<[string, string, SocketPayload, Entry[]]>([
    ['a float newBalance, as a whole number, slot first', 'billing:tick', { newBalance: 12.9 }, [['onBalanceUpdate', 12], ['walletUpdatedStream', { newBalance: 12.9 }]]],
    ['a null newBalance falls back to balance', 'billing:deducted', { newBalance: null, balance: 7 }, [['onBalanceUpdate', 7], ['walletUpdatedStream', { newBalance: null, balance: 7 }]]],
    ['a negative fraction truncated toward zero', 'wallet:updated', { balance: -3.7 }, [['onBalanceUpdate', -3], ['walletUpdatedStream', { balance: -3.7 }]]],
    ['newBalance wins; balance is then not read', 'billing:tick', { newBalance: 5, balance: 'x' }, [['onBalanceUpdate', 5], ['walletUpdatedStream', { newBalance: 5, balance: 'x' }]]],
    ['no balance: the map still goes to the wallet stream', 'wallet:updated', {}, [['walletUpdatedStream', {}]]],
    ['a balance given as text drops the event', 'wallet:updated', { newBalance: '40' }, []],
    ['an order without a balance', 'payment:order_updated', { status: 'paid' }, [['paymentOrderUpdatedStream', { status: 'paid' }]]],
    ['an order with a balance (the slot is called at once, streams deliver later)', 'payment:order_updated', { balance: 40 }, [['onBalanceUpdate', 40], ['paymentOrderUpdatedStream', { balance: 40 }], ['walletUpdatedStream', { balance: 40 }]]],
    ['an order with a bad balance', 'payment:order_updated', { newBalance: true }, [['paymentOrderUpdatedStream', { newBalance: true }]]],
    ['a trial start reads no balance and overwrites type in its copy', 'billing:trial_started', { type: 'x', newBalance: 9 }, [['walletUpdatedStream', { type: 'trial_started', newBalance: 9 }]]],
  ])('balance: %s', async (_name, event, payload, expected) => {
    expect(await push([event, payload])).toEqual(expected);
  });

  test('the balance slot runs before any stream listener sees the same event', async () => {
    const order: string[] = [];
    // Replaces the recorder that beforeEach put in the slot, whereas the subscription on the next
    // line is added beside the existing one. Both write to the same array, so 99 from the slot
    // must stand before 99.5 from the stream.
    svc.onBalanceUpdate = (n) => order.push(`slot ${n}`);
    svc.walletUpdatedStream.subscribe((m) => order.push(`stream ${String(m.newBalance)}`));
    await push(['billing:tick', { newBalance: 99.5 }]);
    expect(order).toEqual(['slot 99', 'stream 99.5']);
  });

  test.each([['no payload'], ['null', null], ['text', 'hi'], ['a number', 42], ['a boolean', true], ['an array', [{ n: 1 }]]] as [string, ...unknown[]][])(
    'a payload that is %s gives no map, except for the events that act without one',
    async (_name, ...payload) => {
      // The first six events need a map and must be dropped without one. The last four carry
      // enough meaning in their name alone and are delivered with an empty or fixed map.
      const events = [
        'presence:update',
        'stream:new_comment',
        'call:ringing',
        'billing:tick',
        'payment:order_updated',
        'billing:trial_started',
        'hosts:refresh',
        'live:seat_error',
        'call:ended',
        'stream:like_reaction',
      ].map((e): [string, ...unknown[]] => [e, ...payload]);
      // The result is the same for each kind of payload, including the array, whose element is a
      // map but which does not count as one itself. For live:seat_error the map holds only the
      // event name that the service adds.
      expect(await push(...(events as [string, unknown?][]))).toEqual([
        ['hostsRefreshStream', {}],
        ['seatEventStream', { event: 'live:seat_error' }],
        ['onCallEnded', {}],
        ['onReaction', { icon: 'heart', senderName: 'Viewer' }],
      ]);
    },
  );
});

describe('slots and streams without the network', () => {
  // onCallConnected serves as a fallback for call:ringing and is called only while onCallRinging
  // is empty. The first row sets both and expects a single call, so one event must not trigger
  // both slots.
  test.each([
    ['onCallRinging set', true, true, ['ringing']],
    ['only onCallConnected set', false, true, ['connected']],
    ['both empty', false, false, []],
  ])('"call:ringing" with %s', (_name, ringing, connected, expected) => {
    const calls: string[] = [];
    svc.onCallRinging = ringing ? () => calls.push('ringing') : null;
    svc.onCallConnected = connected ? () => calls.push('connected') : null;
    // Hands the event straight to the dispatcher, with no connection. Slots are called before it
    // returns, so the result can be checked on the next line.
    svc.handleReceivedEvent('call:ringing', { roomId: 'r' });
    expect(calls).toEqual(expected);
  });

  test('the last screen to set a slot is the one called; emptying it cuts off both', () => {
    const first = vi.fn();
    const second = vi.fn();
    svc.onComment = first;
    svc.onComment = second;
    svc.handleReceivedEvent('stream:new_comment', { text: 'hi' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ text: 'hi' });
    // A slot holds one callback and no history: emptying it does not bring back the one that was
    // replaced earlier.
    svc.onComment = null;
    svc.handleReceivedEvent('stream:new_comment', { text: 'again' });
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('claimSlot sets the slot, and its release empties it only while it still holds that callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = svc.claimSlot('onReaction', first);
    const releaseSecond = svc.claimSlot('onReaction', second);
    // By now the slot belongs to the second claim, so this release must do nothing. A screen that
    // closes after its successor has opened would otherwise cut off the new screen's events.
    releaseFirst();
    expect(svc.onReaction).toBe(second);
    releaseSecond();
    expect(svc.onReaction).toBeNull();
  });

  test('a slot callback that throws does not stop the rest of the event', async () => {
    // Kept before the spy is installed, because the replacement needs the real function to
    // schedule its task; calling the global one from there would lead back into the spy.
    const real = globalThis.queueMicrotask;
    const threw = vi.fn();
    // The error is raised again in a microtask of its own; catch it there instead of failing the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
      real(() => {
        // Running the task inside try/catch turns the error that the service raises again into a
        // recorded call. Uncaught, it would surface as an unhandled error of the test run.
        try {
          task();
        } catch (e) {
          threw(e);
        }
      }),
    );
    svc.onBalanceUpdate = () => {
      throw new Error('screen bug');
    };
    const wallet = vi.fn();
    svc.walletUpdatedStream.subscribe(wallet);
    svc.handleReceivedEvent('billing:tick', { newBalance: 3 });
    // A timer callback runs only after the queued microtasks are done, so by then both the stream
    // delivery and the error raised again have happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(wallet).toHaveBeenCalledWith({ newBalance: 3 });
    expect(threw).toHaveBeenCalledWith(new Error('screen bug'));
  });

  test('the received map itself reaches the stream, and the trial copy leaves it unchanged', async () => {
    const payload = { newBalance: 4, type: 'x' };
    const got: SocketPayload[] = [];
    svc.walletUpdatedStream.subscribe((m) => got.push(m));
    svc.handleReceivedEvent('billing:tick', payload);
    svc.handleReceivedEvent('billing:trial_started', payload);
    // One microtask turn is enough, since the deliveries were queued while the two events were
    // being handled and so run before the code after this await.
    await Promise.resolve();
    // toBe checks for the same object, not an equal one: the stream passes the received map on
    // without copying it, so a subscriber that changed it would change it for the others too.
    expect(got[0]).toBe(payload);
    expect(got[1]).toEqual({ newBalance: 4, type: 'trial_started' });
    // The trial event sets type in a copy. Writing to the received map would also have altered the
    // first entry, which is this same object.
    expect(payload.type).toBe('x');
  });

  test('notifyLocalPremiumLocked reaches the access-denied stream with no socket', async () => {
    const denied = vi.fn();
    svc.streamAccessDeniedStream.subscribe(denied);
    svc.notifyLocalPremiumLocked('stream_9');
    // Streams deliver in a microtask even when the event is made locally, so nothing has arrived
    // yet when the call returns. Code that calls this must not count on its listeners having run.
    expect(denied).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(denied).toHaveBeenCalledWith({ roomId: 'stream_9', reason: 'MIDSTREAM_PREMIUM_LOCKED' });
  });
});

// One table serves the three tests of this block: it is run over a real connection, on
// FakeHolderSocket, and with no socket at all. A new sending method needs a row here to be covered
// by them.
describe('events sent', () => {
  // The candidate goes out as the nested object it is, with these three keys in this order, since
  // payloads are compared as JSON text.
  const ice = { candidate: 'candidate:1 1 udp 1 10.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 };
  // Used by the takeSeat row, which expects the user object to be sent whole, isMuted: false
  // included.
  const user = { id: 'u_1001', name: 'Rahim', avatar: '/a.png', isMuted: false };

  // Every sending method, with its event and payload as it must appear on the wire.
  const table: [call: (s: SocketFeatures) => void, event: string, payload: unknown][] = [
    [(s) => s.startMatching({ nickname: 'Rahim', targetGender: 'female' }), 'match:start', { nickname: 'Rahim', gender: 'other', targetGender: 'female', avatarUrl: null }],
    [(s) => s.cancelMatching(), 'match:cancel', null],
    [(s) => s.startDirectCall({ targetUserId: 'u_2001', targetNickname: 'Nusrat', targetAvatarUrl: '/n.png', callType: 'video' }), 'call:start_direct', { targetUserId: 'u_2001', targetNickname: 'Nusrat', targetAvatarUrl: '/n.png', callType: 'video' }],
    [(s) => s.acceptCall('c1'), 'call:accept', { roomId: 'c1' }],
    [(s) => s.rejectCall('c1'), 'call:reject', { roomId: 'c1' }],
    [(s) => s.joinCallRoom('c1'), 'call:join', { roomId: 'c1' }],
    [(s) => s.hangupCall('c1'), 'call:hangup', { roomId: 'c1' }],
    [(s) => s.sendCallMediaConnected('c1'), 'call:media_connected', { roomId: 'c1' }],
    [(s) => s.sendCallChat({ roomId: 'c1', text: ' hi ' }), 'call:chat', { roomId: 'c1', text: ' hi ' }],
    [(s) => s.sendGift({ roomId: 'active', giftId: 'rose', giftName: 'Rose', coinPrice: 10 }), 'gift:send', { roomId: 'active', giftId: 'rose', giftName: 'Rose', coinPrice: 10 }],
    [(s) => s.sendGift({ roomId: 'c1', giftId: 'rose', giftName: 'Rose', coinPrice: 10, alreadyPersisted: true }), 'gift:send', { roomId: 'c1', giftId: 'rose', giftName: 'Rose', coinPrice: 10, alreadyPersisted: true }],
    [(s) => s.sendCallWebrtcReady('c1'), 'call:webrtc_ready', { roomId: 'c1' }],
    [(s) => s.sendCallWebrtcOffer({ roomId: 'c1', sdp: 'v=0', type: 'offer' }), 'call:webrtc_offer', { roomId: 'c1', sdp: 'v=0', type: 'offer' }],
    [(s) => s.sendCallWebrtcAnswer({ roomId: 'c1', sdp: 'v=0', type: 'answer' }), 'call:webrtc_answer', { roomId: 'c1', sdp: 'v=0', type: 'answer' }],
    [(s) => s.sendCallWebrtcIce({ roomId: 'c1', candidate: ice }), 'call:webrtc_ice', { roomId: 'c1', candidate: ice }],
    [(s) => s.sendCallFallbackProvider('c1'), 'call:fallback_provider', { roomId: 'c1', provider: 'local' }],
    [
      (s) => s.startStream({ roomId: 'r1', title: 'T', category: 'C', type: 'video_solo', isVip: false, isPremium: false, ticketPrice: 0, hostNickname: 'H', hostAvatarUrl: '/h.png', rtcProvider: 'livekit' }),
      'stream:start',
      { roomId: 'r1', title: 'T', category: 'C', type: 'video_solo', seatCount: 1, isVip: false, isPremium: false, ticketPrice: 0, hostNickname: 'H', hostAvatarUrl: '/h.png', rtcProvider: 'livekit' },
    ],
    [
      (s) => s.startStream({ roomId: 'r1', title: 'T', category: 'C', type: 'audio_space', seatCount: 12, isVip: false, isPremium: false, ticketPrice: 1, hostNickname: 'H', hostAvatarUrl: '' }),
      'stream:start',
      { roomId: 'r1', title: 'T', category: 'C', type: 'audio_space', seatCount: 12, isVip: true, isPremium: false, ticketPrice: 1, hostNickname: 'H', hostAvatarUrl: '' },
    ],
    [
      (s) => s.startStream({ roomId: 'r1', title: 'T', category: 'C', type: 'video_solo', isVip: false, isPremium: true, ticketPrice: 0, hostNickname: 'H', hostAvatarUrl: '' }),
      'stream:start',
      { roomId: 'r1', title: 'T', category: 'C', type: 'video_solo', seatCount: 1, isVip: true, isPremium: true, ticketPrice: 0, hostNickname: 'H', hostAvatarUrl: '' },
    ],
    [(s) => s.endStream({ roomId: 'r1', totalDiamonds: 30 }), 'stream:end', { roomId: 'r1', totalDiamonds: 30 }],
    [(s) => s.sendRoomComment({ roomId: 'r1', text: 'hey', senderName: 'Rahim' }), 'stream:comment', { roomId: 'r1', text: 'hey', senderName: 'Rahim', senderAvatar: null }],
    [(s) => s.sendReaction({ roomId: 'active' }), 'stream:reaction', { roomId: 'active', icon: 'heart', senderName: null }],
    [
      (s) => s.sendStreamGift({ roomId: 'r1', hostId: '', senderName: 'Rahim', senderAvatar: '', giftId: 'g', giftName: 'G', coinPrice: 50, quantity: 5 }),
      'stream:gift',
      { roomId: 'r1', senderName: 'Rahim', giftId: 'g', giftName: 'G', coinPrice: 50, quantity: 5, alreadyPersisted: true },
    ],
    [
      (s) => s.sendStreamGift({ roomId: 'r1', hostId: 'u_2001', senderName: 'Rahim', senderAvatar: '/a.png', giftId: 'g', giftName: 'G', coinPrice: 10, quantity: 1 }),
      'stream:gift',
      { roomId: 'r1', hostId: 'u_2001', senderName: 'Rahim', senderAvatar: '/a.png', giftId: 'g', giftName: 'G', coinPrice: 10, quantity: 1, alreadyPersisted: true },
    ],
    [(s) => s.requestStreamOffer('r1'), 'stream:request_offer', { roomId: 'r1' }],
    [(s) => s.sendStreamWebrtcOffer({ roomId: 'r1', targetSocketId: 'sk', sdp: 'v=0', type: 'offer' }), 'stream:webrtc_offer', { roomId: 'r1', targetSocketId: 'sk', sdp: 'v=0', type: 'offer' }],
    [(s) => s.sendStreamWebrtcAnswer({ roomId: 'r1', sdp: 'v=0', type: 'answer' }), 'stream:webrtc_answer', { roomId: 'r1', sdp: 'v=0', type: 'answer' }],
    [(s) => s.sendStreamWebrtcAnswer({ roomId: 'r1', targetSocketId: 'sk', sdp: 'v=0', type: 'answer' }), 'stream:webrtc_answer', { roomId: 'r1', targetSocketId: 'sk', sdp: 'v=0', type: 'answer' }],
    [(s) => s.sendStreamWebrtcIce({ roomId: 'r1', candidate: ice }), 'stream:webrtc_ice', { roomId: 'r1', candidate: ice }],
    [(s) => s.sendStreamWebrtcIce({ roomId: 'r1', targetSocketId: 'sk', candidate: ice }), 'stream:webrtc_ice', { roomId: 'r1', targetSocketId: 'sk', candidate: ice }],
    [(s) => s.requestCoHost({ roomId: 'r1', guestName: 'G', guestAvatar: '/g.png', mediaType: 'audio' }), 'stream:cohost_request', { roomId: 'r1', guestName: 'G', guestAvatar: '/g.png', mediaType: 'audio' }],
    [(s) => s.cancelCoHost('r1'), 'stream:cohost_cancel', { roomId: 'r1' }],
    [(s) => s.respondCoHost({ roomId: 'r1', guestId: 'u_2', accepted: false }), 'stream:cohost_response', { roomId: 'r1', guestId: 'u_2', mediaType: 'video', accepted: false }],
    [
      (s) => s.respondCoHost({ roomId: 'r1', guestId: 'u_2', guestSocketId: 'sk', guestName: 'G', guestAvatar: '', mediaType: 'audio', accepted: true }),
      'stream:cohost_response',
      { roomId: 'r1', guestId: 'u_2', guestSocketId: 'sk', guestName: 'G', guestAvatar: '', mediaType: 'audio', accepted: true },
    ],
    [(s) => s.endCoHost({ roomId: 'r1', guestId: 'u_2' }), 'stream:cohost_end', { roomId: 'r1', guestId: 'u_2' }],
    [(s) => s.sendCoHostOffer({ roomId: 'r1', targetUserId: 'u_h', sdp: 'v=0', type: 'offer' }), 'stream:cohost_offer', { roomId: 'r1', targetUserId: 'u_h', sdp: 'v=0', type: 'offer' }],
    [(s) => s.sendCoHostAnswer({ roomId: 'r1', targetSocketId: 'sk', targetUserId: 'u_g', sdp: 'v=0', type: 'answer' }), 'stream:cohost_answer', { roomId: 'r1', targetSocketId: 'sk', targetUserId: 'u_g', sdp: 'v=0', type: 'answer' }],
    [(s) => s.sendCoHostIce({ roomId: 'r1', targetUserId: 'u_h', candidate: ice }), 'stream:cohost_ice', { roomId: 'r1', targetUserId: 'u_h', candidate: ice }],
    [(s) => s.joinPkBattle(''), 'pk:join', {}],
    [(s) => s.joinPkBattle('pk1'), 'pk:join', { roomId: 'pk1' }],
    [
      (s) => s.sendPkGift({ roomId: 'pk1', targetSide: 'left', giftId: 'g', giftName: 'G', coinPrice: 5, senderName: 'Rahim' }),
      'pk:gift',
      { roomId: 'pk1', targetSide: 'left', giftId: 'g', giftName: 'G', coinPrice: 5, senderName: 'Rahim', alreadyPersisted: true },
    ],
    [(s) => s.requestSeat('r1'), 'live:seat_request', { roomId: 'r1' }],
    [(s) => s.cancelSeatRequest('r1'), 'live:seat_request_cancel', { roomId: 'r1' }],
    [(s) => s.leaveMultiGuestSeat('r1'), 'live:seat_leave', { roomId: 'r1' }],
    [(s) => s.acceptSeat({ roomId: 'r1', userId: 'u_2' }), 'live:seat_accept', { roomId: 'r1', userId: 'u_2' }],
    [(s) => s.rejectSeat({ roomId: 'r1', userId: 'u_2' }), 'live:seat_reject', { roomId: 'r1', userId: 'u_2' }],
    [(s) => s.removeSeat({ roomId: 'r1', userId: 'u_2' }), 'live:seat_remove', { roomId: 'r1', userId: 'u_2' }],
    [(s) => s.muteSeat({ roomId: 'r1', userId: 'u_2', muted: true }), 'live:seat_mute', { roomId: 'r1', userId: 'u_2', muted: true }],
    [(s) => s.setMultiGuestConfig({ roomId: 'r1', enabled: true, maxGuests: 8 }), 'live:multiguest_config', { roomId: 'r1', enabled: true, maxGuests: 8 }],
    [(s) => s.createLivePoll({ roomId: 'r1', question: 'Q?', options: ['a', 'b'] }), 'live:poll_create', { roomId: 'r1', question: 'Q?', options: ['a', 'b'] }],
    [(s) => s.voteLivePoll({ roomId: 'r1', optionIndex: 1 }), 'live:poll_vote', { roomId: 'r1', optionIndex: 1 }],
    [(s) => s.endLivePoll('r1'), 'live:poll_end', { roomId: 'r1' }],
    [(s) => s.runLuckyDraw('r1'), 'live:lucky_draw', { roomId: 'r1' }],
    [(s) => s.sendSoundEffect({ roomId: 'r1', effect: 'applause' }), 'live:sound_effect', { roomId: 'r1', effect: 'applause' }],
    [(s) => s.setLiveKaraoke({ roomId: 'r1', lines: ['la', 'lo'], index: 0 }), 'live:karaoke_set', { roomId: 'r1', lines: ['la', 'lo'], index: 0 }],
    [(s) => s.setLiveKaraokeLine({ roomId: 'r1', index: 1 }), 'live:karaoke_line', { roomId: 'r1', index: 1 }],
    [(s) => s.endLiveKaraoke('r1'), 'live:karaoke_end', { roomId: 'r1' }],
    [(s) => s.sendLiveMusic({ roomId: 'r1', title: 'Song', playing: false }), 'live:music', { roomId: 'r1', title: 'Song', playing: false }],
    [(s) => s.takeSeat({ roomId: 'p1', seatIdx: 3, user }), 'stream:seat_take', { roomId: 'p1', seatIdx: 3, user }],
    [(s) => s.leaveSeat({ roomId: 'p1', seatIdx: 3, userId: 'u_1001' }), 'stream:seat_leave', { roomId: 'p1', seatIdx: 3, userId: 'u_1001' }],
    [(s) => s.toggleSeatMute({ roomId: 'p1', seatIdx: 3, isMuted: true }), 'stream:seat_mute', { roomId: 'p1', seatIdx: 3, isMuted: true }],
    [(s) => s.sendDirectMessage({ recipientId: 'u_3001', text: 'hello', messageId: 'm1', type: 'text' }), 'dm:send', { recipientId: 'u_3001', text: 'hello', messageId: 'm1', type: 'text' }],
    [(s) => s.deleteDirectMessage({ messageId: 'm1', recipientId: 'u_3001', deleteForEveryone: true }), 'dm:delete', { messageId: 'm1', recipientId: 'u_3001', deleteForEveryone: true }],
    [(s) => s.joinLiveRoom({ roomId: 'r9', viewerAvatar: '/v.png', viewerName: 'V' }), 'stream:join', { roomId: 'r9', viewerName: 'V', viewerAvatar: '/v.png' }],
    [(s) => s.leaveLiveRoom('r9'), 'stream:leave', { roomId: 'r9' }],
  ];

  // The rows also fix the defaults. startStream sends seatCount 1 if none is given, and isVip true
  // when the ticket price is 1 or isPremium is set, even though false was passed. sendStreamGift
  // leaves out an empty hostId or senderAvatar, yet respondCoHost keeps an empty guestAvatar.
  // sendRoomComment sends a missing avatar as null instead of leaving out the key.
  test('every sending method puts its keys on the wire in order ("match:cancel" with no payload at all)', async () => {
    await connectAs();
    // The connection has already logged its identity, so the rows are compared only from this
    // position on.
    const before = (await sent()).length;
    for (const [call] of table) call(svc);
    const got = (await sentAtLeast(before + table.length)).slice(before);
    expect(got.map(wire)).toEqual(table.map(([, event, payload]) => [event, JSON.stringify(payload)]));
  });

  test('the holder tests’ fake socket records the same events, through the same operations', () => {
    const fake = new FakeHolderSocket();
    for (const [call] of table) call(fake);
    // An event recorded without a payload has undefined here. JSON.stringify would return
    // undefined for it and not the text "null" used in the table, hence the ?? null.
    expect(fake.sent.map(([event, payload]) => [event, JSON.stringify(payload ?? null)])).toEqual(table.map(([, event, payload]) => [event, JSON.stringify(payload)]));
    fake.dispose();
  });

  test('with no socket every method is dropped; only the room set changes', async () => {
    // Remembered before the table runs, to show that the dropped calls leave an existing room
    // alone.
    svc.joinLiveRoom({ roomId: 'kept', viewerAvatar: '', viewerName: '' });
    for (const [call] of table) call(svc);
    // The last two rows join and then leave r9, so they cancel out and only the room added
    // beforehand remains.
    expect([...svc.joinedLiveRooms]).toEqual(['kept']);

    await connectAs();
    // Marks the end of the connection's own events, as in the test of two initSocket calls:
    // whatever was sent earlier on this connection must be in the log before this leave.
    svc.leaveLiveRoom('barrier');
    const events = await sentAtLeast(3);
    // Nothing from the table appears, so calls made without a socket are not kept for later,
    // unlike those made while an existing socket is offline. The remembered room is the one thing
    // that carries over, and it is joined after the identity.
    expect(events.map((e) => e.event)).toEqual(['user:update_identity', 'stream:join', 'stream:leave']);
    expect(events[1]!.payload).toMatchObject({ roomId: 'kept' });
  });
});
