import { FLOW_WINDOW_MS, type StatsSource } from '../callProof';

/** The inbound-rtp counters of one remote track's receiver; null where the read gave none. */
export interface ReceiverCounters {
  bytesReceived: number | null;
  packetsReceived: number | null;
  framesDecoded: number | null;
  framesReceived: number | null;
  frameWidth: number | null;
  frameHeight: number | null;
}

export const noCounters: ReceiverCounters = {
  bytesReceived: null,
  packetsReceived: null,
  framesDecoded: null,
  framesReceived: null,
  frameWidth: null,
  frameHeight: null,
};

function numeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A receiver carries one track, so its statistics hold one inbound-rtp entry; the last one wins. */
export function readReceiverCounters(stats: StatsSource | undefined): ReceiverCounters {
  const read = { ...noCounters };
  stats?.forEach((value) => {
    if (typeof value !== 'object' || value === null) return;
    const report = value as Record<string, unknown>;
    if (report.type !== 'inbound-rtp') return;
    for (const key of Object.keys(read) as (keyof ReceiverCounters)[]) read[key] = numeric(report[key]);
  });
  return read;
}

export interface FlowProof {
  /** The last counter read. */
  lastCount: number | null;
  /** When the counter last grew. */
  progressAt: number | null;
}

export const initialFlowProof: FlowProof = { lastCount: null, progressAt: null };

const recent = (at: number | null, now: number) => at !== null && Math.trunc(now - at) < FLOW_WINDOW_MS;

function grow(prev: FlowProof, count: number, now: number): FlowProof {
  return { lastCount: count, progressAt: prev.lastCount === null || prev.lastCount < count ? now : prev.progressAt };
}

/**
 * One read of the main remote audio. Only a growing receive counter proves sound: statistics that
 * stay unreadable never count as flowing, because a proven call is a billed call.
 */
export function stepAudioProof(prev: FlowProof, read: ReceiverCounters, muted: boolean, now: number): { proof: FlowProof; flowing: boolean; counter: number | null } {
  const counter = read.bytesReceived ?? read.packetsReceived;
  const proof = counter !== null && counter > 0 ? grow(prev, counter, now) : prev;
  return { proof, flowing: !muted && recent(proof.progressAt, now), counter };
}

/**
 * One read of the main remote video: decoded frames, else received frames or bytes once the
 * decoder reported a frame size. A size the publisher merely declared proves nothing.
 */
export function stepFrameProof(prev: FlowProof, read: ReceiverCounters, muted: boolean, paused: boolean, now: number): { proof: FlowProof; flowing: boolean } {
  let proof = prev;
  if (read.framesDecoded !== null && read.framesDecoded > 0) {
    proof = grow(prev, read.framesDecoded, now);
  } else {
    const value = read.framesReceived ?? read.bytesReceived;
    if (value !== null && value > 0 && (read.frameWidth ?? 0) > 0 && (read.frameHeight ?? 0) > 0) proof = grow(prev, value, now);
  }
  return { proof, flowing: !muted && !paused && recent(proof.progressAt, now) };
}
