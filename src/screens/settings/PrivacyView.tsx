/*
 * Shows the privacy menu as a stack of tappable cards and keeps no state of its own. Three cards
 * ask the controller to switch to another settings view, while Clear Cache acts at once and stays
 * on this view. The two-step subtitle follows the store's flag, so it changes when verification is
 * turned on or off elsewhere.
 */
import type { SettingsController } from './SettingsController';
import { PrivacyCard } from './settingsParts';
import type { SettingsState } from './settingsState';

export function PrivacyView({ state, controller }: { state: SettingsState; controller: SettingsController }) {
  return (
    <div className="st-stack">
      <PrivacyCard icon="arrow_downward" tile={0xfff3eafe} iconColor={0xff7c3aed} title="Data & Privacy" subtitle="See what data we store" onTap={() => controller.switchView('data_privacy')} />
      <PrivacyCard
        icon="lock"
        tile={0xffd1fae5}
        iconColor={0xff059669}
        title="Two-Step Verification"
        subtitle={state.twoFactorEnabled ? 'On — sign-in needs a 6-digit code' : 'Enable extra account security'}
        onTap={() => controller.switchView('two_factor')}
      />
      <PrivacyCard icon="refresh" tile={0xfffef3c7} iconColor={0xffd97706} title="Clear Cache" subtitle="Clear image & temporary memory cache" onTap={() => controller.clearCache()} />
      <PrivacyCard icon="close" tile={0xfffee2e2} iconColor={0xffdc2626} title="Delete Account" subtitle="Permanently delete your account & data" onTap={() => controller.switchView('delete_account')} />
    </div>
  );
}
