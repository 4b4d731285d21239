/*
 * Draws a request to turn on location: a decorative pin scene, a line of text and a button. The
 * prompt holds no request state; a click goes straight to onTurnOn, and the caller's busy flag
 * disables the button and swaps its label for a spinner, so no second click gets through
 * meanwhile. Theme and busy changes both redraw it, but the memoized pin takes only plain numbers
 * and is skipped while they stay equal.
 */
import { memo } from 'react';
import { cssColor, ThemeService } from '../services/ThemeService';
import { useNotifier } from '../utils/useListenable';
import { Spinner } from './Spinner';
import './widgets.css';

interface Props {
  /** The caller's location request. */
  onTurnOn: () => void;
  /** The caller's request is running. */
  busy: boolean;
  theme?: ThemeService;
}

const PURPLE = 0xff9b44fd;

/** A round head narrowing to a rounded tip 8 above the bottom, with a hole in the head. */
export const PinDrawing = memo(function PinDrawing({ pinColor, holeColor, width = 116, height = 148 }: { pinColor: number; holeColor: number; width?: number; height?: number }) {
  const w = width;
  const h = height;
  // Radius and centre of the head at once. The hole's radius stays 26 at any size, so a width of
  // 52 or less leaves no ring around it.
  const r = w / 2;
  // At 116 by 148, r is 58: the right side runs from (116, 58) to (64, 140), a curve pulled
  // towards (58, 148) crosses to (52, 140), and the left side climbs to (0, 58).
  const d = `M${r} 0A${r} ${r} 0 0 1 ${w} ${r}L${r + 6} ${h - 8}Q${r} ${h} ${r - 6} ${h - 8}L0 ${r}A${r} ${r} 0 0 1 ${r} 0Z`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" style={{ display: 'block' }}>
      <path d={d} fill={cssColor(pinColor)} />
      <circle cx={r} cy={r} r={26} fill={cssColor(holeColor)} />
    </svg>
  );
});

/** Asks for the device location where nearby people or rooms need it. */
export function GpsTurnOnPrompt({ onTurnOn, busy, theme = ThemeService.instance }: Props) {
  useNotifier(theme);
  const dark = theme.isDarkMode;
  return (
    <div className="gps-prompt">
      <div className="gps-prompt__art" aria-hidden="true">
        <PinDrawing pinColor={dark ? 0xff2e234d : 0xffede9fe} holeColor={dark ? 0xff07080e : 0xffffffff} />
        <div className="gps-prompt__switch">
          <span className="gps-prompt__switch-dot" />
        </div>
        <div className="gps-prompt__badge">
          <span className="gps-prompt__target">
            <span className="gps-prompt__target-dot" />
          </span>
          <span className="gps-prompt__dots">
            <span />
            <span />
            <span />
          </span>
        </div>
      </div>
      <p className="gps-prompt__text" style={{ color: dark ? 'rgb(255 255 255 / 0.7)' : cssColor(0xff475569) }}>
        Turn on GPS to meet friends nearby
      </p>
      <button type="button" className="gps-prompt__button" disabled={busy} aria-busy={busy} onClick={onTurnOn}>
        {busy ? <Spinner size={18} color={PURPLE} strokeWidth={2} /> : 'Turn On'}
      </button>
    </div>
  );
}
