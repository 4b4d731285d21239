/** A data message's payload; every value arrives as text. */
export type PushData = Record<string, unknown>;

export interface PushMessage {
  data: PushData;
}

/** What the service is told the push token belongs to. */
export type PushPlatformName = 'android' | 'web';

/** The platform's messaging once it is initialised. Each `on...` returns its unsubscribe. */
export interface MessagingHandle {
  /** Asks the messaging system to let the app alert, badge and sound; its answer as text. */
  requestPermission(): Promise<string>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (data: PushData) => void): () => void;
  /** Messages whose notification the user opened. */
  onMessageOpened(listener: (data: PushData) => void): () => void;
  /** What runs for a message that arrives while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushData | null>;
}

export interface PushPlatform {
  readonly name: PushPlatformName;
  /** Initialises the platform's default messaging app; rejects with PushUnavailableError where there is none. */
  open(): Promise<MessagingHandle>;
  /** Whether the OS lets the app notify, asking the user when they have not decided yet. */
  requestOsPermission(): Promise<boolean>;
}

export class PushUnavailableError extends Error {
  override readonly name = 'PushUnavailableError';
}
