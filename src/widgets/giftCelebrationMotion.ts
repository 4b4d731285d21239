/** One loop of the confetti ring, in ms. */
export const CONFETTI_PERIOD_MS = 2_200;
export const POP_IN_MS = 280;

/** Pink, gold, lilac, orange and violet, ARGB. */
export const CONFETTI_PALETTE: readonly number[] = [0xffff2d87, 0xfff7b500, 0xffb678ff, 0xffff7a45, 0xff9b44fd];

const DOTS = 18;

export interface ConfettiDot {
  /** From the card's centre. */
  dx: number;
  dy: number;
  radius: number;
  /** ARGB, without its alpha. */
  color: number;
  alpha: number;
}

/** The ring at p from 0 to 1 of its loop: it grows, turns by 0.6 rad and fades, as an ellipse 0.55 as tall as wide. */
export function confettiDots(p: number): ConfettiDot[] {
  return Array.from({ length: DOTS }, (_, i) => {
    const angle = i * ((20 * Math.PI) / 180) + p * 0.6;
    const ring = i % 3;
    const r = 58 + p * 78 + ring * 14;
    return {
      dx: Math.cos(angle) * r,
      dy: Math.sin(angle) * r * 0.55,
      radius: 3 + ring,
      color: CONFETTI_PALETTE[i % CONFETTI_PALETTE.length]! & 0xffffff,
      alpha: Math.min(1, Math.max(0, 0.9 * (1 - p))),
    };
  });
}

/** Half the width and height the ring can reach, its largest dots included. */
export const CONFETTI_REACH = { x: 58 + 78 + 28 + 5, y: (58 + 78 + 28) * 0.55 + 5 } as const;

/** Elastic-out with period 0.4. */
export const elasticOut = (x: number): number => (x <= 0 ? 0 : x >= 1 ? 1 : 2 ** (-10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1);

/** The card's pop-in, from 0.82 of its size to full, sampled for the compositor. */
export function popInKeyframes(frames = 28): Keyframe[] {
  return Array.from({ length: frames + 1 }, (_, i) => {
    const x = i / frames;
    return { offset: x, transform: `scale(${0.82 + 0.18 * elasticOut(x)})` };
  });
}
