/*
 * Turns a dark flag and a box size into a decorative inline SVG, with no state of its own. Points
 * and path strings are worked out first, then the markup paints them back to front, so later
 * shapes cover earlier ones. Only the signal, shadow, cable and spark colours depend on the flag;
 * body, feet and eye look the same in both themes. The memo wrapper skips a redraw by the parent
 * while the props are equal.
 */
import { memo, useId } from 'react';
import { cssColor } from '../services/ThemeService';

const c = cssColor;

/** The dark or light colours of the pieces that change with the theme. */
function moodColors(dark: boolean) {
  // Colours are ARGB, alpha first. Signal, shadow and spark are fainter in the dark: the shadow's
  // alpha is 0x38 there against 0xbf in the light.
  return dark
    ? { signal: c(0x59b678ff), shadow: c(0x387c3aed), cable: c(0xff94a3b8), spark: c(0x73b678ff) }
    : { signal: c(0x8cc4b5fd), shadow: c(0xbfddd6fe), cable: c(0xffd1d5db), spark: c(0xffddd6fe) };
}

/** A purple one-eyed creature that has lost its connection; positions are fractions of the box. */
export const NoNetworkMascot = memo(function NoNetworkMascot({ dark, width = 150, height = 132 }: { dark: boolean; width?: number; height?: number }) {
  const w = width;
  const h = height;
  // Gradients and the clip are found by document-wide id, so two mascots with fixed ids would
  // share one set, placed for the first one's box.
  const ids = useId();
  const feetId = `${ids}-feet`;
  const bodyId = `${ids}-body`;
  const eyeId = `${ids}-eye`;
  const mood = moodColors(dark);

  // Radii grow evenly: 0.085, 0.16 and 0.235 of the width, or 12.75, 24 and 35.25 at width 150.
  const waves = [1, 2, 3].map((i) => {
    const r = (0.075 * i + 0.01) * w;
    const cx = 0.56 * w;
    const cy = 0.36 * h;
    // SVG's y axis points down, so -0.48π is almost straight up; adding 0.38π turns 68.4°
    // clockwise, ending up and to the right.
    const a0 = -0.48 * Math.PI;
    const a1 = a0 + 0.38 * Math.PI;
    return `M${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)}A${r} ${r} 0 0 1 ${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}`;
  });

  // The first number of each pair is also the React key, so it must stay unique.
  const feet: [number, number][] = [
    [0.36, 0.8],
    [0.46, 0.82],
    [0.56, 0.81],
    [0.64, 0.78],
  ];

  // The body's glow sits up and to the left of its middle, over most of its height.
  const bodyRx = 0.21 * w;
  // Taken from the width like bodyRx, so a change of height alone moves the body without
  // stretching it.
  const bodyRy = 0.195 * w;
  const bodyCx = 0.5 * w;
  const bodyCy = 0.58 * h;

  const ex = 0.47 * w;
  const ey = 0.59 * h;
  const left = { x: ex - 0.105 * w, y: ey - 0.015 * h };
  const right = { x: ex + 0.105 * w, y: ey - 0.025 * h };
  // The curve is the sagging upper lid, the arc back the round lower edge. The arc's radius, 0.11
  // of the width, must stay above half the corner distance, about 0.105, or SVG enlarges it.
  const eyePath = `M${left.x} ${left.y}Q${ex} ${ey + 0.01 * h} ${right.x} ${right.y}A${0.11 * w} ${0.11 * w} 0 0 1 ${left.x} ${left.y}Z`;

  // The pupil reaches above the upper lid, so the clip is what cuts it off there.
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-dark={dark} style={{ display: 'block', overflow: 'visible' }}>
      <defs>
        <linearGradient id={feetId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={c(0xffb678ff)} />
          <stop offset="1" stopColor={c(0xff7c3aed)} />
        </linearGradient>
        <radialGradient id={bodyId} gradientUnits="userSpaceOnUse" cx={bodyCx - 0.35 * bodyRx} cy={bodyCy - 0.45 * bodyRy} r={0.95 * 2 * Math.min(bodyRx, bodyRy)}>
          <stop offset="0" stopColor={c(0xffe879f9)} />
          <stop offset="0.55" stopColor={c(0xff9b44fd)} />
          <stop offset="1" stopColor={c(0xff5b21b6)} />
        </radialGradient>
        <clipPath id={eyeId}>
          <path d={eyePath} />
        </clipPath>
      </defs>
      <circle cx={0.6 * w} cy={0.33 * h} r={0.025 * w} fill={mood.signal} />
      {waves.map((d) => (
        <path key={d} d={d} fill="none" stroke={mood.signal} strokeWidth={0.042 * w} />
      ))}
      <ellipse cx={0.5 * w} cy={0.87 * h} rx={0.34 * w} ry={0.065 * h} fill={mood.shadow} />
      <path d={`M${0.3 * w} ${0.54 * h}Q${0.28 * w} ${0.82 * h} ${0.16 * w} ${0.88 * h}L${0.08 * w} ${0.89 * h}`} fill="none" stroke={mood.cable} strokeWidth={0.026 * w} strokeLinecap="round" />
      <path d={`M${0.7 * w} ${0.56 * h}Q${0.74 * w} ${0.84 * h} ${0.85 * w} ${0.89 * h}L${0.92 * w} ${0.9 * h}`} fill="none" stroke={mood.cable} strokeWidth={0.026 * w} strokeLinecap="round" />
      <path d={`M${0.24 * w} ${0.51 * h}L${0.18 * w} ${0.45 * h}M${0.22 * w} ${0.58 * h}L${0.16 * w} ${0.58 * h}`} stroke={mood.spark} strokeWidth={0.018 * w} strokeLinecap="round" />
      {feet.map(([fx, fy]) => (
        <ellipse key={fx} cx={fx * w} cy={fy * h} rx={0.07 * w} ry={0.065 * w} fill={`url(#${feetId})`} />
      ))}
      <ellipse cx={bodyCx} cy={bodyCy} rx={bodyRx} ry={bodyRy} fill={`url(#${bodyId})`} />
      <ellipse cx={0.41 * w} cy={0.47 * h} rx={0.055 * w} ry={0.025 * w} fill="rgb(255 255 255 / 0.28)" />
      <circle cx={0.3 * w} cy={0.65 * h} r={0.048 * w} fill={c(0xffb678ff)} />
      <circle cx={0.7 * w} cy={0.63 * h} r={0.048 * w} fill={c(0xffb678ff)} />
      <path d={eyePath} fill="#fff" />
      <g clipPath={`url(#${eyeId})`}>
        <circle cx={ex + 0.005 * w} cy={ey + 0.025 * h} r={0.068 * w} fill={c(0xff1e1b4b)} />
        <circle cx={ex - 0.019 * w} cy={ey + 0.01 * h} r={0.016 * w} fill="#fff" />
      </g>
      <line x1={left.x} y1={left.y} x2={right.x} y2={right.y} stroke={c(0xff4c1d95)} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
});
