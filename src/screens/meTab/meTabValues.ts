import { isJsonObject, toInt, type JsonMap } from '../../models/jsonValues';

/**
 * The Me tab's views treat no id, a blank one, or one beginning with "guest_" as signed out; a
 * "guest" without the underscore is somebody's real id.
 */
export function isMeTabUserId(userId: string | null | undefined): userId is string {
  const id = (userId ?? '').trim();
  return id !== '' && !id.toLowerCase().startsWith('guest_');
}

/** Any JSON number, truncated; nothing for another kind of value. */
export const wholeOrNone = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? toInt(value) : undefined;

export const objectOrNull = (value: unknown): JsonMap | null => (isJsonObject(value) ? value : null);
