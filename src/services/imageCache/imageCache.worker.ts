/*
 * Runs the picture store inside a worker and serves it by messages. An open message builds the
 * store from an SQLite index in OPFS and bytes in Cache Storage; the other messages wait on that
 * same promise, and do nothing when no open came before them. Replies go out for open and load,
 * while configure and keep finish silently. If the store cannot be opened, loads are still
 * answered by a plain fetch.
 */
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { openCacheBytes } from './cacheBytes';
import { fetchPicture } from './fetchPicture';
import { PictureIndex } from './PictureIndex';
import { PictureStore } from './PictureStore';
import type { CacheReply, CacheRequest } from './protocol';

interface WorkerScope {
  postMessage(message: CacheReply): void;
  onmessage: ((event: MessageEvent<CacheRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const DB_FILE = '/picture-index.sqlite3';

const post = (reply: CacheReply) => scope.postMessage(reply);

async function open(request: Extract<CacheRequest, { type: 'open' }>): Promise<PictureStore> {
  const sqlite3 = await sqlite3InitModule();
  // Sync access handles give OPFS without cross-origin isolation; a second tab finds them taken and fails here.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/tirosel-picture-index', preserveOnInitFailure: true });
  const bytes = await openCacheBytes();
  const store = new PictureStore({
    index: openIndex(pool),
    bytes,
    fetchPicture: (url) => fetchPicture(url),
    newEntryId: () => crypto.randomUUID(),
    options: request.options,
  });
  // Tidying comes before the store is handed out, so waiting loads start from an index without
  // expired rows.
  await store.tidy(request.now);
  return store;
}

/** The index, started afresh when the file is damaged: the bytes it named are then tidied away. */
function openIndex(pool: SAHPoolUtil): PictureIndex {
  const attempt = () => {
    const db = new pool.OpfsSAHPoolDb(DB_FILE);
    try {
      if (db.selectValue('PRAGMA quick_check') !== 'ok') throw new Error('the picture index is damaged');
      return new PictureIndex(db);
    } catch (e) {
      // The handle is released before the error goes on, because the caller then unlinks this same
      // file.
      db.close();
      throw e;
    }
  };
  try {
    return attempt();
  } catch {
    pool.unlink(DB_FILE);
    // A second failure is not caught: it rejects the open and reaches the page as a 'failed'
    // reply.
    return attempt();
  }
}

let store: Promise<PictureStore> | undefined;

scope.onmessage = (event: MessageEvent<CacheRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'open':
      // A repeated open reuses the first promise: it gets its own reply, but its options are not
      // applied.
      store ??= open(request);
      store.then(
        () => post({ type: 'opened' }),
        (e: unknown) => post({ type: 'failed', reason: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }),
      );
      return;
    case 'configure':
      void store?.then((s) => s.configure(request.options, request.now)).catch(() => undefined);
      return;
    case 'keep':
      void store?.then((s) => s.keep(request.url, request.blob, request.now)).catch(() => undefined);
      return;
    case 'load':
      if (!store) return;
      // The catch covers a store that failed to open as well as a failing load, so the page gets a
      // result under its request id either way.
      void store
        .then((s) => s.load(request.url, request.now))
        .catch(() => fetchPicture(request.url))
        .then((result) => post({ type: 'loaded', id: request.id, result }));
  }
};
