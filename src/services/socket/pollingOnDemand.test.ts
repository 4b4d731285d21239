// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io, NodeWebSocket, NodeXHR, type Socket } from 'socket.io-client';
import { pollingOnDemand, type LoadPolling } from './pollingOnDemand';

let http: HttpServer;
let service: Server;
let url: string;
let requests: number;
const sockets: Socket[] = [];

beforeEach(async () => {
  requests = 0;
  http = createServer();
  http.on('request', () => (requests += 1));
  // Polling only, so a client's WebSocket cannot open and it falls back.
  service = new Server(http, { transports: ['polling'] });
  // "hello" goes out as soon as a client connects, so a test must listen for it before it awaits
  // "connect".
  service.on('connection', (s) => {
    s.on('echo', (text: string, ack: (reply: string) => void) => ack(`got ${text}`));
    s.emit('hello', 'there');
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing its sockets over, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.disconnect();
  await new Promise<void>((resolve) => void service.close(() => resolve()));
});

/**
 * `tryAllTransports` is what moves the client on to polling after the WebSocket fails. Without
 * reconnection a failure stays a single error, and `forceNew` keeps the tests from sharing a
 * connection.
 */
const open = (load: LoadPolling) => {
  const socket = io(url, { transports: [NodeWebSocket, pollingOnDemand(load)], tryAllTransports: true, reconnection: false, forceNew: true });
  sockets.push(socket);
  return socket;
};
const next = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));

test('a socket whose WebSocket cannot open loads the polling transport once and talks over it both ways', async () => {
  const load = vi.fn<LoadPolling>(() => Promise.resolve(NodeXHR));
  const socket = open(load);
  const hello = next<string>(socket, 'hello');
  await next(socket, 'connect');

  expect(socket.io.engine.transport.name).toBe('polling');
  expect(await hello).toBe('there');
  expect(await socket.timeout(5_000).emitWithAck('echo', 'ping')).toBe('got ping');
  // Counted before the second connect below, which opens a new transport and so calls `load`
  // again.
  expect(load).toHaveBeenCalledTimes(1);

  // Registered after the first connection, so it catches the second one and resolves with the
  // reason for its end.
  const gone = new Promise<string>((resolve) => service.once('connection', (s) => s.once('disconnect', resolve)));
  socket.disconnect();
  socket.connect();
  await next(socket, 'connect');
  socket.disconnect();
  // The service hears the client's own close, not a time-out.
  expect(await gone).toBe('client namespace disconnect');
});

test('a socket closed while the transport loads never asks the service anything', async () => {
  let arrive!: (library: typeof NodeXHR) => void;
  // The load stays pending until the test calls `arrive`, which leaves room to disconnect in
  // between.
  const socket = open(() => new Promise((resolve) => (arrive = resolve)));
  await vi.waitFor(() => expect(arrive).toBeDefined());
  const before = requests;
  socket.disconnect();
  arrive(NodeXHR);
  // Gives a connection that should not be made time to show up before the check.
  await new Promise((resolve) => setTimeout(resolve, 200));

  expect(requests).toBe(before);
  expect(service.engine.clientsCount).toBe(0);
});

test('a transport that fails to load is a connection error', async () => {
  const socket = open(() => Promise.reject(new Error('offline')));
  // Polling is the last transport in the list, so its failure has nothing left to fall back to and
  // reaches the socket.
  const error = await next<Error>(socket, 'connect_error');
  expect(error.message).toMatch(/polling/);
});
