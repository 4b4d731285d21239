import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { isJsonObject } from '../models/jsonValues';
import type { MessagingHandle, PushData, PushMessage, PushPlatform } from './pushMessaging';

const dataOf = (notification: PushNotificationSchema | undefined): PushData => {
  const data: unknown = notification?.data;
  return isJsonObject(data) ? data : {};
};

/** A plugin listener behind a plain unsubscribe; the plugin hands back its handle later. */
function listen(add: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  void add().then(
    (h) => {
      handle = h;
      if (removed) void h.remove();
    },
    (e: unknown) => console.debug('[FCM] listener could not be added: ', e),
  );
  return () => {
    removed = true;
    void handle?.remove();
  };
}

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin, which takes the Firebase project from
 * the app's own google-services configuration.
 */
class AndroidMessaging implements MessagingHandle {
  #waiting: TokenWaiter[] = [];
  readonly #refresh = new Set<(token: string) => void>();
  #background: ((message: PushMessage) => Promise<void>) | null = null;
  readonly #ready: Promise<unknown>;

  constructor() {
    // The plugin reports every token, first or refreshed, as "registration"; one that answers
    // no getToken is a refresh.
    this.#ready = Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        const waiting = this.#waiting.splice(0);
        if (waiting.length > 0) for (const w of waiting) w.resolve(value);
        else for (const l of [...this.#refresh]) l(value);
      }),
      PushNotifications.addListener('registrationError', ({ error }) => {
        for (const w of this.#waiting.splice(0)) w.reject(new Error(error));
      }),
    ]);
  }

  get ready(): Promise<unknown> {
    return this.#ready;
  }

  async requestPermission(): Promise<string> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  async getToken(): Promise<string> {
    await this.#ready;
    let waiter: TokenWaiter | undefined;
    const token = new Promise<string>((resolve, reject) => {
      waiter = { resolve, reject };
      this.#waiting.push(waiter);
    });
    try {
      await PushNotifications.register();
    } catch (e) {
      this.#waiting = this.#waiting.filter((w) => w !== waiter);
      throw e;
    }
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#refresh.add(listener);
    return () => void this.#refresh.delete(listener);
  }

  onForegroundMessage(listener: (data: PushData) => void): () => void {
    return listen(() =>
      PushNotifications.addListener('pushNotificationReceived', (notification) => {
        void this.#route(dataOf(notification), listener);
      }),
    );
  }

  // The plugin keeps the tap that launched the app until a listener is added, so this also
  // receives the launch message.
  onMessageOpened(listener: (data: PushData) => void): () => void {
    return listen(() => PushNotifications.addListener('pushNotificationActionPerformed', (action) => listener(dataOf(action.notification))));
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.#background = handler;
  }

  async getInitialMessage(): Promise<PushData | null> {
    return null;
  }

  /** The plugin delivers messages while the app is alive in the background too; those are not the foreground's. */
  async #route(data: PushData, foreground: (data: PushData) => void): Promise<void> {
    const isActive = await App.getState().then(
      (s) => s.isActive,
      () => true,
    );
    if (isActive) foreground(data);
    else await this.#background?.({ data });
  }
}

export class AndroidPushPlatform implements PushPlatform {
  readonly name = 'android';
  #handle: AndroidMessaging | undefined;

  async open(): Promise<MessagingHandle> {
    if (!this.#handle) {
      const handle = new AndroidMessaging();
      await handle.ready;
      this.#handle = handle;
    }
    return this.#handle;
  }

  async requestOsPermission(): Promise<boolean> {
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await PushNotifications.requestPermissions());
    return receive === 'granted';
  }
}
