/*
 * Drives the media service through a test rig and judges it from outside: by the HTTP requests it
 * sends, the signals it emits, the tracks it leaves live and the fake peer connections it builds.
 * Every test starts with a new backend and rig in the shared `backend` and `rig` variables, and
 * scripts replies, capture failures or join results on them before it acts. Time is moved by hand,
 * so that retries, polls and watchdogs can be counted exactly, and `settle` is awaited where
 * pending work has to finish before an assertion. The sections go from settings and tokens through
 * capture, plain calls, media proof and hang-up to provider calls with their fallback and the app
 * lifecycle.
 */
import { render, screen } from '@testing-library/react';
import { RTC_CONFIG_PATH, RTC_TOKEN_PATH } from '../../models/apiPaths';
import type { CallJoinResult } from './MediaProvider';
import { LOW_LATENCY_OPUS_FMTP } from './sdp';
import { FakePeerConnection, FakeStream, FakeTrack, asStream } from './testing/fakeWebRtc';
import { configReply as config, freshWorld, makeRig, settle, type Backend, type Reply, type Rig } from './testing/serviceRig';
import {
  TEXT_CAMERA_DENIED,
  TEXT_CAPTURE_UNAVAILABLE,
  TEXT_MICROPHONE_DENIED,
  TEXT_VIDEO_BLOCKED,
} from './WebRTCService';

let backend: Backend;

/**
 * `backend` is read at call time, so the helper follows the one that the current test was given.
 * The filter keeps the order of sending, so index 0 is the first request.
 */
const requestsTo = (path: string) => backend.requests.filter((r) => r.path === path);

let rig: Rig;

beforeEach(async () => {
  backend = await freshWorld();
  rig = makeRig();
});

afterEach(() => {
  // Only the rig held at the end is disposed here, so a test that swaps in another one must
  // dispose the old one itself first. Real timers come back last, while the service has already
  // let go of the fake clock.
  rig.svc.dispose();
  vi.useRealTimers();
});

const ROOM = 'room_1';
/**
 * The index is the order of creation: after a restart `peer(0)` is still the old, closed
 * connection and `peer(1)` its replacement. The counts in the tests depend on the list being empty
 * when a test starts.
 */
const peer = (i = 0) => FakePeerConnection.created[i]!;
/**
 * By default this is a video call in `ROOM` that asks for no provider and brings no token, so the
 * transport follows the settings that the backend serves.
 */
const connect = (a: { isCaller: boolean; isVideo?: boolean; provider?: string | null; roomId?: string; token?: Record<string, unknown> }) =>
  rig.svc.connectToCallRoom(a.isCaller, a.isVideo ?? true, 'Rahim', a.provider ?? null, a.roomId ?? ROOM, rig.socket, 'u_1', { pregeneratedToken: a.token ?? null });

// --- media settings and tokens ---------------------------------------------------------

describe('media settings', () => {
  // The second read comes 7,999 ms after the first and is served from the cache. The last one
  // comes 8,000 ms after the forced read and goes out, so an age of exactly 8 s already counts as
  // stale.
  test('are cached for 8 whole seconds unless a refresh is forced', async () => {
    await rig.svc.fetchRtcConfig(false);
    vi.advanceTimersByTime(7_999);
    await rig.svc.fetchRtcConfig(false);
    expect(requestsTo(RTC_CONFIG_PATH)).toHaveLength(1);
    await rig.svc.fetchRtcConfig(true);
    expect(requestsTo(RTC_CONFIG_PATH)).toHaveLength(2);
    vi.advanceTimersByTime(8_000);
    await rig.svc.fetchRtcConfig(false);
    expect(requestsTo(RTC_CONFIG_PATH)).toHaveLength(3);
    // Settings are read without the bearer token, unlike the room tokens below.
    expect(requestsTo(RTC_CONFIG_PATH)[0]?.headers).not.toHaveProperty('Authorization');
  });

  test('set the provider only while no call is active', async () => {
    backend.config = config('LiveKit');
    await rig.svc.fetchRtcConfig(true);
    expect(rig.svc.provider).toBe('livekit');
    // A call room id is all that makes a call count as active here. The new settings are still
    // cached, so the provider in use ('livekit') and the cached one ('agora') may differ until the
    // call ends.
    rig.svc.callRoomId = 'busy';
    backend.config = config('agora');
    await rig.svc.fetchRtcConfig(true);
    expect(rig.svc.provider).toBe('livekit');
    expect(rig.svc.cachedConfig?.activeProvider).toBe('agora');
  });

  test('an unusable reply keeps the cached settings, and without any gives built-in ones', async () => {
    // The text app id makes the parser throw, which discards the whole reply, its valid provider
    // name included. That is why the result says 'local' and not 'zegocloud'.
    backend.config = { status: 200, body: { config: { activeProvider: 'zegocloud', zegocloud: { appId: '5' } } } };
    const first = await rig.svc.fetchRtcConfig(true);
    expect(first).toMatchObject({ activeProvider: 'local', zegoAppId: 0, agoraAppId: '' });
    // The built-in settings are handed out but not stored, so they can't pass for a reply of the
    // service later.
    expect(rig.svc.cachedConfig).toBeNull();
    expect(rig.logs.some((l) => l.startsWith('[RTC] Config fetch failed: '))).toBe(true);

    backend.config = config('agora', { agora: { appId: 'A1' } });
    const good = await rig.svc.fetchRtcConfig(true);
    backend.config = { status: 503, body: {} };
    // `toBe` asks for the very object cached before: a failed refresh neither replaces nor
    // rebuilds it.
    expect(await rig.svc.fetchRtcConfig(true)).toBe(good);
  });
});

describe('room tokens', () => {
  // A code in the body wins over the status, so the 403 gives "PREMIUM_LOCKED" and not "HTTP_403".
  // A body that isn't JSON leaves only the status, even for a 200, and `success: false` refuses
  // the token whatever the status says.
  test.each<[string, string, Reply]>([
    ['a paid-room refusal', 'PREMIUM_LOCKED', { status: 403, body: { success: false, code: 'PREMIUM_LOCKED' } }],
    ['a server error page', 'HTTP_500', { status: 500, body: '<html>oops</html>' }],
    ['success false with an error text', 'denied', { status: 200, body: { success: false, error: 'denied' } }],
    ['a 200 that is not JSON', 'HTTP_200', { status: 200, body: 'nope' }],
    ['no network', 'NETWORK', 'network'],
  ])('%s gives none with the reason "%s"; the next good reply clears it', async (_name, code, reply) => {
    // Only one bad reply is queued. The second request finds the queue used up and gets the
    // backend's ordinary good token, which must also clear the error.
    backend.token = [reply];
    expect(await rig.svc.fetchRtcToken(ROOM, 'u_1', 'Rahim', 'publisher')).toBeNull();
    expect(rig.svc.lastTokenError).toBe(code);
    expect(await rig.svc.fetchRtcToken(ROOM, 'u_1', 'Rahim', 'publisher')).toMatchObject({ livekitToken: 'lk-token' });
    expect(rig.svc.lastTokenError).toBeNull();
  });

  test('a time-out after 8 s is "NETWORK"', async () => {
    backend.token = ['hang'];
    // The promise is kept without awaiting it, since the request never gets a reply and only
    // moving the clock by 8 s can settle it.
    const pending = rig.svc.fetchRtcToken(ROOM, 'u_1', 'Rahim', 'subscriber');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await pending).toBeNull();
    expect(rig.svc.lastTokenError).toBe('NETWORK');
  });

  test('the request carries the bearer token, and the provider only when one is asked', async () => {
    await rig.svc.fetchRtcToken(ROOM, 'u_1', 'Rahim', 'publisher');
    await rig.svc.fetchRtcToken(ROOM, 'u_1', 'Rahim', 'publisher', { providerOverride: 'agora' });
    const [plain, agora] = requestsTo(RTC_TOKEN_PATH);
    expect(plain?.headers.Authorization).toBe('Bearer tok-1');
    // The whole body is compared, so a provider sent without being asked for would fail here.
    expect(plain?.body).toEqual({ roomName: ROOM, userId: 'u_1', nickname: 'Rahim', role: 'publisher' });
    expect(agora?.body).toMatchObject({ provider: 'agora' });
  });
});

// --- local media -------------------------------------------------------------------

describe('local capture', () => {
  test('camera refused with the microphone granted: false and "Camera permission denied"', async () => {
    // `NotAllowedError` doesn't tell which device was refused. The service has to look at the
    // permission states to choose the text and to set the two granted flags separately.
    rig.media.failures = [new DOMException('denied', 'NotAllowedError')];
    rig.media.permissions = { camera: 'denied', microphone: 'granted' };
    expect(await rig.svc.startLocalCameraPreview()).toBe(false);
    expect(rig.svc).toMatchObject({ lastError: TEXT_CAMERA_DENIED, cameraGranted: false, microphoneGranted: true });
  });

  test('both refused: "Microphone permission denied"', async () => {
    rig.media.failures = [new DOMException('denied', 'NotAllowedError')];
    // A camera that is merely at 'prompt' does not decide the text; the denied microphone does.
    rig.media.permissions = { camera: 'prompt', microphone: 'denied' };
    expect(await rig.svc.startLocalCameraPreview()).toBe(false);
    expect(rig.svc.lastError).toBe(TEXT_MICROPHONE_DENIED);
  });

  test('a camera that cannot meet 640 x 480 at 30 fps still gets the second try', async () => {
    // `min` values are mandatory constraints, so a camera that can't meet them makes the browser
    // reject the request instead of giving less. One failure is queued, so the second request,
    // which keeps only the facing, succeeds.
    rig.media.failures = [new DOMException('frameRate', 'OverconstrainedError')];
    expect(await rig.svc.startLocalCameraPreview()).toBe(true);
    expect(rig.media.requests.map((r) => r.video)).toEqual([
      { width: { min: 640 }, height: { min: 480 }, frameRate: { min: 30 }, facingMode: 'user' },
      { facingMode: 'user' },
    ]);
    expect(rig.svc.localRenderer.srcObject).toBe(rig.svc.localStream);
  });

  test('video without an audio track is "Camera or microphone unavailable"', async () => {
    // The capture itself succeeds here, but with a video track alone. The service must check what
    // it received, since a call without a microphone is not usable.
    rig.media.missing = ['audio'];
    expect(await rig.svc.startLocalCameraPreview()).toBe(false);
    expect(rig.svc.lastError).toBe(TEXT_CAPTURE_UNAVAILABLE);
  });

  test('a second start re-enables the open stream instead of opening the camera again', async () => {
    await rig.svc.startLocalCameraPreview();
    const stream = rig.svc.localStream!;
    // Disabled tracks are still live, so switching them on again is enough. The count of opened
    // captures staying at 1 shows that the camera was not asked for a second time.
    for (const t of stream.getTracks()) t.enabled = false;
    expect(await rig.svc.startLocalCameraPreview()).toBe(true);
    expect(rig.media.opened).toHaveLength(1);
    expect(stream.getTracks().every((t) => t.enabled)).toBe(true);
  });

  test('"agora" without an app id or engine captures on plain WebRTC and keeps the provider', async () => {
    // The preview falls back without changing the provider: only the capture runs on plain WebRTC,
    // and a later call may still try 'agora'.
    backend.config = config('agora');
    expect(await rig.svc.startLocalCameraPreview()).toBe(true);
    expect(rig.svc.provider).toBe('agora');
    render(<>{rig.svc.buildLocalVideoView(true)}</>);
    expect(screen.getByTestId('local-video')).toHaveStyle({ transform: 'scaleX(-1)' });
  });

  test('an audio stream over an open camera stream keeps it, with video off', async () => {
    // The open stream already has a microphone track, so it serves the audio call as it is. Its
    // video tracks are disabled, and `isCameraMuted` has to follow them or the controls would show
    // the wrong state.
    await rig.svc.startLocalCameraPreview();
    expect(await rig.svc.startAudioCallStream()).toBe(true);
    const stream = rig.svc.localStream!;
    expect(stream.getAudioTracks().every((t) => t.enabled)).toBe(true);
    expect(stream.getVideoTracks().every((t) => !t.enabled)).toBe(true);
    expect(rig.svc).toMatchObject({ isCameraMuted: true, isMicMuted: false });
  });

  test('a release while the camera is still opening leaves no camera on', async () => {
    // The capture request stays open until `releaseHeld`. At the time of the stop there is no
    // stream to end yet, so the start itself has to notice the release when its stream arrives,
    // end the tracks and return false.
    rig.media.holding = true;
    const starting = rig.svc.startLocalCameraPreview();
    await settle();
    await rig.svc.stopLocalCameraPreview();
    rig.media.releaseHeld();
    expect(await starting).toBe(false);
    expect(rig.media.liveTracks()).toEqual([]);
    expect(rig.svc.localStream).toBeNull();
  });

  test.each([
    ['two camera starts', ['camera', 'camera']],
    ['a camera start and a microphone start', ['camera', 'microphone']],
  ] as const)('%s at once open one capture, which ends with the preview', async (_, kinds) => {
    // Holding the capture makes the two starts overlap for certain. If each opened its own, the
    // later stream would replace the earlier one in `localStream`, and the replaced camera would
    // stay on with nobody left to stop it.
    rig.media.holding = true;
    const starts = kinds.map((k) => (k === 'camera' ? rig.svc.startLocalCameraPreview() : rig.svc.startAudioCallStream()));
    await settle();
    rig.media.releaseHeld();
    expect(await Promise.all(starts)).toEqual([true, true]);
    expect(rig.media.opened).toHaveLength(1);
    // Comparing sets of tracks proves that nothing is live outside the stream the service holds.
    expect(new Set(rig.media.liveTracks())).toEqual(new Set(rig.svc.localStream!.getTracks()));
    await rig.svc.stopLocalCameraPreview();
    expect(rig.media.liveTracks()).toEqual([]);
  });

  test('a preview asked while a call prepares its capture changes nothing', async () => {
    // True here means that the preview need not act, not that a camera is open: the connect in
    // progress owns the capture, and the empty request list shows that the preview stayed out of
    // it.
    rig.svc.callConnectInProgress = true;
    expect(await rig.svc.startLocalCameraPreview()).toBe(true);
    expect(rig.media.requests).toEqual([]);
  });

  test('remote audio mute switches the remote stream’s audio tracks', () => {
    const remote = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    rig.svc.remoteRenderer.srcObject = asStream(remote);
    // Muting works on the tracks themselves, and on the audio ones only: [true, true] becomes
    // [false, true], so the picture goes on.
    rig.svc.setRemoteAudioMuted(true);
    expect(remote.tracks.map((t) => t.enabled)).toEqual([false, true]);
    rig.svc.setRemoteAudioMuted(false);
    expect(remote.tracks.map((t) => t.enabled)).toEqual([true, true]);
  });

  test('a capture is known from the plain stream, and from a provider’s own camera without one', async () => {
    expect(rig.svc.hasLocalCapture).toBe(false);
    await rig.svc.startAudioCallStream();
    expect(rig.svc.hasLocalCapture).toBe(true);
    await rig.svc.stopLocalCameraPreview();
    expect(rig.svc.hasLocalCapture).toBe(false);

    // The rig made by `beforeEach` is disposed before it is replaced, because `afterEach` sees
    // only the new one.
    rig.svc.dispose();
    rig = makeRig({ vendors: ['livekit'] });
    backend.config = config('livekit');
    expect(await rig.svc.startLocalCameraPreview()).toBe(true);
    expect(rig.svc.localStream).toBeNull();
    // A started provider preview is not enough to count as a capture. With no plain stream, the
    // answer comes from the adapter's `hasLocalVideoTrack`, which the next line turns to true.
    expect(rig.svc.hasLocalCapture).toBe(false);
    rig.adapters.livekit!.hasLocalVideoTrack = () => true;
    expect(rig.svc.hasLocalCapture).toBe(true);
  });

  test('the remote view is none until a remote stream exists', () => {
    // Null lets the caller show something else in place of an empty video.
    expect(rig.svc.buildRemoteVideoView()).toBeNull();
  });
});

// --- one-to-one calls on plain WebRTC ----------------------------------------------------

const offersSent = () => rig.socket.sentOf('call:webrtc_offer');

describe('the offerer', () => {
  // One offer at once and 20 repeats make 21. The clock runs for 30 periods, 15 s, so a repeat
  // beyond the limit would show. The repeats must carry the same SDP: a new offer each time could
  // leave the other side answering one that is no longer the local description.
  test('sends one rewritten offer and re-sends that same offer every 500 ms, at most 20 times', async () => {
    await connect({ isCaller: true });
    await settle();
    expect(rig.socket.sentOf('call:join')).toHaveLength(2);
    expect(offersSent()).toHaveLength(1);
    expect(offersSent()[0]?.sdp).toContain(`a=fmtp:111 ${LOW_LATENCY_OPUS_FMTP}`);

    await vi.advanceTimersByTimeAsync(500 * 30);
    expect(offersSent()).toHaveLength(21);
    expect(new Set(offersSent().map((o) => o.sdp)).size).toBe(1);
    expect(peer().offersCreated).toBe(1);
  });

  test('stops re-sending once the answer is applied; a second answer and an offer change nothing', async () => {
    await connect({ isCaller: true });
    await settle();
    rig.socket.deliver('answer', { roomId: ROOM, signalId: 's1', sdp: 'v=answer' });
    await settle();
    expect(rig.svc.callRemoteDescriptionSet).toBe(true);
    // The second answer has a signal id of its own, so a check for repeated ids alone would let it
    // through. It must be dropped because an answer is already applied.
    rig.socket.deliver('answer', { roomId: ROOM, signalId: 's2', sdp: 'v=other' });
    // The offerer never takes the answering role, so a stray offer must not bring out an answer.
    rig.socket.deliver('offer', { roomId: ROOM, signalId: 's3', sdp: 'v=offer' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(peer().remoteDescription?.sdp).toBe('v=answer');
    expect(offersSent()).toHaveLength(1);
    expect(rig.socket.sentOf('call:webrtc_answer')).toEqual([]);
  });

  test('answers "ready" with the offer it already has', async () => {
    await connect({ isCaller: true });
    await settle();
    // "ready" says that the other side now listens and may have missed the first offer. While no
    // answer is applied, the same offer is sent again and the connection is kept.
    rig.socket.deliver('ready', { roomId: ROOM });
    await settle();
    expect(offersSent()).toHaveLength(2);
    expect(offersSent()[1]).toEqual(offersSent()[0]);
  });
});

describe('a connection that gathers nothing', () => {
  // Brings the answerer to the point where its answer is out and the connection shows no progress:
  // no candidate, no checking and no media. The tests then let time pass or add one sign of
  // progress.
  const answering = async () => {
    await connect({ isCaller: false });
    rig.socket.deliver('offer', { roomId: ROOM, signalId: 'o1', sdp: 'v=offer-1' });
    await settle();
  };
  const readies = () => rig.socket.sentOf('call:webrtc_ready').length;

  test('the answerer starts over on a fresh connection 3 s after its answer, says "ready" and answers the new offer there', async () => {
    await answering();
    const readiesBefore = readies();
    // 2,900 ms and then 100 ms put the checks on both sides of the 3 s limit, so a restart that
    // comes too early fails as well as one that never comes.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(FakePeerConnection.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(FakePeerConnection.created).toHaveLength(2);
    expect(peer(0).closed).toBe(true);
    expect(readies()).toBe(readiesBefore + 1);
    // The restart forgets that an offer was already answered. The new offer goes to the second
    // connection and brings the total to two answers, while on one connection an offer is answered
    // only once.
    rig.socket.deliver('offer', { roomId: ROOM, signalId: 'o2', sdp: 'v=offer-2' });
    await settle();
    expect(peer(1).remoteDescription?.sdp).toBe('v=offer-2');
    expect(rig.socket.sentOf('call:webrtc_answer')).toHaveLength(2);
  });

  // Any one of the three signs is enough to cancel the restart. Tearing down a connection that has
  // begun to work would only cost the call time.
  test.each([
    ['has a candidate of its own', () => peer().onicecandidate?.({ candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } })],
    ['is checking', () => void (peer().iceConnectionState = 'checking')],
    ['has shown media', () => void (rig.svc.callMediaProven = true)],
  ])('an answered connection that %s goes on', async (_name, progress) => {
    await answering();
    // The sign comes after the answer but within the 3 s, and the 10 s that follow go well past
    // the moment when a restart would have happened.
    progress();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakePeerConnection.created).toHaveLength(1);
  });

  test('each side starts over at most twice', async () => {
    await answering();
    // Rounds 2 and 3 each use up one restart, giving connections two and three. In round 4 and the
    // 10 s after it nothing more is built, so a link that can't work doesn't restart without end.
    for (const n of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(3_000);
      rig.socket.deliver('offer', { roomId: ROOM, signalId: `o${n}`, sdp: `v=offer-${n}` });
      await settle();
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakePeerConnection.created).toHaveLength(3);
  });

  test('the offerer told "ready" after its answer starts over with a fresh offer, unless its link is checking', async () => {
    await connect({ isCaller: true });
    await settle();
    rig.socket.deliver('answer', { roomId: ROOM, signalId: 'a1', sdp: 'v=answer-1' });
    await settle();
    // With the answer applied, "ready" would mean that the answerer started over. A link that is
    // checking has candidates to try, so it is left alone.
    peer(0).iceConnectionState = 'checking';
    rig.socket.deliver('ready', { roomId: ROOM, signalId: 'r1' });
    await settle();
    expect(FakePeerConnection.created).toHaveLength(1);

    peer(0).iceConnectionState = 'new';
    rig.socket.deliver('ready', { roomId: ROOM, signalId: 'r2' });
    await settle();
    expect(FakePeerConnection.created).toHaveLength(2);
    expect(peer(0).closed).toBe(true);
    // The total of two also covers the first "ready": during checking it sent no offer, otherwise
    // there would be three. The second offer belongs to the new connection, as the next line
    // checks.
    expect(offersSent()).toHaveLength(2);
    expect(offersSent()[1]?.sdp).toBe(peer(1).localDescription?.sdp);
    rig.socket.deliver('answer', { roomId: ROOM, signalId: 'a2', sdp: 'v=answer-2' });
    await settle();
    expect(peer(1).remoteDescription?.sdp).toBe('v=answer-2');
  });
});

describe('the answerer', () => {
  // One "ready" at once and 25 repeats make 26. The last repeat falls at 10 s, and the clock runs
  // to 12 s to show that no more follow.
  test('sends "ready" every 400 ms until an offer comes, at most 25 times', async () => {
    await connect({ isCaller: false });
    await vi.advanceTimersByTimeAsync(400 * 30);
    expect(rig.socket.sentOf('call:webrtc_ready')).toHaveLength(26);
  });

  // A signal without a room id is treated like one of another room. Taking it for the current call
  // could apply an offer that belongs to a different one.
  test.each([
    ['without a room id', { signalId: 'x', sdp: 'v=offer' }],
    ['of another room', { roomId: 'room_other', signalId: 'x', sdp: 'v=offer' }],
  ])('ignores an offer %s', async (_name, payload) => {
    await connect({ isCaller: false });
    rig.socket.deliver('offer', payload);
    await settle();
    expect(rig.socket.sentOf('call:webrtc_answer')).toEqual([]);
    expect(rig.svc.callRemoteDescriptionSet).toBe(false);
  });

  test('answers the offer once, however often the relay delivered it', async () => {
    await connect({ isCaller: false });
    rig.socket.deliver('offer', { roomId: ROOM, signalId: 'o1', sdp: 'v=offer' });
    rig.socket.deliver('offer', { roomId: ROOM, signalId: 'o1', sdp: 'v=offer' });
    // The first two copies share an id, but this one is new by id and the same by content. An
    // answer already given has to stop it, not only the memory of ids.
    rig.socket.deliver('offer', { roomId: ROOM, signalId: 'o2', sdp: 'v=offer' });
    await settle();
    const answers = rig.socket.sentOf('call:webrtc_answer');
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ roomId: ROOM, type: 'answer' });
    expect(answers[0]?.sdp).toContain(LOW_LATENCY_OPUS_FMTP);
  });

  test('applies candidates that came before the offer right after it, in order, and each candidate once', async () => {
    await connect({ isCaller: false });
    const c = (n: number) => ({ candidate: `candidate:${n} 1 udp 1 10.0.0.${n} 5000 typ host`, sdpMid: '0', sdpMLineIndex: 0 });
    rig.socket.deliver('ice', { roomId: ROOM, signalId: 'i1', candidate: c(1) });
    rig.socket.deliver('ice', { roomId: ROOM, signalId: 'i1', candidate: c(1) });
    rig.socket.deliver('ice', { roomId: ROOM, signalId: 'i2', candidate: c(2) });
    // The same candidate as the first, under a new id: duplicates are found by content as well as
    // by signal id. The next one has no room id and is dropped.
    rig.socket.deliver('ice', { roomId: ROOM, signalId: 'i3', candidate: c(1) });
    rig.socket.deliver('ice', { signalId: 'i4', candidate: c(9) });
    await settle();
    // A peer connection rejects candidates while it has no remote description, so they are held
    // until the offer is applied.
    expect(peer().addedCandidates).toEqual([]);
    // The description comes as an object here and as plain text elsewhere, and the service must
    // read both. The same goes for the last candidate below, which is a bare string.
    rig.socket.deliver('offer', { roomId: ROOM, signalId: 'o1', sdp: { type: 'offer', sdp: 'v=offer' } });
    await settle();
    rig.socket.deliver('ice', { roomId: ROOM, signalId: 'i5', candidate: c(3) });
    rig.socket.deliver('ice', { roomId: ROOM, signalId: 'i6', candidate: 'candidate:4 1 udp 1 10.0.0.4 5000 typ host' });
    await settle();
    expect(peer().addedCandidates.map((x) => x.candidate)).toEqual([c(1), c(2), c(3)].map((x) => x.candidate).concat('candidate:4 1 udp 1 10.0.0.4 5000 typ host'));
  });
});

describe('signals that come before the plain path listens', () => {
  const c = (n: number) => ({ candidate: `candidate:${n} 1 udp 1 10.0.0.${n} 5000 typ host`, sdpMid: '0', sdpMLineIndex: 0 });
  // Candidates stand on both sides of the offer and one of another room lies between them, so lost
  // order, a lost early signal or a missing room check would each change the final list.
  const early = () => {
    rig.socket.deliver('ice', { roomId: ROOM, signalId: 'i1', candidate: c(1) });
    rig.socket.deliver('offer', { roomId: ROOM, signalId: 'o1', sdp: 'v=offer' });
    rig.socket.deliver('ice', { roomId: ROOM, signalId: 'i2', candidate: c(2) });
    rig.socket.deliver('ice', { roomId: 'room_other', signalId: 'i9', candidate: c(9) });
    rig.socket.deliver('ice', { roomId: ROOM, signalId: 'i3', candidate: c(3) });
  };

  test.each([
    ['as soon as the holder names the room', async () => {
      // Naming the room starts the holding before any connect exists. The connect that follows for
      // the same room takes the held signals over.
      rig.svc.holdCallSignals(ROOM, rig.socket);
      early();
      await settle();
      await connect({ isCaller: false });
    }],
    ['while the connect is still capturing', async () => {
      // The connect is not awaited yet, so the signals arrive while it is still busy with the
      // capture and has no peer connection to give them to.
      const connecting = connect({ isCaller: false });
      early();
      await connecting;
    }],
  ])('are all applied, in order, when they arrive %s; other rooms change nothing', async (_when, run) => {
    await run();
    await settle();
    expect(rig.socket.sentOf('call:webrtc_answer')).toHaveLength(1);
    expect(peer().remoteDescription?.sdp).toBe('v=offer');
    // Candidate 9 is missing because it came for another room; the others keep their order of
    // arrival.
    expect(peer().addedCandidates.map((x) => x.candidate)).toEqual([c(1), c(2), c(3)].map((x) => x.candidate));
  });

  test('of a call that was hung up are dropped with it', async () => {
    rig.svc.holdCallSignals(ROOM, rig.socket);
    early();
    await settle();
    // The next connect uses the same room id, so the id can't tell old signals from new ones.
    // Leaving has to empty what was held, or the new connection would answer the offer of the
    // ended call.
    await rig.svc.leaveCall();
    await connect({ isCaller: false });
    await settle();
    expect(rig.socket.sentOf('call:webrtc_answer')).toEqual([]);
    expect(peer().addedCandidates).toEqual([]);
  });
});

describe('connect guards', () => {
  test('the same room reported twice while its connect runs only joins again', async () => {
    rig.media.holding = true;
    const first = connect({ isCaller: true });
    await settle();
    // This await returns while the camera is still held, which shows that the duplicate doesn't
    // wait for the capture or start a handshake of its own.
    await connect({ isCaller: true });
    expect(rig.logs).toContain(`[WebRTC] Duplicate connect for call room ${ROOM} ignored (handshake in flight).`);
    rig.media.releaseHeld();
    await first;
    await settle();
    expect(FakePeerConnection.created).toHaveLength(1);
  });

  test('reported again after set-up, before the answer: no teardown, the offer goes out again', async () => {
    await connect({ isCaller: true });
    await settle();
    // The first connect has finished, so this is no longer the duplicate in flight from the test
    // above. The service keeps the connection and uses the report as a reason to send its offer
    // once more.
    await connect({ isCaller: true });
    expect(FakePeerConnection.created).toHaveLength(1);
    expect(peer().closed).toBe(false);
    expect(offersSent()).toHaveLength(2);
  });

  test.each([
    ['running', true],
    ['still opening', false],
  ])('a first connect keeps the ringing screen’s camera (%s) and sends it, opening the camera again only for its check', async (_, awaited) => {
    const preview = rig.svc.startLocalCameraPreview();
    if (awaited) await preview;
    await connect({ isCaller: true });
    await settle();
    expect(await preview).toBe(true);
    // The first opening is the preview's own and the second is the connect's check. The live
    // tracks are exactly those of `localStream`, so the stream opened for the check was ended
    // again.
    expect(rig.media.opened).toHaveLength(2);
    expect(new Set(rig.media.liveTracks())).toEqual(new Set(rig.svc.localStream!.getTracks()));
    // The connection sends the very tracks of the kept stream, so what the user saw while ringing
    // is what the other side gets.
    expect(peer().getSenders().map((x) => x.track)).toEqual(rig.svc.localStream!.getTracks());
  });

  test('the call screen’s preview asked as a first connect starts leaves the capture to the connect', async () => {
    await rig.svc.fetchRtcConfig(true);
    // The settings are read once beforehand and the count is noted, so that any further read
    // caused by the preview would show.
    const settingsReads = requestsTo(RTC_CONFIG_PATH).length;
    const connecting = connect({ isCaller: false });
    expect(await rig.svc.startLocalCameraPreview()).toBe(true);
    await connecting;
    await settle();
    expect(requestsTo(RTC_CONFIG_PATH)).toHaveLength(settingsReads);
    // Both openings belong to the connect: one for its check and one for the capture it keeps. A
    // preview that opened the camera as well would make three.
    expect(rig.media.opened).toHaveLength(2);
    expect(new Set(rig.media.liveTracks())).toEqual(new Set(rig.svc.localStream!.getTracks()));
  });

  test('after an accept, the call screen’s preview leaves the capture to the connect that follows, and a hang-up before it frees previews again', async () => {
    // Covers the gap between the accept and the connect, when no connect is in progress yet. The
    // preview returns true but opens nothing, so that it can't compete with the connect for the
    // camera.
    rig.svc.expectCallConnect(ROOM);
    expect(await rig.svc.startLocalCameraPreview()).toBe(true);
    expect(rig.media.opened).toHaveLength(0);
    await connect({ isCaller: false });
    await settle();
    expect(rig.media.opened).toHaveLength(2);
    expect(new Set(rig.media.liveTracks())).toEqual(new Set(rig.svc.localStream!.getTracks()));

    rig.svc.expectCallConnect('room_2');
    // No connect will follow for this room, so leaving must also clear the expectation. Otherwise
    // later previews would go on waiting for it and show no camera.
    await rig.svc.leaveCall();
    expect(await rig.svc.startLocalCameraPreview()).toBe(true);
    expect(rig.media.liveTracks()).toHaveLength(2);
  });

  test('a connect after a call opens a fresh capture: the ended call’s camera is off', async () => {
    await connect({ isCaller: true });
    // The stream is kept in a variable because the second connect replaces `localStream`, and the
    // test still has to see that its tracks ended.
    const ended = rig.svc.localStream!;
    await connect({ isCaller: true, roomId: 'room_2' });
    expect(ended.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(new Set(rig.media.liveTracks())).toEqual(new Set(rig.svc.localStream!.getTracks()));
  });

  test('a blocked camera ends the attempt with the blocked text', async () => {
    rig.media.failures = [new DOMException('denied', 'NotAllowedError')];
    await connect({ isCaller: true });
    // The in-progress flag has to be cleared on this path too, since previews open nothing while
    // it is set. A blocked camera during a connect also has a text of its own, apart from the
    // preview's.
    expect(rig.svc).toMatchObject({ lastError: TEXT_VIDEO_BLOCKED, callFailed: true, callConnectInProgress: false, callPeer: null });
  });

  test('ICE failure marks the call failed but keeps it up', async () => {
    await connect({ isCaller: true });
    // The state is set before the handler is called, as in a browser, where the event fires with
    // the new state already in place.
    peer().iceConnectionState = 'failed';
    peer().oniceconnectionstatechange?.();
    expect(rig.svc).toMatchObject({ callFailed: true, callRoomId: ROOM });
  });
});

describe('media proof', () => {
  test('an audio call whose statistics never show audio is not connected, however long it waits', async () => {
    await connect({ isCaller: true, isVideo: false });
    // A received track is no proof of media: the statistics entry below exists but has no bytes.
    // Twelve polls of 800 ms, 9.6 s, give twelve misses and still no connection.
    peer().receive(['audio']);
    peer().stats = () => [{ type: 'inbound-rtp', kind: 'audio' }];
    await vi.advanceTimersByTimeAsync(800 * 12);
    expect(rig.svc.isCallMediaConnectedFor(false)).toBe(false);
    expect(rig.svc.callMediaProven).toBe(false);
    expect(rig.svc.callProof.audioMissCount).toBe(12);

    let bytes = 0;
    // Every read adds 400 bytes, so a single poll now proves the media. The misses counted before
    // must not stand in the way.
    peer().stats = () => [{ type: 'inbound-rtp', kind: 'audio', bytesReceived: (bytes += 400) }];
    await vi.advanceTimersByTimeAsync(800);
    expect(rig.svc).toMatchObject({ callMediaProven: true, hasRemoteAudio: true });
  });

  test('video counts while frames grow and stops 3.5 s after the last growth; the proof stays', async () => {
    await connect({ isCaller: true });
    await settle();
    peer().receive(['audio', 'video']);
    let frames = 0;
    let growing = true;
    // Each read adds 24 frames while `growing` is true, and afterwards repeats the last number.
    // There is no audio entry, hence `audioBytes=null` in the log.
    peer().stats = () => [{ type: 'inbound-rtp', kind: 'video', framesDecoded: growing ? (frames += 24) : frames }];
    await vi.advanceTimersByTimeAsync(800);
    expect(rig.svc).toMatchObject({ hasRemoteVideo: true, callMediaProven: true, remoteVideoActive: true });
    expect(rig.logs.some((l) => l.startsWith(`[Call] provider=local room=${ROOM} audioBytes=null videoFrames=24`))).toBe(true);
    // The proof stops the offer re-sending.
    expect(rig.svc.callSignalRetryTimer).toBeNull();

    growing = false;
    // The last growth was seen at 0.8 s. Four more polls reach an age of 3.2 s, still under the
    // 3.5 s limit; the fifth finds an age of 4 s and ends the video. A frozen picture thus changes
    // the view but doesn't undo the proof.
    await vi.advanceTimersByTimeAsync(800 * 4);
    expect(rig.svc.hasRemoteVideo).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(rig.svc).toMatchObject({ hasRemoteVideo: false, callMediaProven: true });
  });

  test('the poll of an ended call stops', async () => {
    await connect({ isCaller: true });
    // The connection is fetched and watched before the clock has moved, so a poll that goes on
    // after the hang-up would be caught in the three periods that follow.
    const pc = peer();
    const reads = vi.spyOn(pc, 'getStats');
    await rig.svc.leaveRoomAndCleanup();
    await vi.advanceTimersByTimeAsync(800 * 3);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('hanging up', () => {
  test('stops every track and closes the peer, even when a step before the capture fails', async () => {
    await connect({ isCaller: true });
    // One failing step must not skip those after it: if the error ended the clean-up, the camera
    // would stay on and the peer connection open. The error is logged instead of reaching the
    // caller.
    vi.spyOn(rig.svc, 'stopCoHost').mockRejectedValue(new Error('co-host gone wrong'));
    await rig.svc.leaveRoomAndCleanup();
    expect(rig.media.liveTracks()).toEqual([]);
    expect(peer().closed).toBe(true);
    expect(rig.svc).toMatchObject({ callRoomId: null, callPeer: null, localStream: null });
    expect(rig.logs).toContain('[RTC] Cleanup error: Error: co-host gone wrong');
  });

  test('while the connect still waits for the camera, nothing opens afterwards', async () => {
    rig.media.holding = true;
    const connecting = connect({ isCaller: true });
    await settle();
    // There is no stream or connection to end at this moment. The connect wakes up later, when the
    // camera is released, and has to see for itself that its call is over.
    await rig.svc.leaveRoomAndCleanup();
    rig.media.releaseHeld();
    await connecting;
    // Two seconds cover four periods of the offer repeat, so a timer left running would show up as
    // a sent offer.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakePeerConnection.created).toEqual([]);
    expect(rig.media.liveTracks()).toEqual([]);
    expect(offersSent()).toEqual([]);
  });

  describe('the call alone', () => {
    test('ends the call and its capture but leaves the live and co-host flows alone', async () => {
      await connect({ isCaller: true });
      // The spies watch the flows that the full clean-up also ends. A hang-up that stopped them
      // would cut off a live stream running beside the call.
      const others = [vi.spyOn(rig.svc, 'stopCoHost'), vi.spyOn(rig.svc, 'stopStreamBroadcast'), vi.spyOn(rig.svc, 'stopLiveStreamViewer')];
      await rig.svc.leaveCall();
      expect(peer().closed).toBe(true);
      expect(rig.media.liveTracks()).toEqual([]);
      expect(rig.svc).toMatchObject({ callRoomId: null, callPeer: null, localStream: null, callMediaProven: false });
      for (const spy of others) expect(spy).not.toHaveBeenCalled();
    });

    test('a provider preview stays on while a live broadcast publishes it', async () => {
      rig.svc.dispose();
      rig = makeRig({ vendors: ['livekit'] });
      backend.config = config('livekit');
      expect(await rig.svc.startLocalCameraPreview()).toBe(true);
      await connect({ isCaller: true });
      // Setting the broadcast room id is enough to make the broadcast count as running. The call
      // still leaves the provider's room, but the preview is the picture that the broadcast sends,
      // so it stays.
      rig.svc.broadcastRoomId = 'live_1';
      await rig.svc.leaveCall();
      expect(rig.adapters.livekit!.leaves).toBe(1);
      expect(rig.adapters.livekit!.previewStarted).toBe(true);

      rig.svc.broadcastRoomId = null;
      // With no broadcast left, nothing needs the provider's camera and the same call now turns it
      // off.
      await rig.svc.leaveCall();
      expect(rig.adapters.livekit!.previewStarted).toBe(false);
    });

    test('while the connect still waits for the camera, nothing opens afterwards', async () => {
      rig.media.holding = true;
      const connecting = connect({ isCaller: true });
      await settle();
      // The narrower hang-up needs the same protection as the full clean-up: a connect that
      // resumes later must not open a camera for a call that has ended.
      await rig.svc.leaveCall();
      rig.media.releaseHeld();
      await connecting;
      await vi.advanceTimersByTimeAsync(2_000);
      expect(FakePeerConnection.created).toEqual([]);
      expect(rig.media.liveTracks()).toEqual([]);
    });
  });
});

// --- provider calls and the fallback ------------------------------------------------------

describe('provider calls', () => {
  // This hook runs after the outer one, so the rig made there is disposed and replaced by one that
  // can load provider adapters.
  beforeEach(() => {
    rig.svc.dispose();
    rig = makeRig({ vendors: ['livekit', 'agora'] });
    backend.config = config('livekit');
  });

  const fallbacks = () => rig.socket.sentOf('call:fallback_provider');

  test('without remote media after 8 s both sides are moved to plain WebRTC', async () => {
    await connect({ isCaller: true });
    const adapter = rig.adapters.livekit!;
    expect(adapter.joins[0]).toMatchObject({ roomId: ROOM, isVideo: true, token: { livekitToken: 'lk-token' } });
    expect(requestsTo(RTC_TOKEN_PATH)[0]?.body).toMatchObject({ provider: 'livekit', role: 'publisher' });
    // While the provider carries the call there is no plain peer connection. It appears only after
    // the fallback, which is how the tests tell the two paths apart.
    expect(rig.svc.callPeer).toBeNull();

    // One millisecond short of 8 s nothing may be sent yet; the next one triggers the fallback.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(fallbacks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(rig.logs).toContain('[RTC Engine] No remote media after 8s; switching both sides to Local P2P WebRTC.');
    expect(fallbacks().length).toBeGreaterThan(0);
    expect(rig.svc.provider).toBe('local');
    expect(rig.svc.callPeer).not.toBeNull();
    expect(adapter.leaves).toBeGreaterThan(0);
  });

  test('the adapter gets the service’s clock and state', async () => {
    await connect({ isCaller: true });
    const host = rig.adapters.livekit!.host;
    // Time stands still, so the two readings agree whenever the machine gets to them.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(host.clock.now()).toBe(Date.now());
    rig.svc.toggleAudioMute();
    // The host was fetched before the toggle, so a true value here shows that it reads the
    // service's state at each access and doesn't hand out a copy from start-up.
    expect(host.isMicMuted).toBe(true);
  });

  test('media reported for another room does not count; for the call room it ends the watchdog', async () => {
    await connect({ isCaller: true });
    const adapter = rig.adapters.livekit!;
    // An adapter may see media in other rooms, such as a preview. Counting it would end the
    // watchdog for a call in which nobody is seen or heard.
    adapter.deliver('preview_room', { video: true, audio: true });
    expect(rig.svc.callMediaProven).toBe(false);
    adapter.deliver(ROOM, { video: true });
    expect(rig.svc).toMatchObject({ callMediaProven: true, remoteVideoActive: true });
    // 30 s goes past both the first check at 8 s and the extended one at 23 s, so the watchdog has
    // really ended.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fallbacks()).toEqual([]);
    expect(rig.svc.provider).toBe('livekit');
  });

  test('a peer present at 8 s extends the wait by 15 s; it falls back only once the peer has gone', async () => {
    await connect({ isCaller: true });
    const adapter = rig.adapters.livekit!;
    adapter.peer = true;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(rig.logs).toContain('[RTC Engine] Peer present on SFU, media proof pending; extending watchdog.');
    // The peer leaves right after the extension, but the service doesn't react at once: it looks
    // again only when the 15 s are over, at 23 s in all.
    adapter.peer = false;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(fallbacks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(rig.svc.provider).toBe('local');
  });

  test('a peer still present at 23 s keeps the call on the provider', async () => {
    await connect({ isCaller: true });
    rig.adapters.livekit!.peer = true;
    // No media is ever proven here. The presence of the peer alone is enough at the second check,
    // and nothing moves the call later.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fallbacks()).toEqual([]);
    expect(rig.svc.provider).toBe('livekit');
  });

  // The scripted results are used one per join. 'failed' earns exactly one more try, so both rows
  // show two joins, each with a token request of its own; only the second failure moves the call
  // to plain WebRTC.
  test.each<[string, CallJoinResult[], string, number]>([
    ['a failed join followed by a good one with a fresh token stays on the provider', ['failed', 'joined'], 'livekit', 0],
    ['a second failed join falls back at once', ['failed', 'failed'], 'local', 1],
  ])('%s', async (_name, results, provider, failures) => {
    rig.svc.dispose();
    rig = makeRig({ vendors: ['livekit'], joinResults: { livekit: results } });
    await connect({ isCaller: true, provider: 'livekit' });
    expect(rig.adapters.livekit!.joins).toHaveLength(2);
    expect(requestsTo(RTC_TOKEN_PATH)).toHaveLength(2);
    expect(rig.svc.provider).toBe(provider);
    expect(rig.logs.filter((l) => l === '[RTC Engine] LiveKit join failed; falling back to local P2P immediately.')).toHaveLength(failures);
    expect(fallbacks().length > 0).toBe(failures > 0);
  });

  test('a requested "agora" whose engine cannot be had runs on plain WebRTC and tells the other side', async () => {
    rig.svc.dispose();
    rig = makeRig({ vendors: ['livekit', 'agora'], joinResults: { agora: ['unavailable'] } });
    // The backend's settings say 'livekit', but the provider asked for by the call wins.
    // 'unavailable' means that a fresh token can't help, so the service goes to plain WebRTC at
    // once, without waiting for the watchdog.
    await connect({ isCaller: true, provider: 'agora' });
    expect(requestsTo(RTC_TOKEN_PATH)[0]?.body).toMatchObject({ provider: 'agora' });
    expect(rig.svc.provider).toBe('local');
    expect(rig.svc.callPeer).not.toBeNull();
    // The other side is told exactly once, or it would stay in a provider room that this side
    // never joined.
    expect(fallbacks()).toEqual([{ roomId: ROOM, provider: 'local' }]);
  });

  test('a join still on its way when the watchdog falls back is no longer wanted, however slow the fallback’s own start', async () => {
    let release = () => {};
    const loading = connect({ isCaller: true });
    await vi.waitFor(() => expect(rig.adapters.livekit).toBeDefined());
    // The hold has to be set between the loading of the adapter and its join, which is why the
    // connect isn't awaited and the test waits for each stage in turn.
    rig.adapters.livekit!.joinHold = new Promise<void>((resolve) => (release = resolve));
    await vi.waitFor(() => expect(rig.adapters.livekit!.joins).toHaveLength(1));
    const join = rig.adapters.livekit!.joins[0]!;
    expect(join.isCurrent?.()).toBe(true);

    // The settings are read again as the watchdog moves the call, and that read hangs.
    backend.config = 'hang';
    await vi.advanceTimersByTimeAsync(8_000);
    expect(rig.logs).toContain('[RTC Engine] No remote media after 8s; switching both sides to Local P2P WebRTC.');
    // The settings read of the fallback still hangs here, so the join must be outdated before that
    // read begins. If it were marked only afterwards, a late join could still take the camera that
    // the plain call needs.
    expect(join.isCurrent?.()).toBe(false);

    // Lets the held join finish, so that the first connect ends within the test and doesn't run on
    // into the clean-up.
    release();
    await loading;
  });

  test('the other side’s fallback moves this side once; a second copy is ignored', async () => {
    await connect({ isCaller: false });
    rig.socket.deliver('fallback', { roomId: 'room_other', signalId: 'f0' });
    await settle();
    expect(rig.svc.provider).toBe('livekit');
    rig.socket.deliver('fallback', { roomId: ROOM, signalId: 'f1' });
    await settle();
    expect(rig.logs).toContain('[RTC Engine] Peer requested fallback to local WebRTC P2P. Synchronizing...');
    expect(rig.svc.provider).toBe('local');
    // The second request has a new signal id, so it is the move already made that has to stop it.
    // Acting on it would tear down the plain connection just built.
    rig.socket.deliver('fallback', { roomId: ROOM, signalId: 'f2' });
    await settle();
    expect(FakePeerConnection.created).toHaveLength(1);
    // Runs past the 8 s of the provider watchdog, which must have been stopped by the move or it
    // would start another fallback.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakePeerConnection.created).toHaveLength(1);
  });
});

// --- lifecycle -------------------------------------------------------------------------

describe('app lifecycle', () => {
  // Sets up a broadcast by hand: a running preview, a peer connection that sends its tracks and is
  // entered as a viewer, and the broadcast room id. It returns the video sender, where the tests
  // can see whether the picture is being sent.
  async function broadcasting() {
    await rig.svc.initializeRenderers();
    await rig.svc.startLocalCameraPreview();
    const pc = new FakePeerConnection({});
    for (const t of rig.svc.localStream!.getTracks()) pc.addTrack(t as unknown as FakeTrack);
    rig.svc.broadcastRoomId = 'stream_u_1';
    rig.svc.viewerPeers.set('viewer-1', pc as unknown as RTCPeerConnection);
    return pc.getTransceivers().find((t) => t.receiver.track.kind === 'video')!.sender;
  }

  test('"hidden" then "paused" pause the camera once, black at once and quiet after; "inactive" resumes it', async () => {
    const sender = await broadcasting();
    const replace = vi.spyOn(sender, 'replaceTrack');
    rig.lifecycle('hidden');
    rig.lifecycle('paused');
    await settle();
    // Disabling the track acts at once and makes viewers see black. Taking the track off the
    // sender follows a little later, so the check after this one has to wait for it.
    expect(rig.svc.localStream!.getVideoTracks()[0]!.enabled).toBe(false);
    // Exactly one call with null is expected: "paused" finds the camera already paused by
    // "hidden". A second pause could lose track of what has to be put back.
    await vi.waitFor(() => expect(replace.mock.calls).toEqual([[null]]));
    // "inactive" after "paused" means that the app is on its way back, so sending resumes here
    // without waiting for "resumed". The second `replaceTrack` call puts a video track on the
    // sender again.
    rig.lifecycle('inactive');
    await settle();
    expect(replace).toHaveBeenCalledTimes(2);
    expect(sender.track?.kind).toBe('video');
  });

  test('with the camera muted, neither does anything', async () => {
    const sender = await broadcasting();
    // The user has turned the camera off, so there is nothing to pause. More important, coming
    // back must not switch on a camera that the user muted.
    rig.svc.isCameraMuted = true;
    const replace = vi.spyOn(sender, 'replaceTrack');
    rig.lifecycle('hidden');
    rig.lifecycle('resumed');
    await settle();
    expect(replace).not.toHaveBeenCalled();
  });
});
