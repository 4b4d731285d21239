// The library's own modules, which its package does not export: the build resolves these names
// (`vite.config.ts`) so the polling transport can load apart from the rest of the client.
declare module 'engine.io-client/build/esm/transport.js' {
  export { Transport } from 'engine.io-client';
}
declare module 'engine.io-client/build/esm/transports/polling-xhr.js' {
  export { XHR } from 'engine.io-client';
}
