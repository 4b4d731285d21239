/*
 * Runs the picture cache in a module worker and gives the page a backend object to reach it
 * through. A load posts a numbered request and parks its resolver in a map until the reply with
 * the same number arrives; keep and configure are posted without waiting for an answer. The outer
 * promise settles on the first of an opened reply, a failed reply or a worker error, with the
 * backend or with a reason string, so callers must tell the two apart.
 */
import type { CacheBackend } from './ImageCache';
import type { CacheReply, CacheRequest, ImageCacheOptions, PictureResult } from './protocol';

/** Starts the cache's worker and resolves once its index is open, or with the reason it could not be. */
export function openWorkerBackend(options: ImageCacheOptions, now: number): Promise<CacheBackend | string> {
  if (typeof Worker === 'undefined') return Promise.resolve('no workers here');
  let worker: Worker;
  try {
    worker = new Worker(new URL('./imageCache.worker.ts', import.meta.url), { type: 'module', name: 'picture-cache' });
  } catch (e) {
    return Promise.resolve(e instanceof Error ? e.message : String(e));
  }
  const pending = new Map<number, (result: PictureResult | undefined) => void>();
  let nextId = 1;
  let broken: ((reason: string) => void) | undefined;
  const send = (request: CacheRequest) => worker.postMessage(request);

  const backend: CacheBackend = {
    load(url, at) {
      const id = nextId++;
      return new Promise((resolve) => {
        // Stored before the request goes out, so the resolver is in place whenever the reply
        // comes.
        pending.set(id, resolve);
        send({ type: 'load', id, url, now: at });
      });
    },
    keep: (url, blob, at) => send({ type: 'keep', url, blob, now: at }),
    configure: (next, at) => send({ type: 'configure', options: next, now: at }),
    onBroken(listener) {
      broken = listener;
    },
    close() {
      worker.terminate();
      // Whoever still waits hears that the cache is gone and takes the network instead.
      for (const resolve of pending.values()) resolve(undefined);
      pending.clear();
    },
  };

  return new Promise((resolve) => {
    let opened = false;
    worker.onmessage = (event: MessageEvent<CacheReply>) => {
      const reply = event.data;
      if (reply.type === 'opened') {
        opened = true;
        resolve(backend);
      } else if (reply.type === 'failed') {
        worker.terminate();
        resolve(reply.reason);
      } else {
        // An id no longer in the map, as after close, is passed over quietly.
        pending.get(reply.id)?.(reply.result);
        pending.delete(reply.id);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const reason = event.message || 'the worker failed';
      if (!opened) {
        worker.terminate();
        resolve(reason);
        return;
      }
      // Once open, the outer promise is already settled, so the reason goes to the listener. Loads
      // still in the map wait on until a reply or close settles them.
      broken?.(reason);
    };
    send({ type: 'open', options, now });
  });
}
