/**
 * Stands in for the socket library's WebTransport transport, which the build leaves out
 * (`vite.config.ts`): the app's sockets use WebSocket and polling only (`SOCKET_OPTIONS`), so the
 * transport and its stream codecs would be bytes on every signed-in start that never run.
 */
export class WT {
  constructor() {
    throw new Error('the WebTransport transport is not built into this app: use "websocket" or "polling"');
  }
}
