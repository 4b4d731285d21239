import type { HolderState, ViewFlag } from './holderState';

/** The views that can fill the screen, in the order they win. */
export type ActiveView =
  | 'authGate'
  | 'callHistory'
  | 'giftsLeaderboard'
  | 'settings'
  | 'wallet'
  | 'liveViewer'
  | 'videoCall'
  | 'matchingRadar'
  | 'gamesHub'
  | 'pkBattle'
  | 'inviteFriends'
  | 'messages'
  | 'notifications'
  | 'communityGroups'
  | 'roomsHub'
  | 'reels'
  | 'myTasks'
  | 'tabs';

/**
 * What surrounds the chosen view: nothing; the dark status and navigation bars; or the hosted-live
 * layer, which keeps a hosted live broadcast running (hidden while minimised) behind the view.
 */
export type ViewWrapping = 'none' | 'darkOverlay' | 'hostedLive';

export type SelectionInput = Pick<
  HolderState,
  ViewFlag | 'isSignedOut' | 'watchingHost' | 'isInCall' | 'callPeer' | 'isMatching'
>;

interface ViewRule {
  readonly view: ActiveView;
  readonly when: (s: SelectionInput) => boolean;
  readonly wrapping: ViewWrapping;
}

const flag = (name: ViewFlag) => (s: SelectionInput) => s[name];

/** The fixed priority: the first rule that holds fills the screen. */
export const VIEW_RULES: readonly ViewRule[] = [
  { view: 'authGate', when: (s) => s.isSignedOut, wrapping: 'darkOverlay' },
  { view: 'callHistory', when: flag('showCallHistory'), wrapping: 'none' },
  { view: 'giftsLeaderboard', when: flag('showGiftsLeaderboard'), wrapping: 'hostedLive' },
  { view: 'settings', when: flag('showSettings'), wrapping: 'hostedLive' },
  { view: 'wallet', when: flag('showWallet'), wrapping: 'hostedLive' },
  { view: 'liveViewer', when: (s) => s.watchingHost !== null, wrapping: 'darkOverlay' },
  // Shown even before the peer is known: a running, billed call always has its hang-up control.
  { view: 'videoCall', when: (s) => s.isInCall, wrapping: 'darkOverlay' },
  { view: 'matchingRadar', when: (s) => s.isMatching, wrapping: 'darkOverlay' },
  { view: 'gamesHub', when: flag('showGamesHub'), wrapping: 'none' },
  { view: 'pkBattle', when: flag('showPkBattle'), wrapping: 'none' },
  { view: 'inviteFriends', when: flag('showInviteFriends'), wrapping: 'none' },
  { view: 'messages', when: flag('showMessages'), wrapping: 'none' },
  { view: 'notifications', when: flag('showNotifications'), wrapping: 'none' },
  { view: 'communityGroups', when: flag('showCommunityGroups'), wrapping: 'none' },
  { view: 'roomsHub', when: flag('showRoomsHub'), wrapping: 'none' },
  { view: 'reels', when: flag('showReels'), wrapping: 'none' },
  { view: 'myTasks', when: flag('showMyTasks'), wrapping: 'none' },
  { view: 'tabs', when: () => true, wrapping: 'hostedLive' },
];

export interface ViewSelection {
  readonly view: ActiveView;
  readonly wrapping: ViewWrapping;
}

/** The call screen's peer while the service has not said who is on the other side. */
export const UNKNOWN_CALL_PEER: Readonly<Record<string, unknown>> = Object.freeze({});

export function selectActiveView(s: SelectionInput): ViewSelection {
  const rule = VIEW_RULES.find((r) => r.when(s)) ?? VIEW_RULES[VIEW_RULES.length - 1]!;
  return { view: rule.view, wrapping: rule.wrapping };
}

/** Whether the bottom bar is on screen; the floating pills sit higher while it is. */
export function isBottomBarVisible(s: SelectionInput): boolean {
  return selectActiveView(s).view === 'tabs';
}

type PartyLayerInput = Pick<HolderState, 'partyRoom' | 'isPartyMinimized' | 'isInCall' | 'isHostingLive' | 'isLiveMinimized'>;

/** The party room keeps running hidden while minimised, during a call, and behind a hosted live on screen. */
export function isPartyRoomHidden(s: PartyLayerInput): boolean {
  return s.isPartyMinimized || s.isInCall || (s.isHostingLive && !s.isLiveMinimized);
}

/** The party pill shows while a minimised room runs and no call is active. */
export function showsPartyPill(s: PartyLayerInput): boolean {
  return s.partyRoom !== null && s.isPartyMinimized && !s.isInCall;
}

/** Whether a floating pill is on screen; snackbars then sit above it so they never cover it. */
export function showsFloatingPill(s: PartyLayerInput): boolean {
  return s.isLiveMinimized || showsPartyPill(s);
}

/** The key of the party room screen: the same room keeps its running screen, another room replaces it. */
export function partyRoomKey(record: Readonly<Record<string, unknown>>): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const roomId = text(record.roomId);
  const title = record.title === undefined || record.title === null ? 'Party Voice Room' : text(record.title);
  return `party_${roomId || title}`;
}
