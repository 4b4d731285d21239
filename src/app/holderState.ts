import type { HostModel } from '../models/HostModel';
import type { JsonMap } from '../models/jsonValues';

/** Tab ids in display order; 2 is the raised Go Live button and never a tab. */
export const TAB_IDS = [0, 1, 3, 4] as const;
export type TabId = (typeof TAB_IDS)[number];
export const HOME_TAB: TabId = 0;
export const MESSAGES_TAB: TabId = 3;
export const GO_LIVE_INDEX = 2;

export const isTabId = (index: number): index is TabId => (TAB_IDS as readonly number[]).includes(index);

export type CallStatus = 'idle' | 'ringing' | 'connecting' | 'connected';

/**
 * The open party room, hosted or joined, as the holder keeps it: a string-keyed map because the
 * records that open it differ in which keys they carry (a lobby room has no host fields).
 */
export type PartyRoomRecord = Readonly<JsonMap>;

/** Everything the navigation holder shows or decides with; replaced on every change, never mutated. */
export interface HolderState {
  /** 0 Home, 1 Party, 3 Messages, 4 Me. */
  readonly currentTab: number;
  readonly builtTabs: readonly TabId[];
  readonly coins: number;
  readonly beans: number;
  readonly userLevel: number;
  readonly rewardBadgeCount: number;
  readonly unreadMessageCount: number;

  readonly isMatching: boolean;
  readonly isInCall: boolean;
  readonly callStatus: CallStatus;
  readonly callType: 'video' | 'audio';
  readonly pricePerMinute: number;
  readonly callRoomId: string | null;
  readonly isDirectCall: boolean;
  readonly matchTargetGender: string;
  readonly incomingCall: Readonly<JsonMap> | null;
  readonly callPeer: Readonly<JsonMap> | null;

  readonly isSignedOut: boolean;

  readonly showSettings: boolean;
  readonly settingsInitialView: string;
  readonly showGiftsLeaderboard: boolean;

  readonly isHostingLive: boolean;
  readonly isLiveMinimized: boolean;
  readonly liveTitle: string;
  readonly liveIsVip: boolean;
  readonly liveIsPremium: boolean;
  readonly liveTicketPrice: number;
  readonly liveRoomId: string | null;

  readonly watchingHost: HostModel | null;
  readonly watchHostList: readonly HostModel[];
  readonly watchStartIndex: number;

  readonly showWallet: boolean;
  readonly showGamesHub: boolean;
  readonly showPkBattle: boolean;
  readonly showInviteFriends: boolean;
  readonly showMessages: boolean;
  readonly showCallHistory: boolean;
  readonly showNotifications: boolean;
  readonly showCommunityGroups: boolean;
  readonly showRoomsHub: boolean;
  readonly showReels: boolean;
  readonly showMyTasks: boolean;

  readonly partyRoom: PartyRoomRecord | null;
  readonly isPartyMinimized: boolean;

  readonly sessionExpiryPending: boolean;
  /** Theme, accent, language and network flags last seen; a change that leaves it equal renders nothing. */
  readonly serviceSignature: string;
}

/** One flag per full-screen view: each is opened and closed on its own, several may be set at once. */
export type ViewFlag =
  | 'showCallHistory'
  | 'showGiftsLeaderboard'
  | 'showSettings'
  | 'showWallet'
  | 'showGamesHub'
  | 'showPkBattle'
  | 'showInviteFriends'
  | 'showMessages'
  | 'showNotifications'
  | 'showCommunityGroups'
  | 'showRoomsHub'
  | 'showReels'
  | 'showMyTasks';

export const INITIAL_HOLDER_STATE: HolderState = Object.freeze({
  currentTab: 0,
  builtTabs: Object.freeze([0]) as readonly TabId[],
  coins: 0,
  beans: 0,
  userLevel: 1,
  rewardBadgeCount: 0,
  unreadMessageCount: 0,
  isMatching: false,
  isInCall: false,
  callStatus: 'idle',
  callType: 'video',
  pricePerMinute: 60,
  callRoomId: null,
  isDirectCall: false,
  matchTargetGender: 'both',
  incomingCall: null,
  callPeer: null,
  isSignedOut: true,
  showSettings: false,
  settingsInitialView: 'menu',
  showGiftsLeaderboard: false,
  isHostingLive: false,
  isLiveMinimized: false,
  liveTitle: '',
  liveIsVip: false,
  liveIsPremium: false,
  liveTicketPrice: 0,
  liveRoomId: null,
  watchingHost: null,
  watchHostList: Object.freeze([]) as readonly HostModel[],
  watchStartIndex: 0,
  showWallet: false,
  showGamesHub: false,
  showPkBattle: false,
  showInviteFriends: false,
  showMessages: false,
  showCallHistory: false,
  showNotifications: false,
  showCommunityGroups: false,
  showRoomsHub: false,
  showReels: false,
  showMyTasks: false,
  partyRoom: null,
  isPartyMinimized: false,
  sessionExpiryPending: false,
  serviceSignature: '',
});

export { isUsableUserId } from '../models/userIds';

/** `currentTab` with the tab it names built, as the scaffold builds a tab the first time it is selected. */
export function withTab(state: HolderState, index: number): Pick<HolderState, 'currentTab' | 'builtTabs'> {
  if (!isTabId(index) || state.builtTabs.includes(index)) return { currentTab: index, builtTabs: state.builtTabs };
  return { currentTab: index, builtTabs: Object.freeze([...state.builtTabs, index]) };
}
