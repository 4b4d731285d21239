/*
 * Draws an open ring as a single SVG circle whose dash pattern leaves part of the outline empty.
 */
import { cssColor } from '../services/ThemeService';
import './widgets.css';

/** A circular progress spinner; colour is ARGB. */
export function Spinner({ size, color, strokeWidth }: { size: number; color: number; strokeWidth: number }) {
  // A stroke is centred on its path, so half its width lies outside `r`: size 40 with stroke 4
  // gives 18, and the outer edge lands exactly at 20.
  const r = (size - strokeWidth) / 2;
  // The dash covers 70% of this length, and the gap is a full turn long so that no second dash
  // begins.
  const circumference = 2 * Math.PI * r;
  return (
    <svg className="spinner" role="progressbar" aria-label="Loading" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
