import type { JsonMap } from '../models/jsonValues';
import type { NetworkService } from '../services/NetworkService';
import { StorageService } from '../services/StorageService';
import { systemClock, type Clock } from '../utils/clock';
import { ChangeNotifier } from '../utils/notifier';
import { BackNotices } from './backExit';
import type { SignedInApp } from './signedInApp';
import type { HolderSnackbars } from './snackbars';
import { readStoredSession, type SessionHandOff } from './storedSession';

/** Deciding at start; the sign-in gate alone; the signed-in app (which shows its own gate after a sign-out). */
export type RootPhase = 'starting' | 'gate' | 'app';

export interface SessionRootDeps {
  network: Pick<NetworkService, 'init' | 'warmUpServer'>;
  snackbars: HolderSnackbars;
  isBengali(): boolean;
  /** Loads the signed-in half and starts it, for the stored session or for a hand-off. */
  openApp(handOff?: SessionHandOff): Promise<SignedInApp>;
  /** Loads the sign-in gate's code; a signed-out start shows the gate once it is there. */
  loadGate(): Promise<unknown>;
  /** The sign-in gate's own back step; true when it took the press. */
  authGateBack(): boolean;
  exitApp(): void;
  clock?: Clock;
}

/**
 * The app's first root: it decides between the sign-in gate and the signed-in app. A signed-out
 * start shows the gate with nothing of the signed-in half loaded; that half (the holder with its
 * calls, socket and balances) loads at sign-in, or at once when a session is stored.
 */
export class SessionRoot extends ChangeNotifier {
  #phase: RootPhase = 'starting';
  #app: SignedInApp | null = null;
  #opening: Promise<void> | null = null;
  #started = false;
  readonly #deps: SessionRootDeps;
  readonly #backNotices: BackNotices;

  constructor(deps: SessionRootDeps) {
    super();
    this.#deps = deps;
    this.#backNotices = new BackNotices({
      clock: deps.clock ?? systemClock,
      snackbars: deps.snackbars,
      isBengali: deps.isBengali,
      isShown: () => this.#phase === 'gate',
      exitApp: deps.exitApp,
    });
  }

  get phase(): RootPhase {
    return this.#phase;
  }

  /** The signed-in app once it is loaded and started. */
  get app(): SignedInApp | null {
    return this.#app;
  }

  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    if ((await readStoredSession()) !== null) return this.#open();
    // What a signed-out start has always done: no half-stored session is left behind. The gate's
    // code loads meanwhile.
    const gate = this.#deps.loadGate().catch((e: unknown) => console.error('[App] the sign-in gate failed to load', e));
    await Promise.all([StorageService.clearSession(), gate]);
    if (this.#phase !== 'starting') return;
    this.#phase = 'gate';
    this.notifyListeners();
    const { network } = this.#deps;
    await network.init();
    void network.warmUpServer();
  }

  /** The gate stored a session and hands the user over: the signed-in half loads and opens for them. */
  readonly onAuthenticated = (user: JsonMap, token: string, coins: number): void => void this.#open({ user, token, coins });

  /** The device's back while the gate stands alone: the gate's own step, else the exit notice. */
  readonly handleBackButton = (): void => {
    if (this.#phase !== 'gate' || this.#deps.authGateBack()) return;
    this.#backNotices.exitOrWarn();
  };

  #open(handOff?: SessionHandOff): Promise<void> {
    this.#opening ??= this.#deps.openApp(handOff).then(
      (app) => {
        this.#app = app;
        this.#phase = 'app';
        this.notifyListeners();
      },
      (e: unknown) => {
        // A later sign-in tries again.
        this.#opening = null;
        console.error('[App] the signed-in app failed to load', e);
      },
    );
    return this.#opening;
  }
}
