/*
 * Shows whether Google and a phone number are bound to the account, together with the dialog and
 * the view that the two rows lead to. The Google row opens a dialog kept in local state, while the
 * phone row asks the settings controller to switch to its own view. Subtitles and pills are
 * derived from the settings state, whereas the number being typed lives in the profile store. No
 * handler here sets a bound flag.
 */
import { useRef, useState } from 'react';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { useListenable } from '../../../utils/useListenable';
import { useModal } from '../../../widgets/useModal';
import type { SettingsController } from '../SettingsController';
import type { SettingsState } from '../settingsState';

/**
 * Shared by both subtitles, so that neither claims "Not bound" before the bindings have been
 * loaded.
 */
const LOADING = 'Loading…';

/**
 * Knows only the flag and has no loading form; the subtitle beside it carries that.
 */
export function BindPill({ bound }: { bound: boolean }) {
  return <span className={`pe-pill-status${bound ? ' pe-pill-status--bound' : ''}`}>{bound ? 'Bound' : 'Not bound'}</span>;
}

/**
 * The loaded check must come first, because the bound flag says nothing reliable until then.
 * Asking for just two fields of the state lets a caller pass a small object.
 */
export const googleSubtitle = (s: Pick<SettingsState, 'bindingsLoaded' | 'googleBound'>) => (!s.bindingsLoaded ? LOADING : s.googleBound ? 'Bound to this account' : 'Not bound');
/**
 * A bound number of 123 reads "123 · not verified". Without a number the text starts at the
 * separator instead of printing null.
 */
export const phoneSubtitle = (s: Pick<SettingsState, 'bindingsLoaded' | 'phoneBound' | 'boundPhone'>) =>
  !s.bindingsLoaded ? LOADING : s.phoneBound ? `${s.boundPhone ?? ''} · not verified` : 'Not bound';

/**
 * Purely informative: it picks one of two texts by the flag, and its single button closes it. The
 * ids tie the title and text to the alertdialog role, so only one such dialog should be on the
 * page at a time.
 */
function GoogleDialog({ bound, onClose }: { bound: boolean; onClose: () => void }) {
  // Empty during the first render and filled once the ground element is mounted, so the hook gets
  // the ref object and not the element.
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  return (
    <div ref={ref} className="pe-dialog-ground">
      <div role="alertdialog" aria-modal="true" aria-labelledby="pe-google-title" aria-describedby="pe-google-text" className="pe-dialog">
        <h2 id="pe-google-title">Bind Google</h2>
        <p id="pe-google-text">
          {bound
            ? 'Google is already bound to this account.'
            : 'Google binding is not available in the app yet. Accounts created by signing in with Google show as bound here automatically.'}
        </p>
        <button type="button" className="st-outline" onClick={onClose}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The two binding rows; the state is only what the service's bindings reply said. */
export function BindingCard({ state, controller }: { state: SettingsState; controller: SettingsController }) {
  // Local to the card, so an open dialog goes away when the card is unmounted.
  const [googleOpen, setGoogleOpen] = useState(false);
  // The dialog sits beside the card, not inside it, and is mounted only while open, so its modal
  // hook runs for just that time.
  return (
    <>
      <div className="st-card pe-bindings">
        <button type="button" className="st-row" onClick={() => setGoogleOpen(true)}>
          <span className="st-tile pe-google-tile" aria-hidden="true">
            G
          </span>
          <span className="pe-bind__text">
            <span className="st-row__title">Google</span>
            <span className="st-subtitle">{googleSubtitle(state)}</span>
          </span>
          <BindPill bound={state.googleBound} />
          <MaterialIcon name="chevron_right" size={18} className="st-chevron" />
        </button>
        <div className="st-divider" role="presentation" />
        <button type="button" className="st-row" onClick={() => controller.switchView('bind_phone')}>
          <span className="st-tile st-tile--accent">
            <MaterialIcon name="phone_iphone" size={18} />
          </span>
          <span className="pe-bind__text">
            <span className="st-row__title">Phone</span>
            <span className="st-subtitle">{phoneSubtitle(state)}</span>
          </span>
          <BindPill bound={state.phoneBound} />
          <MaterialIcon name="chevron_right" size={18} className="st-chevron" />
        </button>
      </div>
      <p className="st-subtitle pe-note">Phone numbers are not verified yet — Tirosel has no SMS provider connected.</p>
      {googleOpen && <GoogleDialog bound={state.googleBound} onClose={() => setGoogleOpen(false)} />}
    </>
  );
}

/** A notice only: nothing typed here is stored, sent or bound. */
export function BindPhoneView({ controller }: { controller: SettingsController }) {
  // The typed number is held in the profile store, so unmounting this view does not by itself
  // clear it.
  const p = useListenable(controller.profile.store);
  // The input keeps digits, plus signs, whitespace and hyphens and drops the rest, also from
  // pasted text: "(12) 34-5a" becomes "12 34-5". The send button has no click handler and uses
  // aria-disabled in place of disabled, so it can still take focus and be announced.
  return (
    <div className="pe-form">
      <h2 className="pe-heading">Bind Phone Number</h2>
      <p className="st-subtitle">Link a phone number to improve your account security.</p>
      <label className="pe-label" htmlFor="pe-bind-phone">
        Phone Number
      </label>
      <span className="pe-with-icon pe-with-icon--start">
        <MaterialIcon name="phone_iphone" size={16} className="pe-with-icon__icon" />
        <input
          id="pe-bind-phone"
          className="st-input"
          type="tel"
          inputMode="tel"
          placeholder="e.g. +880 17XXXXXXXX"
          value={p.bindPhone}
          onChange={(e) => controller.profile.setVerificationField({ bindPhone: e.target.value.replace(/[^0-9+\s-]/g, '') })}
        />
      </span>
      <div className="pe-amber" role="note">
        <MaterialIcon name="info" size={18} />
        <span>Phone verification is not available yet — Tirosel has no SMS provider connected, so no verification code can be sent. Your number has not been saved or bound.</span>
      </div>
      <button type="button" className="st-save pe-save pe-save--off" aria-disabled="true">
        Send Verification Code
      </button>
      <p className="st-subtitle pe-center">Verification unavailable until an SMS provider is connected.</p>
    </div>
  );
}
