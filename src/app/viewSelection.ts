import { FEATURES, type ActiveView } from './features';
import type { HolderState, ViewFlag } from './holderState';
import type { ViewWrapping } from './views';

export type { ActiveView } from './features';
export type { ViewWrapping } from './views';
export { partyRoomKey } from './holderState';

export type SelectionInput = Pick<
  HolderState,
  ViewFlag | 'isSignedOut' | 'watchingHost' | 'isInCall' | 'callPeer' | 'isMatching'
>;

interface ViewRule {
  readonly view: ActiveView;
  readonly when: (s: SelectionInput) => boolean;
  readonly wrapping: ViewWrapping;
}

/** The fixed priority, read off the feature table: the first rule that holds fills the screen. */
export const VIEW_RULES: readonly ViewRule[] = FEATURES.map((f) => {
  const flag = f.flag;
  return { view: f.view, when: flag === null ? f.when : (s: SelectionInput) => s[flag], wrapping: f.wrapping };
});

export interface ViewSelection {
  readonly view: ActiveView;
  readonly wrapping: ViewWrapping;
}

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
