/*
 * Turns the service's reply to one round into a decision: settled, with the result and what
 * happens to the balance, or failed, with a notice and two follow-up flags. decideRound does the
 * judging and leans on small helpers for the message, the balance and the flags. Nothing is shown,
 * stored or sent here; carrying out the decision is left to the caller.
 */
import { isAbsent, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import type { RoundReply } from '../../services/games/gameRounds';

export const ROUND_NOTICES = {
  sessionExpired: 'Session expired. Please log in again.',
  insufficient: 'Insufficient diamonds. Please recharge to play!',
  updating: 'Gaming server is updating. Please try again shortly.',
  failed: 'Game round failed.',
  warmingUp: 'Gaming server is warming up. Please try again.',
  timeout: 'Game server connection timeout. Please try again.',
  unreachable: 'Unable to reach game server. Please check your network.',
} as const;

/** What a settled round does to the balance shown. */
export type SettledBalance =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'set'; readonly value: number }
  /** Settled, but its balance is not a number: the wallet tells the real one. */
  | { readonly kind: 'reread' };

export type RoundDecision =
  | { readonly kind: 'settled'; readonly result: JsonMap; readonly balance: SettledBalance }
  | {
      readonly kind: 'failed';
      readonly notice: string;
      readonly openShop: boolean;
      /** The service refused the session: it is cleared, then the shell signs out. */
      readonly expire: boolean;
    };

/**
 * Absent, empty and blank messages all become null, so ?? can fall back to a fixed notice.
 */
const textOf = (value: unknown): string | null => {
  if (isAbsent(value)) return null;
  const text = stringForm(value).trim();
  return text === '' ? null : text;
};

const failed = (notice: string, extra: { openShop?: boolean; expire?: boolean } = {}): RoundDecision => ({
  kind: 'failed',
  notice,
  openShop: extra.openShop ?? false,
  expire: extra.expire ?? false,
});

/**
 * A missing balance leaves the shown one alone, and 80 sets it to 80; null, NaN or the string "80"
 * asks for a reread.
 */
function settledBalance(newBalance: unknown): SettledBalance {
  if (newBalance === undefined) return { kind: 'unchanged' };
  if (typeof newBalance === 'number' && Number.isFinite(newBalance)) return { kind: 'set', value: toInt(newBalance) };
  return { kind: 'reread' };
}

/** The service's answer to one round, judged by the first rule that holds. */
export function decideRound(reply: RoundReply): RoundDecision {
  if (reply.kind === 'timeout') return failed(ROUND_NOTICES.timeout);
  if (reply.kind === 'failure') return failed(ROUND_NOTICES.unreachable);
  const { status, body } = reply;
  // A 200 without success set to true is not settled; it falls through to the failure rules below.
  if (status === 200 && body && body.success === true) return { kind: 'settled', result: body, balance: settledBalance(body.newBalance) };
  const message = body ? textOf(body.message) : null;
  // Stands before the insufficient rule, so a 401 whose message contains that word still expires
  // the session.
  if (status === 401) return failed(message ?? ROUND_NOTICES.sessionExpired, { expire: true });
  // The wording counts as much as the status: a 400 saying "Insufficient balance" opens the shop
  // just as a 402 does.
  if (status === 402 || (message !== null && message.toLowerCase().includes('insufficient'))) {
    return failed(ROUND_NOTICES.insufficient, { openShop: true });
  }
  if (status === 404) return failed(ROUND_NOTICES.updating);
  if (status < 500) return failed(message ?? ROUND_NOTICES.failed);
  return failed(ROUND_NOTICES.warmingUp);
}
