/*
 * Draws placeholder cards, each with a round avatar block, two text bars and a button-shaped
 * block, in the colours of the current theme. The same theme object goes on to every ShimmerBox,
 * so card and shimmer can't follow different themes. An itemCount of zero or less leaves the busy
 * list container without rows.
 */
import { cssColor, ThemeService, type ThemeId } from '../services/ThemeService';
import { useNotifier } from '../utils/useListenable';
import { ShimmerBox } from './ShimmerBox';
import './widgets.css';

/**
 * Keyed by every ThemeId, so a newly added theme fails type checking until it gets its colours
 * here; the lookup below has no fallback.
 */
const CARD_COLORS: Record<ThemeId, { fill: number; border: number }> = {
  midnight: { fill: 0xff132247, border: 0xff1e3a8a },
  amoled: { fill: 0xff121212, border: 0xff27272a },
  noir: { fill: 0xff1e293b, border: 0xff334155 },
  light: { fill: 0xffffffff, border: 0xffe2e8f0 },
};

/** Placeholder rows while a list of people loads. */
export function ListTileSkeleton({ itemCount, theme = ThemeService.instance }: { itemCount: number; theme?: ThemeService }) {
  useNotifier(theme);
  const card = CARD_COLORS[theme.themeId];
  return (
    <div className="list-tile-skeleton" aria-busy="true" role="list">
      {Array.from({ length: Math.max(0, itemCount) }, (_, i) => (
        <div key={i} role="listitem" className="list-tile-skeleton__card" style={{ background: cssColor(card.fill), borderColor: cssColor(card.border) }}>
          <ShimmerBox width={48} height={48} borderRadius={24} theme={theme} />
          <div className="list-tile-skeleton__lines">
            <ShimmerBox width={130} height={13} borderRadius={12} theme={theme} />
            <ShimmerBox width={85} height={10} borderRadius={12} theme={theme} />
          </div>
          <ShimmerBox width={58} height={30} borderRadius={15} theme={theme} />
        </div>
      ))}
    </div>
  );
}
