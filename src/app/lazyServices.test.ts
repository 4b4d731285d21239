/*
 * Checks when the lazy wrappers load their service and what reaches it, using fakes and a mocked
 * loader that counts its calls. A case talks to the wrapper first and then looks at the real
 * object behind it, since a callback slot lives in both and has to agree. The call kit is tried on
 * the native side, where calls wait for the module, and in browser mode, where the start-up calls
 * do not.
 */
import type { CallMap } from '../models/callMap';
import type { HolderCallKit, HolderPush } from './holderServices';
import { lazyCallKit, lazyPush } from './lazyServices';

/**
 * Each command writes a word to the caller's `log`, so a test can check order as well as arrival.
 * `getPendingCallAction` writes nothing, which is why it never shows up in the expected logs.
 */
function fakeKit(log: string[]): HolderCallKit {
  return {
    onNativeCallAction: null,
    initializeCallKitListener: () => void log.push('listen'),
    saveNativeConfig: (id) => void log.push(`config ${id}`),
    getPendingCallAction: async () => ({ action: 'accept', callData: { roomId: 'r1' } }),
    stopRinging: () => void log.push('stop'),
    endAllCalls: () => void log.push('end'),
    startOngoingCall: () => void log.push('ongoing'),
  };
}

describe('services loaded on first use', () => {
  test('the call kit loads once, on the first word to it, and gets the action slot set before or after', async () => {
    const log: string[] = [];
    const real = fakeKit(log);
    const load = vi.fn(async () => real);
    const kit = lazyCallKit(load);
    expect(load).not.toHaveBeenCalled();
    const first = vi.fn();
    // On the native side filling the slot already starts the load. The handler is queued and
    // handed over before the listener step runs, so the kit never listens with an empty slot.
    kit.onNativeCallAction = first;
    await kit.initializeCallKitListener();
    expect(real.onNativeCallAction).toBe(first);
    // Once loaded, a new slot reaches the real service at once, not a turn later.
    const second = vi.fn();
    kit.onNativeCallAction = second;
    expect(real.onNativeCallAction).toBe(second);
    expect(kit.onNativeCallAction).toBe(second);
    await kit.saveNativeConfig('u_1');
    expect(await kit.getPendingCallAction()).toEqual({ action: 'accept', callData: { roomId: 'r1' } });
    expect(log).toEqual(['listen', 'config u_1']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("in a browser the start's words to the call kit answer at once; they reach it, with the slot, when it loads", async () => {
    const log: string[] = [];
    const real = fakeKit(log);
    // Replaced by the real resolver when the loader is first called, which the listener step below
    // brings about; until then the module cannot arrive.
    let arrive: (k: HolderCallKit) => void = () => undefined;
    const load = vi.fn(() => new Promise<HolderCallKit>((resolve) => (arrive = resolve)));
    const kit = lazyCallKit(load, false);
    const slot = vi.fn();
    kit.onNativeCallAction = slot;
    await kit.initializeCallKitListener();
    await kit.saveNativeConfig('u_1');
    // A browser has no call screen, so no action ever waits there.
    await expect(kit.getPendingCallAction()).resolves.toBeNull();
    expect(log).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
    arrive(real);
    // The queue runs in the order it was filled: slot, listener, config.
    await vi.waitFor(() => expect(log).toEqual(['listen', 'config u_1']));
    expect(real.onNativeCallAction).toBe(slot);
    await kit.stopRinging();
    expect(log).toEqual(['listen', 'config u_1', 'stop']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('push call slots reach the service once it is started, however early they are set; its failures reach the caller', async () => {
    const real: HolderPush = {
      onIncomingCall: null,
      onCallCancelled: null,
      ensureTokenSynced: () => true,
      clearTokenOnLogout: () => Promise.reject(new Error('offline')),
    };
    const load = vi.fn(async () => real);
    const push = lazyPush(load);
    const incoming = vi.fn();
    const cancelled = vi.fn();
    push.onIncomingCall = incoming;
    push.onCallCancelled = cancelled;
    // Slots alone load nothing: no push arrives before the app starts the service.
    expect(load).not.toHaveBeenCalled();
    await expect(push.loaded()).resolves.toBe(real);
    await expect(push.ensureTokenSynced()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    const call: CallMap = { roomId: 'r2', callType: 'video', isAudioFree: false, pricePerMinute: 120, caller: { userId: 'u_2', nickname: 'Rina', avatarUrl: '' } };
    // Calls the real service's own slots, as a push would, to show that the early handlers were
    // handed over.
    real.onIncomingCall?.(call);
    real.onCallCancelled?.('r2');
    expect(incoming).toHaveBeenCalledWith(call);
    expect(cancelled).toHaveBeenCalledWith('r2');
    await expect(push.clearTokenOnLogout()).rejects.toThrow('offline');
  });
});
