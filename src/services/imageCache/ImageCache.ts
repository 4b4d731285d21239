import { systemClock, type Clock } from '../../utils/clock';
import { startUpDone } from '../../utils/firstContent';
import { ValueNotifier } from '../../utils/notifier';
import { fetchPicture } from './fetchPicture';
import { firstPictureSettled, KEPT_WHILE_OPENING, markFirstPictureSettled, setPictureCache, type PictureCache } from './pictureCache';
import { DEFAULT_MAX_AGE_MS, DEFAULT_MAX_ENTRIES, type ImageCacheOptions, type PictureResult } from './protocol';

export type { ImageCacheOptions, PictureResult } from './protocol';
export { KEPT_WHILE_OPENING } from './pictureCache';

/** The opened disk cache, wherever it runs. */
export interface CacheBackend {
  /** Undefined when the cache went away meanwhile. */
  load(url: string, now: number): Promise<PictureResult | undefined>;
  /** Stores a picture fetched before the cache was open. */
  keep(url: string, blob: Blob, fetchedAt: number): void;
  configure(options: ImageCacheOptions, now: number): void;
  onBroken(listener: (reason: string) => void): void;
  close(): void;
}

export type ImageCacheStatus = 'idle' | 'scheduled' | 'starting' | 'ready' | 'unavailable';

export interface ImageCacheDeps {
  clock: Clock;
  fetchPicture(url: string): Promise<PictureResult>;
  /** The backend, or why there is none. */
  openBackend(options: ImageCacheOptions, now: number): Promise<CacheBackend | string>;
  afterFirstScreen(start: () => void): void;
}

/** How long a picture the network could not bring during start-up waits for the cache to try it there. */
export const START_WAIT_MS = 4_000;
/** An open that takes longer than this counts as failed. */
export const OPEN_LIMIT_MS = 15_000;

/** How long the start waits for the first screen's first picture, for a screen that shows none. */
export const FIRST_PICTURE_WAIT_MS = 5_000;
/** How long the open waits for the main thread to have a moment. */
const IDLE_WAIT_MS = 5_000;

function afterFirstScreen(start: () => void): void {
  // The first screen's pictures load straight from the network; the cache's worker and database
  // (a 900 kB wasm file) would only compete with them, so it opens once they are all in.
  // Nor does it open while a call or a live room is being set up.
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_PICTURE_WAIT_MS));
  void Promise.race([firstPictureSettled, limit])
    .then(startUpDone)
    .then(() => afterPaint(start));
}

function afterPaint(start: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(start, 0);
    return;
  }
  // The frame after the first one is painted, then the first idle moment (at most a few seconds later).
  requestAnimationFrame(() =>
    setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(start, { timeout: IDLE_WAIT_MS }) : start()), 0),
  );
}

const defaultDeps: ImageCacheDeps = {
  clock: systemClock,
  fetchPicture: (url) => fetchPicture(url),
  // Its own chunk, and the worker with SQLite its own file: neither is on the start-up path.
  openBackend: (options, now) => import('./workerBackend').then((m) => m.openWorkerBackend(options, now)),
  afterFirstScreen,
};

/**
 * The pictures of the picture views: from the disk cache once it is open, from the network before
 * that and wherever it cannot open. One request per address at a time, however many views show it.
 */
export class ImageCache implements PictureCache {
  static #instance: ImageCache | undefined;

  static get instance(): ImageCache {
    let cache = ImageCache.#instance;
    if (!cache) {
      cache = ImageCache.internal();
      ImageCache.setInstance(cache);
    }
    return cache;
  }

  /** A fresh cache; the app uses `instance`, tests pass fakes. */
  static internal(deps: Partial<ImageCacheDeps> = {}): ImageCache {
    return new ImageCache({ ...defaultDeps, ...deps });
  }

  /** Tests put their own cache behind the views; undefined restores the app's. */
  static setInstance(cache: ImageCache | undefined): void {
    ImageCache.#instance = cache;
    setPictureCache(cache);
  }

  readonly status = new ValueNotifier<ImageCacheStatus>('idle');
  /** Why the cache is unavailable, for diagnostics. */
  unavailableReason: string | undefined;

  readonly #deps: ImageCacheDeps;
  #options: ImageCacheOptions = { maxAgeMs: DEFAULT_MAX_AGE_MS, maxEntries: DEFAULT_MAX_ENTRIES };
  #backend: CacheBackend | undefined;
  #opening: Promise<boolean> | undefined;
  #disposed = false;
  readonly #inFlight = new Map<string, Promise<PictureResult>>();
  /** Fetched while the cache opened, for it to store once it is open. */
  #fetchedWhileOpening: { url: string; blob: Blob; at: number }[] = [];
  /** Shown by the browser itself while the cache opened, for it to fetch and store once it is open. */
  #shownWhileOpening = new Set<string>();
  readonly #settledWaiters = new Set<() => void>();

  private constructor(deps: ImageCacheDeps) {
    this.#deps = deps;
  }

  get options(): ImageCacheOptions {
    return this.#options;
  }

  /** Called once the first screen is up; the cache opens when the page has a moment. */
  startAfterFirstScreen(): void {
    if (this.status.value !== 'idle') return;
    this.status.value = 'scheduled';
    this.#deps.afterFirstScreen(() => void this.start());
  }

  /** Opens the cache; true once it serves pictures. */
  start(): Promise<boolean> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  configure(options: Partial<ImageCacheOptions>): void {
    this.#options = { ...this.#options, ...options };
    this.#backend?.configure(this.#options, this.#deps.clock.now());
  }

  /**
   * True while the cache is on its way to open: a view then lets the browser load the picture
   * itself, at once, rather than through script, and hands the address to `keepWhenOpen`.
   */
  get isOpening(): boolean {
    const s = this.status.value;
    return s === 'scheduled' || s === 'starting';
  }

  /** A picture shown by the browser while the cache opened has been drawn, or has failed. */
  pictureSettledWhileOpening(): void {
    markFirstPictureSettled();
  }

  /** A picture the browser showed while the cache opened: fetched again and stored once it is open. */
  keepWhenOpen(url: string): void {
    if (this.#backend) {
      void this.load(url);
      return;
    }
    if (this.isOpening && this.#shownWhileOpening.size < KEPT_WHILE_OPENING) this.#shownWhileOpening.add(url);
  }

  load(url: string): Promise<PictureResult> {
    const running = this.#inFlight.get(url);
    if (running) return running;
    const loading = this.#load(url).finally(() => this.#inFlight.delete(url));
    this.#inFlight.set(url, loading);
    return loading;
  }

  /** Lets go of the pictures held in memory for the disk cache; what the disk holds stays. */
  clearMemory(): void {
    this.#fetchedWhileOpening = [];
    this.#shownWhileOpening.clear();
  }

  dispose(): void {
    this.#disposed = true;
    this.#backend?.close();
    this.#backend = undefined;
    this.#settle('unavailable', 'disposed');
  }

  async #open(): Promise<boolean> {
    if (this.#disposed) return false;
    this.status.value = 'starting';
    const { clock } = this.#deps;
    let cancelLimit = () => {};
    const limit = new Promise<string>((resolve) => {
      cancelLimit = clock.setTimeout(() => resolve('the cache took too long to open'), OPEN_LIMIT_MS);
    });
    const opening = this.#deps.openBackend(this.#options, clock.now()).catch((e: unknown) => (e instanceof Error ? e.message : String(e)));
    const outcome = await Promise.race([opening, limit]);
    cancelLimit();
    if (typeof outcome === 'string') {
      // One that opens after all is closed again, not left running unseen.
      void opening.then((late) => typeof late !== 'string' && late.close());
      this.#settle('unavailable', outcome);
      return false;
    }
    if (this.#disposed) {
      outcome.close();
      return false;
    }
    this.#backend = outcome;
    outcome.onBroken((reason) => {
      if (this.#backend !== outcome) return;
      this.#backend = undefined;
      outcome.close();
      this.#settle('unavailable', reason);
    });
    // Options set while it opened.
    outcome.configure(this.#options, clock.now());
    for (const p of this.#fetchedWhileOpening) outcome.keep(p.url, p.blob, p.at);
    const shown = [...this.#shownWhileOpening];
    this.#settle('ready');
    // The backend stores what it fetches; a failure here only means the picture is not kept.
    for (const url of shown) void this.load(url);
    return true;
  }

  #settle(status: 'ready' | 'unavailable', reason?: string): void {
    this.unavailableReason = status === 'unavailable' ? reason : undefined;
    this.#fetchedWhileOpening = [];
    this.#shownWhileOpening.clear();
    this.status.value = status;
    for (const wake of [...this.#settledWaiters]) wake();
  }

  async #load(url: string): Promise<PictureResult> {
    const backend = this.#backend;
    if (backend) {
      const result = await backend.load(url, this.#deps.clock.now());
      if (result) return result;
      return this.#deps.fetchPicture(url);
    }
    // The first screen never waits for the cache to open: what it fetches meanwhile is stored after.
    const result = await this.#deps.fetchPicture(url);
    if (result.ok) {
      this.#keepFetched(url, result.blob);
      return result;
    }
    // Offline at start-up: what the cache stored before is worth a short wait.
    const opened = this.#backend ?? (await this.#waitForStart());
    return (await opened?.load(url, this.#deps.clock.now())) ?? result;
  }

  #waitForStart(): Promise<CacheBackend | undefined> {
    const s = this.status.value;
    if (s !== 'scheduled' && s !== 'starting') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const done = () => {
        cancel();
        this.#settledWaiters.delete(done);
        resolve(this.#backend);
      };
      const cancel = this.#deps.clock.setTimeout(done, START_WAIT_MS);
      this.#settledWaiters.add(done);
    });
  }

  #keepFetched(url: string, blob: Blob): void {
    const at = this.#deps.clock.now();
    if (this.#backend) {
      this.#backend.keep(url, blob, at);
      return;
    }
    const s = this.status.value;
    if ((s === 'scheduled' || s === 'starting') && this.#fetchedWhileOpening.length < KEPT_WHILE_OPENING) this.#fetchedWhileOpening.push({ url, blob, at });
  }
}
