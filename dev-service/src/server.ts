/*
 * Builds and starts an HTTP and Socket.IO development service on one port, around a single context
 * object that hooks, routes and socket handlers share. The context comes first, then CORS, the
 * JSON parser, the hooks and the routes, and listening comes last. A request meets onRequest,
 * where it may be recorded and may run into a fault, then body parsing, then preHandler, which
 * adds the body to its record. A reset swaps the world inside the same context, so code has to
 * read ctx.world at each use instead of holding on to an earlier one.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import { Server } from 'socket.io';
import type { AddressInfo } from 'node:net';
import { attachSocketAuth, userOfRequest, type DevIo, type DevSocket } from './auth';
import type { ServiceContext } from './context';
import { CONTROL_PREFIX, controlRoutes, ReceivedLog, type ReceivedRequest } from './control';
import { applyFault, Faults } from './faults';
import { realClock, type Clock } from './clock';
import { EVENT_SECRETS, loggable, REQUEST_SECRETS } from './guard';
import { withoutSecrets } from './routes/auth';
import { STATIC_PREFIX } from './static';
import { SERVICE_AREAS } from './areas';
import { DEMO_RUN_OVERRIDES, seedWorld, type World } from './world';

export interface DevServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Adds the control routes under /__test and records what arrives. */
  testMode?: boolean;
  quiet?: boolean;
  /** One line per answered request; off unless asked (DEV_SERVICE_LOG_REQUESTS=1 for the command line). */
  logRequests?: boolean;
  /** Real time unless a test drives it. */
  clock?: Clock;
}

export interface DevService {
  url: string;
  port: number;
  close(): Promise<void>;
  readonly world: World;
  readonly clock: Clock;
  io: DevIo;
}

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;
// The Android WebView serves the app from these.
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || APP_ORIGINS.includes(origin) || extra.includes(origin);
}

/**
 * The comparison with an Origin header is exact, and browsers send that header without a trailing
 * slash. Spaces go first so that slashes before them can be cut too; an unset variable gives an
 * empty list.
 */
function extraOrigins(): string[] {
  return (process.env.DEV_SERVICE_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? request.url;

/** Requests the control log leaves out: its own traffic, pictures and browser preflights. */
const isUntracked = (method: string, path: string) =>
  method === 'OPTIONS' || path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`) || path.startsWith(`${STATIC_PREFIX}/`);

const isControl = (path: string) => path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);

export async function createDevService(opts: DevServiceOptions = {}): Promise<DevService> {
  const host = opts.host ?? '127.0.0.1';
  const testMode = opts.testMode ?? false;
  const log = opts.quiet ? () => {} : (line: string) => console.log(`[DevService] ${line}`);
  const extra = extraOrigins();
  // Clients that are not browsers usually send no Origin header, so undefined is let through.
  const allowOrigin = (origin: string | undefined) => origin === undefined || isAllowedOrigin(origin, extra);

  // forceCloseConnections: a slow or half-read request must not hold close() open.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const io: DevIo = new Server(app.server, {
    path: '/socket.io',
    cors: {
      origin: (origin, cb) => cb(null, allowOrigin(origin)),
      allowedHeaders: ['Authorization', 'Content-Type'],
    },
  });

  const clock = opts.clock ?? realClock;
  // Filled through ctx.onConnection and read when a socket connects, so handlers may be added
  // after the listener below is in place. They run in the order they were added.
  const connectionHandlers: Array<(socket: DevSocket) => void> = [];
  io.on('connection', (socket) => {
    for (const handler of connectionHandlers) handler(socket);
  });
  const ctx: ServiceContext = {
    world: seedWorld(testMode ? {} : DEMO_RUN_OVERRIDES),
    faults: new Faults(clock),
    received: new ReceivedLog(),
    io,
    testMode,
    clock,
    callFinishedListeners: new Set(),
    onConnection(handler) {
      connectionHandlers.push(handler);
    },
    reset(overrides) {
      ctx.world = seedWorld(overrides);
      ctx.faults.clear();
      ctx.received.clear();
      // Their sessions are gone; a reconnect must sign in again.
      io.disconnectSockets(true);
    },
  };

  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });

  // The app's DELETE of the push token sends the JSON content type with no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // A blank body becomes undefined instead of a parse error, so handlers must cope with a
    // missing request.body.
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });

  // Ties a request to its log entry between onRequest, where no body has been parsed yet, and
  // preHandler, where it has. Untracked requests have no entry here.
  const pending = new WeakMap<FastifyRequest, ReceivedRequest>();
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (testMode && !isUntracked(request.method, path)) {
      const entry: ReceivedRequest = {
        method: request.method,
        path,
        query: loggable({ ...(request.query as Record<string, unknown>) }, REQUEST_SECRETS) as Record<string, unknown>,
        body: null,
        userId: userOfRequest(ctx, request)?.id ?? null,
        at: clock.now(),
      };
      // Recorded before faults are looked up, so a request that a fault answers in this hook is
      // still logged, with its body left null.
      ctx.received.addRequest(entry);
      pending.set(request, entry);
    }
    // Control calls never reach the faults, so a fault cannot lock a test out of the routes that
    // manage it. Static pictures are not logged but can still meet one.
    if (request.method === 'OPTIONS' || isControl(path)) return;
    const fault = ctx.faults.take(request.method, path);
    if (fault) return applyFault(ctx.faults, fault, request, reply);
  });
  app.addHook('preHandler', async (request) => {
    const entry = pending.get(request);
    if (entry) entry.body = loggable(withoutSecrets(request.body ?? null), REQUEST_SECRETS);
  });
  if (opts.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  // Runs before the server stops listening: open sockets are long-lived connections and would
  // otherwise hold up close().
  app.addHook('preClose', async () => {
    ctx.faults.dispose();
    io.disconnectSockets(true);
    io.engine.close();
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // Statuses from 400 to 599 on the error are kept and anything else becomes 500. From 500 up
    // the sender gets a fixed text and the details go to the log.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) log(`error: ${error.stack ?? error.message}`);
    const message = status >= 500 ? 'Internal error' : error.message;
    return reply.code(status).send({ success: false, message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, message: 'Not found' }));

  attachSocketAuth(io, ctx);
  if (testMode) controlRoutes(app, ctx);
  for (const area of SERVICE_AREAS) area(app, ctx);
  ctx.onConnection((socket) => {
    if (!testMode) return;
    socket.onAny((event: string, ...args: unknown[]) => {
      // An acknowledgement callback arrives as one more argument, so the first argument that is
      // not a function counts as the payload; an event with nothing but a callback is logged with
      // null.
      const payload = args.find((a) => typeof a !== 'function');
      ctx.received.addEvent({ event: event.slice(0, 200), payload: loggable(payload ?? null, EVENT_SECRETS), userId: socket.data.userId, at: clock.now() });
    });
  });

  // Hooks and routes must be registered by now, because Fastify refuses additions once it has
  // started. With port 0 the real port is known only afterwards, from the server's address.
  await app.listen({ port: opts.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  // The wildcard addresses mean all interfaces and are not ones to connect to, so the URL shows
  // loopback instead. An IPv6 host needs brackets: ::1 becomes [::1].
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    io,
    clock,
    // A getter, so that after a reset the caller gets the new world and not the one from the
    // start.
    get world() {
      return ctx.world;
    },
    close: () => app.close(),
  };
}
