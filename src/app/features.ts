import { createElement, lazy, type ComponentType, type ReactElement } from 'react';
import type { JsonMap } from '../models/jsonValues';
import { withRestIcons } from '../widgets/MaterialIcon';
import { AuthGate, type AuthGateProps } from '../screens/auth/AuthGate';
import type { VideoCallScreenProps } from '../screens/call/VideoCallScreenProps';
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
import type { HolderState } from './holderState';
import type { MainNavigationHolder } from './MainNavigationHolder';
// Screens that are also pushed as pages or shown in a tab: one loaded component serves every place.
import { GroupRoomsHubScreen, InviteFriendsScreen, MessagesScreen, MyTasksScreen, QuovelaGiftsLeaderboardSheet } from './screenRegistry';
import type { TabScaffoldProps } from './TabScaffold';
import type { ViewWrapping } from './viewSelection';

// This module is read when the holder's state is first built, so nothing it imports may import
// holderState.ts or viewSelection.ts for more than types.

// Signed in only: the tab bar loads beside the Home screen, not with the gate.
const TabScaffold = lazy(() => Promise.all([import('./TabScaffold'), import('../screens/home/LandingScreen')]).then(([m]) => ({ default: m.TabScaffold })));

/** The call screen's peer while the service has not said who is on the other side. */
export const UNKNOWN_CALL_PEER: Readonly<JsonMap> = Object.freeze({});

type PropsBuilder<P> = (holder: MainNavigationHolder, state: HolderState) => P;
/** What the conditions read: never the view flags, whose type comes from this table. */
type ShowInput = Pick<HolderState, 'isSignedOut' | 'watchingHost' | 'isInCall' | 'isMatching'>;
type ShowCondition = (s: ShowInput) => boolean;

interface FeatureSpec<V extends string, P extends object> {
  readonly view: V;
  readonly wrapping: ViewWrapping;
  readonly screen: ComponentType<P>;
  /**
   * Names its return type, the screen's props: the view flags are read off this table, so a
   * builder whose return type had to be inferred would make the table's type depend on itself.
   */
  readonly props: PropsBuilder<P>;
}

interface FeatureBase<V extends string> {
  readonly view: V;
  readonly wrapping: ViewWrapping;
  /** The screen with the props its entry builds. */
  readonly build: (holder: MainNavigationHolder, state: HolderState) => ReactElement;
}

/** A view opened and closed by its own flag of the holder's state. */
export interface FlagFeature<V extends string, F extends string> extends FeatureBase<V> {
  readonly flag: F;
}

/** A view shown while a condition of the state holds: signed out, in a call, ... */
export interface ConditionFeature<V extends string> extends FeatureBase<V> {
  readonly flag: null;
  readonly when: ShowCondition;
}

const builder =
  <P extends object>({ screen, props }: FeatureSpec<string, P>) =>
  (holder: MainNavigationHolder, state: HolderState): ReactElement =>
    createElement(screen, props(holder, state));

function openedBy<V extends string, F extends string, P extends object>(flag: F, spec: FeatureSpec<V, P>): FlagFeature<V, F> {
  return { view: spec.view, wrapping: spec.wrapping, flag, build: builder(spec) };
}

function shownWhile<V extends string, P extends object>(when: ShowCondition, spec: FeatureSpec<V, P>): ConditionFeature<V> {
  return { view: spec.view, wrapping: spec.wrapping, flag: null, when, build: builder(spec) };
}

/**
 * Every full-screen view the holder shows, in the order they win: the first whose flag is set (or
 * whose condition holds) fills the screen. Adding a view is one entry here and its screen's folder.
 */
export const FEATURES = Object.freeze([
  shownWhile((s): boolean => s.isSignedOut, {
    view: 'authGate',
    wrapping: 'darkOverlay',
    screen: AuthGate,
    props: (h): AuthGateProps => ({ onAuthenticated: h.onAuthenticated, startingUp: h.appServicesStarted }),
  }),
  openedBy('showCallHistory', {
    view: 'callHistory',
    wrapping: 'none',
    screen: lazy(withRestIcons(() => import('../screens/callHistory/CallHistoryScreen').then((m) => ({ default: m.CallHistoryScreen })))),
    props: (h): CallHistoryScreenProps => ({ onClose: h.closeView('showCallHistory'), onRedial: h.redial }),
  }),
  openedBy('showGiftsLeaderboard', {
    view: 'giftsLeaderboard',
    wrapping: 'hostedLive',
    screen: QuovelaGiftsLeaderboardSheet,
    props: (h): QuovelaGiftsLeaderboardSheetProps => ({ onClose: h.closeView('showGiftsLeaderboard') }),
  }),
  openedBy('showSettings', {
    view: 'settings',
    wrapping: 'hostedLive',
    screen: lazy(withRestIcons(() => import('../screens/settings/SettingsSuiteScreen').then((m) => ({ default: m.SettingsSuiteScreen })))),
    props: (h, s): SettingsSuiteScreenProps => ({
      onClose: h.closeView('showSettings'),
      onLogout: h.onLogout,
      onOpenCoinShop: h.openCoinShop,
      initialView: s.settingsInitialView,
      onThemeChanged: h.applyThemeChoice,
      onRegisterBackHandler: h.registerSettingsBackHandler,
    }),
  }),
  openedBy('showWallet', {
    view: 'wallet',
    wrapping: 'hostedLive',
    screen: lazy(withRestIcons(() => import('../screens/wallet/MyWalletScreen').then((m) => ({ default: m.MyWalletScreen })))),
    props: (h, s): MyWalletScreenProps => ({ balance: s.coins, onClose: h.closeView('showWallet'), onOpenCoinShop: h.openCoinShop }),
  }),
  shownWhile((s): boolean => s.watchingHost !== null, {
    view: 'liveViewer',
    wrapping: 'darkOverlay',
    screen: lazy(withRestIcons(() => import('../screens/liveViewer/LiveStreamViewerScreen').then((m) => ({ default: m.LiveStreamViewerScreen })))),
    props: (h, s): LiveStreamViewerScreenProps => {
      const host = s.watchingHost!;
      return {
        host,
        hosts: s.watchHostList.length > 0 ? s.watchHostList : [host],
        initialIndex: s.watchStartIndex,
        webrtc: h.media.current,
        socket: h.socket,
        coins: s.coins,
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
  // Shown even before the peer is known: a running, billed call always has its hang-up control.
  shownWhile((s): boolean => s.isInCall, {
    view: 'videoCall',
    wrapping: 'darkOverlay',
    screen: lazy(() => import('../screens/call/VideoCallScreen').then((m) => ({ default: m.VideoCallScreen }))),
    props: (h, s): VideoCallScreenProps => ({
      peer: s.callPeer ?? UNKNOWN_CALL_PEER,
      coins: s.coins,
      callType: s.callType,
      callStatus: s.callStatus,
      callRoomId: s.callRoomId,
      pricePerMinute: s.pricePerMinute,
      webrtc: h.media.current,
      socket: h.socket,
      isDirectCall: s.isDirectCall,
      onNext: h.startMatch,
      onHangup: h.hangup,
      onSendGift: h.sendCallGift,
      onOpenCoinShop: h.openCoinShop,
    }),
  }),
  shownWhile((s): boolean => s.isMatching, {
    view: 'matchingRadar',
    wrapping: 'darkOverlay',
    screen: lazy(withRestIcons(() => import('../screens/matching/MatchingRadarScreen').then((m) => ({ default: m.MatchingRadarScreen })))),
    props: (h, s): MatchingRadarScreenProps => ({ onCancel: h.cancelMatch, onSearchAgain: h.startMatch, coins: s.coins }),
  }),
  openedBy('showGamesHub', {
    view: 'gamesHub',
    wrapping: 'none',
    screen: lazy(withRestIcons(() => import('../screens/games/GamesHubScreen').then((m) => ({ default: m.GamesHubScreen })))),
    props: (h, s): GamesHubScreenProps => ({
      coins: s.coins,
      onBalanceChanged: h.storeBalance,
      onClose: h.closeView('showGamesHub'),
      onSessionExpired: h.gamesSessionExpired,
      onRegisterBackHandler: h.registerGamesBackHandler,
    }),
  }),
  openedBy('showPkBattle', {
    view: 'pkBattle',
    wrapping: 'none',
    screen: lazy(withRestIcons(() => import('../screens/pkBattle/PKBattleScreen').then((m) => ({ default: m.PKBattleScreen })))),
    props: (h, s): PKBattleScreenProps => ({
      coins: s.coins,
      socket: h.socket,
      onDiamondsSpent: (amount) => h.spendDiamonds(amount, { clamp: true }),
      onOpenCoinShop: h.openCoinShop,
      onClose: h.closeView('showPkBattle'),
    }),
  }),
  openedBy('showInviteFriends', {
    view: 'inviteFriends',
    wrapping: 'none',
    screen: InviteFriendsScreen,
    props: (h): InviteFriendsScreenProps => ({ onClose: h.closeView('showInviteFriends') }),
  }),
  openedBy('showMessages', {
    view: 'messages',
    wrapping: 'none',
    screen: MessagesScreen,
    props: (h, s): MessagesScreenProps => ({
      onVideoCall: h.startDirectVideoCall,
      onAudioCall: h.startDirectAudioCall,
      coins: s.coins,
      onClose: h.closeMessagesView,
      onOpenCallHistory: h.openView('showCallHistory'),
      onRegisterBackHandler: h.registerMessagesBackHandler,
    }),
  }),
  openedBy('showNotifications', {
    view: 'notifications',
    wrapping: 'none',
    screen: lazy(withRestIcons(() => import('../screens/notifications/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })))),
    props: (h): NotificationsScreenProps => ({ onClose: h.closeView('showNotifications') }),
  }),
  openedBy('showCommunityGroups', {
    view: 'communityGroups',
    wrapping: 'none',
    screen: lazy(withRestIcons(() => import('../screens/communityGroups/CommunityGroupsScreen').then((m) => ({ default: m.CommunityGroupsScreen })))),
    props: (h): CommunityGroupsScreenProps => ({ onClose: h.closeView('showCommunityGroups'), onOpenGroupRoom: h.openGroupRoom }),
  }),
  openedBy('showRoomsHub', {
    view: 'roomsHub',
    wrapping: 'none',
    screen: GroupRoomsHubScreen,
    props: (h): GroupRoomsHubScreenProps => ({ onClose: h.closeView('showRoomsHub'), onOpenGroupAudio: h.openGroupAudio, onHostRoom: h.hostLobbyRoom }),
  }),
  openedBy('showReels', {
    view: 'reels',
    wrapping: 'none',
    screen: lazy(withRestIcons(() => import('../screens/reels/ReelsScreen').then((m) => ({ default: m.ReelsScreen })))),
    props: (h): ReelsScreenProps => ({ onClose: h.closeView('showReels'), onOpenCoinShop: h.openCoinShop }),
  }),
  openedBy('showMyTasks', {
    view: 'myTasks',
    wrapping: 'none',
    screen: MyTasksScreen,
    props: (h): MyTasksScreenProps => ({
      onClose: h.closeView('showMyTasks'),
      onBalanceChanged: h.storeBalance,
      onOpenCoinShop: h.openCoinShop,
      onOpenInviteFriends: h.inviteFromMyTasks,
    }),
  }),
  shownWhile((): boolean => true, {
    view: 'tabs',
    wrapping: 'hostedLive',
    screen: TabScaffold,
    props: (holder, state): TabScaffoldProps => ({ holder, state }),
  }),
]);

export type Feature = (typeof FEATURES)[number];

/** The views that can fill the screen. */
export type ActiveView = Feature['view'];

/** One flag per full-screen view that has one: each is opened and closed on its own, several may be set at once. */
export type ViewFlag = NonNullable<Feature['flag']>;

export type ViewFlags = { readonly [F in ViewFlag]: boolean };

/** Every view flag, closed: the holder starts with no view open. */
export const CLOSED_VIEW_FLAGS: ViewFlags = Object.freeze(
  Object.fromEntries(FEATURES.flatMap((f) => (f.flag === null ? [] : [[f.flag, false]]))) as Record<ViewFlag, false>,
);

const FEATURE_BY_VIEW: ReadonlyMap<ActiveView, Feature> = new Map(FEATURES.map((f) => [f.view, f]));

/** The chosen view's screen, with its props from the holder and its state. */
export function buildFeatureView(view: ActiveView, holder: MainNavigationHolder, state: HolderState): ReactElement {
  return FEATURE_BY_VIEW.get(view)!.build(holder, state);
}
