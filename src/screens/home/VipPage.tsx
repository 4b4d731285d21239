/*
 * Shows the VIP wall inside the frame it shares with Discover, so the filter bar, banner and
 * pull-to-refresh stay in place whatever the wall's state. The page keeps no state of its own:
 * content picks cards, a spinner, an error or an empty panel from the props.
 */
import type { ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import type { VipCriteria } from '../../services/VipService';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { HostGrids, VipCard, type OpenHost } from './HostCards';
import type { LandingState } from './LandingController';
import { LoadErrorState, WallLoadingState, WallPageFrame } from './WallStates';
import './home.css';

export interface VipPageProps {
  state: LandingState;
  /** The VIP list as the filters and the order leave it. */
  hosts: readonly HostModel[];
  filterBar: ReactNode;
  banner: ReactNode;
  onRefresh: () => Promise<void>;
  /** Reloads the VIP wall and the membership, without waiting. */
  onReloadVip: () => void;
  onOpenHost: OpenHost;
}

function VipEmptyState({ criteria, onReloadVip }: { criteria: VipCriteria | null; onReloadVip: () => void }) {
  // Null criteria and a missing summary both become an empty string, which leaves out the "Become
  // VIP" line.
  const summary = criteria?.summary ?? '';
  return (
    <div className="home-panel home-panel--vip">
      <span className="home-panel__badge home-panel__badge--vip">
        <MaterialIcon name="crown" size={28} />
      </span>
      <h3 className="home-panel__title">No VIP hosts yet</h3>
      {summary !== '' && <p className="home-panel__line">Become VIP: {summary}</p>}
      <button type="button" className="home-button home-button--amber" onClick={onReloadVip}>
        <MaterialIcon name="refresh" size={18} />
        Refresh
      </button>
    </div>
  );
}

/**
 * The order of the checks matters. Hosts come first, so cards already there stay up while a reload
 * runs or after it fails. With none, the spinner shows until vipLoaded, then the error if the load
 * failed, and the empty panel last.
 */
function content({ state, hosts, onRefresh, onReloadVip, onOpenHost }: VipPageProps): ReactNode {
  if (hosts.length > 0) {
    return <HostGrids hosts={hosts} keyPrefix="vip_" renderCard={(h) => <VipCard host={h} isVipMember={state.isVipMember} onOpen={onOpenHost} />} />;
  }
  if (!state.vipLoaded) return <WallLoadingState />;
  if (state.vipLoadFailed) return <LoadErrorState onRetry={() => void onRefresh()} />;
  return <VipEmptyState criteria={state.vipCriteria} onReloadVip={onReloadVip} />;
}

/** The service's VIP wall in two columns under the filter bar and the "vip" banner. */
export function VipPage(props: VipPageProps) {
  return (
    <WallPageFrame filterBar={props.filterBar} banner={props.banner} onRefresh={props.onRefresh}>
      {content(props)}
    </WallPageFrame>
  );
}
