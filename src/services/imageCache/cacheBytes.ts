/*
 * Implements the byte store on one named cache: an entry id becomes a URL under KEY_PATH for
 * reads, writes and deletes, and listing turns such URLs back into ids.
 */
import type { PictureBytes } from './PictureStore';

const CACHE_NAME = 'tirosel-pictures-v1';
const KEY_PATH = '/__pictures/';

/** Picture bytes in the browser's Cache Storage, keyed by entry id under the app's own origin. */
export async function openCacheBytes(storage: CacheStorage = caches, origin: string = location.origin): Promise<PictureBytes> {
  const cache = await storage.open(CACHE_NAME);
  const keyOf = (entry: string) => `${origin}${KEY_PATH}${encodeURIComponent(entry)}`;
  return {
    async get(entry) {
      const response = await cache.match(keyOf(entry));
      return response ? response.blob() : undefined;
    },
    // The blob's type travels as the Content-Type header, from which the blob read back takes its
    // type.
    put: (entry, blob) =>
      cache.put(keyOf(entry), new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream' } })),
    async delete(entry) {
      await cache.delete(keyOf(entry));
    },
    async entries() {
      const keys = await cache.keys();
      // Undoes keyOf: '/__pictures/a%20b' becomes 'a b'.
      return keys.map((r) => new URL(r.url).pathname).filter((p) => p.startsWith(KEY_PATH)).map((p) => decodeURIComponent(p.slice(KEY_PATH.length)));
    },
  };
}
