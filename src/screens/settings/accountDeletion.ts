import { ACCOUNT_PATH } from '../../models/apiPaths/settings';
import type { ApiResult } from '../../services/api';

export const DELETE_TIMEOUT_MS = 15_000;
export const DELETE_NOT_AVAILABLE = 'Account deletion is not available on the server yet — please contact support.';
export const DELETE_UNREACHABLE = 'Could not reach the server. Please check your connection and try again.';
export const deleteFailedText = (status: number | undefined) => `Could not delete your account (server returned ${status ?? 0}). Please try again.`;

export const deleteRequest = { method: 'DELETE', path: ACCOUNT_PATH, timeoutMs: DELETE_TIMEOUT_MS, okStatuses: [200, 204], requireSuccess: false } as const;

export const isDeleteConfirmed = (text: string) => text.trim() === 'DELETE';

/** The service's verdict: deleted, or the message to show. Only an empty body or a JSON object counts as a reply. */
export function deletionVerdict(result: ApiResult<Record<string, unknown>>): { deleted: true } | { deleted: false; error: string } {
  if (result.ok) {
    if (result.body.success !== false) return { deleted: true };
    return { deleted: false, error: ownMessage(result.body) ?? deleteFailedText(result.status) };
  }
  if (result.kind === 'timeout' || result.kind === 'network' || result.kind === 'aborted') return { deleted: false, error: DELETE_UNREACHABLE };
  if (result.status === 404) return { deleted: false, error: DELETE_NOT_AVAILABLE };
  // 200 or 204 with nothing in it is the service's plain yes; a page that is not JSON is not.
  if (result.kind === 'malformed' && result.empty === true) return { deleted: true };
  return { deleted: false, error: ownMessage(result.body) ?? deleteFailedText(result.status) };
}

function ownMessage(body: Record<string, unknown> | undefined): string | undefined {
  const raw = body?.error ?? body?.message;
  return typeof raw === 'string' && raw.trim() ? raw : undefined;
}
