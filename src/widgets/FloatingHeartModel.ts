import type { IconName } from './MaterialIcon';

/** Pinks, violet, gold, orange and magenta, ARGB. */
export const HEART_PALETTE: readonly number[] = [0xffff2d87, 0xffff4d94, 0xff9b44fd, 0xfff7b500, 0xffb678ff, 0xffff7a45, 0xfff03ca6];

/** How long one heart flies, in ms. */
export const HEART_FLIGHT_MS = 2_200;

/** Where a heart's looks come from; tests give a fixed sequence. */
export interface RandomSource {
  /** A whole number from 0 to max − 1. */
  nextInt(max: number): number;
  /** A number in [0, 1). */
  nextDouble(): number;
  nextBool(): boolean;
}

export const mathRandom: RandomSource = {
  nextInt: (max) => Math.floor(Math.random() * max),
  nextDouble: () => Math.random(),
  nextBool: () => Math.random() < 0.5,
};

/** Microseconds, as precise as the page's clock allows. */
const nowMicros = () => Math.trunc((performance.timeOrigin + performance.now()) * 1000);

/** One floating heart; the overlay draws it, its owner adds and removes it. */
export class FloatingHeartModel {
  constructor(
    /** Unique among the hearts shown at one time: the key of its animation. */
    readonly id: number,
    /** Added to the fixed 28 px between the heart's resting line and the overlay's right edge. */
    readonly offsetX: number,
    readonly scale: number,
    /** ARGB. */
    readonly color: number,
    readonly swayAmplitude: number,
    /** Half-swings over the whole rise. */
    readonly swayCycles: number,
    /** +1 or −1: the side of the first swing and of the tilt. */
    readonly swayDirection: number,
    readonly icon: IconName,
    readonly riseHeight: number,
  ) {
    Object.freeze(this);
  }

  static createRandom(random: RandomSource = mathRandom, now: () => number = nowMicros): FloatingHeartModel {
    const id = now() + random.nextInt(10_000);
    const offsetX = random.nextDouble() * 70 - 20;
    const scale = random.nextDouble() * 0.45 + 0.85;
    const color = HEART_PALETTE[random.nextInt(HEART_PALETTE.length)]!;
    const swayAmplitude = random.nextDouble() * 20 + 18;
    const swayCycles = random.nextDouble() + 2.2;
    const swayDirection = random.nextBool() ? 1 : -1;
    const riseHeight = random.nextDouble() * 80 + 320;
    return new FloatingHeartModel(id, offsetX, scale, color, swayAmplitude, swayCycles, swayDirection, 'favorite', riseHeight);
  }
}

// --- one heart's flight, frame by frame ---------------------------------------------------

/** The standard CSS cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= (at(x1, x2, s) - t) / d;
    }
    // Newton can overshoot on flat stretches; bisection settles it.
    if (s < 0 || s > 1 || Math.abs(at(x1, x2, s) - t) > 1e-5) {
      let lo = 0;
      let hi = 1;
      s = t;
      for (let i = 0; i < 40; i++) {
        if (at(x1, x2, s) < t) lo = s;
        else hi = s;
        s = (lo + hi) / 2;
      }
    }
    return at(y1, y2, s);
  };
}

type BezierPoints = readonly [number, number, number, number];

/** The flight's curves as control points, so the page's own animations can run the very same curves. */
export const EASE_OUT_CUBIC: BezierPoints = [0.215, 0.61, 0.355, 1];
export const EASE_OUT_BACK: BezierPoints = [0.175, 0.885, 0.32, 1.275];
export const EASE_IN: BezierPoints = [0.42, 0, 1, 1];

const easeOutCubic = cubicBezier(...EASE_OUT_CUBIC);
const easeOutBack = cubicBezier(...EASE_OUT_BACK);
const easeIn = cubicBezier(...EASE_IN);

export interface HeartFrame {
  /** Left of the overlay's right edge, to the heart's right edge. */
  right: number;
  /** Above the overlay's bottom edge, to the heart's bottom edge. */
  bottom: number;
  /** Radians. */
  tilt: number;
  scale: number;
  opacity: number;
}

/** What every heart shares at one t: the rise's ease, the pop's factor and the fade. */
interface FlightCurve {
  rise: number;
  factor: number;
  opacity: number;
}

function flightCurve(t: number): FlightCurve {
  let factor: number;
  if (t < 0.15) factor = easeOutBack(t / 0.15) * 1.25;
  else if (t < 0.35) factor = 1.25 - ((t - 0.15) / 0.2) * 0.25;
  else if (t < 0.75) factor = 1;
  else factor = 1 - ((t - 0.75) / 0.25) * 0.15;
  const opacity = t >= 1 ? 0 : t < 0.7 ? 1 : Math.min(1, Math.max(0, 1 - easeIn((t - 0.7) / 0.3)));
  return { rise: easeOutCubic(t), factor, opacity };
}

/** The heart at t from 0 to 1 of its flight: it rises, sways, pops in, settles and fades. */
export function heartFrame(heart: FloatingHeartModel, t: number): HeartFrame {
  const sway = Math.sin(Math.PI * t * heart.swayCycles);
  const { rise, factor, opacity } = flightCurve(t);
  return {
    right: heart.offsetX + 28 + sway * heart.swayAmplitude * heart.swayDirection,
    bottom: 110 + rise * heart.riseHeight,
    tilt: sway * 0.28 * heart.swayDirection,
    scale: factor * heart.scale,
    opacity,
  };
}
