import { lazy } from 'react';

// The screens the holder builds outside the feature table and the pushed screens (the tabs, the
// party and hosted-live layers, the incoming call, and screens both tables show), loaded on first
// use so that the first screen waits for none of them.

export const GroupAudioRoomScreen = lazy(() => import('../screens/partyRoom/GroupAudioRoomScreen').then((m) => ({ default: m.GroupAudioRoomScreen })));
export const GroupRoomsHubScreen = lazy(() => import('../screens/partyLobby/GroupRoomsHubScreen').then((m) => ({ default: m.GroupRoomsHubScreen })));
export const IncomingCallOverlay = lazy(() => import('../screens/call/IncomingCallOverlay').then((m) => ({ default: m.IncomingCallOverlay })));
export const InviteFriendsScreen = lazy(() => import('../screens/rewards/referral/InviteFriendsScreen').then((m) => ({ default: m.InviteFriendsScreen })));
export const LandingScreen = lazy(() => import('../screens/home/LandingScreen').then((m) => ({ default: m.LandingScreen })));
export const LiveBroadcastScreen = lazy(() => import('../screens/liveBroadcast/LiveBroadcastScreen').then((m) => ({ default: m.LiveBroadcastScreen })));
export const MessagesScreen = lazy(() => import('../screens/messages/MessagesScreen').then((m) => ({ default: m.MessagesScreen })));
export const MoreFeaturesDialog = lazy(() => import('../screens/meTab/MoreFeaturesDialog').then((m) => ({ default: m.MoreFeaturesDialog })));
export const QuovelaGiftsLeaderboardSheet = lazy(() => import('../screens/leaderboard/QuovelaGiftsLeaderboardSheet').then((m) => ({ default: m.QuovelaGiftsLeaderboardSheet })));
export const MyTasksScreen = lazy(() => import('../screens/rewards/tasks/MyTasksScreen').then((m) => ({ default: m.MyTasksScreen })));
