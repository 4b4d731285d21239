// @vitest-environment node
import { RtcPublicConfig } from './RtcPublicConfig';

/**
 * The getter builds a new array at each read, so this copy can only be compared by value, as
 * `toEqual` does below.
 */
const DEFAULT_ICE = RtcPublicConfig.defaultIceServers;

describe('RtcPublicConfig.fromApiResponse', () => {
  test.each([
    ['"LiveKit" is lower-cased', { activeProvider: 'LiveKit' }, 'livekit'],
    ['an unknown id means "local"', { activeProvider: 'webrtc' }, 'local'],
    ['no provider means "local"', {}, 'local'],
    ['null means "local"', { activeProvider: null }, 'local'],
    ['inside "config"', { config: { activeProvider: 'zegocloud' } }, 'zegocloud'],
  ])('%s', (_name, body, provider) => {
    expect(RtcPublicConfig.fromApiResponse(body).activeProvider).toBe(provider);
  });

  test('fields come from "config" while the ICE list may come from the top level', () => {
    const ice = [{ urls: 'turn:t.example:3478', username: 'u', credential: 'p' }];
    // The app id comes out as text ('123' from 123). `config` has no ICE list here, so the reader
    // falls back to the one beside it in the body.
    const config = RtcPublicConfig.fromApiResponse({ config: { activeProvider: 'agora', agora: { appId: 123 } }, iceServers: ice });
    expect(config).toMatchObject({ activeProvider: 'agora', agoraAppId: '123', zegoAppId: 0, livekitUrl: '' });
    expect(config.iceServers).toEqual(ice);
  });

  test('a ZEGO app id is a number: fractions are truncated, text makes the reply unusable', () => {
    // Truncation drops the fraction instead of rounding, so 77.9 gives 77 and not 78. The text
    // '77' is refused although it looks like a number, because the reader checks the type and
    // never parses.
    expect(RtcPublicConfig.fromApiResponse({ zegocloud: { appId: 77.9 } }).zegoAppId).toBe(77);
    expect(() => RtcPublicConfig.fromApiResponse({ zegocloud: { appId: '77' } })).toThrow();
  });

  test.each([
    ['blank lists, a bare text and a blank url', [{ urls: [' ', ''] }, 'stun:x', { urls: '  ' }], DEFAULT_ICE],
    ['not a list', { urls: 'stun:x' }, DEFAULT_ICE],
    ['an empty list', [], DEFAULT_ICE],
    [
      'usable entries pass whole, other keys included',
      [{ urls: ['', 'turn:a'], username: 'u', credential: 'c', extra: 1 }, { urls: null }],
      [{ urls: ['', 'turn:a'], username: 'u', credential: 'c', extra: 1 }],
    ],
  ])('ICE servers: %s', (_name, iceServers, expected) => {
    // An entry passes when at least one of its urls has text, and its blank urls then stay in it.
    // When no entry passes, the built-in list takes over.
    expect(RtcPublicConfig.fromApiResponse({ iceServers }).iceServers).toEqual(expected);
  });

  test('a body that is not an object gives the defaults', () => {
    // An array does not count as a JSON object, so it is read like an empty body.
    expect(RtcPublicConfig.fromApiResponse([1, 2])).toMatchObject({ activeProvider: 'local', agoraAppId: '', zegoAppId: 0, livekitUrl: '' });
  });

  test('the default list has five hosts on port 19302 and one on 3478', () => {
    const urls = DEFAULT_ICE.map((s) => s.urls as string);
    expect(urls).toHaveLength(6);
    expect(urls.slice(0, 5).every((u) => /^stun:[^:]+:19302$/.test(u))).toBe(true);
    expect(urls[5]).toMatch(/^stun:[^:]+:3478$/);
  });
});
