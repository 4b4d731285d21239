/*
 * Draws the shop's amount step, where the user types an amount or picks a pack, and the bar below
 * it that shows what is payable. The components keep no state of their own: they read
 * `CoinShopState`, get derived figures from the state functions, and send user actions to
 * `CoinShopController` or, for the helper banner, to the caller. A typed amount and a pack exclude
 * each other on screen, since a pack is drawn as chosen only while Flexi mode is off. Both
 * currencies are display choices; the bar's amount stays in taka.
 */
import { memo } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import type { CoinPackageItem } from './CoinPackageItem';
import type { CoinShopController } from './CoinShopDialog.controller';
import { canProceedToGateway, flexiBonusCoins, flexiInputBdt, flexiTotalCoins, isFlexiAmountValid, payableBdtAmount, payableLabel, payableTotalCoins, type CoinShopState } from './CoinShopDialog.state';
import { AlertBanner, OrdersFailedLine, OrderTile } from './CoinShopParts';
import { ShopIcon } from './shopIcons';
import { shopFormat, shopText } from './texts';

interface StepProps {
  state: CoinShopState;
  /**
   * Its methods are handed over bare, as in `onClick={shop.chooseFlexi}`, so they have to work
   * without being called on the object.
   */
  shop: CoinShopController;
  bengali: boolean;
}

function FlexiCard({ state, shop, bengali }: StepProps) {
  const chosen = state.isFlexiMode;
  // The amount as a number, used to light up the quick button that equals it: typing 500 by hand
  // marks the 500 button too.
  const typed = flexiInputBdt(state);
  // An empty or blank field is not an error yet. The range line appears once something is typed,
  // Flexi is the chosen mode and the amount does not pass the check.
  const showRange = chosen && state.flexiAmount.trim() !== '' && !isFlexiAmountValid(state);
  const bonus = flexiBonusCoins(state);
  // Both a click on the card and focus in the input choose Flexi, since tabbing into the input
  // brings no click. One click in the input can therefore call `chooseFlexi` twice, so repeating
  // it has to stay harmless.
  return (
    <div className={`shop-card shop-flexi${chosen ? ' shop-card--chosen' : ' shop-flexi--idle'}`} onClick={shop.chooseFlexi}>
      <div className="shop-flexi__top">
        <span className="shop-tile shop-tile--purple">
          <MaterialIcon name="flash_on" size={20} color="#fff" />
        </span>
        <div className="shop-flexi__titles">
          <span className="shop-flexi__title">{shopText('flexiTitle', bengali)}</span>
          <span className="shop-muted">
            ৳{state.flexiMinBdt} – ৳{state.flexiMaxBdt}
          </span>
        </div>
        <span className="shop-chip shop-chip--green">{shopFormat.rate(state.coinsPerBdt, bengali)}</span>
      </div>
      <div className="shop-flexi__amount">
        <span className="shop-flexi__taka" aria-hidden="true">
          ৳
        </span>
        <input
          className="shop-flexi__input"
          inputMode="numeric"
          aria-label={shopText('flexiAmount', bengali)}
          placeholder="250"
          value={state.flexiAmount}
          onFocus={shop.chooseFlexi}
          onChange={(e) => shop.setFlexiAmount(e.target.value)}
          aria-describedby={state.flexiRefused ? 'shop-flexi-refused' : undefined}
        />
        {/* With a pack chosen the card offers its amount, it does not claim one. */}
        <div className="shop-flexi__get" hidden={!chosen}>
          <span className="shop-muted shop-small">{shopText('youGet', bengali)}</span>
          <span className="shop-gold" data-testid="flexi-total">
            {shopFormat.diamonds(flexiTotalCoins(state), bengali)}
          </span>
          {bonus > 0 && <span className="shop-green shop-small">+{bonus} Bonus</span>}
        </div>
      </div>
      {chosen && state.flexiRefused && (
        <p className="shop-range-error" id="shop-flexi-refused" role="alert">
          {shopText('flexiDigitsOnly', bengali)}
        </p>
      )}
      {showRange && <p className="shop-range-error">{shopFormat.flexiRange(state.flexiMinBdt, state.flexiMaxBdt, bengali)}</p>}
      <div className="shop-chips">
        {state.quickAmounts.map((amount, i) => (
          <button
            key={`${i}:${amount}`}
            type="button"
            className={`shop-quick${chosen && typed === amount ? ' shop-quick--on' : ''}`}
            aria-pressed={chosen && typed === amount}
            onClick={(e) => {
              // The button lies inside the card, whose own click runs `chooseFlexi`. Without this
              // stop one tap would run both actions.
              e.stopPropagation();
              shop.chooseQuickAmount(amount);
            }}
          >
            ৳{amount}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A tag that is not blank wins over popularity: " hot " gives "HOT" even on a popular pack. With a
 * null or blank tag a popular pack gives "POPULAR" and any other pack null.
 */
function badgeOf(pack: CoinPackageItem): string | null {
  const tag = pack.badgeTag?.trim() ?? '';
  if (tag !== '') return tag.toUpperCase();
  return pack.isPopular ? 'POPULAR' : null;
}

/**
 * Memo skips a card whose props are all identical to the last ones, which works as long as `pack`
 * and `onChoose` keep their identity between renders. That is why `onChoose` takes the id: a
 * closure made per card would be new on each render and defeat the memo. Moving the choice from
 * one pack to another then redraws two cards, the one losing `chosen` and the one gaining it.
 */
const PackCard = memo(function PackCard({ pack, chosen, usd, bengali, onChoose }: { pack: CoinPackageItem; chosen: boolean; usd: boolean; bengali: boolean; onChoose: (id: string) => void }) {
  // Text and style are decided apart: a popular pack tagged "hot" reads "HOT" but keeps the
  // popular style. Without a badge the span is still drawn, empty.
  const badge = badgeOf(pack);
  return (
    <button
      type="button"
      className={`shop-card shop-pack${chosen ? ' shop-card--chosen' : ''}`}
      aria-pressed={chosen}
      onClick={(e) => {
        // Some browsers, Safari among them, do not move focus to a clicked button, so the Flexi
        // input could keep the focus, and on a phone the keyboard, after a pack is chosen. Going
        // through `ownerDocument` reaches the document this button is really drawn in.
        (e.currentTarget.ownerDocument.activeElement as HTMLElement | null)?.blur();
        onChoose(pack.id);
      }}
    >
      <span className="shop-pack__top">
        <span className={`shop-pack__badge${badge ? (pack.isPopular ? ' shop-pack__badge--popular' : ' shop-pack__badge--tag') : ''}`}>{badge ?? ''}</span>
        <span className={`shop-pack__check${chosen ? ' shop-pack__check--on' : ''}`}>{chosen && <MaterialIcon name="check" size={12} color="#fff" />}</span>
      </span>
      <span className={`shop-pack__art${pack.bonusCoins > 0 ? ' shop-pack__art--bonus' : ''}`}>
        <MaterialIcon name="diamond" size={26} color="#fff" />
        <span className="shop-pack__name">{pack.name}</span>
      </span>
      <span className="shop-pack__total">
        <MaterialIcon name="monetization_on" size={16} color="#F7B500" />
        {pack.coins + pack.bonusCoins}
      </span>
      {pack.bonusCoins > 0 && <span className="shop-green shop-small">{shopFormat.packBonus(pack.bonusCoins, bengali)}</span>}
      <span className={`shop-pack__price${chosen ? ' shop-pack__price--on' : ''}`}>
        <b>{usd ? pack.priceUsd : pack.priceBdt}</b>
        <small>{usd ? pack.priceBdt : pack.priceUsd}</small>
      </span>
    </button>
  );
});

/**
 * When open, it shows one of three things, tested in this order. The failure line needs both a
 * failed read and no orders to show, so after a failed refresh the orders read earlier stay
 * visible. The "no recharges" text is left for a read that did not fail and found nothing.
 */
function RechargeStatus({ state, shop, bengali }: StepProps) {
  const open = state.showRechargeStatus;
  return (
    <div className="shop-status">
      <button type="button" className="shop-link" aria-expanded={open} onClick={shop.toggleRechargeStatus}>
        <ShopIcon name="receipt" size={16} />
        {shopText('rechargeStatus', bengali)}
        <MaterialIcon name={open ? 'arrow_upward' : 'arrow_downward'} size={14} color="currentColor" />
      </button>
      {open &&
        (state.ordersFailed && state.recentOrders.length === 0 ? (
          <OrdersFailedLine text={shopText('historyFailed', bengali)} bengali={bengali} onRefresh={() => void shop.fetchRecentOrders()} />
        ) : state.recentOrders.length > 0 ? (
          <ul className="shop-orders">
            {state.recentOrders.map((order, i) => (
              <OrderTile key={i} order={order} />
            ))}
          </ul>
        ) : (
          <p className="shop-muted shop-center">{shopText('noRecharges', bengali)}</p>
        ))}
    </div>
  );
}

/** The amount step: the Flexi card, the helper banner and the pack grid. */
export function CoinShopAmountStep({ state, shop, bengali, onOpenHelpers }: StepProps & { onOpenHelpers: () => void }) {
  // Swaps which of a pack's two prices is bold and which is small; both stay on the card.
  const usd = state.displayCurrency === 'USD';
  // A price failure adds a card with a retry button instead of replacing the step: the helper
  // banner, the pack heading and the recharge status are drawn either way. The Flexi card needs
  // `flexiEnabled` and a config that did not fail.
  return (
    <PullToRefresh onRefresh={shop.loadInitialData} className="shop-scroll" color={0xff9b44fd}>
      <div className="shop-list">
        {state.errorMessage !== null && <AlertBanner text={state.errorMessage} isError bengali={bengali} onClose={shop.clearBannerMessage} />}
        {state.pricesFailed && (
          <div className="shop-card shop-price-fail">
            <MaterialIcon name="cloud_off" size={28} color="currentColor" />
            <p>{shopText('pricesFailed', bengali)}</p>
            <button type="button" className="shop-button shop-button--purple" onClick={() => void shop.loadInitialData()}>
              {shopText('retry', bengali)}
            </button>
          </div>
        )}
        {state.flexiEnabled && !state.configFailed && <FlexiCard state={state} shop={shop} bengali={bengali} />}
        <button type="button" className="shop-card shop-helper" onClick={onOpenHelpers}>
          <span className="shop-tile shop-tile--purple">
            <ShopIcon name="headset" size={20} color="#fff" />
          </span>
          <span className="shop-helper__text">
            <span className="shop-helper__title">
              {shopText('helperTitle', bengali)}
              <MaterialIcon name="verified_user" size={14} color="#10B981" />
            </span>
            <span className="shop-muted shop-small">{shopText('helperLine', bengali)}</span>
          </span>
          <span className="shop-pill-button">
            {shopText('chat', bengali)}
            <MaterialIcon name="arrow_forward" size={14} color="#fff" />
          </span>
        </button>
        <div className="shop-heading">
          <h2>{shopText('packsHeading', bengali)}</h2>
          <span className="shop-muted">{shopFormat.bundles(state.packages.length, bengali)}</span>
        </div>
        <p className="shop-muted shop-small">{shopText('packsNote', bengali)}</p>
        <div className="shop-toggle" role="group">
          {(['BDT', 'USD'] as const).map((code) => (
            <button key={code} type="button" className={`shop-toggle__half${state.displayCurrency === code ? ' shop-toggle__half--pink' : ''}`} aria-pressed={state.displayCurrency === code} onClick={() => shop.setDisplayCurrency(code)}>
              {shopText(code === 'BDT' ? 'bdtTab' : 'usdTab', bengali)}
            </button>
          ))}
        </div>
        {usd && <p className="shop-muted shop-small">{shopText('usdNote', bengali)}</p>}
        <div className="shop-grid">
          {state.packages.map((pack) => (
            <PackCard key={pack.id} pack={pack} chosen={!state.isFlexiMode && pack.id === state.selectedPackageId} usd={usd} bengali={bengali} onChoose={shop.choosePack} />
          ))}
        </div>
        <RechargeStatus state={state} shop={shop} bengali={bengali} />
      </div>
    </PullToRefresh>
  );
}

/** The amount payable and Continue, under the amount step. */
export function CoinShopBottomBar({ state, shop, bengali }: StepProps) {
  // One value sets both the disabled attribute and the dimmed style, so the button cannot look
  // usable while it is off. The summary goes through the `payable…` functions, which take the
  // whole state, so this bar has no branch of its own for Flexi or pack.
  const enabled = canProceedToGateway(state);
  return (
    <div className="shop-bottom" data-testid="shop-bottom-bar">
      <div className="shop-bottom__summary">
        <span className="shop-bottom__label">{payableLabel(state, bengali)}</span>
        <span className="shop-bottom__amount">৳{payableBdtAmount(state)}</span>
        <span className="shop-gold shop-small">{shopFormat.diamonds(payableTotalCoins(state), bengali)}</span>
      </div>
      <button type="button" className={`shop-continue${enabled ? '' : ' shop-continue--off'}`} disabled={!enabled} onClick={shop.proceedToGatewayStep}>
        {shopText('continue', bengali)}
        <MaterialIcon name="arrow_forward" size={18} color="#fff" />
      </button>
    </div>
  );
}
