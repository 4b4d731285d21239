import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A stored value as the app writes it; anything else read back is treated as absent by the readers. */
export type StoredValue = string | number | boolean | string[];

/** The persistent key-value store behind StorageService. Replaceable in tests. */
export interface KeyValueStore {
  /** Every stored entry, decoded. */
  loadAll(): Promise<Map<string, unknown>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values are kept as JSON text so numbers, booleans and lists come back with their types. */
export function decodeStored(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // Plain text left by an older build or written by hand.
    return raw;
  }
}

class PreferencesStore implements KeyValueStore {
  async loadAll() {
    const out = new Map<string, unknown>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      out.set(key, decodeStored(value));
    }
    return out;
  }
  async set(key: string, value: StoredValue) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}

/** On Android the listed keys live in Keystore-backed storage; everything else in the preferences. */
class SplitSecureStore implements KeyValueStore {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly secureKeys: ReadonlySet<string>,
  ) {}

  async loadAll() {
    const out = await this.plain.loadAll();
    for (const key of this.secureKeys) {
      // A value from before the move to secure storage is moved across once.
      const legacy = out.get(key);
      const secure = await SecureStorage.getItem(key);
      if (secure !== null) out.set(key, decodeStored(secure));
      else if (typeof legacy === 'string') await SecureStorage.setItem(key, JSON.stringify(legacy));
      if (legacy !== undefined) await this.plain.remove(key);
    }
    return out;
  }
  async set(key: string, value: StoredValue) {
    if (this.secureKeys.has(key)) await SecureStorage.setItem(key, JSON.stringify(value));
    else await this.plain.set(key, value);
  }
  async remove(key: string) {
    if (this.secureKeys.has(key)) await SecureStorage.remove(key);
    else await this.plain.remove(key);
  }
}

export function createDeviceStore(secureKeys: readonly string[]): KeyValueStore {
  const plain = new PreferencesStore();
  return Capacitor.isNativePlatform() ? new SplitSecureStore(plain, new Set(secureKeys)) : plain;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  async loadAll() {
    return new Map(this.data);
  }
  async set(key: string, value: StoredValue) {
    this.data.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
