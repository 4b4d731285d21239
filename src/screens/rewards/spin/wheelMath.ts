import { positiveModulo } from '../rewardFormat';

const TAU = 2 * Math.PI;
/** The pointer stands at the top; angles run clockwise from 3 o'clock. */
export const POINTER_ANGLE = (3 * Math.PI) / 2;
export const SPIN_MS = 4400;
export const FULL_TURNS = 8;

/** The service's index, folded onto the wheel: 11 of 8 is 3, −1 is 7. */
export const wheelIndex = (winningIndex: number, count: number) => positiveModulo(Math.trunc(winningIndex), count);

/** The end angle of a spin from `restAngle`: eight whole turns, then on to the middle of the winning segment. */
export function spinTarget(restAngle: number, index: number, count: number): number {
  const s = TAU / count;
  const aim = positiveModulo(POINTER_ANGLE - (index * s + s / 2), TAU);
  const delta = positiveModulo(aim - positiveModulo(restAngle, TAU), TAU);
  return restAngle + FULL_TURNS * TAU + delta;
}

/** The segment boundary count the wheel has passed; a change wobbles the pointer. */
export const tickOf = (angle: number, count: number) => positiveModulo(Math.floor(angle / (TAU / count)), count);

/** The segment under the pointer when the wheel stands at `angle`. */
export const segmentUnderPointer = (angle: number, count: number) => positiveModulo(Math.floor(positiveModulo(POINTER_ANGLE - angle, TAU) / (TAU / count)), count);

/** A CSS-style cubic Bézier easing from (0, 0) to (1, 1) through (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  const slope = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= (at(x1, x2, t) - x) / d;
      t = Math.min(1, Math.max(0, t));
    }
    return at(y1, y2, t);
  };
}

export const spinEasing = cubicBezier(0.12, 0.8, 0.25, 1.0);
