/*
 * Draws the support chat and the problem report form as controlled views over the account state.
 * Typed text goes to the account controller and comes back as the field's value, so drafts live
 * outside these components. Sending and submitting return promises that aren't awaited here; an
 * outcome becomes visible only through changed messages, draft or accepted flag in the state.
 */
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import type { AccountController } from './AccountController';
import { AccountIcon } from './AccountIcon';
import { REPORT_CATEGORIES, type AccountState } from './accountState';

/**
 * Each text is both the button's label and the message: a tap sends it as it stands, without
 * passing through the draft. It is also the React key, so the topics must differ.
 */
const QUICK_TOPICS = ['Recharge Diamonds', 'Video Call Issue', 'Report Abuse', 'VIP Levels'] as const;

/**
 * Messages are keyed by index, which fits a list that only grows at its end; inserting or removing
 * an earlier one would match bubbles to the wrong messages. The send button stays enabled with an
 * empty draft, so sendSupportMessage can receive an empty string.
 */
export function ContactView({ state, account }: { state: AccountState; account: AccountController }) {
  return (
    <div className="st-stack acc-contact">
      <div className="st-card acc-contact__head">
        <span className="acc-contact__badge">
          <AccountIcon name="headset" size={20} color="#fff" />
        </span>
        <span className="st-privacy-card__text">
          <span className="acc-strong">Tirosel Support</span>
          <span className="st-subtitle">Messages are saved as support tickets</span>
        </span>
      </div>
      <ol className="acc-messages" aria-label="Conversation" aria-live="polite">
        {state.supportMessages.map((m, i) => (
          <li key={i} className={m.isUser ? 'acc-bubble acc-bubble--user' : 'acc-bubble acc-bubble--support'}>
            <span>{m.text}</span>
            <span className="acc-bubble__time">{m.time}</span>
          </li>
        ))}
      </ol>
      <div className="acc-topics" role="group" aria-label="Quick topics">
        {QUICK_TOPICS.map((topic) => (
          <button key={topic} type="button" className="acc-topic" onClick={() => void account.sendSupportMessage(topic)}>
            {topic}
          </button>
        ))}
      </div>
      <div className="acc-compose">
        <input
          className="st-input acc-compose__field"
          aria-label="Message"
          placeholder="Type your message..."
          value={state.supportDraft}
          onChange={(e) => account.setSupportDraft(e.target.value)}
        />
        <button type="button" className="acc-send" aria-label="Send" onClick={() => void account.sendSupportMessage(state.supportDraft)}>
          <MaterialIcon name="send" size={20} color="#fff" />
        </button>
      </div>
    </div>
  );
}

/**
 * The select's value has to be one of REPORT_CATEGORIES, as the initial 'Account Appeal' is, or no
 * option would match it. Submitting passes no arguments, because the change handlers have already
 * handed category and description to the controller. The banner depends on reportAccepted alone
 * and leaves the form usable below it.
 */
export function ReportView({ state, account }: { state: AccountState; account: AccountController }) {
  return (
    <div className="st-stack">
      <label className="acc-label" htmlFor="acc-report-category">
        Issue Category
      </label>
      <select id="acc-report-category" className="st-input" value={state.reportCategory} onChange={(e) => account.setReportCategory(e.target.value)}>
        {REPORT_CATEGORIES.map((c) => (
          <option key={c} value={c}>
            {c}
          </option>
        ))}
      </select>
      <label className="acc-label" htmlFor="acc-report-description">
        Describe what happened
      </label>
      <textarea
        id="acc-report-description"
        className="st-input"
        rows={4}
        placeholder="Please detail your issue so our safety team can investigate promptly..."
        value={state.reportDescription}
        onChange={(e) => account.setReportDescription(e.target.value)}
      />
      {state.reportAccepted && (
        <p className="acc-banner" role="status">
          <MaterialIcon name="check_circle" size={18} color="#047857" />
          Your report has been submitted. Our team will review it.
        </p>
      )}
      <button type="button" className="acc-wide acc-wide--violet" onClick={() => void account.submitReport()}>
        Submit Report
      </button>
    </div>
  );
}
