import { createLinkMonitor, type LinkMonitor, type LinkState } from '../platform/networkStatus';
import { systemClock } from '../utils/clock';
import { ChangeNotifier, ValueNotifier } from '../utils/notifier';
import { apiRequest, type ApiFailure } from './api';
import { LanguageService } from './LanguageService';
import { HEALTH_PATH } from '../models/apiPaths';

export const PROBE_TIMEOUT_MS = 6_000;
export const WARM_UP_TIMEOUT_MS = 25_000;
export const NO_NETWORK_TOAST_MS = 2_500;

/** What a GET of the health route came to: the status, or why there was none. */
type HealthOutcome = { status: number } | 'timeout' | 'failed';

async function getHealth(timeoutMs: number): Promise<HealthOutcome> {
  // Only the status is read: any body, JSON or not, with or without `success`.
  const result = await apiRequest({ path: HEALTH_PATH, auth: false, timeoutMs, requireSuccess: false });
  if (!result.ok && result.kind === 'timeout') return 'timeout';
  if (!result.ok && (result.kind === 'network' || result.kind === 'aborted')) return 'failed';
  return result.status === undefined ? 'failed' : { status: result.status };
}

const isLinkUp = (states: readonly LinkState[]) => states.length > 0 && states.some((s) => s !== 'none');

const sameStates = (a: readonly LinkState[] | undefined, b: readonly LinkState[]) =>
  a !== undefined && a.length === b.length && a.every((s, i) => s === b[i]);

function isApiFailure(error: unknown): error is ApiFailure {
  return typeof error === 'object' && error !== null && (error as { ok?: unknown }).ok === false && typeof (error as { kind?: unknown }).kind === 'string';
}

// DOMException is not an Error subclass everywhere, so errors are read by their shape.
const namedError = (error: unknown): { name: string; message: string } | undefined =>
  error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException) ? error : undefined;

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  const named = namedError(error);
  if (named) return `${named.name}: ${named.message}`;
  if (isApiFailure(error)) return error.message ?? '';
  return String(error);
}

const isTimeoutError = (error: unknown) =>
  (isApiFailure(error) && error.kind === 'timeout') || namedError(error)?.name === 'TimeoutError';

// What browsers throw when a fetch cannot reach the server at all.
const FETCH_FAILURE = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed)$/;

const WAKING_TEXTS = ['timeoutexception', 'future not completed', 'http 502', 'http 503', 'http 504'];
const CONNECTION_TEXTS = ['SocketException', 'Failed host lookup', 'Network is unreachable', 'No route to host', 'Software caused connection abort'];

export interface NoNetworkToastEntry {
  /** New for every toast, so a second one restarts the view. */
  id: number;
  text: string;
}

export interface NetworkServiceDeps {
  link: LinkMonitor;
}

/** Whether the device is online and whether the service's server is awake; one wake-up request shared by all. */
export class NetworkService extends ChangeNotifier {
  static #instance: NetworkService | undefined;

  static get instance(): NetworkService {
    NetworkService.#instance ??= NetworkService.internal();
    return NetworkService.#instance;
  }

  /** A fresh service; the app uses `instance`, tests pass their own link monitor. */
  static internal(deps: Partial<NetworkServiceDeps> = {}): NetworkService {
    return new NetworkService(deps.link ?? createLinkMonitor());
  }

  #isOnline = true;
  #isServerAwake = false;
  #isWarmingUp = false;
  #warmUpFuture: Promise<boolean> | undefined;
  #healthInFlight: Promise<HealthOutcome> | undefined;
  #unsubscribe: (() => void) | undefined;
  #lastStates: LinkState[] | undefined;

  private constructor(private readonly link: LinkMonitor) {
    super();
  }

  get isOnline(): boolean {
    return this.#isOnline;
  }

  get isServerAwake(): boolean {
    return this.#isServerAwake;
  }

  get isWarmingUp(): boolean {
    return this.#isWarmingUp;
  }

  async init(): Promise<void> {
    try {
      const states = await this.link.current();
      this.#lastStates = states;
      this.updateFromResults(states);
      this.#unsubscribe?.();
      this.#unsubscribe = this.link.onChange((next) => {
        // The platform may repeat itself; only a different list is news.
        if (sameStates(this.#lastStates, next)) return;
        this.#lastStates = next;
        this.updateFromResults(next);
      });
    } catch {
      this.#isOnline = true;
    }
  }

  updateFromResults(states: readonly LinkState[]): void {
    const up = isLinkUp(states);
    // A reply to a request sent before the link went down says nothing about the link that came back.
    if (!up) this.#healthInFlight = undefined;
    if (up !== this.#isOnline) {
      this.#isOnline = up;
      this.notifyListeners();
    }
    if (up) {
      void this.checkOnline(false);
      if (!this.#isServerAwake) void this.warmUpServer();
    }
  }

  /**
   * Link state, then the health request. A browser cannot resolve names, so the two name lookups
   * are left out: the health reply (or its time-out) is what tells a working network here.
   */
  async checkOnline(notifyOnlyOnChange = false): Promise<boolean> {
    const setOnline = () => {
      if (!this.#isOnline || !notifyOnlyOnChange) {
        this.#isOnline = true;
        this.notifyListeners();
      }
    };
    const setOffline = () => {
      if (this.#isOnline || !notifyOnlyOnChange) {
        this.#isOnline = false;
        this.notifyListeners();
      }
    };
    const setOnlineOnChange = () => {
      if (!this.#isOnline) {
        this.#isOnline = true;
        this.notifyListeners();
      }
    };

    let states: LinkState[];
    try {
      states = await this.link.current();
    } catch {
      return this.#isOnline;
    }
    if (!isLinkUp(states)) {
      setOffline();
      return false;
    }

    const health = await this.#health(PROBE_TIMEOUT_MS);
    if (health === 'timeout') {
      setOnlineOnChange();
      return true;
    }
    if (health !== 'failed' && health.status >= 200 && health.status <= 499) {
      this.#isServerAwake = true;
      setOnline();
      return true;
    }
    setOffline();
    return false;
  }

  /** One health request at a time: the start's probe and wake-up share it, each within its own limit. */
  async #health(timeoutMs: number): Promise<HealthOutcome> {
    const running = this.#healthInFlight;
    if (running) {
      let ownLimitHit = false;
      let cancel = () => {};
      const limit = new Promise<HealthOutcome>((resolve) => {
        const id = setTimeout(() => {
          ownLimitHit = true;
          resolve('timeout');
        }, timeoutMs);
        cancel = () => clearTimeout(id);
      });
      const shared = await Promise.race([running, limit]);
      cancel();
      // The shared request had a shorter limit than this asker: it asks again with its own.
      if (shared !== 'timeout' || ownLimitHit) return shared;
    }
    const request = getHealth(timeoutMs).finally(() => {
      if (this.#healthInFlight === request) this.#healthInFlight = undefined;
    });
    this.#healthInFlight = request;
    return request;
  }

  markServerAwake(): void {
    if (this.#isServerAwake && this.#isOnline) return;
    this.#isServerAwake = true;
    this.#isOnline = true;
    this.#isWarmingUp = false;
    this.notifyListeners();
  }

  warmUpServer(): Promise<boolean> {
    if (this.#isServerAwake) return Promise.resolve(true);
    this.#warmUpFuture ??= this.#performWarmUp();
    return this.#warmUpFuture;
  }

  async #performWarmUp(): Promise<boolean> {
    this.#isWarmingUp = true;
    this.notifyListeners();
    let awake = false;
    try {
      const health = await this.#health(WARM_UP_TIMEOUT_MS);
      awake = health !== 'timeout' && health !== 'failed' && health.status === 200;
    } catch {
      awake = false;
    }
    if (awake) {
      this.#isServerAwake = true;
      this.#isOnline = true;
    }
    this.#isWarmingUp = false;
    this.#warmUpFuture = undefined;
    this.notifyListeners();
    return awake;
  }

  /** Stops following the link; the app's one instance lives as long as the page. */
  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  /** A time-out, or a failure that names HTTP 502, 503 or 504: the server is still waking. */
  static isServerWakingException(error: unknown): boolean {
    if (isTimeoutError(error)) return true;
    if (isApiFailure(error) && error.kind === 'http' && [502, 503, 504].includes(error.status ?? 0)) return true;
    const text = errorText(error).toLowerCase();
    return WAKING_TEXTS.some((t) => text.includes(t));
  }

  /** A lost connection; never a time-out. */
  static isConnectionException(error: unknown): boolean {
    const text = errorText(error);
    if (isTimeoutError(error) || text.includes('TimeoutException')) return false;
    if (isApiFailure(error) && error.kind === 'network') return true;
    if (error instanceof TypeError && FETCH_FAILURE.test(error.message)) return true;
    return CONNECTION_TEXTS.some((t) => text.includes(t));
  }

  // --- the no-network toast ---------------------------------------------------

  /** The toast on screen, or null; the overlay widget shows it. */
  static readonly noNetworkToast = new ValueNotifier<NoNetworkToastEntry | null>(null);
  static #overlays = 0;
  static #nextToastId = 1;
  static #cancelToastTimer: (() => void) | undefined;

  /** The root view's overlay registers itself; without one the toast has nowhere to show. */
  static attachToastOverlay(): () => void {
    NetworkService.#overlays += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      NetworkService.#overlays -= 1;
      if (NetworkService.#overlays === 0) NetworkService.#hideToast();
    };
  }

  static showNoNetworkToast(): void {
    if (NetworkService.#overlays === 0) return;
    NetworkService.#cancelToastTimer?.();
    NetworkService.noNetworkToast.value = { id: NetworkService.#nextToastId++, text: LanguageService.instance.t('noNetworkToast') };
    NetworkService.#cancelToastTimer = systemClock.setTimeout(() => {
      NetworkService.#cancelToastTimer = undefined;
      NetworkService.noNetworkToast.value = null;
    }, NO_NETWORK_TOAST_MS);
  }

  static #hideToast(): void {
    NetworkService.#cancelToastTimer?.();
    NetworkService.#cancelToastTimer = undefined;
    NetworkService.noNetworkToast.value = null;
  }
}
