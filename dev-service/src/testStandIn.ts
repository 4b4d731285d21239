import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { controlClient, type ControlClient } from './controlClient';
import { createDevService, type DevService, type DevServiceOptions } from './server';

/** Starts one stand-in in test mode for a test file, reset before every test, and hands it over. */
export function startTestStandIn(receive: (service: DevService, control: ControlClient) => void, options: Pick<DevServiceOptions, 'clock'> = {}): void {
  let service: DevService | undefined;
  let control: ControlClient | undefined;
  beforeAll(async () => {
    service = await createDevService({ port: 0, testMode: true, quiet: true, ...options });
    control = controlClient(service.url);
    receive(service, control);
  });
  afterAll(() => service?.close());
  beforeEach(() => control?.reset());
}

/** The client sockets a test file opens: each is closed when its test ends. */
export function socketsClosedAfterEach(): ClientSocket[] {
  const sockets: ClientSocket[] = [];
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });
  return sockets;
}

export interface Received {
  event: string;
  payload: Record<string, unknown>;
}

/**
 * A socket of the user the token names, connected over websocket, with everything it receives
 * recorded by event name; it goes into `opened` so the test can close it afterwards.
 */
export async function recordingSocket(url: string, token: string, opened: ClientSocket[]): Promise<{ socket: ClientSocket; got: Received[] }> {
  const socket = connect(url, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
  opened.push(socket);
  const got: Received[] = [];
  socket.onAny((event: string, payload: Record<string, unknown>) => got.push({ event, payload }));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, got };
}

/** A JSON call with the user's token, or none; a body, when there is one, goes as JSON. */
async function authorisedCall(url: string, method: 'GET' | 'POST', path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: { ...(token === null ? {} : { Authorization: `Bearer ${token}` }), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A signed-in user of the stand-in as room tests drive one: a recording socket, what it received
 * by event, a wait for an event, and authorised JSON calls with the user's token.
 */
export async function signedInMember(service: DevService, control: ControlClient, opened: ClientSocket[], userId: string) {
  const { token } = await control.session(userId);
  const { socket, got } = await recordingSocket(service.url, token, opened);
  const of = (event: string) => got.filter((g) => g.event === event).map((g) => g.payload);
  const receives = (event: string, count = 1) => vi.waitFor(() => expect(of(event).length).toBeGreaterThanOrEqual(count));
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) => authorisedCall(service.url, method, path, token, body);
  return { socket, token, got, of, receives, call, id: () => socket.id ?? '' };
}

export type Member = Awaited<ReturnType<typeof signedInMember>>;

/**
 * The stand-in of a test file as its tests reach it: started once, reset before every test, its
 * members' sockets closed after each. What it holds is there once the file's `beforeAll` ran.
 */
export function testStandIn(options: Pick<DevServiceOptions, 'clock'> = {}) {
  let started: { service: DevService; control: ControlClient } | undefined;
  startTestStandIn((service, control) => {
    started = { service, control };
  }, options);
  const sockets = socketsClosedAfterEach();
  const get = () => {
    if (!started) throw new Error('The stand-in is started in beforeAll: reach it from a hook or a test.');
    return started;
  };
  return {
    sockets,
    get service() {
      return get().service;
    },
    get control() {
      return get().control;
    },
    get url() {
      return get().service.url;
    },
    member: (userId: string) => signedInMember(get().service, get().control, sockets, userId),
    /** A recording socket of the user the token names. */
    socketOf: (token: string) => recordingSocket(get().service.url, token, sockets),
    /** An authorised JSON call with the token given. */
    request: (method: 'GET' | 'POST', path: string, token: string, body?: unknown) => authorisedCall(get().service.url, method, path, token, body),
    /** A fresh session token of the user. */
    tokenOf: async (userId: string) => (await get().control.session(userId)).token,
    /** A JSON call as the user named, signed in for it, or without a token. */
    callAs: async (method: 'GET' | 'POST', path: string, opts: { asUser?: string; body?: unknown } = {}) =>
      authorisedCall(get().service.url, method, path, opts.asUser ? (await get().control.session(opts.asUser)).token : null, opts.body),
  };
}

export type TestStandIn = ReturnType<typeof testStandIn>;
