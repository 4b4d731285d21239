import { API_ORIGIN } from '../config';
import { StorageService } from './StorageService';
import { isJsonObject } from '../models/jsonValues';

export type ApiFailureKind = 'timeout' | 'network' | 'http' | 'rejected' | 'malformed' | 'aborted';
export type ApiFailure = {
  ok: false;
  kind: ApiFailureKind;
  status?: number;
  message?: string;
  body?: Record<string, unknown>;
  /** A malformed reply that had no body at all, as against one that was not JSON. */
  empty?: boolean;
};
export type ApiResult<T> = { ok: true; status: number; body: Record<string, unknown>; data: T } | ApiFailure;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiRequest {
  method?: HttpMethod;
  /** Path under the API origin, beginning with "/". */
  path: string;
  /** Another origin than the service's (the game pages' server): nothing of the session is sent there, and its replies are not the service's. */
  origin?: string;
  query?: Record<string, string | number | boolean | null | undefined>;
  /** JSON body; sets the JSON content type. */
  body?: unknown;
  /** Multipart body; the browser sets its own content type. */
  form?: FormData;
  /** Send the bearer token when one is stored (default true). */
  auth?: boolean;
  /** Send the JSON content type even without a body. */
  json?: boolean;
  /** Time limit in ms (default 15 s). */
  timeoutMs?: number;
  /** Pass the status to StorageService.reportHttpStatus; only done when a token was actually sent. */
  reportStatus?: boolean;
  /** Statuses that count as a reply to read (default 200 only). */
  okStatuses?: readonly number[];
  /** Require `success: true` in the body (default true). */
  requireSuccess?: boolean;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** A reply that is a bare JSON array counts too, read as the body { array }. */
  acceptArray?: boolean;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export const DEFAULT_TIMEOUT_MS = 15_000;

let fetchImpl: FetchFn = (input, init) => globalThis.fetch(input, init);
let origin = API_ORIGIN;
const replyObservers = new Set<(status: number, ok: boolean) => void>();

/** Tests and the stand-in harness point the helper elsewhere. */
export const apiConfig = {
  setFetch(fn: FetchFn) {
    fetchImpl = fn;
  },
  setOrigin(value: string) {
    origin = value.replace(/\/+$/, '');
  },
  get origin() {
    return origin;
  },
  /** Called after every reply that arrived (ok = the request counted as good). */
  observeReplies(fn: (status: number, ok: boolean) => void): () => void {
    replyObservers.add(fn);
    return () => void replyObservers.delete(fn);
  },
};

export function apiUrl(path: string, query?: ApiRequest['query'], base: string = origin): string {
  const url = new URL(path, `${base}/`);
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
  return url.toString();
}

export function messageOf(body: Record<string, unknown> | undefined): string | undefined {
  if (!body) return undefined;
  for (const key of ['message', 'error'] as const) {
    const v = body[key];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return undefined;
}

/**
 * The one way the app talks to the service. Never throws: every outcome is a result.
 * `pick` takes the payload out of the envelope; by default `data` when present, else the body.
 */
export async function apiRequest<T = Record<string, unknown>>(
  req: ApiRequest,
  pick?: (body: Record<string, unknown>) => T,
): Promise<ApiResult<T>> {
  const method = req.method ?? (req.body !== undefined || req.form ? 'POST' : 'GET');
  const auth = req.origin === undefined && (req.auth ?? true);
  const wantsJson = req.json ?? req.body !== undefined;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(auth ? await StorageService.authHeaders({ json: wantsJson }) : wantsJson ? { 'Content-Type': 'application/json' } : {}),
    ...req.headers,
  };
  const sentToken = 'Authorization' in headers;

  const controller = new AbortController();
  let timedOut = false;
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onCallerAbort = () => controller.abort();
  req.signal?.addEventListener('abort', onCallerAbort, { once: true });

  try {
    let response: Response;
    try {
      response = await fetchImpl(apiUrl(req.path, req.query, req.origin), {
        method,
        headers,
        body: req.form ?? (req.body !== undefined ? JSON.stringify(req.body) : undefined),
        signal: controller.signal,
      });
    } catch {
      if (timedOut) return { ok: false, kind: 'timeout' };
      if (req.signal?.aborted) return { ok: false, kind: 'aborted' };
      return { ok: false, kind: 'network' };
    }
    const status = response.status;
    if (req.reportStatus && sentToken) await StorageService.reportHttpStatus(status);
    const observers = req.origin === undefined ? replyObservers : [];

    let text: string;
    try {
      text = await response.text();
    } catch {
      if (timedOut) return { ok: false, kind: 'timeout', status };
      if (req.signal?.aborted) return { ok: false, kind: 'aborted', status };
      return { ok: false, kind: 'network', status };
    }
    let parsed: unknown;
    let parsedOk = true;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsedOk = false;
    }
    const body = isJsonObject(parsed) ? parsed : req.acceptArray && Array.isArray(parsed) ? { array: parsed as unknown } : undefined;
    const okStatuses = req.okStatuses ?? [200];

    const fail = (f: ApiFailure): ApiFailure => {
      for (const o of observers) o(status, false);
      return f;
    };
    if (!okStatuses.includes(status)) {
      return fail({ ok: false, kind: 'http', status, message: messageOf(body), body });
    }
    if (!parsedOk || !body) return fail({ ok: false, kind: 'malformed', status, ...(text.trim() ? {} : { empty: true }) });
    if ((req.requireSuccess ?? true) && body.success !== true) {
      return fail({ ok: false, kind: 'rejected', status, message: messageOf(body), body });
    }
    let data: T;
    try {
      data = pick ? pick(body) : ((isJsonObject(body.data) ? body.data : body) as T);
    } catch {
      return fail({ ok: false, kind: 'malformed', status, body });
    }
    for (const o of observers) o(status, true);
    return { ok: true, status, body, data };
  } finally {
    clearTimeout(timer);
    req.signal?.removeEventListener('abort', onCallerAbort);
  }
}

/** The text to show for a failure: the service's own words when it gave any. */
export function failureMessage(f: ApiFailure, fallback: string): string {
  return f.message ?? fallback;
}
