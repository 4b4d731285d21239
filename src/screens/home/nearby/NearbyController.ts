/*
 * Finds where the device is, tells the service, and keeps a ranked list of the people nearby for a
 * screen that listens for changes. The silent refresh and the "Turn On" request differ in how they
 * check permission, then meet in #usePosition, which stores a position, starts the report and runs
 * fetchNearbyUsers. A radius chip goes straight to that read once a position is stored. The
 * methods share the busy flag, note, radius and last position. As dispose may come during a wait,
 * the disposed flag is checked again before state is changed or a notice shown.
 */
import type { JsonMap } from '../../../models/jsonValues';
import { isJsonObject } from '../../../models/jsonValues';
import { createDeviceLocation, type DeviceLocation, type DevicePosition } from '../../../platform/geolocation';
import { apiRequest } from '../../../services/api';
import { LanguageService } from '../../../services/LanguageService';
import { RankingService } from '../../../services/RankingService';
import { StorageService } from '../../../services/StorageService';
import { systemClock, type Clock } from '../../../utils/clock';
import { ChangeNotifier } from '../../../utils/notifier';
import { sortUserMapsForRanking, type UserRankingConfig } from '../../../utils/userRanking';
import { showShortSnackBar, type ShortSnackBar } from './shortSnackBar';
import { LOCATION_PATH, NEARBY_PATH } from '../../../models/apiPaths/people';

/**
 * When this runs out the read ends as a logged failure and the list on screen stays.
 */
export const NEARBY_TIMEOUT_MS = 12_000;
/**
 * Used twice for one request: passed to the platform and run as a timer here.
 */
export const POSITION_TIMEOUT_MS = 8_000;
// The report is not awaited and its reply is ignored; the limit only frees the connection.
const LOCATION_REPORT_TIMEOUT_MS = 15_000;

export const NEARBY_RADII_KM = [5, 10, 25, 50, 100] as const;
export const DEFAULT_NEARBY_RADIUS_KM = 50;

/** Where the view is centred when the device gives no position: the middle of Dhaka. */
export const FALLBACK_LATITUDE = 23.8103;
export const FALLBACK_LONGITUDE = 90.4125;

export interface NearbyPosition extends DevicePosition {
  /** Not the device's position but the fixed one; never reported as the user's location. */
  isFallback: boolean;
}

/**
 * The en/bn pairs are resolved through #text when they are used; the plain strings are used as
 * they stand.
 */
export const NearbyTexts = {
  enableGps: 'Enable GPS to meet friends nearby',
  enableServices: 'Please enable location services on your device.',
  settings: 'Settings',
  turnOnGps: { en: 'Please turn on GPS location services.', bn: 'অনুগ্রহ করে জিপিএস লোকেশন চালু করুন।' },
  permissionNeeded: { en: 'Location permission is needed to meet friends nearby.', bn: 'কাছের বন্ধুদের খুঁজতে লোকেশন অনুমতি প্রয়োজন।' },
  permissionForever: {
    en: 'Location permission permanently denied. Enable it in App Settings.',
    bn: 'লোকেশন অনুমতি স্থায়ীভাবে বন্ধ করা হয়েছে। অ্যাপ সেটিংস থেকে চালু করুন।',
  },
  // Where the platform cannot open its settings (a browser), the user is told where to go instead.
  settingsUnreachable: {
    en: "Allow location for this app in your browser's site settings, then try again.",
    bn: 'ব্রাউজারের সাইট সেটিংস থেকে এই অ্যাপের লোকেশন অনুমতি দিন, তারপর আবার চেষ্টা করুন।',
  },
  approximate: {
    en: 'Location unavailable: showing creators near Dhaka',
    bn: 'লোকেশন পাওয়া যায়নি: ঢাকার কাছের ক্রিয়েটরদের দেখানো হচ্ছে',
  },
} as const;

/**
 * What the controller needs from outside, gathered so that a test can replace any part of it.
 */
export interface NearbyDeps {
  location: DeviceLocation;
  request: typeof apiRequest;
  clock: Clock;
  /** The signed-in user's id, trimmed; "" when nobody is signed in. */
  currentUserId: () => Promise<string> | string;
  /**
   * A function rather than a value, so a change of language shows in the next text. A note already
   * stored keeps its wording.
   */
  languageCode: () => string;
  showSnackBar: ShortSnackBar;
  fetchRankingConfig: () => Promise<UserRankingConfig>;
  log: (message: string, error: unknown) => void;
}

/**
 * The device location is created only when none is given.
 */
const defaultDeps = (given: Partial<NearbyDeps>): NearbyDeps => ({
  location: given.location ?? createDeviceLocation(),
  request: apiRequest,
  clock: systemClock,
  // No stored id turns into "", the one value the callers test for.
  currentUserId: async () => (await StorageService.getUserId())?.trim() ?? '',
  languageCode: () => LanguageService.instance.languageCode,
  showSnackBar: showShortSnackBar,
  fetchRankingConfig: () => RankingService.fetchConfig(),
  log: (message, error) => console.warn(message, error),
});

/** A user's `distanceKm`, or infinity when it is missing or not a number. */
export function distanceKmOf(user: JsonMap): number {
  // A text such as "0.5" counts as missing. NaN is shut out because its comparisons are all false,
  // which would give the sort contradictory answers.
  const d = user.distanceKm;
  return typeof d === 'number' && !Number.isNaN(d) ? d : Infinity;
}

/** Ranking first; among equals the nearer first, people without a distance last. */
export function rankNearbyUsers(users: readonly JsonMap[], config: UserRankingConfig): JsonMap[] {
  return sortUserMapsForRanking(users, config, {
    secondary: (a, b) => {
      const da = distanceKmOf(a);
      const db = distanceKmOf(b);
      // Compared rather than subtracted: two people without a distance are both Infinity, and
      // Infinity minus Infinity is NaN. For 1 km against 9 km this gives -1, the nearer first.
      return da === db ? 0 : da < db ? -1 : 1;
    },
  });
}

/**
 * Has the shape of a device position, so the rest of the flow needs no special case; isFallback is
 * what keeps it from being reported.
 */
export function fallbackPosition(now: number): NearbyPosition {
  return {
    latitude: FALLBACK_LATITUDE,
    longitude: FALLBACK_LONGITUDE,
    accuracy: 100,
    timestamp: now,
    altitude: 0,
    heading: 0,
    speed: 0,
    isFallback: true,
  };
}

class PositionTimeout extends Error {}

/**
 * The device position, its report to the service and the people near it. Two entries: a silent
 * refresh that never asks the user anything, and the request behind the "Turn On" prompt.
 */
export class NearbyController extends ChangeNotifier {
  readonly #deps: NearbyDeps;
  /**
   * Replaced as a whole by a successful read and not edited in place, so a list handed out earlier
   * does not change under its reader.
   */
  #nearbyUsers: readonly JsonMap[] = [];
  #isLoadingNearby = false;
  #locationActive = false;
  #locationNote: string | null = null;
  #nearbyRadiusKm: number = DEFAULT_NEARBY_RADIUS_KM;
  /**
   * Set by #usePosition alone and not cleared by a refusal, so the chips can still read around the
   * last known place. locationActive tells whether it is in use.
   */
  #lastPosition: NearbyPosition | null = null;
  /**
   * Goes from false to true once and is not reset; a disposed controller stays unusable.
   */
  #disposed = false;

  constructor(deps: Partial<NearbyDeps> = {}) {
    super();
    // Given values win over the defaults. A key that is present but undefined would also win, so
    // leave out what should keep its default.
    this.#deps = { ...defaultDeps(deps), ...deps };
  }

  get nearbyUsers(): readonly JsonMap[] {
    return this.#nearbyUsers;
  }
  get isLoadingNearby(): boolean {
    return this.#isLoadingNearby;
  }
  get locationActive(): boolean {
    return this.#locationActive;
  }
  get locationNote(): string | null {
    return this.#locationNote;
  }
  get nearbyRadiusKm(): number {
    return this.#nearbyRadiusKm;
  }
  get lastPosition(): NearbyPosition | null {
    return this.#lastPosition;
  }

  setNearbyRadiusKm(km: number): void {
    // Setting the same radius is no change, so the listeners are not called.
    if (this.#disposed || km === this.#nearbyRadiusKm) return;
    this.#nearbyRadiusKm = km;
    this.notifyListeners();
  }

  /** A radius chip: the new radius first, so the request carries it; the chosen chip fetches again too. */
  async selectNearbyRadius(km: number): Promise<void> {
    if (this.#disposed) return;
    this.setNearbyRadiusKm(km);
    const position = this.#lastPosition;
    // The stored position may be the fixed one; the chip then reads around that point without
    // asking the device again.
    if (position) await this.fetchNearbyUsers(position.latitude, position.longitude);
    else await this.initOrRefreshLocation();
  }

  /** The silent refresh: no dialog, no snackbar; a refusal only brings the GPS prompt back. */
  async initOrRefreshLocation(): Promise<void> {
    if (this.#disposed) return;
    try {
      const { location } = this.#deps;
      // The permission is looked at only when the service is on, and it is checked, not requested,
      // which is what keeps this path silent.
      const usable = (await location.isServiceEnabled()) && (await location.checkPermission()) === 'granted';
      if (this.#disposed) return;
      if (!usable) {
        this.#locationActive = false;
        this.#isLoadingNearby = false;
        // No notification here: the return passes through the finally block, which sends one for
        // all the fields together.
        this.#locationNote = NearbyTexts.enableGps;
        return;
      }
      await this.#usePosition();
    } catch (e) {
      // A failure leaves the position, note and list as they were; just the busy flag is reset
      // below.
      this.#deps.log('Location error: ', e);
    } finally {
      if (!this.#disposed) {
        this.#isLoadingNearby = false;
        this.notifyListeners();
      }
    }
  }

  /** Behind the "Turn On" prompt: may open the settings, ask for the permission and explain a refusal. */
  async requestGpsPermission(): Promise<void> {
    if (this.#disposed) return;
    // Set before the first await, so listeners see the busy state in the same turn as the tap.
    this.#isLoadingNearby = true;
    this.notifyListeners();
    try {
      const { location } = this.#deps;
      if (!(await location.isServiceEnabled())) {
        await location.openLocationSettings();
        if (this.#disposed) return;
        this.#isLoadingNearby = false;
        this.#locationNote = NearbyTexts.enableServices;
        this.notifyListeners();
        this.#snack(this.#text(NearbyTexts.turnOnGps));
        return;
      }
      let permission = await location.checkPermission();
      // Only "denied" can still be asked about. The answer replaces the first result, so the
      // branch below handles an old refusal and a fresh one alike.
      if (permission === 'denied') permission = await location.requestPermission();
      if (this.#disposed) return;
      if (permission !== 'granted') {
        this.#locationActive = false;
        this.#isLoadingNearby = false;
        this.notifyListeners();
        // After a plain refusal the next tap can ask again, so an explanation is enough. Otherwise
        // only the app settings can change it, and the notice gets a button.
        if (permission === 'denied') this.#snack(this.#text(NearbyTexts.permissionNeeded));
        else this.#snack(this.#text(NearbyTexts.permissionForever), NearbyTexts.settings, () => void this.#openAppSettings());
        return;
      }
      await this.#usePosition();
    } catch (e) {
      this.#deps.log('GPS activation error: ', e);
    } finally {
      // Also runs after the early returns above, so the busy flag cannot stay set whichever way
      // the call ends.
      if (!this.#disposed) {
        this.#isLoadingNearby = false;
        this.notifyListeners();
      }
    }
  }

  async fetchNearbyUsers(latitude: number, longitude: number): Promise<void> {
    if (this.#disposed) return;
    try {
      // Both lookups sit inside the try: if either throws, it is logged and the current list
      // stays.
      const config = await this.#deps.fetchRankingConfig();
      const userId = await this.#deps.currentUserId();
      if (this.#disposed) return;
      // The radius is read when the request is built, after the waits above, so a chip tapped
      // meanwhile is already respected. It is cut to a whole number: 10.9 goes out as "10".
      const result = await this.#deps.request<unknown>(
        {
          path: NEARBY_PATH,
          query: {
            lat: String(latitude),
            lng: String(longitude),
            radius: String(Math.trunc(this.#nearbyRadiusKm)),
            currentUserId: userId !== '' ? userId : undefined,
          },
          auth: true,
          timeoutMs: NEARBY_TIMEOUT_MS,
        },
        (body) => body.nearbyUsers,
      );
      // A success without a list falls through both branches: nothing changes and nothing is
      // logged.
      if (result.ok && Array.isArray(result.data)) {
        // Entries that are not objects are dropped, and the rest are shallow copies, separate from
        // the reply's own maps.
        const users = result.data.filter(isJsonObject).map((u): JsonMap => ({ ...u }));
        if (this.#disposed) return;
        this.#nearbyUsers = rankNearbyUsers(users, config);
        this.notifyListeners();
      } else if (!result.ok && (result.kind === 'timeout' || result.kind === 'network' || result.kind === 'malformed')) {
        this.#deps.log('Failed to fetch nearby users: ', result.kind);
      }
    } catch (e) {
      this.#deps.log('Failed to fetch nearby users: ', e);
    }
  }

  dispose(): void {
    // Cancels nothing that is under way. Running methods find the flag when they resume and stop
    // before changing state.
    this.#disposed = true;
  }

  /** The position (or the fixed one), stored; the report goes out only for a real position. */
  async #usePosition(): Promise<void> {
    // A failure or timeout arrives here as the fixed position, so the steps below run in both
    // cases.
    const position = await this.#currentPosition();
    if (this.#disposed) return;
    this.#lastPosition = position;
    this.#locationActive = true;
    this.#locationNote = position.isFallback ? this.#text(NearbyTexts.approximate) : null;
    // Sent before the read, so the screen can leave the GPS prompt while the list is still
    // loading.
    this.notifyListeners();
    const userId = await this.#deps.currentUserId();
    if (this.#disposed) return;
    // A made-up position reported as the user's own would misplace them in everyone else's list.
    if (userId !== '' && !position.isFallback) this.#reportLocation(userId, position);
    await this.fetchNearbyUsers(position.latitude, position.longitude);
  }

  async #currentPosition(): Promise<NearbyPosition> {
    const { location, clock } = this.#deps;
    let cancelTimer = () => {};
    const timeout = new Promise<never>((_, reject) => {
      cancelTimer = clock.setTimeout(() => reject(new PositionTimeout('no position within 8 s')), POSITION_TIMEOUT_MS);
    });
    try {
      // The platform gets the limit too, but the race does not rely on it: a platform that never
      // settles is ended by the timer. Race handles both promises, so a late rejection of the
      // loser does not surface as unhandled.
      const p = await Promise.race([location.getCurrentPosition({ enableHighAccuracy: false, timeoutMs: POSITION_TIMEOUT_MS }), timeout]);
      return { ...p, isFallback: false };
    } catch {
      // The reason does not matter here: a timeout and a device error both give the fixed
      // position.
      return fallbackPosition(clock.now());
    } finally {
      // Without this the timer would run on for the rest of its 8 s after the position had
      // arrived.
      cancelTimer();
    }
  }

  #reportLocation(userId: string, position: NearbyPosition): void {
    // Not awaited, so a slow report does not hold up the list, and the catch keeps a rejection
    // from going unhandled.
    void this.#deps
      .request({
        method: 'POST',
        path: LOCATION_PATH,
        body: { userId, latitude: position.latitude, longitude: position.longitude },
        timeoutMs: LOCATION_REPORT_TIMEOUT_MS,
        requireSuccess: false,
      })
      .catch(() => undefined);
  }

  async #openAppSettings(): Promise<void> {
    // An error while opening counts as not opened, so the user still gets directions.
    const opened = await this.#deps.location.openAppSettings().catch(() => false);
    if (!opened && !this.#disposed) this.#snack(this.#text(NearbyTexts.settingsUnreachable));
  }

  #text(pair: { en: string; bn: string }): string {
    // Any code other than "bn" gets the English text.
    return this.#deps.languageCode() === 'bn' ? pair.bn : pair.en;
  }

  #snack(message: string, actionLabel?: string, onAction?: () => void): void {
    if (this.#disposed) return;
    // A button needs both its label and its action; with either missing, the notice is shown
    // without options.
    this.#deps.showSnackBar(message, actionLabel !== undefined && onAction ? { actionLabel, onAction } : undefined);
  }
}
