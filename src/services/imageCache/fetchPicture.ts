import type { PictureResult } from './protocol';

export const PICTURE_FETCH_TIMEOUT_MS = 30_000;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

// Some hosts send pictures untyped; anything else (an error page, JSON) is not a picture.
const isPictureType = (type: string) => type === '' || type.startsWith('image/') || type.startsWith('application/octet-stream');

/** One picture from the network, with a time limit over the whole body and a status check. */
export async function fetchPicture(
  url: string,
  { fetchFn = (i, init) => globalThis.fetch(i, init), timeoutMs = PICTURE_FETCH_TIMEOUT_MS }: { fetchFn?: FetchFn; timeoutMs?: number } = {},
): Promise<PictureResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // Pictures are public: no cookies, so a picture host never sees the app's session.
    const response = await fetchFn(url, { signal: controller.signal, credentials: 'omit' });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return { ok: false, kind: 'http', status: response.status };
    }
    const type = (response.headers.get('Content-Type') ?? '').toLowerCase();
    if (!isPictureType(type)) {
      void response.body?.cancel().catch(() => undefined);
      return { ok: false, kind: 'not-image', status: response.status };
    }
    const blob = await response.blob();
    return { ok: true, blob, from: 'network' };
  } catch {
    return { ok: false, kind: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}
