import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { controlClient, type ControlClient } from './controlClient';
import { createDevService, type DevService } from './server';

/** Starts one stand-in in test mode for a test file, reset before every test, and hands it over. */
export function startTestStandIn(receive: (service: DevService, control: ControlClient) => void): void {
  let service: DevService | undefined;
  let control: ControlClient | undefined;
  beforeAll(async () => {
    service = await createDevService({ port: 0, testMode: true, quiet: true });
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
