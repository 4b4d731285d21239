import { FakeAudioRoute, FakeProviderHost } from '../fakeProviderHost';
import type { LiveJoin } from '../liveVendor';
import { RtcPublicConfig } from '../RtcPublicConfig';
import { asRemoteParticipant, asRemoteTrack, FakeRemoteParticipant, FakeRoom } from './fakeLiveKit';
import { createLiveKitProvider } from './LiveKitProvider';

vi.mock('livekit-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('livekit-client')>();
  const { FakeRoom: Room } = await import('./fakeLiveKit');
  return { ...actual, Room };
});

const ROOM = 'stream_u_1';
const join = (over: Partial<LiveJoin> = {}): LiveJoin => ({
  roomId: ROOM,
  userId: 'u_1',
  nickname: 'Rahim',
  isVideo: true,
  token: { livekitUrl: 'wss://token.example', livekitToken: 'jwt-1' },
  config: new RtcPublicConfig('livekit', '', 0, 'wss://config.example', []),
  ...over,
});

async function live() {
  const host = new FakeProviderHost();
  const provider = await createLiveKitProvider(host, { audioRoute: new FakeAudioRoute() });
  return { host, provider, live: provider.live };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeRoom.reset();
});
afterEach(() => vi.useRealTimers());

describe('live rooms on LiveKit', () => {
  test.each([
    ['a video live', true, ['mic:true', 'camera:true']],
    ['an audio live', false, ['mic:true']],
  ])('%s connects with the token\'s details and publishes what it carries', async (_name, isVideo, calls) => {
    const { live: lk, host } = await live();
    expect(await lk.startBroadcast(join({ isVideo }))).toBe('live');
    const room = FakeRoom.instances[0]!;
    expect(room.connects).toEqual([{ url: 'wss://token.example', token: 'jwt-1' }]);
    expect(room.localParticipant.calls).toEqual(calls);
    expect(host.plainReleases).toBe(1);
    expect(lk.isBroadcasting(ROOM, isVideo)).toBe(true);
    expect(lk.isBroadcasting('stream_u_2', isVideo)).toBe(false);
    await lk.leaveLive();
    expect(room.disconnected).toBe(true);
  });

  test.each([
    ['no token reply', null],
    ['a reply without a LiveKit token', { livekitUrl: 'wss://token.example' }],
  ])('%s: unavailable, nothing opened', async (_name, token) => {
    const { live: lk } = await live();
    expect(await lk.startBroadcast(join({ token }))).toBe('unavailable');
    expect(await lk.joinAsViewer(join({ token }))).toBe(false);
    expect(FakeRoom.instances).toHaveLength(0);
  });

  test('a microphone that cannot publish fails the start', async () => {
    const { live: lk } = await live();
    const connect = FakeRoom.prototype.connect;
    vi.spyOn(FakeRoom.prototype, 'connect').mockImplementation(async function (this: FakeRoom, url, tok) {
      this.localParticipant.micOutcomes = [new Error('no mic'), new Error('no mic'), new Error('no mic')];
      return connect.call(this, url, tok);
    });
    expect(await lk.startBroadcast(join())).toBe('failed');
  });

  test('a viewer subscribes only; a seat then publishes the microphone and leaves it again', async () => {
    const { live: lk } = await live();
    expect(await lk.joinAsViewer(join())).toBe(true);
    const room = FakeRoom.instances[0]!;
    expect(room.localParticipant.calls).toEqual([]);
    expect(lk.hasSeatTransport()).toBe(true);
    await lk.publishPartySeat({ roomId: ROOM, userId: 'u_1', nickname: 'Rahim', isVideo: false });
    await lk.unpublishPartySeat();
    expect(room.localParticipant.calls).toEqual(['mic:true', 'camera:false', 'mic:false', 'camera:false']);
  });

  test('a multi-guest seat connects again publishing, with the camera wanted but not required', async () => {
    const { live: lk } = await live();
    const connect = FakeRoom.prototype.connect;
    vi.spyOn(FakeRoom.prototype, 'connect').mockImplementation(async function (this: FakeRoom, url, tok) {
      this.localParticipant.cameraOutcomes = [new Error('no camera'), new Error('no camera'), new Error('no camera')];
      return connect.call(this, url, tok);
    });
    expect(await lk.connectSeatGuest({ url: 'wss://sfu', token: 'jwt-2', publish: true })).toBe(true);
    expect(FakeRoom.instances[0]!.localParticipant.calls[0]).toBe('mic:true');
  });
});

describe('guest seats on LiveKit', () => {
  class GuestHost extends FakeProviderHost {
    readonly guests = new Map<string, { muted: boolean }>();
    isSeatGuest = (identity: string) => identity !== '' && identity !== 'u_host' && !identity.startsWith('preview_');
    guestVideo(identity: string, track: MediaStreamTrack | null, muted: boolean): void {
      if (track === null) this.guests.delete(identity);
      else this.guests.set(identity, { muted });
    }
  }

  test('a guest\'s video goes to the seats and its audio plays; the host stays the main video', async () => {
    const host = new GuestHost();
    const provider = await createLiveKitProvider(host, { audioRoute: new FakeAudioRoute() });
    await provider.live.joinAsViewer(join());
    const room = FakeRoom.instances[0]!;
    room.subscribe(new FakeRemoteParticipant('preview_u_8'), 'video');
    const main = room.subscribe(new FakeRemoteParticipant('u_host'), 'video');
    const guest = new FakeRemoteParticipant('u_7');
    room.subscribe(guest, 'video', true);
    const voice = room.subscribe(guest, 'audio');

    expect(provider.liveKitRemoteVideoTrack).toBe(asRemoteTrack(main.track));
    // A preview is never a guest; the guest is.
    expect(host.guests).toEqual(new Map([['u_7', { muted: true }]]));
    expect(voice.track.attached).toHaveLength(1);
    room.fire('participantDisconnected', asRemoteParticipant(guest));
    expect(host.guests.size).toBe(0);
  });
});
