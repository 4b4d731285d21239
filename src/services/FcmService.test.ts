// @vitest-environment node
// The stand-in runs in this process, and it is a Node program.
import type { ControlClient } from '../../dev-service/src/controlClient';
import { PUSH_TOKEN_PATH } from '../models/apiPaths/push';
import { pushTokensOf } from '../../dev-service/src/routes/push';
import type { DevService } from '../../dev-service/src/server';
import { startTestStandIn } from '../../dev-service/src/testStandIn';
import type { CallMap } from '../models/callMap';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { PushUnavailableError, type MessagingHandle, type PushData, type PushPlatform } from '../platform/pushMessaging';
import { systemClock, type Clock } from '../utils/clock';
import { apiConfig } from './api';
import { FcmService, firebaseMessagingBackgroundHandler } from './FcmService';
import { SocketService } from './SocketService';
import { StorageService } from './StorageService';

/**
 * Distinctive enough to be searched for in the log output, where it must not appear.
 */
const PUSH_TOKEN = 'push-token-for-this-device-7f3a';

/**
 * An in-memory messaging handle that tests steer through its fields. Listeners are kept in sets,
 * so a test can deliver an event by calling them and count how many are subscribed.
 */
class FakeMessaging implements MessagingHandle {
  token = PUSH_TOKEN;
  tokenError: Error | null = null;
  permissionAsks = 0;
  getTokenCalls = 0;
  /**
   * The message that `getInitialMessage` reports; null means there is none.
   */
  initial: PushData | null = null;
  readonly refresh = new Set<(token: string) => void>();
  readonly foreground = new Set<(data: PushData) => void>();
  readonly opened = new Set<(data: PushData) => void>();
  /**
   * Kept just as it was passed in, so a test can check by identity which handler was installed.
   */
  background: unknown = null;

  async requestPermission() {
    this.permissionAsks += 1;
    return 'granted';
  }
  async getToken() {
    // Counted before the possible throw, so failed attempts are included.
    this.getTokenCalls += 1;
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(l: (token: string) => void) {
    this.refresh.add(l);
    // The returned function unsubscribes; `void` discards the boolean that `delete` gives.
    return () => void this.refresh.delete(l);
  }
  onForegroundMessage(l: (data: PushData) => void) {
    this.foreground.add(l);
    return () => void this.foreground.delete(l);
  }
  onMessageOpened(l: (data: PushData) => void) {
    this.opened.add(l);
    return () => void this.opened.delete(l);
  }
  setBackgroundMessageHandler(handler: unknown) {
    this.background = handler;
  }
  async getInitialMessage() {
    return this.initial;
  }
}

/**
 * Every `open` of one platform returns the same messaging handle, so a test can prepare it before
 * `init` and inspect it afterwards.
 */
class FakePlatform implements PushPlatform {
  readonly name = 'android';
  readonly messaging = new FakeMessaging();
  opens = 0;
  unavailable = false;
  osGranted = true;
  async open() {
    // Counted before the pause and before the possible failure, so overlapping and failed opens
    // show up in the total.
    this.opens += 1;
    // A real platform takes a moment to start, which is where a second init could slip in.
    await Promise.resolve();
    if (this.unavailable) throw new PushUnavailableError('no messaging here');
    return this.messaging;
  }
  async requestOsPermission() {
    return this.osGranted;
  }
}

let service: DevService;
let control: ControlClient;
/**
 * Every service made through `fcm` is recorded here so that it can be disposed after its test,
 * even when the test fails.
 */
const made: FcmService[] = [];

function fcm(platform: PushPlatform = new FakePlatform(), clock: Clock = systemClock): FcmService {
  const s = new FcmService({ platform, clock });
  made.push(s);
  return s;
}

async function signIn(userId: string): Promise<string> {
  const { token, user } = await control.session(userId);
  await StorageService.saveSession({ coins: 0, nickname: user.nickname, token, userId, username: user.username });
  return token;
}

const pushRequests = async () => (await control.received({ path: PUSH_TOKEN_PATH })).requests;

/** Lets real I/O run while timers are fake (setImmediate is left real). */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The number of turns is limited, so a condition that never comes true ends in an error that
  // names it instead of a hanging test.
  for (let i = 0; i < 500; i += 1) {
    if (await condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`never happened: ${what}`);
}

startTestStandIn((s, c) => {
  service = s;
  control = c;
  apiConfig.setOrigin(s.url);
});
beforeEach(() => {
  // A new store for each test, so no session is carried over from the one before.
  StorageService.setBackingStore(new MemoryKeyValueStore());
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no service is disposed again
  // after a later test. Disposing also ends a retry pause that is still running.
  for (const s of made.splice(0)) s.dispose();
  vi.useRealTimers();
});

describe('data messages', () => {
  // With the clock held at this value, the age of a message is exact to the millisecond.
  const NOW = 1_750_000_000_000;
  const fixedClock: Clock = { ...systemClock, now: () => NOW };
  // The price and the time are text here, so the handler has to parse them. This offer is one
  // second old.
  const full = {
    type: 'incoming_call',
    roomId: 'room_42',
    callType: 'audio',
    pricePerMinute: '90',
    callerUserId: 'u_2001',
    callerName: 'Nusrat Jahan',
    callerAvatar: 'https://cdn.example/n.png',
    timestamp: String(NOW - 1_000),
  };
  // The call expected when an offer names only its room. A video call is not audio free, and the
  // price falls back to 60.
  const defaults = (roomId: string): CallMap => ({
    roomId,
    callType: 'video',
    isAudioFree: false,
    pricePerMinute: 60,
    caller: { userId: '', nickname: 'Tirosel User', avatarUrl: '' },
  });

  type Outcome = { incoming: CallMap[]; cancelled: string[] };
  // Each case gets a new service with both callbacks recording, so it also checks that the other
  // callback stayed silent.
  function deliver(data: PushData): Outcome {
    const s = fcm(new FakePlatform(), fixedClock);
    const out: Outcome = { incoming: [], cancelled: [] };
    s.onIncomingCall = (call) => out.incoming.push(call);
    s.onCallCancelled = (roomId) => out.cancelled.push(roomId);
    s.handleIncomingDataMessage(data);
    return out;
  }

  // An offer rings up to and including an age of 48,000 ms. A time in seconds, 1,750,000,000, is
  // far below the clock's value and so looks very old, while a time ahead of the clock gives a
  // negative age and passes. Unreadable times are ignored rather than held against the call. Age
  // matters for offers only: the cancellation with time "0" still goes through. `isAudioFree`
  // follows from the call type, so the key of that name in the push has no effect.
  test.each<[string, PushData, Outcome]>([
    [
      'a full offer',
      full,
      {
        incoming: [
          {
            roomId: 'room_42',
            callType: 'audio',
            isAudioFree: true,
            pricePerMinute: 90,
            caller: { userId: 'u_2001', nickname: 'Nusrat Jahan', avatarUrl: 'https://cdn.example/n.png' },
          },
        ],
        cancelled: [],
      },
    ],
    ['only a room id: the defaults', { type: 'incoming_call', roomId: 'r1' }, { incoming: [defaults('r1')], cancelled: [] }],
    ['sent exactly 48 000 ms ago: still rings', { type: 'incoming_call', roomId: 'r1', timestamp: String(NOW - 48_000) }, { incoming: [defaults('r1')], cancelled: [] }],
    ['sent 48 001 ms ago: dropped', { type: 'incoming_call', roomId: 'r1', timestamp: String(NOW - 48_001) }, { incoming: [], cancelled: [] }],
    ['a time in seconds reads as long ago: dropped', { type: 'incoming_call', roomId: 'r1', timestamp: String(Math.floor(NOW / 1000)) }, { incoming: [], cancelled: [] }],
    ['a time ahead of the clock cannot be stale: rings', { type: 'incoming_call', roomId: 'r1', timestamp: String(NOW + 60_000) }, { incoming: [defaults('r1')], cancelled: [] }],
    ['a time that is not a number: rings', { type: 'incoming_call', roomId: 'r1', timestamp: 'yesterday' }, { incoming: [defaults('r1')], cancelled: [] }],
    ['a time with a fraction is not a whole number: rings', { type: 'incoming_call', roomId: 'r1', timestamp: '1.75e12' }, { incoming: [defaults('r1')], cancelled: [] }],
    ['no room id: dropped', { ...full, roomId: undefined }, { incoming: [], cancelled: [] }],
    ['an empty room id: dropped', { ...full, roomId: '' }, { incoming: [], cancelled: [] }],
    ['a price that is not a number: 60', { type: 'incoming_call', roomId: 'r1', pricePerMinute: 'abc' }, { incoming: [defaults('r1')], cancelled: [] }],
    ['a price with a fraction: 60', { type: 'incoming_call', roomId: 'r1', pricePerMinute: '45.5' }, { incoming: [defaults('r1')], cancelled: [] }],
    [
      'unknown keys are left out of the call',
      { type: 'incoming_call', roomId: 'r1', pricePerMinute: '45', isAudioFree: 'true', caller: 'x', extra: '1' },
      { incoming: [{ ...defaults('r1'), pricePerMinute: 45 }], cancelled: [] },
    ],
    ['call_ended without a room id: cancels ""', { type: 'call_ended' }, { incoming: [], cancelled: [''] }],
    ['call_cancelled names its room', { type: 'call_cancelled', roomId: 'room_42', timestamp: '0' }, { incoming: [], cancelled: ['room_42'] }],
    ['another type: ignored', { type: 'chat_message', roomId: 'r1' }, { incoming: [], cancelled: [] }],
    ['no type: ignored', { roomId: 'r1', callType: 'video' }, { incoming: [], cancelled: [] }],
  ])('%s', (_name, data, outcome) => {
    // The strict form also fails on an extra key whose value is undefined.
    expect(deliver(data)).toStrictEqual(outcome);
  });

  test('the call map keeps its keys in order', () => {
    const [call] = deliver(full).incoming;
    // Equality checks ignore the order of keys, so the order needs a test of its own.
    expect(Object.keys(call!)).toEqual(['roomId', 'callType', 'isAudioFree', 'pricePerMinute', 'caller']);
    expect(Object.keys(call!.caller)).toEqual(['userId', 'nickname', 'avatarUrl']);
  });

  test('with the slots empty nothing happens', () => {
    // Both callbacks are left unset, and each kind of message must pass without an error.
    const s = fcm(new FakePlatform(), fixedClock);
    expect(() => s.handleIncomingDataMessage(full)).not.toThrow();
    expect(() => s.handleIncomingDataMessage({ type: 'call_ended' })).not.toThrow();
  });

  test.each([
    [{ type: 'incoming_call', roomId: 'r9' }, '[FCM Background] Incoming call push detected for room: r9'],
    [{ type: 'call_ended', roomId: 'r9' }, '[FCM Background] Call cancelled push for room: r9'],
  ])('in the background a message is only noted: %o', async (data, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await firebaseMessagingBackgroundHandler({ data });
    // Compares the complete list of calls, so the handler must write this one line and nothing
    // more.
    expect(debug.mock.calls).toEqual([[line]]);
  });
});

describe('registering the token with the service', () => {
  // The sync looks for a stored auth token first, and without one it reports false before any
  // request is made.
  test('without a stored auth token: false, and nothing is sent', async () => {
    expect(await fcm().syncTokenWithBackend(PUSH_TOKEN)).toBe(false);
    expect(await pushRequests()).toEqual([]);
  });

  test('a 200 registers the token for the user the bearer token names', async () => {
    await signIn('u_1001');
    expect(await fcm().syncTokenWithBackend(PUSH_TOKEN)).toBe(true);
    const [request] = await pushRequests();
    expect(request).toMatchObject({ method: 'POST', userId: 'u_1001', body: { token: PUSH_TOKEN, type: 'fcm', platform: 'android' } });
    expect(pushTokensOf(service.world, 'u_1001')).toMatchObject([{ token: PUSH_TOKEN, type: 'fcm', platform: 'android' }]);
  });

  test('a first reply of 500 is final: false at once, no retry', async () => {
    await signIn('u_1001');
    // The route includes the method, so the fault applies to POST requests on this path.
    await control.fault({ route: `POST ${PUSH_TOKEN_PATH}`, mode: 'fail', status: 500 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await fcm().syncTokenWithBackend(PUSH_TOKEN)).toBe(false);
    // Twenty seconds is well past the 4 s pause that precedes a retry, so a retry would have shown
    // up by now. A reply with an error status counts as an answer; only a missing reply leads to a
    // second attempt.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await pushRequests()).toHaveLength(1);
  });

  describe('when the first request gets no reply in 10 s', () => {
    // Brings a sync to the point where its first request has just timed out and the pause before
    // the retry is running. `slowReplies` sets how many requests stall: with 1 the retry is
    // answered, with 2 it stalls too.
    async function firstRequestTimesOut(slowReplies: number) {
      const authToken = await signIn('u_1001');
      // The delay of 120 s is far longer than the 10 s, 4 s and 15 s of the whole sequence
      // together, so a slowed request gets no reply in time.
      await control.fault({ route: `POST ${PUSH_TOKEN_PATH}`, mode: 'slow', delayMs: 120_000, times: slowReplies });
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // Timers are faked only after the sign-in and the fault are in place, so those requests run
      // on real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let result: boolean | undefined;
      // Not awaited, because it settles only once the test moves the clock. Until then `result()`
      // gives undefined, which is how the tests recognise a sync still under way.
      void fcm()
        .syncTokenWithBackend(PUSH_TOKEN)
        .then((r) => (result = r));
      // The clock is moved only after the request has arrived, so the 10 s are measured with a
      // request already under way.
      await until(async () => (await pushRequests()).length === 1, 'the first request arrives');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(debug).not.toHaveBeenCalledWith(expect.stringContaining('Token sync error'));
      await vi.advanceTimersByTimeAsync(1);
      // Advancing the clock fires the time-out, but the line is logged some asynchronous steps
      // later, so it has to be waited for.
      await until(() => debug.mock.calls.some(([line]) => String(line) === '[FCM] Token sync error: timeout'), 'the time-out is noted');
      return { authToken, debug, result: () => result };
    }

    test('it is sent once more after 4 s, and a 200 then counts', async () => {
      const { authToken, debug, result } = await firstRequestTimesOut(1);
      // 3,999 ms into the pause there is still one request; the next millisecond completes the 4 s
      // and sends the second.
      await vi.advanceTimersByTimeAsync(3_999);
      expect(await pushRequests()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => result() !== undefined, 'the retry is answered');
      expect(result()).toBe(true);
      const requests = await pushRequests();
      expect(requests.map((r) => [r.method, r.userId])).toEqual([
        ['POST', 'u_1001'],
        ['POST', 'u_1001'],
      ]);
      // Although the token was sent twice, the user ends up with a single record of it.
      expect(pushTokensOf(service.world, 'u_1001')).toHaveLength(1);
      // All logged arguments are joined into one text to show that neither the push token nor the
      // auth token was written out, in the failing attempt or in the successful one.
      const logged = debug.mock.calls.flat().map(String).join('\n');
      expect(logged).not.toContain(PUSH_TOKEN);
      expect(logged).not.toContain(authToken);
    });

    test('the retry has 15 s; when it gets no reply either: false', async () => {
      const { result } = await firstRequestTimesOut(2);
      await vi.advanceTimersByTimeAsync(4_000);
      // The second request must have arrived before the clock moves on, as its own limit of 15 s
      // is measured from here.
      await until(async () => (await pushRequests()).length === 2, 'the retry arrives');
      await vi.advanceTimersByTimeAsync(14_999);
      // After 14,999 ms the sync is still pending, so the retry's limit is longer than the 10 s of
      // the first request.
      expect(result()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await until(() => result() !== undefined, 'the retry times out');
      expect(result()).toBe(false);
    });

    test('a sign-out during the pause stops the retry', async () => {
      const { result } = await firstRequestTimesOut(1);
      // The session goes away after the first request and before the second. When the pause ends,
      // no retry goes out without a stored session, and the sync ends with false.
      await StorageService.clearSession();
      await vi.advanceTimersByTimeAsync(4_000);
      await until(() => result() !== undefined, 'the sync gives up');
      expect(result()).toBe(false);
      expect(await pushRequests()).toHaveLength(1);
    });

    test('disposing the service ends the pause without a retry', async () => {
      const { result } = await firstRequestTimesOut(1);
      // The clock is not moved before the sync settles, so disposing must end the pause itself.
      // The list is not emptied here, which means that these services are disposed again after the
      // test and have to bear a second call.
      for (const s of made) s.dispose();
      await until(() => result() !== undefined, 'the sync gives up');
      expect(result()).toBe(false);
      // Moves past the time when the retry would have been sent, to show that no timer was left
      // behind.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await pushRequests()).toHaveLength(1);
    });
  });
});

describe('removing the token at sign-out', () => {
  test('awaited before the session is cleared, the removal reaches the service as the signed-in user', async () => {
    await signIn('u_1001');
    const s = fcm();
    await s.syncTokenWithBackend(PUSH_TOKEN);
    // The removal is sent with the stored auth token, so it has to finish before the session is
    // cleared.
    await s.clearTokenOnLogout();
    await StorageService.clearSession();
    expect((await pushRequests()).map((r) => [r.method, r.userId])).toEqual([
      ['POST', 'u_1001'],
      ['DELETE', 'u_1001'],
    ]);
    expect(pushTokensOf(service.world, 'u_1001')).toEqual([]);
  });

  test('once the session is gone there is nothing to send it with', async () => {
    await signIn('u_1001');
    const s = fcm();
    await s.syncTokenWithBackend(PUSH_TOKEN);
    await StorageService.clearSession();
    await s.clearTokenOnLogout();
    expect((await pushRequests()).map((r) => r.method)).toEqual(['POST']);
    // The token stays registered for the signed-out user, which is why the order in the test above
    // matters.
    expect(pushTokensOf(service.world, 'u_1001')).toHaveLength(1);
  });

  // A reply of any status, even 500, counts as done and logs the usual line; only a missing reply
  // is logged as a warning. `as const` keeps the modes as literal types instead of plain strings.
  test.each([
    ['a 500', { mode: 'fail', status: 500 } as const, '[FCM] Cleared push token on logout'],
    ['a dropped connection', { mode: 'drop' } as const, '[FCM] Clear token warning: network'],
  ])('%s is noted and the sign-out goes on', async (_name, fault, line) => {
    await signIn('u_1001');
    await control.fault({ route: `DELETE ${PUSH_TOKEN_PATH}`, ...fault });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Sign-out waits for this call, so a failed removal must resolve normally instead of
    // rejecting.
    await expect(fcm().clearTokenOnLogout()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(line);
  });
});

describe('init', () => {
  test('opens the platform once, asks for permission, registers the token and follows messages', async () => {
    await signIn('u_1002');
    const platform = new FakePlatform();
    const s = fcm(platform);
    const calls: string[] = [];
    s.onIncomingCall = (call) => calls.push(`call ${call.roomId}`);
    s.onCallCancelled = (roomId) => calls.push(`cancel ${roomId}`);
    // Set before `init`, which picks up the initial message once and handles it like any other.
    platform.messaging.initial = { type: 'incoming_call', roomId: 'launch' };

    // The second call starts while the first is still waiting for the platform to open, and the
    // third comes after everything is done. None of them may open it again.
    await Promise.all([s.init(), s.init()]);
    await s.init();

    expect(platform.opens).toBe(1);
    expect(platform.messaging.permissionAsks).toBe(1);
    expect(platform.messaging.background).toBe(firebaseMessagingBackgroundHandler);
    expect(s.fcmToken).toBe(PUSH_TOKEN);
    // One listener of each kind: a double subscription would deliver every call twice.
    expect([platform.messaging.foreground.size, platform.messaging.opened.size, platform.messaging.refresh.size]).toEqual([1, 1, 1]);
    expect(pushTokensOf(service.world, 'u_1002').map((r) => r.token)).toEqual([PUSH_TOKEN]);

    // Messages in the foreground and messages that were opened reach the same callbacks. The
    // launch message comes first in the list because it was already delivered during `init`.
    for (const l of platform.messaging.foreground) l({ type: 'incoming_call', roomId: 'fg' });
    for (const l of platform.messaging.opened) l({ type: 'call_cancelled', roomId: 'fg' });
    expect(calls).toEqual(['call launch', 'call fg', 'cancel fg']);
  });

  test('a refreshed token replaces the old one and is registered', async () => {
    await signIn('u_1002');
    const platform = new FakePlatform();
    const s = fcm(platform);
    await s.init();
    for (const l of platform.messaging.refresh) l('refreshed-token');
    // The field changes at once, within the listener, while the registration is a request of its
    // own and has to be waited for.
    expect(s.fcmToken).toBe('refreshed-token');
    await until(() => pushTokensOf(service.world, 'u_1002')[0]?.token === 'refreshed-token', 'the new token is registered');
  });

  test('without a platform to open, a later init tries again', async () => {
    const platform = new FakePlatform();
    platform.unavailable = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = fcm(platform);
    // An opening that fails is logged instead of thrown, and `init` does not count as done, so the
    // call after the platform has become available opens it a second time.
    await s.init();
    expect(debug).toHaveBeenCalledWith('[FCM] Initialization warning: no messaging here');
    platform.unavailable = false;
    await s.init();
    expect(platform.opens).toBe(2);
    expect(s.fcmToken).toBe(PUSH_TOKEN);
  });

  test('a failure after the platform opened is not retried by a later init', async () => {
    const platform = new FakePlatform();
    // Here the platform does open and the failure comes later, when the token is requested. That
    // is enough for `init` to count as done: the second call neither opens the platform nor asks
    // for the token again.
    platform.messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = fcm(platform);
    await s.init();
    await s.init();
    expect(platform.opens).toBe(1);
    expect(platform.messaging.getTokenCalls).toBe(1);
  });

  test('before sign-in the token is kept, and the sync after sign-in registers it', async () => {
    const platform = new FakePlatform();
    const s = fcm(platform);
    await s.init();
    // Without a session `init` registers nothing, but it keeps the token it obtained, so the sync
    // after sign-in can send it.
    expect(await pushRequests()).toEqual([]);
    await signIn('u_1003');
    expect(await s.ensureTokenSynced()).toBe(true);
    expect(pushTokensOf(service.world, 'u_1003').map((r) => r.token)).toEqual([PUSH_TOKEN]);
  });
});

describe('ensureTokenSynced', () => {
  test('asks for the token again when it has none', async () => {
    await signIn('u_1001');
    const platform = new FakePlatform();
    // An empty token counts as having none.
    platform.messaging.token = '';
    const s = fcm(platform);
    await s.init();
    expect(await s.ensureTokenSynced()).toBe(false);
    platform.messaging.token = 'late-token';
    expect(await s.ensureTokenSynced()).toBe(true);
    // One request for the token comes from `init` and one from each `ensureTokenSynced`, as the
    // first of those still got the empty text.
    expect(platform.messaging.getTokenCalls).toBe(3);
    expect(s.fcmToken).toBe('late-token');
  });

  test('where push is unavailable it says false and throws nothing', async () => {
    await signIn('u_1001');
    const platform = new FakePlatform();
    platform.unavailable = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `init` was never called here, so the sync opens the platform itself and meets the failure
    // there.
    expect(await fcm(platform).ensureTokenSynced()).toBe(false);
    expect(debug).toHaveBeenCalledWith('[FCM] ensureTokenSynced error: no messaging here');
    expect(await pushRequests()).toEqual([]);
  });
});

describe('requestNotificationPermission', () => {
  test('asks the messaging system only once it is open, and answers with the OS permission', async () => {
    const platform = new FakePlatform();
    platform.osGranted = false;
    const s = fcm(platform);
    expect(await s.requestNotificationPermission()).toBe(false);
    // With messaging not yet open, only the operating system was asked.
    expect(platform.messaging.permissionAsks).toBe(0);
    platform.osGranted = true;
    await s.init();
    expect(await s.requestNotificationPermission()).toBe(true);
    // `init` asked once and the call after it a second time. The answer went from false to true
    // with `osGranted`.
    expect(platform.messaging.permissionAsks).toBe(2);
  });

  test('a failing prompt is false', async () => {
    const platform = new FakePlatform();
    // Replaced on this one object, so the other tests keep the normal prompt.
    platform.requestOsPermission = () => Promise.reject(new Error('no activity'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await fcm(platform).requestNotificationPermission()).toBe(false);
  });
});

test('the one instance is where the socket reads the device\'s push token', () => {
  // The spy has to be in place before `instance` is first read, because that first read hands the
  // token source to the socket. The other tests here make their own services with `fcm` and do not
  // touch the shared instance.
  const setSource = vi.spyOn(SocketService.instance, 'setPushTokenSource');
  const instance = FcmService.instance;
  expect(FcmService.instance).toBe(instance);
  // Reading `instance` again returns the same object and does not register a second source.
  expect(setSource).toHaveBeenCalledTimes(1);
  instance.fcmToken = 'token-after-refresh';
  // The source is a function that looks up the token when it is called. The token was set after
  // the registration and is still seen, so the socket gets the current one after a refresh.
  expect(setSource.mock.calls[0]![0]()).toBe('token-after-refresh');
});
