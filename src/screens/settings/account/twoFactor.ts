import { isAbsent, isJsonObject, stringForm, type JsonMap } from '../../../models/jsonValues';

/** Each two-step request waits at most this long. */
export const TWO_FACTOR_TIMEOUT_MS = 15_000;

export const TWO_FACTOR_TEXTS = {
  enterCode: 'Enter the 6-digit code from your authenticator app.',
  enterCurrentCode: 'Enter your current 6-digit code to turn off two-step verification.',
  notAvailable: 'Two-step verification is not available on the server yet.',
  noSecret: 'The server did not return a setup secret. Please try again.',
  unreachable: 'Could not reach the server. Please check your connection and try again.',
  enabled: 'Two-Step Verification enabled',
  disabled: 'Two-Step Verification disabled',
} as const;

export interface TwoFaPayload {
  secret: string | null;
  otpauthUrl: string | null;
}

const firstPresent = (source: JsonMap, keys: readonly string[]): string | null => {
  for (const key of keys) if (!isAbsent(source[key])) return stringForm(source[key]);
  return null;
};

/** The setup secret and authenticator link, from the reply's `data` object or the reply itself. */
export function twoFaPayload(reply: JsonMap): TwoFaPayload {
  const source = isJsonObject(reply.data) ? reply.data : reply;
  return { secret: firstPresent(source, ['secret', 'totpSecret']), otpauthUrl: firstPresent(source, ['otpauthUrl', 'otpauth_url', 'qrCodeUrl']) };
}

/** The text for a refused answer: the service's own `error` (or, without one, its `message`) when it is not blank. */
export function twoFaErrorFor(status: number, reply: JsonMap | null): string {
  if (status === 404) return TWO_FACTOR_TEXTS.notAvailable;
  if (reply) {
    const value = isAbsent(reply.error) ? reply.message : reply.error;
    const text = isAbsent(value) ? '' : stringForm(value);
    if (text.trim() !== '') return text;
  }
  return `Something went wrong (server returned ${status}). Please try again.`;
}

/** The field's text trimmed, when it is exactly six decimal digits; else null. */
export function sixDigitCode(text: string): string | null {
  const code = text.trim();
  return /^[0-9]{6}$/.test(code) ? code : null;
}
