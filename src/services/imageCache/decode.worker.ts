/*
 * Answers decode requests in a worker: a request's blob and target go to decodeBitmap, and one
 * reply with the same id carries the bitmap or an error text.
 */
import { decodeBitmap, type DecodeTarget } from './decodeBitmap';

export interface DecodeRequest {
  id: number;
  blob: Blob;
  target: DecodeTarget;
}

export type DecodeReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

interface WorkerScope {
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

// Decoding and scaling here keeps both off the page's thread.
scope.onmessage = ({ data: { id, blob, target } }) => {
  // Listing the bitmap as a transferable moves its pixels instead of copying them.
  decodeBitmap(blob, target).then(
    (bitmap) => scope.postMessage({ id, bitmap }, [bitmap]),
    (e: unknown) => scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) }),
  );
};
