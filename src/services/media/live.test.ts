/*
 * Runs the live side of the media service from end to end against fakes: hosting on plain WebRTC
 * or a vendor, viewing, the co-host link, guest seats and party seats. Tests drive the service
 * through its public methods and through signals delivered on a fake socket, then look at the
 * messages sent, the fake peer connections created, the backend requests and the captured tracks.
 * Much of the behaviour hangs on timers, so time is advanced by hand, and settle lets pending
 * promise work finish before an expectation.
 */
import { RTC_CONFIG_PATH, RTC_TOKEN_PATH } from '../../models/apiPaths';
import { LivePreviewManager } from './LivePreviewManager';
import { TEXT_CAMERA_DENIED, TEXT_CAPTURE_UNAVAILABLE, TEXT_MICROPHONE_DENIED } from './localCapture';
import { TEXT_AGORA_UNAVAILABLE, TEXT_LIVEKIT_PUBLISH_FAILED, TEXT_ZEGO_UNAVAILABLE } from './liveVendor';
import { TEXT_LIVE_TOKEN_UNAVAILABLE } from './liveViewer';
import { TEXT_MULTI_GUEST_NEEDS_LIVEKIT } from './seats';
import { FakeLiveSocket } from './testing/fakeLiveSocket';
import { FakePeerConnection, FakeTrack } from './testing/fakeWebRtc';
import { configReply, freshWorld, makeRig, settle, type Backend, type Rig, type Vendor } from './testing/serviceRig';

let backend: Backend;
let rig: Rig;
let socket: FakeLiveSocket;

const ROOM = 'stream_u_1';
const requestsTo = (path: string) => backend.requests.filter((r) => r.path === path);
/**
 * Connections are numbered in the order they were created, across viewers, co-hosts and viewing. A
 * replaced connection keeps its index, so peer(0) still reaches one that has been closed.
 */
const peer = (i: number) => FakePeerConnection.created[i]!;
/**
 * The number shows up in both the candidate text and its port, so CANDIDATE(2) uses port 5002 and
 * two candidates can't be mistaken for each other in an order check.
 */
const CANDIDATE = (n: number) => ({ candidate: `candidate:${n} 1 udp 1 10.0.0.1 ${5000 + n} typ host`, sdpMid: '0', sdpMLineIndex: 0 });

beforeEach(async () => {
  backend = await freshWorld();
  rig = makeRig({ vendors: ['agora', 'zegocloud', 'livekit'] });
  socket = new FakeLiveSocket();
});

afterEach(() => {
  // The service is disposed while the timers are still faked, so what it cancels belongs to the
  // same fake clock that scheduled it.
  rig.svc.dispose();
  vi.useRealTimers();
});

async function hostLocal(isVideo = true): Promise<void> {
  // The provider is forced to local, so these tests don't depend on what the backend settings
  // name. The start is itself expected to succeed, so a broken setup fails here and not in a later
  // expectation.
  expect(await rig.svc.startStreamBroadcast(ROOM, socket, { isVideo, providerOverride: 'local' })).toBe(true);
}

async function viewerJoins(viewerSocketId: string, roomId = ROOM): Promise<void> {
  socket.deliver('viewerJoined', { viewerSocketId, roomId });
  await settle();
}

// --- hosting ----------------------------------------------------------------------------

describe('hosting on plain WebRTC', () => {
  test('each viewer gets a connection and an offer of its own, addressed to its socket', async () => {
    await hostLocal();
    // A join without a viewer socket id has no one to address an offer to. It is ignored, so three
    // joins give two connections.
    socket.deliver('viewerJoined', { roomId: ROOM });
    await viewerJoins('s-a');
    await viewerJoins('s-b');
    expect(rig.svc.viewerPeers.size).toBe(2);
    expect(socket.sentOf('stream:webrtc_offer').map((o) => o.targetSocketId)).toEqual(['s-a', 's-b']);
    expect(peer(0).config).toMatchObject({ bundlePolicy: 'max-bundle', rtcpMuxPolicy: 'require', iceCandidatePoolSize: 4 });
  });

  // Viewers share the host's one capture, so setting up a new viewer must not switch its audio
  // track back on. The second toggle shows that the mute was a state of the track and can still be
  // undone.
  test('a viewer joining after the host muted the microphone leaves it muted', async () => {
    await hostLocal();
    await viewerJoins('s-a');
    rig.svc.toggleAudioMute();
    await viewerJoins('s-b');
    expect(rig.svc.localStream!.getAudioTracks().map((t) => t.enabled)).toEqual([false]);
    rig.svc.toggleAudioMute();
    expect(rig.svc.localStream!.getAudioTracks().map((t) => t.enabled)).toEqual([true]);
  });

  // The old connection is closed and the map entry replaced under the same key. A viewer that
  // reloads would otherwise leave a dead connection behind and get no offer for its new one.
  test('a second join of the same socket replaces its connection and sends a new offer', async () => {
    await hostLocal();
    await viewerJoins('s-a');
    const first = rig.svc.viewerPeers.get('s-a');
    await viewerJoins('s-a');
    expect(peer(0).closed).toBe(true);
    expect(rig.svc.viewerPeers.get('s-a')).not.toBe(first);
    expect(socket.sentOf('stream:webrtc_offer')).toHaveLength(2);
  });

  // Two joins create peers 0 and 1. Answer 1 belongs to the closed peer 0 but is applied to peer
  // 1; answer 2 then finds no offer open there. The host replaces peer 1 with peer 2 and offers a
  // third time, and answer 3 completes that exchange without a further offer.
  test('an answer that crossed a newer offer costs the viewer one more offer, not its connection', async () => {
    await hostLocal();
    await viewerJoins('s-a');
    await viewerJoins('s-a');
    // The answer to the first offer reaches the second connection, then the answer to the second finds nothing waiting.
    for (const n of [1, 2]) {
      socket.deliver('answer', { fromSocketId: 's-a', sdp: `v=0 answer ${n}` });
      await settle();
    }
    expect(socket.sentOf('stream:webrtc_offer').map((o) => o.targetSocketId)).toEqual(['s-a', 's-a', 's-a']);
    expect(peer(1).closed).toBe(true);
    expect(rig.svc.viewerPeers.get('s-a')).toBe(peer(2));
    socket.deliver('answer', { fromSocketId: 's-a', sdp: 'v=0 answer 3' });
    await settle();
    expect(peer(2).remoteDescription?.sdp).toBe('v=0 answer 3');
    expect(socket.sentOf('stream:webrtc_offer')).toHaveLength(3);
  });

  test.each([
    ['the camera muted', { mute: true, background: false }],
    ['the app in the background', { mute: false, background: true }],
  ])('with %s a new viewer gets no picture but the audio', async (_name, { mute, background }) => {
    // Muting or going to the background comes before the join, so this covers how a new connection
    // is built, not how an existing one is changed.
    await hostLocal();
    if (mute) rig.svc.toggleVideoMute();
    if (background) rig.lifecycle('paused');
    await viewerJoins('s-a');
    // The kind is read from the receiver's track because a sender without a track can't tell it.
    // The video transceiver has to exist with an empty sender, so that the camera can be put on
    // later without a new offer.
    const senders = peer(0).transceivers.map((t) => ({ kind: t.receiver.track.kind, track: t.sender.track?.kind ?? null }));
    expect(senders).toEqual([
      { kind: 'audio', track: 'audio' },
      { kind: 'video', track: null },
    ]);
  });

  test('candidates before the answer wait and follow it in order; strangers are dropped', async () => {
    await hostLocal();
    await viewerJoins('s-a');
    socket.deliver('ice', { fromSocketId: 's-a', candidate: CANDIDATE(1) });
    socket.deliver('ice', { fromSocketId: 's-a', candidate: CANDIDATE(2) });
    // The stranger's socket has no connection, so neither its candidate nor its answer may reach
    // the one viewer there is.
    socket.deliver('ice', { fromSocketId: 's-x', candidate: CANDIDATE(3) });
    socket.deliver('answer', { fromSocketId: 's-x', sdp: 'v=0 stranger' });
    await settle();
    expect(peer(0).addedCandidates).toEqual([]);
    // The description comes as a nested object here and as plain text in other tests; both forms
    // have to be understood.
    socket.deliver('answer', { fromSocketId: 's-a', sdp: { type: 'answer', sdp: 'v=0 answer' } });
    await settle();
    expect(peer(0).remoteDescription?.sdp).toBe('v=0 answer');
    expect(peer(0).addedCandidates.map((c) => c.candidate)).toEqual([CANDIDATE(1).candidate, CANDIDATE(2).candidate]);
  });

  test('a viewer leaving closes its connection only', async () => {
    await hostLocal();
    await viewerJoins('s-a');
    await viewerJoins('s-b');
    socket.deliver('viewerLeft', { viewerSocketId: 's-a' });
    await settle();
    expect([...rig.svc.viewerPeers.keys()]).toEqual(['s-b']);
    expect(peer(0).closed).toBe(true);
    expect(peer(1).closed).toBe(false);
  });

  // The host serves its own room: its broadcast id or "stream_" + its user id, nothing that merely contains it.
  test.each([
    ['no room id', '', true],
    ['the broadcast room', 'party_7', true],
    ['its "stream_" room', 'stream_u_1', true],
    ['a room that only contains its id', 'stream_u_12', false],
    ['another host\'s room', 'stream_u_2', false],
  ])('a join or fallback naming %s (%s) is served: %s', async (_name, roomId, served) => {
    // The broadcast runs as party_7 while the signed-in user is u_1, so both room names are
    // served. A prefix or substring match would also let in stream_u_12, which belongs to another
    // user.
    expect(await rig.svc.startStreamBroadcast('party_7', socket, { providerOverride: 'local' })).toBe(true);
    socket.deliver('viewerJoined', { viewerSocketId: 's-a', roomId });
    // The fallback comes from a second socket, so a served room ends with two connections, one for
    // the join and one for the request.
    socket.deliver('fallback', { requestedBy: 's-b', roomId });
    await settle();
    expect(rig.svc.viewerPeers.size).toBe(served ? 2 : 0);
  });

  // The host is publishing through the vendor, so a plain connection for one viewer must not be
  // opened beside it. The socket id in the log comes from viewerSocketId, while the test above
  // names the requester in requestedBy.
  test('a fallback request on a vendor broadcast is only logged', async () => {
    expect(await rig.svc.startStreamBroadcast(ROOM, socket, { providerOverride: 'agora' })).toBe(true);
    socket.deliver('fallback', { roomId: ROOM, viewerSocketId: 's-a' });
    await settle();
    expect(rig.svc.viewerPeers.size).toBe(0);
    expect(rig.logs).toContain('[LiveBroadcast] Ignoring local-fallback request from s-a; host stays on agora.');
  });

  test('two starts for the room publish once; the flags are reset each time', async () => {
    await hostLocal();
    rig.svc.toggleAudioMute();
    // The second start finds the room already live: it clears the mute flag but neither opens
    // another capture nor subscribes again. Doubled subscriptions would answer each join twice.
    await hostLocal();
    expect(rig.svc.isMicMuted).toBe(false);
    expect(rig.media.opened).toHaveLength(1);
    expect(rig.svc.broadcastSubscriptions).toHaveLength(4);
  });

  test('no capture: the start fails with the capture text and leaves no room', async () => {
    // Two failures are queued so that a second attempt to open the capture fails as well. With
    // only one, a retry could succeed and the start with it.
    rig.media.failures = [new Error('busy'), new Error('busy')];
    expect(await rig.svc.startStreamBroadcast(ROOM, socket, { providerOverride: 'local' })).toBe(false);
    expect(rig.svc.lastError).toBe(TEXT_CAPTURE_UNAVAILABLE);
    expect(rig.svc.broadcastRoomId).toBeNull();
  });

  test('a stop while the capture opens wins: the late capture is closed and nothing serves', async () => {
    // The capture request is held open, so the stop runs while the start is still waiting for it.
    // Releasing it afterwards hands the start a capture that nobody wants any more.
    rig.media.holding = true;
    const start = rig.svc.startStreamBroadcast(ROOM, socket, { providerOverride: 'local' });
    await settle();
    await rig.svc.stopStreamBroadcast();
    rig.media.releaseHeld();
    expect(await start).toBe(false);
    await settle();
    // No live track may remain, otherwise the camera would stay on after the broadcast ended.
    expect(rig.media.liveTracks()).toEqual([]);
    expect(rig.svc.broadcastRoomId).toBeNull();
    expect(socket.listening('viewerJoined')).toBe(false);
  });

  test('a stop while a viewer offer waits for its settings sends no offer', async () => {
    await hostLocal();
    // With the cached servers gone and the settings request hanging, the join can't build its
    // connection yet. The stop then falls inside that wait.
    rig.svc.cachedIceServers = [];
    backend.config = 'hang';
    vi.advanceTimersByTime(9_000);
    socket.deliver('viewerJoined', { viewerSocketId: 's-a' });
    await settle();
    await rig.svc.stopStreamBroadcast();
    // Six more seconds pass so that a time limit on the hanging request can expire. Even then no
    // connection may be created, because the broadcast it was for is over.
    await vi.advanceTimersByTimeAsync(6_000);
    await settle();
    expect(FakePeerConnection.created).toHaveLength(0);
    expect(socket.sentOf('stream:webrtc_offer')).toEqual([]);
  });

  test('the stop closes every viewer, ends the capture and the listening', async () => {
    await hostLocal();
    await viewerJoins('s-a');
    await viewerJoins('s-b');
    await rig.svc.stopStreamBroadcast();
    expect(FakePeerConnection.created.every((pc) => pc.closed)).toBe(true);
    expect(rig.media.liveTracks()).toEqual([]);
    expect(rig.svc.broadcastRoomId).toBeNull();
    // A listener left behind would go on serving viewers of a broadcast that has ended, so each
    // kind of signal is checked by itself.
    for (const kind of ['viewerJoined', 'answer', 'ice', 'viewerLeft', 'fallback'] as const) expect(socket.listening(kind)).toBe(false);
  });

  // The viewer keeps its one connection and its one offer, while the sender's track has to be the
  // first video track of the stream after the restart. If only the stream changed, viewers would
  // stay on the old camera track.
  test('a restarted camera goes onto the viewers\' senders without a new offer', async () => {
    await hostLocal();
    await viewerJoins('s-a');
    const old = rig.svc.localStream!.getVideoTracks()[0];
    const fresh = new FakeTrack('video');
    rig.svc.localStream!.removeTrack(old!);
    rig.svc.localStream!.addTrack(fresh as unknown as MediaStreamTrack);
    rig.media.failures = [];
    await rig.svc.stopLocalCameraPreview();
    expect(await rig.svc.startLocalCameraPreview({ forceLocal: true })).toBe(true);
    const video = peer(0).transceivers.find((t) => t.receiver.track.kind === 'video');
    expect(video?.sender.track).toBe(rig.svc.localStream!.getVideoTracks()[0]);
    expect(socket.sentOf('stream:webrtc_offer')).toHaveLength(1);
  });
});

describe('hosting on a vendor', () => {
  test.each<[Vendor, string]>([
    ['agora', TEXT_AGORA_UNAVAILABLE],
    ['zegocloud', TEXT_ZEGO_UNAVAILABLE],
    ['livekit', TEXT_LIVEKIT_PUBLISH_FAILED],
  ])('%s: publishes with a publisher token for the room, or fails with "%s"', async (vendor, text) => {
    expect(await rig.svc.startStreamBroadcast(ROOM, socket, { providerOverride: vendor })).toBe(true);
    const live = rig.adapters[vendor]!.live;
    // The broadcast carries the signed-in user's id and name as well as the room, and isVideo is
    // true though the call did not pass it.
    expect(live.broadcasts[0]).toMatchObject({ roomId: ROOM, userId: 'u_1', nickname: 'Rahim', isVideo: true });
    expect(requestsTo(RTC_TOKEN_PATH)[0]?.body).toMatchObject({ roomName: ROOM, role: 'publisher', provider: vendor });

    await rig.svc.stopStreamBroadcast();
    // The same adapter is told to refuse the next start, so the second half tests the failure text
    // with the vendor already loaded. A failed start must also clear the room id, or the next
    // start would look like one that is already live.
    live.startResults = ['unavailable'];
    expect(await rig.svc.startStreamBroadcast(ROOM, socket, { providerOverride: vendor })).toBe(false);
    expect(rig.svc.lastError).toBe(text);
    expect(rig.svc.broadcastRoomId).toBeNull();
  });

  // One broadcast and one token request for two starts: the second returns true from the state
  // already there. Publishing again would disturb viewers who are watching.
  test('the already-live shortcut: a second start for the room publishes nothing again', async () => {
    await rig.svc.startStreamBroadcast(ROOM, socket, { providerOverride: 'zegocloud' });
    expect(await rig.svc.startStreamBroadcast(ROOM, socket, { providerOverride: 'zegocloud' })).toBe(true);
    expect(rig.adapters.zegocloud!.live.broadcasts).toHaveLength(1);
    expect(requestsTo(RTC_TOKEN_PATH)).toHaveLength(1);
  });

  test('LiveKit tries twice, the second time with a fresh token', async () => {
    await rig.svc.fetchRtcConfig(true);
    // The adapter is there to be scripted only once a first start has loaded it, hence this
    // warm-up broadcast. Its token request is cleared from the list below, but its entry in
    // broadcasts stays.
    const live = (await (async () => (await rig.svc.startStreamBroadcast('warm', socket, { providerOverride: 'livekit' }), rig.adapters.livekit!.live))());
    await rig.svc.stopStreamBroadcast();
    backend.requests = [];
    // Both attempts are made to fail. The three broadcasts are the warm-up and two tries, and the
    // two token requests show that the second try did not reuse the first token.
    live.startResults = ['failed', 'failed'];
    expect(await rig.svc.startStreamBroadcast(ROOM, socket, { providerOverride: 'livekit' })).toBe(false);
    expect(live.broadcasts).toHaveLength(3);
    expect(requestsTo(RTC_TOKEN_PATH)).toHaveLength(2);
    expect(rig.svc.lastError).toBe(TEXT_LIVEKIT_PUBLISH_FAILED);
  });

  test.each([
    ['microphone', { camera: 'granted', microphone: 'denied' } as const, TEXT_MICROPHONE_DENIED],
    ['camera', { camera: 'denied', microphone: 'granted' } as const, TEXT_CAMERA_DENIED],
  ])('LiveKit with the %s refused fails before any connect', async (_name, permissions, text) => {
    rig.media.permissions = { ...permissions };
    // The refused permission goes together with a failing capture. The error text has to name the
    // device that was refused, not just say that the capture failed.
    rig.media.failures = [new Error('denied')];
    expect(await rig.svc.startStreamBroadcast(ROOM, socket, { providerOverride: 'livekit' })).toBe(false);
    expect(rig.svc.lastError).toBe(text);
    // The adapter may not have been loaded at all by then, so an absent one counts as having no
    // broadcasts.
    expect(rig.adapters.livekit?.live.broadcasts ?? []).toEqual([]);
  });

  // The backend's answer changes between the two calls. A cached first answer would give zegocloud
  // again and leave only one request.
  test('resolveBroadcastProvider always asks the settings again', async () => {
    backend.config = configReply('zegocloud');
    expect(await rig.svc.resolveBroadcastProvider()).toBe('zegocloud');
    backend.config = configReply('agora');
    expect(await rig.svc.resolveBroadcastProvider()).toBe('agora');
    expect(requestsTo(RTC_CONFIG_PATH)).toHaveLength(2);
  });
});

// --- viewing ----------------------------------------------------------------------------

const tokenReply = (provider: string) => ({ status: 200, body: { success: true, provider } });
/**
 * A 403 reply carrying a code; the tests below show that the code decides whether the token is
 * asked for again.
 */
const refusal = (code: string) => ({ status: 403, body: { success: false, code } });

async function viewLocal(roomId = ROOM): Promise<void> {
  // Set before connecting, because the token's provider, and not the settings, is what puts this
  // viewer on plain WebRTC here.
  backend.token = [tokenReply('local')];
  await rig.svc.connectToLiveStream(roomId, socket, '', 'Rahim');
  await settle();
}

describe('viewing: tokens and providers', () => {
  test('a paid-room refusal is asked once and passed on as the premium lock with the room id', async () => {
    backend.token = [refusal('PREMIUM_LOCKED')];
    await rig.svc.connectToLiveStream(ROOM, socket, '', 'Rahim');
    // Five seconds are let pass so that a delayed retry would show up in the request count. One
    // request means that the refusal was taken as final.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(requestsTo(RTC_TOKEN_PATH)).toHaveLength(1);
    expect(socket.sentOf('local:premium_locked')).toEqual([{ roomId: ROOM }]);
    expect(requestsTo(RTC_TOKEN_PATH)[0]?.body).toMatchObject({ roomName: ROOM, role: 'subscriber' });
  });

  test('another refusal is asked once more after 1 s; a stop within that second ends it', async () => {
    // A usable second token is ready, so only the stop keeps the viewer from joining when the
    // one-second wait runs out.
    backend.token = [refusal('ROOM_FORBIDDEN'), tokenReply('local')];
    const connecting = rig.svc.connectToLiveStream(ROOM, socket, '', 'Rahim');
    await settle();
    await rig.svc.stopLiveStreamViewer();
    await vi.advanceTimersByTimeAsync(1_000);
    await connecting;
    expect(requestsTo(RTC_TOKEN_PATH)).toHaveLength(1);
    expect(rig.svc.liveViewerPeer).toBeNull();
    expect(rig.svc.viewingRoomId).toBeNull();
  });

  // The stop is called in the same turn as the connect, before any of its awaits can continue. The
  // join message must not go out, and the pause that a full viewer puts on the home previews has
  // to be lifted again.
  test('a stop asked as the connect starts wins: nothing is joined and the home previews are not left paused', async () => {
    backend.token = [tokenReply('local')];
    const connecting = rig.svc.connectToLiveStream(ROOM, socket, '', 'Rahim');
    const stopping = rig.svc.stopLiveStreamViewer();
    await Promise.all([connecting, stopping]);
    await settle();
    expect(socket.sentOf('stream:join')).toEqual([]);
    expect(rig.svc.viewingRoomId).toBeNull();
    expect(LivePreviewManager.instance.pausedForFullViewer).toBe(false);
  });

  // Provider names come in differing letter case and are compared without regard to it, so LiveKit
  // and ZEGOCLOUD both find their adapters.
  test.each([
    ['LiveKit', 'livekit'],
    ['ZEGOCLOUD', 'zegocloud'],
    ['local', 'local'],
  ])('the token\'s provider "%s" is taken as "%s"', async (named, id) => {
    backend.token = [tokenReply(named)];
    await rig.svc.connectToLiveStream(ROOM, socket, '', 'Rahim');
    expect(rig.svc.provider).toBe(id);
  });

  test('no known provider: the token text, and one reconnect 5 s later while the room is still viewed', async () => {
    // The first token names a provider the service does not know. The second is used by the
    // reconnect, which happens only because nothing has stopped the viewing in those 5 s.
    backend.token = [tokenReply('webrtc-x'), tokenReply('local')];
    await rig.svc.connectToLiveStream(ROOM, socket, '', 'Rahim');
    expect(rig.svc.lastError).toBe(TEXT_LIVE_TOKEN_UNAVAILABLE);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(requestsTo(RTC_TOKEN_PATH)).toHaveLength(2);
    expect(rig.svc.liveViewerPeer).not.toBeNull();
  });

  test('LiveKit without frames after 7 s connects once more with a fresh token, not when the video is muted', async () => {
    backend.token = [tokenReply('livekit')];
    await rig.svc.connectToLiveStream(ROOM, socket, '', 'Rahim');
    const live = rig.adapters.livekit!.live;
    // No frames are ever reported, so the wait ends in a second view. Its token request names
    // livekit, whereas the first left the provider open.
    await vi.advanceTimersByTimeAsync(7_000);
    await settle();
    expect(live.views).toHaveLength(2);
    expect(requestsTo(RTC_TOKEN_PATH).map((r) => (r.body as { provider?: string }).provider)).toEqual([undefined, 'livekit']);
    // A further 15 s bring only the log line, with no third connect, so a stream without frames
    // can't loop through reconnects.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rig.logs).toContain('[LiveStream] LiveKit still no frames; staying Connecting (Retry available).');

    backend.token = [tokenReply('livekit')];
    await rig.svc.connectToLiveStream(ROOM, socket, '', 'Rahim');
    // The new connect is the third view. A muted or paused video explains why there are no frames,
    // so 7 s later the count is still three.
    live.mutedOrPaused = true;
    await vi.advanceTimersByTimeAsync(7_000);
    expect(live.views).toHaveLength(3);
  });

  test('a vendor viewer that cannot join says so and retries nothing', async () => {
    backend.token = [tokenReply('agora')];
    await rig.svc.fetchRtcConfig(true);
    // This first view loads the adapter so that its next result can be scripted. The two views at
    // the end are this one and the failed one, which shows that the failure was not retried.
    await rig.svc.connectToLiveStream('warm', socket, '', 'Rahim');
    rig.adapters.agora!.live.viewResults = [false];
    backend.token = [tokenReply('agora')];
    await rig.svc.connectToLiveStream(ROOM, socket, '', 'Rahim');
    expect(rig.svc.lastError).toBe('Live connection failed');
    expect(rig.adapters.agora!.live.views).toHaveLength(2);
  });
});

describe('viewing on plain WebRTC', () => {
  test('asks for an offer every 2.2 s, 14 times at most', async () => {
    await viewLocal();
    expect(socket.sentOf('stream:join')).toEqual([{ roomId: ROOM, viewerName: 'Rahim', viewerAvatar: '' }]);
    // One millisecond short of the first period, which shows that the join itself is not followed
    // by an immediate request.
    await vi.advanceTimersByTimeAsync(2_199);
    expect(socket.sentOf('stream:request_offer')).toHaveLength(0);
    // In all 46,199 ms have passed, enough for 20 periods of 2.2 s. The limit stops the periodic
    // requests at 14, and the two for the stall make 16.
    await vi.advanceTimersByTimeAsync(2_200 * 20);
    // Past 14 periodic requests come only the stall re-requests at 7 s and 16 s.
    expect(socket.sentOf('stream:request_offer')).toHaveLength(16);
  });

  test('answers the broadcaster\'s offer, addressing it and the candidates that waited', async () => {
    await viewLocal();
    // Both candidates arrive before the offer, when there is no remote description to add them to.
    // The second names no room and is accepted all the same.
    socket.deliver('ice', { roomId: ROOM, fromSocketId: 'host-1', candidate: CANDIDATE(1) });
    socket.deliver('ice', { fromSocketId: 'host-1', candidate: CANDIDATE(2) });
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-1', sdp: 'v=0 offer' });
    await settle();
    const pc = peer(0);
    expect(pc.remoteDescription?.sdp).toBe('v=0 offer');
    expect(pc.addedCandidates.map((c) => c.candidate)).toEqual([CANDIDATE(1).candidate, CANDIDATE(2).candidate]);
    // The answer goes to the socket the offer came from, which the service also keeps as the
    // broadcaster's.
    expect(socket.sentOf('stream:webrtc_answer')).toEqual([expect.objectContaining({ roomId: ROOM, targetSocketId: 'host-1', type: 'answer' })]);
    expect(rig.svc.broadcasterSocketId).toBe('host-1');
  });

  test('the offer and candidates the join brings while the token is still read are answered, not lost', async () => {
    // The real method is bound first, so the replacement can still record the join and then
    // deliver the host's signals from within the same call.
    const join = socket.joinLiveRoom.bind(socket);
    socket.joinLiveRoom = (a) => {
      join(a);
      // The broadcaster answers the join at once; the viewer's token reply is still on its way.
      socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-1', fromUserId: 'u_1', sdp: 'v=0 offer' });
      socket.deliver('ice', { roomId: ROOM, fromSocketId: 'host-1', candidate: CANDIDATE(1) });
      // An offer for another room arrives in the same early moment. Whatever is kept until the
      // token is read has to be filtered by room, which is why only one connection exists at the
      // end.
      socket.deliver('offer', { roomId: 'stream_u_9', fromSocketId: 'host-9', sdp: 'v=0 other' });
    };
    await viewLocal();
    expect(peer(0).remoteDescription?.sdp).toBe('v=0 offer');
    expect(peer(0).addedCandidates.map((c) => c.candidate)).toEqual([CANDIDATE(1).candidate]);
    expect(socket.sentOf('stream:webrtc_answer')).toEqual([expect.objectContaining({ roomId: ROOM, targetSocketId: 'host-1' })]);
    expect(FakePeerConnection.created).toHaveLength(1);
  });

  // Both offers carry the same user id but different socket ids. The user id marks the second as
  // the same broadcaster, so its connection replaces the first; going by the socket alone would
  // show the host twice.
  test('the broadcaster back on a new socket is still the main link, not a second one', async () => {
    await viewLocal();
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-1', fromUserId: 'u_1', sdp: 'v=0 host' });
    await settle();
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-2', fromUserId: 'u_1', sdp: 'v=0 again' });
    await settle();
    expect(rig.svc.liveViewerPeers).toHaveLength(1);
    expect(peer(0).closed).toBe(true);
    expect(rig.svc.liveViewerPeer?.remoteDescription?.sdp).toBe('v=0 again');
    expect(rig.svc.broadcasterSocketId).toBe('host-2');
    expect(socket.sentOf('stream:webrtc_answer').map((a) => a.targetSocketId)).toEqual(['host-1', 'host-2']);
  });

  // The viewer's connection must keep its remote description unset, and the foreign candidate must
  // not even wait in the queue, where a later offer for this room would pick it up.
  test('signals of another room are dropped and never move the room viewed', async () => {
    await viewLocal();
    socket.deliver('offer', { roomId: 'stream_u_9', fromSocketId: 'host-9', sdp: 'v=0 other' });
    socket.deliver('ice', { roomId: 'stream_u_9', fromSocketId: 'host-9', candidate: CANDIDATE(9) });
    await settle();
    expect(rig.svc.viewingRoomId).toBe(ROOM);
    expect(peer(0).remoteDescription).toBeNull();
    expect(rig.svc.liveViewerPendingCandidates).toEqual([]);
  });

  // Switching rooms closes the first connection. The late offer names the old room, so it must
  // neither revive that one nor be applied to the new room's connection.
  test('a late offer of the old room never shows after a switch', async () => {
    await viewLocal();
    await viewLocal('stream_u_2');
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-1', sdp: 'v=0 late' });
    await settle();
    expect(FakePeerConnection.created.every((pc) => pc.remoteDescription === null)).toBe(true);
    expect(peer(0).closed).toBe(true);
  });

  test('a second broadcaster (a party seat) gets a connection of its own; the first one stays', async () => {
    await viewLocal();
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-1', sdp: 'v=0 host' });
    await settle();
    // No user id is given, so a different socket means a different broadcaster. The seat gets a
    // second connection, and its candidate has to go there and not to the main link.
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'seat-2', sdp: 'v=0 seat' });
    socket.deliver('ice', { roomId: ROOM, fromSocketId: 'seat-2', candidate: CANDIDATE(5) });
    await settle();
    expect(rig.svc.liveViewerPeers).toHaveLength(2);
    expect(peer(0).remoteDescription?.sdp).toBe('v=0 host');
    expect(peer(1).remoteDescription?.sdp).toBe('v=0 seat');
    expect(peer(1).addedCandidates).toHaveLength(1);
    expect(socket.sentOf('stream:webrtc_answer').map((a) => a.targetSocketId)).toEqual(['host-1', 'seat-2']);
  });

  const decoded = (frames: number) => () => [{ type: 'inbound-rtp', kind: 'video', framesDecoded: frames }];

  test('frames that grow prove video; frames that stop for 3.5 s end it without a mute', async () => {
    await viewLocal();
    let frames = 0;
    // Each read raises the count by 10, so each poll sees growth. Reads, not elapsed time, drive
    // the counter.
    peer(0).stats = () => decoded((frames += 10))();
    await vi.advanceTimersByTimeAsync(1_600);
    expect(rig.svc.hasRemoteVideo).toBe(true);
    // The count freezes at its last value. After 3200 ms without growth the video still counts,
    // being inside the 3500 ms window; after 4800 ms it no longer does.
    peer(0).stats = decoded(frames);
    await vi.advanceTimersByTimeAsync(3_200);
    expect(rig.svc.hasRemoteVideo).toBe(true);
    await vi.advanceTimersByTimeAsync(1_600);
    expect(rig.svc.hasRemoteVideo).toBe(false);
  });

  test('frames that stop while the sound goes on (the camera turned off) end the video within 1.2 s', async () => {
    await viewLocal();
    let frames = 0;
    let packets = 0;
    // Audio grows in both modes; the argument only decides whether the frames grow too. Continuing
    // sound shows that the connection works, so frozen frames can be judged sooner than in the
    // test above, where everything stopped.
    const media = (grow: boolean) => () => [
      { type: 'inbound-rtp', kind: 'video', framesDecoded: grow ? (frames += 10) : frames },
      { type: 'inbound-rtp', kind: 'audio', packetsReceived: (packets += 20) },
    ];
    peer(0).stats = media(true);
    await vi.advanceTimersByTimeAsync(1_600);
    expect(rig.svc.hasRemoteVideo).toBe(true);
    peer(0).stats = media(false);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(rig.svc.hasRemoteVideo).toBe(false);
    // Once frames grow again, 800 ms are enough for the video to return, so the early end is not
    // final.
    peer(0).stats = media(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(rig.svc.hasRemoteVideo).toBe(true);
  });

  // The media lines of the offer tell the viewer what to expect. Without an m=video line, waiting
  // for frames would make a healthy audio room look stalled.
  const AUDIO_ONLY = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
  const WITH_VIDEO = `${AUDIO_ONLY}m=video 9 UDP/TLS/RTP/SAVPF 96\r\n`;

  test.each([
    ['without video (a party room) is proven by its sound: no new offer is asked', AUDIO_ONLY, 0],
    ['with video is proven by its frames alone: sound without frames is a stall', WITH_VIDEO, 2],
  ])('a broadcast %s', async (_, sdp, requests) => {
    await viewLocal();
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-1', sdp });
    // The seat's offer has audio only in both cases. It must not change what is expected of the
    // main link, which follows the host's own offer.
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'seat-2', sdp: AUDIO_ONLY });
    await settle();
    peer(0).connectionState = 'connected';
    let packets = 0;
    peer(0).stats = () => [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: (packets += 50) }];
    // Thirty seconds cover both stall requests, at 7 s and 16 s. The audio room sends neither,
    // while the one with video sends both although its sound keeps growing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.sentOf('stream:request_offer')).toHaveLength(requests);
    expect(rig.svc.hasRemoteVideo).toBe(false);
    expect(FakePeerConnection.created.filter((pc) => !pc.closed)).toEqual([peer(0), peer(1)]);
  });

  test('a broadcast without video whose sound stops asks for a new offer 7 s later, and again once it flowed again', async () => {
    await viewLocal();
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-1', sdp: AUDIO_ONLY });
    await settle();
    peer(0).connectionState = 'connected';
    let packets = 0;
    peer(0).stats = () => [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: (packets += 50) }];
    await vi.advanceTimersByTimeAsync(5_000);
    peer(0).stats = () => [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: packets }];
    // The sound counts as flowing for 3.5 s after its last growth; the stall is due 7 s after that.
    await vi.advanceTimersByTimeAsync(3_500 + 6_000);
    expect(socket.sentOf('stream:request_offer')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(socket.sentOf('stream:request_offer')).toHaveLength(1);
    // Two seconds of growing sound end the first stall. After the second stop, 3.5 s of window and
    // 7 s of waiting fit into the 11.5 s that follow, so exactly one more request is sent.
    peer(0).stats = () => [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: (packets += 50) }];
    await vi.advanceTimersByTimeAsync(2_000);
    peer(0).stats = () => [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: packets }];
    await vi.advanceTimersByTimeAsync(3_500 + 8_000);
    expect(socket.sentOf('stream:request_offer')).toHaveLength(2);
  });

  test('a new offer from the broadcaster moves the frame proof to the new connection', async () => {
    await viewLocal();
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-1', sdp: WITH_VIDEO });
    await settle();
    // The same socket offers again, which closes the first connection. Only peer(1) reports frames
    // below, so a poll still reading the old connection would not find any video.
    socket.deliver('offer', { roomId: ROOM, fromSocketId: 'host-1', sdp: WITH_VIDEO });
    await settle();
    expect(peer(0).closed).toBe(true);
    expect(rig.svc.liveViewerPeer).toBe(peer(1));
    let frames = 0;
    peer(1).stats = () => decoded((frames += 10))();
    await vi.advanceTimersByTimeAsync(1_600);
    expect(rig.svc.hasRemoteVideo).toBe(true);
  });

  test('a muted broadcaster video shows as away', async () => {
    await viewLocal();
    const stream = peer(0).receive(['audio', 'video']);
    const video = stream.tracks.find((t) => t.kind === 'video') as FakeTrack & { onmute?: () => void };
    // The handler is called directly, in place of the event a browser raises when a remote track
    // stops delivering. Picture proof and the muted state have to agree: away, and no video.
    video.onmute?.();
    expect(rig.svc.remoteVideoMutedOrPaused).toBe(true);
    expect(rig.svc.hasRemoteVideo).toBe(false);
  });

  // Timers are advanced after the stop because the first offer request is due only at 2.2 s; an
  // interval left running would send several within these 10 s.
  test('the stop leaves the room, closes the connections and ends the offer requests', async () => {
    await viewLocal();
    await rig.svc.stopLiveStreamViewer({ socketService: socket });
    expect(socket.sentOf('stream:leave')).toEqual([{ roomId: ROOM }]);
    expect(peer(0).closed).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.sentOf('stream:request_offer')).toHaveLength(0);
    expect(socket.listening('offer')).toBe(false);
  });
});

// --- co-host ------------------------------------------------------------------------------

describe('co-host link', () => {
  test('the host answers the guest\'s offer, takes candidates of the link\'s room (or none), and shows the guest', async () => {
    await rig.svc.acceptCoHostOfferAsHost('u_2', 'g-1', ROOM, 'v=0 guest', socket);
    socket.deliver('cohostIce', { roomId: ROOM, candidate: CANDIDATE(1) });
    socket.deliver('cohostIce', { candidate: CANDIDATE(2) });
    // A candidate for another room is dropped, while the one without a room id is accepted for the
    // link.
    socket.deliver('cohostIce', { roomId: 'elsewhere', candidate: CANDIDATE(3) });
    await settle();
    const pc = peer(0);
    // An exact match: the link's connection is given ICE servers and nothing else, unlike a
    // viewer's connection, which also sets bundling and a candidate pool.
    expect(pc.config).toEqual({ iceServers: expect.any(Array) });
    expect(pc.remoteDescription?.sdp).toBe('v=0 guest');
    expect(pc.addedCandidates.map((c) => c.candidate)).toEqual([CANDIDATE(1).candidate, CANDIDATE(2).candidate]);
    expect(socket.sentOf('stream:cohost_answer')).toEqual([expect.objectContaining({ roomId: ROOM, targetUserId: 'u_2', targetSocketId: 'g-1' })]);
    pc.receive(['audio']);
    expect(rig.svc.coHostRemoteStream).not.toBeNull();
    // The guest sent only audio, so a remote stream alone must not be reported as video.
    expect(rig.svc.hasCoHostVideo).toBe(false);
  });

  test('an audio-only guest opens no camera, offers to the host, and takes an answer given as a map', async () => {
    await rig.svc.startCoHostAsGuest('u_9', 'h-1', ROOM, socket, false);
    expect(rig.media.requests.at(-1)).toEqual({ audio: true, video: false });
    expect(socket.sentOf('stream:cohost_offer')).toEqual([expect.objectContaining({ targetUserId: 'u_9', targetSocketId: 'h-1', type: 'offer' })]);
    // The answer's description is nested in an object, as it can be for viewers, and the inner
    // text is what reaches the connection.
    socket.deliver('cohostAnswer', { roomId: ROOM, sdp: { type: 'answer', sdp: 'v=0 host' } });
    await settle();
    expect(peer(0).remoteDescription?.sdp).toBe('v=0 host');
    expect(rig.svc.hasCoHostVideo).toBe(false);
  });

  test('a stop while the guest\'s camera opens wins: the capture ends and nothing is offered', async () => {
    // Holding the capture puts the stop in the middle of the start. When the camera finally opens,
    // the start finds itself stale, ends those tracks and returns before any connection or offer
    // is made.
    rig.media.holding = true;
    const starting = rig.svc.startCoHostAsGuest('u_9', null, ROOM, socket, true);
    await settle();
    await rig.svc.stopCoHost();
    rig.media.releaseHeld();
    await starting;
    expect(rig.media.liveTracks()).toEqual([]);
    expect(socket.sentOf('stream:cohost_offer')).toEqual([]);
    // Stopping with no link running has to go through without an error, and there is no view to
    // build afterwards.
    await rig.svc.stopCoHost();
    expect(rig.svc.buildCoHostVideoView()).toBeNull();
  });
});

// --- seats --------------------------------------------------------------------------------

describe('multi-guest seats', () => {
  // Seats need LiveKit, so the provider is checked before any capture. The empty request list
  // shows that nobody is asked for a camera that could not be used.
  test.each(['agora', 'zegocloud', 'local'])('on %s fail at once and ask no permission', async (provider) => {
    rig.svc.provider = provider;
    expect(await rig.svc.publishAsSeatGuest(ROOM)).toBe(false);
    expect(rig.svc.lastError).toBe(TEXT_MULTI_GUEST_NEEDS_LIVEKIT);
    expect(rig.media.requests).toEqual([]);
  });

  // The capture is set to fail along with the refused permission. A seat must not fall back to
  // sound alone here; it fails and names the camera as the reason.
  test('with the camera refused the seat fails, though the camera is not required later', async () => {
    rig.svc.provider = 'livekit';
    rig.media.permissions = { camera: 'denied', microphone: 'granted' };
    rig.media.failures = [new Error('denied')];
    expect(await rig.svc.publishAsSeatGuest(ROOM)).toBe(false);
    expect(rig.svc.lastError).toBe(TEXT_CAMERA_DENIED);
  });

  test('a seat connects again as publisher, and back as subscriber', async () => {
    backend.token = [tokenReply('livekit')];
    await rig.svc.connectToLiveStream(ROOM, socket, '', 'Rahim');
    backend.token = [];
    expect(await rig.svc.publishAsSeatGuest(ROOM)).toBe(true);
    expect(await rig.svc.unpublishSeatGuest(ROOM)).toBe(true);
    // Taking the seat and leaving it each connect anew, first publishing and then not, because
    // what a participant may do comes with its token.
    expect(rig.adapters.livekit!.live.seatGuests.map((s) => s.publish)).toEqual([true, false]);
    // The first request is the viewer's own from joining the room, so it is skipped and only the
    // two seat requests are compared.
    expect(requestsTo(RTC_TOKEN_PATH).slice(1).map((r) => (r.body as { role: string }).role)).toEqual(['publisher', 'subscriber']);
  });

  test('switching the mode off empties the guest maps; on without a host keeps the one before', () => {
    rig.svc.setMultiGuestContext(true, { hostIdentity: 'u_host' });
    rig.svc.guestVideoMuted.set('u_3', true);
    // An empty host identity means that none was given, so u_host stays. Overwriting it would make
    // the host count as a guest of its own room.
    rig.svc.setMultiGuestContext(true, { hostIdentity: '' });
    expect(rig.svc.hostIdentity).toBe('u_host');
    rig.svc.setMultiGuestContext(false);
    expect(rig.svc.guestVideoMuted.size).toBe(0);
  });
});

describe('party seats', () => {
  // Here a seat is a broadcast of its own that the others in the room join as viewers. Leaving
  // therefore has to close their connections and end the capture, not just clear the room.
  test('on plain WebRTC a seat broadcasts; leaving it ends the broadcast and the microphone', async () => {
    expect(await rig.svc.publishPartySeatMedia('party_1', socket, false)).toBe(true);
    expect(rig.svc.broadcastRoomId).toBe('party_1');
    expect(rig.svc.provider).toBe('local');
    await viewerJoins('s-a', 'party_1');
    await rig.svc.unpublishPartySeatMedia();
    expect(rig.svc.broadcastRoomId).toBeNull();
    expect(rig.media.liveTracks()).toEqual([]);
    expect(peer(0).closed).toBe(true);
  });

  test('a seat whose capture fails reports the failure', async () => {
    rig.media.permissions = { camera: 'granted', microphone: 'granted' };
    // As with hosting, two failures are queued so that a second try at the capture can't turn the
    // result into a success.
    rig.media.failures = [new Error('busy'), new Error('busy')];
    expect(await rig.svc.publishPartySeatMedia('party_1', socket, false)).toBe(false);
    expect(rig.svc.broadcastRoomId).toBeNull();
  });

  test('a room on a vendor with its room joined publishes the seat there, and leaves it there', async () => {
    // The warm-up broadcast loads the vendor's adapter. With its seat transport on, the seat goes
    // through that engine and not through a plain broadcast, and the leave has to be sent to the
    // same engine.
    await rig.svc.startStreamBroadcast('warm', socket, { providerOverride: 'zegocloud' });
    const live = rig.adapters.zegocloud!.live;
    live.seatTransport = true;
    expect(await rig.svc.publishPartySeatMedia('party_1', socket, true)).toBe(true);
    expect(live.seats).toEqual([{ roomId: 'party_1', userId: 'u_1', nickname: 'Rahim', isVideo: true }]);
    await rig.svc.unpublishPartySeatMedia();
    expect(live.seatUnpublishes).toBe(1);
  });

  test('a room on a vendor without its engine takes the plain WebRTC branch', async () => {
    // The provider is named, but nothing has loaded its adapter. The seat falls back to plain
    // WebRTC, switches the provider to local and starts listening for viewers.
    rig.svc.provider = 'agora';
    expect(await rig.svc.publishPartySeatMedia('party_1', socket, false)).toBe(true);
    expect(rig.svc.provider).toBe('local');
    expect(socket.listening('viewerJoined')).toBe(true);
  });
});
