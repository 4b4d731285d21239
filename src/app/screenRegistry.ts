import { lazy } from 'react';

// Every screen the holder builds, loaded on first use so that the first screen waits for none of them.
// One line per screen: a later update points its line at the real screen, with the same props.

export const CallHistoryScreen = lazy(() => import('../screens/callHistory/CallHistoryScreen').then((m) => ({ default: m.CallHistoryScreen })));
export const CoinShopDialog = lazy(() => import('../screens/placeholders/CoinShopDialog').then((m) => ({ default: m.CoinShopDialog })));
export const CommunityGroupsScreen = lazy(() => import('../screens/placeholders/CommunityGroupsScreen').then((m) => ({ default: m.CommunityGroupsScreen })));
export const DailyCheckInDialog = lazy(() => import('../screens/placeholders/DailyCheckInDialog').then((m) => ({ default: m.DailyCheckInDialog })));
export const GamesHubScreen = lazy(() => import('../screens/placeholders/GamesHubScreen').then((m) => ({ default: m.GamesHubScreen })));
export const GoLiveStudioDialog = lazy(() => import('../screens/placeholders/GoLiveStudioDialog').then((m) => ({ default: m.GoLiveStudioDialog })));
export const GroupAudioRoomScreen = lazy(() => import('../screens/placeholders/GroupAudioRoomScreen').then((m) => ({ default: m.GroupAudioRoomScreen })));
export const GroupRoomsHubScreen = lazy(() => import('../screens/placeholders/GroupRoomsHubScreen').then((m) => ({ default: m.GroupRoomsHubScreen })));
export const IncomingCallOverlay = lazy(() => import('../screens/call/IncomingCallOverlay').then((m) => ({ default: m.IncomingCallOverlay })));
export const InviteFriendsScreen = lazy(() => import('../screens/placeholders/InviteFriendsScreen').then((m) => ({ default: m.InviteFriendsScreen })));
export const LandingScreen = lazy(() => import('../screens/home/LandingScreen').then((m) => ({ default: m.LandingScreen })));
export const LiveBroadcastScreen = lazy(() => import('../screens/placeholders/LiveBroadcastScreen').then((m) => ({ default: m.LiveBroadcastScreen })));
export const LiveStreamViewerScreen = lazy(() => import('../screens/placeholders/LiveStreamViewerScreen').then((m) => ({ default: m.LiveStreamViewerScreen })));
export const LuckySpinDialog = lazy(() => import('../screens/placeholders/LuckySpinDialog').then((m) => ({ default: m.LuckySpinDialog })));
export const MatchingRadarScreen = lazy(() => import('../screens/matching/MatchingRadarScreen').then((m) => ({ default: m.MatchingRadarScreen })));
export const MessagesScreen = lazy(() => import('../screens/placeholders/MessagesScreen').then((m) => ({ default: m.MessagesScreen })));
export const MoreFeaturesDialog = lazy(() => import('../screens/placeholders/MoreFeaturesDialog').then((m) => ({ default: m.MoreFeaturesDialog })));
export const MyTasksScreen = lazy(() => import('../screens/placeholders/MyTasksScreen').then((m) => ({ default: m.MyTasksScreen })));
export const MyWalletScreen = lazy(() => import('../screens/placeholders/MyWalletScreen').then((m) => ({ default: m.MyWalletScreen })));
export const NotificationsScreen = lazy(() => import('../screens/placeholders/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })));
export const PKBattleScreen = lazy(() => import('../screens/placeholders/PKBattleScreen').then((m) => ({ default: m.PKBattleScreen })));
export const QuovelaGiftsLeaderboardSheet = lazy(() => import('../screens/placeholders/QuovelaGiftsLeaderboardSheet').then((m) => ({ default: m.QuovelaGiftsLeaderboardSheet })));
export const ReelsScreen = lazy(() => import('../screens/placeholders/ReelsScreen').then((m) => ({ default: m.ReelsScreen })));
export const SettingsSuiteScreen = lazy(() => import('../screens/placeholders/SettingsSuiteScreen').then((m) => ({ default: m.SettingsSuiteScreen })));
export const VideoCallScreen = lazy(() => import('../screens/call/VideoCallScreen').then((m) => ({ default: m.VideoCallScreen })));
