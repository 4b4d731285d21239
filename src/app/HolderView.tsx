import { Suspense, type ReactNode } from 'react';
import { stringForm, toInt } from '../models/jsonValues';
import { useListenable } from '../utils/useListenable';
import { QuovelaBottomBar } from '../widgets/BottomNavBar';
import { DarkSystemOverlay } from './DarkSystemOverlay';
import { LivePill, PartyPill } from './FloatingPills';
import { TAB_IDS, type HolderState, type PartyRoomRecord, type TabId } from './holderState';
import type { MainNavigationHolder } from './MainNavigationHolder';
// The first screen of a signed-out start, so it comes with the entry rather than on demand.
import { AuthGateScreen } from '../screens/auth/AuthGateScreen';
import {
  CallHistoryScreen,
  CommunityGroupsScreen,
  GamesHubScreen,
  GroupAudioRoomScreen,
  GroupRoomsHubScreen,
  InviteFriendsScreen,
  LandingScreen,
  LiveBroadcastScreen,
  LiveStreamViewerScreen,
  MatchingRadarScreen,
  MessagesScreen,
  MoreFeaturesDialog,
  MyTasksScreen,
  MyWalletScreen,
  NotificationsScreen,
  PKBattleScreen,
  QuovelaGiftsLeaderboardSheet,
  ReelsScreen,
  SettingsSuiteScreen,
  VideoCallScreen,
} from './screenRegistry';
import { isPartyRoomHidden, partyRoomKey, selectActiveView, showsPartyPill, UNKNOWN_CALL_PEER, type ActiveView } from './viewSelection';

interface Built {
  holder: MainNavigationHolder;
  state: HolderState;
}

/** While a lazily loaded screen arrives: the page colour, nothing that jumps. */
const Loading = () => <div className="view-loading" />;

function buildView(view: ActiveView, { holder, state }: Built): ReactNode {
  const h = holder;
  switch (view) {
    case 'authGate':
      return <AuthGateScreen onAuthenticated={h.onAuthenticated} />;
    case 'callHistory':
      return <CallHistoryScreen onClose={h.closeView('showCallHistory')} onRedial={h.redial} />;
    case 'giftsLeaderboard':
      return <QuovelaGiftsLeaderboardSheet onClose={h.closeView('showGiftsLeaderboard')} />;
    case 'settings':
      return (
        <SettingsSuiteScreen
          onClose={h.closeView('showSettings')}
          onLogout={h.onLogout}
          onOpenCoinShop={h.openCoinShop}
          initialView={state.settingsInitialView}
          onThemeChanged={h.applyThemeChoice}
          onRegisterBackHandler={h.registerSettingsBackHandler}
        />
      );
    case 'wallet':
      return <MyWalletScreen balance={state.coins} onClose={h.closeView('showWallet')} onOpenCoinShop={h.openCoinShop} />;
    case 'liveViewer': {
      const host = state.watchingHost!;
      return (
        <LiveStreamViewerScreen
          host={host}
          hosts={state.watchHostList.length > 0 ? state.watchHostList : [host]}
          initialIndex={state.watchStartIndex}
          webrtc={h.webrtc}
          socket={h.socket}
          coins={state.coins}
          onDiamondsSpent={(amount) => h.spendDiamonds(amount, { clamp: true })}
          onOpenCoinShop={h.openCoinShop}
          onOpenDailyCheckIn={h.openDailyCheckIn}
          onOpenLuckySpin={h.openLuckySpin}
          onOpenInviteFriends={h.openInviteFriends}
          onOpenMyTasks={h.openMyTasks}
          onVideoCall={h.videoCallFromViewer}
          onClose={h.stopWatching}
        />
      );
    }
    case 'videoCall':
      return (
        <VideoCallScreen
          peer={state.callPeer ?? UNKNOWN_CALL_PEER}
          coins={state.coins}
          callType={state.callType}
          callStatus={state.callStatus}
          callRoomId={state.callRoomId}
          pricePerMinute={state.pricePerMinute}
          webrtc={h.webrtc}
          socket={h.socket}
          isDirectCall={state.isDirectCall}
          onNext={h.startMatch}
          onHangup={h.hangup}
          onSendGift={h.sendCallGift}
          onOpenCoinShop={h.openCoinShop}
        />
      );
    case 'matchingRadar':
      return <MatchingRadarScreen onCancel={h.cancelMatch} onSearchAgain={h.startMatch} coins={state.coins} />;
    case 'gamesHub':
      return <GamesHubScreen coins={state.coins} onBalanceChanged={h.storeBalance} onClose={h.closeView('showGamesHub')} onSessionExpired={h.gamesSessionExpired} />;
    case 'pkBattle':
      return (
        <PKBattleScreen
          coins={state.coins}
          socket={h.socket}
          onDiamondsSpent={(amount) => h.spendDiamonds(amount, { clamp: false })}
          onOpenCoinShop={h.openCoinShop}
          onClose={h.closeView('showPkBattle')}
        />
      );
    case 'inviteFriends':
      return <InviteFriendsScreen onClose={h.closeView('showInviteFriends')} />;
    case 'messages':
      return (
        <MessagesScreen
          onVideoCall={h.startDirectVideoCall}
          onAudioCall={h.startDirectAudioCall}
          coins={state.coins}
          onClose={h.closeMessagesView}
          onOpenCallHistory={h.openView('showCallHistory')}
        />
      );
    case 'notifications':
      return <NotificationsScreen onClose={h.closeView('showNotifications')} />;
    case 'communityGroups':
      return <CommunityGroupsScreen onClose={h.closeView('showCommunityGroups')} onOpenGroupRoom={h.openGroupRoom} />;
    case 'roomsHub':
      return <GroupRoomsHubScreen onClose={h.closeView('showRoomsHub')} onOpenGroupAudio={h.openGroupAudio} />;
    case 'reels':
      return <ReelsScreen onClose={h.closeView('showReels')} onOpenCoinShop={h.openCoinShop} />;
    case 'myTasks':
      return (
        <MyTasksScreen
          onClose={h.closeView('showMyTasks')}
          onBalanceChanged={h.storeBalance}
          onOpenCoinShop={h.openCoinShop}
          onOpenInviteFriends={h.inviteFromMyTasks}
        />
      );
    case 'tabs':
      return <TabScaffold holder={holder} state={state} />;
  }
}

function buildTab(id: TabId, { holder: h, state }: Built): ReactNode {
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
          onOpenSettingsView={h.openSettingsView}
          coins={state.coins}
          beans={state.beans}
          level={state.userLevel}
        />
      );
  }
}

/** Tabs are built on their first visit and kept, hidden, while the scaffold is on screen. */
function TabScaffold(built: Built) {
  const { holder, state } = built;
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

/** Keeps the hosted live screen running behind the view, hidden while minimised. */
function HostedLiveLayer({ holder, state, children }: Built & { children: ReactNode }) {
  const hosting = state.isHostingLive || state.isLiveMinimized;
  return (
    <div className="hosted-live-layer">
      {children}
      {hosting && (
        <div className="layer-fill" hidden={state.isLiveMinimized} inert={state.isLiveMinimized}>
          <DarkSystemOverlay active={!state.isLiveMinimized}>
            <Suspense fallback={<Loading />}>
              <LiveBroadcastScreen
                webrtc={holder.webrtc}
                socket={holder.socket}
                title={state.liveTitle}
                roomId={state.liveRoomId}
                isVip={state.liveIsVip}
                isPremium={state.liveIsPremium}
                ticketPrice={state.liveTicketPrice}
                onEnd={holder.endHostedLive}
                onOpenPk={holder.handLiveToPkBattle}
                onMinimize={holder.minimizeLive}
              />
            </Suspense>
          </DarkSystemOverlay>
        </div>
      )}
      {state.isLiveMinimized && <LivePill holder={holder} state={state} />}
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
        <Suspense fallback={<Loading />}>
          <GroupAudioRoomScreen
            key={partyRoomKey(record)}
            roomId={recordText(record, 'roomId')}
            title={recordText(record, 'title') ?? 'Party Voice Room'}
            category={recordText(record, 'category') ?? 'Chit-Chat'}
            coins={state.coins}
            socket={holder.socket}
            webrtc={holder.webrtc}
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
        </Suspense>
      </DarkSystemOverlay>
    </div>
  );
}

/** The root screen: the one view the flags choose, and the party room layer above it. */
export function HolderView({ holder }: { holder: MainNavigationHolder }) {
  const state = useListenable(holder);
  const built: Built = { holder, state };
  const { view, wrapping } = selectActiveView(state);
  const content = <Suspense fallback={<Loading />}>{buildView(view, built)}</Suspense>;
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
      {showsPartyPill(state) && <PartyPill holder={holder} state={state} />}
    </div>
  );
}
