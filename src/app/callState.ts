import type { JsonMap } from '../models/jsonValues';

export type CallType = 'video' | 'audio';
export type CallStatus = 'idle' | 'ringing' | 'connecting' | 'connected';
/** The statuses of a call that is running: its screen is shown and it may be billed. */
export type CallPhase = Exclude<CallStatus, 'idle'>;

export const MATCH_PRICE_PER_MINUTE = 60;

/**
 * What the current call costs and is, kept after it ends: an event of the next call that leaves
 * its type or price out carries these on.
 */
interface CallTerms {
  readonly callType: CallType;
  readonly pricePerMinute: number;
}

interface RunningCall<S extends CallPhase> extends CallTerms {
  readonly status: S;
  /** Null until the service names the call's room. */
  readonly roomId: string | null;
  /** Null while the service has not said who is on the other side. */
  readonly peer: Readonly<JsonMap> | null;
  /** Placed to a chosen host or an accepted offer; false for a random match. */
  readonly isDirect: boolean;
}

export type CallState =
  | (CallTerms & { readonly status: 'idle' })
  | (CallTerms & { readonly status: 'matching' })
  | RunningCall<'ringing'>
  | RunningCall<'connecting'>
  | RunningCall<'connected'>;

export type RunningCallState = Extract<CallState, { readonly roomId: string | null }>;

export const IDLE_CALL: CallState = Object.freeze({ status: 'idle', callType: 'video', pricePerMinute: 60 });

export type CallChange =
  /** A call this device places to a host: it rings at once, before the service names a room. */
  | { readonly type: 'placed'; readonly callType: CallType; readonly pricePerMinute: number; readonly peer: Readonly<JsonMap> }
  | { readonly type: 'matchStarted' }
  | { readonly type: 'matchCancelled' }
  /** "match:found" arrived: whatever call it enters is a random match. */
  | { readonly type: 'matchAnnounced' }
  /**
   * "call:ringing", "call:accepted", "call:connected" or "match:found", read with the current
   * values for what it left out; an empty room keeps the room already known.
   */
  | {
      readonly type: 'serviceStarted';
      readonly status: CallPhase;
      readonly roomId: string;
      readonly callType: CallType;
      readonly pricePerMinute: number;
      readonly peer: Readonly<JsonMap> | null;
    }
  /** An offered call taken on this device. */
  | { readonly type: 'accepted'; readonly roomId: string; readonly callType: CallType; readonly pricePerMinute: number; readonly peer: Readonly<JsonMap> }
  /** The first flow of the call's own media. */
  | { readonly type: 'mediaConnected' }
  | { readonly type: 'ended' };

export function isCallRunning(s: CallState): s is RunningCallState {
  return s.status === 'ringing' || s.status === 'connecting' || s.status === 'connected';
}

/** Not in a call and not matching: a new call or match may start. */
const isFree = (s: CallState) => s.status === 'idle' || s.status === 'matching';

/** The one way the call changes; an event that does not fit the status leaves the state as it is. */
export function callReducer(s: CallState, e: CallChange): CallState {
  switch (e.type) {
    case 'placed':
      if (!isFree(s)) return s;
      return { status: 'ringing', callType: e.callType, pricePerMinute: e.pricePerMinute, roomId: null, peer: e.peer, isDirect: true };
    case 'matchStarted':
      if (!isFree(s)) return s;
      return { status: 'matching', callType: 'video', pricePerMinute: MATCH_PRICE_PER_MINUTE };
    case 'matchCancelled':
      return s.status === 'matching' ? { status: 'idle', callType: s.callType, pricePerMinute: s.pricePerMinute } : s;
    case 'matchAnnounced':
      return isCallRunning(s) && s.isDirect ? { ...s, isDirect: false } : s;
    case 'serviceStarted': {
      const running = isCallRunning(s) ? s : null;
      return {
        status: e.status,
        callType: e.callType,
        pricePerMinute: e.pricePerMinute,
        roomId: e.roomId !== '' ? e.roomId : (running?.roomId ?? null),
        peer: e.peer,
        isDirect: running?.isDirect ?? false,
      };
    }
    case 'accepted':
      if (!isFree(s)) return s;
      return { status: 'connecting', callType: e.callType, pricePerMinute: e.pricePerMinute, roomId: e.roomId, peer: e.peer, isDirect: true };
    case 'mediaConnected':
      return s.status === 'ringing' || s.status === 'connecting' ? { ...s, status: 'connected' } : s;
    case 'ended':
      return s.status === 'idle' ? s : { status: 'idle', callType: s.callType, pricePerMinute: s.pricePerMinute };
  }
}

/** The call as the holder's snapshot shows it, field by field. */
export interface CallFields {
  /** Random matching is running (the radar view). */
  readonly isMatching: boolean;
  /** A one-to-one call is in progress (the call view). */
  readonly isInCall: boolean;
  readonly callStatus: CallStatus;
  readonly callType: CallType;
  /** Diamonds per minute of the current call. */
  readonly pricePerMinute: number;
  readonly callRoomId: string | null;
  /** A call placed to a chosen host or an accepted offer; false for a random match. */
  readonly isDirectCall: boolean;
  /** The other side of the current call. */
  readonly callPeer: Readonly<JsonMap> | null;
}

export function callFields(s: CallState): CallFields {
  const running = isCallRunning(s) ? s : null;
  return {
    isMatching: s.status === 'matching',
    isInCall: running !== null,
    callStatus: running?.status ?? 'idle',
    callType: s.callType,
    pricePerMinute: s.pricePerMinute,
    callRoomId: running?.roomId ?? null,
    isDirectCall: running?.isDirect ?? false,
    callPeer: running?.peer ?? null,
  };
}
