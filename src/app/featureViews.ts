/*
 * Pairs each view opened after the first screen with a function that makes its props, and builder
 * turns the pair into a FeatureBuild that draws it from the holder and state of that moment.
 * Values such as coins come down from the state; actions come from the holder, and new balances go
 * back through storeBalance or spendDiamonds. Loading has two levels: this table first, then each
 * lazy screen when it is first drawn. React's lazy needs a default export, so the named screens
 * are mapped to one.
 */
import { lazy } from 'react';
import { withRestIcons } from '../widgets/MaterialIcon';
import type { CallHistoryScreenProps } from '../screens/callHistory/CallHistoryScreenProps';
import type { MatchingRadarScreenProps } from '../screens/matching/MatchingRadarScreenProps';
import type { CommunityGroupsScreenProps } from '../screens/props/CommunityGroupsScreenProps';
import type { GamesHubScreenProps } from '../screens/props/GamesHubScreenProps';
import type { GroupRoomsHubScreenProps } from '../screens/props/GroupRoomsHubScreenProps';
import type { InviteFriendsScreenProps } from '../screens/props/InviteFriendsScreenProps';
import type { LiveStreamViewerScreenProps } from '../screens/props/LiveStreamViewerScreenProps';
import type { MessagesScreenProps } from '../screens/props/MessagesScreenProps';
import type { MyTasksScreenProps } from '../screens/props/MyTasksScreenProps';
import type { MyWalletScreenProps } from '../screens/props/MyWalletScreenProps';
import type { NotificationsScreenProps } from '../screens/props/NotificationsScreenProps';
import type { PKBattleScreenProps } from '../screens/props/PKBattleScreenProps';
import type { QuovelaGiftsLeaderboardSheetProps } from '../screens/props/QuovelaGiftsLeaderboardSheetProps';
import type { ReelsScreenProps } from '../screens/props/ReelsScreenProps';
import type { SettingsSuiteScreenProps } from '../screens/props/SettingsSuiteScreenProps';
import { builder, type FeatureBuild } from './featureBuild';
// Screens that are also pushed as pages or shown in a tab: one loaded component serves every place.
import { GroupRoomsHubScreen, InviteFriendsScreen, MessagesScreen, MyTasksScreen, QuovelaGiftsLeaderboardSheet } from './screenRegistry';

// The hosted live's and the party room's screens come with this code too.
export { HostedLiveContent, PartyRoomContent } from './holderLayers';

/**
 * The screens and props of the views opened after the first screen, loaded once the start has
 * settled or when the first of them opens. Each view's flag and place in the order stay in the
 * feature table.
 */
export const LATER_VIEWS = {
  callHistory: builder({
    screen: lazy(withRestIcons(() => import('../screens/callHistory/CallHistoryScreen').then((m) => ({ default: m.CallHistoryScreen })))),
    // closeView takes the name of the view's flag and returns the handler, so calling it here
    // closes nothing yet. Handlers such as redial are passed on as they are.
    props: (h): CallHistoryScreenProps => ({ onClose: h.closeView('showCallHistory'), onRedial: h.redial }),
  }),
  giftsLeaderboard: builder({
    screen: QuovelaGiftsLeaderboardSheet,
    // The screen comes from the registry and is not wrapped in lazy again: a second wrapper would
    // be a different component to React, with its own loading.
    props: (h): QuovelaGiftsLeaderboardSheetProps => ({ onClose: h.closeView('showGiftsLeaderboard') }),
  }),
  settings: builder({
    screen: lazy(withRestIcons(() => import('../screens/settings/SettingsSuiteScreen').then((m) => ({ default: m.SettingsSuiteScreen })))),
    // initialView is read from the state, so whoever opens the settings on a certain page has to
    // set settingsInitialView there. The back handler has a slot of its own, separate from the one
    // for games.
    props: (h, s): SettingsSuiteScreenProps => ({
      onClose: h.closeView('showSettings'),
      onLogout: h.onLogout,
      onOpenCoinShop: h.openCoinShop,
      initialView: s.settingsInitialView,
      onThemeChanged: h.applyThemeChoice,
      onRegisterBackHandler: h.backHandlers.settings,
    }),
  }),
  wallet: builder({
    screen: lazy(withRestIcons(() => import('../screens/wallet/MyWalletScreen').then((m) => ({ default: m.MyWalletScreen })))),
    // This screen calls the holder's coins its balance; it is the same number the other views
    // receive as coins.
    props: (h, s): MyWalletScreenProps => ({ balance: s.coins, onClose: h.closeView('showWallet'), onOpenCoinShop: h.openCoinShop }),
  }),
  liveViewer: builder({
    screen: lazy(withRestIcons(() => import('../screens/liveViewer/LiveStreamViewerScreen').then((m) => ({ default: m.LiveStreamViewerScreen })))),
    props: (h, s): LiveStreamViewerScreenProps => {
      // The assertion holds only while someone is being watched, so this view must not be built
      // with watchingHost empty: the null would reach the screen both as host and inside the
      // fallback list.
      const host = s.watchingHost!;
      // An empty watchHostList becomes a list of just this host, where 0 is the only index that
      // fits, so watchStartIndex has to agree with it. The media object is read from its ref at
      // build time; a later replacement reaches the viewer only when the props are built again.
      return {
        host,
        hosts: s.watchHostList.length > 0 ? s.watchHostList : [host],
        initialIndex: s.watchStartIndex,
        webrtc: h.media.current,
        socket: h.socket,
        coins: s.coins,
        // The screen reports an amount spent, and the arrow adds the clamp option to it.
        // onBalanceChanged instead carries a whole new balance, so the two must not be swapped.
        onDiamondsSpent: (amount) => h.spendDiamonds(amount, { clamp: true }),
        onBalanceChanged: h.storeBalance,
        onOpenCoinShop: h.openCoinShop,
        onOpenDailyCheckIn: h.openDailyCheckIn,
        onOpenLuckySpin: h.openLuckySpin,
        onOpenInviteFriends: h.openInviteFriends,
        onOpenMyTasks: h.openMyTasks,
        onVideoCall: h.videoCallFromViewer,
        onClose: h.stopWatching,
      };
    },
  }),
  matchingRadar: builder({
    screen: lazy(withRestIcons(() => import('../screens/matching/MatchingRadarScreen').then((m) => ({ default: m.MatchingRadarScreen })))),
    // Searching again is wired to startMatch alone, with no cancelMatch before it. callReducer
    // accepts matchStarted while already matching and sets video at 60 again.
    props: (h, s): MatchingRadarScreenProps => ({ onCancel: h.cancelMatch, onSearchAgain: h.startMatch, coins: s.coins }),
  }),
  gamesHub: builder({
    screen: lazy(withRestIcons(() => import('../screens/games/GamesHubScreen').then((m) => ({ default: m.GamesHubScreen })))),
    // The only view here with a handler for an expired session. Balances arrive as new totals, so
    // they go straight to storeBalance.
    props: (h, s): GamesHubScreenProps => ({
      coins: s.coins,
      onBalanceChanged: h.storeBalance,
      onClose: h.closeView('showGamesHub'),
      onSessionExpired: h.gamesSessionExpired,
      onRegisterBackHandler: h.backHandlers.games,
    }),
  }),
  pkBattle: builder({
    screen: lazy(withRestIcons(() => import('../screens/pkBattle/PKBattleScreen').then((m) => ({ default: m.PKBattleScreen })))),
    props: (h, s): PKBattleScreenProps => ({
      coins: s.coins,
      socket: h.socket,
      // An amount spent, not a new total, handled with the same option as in the live viewer.
      onDiamondsSpent: (amount) => h.spendDiamonds(amount, { clamp: true }),
      onOpenCoinShop: h.openCoinShop,
      onClose: h.closeView('showPkBattle'),
    }),
  }),
  inviteFriends: builder({
    screen: InviteFriendsScreen,
    props: (h): InviteFriendsScreenProps => ({ onClose: h.closeView('showInviteFriends') }),
  }),
  messages: builder({
    screen: MessagesScreen,
    // Closing and back handling use the holder's own messages functions rather than closeView and
    // backHandlers, so a change to those two does not reach this view. openView, like closeView,
    // returns the handler and opens nothing while the props are built.
    props: (h, s): MessagesScreenProps => ({
      onVideoCall: h.startDirectVideoCall,
      onAudioCall: h.startDirectAudioCall,
      coins: s.coins,
      onClose: h.closeMessagesView,
      onOpenCallHistory: h.openView('showCallHistory'),
      onRegisterBackHandler: h.registerMessagesBackHandler,
    }),
  }),
  notifications: builder({
    screen: lazy(withRestIcons(() => import('../screens/notifications/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })))),
    props: (h): NotificationsScreenProps => ({ onClose: h.closeView('showNotifications') }),
  }),
  communityGroups: builder({
    screen: lazy(withRestIcons(() => import('../screens/communityGroups/CommunityGroupsScreen').then((m) => ({ default: m.CommunityGroupsScreen })))),
    props: (h): CommunityGroupsScreenProps => ({ onClose: h.closeView('showCommunityGroups'), onOpenGroupRoom: h.openGroupRoom }),
  }),
  roomsHub: builder({
    screen: GroupRoomsHubScreen,
    // Shared with the registry like the messages screen. Opening a room and hosting one are
    // separate holder actions, and closing the hub is left to its own flag.
    props: (h): GroupRoomsHubScreenProps => ({ onClose: h.closeView('showRoomsHub'), onOpenGroupAudio: h.openGroupAudio, onHostRoom: h.hostLobbyRoom }),
  }),
  reels: builder({
    screen: lazy(withRestIcons(() => import('../screens/reels/ReelsScreen').then((m) => ({ default: m.ReelsScreen })))),
    // No balance is passed: the screen gets a way to the coin shop but does not learn the coins
    // from here.
    props: (h): ReelsScreenProps => ({ onClose: h.closeView('showReels'), onOpenCoinShop: h.openCoinShop }),
  }),
  myTasks: builder({
    screen: MyTasksScreen,
    // Inviting goes through inviteFromMyTasks, not the openInviteFriends that the live viewer
    // uses. New balances are reported to the holder although the current one is not handed in.
    props: (h): MyTasksScreenProps => ({
      onClose: h.closeView('showMyTasks'),
      onBalanceChanged: h.storeBalance,
      onOpenCoinShop: h.openCoinShop,
      onOpenInviteFriends: h.inviteFromMyTasks,
    }),
  }),
} satisfies Readonly<Record<string, FeatureBuild>>;
