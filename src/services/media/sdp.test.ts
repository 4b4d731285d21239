// @vitest-environment node
import { iceKey, LOW_LATENCY_OPUS_FMTP, parseIceCandidate, rewriteSdpForLowLatency, sdpOfSignal } from './sdp';

/**
 * Ends each line with CRLF, the last one too; the LF row below therefore writes its text by hand.
 */
const lines = (...l: string[]) => l.map((x) => `${x}\r\n`).join('');

// Whether lines are inserted is decided once for the whole SDP: a single fmtp line anywhere, even
// for video, rules it out. In the first row 111 is known as opus from its rtpmap line, so
// `fmtp:111` is replaced while `fmtp:97` stays. The last row passes the quick text search for
// "opus/48000" but yields no payload type, and so comes back as it was.
describe('the low-latency opus rewrite', () => {
  test.each([
    [
      'only the opus fmtp line changes; retransmission and other lines stay',
      lines('m=audio 9 UDP/TLS/RTP/SAVPF 111 0', 'a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10;useinbandfec=1', 'm=video 9 UDP/TLS/RTP/SAVPF 96 97', 'a=rtpmap:96 VP8/90000', 'a=rtpmap:97 rtx/90000', 'a=fmtp:97 apt=96'),
      lines('m=audio 9 UDP/TLS/RTP/SAVPF 111 0', 'a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${LOW_LATENCY_OPUS_FMTP}`, 'm=video 9 UDP/TLS/RTP/SAVPF 96 97', 'a=rtpmap:96 VP8/90000', 'a=rtpmap:97 rtx/90000', 'a=fmtp:97 apt=96'),
    ],
    [
      'without any fmtp line one is added after each opus rtpmap',
      lines('a=rtpmap:111 opus/48000/2', 'a=rtpmap:0 PCMU/8000', 'a=rtpmap:109 opus/48000/2'),
      lines('a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${LOW_LATENCY_OPUS_FMTP}`, 'a=rtpmap:0 PCMU/8000', 'a=rtpmap:109 opus/48000/2', `a=fmtp:109 ${LOW_LATENCY_OPUS_FMTP}`),
    ],
    [
      'LF line endings are kept',
      'a=rtpmap:111 opus/48000/2\na=ptime:20\n',
      `a=rtpmap:111 opus/48000/2\na=fmtp:111 ${LOW_LATENCY_OPUS_FMTP}\na=ptime:20\n`,
    ],
    [
      'video fmtp lines only: nothing is inserted for opus',
      lines('a=rtpmap:111 opus/48000/2', 'a=fmtp:97 apt=96'),
      lines('a=rtpmap:111 opus/48000/2', 'a=fmtp:97 apt=96'),
    ],
    ['an SDP without opus is unchanged', lines('a=rtpmap:0 PCMU/8000', 'a=fmtp:0 x=1'), lines('a=rtpmap:0 PCMU/8000', 'a=fmtp:0 x=1')],
    ['an empty SDP is unchanged', '', ''],
    ['opus mentioned outside an rtpmap line: unchanged', lines('a=x-note opus/48000', 'a=fmtp:111 a=1'), lines('a=x-note opus/48000', 'a=fmtp:111 a=1')],
  ])('%s', (_name, input, output) => {
    // An exact string comparison, so line order and endings count as well; an inserted line must
    // take the ending of the rtpmap line before it.
    expect(rewriteSdpForLowLatency(input)).toBe(output);
  });
});

// The first index key that is neither null nor undefined decides, even when its value is unusable:
// the text "1" is not converted but makes the whole candidate null. No key at all is fine and
// gives a null index, whereas a bare text gets 0.
describe('remote ICE candidates', () => {
  test.each([
    ['a full object', { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 }, { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 }],
    ['"sdpMlineIndex" when "sdpMLineIndex" is absent', { candidate: 'c', sdpMid: 'a', sdpMlineIndex: 1 }, { candidate: 'c', sdpMid: 'a', sdpMLineIndex: 1 }],
    ['"label" as the last resort', { candidate: 'c', label: 2 }, { candidate: 'c', sdpMid: null, sdpMLineIndex: 2 }],
    ['"sdpMLineIndex" wins over the others', { candidate: 'c', sdpMLineIndex: 3, sdpMlineIndex: 1, label: 2 }, { candidate: 'c', sdpMid: null, sdpMLineIndex: 3 }],
    ['a fractional index is truncated', { candidate: 'c', sdpMLineIndex: 1.9 }, { candidate: 'c', sdpMid: null, sdpMLineIndex: 1 }],
    ['no index at all', { candidate: 'c', sdpMid: '0' }, { candidate: 'c', sdpMid: '0', sdpMLineIndex: null }],
    ['an index that is not a number makes it unusable', { candidate: 'c', sdpMLineIndex: '1' }, null],
    ['an empty candidate text', { candidate: '', sdpMLineIndex: 0 }, null],
    ['a bare candidate text gets line index 0', 'candidate:2 1 udp 1 10.0.0.2 5001 typ host', { candidate: 'candidate:2 1 udp 1 10.0.0.2 5001 typ host', sdpMid: null, sdpMLineIndex: 0 }],
    ['an empty text', '', null],
    ['a number', 7, null],
    ['a list', ['c'], null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, parsed) => {
    // `toEqual` tells null from undefined, so an absent `sdpMid` has to come out as null.
    expect(parseIceCandidate(value)).toEqual(parsed);
  });

  test('the key tells candidates apart by text, mid and line index, absent parts as "null"', () => {
    // Only null or undefined turns into "null". Index 0 must stay "0", or a candidate for the
    // first media line would share its key with one that has no index.
    expect(iceKey({ candidate: 'c', sdpMid: null, sdpMLineIndex: null })).toBe('c|null|null');
    expect(iceKey({ candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 })).toBe('c|0|0');
  });
});

// The SDP is taken as text or from one level down; whatever else the signal holds gives an empty
// text instead of an exception.
test.each([
  [{ sdp: 'v=0' }, 'v=0'],
  [{ sdp: { type: 'offer', sdp: 'v=1' } }, 'v=1'],
  [{ sdp: { type: 'offer' } }, ''],
  [{ sdp: 5 }, ''],
  [{}, ''],
])('the SDP of signal %j is %j', (payload, sdp) => {
  expect(sdpOfSignal(payload)).toBe(sdp);
});
