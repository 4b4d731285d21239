/** The values a return navigation carries. */
export interface BkashCallbackParams {
  /** Trimmed; null when absent or empty. */
  readonly paymentId: string | null;
  /** Trimmed and lower-cased; null when absent or empty. */
  readonly status: string | null;
}

const PAYMENT_ID_KEYS = ['paymentID', 'paymentId', 'payment_id', 'payment_ref_id', 'paymentRefId'] as const;
const STATUS_KEYS = ['status', 'status_code'] as const;

/** A web address of the http family, or null: anything else (javascript:, intent:, data:, unparseable) is not an address we follow. */
export function webAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}

/** Whether the checkout page may load or move to this address: https, and the stand-in's http where allowed. */
export function isLoadableAddress(text: string, allowHttp: boolean): boolean {
  const url = webAddress(text);
  return url !== null && (url.protocol === 'https:' || allowHttp);
}

function firstPresent(query: URLSearchParams, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = query.get(key);
    if (value !== null) return value.trim() === '' ? null : value.trim();
  }
  return null;
}

/**
 * The return's values when `uri` is the return, else null. Only the return address's own origin
 * counts: there, the same path (any letter case), or a query with both a payment id and a status.
 */
export function parseCallbackUri(uri: string, returnUrl: string): BkashCallbackParams | null {
  const target = webAddress(uri);
  const expected = webAddress(returnUrl);
  if (!target || !expected || target.origin !== expected.origin) return null;
  const paymentId = firstPresent(target.searchParams, PAYMENT_ID_KEYS);
  const statusText = firstPresent(target.searchParams, STATUS_KEYS);
  const status = statusText === null ? null : statusText.toLowerCase();
  const pathMatch = expected.pathname !== '/' && target.pathname.toLowerCase() === expected.pathname.toLowerCase();
  const queryMatch = paymentId !== null && status !== null;
  return pathMatch || queryMatch ? { paymentId, status } : null;
}

export interface CheckoutPageState {
  /** Load progress of the current page, 0 to 100. */
  readonly progress: number;
  readonly isVerifying: boolean;
  /** The return (or a cancel) was handled; later navigations are refused. Never cleared. */
  readonly callbackHandled: boolean;
  readonly loadError: string | null;
}

export const initialCheckoutPageState: CheckoutPageState = { progress: 0, isVerifying: false, callbackHandled: false, loadError: null };

export type CheckoutPageAction =
  | { type: 'progress'; percent: number }
  | { type: 'pageStarted' }
  | { type: 'mainFrameError'; description: string }
  | { type: 'retry' }
  | { type: 'returnCaught' }
  | { type: 'cancelSent' };

export function checkoutPageReducer(state: CheckoutPageState, action: CheckoutPageAction): CheckoutPageState {
  switch (action.type) {
    case 'progress':
      return { ...state, progress: Math.max(0, Math.min(100, Math.round(action.percent))) };
    case 'pageStarted':
    case 'retry':
      return state.loadError === null ? state : { ...state, loadError: null };
    case 'mainFrameError':
      return state.callbackHandled ? state : { ...state, loadError: action.description };
    case 'returnCaught':
      return { ...state, callbackHandled: true, isVerifying: true };
    case 'cancelSent':
      return { ...state, callbackHandled: true };
  }
}

/** The Diamond balance of a verdict: a whole number (or its text), else none. */
export function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}
