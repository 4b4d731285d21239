// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier } from '../../utils/notifier';
import { LiveProcessorHub } from '../live_processors/LiveProcessorHub';
import type { BroadcastAudio } from './broadcastAudio';
import { LiveMusicMix, type MixAudioContext, type MixedBroadcast } from './liveMusicMix';

/**
 * Stopping it flips readyState to 'ended', the value LiveMusicMix checks before it reuses a
 * destination.
 */
const track = (id: string) => {
  const t = { id, kind: 'audio', readyState: 'live', stop: vi.fn(() => void (t.readyState = 'ended')) };
  return t as unknown as MediaStreamTrack;
};

/**
 * Starts on the air on plain WebRTC, with one microphone track shared by the local stream and the
 * viewers' senders. That identity matters: the mix replaces a sender's track only when it is the
 * very track it swaps from.
 */
class FakeBroadcast extends ChangeNotifier implements MixedBroadcast {
  provider = 'local';
  broadcastRoomId: string | null = 'stream_u_2001';
  readonly mic = track('mic');
  localStream = { getAudioTracks: () => [this.mic] } as unknown as MediaStream;
  readonly viewerPeers = new Map<string, RTCPeerConnection>();
  broadcastAudio: BroadcastAudio | null = null;

  /** A viewer connection with one audio sender carrying the given track. */
  addViewer(id: string, sending: MediaStreamTrack = this.mic) {
    // replaceTrack writes the new track back, so a test can read what the viewer receives and a
    // later swap finds the mix to replace.
    const sender = { track: sending, replaceTrack: vi.fn(async (t: MediaStreamTrack) => void (sender.track = t)) };
    this.viewerPeers.set(id, { getSenders: () => [sender] } as unknown as RTCPeerConnection);
    return sender;
  }
  changed() {
    this.notifyListeners();
  }
}

/** A context whose destinations each give a fresh track; `mixed` is the latest. */
function fakeContext() {
  const made: MediaStreamTrack[] = [];
  const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });
  const context = {
    state: 'running',
    destination: {},
    resume: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    createMediaElementSource: vi.fn(node),
    createMediaStreamSource: vi.fn(node),
    createMediaStreamDestination: vi.fn(() => {
      const mixed = track(`mixed-${made.length + 1}`);
      made.push(mixed);
      return { ...node(), stream: { getAudioTracks: () => [mixed], getTracks: () => [mixed] } };
    }),
  };
  return {
    context: context as unknown as MixAudioContext,
    // A getter, so it follows the graph when an ended destination is replaced; a value read once
    // would stay on the first track.
    get mixed() {
      return made.at(-1)!;
    },
    made,
    raw: context,
  };
}

/** A vendor's sent audio that records what it was handed; `answer` is what its SDK managed. */
function fakeVendorAudio(mic: MediaStreamTrack) {
  const sent: (MediaStreamTrack | null)[] = [];
  const audio = {
    answer: true,
    sent,
    mic,
    // Reads the field at the call, so a test that assigns a new mic makes the next start see a new
    // capture.
    microphone: () => audio.mic,
    send: vi.fn(async (t: MediaStreamTrack | null) => {
      sent.push(t);
      return audio.answer;
    }),
    muteCaptured: () => false,
  };
  return audio;
}

/**
 * update returns before its swaps are done. A zero timer runs after the promise callbacks already
 * queued and those they queue in turn, so the swaps on these fakes have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// jsdom has no MediaStream; the mix only hands the microphone to the context through one.
vi.stubGlobal('MediaStream', class {
  /**
   * Keeps the tracks it was given, so a test can check which microphone reached the context.
   */
  constructor(readonly tracks: MediaStreamTrack[]) {}
});

describe('LiveMusicMix', () => {
  // The hub's bridge is shared state, and the last test switches it on.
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
    // The new viewer still has the plain microphone; this notification makes the mix go over the
    // senders again and replace it there, while the first viewer's sender already carries the mix
    // and is skipped.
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
    // No settling is needed: the listener restores at once, and only the track swaps are left to
    // finish later.
    expect(mix.carriesMusic).toBe(false);
  });

  test.each([
    ['off the air', 'local', null],
    ['on a provider that cannot swap its microphone', 'livekit', 'stream_u_2001'],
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
    // No audio context is made either: off the air, update goes straight to the restore, and a
    // provider without broadcastAudio is turned away before the graph is built.
    expect([mix.carriesMusic, sender.track, create.mock.calls.length]).toEqual([false, service.mic, 0]);
    if (provider === 'livekit') expect(log).toHaveBeenCalledWith('[LiveMusic] livekit sends its own microphone: the music stays on this device');
  });

  test('on a vendor the mix goes through its SDK, and the microphone comes back when the song stops or the broadcast ends', async () => {
    const service = new FakeBroadcast();
    service.provider = 'agora';
    const vendor = fakeVendorAudio(service.mic);
    service.broadcastAudio = vendor;
    const fake = fakeContext();
    const mix = new LiveMusicMix(service, {} as HTMLMediaElement, { createContext: () => fake.context });
    mix.update(true, 'blob:song', 0.7);
    // A volume change while the song plays hands nothing over again.
    mix.update(true, 'blob:song', 0.4);
    await settle();
    // The first update notes the vendor and the track before it waits for the answer, so the
    // second finds them equal and returns, even though nothing has settled between the two.
    expect([mix.carriesMusic, vendor.sent]).toEqual([true, [fake.mixed]]);
    expect(fake.raw.createMediaStreamSource).toHaveBeenCalledOnce();

    mix.update(false, 'blob:song', 0.4);
    await settle();
    // null asks the vendor for its own microphone back.
    expect([mix.carriesMusic, vendor.sent.at(-1)]).toEqual([false, null]);

    // The SDK ended the mix it sent at the swap back: the next song gets a fresh one.
    fake.mixed.stop();
    mix.update(true, 'blob:next', 0.4);
    await settle();
    expect(fake.made).toHaveLength(2);
    expect([mix.carriesMusic, vendor.sent.at(-1)]).toEqual([true, fake.made[1]]);

    // The room was joined again while the song plays: a new capture, and the sent mix ended.
    vendor.mic = track('mic-again');
    fake.mixed.stop();
    service.changed();
    await settle();
    // Three destinations by now: mixed-1 for the first song, mixed-2 after the swap back, mixed-3
    // for the new capture. The listener runs the whole start again because a vendor is set; on
    // plain WebRTC it would only swap senders.
    expect([mix.carriesMusic, vendor.sent.at(-1), fake.made.length]).toEqual([true, fake.made[2], 3]);
    expect(fake.raw.createMediaStreamSource).toHaveBeenLastCalledWith(expect.objectContaining({ tracks: [vendor.mic] }));

    service.broadcastRoomId = null;
    service.changed();
    await settle();
    expect([mix.carriesMusic, vendor.sent.at(-1)]).toEqual([false, null]);
  });

  test('a vendor whose swap failed does not claim the music', async () => {
    const service = new FakeBroadcast();
    service.provider = 'zegocloud';
    const vendor = fakeVendorAudio(service.mic);
    vendor.answer = false;
    service.broadcastAudio = vendor;
    const mix = new LiveMusicMix(service, {} as HTMLMediaElement, { createContext: () => fakeContext().context });
    mix.update(true, 'blob:song', 0.7);
    await settle();
    // The vendor was handed the mix, but its false answer becomes carriesMusic as it is.
    expect(mix.carriesMusic).toBe(false);
  });

  test('every change still goes to the native processors', () => {
    const music = vi.fn(async () => ({}));
    LiveProcessorHub.useBridge({ liveProcessorsMusic: music } as never, true);
    const mix = new LiveMusicMix(new FakeBroadcast(), {} as HTMLMediaElement, { createContext: () => fakeContext().context });
    mix.update(true, 'blob:song', 0.5);
    // The volume goes to the hub alone: the mix sets no gain of its own.
    expect(music).toHaveBeenCalledWith({ path: 'blob:song', playing: true, volume: 0.5 });
  });
});
