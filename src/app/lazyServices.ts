import type { HolderCallKit, HolderPush } from './holderServices';

/**
 * A service whose module loads on its first use, once. The callback slots the holder fills are
 * kept here and handed over the moment the module is there, so no event finds an empty slot.
 */
class Deferred<T> {
  loaded: T | undefined;
  #loading: Promise<T> | undefined;
  readonly #load: () => Promise<T>;
  readonly #whenLoaded: ((service: T) => void)[] = [];

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  get(): Promise<T> {
    this.#loading ??= this.#load().then((service) => {
      this.loaded = service;
      for (const run of this.#whenLoaded.splice(0)) run(service);
      return service;
    });
    return this.#loading;
  }

  /** Runs now when the module is there, else as soon as it is; starts the load unless told not to. */
  apply(run: (service: T) => void, startLoad = true): void {
    if (this.loaded) {
      run(this.loaded);
      return;
    }
    this.#whenLoaded.push(run);
    if (startLoad) void this.get();
  }

  call<R>(run: (service: T) => R | Promise<R>): Promise<R> {
    return this.get().then(run);
  }
}

/** A load started at once, for a service the start-up will wait on: its chunk comes beside the start-up reads. */
export function loadingNow<T>(load: () => Promise<T>): () => Promise<T> {
  const loading = load();
  return () => loading;
}

/**
 * The native call screen's side, loaded when the holder first talks to it. In a browser
 * (`nativeSide` false) there is no call screen: nothing is ever pending and nothing waits to be
 * listened to or configured there, so those answer at once and the module loads on its own
 * schedule (the given loader's) or with the first command that does something, such as ringing.
 */
export function lazyCallKit(load: () => Promise<HolderCallKit>, nativeSide = true): HolderCallKit {
  const kit = new Deferred(load);
  let onNativeCallAction: HolderCallKit['onNativeCallAction'] = null;
  // A start-up step: awaited on the native side; in a browser it runs once the kit is there.
  const startUpStep = (run: (k: HolderCallKit) => void | Promise<void>): Promise<void> => {
    if (nativeSide) return kit.call(run);
    kit.apply((k) => void run(k));
    return Promise.resolve();
  };
  return {
    get onNativeCallAction() {
      return onNativeCallAction;
    },
    set onNativeCallAction(handler) {
      onNativeCallAction = handler;
      kit.apply((k) => {
        k.onNativeCallAction = handler;
      }, nativeSide);
    },
    initializeCallKitListener: () => startUpStep((k) => k.initializeCallKitListener()),
    saveNativeConfig: (userId) => startUpStep((k) => k.saveNativeConfig(userId)),
    getPendingCallAction: () => (nativeSide ? kit.call((k) => k.getPendingCallAction()) : Promise.resolve(null)),
    stopRinging: () => kit.call((k) => k.stopRinging()),
    endAllCalls: () => kit.call((k) => k.endAllCalls()),
    startOngoingCall: (args) => kit.call((k) => k.startOngoingCall(args)),
  };
}

/** The push service and its loader: the app starts it (after the first paint) through `loaded`. */
export type LazyPush<P extends HolderPush> = HolderPush & { loaded(): Promise<P> };

/**
 * The push service, loaded at the holder's first task for it or when the app starts it. Its call
 * slots wait for it: no push can arrive before the service is started.
 */
export function lazyPush<P extends HolderPush>(load: () => Promise<P>): LazyPush<P> {
  const push = new Deferred(load);
  let onIncomingCall: HolderPush['onIncomingCall'] = null;
  let onCallCancelled: HolderPush['onCallCancelled'] = null;
  return {
    get onIncomingCall() {
      return onIncomingCall;
    },
    set onIncomingCall(handler) {
      onIncomingCall = handler;
      push.apply((p) => {
        p.onIncomingCall = handler;
      }, false);
    },
    get onCallCancelled() {
      return onCallCancelled;
    },
    set onCallCancelled(handler) {
      onCallCancelled = handler;
      push.apply((p) => {
        p.onCallCancelled = handler;
      }, false);
    },
    ensureTokenSynced: () => push.call((p) => p.ensureTokenSynced()),
    clearTokenOnLogout: () => push.call((p) => p.clearTokenOnLogout()),
    loaded: () => push.get(),
  };
}
