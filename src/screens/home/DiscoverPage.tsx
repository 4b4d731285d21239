/*
 * Chooses what the Discover wall shows inside its frame: host cards, a loading state, an
 * empty-filter message or a load error. The choice depends on the filtered hosts passed in, the
 * unfiltered list in the landing state and its load flags. Once the first load has settled, the
 * page also reports that its first content was shown.
 */
import { useEffect, type ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { markFirstContentShown } from '../../utils/firstContent';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { DiscoverCard, HostGrids, type OpenHost } from './HostCards';
import { emptyFilterMessage } from './hostCardValues';
import type { LandingState } from './LandingController';
import { LoadErrorState, WallLoadingState, WallPageFrame } from './WallStates';
import './home.css';

export interface DiscoverPageProps {
  state: LandingState;
  /** The Discover list as the filters and the order leave it. */
  hosts: readonly HostModel[];
  filterBar: ReactNode;
  banner: ReactNode;
  onRefresh: () => Promise<void>;
  onResetFilters: () => void;
  onOpenHost: OpenHost;
  onVideoCall: (host: HostModel) => void;
}

/**
 * Offers a reset as the way out, because this panel is chosen when the filters, not the
 * connection, are taken to be the cause of the empty wall.
 */
function EmptyFilterState({ country, language, onResetFilters }: { country: string; language: string; onResetFilters: () => void }) {
  return (
    <div className="home-panel home-panel--empty">
      <span className="home-panel__badge">
        <MaterialIcon name="globe_search" size={28} />
      </span>
      <h3 className="home-panel__title">No Creators Found</h3>
      <p className="home-panel__line">{emptyFilterMessage(country, language)}</p>
      <button type="button" className="home-button home-button--purple" onClick={onResetFilters}>
        <MaterialIcon name="refresh" size={18} />
        Reset Filters
      </button>
    </div>
  );
}

/**
 * The order of the checks sets the priority: cards first, then loading, then empty filters, then
 * the error.
 */
function content({ state, hosts, onRefresh, onResetFilters, onOpenHost, onVideoCall }: DiscoverPageProps): ReactNode {
  // Hosts already at hand are shown even when the page is offline or the last load failed.
  if (hosts.length > 0) {
    return (
      <HostGrids
        hosts={hosts}
        keyPrefix="host_"
        renderCard={(h) => <DiscoverCard host={h} isVipMember={state.isVipMember} onOpen={onOpenHost} onVideoCall={onVideoCall} />}
      />
    );
  }
  if (!state.hostsLoadedOnce) return <WallLoadingState />;
  // A non-empty `state.hosts` proves that the filters hid everything. With 12 loaded hosts, none
  // matching, and the device offline, the user gets the reset button, since retrying the load
  // would not bring a match.
  if ((!state.isOffline && !state.hostsLoadError) || state.hosts.length > 0) {
    return <EmptyFilterState country={state.selectedCountry} language={state.selectedLanguage} onResetFilters={onResetFilters} />;
  }
  return <LoadErrorState onRetry={() => void onRefresh()} />;
}

/** The wall's hosts in two columns under the filter bar and the "discover" banner. */
export function DiscoverPage(props: DiscoverPageProps) {
  const settled = props.state.hostsLoadedOnce;
  // Runs when `settled` changes, not on each new host list. The animation frame callback comes
  // before the paint, and the timeout queued inside it lets the browser paint before the mark is
  // set.
  useEffect(() => {
    if (!settled) return;
    // Once the frame with the first cards (or the empty wall, or its error) is painted.
    const frame = requestAnimationFrame(() => setTimeout(markFirstContentShown, 0));
    // Leaving the page before the frame comes cancels it, so no mark is set for content that was
    // never painted.
    return () => cancelAnimationFrame(frame);
  }, [settled]);
  return (
    <WallPageFrame filterBar={props.filterBar} banner={props.banner} onRefresh={props.onRefresh}>
      {content(props)}
    </WallPageFrame>
  );
}
