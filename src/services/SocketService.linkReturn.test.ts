// @vitest-environment node
import { SocketService } from './SocketService';

type Handler = (...args: unknown[]) => void;

/** Just what the service reads of a socket and its manager. */
class FakeSocket {
  readonly handlers = new Map<string, Handler[]>();
  readonly io = { _readyState: 'closed', _reconnecting: false };
  readonly calls: string[] = [];
  on(event: string, handler: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  fire(event: string, ...args: unknown[]) {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  connect() {
    this.calls.push('connect');
    return this;
  }
  disconnect() {
    this.calls.push('disconnect');
    return this;
  }
  emit() {
    return this;
  }
  off() {
    return this;
  }
  removeAllListeners() {
    return this;
  }
  offAny() {
    return this;
  }
  close() {
    return this;
  }
}

let fake: FakeSocket;
vi.mock('./socket/connection', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./socket/connection')>()),
  isSocketClientLoaded: () => true,
  openSocket: () => fake,
}));

afterEach(() => {
  SocketService.instance.dispose();
  vi.useRealTimers();
});

test('a link that returns while a try begun offline is on its way: when that try fails, the next one goes at once, not after the back-off', () => {
  vi.useFakeTimers();
  fake = new FakeSocket();
  const svc = SocketService.instance;
  svc.initSocket({ userId: 'u_1001', authToken: 't', avatarUrl: '' });

  fake.io._readyState = 'opening';
  svc.connect();
  expect(fake.calls).toEqual([]);

  // The try fails; the client schedules its back-off and would sit in it for seconds.
  fake.io._readyState = 'closed';
  fake.io._reconnecting = true;
  fake.fire('connect_error', new Error('offline'));
  vi.advanceTimersByTime(0);
  expect(fake.calls).toEqual(['disconnect', 'connect']);

  // Only once: a later failure is the client's own business again.
  fake.fire('connect_error', new Error('again'));
  vi.advanceTimersByTime(0);
  expect(fake.calls).toEqual(['disconnect', 'connect']);
});
