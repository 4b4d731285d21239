import type { Packet } from 'engine.io-parser';
import type { XHR as LibraryPolling } from 'engine.io-client';
import { Transport } from 'engine.io-client/build/esm/transport.js';

type Polling = InstanceType<typeof LibraryPolling>;
export type LoadPolling = () => Promise<new (opts: unknown) => Polling>;

const loadLibraryPolling: LoadPolling = () => import('engine.io-client/build/esm/transports/polling-xhr.js').then((m) => m.XHR);

/**
 * The socket library's long-polling transport, fetched when a socket first falls back to it: a
 * socket tries its WebSocket first and most never poll, so the polling code stays off every start.
 * Until it is there the transport is "opening"; then it passes everything through to the library's own.
 */
export function pollingOnDemand(load: LoadPolling) {
  return class PollingOnDemand extends Transport {
    #inner: Polling | null = null;

    get name(): string {
      return 'polling';
    }

    protected doOpen(): void {
      load().then(
        (Library) => {
          // Closed while it loaded: nothing was asked of the service, nothing is.
          if (this.readyState !== 'opening') return;
          const inner = new Library(this.opts);
          this.#inner = inner;
          inner.on('open', () => this.onOpen());
          inner.on('packet', (packet) => this.onPacket(packet));
          inner.on('error', (error) => this.emitReserved('error', error));
          inner.on('close', (details) => this.onClose(details));
          inner.on('drain', () => {
            this.writable = true;
            this.emitReserved('drain');
          });
          inner.open();
        },
        (e: unknown) => {
          if (this.readyState === 'opening') this.onError('polling transport failed to load', e);
        },
      );
    }

    protected doClose(): void {
      const inner = this.#inner;
      this.#inner = null;
      if (!inner) return;
      // Its own "close" would reach the socket a second time: this transport reports it once.
      inner.off();
      inner.close();
    }

    protected write(packets: Packet[]): void {
      this.writable = false;
      this.#inner?.send(packets);
    }

    override pause(onPause: () => void): void {
      const inner = this.#inner;
      if (!inner) {
        onPause();
        return;
      }
      this.readyState = 'pausing';
      inner.pause(() => {
        this.readyState = 'paused';
        onPause();
      });
    }
  };
}

/** Stands in for the library's polling transport in the build (`vite.config.ts`). */
export const XHR = pollingOnDemand(loadLibraryPolling);
