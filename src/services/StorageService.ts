/*
 * Keeps the user's session, balances, follows, check-in state and look preferences in a key-value
 * store, and answers reads from one Map loaded when the store is first opened. The typed getters
 * check what they find and most fall back to a default; the savers change the Map first and then
 * the backing store. A different backing store has to be chosen before the first read or write,
 * because that call opens whatever is set. Three counters tell listeners to read again after a
 * change, and a 401 reported during a live session clears the session and raises one of them.
 */
import { cleanAvatarUrl } from '../models/avatarUrl';
import { createDeviceStore, type KeyValueStore, type StoredValue } from '../platform/keyValueStore';
import { ValueNotifier } from '../utils/notifier';
import { STORAGE_PREFIX, StorageKeys } from './storageKeys';

/**
 * Passed on so that importers of the service can take the keys from the same module, as the theme
 * tests do.
 */
export { STORAGE_PREFIX, StorageKeys };

/** Local choices that outlive a session. */
export const SESSION_KEEP_LIST: readonly string[] = [
  StorageKeys.language,
  StorageKeys.themeMode,
  StorageKeys.accentColor,
  StorageKeys.accentName,
  StorageKeys.rememberMe,
];

/** Keys kept in the platform's secure storage where it has one. */
export const SECURE_KEYS: readonly string[] = [StorageKeys.token];

/**
 * ARGB: 0xff is full opacity, followed by red 255, green 45 and blue 135.
 */
export const DEFAULT_ACCENT_COLOR = 0xffff2d87;

/**
 * Needs "u_" and at least five digits with nothing after them: "u_10012" matches, while "u_1001"
 * and "u_10012x" do not. formatHandle passes over usernames that match.
 */
const USERNAME_GENERATED = /^u_\d{5,}$/;

/** The app's one door to the device's key-value store, with an in-memory mirror so reads are cheap. */
export class StorageService {
  /**
   * Everything here is static, so no instance is ever made.
   */
  private constructor() {}

  /**
   * The number itself means nothing; a change tells listeners to read the profile values again.
   */
  static readonly profileVersion = new ValueNotifier(0);
  /** Raised by every reward claimed, so the marks that count waiting rewards read again. */
  static readonly rewardsVersion = new ValueNotifier(0);
  /**
   * Goes up after the expired session has been cleared, so a listener that reads the token then
   * finds none.
   */
  static readonly sessionExpired = new ValueNotifier(0);
  /** Set by the first 401 of a session; re-armed by the sign-in screen after a new session is stored. */
  static sessionExpiryHandled = false;

  static #backing: KeyValueStore | undefined;
  /**
   * Undefined until the first load has finished; from then on reads are served from it.
   */
  static #mirror: Map<string, unknown> | undefined;
  /**
   * The load in progress, shared by callers that arrive before the mirror exists.
   */
  static #opening: Promise<Map<string, unknown>> | undefined;

  /** Chooses the backing store; main.tsx and tests call it before init. Drops any opened mirror. */
  static setBackingStore(store: KeyValueStore): void {
    StorageService.#backing = store;
    // Without dropping both fields, instance() would go on returning the Map loaded from the
    // previous store.
    StorageService.#mirror = undefined;
    StorageService.#opening = undefined;
  }

  static async init(): Promise<void> {
    await StorageService.instance();
  }

  static async instance(): Promise<Map<string, unknown>> {
    if (StorageService.#mirror) return StorageService.#mirror;
    // Assigned before anything is awaited, so two callers arriving together share one promise and
    // loadAll runs once for both.
    StorageService.#opening ??= (async () => {
      // The device store is created only when setBackingStore has not supplied another.
      StorageService.#backing ??= createDeviceStore(SECURE_KEYS);
      const loaded = await StorageService.#backing.loadAll();
      StorageService.#mirror = loaded;
      return loaded;
    })();
    try {
      return await StorageService.#opening;
    } catch (e) {
      // A rejected promise left here would be handed to every later caller; clearing it lets the
      // next call try the load again.
      StorageService.#opening = undefined;
      throw e;
    }
  }

  // --- typed access ---------------------------------------------------------

  static async #read(key: string): Promise<unknown> {
    return (await StorageService.instance()).get(key);
  }

  static async #write(key: string, value: StoredValue): Promise<void> {
    const mirror = await StorageService.instance();
    // The mirror changes before the device write is awaited, so a read made meanwhile already gets
    // the new value. The backing store is certain to be set here, because instance() resolves only
    // after choosing one. A failed device write rejects to the caller.
    mirror.set(key, value);
    await StorageService.#backing!.set(key, value);
  }

  static async #remove(key: string): Promise<void> {
    const mirror = await StorageService.instance();
    mirror.delete(key);
    await StorageService.#backing!.remove(key);
  }

  static async getString(key: string): Promise<string | undefined> {
    const v = await StorageService.#read(key);
    // A value of another type counts as absent, so callers fall back to their default instead of
    // receiving a number or a list.
    return typeof v === 'string' ? v : undefined;
  }

  static async getInt(key: string): Promise<number | undefined> {
    const v = await StorageService.#read(key);
    // Drops the fraction towards zero: 12.9 gives 12 and -12.9 gives -12. NaN, the infinities and
    // numbers stored as text give undefined.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
  }

  static async getBool(key: string): Promise<boolean | undefined> {
    const v = await StorageService.#read(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  static async getStringList(key: string): Promise<string[] | undefined> {
    const v = await StorageService.#read(key);
    // One element that is not a string makes the whole list undefined. The copy matters because
    // toggleFollowUser edits the list it receives, which must not alter the mirror's array.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...(v as string[])] : undefined;
  }

  /** For the few keys other screens own in the same store. */
  static async setValue(key: string, value: StoredValue): Promise<void> {
    await StorageService.#write(key, value);
  }

  static async removeValue(key: string): Promise<void> {
    await StorageService.#remove(key);
  }

  // --- session --------------------------------------------------------------

  static getToken(): Promise<string | undefined> {
    // Returned as stored; authHeaders and reportHttpStatus trim it themselves.
    return StorageService.getString(StorageKeys.token);
  }

  static getUserId(): Promise<string | undefined> {
    return StorageService.getString(StorageKeys.userId);
  }

  static async getNickname(): Promise<string> {
    // Only an absent or non-text nickname becomes the default; a stored empty string is returned
    // as it is.
    return (await StorageService.getString(StorageKeys.nickname)) ?? 'Visitor';
  }

  static async getAvatar(): Promise<string> {
    const stored = await StorageService.getString(StorageKeys.avatar);
    // Cleaned here as well as on saving, so a value written through setValue goes through the same
    // step.
    return stored ? cleanAvatarUrl(stored) : '';
  }

  static async saveUserId(userId: string): Promise<void> {
    await StorageService.#write(StorageKeys.userId, userId);
  }

  static async saveUsername(username: string): Promise<void> {
    await StorageService.#write(StorageKeys.username, username);
    StorageService.notifyProfileUpdated();
  }

  static async saveAvatar(url: string): Promise<void> {
    await StorageService.#write(StorageKeys.avatar, cleanAvatarUrl(url));
    StorageService.notifyProfileUpdated();
  }

  /**
   * Writes one key after another and does not raise profileVersion, so a caller that wants the
   * profile redrawn has to call notifyProfileUpdated itself.
   */
  static async saveSession(args: {
    coins: number;
    nickname: string;
    token: string;
    userId: string;
    username: string;
    avatar?: string | null;
  }): Promise<void> {
    await StorageService.#write(StorageKeys.token, args.token);
    await StorageService.#write(StorageKeys.userId, args.userId);
    await StorageService.#write(StorageKeys.nickname, args.nickname);
    await StorageService.#write(StorageKeys.coins, Math.trunc(args.coins));
    // An empty username, like a missing avatar below, leaves the value already stored in place.
    if (args.username) await StorageService.#write(StorageKeys.username, args.username);
    if (args.avatar) await StorageService.#write(StorageKeys.avatar, cleanAvatarUrl(args.avatar));
  }

  static async clearSession(): Promise<void> {
    const mirror = await StorageService.instance();
    // The keys to remove are gathered into an array before the first removal, since #remove
    // deletes from this same Map. Keys without the app's prefix stay, as do those on the keep
    // list.
    const doomed = [...mirror.keys()].filter((k) => k.startsWith(STORAGE_PREFIX) && !SESSION_KEEP_LIST.includes(k));
    for (const key of doomed) await StorageService.#remove(key);
    StorageService.notifyProfileUpdated();
  }

  static async setRememberMe(value: boolean): Promise<void> {
    await StorageService.#write(StorageKeys.rememberMe, value);
    // Always the opposite of rememberMe. With neither key stored, the getters' defaults of true
    // and false keep to the same rule.
    await StorageService.#write(StorageKeys.sessionOnly, !value);
  }

  static async getRememberMe(): Promise<boolean> {
    return (await StorageService.getBool(StorageKeys.rememberMe)) ?? true;
  }

  static async isSessionOnly(): Promise<boolean> {
    return (await StorageService.getBool(StorageKeys.sessionOnly)) ?? false;
  }

  // --- balances and level ---------------------------------------------------

  static async getCoins(): Promise<number> {
    // The default applies only when nothing usable is stored; a stored balance of 0 stays 0.
    return (await StorageService.getInt(StorageKeys.coins)) ?? 120;
  }

  /** The stored Diamonds, or undefined on a store that never held any: a balance to wait for, not 120. */
  static async getStoredCoins(): Promise<number | undefined> {
    return (await StorageService.getInt(StorageKeys.coins)) ?? undefined;
  }

  /** Falls back to the stored coins, not to the coins default. */
  static async getDiamonds(): Promise<number> {
    // With no diamonds stored and coins at 50 this gives 50; with neither stored it gives 0, where
    // getCoins would give 120.
    return (await StorageService.getInt(StorageKeys.diamonds)) ?? (await StorageService.getInt(StorageKeys.coins)) ?? 0;
  }

  static async getBeans(): Promise<number> {
    return (await StorageService.getInt(StorageKeys.beans)) ?? 0;
  }

  static async getUserLevel(): Promise<number> {
    return (await StorageService.getInt(StorageKeys.userLevel)) ?? 1;
  }

  static async updateCoins(balance: number): Promise<void> {
    const v = Math.trunc(balance);
    // Both keys get the same number so that getCoins and getDiamonds agree. Unlike saveDiamonds,
    // this raises no profile notification.
    await StorageService.#write(StorageKeys.coins, v);
    await StorageService.#write(StorageKeys.diamonds, v);
  }

  static async saveDiamonds(balance: number): Promise<void> {
    const v = Math.trunc(balance);
    await StorageService.#write(StorageKeys.diamonds, v);
    await StorageService.#write(StorageKeys.coins, v);
    StorageService.notifyProfileUpdated();
  }

  static async saveBeans(beans: number): Promise<void> {
    await StorageService.#write(StorageKeys.beans, Math.trunc(beans));
    StorageService.notifyProfileUpdated();
  }

  static async saveUserLevel(level: number): Promise<void> {
    await StorageService.#write(StorageKeys.userLevel, Math.trunc(level));
    StorageService.notifyProfileUpdated();
  }

  // --- follows, check-in, frame --------------------------------------------

  static async getFollowedUsers(): Promise<string[]> {
    return (await StorageService.getStringList(StorageKeys.followedUsers)) ?? [];
  }

  static async toggleFollowUser(userId: string): Promise<void> {
    const list = await StorageService.getFollowedUsers();
    // Present means remove, absent means append: from ["a", "b"], toggling "a" gives ["b"], and
    // toggling it again gives ["b", "a"], so a renewed follow goes to the end.
    const at = list.indexOf(userId);
    if (at >= 0) list.splice(at, 1);
    else list.push(userId);
    await StorageService.#write(StorageKeys.followedUsers, list);
    StorageService.notifyProfileUpdated();
  }

  static async getCheckInStreak(): Promise<number> {
    return (await StorageService.getInt(StorageKeys.checkInStreak)) ?? 0;
  }

  static async getLastCheckInAt(): Promise<Date | undefined> {
    const text = await StorageService.getString(StorageKeys.lastCheckInIso);
    if (!text) return undefined;
    const ms = Date.parse(text);
    // Text that cannot be parsed gives undefined, so callers never receive an invalid Date.
    return Number.isNaN(ms) ? undefined : new Date(ms);
  }

  static async saveCheckInState(at: Date | null | undefined, streak: number): Promise<void> {
    await StorageService.#write(StorageKeys.checkInStreak, Math.trunc(streak));
    // Without a date the earlier check-in time is kept, though the streak above has already been
    // replaced.
    if (at) await StorageService.#write(StorageKeys.lastCheckInIso, at.toISOString());
    // Raised after the writes, so a listener that reads again gets the new streak and time.
    StorageService.rewardsVersion.value++;
  }

  static async saveEquippedFrame(frameId: string): Promise<void> {
    await StorageService.#write(StorageKeys.equippedFrame, frameId);
    StorageService.notifyProfileUpdated();
  }

  // --- theme and language ---------------------------------------------------

  static async getThemeMode(): Promise<string> {
    // Any stored text comes back, known theme or not; ThemeService.init does the checking.
    return (await StorageService.getString(StorageKeys.themeMode)) ?? 'light';
  }

  static async saveThemeMode(mode: string): Promise<void> {
    await StorageService.#write(StorageKeys.themeMode, mode);
  }

  static async getAccentColor(): Promise<number> {
    // A colour stored as a signed 32-bit number comes back negative; ThemeService.init turns it
    // into the unsigned form.
    return (await StorageService.getInt(StorageKeys.accentColor)) ?? DEFAULT_ACCENT_COLOR;
  }

  static async getAccentName(): Promise<string> {
    return (await StorageService.getString(StorageKeys.accentName)) ?? 'Pink';
  }

  static async saveAccent(color: number, name: string): Promise<void> {
    await StorageService.#write(StorageKeys.accentColor, color);
    await StorageService.#write(StorageKeys.accentName, name);
  }

  static async getLanguage(): Promise<string> {
    return (await StorageService.getString(StorageKeys.language)) ?? 'en';
  }

  static async saveLanguage(code: string): Promise<void> {
    await StorageService.#write(StorageKeys.language, code);
  }

  // --- request conventions --------------------------------------------------

  static async authHeaders(opts: { json?: boolean } = {}): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (opts.json) headers['Content-Type'] = 'application/json';
    const token = (await StorageService.getToken())?.trim();
    // A token that is missing or only whitespace adds no Authorization header, and the request
    // goes out anonymous.
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static async reportHttpStatus(status: number): Promise<void> {
    // Only the first 401 of a session gets past this line, however many requests fail together.
    if (status !== 401 || StorageService.sessionExpiryHandled) return;
    const token = (await StorageService.getToken())?.trim();
    // Another 401 may have got here first while the token was read.
    if (!token || StorageService.sessionExpiryHandled) return;
    // Set before clearSession is awaited, so a 401 that arrives during the clearing stops at the
    // checks above. A 401 without a token never gets this far and leaves the flag unset for a real
    // session.
    StorageService.sessionExpiryHandled = true;
    await StorageService.clearSession();
    StorageService.sessionExpired.value += 1;
  }

  static notifyProfileUpdated(): void {
    StorageService.profileVersion.value += 1;
  }

  /**
   * Tries the username, then the whole nickname, then its first word, then the digits of the user
   * id, and takes the first that is good enough.
   */
  static formatHandle(nickname: string, userId?: string | null, username?: string | null): string {
    const u = (username ?? '').trim().replaceAll('@', '');
    if (u && !u.startsWith('user_ph_') && !u.startsWith('user_guest_') && !USERNAME_GENERATED.test(u)) return `@${u}`;
    const n = nickname.trim();
    const s = n.toLowerCase().replace(/[^a-z0-9_]/g, '');
    if (s.length >= 3) return `@${s}`;
    if (n) {
      const w = (n.split(' ')[0] ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
      if (w.length >= 2) return `@${w}`;
    }
    const d = (userId ?? '').replace(/\D/g, '');
    return d.length >= 4 ? `@user_${d.slice(-4)}` : '@user_bd';
  }
}
