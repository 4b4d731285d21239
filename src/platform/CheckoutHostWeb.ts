import type { CheckoutHost, CheckoutHostEvents, CheckoutOpenOptions } from './CheckoutHost';

export const POPUP_WATCH_MS = 500;

/** A return page's message: the order it is for and the query the return address carried. */
export interface CheckoutReturnMessage {
  type: 'payment-return';
  orderId: string;
  query: string;
}

function isReturnMessage(data: unknown): data is CheckoutReturnMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === 'payment-return' && typeof m.orderId === 'string' && typeof m.query === 'string';
}

/** What the app reads of a message posted to its window. */
export type PostedMessage = Pick<MessageEvent, 'data' | 'origin' | 'source'>;

export interface PopupWindows {
  open(): Window | null;
  /** Hears the messages posted to the app's window until the returned stop is called. */
  listen(onMessage: (e: PostedMessage) => void): () => void;
  /** The app's own origin, the only one its return page speaks from. */
  readonly origin: string;
  setInterval(fn: () => void, ms: number): () => void;
}

const browserWindows: PopupWindows = {
  open: () => window.open('about:blank', '_blank'),
  listen: (onMessage) => {
    const handler = (e: MessageEvent) => onMessage(e);
    window.addEventListener('message', handler);
    return () => window.removeEventListener('message', handler);
  },
  get origin() {
    return window.location.origin;
  },
  setInterval: (fn, ms) => {
    const id = window.setInterval(fn, ms);
    return () => window.clearInterval(id);
  },
};

/**
 * The browser build's host: the provider's page in a popup of its own. The popup is opened blank
 * inside the Pay tap (so no blocker stops it) and then sent to the checkout. The provider redirects to the service's return address, which sends the popup on
 * to the app's return page; that page reports to its opener, and a report counts only from the
 * app's origin, from that very popup, for the order that is open: any other page can open the
 * return page too.
 */
export class WebCheckoutHost implements CheckoutHost {
  readonly #windows: PopupWindows;
  #popup: Window | null = null;
  /** Every window this host sent to a checkout: a return may arrive after its window has closed. */
  readonly #checkoutWindows = new WeakSet<object>();
  #session: { options: CheckoutOpenOptions; events: CheckoutHostEvents; stopWatch: () => void; stopListening: () => void } | null = null;

  constructor(windows: PopupWindows = browserWindows) {
    this.#windows = windows;
  }

  prepare(): void {
    if (this.#popup && !this.#popup.closed) return;
    // The window keeps its opener: without it the app could neither send it on nor close it.
    // The app listens to nothing the provider's page can send; only the return page reports.
    this.#popup = this.#windows.open();
    if (this.#popup) this.#checkoutWindows.add(this.#popup);
  }

  release(): void {
    if (this.#session) return;
    this.#popup?.close();
    this.#popup = null;
  }

  async open(options: CheckoutOpenOptions, events: CheckoutHostEvents): Promise<void> {
    // A window prepared in the Pay tap is kept for this checkout.
    this.#endSession();
    const stopListening = this.#windows.listen((e) => this.#onReturn(e));
    const stopWatch = this.#windows.setInterval(() => this.#watch(), POPUP_WATCH_MS);
    this.#session = { options, events, stopWatch, stopListening };
    this.load(options.url);
    if (!this.#popup) throw new Error('The payment window was blocked. Allow pop-ups and tap Retry.');
  }

  #onReturn(e: PostedMessage): void {
    const session = this.#session;
    const { data } = e;
    if (!session || e.source === null || !this.#checkoutWindows.has(e.source) || e.origin !== this.#windows.origin || !isReturnMessage(data)) return;
    if (session.options.orderId === null || data.orderId !== session.options.orderId) return;
    const url = new URL(session.options.returnUrl);
    url.search = data.query;
    // The popup arrived at the return address: reported as the navigation it was.
    session.events.navigationRequest(url.toString());
    this.#popup?.close();
  }

  #watch(): void {
    const session = this.#session;
    if (!session || !this.#popup || !this.#popup.closed) return;
    this.#popup = null;
    session.events.closedByUser();
  }

  load(url: string): void {
    const session = this.#session;
    if (!session) return;
    if (!this.#popup || this.#popup.closed) this.prepare();
    if (!this.#popup) {
      session.events.mainFrameError('The payment window was blocked. Allow pop-ups and tap Retry.');
      return;
    }
    session.events.pageStarted(url);
    this.#popup.location.href = url;
    this.#popup.focus();
    // What loads inside another origin's window cannot be watched from here.
    session.events.progress(100);
  }

  reload(): void {
    if (this.#session) this.load(this.#session.options.url);
  }

  async back(): Promise<boolean> {
    return false;
  }

  close(): void {
    this.#endSession();
    this.#popup?.close();
    this.#popup = null;
  }

  #endSession(): void {
    const session = this.#session;
    this.#session = null;
    if (session) {
      session.stopWatch();
      session.stopListening();
    }
  }
}
