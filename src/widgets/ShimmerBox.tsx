import { useId } from 'react';
import { cssColor, ThemeService } from '../services/ThemeService';
import { useNotifier } from '../utils/useListenable';

export const SHIMMER_PERIOD_MS = 1_200;

/** Base and highlight (ARGB) for a theme. */
export function shimmerColors(themeId: string): { base: number; highlight: number } {
  return themeId === 'light' ? { base: 0xffe2e8f0, highlight: 0xfff1f5f9 } : { base: 0xff171a33, highlight: 0xff252a4d };
}

interface Props {
  width: number;
  height: number;
  /** Corner radius in logical pixels. */
  borderRadius: number;
  theme?: ThemeService;
}

/**
 * A loading placeholder with a bright band sweeping left to right once a period. The sweep is a
 * declarative SVG animation, so it costs no script work per frame.
 */
export function ShimmerBox({ width, height, borderRadius, theme = ThemeService.instance }: Props) {
  useNotifier(theme);
  const id = useId();
  const { base, highlight } = shimmerColors(theme.themeId);
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  // The band runs from (2.8t − 1.4, −0.2) to (2.8t − 0.2, 0.2) in box alignments, t going 0 → 1.
  const x = (alignment: number) => Math.round(((alignment + 1) / 2) * w * 1000) / 1000;
  const dur = `${SHIMMER_PERIOD_MS}ms`;
  return (
    <svg className="shimmer-box" width={w} height={h} viewBox={`0 0 ${w || 1} ${h || 1}`} aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={x(-1.4)} y1={0.4 * h} x2={x(-0.2)} y2={0.6 * h} spreadMethod="pad">
          <stop offset="0" stopColor={cssColor(base)} />
          <stop offset="0.5" stopColor={cssColor(highlight)} />
          <stop offset="1" stopColor={cssColor(base)} />
          <animate attributeName="x1" from={x(-1.4)} to={x(1.4)} dur={dur} repeatCount="indefinite" />
          <animate attributeName="x2" from={x(-0.2)} to={x(2.6)} dur={dur} repeatCount="indefinite" />
        </linearGradient>
      </defs>
      <rect width={w} height={h} rx={Math.min(borderRadius, w / 2, h / 2)} fill={`url(#${id})`} />
    </svg>
  );
}
