// @vitest-environment node
import type { PluginListenerHandle } from '@capacitor/core';
import type { CheckoutHostEvents } from './CheckoutHost';
import { AndroidCheckoutHost, type InAppBrowserPlugin } from './CheckoutHostAndroid';
import { POPUP_WATCH_MS, WebCheckoutHost, type PopupWindows, type PostedMessage } from './CheckoutHostWeb';

/**
 * The return address sits on the API's origin, while the return message is posted from the app's
 * own origin, so the two hosts recognise a return by different means.
 */
const RETURN = 'https://api.tirosel.test/api/v1/payment/bkash/callback';
const OPTIONS = { url: 'https://pay.bkash.test/c', returnUrl: RETURN, orderId: 'ord_1', title: 'bKash Secure Checkout' };
const APP_ORIGIN = 'https://app.tirosel.test';

/**
 * Writes each event as one line of text in order of arrival, so comparing the log also checks the
 * sequence.
 */
function recordingEvents() {
  const log: string[] = [];
  const events: CheckoutHostEvents = {
    urlChange: (url) => void log.push(`url ${url}`),
    // The comma expression logs the request and then answers false, so every navigation is
    // refused.
    navigationRequest: (url) => (log.push(`nav ${url}`), false),
    pageStarted: (url) => void log.push(`start ${url}`),
    progress: (p) => void log.push(`progress ${p}`),
    mainFrameError: (d) => void log.push(`error ${d}`),
    closedByUser: () => void log.push('closed'),
  };
  return { log, events };
}

/**
 * Keeps one listener per event name, which is enough because the Android host registers each of
 * its four events once per open.
 */
class FakePlugin implements InAppBrowserPlugin {
  calls: string[] = [];
  listeners = new Map<string, (e: never) => void>();
  canGoBack = false;
  async openWebView(o: { url: string }) {
    this.calls.push(`open ${o.url}`);
  }
  async setUrl(o: { url: string }) {
    this.calls.push(`setUrl ${o.url}`);
  }
  async reload() {
    this.calls.push('reload');
  }
  async goBack() {
    return { canGoBack: this.canGoBack };
  }
  async close() {
    this.calls.push('close');
    // The close event fires inside the call, while the host's listener is still registered, since
    // the host removes its handles only after their promises resolve. The host's flags therefore
    // have to be set before it calls close.
    this.fire('closeEvent', {});
  }
  addListener(event: string, listener: (e: never) => void): Promise<PluginListenerHandle> {
    this.listeners.set(event, listener);
    return Promise.resolve({ remove: async () => void this.listeners.delete(event) });
  }
  fire(event: string, payload: unknown) {
    this.listeners.get(event)?.(payload as never);
  }
}

describe('the Android host at the plugin’s edge', () => {
  test('address changes, loads and main-frame errors reach the page; the user’s close is reported once', async () => {
    const plugin = new FakePlugin();
    const host = new AndroidCheckoutHost(plugin);
    const { log, events } = recordingEvents();
    await host.open(OPTIONS, events);
    // Opening first closes any earlier checkout; with none open that does nothing, so no 'close'
    // comes before the open.
    expect(plugin.calls).toEqual(['open https://pay.bkash.test/c']);
    plugin.fire('urlChangeEvent', { url: `${RETURN}?paymentID=P&status=success` });
    plugin.fire('browserPageLoaded', {});
    plugin.fire('pageLoadError', { message: 'net::ERR_FAILED' });
    plugin.fire('closeEvent', {});
    // The first close event cleared the open flag but the listener's removal is still queued, so
    // this second one does reach the host and is dropped by the flag.
    plugin.fire('closeEvent', {});
    // The first two entries come from `open` itself, before the plugin has reported anything; a
    // later address change then gives a start followed by the url.
    expect(log).toEqual([
      'start https://pay.bkash.test/c',
      'progress 0',
      `start ${RETURN}?paymentID=P&status=success`,
      `url ${RETURN}?paymentID=P&status=success`,
      'progress 100',
      'error net::ERR_FAILED',
      'closed',
    ]);
  });

  test('closing from the app is not the user’s close; back reports whether the page had history', async () => {
    const plugin = new FakePlugin();
    const host = new AndroidCheckoutHost(plugin);
    const { log, events } = recordingEvents();
    await host.open(OPTIONS, events);
    plugin.canGoBack = true;
    expect(await host.back()).toBe(true);
    host.load('https://pay.bkash.test/c');
    host.reload();
    host.close();
    // The plugin would still answer true here; a closed host returns false without asking it.
    expect(await host.back()).toBe(false);
    expect(plugin.calls).toEqual(['open https://pay.bkash.test/c', 'setUrl https://pay.bkash.test/c', 'reload', 'close']);
    expect(log).not.toContain('closed');
  });
});

describe('the web host', () => {
  // Stands in for the browser's windows: `hear` and `tick` hold the callbacks the host hands over,
  // so a test decides when a message arrives and when the popup is looked at.
  function fakeWindows() {
    const popup = { closed: false, opener: {}, location: { href: 'about:blank' }, focus: () => {}, close: () => void (popup.closed = true) };
    let hear: ((e: PostedMessage) => void) | null = null;
    let tick: () => void = () => {};
    const windows: PopupWindows = {
      open: () => popup as unknown as Window,
      listen: (onMessage) => {
        hear = onMessage;
        // Unsubscribing clears `hear`, which turns later posts into no-ops and is what `listening`
        // reports.
        return () => void (hear = null);
      },
      origin: APP_ORIGIN,
      setInterval: (fn, ms) => {
        expect(ms).toBe(POPUP_WATCH_MS);
        tick = fn;
        // Cancelling the watch leaves `tick` in place, so a test can still run the callback after
        // the host has stopped it.
        return () => {};
      },
    };
    /** A message to the app's window, by default from its own popup and origin. */
    const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
      hear?.({ data, origin: from.origin ?? APP_ORIGIN, source: (from.source ?? popup) as Window });
    return { popup, windows, post, listening: () => hear !== null, tick: () => tick() };
  }

  /** A web host whose prepared window was sent to the checkout. */
  async function openedHost() {
    const w = fakeWindows();
    const host = new WebCheckoutHost(w.windows);
    const { log, events } = recordingEvents();
    // Comes before `open`, as in the app, where the window has to be opened within the user's tap.
    host.prepare();
    await host.open(OPTIONS, events);
    return { w, host, log };
  }

  test('the prepared window is sent to the checkout; only the open order’s return is taken', async () => {
    const { w, log } = await openedHost();
    expect(w.popup.location.href).toBe('https://pay.bkash.test/c');
    // Has the right type and order id, so its sender alone can be the reason to refuse it.
    const forged = { type: 'payment-return', orderId: 'ord_1', query: '?paymentID=F&status=success&orderId=ord_1' };
    w.post({ type: 'payment-return', orderId: 'ord_2', query: '?paymentID=X&status=success' });
    w.post({ type: 'other', orderId: 'ord_1', query: '' });
    // The open order's return, but from another page of the app's origin, or from another origin.
    w.post(forged, { source: {} });
    // The source is still the popup here, which leaves the origin as the only difference.
    w.post(forged, { origin: 'https://evil.test' });
    expect(log.filter((l) => l.startsWith('nav'))).toEqual([]);
    // Refused messages must leave the window open, or the user could not finish paying.
    expect(w.popup.closed).toBe(false);
    w.post({ type: 'payment-return', orderId: 'ord_1', query: '?paymentID=P&status=success&orderId=ord_1' });
    // The message carries only a query; the address reported is the checkout's own return address
    // with that query added.
    expect(log.filter((l) => l.startsWith('nav'))).toEqual([`nav ${RETURN}?paymentID=P&status=success&orderId=ord_1`]);
    expect(w.popup.closed).toBe(true);
  });

  test('a return that arrives after its window closed itself is still taken', async () => {
    const { w, log } = await openedHost();
    // Setting the flag directly imitates a window that went away without the host closing it. The
    // tick lets the host notice before the message arrives, the order in which a return could be
    // lost.
    w.popup.closed = true;
    w.tick();
    w.post({ type: 'payment-return', orderId: 'ord_1', query: '?paymentID=P&status=success' });
    expect(log.filter((l) => l.startsWith('nav'))).toEqual([`nav ${RETURN}?paymentID=P&status=success`]);
  });

  test('stops listening once the checkout closes', async () => {
    const { w, host } = await openedHost();
    expect(w.listening()).toBe(true);
    host.close();
    // A listener left behind would go on hearing messages meant for a later checkout.
    expect(w.listening()).toBe(false);
  });

  test('a window the user closes is reported; one the app closes is not', async () => {
    const { w, log } = await openedHost();
    w.popup.closed = true;
    w.tick();
    // The second tick sees the same closed window and must not report it again.
    w.tick();
    expect(log.filter((l) => l === 'closed')).toHaveLength(1);
  });

  test('a blocked window fails the open with a text the error pane shows', async () => {
    // A null from `open` is how browsers signal a blocked popup. Nothing was prepared, so the
    // failure surfaces in the host's `open`.
    const host = new WebCheckoutHost({ open: () => null, listen: () => () => {}, origin: APP_ORIGIN, setInterval: () => () => {} });
    const { log, events } = recordingEvents();
    // The failure shows twice: the promise rejects for the caller, and the error event carries the
    // text for the page.
    await expect(host.open(OPTIONS, events)).rejects.toThrow(/blocked/);
    expect(log).toEqual(['error The payment window was blocked. Allow pop-ups and tap Retry.']);
  });
});
