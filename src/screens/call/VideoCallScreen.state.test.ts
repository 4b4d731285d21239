// @vitest-environment node
import { waveBarDelayMs } from './AudioWaveEqualizer';
import { formatTimer, readCallPeer, statusLabel, videoWaitingLine, voiceWaitingLine, type CallStatusInputs } from './VideoCallScreen.state';

// Minutes come from whole division by 60 and have no upper limit: 7,503 s is 125 × 60 + 3, so it
// reads 125:03 with no hours field.
test.each([
  [0, '00:00'],
  [7, '00:07'],
  [65, '01:05'],
  [3_660, '61:00'],
  [7_503, '125:03'],
])('%i s reads %s', (seconds, text) => {
  expect(formatTimer(seconds)).toBe(text);
});

const waiting = (change: Partial<CallStatusInputs>): CallStatusInputs => ({
  callType: 'video',
  pricePerMinute: 60,
  connected: false,
  ringing: false,
  noAnswer: false,
  connectFailed: false,
  ...change,
});

describe('which status wins', () => {
  // The texts rank the flags differently. The label puts noAnswer before connectFailed, while both
  // waiting lines put connectFailed first, so the first row expects "No answer" beside two failure
  // texts. The video line has no text for noAnswer and falls through to the ringing one.
  test.each<[Partial<CallStatusInputs>, string, string, string]>([
    [{ noAnswer: true, connectFailed: true, ringing: true }, 'No answer', "Couldn't connect — ending call…", "The network couldn't establish this call. Ending call…"],
    [{ noAnswer: true, ringing: true }, 'No answer', 'No answer — ending call…', 'Waiting for Nadia to answer'],
    [{ connectFailed: true, ringing: true }, "Couldn't connect", "Couldn't connect — ending call…", "The network couldn't establish this call. Ending call…"],
    [{ ringing: true }, 'Ringing...', 'Waiting for answer...', 'Waiting for Nadia to answer'],
    [{}, 'Connecting...', 'Establishing audio connection...', 'Completing handshake...'],
  ])('%o: %s', (change, label, voice, video) => {
    const s = waiting(change);
    expect(statusLabel(s)).toBe(label);
    expect(voiceWaitingLine(s)).toBe(voice);
    expect(videoWaitingLine(s, 'Nadia')).toBe(video);
  });
});

test('the peer is read from nickname or name and avatarUrl or avatar_url, and stock pictures count as none', () => {
  expect(readCallPeer({ name: 'Rahim', avatar_url: 'https://cdn.test/r.png', gender: 'male' })).toEqual({
    name: 'Rahim',
    nickname: 'Rahim',
    avatarUrl: 'https://cdn.test/r.png',
    gender: 'male',
  });
  // With no name given, only the shown name falls back to "Host"; nickname stays empty so that
  // callers can choose another word.
  expect(readCallPeer({ avatarUrl: '/img/default-avatar.png' })).toEqual({ name: 'Host', nickname: '', avatarUrl: '', gender: '' });
});

test('the equaliser’s bars follow one another by 0.7 rad, the first half way up and rising', () => {
  const period = 1_100;
  const delays = Array.from({ length: 12 }, (_, i) => waveBarDelayMs(i, period));
  // From the lowest point, a quarter period reaches the middle on the way up.
  expect(delays[0]).toBe(-275);
  for (let i = 1; i < 12; i++) {
    // A delay that wraps makes the plain difference negative. Adding a period and taking the
    // remainder again brings it back: -977 becomes 123.
    const step = (((delays[i - 1]! - delays[i]!) % period) + period) % period;
    // Precision -0.5 accepts a difference below 10^0.5 / 2, about 1.58 ms, around the expected
    // 122.5 ms.
    expect(step).toBeCloseTo((0.7 / (2 * Math.PI)) * period, -0.5);
  }
  expect(delays.every((d) => d <= 0 && d > -period)).toBe(true);
});
