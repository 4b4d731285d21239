import { SOCKET_OPTIONS } from './connection';
import { WT } from './webTransportLeftOut';

// The build replaces the library's WebTransport transport with a stand-in that throws.
test('sockets ask only for the transports the build keeps, and the left-out one says so if it is ever asked for', () => {
  expect(SOCKET_OPTIONS.transports.every((t) => t === 'websocket' || t === 'polling')).toBe(true);
  expect(() => new WT()).toThrow(/WebTransport/);
});
