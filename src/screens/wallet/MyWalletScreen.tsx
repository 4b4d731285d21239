/*
 * Shows the wallet as two tabs, diamonds and beans, over one WalletController. The screen creates
 * the controller, starts it on mount, disposes of it on unmount and re-renders from its state; the
 * tabs read that state and send actions back through callbacks or the controller. A balance from
 * outside, whether the opener's prop or the helper directory, enters through takeBalance. The
 * withdrawal sheet is mounted over the tabs and works on the same controller. Texts come from the
 * language service, from walletText, or are fixed English.
 */
import { useEffect, useRef, useState } from 'react';
import { LanguageService } from '../../services/LanguageService';
import { NetworkService } from '../../services/NetworkService';
import { SocketService } from '../../services/SocketService';
import { StorageService } from '../../services/StorageService';
import { ThemeService, cssColor } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator } from '../../widgets/Navigator';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { TopUpHelperDirectoryScreen } from '../coinShop/TopUpHelperDirectoryScreen';
import type { MyWalletScreenProps } from '../props/MyWalletScreenProps';
import { WalletController, type WalletDeps } from './MyWalletScreen.controller';
import { AMBER, GREEN, RED, bdt, canWithdraw, isCreditRow, noteRate, orderReading, recordReading, type WalletState } from './MyWalletScreen.state';
import { walletText } from './texts';
import { WithdrawSheet } from './WithdrawSheet';
import './MyWalletScreen.css';
import { countNoun } from '../../utils/countNoun';
import { useStartEffect } from '../../utils/useStartEffect';

/**
 * Kept as a number because Spinner and PullToRefresh take the number itself, while icons and
 * inline styles need it passed through cssColor first.
 */
const VIOLET = 0xff9b44fd;
const SNACKBAR_MS = 4_000;

/**
 * Adapts the app's shared services to the narrow interface the controller works with, and is used
 * when the caller passes no deps. It sets no api, which is therefore an optional member; the tests
 * pass one to answer requests themselves.
 */
function realDeps(): WalletDeps {
  const network = NetworkService.instance;
  return {
    store: { getUserId: () => StorageService.getUserId(), updateCoins: (n) => StorageService.updateCoins(n) },
    network: {
      // A getter, so each read asks the network service again. A plain property would hold the
      // online state from the moment the controller was built.
      get isOnline() {
        return network.isOnline;
      },
      // These wrappers call the methods on the service instance; handing over the bare method
      // would lose its this. The two exception checks below are static and go through the class.
      checkOnline: (notify) => network.checkOnline(notify),
      markServerAwake: () => network.markServerAwake(),
      warmUpServer: () => network.warmUpServer(),
      isServerWakingException: (e) => NetworkService.isServerWakingException(e),
      isConnectionException: (e) => NetworkService.isConnectionException(e),
    },
    streams: SocketService.instance,
    showSuccess: (content) => AppMessenger.showAppSnackBar({ content, duration: SNACKBAR_MS, backgroundColor: GREEN }),
  };
}

/**
 * Draws the diamonds side from the state alone and holds nothing itself. Both Top Up and the link
 * beside the transactions heading call onOpenCoinShop. The orders section, heading included, is
 * left out when there are no orders, whereas the transactions section stays and shows a spinner,
 * the rows or an empty message.
 */
function DiamondsTab({ state, bengali, t, onOpenCoinShop, onOpenHelpers }: { state: WalletState; bengali: boolean; t: (k: string) => string; onOpenCoinShop: () => void; onOpenHelpers: () => void }) {
  // Waking the server hides the list only when there is nothing to show. With isLoading false and
  // the server waking, three known rows stay visible, while zero rows give the spinner instead of
  // a premature "No diamond transactions yet". A running load shows the spinner even over known
  // rows.
  const spinning = state.isLoading || (state.isWakingServer && state.transactions.length === 0);
  return (
    <>
      <div className="wallet-card wallet-card--diamonds">
        <MaterialIcon name="coin" size={34} color={cssColor(AMBER)} />
        <div className="wallet-card__main">
          <span className="wallet-card__label">Diamond Balance</span>
          <strong className="wallet-card__figure" data-testid="wallet-balance">
            {state.balance} Diamonds
          </strong>
        </div>
        <button type="button" className="wallet-action" onClick={onOpenCoinShop}>
          Top Up
        </button>
      </div>

      <button type="button" className="wallet-helper" onClick={onOpenHelpers}>
        <span className="wallet-helper__icon">
          <MaterialIcon name="chat_bubble" size={22} color={cssColor(VIOLET)} />
          <MaterialIcon name="check_circle" size={14} color={cssColor(GREEN)} className="wallet-helper__badge" />
        </span>
        <span className="wallet-helper__main">
          <span className="wallet-helper__title">
            {walletText('helperTitle', bengali)} <span className="wallet-verified">{walletText('verified', bengali)}</span>
          </span>
          <span className="wallet-muted wallet-small">{walletText('helperLine', bengali)}</span>
          <span className="wallet-helper__labels">
            <span className="wallet-bkash">bKash</span>
            <span className="wallet-nagad">Nagad</span>
            <span className="wallet-green">• 0% Fee</span>
          </span>
        </span>
        <MaterialIcon name="chevron_right" size={22} />
      </button>

      {state.rechargeOrders.length > 0 && (
        <>
          <h2 className="wallet-heading">{walletText('ordersHeading', bengali)}</h2>
          <ul className="wallet-list" aria-label={walletText('ordersHeading', bengali)}>
            {state.rechargeOrders.slice(0, 5).map((order, i) => {
              // The slice keeps the first five orders as the state has them, without sorting here:
              // seven orders give indexes 0 to 4. orderReading turns the raw order into display
              // values; an empty trxId or a null reason means that line is left out.
              const o = orderReading(order);
              return (
                <li key={i} className="wallet-item" data-testid="recharge-order">
                  <div className="wallet-item__main">
                    <span className="wallet-item__title">
                      {o.gateway} • +{o.coins} Diamonds
                    </span>
                    {o.trxId !== '' && <span className="wallet-muted wallet-small">TrxID: {o.trxId}</span>}
                    {o.reason !== null && <span className="wallet-red wallet-small">{o.reason}</span>}
                  </div>
                  <span className="wallet-pill" style={{ backgroundColor: cssColor(o.colour) }} data-status={o.status}>
                    {o.status}
                  </span>
                </li>
              );
            })}
          </ul>
        </>
      )}

      <div className="wallet-row wallet-heading">
        <h2>{t('transactions')}</h2>
        <button type="button" className="wallet-link" onClick={onOpenCoinShop}>
          {t('rechargeMore')}
          <MaterialIcon name="chevron_right" size={18} />
        </button>
      </div>
      {spinning ? (
        <div className="wallet-center" role="status" aria-label="Loading">
          <Spinner size={32} color={VIOLET} strokeWidth={3} />
        </div>
      ) : state.transactions.length > 0 ? (
        <ul className="wallet-list" aria-label={t('transactions')}>
          {state.transactions.map((row, i) => {
            // Colour, arrow, data-tone and amount class all ask isCreditRow about the same row, so
            // they can't disagree. The amount is printed as it stands, with no sign added here, so
            // a new kind of row has to be classified in isCreditRow.
            const colour = cssColor(isCreditRow(row) ? GREEN : RED);
            return (
              <li key={i} className="wallet-item" data-testid="transaction-row" data-tone={isCreditRow(row) ? 'credit' : 'debit'}>
                <MaterialIcon name={isCreditRow(row) ? 'arrow_upward' : 'arrow_downward'} size={22} color={colour} />
                <div className="wallet-item__main">
                  <span className="wallet-item__title">{row.title}</span>
                  <span className="wallet-muted wallet-small">{row.time}</span>
                </div>
                <strong className={`wallet-amount wallet-amount--${isCreditRow(row) ? 'credit' : 'debit'}`}>
                  {row.amount} Diamonds
                </strong>
              </li>
            );
          })}
        </ul>
      ) : (
        <div className="wallet-center wallet-muted">
          <MaterialIcon name="monetization_on" size={48} />
          <p>No diamond transactions yet</p>
        </div>
      )}
    </>
  );
}

/**
 * Draws the beans side. It takes the controller as well as the state because Retry calls
 * loadBeansData directly. The figure in BDT is beans times the rate, so 1000 beans at a rate of
 * 0.5 would pass 500 to bdt for formatting. An error is shown above the records and does not
 * replace them; a running beans load does replace them with a spinner, even when records are
 * already known.
 */
function BeansTab({ state, wallet, onWithdraw }: { state: WalletState; wallet: WalletController; onWithdraw: () => void }) {
  return (
    <>
      <div className="wallet-card wallet-card--beans">
        <div className="wallet-row">
          <MaterialIcon name="diamond" size={30} color={cssColor(AMBER)} />
          <div className="wallet-card__main">
            <span className="wallet-card__label">Available Beans</span>
            <strong className="wallet-card__figure" data-testid="available-beans">
              {state.beans} Beans
            </strong>
            <span className="wallet-small">≈ BDT {bdt(state.beans * state.beansToBdtRate)}</span>
          </div>
          <button type="button" className="wallet-action" disabled={!canWithdraw(state)} onClick={onWithdraw}>
            <MaterialIcon name="arrow_downward" size={16} />
            Withdraw
          </button>
        </div>
        <dl className="wallet-figures">
          <div>
            <dt>Total Earned</dt>
            <dd>{state.totalBeansEarned}</dd>
          </div>
          <div>
            <dt>Settled</dt>
            <dd>{state.beansSettled}</dd>
          </div>
          <div>
            <dt>Min Payout</dt>
            <dd>{state.minBeansWithdrawal} Beans</dd>
          </div>
        </dl>
      </div>
      {state.beansError && (
        <div className="wallet-error wallet-row" role="alert">
          <span>
            <MaterialIcon name="error" size={16} />
            {state.beansError}
          </span>
          <button type="button" className="wallet-link" onClick={() => void wallet.loadBeansData()}>
            Retry
          </button>
        </div>
      )}
      <p className="wallet-note">
        {`Hosts receive Beans from video calls and live gifts after ${state.platformCommissionPercent}% platform commission. 1 Bean = BDT ${noteRate(state.beansToBdtRate)}. Minimum withdrawal ${state.minBeansWithdrawal} Beans. Supported payouts: bKash, Nagad, and Bank.`}
      </p>
      <div className="wallet-row wallet-heading">
        <h2>Withdrawal Records</h2>
        <span className="wallet-muted">{countNoun(state.withdrawals.length, 'item', 'items')}</span>
      </div>
      {state.isBeansLoading ? (
        <div className="wallet-center" role="status" aria-label="Loading">
          <Spinner size={32} color={AMBER} strokeWidth={3} />
        </div>
      ) : state.withdrawals.length > 0 ? (
        <ul className="wallet-list" aria-label="Withdrawal Records">
          {state.withdrawals.map((w, i) => {
            // recordReading supplies one colour for both the icon and the status pill, so a
            // record's state looks the same in both places. The minus sign before the beans is
            // added in the markup below, so beansAmount should come without one.
            const r = recordReading(w);
            return (
              <li key={i} className="wallet-item" data-testid="withdrawal-record">
                <MaterialIcon name={r.isBank ? 'fort' : 'call'} size={22} color={cssColor(r.colour)} />
                <div className="wallet-item__main">
                  <span className="wallet-item__title">
                    {r.method} • {r.accountNumber}
                  </span>
                  <span className="wallet-muted wallet-small">{r.createdAt}</span>
                </div>
                <div className="wallet-item__side">
                  <span className="wallet-amber">-{r.beansAmount} Beans</span>
                  <span className="wallet-green">BDT {r.bdtAmount}</span>
                  <span className="wallet-pill" style={{ backgroundColor: cssColor(r.colour) }} data-status={r.status}>
                    {r.status}
                  </span>
                </div>
              </li>
            );
          })}
        </ul>
      ) : (
        <div className="wallet-center wallet-muted">
          <MaterialIcon name="history" size={48} />
          <p>No withdrawal requests yet</p>
        </div>
      )}
    </>
  );
}

/** The wallet: the Diamonds balance, orders and history, and a host's Beans with the withdrawal sheet. */
export function MyWalletScreen({ balance, onClose, onOpenCoinShop, deps }: MyWalletScreenProps & { deps?: WalletDeps }) {
  // Language and theme are shared instances read directly during render. The two useNotifier calls
  // tie this component to their changes; without them a switch of language or theme would show
  // only after some other re-render.
  const language = LanguageService.instance;
  const theme = ThemeService.instance;
  useNotifier(language);
  useNotifier(theme);
  const navigator = useNavigator();
  // The initializer form keeps one controller for as long as the screen is mounted. Later values
  // of balance or deps do not build another: a new balance goes through the effect below, and new
  // deps have no effect until the screen is mounted again.
  const [wallet] = useState(() => new WalletController(balance, deps ?? realDeps()));
  const state = useListenable(wallet);
  // The sheet is mounted only while this is true, so closing it discards its form and the next
  // opening starts afresh. The flag sits here and not in BeansTab because the sheet is rendered
  // outside the scrolling area.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The last balance prop that was dealt with. It is a ref because changing it must not cause a
  // render.
  const opened = useRef(balance);
  // Only the code bn selects the Bengali half of walletText; any other language gets its English
  // half. Texts fetched with t follow the language service instead.
  const bengali = language.languageCode === 'bn';
  const t = (key: string) => language.t(key);

  // Start and dispose belong together: whatever start sets going has to end with the screen. The
  // wallet never changes during a mount, so the dependency does not restart it.
  useStartEffect(() => {
    wallet.start();
    return () => wallet.dispose();
  }, [wallet]);

  // A different count from the opener is taken over.
  useEffect(() => {
    // Effects also run after the first render, when the controller already has this balance from
    // its constructor. Without the check, that run would hand it over a second time. Opened with
    // 120, the first run stops here; a later prop of 150 differs, is remembered and goes to
    // takeBalance. A balance the server reported in between is not compared, since only the props
    // count here.
    if (balance === opened.current) return;
    opened.current = balance;
    wallet.takeBalance(balance);
  }, [balance, wallet]);

  // The directory reports a changed balance straight to this controller, so the figure is already
  // up to date when the user comes back. The result of push is not needed and is dropped with
  // void.
  const openHelpers = () =>
    void navigator.push('page', 'TopUpHelperDirectoryScreen', (close) => <TopUpHelperDirectoryScreen onClose={() => close()} onBalanceChanged={(v) => wallet.takeBalance(v)} />);
  // The one test behind the tab highlight, aria-selected and the content shown; any tab value
  // other than diamonds displays the beans side.
  const diamonds = state.walletTab === 'diamonds';

  return (
    <section className={`wallet wallet--${theme.themeId}`} aria-label={t('myWallet')} lang={bengali ? 'bn' : 'en'}>
      <header className="wallet-header">
        <button type="button" className="wallet-round" aria-label="Back" onClick={onClose}>
          <MaterialIcon name="arrow_back" size={20} />
        </button>
        <h1>{t('myWallet')}</h1>
        <button type="button" className="wallet-round" aria-label="Refresh" onClick={() => void wallet.refresh()}>
          <MaterialIcon name="refresh" size={20} />
        </button>
      </header>
      <div className="wallet-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={diamonds} className={`wallet-tab${diamonds ? ' wallet-tab--diamonds' : ''}`} onClick={() => wallet.selectTab('diamonds')}>
          <MaterialIcon name="coin" size={18} />
          Diamonds
        </button>
        <button type="button" role="tab" aria-selected={!diamonds} className={`wallet-tab${diamonds ? '' : ' wallet-tab--beans'}`} onClick={() => wallet.selectTab('beans')}>
          <MaterialIcon name="diamond" size={18} />
          Beans (Earnings)
        </button>
      </div>
      <PullToRefresh onRefresh={() => wallet.refresh()} className="wallet-scroll" color={VIOLET}>
        <div className="wallet-body">
          {diamonds ? (
            <DiamondsTab state={state} bengali={bengali} t={t} onOpenCoinShop={onOpenCoinShop} onOpenHelpers={openHelpers} />
          ) : (
            <BeansTab state={state} wallet={wallet} onWithdraw={() => setSheetOpen(true)} />
          )}
        </div>
      </PullToRefresh>
      {sheetOpen && <WithdrawSheet wallet={wallet} onClose={() => setSheetOpen(false)} />}
    </section>
  );
}
