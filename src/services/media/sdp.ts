import type { IceCandidateMap } from '../../models/socketEvents';

/** Opus settings for one-to-one calls: 10 ms frames, in-band FEC, mono, constant 64 kbit/s. */
export const LOW_LATENCY_OPUS_FMTP = 'minptime=10;useinbandfec=1;stereo=0;sprop-stereo=0;cbr=1;maxaveragebitrate=64000';

const OPUS_RTPMAP = /^a=rtpmap:(\d+)\s+opus\/48000/;
const FMTP = /^a=fmtp:(\d+)/;

/** Each line with its own ending, so a rewrite keeps CRLF and LF as they were. */
function linesOf(sdp: string): { body: string; ending: string }[] {
  return sdp.split(/(?<=\n)/).map((line) => {
    const ending = /\r?\n$/.exec(line)?.[0] ?? '';
    return { body: line.slice(0, line.length - ending.length), ending };
  });
}

/** Rewrites the opus parameters of a local offer or answer; an SDP without opus comes back as it was. */
export function rewriteSdpForLowLatency(sdp: string): string {
  if (!sdp || !sdp.includes('opus/48000')) return sdp;
  const lines = linesOf(sdp);
  const opus = new Set<string>();
  for (const { body } of lines) {
    const pt = OPUS_RTPMAP.exec(body)?.[1];
    if (pt) opus.add(pt);
  }
  if (opus.size === 0) return sdp;

  const hasFmtp = lines.some(({ body }) => FMTP.test(body));
  const out: string[] = [];
  for (const { body, ending } of lines) {
    const fmtpPt = FMTP.exec(body)?.[1];
    if (hasFmtp && fmtpPt && opus.has(fmtpPt)) {
      out.push(`a=fmtp:${fmtpPt} ${LOW_LATENCY_OPUS_FMTP}${ending}`);
      continue;
    }
    out.push(body + ending);
    const rtpmapPt = OPUS_RTPMAP.exec(body)?.[1];
    if (!hasFmtp && rtpmapPt) out.push(`${ending ? '' : '\r\n'}a=fmtp:${rtpmapPt} ${LOW_LATENCY_OPUS_FMTP}${ending}`);
  }
  return out.join('');
}

const textOf = (v: unknown): string | null => {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
};

const INVALID = Symbol('invalid');

function lineIndexOf(map: Record<string, unknown>): number | null | typeof INVALID {
  for (const key of ['sdpMLineIndex', 'sdpMlineIndex', 'label']) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : INVALID;
  }
  return null;
}

/** A remote candidate from a signal: an object with the three keys, or a bare candidate line. */
export function parseIceCandidate(value: unknown): IceCandidateMap | null {
  if (typeof value === 'string') return value ? { candidate: value, sdpMid: null, sdpMLineIndex: 0 } : null;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const candidate = textOf(map.candidate) ?? '';
  if (!candidate) return null;
  const sdpMLineIndex = lineIndexOf(map);
  if (sdpMLineIndex === INVALID) return null;
  return { candidate, sdpMid: textOf(map.sdpMid), sdpMLineIndex };
}

/** What makes two candidates the same one, whatever signal brought them. */
export const iceKey = (c: IceCandidateMap): string => `${c.candidate}|${c.sdpMid ?? 'null'}|${c.sdpMLineIndex ?? 'null'}`;

/** The SDP text of an offer or answer signal: "sdp" as text, or the "sdp" inside it. */
export function sdpOfSignal(payload: Record<string, unknown>): string {
  const v = payload.sdp;
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
    const inner = (v as Record<string, unknown>).sdp;
    return typeof inner === 'string' ? inner : '';
  }
  return '';
}
