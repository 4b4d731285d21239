import { errorText } from './errorText';
import type { MediaProvider, MediaProviderHost, ProviderLoaders } from './MediaProvider';
import { isVendorProvider, type VendorProviderId } from './RtcPublicConfig';

/** The vendor adapters, each loaded on first use and kept for the service's life. */
export class ProviderAdapters {
  readonly #loaders: ProviderLoaders;
  readonly #host: () => Promise<MediaProviderHost>;
  readonly #log: (line: string) => void;
  readonly #pending = new Map<VendorProviderId, Promise<MediaProvider | null>>();
  readonly #loaded = new Map<VendorProviderId, MediaProvider>();

  /** `host` is what every adapter is given, itself loaded with the first adapter. */
  constructor(loaders: ProviderLoaders, host: () => Promise<MediaProviderHost>, log: (line: string) => void) {
    this.#loaders = loaders;
    this.#host = host;
    this.#log = log;
  }

  /** The adapter of a vendor provider, loaded on first use; null when it cannot be had. */
  adapterFor(id: string): Promise<MediaProvider | null> {
    if (!isVendorProvider(id)) return Promise.resolve(null);
    let pending = this.#pending.get(id);
    if (!pending) {
      const loader = this.#loaders[id];
      pending = loader
        ? this.#host()
            .then((host) => loader(host))
            .then(
              (adapter) => {
                this.#loaded.set(id, adapter);
                return adapter;
              },
              (e: unknown) => {
                this.#log(`[RTC] ${id} provider failed to load: ${errorText(e)}`);
                this.#pending.delete(id);
                return null;
              },
            )
        : Promise.resolve(null);
      this.#pending.set(id, pending);
    }
    return pending;
  }

  /** The adapter of a provider when it is loaded; controls act through it synchronously. */
  loaded(id: string): MediaProvider | undefined {
    return isVendorProvider(id) ? this.#loaded.get(id) : undefined;
  }

  /** Every loaded adapter, in the order they loaded. */
  all(): IterableIterator<MediaProvider> {
    return this.#loaded.values();
  }
}
