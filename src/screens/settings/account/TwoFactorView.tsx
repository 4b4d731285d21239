/*
 * Shows the two-step verification page as one of three panels: turning it off, finishing a setup,
 * or starting one. The suite state says whether the feature is on and holds the error text, while
 * the account state holds the typed code, the setup data and the busy flag. Setup runs in order:
 * setupTwoFactor is asked for a secret, the user enters a code, and verifyTwoFactor confirms it.
 * The view calls the account controller and waits for changed state to move to another panel.
 */
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { Spinner } from '../../../widgets/Spinner';
import type { SettingsState } from '../settingsState';
import type { AccountController } from './AccountController';
import type { AccountState } from './accountState';

interface Props {
  suite: SettingsState;
  state: AccountState;
  account: AccountController;
}

/**
 * The turn-off and setup panels both use this field with the same id and the same twoFactorCode.
 * Only one of them is rendered at a time, which keeps the id unique. The code stays a string, so
 * 012345 keeps its leading zero. maxLength caps typing at six characters, but inputMode only
 * suggests a numeric keyboard and doesn't reject letters.
 */
function CodeField({ label, state, account }: { label: string; state: AccountState; account: AccountController }) {
  return (
    <>
      <label className="acc-label" htmlFor="acc-2fa-code">
        {label}
      </label>
      <input
        id="acc-2fa-code"
        className="st-input acc-code"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        placeholder="123456"
        value={state.twoFactorCode}
        onChange={(e) => account.setCode(e.target.value)}
      />
    </>
  );
}

/**
 * While busy, the spinner replaces the visible label, so aria-label keeps the button's name for
 * screen readers. Disabling it stops a second tap from starting the same request again.
 */
function WideButton({ label, busy, className, onClick }: { label: string; busy: boolean; className: string; onClick: () => void }) {
  return (
    <button type="button" className={`acc-wide ${className}`} disabled={busy} aria-label={label} onClick={onClick}>
      {busy ? <Spinner size={18} color={0xffffffff} strokeWidth={2} /> : label}
    </button>
  );
}

export function TwoFactorView({ suite, state, account }: Props) {
  // Tested before twoFactorSetupActive, so once the feature is on the turn-off panel wins, even if
  // the setup flag is still set.
  const on = suite.twoFactorEnabled;
  // One flag covers enabling, verifying and disabling. It also blocks "Cancel setup", so a setup
  // can't be cancelled from here while a request is running.
  const busy = state.twoFactorBusy;
  return (
    <div className="st-stack">
      <div className="st-card acc-status">
        <span className="st-tile st-tile--big" style={{ background: on ? '#D1FAE5' : '#F3EAFE' }}>
          <MaterialIcon name={on ? 'shield' : 'lock'} size={22} color={on ? 0xff059669 : 0xff7c3aed} />
        </span>
        <span className="st-privacy-card__text">
          <span className="st-row__title">{on ? 'Two-step verification is ON' : 'Two-step verification is OFF'}</span>
          <span className="st-subtitle">{on ? 'Sign-in needs a 6-digit code from your authenticator app.' : 'Add a 6-digit code step to sign-in for extra security.'}</span>
        </span>
      </div>
      {suite.twoFactorError && (
        <p className="st-error" role="alert">
          {suite.twoFactorError}
        </p>
      )}
      {on ? (
        <>
          <p className="acc-text">To turn off two-step verification, enter your current 6-digit code.</p>
          <CodeField label="Current 6-digit code" state={state} account={account} />
          <WideButton label="Turn Off Two-Step Verification" busy={busy} className="acc-wide--red" onClick={() => void account.disableTwoFactor()} />
        </>
      ) : state.twoFactorSetupActive ? (
        <>
          <p className="acc-label">Setup secret — enter it in your authenticator app:</p>
          <p className="acc-secret" data-testid="two-factor-secret">
            {state.twoFactorSecret ?? ''}
          </p>
          {state.twoFactorOtpauthUrl && (
            <>
              <p className="acc-label">Authenticator link:</p>
              <p className="acc-secret acc-secret--link">{state.twoFactorOtpauthUrl}</p>
            </>
          )}
          <CodeField label="6-digit code from your authenticator app" state={state} account={account} />
          <WideButton label="Verify & Turn On" busy={busy} className="acc-wide--violet" onClick={() => void account.verifyTwoFactor()} />
          <button type="button" className="st-text-button" disabled={busy} onClick={() => account.cancelTwoFactorSetup()}>
            Cancel setup
          </button>
        </>
      ) : (
        <>
          <p className="acc-text">
            Tap Enable to get a setup secret. Add it to your authenticator app (Google Authenticator, Authy, or any TOTP app), then enter the 6-digit code it shows to confirm.
          </p>
          <WideButton label="Enable Two-Step Verification" busy={busy} className="acc-wide--violet" onClick={() => void account.setupTwoFactor()} />
        </>
      )}
    </div>
  );
}
