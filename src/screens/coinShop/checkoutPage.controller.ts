import { paymentCallbackPath } from '../../models/apiPaths/payments';
import { isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import type { CheckoutHost, CheckoutHostEvents } from '../../platform/CheckoutHost';
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import { ValueNotifier } from '../../utils/notifier';
import {
  checkoutPageReducer,
  initialCheckoutPageState,
  isLoadableAddress,
  parseCallbackUri,
  webAddress,
  wholeNumberOf,
  type BkashCallbackParams,
  type CheckoutPageAction,
  type CheckoutPageState,
} from './checkoutPage.state';
import { checkoutText, isNagadProvider, type CheckoutTextKey } from './checkoutTexts';

export const CALLBACK_TIMEOUT_MS = 25_000;
export const CANCEL_TIMEOUT_MS = 6_000;

/** What the page closes with. */
export interface BkashCheckoutResult {
  /** True only when the service confirmed the payment. */
  readonly success: boolean;
  readonly newBalance?: number;
  readonly message: string;
}

export interface CheckoutPageOrder {
  readonly checkoutUrl: string;
  readonly returnUrl: string;
  readonly orderId: string | null;
  readonly paymentId: string | null;
  readonly provider: string;
}

export interface CheckoutPageDeps {
  host: CheckoutHost;
  isBengali(): boolean;
  /** Asks "Cancel <P> Payment?"; true for Cancel, false for Continue Paying or a tap outside. */
  askCancel(): Promise<boolean>;
  /** Closes the page with its one result. */
  close(result: BkashCheckoutResult): void;
  /** The stand-in serves its fake gateway over http; release builds load https only. */
  allowHttp: boolean;
  api?: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
}

/**
 * The hosted checkout page's logic: watching the provider's page for the return, one checked
 * callback, cancelling and back. The host shows the page; nothing here trusts it beyond the address.
 */
export class CheckoutPageController extends ValueNotifier<CheckoutPageState> {
  readonly #order: CheckoutPageOrder;
  readonly #deps: CheckoutPageDeps;
  readonly #api: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
  #shown = false;
  #asking = false;

  constructor(order: CheckoutPageOrder, deps: CheckoutPageDeps) {
    super(initialCheckoutPageState);
    this.#order = order;
    this.#deps = deps;
    this.#api = deps.api ?? ((req) => apiRequest(req));
  }

  get isNagad(): boolean {
    return isNagadProvider(this.#order.provider);
  }

  #t(key: CheckoutTextKey): string {
    return checkoutText(key, this.#order.provider, this.#deps.isBengali());
  }

  #dispatch(action: CheckoutPageAction): void {
    this.value = checkoutPageReducer(this.value, action);
  }

  readonly #events: CheckoutHostEvents = {
    navigationRequest: (url) => {
      if (this.value.callbackHandled) return false;
      if (!isLoadableAddress(url, this.#deps.allowHttp)) return false;
      const params = parseCallbackUri(url, this.#order.returnUrl);
      if (!params) return true;
      void this.handleGatewayCallback(params);
      return false;
    },
    urlChange: (url) => {
      if (this.value.callbackHandled || !webAddress(url)) return;
      const params = parseCallbackUri(url, this.#order.returnUrl);
      if (params) void this.handleGatewayCallback(params);
    },
    pageStarted: () => {
      if (this.#shown) this.#dispatch({ type: 'pageStarted' });
    },
    mainFrameError: (description) => {
      if (!this.#shown) return;
      this.#dispatch({ type: 'mainFrameError', description: description.trim() === '' ? this.#t('failedToLoad') : description });
    },
    progress: (percent) => {
      if (this.#shown) this.#dispatch({ type: 'progress', percent });
    },
    closedByUser: () => void this.confirmCancelCheckout(),
  };

  /** Opens the provider's page; an address the page may not load shows the error pane instead. */
  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.#open();
  }

  #open(): void {
    const { checkoutUrl, returnUrl, orderId } = this.#order;
    if (!isLoadableAddress(checkoutUrl, this.#deps.allowHttp)) {
      this.#deps.host.release();
      this.#dispatch({ type: 'mainFrameError', description: this.#t('failedToLoad') });
      return;
    }
    this.#deps.host.open({ url: checkoutUrl, returnUrl, orderId, title: this.#t('title') }, this.#events).catch((e: unknown) => {
      if (this.#shown) this.#events.mainFrameError(e instanceof Error ? e.message : '');
    });
  }

  /** The page left the screen without a result of its own (the route was removed). */
  dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#deps.host.close();
  }

  #finish(result: BkashCheckoutResult): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#deps.host.close();
    this.#deps.close(result);
  }

  #paymentKey(): string {
    return this.isNagad ? 'payment_ref_id' : 'paymentID';
  }

  #callbackPath(): string {
    return paymentCallbackPath(this.isNagad ? 'nagad' : 'bkash');
  }

  /** Reports the return once and closes with the service's verdict. */
  async handleGatewayCallback(params: BkashCallbackParams): Promise<void> {
    if (this.value.callbackHandled) return;
    // The service named the payment when it opened the checkout: a return naming another is not
    // this checkout's (any page can open the return address), and changes nothing.
    const given = this.#order.paymentId ?? '';
    if (given !== '' && params.paymentId !== null && params.paymentId !== given) return;
    const paymentId = given || (params.paymentId ?? '');
    const status = params.status ?? 'success';
    this.#dispatch({ type: 'returnCaught' });
    // The provider's window has done its part; nothing more of it is needed.
    this.#deps.host.close();
    const { orderId } = this.#order;
    const body: Record<string, string> = {};
    if (paymentId !== '') body[this.#paymentKey()] = paymentId;
    body.status = status;
    if (orderId !== null && orderId !== '') body.orderId = orderId;
    const reply = await this.#api({ path: this.#callbackPath(), method: 'POST', body, timeoutMs: CALLBACK_TIMEOUT_MS });
    if (!this.#shown) return;
    if (reply.ok) {
      const completion = isJsonObject(reply.body.completion) ? reply.body.completion : {};
      const newBalance = wholeNumberOf(completion.newBalance);
      this.#finish({ success: true, ...(newBalance === undefined ? {} : { newBalance }), message: this.#t('verified') });
      return;
    }
    const refused = reply.kind === 'rejected' || (reply.kind === 'http' && reply.body !== undefined);
    if (!refused || !reply.body) {
      this.#finish({ success: false, message: this.#t('couldNotVerify') });
      return;
    }
    const said = [reply.body.error, reply.body.message].find((v) => v !== undefined && v !== null);
    const fallback = status === 'cancel' || status === 'cancelled' ? this.#t('paymentCancelled') : this.#t('paymentFailed');
    this.#finish({ success: false, message: said === undefined ? fallback : stringForm(said) });
  }

  /** Asks whether to leave; on yes, tells the service once and closes as cancelled. */
  async confirmCancelCheckout(): Promise<void> {
    if (this.value.isVerifying || this.#asking || !this.#shown) return;
    this.#asking = true;
    let yes: boolean;
    try {
      yes = await this.#deps.askCancel();
    } finally {
      this.#asking = false;
    }
    // Verifying began while the question was open: the verdict closes the page, not the cancel.
    if (!yes || !this.#shown || this.value.isVerifying) return;
    const { orderId, paymentId } = this.#order;
    if (!this.value.callbackHandled && (orderId !== null || paymentId !== null)) {
      this.#dispatch({ type: 'cancelSent' });
      const body: Record<string, string> = {};
      if (paymentId !== null) body[this.#paymentKey()] = paymentId;
      if (orderId !== null) body.orderId = orderId;
      body.status = 'cancel';
      void this.#api({ path: this.#callbackPath(), method: 'POST', body, timeoutMs: CANCEL_TIMEOUT_MS }).catch(() => undefined);
    }
    this.#finish({ success: false, message: this.#t('checkoutCancelled') });
  }

  /** System back: the page's own history first, then the cancel question; nothing while verifying. */
  back = (): boolean => {
    if (this.value.isVerifying) return true;
    void this.#deps.host.back().then((wentBack) => {
      if (!wentBack && this.#shown) void this.confirmCancelCheckout();
    });
    return true;
  };

  /** Retry: the checkout again from its first page. */
  retry = (): void => {
    if (!this.#shown || this.value.isVerifying) return;
    this.#dispatch({ type: 'retry' });
    if (isLoadableAddress(this.#order.checkoutUrl, this.#deps.allowHttp)) this.#deps.host.load(this.#order.checkoutUrl);
    else this.#dispatch({ type: 'mainFrameError', description: this.#t('failedToLoad') });
  };

  reload = (): void => {
    if (this.#shown && !this.value.isVerifying) this.#deps.host.reload();
  };
}
