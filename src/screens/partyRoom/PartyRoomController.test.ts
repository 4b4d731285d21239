/*
 * Drives PartyRoomController through its public methods and through socket events, with media,
 * socket, clock, network and identity replaced by fakes. Each test sets canned replies by request
 * path, opens a room with `started`, delivers events with `receive`, and then reads the state, the
 * events sent, the media calls and the snack bar texts. The fakes are module variables rebuilt
 * before each test, and a test may change them after the controller exists. Time moves by the fake
 * clock alone, while promises and event delivery run on the real event loop.
 */
import type { ApiRequest, ApiResult } from '../../services/api';
import { FakeHolderSocket } from '../../test/FakeHolderSocket';
import { ChangeNotifier } from '../../utils/notifier';
import type { Clock } from '../../utils/clock';
import type { RandomSource } from '../../widgets/FloatingHeartModel';
import { inviteLink, PartyRoomController, partyReactionBatch, type PartyMedia, type PartyRoomDeps } from './PartyRoomController';
import type { PartyRoomArgs } from './partyRoomState';
import { GIFT_NETWORK_ERROR, GIFT_NOT_SENT, NO_GIFT_HOST } from './texts';

/**
 * Each method writes a short word into one shared `calls` list, so a test can check the order
 * across different methods; the `vi.fn` wrappers add counts and arguments. Nothing here has an
 * effect of its own, so what a test sees in `calls` is what the controller asked for.
 */
class FakeMedia extends ChangeNotifier implements PartyMedia {
  /**
   * The text the controller shows when a publish or broadcast gives false; a test sets it together
   * with the result.
   */
  lastError: string | null = null;
  /**
   * Read at the moment of the call, so a test can let one seat succeed and make the next one fail.
   */
  publishResult = true;
  broadcastResult = true;
  readonly calls: string[] = [];
  startStreamBroadcast = vi.fn(async (roomId: string) => (this.calls.push(`broadcast ${roomId}`), this.broadcastResult));
  stopStreamBroadcast = vi.fn(async () => void this.calls.push('stopBroadcast'));
  connectToLiveStream = vi.fn(async (roomId: string) => void this.calls.push(`view ${roomId}`));
  stopLiveStreamViewer = vi.fn(async () => void this.calls.push('stopViewer'));
  publishPartySeatMedia = vi.fn(async () => (this.calls.push('publishSeat'), this.publishResult));
  unpublishPartySeatMedia = vi.fn(async () => void this.calls.push('unpublishSeat'));
  setPartyVideoEnabled = vi.fn(async (on: boolean) => void this.calls.push(`video ${on}`));
  toggleAudioMute = vi.fn(() => void this.calls.push('toggleMute'));
  toggleSpeaker = vi.fn(async () => void this.calls.push('toggleSpeaker'));
  setRemoteAudioMuted = vi.fn((muted: boolean) => void this.calls.push(`remoteMuted ${muted}`));
  /** A change notice of the service's own, as a new connection brings. */
  notify(): void {
    this.notifyListeners();
  }
}

/** Timers that run when the test says. */
class TestClock implements Clock {
  /**
   * A fixed start keeps ids made from the time predictable, such as the host's `room_audio_` id
   * below.
   */
  t = 1_700_000_000_000;
  #timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  now = () => this.t;
  /**
   * Returns the cancel function instead of a handle, as the Clock interface wants. A cancelled
   * timer stays in the list and is passed over by its `live` flag.
   */
  setTimeout = (fn: () => void, ms: number) => {
    const timer = { at: this.t + ms, fn, live: true };
    this.#timers.push(timer);
    return () => void (timer.live = false);
  };
  /**
   * Intervals do not fire here, so work done by interval is outside these tests.
   */
  setInterval = () => () => {};
  /**
   * Moves the time first and then runs what has come due, in the order the timers were set rather
   * than by due time. The due ones are picked before any of them runs, so a timer set inside a
   * callback waits for the next advance, even with a delay of 0.
   */
  advance(ms: number): void {
    this.t += ms;
    for (const timer of this.#timers.filter((x) => x.live && x.at <= this.t)) {
      // Cleared before the call, so a timer fires once however often the clock advances.
      timer.live = false;
      timer.fn();
    }
  }
}

/**
 * Constant draws make the hearts repeatable, so the recipe test can compare exact values.
 */
const fixedRandom: RandomSource = { nextInt: () => 0, nextDouble: () => 0.5, nextBool: () => true };

type Reply = ApiResult<Record<string, unknown>>;
/**
 * `body` and `data` are the same object, so it makes no difference which of the two the controller
 * reads.
 */
const ok = (body: Record<string, unknown>, status = 200): Reply => ({ ok: true, status, body, data: body });
/**
 * The refusal shape: a status and perhaps a body, but `ok` false. A lost connection is a different
 * kind, 'network', which the gift table writes out by hand.
 */
const http = (status: number, body?: Record<string, unknown>): Reply => ({ ok: false, kind: 'http', status, body });

let media: FakeMedia;
let socket: FakeHolderSocket;
let clock: TestClock;
let requests: ApiRequest[];
/**
 * Keyed by request path. A function is called for each request, which allows a reply that comes
 * late or changes between calls.
 */
let replies: Map<string, Reply | (() => Promise<Reply>)>;
let snacks: string[];
let deps: PartyRoomDeps;
let onExit: ReturnType<typeof vi.fn<() => void>>;
let onCoinsChanged: ReturnType<typeof vi.fn<(balance: number) => void>>;

/**
 * A listener in room_1 with 500 coins, whose host is u_host while the user is u_me. A test names
 * only what differs from that.
 */
const args = (over: Partial<PartyRoomArgs> = {}): PartyRoomArgs => ({
  roomId: 'room_1',
  title: 'Adda',
  category: 'Chit-Chat',
  coins: 500,
  isHost: false,
  isVip: false,
  isPremium: false,
  ticketPrice: 0,
  hostId: 'u_host',
  hostName: 'Nusrat',
  hostAvatar: '',
  ...over,
});

// New fakes for each test, since counts and lists would otherwise carry over. The closures in
// `deps` read the module variables when called, so they follow these assignments.
beforeEach(() => {
  media = new FakeMedia();
  socket = new FakeHolderSocket();
  clock = new TestClock();
  requests = [];
  replies = new Map();
  snacks = [];
  onExit = vi.fn<() => void>();
  onCoinsChanged = vi.fn<(balance: number) => void>();
  deps = {
    media,
    socket,
    onExit,
    onMinimize: () => {},
    onCoinsChanged,
    showSnackBar: (spec) => void snacks.push(spec.text),
    endedText: () => 'This party room has ended.',
    permissions: { microphoneGranted: async () => true, requestMicrophone: async () => true, requestCamera: async () => true },
    setSpeakerphone: async () => {},
    writeClipboard: async () => true,
    clock,
    random: fixedRandom,
    // The request is recorded before its reply is looked up, so even an unanswered path can be
    // checked. A path without a reply gives a 404, so a listener test that sets none opens its
    // room on a failed load and still reaches 'joined'.
    api: async <T,>(req: ApiRequest) => {
      requests.push(req);
      const reply = replies.get(req.path);
      const r = typeof reply === 'function' ? await reply() : (reply ?? http(404));
      return r as ApiResult<T>;
    },
    // The signed-in user throughout: a seat or follow with the id u_me is the user's own.
    identity: async () => ({ userId: 'u_me', nickname: 'Rahim', avatar: 'a.png' }),
    log: () => {},
  };
});

/**
 * start() gives nothing to await, so this polls the phase until the room is settled. 'denied'
 * counts as settled too, which lets the refused host use the same helper. The extra microtask lets
 * work queued behind the phase change finish before the test goes on.
 */
async function started(over: Partial<PartyRoomArgs> = {}): Promise<PartyRoomController> {
  const c = new PartyRoomController(args(over), deps);
  c.start();
  await vi.waitFor(() => expect(c.value.phase.status).toMatch(/joined|broadcasting|denied/));
  await Promise.resolve();
  return c;
}

/** Delivers an event as the socket does; stream listeners hear it a turn later. */
const receive = async (event: string, payload: unknown) => {
  // The timer after this call is the real one, as only the controller's clock is fake. Waiting a
  // full turn lets the stream listeners run before the caller looks at the state.
  socket.handleReceivedEvent(event, payload);
  await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Names without payloads, in the order sent, for tests that care about sequence.
 */
const wire = () => socket.sent.map(([event]) => event);

describe('seat events', () => {
  // A seat counts as occupied only with a non-blank id and a real name: "Speaker" and "Seat 3" are
  // treated as placeholders and leave the seat empty under its label. Guests sit on 2 to 12, so 1
  // and 13 are ignored, as are another room's events. A payload without a room id is taken as this
  // room's.
  test.each<[string, Record<string, unknown>, { occupied: boolean; name?: string } | 'unchanged']>([
    ['a valid occupant', { seatIdx: 3, user: { id: 'u_7', name: 'Mita', avatar: 'm.png' } }, { occupied: true, name: 'Mita' }],
    ['a name only under nickname', { seatIdx: 3, user: { id: 'u_7', nickname: 'Mitu' } }, { occupied: true, name: 'Mitu' }],
    ['a user named Speaker', { seatIdx: 3, user: { id: 'u_7', name: 'Speaker' } }, { occupied: false, name: 'Seat 3' }],
    ['a name like "Seat 3"', { seatIdx: 3, user: { id: 'u_7', name: 'Seat 3' } }, { occupied: false, name: 'Seat 3' }],
    ['an empty id', { seatIdx: 3, user: { id: '  ', name: 'Mita' } }, { occupied: false, name: 'Seat 3' }],
    ['seat 1', { seatIdx: 1, user: { id: 'u_7', name: 'Mita' } }, 'unchanged'],
    ['seat 13', { seatIdx: 13, user: { id: 'u_7', name: 'Mita' } }, 'unchanged'],
    ['another room', { roomId: 'room_2', seatIdx: 3, user: { id: 'u_7', name: 'Mita' } }, 'unchanged'],
    ['no user map', { seatIdx: 3, user: 'Mita' }, 'unchanged'],
  ])('"stream:seat_updated" with %s', async (_name, payload, expected) => {
    const c = await started();
    // Someone sits there first, so that an update which empties the seat can be told from one that
    // is ignored.
    await receive('stream:seat_updated', { seatIdx: 3, user: { id: 'u_9', name: 'Before' } });
    const before = c.value.seats;
    await receive('stream:seat_updated', payload);
    if (expected === 'unchanged') {
      // Identity, not equality: an ignored event must leave the very same map in the state, not an
      // equal copy.
      expect(c.value.seats).toBe(before);
      expect(c.value.seats.has(1)).toBe(false);
      expect(c.value.seats.has(13)).toBe(false);
      return;
    }
    expect(c.value.seats.get(3)).toMatchObject({ isOccupied: expected.occupied, name: expected.name });
  });

  // A seat can be lost in two ways, cleared by the service or given to another user. Both must
  // reset `mySeat` and stop the seat's media, or the user would go on speaking without a seat.
  test('the user\u2019s own seat cleared by the service, or won by another: the seat and its media go', async () => {
    const c = await started();
    await c.handleTakeSeat(4);
    // The seat is held as soon as the call resolves, before the service has confirmed it.
    expect(c.value.mySeat).toBe(4);
    await receive('stream:seat_cleared', { roomId: 'room_1', seatIdx: 4 });
    expect(c.value.mySeat).toBe(-1);
    expect(media.unpublishPartySeatMedia).toHaveBeenCalledTimes(1);
    await c.handleTakeSeat(5);
    await receive('stream:seat_updated', { roomId: 'room_1', seatIdx: 5, user: { id: 'u_9', name: 'Mita' } });
    // The update for seat 5 carries u_9 and not u_me, which tells the controller that its own
    // claim lost.
    expect(c.value.mySeat).toBe(-1);
    expect(c.value.seats.get(5)).toMatchObject({ isOccupied: true, userId: 'u_9' });
    expect(media.unpublishPartySeatMedia).toHaveBeenCalledTimes(2);
    // The user's own confirmation keeps the seat.
    await c.handleTakeSeat(6);
    await receive('stream:seat_updated', { roomId: 'room_1', seatIdx: 6, user: { id: 'u_me', name: 'Rahim' } });
    expect(c.value.mySeat).toBe(6);
    expect(c.value.seats.get(6)).toMatchObject({ isMe: true });
    // Only a seat the service gave says "joined"; a seat lost to another names the winner.
    expect(c.value.chat.slice(1).map((l) => l.text)).toEqual(['Mita joined Voice Seat 5!', 'Rahim joined Voice Seat 6!']);
    // A second update for the same occupant changes only the mute flag. The chat stays at three
    // lines, the opening one and two joins, so muting does not announce a join again.
    await receive('stream:seat_updated', { roomId: 'room_1', seatIdx: 6, user: { id: 'u_me', name: 'Rahim', isMuted: true } });
    expect(c.value.chat).toHaveLength(3);
  });

  // Here the winner's update arrives before the user's own claim is complete, so that first update
  // cannot take the seat away from the user; the second one has to.
  test('a race for a seat: the winner\u2019s update comes while the user still waits for the microphone, then the service\u2019s answer names the winner', async () => {
    const c = await started();
    // Holds the resolver of the permission question, so the test decides when the microphone is
    // granted.
    let grant!: (granted: boolean) => void;
    // Replaced after the room has started. This works because the controller asks through the same
    // permissions object when a seat is taken.
    deps.permissions.requestMicrophone = () => new Promise((resolve) => (grant = resolve));
    const taking = c.handleTakeSeat(5);
    await receive('stream:seat_updated', { roomId: 'room_1', seatIdx: 5, user: { id: 'u_9', name: 'Mita' } });
    grant(true);
    await taking;
    // The claim goes ahead locally although u_9 is already shown there, because the service has
    // the last word on who holds the seat.
    expect(c.value.mySeat).toBe(5);
    // The stand-in answers a taker who lost with the holder, to that taker alone.
    await receive('stream:seat_updated', { roomId: 'room_1', seatIdx: 5, user: { id: 'u_9', name: 'Mita' } });
    expect(c.value.mySeat).toBe(-1);
    expect(c.value.seats.get(5)).toMatchObject({ isOccupied: true, name: 'Mita', isMe: false });
    // The winner's update came twice, yet the join is told once, and the lost claim leaves no line
    // of the user's own.
    expect(c.value.chat.slice(1).map((l) => l.text)).toEqual(['Mita joined Voice Seat 5!']);
    expect(media.unpublishPartySeatMedia).toHaveBeenCalledTimes(1);
  });

  // Four events that might touch seat 2 or create another, of which just the first mute may have
  // an effect.
  test('mute updates only for a known seat of this room; a clear of another room is dropped', async () => {
    const c = await started();
    await receive('stream:seat_updated', { seatIdx: 2, user: { id: 'u_9', name: 'Mita' } });
    await receive('stream:seat_muted_update', { seatIdx: 2, isMuted: true });
    // There is no seat 14, and a mute for it must not create a record, as the `has(14)` check
    // confirms.
    await receive('stream:seat_muted_update', { seatIdx: 14, isMuted: true });
    await receive('stream:seat_muted_update', { roomId: 'room_2', seatIdx: 2, isMuted: false });
    await receive('stream:seat_cleared', { roomId: 'room_2', seatIdx: 2 });
    expect(c.value.seats.get(2)).toMatchObject({ isOccupied: true, isMuted: true });
    expect(c.value.seats.has(14)).toBe(false);
  });
});

describe('viewers, comments and reactions', () => {
  // The count shown is at least 1 and whole: 0 and -2 give 1, and 7.9 is cut to 7. The string '5'
  // is not parsed as a number and leaves 1.
  test.each<[unknown, number]>([
    [0, 1],
    [-2, 1],
    [7.9, 7],
    ['5', 1],
  ])('viewer count %j shows %i', async (viewerCount, shown) => {
    const c = await started();
    await receive('stream:viewers_update', { roomId: 'room_1', viewerCount });
    expect(c.value.viewerCount).toBe(shown);
    // The next two events must both be ignored for the count: one names another room, the other is
    // a room sync without a room id.
    await receive('stream:viewers_update', { roomId: 'room_2', viewerCount: 40 });
    await receive('stream:room_sync', { viewerCount: 40 });
    expect(c.value.viewerCount).toBe(shown);
  });

  test('comments: the host\u2019s tagged, another room\u2019s dropped; reactions: three hearts, two of fire', async () => {
    const c = await started();
    // The payload has no user id, so the host tag rests on the sender's name matching the host's.
    await receive('stream:new_comment', { roomId: 'room_1', senderName: 'Nusrat', text: 'Hi all' });
    await receive('stream:new_comment', { senderName: 'Mita', text: 'Hello', senderIsVip: true });
    await receive('stream:new_comment', { roomId: 'room_2', senderName: 'Else', text: 'Elsewhere' });
    expect(c.value.chat.slice(1)).toEqual([
      expect.objectContaining({ sender: 'Nusrat', text: 'Hi all', isHost: true, senderIsVip: false }),
      expect.objectContaining({ sender: 'Mita', text: 'Hello', isHost: false, senderIsVip: true }),
    ]);
    await receive('stream:reaction_received', { roomId: 'room_1', icon: 'heart' });
    // One heart reaction draws three hearts. The event of room_2 adds none and fire adds two,
    // which makes the five below.
    expect(c.hearts.hearts.value).toHaveLength(3);
    await receive('stream:reaction_received', { roomId: 'room_2', icon: 'heart' });
    await receive('stream:reaction_received', { icon: 'fire' });
    expect(c.hearts.hearts.value).toHaveLength(5);
    expect(c.hearts.hearts.value.slice(3).map((h) => h.color)).toEqual([0xfff97316, 0xfff97316]);
    // The hearts are removed by timers on the injected clock, so advancing it clears all five
    // without any real waiting.
    clock.advance(2_300);
    expect(c.hearts.hearts.value).toHaveLength(0);
  });

  // The star batch has two entries with ids 1,000,000 and 1,000,150. The step keeps ids within a
  // batch apart, and the sway alternates between 1 and -1.
  test('the reaction recipe: ids 150 apart, sides alternate, the icon drawn', () => {
    const batch = partyReactionBatch('star', 1_000_000, fixedRandom);
    expect(batch.map((h) => [h.id, h.swayDirection, h.icon, h.color])).toEqual([
      [1_000_000, 1, 'star', 0xfffbbf24],
      [1_000_150, -1, 'star', 0xfffbbf24],
    ]);
  });

  // The user hosts this room, but the host id starts out null, and the line is still expected with
  // `isHost` false.
  test('a blank chat entry sends nothing; a line is sent once and tagged as a member\u2019s', async () => {
    const c = await started({ isHost: true, hostId: null });
    c.openChatInput();
    // Blank text sends no event and closes the input; spaces around real text are trimmed before
    // it is shown or sent.
    c.sendLiveComment('   ');
    expect(c.value.showChatInput).toBe(false);
    expect(socket.sentOf('stream:comment')).toEqual([]);
    c.sendLiveComment(' Good evening ');
    expect(c.value.chat.at(-1)).toMatchObject({ sender: 'Rahim', text: 'Good evening', isHost: false });
    expect(socket.sentOf('stream:comment')).toEqual([{ roomId: 'room_1', text: 'Good evening', senderName: 'Rahim', senderAvatar: 'a.png' }]);
  });
});

describe('start', () => {
  // With no room id given, the controller makes one from the clock for the create request,
  // room_audio_1700000000000 here. The service answers with its own id, and from then on the
  // broadcast, the viewer and the start event must all use that one.
  test('host: the create body, the reply\u2019s id for the broadcast, "stream:start", then the stage heard', async () => {
    replies.set('/api/v1/rooms/create', ok({ success: true, roomId: 'room_from_service' }));
    const c = await started({ isHost: true, roomId: null, isPremium: true, category: 'Party Live' });
    // A premium room is created as VIP as well: `isVip` is true although only `isPremium` was
    // passed, and the given category gives way to 'VIP Premium'.
    expect(requests[0]).toMatchObject({
      path: '/api/v1/rooms/create',
      timeoutMs: 8_000,
      body: { roomId: `room_audio_${clock.t}`, hostId: 'u_me', hostName: 'Rahim', type: 'audio_space', category: 'VIP Premium', seatCount: 12, isVip: true },
    });
    // The broadcast comes before the viewer connection through which the host hears the stage.
    expect(media.calls).toEqual(['broadcast room_from_service', 'view room_from_service']);
    expect(socket.sentOf('stream:start')).toEqual([expect.objectContaining({ roomId: 'room_from_service', type: 'audio_space', seatCount: 12, isVip: true, isPremium: true })]);
    expect(media.startStreamBroadcast).toHaveBeenCalledWith('room_from_service', socket, { isVideo: false });
    expect(c.value).toMatchObject({ hostId: 'u_me', hostName: 'Rahim', phase: { status: 'broadcasting' } });
  });

  // The refusal has to come before anything is published, so neither the broadcast nor the start
  // event may happen. The socket's later denial repeats the same verdict and must not stop the
  // broadcast a second time.
  test('host: "VIP_NOT_ELIGIBLE" stops before publishing, once; a later "stream:start_denied" changes nothing', async () => {
    replies.set('/api/v1/rooms/create', http(403, { code: 'VIP_NOT_ELIGIBLE', message: 'Not yet', isVipHost: false }));
    const c = await started({ isHost: true, isVip: true });
    expect(c.value.phase).toMatchObject({ status: 'denied', message: 'Not yet' });
    expect(media.startStreamBroadcast).not.toHaveBeenCalled();
    expect(socket.sentOf('stream:start')).toEqual([]);
    await receive('stream:start_denied', { code: 'VIP_NOT_ELIGIBLE' });
    expect(media.stopStreamBroadcast).toHaveBeenCalledTimes(1);
  });

  // A denial concerns hosts, so a listener ignores it. For the host, one without a room id counts
  // as its own, and a repeat finds the room already denied, so the stop runs once.
  test('"stream:start_denied": ignored by a listener and for another room; without a room id it stops the host once', async () => {
    const listener = await started();
    await receive('stream:start_denied', { code: 'VIP_NOT_ELIGIBLE' });
    expect(listener.value.phase.status).toBe('joined');
    // Both controllers share the fake socket; the listener is closed so that only the host hears
    // the events that follow.
    listener.dispose();
    replies.set('/api/v1/rooms/create', ok({ success: true }));
    const host = await started({ isHost: true });
    await receive('stream:start_denied', { roomId: 'room_2', code: 'VIP_NOT_ELIGIBLE' });
    expect(host.value.phase.status).toBe('broadcasting');
    await receive('stream:start_denied', { code: 'VIP_NOT_ELIGIBLE' });
    await receive('stream:start_denied', { code: 'VIP_NOT_ELIGIBLE' });
    // The event carries no message, so the built-in wording is shown.
    expect(host.value.phase).toMatchObject({ status: 'denied', message: 'You do not meet the VIP host criteria yet, so this VIP room could not be created.' });
    expect(media.stopStreamBroadcast).toHaveBeenCalledTimes(1);
  });

  // Neither the failed create request nor the failed broadcast closes the room: the user is told
  // the media error, the start is still announced and the phase becomes 'broadcasting'.
  test('host: a failed broadcast is told with the media error, and the room stays open', async () => {
    replies.set('/api/v1/rooms/create', http(500));
    media.broadcastResult = false;
    media.lastError = 'Microphone permission denied';
    const c = await started({ isHost: true });
    expect(snacks).toEqual(['Microphone permission denied']);
    expect(c.value.phase.status).toBe('broadcasting');
    expect(socket.sentOf('stream:start')).toHaveLength(1);
  });

  // The reply mixes the shapes the load accepts with entries it must skip. A seat's user may be
  // nested or flat, a placeholder name leaves the seat empty, seats 1 and 13 and a plain string
  // are dropped, and a mute given as 1 counts as true.
  test('listener: the room load fills the room, then the join and the viewer connect', async () => {
    replies.set(
      '/api/v1/rooms/room_1',
      ok({
        success: true,
        room: { title: ' Night talk ', hostId: 'u_host2', hostName: 'Priya', viewerCount: 0, ticketPrice: 20 },
        seats: [
          { seatIdx: 2, user: { id: 'u_me', name: 'Rahim' }, isMuted: 1 },
          { seatIdx: 5, id: 'u_8', name: 'Seat 5' },
          { seatIdx: 13, user: { id: 'u_9', name: 'Far' } },
          { seatIdx: 1, user: { id: 'u_9', name: 'Host?' } },
          'junk',
        ],
        messages: [{ userName: 'Priya', userId: 'u_host2', message: 'Welcome' }, { message: 'hi' }, { userName: 'Bot', isSystem: true, message: 'Rules' }],
      }),
    );
    const c = await started();
    expect(requests[0]).toMatchObject({ path: '/api/v1/rooms/room_1', auth: false, timeoutMs: 6_000 });
    // The title is trimmed and a viewer count of 0 shows as 1. The ticket price of 20 is enough to
    // make this a VIP room, since the reply carries no such flag.
    expect(c.value).toMatchObject({ roomTitle: 'Night talk', hostId: 'u_host2', hostName: 'Priya', viewerCount: 1, ticketPrice: 20, isVipRoom: true });
    expect(c.value.seats.get(2)).toMatchObject({ isOccupied: true, isMe: true, isMuted: true });
    expect(c.value.seats.get(5)).toMatchObject({ isOccupied: false, name: 'Seat 5' });
    // A message without a name is shown as from 'Member', and the system message comes out with
    // `isHost` true as well.
    expect(c.value.chat).toEqual([
      { sender: 'Priya', text: 'Welcome', isHost: true, isSystem: false, time: 'Now' },
      { sender: 'Member', text: 'hi', isHost: false, isSystem: false, time: 'Now' },
      { sender: 'Bot', text: 'Rules', isHost: true, isSystem: true, time: 'Now' },
    ]);
    // The loaded chat is shown where it starts: only new lines bring the list to its end.
    expect(c.value.chatScrolls).toBe(0);
    expect(socket.sentOf('stream:join')).toEqual([{ roomId: 'room_1', viewerName: 'Rahim', viewerAvatar: 'a.png' }]);
    expect(media.connectToLiveStream).toHaveBeenCalledWith('room_1', socket, 'a.png', 'Rahim');
  });

  // The room id decides: room_2's end leaves this room open, while room_1's calls onExit once and
  // shows the text from `endedText`.
  test('"stream:ended" of this room closes a listener\u2019s room with the notice; another room\u2019s does not', async () => {
    await started();
    await receive('stream:ended', { roomId: 'room_2' });
    expect(onExit).not.toHaveBeenCalled();
    await receive('stream:ended', { roomId: 'room_1' });
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual(['This party room has ended.']);
  });
});

describe('stage', () => {
  // Moving is a leave followed by a take: from 3 to 7 the service hears the leave of 3 first, so
  // the user does not hold two seats at once. The media follows the same pattern, unpublished and
  // published again.
  test('take, move and leave: the events and the chat lines in order', async () => {
    const c = await started();
    await c.handleTakeSeat(3);
    await receive('stream:seat_updated', { roomId: 'room_1', seatIdx: 3, user: { id: 'u_me', name: 'Rahim' } });
    await c.handleTakeSeat(7);
    await receive('stream:seat_updated', { roomId: 'room_1', seatIdx: 7, user: { id: 'u_me', name: 'Rahim' } });
    c.handleLeaveSeat(7);
    expect(wire().filter((e) => e.startsWith('stream:seat'))).toEqual(['stream:seat_take', 'stream:seat_leave', 'stream:seat_take', 'stream:seat_leave']);
    expect(socket.sentOf('stream:seat_take')[0]).toEqual({ roomId: 'room_1', seatIdx: 3, user: { id: 'u_me', name: 'Rahim', avatar: 'a.png', isMuted: false } });
    expect(socket.sentOf('stream:seat_leave')[0]).toEqual({ roomId: 'room_1', seatIdx: 3, userId: 'u_me' });
    expect(c.value.chat.slice(1).map((l) => l.text)).toEqual([
      'Rahim joined Voice Seat 3!',
      'Rahim stepped down from Seat 3.',
      'Rahim joined Voice Seat 7!',
      'Rahim stepped down from Seat 7.',
    ]);
    expect(media.calls.filter((x) => x.includes('Seat'))).toEqual(['publishSeat', 'unpublishSeat', 'publishSeat', 'unpublishSeat']);
  });

  // The old seat is given up before the microphone is asked for, so a refusal leaves the user
  // without any seat. Nothing is announced until publishing has worked, which is why the one take
  // event on the wire is that of seat 3.
  test('a refused microphone or a failed publish takes no seat; the seat held before is already left', async () => {
    const c = await started();
    await c.handleTakeSeat(3);
    deps.permissions.requestMicrophone = async () => false;
    await c.handleTakeSeat(4);
    expect(snacks).toEqual(['Microphone permission required to speak on stage']);
    expect(c.value.mySeat).toBe(-1);
    deps.permissions.requestMicrophone = async () => true;
    media.publishResult = false;
    media.lastError = 'Microphone permission denied';
    await c.handleTakeSeat(4);
    expect(snacks.at(-1)).toBe('Microphone permission denied');
    expect(c.value.mySeat).toBe(-1);
    expect(c.value.seats.get(4)?.isOccupied).toBe(false);
    expect(socket.sentOf('stream:seat_take')).toHaveLength(1);
  });

  // Join Stage looks past the visible layout: with 2 to 6 taken it finds 7, though six seats are
  // shown. After 8 to 12 fill up and 7 passes to a guest, no number from 2 to 12 is free.
  test('Join Stage: seats 2 to 6 taken in the six-seat layout gives 7; all taken says so', async () => {
    const c = await started();
    c.toggleLayout();
    for (const n of [2, 3, 4, 5, 6]) await receive('stream:seat_updated', { seatIdx: n, user: { id: `u_${n}`, name: `Guest ${n}` } });
    c.joinStage();
    // joinStage returns nothing to await, so the test polls until the seat is held.
    await vi.waitFor(() => expect(c.value.mySeat).toBe(7));
    for (const n of [8, 9, 10, 11, 12]) await receive('stream:seat_updated', { seatIdx: n, user: { id: `u_${n}`, name: `Guest ${n}` } });
    c.handleLeaveSeat(7);
    await receive('stream:seat_updated', { seatIdx: 7, user: { id: 'u_7', name: 'Guest 7' } });
    c.joinStage();
    expect(snacks).toEqual(['All stage seats are currently occupied!']);
  });

  // The service is told about a mute because it belongs to a seat; a host without a guest seat has
  // none to report. The count of one mute event is therefore still the listener's when the host
  // toggles.
  test('mute: the seated user\u2019s event; the host\u2019s own toggle sends none. Room sound mutes every voice', async () => {
    const c = await started();
    await c.handleTakeSeat(2);
    c.toggleSeatMute();
    expect(socket.sentOf('stream:seat_mute')).toEqual([{ roomId: 'room_1', seatIdx: 2, isMuted: true }]);
    expect(c.value.seats.get(2)?.isMuted).toBe(true);
    c.dispose();
    replies.set('/api/v1/rooms/create', ok({ success: true }));
    const host = await started({ isHost: true });
    host.toggleSeatMute();
    expect(socket.sentOf('stream:seat_mute')).toHaveLength(1);
    await host.toggleSpeaker();
    expect(media.calls.slice(-2)).toEqual(['toggleSpeaker', 'remoteMuted true']);
    // A voice that joins while the sound is off is muted too.
    media.calls.length = 0;
    // Stands for a new voice joining. While the sound is off, the notice makes the controller mute
    // the remote audio again; with the sound back on, the same notice must call nothing.
    media.notify();
    expect(media.calls).toEqual(['remoteMuted true']);
    await host.toggleSpeaker();
    expect(media.calls.at(-1)).toBe('remoteMuted false');
    media.calls.length = 0;
    media.notify();
    expect(media.calls).toEqual([]);
  });

  // The host's voice travels by the room's broadcast, not by seat media. Leaving seat 2, or having
  // seat 3 cleared by the service, must therefore stop neither, or the whole room would fall
  // silent.
  test('the host leaving a guest seat keeps the room’s broadcast', async () => {
    replies.set('/api/v1/rooms/create', ok({ success: true }));
    const host = await started({ isHost: true });
    host.joinStage();
    await vi.waitFor(() => expect(host.value.mySeat).toBe(2));
    host.handleLeaveSeat(2);
    await host.handleTakeSeat(3);
    await receive('stream:seat_cleared', { seatIdx: 3 });
    expect(host.value.mySeat).toBe(-1);
    expect(media.unpublishPartySeatMedia).not.toHaveBeenCalled();
    expect(media.stopStreamBroadcast).not.toHaveBeenCalled();
  });

  // A listener needs a seat before the camera can go on, but a host does not: the video is enabled
  // with no seat taken.
  test('the camera: a listener without a seat is told; the host may turn it on', async () => {
    const c = await started();
    await c.togglePartyCamera();
    expect(snacks).toEqual(['Tap any open seat on stage first to turn on your camera']);
    c.dispose();
    replies.set('/api/v1/rooms/create', ok({ success: true }));
    const host = await started({ isHost: true });
    await host.togglePartyCamera();
    expect(host.value.isCameraOn).toBe(true);
    expect(media.calls.at(-1)).toBe('video true');
  });
});

describe('a reconnection of the socket', () => {
  let rejoined: Set<() => void>;
  // Runs after the outer setup, so it adds the hook to the `deps` just built for this test. The
  // hook returns its own removal, which lets a test check that closing the room unsubscribes.
  beforeEach(() => {
    rejoined = new Set();
    deps.onSocketRejoined = (listener) => (rejoined.add(listener), () => void rejoined.delete(listener));
  });
  // Counts the loads of room_1, so a test that uses `reconnect` must run in the room with that id.
  const loads = () => requests.filter((r) => r.path === '/api/v1/rooms/room_1').length;
  // Calls a copy of the listeners, since a listener may add or remove one meanwhile. It then waits
  // for one more room load and a further microtask, so that the reply is applied before the
  // checks.
  const reconnect = async () => {
    const before = loads();
    for (const listener of [...rejoined]) listener();
    await vi.waitFor(() => expect(loads()).toBe(before + 1));
    await Promise.resolve();
  };

  // After a gap, the loaded stage replaces what is on screen: seat 8 empties and seat 3 fills. The
  // user's own seat is the exception and stays even though the reply does not list it yet.
  test('a seated listener takes its seat again with its mute state, and the stage is read afresh; no chat line', async () => {
    const c = await started();
    await c.handleTakeSeat(4);
    await receive('stream:seat_updated', { roomId: 'room_1', seatIdx: 4, user: { id: 'u_me', name: 'Rahim' } });
    c.toggleSeatMute();
    await receive('stream:seat_updated', { roomId: 'room_1', seatIdx: 8, user: { id: 'u_8', name: 'Left while away' } });
    const chat = c.value.chat;
    // Emptied in place, so that what is compared later was sent by the reconnection alone.
    socket.sent.length = 0;
    // While the socket was down seat 8 was left and seat 3 taken; the load does not list the user's seat yet.
    replies.set('/api/v1/rooms/room_1', ok({ success: true, room: { id: 'room_1', viewerCount: 4 }, seats: [{ seatIdx: 3, user: { id: 'u_3', name: 'Mita' } }] }));
    await reconnect();
    // The seat is claimed again with `isMuted` true, so that the user does not come back audible
    // to others.
    expect(socket.sent).toEqual([['stream:seat_take', { roomId: 'room_1', seatIdx: 4, user: { id: 'u_me', name: 'Rahim', avatar: 'a.png', isMuted: true } }]]);
    expect(c.value.seats.get(3)).toMatchObject({ isOccupied: true, name: 'Mita' });
    expect(c.value.seats.get(8)).toMatchObject({ isOccupied: false });
    expect(c.value.seats.get(4)).toMatchObject({ isOccupied: true, isMe: true, isMuted: true });
    expect(c.value).toMatchObject({ mySeat: 4, isMuted: true, viewerCount: 4, chat });
    // One publish in the whole test: rejoining repeats the seat event but does not publish the
    // media again.
    expect(media.calls.filter((x) => x.includes('Seat'))).toEqual(['publishSeat']);
  });

  // The start event is compared with the first one as a whole, so the room comes back under the
  // same id, type and terms. After the close no listener may remain, or a later reconnection would
  // announce a room that is gone.
  test('the host announces the room again with the same terms; a closed room hears nothing', async () => {
    replies.set('/api/v1/rooms/create', ok({ success: true }));
    const host = await started({ isHost: true, roomId: 'room_1' });
    const [first] = socket.sentOf('stream:start');
    socket.sent.length = 0;
    await reconnect();
    expect(socket.sentOf('stream:start')).toEqual([first]);
    host.dispose();
    expect(rejoined.size).toBe(0);
  });
});

describe('gifts', () => {
  const rose = { id: 'rose', name: 'Rose', coinPrice: 10 };

  // 10 coins × 5 roses × 3 recipients is 150, sent as one request of quantity 15 to the room's
  // host. From 500 coins that leaves 350, which the reply confirms. Banner and chat name the count
  // per recipient, x5, while the socket event carries the totals.
  test('10 × 5 × 3 recipients: 150 charged to the room host as quantity 15, the banner and the event', async () => {
    replies.set('/api/v1/gifts/send', ok({ success: true, newBalance: 350 }));
    const c = await started();
    expect(await c.sendGift(rose, 5, [0, 3, 4])).toBe('sent');
    expect(requests.at(-1)).toMatchObject({ timeoutMs: 10_000, body: { targetHostId: 'u_host', targetHostName: 'Nusrat', giftId: 'rose', giftName: 'Rose', quantity: 15, useBag: true } });
    expect(c.value).toMatchObject({ coins: 350, roomDiamonds: 150, giftBanner: 'Rahim sent Rose x5!' });
    expect(c.value.chat.at(-1)).toMatchObject({ sender: 'System', text: 'Rahim sent Rose (x5) to the party room!' });
    expect(onCoinsChanged).toHaveBeenCalledWith(350);
    expect(socket.sentOf('stream:gift')).toEqual([
      { roomId: 'room_1', hostId: 'u_host', senderName: 'Rahim', senderAvatar: 'a.png', giftId: 'rose', giftName: 'Rose x5', coinPrice: 150, quantity: 15, alreadyPersisted: true },
    ]);
    // The reaction goes out just before the gift event.
    expect(wire().slice(-2)).toEqual(['stream:reaction', 'stream:gift']);
    // The banner is removed by a timer and is gone four seconds after the gift.
    clock.advance(4_000);
    expect(c.value.giftBanner).toBeNull();
  });

  // Coins go down only for a 200 that reports success; a refusal or lost connection leaves 500.
  // Where the reply has no new balance, the total is subtracted locally: 500 - 10 = 490. A refusal
  // shows its own message if it has one, otherwise the general text.
  test.each<[string, Reply | 'throws', { coins: number; snack?: string; sent: boolean }]>([
    ['200 without newBalance: the balance drops by the total', ok({ success: true }), { coins: 490, sent: true }],
    ['201: a refusal with its message', ok({ success: true, message: 'Try later' }, 201), { coins: 500, snack: 'Try later', sent: false }],
    ['an empty 500', { ok: false, kind: 'malformed', status: 500, empty: true }, { coins: 500, snack: GIFT_NOT_SENT, sent: false }],
    ['a 500 with a message', http(500, { message: 'Gift store down' }), { coins: 500, snack: 'Gift store down', sent: false }],
    ['200 with success false', ok({ success: false }), { coins: 500, snack: GIFT_NOT_SENT, sent: false }],
    ['no network', 'throws', { coins: 500, snack: GIFT_NETWORK_ERROR, sent: false }],
  ])('%s', async (_name, reply, expected) => {
    // A 201 is not among the statuses read, so the shared helper gives it as a refusal.
    const r: Reply = reply === 'throws' ? { ok: false, kind: 'network' } : reply.ok && reply.status === 201 ? http(201, reply.body) : reply;
    replies.set('/api/v1/gifts/send', r);
    const c = await started();
    // An empty recipient list counts as one recipient, so a single rose costs 10.
    await c.sendGift(rose, 1, []);
    expect(c.value.coins).toBe(expected.coins);
    if (expected.snack) expect(snacks).toEqual([expected.snack]);
    expect(socket.sentOf('stream:gift')).toHaveLength(expected.sent ? 1 : 0);
    if (expected.sent) expect(socket.sentOf('stream:gift')[0]).toMatchObject({ giftName: 'Rose', quantity: 1, coinPrice: 10 });
  });

  // The price is checked before any request: five roses cost 50 and the user has 40. In the second
  // room neither the arguments nor the reply names a host, so there is nobody to charge the gift
  // to, and the result is 'failed' and not 'recharge'.
  test('a short balance asks for the top-up; no host id sends nothing', async () => {
    const c = await started({ coins: 40 });
    expect(await c.sendGift(rose, 5, [])).toBe('recharge');
    c.dispose();
    replies.set('/api/v1/rooms/room_1', ok({ success: true, room: {} }));
    const orphan = await started({ hostId: null });
    expect(await orphan.sendGift(rose, 1, [])).toBe('failed');
    expect(snacks).toEqual([NO_GIFT_HOST]);
    expect(requests.filter((r) => r.path === '/api/v1/gifts/send')).toEqual([]);
  });

  // Two roses cost 20. With 15 coins the gift asks for a top-up; with 25 it goes through and
  // reports 5, which shows that the count set last is used and not the 500 of the start.
  test('the holder\u2019s count is followed, so a later gift is checked and charged against it', async () => {
    replies.set('/api/v1/gifts/send', ok({ success: true }));
    const c = await started({ coins: 500 });
    c.setCoins(15);
    expect(await c.sendGift(rose, 2, [])).toBe('recharge');
    c.setCoins(25);
    await c.sendGift(rose, 2, []);
    expect(onCoinsChanged).toHaveBeenLastCalledWith(5);
  });
});

describe('follow, share and close', () => {
  // The new state is checked before the request is awaited, because the button must react at once.
  // The refusal then brings the old state back. In the last room the host id equals the user's
  // own, so there is nobody to follow.
  test('follow flips at once and back on a refusal; none on the host\u2019s own room', async () => {
    replies.set('/api/v1/users/u_host/follow', http(500));
    const c = await started();
    const following = c.toggleFollowHost();
    expect(c.value.isFollowingHost).toBe(true);
    await following;
    expect(c.value.isFollowingHost).toBe(false);
    expect(requests.at(-1)).toMatchObject({ body: { followerId: 'u_me', action: 'follow' } });
    c.dispose();
    const own = await started({ hostId: 'u_me' });
    expect(own.canFollowHost).toBe(false);
  });

  // The id is encoded as a whole, so a slash, question mark or hash in it cannot split the path or
  // start a query or fragment. "r#1" becomes "r%231" in the text that is copied.
  test('the invite link encodes the room id as one path segment', async () => {
    expect(inviteLink('https://api.example', 'room a/b?c')).toBe('https://api.example/live/room%20a%2Fb%3Fc');
    const written: string[] = [];
    // Keeps the text and reports failure, so one call covers both the link and the snack bar for a
    // failed copy.
    deps.writeClipboard = async (t) => (written.push(t), false);
    const c = await started({ roomId: 'r#1' });
    await c.shareInvite();
    expect(written[0]).toMatch(/\/live\/r%231$/);
    expect(snacks).toEqual(['Couldn\u2019t copy the invite link \u2014 please try again.']);
  });

  // The order on the wire matters: the seat is left while the room still exists, and then the room
  // ends. The lists are emptied first, so they hold the closing steps alone.
  test('host close while seated: the seat is left before the end, the broadcast stops, the end request goes', async () => {
    replies.set('/api/v1/rooms/create', ok({ success: true }));
    const c = await started({ isHost: true });
    await c.handleTakeSeat(2);
    socket.sent.length = 0;
    media.calls.length = 0;
    c.dispose();
    expect(wire()).toEqual(['stream:seat_leave', 'stream:end']);
    expect(media.stopLiveStreamViewer).toHaveBeenCalledWith({ socketService: socket });
    expect(socket.sentOf('stream:end')).toEqual([{ roomId: 'room_1', totalDiamonds: 0 }]);
    // The host's seat speaks through the room's broadcast: only its stop ends it.
    expect(media.calls).toEqual(['stopBroadcast', 'stopViewer']);
    expect(requests.at(-1)).toMatchObject({ path: '/api/v1/rooms/room_1/end', method: 'POST' });
  });

  // release() followed by start() in the same turn is what a remounted screen does, and the room
  // must survive it. The second release() has no start() after it, so one microtask later the room
  // is closed and the leave event sent.
  test('listener close leaves the room; a release followed by a new mount keeps it running', async () => {
    const c = await started();
    c.release();
    c.start();
    await Promise.resolve();
    expect(c.disposed).toBe(false);
    c.release();
    await Promise.resolve();
    expect(c.disposed).toBe(true);
    expect(wire().slice(-1)).toEqual(['stream:leave']);
    expect(media.stopLiveStreamViewer).toHaveBeenCalledWith({ socketService: socket });
    // Events after the close change nothing.
    await receive('stream:seat_updated', { seatIdx: 3, user: { id: 'u_9', name: 'Late' } });
    expect(c.value.seats.get(3)?.isOccupied).toBe(false);
  });
});
