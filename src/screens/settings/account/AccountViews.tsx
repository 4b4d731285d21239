/*
 * Chooses the body to draw for the current account view and passes it the state and controllers it
 * needs. The account store is subscribed to here, once, and its state handed down, so the views
 * need no subscription of their own. DataPrivacyView gets no state but reads account.tiers while
 * rendering, so it relies on this component redrawing when the store changes.
 */
import { useListenable } from '../../../utils/useListenable';
import type { SettingsController } from '../SettingsController';
import type { SettingsState } from '../settingsState';
import type { AccountController } from './AccountController';
import { DataPrivacyView } from './DataPrivacyView';
import { FaqsView, HelpView } from './HelpViews';
import { AboutView, PrivacyPolicyView, TermsView } from './LegalViews';
import { MyLevelView } from './MyLevelView';
import { ContactView, ReportView } from './SupportViews';
import { TwoFactorView } from './TwoFactorView';
import './account.css';

/**
 * Keep these names in step with the switch in AccountViews: a name found only here draws nothing,
 * and a case found only there is denied by isAccountView.
 */
const ACCOUNT_VIEWS = new Set(['two_factor', 'data_privacy', 'my_level', 'help', 'faqs', 'contact', 'report', 'terms', 'privacy_policy', 'about']);

export const isAccountView = (view: string) => ACCOUNT_VIEWS.has(view);

/**
 * `suite` is a plain state value to read; changes go through `controller` and `account`.
 */
interface Props {
  suite: SettingsState;
  controller: SettingsController;
  account: AccountController;
  onOpenFrames: () => void;
  onOpenCoinShop: () => void;
}

/** The body of the two-step, data, level, help, support and legal views. */
export function AccountViews({ suite, controller, account, onOpenFrames, onOpenCoinShop }: Props) {
  // Stays above the switch because hooks must run in the same order on every render, whichever
  // view is open.
  const state = useListenable(account.store);
  switch (suite.currentView) {
    case 'two_factor':
      return <TwoFactorView suite={suite} state={state} account={account} />;
    case 'data_privacy':
      return <DataPrivacyView suite={suite} controller={controller} account={account} />;
    case 'my_level':
      return <MyLevelView suite={suite} state={state} account={account} onOpenFrames={onOpenFrames} onOpenCoinShop={onOpenCoinShop} />;
    case 'help':
      return <HelpView suite={suite} controller={controller} />;
    case 'faqs':
      return <FaqsView state={state} account={account} />;
    case 'contact':
      return <ContactView state={state} account={account} />;
    case 'report':
      return <ReportView state={state} account={account} />;
    case 'terms':
      return <TermsView />;
    case 'privacy_policy':
      return <PrivacyPolicyView />;
    case 'about':
      return <AboutView />;
    default:
      return null;
  }
}

/** The top bar's title for My Level follows the open tab. */
export function useLevelTab(account: AccountController): string {
  // Picks out the tab alone, so the caller handles none of the other account state.
  return useListenable(account.store, (s) => s.levelTab);
}
