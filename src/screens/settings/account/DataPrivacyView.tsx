/*
 * Lists the account's stored data as cards and offers the same facts as text to read and copy in a
 * dialog. The cards are worked out on each render from the suite state and the current tiers,
 * while the dialog text is fixed at the moment the button is pressed. Copying goes through the
 * controller, whose true or false decides whether the dialog closes.
 */
import { useRef, useState } from 'react';
import { MaterialIcon, type IconName } from '../../../widgets/MaterialIcon';
import { useModal } from '../../../widgets/useModal';
import type { SettingsController } from '../SettingsController';
import { PrivacyCard } from '../settingsParts';
import type { SettingsState } from '../settingsState';
import type { AccountController } from './AccountController';
import { AccountIcon } from './AccountIcon';
import { accountFacts, dataRows } from './dataSummary';

/**
 * Matched to dataRows by position, so a change of order there needs the same change here. An
 * eighth row would fall back to 'info'.
 */
const ROW_ICONS: readonly IconName[] = ['person', 'star', 'diamond', 'favorite', 'close', 'history', 'lock'];

function DataRow({ icon, title, body }: { icon: IconName; title: string; body: string }) {
  return (
    <li className="st-card acc-data-row">
      <MaterialIcon name={icon} size={20} color={0xff9b44fd} />
      <span className="acc-data-row__text">
        <span className="acc-data-row__title">{title}</span>
        <span className="acc-data-row__body">{body}</span>
      </span>
    </li>
  );
}

/** The text is built once, when the dialog opens. */
function MyDataDialog({ text, account, onClose }: { text: string; account: AccountController; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  const copy = async () => {
    // After a failed copy the dialog stays open, so the user can try again or select the text by
    // hand.
    if (await account.copyDataSummary(text)) onClose();
  };
  // Clicks inside the dialog bubble up to the ground, so it closes only when the ground itself was
  // clicked. The tabIndex lets keyboard users focus the text and scroll it.
  return (
    <div ref={ref} className="acc-dialog-ground" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div role="dialog" aria-modal="true" aria-labelledby="acc-my-data-title" className="acc-dialog">
        <h2 id="acc-my-data-title">My Data</h2>
        <pre className="acc-dialog__text" tabIndex={0}>
          {text}
        </pre>
        <div className="acc-dialog__actions">
          <button type="button" className="acc-dialog__copy" onClick={() => void copy()}>
            Copy
          </button>
          <button type="button" className="acc-dialog__close" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}

export function DataPrivacyView({ suite, controller, account }: { suite: SettingsState; controller: SettingsController; account: AccountController }) {
  // Null means closed. The text and the open state are one value, so the dialog cannot be open
  // without text to show.
  const [dialogText, setDialogText] = useState<string | null>(null);
  const rows = dataRows(accountFacts(suite, account.tiers));
  // Row titles serve as React keys and so must be unique. The delete card only switches to another
  // view; nothing is deleted from here.
  return (
    <div className="st-stack">
      <p className="acc-text">Here is the data Tirosel stores for your account, in plain language. Nothing here is a raw export file.</p>
      <ul className="st-stack acc-data-rows">
        {rows.map((row, i) => (
          <DataRow key={row.title} icon={ROW_ICONS[i] ?? 'info'} title={row.title} body={row.body} />
        ))}
      </ul>
      <button type="button" className="acc-wide acc-wide--violet acc-wide--icon" onClick={() => setDialogText(account.dataSummaryText())}>
        <AccountIcon name="description" size={18} />
        View My Data Summary
      </button>
      <p className="acc-note">Shows a readable summary of your data — not a file download.</p>
      <PrivacyCard icon="close" tile={0xfffee2e2} iconColor={0xffdc2626} title="Delete Account" subtitle="Permanently delete your account & data" onTap={() => controller.switchView('delete_account')} />
      {dialogText !== null && <MyDataDialog text={dialogText} account={account} onClose={() => setDialogText(null)} />}
    </div>
  );
}
