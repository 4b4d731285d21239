/**
 * Stand in for the socket library's transports that the build leaves out (`vite.config.ts`): the
 * app's sockets use WebSocket and XHR polling only (`SOCKET_OPTIONS`), so WebTransport with its
 * stream codecs, and polling over fetch, would be bytes on every signed-in start that never run.
 */
export class WT {
  constructor() {
    throw new Error('the WebTransport transport is not built into this app: use "websocket" or "polling"');
  }
}

export class Fetch {
  constructor() {
    throw new Error('polling over fetch is not built into this app: use "websocket" or "polling"');
  }
}
