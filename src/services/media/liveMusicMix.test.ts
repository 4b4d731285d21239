import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier } from '../../utils/notifier';
import { LiveProcessorHub } from '../live_processors/LiveProcessorHub';
import { LiveMusicMix, type MixAudioContext, type MixedBroadcast } from './liveMusicMix';

const track = (id: string) => ({ id, kind: 'audio', stop: vi.fn() }) as unknown as MediaStreamTrack;

class FakeBroadcast extends ChangeNotifier implements MixedBroadcast {
  provider = 'local';
  broadcastRoomId: string | null = 'stream_u_2001';
  readonly mic = track('mic');
  localStream = { getAudioTracks: () => [this.mic] } as unknown as MediaStream;
  readonly viewerPeers = new Map<string, RTCPeerConnection>();

  /** A viewer connection with one audio sender carrying the given track. */
  addViewer(id: string, sending: MediaStreamTrack = this.mic) {
    const sender = { track: sending, replaceTrack: vi.fn(async (t: MediaStreamTrack) => void (sender.track = t)) };
    this.viewerPeers.set(id, { getSenders: () => [sender] } as unknown as RTCPeerConnection);
    return sender;
  }
  changed() {
    this.notifyListeners();
  }
}

function fakeContext() {
  const mixed = track('mixed');
  const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });
  const context = {
    state: 'running',
    destination: {},
    resume: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    createMediaElementSource: vi.fn(node),
    createMediaStreamSource: vi.fn(node),
    createMediaStreamDestination: vi.fn(() => ({ stream: { getAudioTracks: () => [mixed], getTracks: () => [mixed] } })),
  };
  return { context: context as unknown as MixAudioContext, mixed, raw: context };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

// jsdom has no MediaStream; the mix only hands the microphone to the context through one.
vi.stubGlobal('MediaStream', class {
  constructor(readonly tracks: MediaStreamTrack[]) {}
});

describe('LiveMusicMix', () => {
  afterEach(() => LiveProcessorHub.useBridge({} as never, false));

  test('music during a broadcast goes to every viewer, a later viewer too, and stopping it restores the microphone', async () => {
    const service = new FakeBroadcast();
    const first = service.addViewer('a');
    const fake = fakeContext();
    const mix = new LiveMusicMix(service, {} as HTMLMediaElement, { createContext: () => fake.context });
    mix.update(true, 'blob:song', 0.7);
    await settle();
    expect([mix.carriesMusic, first.track]).toEqual([true, fake.mixed]);

    const later = service.addViewer('b');
    service.changed();
    await settle();
    expect(later.track).toBe(fake.mixed);

    mix.update(false, 'blob:song', 0.7);
    await settle();
    expect([mix.carriesMusic, first.track, later.track]).toEqual([false, service.mic, service.mic]);
    // The element's source is made once: a second song reuses the graph.
    mix.update(true, 'blob:other', 0.7);
    expect(fake.raw.createMediaElementSource).toHaveBeenCalledOnce();
    mix.dispose();
    expect(fake.mixed.stop).toHaveBeenCalled();
  });

  test('the end of the broadcast lets the mix go', async () => {
    const service = new FakeBroadcast();
    const mix = new LiveMusicMix(service, {} as HTMLMediaElement, { createContext: () => fakeContext().context });
    mix.update(true, 'blob:song', 0.7);
    service.broadcastRoomId = null;
    service.changed();
    expect(mix.carriesMusic).toBe(false);
  });

  test.each([
    ['off the air', 'local', null],
    ['on a provider that sends its own microphone', 'livekit', 'stream_u_2001'],
  ])('music %s stays on the device and says so', async (_, provider, roomId) => {
    const service = new FakeBroadcast();
    service.provider = provider;
    service.broadcastRoomId = roomId;
    const sender = service.addViewer('a');
    const log = vi.fn();
    const create = vi.fn(() => fakeContext().context);
    const mix = new LiveMusicMix(service, {} as HTMLMediaElement, { createContext: create, log });
    mix.update(true, 'blob:song', 0.7);
    await settle();
    expect([mix.carriesMusic, sender.track, create.mock.calls.length]).toEqual([false, service.mic, 0]);
    if (provider === 'livekit') expect(log).toHaveBeenCalledWith('[LiveMusic] livekit sends its own microphone: the music stays on this device');
  });

  test('every change still goes to the native processors', () => {
    const music = vi.fn(async () => ({}));
    LiveProcessorHub.useBridge({ liveProcessorsMusic: music } as never, true);
    const mix = new LiveMusicMix(new FakeBroadcast(), {} as HTMLMediaElement, { createContext: () => fakeContext().context });
    mix.update(true, 'blob:song', 0.5);
    expect(music).toHaveBeenCalledWith({ path: 'blob:song', playing: true, volume: 0.5 });
  });
});
