import { afterStartUp } from '../../utils/firstContent';
import { ChangeNotifier } from '../../utils/notifier';
import type { FriendsController } from './friends/FriendsController';
import type { FriendsLoader, NearbyLoader } from './LandingController';
import type { NearbyController } from './nearby/NearbyController';

export interface PeopleControllers {
  readonly nearby: NearbyController;
  readonly friends: FriendsController;
}

type Key = 'nearby' | 'friends';

/**
 * The Nearby and Friends controllers of one Home screen. Their code loads once one of their tabs
 * is shown (`open`) or the start has settled (`afterStartUp`), whichever comes first, so the first cards
 * do not wait for it. Calls made before then wait for the load, and calls of one kind that wait
 * together run once.
 */
export class PeopleSlot extends ChangeNotifier {
  #ready: PeopleControllers | null = null;
  #loading: Promise<PeopleControllers | null> | null = null;
  #disposed = false;
  readonly #waiting: Record<Key, Promise<void> | null> = { nearby: null, friends: null };
  readonly #loaded: Promise<PeopleControllers | null>;
  #settle: (controllers: PeopleControllers | null) => void = () => {};
  /** What the Home controller reads and starts of the Nearby page. */
  readonly nearby: NearbyLoader;
  /** What the Home controller reads and starts of the Friends page. */
  readonly friends: FriendsLoader;

  constructor(
    private readonly load: () => Promise<PeopleControllers>,
    private readonly whenDue: (run: () => void) => void = afterStartUp,
  ) {
    super();
    this.#loaded = new Promise((resolve) => (this.#settle = resolve));
    const ready = () => this.#ready;
    this.nearby = {
      get nearbyUsers() {
        return ready()?.nearby.nearbyUsers ?? [];
      },
      initOrRefreshLocation: () => this.#call('nearby', (c) => c.nearby.initOrRefreshLocation()),
    };
    this.friends = {
      get friends() {
        return ready()?.friends.friends ?? [];
      },
      fetchFriends: () => this.#call('friends', (c) => c.friends.fetchFriends()),
    };
  }

  /** Controllers made already (a test's own): nothing to load. */
  static of(controllers: PeopleControllers): PeopleSlot {
    const slot = new PeopleSlot(() => Promise.resolve(controllers), (run) => run());
    slot.#ready = controllers;
    slot.#loading = Promise.resolve(controllers);
    slot.#settle(controllers);
    return slot;
  }

  /** The controllers once loaded; null before. */
  get value(): PeopleControllers | null {
    return this.#ready;
  }

  /** The screen is shown: the load waits for the start to settle unless a tab asks sooner. */
  start(): void {
    this.whenDue(() => void this.open());
  }

  /** Loads now (once); null when the load failed or the screen went meanwhile. */
  open(): Promise<PeopleControllers | null> {
    if (this.#disposed && !this.#loading) return Promise.resolve(null);
    this.#loading ??= this.load().then(
      (controllers) => {
        if (this.#disposed) {
          controllers.nearby.dispose();
          controllers.friends.dispose();
          this.#settle(null);
          return null;
        }
        this.#ready = controllers;
        this.#settle(controllers);
        this.notifyListeners();
        return controllers;
      },
      (e: unknown) => {
        // A later tab tap tries again; the calls that waited wait on.
        console.error('[Home] the Nearby and Friends pages failed to load', e);
        this.#loading = null;
        return null;
      },
    );
    return this.#loading;
  }

  dispose(): void {
    this.#disposed = true;
    this.#ready?.nearby.dispose();
    this.#ready?.friends.dispose();
    if (!this.#ready) this.#settle(null);
  }

  #call(key: Key, run: (controllers: PeopleControllers) => Promise<void>): Promise<void> {
    const ready = this.#ready;
    if (ready) return run(ready);
    return (this.#waiting[key] ??= this.#loaded.then((controllers) => {
      this.#waiting[key] = null;
      if (controllers && !this.#disposed) return run(controllers);
    }));
  }
}
