/** How long a counter that stopped growing still counts as flowing. */
export const FLOW_WINDOW_MS = 3500;

/** The receive counters of one statistics read; null when the read gave none. */
export interface InboundCounters {
  audio: number | null;
  video: number | null;
}

/** A statistics report as the peer connection gives it: anything that lists its entries. */
export interface StatsSource {
  forEach(callback: (value: unknown) => void): void;
}

function numeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const first = (report: Record<string, unknown>, keys: string[]): number | null => {
  for (const key of keys) {
    const n = numeric(report[key]);
    if (n !== null) return n;
  }
  return null;
};

/**
 * Reads the inbound counters into `into` (the last report of each kind wins), so that values read
 * before a failure are kept when the caller catches it.
 */
export function readInboundCounters(stats: StatsSource, into: InboundCounters): InboundCounters {
  stats.forEach((value) => {
    if (typeof value !== 'object' || value === null) return;
    const report = value as Record<string, unknown>;
    if (report.type !== 'inbound-rtp') return;
    const kind = report.kind ?? report.mediaType;
    if (kind === 'audio') into.audio = first(report, ['bytesReceived', 'packetsReceived']);
    else if (kind === 'video') into.video = first(report, ['framesDecoded', 'framesReceived', 'bytesReceived']);
  });
  return into;
}

export interface CallProofState {
  lastAudioCount: number | null;
  lastVideoCount: number | null;
  audioGrewAt: number | null;
  videoGrewAt: number | null;
  /** Reads in a row without a positive audio counter while the remote stream has an audio track. */
  audioMissCount: number;
}

export const initialCallProof: CallProofState = {
  lastAudioCount: null,
  lastVideoCount: null,
  audioGrewAt: null,
  videoGrewAt: null,
  audioMissCount: 0,
};

export interface CallProofStep {
  state: CallProofState;
  audioFlowing: boolean;
  videoFlowing: boolean;
}

const grew = (last: number | null, next: number) => last === null || last < next;

/**
 * One poll of the call's media proof. Only growth of a receive counter counts: a call whose
 * statistics say nothing about audio is not taken as hearing anything, however long that lasts,
 * because "connected" starts the billing. The misses are still counted for the diagnostics.
 */
export function advanceCallProof(prev: CallProofState, read: InboundCounters, remoteHasAudioTrack: boolean, now: number): CallProofStep {
  const state = { ...prev };
  if (read.audio !== null && read.audio > 0) {
    if (grew(state.lastAudioCount, read.audio)) state.audioGrewAt = now;
    state.lastAudioCount = read.audio;
    state.audioMissCount = 0;
  } else if (remoteHasAudioTrack) {
    state.audioMissCount += 1;
  }
  if (read.video !== null && read.video > 0) {
    if (grew(state.lastVideoCount, read.video)) state.videoGrewAt = now;
    state.lastVideoCount = read.video;
  }
  const recent = (at: number | null) => at !== null && Math.trunc(now - at) < FLOW_WINDOW_MS;
  return { state, audioFlowing: recent(state.audioGrewAt), videoFlowing: recent(state.videoGrewAt) };
}
