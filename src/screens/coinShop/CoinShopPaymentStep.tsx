/*
 * Draws the step where the buyer pays for a chosen amount. Everything shown is derived from
 * `state` on each render, and clicks and typing go to `shop`, whose new state comes back as props;
 * nothing is stored here but the element ids. The route (direct or cash agent) and the provider
 * together decide which body appears: one that hands over to the provider's checkout, or one that
 * shows a number to pay and collects the sender's phone and transaction id. Both bodies end in the
 * same submit call, so the controller has to tell the two kinds of order apart.
 */
import { useId } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { Spinner } from '../../widgets/Spinner';
import type { CoinShopController } from './CoinShopDialog.controller';
import {
  activeAccountType,
  activeInstructions,
  activeMerchantNumber,
  agentLabel,
  isOnlineGatewaySelected,
  isOnlineProvider,
  isPlaceholderMerchantNumber,
  payableBaseCoins,
  payableBdtAmount,
  payableBonusCoins,
  payableLabel,
  type CoinShopState,
  type ProviderId,
} from './CoinShopDialog.state';
import { AlertBanner, OrdersFailedLine, OrderTile } from './CoinShopParts';
import { ShopIcon } from './shopIcons';
import { shopFormat, shopText } from './texts';

/** `color` is the brand's own; `ink` a deeper shade of it where it carries text, so small text stays readable. */
const BRAND: Record<ProviderId, { name: string; color: string; ink: string }> = {
  bkash: { name: 'bKash', color: '#E2136E', ink: '#C8105F' },
  nagad: { name: 'Nagad', color: '#EC1C24', ink: '#C8101A' },
};

/**
 * Shared by the cards and bodies below. `state` is read and never changed here; a change has to go
 * through `shop`.
 */
interface StepProps {
  state: CoinShopState;
  shop: CoinShopController;
  bengali: boolean;
}

/**
 * A provider button that acts as a toggle: `aria-pressed` tells screen readers what the filled
 * background tells the eye. The chosen card uses `ink` behind white text, the others show `color`
 * on the icon alone.
 */
function GatewayCard({ state, shop, bengali, id }: StepProps & { id: ProviderId }) {
  const brand = BRAND[id];
  const chosen = state.provider === id;
  // The cash agent route overrides the provider's own mode. A provider with online checkout reads
  // "instantPay" on the direct route, but "sendMoney" once an agent is used, because the money
  // then goes to the agent by hand.
  const online = !state.useCashAgent && isOnlineProvider(state, id);
  return (
    <button
      type="button"
      className={`shop-card shop-gateway${chosen ? ' shop-gateway--on' : ''}`}
      style={chosen ? { background: brand.ink, borderColor: brand.ink } : undefined}
      aria-pressed={chosen}
      onClick={() => shop.chooseProvider(id)}
    >
      <ShopIcon name="wallet" size={22} color={chosen ? '#fff' : brand.color} />
      <span className="shop-gateway__texts">
        <span className="shop-gateway__title">{brand.name}</span>
        <span className="shop-gateway__sub">{shopText(online ? 'instantPay' : 'sendMoney', bengali)}</span>
      </span>
      {chosen && <MaterialIcon name="check_circle" size={18} color="#fff" />}
    </button>
  );
}

/**
 * While `isSubmitting` is true the button is disabled, so a second press cannot send the same
 * order again. The label stays and the spinner takes the place of the icon, at nearly the same
 * size, so the button hardly moves.
 */
function SubmitButton({ state, color, label, icon, onPress }: { state: CoinShopState; color: string; label: string; icon: React.ReactNode; onPress: () => void }) {
  return (
    <button type="button" className="shop-pay" style={{ background: color }} disabled={state.isSubmitting} aria-busy={state.isSubmitting} onClick={onPress}>
      {label}
      {state.isSubmitting ? <Spinner size={16} color={0xffffffff} strokeWidth={2} /> : icon}
    </button>
  );
}

/**
 * The send-it-yourself body: the buyer pays the number shown, then types the phone used and the
 * transaction id. Both inputs are controlled, so a keystroke appears once the controller has put
 * it into `state`; a setter that alters the text alters what the buyer sees.
 */
function ManualBody({ state, shop, bengali }: StepProps) {
  const brand = BRAND[state.provider];
  const number = activeMerchantNumber(state);
  // A placeholder number must not be paid to. This one flag swaps the number for the "notSet"
  // text, takes the click handler off the copy button and adds the red warning, so the three
  // cannot disagree.
  const placeholder = isPlaceholderMerchantNumber(number);
  // Generated ids tie the labels to their inputs without clashing with other ids on the page.
  // Hooks must run in the same order on each render, so keep these calls above any early return.
  const phoneId = useId();
  const trxId = useId();
  return (
    <div className="shop-card shop-body">
      <div className="shop-number" style={{ ['--brand' as string]: brand.color }}>
        <span className="shop-small">
          {brand.name} ({activeAccountType(state)})
        </span>
        <div className="shop-number__row">
          <span className="shop-number__value" data-testid="merchant-number">
            {placeholder ? shopText('notSet', bengali) : number}
          </span>
          <button type="button" className="shop-copy" style={{ color: brand.ink }} onClick={placeholder ? undefined : () => shop.copyNumber(number)}>
            <ShopIcon name="copy" size={16} color={brand.ink} />
            {shopText('copy', bengali)}
          </button>
        </div>
        {placeholder && <span className="shop-small shop-red">{shopText('placeholderNumber', bengali)}</span>}
      </div>
      <p className="shop-instructions">{activeInstructions(state, bengali)}</p>
      <label className="shop-label" htmlFor={phoneId}>
        {shopFormat.yourNumber(brand.name, bengali)}
      </label>
      <div className="shop-field">
        <ShopIcon name="phone" size={18} color={brand.color} />
        <input id={phoneId} type="tel" inputMode="tel" placeholder="01XXXXXXXXX" value={state.senderPhone} onChange={(e) => shop.setSenderPhone(e.target.value)} />
      </div>
      <label className="shop-label" htmlFor={trxId}>
        {shopText('trxLabel', bengali)}
      </label>
      <div className="shop-field">
        <ShopIcon name="receipt" size={18} color={brand.color} />
        <input id={trxId} type="text" autoCapitalize="characters" autoComplete="off" placeholder={shopText('trxHint', bengali)} value={state.trxId} onChange={(e) => shop.setTrxId(e.target.value)} />
      </div>
      <SubmitButton
        state={state}
        color={brand.ink}
        label={shopFormat.confirm(payableBdtAmount(state), bengali)}
        icon={<MaterialIcon name="check_circle" size={18} color="#fff" />}
        onPress={() => void shop.submitOrder()}
      />
    </div>
  );
}

/**
 * The online body has no inputs, since the payment details are entered at the provider's checkout.
 * The press starts the order and its promise is not awaited, so progress and errors reach the
 * buyer through `state`.
 */
function OnlineBody({ state, shop, bengali }: StepProps) {
  // `color` has to stay a six-digit hex value: the tile below appends `22` as an alpha pair, so
  // `#E2136E` becomes `#E2136E22`, about 13% opaque. A colour name or a short hex form would give
  // an invalid background.
  const brand = BRAND[state.provider];
  return (
    <div className="shop-card shop-body">
      <div className="shop-online">
        <span className="shop-tile" style={{ background: `${brand.color}22` }}>
          <MaterialIcon name="lock" size={20} color={brand.color} />
        </span>
        <span>
          <span className="shop-online__title">{shopFormat.officialCheckout(brand.name, bengali)}</span>
          <span className="shop-muted shop-small">{shopText('instantCredit', bengali)}</span>
        </span>
      </div>
      <SubmitButton
        state={state}
        color={brand.ink}
        label={shopFormat.payWith(payableBdtAmount(state), brand.name, bengali)}
        icon={<ShopIcon name="openInNew" size={18} color="#fff" />}
        onPress={() => void shop.submitOrder()}
      />
    </div>
  );
}

/** The payment step: the summary, the route and provider, the body that pays, the recent orders. */
export function CoinShopPaymentStep({ state, shop, bengali, onOpenHelpers }: StepProps & { onOpenHelpers: () => void }) {
  // The summary shows base plus bonus as one total and repeats the bonus beneath it when it is
  // above zero. With a base of 1000 and a bonus of 100 it reads 1100, with a line saying 100 of
  // them are bonus.
  const bonus = payableBonusCoins(state);
  // Without agents both the route toggle and the picker are hidden. The failure line needs an
  // empty list as well as `agentsFailed`, so a failed fetch does not cover agents that are already
  // there.
  const agentsShown = state.cashAgents.length > 0;
  const agentPickerId = useId();
  // `indexOf` compares by identity, so `selectedAgent` must be the very object held in
  // `cashAgents`; an equal copy gives -1. At -1 the picker adds a blank option to match its value,
  // which goes away once an agent is chosen. The select reports text, so "2" is turned into 2
  // before `chooseAgent` gets it as a list position.
  const selectedIndex = state.selectedAgent ? state.cashAgents.indexOf(state.selectedAgent) : -1;
  // `backToAmountStep` and `clearBannerMessage` are passed as bare references, so they must work
  // without being called on `shop`. Error and success banners are tested separately against null,
  // which means both can show at once and an empty string would still draw a banner.
  return (
    <div className="shop-scroll">
      <div className="shop-list">
        <div className="shop-card shop-summary">
          <MaterialIcon name="monetization_on" size={28} color="#F7B500" />
          <div className="shop-summary__main">
            <span className="shop-summary__label">{payableLabel(state, bengali)}</span>
            <span className="shop-gold">{shopFormat.diamonds(payableBaseCoins(state) + bonus, bengali)}</span>
            {bonus > 0 && <span className="shop-green shop-small">{shopFormat.bonusIncluded(bonus, bengali)}</span>}
          </div>
          <div className="shop-summary__side">
            <span className="shop-summary__amount">৳{payableBdtAmount(state)}</span>
            <button type="button" className="shop-chip shop-chip--button" onClick={shop.backToAmountStep}>
              {shopText('change', bengali)}
            </button>
          </div>
        </div>
        {state.agentsFailed && !agentsShown && (
          <div className="shop-fail-line">
            <MaterialIcon name="cloud_off" size={18} color="currentColor" />
            <span>{shopText('agentsFailed', bengali)}</span>
          </div>
        )}
        {agentsShown && (
          <div className="shop-toggle" role="group">
            <button type="button" className={`shop-toggle__half${state.useCashAgent ? '' : ' shop-toggle__half--purple'}`} aria-pressed={!state.useCashAgent} onClick={() => shop.setUseCashAgent(false)}>
              <ShopIcon name="bank" size={16} />
              {shopText('directMfs', bengali)}
            </button>
            <button type="button" className={`shop-toggle__half${state.useCashAgent ? ' shop-toggle__half--purple' : ''}`} aria-pressed={state.useCashAgent} onClick={() => shop.setUseCashAgent(true)}>
              <MaterialIcon name="verified_user" size={16} color="currentColor" />
              {shopText('cashAgent', bengali)}
            </button>
          </div>
        )}
        {state.useCashAgent && agentsShown && (
          <>
            <label className="shop-label" htmlFor={agentPickerId}>
              {shopText('agent', bengali)}
            </label>
            <select id={agentPickerId} className="shop-select" value={selectedIndex} onChange={(e) => shop.chooseAgent(Number(e.target.value))}>
              {selectedIndex < 0 && <option value={-1} />}
              {state.cashAgents.map((agent, i) => (
                <option key={i} value={i}>
                  {agentLabel(agent)}
                </option>
              ))}
            </select>
            <button type="button" className="shop-link" onClick={onOpenHelpers}>
              <ShopIcon name="headset" size={16} />
              {shopText('browseHelpers', bengali)}
              <MaterialIcon name="chevron_right" size={16} color="currentColor" />
            </button>
          </>
        )}
        <h2 className="shop-heading">{shopText('paymentMethod', bengali)}</h2>
        <div className="shop-gateways">
          {state.bkashEnabled && <GatewayCard state={state} shop={shop} bengali={bengali} id="bkash" />}
          {state.nagadEnabled && <GatewayCard state={state} shop={shop} bengali={bengali} id="nagad" />}
        </div>
        {state.errorMessage !== null && <AlertBanner text={state.errorMessage} isError bengali={bengali} onClose={shop.clearBannerMessage} />}
        {state.successMessage !== null && <AlertBanner text={state.successMessage} isError={false} bengali={bengali} onClose={shop.clearBannerMessage} />}
        {isOnlineGatewaySelected(state) ? <OnlineBody state={state} shop={shop} bengali={bengali} /> : <ManualBody state={state} shop={shop} bengali={bengali} />}
        {state.ordersFailed && state.recentOrders.length === 0 && <OrdersFailedLine text={shopText('ordersFailed', bengali)} bengali={bengali} onRefresh={() => void shop.fetchRecentOrders()} />}
        {state.recentOrders.length > 0 && (
          <>
            <div className="shop-heading">
              <h2>{shopText('recentOrders', bengali)}</h2>
              <button type="button" className="shop-icon-button" aria-label={shopText('refresh', bengali)} onClick={() => void shop.fetchRecentOrders()}>
                <MaterialIcon name="refresh" size={18} color="currentColor" />
              </button>
            </div>
            <ul className="shop-orders" aria-label={shopText('recentOrders', bengali)}>
              {state.recentOrders.map((order, i) => (
                <OrderTile key={i} order={order} />
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}
