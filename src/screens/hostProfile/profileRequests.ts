/*
 * Sends the profile page's requests and reduces their replies to small results the caller can
 * branch on. The API function is passed in, so these helpers hold no state and depend on no order
 * of calls. The reads give data or null, follow and block give data or a message, the report gives
 * a yes or no, and the unlock separates a refusal from an unusable answer.
 */
import { albumPath, blockPath, followPath, photoUnlockPath, profilePath } from '../../models/apiPaths/profiles';
import { REPORT_PATH } from '../../models/apiPaths/reports';
import { isJsonObject, type JsonMap } from '../../models/jsonValues';
import { apiRequest, type ApiFailure, type ApiResult } from '../../services/api';

export const PROFILE_TIMEOUT_MS = 8_000;
export const ALBUM_TIMEOUT_MS = 10_000;
/**
 * Shared by follow, block and report; the unlock has a longer limit of its own.
 */
export const ACTION_TIMEOUT_MS = 8_000;
/** The unlock has no time limit of its own; this only keeps a dead connection from hanging for ever. */
export const UNLOCK_TIMEOUT_MS = 60_000;

/**
 * The index runs from 0 to 99, which gives the statuses 200 to 299.
 */
const SUCCESS_STATUSES = Array.from({ length: 100 }, (_, i) => 200 + i);

/** What the page's requests go through; tests hand in their own. */
export type ProfileApi = typeof apiRequest;

/** The profile object of a 2xx JSON reply, or null. */
export async function fetchProfile(api: ProfileApi, hostId: string, viewerId: string | undefined): Promise<JsonMap | null> {
  // An empty or absent viewer id sends no query at all. The reader passes the whole body on, so
  // taking out an inner profile object is left to the caller.
  const reply = await api({
    path: profilePath(hostId),
    query: viewerId ? { viewerId } : undefined,
    json: true,
    timeoutMs: PROFILE_TIMEOUT_MS,
    okStatuses: SUCCESS_STATUSES,
    requireSuccess: false,
  }, (body) => body);
  return reply.ok ? reply.data : null;
}

/** The album's photos, or null when the reply is not a good one. */
export async function fetchAlbum(api: ProfileApi, hostId: string): Promise<JsonMap[] | null> {
  // An empty album gives an empty array, which the caller can tell from the null of a failed load.
  // Entries that are not objects are dropped, and the rest are shallow copies.
  const reply = await api({ path: albumPath(hostId), timeoutMs: ALBUM_TIMEOUT_MS }, (body) => body);
  if (!reply.ok || !Array.isArray(reply.body.photos)) return null;
  return reply.body.photos.filter(isJsonObject).map((p) => ({ ...p }));
}

/**
 * Takes the inner data object when there is one, otherwise the body itself, so callers read fields
 * the same way for both shapes.
 */
const payload = (r: ApiResult<JsonMap>): JsonMap => (r.ok ? (isJsonObject(r.body.data) ? r.body.data : r.body) : {});

export type ActionResult = { ok: true; data: JsonMap } | { ok: false; message: string | null };

/** The service's words for a refusal; null when the failure was not a reply (time limit, no connection). */
function failureText(f: ApiFailure): string | null {
  // Time limits and lost connections get fixed texts, and an unreadable reply gives null.
  // Otherwise the first non-empty string wins, message before error: an empty message with the
  // error Blocked gives Blocked.
  if (f.kind === 'timeout') return 'Request timed out';
  if (f.kind === 'network' || f.kind === 'aborted') return 'No connection';
  if (f.kind === 'malformed') return null;
  const body = f.body ?? {};
  for (const key of ['message', 'error'] as const) if (typeof body[key] === 'string' && body[key] !== '') return body[key];
  return null;
}

async function action(api: ProfileApi, path: string, body: unknown): Promise<ActionResult> {
  const reply = await api({ method: 'POST', path, body, json: true, timeoutMs: ACTION_TIMEOUT_MS, okStatuses: SUCCESS_STATUSES, reportStatus: true }, (b) => b);
  return reply.ok ? { ok: true, data: payload(reply) } : { ok: false, message: failureText(reply) };
}

/**
 * The follower's id goes out under two names, and the boolean picks the action word.
 */
export const sendFollow = (api: ProfileApi, hostId: string, followerId: string, follow: boolean) =>
  action(api, followPath(hostId), { followerId, userId: followerId, action: follow ? 'follow' : 'unfollow' });

export const sendBlock = (api: ProfileApi, hostId: string) => action(api, blockPath(hostId), undefined);

export async function sendReport(api: ProfileApi, hostId: string, nickname: string): Promise<boolean> {
  const reply = await api({
    method: 'POST',
    path: REPORT_PATH,
    body: { category: 'User Profile Report', description: `Reported user ${hostId} (${nickname}): Inappropriate behavior` },
    timeoutMs: ACTION_TIMEOUT_MS,
    okStatuses: SUCCESS_STATUSES,
    requireSuccess: false,
    reportStatus: true,
  });
  // An unreadable body still counts as sent if a status came with it, because the service did
  // answer and nothing in the body is needed.
  return reply.ok || (reply.kind === 'malformed' && reply.status !== undefined);
}

export type UnlockResult = { kind: 'unlocked' } | { kind: 'refused'; error: string | null } | { kind: 'error' };

export async function sendUnlock(api: ProfileApi, photoId: string): Promise<UnlockResult> {
  // Success is judged below from status and body together: only 200 with success set to true
  // unlocks. A 201, or a 200 without that flag, is a refusal. An error field that is neither text
  // nor empty makes the answer unusable.
  const reply = await api({ method: 'POST', path: photoUnlockPath(photoId), json: true, timeoutMs: UNLOCK_TIMEOUT_MS, okStatuses: SUCCESS_STATUSES, requireSuccess: false, reportStatus: true });
  if (!reply.ok) {
    // Only an answer from the service can be a refusal; a time limit or lost connection says
    // nothing about the outcome.
    if (reply.kind !== 'http' && reply.kind !== 'rejected') return { kind: 'error' };
    if (!reply.body) return { kind: 'error' };
    const error = reply.body.error;
    if (error !== undefined && error !== null && typeof error !== 'string') return { kind: 'error' };
    return { kind: 'refused', error: typeof error === 'string' && error !== '' ? error : null };
  }
  const error = reply.body.error;
  if (error !== undefined && error !== null && typeof error !== 'string') return { kind: 'error' };
  if (reply.status === 200 && reply.body.success === true) return { kind: 'unlocked' };
  return { kind: 'refused', error: typeof error === 'string' && error !== '' ? error : null };
}
