import { callFields, type CallState } from './callState';
import { hostedLiveFields, hostedLiveReducer, type HostedLiveChange } from './hostedLive';
import type { HolderPatch, HolderState } from './holderState';
import { selectActiveView } from './viewSelection';

/**
 * One change of the holder: the patch, the call as its control now holds it, and a change of the
 * hosted live. The hosted live is shown the view this step chooses, in the same step, so a view
 * drawn without the hosted-live layer never has a broadcast running behind it.
 */
export function nextHolderState(s: HolderState, patch: HolderPatch, call: CallState, live?: HostedLiveChange): HolderState {
  const merged: HolderState = { ...s, ...patch, call, ...callFields(call) };
  const changed = live ? hostedLiveReducer(s.hostedLive, live) : s.hostedLive;
  const hostedLive = hostedLiveReducer(changed, { type: 'viewShown', wrapping: selectActiveView(merged).wrapping });
  return { ...merged, hostedLive, ...hostedLiveFields(hostedLive) };
}

/** What the holder's delegates (call control, session, balances, offers) see of it. */
export interface HolderHost {
  readonly state: HolderState;
  /** The holder is gone; nothing may change any more. */
  readonly disposed: boolean;
  set(patch: HolderPatch, live?: HostedLiveChange): void;
  track<T>(work: Promise<T>): Promise<T>;
}
