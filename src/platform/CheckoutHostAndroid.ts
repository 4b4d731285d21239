import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { CheckoutHost, CheckoutHostEvents, CheckoutOpenOptions } from './CheckoutHost';

/**
 * The calls of the in-app browser plugin (@capgo/inappbrowser) this host makes: its own
 * Android WebView in a window above the app, apart from the Capacitor bridge, so no token,
 * cookie or bridge of the app reaches the provider's page.
 */
export interface InAppBrowserPlugin {
  openWebView(options: {
    url: string;
    title: string;
    /** tel:, intent: and other hand-offs stay inside the window. */
    preventDeeplink: boolean;
    /** Closing asks nothing there: the app asks its own question. */
    closeModal: boolean;
    showReloadButton: boolean;
    isPresentAfterPageLoad: boolean;
  }): Promise<unknown>;
  setUrl(options: { url: string }): Promise<unknown>;
  reload(): Promise<unknown>;
  goBack(): Promise<{ canGoBack?: boolean } | undefined>;
  close(): Promise<unknown>;
  addListener(event: 'urlChangeEvent', listener: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'browserPageLoaded', listener: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'pageLoadError', listener: (e: { message?: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'closeEvent', listener: () => void): Promise<PluginListenerHandle>;
}

/** The plugin's native side, reached by its registered name. */
export const nativeInAppBrowser = (): InAppBrowserPlugin => registerPlugin<InAppBrowserPlugin>('InAppBrowser');

/**
 * Android's host. The plugin reports address changes, loads and main-frame errors; a return is
 * caught from the address change and the window is closed at once, so the app's page (its
 * verifying overlay) shows behind it. The plugin's bar draws the title and close.
 */
export class AndroidCheckoutHost implements CheckoutHost {
  readonly #plugin: InAppBrowserPlugin;
  #handles: Promise<PluginListenerHandle>[] = [];
  #open = false;
  /** Set while this host closes the window, so its close event is not the user's. */
  #closing = false;

  constructor(plugin: InAppBrowserPlugin) {
    this.#plugin = plugin;
  }

  prepare(): void {}

  release(): void {}

  async open(options: CheckoutOpenOptions, events: CheckoutHostEvents): Promise<void> {
    this.close();
    this.#open = true;
    this.#closing = false;
    this.#handles = [
      this.#plugin.addListener('urlChangeEvent', (e) => {
        if (!this.#open) return;
        events.pageStarted(e.url);
        events.urlChange(e.url);
      }),
      this.#plugin.addListener('browserPageLoaded', () => {
        if (this.#open) events.progress(100);
      }),
      this.#plugin.addListener('pageLoadError', (e) => {
        if (this.#open) events.mainFrameError(e.message ?? '');
      }),
      this.#plugin.addListener('closeEvent', () => {
        if (!this.#open || this.#closing) return;
        this.#open = false;
        this.#removeListeners();
        events.closedByUser();
      }),
    ];
    events.pageStarted(options.url);
    events.progress(0);
    await this.#plugin.openWebView({ url: options.url, title: options.title, preventDeeplink: true, closeModal: false, showReloadButton: false, isPresentAfterPageLoad: false });
  }

  #removeListeners(): void {
    const handles = this.#handles;
    this.#handles = [];
    for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
  }

  load(url: string): void {
    if (this.#open) void this.#plugin.setUrl({ url }).catch(() => undefined);
  }

  reload(): void {
    if (this.#open) void this.#plugin.reload().catch(() => undefined);
  }

  async back(): Promise<boolean> {
    if (!this.#open) return false;
    try {
      const reply = await this.#plugin.goBack();
      return reply?.canGoBack === true;
    } catch {
      return false;
    }
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.#closing = true;
    this.#removeListeners();
    void this.#plugin.close().catch(() => undefined);
  }
}
