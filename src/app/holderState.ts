import type { HostModel } from '../models/HostModel';
import type { JsonMap } from '../models/jsonValues';
import { callFields, IDLE_CALL, type CallFields, type CallState } from './callState';
import { hostedLiveFields, NO_HOSTED_LIVE, type HostedLive, type HostedLiveFields } from './hostedLive';

export type { CallStatus } from './callState';

/** Tab ids in display order; 2 is the raised Go Live button and never a tab. */
export const TAB_IDS = [0, 1, 3, 4] as const;
export type TabId = (typeof TAB_IDS)[number];
export const HOME_TAB: TabId = 0;
export const MESSAGES_TAB: TabId = 3;
export const GO_LIVE_INDEX = 2;

export const isTabId = (index: number): index is TabId => (TAB_IDS as readonly number[]).includes(index);

/**
 * The open party room, hosted or joined, as the holder keeps it: a string-keyed map because the
 * records that open it differ in which keys they carry (a lobby room has no host fields).
 */
export type PartyRoomRecord = Readonly<JsonMap>;

/**
 * Everything the navigation holder shows or decides with; replaced on every change, never mutated.
 * The call and hosted-live fields are read from `call` and `hostedLive`, which change only through
 * their own reducers.
 */
export interface HolderState extends CallFields, HostedLiveFields {
  /** 0 Home, 1 Party, 3 Messages, 4 Me. */
  readonly currentTab: number;
  readonly builtTabs: readonly TabId[];
  readonly coins: number;
  readonly beans: number;
  readonly userLevel: number;
  readonly rewardBadgeCount: number;
  readonly unreadMessageCount: number;

  readonly call: CallState;
  readonly matchTargetGender: string;
  readonly incomingCall: Readonly<JsonMap> | null;

  readonly isSignedOut: boolean;

  readonly showSettings: boolean;
  readonly settingsInitialView: string;
  readonly showGiftsLeaderboard: boolean;

  readonly hostedLive: HostedLive;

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
  call: IDLE_CALL,
  ...callFields(IDLE_CALL),
  matchTargetGender: 'both',
  incomingCall: null,
  isSignedOut: true,
  showSettings: false,
  settingsInitialView: 'menu',
  showGiftsLeaderboard: false,
  hostedLive: NO_HOSTED_LIVE,
  ...hostedLiveFields(NO_HOSTED_LIVE),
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

/**
 * What the holder's steps write: the call and the hosted live, and every field read from them,
 * change only through their own events.
 */
export type HolderPatch = Partial<Omit<HolderState, keyof CallFields | keyof HostedLiveFields | 'call' | 'hostedLive'>>;

/** A stored or received user id that counts as somebody signed in: not empty and not a guest's. */
export function isUsableUserId(userId: string | null | undefined): userId is string {
  const id = (userId ?? '').trim();
  return id !== '' && !id.toLowerCase().startsWith('guest');
}

/** `currentTab` with the tab it names built, as the scaffold builds a tab the first time it is selected. */
export function withTab(state: HolderState, index: number): Pick<HolderState, 'currentTab' | 'builtTabs'> {
  if (!isTabId(index) || state.builtTabs.includes(index)) return { currentTab: index, builtTabs: state.builtTabs };
  return { currentTab: index, builtTabs: Object.freeze([...state.builtTabs, index]) };
}
