/*
 * Runs the Agora provider against a fake SDK and a fake host, checking what it reports to its
 * caller and which calls, tracks and listeners it leaves behind on the SDK. Each test builds its
 * own provider through setup, or through joined when it needs a call already in progress, then
 * drives remote users and track events by hand and reads the recorded results. The current fake
 * SDK is shared through one holder that is refilled before each test, so it must be in place
 * before the provider asks for an engine. Calls and live rooms are both covered, and both reach
 * the channel through the same leased client.
 */
import { FakeAudioRoute, FakeProviderHost } from '../fakeProviderHost';
import type { CallJoin } from '../MediaProvider';
import { RtcPublicConfig } from '../RtcPublicConfig';
import { SharedEngine } from '../SharedEngine';
import { loadAgoraEngine, type AgoraEngine } from './agoraEngine';
import { createAgoraProvider } from './AgoraProvider';
import { FakeAgoraRTC, type FakeAgoraRemoteUser } from './fakeAgora';

/**
 * Vitest moves vi.mock above the imports, so its factory cannot rely on an ordinary variable of
 * this module being initialised. The hoisted holder exists early enough, and starts as null
 * because no fake has been made yet.
 */
const sdk = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('agora-rtc-sdk-ng/min', () => ({
  // A getter, not a plain value: the mocked module is built once, while the fake changes before
  // each test. A value copied here would keep pointing at whatever the holder contained when the
  // module was first loaded.
  get default() {
    return sdk.current;
  },
}));

const ROOM = 'call_7';
/**
 * The default app id differs from the one in the join token, so a recorded join shows which of the
 * two sources was used.
 */
const config = (appId = 'cfg-app') => new RtcPublicConfig('agora', appId, 0, '', []);

let agora: FakeAgoraRTC;
// A fresh fake for each test lets assertions count clients and microphones from zero and pick them
// by index.
beforeEach(() => {
  agora = new FakeAgoraRTC();
  sdk.current = agora;
});

/**
 * Making the provider creates no client; that waits until a join, a preview or an explicit engine
 * request. The engine pool is new each time too, so holder counts are not carried from one test to
 * another.
 */
async function setup() {
  const host = new FakeProviderHost();
  host.callRoomId = ROOM;
  const route = new FakeAudioRoute();
  const engines = new SharedEngine<AgoraEngine>(loadAgoraEngine, async () => undefined);
  const provider = await createAgoraProvider(host, { audioRoute: route, engines });
  return { host, route, engines, provider };
}

/**
 * Overrides are spread last and replace whole fields: passing token as null removes both the app
 * id and the token string, not just one of them.
 */
const join = (over: Partial<CallJoin> = {}): CallJoin => ({
  roomId: ROOM,
  userId: 'u_1',
  nickname: 'Rahim',
  isVideo: true,
  token: { agoraAppId: 'tok-app', agoraToken: 'agora-token-1' },
  config: config(),
  ...over,
});

/**
 * The join result is handed back unchecked, so a test that depends on success through some other
 * value will fail later and less clearly if the join did not work. The client is the most recently
 * made one.
 */
async function joined(over: Partial<CallJoin> = {}) {
  const s = await setup();
  const result = await s.provider.joinCall(join(over));
  return { ...s, result, client: agora.clients.at(-1)! };
}

/** Lets pending SDK promises settle (subscriptions, track closes). */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('joining a call channel', () => {
  test.each([
    ['no app id in the reply or the settings', { token: null, config: config('') }],
    ['a reply that names an empty app id and empty settings', { token: { agoraAppId: '' }, config: config('') }],
  ])('%s: unavailable, no client made', async (_label, over) => {
    const { provider, host } = await setup();
    expect(await provider.joinCall(join(over))).toBe('unavailable');
    expect(agora.clients).toHaveLength(0);
    expect(host.plainReleases).toBe(0);
  });

  test('a join the call no longer wants once its engine is up takes nothing: no capture given up, no track, no channel', async () => {
    let wanted = true;
    const { provider, host } = await setup();
    // The call runs synchronously up to its first await before wanted is cleared on the next line.
    // A check made only at the start would therefore still see true; the expected failure needs
    // the question asked again after the engine has loaded.
    const joining = provider.joinCall(join({ isCurrent: () => wanted }));
    wanted = false;
    expect(await joining).toBe('failed');
    expect(host.plainReleases).toBe(0);
    expect(agora.microphones).toHaveLength(0);
    // Looks at joins across all clients instead of counting clients, because the engine may
    // already exist by the time the call is found to be unwanted.
    expect(agora.clients.flatMap((c) => c.joins)).toEqual([]);
  });

  test('a video call: host role, microphone and camera with the engine settings, a user-account join, both published', async () => {
    const { result, client, host, route } = await joined();
    expect(result).toBe('joined');
    expect(agora.logLevel).toBe(2);
    expect(agora.logUpload).toBe(false);
    expect(client.config).toEqual({ mode: 'live', codec: 'vp8' });
    expect(client.role).toBe('host');
    // Both sources name an app id here, tok-app in the token and cfg-app in the settings, and the
    // token's wins.
    expect(client.joins).toEqual([{ appId: 'tok-app', channel: ROOM, token: 'agora-token-1', uid: 'u_1' }]);
    expect(agora.microphones[0]?.config).toEqual({ encoderConfig: 'standard_stereo' });
    expect(agora.cameras[0]?.config).toEqual({ encoderConfig: { width: 1280, height: 720, frameRate: 15 }, optimizationMode: 'detail', facingMode: 'user' });
    // Each entry of the outer list is one publish call, so this expects a single call carrying
    // both tracks, not one call per track.
    expect(client.published).toEqual([[agora.microphones[0], agora.cameras[0]]]);
    expect(host.plainReleases).toBe(1);
    expect(host.logs).toContain(`[Agora] onJoinChannelSuccess: channel=${ROOM}`);
    expect(route.speakerphone).toContain(true);
    // The channel token must not reach the logs, whichever line might have carried it.
    expect(host.logs.join('\n')).not.toContain('agora-token-1');
  });

  test('an audio call publishes the microphone only and never subscribes to video; no token joins with none', async () => {
    const { client } = await joined({ isVideo: false, token: null });
    // With no token the app id falls back to the settings, giving cfg-app, and the join passes
    // null as its token.
    expect(client.joins[0]).toMatchObject({ appId: 'cfg-app', token: null });
    expect(agora.cameras).toHaveLength(0);
    expect(client.published).toEqual([[agora.microphones[0]]]);
    const peer = client.userJoins('u_2');
    // Video is published first and audio second, so the single subscribe entry shows that video
    // was skipped and did not block the audio after it.
    await client.publishes(peer, 'video');
    await client.publishes(peer, 'audio');
    expect(client.calls.filter((c) => c.startsWith('subscribe'))).toEqual(['subscribe:u_2:audio']);
  });

  test('a join the service refuses: failed, local capture closed, channel cleared', async () => {
    const s = await setup();
    // The scripted outcome has to be queued before joinCall, since the join consumes it while that
    // call is running.
    agora.joinScript.push(() => Promise.reject(new Error('AgoraRTCError CAN_NOT_GET_GATEWAY_SERVER')));
    expect(await s.provider.joinCall(join())).toBe('failed');
    // Closing the tracks may finish after joinCall has already answered.
    await settle();
    expect(s.host.logged('[Agora] Join failed: ')).toHaveLength(1);
    expect(agora.microphones[0]?.closed && agora.cameras[0]?.closed).toBe(true);
    expect(s.provider.hasCallTransport(ROOM)).toBe(false);
  });

  test('a join overtaken by leaving the call reports failed and tears nothing down twice', async () => {
    const s = await setup();
    let abort!: (e: Error) => void;
    agora.joinScript.push(() => new Promise<void>((_, reject) => (abort = reject)));
    const pending = s.provider.joinCall(join());
    // The reject function is captured only when the scripted join starts. Waiting for the recorded
    // join keeps abort from being called while unassigned, and makes sure leaveCall interrupts a
    // join that is really under way.
    await vi.waitFor(() => expect(agora.clients[0]?.joins).toHaveLength(1));
    await s.provider.leaveCall();
    abort(new Error('OPERATION_ABORTED'));
    expect(await pending).toBe('failed');
    // Unlike a refusal by the service, which logs one line, a join ended by the user's own leave
    // logs no failure. The single leave belongs to leaveCall; the rejected join must not add a
    // second.
    expect(s.host.logged('[Agora] Join failed')).toHaveLength(0);
    expect(agora.clients[0]!.calls.filter((c) => c === 'leave')).toHaveLength(1);
  });
});

describe('the engine per app id', () => {
  test('the same app id twice makes one client; another app id releases the first before making the next', async () => {
    const { provider, engines } = await setup();
    const first = await provider.ensureAgoraEngine('app-a');
    expect(await provider.ensureAgoraEngine('app-a')).toBe(first);
    expect(agora.clients).toHaveLength(1);
    expect(engines.appId).toBe('app-a');

    const second = await provider.ensureAgoraEngine('app-b');
    expect(second).not.toBe(first);
    // No listeners remain on the first client, so its late events cannot reach the provider, and
    // one holder afterwards means the lease was exchanged, not added to.
    expect(agora.clients[0]!.listenerCount).toBe(0);
    expect(engines.appId).toBe('app-b');
    expect(engines.holderCount).toBe(1);
  });

  test('a preview and a call asking at the same time share one client and one lease', async () => {
    const { provider, engines } = await setup();
    // Both requests start before either has resolved, so remembering only a finished engine would
    // not be enough: the second request has to join the one in progress.
    const [one, two] = await Promise.all([provider.ensureAgoraEngine('app-a'), provider.ensureAgoraEngine('app-a')]);
    expect(one).toBe(two);
    expect(agora.clients).toHaveLength(1);
    expect(engines.holderCount).toBe(1);
  });

  test('an engine a preview holds for another app id is never replaced: no engine for this one', async () => {
    const { provider, engines, host } = await setup();
    // Takes a lease directly from the pool, outside the provider. That is the difference from
    // switching app ids above, where the provider was the only holder and could replace the
    // engine.
    const preview = await engines.acquire('preview-app');
    expect(await provider.ensureAgoraEngine('app-a')).toBeNull();
    expect(host.logged('[Agora] Engine for another app id is in use')).toHaveLength(1);
    await preview?.release();
  });

  test('the client outlives the channel; dispose gives the lease back', async () => {
    const { provider, engines } = await joined();
    await provider.leaveCall();
    await provider.joinCall(join({ roomId: 'call_8' }));
    expect(agora.clients).toHaveLength(1);
    // Leaving the call keeps the lease, which is why the second join reused the client. Only
    // dispose brings the holders and the listeners down to zero.
    await provider.dispose();
    expect(engines.holderCount).toBe(0);
    expect(agora.clients[0]!.listenerCount).toBe(0);
  });
});

describe('remote users and proof of media', () => {
  test('the view follows the later joiner; the earlier one leaving changes nothing', async () => {
    const { provider, client, host } = await joined();
    const a = client.userJoins('u_a');
    const b = client.userJoins('u_b');
    expect(provider.agoraRemoteUid).toBe('u_b');
    expect(host.logs).toContain('[Agora] onUserJoined: uid=u_b');
    client.userLeaves(a);
    expect(provider.agoraRemoteUid).toBe('u_b');
    client.userLeaves(b);
    expect(provider.agoraRemoteUid).toBeNull();
    expect(host.reports.at(-1)).toEqual({ roomId: ROOM, video: false, audio: false });
  });

  test('a user in the channel is no picture yet; its first decoded frame is, and proves the call', async () => {
    const { provider, client, host } = await joined();
    const peer = client.userJoins('u_2');
    // Neither joining nor publishing counts as media. Proof comes from the decoded frame, so a
    // peer who connects but sends nothing does not mark the call as working.
    expect(provider.hasRemoteVideo()).toBe(false);
    await client.publishes(peer, 'video');
    peer.videoTrack!.fire('first-frame-decoded');
    expect(provider.hasRemoteVideo()).toBe(true);
    expect(host.callMediaProven).toBe(true);
    expect(host.logs).toContain('[Agora] onFirstRemoteVideoFrame: uid=u_2, size=1280x720');
    expect(provider.remoteView()).not.toBeNull();
  });

  test.each<[string, boolean, (peer: FakeAgoraRemoteUser, other: FakeAgoraRemoteUser) => void]>([
    ['frozen', true, (peer) => peer.videoTrack!.fire('video-state-changed', 3)],
    ['stopped, of another user', true, (_peer, other) => other.videoTrack!.fire('video-state-changed', 0)],
    ['stopped', false, (peer) => peer.videoTrack!.fire('video-state-changed', 0)],
  ])('remote video state %s: showing = %s', async (_label, showing, event) => {
    const { provider, client } = await joined();
    // This user joins first so that u_2, the later joiner, is the one in view. A stop from u_3
    // must then leave the showing state alone.
    const other = client.userJoins('u_3');
    await client.publishes(other, 'video');
    const peer = client.userJoins('u_2');
    await client.publishes(peer, 'video');
    // Puts the viewed user's video into the showing state first; without it the stopped row would
    // expect false from a value that had never been true.
    peer.videoTrack!.fire('video-state-changed', 2);
    event(peer, other);
    expect(provider.hasRemoteVideo()).toBe(showing);
  });

  test('remote audio: subscribed, played at full volume, proven by its first decoded frame', async () => {
    const { provider, client, host } = await joined({ isVideo: false });
    const peer = client.userJoins('u_2');
    await client.publishes(peer, 'audio');
    expect(peer.audioTrack).toMatchObject({ playing: true, volume: 100 });
    // Playing is not proof: the track is already started at this point, yet audio counts as
    // present only after its first decoded frame.
    expect(provider.hasRemoteAudio()).toBe(false);
    peer.audioTrack!.fire('first-frame-decoded');
    expect(provider.hasRemoteAudio()).toBe(true);
    expect(host.remoteAudioActive && host.callMediaProven).toBe(true);
  });

  test('tracks of an earlier channel report nothing in the next one', async () => {
    const { provider, client, host } = await joined();
    const peer = client.userJoins('u_2');
    await client.publishes(peer, 'video');
    await client.publishes(peer, 'audio');
    // The tracks are held here so that their events can still be fired after the channel has been
    // left.
    const oldVideo = peer.videoTrack!;
    const oldAudio = peer.audioTrack!;
    await provider.leaveCall();
    await provider.joinCall(join({ roomId: 'call_8' }));
    host.callRoomId = 'call_8';
    // Counted after the second join, so reports made by leaving and joining are excluded and only
    // the old tracks' late events could change the number.
    const reports = host.reports.length;
    oldVideo.fire('first-frame-decoded');
    oldAudio.fire('first-frame-decoded');
    expect(host.reports).toHaveLength(reports);
    expect(provider.hasRemoteVideo() || provider.hasRemoteAudio()).toBe(false);
  });
});

describe('teardown', () => {
  test('ends the capture and leaves the channel, keeping the client; the remote user and audio flag go', async () => {
    const { provider, client } = await joined();
    const peer = client.userJoins('u_2');
    await client.publishes(peer, 'audio');
    peer.audioTrack!.fire('first-frame-decoded');
    await provider.leaveCall();
    await settle();
    expect(agora.microphones.every((t) => t.closed) && agora.cameras.every((t) => t.closed)).toBe(true);
    expect(client.calls.at(-1)).toBe('leave');
    expect(provider.agoraPreviewStarted).toBe(false);
    expect(provider.agoraRemoteUid).toBeNull();
    expect(provider.hasRemoteAudio()).toBe(false);
    expect(provider.agoraEngine).toBe(client);
    // The listeners stay because the client is kept for the next join, in contrast to dispose,
    // which removes them.
    expect(client.listenerCount).toBeGreaterThan(0);
  });

  test('a leave that fails is logged and the capture still ends', async () => {
    const { provider, client, host } = await joined();
    client.leaveError = new Error('network');
    // Awaiting this also checks that a failing leave does not reject: the error ends up in the log
    // and the capture is closed regardless.
    await provider.leaveCall();
    await settle();
    expect(host.logged('[Agora] Teardown error: ')).toHaveLength(1);
    expect(agora.microphones[0]?.closed).toBe(true);
  });

  test('without an engine only the remote state is cleared', async () => {
    const { provider } = await setup();
    await provider.leaveCall();
    expect(agora.clients).toHaveLength(0);
    expect(provider.agoraRemoteUid).toBeNull();
  });
});

describe('local preview and controls', () => {
  test('the preview opens microphone and camera on the configured app id and shows the camera', async () => {
    const { provider } = await setup();
    expect(provider.previewConfigured(config(''))).toBe(false);
    expect(await provider.startLocalPreview(config())).toBe(true);
    expect(agora.microphones).toHaveLength(1);
    expect(provider.localView(true)).not.toBeNull();
    expect(provider.hasLocalVideoTrack()).toBe(true);
    await provider.stopLocalPreview();
    await settle();
    expect(agora.cameras[0]?.closed).toBe(true);
    expect(provider.localView(true)).toBeNull();
  });

  test('without an engine the controls say they could not act', async () => {
    const { provider } = await setup();
    // The returned false means the control did not act; it is not the new setting. Further down,
    // setSpeaker(false) resolves to true because there it took effect.
    expect([provider.setMicMuted(true), provider.setCameraMuted(true), provider.setCameraSending(false)]).toEqual([false, false, false]);
    expect(await provider.setSpeaker(true)).toBe(false);
    expect(await provider.switchCamera(true)).toBe(false);
  });

  test('microphone and camera mutes, the camera flip, and remote audio muting, also of users who publish later', async () => {
    const { provider, client, route } = await joined();
    const peer = client.userJoins('u_2');
    await client.publishes(peer, 'audio');

    provider.setMicMuted(true);
    provider.setCameraSending(false);
    // The mute calls return at once, while the tracks change state a little later.
    await settle();
    expect(agora.microphones[0]?.muted).toBe(true);
    expect(agora.cameras[0]?.muted).toBe(true);

    await provider.switchCamera(false);
    await provider.switchCamera(true);
    // One camera track records both switches, so flipping changes the device on the existing track
    // and does not open another. The argument true selects the user-facing camera.
    expect(agora.cameras[0]?.devices).toEqual([{ facingMode: 'environment' }, { facingMode: 'user' }]);

    provider.setRemoteAudioMuted(true);
    expect(peer.audioTrack?.playing).toBe(false);
    // Joins and publishes while remote audio is muted, so the mute has to be remembered and
    // applied to new subscriptions, not just to tracks that exist when it is set. Unmuting then
    // has to start both.
    const late = client.userJoins('u_3');
    await client.publishes(late, 'audio');
    expect(late.audioTrack?.playing).toBe(false);
    provider.setRemoteAudioMuted(false);
    expect(peer.audioTrack?.playing && late.audioTrack?.playing).toBe(true);

    expect(await provider.setSpeaker(false)).toBe(true);
    // Reads the last entry because joining the video call had already turned the speakerphone on.
    expect(route.speakerphone.at(-1)).toBe(false);
  });
});

describe('live rooms on Agora', () => {
  const LIVE = 'stream_u_1';

  test.each([
    ['the host', 'host', ['join', 'publish']],
    ['a viewer', 'audience', ['join']],
  ] as const)('%s joins the channel as %s with the token\'s app id and account', async (who, role, calls) => {
    const { provider } = await setup();
    // Starting a broadcast answers with a status word and joining as a viewer with a boolean, so
    // both are reduced to one flag.
    const ok = who === 'the host' ? (await provider.live.startBroadcast(join({ roomId: LIVE }))) === 'live' : await provider.live.joinAsViewer(join({ roomId: LIVE }));
    expect(ok).toBe(true);
    const client = agora.clients[0]!;
    expect(client.role).toBe(role);
    expect(client.calls).toEqual(calls);
    expect(client.joins[0]).toMatchObject({ appId: 'tok-app', channel: LIVE, token: 'agora-token-1', uid: 'u_1' });
    // Holds for the viewer row as well, so with true as its second argument this does not tell
    // whether the local user is publishing.
    expect(provider.live.isBroadcasting(LIVE, true)).toBe(true);
    await provider.live.leaveLive();
    expect(client.calls.at(-1)).toBe('leave');
  });

  test('the host does not subscribe to what others publish in its channel', async () => {
    const { provider } = await setup();
    await provider.live.startBroadcast(join({ roomId: LIVE }));
    const client = agora.clients[0]!;
    // In a call the same event leads to a subscribe; a broadcasting host must ignore it.
    await client.publishes(client.userJoins('u_9'), 'audio');
    expect(client.calls.filter((c) => c.startsWith('subscribe'))).toEqual([]);
  });

  test('no app id anywhere: unavailable, no client', async () => {
    const { provider } = await setup();
    expect(await provider.live.startBroadcast(join({ token: null, config: config('') }))).toBe('unavailable');
    // A viewer gets a plain false, so only the broadcast answer separates unavailable from other
    // outcomes.
    expect(await provider.live.joinAsViewer(join({ token: null, config: config('') }))).toBe(false);
    expect(agora.clients).toHaveLength(0);
  });

  test('a party seat only changes the role and publishes; leaving it goes back to audience without leaving', async () => {
    const { provider } = await setup();
    await provider.live.joinAsViewer(join({ roomId: LIVE }));
    const client = agora.clients[0]!;
    expect(provider.live.hasSeatTransport()).toBe(true);
    expect(await provider.live.publishPartySeat({ roomId: LIVE, userId: 'u_1', nickname: 'Rahim', isVideo: false })).toBe(true);
    expect(client.role).toBe('host');
    await provider.live.unpublishPartySeat();
    expect(client.role).toBe('audience');
    // The complete call list shows one join and no leave: taking and giving up the seat happens
    // inside the channel the viewer is already in.
    expect(client.calls).toEqual(['join', 'publish', 'unpublish']);
  });
});
