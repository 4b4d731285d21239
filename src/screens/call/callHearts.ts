import type { Clock } from '../../utils/clock';
import { FloatingHeartModel, HEART_PALETTE, mathRandom, type RandomSource } from '../../widgets/FloatingHeartModel';
import { HEART_BURST_MS, HeartBurstKeeper } from '../../widgets/HeartBurstKeeper';

/** Hearts leave the list a little after their 2.2 s flight. */
export const HEART_LIFETIME_MS = HEART_BURST_MS;

/** Three hearts of one burst: the k-th sways to the other side from its neighbours. */
export function callHeartBurst(nowMicros: number, random: RandomSource): FloatingHeartModel[] {
  const between = (lo: number, hi: number) => lo + random.nextDouble() * (hi - lo);
  return [0, 1, 2].map(
    (k) =>
      new FloatingHeartModel(
        nowMicros + 120 * k + random.nextInt(1_000),
        between(-30, 30),
        between(0.9, 1.35),
        HEART_PALETTE[random.nextInt(HEART_PALETTE.length)]!,
        between(18, 38),
        2.5,
        k === 1 ? -1 : 1,
        'favorite',
        between(320, 400),
      ),
  );
}

/** The call's hearts on screen: one burst per tap, each taken away after its own lifetime. */
export class CallHearts {
  readonly #keeper: HeartBurstKeeper;
  readonly #clock: Clock;
  readonly #random: RandomSource;

  constructor(clock: Clock, random: RandomSource = mathRandom) {
    this.#keeper = new HeartBurstKeeper(HEART_LIFETIME_MS, clock);
    this.#clock = clock;
    this.#random = random;
  }

  get hearts(): HeartBurstKeeper['hearts'] {
    return this.#keeper.hearts;
  }

  burst(): void {
    this.#keeper.add(callHeartBurst(Math.trunc(this.#clock.now() * 1000), this.#random));
  }

  dispose(): void {
    this.#keeper.dispose();
  }
}
