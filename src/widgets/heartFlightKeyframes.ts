import { EASE_IN, EASE_OUT_BACK, EASE_OUT_CUBIC, type FloatingHeartModel } from './FloatingHeartModel';

/**
 * One heart's flight as four small keyframe sets, so the page builds it in a few microseconds and
 * the compositor runs the flight's own curves rather than a sampled copy of them:
 * - rise, on the heart: up from 110 px on ease-out cubic;
 * - icon, inside it: the sway (a sine, as a piecewise-linear easing), the tilt on the same sine, the pop's scale, and the fade o
 *   (whole until 0.7, then ease-in);
 * - glow, under the icon: the same sway and scale, and its own fade o, inside glowFade, the heart's o again.
 * Scale, then tilt, then place, as one heart's frame has it. The glow is round, so the tilt would not
 * change a pixel of it; left untilted, the compositor draws it as a plain scaled image, which costs a
 * software compositor far less than a turned one. Each drawn layer carries its own fade rather than
 * the heart fading as a whole: a fade over two layers makes the compositor draw them into a surface
 * of their own first, for every heart on every frame. The glow keeps its o inside o; only under the
 * icon it shows through the fading icon, faintly, in the last 0.3 of the flight.
 */
export interface HeartFlightKeyframes {
  rise: Keyframe[];
  glowFade: Keyframe[];
  icon: Keyframe[];
  glow: Keyframe[];
}

/** Points of the sway's sine over the flight: a linear step stays within 0.05 px of the curve at the widest swing. */
export const SWAY_POINTS = 96;

export const cssBezier = ([x1, y1, x2, y2]: readonly [number, number, number, number]) => `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;

const FADE_START = 0.7;
const round = (x: number) => Math.round(x * 1e5) / 1e5;

/** The sine s = sin(π t cycles) as an easing from t to s, which runs below 0 as the sway does. */
export function swayEasing(swayCycles: number, points = SWAY_POINTS): string {
  const ys = Array.from({ length: points + 1 }, (_, i) => round(Math.sin((Math.PI * i * swayCycles) / points)));
  return `linear(${ys.join(', ')})`;
}

/** o: 1 until 0.7 of the flight, then 1 − easeIn of the rest; nothing at the end. */
export const FADE_KEYFRAMES: readonly Keyframe[] = Object.freeze([
  { offset: 0, opacity: 1 },
  { offset: FADE_START, opacity: 1, easing: cssBezier(EASE_IN) },
  { offset: 1, opacity: 0 },
]);

export function heartFlightKeyframes(heart: FloatingHeartModel): HeartFlightKeyframes {
  const rest = heart.offsetX + 28;
  const k = heart.scale;
  const sway = swayEasing(heart.swayCycles);
  // Property by property: the sway runs 0 → 1 on its sine easing (s = 1 is the full swing), the scale on its own steps.
  const swayFrom = { offset: 0, translate: `${round(-rest)}px 0`, easing: sway };
  const swayTo = { offset: 1, translate: `${round(-(rest + heart.swayAmplitude * heart.swayDirection))}px 0` };
  const pop: Keyframe[] = [
    { offset: 0, scale: 0, easing: cssBezier(EASE_OUT_BACK) },
    { offset: 0.15, scale: round(1.25 * k) },
    { offset: 0.35, scale: round(k) },
    { offset: 0.75, scale: round(k) },
    { offset: 1, scale: round(0.85 * k) },
  ];
  // In offset order, as the page requires: the fade's step at 0.7 sits between the scale's.
  const faded = (from: Keyframe, to: Keyframe): Keyframe[] => [{ ...FADE_KEYFRAMES[0], ...from }, ...pop.slice(0, 3), FADE_KEYFRAMES[1]!, ...pop.slice(3), { ...FADE_KEYFRAMES[2], ...to }];
  return {
    rise: [
      { offset: 0, translate: '0 -110px', easing: cssBezier(EASE_OUT_CUBIC) },
      { offset: 1, translate: `0 ${round(-(110 + heart.riseHeight))}px` },
    ],
    glowFade: [...FADE_KEYFRAMES],
    icon: faded({ ...swayFrom, rotate: '0rad' }, { ...swayTo, rotate: `${round(0.28 * heart.swayDirection)}rad` }),
    glow: faded(swayFrom, swayTo),
  };
}
