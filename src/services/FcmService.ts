/*
 * Registers the device's push token with the backend and turns call pushes into calls of
 * onIncomingCall or onCallCancelled. init() opens the platform, asks for permission, fetches and
 * sends the token, then subscribes to token refreshes and messages. Foreground, opened and launch
 * messages go through handleIncomingDataMessage, while background ones only reach a logging
 * handler. A token is sent only when an auth token is stored, so ensureTokenSynced exists to
 * repeat the send later. The token and permission calls log their failures instead of throwing,
 * and dispose() ends the subscriptions.
 */
import { buildCallMap, textOr, type CallMap } from '../models/callMap';
import { parseDecimalInt } from '../models/jsonValues';
import { createPushPlatform } from '../platform/createPushPlatform';
import type { MessagingHandle, PushData, PushMessage, PushPlatform } from '../platform/pushMessaging';
import { systemClock, type Clock } from '../utils/clock';
import { apiRequest, type ApiRequest } from './api';
import { SocketService } from './SocketService';
import { StorageService } from './StorageService';
import { PUSH_TOKEN_PATH } from '../models/apiPaths/push';

/** An incoming-call push older than this no longer rings: the caller has most likely given up. */
export const INCOMING_CALL_MAX_AGE_MS = 48_000;
/**
 * With no reply at all, a sync spends up to 10 s on the first request, 4 s pausing and 15 s on the
 * second, about 29 s in total.
 */
export const REGISTER_TIMEOUT_MS = 10_000;
export const REGISTER_RETRY_DELAY_MS = 4_000;
export const REGISTER_RETRY_TIMEOUT_MS = 15_000;
/**
 * Caps how long a sign-out that awaits the removal can be held up by the request.
 */
export const REMOVE_TIMEOUT_MS = 6_000;

export interface FcmServiceDeps {
  platform: PushPlatform;
  clock: Clock;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A missing token and one of only white space both come back empty, which the callers treat as
 * signed out.
 */
async function storedAuthToken(): Promise<string> {
  return (await StorageService.getToken())?.trim() ?? '';
}

/** Runs for a message that arrives while the app is in the background: it only notes the message. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    const type = textOr(message.data.type, '');
    const roomId = textOr(message.data.roomId, '');
    if (type === 'incoming_call') console.debug(`[FCM Background] Incoming call push detected for room: ${roomId}`);
    else if (type === 'call_cancelled' || type === 'call_ended') console.debug(`[FCM Background] Call cancelled push for room: ${roomId}`);
  } catch (e) {
    console.debug(`[FCM Background] Handler error: ${errorText(e)}`);
  }
}

/** Push messaging: the device's token on the service, and call pushes turned into calls of two slots. */
export class FcmService {
  static #instance: FcmService | undefined;

  /**
   * The platform is created on first access, not on import. The socket gets a function rather than
   * a value, so it reads the token current at that moment, including a refreshed one.
   */
  static get instance(): FcmService {
    if (!FcmService.#instance) {
      const service = new FcmService({ platform: createPushPlatform(), clock: systemClock });
      // The socket announces this device's push token with the user's identity.
      SocketService.instance.setPushTokenSource(() => service.fcmToken);
      FcmService.#instance = service;
    }
    return FcmService.#instance;
  }

  readonly #platform: PushPlatform;
  readonly #clock: Clock;
  #messaging: MessagingHandle | null = null;
  #initialized = false;
  /**
   * Cleared when the run settles, so an init that failed to open the platform can be tried again.
   */
  #initRunning: Promise<void> | undefined;
  readonly #unsubscribers: Array<() => void> = [];
  /**
   * Abort functions of the pauses now running, kept so that dispose() can end them early.
   */
  readonly #waits = new Set<() => void>();
  #disposed = false;

  fcmToken: string | null = null;
  /**
   * A single slot: a newly assigned handler displaces the previous one, and a push that comes
   * while it is null is dropped.
   */
  onIncomingCall: ((call: CallMap) => void) | null = null;
  onCallCancelled: ((roomId: string) => void) | null = null;

  constructor(deps: FcmServiceDeps) {
    this.#platform = deps.platform;
    this.#clock = deps.clock;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  /** Once per process; the app entry calls it after the first frame without waiting. */
  init(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    // A second caller while the first is still opening the platform shares its run, so the
    // listeners are never added twice.
    this.#initRunning ??= this.#init().finally(() => {
      this.#initRunning = undefined;
    });
    return this.#initRunning;
  }

  async #init(): Promise<void> {
    try {
      const messaging = await this.#platform.open();
      this.#messaging = messaging;
      // Set as soon as the platform is open: from here init() resolves at once for other callers,
      // and a later failure in this method does not cause a second run.
      this.#initialized = true;
      messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
      await this.requestNotificationPermission();

      const token = await messaging.getToken();
      this.fcmToken = token;
      if (token) await this.syncTokenWithBackend(token);

      this.#unsubscribers.push(
        messaging.onTokenRefresh((next) => {
          // Stored before the send, so readers of fcmToken get the new token even if the backend
          // cannot be reached.
          this.fcmToken = next;
          void this.syncTokenWithBackend(next);
        }),
        messaging.onForegroundMessage((data) => this.handleIncomingDataMessage(data)),
        messaging.onMessageOpened((data) => this.handleIncomingDataMessage(data)),
      );

      // dispose() may have run during the awaits above, before there was anything to unsubscribe.
      // Calling it again releases the listeners just added.
      if (this.#disposed) {
        this.dispose();
        return;
      }
      const initial = await messaging.getInitialMessage();
      if (initial) this.handleIncomingDataMessage(initial);
    } catch (e) {
      console.debug(`[FCM] Initialization warning: ${errorText(e)}`);
    }
  }

  /**
   * The result is the operating system's answer alone; the messaging status is only logged.
   */
  async requestNotificationPermission(): Promise<boolean> {
    try {
      if (this.#messaging) {
        const status = await this.#messaging.requestPermission();
        console.debug(`[FCM] Permission status: ${status}`);
      }
      return await this.#platform.requestOsPermission();
    } catch (e) {
      console.debug(`[FCM] Notification permission request error: ${errorText(e)}`);
      return false;
    }
  }

  async ensureTokenSynced(): Promise<boolean> {
    try {
      if (!this.#initialized) await this.init();
      // init() swallows its errors, so the handle can still be missing here. The open is then
      // tried again, and a failure yields false.
      this.#messaging ??= await this.#platform.open();
      if (!this.fcmToken) this.fcmToken = await this.#messaging.getToken();
      return this.fcmToken ? await this.syncTokenWithBackend(this.fcmToken) : false;
    } catch (e) {
      console.debug(`[FCM] ensureTokenSynced error: ${errorText(e)}`);
      return false;
    }
  }

  async syncTokenWithBackend(token: string): Promise<boolean> {
    try {
      if (!(await storedAuthToken())) {
        console.debug('[FCM] User not logged in yet. Token will sync upon login.');
        return false;
      }
      const request: ApiRequest = {
        method: 'POST',
        path: PUSH_TOKEN_PATH,
        body: { token, type: 'fcm', platform: this.#platform.name },
        requireSuccess: false,
        timeoutMs: REGISTER_TIMEOUT_MS,
      };
      const first = await apiRequest(request);
      // A status means the backend answered: a 500 returns false at once, while a result without a
      // status goes on to the pause.
      if (first.ok || first.status !== undefined) {
        if (first.status !== 200) return false;
        console.debug('[FCM] Token synced with backend successfully.');
        return true;
      }
      // No reply at all (no connection, time-out): one more try after a pause. A reply other
      // than 200 is final.
      console.debug(`[FCM] Token sync error: ${first.kind}`);
      if (!(await this.#wait(REGISTER_RETRY_DELAY_MS))) return false;
      // The user may have signed out during the pause, so the stored token is read again.
      if (!(await storedAuthToken())) return false;
      const second = await apiRequest({ ...request, timeoutMs: REGISTER_RETRY_TIMEOUT_MS });
      return second.status === 200;
    } catch (e) {
      console.debug(`[FCM] Token sync error: ${errorText(e)}`);
      return false;
    }
  }

  /** The sign-out awaits this before it clears the session: the request needs the auth token. */
  async clearTokenOnLogout(): Promise<void> {
    // fcmToken keeps its value, so ensureTokenSynced can register the same token for the next
    // sign-in.
    try {
      if (!(await storedAuthToken())) return;
      const result = await apiRequest({
        method: 'DELETE',
        path: PUSH_TOKEN_PATH,
        json: true,
        requireSuccess: false,
        timeoutMs: REMOVE_TIMEOUT_MS,
      });
      if (result.ok || result.status !== undefined) console.debug('[FCM] Cleared push token on logout');
      else console.debug(`[FCM] Clear token warning: ${result.kind}`);
    } catch (e) {
      console.debug(`[FCM] Clear token warning: ${errorText(e)}`);
    }
  }

  handleIncomingDataMessage(data: PushData): void {
    const type = textOr(data.type, '');
    // Cancellations skip the age check below: a late one still goes to the handler.
    if (type === 'call_cancelled' || type === 'call_ended') {
      this.onCallCancelled?.(textOr(data.roomId, ''));
      return;
    }
    if (type !== 'incoming_call') return;
    const call = buildCallMap(data);
    if (!call.roomId) return;
    const sentAt = parseDecimalInt(textOr(data.timestamp, ''));
    // A null timestamp lets the call ring. An age of exactly 48000 still rings and 48001 does not;
    // a sender's clock running ahead gives a negative age, which rings too.
    if (sentAt !== null && this.#clock.now() - sentAt > INCOMING_CALL_MAX_AGE_MS) return;
    this.onIncomingCall?.(call);
  }

  /** True after the pause, false when the service was disposed during it. */
  #wait(ms: number): Promise<boolean> {
    if (this.#disposed) return Promise.resolve(false);
    return new Promise((resolve) => {
      // Both endings come through here, so the abort entry and the timer are released whichever
      // happens first.
      const done = (completed: boolean) => {
        this.#waits.delete(abort);
        cancel();
        resolve(completed);
      };
      const abort = () => done(false);
      // done uses abort and cancel, which are declared after it. That works only because the clock
      // calls back later, never from inside setTimeout itself.
      const cancel = this.#clock.setTimeout(() => done(true), ms);
      this.#waits.add(abort);
    });
  }

  /** Stops following the platform's messages and ends a pending retry pause. */
  dispose(): void {
    this.#disposed = true;
    // splice empties the list before the calls, so a second dispose() does not run an unsubscriber
    // twice.
    for (const off of this.#unsubscribers.splice(0)) off();
    // Iterates over a copy, because each abort deletes itself from the set.
    for (const abort of [...this.#waits]) abort();
  }
}
