import type { ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import './home.css';

const PURPLE = 0xff9b44fd;

/** Shown until the first host load has settled. */
export function WallLoadingState() {
  return (
    <div className="home-panel home-panel--loading">
      <Spinner size={26} color={PURPLE} strokeWidth={3} />
      <p className="home-panel__line">Loading creators...</p>
    </div>
  );
}

/** Shown when a load failed and there is nothing to show instead. */
export function LoadErrorState({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="home-panel home-panel--error" role="alert">
      <span className="home-panel__badge home-panel__badge--error">
        <MaterialIcon name="cloud_off" size={28} />
      </span>
      <h3 className="home-panel__title">Couldn't load creators</h3>
      <p className="home-panel__line">Something went wrong while loading creators. Please try again.</p>
      <button type="button" className="home-button home-button--purple" onClick={onRetry}>
        <MaterialIcon name="refresh" size={18} />
        Retry
      </button>
    </div>
  );
}

/** The Discover and VIP walls alike: filter bar, banner and grid in one pull-to-refresh scroll. */
export function WallPageFrame({ filterBar, banner, onRefresh, children }: { filterBar: ReactNode; banner: ReactNode; onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <PullToRefresh className="home-scroll" color={PURPLE} onRefresh={onRefresh}>
      <div className="home-scroll__content">
        {filterBar}
        <div className="home-gap" />
        {banner}
        <div className="home-wall">{children}</div>
      </div>
    </PullToRefresh>
  );
}
