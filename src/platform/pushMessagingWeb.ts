import type { Messaging } from 'firebase/messaging';
import type { FirebaseWebConfig } from '../buildSettings.ts';
import { isJsonObject } from '../models/jsonValues';
import { PushUnavailableError, type MessagingHandle, type PushData, type PushPlatform } from './pushMessaging';

/** How public/firebase-messaging-sw.js hands a message to the page; keep the two in step. */
export const WORKER_MESSAGE_SOURCE = 'tirosel-push';
export const WORKER_FILE = 'firebase-messaging-sw.js';
// Firebase's own scope name, so the worker never controls the app's pages.
export const WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';

type MessagingModule = typeof import('firebase/messaging');

/** A message the worker posted for a visible page, or null for anything else on the channel. */
export function workerMessageData(message: unknown): PushData | null {
  if (!isJsonObject(message) || message.source !== WORKER_MESSAGE_SOURCE || message.kind !== 'received') return null;
  return isJsonObject(message.data) ? message.data : {};
}

/**
 * Web push over Firebase: the page gets the token, and the service worker passes each message to
 * a visible page. The worker shows no notifications, so there is nothing to open and no launch
 * message; Firebase's web SDK renews the token inside getToken and reports no refreshes.
 */
class WebMessaging implements MessagingHandle {
  constructor(
    private readonly module: MessagingModule,
    private readonly messaging: Messaging,
    private readonly registration: ServiceWorkerRegistration,
    private readonly vapidKey: string,
    private readonly container: ServiceWorkerContainer,
  ) {}

  async requestPermission(): Promise<string> {
    return Notification.requestPermission();
  }

  getToken(): Promise<string> {
    return this.module.getToken(this.messaging, {
      serviceWorkerRegistration: this.registration,
      ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
    });
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  onForegroundMessage(listener: (data: PushData) => void): () => void {
    const onMessage = (event: MessageEvent) => {
      const data = workerMessageData(event.data);
      if (data) listener(data);
    };
    this.container.addEventListener('message', onMessage);
    return () => this.container.removeEventListener('message', onMessage);
  }

  onMessageOpened(): () => void {
    return () => {};
  }

  // The worker notes background messages itself; a page cannot run code for them.
  setBackgroundMessageHandler(): void {}

  async getInitialMessage(): Promise<PushData | null> {
    return null;
  }
}

export class WebPushPlatform implements PushPlatform {
  readonly name = 'web';
  #opening: Promise<MessagingHandle> | undefined;

  constructor(
    private readonly config: FirebaseWebConfig | null,
    private readonly vapidKey: string,
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {}

  open(): Promise<MessagingHandle> {
    const config = this.config;
    if (!config) return Promise.reject(new PushUnavailableError('push messaging is not configured for this web build'));
    this.#opening ??= this.#open(config).catch((e: unknown) => {
      this.#opening = undefined;
      throw e;
    });
    return this.#opening;
  }

  async #open(config: FirebaseWebConfig): Promise<MessagingHandle> {
    if (typeof Notification === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      throw new PushUnavailableError('this browser has no web push');
    }
    const [app, messagingModule] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await messagingModule.isSupported())) throw new PushUnavailableError('this browser has no web push');
    const firebaseApp = app.getApps()[0] ?? app.initializeApp(config);
    const messaging = messagingModule.getMessaging(firebaseApp);
    const registration = await navigator.serviceWorker.register(`${this.baseUrl}${WORKER_FILE}`, { scope: `${this.baseUrl}${WORKER_SCOPE}` });
    return new WebMessaging(messagingModule, messaging, registration, this.vapidKey, navigator.serviceWorker);
  }

  async requestOsPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    // Without push there is nothing to ask the user for.
    if (!this.config) return Notification.permission === 'granted';
    const state = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    return state === 'granted';
  }
}
