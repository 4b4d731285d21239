/** How long a stored picture is served before it is fetched again. */
export const DEFAULT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** Pictures kept at most; past this the least recently shown go first. */
export const DEFAULT_MAX_ENTRIES = 400;

export interface ImageCacheOptions {
  maxAgeMs: number;
  maxEntries: number;
}

export type PictureFailureKind = 'http' | 'network' | 'timeout' | 'not-image';

export type PictureResult =
  | { ok: true; blob: Blob; from: 'cache' | 'network' }
  | { ok: false; kind: PictureFailureKind; status?: number };

/** From the page to the cache's worker. `now` is the page's clock, so the page decides what has expired. */
export type CacheRequest =
  | { type: 'open'; options: ImageCacheOptions; now: number }
  | { type: 'load'; id: number; url: string; now: number }
  | { type: 'keep'; url: string; blob: Blob; now: number }
  | { type: 'configure'; options: ImageCacheOptions; now: number };

export type CacheReply =
  | { type: 'opened' }
  | { type: 'failed'; reason: string }
  | { type: 'loaded'; id: number; result: PictureResult };
