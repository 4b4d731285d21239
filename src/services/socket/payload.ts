import type { SocketPayload } from '../../models/socketEvents';

/** The decoded JSON object of one event, or undefined for anything else (none, arrays, scalars, binary). */
export function asMap(payload: unknown): SocketPayload | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const proto: unknown = Object.getPrototypeOf(payload);
  return proto === Object.prototype || proto === null ? (payload as SocketPayload) : undefined;
}

/** A callback's error must not stop the rest of the event's handling; it is raised on its own. */
export function guarded(run: () => void): void {
  try {
    run();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}
