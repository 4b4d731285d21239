import { systemClock, type Clock } from '../utils/clock';
import { ValueNotifier } from '../utils/notifier';
import { FloatingHeartModel } from './FloatingHeartModel';

/** The host live screen, the call screen and the party room take a burst away 100 ms after its flight. */
export const HEART_BURST_MS = 2_300;
/** The viewer room keeps its bursts a little longer. */
export const VIEWER_HEART_BURST_MS = 3_000;

const withId = (h: FloatingHeartModel, id: number) =>
  new FloatingHeartModel(id, h.offsetX, h.scale, h.color, h.swayAmplitude, h.swayCycles, h.swayDirection, h.icon, h.riseHeight);

/**
 * The hearts an owner shows: each burst is appended, and exactly that burst is taken away after
 * the owner's delay, whatever came or went meanwhile. Owners keep their own recipes.
 */
export class HeartBurstKeeper {
  readonly hearts = new ValueNotifier<readonly FloatingHeartModel[]>([]);
  readonly #delayMs: number;
  readonly #clock: Clock;
  readonly #pending = new Set<() => void>();

  constructor(delayMs: number, clock: Clock = systemClock) {
    this.#delayMs = delayMs;
    this.#clock = clock;
  }

  /** Appends the burst and returns the hearts as shown: an id already on screen is moved on, since it keys a flight. */
  add(burst: readonly FloatingHeartModel[]): readonly FloatingHeartModel[] {
    if (burst.length === 0) return [];
    const shown = new Set(this.hearts.value.map((h) => h.id));
    const added = burst.map((heart) => {
      let id = heart.id;
      while (shown.has(id)) id += 1;
      shown.add(id);
      return id === heart.id ? heart : withId(heart, id);
    });
    this.hearts.value = [...this.hearts.value, ...added];
    const cancel = this.#clock.setTimeout(() => {
      this.#pending.delete(cancel);
      const mine = new Set(added);
      this.hearts.value = this.hearts.value.filter((h) => !mine.has(h));
    }, this.#delayMs);
    this.#pending.add(cancel);
    return added;
  }

  /** Cancels every pending removal and empties the list; a later burst starts afresh (effects may run twice). */
  dispose(): void {
    for (const cancel of this.#pending) cancel();
    this.#pending.clear();
    this.hearts.value = [];
  }
}
