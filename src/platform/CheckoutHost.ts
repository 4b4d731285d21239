import { Capacitor } from '@capacitor/core';
import { AndroidCheckoutHost, nativeInAppBrowser } from './CheckoutHostAndroid';
import { WebCheckoutHost } from './CheckoutHostWeb';

/** What the hosted page reports; the host holds no payment logic of its own. */
export interface CheckoutHostEvents {
  /** The address shown changed (including changes without a navigation request). */
  urlChange(url: string): void;
  /** A main-frame navigation is about to start; false refuses it. */
  navigationRequest(url: string): boolean;
  pageStarted(url: string): void;
  progress(percent: number): void;
  mainFrameError(description: string): void;
  /** The user closed the provider's window with the host's own controls. */
  closedByUser(): void;
}

export interface CheckoutOpenOptions {
  readonly url: string;
  /** The return address the checkout was created with. */
  readonly returnUrl: string;
  readonly orderId: string | null;
  readonly title: string;
}

/**
 * Shows a provider's checkout page apart from the app: no token, cookie or bridge of the app
 * reaches it. One checkout at a time.
 */
export interface CheckoutHost {
  /** Called inside the user's tap, before the order is placed, where a host needs the gesture (a popup). */
  prepare(): void;
  /** Drops what `prepare` set up when no checkout followed. */
  release(): void;
  open(options: CheckoutOpenOptions, events: CheckoutHostEvents): Promise<void>;
  load(url: string): void;
  reload(): void;
  /** Goes back one page when the page has history; false when it has none. */
  back(): Promise<boolean>;
  close(): void;
}

let shared: CheckoutHost | undefined;

/** The checkout host of this platform; tests replace it with `setCheckoutHostForTests`. */
export function checkoutHost(): CheckoutHost {
  shared ??= Capacitor.isNativePlatform() ? new AndroidCheckoutHost(nativeInAppBrowser()) : new WebCheckoutHost();
  return shared;
}

export function setCheckoutHostForTests(host: CheckoutHost | undefined) {
  shared = host;
}
