// @vitest-environment node
import { advanceCallProof, initialCallProof, readInboundCounters, type CallProofState, type InboundCounters } from './callProof';

/**
 * A Map hands its value to forEach first, so a Map of reports fits the reader's callback; the
 * index keys keep reports of the same kind apart and in order, which the last-one-wins case needs.
 */
const stats = (...reports: Record<string, unknown>[]) => new Map(reports.map((r, i) => [String(i), r]));
const read = (s: Map<string, unknown>) => readInboundCounters(s, { audio: null, video: null });

describe('reading the receive counters', () => {
  test.each([
    ['bytes for audio, decoded frames for video', stats({ type: 'inbound-rtp', kind: 'audio', bytesReceived: 900, packetsReceived: 9 }, { type: 'inbound-rtp', kind: 'video', framesDecoded: 30, bytesReceived: 5 }), { audio: 900, video: 30 }],
    ['packets when bytes are missing; received frames, then bytes', stats({ type: 'inbound-rtp', mediaType: 'audio', packetsReceived: '12' }, { type: 'inbound-rtp', kind: 'video', bytesReceived: 40 }), { audio: 12, video: 40 }],
    ['the last report of a kind counts', stats({ type: 'inbound-rtp', kind: 'video', framesDecoded: 1 }, { type: 'inbound-rtp', kind: 'video', framesDecoded: 7 }), { audio: null, video: 7 }],
    ['other report types and text that is no number are ignored', stats({ type: 'outbound-rtp', kind: 'audio', bytesSent: 5 }, { type: 'inbound-rtp', kind: 'audio', bytesReceived: 'many' }), { audio: null, video: null }],
  ])('%s', (_name, s, counters) => {
    expect(read(s)).toEqual(counters);
  });

  test('values read before a failure are kept', () => {
    const into: InboundCounters = { audio: null, video: null };
    const failing = {
      forEach(cb: (v: unknown) => void) {
        // The audio entry arrives before the throw, so the object passed in must already hold 10
        // when the error leaves. A reader that filled an object of its own and returned it would
        // lose that value.
        cb({ type: 'inbound-rtp', kind: 'audio', bytesReceived: 10 });
        throw new Error('stats gone');
      },
    };
    expect(() => readInboundCounters(failing, into)).toThrow();
    expect(into).toEqual({ audio: 10, video: null });
  });
});

/** Runs polls 800 ms apart and gives the flowing flags after each. */
function run(polls: { audio: number | null; video: number | null; track?: boolean }[]) {
  let state: CallProofState = initialCallProof;
  return polls.map((p, i) => {
    // Without a track flag the remote stream counts as having audio, so a null or zero audio read
    // adds a miss. Poll i runs at i * 800 ms, which puts the seventh poll at 4800 ms.
    const step = advanceCallProof(state, p, p.track ?? true, i * 800);
    state = step.state;
    return { audio: step.audioFlowing, video: step.videoFlowing, misses: state.audioMissCount };
  });
}

describe('media proof', () => {
  test('an audio track whose statistics never show audio is never taken as flowing', () => {
    const polls = run(Array.from({ length: 10 }, () => ({ audio: null, video: null })));
    expect(polls.every((p) => !p.audio)).toBe(true);
    expect(polls.at(-1)?.misses).toBe(10);
  });

  test('audio flows from the first positive counter and stays while it grows', () => {
    // A counter of 0 proves nothing: the first growth is stamped at 800 ms, when 120 arrives with
    // no earlier positive count to compare with.
    expect(run([{ audio: 0, video: null }, { audio: 120, video: null }, { audio: 240, video: null }]).map((p) => p.audio)).toEqual([false, true, true]);
  });

  test('a counter that stops growing stops counting 3.5 s after its last growth', () => {
    const polls = run([10, 20, 20, 20, 20, 20, 20].map((v) => ({ audio: null, video: v })));
    // Growth at 0 and 800 ms; 800 + 3500 = 4300 ms, so the poll at 4800 ms no longer counts.
    expect(polls.map((p) => p.video)).toEqual([true, true, true, true, true, true, false]);
  });

  test('a positive audio read clears the misses', () => {
    expect(run([{ audio: null, video: null }, { audio: null, video: null }, { audio: 5, video: null }]).map((p) => p.misses)).toEqual([1, 2, 0]);
  });

  test('no misses are counted while the remote stream has no audio track', () => {
    expect(run([{ audio: null, video: null, track: false }]).map((p) => p.misses)).toEqual([0]);
  });
});
