import type { DevSocket } from './socketTypes';

export interface CallRoom {
  roomId: string;
  callerId: string;
  calleeId: string;
}

/** Test switches that make the relay misbehave the way real networks do. */
export interface SignalFaults {
  /** Offers still to swallow. */
  dropOffers: number;
  /** Each signal goes out three times: as stamped, again with the same "signalId", and with a new one. */
  duplicate: boolean;
}

export type CallKind = 'audio' | 'video';

/** Test switches for the call service's clocks, in ms. */
export interface CallTiming {
  /** One billed minute. */
  minuteMs: number;
  /** How long a call waits for a member whose every socket has gone before it ends. */
  dropGraceMs: number;
}

export const DEFAULT_CALL_TIMING: Readonly<CallTiming> = { minuteMs: 60_000, dropGraceMs: 15_000 };

/** A one-to-one call the service placed, from the first ring to its end. */
export interface CallFlow {
  roomId: string;
  callerId: string;
  calleeId: string;
  callType: CallKind;
  pricePerMinute: number;
  status: 'ringing' | 'connected';
  /** Paired by random matching, not placed to a chosen person. */
  matched: boolean;
  /** Media time before the first minute is charged. */
  freeSeconds: number;
  placedAt: number;
  /** When both sides reported media, and billing began; null before. */
  billingStartedAt: number | null;
  mediaReported: Set<string>;
  /** Diamonds charged so far. */
  charged: number;
  /** Minutes still billed at the trial price; the first full minute after them says the trial ended. */
  trialMinutesLeft: number;
  trialEnding: boolean;
  /** Cancels the next billing step; null when none is set. */
  cancelTimer: (() => void) | null;
}

/** What the service keeps of a call once it is over. */
export interface FinishedCallReport {
  roomId: string;
  callerId: string;
  calleeId: string;
  callType: CallKind;
  /** Epoch ms when the call was placed. */
  startedAt: number;
  /** Billed talk time; 0 for a call that never got media on both sides. */
  durationSeconds: number;
  /** Diamonds the caller paid. */
  cost: number;
  /** Both sides had media, so the call was had (a first minute on trial may still cost nothing). */
  hadMedia: boolean;
}

/** A user waiting for a random match, and the device that asked. */
export interface MatchWaiter {
  userId: string;
  socket: DevSocket;
  /** "all", or the gender wanted. */
  targetGender: string;
}

export interface CallState {
  /** Every room whose two members may signal: the placed calls' and those a test opened. */
  rooms: Map<string, CallRoom>;
  flows: Map<string, CallFlow>;
  /** One entry per user, in the order they started waiting. */
  waiting: Map<string, MatchWaiter>;
  faults: SignalFaults;
  timing: CallTiming;
  /** For tests: the last calls that ended, oldest first. */
  finished: FinishedCallReport[];
  /** Users who have had their one discounted first call. */
  trialUsed: Set<string>;
  /** Why each recent call ended, so a member that comes back late is told. */
  endedReasons: Map<string, CallEndReason>;
}

/** Why the service ended a call; "unknown" names a room it never had. */
export type CallEndReason = 'hangup' | 'declined' | 'dropped' | 'balance' | 'unknown';

/** A new world's calls: none under way, nobody waiting, the test switches off. */
export function newCallState(): CallState {
  return { rooms: new Map(), flows: new Map(), waiting: new Map(), faults: { dropOffers: 0, duplicate: false }, timing: { ...DEFAULT_CALL_TIMING }, finished: [], trialUsed: new Set(), endedReasons: new Map() };
}
