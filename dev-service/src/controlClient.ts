/*
 * Wraps the /__test routes in typed functions, so a test can set up state, inject faults and look
 * at sockets without writing HTTP. Each function hands its path and body to call, which parses the
 * JSON reply and throws unless the service reports success, so callers need not check the success
 * flag themselves.
 */
import type { ReceivedEvent, ReceivedRequest } from './control';
import type { FaultMode } from './faults';
import type { SocketView } from './sockets';
import type { UserRecord, WorldOverrides } from './world';

export interface FaultSpec {
  route: string;
  mode: FaultMode;
  /**
   * Left out, it means one reply; 0 keeps the fault until it is cleared.
   */
  times?: number;
  delayMs?: number;
  status?: number;
  /** Only this path, not the paths below it. */
  exact?: boolean;
}

/** Drives a stand-in started for tests through its /__test routes. */
export function controlClient(baseUrl: string) {
  async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${baseUrl}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    // Parsed before the status check so the service's message can go into the error; a body that
    // is not JSON throws here instead.
    const reply = (await response.json()) as T & { success?: boolean; message?: string };
    // A session for an unknown user throws "POST /__test/session: 404 No such user".
    if (!response.ok || reply.success !== true) throw new Error(`${method} /__test${path}: ${response.status} ${reply.message ?? ''}`);
    return reply;
  }

  return {
    reset: (world?: WorldOverrides) => call<{ success: true }>('POST', '/reset', { world }),
    session: (userId: string) => call<{ token: string; user: UserRecord }>('POST', '/session', { userId }),
    revoke: (token: string) => call<{ revoked: boolean }>('POST', '/revoke', { token }),
    received: (filter: { path?: string; event?: string } = {}) => {
      // Drops undefined filters, which URLSearchParams would otherwise send as the text
      // "undefined".
      const query = new URLSearchParams(Object.entries(filter).filter((e): e is [string, string] => typeof e[1] === 'string'));
      return call<{ requests: ReceivedRequest[]; events: ReceivedEvent[] }>('GET', `/received?${query.toString()}`);
    },
    fault: (spec: FaultSpec) => call<{ success: true }>('POST', '/faults', spec),
    clearFaults: () => call<{ success: true }>('DELETE', '/faults'),
    // JSON.stringify leaves out an undefined payload, so the event then goes out without an
    // argument, while null is kept and sent as one.
    emit: (event: string, payload: unknown, userId?: string) => call<{ delivered: number }>('POST', '/emit', { userId, event, payload }),
    disconnect: (userId: string) => call<{ disconnected: number }>('POST', '/disconnect', { userId }),
    /** Cuts the user's transports without a disconnect packet, so their clients reconnect. */
    dropTransport: (userId: string) => call<{ dropped: number }>('POST', '/drop-transport', { userId }),
    sockets: (userId: string) => call<{ sockets: SocketView[] }>('GET', `/sockets?userId=${encodeURIComponent(userId)}`),
    /** Turns every WebSocket away (the handshake over polling still passes) until cleared or reset. */
    refuseWebSockets: (refused: boolean) => call<{ refused: boolean }>('POST', '/websockets', { refused }),
  };
}

export type ControlClient = ReturnType<typeof controlClient>;
