import { decodeBitmap, type DecodeTarget } from './decodeBitmap';
import type { DecodeReply, DecodeRequest } from './decode.worker';

export type { DecodeTarget } from './decodeBitmap';

/** Two threads decode about twice as fast as one; more gain little and cost memory. */
const POOL_SIZE = 2;

interface Pool {
  workers: Worker[];
  pending: Map<number, { resolve: (b: ImageBitmap) => void; reject: (e: Error) => void }>;
}

let pool: Pool | null | undefined;
let nextId = 1;
let turn = 0;

function startPool(): Pool | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const pending: Pool['pending'] = new Map();
    const workers = Array.from({ length: POOL_SIZE }, () => {
      const worker = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module', name: 'picture-decoder' });
      worker.onmessage = ({ data }: MessageEvent<DecodeReply>) => {
        const waiting = pending.get(data.id);
        pending.delete(data.id);
        if ('bitmap' in data) waiting?.resolve(data.bitmap);
        else waiting?.reject(new Error(data.error));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        // A pool that cannot run decodes on the page instead, and so does whatever waited on it.
        stopPool();
      };
      return worker;
    });
    return { workers, pending };
  } catch {
    return null;
  }
}

function stopPool(): void {
  if (!pool) return;
  const { workers, pending } = pool;
  pool = null;
  for (const w of workers) w.terminate();
  for (const waiting of pending.values()) waiting.reject(new Error('the decoder stopped'));
}

/** Starts the decoding threads ahead of the first decode, so their start overlaps the picture's download. */
export function warmUpDecoders(): void {
  if (pool === undefined) pool = startPool();
}

/**
 * Decodes a picture to its target size on a decoding thread, so a screen full of pictures leaves the
 * page's own thread free; on the page where no worker can run.
 */
export function decodeOffThread(blob: Blob, target: DecodeTarget): Promise<ImageBitmap> {
  warmUpDecoders();
  if (!pool) return decodeBitmap(blob, target);
  const id = nextId++;
  const worker = pool.workers[turn++ % pool.workers.length]!;
  const { pending } = pool;
  return new Promise<ImageBitmap>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const request: DecodeRequest = { id, blob, target };
    worker.postMessage(request);
  }).catch((e: unknown) => (pool ? Promise.reject(e) : decodeBitmap(blob, target)));
}
