/*
 * Shows one of three verification screens: an approved card, a pending card, or the application
 * form with its fee. The view kind comes from the profile part of the controller, while the texts,
 * the picked document and the progress flags come from its store. The inputs hold no state of
 * their own: each edit goes back through the controller as a one-field patch, and the stored value
 * is what they display. Picking, removing and submitting are handed to the controller too.
 */
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { Spinner } from '../../../widgets/Spinner';
import { useListenable } from '../../../utils/useListenable';
import type { SettingsController } from '../SettingsController';
import { DOCUMENT_TYPES } from './profileRules';
import './profile.css';

/**
 * The tone ends up in the class name, so a new tone needs a matching pe-status-- rule in the
 * stylesheet. The form's violet header is written out below instead, since this type admits just
 * green and amber.
 */
function StatusCard({ tone, icon, title, text }: { tone: 'green' | 'amber'; icon: 'verified_user' | 'info'; title: string; text: string }) {
  return (
    <div className={`st-card pe-status pe-status--${tone}`}>
      <MaterialIcon name={icon} size={28} />
      <h2 className="pe-heading">{title}</h2>
      <p className="st-subtitle">{text}</p>
    </div>
  );
}

export function VerificationView({ controller }: { controller: SettingsController }) {
  const profile = controller.profile;
  const v = useListenable(profile.store);
  // In the VerificationView union of profileRules, fee exists on the form kind alone. The two
  // early returns below narrow the union, which is what lets the form read view.fee; a new kind
  // without a fee needs its own return before that point.
  const view = profile.verificationView();
  if (view.kind === 'approved') {
    return <StatusCard tone="green" icon="verified_user" title="Official Verified Host" text="Your account has been officially verified. Your blue badge is visible to all users." />;
  }
  if (view.kind === 'pending') {
    return <StatusCard tone="amber" icon="info" title="Application Under Review" text="Our moderation team is reviewing your documents. Approval usually takes 1-2 hours." />;
  }
  // Either flag disables the submit button, and so does a missing document. The spinner follows
  // verificationSubmitting alone, so while just uploadingDocument is set the button is disabled
  // but still shows the fee. Its aria-label keeps naming the action while the spinner replaces the
  // text.
  const busy = v.verificationSubmitting || v.uploadingDocument;
  // Null until a photo is picked. The preview is a separate field that may still be null when this
  // is set, in which case the image icon stands in for the thumbnail.
  const doc = v.verificationDocument;
  return (
    <div className="pe-form">
      <div className="st-card pe-status pe-status--violet">
        <MaterialIcon name="verified_user" size={28} />
        <h2 className="pe-heading">Get Official Creator Badge</h2>
        <p className="st-subtitle">
          Verified creators enjoy higher search ranking, trusted caller badges, and live broadcast perks. Application fee: {view.fee} Diamonds.
        </p>
      </div>
      <div className="st-card pe-form pe-form--card">
        <label className="pe-label" htmlFor="pe-real-name">
          Legal Full Name
        </label>
        <input id="pe-real-name" className="st-input" placeholder="e.g. Ayesha Rahman" value={v.realName} onChange={(e) => profile.setVerificationField({ realName: e.target.value })} />
        <label className="pe-label" htmlFor="pe-doc-type">
          Document Type
        </label>
        <select id="pe-doc-type" className="st-input pe-select" value={v.documentType} onChange={(e) => profile.setVerificationField({ documentType: e.target.value })}>
          {DOCUMENT_TYPES.map((t) => (
            <option key={t.value} value={t.value}>
              {t.label}
            </option>
          ))}
        </select>
        <label className="pe-label" htmlFor="pe-doc-number">
          Document Number
        </label>
        <input id="pe-doc-number" className="st-input" placeholder="e.g. 1995123456789" value={v.documentNumber} onChange={(e) => profile.setVerificationField({ documentNumber: e.target.value })} />
        <span className="pe-label">Document Photo (required)</span>
        <div className={`pe-doc${doc ? ' pe-doc--attached' : ''}`}>
          <button type="button" className="pe-doc__pick" onClick={() => void profile.pickVerificationDocument()}>
            {doc ? (
              <>
                {v.documentPreview ? <img className="pe-doc__thumb" src={v.documentPreview} alt="" /> : <MaterialIcon name="image" size={28} />}
                <span className="pe-doc__text">
                  <span className="pe-doc__name">{doc.name}</span>
                  <span className="pe-doc__ok">Document photo attached — tap to change.</span>
                </span>
              </>
            ) : (
              <>
                <MaterialIcon name="image" size={28} />
                <span className="pe-doc__text">
                  <span className="st-row__title">Attach a photo of your document</span>
                  <span className="st-subtitle">A clear photo of your NID, passport or driving licence. Required to submit.</span>
                </span>
              </>
            )}
          </button>
          {doc && (
            <button type="button" className="pe-round" aria-label="Remove photo" title="Remove photo" onClick={() => profile.removeVerificationDocument()}>
              <MaterialIcon name="close" size={14} />
            </button>
          )}
        </div>
        <button type="button" className="st-save pe-save" disabled={busy || !doc} aria-label={`Submit & Pay ${view.fee} Diamonds`} onClick={() => void profile.submitVerification()}>
          {v.verificationSubmitting ? <Spinner size={18} color={0xffffffff} strokeWidth={2} /> : `Submit & Pay ${view.fee} Diamonds`}
        </button>
      </div>
    </div>
  );
}
