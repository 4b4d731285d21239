import { FakeAudioRoute, FakeProviderHost } from '../fakeProviderHost';
import type { TokenReply } from '../MediaProvider';
import { RtcPublicConfig } from '../RtcPublicConfig';
import { asParticipant, asRemotePublication, asRemoteTrack, FakeRemoteParticipant, FakeRoom, type FakeRemoteTrack, type FakeStats } from './fakeLiveKit';
import { createLiveKitProvider, type LiveKitProvider } from './LiveKitProvider';

vi.mock('livekit-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('livekit-client')>();
  const { FakeRoom: Room } = await import('./fakeLiveKit');
  return { ...actual, Room };
});

const ROOM = 'call_42';
const config = (url = 'wss://config.example') => new RtcPublicConfig('livekit', '', 0, url, []);
const token = (over: TokenReply = {}): TokenReply => ({ livekitUrl: 'wss://token.example', livekitToken: 'jwt-1', ...over });

interface Setup {
  host: FakeProviderHost;
  provider: LiveKitProvider;
  route: FakeAudioRoute;
}

async function setup(): Promise<Setup> {
  const host = new FakeProviderHost();
  host.callRoomId = ROOM;
  const route = new FakeAudioRoute();
  const provider = await createLiveKitProvider(host, { audioRoute: route });
  return { host, provider, route };
}

async function joined(isVideo = true) {
  const s = await setup();
  const result = await s.provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'Rahim', isVideo, token: token(), config: config() });
  const room = FakeRoom.instances.at(-1)!;
  return { ...s, result, room };
}

/** Lets a test set up each room as it connects: its participants, or how publishing goes. */
function onConnect(prepare: (room: FakeRoom) => void) {
  const original = FakeRoom.prototype.connect;
  vi.spyOn(FakeRoom.prototype, 'connect').mockImplementation(async function (this: FakeRoom, url, tok) {
    prepare(this);
    return original.call(this, url, tok);
  });
}

/** Advances one statistics poll at a time, handing the track the counters of that poll. */
async function polls(track: FakeRemoteTrack, stats: (n: number) => FakeStats, count: number) {
  for (let n = 1; n <= count; n++) {
    track.stats = stats(n);
    await vi.advanceTimersByTimeAsync(800);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeRoom.reset();
});
afterEach(() => vi.useRealTimers());

describe('joining a call room', () => {
  test.each([
    ['no token reply and no configured URL', null, ''],
    ['a reply without a LiveKit token', { livekitUrl: 'wss://token.example' }, 'wss://config.example'],
  ])('%s: unavailable, nothing opened', async (_label, reply, url) => {
    const { provider, host } = await setup();
    const result = await provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: true, token: reply, config: config(url) });
    expect(result).toBe('unavailable');
    expect(FakeRoom.instances).toHaveLength(0);
    expect(host.plainReleases).toBe(0);
  });

  test('a video call connects with the reply’s URL and token and publishes microphone and camera', async () => {
    const { result, room, provider, host, route } = await joined(true);
    expect(result).toBe('joined');
    expect(room.connects).toEqual([{ url: 'wss://token.example', token: 'jwt-1' }]);
    expect(room.options).toMatchObject({ adaptiveStream: false, dynacast: true });
    expect(room.localParticipant.calls).toEqual(['mic:true', 'camera:true']);
    expect(host.plainReleases).toBe(1);
    expect(route.speakerphone).toEqual([true]);
    expect(provider.hasCallTransport(ROOM)).toBe(true);
    expect(provider.hasCallTransport('another')).toBe(false);
    expect(provider.hasLocalVideoTrack()).toBe(true);
    expect(host.logged('[LiveKit] publish')).toEqual(['[LiveKit] publish mic=true camera=true requireAudio=true requireVideo=false']);
  });

  test('the configured URL stands in when the reply names none; an audio call never opens the camera', async () => {
    const { provider } = await setup();
    const result = await provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: false, token: { livekitToken: 'jwt-2' }, config: config() });
    const room = FakeRoom.instances[0]!;
    expect(result).toBe('joined');
    expect(room.connects[0]?.url).toBe('wss://config.example');
    expect(room.localParticipant.calls).toEqual(['mic:true']);
  });

  test('a muted microphone publication is unmuted on the first try', async () => {
    const { provider } = await setup();
    onConnect((room) => room.localParticipant.micOutcomes.push('muted'));
    const result = await provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: false, token: token(), config: config() });
    expect(result).toBe('joined');
    expect(FakeRoom.instances[0]!.localParticipant.calls).toEqual(['mic:true']);
  });
});

describe('failed joins leave nothing behind', () => {
  function expectRoomGone(room: FakeRoom, provider: LiveKitProvider) {
    expect(room.disconnected && room.disposed).toBe(true);
    expect(room.listenerCount).toBe(0);
    expect(provider.liveKitRoom).toBeNull();
    expect(provider.hasCallTransport(ROOM)).toBe(false);
  }

  test.each([
    ['the microphone gives no publication twice', ['none', 'none'], 'LiveKit connection failed'],
    ['the microphone publication stays muted twice', ['muted', 'muted'], 'LiveKit connection failed'],
    ['the microphone throws twice', [new Error('NotAllowedError'), new Error('NotAllowedError')], 'Microphone publish failed'],
  ] as const)('%s: failed with "%s"', async (_label, outcomes, error) => {
    const { provider, host } = await setup();
    onConnect((room) => {
      room.localParticipant.micOutcomes.push(...outcomes);
      room.localParticipant.unmuteWorks = false;
    });
    const result = await provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: true, token: token(), config: config() });
    const room = FakeRoom.instances[0]!;
    expect(result).toBe('failed');
    expect(provider.lastError).toBe(error);
    expect(host.errors.at(-1)).toBe(error);
    expect(room.localParticipant.calls.filter((c) => c === 'mic:true')).toHaveLength(2);
    expectRoomGone(room, provider);
  });

  test('a camera failure does not fail a call, which needs only the microphone', async () => {
    const { provider } = await setup();
    onConnect((room) => room.localParticipant.cameraOutcomes.push(new Error('NotReadableError'), 'none'));
    const result = await provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: true, token: token(), config: config() });
    expect(result).toBe('joined');
    expect(provider.lastError).toBe('Camera publish failed');
  });

  test('an unreachable server: failed, room disconnected and disposed', async () => {
    const { provider, host } = await setup();
    FakeRoom.connectScript = [() => Promise.reject(new Error('could not establish signal connection'))];
    const result = await provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: true, token: token(), config: config() });
    expect(result).toBe('failed');
    expect(host.logged('[LiveKit] SFU connect/publish failed: ')).toHaveLength(1);
    expect(host.logs.join('\n')).not.toContain('jwt-1');
    expectRoomGone(FakeRoom.instances[0]!, provider);
  });

  test('a connect overtaken by a leave ends its own room and reports false', async () => {
    const { provider } = await setup();
    let finish!: () => void;
    FakeRoom.connectScript = [() => new Promise<void>((r) => (finish = r))];
    const pending = provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: true, token: token(), config: config() });
    await vi.advanceTimersByTimeAsync(0);
    await provider.leaveCall();
    finish();
    expect(await pending).toBe('failed');
    expect(provider.lastError).toBeNull();
    const room = FakeRoom.instances[0]!;
    expect(room.disconnected && room.disposed).toBe(true);
    expect(room.localParticipant.calls).not.toContain('mic:true');
    expect(provider.liveKitRoom).toBeNull();
  });

  test('a connect the leave aborts leaves no error behind for the next call', async () => {
    const { provider, host } = await setup();
    let abort!: (e: Error) => void;
    FakeRoom.connectScript = [() => new Promise<void>((_, reject) => (abort = reject))];
    const pending = provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: true, token: token(), config: config() });
    await vi.advanceTimersByTimeAsync(0);
    await provider.leaveCall();
    abort(new Error('Client initiated disconnect'));
    expect(await pending).toBe('failed');
    expect(provider.lastError).toBeNull();
    expect(host.errors.filter((e) => e !== null)).toEqual([]);
  });
});

describe('main remote tracks', () => {
  test('at connect, the last unmuted video is the main one; with only muted videos, the first, without a poll', async () => {
    const { provider } = await setup();
    let videos: FakeRemoteTrack[] = [];
    onConnect((room) => {
      const a = room.join(new FakeRemoteParticipant('a'));
      const b = room.join(new FakeRemoteParticipant('b'));
      videos = [a.publish('video').track, b.publish('video').track];
    });
    await provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: true, token: token(), config: config() });
    expect(provider.liveKitRemoteVideoTrack).toBe(videos[1]);
    expect(provider.liveKitRemoteIdentity).toBe('b');

    vi.restoreAllMocks();
    const second = await setup();
    onConnect((room) => {
      const a = room.join(new FakeRemoteParticipant('a'));
      const b = room.join(new FakeRemoteParticipant('b'));
      videos = [a.publish('video', true).track, b.publish('video', true).track];
    });
    await second.provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: true, token: token(), config: config() });
    expect(second.provider.liveKitRemoteVideoTrack).toBe(videos[0]);
    expect(second.provider.liveKitRemoteVideoMuted).toBe(true);
    await vi.advanceTimersByTimeAsync(2400);
    expect(videos[0]!.statsReads).toBe(0);
  });

  test('a later subscriber becomes the main video; the earlier one leaving changes nothing, the main one leaving clears it', async () => {
    const { provider, room, host } = await joined();
    const a = new FakeRemoteParticipant('a');
    const b = new FakeRemoteParticipant('b');
    const first = room.subscribe(a, 'video');
    await polls(first.track, (n) => ({ framesDecoded: n * 30 }), 2);
    expect(provider.hasRemoteVideo()).toBe(true);

    const second = room.subscribe(b, 'video');
    expect(provider.liveKitRemoteVideoTrack).toBe(second.track);
    expect(provider.liveKitVideoFlowing).toBe(false);
    expect(second.publication.enabledRequests).toBe(1);

    room.fire('trackUnsubscribed', asRemoteTrack(first.track), asRemotePublication(first.publication), a as never);
    room.fire('participantDisconnected', a as never);
    expect(provider.liveKitRemoteVideoTrack).toBe(second.track);

    room.fire('participantDisconnected', b as never);
    expect(provider.liveKitRemoteVideoTrack).toBeNull();
    expect(host.reports.at(-1)).toEqual({ roomId: ROOM, video: false });
  });

  test('mute and unmute of the main video: no picture while muted, frames prove it again after', async () => {
    const { provider, room, host } = await joined();
    const peer = new FakeRemoteParticipant('peer');
    const { track, publication } = room.subscribe(peer, 'video');
    await polls(track, (n) => ({ framesDecoded: n * 30 }), 2);
    expect(host.remoteVideoActive).toBe(true);

    track.isMuted = true;
    room.fire('trackMuted', asRemotePublication(publication), asParticipant(peer));
    expect(provider.hasRemoteVideo()).toBe(false);
    expect(host.remoteVideoActive).toBe(false);
    expect(host.logs).toContain('[LiveViewer] provider=livekit track muted -> Away');

    track.isMuted = false;
    room.fire('trackUnmuted', asRemotePublication(publication), asParticipant(peer));
    await polls(track, (n) => ({ framesDecoded: 100 + n * 30 }), 1);
    expect(provider.hasRemoteVideo()).toBe(true);
  });

  test('a stream that pauses and resumes within 4 s is never paused; one that stays paused is', async () => {
    const { provider, room } = await joined();
    const peer = new FakeRemoteParticipant('peer');
    const { track, publication } = room.subscribe(peer, 'video');
    let frames = 0;
    const growing = () => ({ framesDecoded: (frames += 30) });
    await polls(track, growing, 1);

    room.fire('trackStreamStateChanged', asRemotePublication(publication), 'paused' as never, peer as never);
    await polls(track, growing, 4);
    room.fire('trackStreamStateChanged', asRemotePublication(publication), 'active' as never, peer as never);
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.liveKitRemoteVideoPaused).toBe(false);
    expect(provider.hasRemoteVideo()).toBe(true);

    room.fire('trackStreamStateChanged', asRemotePublication(publication), 'paused' as never, peer as never);
    await polls(track, growing, 5);
    expect(provider.liveKitRemoteVideoPaused).toBe(true);
    expect(provider.hasRemoteVideo()).toBe(false);

    room.fire('trackStreamStateChanged', asRemotePublication(publication), 'active' as never, peer as never);
    await polls(track, growing, 1);
    expect(provider.hasRemoteVideo()).toBe(true);
  });
});

describe('proof of remote media', () => {
  test('growing audio bytes prove the call; a counter that stops growing stops counting 3.5 s later', async () => {
    const { provider, room, host } = await joined(false);
    const { track } = room.subscribe(new FakeRemoteParticipant('peer'), 'audio');
    expect(track.attached).toHaveLength(1);

    await polls(track, () => ({ bytesReceived: 1200 }), 1);
    expect(provider.hasRemoteAudio()).toBe(true);
    expect(host.callMediaProven).toBe(true);
    expect(host.logged('[Call] provider=livekit audioBytes=')).toEqual(['[Call] provider=livekit audioBytes=1200 muted=false flowing=true playbackBlocked=false']);

    await polls(track, () => ({ bytesReceived: 1200 }), 4);
    expect(provider.hasRemoteAudio()).toBe(true);
    await polls(track, () => ({ bytesReceived: 1200 }), 1);
    expect(provider.hasRemoteAudio()).toBe(false);
    expect(host.reports.at(-1)).toEqual({ roomId: ROOM, audio: false });
  });

  test.each<[string, boolean, (n: number) => FakeStats]>([
    ['decoded frames that grow', true, (n) => ({ framesDecoded: n * 10 })],
    ['received frames with a decoded frame size', true, (n) => ({ framesReceived: n * 10, frameWidth: 640, frameHeight: 360 })],
    ['received bytes without a frame size', false, (n) => ({ bytesReceived: n * 1000 })],
    ['no statistics, only the size the publisher declared', false, () => 'none'],
    ['failing reads', false, () => new Error('receiver gone')],
  ])('video from %s: showing = %s', async (_label, showing, stats) => {
    const { provider, room, host } = await joined();
    const { track, publication } = room.subscribe(new FakeRemoteParticipant('peer'), 'video');
    publication.dimensions = { width: 1280, height: 720 };
    await polls(track, stats, 6);
    expect(provider.hasRemoteVideo()).toBe(showing);
    expect(host.callMediaProven).toBe(showing);
  });

  test('audio whose statistics never give a counter is never taken as heard', async () => {
    const { provider, room, host } = await joined(false);
    const { track } = room.subscribe(new FakeRemoteParticipant('peer'), 'audio');
    await polls(track, () => 'none', 10);
    expect(provider.hasRemoteAudio()).toBe(false);
    expect(host.callMediaProven).toBe(false);
    expect(provider.peerPresent()).toBe(true);
  });
});

describe('rooms that are no longer current', () => {
  test('events and polls of a previous room change nothing', async () => {
    const { provider, room: old } = await joined();
    const peer = new FakeRemoteParticipant('peer');
    const { track } = old.subscribe(peer, 'video');

    await provider.joinCall({ roomId: ROOM, userId: 'u_1', nickname: 'R', isVideo: true, token: token(), config: config() });
    const current = FakeRoom.instances.at(-1)!;
    expect(current).not.toBe(old);
    expect(old.listenerCount).toBe(0);

    const stray = peer.publish('video');
    old.fire('trackSubscribed', asRemoteTrack(stray.track), asRemotePublication(stray.publication), peer as never);
    await polls(track, (n) => ({ framesDecoded: n * 30 }), 3);
    expect(provider.liveKitRemoteVideoTrack).toBeNull();
    expect(track.statsReads).toBe(0);
  });
});

describe('teardown', () => {
  test('leaving releases every local track, every audio element, the listeners and the polls', async () => {
    const { provider, room, host } = await joined();
    const peer = new FakeRemoteParticipant('peer');
    const audio = room.subscribe(peer, 'audio');
    const video = room.subscribe(peer, 'video');
    await polls(video.track, (n) => ({ framesDecoded: n * 30 }), 1);
    const localTracks = [...room.localParticipant.trackPublications.values()].map((p) => p.track);

    await provider.leaveCall();

    expect(room.localParticipant.calls.slice(-2)).toEqual(['camera:false', 'mic:false']);
    expect(localTracks.every((t) => t.stopped)).toBe(true);
    expect(room.disconnected && room.disposed).toBe(true);
    expect(room.listenerCount).toBe(0);
    expect(audio.track.attached).toHaveLength(0);
    expect(provider.liveKitRemoteVideoTrack ?? provider.liveKitRemoteAudioTrack ?? provider.liveKitLocalVideoTrack).toBeNull();
    expect(host.remoteVideoActive).toBe(false);
    const reads = video.track.statsReads + audio.track.statsReads;
    await vi.advanceTimersByTimeAsync(5000);
    expect(video.track.statsReads + audio.track.statsReads).toBe(reads);
    expect(provider.diag()).toEqual({ peers: 0, audioTrack: false, audioFlow: false, videoTrack: false, videoFlow: false });
  });

  test('a server disconnect clears the remote video but keeps the room until it is left', async () => {
    const { provider, room } = await joined();
    room.subscribe(new FakeRemoteParticipant('peer'), 'video');
    room.fire('disconnected');
    expect(provider.liveKitRemoteVideoTrack).toBeNull();
    expect(provider.liveKitRoom).not.toBeNull();
  });
});

describe('controls', () => {
  test('without a room every control says it could not act', async () => {
    const { provider } = await setup();
    expect([provider.setMicMuted(true), provider.setCameraMuted(true), provider.setCameraSending(false)]).toEqual([false, false, false]);
    expect(await provider.switchCamera(false)).toBe(false);
  });

  test('with a room: microphone, camera, camera flip, remote audio and playback', async () => {
    const { provider, room, route } = await joined();
    const audio = room.subscribe(new FakeRemoteParticipant('peer'), 'audio');

    expect(provider.setMicMuted(true)).toBe(true);
    expect(provider.setCameraMuted(true)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(room.localParticipant.calls.slice(-2)).toEqual(['mic:false', 'camera:false']);

    expect(await provider.switchCamera(false)).toBe(true);
    const camera = provider.liveKitLocalVideoTrack as unknown as { restarts: unknown[] };
    expect(camera.restarts).toEqual([{ facingMode: 'environment', resolution: { width: 1280, height: 720, frameRate: 30 } }]);

    provider.setRemoteAudioMuted(true);
    expect(audio.track.enabled).toBe(false);
    provider.setRemoteAudioMuted(false);
    expect(audio.track.enabled).toBe(true);

    expect(await provider.setSpeaker(false)).toBe(true);
    expect(route.speakerphone.at(-1)).toBe(false);

    const before = room.startAudioCalls;
    room.fire('audioPlaybackChanged', false);
    expect(provider.liveKitPlaybackBlocked).toBe(true);
    expect(room.startAudioCalls).toBe(before + 1);
  });
});
