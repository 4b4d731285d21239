import type { PictureIndex } from './PictureIndex';
import type { ImageCacheOptions, PictureResult } from './protocol';

/** Where the picture bytes live, by entry id. */
export interface PictureBytes {
  get(entry: string): Promise<Blob | undefined>;
  put(entry: string, blob: Blob): Promise<void>;
  delete(entry: string): Promise<void>;
  entries(): Promise<string[]>;
}

export interface PictureStoreDeps {
  index: PictureIndex;
  bytes: PictureBytes;
  fetchPicture(url: string): Promise<PictureResult>;
  newEntryId(): string;
  options: ImageCacheOptions;
}

/**
 * The disk cache behind the picture views: a fresh stored copy is served from the byte store,
 * anything else is fetched, stored and indexed, and the least recently used go past the cap.
 * A failing store never fails a picture: it is then only not cached.
 */
export class PictureStore {
  readonly #index: PictureIndex;
  readonly #bytes: PictureBytes;
  readonly #fetch: (url: string) => Promise<PictureResult>;
  readonly #newEntryId: () => string;
  #options: ImageCacheOptions;

  constructor(deps: PictureStoreDeps) {
    this.#index = deps.index;
    this.#bytes = deps.bytes;
    this.#fetch = deps.fetchPicture;
    this.#newEntryId = deps.newEntryId;
    this.#options = deps.options;
  }

  get options(): ImageCacheOptions {
    return this.#options;
  }

  /** Drops what has expired and what is past the cap, and bytes no row names (left by an interrupted write). */
  async tidy(now: number): Promise<void> {
    for (const row of this.#index.expired(now)) await this.#drop(row.url, row.entry);
    await this.#enforceCap();
    const named = this.#index.entries();
    for (const entry of await this.#bytes.entries()) if (!named.has(entry)) await this.#bytes.delete(entry).catch(() => undefined);
  }

  async configure(options: ImageCacheOptions, now: number): Promise<void> {
    this.#options = options;
    await this.tidy(now);
  }

  async load(url: string, now: number): Promise<PictureResult> {
    const stored = await this.#fromStore(url, now);
    if (stored) return { ok: true, blob: stored, from: 'cache' };
    const result = await this.#fetch(url);
    if (result.ok) await this.#keep(url, result.blob, now).catch(() => undefined);
    return result;
  }

  /** A picture fetched elsewhere; one already stored is left as it is. */
  async keep(url: string, blob: Blob, now: number): Promise<void> {
    if (this.#index.find(url)) return;
    await this.#keep(url, blob, now);
  }

  async #fromStore(url: string, now: number): Promise<Blob | undefined> {
    try {
      const row = this.#index.find(url);
      if (!row) return undefined;
      if (row.validUntil <= now) {
        await this.#drop(url, row.entry);
        return undefined;
      }
      const blob = await this.#bytes.get(row.entry);
      if (!blob) {
        // The browser may clear the bytes on its own under storage pressure.
        this.#index.remove(url);
        return undefined;
      }
      this.#index.touch(url, now);
      return blob;
    } catch {
      return undefined;
    }
  }

  async #keep(url: string, blob: Blob, now: number): Promise<void> {
    const entry = this.#newEntryId();
    await this.#bytes.put(entry, blob);
    let replaced: string | undefined;
    try {
      replaced = this.#index.put({ url, entry, fetchedAt: now, validUntil: now + this.#options.maxAgeMs }, now);
    } catch (e) {
      await this.#bytes.delete(entry).catch(() => undefined);
      throw e;
    }
    if (replaced) await this.#bytes.delete(replaced).catch(() => undefined);
    await this.#enforceCap();
  }

  async #enforceCap(): Promise<void> {
    for (const row of this.#index.beyondCap(this.#options.maxEntries)) await this.#drop(row.url, row.entry);
  }

  async #drop(url: string, entry: string): Promise<void> {
    this.#index.remove(url);
    await this.#bytes.delete(entry).catch(() => undefined);
  }
}
