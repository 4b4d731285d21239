/** Small readers for the loosely typed JSON the service sends. */

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** How a value reads as text: strings as they are, numbers and flags as written, lists and objects as JSON; nothing as "". */
export function stringForm(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Whole numbers only ("12", "-3", " 7 "); "3.5", "1e3" and "0x10" are not. */
export function parseDecimalInt(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? toInt(n) : null;
}

/**
 * The integer part, without a negative zero, held to the range a number keeps exactly
 * (the service's 64-bit values beyond it would print as "1e+21").
 */
export const toInt = (n: number): number => Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, Math.trunc(n))) + 0;

/** A number's integer part, or the decimal text of anything else; the fallback when neither works. */
export function looseInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? toInt(value) : fallback;
  return parseDecimalInt(stringForm(value)) ?? fallback;
}

/** A whole number from a JSON number or numeric text; undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? toInt(value) : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? toInt(n) : undefined;
  }
  return undefined;
}
