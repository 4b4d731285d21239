/*
 * Turns loosely typed service replies into the values the wallet screen shows, and holds the rules
 * of the withdrawal sheet. The functions are pure: they build new objects and leave their input
 * alone. Missing fields in rows, orders and records are replaced by fallback text, whereas
 * balances and Beans figures are accepted only as finite numbers. For a withdrawal, `initialSheet`
 * gives the starting state, `sheetReducer` applies the user's edits and the request's progress,
 * `withdrawalCheck` decides whether it may go, and `withdrawalBody` shapes what is sent.
 */
import { isAbsent, isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';

export type WalletTab = 'diamonds' | 'beans';

export interface TransactionRow {
  title: string;
  time: string;
  /** Signed: begins with "+" for a credit, "-" otherwise. */
  amount: string;
}

/**
 * The field names double as the keys of the service's reply, so renaming one changes what
 * `beansReply` reads.
 */
export interface BeansFigures {
  beans: number;
  totalBeansEarned: number;
  beansSettled: number;
  platformCommissionPercent: number;
  beansToBdtRate: number;
  minBeansWithdrawal: number;
}

/**
 * Diamonds and Beans keep separate loading flags, because their loads run side by side and finish
 * independently.
 */
export interface WalletState extends BeansFigures {
  walletTab: WalletTab;
  balance: number;
  transactions: readonly TransactionRow[];
  rechargeOrders: readonly JsonMap[];
  isLoading: boolean;
  isWakingServer: boolean;
  beansError: string | null;
  withdrawals: readonly JsonMap[];
  isBeansLoading: boolean;
}

/**
 * Used as the figures before the first load, as the fallback for keys missing from a reply, and as
 * the list of keys `beansReply` goes through. A figure added here is read from replies as well.
 */
export const BEANS_DEFAULTS: BeansFigures = { beans: 0, totalBeansEarned: 0, beansSettled: 0, platformCommissionPercent: 50, beansToBdtRate: 1, minBeansWithdrawal: 500 };

export const initialWalletState = (balance: number): WalletState => ({
  walletTab: 'diamonds',
  balance,
  transactions: [],
  rechargeOrders: [],
  isLoading: false,
  isWakingServer: false,
  ...BEANS_DEFAULTS,
  beansError: null,
  withdrawals: [],
  isBeansLoading: false,
});

export const GREEN = 0xff10b981;
export const RED = 0xffef4444;
export const AMBER = 0xfff7b500;

const textOr = (value: unknown, fallback: string) => (isAbsent(value) ? fallback : stringForm(value));

/** "+" for a TOPUP or REFUND or a positive amount, else "-"; the amount's own first sign is dropped. */
export function signedAmount(e: JsonMap): string {
  const a = textOr(e.amount, '0');
  // Only a real number can be a credit by its size; a positive amount sent as text needs the type
  // TOPUP or REFUND.
  const credit = e.type === 'TOPUP' || e.type === 'REFUND' || (typeof e.amount === 'number' && e.amount > 0);
  // The old sign is removed before the new one is added: a REFUND of -20 becomes "20" and then
  // "+20", and a CALL of -15 becomes "-15" instead of "--15".
  return credit ? `+${a.replace('+', '').replace('-', '')}` : `-${a.replace('-', '')}`;
}

export function transactionRow(e: JsonMap): TransactionRow {
  const title = isAbsent(e.note) ? (e.type === 'TOPUP' ? 'Diamond Recharge' : 'Diamond Transaction') : stringForm(e.note);
  return { title, time: textOr(e.createdAt, 'Recent'), amount: signedAmount(e) };
}

/**
 * Relies on the sign `signedAmount` puts in front, so a row built in another way needs that sign
 * too.
 */
export const isCreditRow = (row: TransactionRow) => row.amount.startsWith('+');

export interface OrderReading {
  status: string;
  gateway: string;
  trxId: string;
  coins: string;
  /** A failed order's reason, when the service gave one. */
  reason: string | null;
  colour: number;
}

export function orderReading(o: JsonMap): OrderReading {
  const status = textOr(o.status, 'PENDING').toUpperCase();
  // `??` passes over null and undefined only, so an empty `payment_gateway` is still used in
  // preference to `provider`. The fallback goes through the upper-casing as well and reads
  // "BKASH".
  const gateway = textOr(o.payment_gateway ?? o.provider, 'bKash').toUpperCase();
  const reason = status === 'FAILED' && !isAbsent(o.rejection_reason) ? stringForm(o.rejection_reason) : null;
  // A status other than SUCCEEDED or FAILED is shown under its own name in AMBER. The upper-casing
  // above lets "succeeded" match.
  const colour = status === 'SUCCEEDED' ? GREEN : status === 'FAILED' ? RED : AMBER;
  return { status, gateway, trxId: textOr(o.gateway_trx_id ?? o.trxId, ''), coins: textOr(o.coins_granted ?? o.coinsGranted, '0'), reason, colour };
}

export interface RecordReading {
  status: string;
  method: string;
  isBank: boolean;
  accountNumber: string;
  beansAmount: string;
  bdtAmount: string;
  createdAt: string;
  colour: number;
}

/**
 * Works like `orderReading`, but success is called APPROVED and failure REJECTED here. Amounts
 * stay text in the form the service sent, so 595.5 reads "595.5".
 */
export function recordReading(w: JsonMap): RecordReading {
  const status = textOr(w.status, 'PENDING').toUpperCase();
  const method = textOr(w.paymentMethod, 'BKASH').toUpperCase();
  return {
    status,
    method,
    isBank: method === 'BANK',
    accountNumber: textOr(w.accountNumber, ''),
    beansAmount: textOr(w.beansAmount, '0'),
    bdtAmount: textOr(w.bdtAmount, '0'),
    createdAt: textOr(w.createdAt, 'Recent'),
    colour: status === 'APPROVED' ? GREEN : status === 'REJECTED' ? RED : AMBER,
  };
}

/** The wallet reply's balance: "balance", else "wallet"."balance"; a whole number or nothing. */
export function walletReplyBalance(body: JsonMap): number | undefined {
  // A top-level balance that is present decides the matter: if it is not a number the result is
  // undefined, and the nested one is not tried.
  const value = !isAbsent(body.balance) ? body.balance : isJsonObject(body.wallet) ? body.wallet.balance : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? toInt(value) : undefined;
}

/** "newBalance", else "balance", of a socket event; nothing when neither is a number. */
export function eventBalance(payload: JsonMap): number | undefined {
  // Here an unusable first value does not end the search: a `newBalance` sent as text is passed
  // over and a numeric `balance` is taken.
  for (const value of [payload.newBalance, payload.balance]) {
    if (typeof value === 'number' && Number.isFinite(value)) return toInt(value);
  }
  return undefined;
}

/** The six Beans figures of a reply with their defaults; null when one is sent as something other than a number. */
export function beansReply(body: JsonMap): BeansFigures | null {
  // A copy, because the loop below writes into it and the defaults are shared.
  const figures = { ...BEANS_DEFAULTS };
  for (const key of Object.keys(BEANS_DEFAULTS) as (keyof BeansFigures)[]) {
    const value = body[key];
    if (isAbsent(value)) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    // The rate keeps its fraction, since cutting 0.85 to a whole number would leave 0. The other
    // figures are cut to whole numbers.
    figures[key] = key === 'beansToBdtRate' ? value : toInt(value);
  }
  return figures;
}

/** Taka with two decimals, as payouts are shown. */
export const bdt = (value: number) => value.toFixed(2);

/** The rate as the note writes it: two decimals when it has a fraction, none otherwise. */
export const noteRate = (rate: number) => (Number.isInteger(rate) ? String(rate) : rate.toFixed(2));

/**
 * Compares the balance with the service's minimum only; the amount typed on the sheet is checked
 * by `withdrawalCheck`.
 */
export const canWithdraw = (s: BeansFigures) => s.beans >= s.minBeansWithdrawal;

// --- the withdrawal sheet ---------------------------------------------------------

export type PayoutMethod = 'BKASH' | 'NAGAD' | 'BANK';

export interface SheetState {
  method: PayoutMethod;
  account: string;
  bank: string;
  holder: string;
  amount: number;
  status: 'editing' | 'submitting';
  error: string | null;
}

export type SheetAction =
  | { type: 'method'; method: PayoutMethod }
  | { type: 'field'; field: 'account' | 'bank' | 'holder'; value: string }
  | { type: 'amount'; amount: number }
  | { type: 'refused'; error: string }
  | { type: 'submitting' };

/**
 * The amount starts at the minimum passed in and does not follow later changes of that minimum.
 */
export const initialSheet = (minBeansWithdrawal: number): SheetState => ({ method: 'BKASH', account: '', bank: '', holder: '', amount: minBeansWithdrawal, status: 'editing', error: null });

/**
 * Values are stored as typed, without trimming or limits; those come with `withdrawalCheck` and
 * `withdrawalBody`.
 */
export function sheetReducer(state: SheetState, action: SheetAction): SheetState {
  switch (action.type) {
    case 'method':
      return { ...state, method: action.method };
    case 'field':
      // The field's name is the key to replace, which the action type limits to the three text
      // fields.
      return { ...state, [action.field]: action.value };
    case 'amount':
      return { ...state, amount: action.amount };
    case 'refused':
      // Back to editing with the typed values intact. The error stays through further edits until
      // the next submission clears it.
      return { ...state, status: 'editing', error: action.error };
    case 'submitting':
      return { ...state, status: 'submitting', error: null };
  }
}

/**
 * Fixed amounts, while the minimum comes from the service. With a minimum of 700, the 500 here
 * would be turned down by `withdrawalCheck`.
 */
export const AMOUNT_CHIPS = [500, 1000, 2000, 5000] as const;

/** The first of the three checks that fails, in order; null when the request may go. */
export function withdrawalCheck(sheet: SheetState, figures: Pick<BeansFigures, 'beans' | 'minBeansWithdrawal'>): string | null {
  // Spaces alone count as blank, in line with the trimming done for the request body.
  if (sheet.account.trim() === '') return 'Please enter receiving account number.';
  if (sheet.amount < figures.minBeansWithdrawal) return `Minimum withdrawal is ${figures.minBeansWithdrawal} Beans.`;
  // Strictly greater, so the whole balance can be withdrawn: 800 of 800 passes.
  if (sheet.amount > figures.beans) return 'Insufficient Beans balance.';
  return null;
}

/** Exactly the four keys the service takes. */
export function withdrawalBody(sheet: SheetState) {
  // The bank has no key of its own and travels inside the holder name, as in "Sadia Islam - Islami
  // Bank, Dhanmondi". For the other methods that key is sent as null, even if names were typed.
  return {
    beansAmount: sheet.amount,
    paymentMethod: sheet.method,
    accountNumber: sheet.account.trim(),
    accountHolderName: sheet.method === 'BANK' ? `${sheet.holder.trim()} - ${sheet.bank.trim()}` : null,
  };
}
