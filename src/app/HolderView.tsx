import { lazy, Suspense, type ReactNode } from 'react';
import { useListenable } from '../utils/useListenable';
import { DarkSystemOverlay } from './DarkSystemOverlay';
import { buildFeatureView, type ActiveView } from './features';
import type { HolderState, PartyRoomRecord } from './holderState';
import { Loading } from './Loading';
import type { MainNavigationHolder } from './MainNavigationHolder';
import { isPartyRoomHidden, selectActiveView, showsPartyPill } from './viewSelection';
import { WithMedia } from './WithMedia';

// Drawn only while a live or party room is minimised, never on the first screen.
const LivePill = lazy(() => import('./FloatingPills').then((m) => ({ default: m.LivePill })));
const PartyPill = lazy(() => import('./FloatingPills').then((m) => ({ default: m.PartyPill })));
// The screens of a live this user hosts and of a party room, with the views opened after the first screen.
const HostedLiveContent = lazy(() => import('./featureViews').then((m) => ({ default: m.HostedLiveContent })));
const PartyRoomContent = lazy(() => import('./featureViews').then((m) => ({ default: m.PartyRoomContent })));

interface Built {
  holder: MainNavigationHolder;
  state: HolderState;
}

/** Keeps the hosted live screen running behind the view, hidden while minimised. */
function HostedLiveLayer({ holder, state, children }: Built & { children: ReactNode }) {
  const hosting = state.isHostingLive || state.isLiveMinimized;
  return (
    <div className="hosted-live-layer">
      {children}
      {hosting && (
        <div className="layer-fill" hidden={state.isLiveMinimized} inert={state.isLiveMinimized}>
          <DarkSystemOverlay active={!state.isLiveMinimized}>
            <Suspense fallback={<Loading tone="dark" />}>
              <HostedLiveContent holder={holder} state={state} />
            </Suspense>
          </DarkSystemOverlay>
        </div>
      )}
      {state.isLiveMinimized && (
        <Suspense fallback={null}>
          <LivePill holder={holder} state={state} />
        </Suspense>
      )}
    </div>
  );
}

/** The party room keeps running above every view, hidden while it should not be seen. */
function PartyRoomLayer({ holder, state, record }: Built & { record: PartyRoomRecord }) {
  const hidden = isPartyRoomHidden(state);
  return (
    <div className="layer-fill" hidden={hidden} inert={hidden}>
      <DarkSystemOverlay active={!hidden}>
        <Suspense fallback={<Loading tone="dark" />}>
          <PartyRoomContent holder={holder} state={state} record={record} />
        </Suspense>
      </DarkSystemOverlay>
    </div>
  );
}

/** The views built with the media service. */
const MEDIA_VIEWS: ReadonlySet<ActiveView> = new Set<ActiveView>(['videoCall', 'liveViewer']);

/** The root screen: the one view the flags choose, and the party room layer above it. */
export function HolderView({ holder }: { holder: MainNavigationHolder }) {
  const state = useListenable(holder);
  const { view, wrapping } = selectActiveView(state);
  const built = () => buildFeatureView(view, holder, state);
  const content = (
    <Suspense fallback={<Loading tone={wrapping === 'darkOverlay' ? 'dark' : 'page'} />}>
      {MEDIA_VIEWS.has(view) ? <WithMedia holder={holder}>{built}</WithMedia> : built()}
    </Suspense>
  );
  return (
    <div className="holder">
      {wrapping === 'darkOverlay' ? (
        <DarkSystemOverlay>{content}</DarkSystemOverlay>
      ) : wrapping === 'hostedLive' ? (
        <HostedLiveLayer holder={holder} state={state}>
          {content}
        </HostedLiveLayer>
      ) : (
        content
      )}
      {state.partyRoom && <PartyRoomLayer holder={holder} state={state} record={state.partyRoom} />}
      {showsPartyPill(state) && (
        <Suspense fallback={null}>
          <PartyPill holder={holder} state={state} />
        </Suspense>
      )}
    </div>
  );
}
