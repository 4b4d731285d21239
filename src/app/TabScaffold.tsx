/*
 * Lays out the tab screens together with the bottom bar. TabScaffold takes a holder for actions
 * and a state snapshot for values, and buildTab wires both into the screen for one id. Taps go to
 * holder.selectTab; which tab shows is read back from currentTab and builtTabs in the state passed
 * in, since nothing is stored here.
 */
import { Suspense, type ReactNode } from 'react';
import { QuovelaBottomBar } from '../widgets/BottomNavBar';
import type { HolderState } from './holderState';
import { Loading } from './Loading';
import type { HolderFacade } from './holderFacade';
import { GroupRoomsHubScreen, LandingScreen, MessagesScreen, MoreFeaturesDialog } from './screenRegistry';
import { TAB_IDS, type TabId } from './tabs';

export interface TabScaffoldProps {
  holder: HolderFacade;
  state: HolderState;
}

/**
 * Runs again for each built tab whenever the scaffold renders, hidden ones included, so values
 * such as coins stay current in them. openView is called here and its result becomes the handler,
 * while members such as startMatch are passed as they are and must work detached from the holder.
 */
function buildTab(id: TabId, { holder: h, state }: TabScaffoldProps): ReactNode {
  // Index 2 has no screen here, so the handled ids are 0, 1, 3 and 4; an id without a case would
  // render nothing.
  switch (id) {
    case 0:
      return (
        <LandingScreen
          onStartMatch={h.startMatch}
          onOpenInviteFriends={h.openView('showInviteFriends')}
          onOpenWallet={h.openView('showWallet')}
          onOpenPk={h.openView('showPkBattle')}
          onOpenGroupAudio={h.openGroupAudio}
          onVideoCall={h.startDirectVideoCall}
          onAudioCall={h.startDirectAudioCall}
          onWatchLive={h.handleWatchLive}
          onOpenSettings={h.openSettingsDialog}
          onOpenGiftsLeaderboard={h.openView('showGiftsLeaderboard')}
          onOpenRoomsHub={h.openView('showRoomsHub')}
          coins={state.coins}
        />
      );
    case 1:
      return (
        <GroupRoomsHubScreen
          onClose={h.goHome}
          onOpenGroupAudio={h.openGroupAudio}
          onOpenGiftsLeaderboard={h.openView('showGiftsLeaderboard')}
          onCreateRoom={h.openGoLiveDialog}
        />
      );
    case 3:
      return (
        <MessagesScreen
          onVideoCall={h.startDirectVideoCall}
          onAudioCall={h.startDirectAudioCall}
          coins={state.coins}
          onClose={h.goHome}
          onOpenCallHistory={h.openView('showCallHistory')}
          onRegisterBackHandler={h.registerMessagesBackHandler}
        />
      );
    case 4:
      return (
        <MoreFeaturesDialog
          onPkBattle={h.openView('showPkBattle')}
          onStartMatch={h.startMatch}
          onGames={h.openView('showGamesHub')}
          onOpenWallet={h.openView('showWallet')}
          onInvite={h.openView('showInviteFriends')}
          onDailyCheckIn={h.openDailyCheckIn}
          onLuckySpin={h.openLuckySpin}
          onGoLive={h.openGoLiveDialog}
          onBack={h.goHome}
          onCommunityGroups={h.openView('showCommunityGroups')}
          onCallHistory={h.openView('showCallHistory')}
          onReels={h.openView('showReels')}
          onMyTasks={h.openView('showMyTasks')}
          onOpenSettings={h.openSettingsDialog}
          onOpenNotifications={h.openView('showNotifications')}
          onOpenSettingsView={h.openSettingsView}
          coins={state.coins}
          beans={state.beans}
          level={state.userLevel}
        />
      );
  }
}

/** Tabs are built on their first visit and kept, hidden, while the scaffold is on screen. */
export function TabScaffold(built: TabScaffoldProps) {
  const { holder, state } = built;
  // The section and the placeholder share a key but differ in element type, so the first visit
  // mounts a new section; later visits toggle hidden and keep the screen's state. With builtTabs
  // [0, 3] and currentTab 3, tab 0 is mounted but hidden, tab 3 shows and tab 1 is an empty div.
  // Each built tab has its own Suspense, so one still loading does not blank another.
  return (
    <div className="tab-scaffold">
      <div className="tab-scaffold__body">
        {TAB_IDS.map((id) =>
          state.builtTabs.includes(id) ? (
            <section key={id} className="tab-scaffold__tab" data-tab={id} hidden={state.currentTab !== id}>
              <Suspense fallback={<Loading />}>{buildTab(id, built)}</Suspense>
            </section>
          ) : (
            <div key={id} hidden />
          ),
        )}
      </div>
      <QuovelaBottomBar
        currentIndex={state.currentTab}
        onTap={holder.selectTab}
        onGoLive={holder.openGoLiveDialog}
        rewardBadgeCount={state.rewardBadgeCount}
        unreadMessageCount={state.unreadMessageCount}
      />
    </div>
  );
}
