// @vitest-environment node
import { SOCKET_OPTIONS } from './connection';
import { Fetch, WT } from './transportsLeftOut';

// The build replaces the library's WebTransport and fetch-polling transports with stand-ins that throw.
test('sockets ask only for the transports the build keeps, and the left-out ones say so if they are ever asked for', () => {
  expect(SOCKET_OPTIONS.transports.every((t) => t === 'websocket' || t === 'polling')).toBe(true);
  expect(() => new WT()).toThrow(/WebTransport/);
  expect(() => new Fetch()).toThrow(/fetch/);
});
