import { lazy } from 'react';
import { withRestIcons } from '../widgets/MaterialIcon';

// The screens the holder builds outside the feature table and the pushed screens (the tabs, the
// party and hosted-live layers, the incoming call, and screens both tables show), loaded on first
// use so that the first screen waits for none of them. Each brings the rest of the glyphs with its
// code, except Home and the incoming call, which draw from the start's own table.

export const GroupAudioRoomScreen = lazy(withRestIcons(() => import('../screens/partyRoom/GroupAudioRoomScreen').then((m) => ({ default: m.GroupAudioRoomScreen }))));
export const GroupRoomsHubScreen = lazy(withRestIcons(() => import('../screens/partyLobby/GroupRoomsHubScreen').then((m) => ({ default: m.GroupRoomsHubScreen }))));
// Drawn from the start's table so it opens at once; the call screen it leads to brings its own.
export const IncomingCallOverlay = lazy(() => import('../screens/call/IncomingCallOverlay').then((m) => ({ default: m.IncomingCallOverlay })));
export const InviteFriendsScreen = lazy(withRestIcons(() => import('../screens/rewards/referral/InviteFriendsScreen').then((m) => ({ default: m.InviteFriendsScreen }))));
export const LandingScreen = lazy(() => import('../screens/home/LandingScreen').then((m) => ({ default: m.LandingScreen })));
export const LiveBroadcastScreen = lazy(withRestIcons(() => import('../screens/liveBroadcast/LiveBroadcastScreen').then((m) => ({ default: m.LiveBroadcastScreen }))));
export const MessagesScreen = lazy(withRestIcons(() => import('../screens/messages/MessagesScreen').then((m) => ({ default: m.MessagesScreen }))));
export const MoreFeaturesDialog = lazy(withRestIcons(() => import('../screens/meTab/MoreFeaturesDialog').then((m) => ({ default: m.MoreFeaturesDialog }))));
export const QuovelaGiftsLeaderboardSheet = lazy(withRestIcons(() => import('../screens/leaderboard/QuovelaGiftsLeaderboardSheet').then((m) => ({ default: m.QuovelaGiftsLeaderboardSheet }))));
export const MyTasksScreen = lazy(withRestIcons(() => import('../screens/rewards/tasks/MyTasksScreen').then((m) => ({ default: m.MyTasksScreen }))));
