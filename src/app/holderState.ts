import type { HostModel } from '../models/HostModel';
import type { JsonMap } from '../models/jsonValues';
import { CLOSED_VIEW_FLAGS, type ViewFlags } from './views';
import { isTabId, type TabId } from './tabs';
import { callFields, IDLE_CALL, type CallFields, type CallState } from './callState';
import { hostedLiveFields, NO_HOSTED_LIVE, type HostedLive, type HostedLiveFields } from './hostedLive';

export type { CallStatus } from './callState';

export { GO_LIVE_INDEX, HOME_TAB, isTabId, MESSAGES_TAB, TAB_IDS, type TabId } from './tabs';
export type { ViewFlag } from './views';

/**
 * The open party room, hosted or joined, as the holder keeps it: a string-keyed map because the
 * records that open it differ in which keys they carry (a lobby room has no host fields).
 */
export type PartyRoomRecord = Readonly<JsonMap>;

/**
 * Everything the navigation holder shows or decides with; replaced on every change, never mutated.
 * The view flags come from the feature table; the call and hosted-live fields are read from `call`
 * and `hostedLive`, which change only through their own reducers.
 */
export interface HolderState extends ViewFlags, CallFields, HostedLiveFields {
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

  readonly settingsInitialView: string;

  readonly hostedLive: HostedLive;

  readonly watchingHost: HostModel | null;
  readonly watchHostList: readonly HostModel[];
  readonly watchStartIndex: number;

  readonly partyRoom: PartyRoomRecord | null;
  readonly isPartyMinimized: boolean;

  readonly sessionExpiryPending: boolean;
  /** Theme, accent, language and network flags last seen; a change that leaves it equal renders nothing. */
  readonly serviceSignature: string;
}

export const INITIAL_HOLDER_STATE: HolderState = Object.freeze({
  ...CLOSED_VIEW_FLAGS,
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
  settingsInitialView: 'menu',
  hostedLive: NO_HOSTED_LIVE,
  ...hostedLiveFields(NO_HOSTED_LIVE),
  watchingHost: null,
  watchHostList: Object.freeze([]) as readonly HostModel[],
  watchStartIndex: 0,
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

export { isUsableUserId } from '../models/userIds';

/** `currentTab` with the tab it names built, as the scaffold builds a tab the first time it is selected. */
export function withTab(state: HolderState, index: number): Pick<HolderState, 'currentTab' | 'builtTabs'> {
  if (!isTabId(index) || state.builtTabs.includes(index)) return { currentTab: index, builtTabs: state.builtTabs };
  return { currentTab: index, builtTabs: Object.freeze([...state.builtTabs, index]) };
}

/** The key of the party room screen: the same room keeps its running screen, another room replaces it. */
export function partyRoomKey(record: Readonly<Record<string, unknown>>): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const roomId = text(record.roomId);
  const title = record.title === undefined || record.title === null ? 'Party Voice Room' : text(record.title);
  return `party_${roomId || title}`;
}
