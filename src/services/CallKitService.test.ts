// @vitest-environment node
import type { CallKitPlugin, NativeCallData, NativeConfigOptions, OngoingCallOptions } from '../platform/CallKit';
import { apiConfig } from './api';
import { CallKitService } from './CallKitService';

/** The native side as far as the app sees it: what it was asked, and a hand to fire call actions. */
class FakeCallKit implements CallKitPlugin {
  /**
   * Method names in call order, including calls that then fail, so tests can check both the order
   * and the attempt.
   */
  readonly calls: string[] = [];
  /**
   * Options are recorded before the failure check, so they are kept even when the call rejects.
   */
  readonly sent: Array<OngoingCallOptions | NativeConfigOptions> = [];
  readonly listeners: Array<(call: NativeCallData) => void> = [];
  /**
   * Names of the methods that should reject; a test adds one before calling the service.
   */
  failing = new Set<string>();
  /**
   * The empty object stands for a reply that leaves out value, which is different from value being
   * false.
   */
  fullScreen: { value?: boolean } = {};
  pending: { call?: NativeCallData | null } = {};

  /**
   * Common path of the faked methods except addListener: record first, then reject if the name is
   * listed in failing. The error text holds the method name, which the log assertions below rely
   * on.
   */
  async #run(name: string) {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} is not implemented`);
  }
  stopRinging = () => this.#run('stopRinging');
  stopOngoingCall = () => this.#run('stopOngoingCall');
  startInAppRingtone = () => this.#run('startInAppRingtone');
  openFullScreenIntentSettings = () => this.#run('openFullScreenIntentSettings');
  async startOngoingCall(options: OngoingCallOptions) {
    this.sent.push(options);
    await this.#run('startOngoingCall');
  }
  async saveNativeConfig(options: NativeConfigOptions) {
    this.sent.push(options);
    await this.#run('saveNativeConfig');
  }
  async canUseFullScreenIntent() {
    await this.#run('canUseFullScreenIntent');
    return this.fullScreen;
  }
  async getPendingCallAction() {
    await this.#run('getPendingCallAction');
    return this.pending;
  }
  async addListener(_event: 'onCallAction', listener: (call: NativeCallData) => void) {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  /**
   * Takes unknown so that tests can send values the type forbids. It loops over a copy, so a
   * listener that removes itself while being called does not make the loop skip the next one.
   */
  fire(call: unknown) {
    for (const l of [...this.listeners]) l(call as NativeCallData);
  }
}

let native: FakeCallKit;
let debug: ReturnType<typeof vi.spyOn>;

// The service keeps its plugin and its action slot in static state, so each test puts in a new
// fake and empties the slot. The listener tests also need usePlugin to allow a new install, since
// each of them installs on its own fake. Mocking console.debug keeps the output quiet and makes
// the log lines checkable.
beforeEach(() => {
  native = new FakeCallKit();
  CallKitService.usePlugin(native);
  CallKitService.onNativeCallAction = null;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The result expected when the native data holds nothing but a room id: a paid video call at 60
 * per minute from an unnamed caller. The cases below spread it and state only what differs.
 */
const video = (roomId: string) => ({
  roomId,
  callType: 'video',
  isAudioFree: false,
  pricePerMinute: 60,
  caller: { userId: '', nickname: 'Tirosel User', avatarUrl: '' },
});

describe('native call data', () => {
  // The text '45' becomes the number 45, while 'free' is no number and leaves the price at 60. The
  // audio case also expects isAudioFree to be true. The last full case sends an action, which must
  // not turn up in the normalised call.
  test.each<[string, NativeCallData, ReturnType<typeof video>]>([
    ['only a room id and the price as text', { roomId: 'r1', pricePerMinute: '45' }, { ...video('r1'), pricePerMinute: 45 }],
    ['an audio call with a price that is not a number', { roomId: 'r1', callType: 'audio', pricePerMinute: 'free' }, { ...video('r1'), callType: 'audio', isAudioFree: true }],
    ['values sent as numbers read through their text', { roomId: 1234, pricePerMinute: 75, callerUserId: 2001 }, { ...video('1234'), pricePerMinute: 75, caller: { ...video('').caller, userId: '2001' } }],
    [
      'every caller field',
      { roomId: 'r1', callerUserId: 'u_2001', callerName: 'Nusrat', callerAvatar: 'https://cdn.example/a.png', action: 'accept' },
      { ...video('r1'), caller: { userId: 'u_2001', nickname: 'Nusrat', avatarUrl: 'https://cdn.example/a.png' } },
    ],
    ['nothing at all', {}, video('')],
  ])('%s', (_name, data, expected) => {
    // The strict comparison also fails on extra keys set to undefined, and the room id 1234 has to
    // come back as the text '1234'.
    expect(CallKitService.normalizeNativeCallData(data)).toStrictEqual(expected);
  });
});

describe('call actions from the native side', () => {
  test('an action reaches the slot with the normalised call; without "action" it is "open"', () => {
    const seen: Array<[string, string]> = [];
    CallKitService.onNativeCallAction = (action, call) => seen.push([action, call.roomId]);
    CallKitService.initializeCallKitListener();
    native.fire({ action: 'accept', roomId: 'r1' });
    native.fire({ roomId: 'r2' });
    native.fire({ action: 'return_to_call', roomId: 'r3' });
    expect(seen).toEqual([
      ['accept', 'r1'],
      ['open', 'r2'],
      ['return_to_call', 'r3'],
    ]);
    // The log line already says open, although the second call carried no action, so the default
    // is applied before logging.
    expect(debug).toHaveBeenCalledWith('[CallKit] Received native call action: open for room r2');
  });

  test('a second install does nothing and logs nothing', () => {
    CallKitService.initializeCallKitListener();
    CallKitService.initializeCallKitListener();
    expect(native.listeners).toHaveLength(1);
    // Compares the whole log, so a line from the second install would fail the test as well.
    expect(debug.mock.calls).toEqual([['[CallKit] Native Android CallKit channel initialized']]);
  });

  // null and arrays are included because typeof reports both as object, so a check by typeof alone
  // would let them through.
  test.each([null, 'accept', ['accept'], 7])('an argument that is not a map (%o) is ignored', (argument) => {
    const slot = vi.fn();
    CallKitService.onNativeCallAction = slot;
    CallKitService.initializeCallKitListener();
    native.fire(argument);
    expect(slot).not.toHaveBeenCalled();
  });

  test('with the slot empty the action is logged and dropped', () => {
    CallKitService.initializeCallKitListener();
    expect(() => native.fire({ action: 'hangup', roomId: 'r1' })).not.toThrow();
    // The log line is written even though nobody receives the action.
    expect(debug).toHaveBeenCalledWith('[CallKit] Received native call action: hangup for room r1');
  });
});

describe('commands', () => {
  // The name is empty and not missing, and still gets the default. The empty avatar and the start
  // time 0 must pass through unchanged, so falsy values are not replaced across the board.
  test('startOngoingCall names an unnamed peer "Tirosel User"', async () => {
    await CallKitService.startOngoingCall({ callType: 'audio', peerAvatar: '', peerName: '', roomId: 'active', startTimeMs: 0 });
    expect(native.sent).toEqual([{ roomId: 'active', peerName: 'Tirosel User', peerAvatar: '', callType: 'audio', startTimeMs: 0 }]);
  });

  test('saveNativeConfig gives the native side the API origin and the user', async () => {
    await CallKitService.saveNativeConfig('u_1001');
    expect(native.sent).toEqual([{ apiBaseUrl: apiConfig.origin, userId: 'u_1001' }]);
  });

  // The two stops are independent: a rejection of the first may neither skip the second nor reach
  // the caller, or the ongoing call would keep running.
  test('endAllCalls stops the ongoing call even when stopping the ringing fails', async () => {
    native.failing.add('stopRinging');
    await expect(CallKitService.endAllCalls()).resolves.toBeUndefined();
    expect(native.calls).toEqual(['stopRinging', 'stopOngoingCall']);
    expect(debug).toHaveBeenCalledWith('[CallKit] stopRinging warning: stopRinging is not implemented');
  });

  // Callers can leave these commands without a catch. The log prefix repeats the method name, so
  // one template covers all three.
  test.each(['stopRinging', 'stopOngoingCall', 'startInAppRingtone'] as const)('a failing %s is logged, never thrown', async (name) => {
    native.failing.add(name);
    await expect(CallKitService[name]()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(`[CallKit] ${name} warning: ${name} is not implemented`);
  });

  test('openFullScreenIntentSettings swallows a failure without a log line', async () => {
    native.failing.add('openFullScreenIntentSettings');
    await expect(CallKitService.openFullScreenIntentSettings()).resolves.toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  // Only an explicit false counts as a refusal. A missing value and a failed call both read as
  // allowed, and even the failure leaves no log line.
  test.each<[string, { value?: boolean } | 'fails', boolean]>([
    ['no answer', {}, true],
    ['a failure', 'fails', true],
    ['false', { value: false }, false],
    ['true', { value: true }, true],
  ])('canUseFullScreenIntent with %s is %s', async (_name, reply, expected) => {
    if (reply === 'fails') native.failing.add('canUseFullScreenIntent');
    else native.fullScreen = reply;
    expect(await CallKitService.canUseFullScreenIntent()).toBe(expected);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('getPendingCallAction', () => {
  test('a waiting action comes with its normalised call; without "action" it is "open"', async () => {
    native.pending = { call: { roomId: 'r7', callerName: 'Priya' } };
    expect(await CallKitService.getPendingCallAction()).toEqual({
      action: 'open',
      callData: { ...video('r7'), caller: { userId: '', nickname: 'Priya', avatarUrl: '' } },
    });
    // The second reply replaces the first on the same fake, so the service has to ask again and
    // may not keep an earlier answer.
    native.pending = { call: { action: 'accept', roomId: 'r7' } };
    expect((await CallKitService.getPendingCallAction())?.action).toBe('accept');
  });

  // A missing call, a null one and a plain text all mean that nothing is waiting; the cast gets
  // the text past the type.
  test.each([{}, { call: null }, { call: 'r7' as unknown as NativeCallData }])('no map waiting (%o): null', async (reply) => {
    native.pending = reply;
    expect(await CallKitService.getPendingCallAction()).toBeNull();
  });

  // To the caller a failure looks the same as no waiting action; only the log line tells them
  // apart.
  test('a failure is logged and null', async () => {
    native.failing.add('getPendingCallAction');
    expect(await CallKitService.getPendingCallAction()).toBeNull();
    expect(debug).toHaveBeenCalledWith('[CallKit] getPendingCallAction warning: getPendingCallAction is not implemented');
  });
});
