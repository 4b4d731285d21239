/*
 * Holds one party's view of a call; `startedAt` is epoch milliseconds.
 */
import type { CallKind } from '../callState';

export interface HistoryEntry {
  peerId: string;
  callType: CallKind;
  startedAt: number;
  durationSeconds: number;
  coinsSpent: number;
}
