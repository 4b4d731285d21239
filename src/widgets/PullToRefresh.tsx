/*
 * Follows a downward drag from the top of the list, shows it as a growing indicator, and calls
 * onRefresh if it is let go far enough down. Touch and mouse events feed the same begin, move and
 * end steps; pointer events count only for a mouse, as a finger raises them besides its touch
 * events. While a refresh runs, no new pull can begin.
 */
import { useEffect, useRef, useState, type ReactNode, type TouchList } from 'react';
import { Spinner } from './Spinner';
import './PullToRefresh.css';

/** How far the list must be pulled, after damping, for a release to refresh. */
export const PULL_TRIGGER_PX = 64;
/**
 * Reached at 192 px of travel; pulling further adds nothing.
 */
const PULL_MAX_PX = 96;
const DAMPING = 0.5;
const INDICATOR_PX = 48;

/** One finger only: a pinch or a second finger is not a pull. */
const singleY = (touches: TouchList) => (touches.length === 1 ? touches[0]?.clientY : undefined);

interface Props {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  className?: string;
  /** ARGB of the spinner. */
  color: number;
}

/** A scrolling list that reloads when pulled down from its top and let go. */
export function PullToRefresh({ onRefresh, children, className, color }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  // Null means no pull is in progress, and move and end then do nothing.
  const startY = useRef<number | null>(null);
  // Same length as the pull state, but readable at once: end must not decide on a value from an
  // older render.
  const pulled = useRef(0);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as in
    // React's strict mode.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPulled = (px: number) => {
    pulled.current = px;
    setPull(px);
  };

  const begin = (y: number | undefined) => {
    if (y === undefined) return;
    // Only from the very top: further down, dragging scrolls the list.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = y;
  };

  const move = (y: number | undefined) => {
    if (startY.current === null || y === undefined) return;
    const dy = y - startY.current;
    // 100 px of travel gives 50. Moving back above the start gives 0, so a pull can be taken back
    // before release.
    setPulled(dy > 0 ? Math.min(PULL_MAX_PX, dy * DAMPING) : 0);
  };

  const end = (cancelled: boolean) => {
    if (startY.current === null) return;
    startY.current = null;
    // Must be read before setPulled(0) clears the length.
    const fire = !cancelled && pulled.current >= PULL_TRIGGER_PX;
    setPulled(0);
    if (!fire) return;
    setRefreshing(true);
    // Starting inside then() turns a synchronous throw of onRefresh into a rejection, so the
    // spinner is cleared in that case too.
    void Promise.resolve()
      .then(onRefresh)
      .catch((e: unknown) => globalThis.reportError?.(e))
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  // On release the indicator goes from the pulled length to a fixed 48 px, or to 0 if nothing was
  // started.
  const height = refreshing ? INDICATOR_PX : pull;
  return (
    <div
      ref={scroller}
      className={['pull-refresh', className].filter(Boolean).join(' ')}
      onTouchStart={(e) => begin(singleY(e.touches))}
      onTouchMove={(e) => move(singleY(e.touches))}
      onTouchEnd={() => end(false)}
      onTouchCancel={() => end(true)}
      onPointerDown={(e) => e.pointerType === 'mouse' && e.button === 0 && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end(false)}
      onPointerCancel={(e) => e.pointerType === 'mouse' && end(true)}
    >
      <div className="pull-refresh__indicator" style={{ height, transition: pull > 0 ? 'none' : undefined }} aria-hidden={!refreshing}>
        {height > 0 && (
          <span className="pull-refresh__disc" style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER_PX) }}>
            <Spinner size={22} color={color} strokeWidth={2.5} />
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
