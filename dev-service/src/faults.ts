import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { isJsonObject } from '../../src/models/jsonValues';

export const FAULT_MODES = ['slow', 'fail', '401', 'html', 'no-success', 'drop'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD'];

export interface Fault {
  method: string | undefined;
  pathPrefix: string;
  /** The path must be the prefix itself, so "/api/v1/hosts" leaves "/api/v1/hosts/wall" alone. */
  exact: boolean;
  mode: FaultMode;
  /** Replies still to spoil; Infinity until cleared. */
  remaining: number;
  delayMs: number;
  status: number | undefined;
}

/** Bounds of a fault, so a test cannot hold a request open for ever. */
const MAX_DELAY_MS = 300_000;
const MAX_TIMES = 10_000;

/** Reads a fault request body; returns the fault or the reason it is refused. */
export function parseFault(body: unknown): Fault | string {
  if (!isJsonObject(body)) return 'Body must be a JSON object';
  const { route, mode, times = 1, delayMs = 1000, status, exact = false } = body;
  if (typeof route !== 'string' || !route.trim()) return 'route is required';
  const parts = route.trim().split(/\s+/);
  const [method, pathPrefix] = parts.length === 2 ? [parts[0]!.toUpperCase(), parts[1]!] : [undefined, parts[0]!];
  if (parts.length > 2 || (method && !METHODS.includes(method))) return 'route must be "<METHOD> <path prefix>" or "<path prefix>"';
  if (!pathPrefix.startsWith('/')) return 'The path prefix must begin with "/"';
  if (!FAULT_MODES.includes(mode as FaultMode)) return `mode must be one of ${FAULT_MODES.join(', ')}`;
  if (!Number.isInteger(times) || (times as number) < 0 || (times as number) > MAX_TIMES) return `times must be a whole number up to ${MAX_TIMES}, 0 for until cleared`;
  if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS) return `delayMs must be a whole number of milliseconds up to ${MAX_DELAY_MS}`;
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) return 'status must be an HTTP status';
  if (typeof exact !== 'boolean') return 'exact must be true or false';
  return {
    method,
    pathPrefix,
    exact,
    mode: mode as FaultMode,
    remaining: times === 0 ? Infinity : (times as number),
    delayMs: delayMs as number,
    status: status as number | undefined,
  };
}

export class Faults {
  #list: Fault[] = [];
  #sleeping = new Set<() => void>();
  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  add(fault: Fault): void {
    this.#list.push(fault);
  }

  /** The first fault matching the request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.#list.find((f) => (!f.method || f.method === method) && (f.exact ? path === f.pathPrefix : path.startsWith(f.pathPrefix)));
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.#list = this.#list.filter((f) => f !== fault);
    return fault;
  }

  clear(): void {
    this.#list = [];
  }

  /** A slow reply's wait, cut short when the service closes so it never holds the process. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        cancel();
        this.#sleeping.delete(wake);
        resolve();
      };
      const cancel = this.#clock.setTimeout(wake, ms);
      this.#sleeping.add(wake);
    });
  }

  dispose(): void {
    this.clear();
    for (const wake of [...this.#sleeping]) wake();
  }
}

const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Spoils one reply the way the fault says. Returns the reply when it has been answered (or dropped);
 * 'slow' only waits and lets the request go on.
 */
export async function applyFault(faults: Faults, fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  switch (fault.mode) {
    case 'slow':
      await faults.sleep(fault.delayMs);
      return undefined;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    case 'fail': {
      const status = fault.status ?? 503;
      return reply.code(status).send({ success: false, message: `Injected failure (${status})` });
    }
    case '401':
      return reply.code(401).send({ success: false, message: 'Unauthorized' });
    case 'html':
      return reply
        .code(fault.status ?? 502)
        .type('text/html; charset=utf-8')
        .send(HTML_PAGE);
    case 'no-success':
      return reply.code(fault.status ?? 200).send({ message: 'Reply without a success flag' });
  }
}
