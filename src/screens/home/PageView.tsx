import { useDeferredValue, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { LandingPager, PageCurve, TopTab } from './LandingController';
import './home.css';

const CURVES: Record<PageCurve, (t: number) => number> = {
  easeOutCubic: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

interface Props {
  pages: readonly { id: string; labelledBy: string; node: ReactNode }[];
  initialPage: TopTab;
  /** The selected page; the others stay laid out beside it for swiping, but out of reach of focus and readers. */
  selectedPage: TopTab;
  onPageChanged: (page: TopTab) => void;
  onAttach: (pager: LandingPager | null) => void;
}

/**
 * A page out of view follows a change (a search typed on another page, a reply) in a render of its
 * own after the shown page's, so a keystroke waits for the page the user sees alone.
 */
function PageContent({ node, shown }: { node: ReactNode; shown: boolean }) {
  const deferred = useDeferredValue(node);
  return <>{shown ? node : deferred}</>;
}

/**
 * Pages side by side in a horizontal scroll that snaps to whole pages. The page that is more
 * than half in view is the current one; a change is reported once, also while an animation
 * passes over pages.
 */
export function PageView({ pages, initialPage, selectedPage, onPageChanged, onAttach }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const current = useRef<number>(initialPage);
  const animation = useRef(0);
  const reportChange = useRef(onPageChanged);
  useLayoutEffect(() => {
    reportChange.current = onPageChanged;
  });

  useLayoutEffect(() => {
    const el = ref.current!;
    // A new width (rotation, window size) keeps the page that was shown. The observer's first call
    // comes with the first frame's layout: reading the width here would lay the page out mid-commit.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => (el.scrollLeft = current.current * el.clientWidth));
    if (resize) resize.observe(el);
    else el.scrollLeft = current.current * el.clientWidth;
    const pager: LandingPager = {
      animateToPage: (page, durationMs, curve) =>
        new Promise<void>((resolve) => {
          const token = ++animation.current;
          const width = el.clientWidth;
          const from = el.scrollLeft;
          const to = page * width;
          if (width === 0 || from === to || typeof requestAnimationFrame === 'undefined') {
            el.scrollLeft = to;
            resolve();
            return;
          }
          // Snapping would fight the steps of the animation.
          el.style.scrollSnapType = 'none';
          const started = performance.now();
          const step = (now: number) => {
            if (token !== animation.current) return resolve();
            const t = Math.min(1, (now - started) / durationMs);
            el.scrollLeft = from + (to - from) * CURVES[curve](t);
            if (t < 1) {
              requestAnimationFrame(step);
              return;
            }
            el.style.scrollSnapType = '';
            resolve();
          };
          requestAnimationFrame(step);
        }),
    };
    onAttach(pager);
    return () => {
      animation.current += 1;
      resize?.disconnect();
      onAttach(null);
    };
  }, [onAttach]);

  const onScroll = () => {
    const el = ref.current!;
    const width = el.clientWidth;
    if (width === 0) return;
    const page = Math.min(pages.length - 1, Math.max(0, Math.round(el.scrollLeft / width))) as TopTab;
    if (page === current.current) return;
    current.current = page;
    reportChange.current(page);
  };

  return (
    <div ref={ref} className="home-pages" onScroll={onScroll}>
      {pages.map((p, i) => (
        <section key={p.id} id={p.id} className="home-pages__page" role="tabpanel" aria-labelledby={p.labelledBy} inert={i !== selectedPage}>
          <PageContent node={p.node} shown={i === selectedPage} />
        </section>
      ))}
    </div>
  );
}
