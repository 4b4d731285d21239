import type { io as ioFactory, Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../../models/socketEvents';
import { installSocketWiring } from './channels';

export type AppSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** Fixed for every socket this service opens; times in ms. */
export const SOCKET_OPTIONS = {
  path: '/socket.io',
  transports: ['websocket', 'polling'],
  // Without it a WebSocket that cannot open never falls back to polling.
  tryAllTransports: true,
  autoConnect: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 2000,
  reconnectionDelayMax: 10000,
  randomizationFactor: 0.5,
  timeout: 20000,
  // Each socket gets its own manager, so a new socket carries its own handshake query.
  forceNew: true,
} as const;

// The client library stays out of the entry chunk; the shell loads it before it opens the socket.
// The socket's wiring (what runs for each event received or sent) comes with it: none runs before.
let io: typeof ioFactory | undefined;
let loadingClient: Promise<void> | undefined;
let held: { until: Promise<void>; release: () => void } | null = null;

/**
 * Keeps the client's download back until the returned release is called (the app holds it while
 * its first screen loads); `loadSocketClient({ now: true })` releases it too.
 */
export function holdSocketClient(): () => void {
  if (isSocketClientLoaded() || loadingClient) return () => undefined;
  let release!: () => void;
  const until = new Promise<void>((resolve) => (release = resolve));
  const hold = { until, release };
  held = hold;
  return () => {
    if (held === hold) held = null;
    hold.release();
  };
}

export function loadSocketClient(options: { now?: boolean } = {}): Promise<void> {
  if (options.now && held) {
    held.release();
    held = null;
  }
  loadingClient ??= (held?.until ?? Promise.resolve()).then(() => import('./client')).then(
    (m) => {
      installSocketWiring(m);
      io = m.io;
    },
    (e: unknown) => {
      loadingClient = undefined;
      throw e;
    },
  );
  return loadingClient;
}

export const isSocketClientLoaded = (): boolean => io !== undefined;

/** A new socket to `url` for `userId`; each handshake asks `readToken` afresh. */
export function openSocket(url: string, userId: string, readToken: () => Promise<string>): AppSocket {
  if (!io) throw new Error('socket client not loaded');
  return io(url, {
    ...SOCKET_OPTIONS,
    transports: [...SOCKET_OPTIONS.transports],
    query: { userId },
    auth: (cb) => {
      void readToken().then((token) => cb(token ? { token } : {}));
    },
  });
}
