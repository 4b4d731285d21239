import { createHash } from 'node:crypto';
import type { DevSocket } from './auth';
import { isJsonObject } from '../../src/models/jsonValues';

/** What a relayed field may be at most, in UTF-16 units; a real SDP is a few kB. */
export const MAX_SDP_CHARS = 64_000;
export const MAX_CANDIDATE_CHARS = 2_000;
export const MAX_CHAT_CHARS = 1_000;
const MAX_ID_CHARS = 200;

/** A string of at most `max` characters, or undefined. */
export function boundedText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/** A room id as clients send it: a short non-empty string. */
export const roomIdIn = (payload: unknown): string | undefined => {
  const roomId = isJsonObject(payload) ? boundedText(payload.roomId, MAX_ID_CHARS) : undefined;
  return roomId === '' ? undefined : roomId;
};

const MAX_LINE_INDEX = 1_000;

/** An m-line index as the apps send it: a whole number, or one written as text; null for none; undefined to refuse. */
function lineIndexIn(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null;
  const n = typeof value === 'string' && /^\d{1,4}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_LINE_INDEX ? n : undefined;
}

/**
 * The ICE candidate of a signal in the shapes the apps read, checked and bounded: a bare
 * candidate line passes as it is, an object as {candidate, sdpMid, sdpMLineIndex}. Undefined to refuse.
 */
export function iceCandidateIn(value: unknown): string | { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | undefined {
  if (typeof value === 'string') return boundedText(value, MAX_CANDIDATE_CHARS) || undefined;
  if (!isJsonObject(value)) return undefined;
  const candidate = boundedText(value.candidate, MAX_CANDIDATE_CHARS);
  const sdpMid = value.sdpMid === null || value.sdpMid === undefined ? null : boundedText(value.sdpMid, 64);
  const sdpMLineIndex = lineIndexIn(value.sdpMLineIndex);
  if (!candidate || sdpMid === undefined || sdpMLineIndex === undefined) return undefined;
  return { candidate, sdpMid, sdpMLineIndex };
}

/** The SDP of an offer or answer, sent as text or nested as {type, sdp}, with its type from either level. */
export function sdpIn(payload: Record<string, unknown>): { sdp: string; type: unknown } | undefined {
  const raw = payload.sdp;
  const nested = isJsonObject(raw) ? raw : undefined;
  const sdp = boundedText(nested ? nested.sdp : raw, MAX_SDP_CHARS);
  return sdp ? { sdp, type: payload.type ?? nested?.type } : undefined;
}

type Handler = (...args: unknown[]) => void | Promise<void>;

/**
 * Listens for a client event; whatever the handler throws, synchronously or later, is logged and
 * dropped, so one bad event never ends the process.
 */
export function onEvent(socket: DevSocket, event: string, handler: Handler): void {
  const report = (error: unknown) => console.error(`[DevService] "${event}" handler failed:`, error instanceof Error ? error.message : error);
  (socket as unknown as { on(event: string, listener: Handler): void }).on(event, (...args: unknown[]) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  });
}

/** Keys whose values the log never keeps: passwords anywhere; in socket events also the session token. */
export const REQUEST_SECRETS: ReadonlySet<string> = new Set(['password', 'authorization', 'accesstoken', 'refreshtoken']);
export const EVENT_SECRETS: ReadonlySet<string> = new Set([...REQUEST_SECRETS, 'token']);

/**
 * What the log keeps of a token: a short fingerprint that tells which token came, and that no
 * one can sign in with.
 */
export const loggedToken = (token: string) => `[token ${createHash('sha256').update(token).digest('hex').slice(0, 12)}]`;

const hidden = (key: string, value: unknown) => (key === 'token' && typeof value === 'string' ? loggedToken(value) : '[hidden]');
const LOG_DEPTH = 10;
const LOG_TEXT = 8_000;
const LOG_ITEMS = 50;

/**
 * A copy for the test log that any payload survives: bounded in depth, length and width, with
 * secrets hidden; built without recursion into what it leaves out.
 */
export function loggable(value: unknown, secrets: ReadonlySet<string>, depth = 0): unknown {
  if (typeof value === 'string') return value.length > LOG_TEXT ? `${value.slice(0, LOG_TEXT)}…[${value.length} chars]` : value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value !== 'object') return `[${typeof value}]`;
  if (depth >= LOG_DEPTH) return '[too deep]';
  if (Array.isArray(value)) {
    const items = value.slice(0, LOG_ITEMS).map((v) => loggable(v, secrets, depth + 1));
    return value.length > LOG_ITEMS ? [...items, `…[${value.length} items]`] : items;
  }
  const copy: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  const entries = Object.entries(value);
  for (const [key, v] of entries.slice(0, LOG_ITEMS)) copy[key] = secrets.has(key.toLowerCase()) && v !== undefined ? hidden(key.toLowerCase(), v) : loggable(v, secrets, depth + 1);
  if (entries.length > LOG_ITEMS) copy['…'] = `[${entries.length} keys]`;
  return copy;
}

/**
 * A seeded table's own entry for an id; an id like "constructor" or "__proto__" finds nothing,
 * never what every object inherits.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
