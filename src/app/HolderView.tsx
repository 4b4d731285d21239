import { lazy, Suspense, use, type ReactNode } from 'react';
import { stringForm, toInt } from '../models/jsonValues';
import { useListenable } from '../utils/useListenable';
import { DarkSystemOverlay } from './DarkSystemOverlay';
import { buildFeatureView, type ActiveView } from './features';
import type { HolderState, PartyRoomRecord } from './holderState';
import { Loading } from './Loading';
import type { MainNavigationHolder } from './MainNavigationHolder';
import { GroupAudioRoomScreen, LiveBroadcastScreen } from './screenRegistry';
import { isPartyRoomHidden, partyRoomKey, selectActiveView, showsPartyPill } from './viewSelection';

// Drawn only while a live or party room is minimised, never on the first screen.
const LivePill = lazy(() => import('./FloatingPills').then((m) => ({ default: m.LivePill })));
const PartyPill = lazy(() => import('./FloatingPills').then((m) => ({ default: m.PartyPill })));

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
              <WithMedia holder={holder}>
                {() => (
                  <LiveBroadcastScreen
                    webrtc={holder.media.current}
                    socket={holder.socket}
                    title={state.liveTitle}
                    roomId={state.liveRoomId}
                    isVip={state.liveIsVip}
                    isPremium={state.liveIsPremium}
                    ticketPrice={state.liveTicketPrice}
                    onEnd={holder.endHostedLive}
                    onOpenPk={holder.handLiveToPkBattle}
                    onMinimize={holder.minimizeLive}
                    registerBackHandler={holder.registerLiveBackHandler}
                  />
                )}
              </WithMedia>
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

const recordText = (record: PartyRoomRecord, key: string): string | null => {
  const v = record[key];
  return v === undefined || v === null ? null : stringForm(v);
};

/** The party room keeps running above every view, hidden while it should not be seen. */
function PartyRoomLayer({ holder, state, record }: Built & { record: PartyRoomRecord }) {
  const hidden = isPartyRoomHidden(state);
  const ticket = record.ticketPrice;
  return (
    <div className="layer-fill" hidden={hidden} inert={hidden}>
      <DarkSystemOverlay active={!hidden}>
        <Suspense fallback={<Loading tone="dark" />}>
          <WithMedia holder={holder}>
            {() => (
              <GroupAudioRoomScreen
                key={partyRoomKey(record)}
                roomId={recordText(record, 'roomId')}
                title={recordText(record, 'title') ?? 'Party Voice Room'}
                category={recordText(record, 'category') ?? 'Chit-Chat'}
                coins={state.coins}
                socket={holder.socket}
                webrtc={holder.media.current}
                isHost={record.isHost === true}
                isVip={record.isVip === true}
                isPremium={record.isPremium === true}
                ticketPrice={typeof ticket === 'number' && Number.isFinite(ticket) ? toInt(ticket) : 0}
                hostId={recordText(record, 'hostId')}
                hostName={recordText(record, 'hostName')}
                hostAvatar={recordText(record, 'hostAvatar')}
                onExit={holder.exitPartyRoom}
                onMinimize={holder.minimizePartyRoom}
                onCoinsChanged={holder.storeBalance}
              />
            )}
          </WithMedia>
        </Suspense>
      </DarkSystemOverlay>
    </div>
  );
}

/** The views built with the media service. */
const MEDIA_VIEWS: ReadonlySet<ActiveView> = new Set<ActiveView>(['videoCall', 'liveViewer']);

/** Builds its screen once the media service is loaded: it loads on the first view that needs it, under that view's fallback. */
function WithMedia({ holder, children }: { holder: MainNavigationHolder; children: () => ReactNode }) {
  if (holder.media.current === null && holder.media.canLoad) use(holder.media.load());
  return <>{children()}</>;
}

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
