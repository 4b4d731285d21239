import type { CheckoutHost, CheckoutHostEvents, CheckoutOpenOptions } from './CheckoutHost';

/** The channel the app's return page (checkout-return.html) reports on; only the app's own origin can speak on it. */
export const CHECKOUT_RETURN_CHANNEL = 'tirosel-checkout-return';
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

export interface PopupWindows {
  open(): Window | null;
  channel(name: string): Pick<BroadcastChannel, 'onmessage' | 'close'>;
  setInterval(fn: () => void, ms: number): () => void;
}

const browserWindows: PopupWindows = {
  open: () => window.open('about:blank', '_blank'),
  channel: (name) => new BroadcastChannel(name),
  setInterval: (fn, ms) => {
    const id = window.setInterval(fn, ms);
    return () => window.clearInterval(id);
  },
};

/**
 * The browser build's host: the provider's page in a popup of its own. The popup is opened blank
 * inside the Pay tap (so no blocker stops it) and then sent to the checkout. The provider redirects to the service's return address, which sends the popup on
 * to the app's return page; that page reports here, and only for the order that is open.
 */
export class WebCheckoutHost implements CheckoutHost {
  readonly #windows: PopupWindows;
  #popup: Window | null = null;
  #session: { options: CheckoutOpenOptions; events: CheckoutHostEvents; stopWatch: () => void; channel: Pick<BroadcastChannel, 'onmessage' | 'close'> } | null = null;

  constructor(windows: PopupWindows = browserWindows) {
    this.#windows = windows;
  }

  prepare(): void {
    if (this.#popup && !this.#popup.closed) return;
    // The window keeps its opener: without it the app could neither send it on nor close it.
    // The app listens to nothing the provider's page can send; only the return page reports.
    this.#popup = this.#windows.open();
  }

  release(): void {
    if (this.#session) return;
    this.#popup?.close();
    this.#popup = null;
  }

  async open(options: CheckoutOpenOptions, events: CheckoutHostEvents): Promise<void> {
    // A window prepared in the Pay tap is kept for this checkout.
    this.#endSession();
    const channel = this.#windows.channel(CHECKOUT_RETURN_CHANNEL);
    channel.onmessage = (e: MessageEvent) => this.#onReturn(e.data);
    const stopWatch = this.#windows.setInterval(() => this.#watch(), POPUP_WATCH_MS);
    this.#session = { options, events, stopWatch, channel };
    this.load(options.url);
    if (!this.#popup) throw new Error('The payment window was blocked. Allow pop-ups and tap Retry.');
  }

  #onReturn(data: unknown): void {
    const session = this.#session;
    if (!session || !isReturnMessage(data)) return;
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
      session.channel.onmessage = null;
      session.channel.close();
    }
  }
}
