import { toInt } from '../../models/jsonValues';

/** HH:MM:SS with whole hours, not capped at 24; both reward dialogs show their waits this way. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** A reward reply's field that must be a number when present. */
export class RewardFieldError extends Error {
  constructor(readonly field: string) {
    super(`${field} is not a number`);
  }
}

/** Any JSON number cut to an int; missing or null takes the fallback; anything else is an error. */
export function rewardInt(value: unknown, fallback: number, field: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return toInt(value);
  throw new RewardFieldError(field);
}

/** A field the reply must carry as a number. */
export function requiredInt(value: unknown, field: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return toInt(value);
  throw new RewardFieldError(field);
}

/** The modulo that is never negative. */
export const positiveModulo = (a: number, n: number) => ((a % n) + n) % n;

export const SNACKBAR_VIOLET = 0xff7c3aed;
/** A red deep enough for white text. */
export const SNACKBAR_RED = 0xffc81e1e;
