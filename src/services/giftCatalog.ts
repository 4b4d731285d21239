/*
 * Fetches the gift catalogue and turns each outcome into gifts or a thrown error. Successful
 * replies and HTTP errors both go to GiftModel.catalogFromReply, which judges them by status and
 * body; time-outs and lost connections become named errors here.
 */
import { GiftModel } from '../models/GiftModel';
import { apiRequest } from './api';
import { GIFTS_PATH } from '../models/apiPaths/gifts';

export const GIFT_CATALOG_TIMEOUT_MS = 10_000;

/**
 * The class stays plain Error, so callers tell the cases apart by name.
 */
function failure(message: string, name: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The real loader behind `GiftModel.fetchCatalog`: public, no headers, 10 s. */
export async function fetchGiftCatalog(): Promise<GiftModel[]> {
  const result = await apiRequest({ path: GIFTS_PATH, auth: false, timeoutMs: GIFT_CATALOG_TIMEOUT_MS, requireSuccess: false });
  if (result.ok) return GiftModel.catalogFromReply(result.status, result.body);
  switch (result.kind) {
    case 'http':
      return GiftModel.catalogFromReply(result.status ?? 0, result.body);
    case 'timeout':
      throw failure('Gift catalog request timed out', 'TimeoutError');
    case 'network':
    case 'aborted':
      throw failure('Gift catalog request failed', 'NetworkError');
    default:
      throw new Error('Gift catalog unavailable');
  }
}
