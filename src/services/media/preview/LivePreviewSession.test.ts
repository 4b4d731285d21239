/*
 * Runs preview sessions over plain WebRTC, ZEGO, Agora and LiveKit against in-memory fakes, with
 * no network and no real waiting. `rig` builds a session around a fake socket and a host whose
 * answers come from `Options`, and hands back the records the host keeps. A test calls `begin`,
 * pushes events through the fake socket, peer, engine or room, moves the fake clock, and then
 * reads the session's state and what was sent. The fakes register themselves in lists shared by
 * the tests, so those lists are emptied before each one.
 */
import type { IAgoraRTC } from 'agora-rtc-sdk-ng';
import type { ZegoExpressEngine } from 'zego-express-engine-webrtc';
import type * as LiveKit from 'livekit-client';
import type { SocketPayload } from '../../../models/socketEvents';
import { BroadcastController } from '../../../utils/broadcastStream';
import { systemClock } from '../../../utils/clock';
import { FakeAgoraRTC } from '../agora/fakeAgora';
import type { AgoraEngine } from '../agora/agoraEngine';
import { asRemoteParticipant, asRemotePublication, asRemoteTrack, FakeRemoteParticipant, FakeRoom } from '../livekit/fakeLiveKit';
import { SharedEngine } from '../SharedEngine';
import { createFakePeer, FakePeerConnection, FakeStream, FakeTrack } from '../testing/fakeWebRtc';
import { FakeZegoEngine } from '../zego/fakeZego';
import type { ZegoEngine } from '../zego/zegoEngine';
import { makeAgoraPreview } from './agoraPreview';
import { makeLiveKitPreview } from './liveKitPreview';
import { LivePreviewSession, type PreviewHost, type PreviewSocket, type VendorPreviewFactory } from './LivePreviewSession';
import { PreviewRtcConfig } from './previewConfig';
import type { ZegoPreview } from './zegoPreview';
import { makeZegoPreview } from './zegoPreview';

/**
 * Pushed events must carry this exact id: the session compares it with the payload's `roomId` and
 * drops the rest.
 */
const ROOM = 'stream_u_2001';
/**
 * The vendor tests label the host's stream or participant with this id, which is how it is told
 * apart from a guest's.
 */
const HOST_ID = 'u_2001';

/** The socket's preview side: what was sent, and the service's events pushed by the test. */
class FakePreviewSocket implements PreviewSocket {
  readonly sent: { event: string; payload: Record<string, unknown> }[] = [];
  /**
   * Empty at first, so `stop` finds no full viewer in the room and sends its leave. A test adds
   * the room to stand for a viewer on the same socket.
   */
  readonly joinedLiveRooms = new Set<string>();
  /**
   * The controllers must stay above the stream fields: field initialisers run from top to bottom,
   * and reading `this.#offer` before it exists would throw.
   */
  readonly #offer = new BroadcastController<SocketPayload>();
  readonly #ice = new BroadcastController<SocketPayload>();
  readonly #ended = new BroadcastController<SocketPayload>();
  readonly #denied = new BroadcastController<SocketPayload>();
  readonly streamWebrtcOfferStream = this.#offer.stream;
  readonly streamWebrtcIceStream = this.#ice.stream;
  readonly streamEndedStream = this.#ended.stream;
  readonly streamAccessDeniedStream = this.#denied.stream;

  requestStreamOffer(roomId: string) {
    this.sent.push({ event: 'stream:request_offer', payload: { roomId } });
  }
  sendStreamWebrtcAnswer(a: Record<string, unknown>) {
    this.sent.push({ event: 'stream:webrtc_answer', payload: a });
  }
  sendStreamWebrtcIce(a: Record<string, unknown>) {
    this.sent.push({ event: 'stream:webrtc_ice', payload: a });
  }
  leaveLiveRoom(roomId: string) {
    this.sent.push({ event: 'stream:leave', payload: { roomId } });
  }
  /**
   * Payloads keep the order of sending, so one call can check both how often an event went out and
   * what it carried.
   */
  of(event: string) {
    return this.sent.filter((s) => s.event === event).map((s) => s.payload);
  }
  offer(p: SocketPayload) {
    this.#offer.add(p);
  }
  ice(p: SocketPayload) {
    this.#ice.add(p);
  }
  ended(p: SocketPayload) {
    this.#ended.add(p);
  }
  denied(p: SocketPayload) {
    this.#denied.add(p);
  }
}

interface Options {
  provider?: string;
  /**
   * Left out, the reply is a success with credentials for all three vendors; an explicit null
   * stands for a refusal.
   */
  token?: Record<string, unknown> | null;
  /**
   * A function rather than a value, so a test can change the room's terms between two polls.
   */
  premium?: () => Record<string, unknown> | null;
  vendors?: Partial<Record<string, VendorPreviewFactory>>;
  viewerIsVip?: boolean;
  locked?: boolean;
}

function rig(o: Options = {}) {
  const socket = new FakePreviewSocket();
  const tokens: string[] = [];
  const teardowns: Promise<unknown>[] = [];
  const logs: string[] = [];
  // Handed out below as a getter, because returning the number itself would freeze it at zero.
  let pumps = 0;
  const host: PreviewHost = {
    clock: systemClock,
    // The session asks for its socket again when it answers and when it stops; giving the same
    // object keeps the whole exchange in one `sent` list.
    socket: () => socket,
    createPeer: createFakePeer,
    // Any name other than the three vendor ids takes the plain path, so a rig without options
    // tests plain WebRTC.
    effectiveProvider: async () => o.provider ?? 'local',
    rtcConfig: async () => new PreviewRtcConfig('local', 'cfg-agora', 77, []),
    fetchIceServers: async () => [{ urls: 'stun:stun.example:3478' }],
    fetchPreviewToken: async (_roomId, provider) => {
      // Recorded before the reply is chosen, so a refused request still shows up, and an empty
      // list proves none was made.
      tokens.push(provider);
      // Compared with undefined on purpose: `??` would turn a test's explicit null into the
      // successful reply.
      return o.token === undefined ? { success: true, zegoAppId: 9, zegoToken: 'zt', agoraAppId: 'ag', agoraToken: 'at', livekitUrl: 'wss://lk', livekitToken: 'lt' } : o.token;
    },
    readPremium: async () => o.premium?.() ?? null,
    loadVendor: async (provider) => {
      const factory = o.vendors?.[provider];
      // The session catches this rejection while connecting and ends as `failed`, so a vendor left
      // out of the options shows up as a failed preview.
      if (!factory) throw new Error(`no ${provider}`);
      return factory;
    },
    pumpQueue: () => void (pumps += 1),
    // `stop` returns before the vendor has left. Tests await these promises before they check
    // logouts, leaves and released leases.
    trackTeardown: (p) => void teardowns.push(p),
    log: (line) => void logs.push(line),
  };
  const session = new LivePreviewSession(ROOM, HOST_ID, o.locked ?? false, o.viewerIsVip ?? false, host);
  const begin = async () => {
    // Queuing comes first, as the manager would do it: it clears `stopped`, without which `start`
    // returns at once after a pause or stop.
    session.enqueue();
    await session.start();
    await settle();
  };
  return { socket, session, tokens, teardowns, logs, begin, pumps: () => pumps };
}

/**
 * Advancing by zero lets waiting promise callbacks run without using up time, so the exact
 * millisecond counts in the tests still start at `begin`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must be in place before a session schedules its timers, or advancing the clock would not reach
  // them.
  vi.useFakeTimers();
  // Emptied in place, so that `created[0]` in a test is the peer of that test's own session.
  FakePeerConnection.created.length = 0;
  FakeZegoEngine.instances.length = 0;
  FakeRoom.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('plain WebRTC, receive only', () => {
  test('an unanswered preview asks four times and fails at 8.8 s, sending no token and no join', async () => {
    const { socket, session, tokens, begin } = rig();
    await begin();
    expect(session.state).toBe('connecting');
    expect(FakePeerConnection.created[0]!.transceivers).toHaveLength(1);
    // Requests go out at 0, 2,200, 4,400 and 6,600 ms, which makes four. The tick at 8,800 ms
    // finds the limit reached and fails the preview, ahead of the 10 s establish limit.
    await vi.advanceTimersByTimeAsync(6_600);
    expect(socket.of('stream:request_offer')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(2_199);
    expect(session.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(session.state).toBe('failed');
    expect(FakePeerConnection.created[0]!.closed).toBe(true);
    expect(tokens).toEqual([]);
    expect(socket.sent.map((s) => s.event)).not.toContain('stream:join');
  });

  test('an offer with a nested sdp is answered to its sender, with the candidates that came before it', async () => {
    const { socket, session, begin } = rig();
    await begin();
    const pc = FakePeerConnection.created[0]!;
    // No remote description is set yet, so the candidate is queued and only added once the offer
    // has been applied.
    socket.ice({ roomId: ROOM, candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } });
    // Another room's offer arrives first; were it applied, the remote description and the answer's
    // target below would be wrong.
    socket.offer({ roomId: 'stream_other', fromSocketId: 'x', sdp: 'v=0 other' });
    socket.offer({ roomId: ROOM, fromSocketId: 'host-socket', sdp: { type: 'offer', sdp: 'v=0 host' } });
    await settle();
    expect(pc.remoteDescription).toEqual({ type: 'offer', sdp: 'v=0 host' });
    expect(pc.addedCandidates).toEqual([{ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }]);
    expect(socket.of('stream:webrtc_answer')).toEqual([expect.objectContaining({ roomId: ROOM, targetSocketId: 'host-socket', type: 'answer' })]);

    // Audio is switched off; the video reaches the renderer and proves itself after 1.2 s.
    const audio = new FakeTrack('audio');
    const video = new FakeTrack('video');
    const stream = new FakeStream([audio, video]);
    // Audio comes first to show that it is muted without touching the renderer; only the video
    // track sets the source.
    pc.ontrack?.({ track: audio, streams: [stream] });
    pc.ontrack?.({ track: video, streams: [stream] });
    expect(audio.enabled).toBe(false);
    expect(session.hasStream).toBe(true);
    // A source alone is not a picture: `hasVideo` also needs the first frame, which has not been
    // counted yet.
    expect(session.hasVideo).toBe(false);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(session.state).toBe('playing');
    expect(session.hasVideo).toBe(true);
  });

  test.each([
    { name: 'the room ended', push: (s: FakePreviewSocket) => s.ended({ roomId: ROOM }), fails: true },
    { name: 'the room ended, named by "id"', push: (s: FakePreviewSocket) => s.ended({ id: ROOM }), fails: true },
    { name: 'access denied to this room', push: (s: FakePreviewSocket) => s.denied({ roomId: ROOM }), fails: true },
    { name: 'another room ended', push: (s: FakePreviewSocket) => s.ended({ roomId: 'stream_u_9' }), fails: false },
    { name: 'access denied to another room', push: (s: FakePreviewSocket) => s.denied({ roomId: 'stream_u_9' }), fails: false },
  ])('$name', async ({ push, fails }) => {
    const { socket, session, begin } = rig();
    await begin();
    push(socket);
    await settle();
    expect(session.state).toBe(fails ? 'failed' : 'connecting');
  });

  test('stopping sends "stream:leave", but never for a room the full viewer is in', async () => {
    const a = rig();
    // Never started, yet it still sends the leave: the early return in `stop` needs both `idle`
    // and an earlier stop, and the provider is `local` from the beginning.
    a.session.stop();
    expect(a.socket.of('stream:leave')).toEqual([{ roomId: ROOM }]);
    const b = rig();
    await b.begin();
    b.socket.joinedLiveRooms.add(ROOM);
    b.session.stop();
    expect(b.socket.of('stream:leave')).toEqual([]);
  });

  test('a locked room fails at once without connecting', async () => {
    const { session, begin, pumps } = rig({ locked: true });
    await begin();
    expect(session.state).toBe('failed');
    expect(FakePeerConnection.created).toHaveLength(0);
    // The locked path must still pump the queue once, or the manager would not hear that this slot
    // is free.
    expect(pumps()).toBe(1);
  });

  test('a pause tears the attempt down; its late events do nothing', async () => {
    const { socket, session, begin } = rig();
    await begin();
    session.pause();
    expect(session.state).toBe('paused');
    socket.offer({ roomId: ROOM, fromSocketId: 'h', sdp: 'v=0' });
    // Twenty seconds pass both the 8.8 s offer limit and the 10 s establish limit, so a timer that
    // survived the pause would turn the state to `failed`.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.of('stream:webrtc_answer')).toEqual([]);
    expect(session.state).toBe('paused');
    // Only `stop` leaves the room; a pause just drops the connection.
    expect(socket.of('stream:leave')).toEqual([]);
  });
});

describe('ZEGO', () => {
  // A new pool for each call, so leases do not carry over between tests unless one passes its pool
  // on.
  const engines = () =>
    new SharedEngine<ZegoEngine>(
      async (id) => ({ zg: new FakeZegoEngine(Number(id), 'wss://z') as unknown as ZegoExpressEngine, appId: Number(id) }),
      async ({ zg }) => zg.destroyEngine(),
    );

  async function zego(o: Options = {}, shared = engines()) {
    const r = rig({ provider: 'zegocloud', vendors: { zegocloud: makeZegoPreview(shared) }, ...o });
    await r.begin();
    // The newest engine, or undefined when the preview gave up before creating one.
    return { ...r, shared, zg: FakeZegoEngine.instances.at(-1) };
  }

  test("plays the host's stream among several, muted, and counts only a non-zero size as its first frame", async () => {
    const { session, zg, tokens } = await zego();
    expect(tokens).toEqual(['zegocloud']);
    expect(zg!.logins[0]).toMatchObject({ roomID: ROOM, token: 'zt', user: { userID: 'guest', userName: 'Preview' } });
    // The host's id under a different room: matching on the user alone would play the wrong
    // stream.
    zg!.streams('stream_elsewhere', 'ADD', ['s-elsewhere', HOST_ID]);
    // The guest is listed first, so a preview that simply took the first stream would fail here.
    zg!.streams(ROOM, 'ADD', ['s-guest', 'u_5'], ['s-host', HOST_ID]);
    await settle();
    expect([...zg!.playing]).toEqual(['s-host']);
    expect(zg!.calls).toContain('muteAudio:s-host:true');
    const vendor = session.vendor as ZegoPreview;
    zg!.quality('s-host', 0, 0);
    expect(session.state).toBe('connecting');
    zg!.quality('s-guest', 640, 360);
    expect(session.state).toBe('connecting');
    zg!.quality('s-host', 640, 360);
    expect(session.state).toBe('playing');
    expect(vendor.hasStream).toBe(true);
  });

  test.each([
    { name: 'a room turning VIP ends a non-VIP preview within 8 s', vip: false, premium: { isVip: true }, fails: true },
    { name: 'a room turning VIP goes on for a VIP viewer', vip: true, premium: { isVip: true }, fails: false },
    { name: 'a premium room ends it for everybody', vip: true, premium: { isPremium: true }, fails: true },
    { name: 'a ticket price ends a non-VIP preview', vip: false, premium: { ticketPrice: 80 }, fails: true },
  ])('$name', async ({ vip, premium, fails }) => {
    // Replaced later in the test; the closure passed as `premium` reads the variable at each poll
    // and so sees the new terms.
    let terms: Record<string, unknown> = { isPremium: false, isVip: false, ticketPrice: 0 };
    const { session, zg } = await zego({ viewerIsVip: vip, premium: () => terms });
    zg!.streams(ROOM, 'ADD', ['s-host', HOST_ID]);
    await settle();
    // Proves the picture before the 10 s establish limit, which would otherwise end the preview
    // before the second poll at 16 s.
    zg!.quality('s-host', 640, 360);
    // The first poll falls at 8 s and finds a free room. The terms change after it, so the poll at
    // 16 s is the one that decides.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(session.state).toBe('playing');
    terms = { ...terms, ...premium };
    await vi.advanceTimersByTimeAsync(8_000);
    expect(session.state).toBe(fails ? 'failed' : 'playing');
  });

  test("stopping gives back only the preview's lease: an engine the media service holds lives on", async () => {
    const shared = engines();
    // App id 9 is also the one in the rig's default token, so service and preview compete for the
    // same engine.
    const service = await shared.acquire(9);
    const blocked = await zego({}, shared);
    // The browser engine is logged into the service's room: the preview stays still.
    expect(blocked.session.state).toBe('failed');
    await service!.release();
    const { session, zg, teardowns, socket } = await zego({}, shared);
    expect(session.state).toBe('connecting');
    session.stop();
    await Promise.all(teardowns);
    // Only a plain preview asked the relay for anything, so only it says "stream:leave".
    expect(socket.of('stream:leave')).toEqual([]);
    expect(zg!.calls).toContain(`logout:${ROOM}`);
    expect(zg!.destroyed).toBe(true);
    expect(zg!.listenerCount).toBe(0);
  });

  test('a refused preview token leaves the card still and says nothing', async () => {
    const { session, logs } = await zego({ token: null });
    expect(session.state).toBe('failed');
    expect(session.hasStream).toBe(false);
    expect(FakeZegoEngine.instances).toHaveLength(0);
    expect(logs.join('\n')).toContain('staying static');
  });
});

describe('Agora', () => {
  function agora(o: Options = {}) {
    const sdk = new FakeAgoraRTC();
    const shared = new SharedEngine<AgoraEngine>(
      async (appId) => ({ sdk: sdk as unknown as IAgoraRTC, appId: String(appId) }),
      async () => {},
    );
    // Options are spread last, so a test can replace the provider or the vendors.
    return { sdk, shared, ...rig({ provider: 'agora', vendors: { agora: makeAgoraPreview(shared) }, ...o }) };
  }

  test('joins as an audience of its own client, takes only video, and ignores a user other than the one shown', async () => {
    const { sdk, shared, session, begin, teardowns } = agora();
    // Taken before the preview starts, so two leases exist while it plays and one must remain
    // after it stops.
    const service = await shared.acquire('ag');
    await begin();
    const client = sdk.clients[0]!;
    expect(client.role).toBe('audience');
    expect(client.joins[0]).toMatchObject({ appId: 'ag', channel: ROOM, token: 'at', uid: 'guest' });
    const hostUser = client.userJoins(101);
    await client.publishes(hostUser, 'audio');
    await client.publishes(hostUser, 'video');
    expect(client.calls).not.toContain('subscribe:101:audio');
    expect(client.calls).toContain('subscribe:101:video');
    const track = (hostUser as unknown as { videoTrack: { fire(e: string): void } }).videoTrack;
    // The track's own event proves the picture, so the state changes without the clock being
    // moved.
    track.fire('first-frame-decoded');
    expect(session.state).toBe('playing');
    const other = client.userJoins(202);
    // User 101 is on show, so the departure of 202 must not end the preview.
    client.userLeaves(other);
    expect(session.state).toBe('playing');
    session.stop();
    await Promise.all(teardowns);
    expect(client.calls).toContain('leave');
    // The media service's lease still holds the engine.
    expect(shared.holderCount).toBe(1);
    expect(service).not.toBeNull();
  });
});

describe('LiveKit', () => {
  test("shows another publisher until the host's track comes, then the host's", async () => {
    // Only the parts of the SDK the preview uses; the event names must match the strings the fake
    // room fires.
    const sdk = { Room: FakeRoom, RoomEvent: { TrackPublished: 'trackPublished', TrackSubscribed: 'trackSubscribed', TrackUnsubscribed: 'trackUnsubscribed', ParticipantDisconnected: 'participantDisconnected', Disconnected: 'disconnected' }, VideoQuality: { LOW: 0 } };
    const { session, begin, tokens } = rig({ provider: 'livekit', vendors: { livekit: makeLiveKitPreview(async () => sdk as unknown as Pick<typeof LiveKit, 'Room' | 'RoomEvent' | 'VideoQuality'>) } });
    await begin();
    expect(tokens).toEqual(['livekit']);
    const room = FakeRoom.instances[0]!;
    expect(room.options).toMatchObject({ adaptiveStream: true, dynacast: false });
    expect(room.connects).toEqual([{ url: 'wss://lk', token: 'lt' }]);
    const guest = new FakeRemoteParticipant('u_7');
    const shown = room.subscribe(guest, 'video');
    expect(session.state).toBe('playing');
    const vendor = session.vendor as unknown as { videoTrack: unknown };
    expect(vendor.videoTrack).toBe(shown.track);
    const hostTrack = room.subscribe(new FakeRemoteParticipant(HOST_ID), 'video');
    expect(vendor.videoTrack).toBe(hostTrack.track);
    // Another guest later does not take the host's place.
    room.subscribe(new FakeRemoteParticipant('u_8'), 'video');
    expect(vendor.videoTrack).toBe(hostTrack.track);
    room.fire('trackUnsubscribed', asRemoteTrack(hostTrack.track), asRemotePublication(hostTrack.publication), asRemoteParticipant(guest));
    // The guests' tracks are still subscribed, but losing the track on show ends the preview
    // instead of switching back to one of them.
    expect(session.state).toBe('failed');
    expect(session.provider).toBe('livekit');
  });
});
