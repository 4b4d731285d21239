/*
 * Runs LiveBroadcastController against a fake media service, a fake socket and an api function
 * that answers from a map, so no camera or network is needed. Before each test these shared
 * variables are made anew and a session for u_2001 is stored, from which the room name
 * stream_u_2001 follows. A test sets its replies and media results first, then builds and starts a
 * controller, feeds it events through deliver, and checks its state, the messages sent and the
 * media calls. Order matters: the controller takes the media and socket that the variables hold
 * when it is built.
 */
import type { Mock } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import type { ApiRequest, ApiResult } from '../../services/api';
import { DEFAULT_BEAUTY } from '../../services/live_processors/BeautySettings';
import { StorageService } from '../../services/StorageService';
import { FakeHolderSocket } from '../../test/FakeHolderSocket';
import { ChangeNotifier } from '../../utils/notifier';
import { LiveBroadcastController, PUBLISH_FAILED_FALLBACK, PUBLISH_FAILED_SUFFIX, type LiveBroadcastArgs, type LiveHostMedia } from './LiveBroadcastController';

/**
 * Inherits the listener handling from ChangeNotifier, so the controller can subscribe to it as to
 * a real service. The mocks record arguments, while the calls list records starts and stops in one
 * common order.
 */
class FakeMedia extends ChangeNotifier implements LiveHostMedia {
  isMicMuted = false;
  /**
   * The text a failed start leaves behind; the controller builds its failure message from it.
   */
  lastError: string | null = null;
  /**
   * The room now on the air, or null. Tests read it to see that nothing is still published after a
   * close.
   */
  publishing: string | null = null;
  /** Each start waits for the test to settle it when set. */
  holdStarts = false;
  /**
   * The outcome of a start that is not held.
   */
  startResult = true;
  /**
   * One resolver for each held start, oldest first: calling held[0] with true lets the first one
   * succeed.
   */
  readonly held: Array<(ok: boolean) => void> = [];
  readonly calls: string[] = [];
  startLocalCameraPreview = vi.fn(async () => true);
  resolveBroadcastProvider = vi.fn(async () => 'local');
  startStreamBroadcast = vi.fn(async (roomId: string) => {
    this.calls.push(`start ${roomId}`);
    // The call is logged before this wait and the room is set after it. A held start that succeeds
    // after a stop therefore puts the room back on the air, which is the race one of the tests
    // below needs.
    const ok = this.holdStarts ? await new Promise<boolean>((resolve) => this.held.push(resolve)) : this.startResult;
    if (ok) this.publishing = roomId;
    return ok;
  });
  stopStreamBroadcast = vi.fn(async () => {
    this.calls.push('stop');
    this.publishing = null;
  });
  acceptCoHostOfferAsHost = vi.fn(async () => {});
  stopCoHost = vi.fn(async () => {});
  setMultiGuestContext = vi.fn();
  /** A change of the service, as its own notifications announce it. */
  changed(): void {
    // Gives the tests a public way to announce a change, which they trigger after altering a flag.
    this.notifyListeners();
  }
}

type Reply = ApiResult<Record<string, unknown>>;
/**
 * A successful reply carries the same object as body and as data, so code may read either one.
 */
const ok = (body: Record<string, unknown>, status = 200): Reply => ({ ok: true, status, body, data: body });
const http = (status: number, body?: Record<string, unknown>): Reply => ({ ok: false, kind: 'http', status, body });

let media: FakeMedia;
let socket: FakeHolderSocket;
let requests: ApiRequest[];
/**
 * Keys are beginnings of request paths. Values are functions, so each request gets a newly made
 * reply.
 */
let replies: Map<string, () => Reply>;
let onEnd: Mock<() => void>;

function build(args: Partial<LiveBroadcastArgs> = {}) {
  const api = async <T,>(req: ApiRequest): Promise<ApiResult<T>> => {
    requests.push(req);
    // The first key in insertion order that the path starts with gives the reply; a request with
    // no matching key simply succeeds. A test thus sets only the replies it cares about, and must
    // do so before the controller sends them.
    const reply = [...replies.entries()].find(([path]) => req.path.startsWith(path))?.[1]() ?? ok({ success: true });
    return reply as ApiResult<T>;
  };
  // The checks around the live are neutral here: no eligibility data, the default beauty settings
  // as a new copy for each load, and a silent log. The args are spread last, so a test can
  // override any of the defaults.
  return new LiveBroadcastController(
    { title: 'Show', roomId: null, isVip: false, isPremium: false, ticketPrice: 0, ...args },
    { media, socket, onEnd, api, fetchEligibility: async () => null, loadBeauty: async () => ({ ...DEFAULT_BEAUTY }), log: () => {} },
  );
}

/**
 * Lists requests as method and path. Without a stated method, a request with a body counts as POST
 * and one without as GET.
 */
const paths = () => requests.map((r) => `${r.method ?? (r.body ? 'POST' : 'GET')} ${r.path}`);
/** Delivers a received event; streams hand it on in a later microtask. */
async function deliver(event: string, payload: unknown): Promise<void> {
  socket.handleReceivedEvent(event, payload);
  // A zero timeout is a new task, and the pending microtasks run before it, so an expectation
  // after deliver already sees what the event caused.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds and starts a controller, then waits until exactly one "stream:start" has gone out. By
 * then the create request has been answered, so a reply for it must be set before this call.
 */
async function started(args: Partial<LiveBroadcastArgs> = {}) {
  const c = build(args);
  c.start();
  await vi.waitFor(() => expect(socket.sentOf('stream:start')).toHaveLength(1));
  return c;
}

beforeEach(async () => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  // Later expectations rest on this session: the id names the room and the host, and the nickname
  // gives the default title.
  await StorageService.saveSession({ coins: 0, nickname: 'Nusrat', token: 'tok', userId: 'u_2001', username: '' });
  media = new FakeMedia();
  socket = new FakeHolderSocket();
  requests = [];
  replies = new Map();
  onEnd = vi.fn();
});

describe('going on the air', () => {
  test('registers the room, publishes on the resolved provider, announces the start and reads the premium terms', async () => {
    replies.set('/api/v1/live/rooms/', () => ok({ success: true, premium: { isPremium: true, priceDiamonds: 25, giftId: 'g25', giftName: 'Rose', unlockCount: 2 } }));
    // Two derived values are checked by these arguments: a title of blanks becomes 'Nusrat Live
    // Cam', and a ticket price of 30 makes the room VIP although isVip is false.
    const c = await started({ title: '  ', isVip: false, ticketPrice: 30 });
    expect(requests[0]!.body).toEqual({
      roomId: 'stream_u_2001',
      hostId: 'u_2001',
      hostName: 'Nusrat',
      hostAvatar: '',
      title: 'Nusrat Live Cam',
      type: 'video_solo',
      category: 'Chit-Chat',
      seatCount: 1,
      isVip: true,
      ticketPrice: 30,
      rtcProvider: 'local',
    });
    expect(media.startStreamBroadcast).toHaveBeenCalledWith('stream_u_2001', socket, { isVideo: true, providerOverride: 'local' });
    expect(socket.sentOf('stream:start')[0]).toMatchObject({ roomId: 'stream_u_2001', type: 'video_solo', seatCount: 1, isVip: true, hostNickname: 'Nusrat', rtcProvider: 'local' });
    // The premium terms arrive on their own reply, so they are waited for. The phase is still
    // 'publishing', because no "stream:started" has come to confirm the live.
    await vi.waitFor(() => expect(c.value.premium).toMatchObject({ on: true, priceDiamonds: 25, giftId: 'g25', unlockCount: 2 }));
    expect(c.value.phase.status).toBe('publishing');
    c.dispose();
  });

  // The room id is taken from the reply when it names one. A blank roomId falls through to the id
  // of the room object, where the number 42 becomes the text '42'; after a failure the id made
  // from the user stays in use.
  test.each([
    ['a create reply naming a trimmed room id', () => ok({ success: true, roomId: ' room_7 ' }), 'room_7'],
    ['a blank room id and a room object', () => ok({ success: true, roomId: '  ', room: { id: 42 } }), '42'],
    ['a failing create, published all the same', () => http(500), 'stream_u_2001'],
    ['a 403 of another code', () => http(403, { code: 'OTHER' }), 'stream_u_2001'],
  ])('%s', async (_name, reply, roomId) => {
    replies.set('/api/v1/rooms/create', reply);
    const c = await started();
    expect(socket.sentOf('stream:start')[0]).toMatchObject({ roomId });
    expect(c.value.roomId).toBe(roomId);
    c.dispose();
  });

  test('every reconnection announces the live again as it was started; the broadcast is not started over, and a closed live says nothing', async () => {
    const c = await started({ isVip: true, ticketPrice: 30 });
    await deliver('stream:started', { roomId: 'stream_u_2001', rtcProvider: 'local' });
    const first = socket.sentOf('stream:start')[0];
    // Counted after the confirmation, so that the later comparison concerns the reconnections
    // alone.
    const publishes = media.startStreamBroadcast.mock.calls.length;
    // Here n is the running total: one announcement from the start, two after the first
    // reconnection and three after the second. Nothing is awaited before the check, so the
    // announcement must go out during the reconnection itself.
    for (const n of [2, 3]) {
      socket.reconnected();
      expect(socket.sentOf('stream:start')).toHaveLength(n);
      await deliver('stream:started', { roomId: 'stream_u_2001', rtcProvider: 'local' });
    }
    expect(socket.sentOf('stream:start')[2]).toEqual(first);
    expect(media.startStreamBroadcast).toHaveBeenCalledTimes(publishes);
    c.dispose();
    // A reconnection after the close must leave the total at three.
    socket.reconnected();
    expect(socket.sentOf('stream:start')).toHaveLength(3);
  });

  test('a VIP refusal shows its checklist once and publishes nothing', async () => {
    // Only this code makes a 403 stop the live; the table above shows a 403 with another code
    // going on to publish. The level check of 9 against 10 becomes the single row 'Level 9/10',
    // and the message is trimmed.
    replies.set('/api/v1/rooms/create', () =>
      http(403, { code: 'VIP_NOT_ELIGIBLE', message: ' Not yet ', isVipHost: false, criteria: { minLevel: 10 }, progress: { level: 9 }, checks: { level: { required: true, met: false, current: 9, target: 10 } } }),
    );
    const c = build({ isVip: true });
    c.start();
    await vi.waitFor(() => expect(c.value.phase.status).toBe('vipDenied'));
    const phase = c.value.phase;
    expect(phase).toMatchObject({ message: 'Not yet' });
    expect(phase.status === 'vipDenied' && phase.checklist.map((r) => r.label)).toEqual(['Level 9/10']);
    await deliver('stream:start_denied', { roomId: 'stream_u_2001', code: 'VIP_NOT_ELIGIBLE', message: 'again' });
    // Compares by identity: the later refusal with the text 'again' must leave the very same phase
    // object, and so the first message, in place.
    expect(c.value.phase).toBe(phase);
    expect(media.startStreamBroadcast).not.toHaveBeenCalled();
    expect(socket.sentOf('stream:start')).toEqual([]);
    // Ending from the refusal still has to tell the owner, although nothing was published.
    c.end();
    expect(onEnd).toHaveBeenCalledOnce();
    c.dispose();
  });

  test('a failed publish ends the room, shows the media text once, and Retry registers again under the same room', async () => {
    // Stays false through the retry, so both attempts fail and the test can compare their
    // messages.
    media.startResult = false;
    media.lastError = 'Camera permission denied';
    const c = build();
    c.start();
    await vi.waitFor(() => expect(c.value.phase.status).toBe('publishFailed'));
    expect(c.value.phase).toEqual({ status: 'publishFailed', message: `Camera permission denied${PUBLISH_FAILED_SUFFIX}` });
    // The room was already registered when publishing failed, so it is ended both by a socket
    // message and by a request.
    await vi.waitFor(() => expect(socket.sentOf('stream:end')).toEqual([{ roomId: 'stream_u_2001', totalDiamonds: 0 }]));
    expect(paths()).toContain('POST /api/v1/rooms/stream_u_2001/end');
    // With no error text left by the media service, the second failure must show the fallback
    // message.
    media.lastError = null;
    c.retry();
    await vi.waitFor(() => expect(media.startStreamBroadcast).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(c.value.phase).toEqual({ status: 'publishFailed', message: PUBLISH_FAILED_FALLBACK }));
    // Both create requests carry the same id, so a retry does not leave a second room behind.
    expect(requests.filter((r) => r.path === '/api/v1/rooms/create').map((r) => (r.body as { roomId: string }).roomId)).toEqual(['stream_u_2001', 'stream_u_2001']);
    c.dispose();
  });

  test('without a stored user the room is named by the clock and nothing is created or published', async () => {
    await StorageService.clearSession();
    const c = build();
    c.start();
    await vi.waitFor(() => expect(c.value.roomId).toMatch(/^stream_\d+$/));
    // That something does not happen cannot be polled for, so a short fixed pause gives an
    // unwanted request time to appear before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toEqual([]);
    expect(media.startStreamBroadcast).not.toHaveBeenCalled();
    expect(socket.sentOf('stream:start')).toEqual([]);
    c.dispose();
  });

  test('closed before the room id is chosen: publishing stops, and no end request or "stream:end" goes out', async () => {
    const c = build();
    c.start();
    // Runs in the same turn as start, before any awaited step can finish, so no room id has been
    // chosen yet. Publishing is stopped all the same, but there is no room to end.
    c.dispose();
    await vi.waitFor(() => expect(media.stopStreamBroadcast).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 20));
    expect(paths().filter((p) => p.includes('/end'))).toEqual([]);
    expect(socket.sentOf('stream:end')).toEqual([]);
    expect(media.startStreamBroadcast).not.toHaveBeenCalled();
  });

  test('"stream:started" moves to the confirmed room, and a start it began that finishes after the close is taken off the air', async () => {
    const c = await started();
    // Set only now, after the first start has finished, so that just the start caused by the next
    // event hangs.
    media.holdStarts = true;
    // The server confirms a different room and provider, so the controller must publish again
    // under these and leave the room it announced.
    await deliver('stream:started', { roomId: 'stream_u_2001_b', rtcProvider: 'livekit' });
    expect(c.value).toMatchObject({ roomId: 'stream_u_2001_b', streamStarted: true, phase: { status: 'confirmed' } });
    expect(media.startStreamBroadcast).toHaveBeenLastCalledWith('stream_u_2001_b', socket, { isVideo: true, providerOverride: 'livekit' });
    c.dispose();
    // The end message names the confirmed room, not the one first announced.
    await vi.waitFor(() => expect(socket.sentOf('stream:end')).toEqual([{ roomId: 'stream_u_2001_b', totalDiamonds: 0 }]));
    // The start succeeds after the close and sets publishing to the new room. The controller has
    // to notice and stop once more, which brings it back to null.
    media.held[0]!(true);
    await new Promise((r) => setTimeout(r, 10));
    expect(media.publishing).toBeNull();
    // The first of these stops comes from the close, the second from the late start; a single one
    // would leave the room on the air.
    expect(media.calls.slice(-2)).toEqual(['stop', 'stop']);
  });
});

// Checks which received events count, which are ignored and what each one changes in the state,
// with the room id on the event as the main test of whether it concerns this live.
describe('signalling', () => {
  // Each event named no room, this room, or another room: the room rule decides what counts.
  test.each([
    ['gift', 'gift:broadcast', { totalDiamonds: 30, senderName: 'Ana', giftName: 'Rose' }, (c: LiveBroadcastController) => c.value.totalDiamonds, [30, 30, 0]],
    ['comment', 'stream:new_comment', { senderId: 'u_1001', senderName: 'Ana', text: 'hi' }, (c: LiveBroadcastController) => c.value.chatLines.length - 1, [1, 1, 0]],
    ['heart', 'stream:reaction_received', { icon: 'heart' }, (c: LiveBroadcastController) => c.value.likeCount, [1, 1, 0]],
    ['co-host request', 'stream:cohost_request', { guestId: 'g1' }, (c: LiveBroadcastController) => (c.value.pendingCoHostRequest ? 1 : 0), [1, 1, 0]],
    ['premium change', 'room:premium_changed', { isPremium: true }, (c: LiveBroadcastController) => (c.value.premium.on ? 1 : 0), [1, 1, 0]],
    ['VIP entry', 'room:vip_entered', { userId: 'u_1002', nickname: ' Arjun ' }, (c: LiveBroadcastController) => c.value.vipEntrySeq, [1, 1, 0]],
  ])('%s: counted without a room id and for this room, dropped for another', async (_name, event, payload, read, expected) => {
    // Each row reads one number after the same event without a room id, with this room and with
    // another. Comments are counted less one, as a chat line is already there before the first
    // comment.
    const counts: number[] = [];
    for (const roomId of [undefined, 'stream_u_2001', 'stream_other']) {
      const c = await started();
      // For the undefined case the key is left out altogether, so the payload truly names no room.
      await deliver(event, roomId === undefined ? payload : { ...payload, roomId });
      counts.push(read(c));
      c.dispose();
      // The next round builds a new controller on this variable, so a new socket keeps messages of
      // the last round from satisfying the wait in started.
      socket = new FakeHolderSocket();
    }
    expect(counts).toEqual(expected);
  });

  test('a gift celebrates and writes its line; a comment of the host itself is not shown twice; levels default', async () => {
    const c = await started();
    // An empty payload shows every default at once: the sender, the gift name, zero diamonds and a
    // level of 5 for the chat line.
    await deliver('stream:gift_received', {});
    expect(c.value.giftCelebration).toEqual({ senderName: 'Fan', senderAvatar: null, giftName: 'Virtual Gift', diamonds: 0 });
    expect(c.value.chatLines.at(-1)).toMatchObject({ sender: 'Fan', text: 'sent Virtual Gift (+0 Diamonds)', level: 5 });
    // This sender is the host's own id, so no line may be added for it. The comment after it names
    // no sender and gets 'Audience' and level 3.
    await deliver('stream:new_comment', { senderId: 'u_2001', text: 'mine' });
    await deliver('stream:comment_received', { text: 'yo', senderIsVip: true });
    expect(c.value.chatLines.at(-1)).toEqual({ sender: 'Audience', text: 'yo', level: 3, isSystem: false, senderIsVip: true });
    expect(c.value.chatLines.filter((l) => l.text === 'mine')).toEqual([]);
    await deliver('stream:like_reaction', undefined);
    expect(c.hearts.hearts.value).toHaveLength(2);
    c.dispose();
  });

  test('a co-host offer is answered only from the accepted guest, by id and by socket when known', async () => {
    const c = await started();
    // The description arrives wrapped in an object; the media service is handed only its inner
    // text.
    const offer = (extra: Record<string, unknown>) => deliver('stream:cohost_offer', { roomId: 'stream_u_2001', sdp: { sdp: 'v=0' }, ...extra });
    // Nobody has been accepted yet, so even an offer with complete ids goes unanswered.
    await offer({ guestId: 'g1', fromSocketId: 's1' });
    expect(media.acceptCoHostOfferAsHost).not.toHaveBeenCalled();
    await deliver('stream:cohost_request', { roomId: 'stream_u_2001', guestId: 'g1', guestSocketId: 's1' });
    // From here on only g1 on socket s1 is expected.
    c.acceptCoHost(c.value.pendingCoHostRequest!);
    // The three offers from here fail for one reason each: another guest, the right guest on
    // another socket, and an empty description.
    await offer({ guestId: 'g2', fromSocketId: 's2' });
    await offer({ guestId: 'g1', fromSocketId: 's9' });
    await offer({ guestId: 'g1', sdp: '' });
    expect(media.acceptCoHostOfferAsHost).not.toHaveBeenCalled();
    // An offer that names nobody is taken as coming from the accepted guest, and the answer uses
    // the remembered g1 and s1.
    await offer({});
    expect(media.acceptCoHostOfferAsHost).toHaveBeenCalledWith('g1', 's1', 'stream_u_2001', 'v=0', socket);
    // The end of a co-host in another room must not take this one off the stage.
    await deliver('stream:cohost_ended', { roomId: 'stream_other' });
    expect(c.value.activeCoHost).not.toBeNull();
    await deliver('stream:cohost_ended', { roomId: 'stream_u_2001' });
    expect(c.value.activeCoHost).toBeNull();
    expect(media.stopCoHost).toHaveBeenCalledOnce();
    c.dispose();
  });

  test('a cancellation without a guest id clears any pending request; one naming another guest does not', async () => {
    const c = await started();
    await deliver('stream:cohost_request', { guestId: 'g1' });
    // Names a guest other than the one waiting, so the request stays; the cancellation without an
    // id then clears it.
    await deliver('stream:cohost_cancelled', { guestId: 'g2' });
    expect(c.value.pendingCoHostRequest).not.toBeNull();
    await deliver('stream:cohost_cancelled', {});
    expect(c.value.pendingCoHostRequest).toBeNull();
    c.dispose();
  });

  test('multi-guest updates need this room id once it is set; karaoke lines and finished tracks are sent for the room', async () => {
    const c = await started();
    // Stricter than the events in the table above: without a room id this update is dropped, since
    // the controller already has a room.
    await deliver('live:multiguest_update', { enabled: true });
    await deliver('live:multiguest_update', { roomId: 'stream_other', enabled: true });
    expect(c.value.multiGuest).toBeNull();
    await deliver('live:multiguest_update', { roomId: 'stream_u_2001', enabled: true, maxGuests: 4 });
    expect(media.setMultiGuestContext).toHaveBeenCalledWith(true, { hostIdentity: 'u_2001' });
    // Loading the text announces the first line straight away, so index 0 goes out without any
    // further step.
    c.karaoke.loadText('one\ntwo');
    expect(socket.sentOf('live:karaoke_line')).toEqual([{ roomId: 'stream_u_2001', index: 0 }]);
    // Plays the part of the player reaching the end of a track. None was loaded, hence the empty
    // title.
    c.musicPlayer.onTrackCompleted?.();
    expect(socket.sentOf('live:music')).toEqual([{ roomId: 'stream_u_2001', title: '', playing: false }]);
    c.dispose();
  });

  test('the media service rebuilds the screen only when the microphone flag changed', async () => {
    const c = await started();
    // Added only after the start, so notifications from going on the air are not counted.
    const seen = vi.fn();
    c.addListener(seen);
    // Announces a change while the microphone flag is the same as before; passing it on would
    // redraw the screen for nothing.
    media.changed();
    expect(seen).not.toHaveBeenCalled();
    media.isMicMuted = true;
    media.changed();
    expect(c.value.isMicMuted).toBe(true);
    expect(seen).toHaveBeenCalledOnce();
    c.dispose();
  });

  test('the close cancels the subscriptions and slots, so later events change nothing', async () => {
    const c = await started();
    c.dispose();
    // These handlers are single slots on the socket rather than subscriptions, so the close has to
    // empty them as well.
    expect(socket.onGiftEvent).toBeNull();
    expect(socket.onComment).toBeNull();
    expect(socket.onReaction).toBeNull();
    // Sent through the same socket after the close; the viewer count must stay at 0.
    await deliver('stream:viewers_update', { viewerCount: 9 });
    expect(c.value.viewerCount).toBe(0);
    await vi.waitFor(() => expect(socket.sentOf('stream:end')).toEqual([{ roomId: 'stream_u_2001', totalDiamonds: 0 }]));
  });
});

describe('the host\'s music', () => {
  /** A media service the mix can reach: plain WebRTC or a vendor, with or without its own audio swap. */
  class MixableMedia extends FakeMedia {
    /**
     * These extra fields are what sets this class apart from FakeMedia, which has none of them and
     * for which the last test expects no mix.
     */
    broadcastRoomId: string | null = null;
    localStream: MediaStream | null = null;
    viewerPeers = new Map<string, RTCPeerConnection>();
    constructor(
      public provider: string,
      public broadcastAudio: object | null = null,
    ) {
      super();
    }
  }

  // The flag carriesMusic stays false, so the rows that expect the note do not get their true from
  // the mix itself.
  const fakeMix = () => ({ update: vi.fn(), dispose: vi.fn(), carriesMusic: false });

  // The provider and the audio swap decide together: plain WebRTC carries the music without a swap
  // object, a vendor does so only with one. In the last row the mix is still updated, but the note
  // stays off.
  test.each([
    ['plain WebRTC', 'local', null, true],
    ['a vendor that swaps its sent audio', 'livekit', {}, true],
    ['a vendor that cannot', 'agora', null, false],
  ])('on %s goes through the mix of the sent audio; the note shows where viewers can hear it', async (_name, provider, audio, carried) => {
    // Must replace the shared media before the controller is built, as the controller receives it
    // in its constructor.
    media = new MixableMedia(provider, audio);
    const mix = fakeMix();
    const c = new LiveBroadcastController(
      { title: 'Show', roomId: null, isVip: false, isPremium: false, ticketPrice: 0 },
      { media, socket, onEnd, api: async <T,>() => ok({ success: true }) as ApiResult<T>, fetchEligibility: async () => null, loadBeauty: async () => ({ ...DEFAULT_BEAUTY }), log: () => {}, musicMix: () => mix },
    );
    c.start();
    c.forwardMusicToProcessor();
    expect(mix.update).toHaveBeenCalledWith(false, null, c.musicPlayer.volume);
    expect(c.musicCarried).toBe(carried);
    c.dispose();
    // The mix belongs to the controller, which has to release it exactly once when the live
    // closes.
    expect(mix.dispose).toHaveBeenCalledOnce();
  });

  test('a media service the mix cannot reach has no mix and no note', () => {
    // Uses the plain FakeMedia made before each test. The controller is not started, so the
    // missing mix is already settled when it is built.
    const c = build();
    expect(c.musicMix).toBeNull();
    expect(c.musicCarried).toBe(false);
  });
});
