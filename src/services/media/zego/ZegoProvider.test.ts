/*
 * Drives the ZEGO adapter through calls, live rooms, party seats and previews, with fakes standing
 * in for the SDK, the host and the audio route. A test joins or previews through the provider,
 * fires SDK events on the fake engine, then checks the provider's public state, the fake's ordered
 * call list and what the host was told. Remote playback starts without being awaited, so tests
 * wait one timer turn before they look at views. The fake's instance list and login script are
 * static and shared, so they are reset before each test.
 */
import { FakeAudioRoute, FakeProviderHost } from '../fakeProviderHost';
import type { CallJoin } from '../MediaProvider';
import { RtcPublicConfig } from '../RtcPublicConfig';
import { SharedEngine } from '../SharedEngine';
import { FakeZegoEngine, type FakeLocalStream } from './fakeZego';
import { loadZegoEngine, zegoServerAddresses, type ZegoEngine } from './zegoEngine';
import { createZegoProvider } from './ZegoProvider';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using the one at the top.
vi.mock('zego-express-engine-webrtc', async () => ({ ZegoExpressEngine: (await import('./fakeZego')).FakeZegoEngine }));

const ROOM = 'call_9';
const APP = 1_234_567;
/**
 * An app id of 0 means none is configured: the provider takes an engine only for ids of 1 and up.
 */
const config = (appId = APP) => new RtcPublicConfig('zegocloud', '', appId, '', []);
/**
 * The spread is shallow, so overriding `token` replaces the whole object: `{ zegoToken: 't' }`
 * also drops `zegoAppId`.
 */
const join = (over: Partial<CallJoin> = {}): CallJoin => ({
  roomId: ROOM,
  userId: 'u_1',
  nickname: 'Rahim',
  isVideo: true,
  token: { zegoAppId: APP, zegoToken: 'zego-token-1' },
  config: config(),
  ...over,
});

/**
 * Each call makes a separate holder, so leases never carry over between tests as they would with
 * the provider's process-wide default.
 */
const newEngines = () => new SharedEngine<ZegoEngine>((id) => loadZegoEngine(Number(id)), async ({ zg }) => zg.destroyEngine());

beforeEach(() => {
  FakeZegoEngine.instances.length = 0;
  FakeZegoEngine.loginScript = [];
  // The setting is a comma-separated list with `{appId}` as a placeholder. It must yield at least
  // one address, or the provider stops before asking for an engine.
  vi.stubEnv('VITE_ZEGO_SERVER', 'wss://rtc{appId}.example/ws, wss://rtc{appId}-bak.example/ws');
});
afterEach(() => vi.unstubAllEnvs());

async function setup(engines = newEngines()) {
  const host = new FakeProviderHost();
  host.callRoomId = ROOM;
  const route = new FakeAudioRoute();
  const provider = await createZegoProvider(host, { audioRoute: route, engines });
  return { host, route, engines, provider };
}

async function joined(over: Partial<CallJoin> = {}) {
  const s = await setup();
  const result = await s.provider.joinCall(join(over));
  // The engine is made during the join, not by `setup`, so the instance can be looked up only
  // here.
  return { ...s, result, zg: FakeZegoEngine.instances.at(-1)! };
}

/**
 * One real timer turn lets the pending promise chains run. Tests that also fake the clock must
 * leave setTimeout real, or this would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('server addresses', () => {
  // In the last row `{appId}` becomes 7, the spaces around each address go, and the empty piece
  // between the two commas is dropped.
  test.each([
    ['', []],
    ['wss://a.example/ws', ['wss://a.example/ws']],
    [' wss://r{appId}.example/ws ,, wss://r{appId}-b.example/ws ', ['wss://r7.example/ws', 'wss://r7-b.example/ws']],
  ])('setting %j gives %j', (setting, expected) => {
    expect(zegoServerAddresses(7, setting)).toEqual(expected);
  });
});

describe('joining a call room', () => {
  test('a video call: one engine for the app id, a login with the token, the camera previewed and published', async () => {
    // Pins the date because the published stream id ends in the host clock's milliseconds, here
    // 1700000000123.
    vi.setSystemTime(new Date(1_700_000_000_123));
    const { result, zg, host, route } = await joined();
    vi.useRealTimers();
    expect(result).toBe('joined');
    expect(zg.appID).toBe(APP);
    expect(zg.server).toEqual([`wss://rtc${APP}.example/ws`, `wss://rtc${APP}-bak.example/ws`]);
    expect(zg.options).toEqual({ scenario: 8 });
    expect(zg.logConfig).toEqual({ logLevel: 'warn', remoteLogLevel: 'disable' });
    expect(zg.logins).toEqual([{ roomID: ROOM, token: 'zego-token-1', user: { userID: 'u_1', userName: 'Rahim' }, config: { userUpdate: true, maxMemberCount: 0 } }]);
    expect(zg.localStreams[0]?.options).toEqual({ camera: { video: { facingMode: 'user' }, audio: true } });
    expect(zg.published).toEqual([{ streamID: 'stream_u_1_1700000000123', stream: zg.localStreams[0] }]);
    // A publishing join has the host release its plain stream exactly once, before the login
    // starts.
    expect(host.plainReleases).toBe(1);
    expect(route.speakerphone).toContain(true);
    // The login is logged with its room and user, so this guards against the token slipping into
    // that line.
    expect(host.logs.join('\n')).not.toContain('zego-token-1');
  });

  // The token here has no app id, so the join falls back to the one in the config, which is also
  // 1234567.
  test('an audio call captures and publishes the microphone alone; the settings’ app id stands in for the reply’s', async () => {
    const { result, zg } = await joined({ isVideo: false, token: { zegoToken: 't' } });
    expect(result).toBe('joined');
    expect(zg.appID).toBe(APP);
    expect(zg.localStreams.map((s) => s.options)).toEqual([{ camera: { video: false, audio: true } }]);
  });

  // The two rows stop at different points: without an app id no engine is made, while without a
  // token the engine exists but is never logged in. Collecting logins over all instances covers
  // both.
  test.each<[string, Partial<CallJoin>, string | null]>([
    ['no app id anywhere', { token: null, config: config(0) }, null],
    ['no token: the browser SDK cannot log in without one', { token: { zegoAppId: APP } }, '[Zego] No room token; cannot log in'],
  ])('%s: unavailable, no login', async (_label, over, line) => {
    const { provider, host } = await setup();
    expect(await provider.joinCall(join(over))).toBe('unavailable');
    expect(FakeZegoEngine.instances.flatMap((e) => e.logins)).toHaveLength(0);
    // The plain stream is released only after the app id and token checks, so a join refused there
    // leaves it alone.
    expect(host.plainReleases).toBe(0);
    if (line) expect(host.logs).toContain(line);
  });

  test('without a server address there is no engine: unavailable', async () => {
    vi.stubEnv('VITE_ZEGO_SERVER', '');
    const { provider, host } = await setup();
    expect(await provider.joinCall(join())).toBe('unavailable');
    // The address check comes before the lease is requested, so not even an unused engine is
    // created.
    expect(FakeZegoEngine.instances).toHaveLength(0);
    expect(host.logged('[Zego] No server address')).toHaveLength(1);
  });

  // A login that resolves to false is turned into a thrown error inside the join, so both rows end
  // in the same catch, which logs once and tears the room down.
  test.each([
    ['refuses the login', false],
    ['fails the login', new Error('1102016 liveroom connect failed')],
  ])('a service that %s: failed, logged out, capture ended', async (_label, outcome) => {
    const { provider, host } = await setup();
    FakeZegoEngine.loginScript.push(outcome);
    expect(await provider.joinCall(join())).toBe('failed');
    const zg = FakeZegoEngine.instances[0]!;
    expect(host.logged('[Zego] Join failed: ')).toHaveLength(1);
    // The room id is recorded before the login call, which is why the teardown logs out even
    // though the login never succeeded.
    expect(zg.calls).toContain(`logout:${ROOM}`);
    expect(zg.published).toHaveLength(0);
    expect(provider.hasCallTransport(ROOM)).toBe(false);
  });

  test('a login the SDK keeps retrying does not hold up the teardown; if it lands later, it is logged out', async () => {
    const { provider } = await setup();
    let land!: (ok: boolean) => void;
    FakeZegoEngine.loginScript.push(new Promise<boolean>((r) => (land = r)));
    // Left unawaited: the scripted login stays pending, so the join can end only through the
    // teardown.
    const pending = provider.joinCall(join());
    // The teardown must come after the login has begun, since the join takes its generation number
    // and sets up its way out just before that call.
    await vi.waitFor(() => expect(FakeZegoEngine.instances[0]?.logins).toHaveLength(1));
    await provider.leaveCall();
    expect(await pending).toBe('failed');
    const zg = FakeZegoEngine.instances[0]!;
    expect(zg.published).toHaveLength(0);
    // The teardown has already logged out by now, so the late logout is measured against this
    // count.
    const logouts = zg.calls.filter((c) => c === `logout:${ROOM}`).length;
    // The late success belongs to a stale join and the provider is no longer in that room, so
    // exactly one more logout follows. Had it rejoined the same room, the logout would be skipped
    // to keep the new session.
    land(true);
    await settle();
    expect(zg.calls.filter((c) => c === `logout:${ROOM}`)).toHaveLength(logouts + 1);
  });
});

describe('the engine shared with the previews', () => {
  // Leaving a call ends the room but keeps the lease; only dispose gives the lease back. The
  // preview still holds its own, so the engine outlives both.
  test('an engine a preview made is adopted; teardown keeps it, and it ends only with its last holder', async () => {
    const engines = newEngines();
    const preview = await engines.acquire(APP);
    const { provider } = await setup(engines);
    await provider.joinCall(join());
    expect(FakeZegoEngine.instances).toHaveLength(1);
    const zg = FakeZegoEngine.instances[0]!;

    await provider.leaveCall();
    expect(zg.destroyed).toBe(false);
    await provider.dispose();
    expect(zg.destroyed).toBe(false);
    // The engine lives on for the preview, so the provider has to take off its own listeners when
    // it lets go.
    expect(zg.listenerCount).toBe(0);
    await preview?.release();
    expect(zg.destroyed).toBe(true);
  });

  // Calls to ensure the engine are queued, so the second finds the lease the first took. The
  // instance count alone would not show a double lease, because two holders of one app id share an
  // engine; the holder count does.
  test('two starts at the same time take one lease', async () => {
    const { provider, engines } = await setup();
    expect(await Promise.all([provider.startLocalPreview(config()), provider.ensureZegoEngine(APP)])).toEqual([true, true]);
    expect(FakeZegoEngine.instances).toHaveLength(1);
    expect(engines.holderCount).toBe(1);
  });

  // The shared holder serves one app id at a time: with 99 held, asking for 1234567 yields null,
  // which the join reports as unavailable.
  test('an app id other than the one a preview holds gets no engine', async () => {
    const engines = newEngines();
    const preview = await engines.acquire(99);
    const { provider, host } = await setup(engines);
    expect(await provider.joinCall(join())).toBe('unavailable');
    expect(host.logged('[Zego] Engine for another app id is in use')).toHaveLength(1);
    await preview?.release();
  });
});

describe('remote streams', () => {
  test('added streams play with their sound; the first is the main one; a second add of a playing stream starts nothing', async () => {
    const { provider, zg } = await joined();
    zg.streams(ROOM, 'ADD', ['s_a', 'u_a'], ['s_b', 'u_b']);
    await settle();
    // A Set keeps insertion order, and this order later decides which stream takes over as the
    // main one.
    expect([...provider.zegoPlayedStreamIds]).toEqual(['s_a', 's_b']);
    expect(provider.zegoPlayStreamId).toBe('s_a');
    expect(provider.zegoStreamByUser.get('u_b')).toBe('s_b');
    expect(zg.views.every((v) => v.audioPlaying)).toBe(true);
    expect(provider.zegoRemoteView).toBe(zg.views[0]);
    expect(zg.calls).toContain('muteAudio:s_a:false');

    // The first add has settled, so the stream is already recorded as playing and the second add
    // reuses it and its view.
    zg.streams(ROOM, 'ADD', ['s_a', 'u_a']);
    await settle();
    expect(zg.calls.filter((c) => c === 'play:s_a')).toHaveLength(1);
    expect(provider.zegoPlayedStreamIds.size).toBe(2);
  });

  test('deleting the main stream makes the earliest remaining one main; deleting the last clears it all', async () => {
    const { provider, zg, host } = await joined();
    zg.streams(ROOM, 'ADD', ['s_a', 'u_a'], ['s_b', 'u_b'], ['s_c', 'u_c']);
    await settle();
    // Gives s_b a picture while s_a is still main, so s_b counts as remote video the moment it is
    // promoted.
    zg.quality('s_b', 640, 360);
    zg.streams(ROOM, 'DELETE', ['s_a', 'u_a']);
    // The handler updates its state synchronously, so no wait is needed: removing s_a from {s_a,
    // s_b, s_c} leaves s_b first.
    expect(provider.zegoPlayStreamId).toBe('s_b');
    expect(provider.zegoRemoteView).toBe(zg.views[1]);
    expect(zg.views[0]?.stopped).toBe(true);
    expect(zg.playing.has('s_a')).toBe(false);
    expect(provider.hasRemoteVideo()).toBe(true);

    // One event deletes both: s_b goes first and s_c briefly becomes main, then s_c goes and
    // nothing is left to promote.
    zg.streams(ROOM, 'DELETE', ['s_b', 'u_b'], ['s_c', 'u_c']);
    expect(provider.zegoPlayStreamId).toBeNull();
    expect(provider.zegoRemoteView).toBeNull();
    expect(provider.zegoStreamByUser.size).toBe(0);
    expect(host.reports.at(-1)).toEqual({ roomId: ROOM, video: false });
  });

  test('a stream is no picture until its decoder reports a size; 0x0 or a closed camera takes it away', async () => {
    const { provider, zg, host } = await joined();
    zg.streams(ROOM, 'ADD', ['s_a', 'u_a']);
    await settle();
    expect(provider.hasRemoteVideo()).toBe(false);
    zg.quality('s_a', 1280, 720);
    expect(provider.hasRemoteVideo()).toBe(true);
    expect(host.callMediaProven).toBe(true);
    // The size is compared as text, so "0x0" after "1280x720" counts as a change, while a repeated
    // size is ignored.
    zg.quality('s_a', 0, 0);
    expect(provider.zegoStreamHasVideo.get('s_a')).toBe(false);
    expect(provider.hasRemoteVideo()).toBe(false);
    zg.quality('s_a', 1280, 720);
    // The decoder did report a picture for this stream, but the camera flag must hold too, so a
    // closed camera alone hides it.
    zg.fire('remoteCameraStatusUpdate', 's_a', 'MUTE');
    expect(provider.hasRemoteVideo()).toBe(false);
  });

  test('the remote microphone opening proves audio; closing it ends it', async () => {
    const { provider, zg, host } = await joined({ isVideo: false });
    zg.streams(ROOM, 'ADD', ['s_a', 'u_a']);
    await settle();
    zg.fire('remoteMicStatusUpdate', 's_a', 'OPEN');
    expect(provider.hasRemoteAudio()).toBe(true);
    expect(host.remoteAudioActive && host.callMediaProven).toBe(true);
    zg.fire('remoteMicStatusUpdate', 's_a', 'MUTE');
    expect(provider.hasRemoteAudio()).toBe(false);
  });

  // Listeners sit on a shared engine, so events from a preview's room arrive here as well. Stream
  // lists are filtered by room id, the other events by whether the stream is one this provider
  // plays.
  test('another room’s streams, and events of streams this service does not play, change nothing', async () => {
    const { provider, zg, host } = await joined();
    zg.streams('preview_room', 'ADD', ['s_p', 'host']);
    zg.quality('s_p', 640, 360);
    zg.fire('remoteMicStatusUpdate', 's_p', 'OPEN');
    zg.fire('remoteCameraStatusUpdate', 's_p', 'OPEN');
    await settle();
    expect(provider.zegoPlayedStreamIds.size).toBe(0);
    expect(zg.playing.size).toBe(0);
    expect(provider.remoteAudioActive).toBe(false);
    expect(host.reports).toHaveLength(0);
  });

  test('a stream deleted while its play was starting is stopped, not kept', async () => {
    const { provider, zg } = await joined();
    zg.streams(ROOM, 'ADD', ['s_a', 'u_a']);
    // Fired before the play has resolved. When it does, the provider finds the id gone from its
    // played set, stops the stream again and makes no view.
    zg.streams(ROOM, 'DELETE', ['s_a', 'u_a']);
    await settle();
    expect(zg.playing.has('s_a')).toBe(false);
    expect(provider.zegoViewByStream.size).toBe(0);
  });
});

describe('teardown', () => {
  test('stops publishing and playing, ends the capture, stops every view and logs out; the engine stays', async () => {
    const { provider, zg } = await joined();
    zg.streams(ROOM, 'ADD', ['s_a', 'u_a'], ['s_b', 'u_b']);
    await settle();
    const local = zg.localStreams[0] as FakeLocalStream;
    await provider.leaveCall();
    expect(zg.calls).toEqual(expect.arrayContaining([`unpublish:${zg.published[0]!.streamID}`, 'stop:s_a', 'stop:s_b', `logout:${ROOM}`]));
    expect(local.destroyed).toBe(true);
    expect(zg.views.every((v) => v.stopped)).toBe(true);
    expect(zg.playing.size).toBe(0);
    // Sizes cannot be negative, so a sum of zero means each collection is empty.
    expect(provider.zegoPlayedStreamIds.size + provider.zegoViewByStream.size + provider.zegoStreamByUser.size).toBe(0);
    // A null local view falls through to the remote one, so this passes only when both are null.
    expect(provider.zegoLocalView ?? provider.zegoRemoteView).toBeNull();
    // Keeping the app id and lease lets the next join for the same id reuse the engine at once.
    expect(provider.zegoAppId).toBe(APP);
    expect(zg.destroyed).toBe(false);
  });

  test('a step that fails is logged and the later steps still run', async () => {
    const { provider, zg, host } = await joined();
    zg.stopPublishingError = new Error('not publishing');
    await provider.leaveCall();
    // Exactly one line, because the mutes that come before the failing stop are best-effort and
    // never logged.
    expect(host.logged('[Zego] Teardown error: ')).toHaveLength(1);
    expect(zg.localStreams[0]?.destroyed).toBe(true);
    expect(zg.calls).toContain(`logout:${ROOM}`);
  });

  test('without an engine only the maps are emptied', async () => {
    const { provider } = await setup();
    await provider.leaveCall();
    expect(FakeZegoEngine.instances).toHaveLength(0);
  });
});

describe('local preview and controls', () => {
  test('the preview captures camera and microphone on the configured app id; stopping ends it', async () => {
    const { provider } = await setup();
    expect(provider.previewConfigured(config(0))).toBe(false);
    // A preview needs neither a room nor a token, only an engine for the app id.
    expect(await provider.startLocalPreview(config())).toBe(true);
    const zg = FakeZegoEngine.instances[0]!;
    expect(provider.localView(true)).not.toBeNull();
    expect(zg.calls).toEqual(expect.arrayContaining(['publishVideoMuted:false', 'publishAudioMuted:false']));
    await provider.stopLocalPreview();
    expect(zg.localStreams[0]?.destroyed).toBe(true);
    expect(provider.localView(true)).toBeNull();
  });

  // False means there is no engine. With an engine but no capture, the microphone and camera
  // controls still return true.
  test('without an engine the controls say they could not act', async () => {
    const { provider } = await setup();
    expect([provider.setMicMuted(true), provider.setCameraMuted(true), provider.setCameraSending(false)]).toEqual([false, false, false]);
    expect(await provider.switchCamera(true)).toBe(false);
    expect(await provider.setSpeaker(true)).toBe(false);
  });

  test('microphone, camera, camera flip, speaker and remote audio on the engine', async () => {
    const { provider, zg, route } = await joined();
    zg.streams(ROOM, 'ADD', ['s_a', 'u_a']);
    await settle();
    // Drops the calls made while joining, so the list below can be compared exactly.
    zg.calls.length = 0;
    provider.setMicMuted(true);
    provider.setCameraMuted(true);
    await provider.switchCamera(false);
    provider.setRemoteAudioMuted(true);
    await settle();
    // s_a is muted twice because the played ids are followed by the main stream's id, and here
    // they are the same stream.
    expect(zg.calls).toEqual(['publishAudioMuted:true', 'publishVideoMuted:true', 'front:false', 'muteAllAudio:true', 'muteAudio:s_a:true', 'muteAudio:s_a:true']);
    expect(await provider.setSpeaker(false)).toBe(true);
    expect(route.speakerphone.at(-1)).toBe(false);
  });
});

describe('live rooms on ZEGO', () => {
  const LIVE = 'stream_u_1';

  test('the host logs in and publishes "stream_<user>_<ms>"; a viewer logs in and publishes nothing', async () => {
    // Only the date is faked, so promises and real timers keep running while the stream id stays
    // predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(1_700_000_000_123));
    const { provider } = await setup();
    expect(await provider.live.startBroadcast(join({ roomId: LIVE }))).toBe('live');
    const zg = FakeZegoEngine.instances.at(-1)!;
    expect(zg.calls.filter((c) => /^(login|publish):/.test(c))).toEqual([`login:${LIVE}`, 'publish:stream_u_1_1700000000123']);
    expect(provider.live.isBroadcasting(LIVE, true)).toBe(true);
    await provider.live.leaveLive();
    expect(zg.calls).toContain(`logout:${LIVE}`);

    // A viewer's join returns right after the login, before any capture. It reuses the same
    // engine, so the publish count stays at the host's one.
    expect(await provider.live.joinAsViewer(join({ roomId: 'stream_u_2' }))).toBe(true);
    expect(zg.calls.filter((c) => c.startsWith('publish:'))).toHaveLength(1);
    vi.useRealTimers();
  });

  test.each([
    ['no room token', { zegoAppId: APP }, config()],
    ['no app id anywhere', null, config(0)],
  ])('%s: unavailable, no login', async (_name, token, cfg) => {
    const { provider } = await setup();
    expect(await provider.live.startBroadcast(join({ roomId: LIVE, token, config: cfg }))).toBe('unavailable');
    expect(await provider.live.joinAsViewer(join({ roomId: LIVE, token, config: cfg }))).toBe(false);
    expect(FakeZegoEngine.instances.flatMap((zg) => zg.calls).filter((c) => c.startsWith('login:'))).toEqual([]);
  });

  test('a party seat publishes "party_<room>_<user>_<ms>" in the room it is in; a second publish replaces the first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { provider } = await setup();
    const party = 'party_7';
    // Publishing a seat never logs in by itself; it returns false unless the provider is already
    // in the seat's room.
    await provider.live.joinAsViewer(join({ roomId: party }));
    const zg = FakeZegoEngine.instances.at(-1)!;
    const seat = { roomId: party, userId: 'u_1', nickname: 'Rahim', isVideo: false };
    vi.setSystemTime(new Date(1_000));
    expect(await provider.live.publishPartySeat(seat)).toBe(true);
    // A different time gives the second stream another id, 2000 against 1000, so the replaced
    // stream and the new one can be told apart.
    vi.setSystemTime(new Date(2_000));
    expect(await provider.live.publishPartySeat(seat)).toBe(true);
    expect(zg.calls.filter((c) => /^(login|publish|unpublish):/.test(c))).toEqual([
      `login:${party}`,
      'publish:party_party_7_u_1_1000',
      'unpublish:party_party_7_u_1_1000',
      'publish:party_party_7_u_1_2000',
    ]);
    await provider.live.unpublishPartySeat();
    // Giving up the seat ends the stream and the capture but not the login, so the user stays in
    // the room as a listener.
    expect(zg.calls.at(-1)).not.toBe(`logout:${party}`);
    expect(provider.zegoPublishStreamId).toBeNull();
    vi.useRealTimers();
  });
});
