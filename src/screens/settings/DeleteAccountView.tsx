/*
 * Warns what deleting the account removes and asks the controller to delete it once the typed
 * confirmation is accepted. The typed text, the busy flag and the error live in SettingsState:
 * each keystroke goes to setDeleteConfirm and comes back as the input's value. Keeping the account
 * switches to the privacy view.
 */
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { Spinner } from '../../widgets/Spinner';
import { isDeleteConfirmed } from './accountDeletion';
import type { SettingsController } from './SettingsController';
import type { SettingsState } from './settingsState';

/**
 * The entries are joined with newlines in one paragraph. HTML collapses those by default, so
 * separate lines depend on the st-warning__list style.
 */
const LOST = ['• Your profile, photos and level progress', '• Your Diamonds and Beans balance', '• Your call history and messages', '• Your verification and payout records'];

export function DeleteAccountView({ state, controller }: { state: SettingsState; controller: SettingsController }) {
  // Both parts are needed: the typed text must pass isDeleteConfirmed, and a running deletion
  // keeps the button off so it cannot be pressed again while the spinner shows.
  const enabled = isDeleteConfirmed(state.deleteConfirm) && !state.deletingAccount;
  return (
    <div className="st-stack st-delete">
      <div className="st-warning">
        <p className="st-warning__title">
          <MaterialIcon name="error" size={20} color="#DC2626" />
          Delete your account?
        </p>
        <p>This is permanent and cannot be undone. Deleting your account removes:</p>
        <p className="st-warning__list">{LOST.join('\n')}</p>
      </div>
      {state.deleteAccountError && (
        <p className="st-error" role="alert">
          {state.deleteAccountError}
        </p>
      )}
      <label className="st-subtitle" htmlFor="st-delete-confirm">
        Type DELETE to confirm
      </label>
      <input
        id="st-delete-confirm"
        className="st-input"
        placeholder="DELETE"
        autoCapitalize="characters"
        autoComplete="off"
        value={state.deleteConfirm}
        onChange={(e) => controller.setDeleteConfirm(e.target.value)}
      />
      <button type="button" className="st-danger" disabled={!enabled} onClick={() => void controller.deleteAccount()} aria-label="Delete My Account Permanently">
        {state.deletingAccount ? <Spinner size={18} color={0xffffffff} strokeWidth={2} /> : 'Delete My Account Permanently'}
      </button>
      <button type="button" className="st-text-button" onClick={() => controller.switchView('privacy')}>
        Keep my account
      </button>
    </div>
  );
}
