/*
 * Shows the coin shop and connects its controller to the app around it. The component builds one
 * controller from the opener's callbacks, the navigator and the services, then redraws from the
 * state that controller publishes. Depending on that state it shows a spinner, the amount step or
 * the payment step, while user actions go back to the controller. It also handles the system's
 * back action, so typed payment details are not dropped without a question.
 */
import { useEffect, useState } from 'react';
import { checkoutHost } from '../../platform/CheckoutHost';
import { appClipboard } from '../../platform/clipboard';
import { LanguageService } from '../../services/LanguageService';
import { NetworkService } from '../../services/NetworkService';
import { SocketService } from '../../services/SocketService';
import { StorageService } from '../../services/StorageService';
import { ThemeService } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator, type Navigator } from '../../widgets/Navigator';
import { usePageRoute } from '../../widgets/PageRoute';
import { Spinner } from '../../widgets/Spinner';
import type { CoinShopDialogProps } from '../props/CoinShopDialogProps';
import { BkashCheckoutWebView, type BkashCheckoutResult } from './BkashCheckoutWebView';
import { CoinShopAmountStep, CoinShopBottomBar } from './CoinShopAmountStep';
import { CoinShopController, type CoinShopDeps } from './CoinShopDialog.controller';
import { canProceedToGateway, isPlaceholderMerchantNumber, isValidBdPhone, isValidTrxId, normalizeBdPhone } from './CoinShopDialog.state';
import { CoinShopPaymentStep } from './CoinShopPaymentStep';
import { SHOP_ENGLISH, shopText } from './texts';
import { TopUpHelperDirectoryScreen } from './TopUpHelperDirectoryScreen';
import './CoinShopDialog.css';
import { useStartEffect } from '../../utils/useStartEffect';

export const COPY_SNACKBAR_MS = 2_000;

/** What a test puts in place of the app's services. */
export type CoinShopServices = Partial<Omit<CoinShopDeps, 'onBalanceChanged' | 'onDiamondsPurchased' | 'openCheckout'>> & { language?: LanguageService; theme?: ThemeService };

/**
 * Reports the choice through onAnswer and closes nothing itself; the opener turns the answer into
 * the dialog's result.
 */
function DiscardDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <div className="shop-discard">
      <h2>{SHOP_ENGLISH.discardTitle}</h2>
      <p>{SHOP_ENGLISH.discardText}</p>
      <div className="shop-discard__actions">
        <button type="button" className="shop-text-button" onClick={() => onAnswer(false)}>
          {SHOP_ENGLISH.stay}
        </button>
        <button type="button" className="shop-text-button shop-text-button--strong" onClick={() => onAnswer(true)}>
          {SHOP_ENGLISH.goBack}
        </button>
      </div>
    </div>
  );
}

/**
 * Takes each service from the given replacements where there is one and from the app otherwise.
 * The two callbacks and openCheckout always come from the props and navigator, which is why
 * CoinShopServices leaves them out. A missing onDiamondsPurchased stays undefined, so the
 * controller can tell that nobody listens.
 */
function realDeps(props: CoinShopDialogProps, navigator: Navigator, services: CoinShopServices, language: LanguageService): CoinShopDeps {
  return {
    onBalanceChanged: (n) => props.onBalanceChanged(n),
    onDiamondsPurchased: props.onDiamondsPurchased ? (n) => props.onDiamondsPurchased?.(n) : undefined,
    store: services.store ?? { getUserId: () => StorageService.getUserId(), getStoredCoins: () => StorageService.getStoredCoins(), updateCoins: (n) => StorageService.updateCoins(n) },
    streams: services.streams ?? SocketService.instance,
    isBengali: services.isBengali ?? (() => language.languageCode === 'bn'),
    // The promise settles with the checkout page's result, which lets the controller await a
    // payment like any other call.
    openCheckout: (p) => navigator.push<BkashCheckoutResult>('page', 'BkashCheckoutWebView', () => <BkashCheckoutWebView {...p} />),
    prepareCheckout: services.prepareCheckout ?? (() => checkoutHost().prepare()),
    releaseCheckout: services.releaseCheckout ?? (() => checkoutHost().release()),
    copyText:
      services.copyText ??
      ((text, confirmation) => {
        void appClipboard().write(text);
        // The current message is hidden before the new one is shown, so that copying twice in a
        // row does not leave the second confirmation waiting behind the first.
        AppMessenger.hideCurrentSnackBar();
        AppMessenger.showAppSnackBar({ content: confirmation, duration: COPY_SNACKBAR_MS, behavior: 'floating' });
      }),
    markServerAwake: services.markServerAwake ?? (() => NetworkService.instance.markServerAwake()),
    showNoNetworkToast: services.showNoNetworkToast ?? (() => NetworkService.showNoNetworkToast()),
    api: services.api,
    clock: services.clock,
  };
}

/**
 * The coin shop, as a page or a dialog: the amount step (packs and Flexi) and the payment step
 * (bKash or Nagad, Direct MFS or a cash agent).
 */
export function CoinShopDialog(props: CoinShopDialogProps & { services?: CoinShopServices }) {
  const services = props.services ?? {};
  const language = services.language ?? LanguageService.instance;
  const theme = services.theme ?? ThemeService.instance;
  // Subscribes to language and theme, since both are read directly during render and a change must
  // redraw the shop.
  useNotifier(language);
  useNotifier(theme);
  const navigator = useNavigator();
  const route = usePageRoute();
  // The openers hand the shop callbacks that stay the same while it is open.
  const [shop] = useState(() => new CoinShopController(realDeps(props, navigator, services, language)));
  const state = useListenable(shop);
  // Worked out anew on every render, so a language switch shows at once; the controller gets the
  // same answer through its own isBengali function.
  const bengali = services.isBengali ? services.isBengali() : language.languageCode === 'bn';

  // Starting waits for the effect, because constructing the controller happens during render,
  // where requests and subscriptions do not belong. The returned cleanup disposes of it when the
  // shop goes away.
  useStartEffect(() => {
    shop.start();
    return () => shop.dispose();
  }, [shop]);

  // System back on the payment step goes to the amount step, asking first when a TrxID is typed.
  useEffect(
    () =>
      route?.setBackHandler?.(() => {
        // Reads shop.value, not the rendered state, so the handler sees the present step without
        // being registered again on each change. False means the press was not handled here,
        // leaving the route to deal with it.
        if (shop.value.step === 0) return false;
        // Without a TrxID there is nothing to lose, so no question is asked; spaces alone count as
        // nothing typed.
        if (shop.value.trxId.trim() === '') {
          shop.backToAmountStep();
          return true;
        }
        // The handler has to answer at once, so the dialog's result is dealt with later. Only an
        // explicit yes goes back; a dialog closed without an answer leaves the payment step as it
        // is.
        void navigator.push<boolean>('dialog', 'Discard payment details?', (close) => <DiscardDialog onAnswer={(yes) => close(yes)} />).then((yes) => {
          if (yes === true) shop.backToAmountStep();
        });
        // Claims the press while the question is still open; otherwise the route could close
        // underneath the dialog.
        return true;
      }),
    [route, shop, navigator],
  );

  // The helper screen reports balance changes to this shop's controller, not straight to the
  // opener, so the balance shown here can follow.
  const openHelpers = () =>
    void navigator.push('page', 'TopUpHelperDirectoryScreen', (close) => <TopUpHelperDirectoryScreen onClose={() => close()} onBalanceChanged={shop.reportHelperBalance} />);
  // On the amount step this closes the route; without a surrounding page route it does nothing.
  const back = () => (state.step === 1 ? shop.backToAmountStep() : route?.close());
  const onPayment = state.step === 1;

  let body;
  // Loading comes before the step, so neither step is mounted until it ends. The bottom bar
  // further down follows the same rule.
  if (state.isLoading) {
    body = (
      <div className="shop-loading">
        <Spinner size={36} color={0xff9b44fd} strokeWidth={3.5} />
        <p>{shopText('loading', bengali)}</p>
      </div>
    );
  } else if (onPayment) {
    body = <CoinShopPaymentStep state={state} shop={shop} bengali={bengali} onOpenHelpers={openHelpers} />;
  } else {
    body = <CoinShopAmountStep state={state} shop={shop} bengali={bengali} onOpenHelpers={openHelpers} />;
  }

  // A null balance is shown as a dash, while a real 0 is shown as 0, because ?? replaces only null
  // and undefined.
  return (
    <section className={`coin-shop coin-shop--${theme.themeId}${route?.kind === 'dialog' ? ' coin-shop--dialog' : ''}`} aria-label={shopText('topUpTitle', bengali)} lang={bengali ? 'bn' : 'en'}>
      <header className="shop-header">
        <button type="button" className="shop-back" aria-label={shopText('back', bengali)} onClick={back}>
          <MaterialIcon name="arrow_back" size={20} color="currentColor" />
        </button>
        <div className="shop-header__titles">
          <h1>{shopText(onPayment ? 'paymentTitle' : 'topUpTitle', bengali)}</h1>
          <span className="shop-muted shop-small">{shopText(onPayment ? 'paymentSubtitle' : 'topUpSubtitle', bengali)}</span>
        </div>
        <span className="shop-balance" role="status" aria-label={`${shopText('balance', bengali)}: ${state.balance ?? '—'}`} data-testid="shop-balance">
          <MaterialIcon name="monetization_on" size={16} color="#F7B500" />
          {state.balance ?? '—'}
        </span>
      </header>
      <nav className="shop-track" aria-label="Steps">
        <button type="button" className={`shop-track__seg ${onPayment ? 'shop-track__seg--done' : 'shop-track__seg--active'}`} aria-current={!onPayment ? 'step' : undefined} onClick={shop.backToAmountStep}>
          <MaterialIcon name={onPayment ? 'check' : 'monetization_on'} size={14} color="currentColor" />
          {shopText('stepOne', bengali)}
        </button>
        <button
          type="button"
          className={`shop-track__seg ${onPayment ? 'shop-track__seg--active' : 'shop-track__seg--idle'}`}
          aria-current={onPayment ? 'step' : undefined}
          onClick={() => {
            // The second segment moves forward only when the purchase is payable, so it cannot be
            // used to skip the checks on the amount. On the payment step a click does nothing.
            if (!onPayment && canProceedToGateway(shop.value)) shop.proceedToGatewayStep();
          }}
        >
          {shopText('stepTwo', bengali)}
        </button>
      </nav>
      <div className="shop-body-area">{body}</div>
      {!onPayment && !state.isLoading && <CoinShopBottomBar state={state} shop={shop} bengali={bengali} />}
    </section>
  );
}

// Attached to the component so that code holding only CoinShopDialog can call them, as in
// CoinShopDialog.isValidTrxId("abc123"). They are the same functions as in the state module, so
// the rules exist once.
CoinShopDialog.isValidBdPhone = isValidBdPhone;
CoinShopDialog.normalizeBdPhone = normalizeBdPhone;
CoinShopDialog.isValidTrxId = isValidTrxId;
CoinShopDialog.isPlaceholderMerchantNumber = isPlaceholderMerchantNumber;

/**
 * Also exported by name, for callers that want a validator without going through the component.
 */
export { isPlaceholderMerchantNumber, isValidBdPhone, isValidTrxId, normalizeBdPhone };
