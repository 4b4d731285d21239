/*
 * Collects a payout method, account details and an amount, and sends the withdrawal through the
 * controller it shares with the wallet screen. Inputs and chips dispatch to sheetReducer, which
 * holds the form and its error. Confirming checks the form locally, then awaits the controller:
 * success closes the sheet, a refusal appears as the form's error. Two refs carry what the
 * asynchronous part has to know at once: whether the sheet is still open and whether a request is
 * under way.
 */
import { useEffect, useId, useReducer, useRef } from 'react';
import { cssColor } from '../../services/ThemeService';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { Spinner } from '../../widgets/Spinner';
import { useModal } from '../../widgets/useModal';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import type { WalletController } from './MyWalletScreen.controller';
import { AMBER, AMOUNT_CHIPS, bdt, initialSheet, sheetReducer, withdrawalCheck, type PayoutMethod } from './MyWalletScreen.state';

/**
 * The order here is the order of the buttons. The method value is what goes into the form, and the
 * label is only for display.
 */
const METHODS: readonly { method: PayoutMethod; label: string; colour: number }[] = [
  { method: 'BKASH', label: 'bKash', colour: 0xffd6005e },
  { method: 'NAGAD', label: 'Nagad', colour: 0xffea580c },
  { method: 'BANK', label: 'Bank', colour: 0xff7c3aed },
];

/**
 * Only the selected button gets inline colours; the others pass undefined and keep the look of the
 * stylesheet.
 */
function MethodButton({ label, colour, selected, onTap }: { label: string; colour: number; selected: boolean; onTap: () => void }) {
  const style = selected ? { backgroundColor: cssColor(colour), borderColor: cssColor(colour), color: '#fff' } : undefined;
  return (
    <button type="button" className="wallet-method" style={style} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/** The withdrawal sheet: its state lives as long as it is open. */
export function WithdrawSheet({ wallet, onClose }: { wallet: WalletController; onClose: () => void }) {
  // The sheet does not subscribe to the wallet itself. MyWalletScreen does, and its re-render
  // brings new figures here.
  const { beans, minBeansWithdrawal, beansToBdtRate } = wallet.value;
  // The minimum is passed to initialSheet once, on mount; a minimum that changes while the sheet
  // is open does not alter the form.
  const [sheet, dispatch] = useReducer(sheetReducer, minBeansWithdrawal, initialSheet);
  const ref = useRef<HTMLDivElement>(null);
  // A ref, because confirm reads it after an await, when values captured by its render may be out
  // of date.
  const open = useRef(true);
  // Two taps in one task both run before the button renders as disabled: one request per confirmation.
  const sending = useRef(false);
  const titleId = useId();
  const inset = useKeyboardInset();
  useModal(ref);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const confirm = async () => {
    if (sending.current) return;
    // Checks against wallet.value as it is now and not the figures from the last render, so a
    // balance that has just dropped counts. A problem returns before sending is set, which leaves
    // the user free to correct the form and confirm again.
    const problem = withdrawalCheck(sheet, wallet.value);
    if (problem) return dispatch({ type: 'refused', error: problem });
    dispatch({ type: 'submitting' });
    sending.current = true;
    // The callback lets the controller ask, while its request runs, whether the sheet is still
    // open.
    const outcome = await wallet.withdraw(sheet, () => open.current).finally(() => {
      sending.current = false;
    });
    // The sheet can be closed during the request. Its outcome is then dropped here: calling
    // onClose late could shut a sheet that was opened again in the meantime.
    if (!open.current) return;
    if (outcome.ok) onClose();
    else dispatch({ type: 'refused', error: outcome.error });
  };

  const bank = sheet.method === 'BANK';
  // Returns a change handler bound to one form field, so field('bank') writes each keystroke under
  // bank.
  const field = (name: 'account' | 'bank' | 'holder') => (e: React.ChangeEvent<HTMLInputElement>) => dispatch({ type: 'field', field: name, value: e.target.value });
  // A chip sets the amount outright. The All chip uses the beans of the current render, so if the
  // balance changes afterwards the chosen amount stays and All is no longer marked. When the
  // balance equals one of AMOUNT_CHIPS, that chip and All are both marked.
  const chip = (label: string, amount: number, selected: boolean) => (
    <button key={label} type="button" className={`wallet-chip${selected ? ' wallet-chip--on' : ''}`} aria-pressed={selected} onClick={() => dispatch({ type: 'amount', amount })}>
      {label}
    </button>
  );

  // The keyboard inset is added to the 16 of bottom padding: an inset of 300 gives 316, which
  // keeps the confirm button above the keyboard.
  return (
    <div className="wallet-sheet-layer" ref={ref}>
      <div className="wallet-sheet-backdrop" onClick={onClose} aria-hidden="true" />
      <div className="wallet-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} style={{ paddingBottom: 16 + inset }}>
        <div className="wallet-sheet__title">
          <MaterialIcon name="arrow_downward" size={20} color={cssColor(AMBER)} />
          <h2 id={titleId}>Withdraw Earnings</h2>
          <button type="button" className="wallet-round" aria-label="Close" title="Close" onClick={onClose}>
            <MaterialIcon name="close" size={20} />
          </button>
        </div>
        {sheet.error && (
          <p className="wallet-error" role="alert">
            <MaterialIcon name="error" size={16} />
            {sheet.error}
          </p>
        )}
        <p className="wallet-label">Payout Method</p>
        <div className="wallet-methods">
          {METHODS.map((m) => (
            <MethodButton key={m.method} label={m.label} colour={m.colour} selected={sheet.method === m.method} onTap={() => dispatch({ type: 'method', method: m.method })} />
          ))}
        </div>
        <label className="wallet-label">
          {bank ? 'Bank Account Number' : `${sheet.method} Wallet Number`}
          <input className="wallet-input" inputMode="tel" type="tel" value={sheet.account} placeholder={bank ? 'e.g. 2050123456789' : '01XXXXXXXXX'} onChange={field('account')} />
        </label>
        {bank && (
          <>
            <label className="wallet-label">
              Bank Name & Branch
              <input className="wallet-input" type="text" value={sheet.bank} placeholder="e.g. Islami Bank, Dhanmondi" onChange={field('bank')} />
            </label>
            <label className="wallet-label">
              Account Holder Name
              <input className="wallet-input" type="text" value={sheet.holder} placeholder="e.g. Farhana Akter" onChange={field('holder')} />
            </label>
          </>
        )}
        <div className="wallet-row">
          <p className="wallet-label">Beans to Withdraw</p>
          <span className="wallet-muted">Avail: {beans}</span>
        </div>
        <div className="wallet-chips" role="group" aria-label="Beans to Withdraw">
          {AMOUNT_CHIPS.map((n) => chip(String(n), n, sheet.amount === n))}
          {chip('All', beans, sheet.amount === beans)}
        </div>
        <div className="wallet-row">
          <span className="wallet-label">Estimated Payout</span>
          <strong data-testid="estimated-payout">BDT {bdt(sheet.amount * beansToBdtRate)}</strong>
        </div>
        <button type="button" className="wallet-confirm" disabled={sheet.status === 'submitting'} aria-label="Confirm Withdrawal" onClick={() => void confirm()}>
          {sheet.status === 'submitting' ? <Spinner size={18} color={0xffffffff} strokeWidth={2.5} /> : 'Confirm Withdrawal'}
        </button>
      </div>
    </div>
  );
}
