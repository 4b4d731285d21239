/*
 * Draws the frame around a provider's hosted checkout page, and reads a checkout reply into the
 * data needed to open one. A `CheckoutPageController`, made once per mounted page, holds the
 * state; the component renders from that state and passes clicks back to the controller. Mounting
 * starts the controller and unmounting disposes it, and its `close` callback hands the result to
 * the page route. Provider and language together choose the texts, and the provider alone the
 * brand colour.
 */
import { useEffect, useState } from 'react';
import { isAbsent, isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import { checkoutHost, type CheckoutHost } from '../../platform/CheckoutHost';
import { LanguageService } from '../../services/LanguageService';
import { cssColor } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator } from '../../widgets/Navigator';
import { usePageRoute } from '../../widgets/PageRoute';
import { Spinner } from '../../widgets/Spinner';
import { CheckoutPageController, type BkashCheckoutResult, type CheckoutPageDeps } from './checkoutPage.controller';
import { parseCallbackUri } from './checkoutPage.state';
import { brandColorOf, checkoutText, type CheckoutTextKey } from './checkoutTexts';
import { ShopIcon } from './shopIcons';
import './checkout.css';
import { useStartEffect } from '../../utils/useStartEffect';

export type { BkashCheckoutResult } from './checkoutPage.controller';
export type { BkashCallbackParams } from './checkoutPage.state';

/** The checkout the service prepared for one order. */
export interface BkashSessionData {
  /**
   * Trimmed and not empty when it comes from `parseCheckoutSession`, which returns null otherwise.
   */
  readonly checkoutUrl: string;
  readonly orderId: string | null;
  /**
   * Null when the reply carries none of the accepted spellings of the payment id.
   */
  readonly paymentId: string | null;
}

export interface BkashCheckoutWebViewProps {
  checkoutUrl: string;
  /**
   * Navigation to this address, with the outcome in its query, is what brings up the verifying
   * overlay.
   */
  returnUrl: string;
  orderId: string | null;
  paymentId: string | null;
  amountBdt: number;
  diamonds: number;
  provider: string;
}

/**
 * Keeps an absent value as null instead of turning it into text.
 */
const textOrNull = (value: unknown) => (isAbsent(value) ? null : stringForm(value));

/** The checkout a checkout reply names, or null when it names no page to open. */
export function parseCheckoutSession(reply: JsonMap): BkashSessionData | null {
  // The fields may sit under `session` or directly in the reply; a `session` that is not an object
  // is passed over and the reply itself is read.
  const source = isJsonObject(reply.session) ? reply.session : reply;
  const checkoutUrl = isAbsent(source.checkoutUrl) ? '' : stringForm(source.checkoutUrl).trim();
  if (checkoutUrl === '') return null;
  // The first spelling present wins, in this order: with `paymentID` "A" and `payment_ref_id` "B"
  // the id is "A".
  const paymentKey = ['paymentId', 'paymentID', 'paymentRefId', 'payment_ref_id'].find((k) => !isAbsent(source[k]));
  return { checkoutUrl, orderId: textOrNull(source.orderId), paymentId: paymentKey ? stringForm(source[paymentKey]) : null };
}

// Dev and e2e builds pay on the stand-in's fake gateway, served over http.
const ALLOW_HTTP = import.meta.env ? import.meta.env.DEV || import.meta.env.MODE === 'e2e' : false;

/** What a test puts in place of the platform and the service. */
export type CheckoutPageServices = Partial<Pick<CheckoutPageDeps, 'api' | 'allowHttp'>> & { host?: CheckoutHost; language?: LanguageService };

/**
 * Answers through `onAnswer`: false to stay, true to leave. It closes nothing itself; the caller
 * turns the answer into the dialog's result.
 */
function CancelDialog({ provider, bengali, onAnswer }: { provider: string; bengali: boolean; onAnswer: (yes: boolean) => void }) {
  const t = (key: CheckoutTextKey) => checkoutText(key, provider, bengali);
  return (
    <div className="checkout-cancel" lang={bengali ? 'bn' : 'en'}>
      <h2>{t('cancelTitle')}</h2>
      <p>{t('cancelText')}</p>
      <div className="checkout-cancel__actions">
        <button type="button" className="checkout-cancel__stay" style={{ color: cssColor(brandColorOf(provider)) }} onClick={() => onAnswer(false)}>
          {t('stay')}
        </button>
        <button type="button" className="checkout-cancel__leave" onClick={() => onAnswer(true)}>
          {t('leave')}
        </button>
      </div>
    </div>
  );
}

/**
 * The hosted checkout page: the provider's page in a window of its own, under this page's frame
 * (title, amount, reload, progress, the error pane and the verifying overlay). Closes with one
 * `BkashCheckoutResult`; system back comes to its own handler.
 */
export function BkashCheckoutWebView(props: BkashCheckoutWebViewProps & { services?: CheckoutPageServices }) {
  const { amountBdt, diamonds, provider, services } = props;
  const language = services?.language ?? LanguageService.instance;
  useNotifier(language);
  const bengali = language.languageCode === 'bn';
  const route = usePageRoute();
  const navigator = useNavigator();
  // The initialiser runs on the first render alone, so the controller keeps that render's props
  // and services. Changing `checkoutUrl` or `provider` on a mounted page does not reach it; a
  // different order needs a fresh mount.
  const [page] = useState(
    () =>
      new CheckoutPageController(props, {
        host: services?.host ?? checkoutHost(),
        // Asked afresh on each call, because this closure outlives the first render and the
        // `bengali` constant would freeze the language of that moment.
        isBengali: () => language.languageCode === 'bn',
        allowHttp: services?.allowHttp ?? ALLOW_HTTP,
        api: services?.api,
        // Rendered with no page route around it, the page has nothing to close and the result goes
        // nowhere.
        close: (result: BkashCheckoutResult) => route?.close(result),
        // Only an explicit yes confirms the cancel. A dialog that ends with any other value, such
        // as undefined, reads as no.
        askCancel: async () =>
          (await navigator.push<boolean>('dialog', checkoutText('cancelTitle', provider, language.languageCode === 'bn'), (close) => (
            <CancelDialog provider={provider} bengali={language.languageCode === 'bn'} onAnswer={(yes) => close(yes)} />
          ))) === true,
      }),
  );
  const state = useListenable(page);

  // `start` and `dispose` are paired here, so the controller does not outlive the page.
  useStartEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);
  // The value `setBackHandler` returns becomes the effect's cleanup, so it has to be an undo
  // function or undefined.
  useEffect(() => route?.setBackHandler?.(page.back), [route, page]);

  const t = (key: CheckoutTextKey) => checkoutText(key, provider, bengali);
  // The CSS form, for inline styles and the error icon; the Spinner takes the raw colour value
  // instead.
  const brand = cssColor(brandColorOf(provider));

  return (
    <section className="checkout-page" aria-label={t('title')} lang={bengali ? 'bn' : 'en'}>
      <header className="checkout-bar">
        <button type="button" className="checkout-bar__icon" aria-label={t('close')} title={t('close')} onClick={() => void page.confirmCancelCheckout()}>
          <MaterialIcon name="close" size={22} color="currentColor" />
        </button>
        <span className="checkout-bar__wallet">
          <ShopIcon name="wallet" size={18} color="#fff" />
        </span>
        <div className="checkout-bar__titles">
          <h1>
            <span>{t('title')}</span>
            <MaterialIcon name="lock" size={13} color="currentColor" />
          </h1>
          <span className="checkout-bar__amount">{`৳${amountBdt} • ${diamonds} ${t('diamonds')}`}</span>
        </div>
        <button type="button" className="checkout-bar__icon" aria-label={t('reload')} title={t('reload')} disabled={state.isVerifying} onClick={page.reload}>
          <MaterialIcon name="refresh" size={22} color="currentColor" />
        </button>
      </header>
      <div className="checkout-progress" aria-hidden="true">
        {state.progress <= 99 && <div className="checkout-progress__fill" style={{ width: `${state.progress}%` }} />}
      </div>
      <div className="checkout-body">
        {state.loadError !== null && (
          <div className="checkout-error" role="alert">
            <MaterialIcon name="error" size={48} color={brand} />
            <h2>{t('unableToLoad')}</h2>
            <p>{state.loadError}</p>
            <button type="button" className="checkout-error__retry" style={{ background: brand }} onClick={page.retry}>
              <MaterialIcon name="refresh" size={18} color="#fff" />
              {t('retry')}
            </button>
          </div>
        )}
        {state.isVerifying && (
          <div className="checkout-verifying">
            <div className="checkout-verifying__card" role="status" style={{ borderColor: `color-mix(in srgb, ${brand} 45%, transparent)` }}>
              <Spinner size={36} color={brandColorOf(provider)} strokeWidth={3.5} />
              <p className="checkout-verifying__title">{t('verifying')}</p>
              <p className="checkout-verifying__text">{t('pleaseWait')}</p>
            </div>
          </div>
        )}
      </div>
    </section>
  );
}

// Both parsers also hang on the component, so code that holds just the component can reach them.
BkashCheckoutWebView.parseCheckoutSession = parseCheckoutSession;
BkashCheckoutWebView.parseCallbackUri = parseCallbackUri;
