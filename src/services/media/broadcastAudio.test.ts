import { createAgoraProvider } from './agora/AgoraProvider';
import { loadAgoraEngine, type AgoraEngine } from './agora/agoraEngine';
import { FakeAgoraRTC, type FakeAgoraLocalTrack } from './agora/fakeAgora';
import { FakeAudioRoute, FakeProviderHost } from './fakeProviderHost';
import { FakeRoom } from './livekit/fakeLiveKit';
import { createLiveKitProvider } from './livekit/LiveKitProvider';
import type { LiveJoin } from './liveVendor';
import type { MediaProvider } from './MediaProvider';
import { RtcPublicConfig } from './RtcPublicConfig';
import { SharedEngine } from './SharedEngine';
import { FakeTrack } from './testing/fakeWebRtc';
import { FakeZegoEngine } from './zego/fakeZego';
import { loadZegoEngine, type ZegoEngine } from './zego/zegoEngine';
import { createZegoProvider } from './zego/ZegoProvider';

vi.mock('livekit-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('livekit-client')>();
  const { FakeRoom: Room } = await import('./livekit/fakeLiveKit');
  return { ...actual, Room };
});
const agoraSdk = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('agora-rtc-sdk-ng/min', () => ({
  get default() {
    return agoraSdk.current;
  },
}));
vi.mock('zego-express-engine-webrtc', async () => ({ ZegoExpressEngine: (await import('./zego/fakeZego')).FakeZegoEngine }));

const LIVE = 'stream_u_1';
const join = (config: RtcPublicConfig, token: Record<string, unknown>): LiveJoin => ({ roomId: LIVE, userId: 'u_1', nickname: 'Rahim', isVideo: false, token, config });

/** One vendor under a broadcast: what its SDK sends now and whether the SDK's mute is on. */
interface Rig {
  host: FakeProviderHost;
  provider: MediaProvider;
  sending(): MediaStreamTrack | null;
  sdkMuted(): boolean;
  /** The SDK refuses the next swap. */
  refuse(): void;
}

async function liveKit(): Promise<Rig> {
  FakeRoom.reset();
  const host = new FakeProviderHost();
  const provider = await createLiveKitProvider(host, { audioRoute: new FakeAudioRoute() });
  const config = new RtcPublicConfig('livekit', '', 0, 'wss://config.example', []);
  expect(await provider.live.startBroadcast(join(config, { livekitToken: 'jwt-1' }))).toBe('live');
  const mic = () => [...FakeRoom.instances[0]!.localParticipant.trackPublications.values()].find((p) => p.track.kind === 'audio')!.track;
  const refuse = () => {
    mic().replaceTrack = async () => Promise.reject(new Error('track invalid'));
  };
  return { host, provider, sending: () => mic().mediaStreamTrack, sdkMuted: () => mic().isMuted, refuse };
}

async function agora(): Promise<Rig> {
  const sdk = new FakeAgoraRTC();
  agoraSdk.current = sdk;
  const host = new FakeProviderHost();
  const engines = new SharedEngine<AgoraEngine>(loadAgoraEngine, async () => undefined);
  const provider = await createAgoraProvider(host, { audioRoute: new FakeAudioRoute(), engines });
  const config = new RtcPublicConfig('agora', 'cfg-app', 0, '', []);
  expect(await provider.live!.startBroadcast(join(config, { agoraAppId: 'tok-app', agoraToken: 't' }))).toBe('live');
  const client = sdk.clients[0]!;
  const sent = (): FakeAgoraLocalTrack[] => [...client.sending];
  const refuse = () => {
    const publish = client.publish.bind(client);
    client.publish = async () => {
      client.publish = publish;
      return Promise.reject(new Error('publish refused'));
    };
  };
  return { host, provider, sending: () => (sent().length === 1 ? sent()[0]!.getMediaStreamTrack() : null), sdkMuted: () => sdk.microphones[0]!.muted, refuse };
}

async function zego(): Promise<Rig> {
  FakeZegoEngine.instances.length = 0;
  vi.stubEnv('VITE_ZEGO_SERVER', 'wss://rtc{appId}.example/ws');
  const host = new FakeProviderHost();
  const engines = new SharedEngine<ZegoEngine>((id) => loadZegoEngine(Number(id)), async () => undefined);
  const provider = await createZegoProvider(host, { audioRoute: new FakeAudioRoute(), engines });
  const config = new RtcPublicConfig('zegocloud', '', 77, '', []);
  expect(await provider.live!.startBroadcast(join(config, { zegoAppId: 77, zegoToken: 't' }))).toBe('live');
  const zg = () => FakeZegoEngine.instances[0]!;
  const muteCalls = () => zg().calls.filter((c) => c.startsWith('publishAudioMuted:'));
  const refuse = () => void (zg().replaceErrorCode = 1_103_065);
  return { host, provider, sending: () => zg().published.at(-1)!.stream.audio, sdkMuted: () => muteCalls().at(-1) === 'publishAudioMuted:true', refuse };
}

const asTrack = (t: FakeTrack) => t as unknown as MediaStreamTrack;
afterEach(() => vi.unstubAllEnvs());

describe.each([
  ['LiveKit', liveKit],
  ['Agora', agora],
  ['ZEGO', zego],
])('the music mix on %s', (_vendor, rig) => {
  test('goes out in the microphone\'s place; the mute acts on the capture; the microphone comes back muted as the host has it', async () => {
    const { host, provider, sending, sdkMuted } = await rig();
    const audio = provider.live!.audio!;
    const captured = audio.microphone()!;
    expect(sending()).toBe(captured);
    // The host muted before the song.
    host.isMicMuted = true;
    provider.setMicMuted(true);
    await Promise.resolve();

    const mixed = asTrack(new FakeTrack('audio'));
    expect(await audio.send(mixed)).toBe(true);
    expect([sending(), audio.microphone(), sdkMuted(), mixed.enabled, captured.enabled, captured.readyState]).toEqual([mixed, captured, false, true, false, 'live']);

    host.isMicMuted = false;
    expect(provider.setMicMuted(false)).toBe(true);
    expect([captured.enabled, sending()]).toEqual([true, mixed]);
    host.isMicMuted = true;
    provider.setMicMuted(true);
    expect([captured.enabled, mixed.enabled]).toEqual([false, true]);

    expect(await audio.send(null)).toBe(true);
    expect([sending(), sdkMuted(), captured.readyState]).toEqual([captured, true, 'live']);
  });

  test('a song stopped while its swap is on the way ends with the microphone sent', async () => {
    const { provider, sending } = await rig();
    const audio = provider.live!.audio!;
    const captured = audio.microphone();
    const first = audio.send(asTrack(new FakeTrack('audio')));
    const back = audio.send(null);
    expect(await Promise.all([first, back])).toEqual([true, true]);
    expect(sending()).toBe(captured);
  });

  test('an SDK that refuses the mix keeps the microphone going out, and says so', async () => {
    const { host, provider, sending, refuse } = await rig();
    const audio = provider.live!.audio!;
    const captured = audio.microphone();
    refuse();
    expect(await audio.send(asTrack(new FakeTrack('audio')))).toBe(false);
    expect(sending()).toBe(captured);
    expect(host.logged('[LiveMusic]')).toHaveLength(1);
  });

  test('a broadcast that ends while the music plays never leaves the microphone running', async () => {
    const { provider } = await rig();
    const audio = provider.live!.audio!;
    const captured = audio.microphone()!;
    await audio.send(asTrack(new FakeTrack('audio')));
    await provider.live!.leaveLive();
    expect(captured.readyState).toBe('ended');
    // The mix letting go afterwards finds nothing to put back.
    expect(await audio.send(null)).toBe(true);
    expect(audio.microphone()).toBeNull();
  });
});

test('a viewer has no microphone to mix into', async () => {
  FakeRoom.reset();
  const provider = await createLiveKitProvider(new FakeProviderHost(), { audioRoute: new FakeAudioRoute() });
  const config = new RtcPublicConfig('livekit', '', 0, 'wss://config.example', []);
  expect(await provider.live.joinAsViewer(join(config, { livekitToken: 'jwt-1' }))).toBe(true);
  expect(provider.live.audio.microphone()).toBeNull();
  expect(await provider.live.audio.send(asTrack(new FakeTrack('audio')))).toBe(false);
});

