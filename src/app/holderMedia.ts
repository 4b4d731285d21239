import type { HolderMedia } from './holderServices';

/**
 * The holder's one media service: built at once by tests, loaded on its first use by the app (a
 * call, a live, a party room, a preview), so the first screen never carries it.
 */
export class HolderMediaSlot {
  #media: HolderMedia | null;
  #loading: Promise<HolderMedia | null> | undefined;
  readonly #load: (() => Promise<HolderMedia>) | null;
  readonly #isDisposed: () => boolean;
  readonly #onLoaded: (media: HolderMedia) => void;

  constructor(opts: {
    create: (() => HolderMedia) | null;
    load: (() => Promise<HolderMedia>) | null;
    isDisposed: () => boolean;
    /** Set-up of a service loaded later, beside its renderers: what start-up does for one built at once. */
    onLoaded: (media: HolderMedia) => void;
  }) {
    this.#media = opts.create?.() ?? null;
    if (this.#media) this.#loading = Promise.resolve(this.#media);
    this.#load = opts.load;
    this.#isDisposed = opts.isDisposed;
    this.#onLoaded = opts.onLoaded;
  }

  get current(): HolderMedia | null {
    return this.#media;
  }

  get canLoad(): boolean {
    return this.#load !== null && !this.#isDisposed();
  }

  load(): Promise<HolderMedia | null> {
    this.#loading ??= this.#loadOnce();
    return this.#loading;
  }

  async #loadOnce(): Promise<HolderMedia | null> {
    if (!this.#load) return null;
    let media: HolderMedia;
    try {
      media = await this.#load();
    } catch (e) {
      console.debug('[WebRTC] Media service load error: ', e);
      return null;
    }
    if (this.#isDisposed()) {
      void media.dispose();
      return null;
    }
    this.#media = media;
    this.#onLoaded(media);
    await this.initializeRenderers();
    return media;
  }

  async initializeRenderers(): Promise<void> {
    try {
      await this.#media?.initializeRenderers();
    } catch (e) {
      console.debug('[WebRTC] Renderers init error: ', e);
    }
  }
}
