import { isJsonObject, stringForm, toInt, type JsonMap } from '../models/jsonValues';

export const VIEWERS_TIMEOUT_MS = 10_000;
export const VIEWERS_REFUSED = "Couldn't load viewers. Try again.";
export const VIEWERS_UNREACHABLE = "Couldn't load viewers. Check your connection and try again.";

/** A row is the host's when marked so, or when its (non-empty) user id is the host's. */
export function isHostRow(row: Readonly<JsonMap>, hostId: string): boolean {
  if (row.isHost === true) return true;
  const id = row.userId === undefined || row.userId === null ? '' : stringForm(row.userId);
  return id !== '' && id === hostId;
}

/** The rows of a good reply, host rows first, each kind in reply order; the count the reply gives, else the rows'. */
export function orderViewers(body: Readonly<JsonMap>, hostId: string): { count: number; viewers: Readonly<JsonMap>[] } | null {
  if (body.success !== true || !Array.isArray(body.viewers)) return null;
  const rows = body.viewers.filter(isJsonObject);
  const viewers = [...rows.filter((r) => isHostRow(r, hostId)), ...rows.filter((r) => !isHostRow(r, hostId))];
  const count = typeof body.count === 'number' && Number.isFinite(body.count) ? toInt(body.count) : viewers.length;
  return { count, viewers };
}
