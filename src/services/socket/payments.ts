import type { ReceivedEvents, SocketPayload } from '../../models/socketEvents';
import { asMap } from './payload';
import type { Router } from './wiring';

/** The balance and the coin orders. */
export interface PaymentStreams {
  /** Every balance change that came with a usable balance; a trial start as a copy typed "trial_started". */
  walletUpdatedStream:
    | ReceivedEvents['billing:tick' | 'billing:deducted' | 'wallet:updated' | 'payment:order_updated']
    | (ReceivedEvents['billing:trial_started'] & { type: 'trial_started' });
  paymentOrderUpdatedStream: ReceivedEvents['payment:order_updated'];
}

export interface PaymentSlots {
  /** The balance as a whole number, before any stream listener hears of the same event. */
  onBalanceUpdate: ((balance: number) => void) | null;
}

const INVALID = Symbol('invalid balance');

/** "newBalance", else "balance", as a whole number; INVALID when the one read is not a number. */
function readBalance(map: SocketPayload): number | undefined | typeof INVALID {
  for (const key of ['newBalance', 'balance'] as const) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) return INVALID;
    // The service sends balances as floats; Diamonds are whole. `+ 0` turns -0 into 0.
    return Math.trunc(v) + 0;
  }
  return undefined;
}

export const paymentRoutes = (r: Router) => {
  const balance = (p: unknown) => {
    const map = asMap(p);
    if (!map) return;
    const value = readBalance(map);
    if (value === INVALID) return;
    r.reportBalance(value);
    r.add('walletUpdatedStream', map);
  };
  return {
    'billing:tick': balance,
    'billing:deducted': balance,
    'wallet:updated': balance,
    'billing:trial_started': (p: unknown) => {
      const map = asMap(p);
      if (map) r.add('walletUpdatedStream', { ...map, type: 'trial_started' });
    },
    'payment:order_updated': (p: unknown) => {
      const map = asMap(p);
      if (!map) return;
      r.add('paymentOrderUpdatedStream', map);
      const value = readBalance(map);
      if (value === INVALID || value === undefined) return;
      r.reportBalance(value);
      r.add('walletUpdatedStream', map);
    },
  };
};
