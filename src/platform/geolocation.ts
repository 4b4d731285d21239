import { Capacitor, registerPlugin } from '@capacitor/core';

/** "denied" may be asked again; "deniedForever" only the system's or the browser's settings can change. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Ms since the epoch. */
  timestamp: number;
  altitude: number;
  heading: number;
  speed: number;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  timeoutMs: number;
}

/** The device's location service, as far as the platform lets the app see and steer it. */
export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  /** Never asks the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the platform still may. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position could be had. */
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
  /** False where the platform cannot open them. */
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

const num = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
}

function positionOf(coords: Coordinates, timestamp: number): DevicePosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: num(coords.accuracy),
    timestamp,
    altitude: num(coords.altitude),
    heading: num(coords.heading),
    speed: num(coords.speed),
  };
}

/** Our own small plugin for the two system settings pages; the geolocation plugin opens neither. */
interface LocationSettingsPlugin {
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

const LocationSettings = registerPlugin<LocationSettingsPlugin>('LocationSettings');

// The geolocation plugin's code for "Location services are not enabled."
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

function isLocationDisabledError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === LOCATION_DISABLED_CODE || (typeof message === 'string' && /location services are not enabled/i.test(message));
}

type CapacitorPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

// Android reports "denied" only once the user chose not to be asked again.
function permissionOf(status: { location: CapacitorPermissionState; coarseLocation: CapacitorPermissionState }): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

export class NativeDeviceLocation implements DeviceLocation {
  #plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

  async isServiceEnabled() {
    try {
      await (await this.#plugin()).checkPermissions();
      return true;
    } catch (e) {
      if (isLocationDisabledError(e)) return false;
      throw e;
    }
  }

  async checkPermission() {
    return permissionOf(await (await this.#plugin()).checkPermissions());
  }

  async requestPermission() {
    return permissionOf(await (await this.#plugin()).requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async getCurrentPosition({ enableHighAccuracy, timeoutMs }: PositionRequest) {
    const p = await (await this.#plugin()).getCurrentPosition({ enableHighAccuracy, timeout: timeoutMs, maximumAge: 0 });
    return positionOf(p.coords, p.timestamp);
  }

  async openLocationSettings() {
    try {
      await LocationSettings.openLocationSettings();
      return true;
    } catch {
      return false;
    }
  }

  async openAppSettings() {
    try {
      await LocationSettings.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }
}

type BrowserTarget = { navigator: Pick<Navigator, 'geolocation' | 'permissions'> };

/**
 * A browser tells whether the site may ask, and asks only by asking for a position. Its location
 * service and its settings pages are out of reach: it says so rather than pretend.
 */
export class BrowserDeviceLocation implements DeviceLocation {
  constructor(private readonly target?: BrowserTarget) {}

  get #navigator() {
    return (this.target ?? window).navigator;
  }

  async isServiceEnabled() {
    return typeof this.#navigator.geolocation?.getCurrentPosition === 'function';
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.#state();
    if (state === 'granted') return 'granted';
    // A blocked site cannot prompt again; only the browser's site settings undo it.
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'denied') return before;
    try {
      await this.#position({ enableHighAccuracy: false, timeoutMs: 8_000 });
      return 'granted';
    } catch (e) {
      if (!isPermissionDenied(e)) return 'granted';
      // Dismissed keeps "prompt"; blocked turns "denied".
      return (await this.#state()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    return this.#position(request);
  }

  async openLocationSettings() {
    return false;
  }

  async openAppSettings() {
    return false;
  }

  async #state(): Promise<PermissionState | 'unknown'> {
    try {
      const status = await this.#navigator.permissions?.query({ name: 'geolocation' });
      return status?.state ?? 'unknown';
    } catch {
      return 'unknown';
    }
  }

  #position({ enableHighAccuracy, timeoutMs }: PositionRequest): Promise<DevicePosition> {
    const geolocation = this.#navigator.geolocation;
    return new Promise((resolve, reject) => {
      if (typeof geolocation?.getCurrentPosition !== 'function') {
        reject(new Error('no geolocation in this browser'));
        return;
      }
      geolocation.getCurrentPosition(
        (p) => resolve(positionOf(p.coords, p.timestamp)),
        (error) => reject(error),
        { enableHighAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}

// GeolocationPositionError.PERMISSION_DENIED; the constant is not on every error object.
const isPermissionDenied = (e: unknown) => typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 1;

export function createDeviceLocation(): DeviceLocation {
  return Capacitor.isNativePlatform() ? new NativeDeviceLocation() : new BrowserDeviceLocation();
}
