import { GiftModel } from '../../models/GiftModel';
import { HostModel } from '../../models/HostModel';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import type { ApiRequest, ApiResult } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { FakeHolderSocket } from '../../test/FakeHolderSocket';
import { LiveViewerController, type LiveViewerDeps, type ViewerNotice } from './LiveViewerController';
import { FakeMedia, TestClock } from './viewerTestKit';

type Reply = ApiResult<Record<string, unknown>>;
/**
 * The payload is given under both `body` and `data`, so it is found whichever of the two the
 * reader uses.
 */
const ok = (body: Record<string, unknown>, status = 200): Reply => ({ ok: true, status, body, data: body });
const http = (status: number, body: Record<string, unknown> = {}): Reply => ({ ok: false, kind: 'http', status, body });
const timeout: Reply = { ok: false, kind: 'timeout' };
/**
 * Doubles as the default reply of `build`, which is why a room with no registered reply counts as
 * free and gets joined.
 */
const free = ok({ success: true, premium: { isPremium: false } });
/**
 * The default terms ask for 3 Roses at 20, so an unlock costs 60 Diamonds; several tests below
 * rest on that sum. `extra` is spread last and can replace any of the terms.
 */
const premiumTerms = (extra: Record<string, unknown> = {}) => ok({ success: true, premium: { isPremium: true, hasUnlocked: false, giftId: 'rose', giftName: 'Rose', giftCount: 3, giftCoinPrice: 20, ...extra } });

/**
 * The room id follows the pattern `stream_<id>` unless `extra` replaces it, so the paths
 * registered in `replies` can be written out by hand.
 */
const host = (id: string, extra: Record<string, unknown> = {}) => HostModel.fromJson({ id, nickname: `Host ${id}`, isLive: true, roomId: `stream_${id}`, ...extra });

let media: FakeMedia;
let socket: FakeHolderSocket;
let clock: TestClock;
let requests: ApiRequest[];
/** Replies by path prefix; a function may hold its reply back. */
let replies: Map<string, (req: ApiRequest) => Reply | Promise<Reply>>;
let notices: ViewerNotice[];
let spent: number[];
let balances: number[];

/**
 * `extra` is spread over the default ports, so a test replaces just the one it cares about. The
 * session's balance is 1,000 here as well as in the stored session.
 */
function build(hosts: HostModel[], extra: Partial<LiveViewerDeps> = {}, initialIndex = 0) {
  const api = async <T,>(req: ApiRequest): Promise<ApiResult<T>> => {
    requests.push(req);
    // Among the matching prefixes the longest wins. A request to `.../premium/unlock-gift` also
    // starts with `.../premium`; sorting by length gives it its own reply and not the terms.
    const reply = [...replies.entries()].filter(([path]) => req.path.startsWith(path)).sort((a, b) => b[0].length - a[0].length)[0]?.[1];
    // An unregistered path gets the `free` reply, a success with no other fields. Tests therefore
    // register just the calls whose answer matters to them.
    return ((await reply?.(req)) ?? free) as ApiResult<T>;
  };
  return new LiveViewerController(
    { host: hosts[0]!, hosts, initialIndex },
    {
      media,
      socket,
      coins: 1_000,
      onDiamondsSpent: (n) => spent.push(n),
      onBalanceChanged: (n) => balances.push(n),
      onOpenCoinShop: () => {},
      notify: (n) => notices.push(n),
      clock,
      api,
      // Nobody is eligible for anything special and the catalogue is empty, so gift tests that
      // need a catalogue have to pass their own.
      fetchEligibility: async () => null,
      fetchCatalog: async () => [],
      sounds: { play: async () => {}, stop: async () => {} },
      ...extra,
    },
  );
}

/**
 * Uses a real timer, not the test clock: a zero timeout runs after the promise callbacks already
 * queued, so settled replies reach the controller without moving its time.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Two flushes, because handling an event may start a request whose answer needs another turn
 * before the state changes.
 */
async function deliver(event: string, payload: unknown): Promise<void> {
  socket.handleReceivedEvent(event, payload);
  await flush();
  await flush();
}
const paths = () => requests.map((r) => r.path);

/**
 * Waits for the media connection, so it suits rooms that may be entered. A locked first room does
 * not connect, and such tests use `build` with a wait for `premiumLocked` instead.
 */
async function started(hosts: HostModel[], extra: Partial<LiveViewerDeps> = {}) {
  const c = build(hosts, extra);
  c.start();
  await vi.waitFor(() => expect(media.connectToLiveStream).toHaveBeenCalled());
  await flush();
  return c;
}

// The session makes the viewer `u_1001`, called Rahim. Events with that id count as the viewer's
// own, and messages sent out carry that name.
beforeEach(async () => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  await StorageService.saveSession({ coins: 1_000, nickname: 'Rahim', token: 'tok', userId: 'u_1001', username: '' });
  media = new FakeMedia();
  socket = new FakeHolderSocket();
  clock = new TestClock();
  requests = [];
  replies = new Map();
  notices = [];
  spent = [];
  balances = [];
});

describe('the start', () => {
  test('the premium check comes first: a free room is joined with the stored identity, a locked one is not', async () => {
    const c = await started([host('h1')]);
    expect(paths()).toContain('/api/v1/live/rooms/stream_h1/premium');
    expect(media.connectToLiveStream).toHaveBeenCalledWith('stream_h1', socket, '', 'Rahim');
    expect(c.value.chatMessages[0]).toMatchObject({ sender: 'Tirosel Live', isSystem: true });
    c.dispose();

    // A fresh media object keeps the first room's connection out of the checks for the locked one.
    media = new FakeMedia();
    replies.set('/api/v1/live/rooms/stream_h2/premium', () => premiumTerms());
    const locked = build([host('h2')]);
    locked.start();
    await vi.waitFor(() => expect(locked.value.premiumLocked).toBe(true));
    expect(media.connectToLiveStream).not.toHaveBeenCalled();
    // The whole call list is compared, which proves that locking stops the viewer and does nothing
    // else to the media.
    expect(media.calls).toEqual(['stopViewer keepPreviewsPaused']);
  });

  test('many media notices with the same six values rebuild once; a change of one rebuilds again', async () => {
    const c = await started([host('h1')]);
    const versions: number[] = [];
    c.mediaVersion.addListener(() => versions.push(c.mediaVersion.value));
    // The listener was added after the start, so the first of these 50 notices still counts as a
    // change; the other 49 repeat the same values and are swallowed.
    for (let i = 0; i < 50; i++) media.changed();
    expect(versions).toHaveLength(1);
    // One value flips, and again 50 notices add a single version, bringing the total to two.
    media.hasRemoteVideo = true;
    for (let i = 0; i < 50; i++) media.changed();
    expect(versions).toHaveLength(2);
    expect(c.value.hadRemoteVideo).toBe(true);
  });

  test('the watch counter ticks each second until the room ends; a retry starts it again', async () => {
    const c = await started([host('h1')]);
    // Three seconds on the test clock give exactly three ticks.
    clock.advance(3_000);
    expect(c.watchSeconds.value).toBe(3);
    await c.retryConnect();
    expect(c.watchSeconds.value).toBe(0);
    expect(media.connectToLiveStream).toHaveBeenCalledTimes(2);
    await deliver('stream:ended', { roomId: 'stream_h1' });
    // The room has ended and its ticker with it, so five more seconds leave the counter at the 0
    // set by the retry.
    clock.advance(5_000);
    expect(c.watchSeconds.value).toBe(0);
    await c.retryConnect();
    // Still two connections, one from the start and one from the first retry: retrying a room that
    // has ended does nothing.
    expect(media.connectToLiveStream).toHaveBeenCalledTimes(2);
  });

  test("the room's sound stays muted across a retry and a swipe", async () => {
    const c = await started([host('h1'), host('h2')]);
    c.setRoomAudioMuted(true);
    await c.retryConnect();
    await c.onPageChanged(1);
    // Three mutes are expected: the viewer's own, one after the retry and one after the swipe. The
    // fresh connections do not carry the setting over, so it has to be applied again.
    await vi.waitFor(() => expect(media.calls.filter((x) => x === 'audioMuted true')).toHaveLength(3));
    // The order matters: the mute must follow the connection to the new room, or it would act on
    // the old one.
    expect(media.calls.slice(-2)).toEqual(['connect stream_h2', 'audioMuted true']);
  });
});

describe('room events', () => {
  // Each event under its rule, for a payload without a room, of this room and of another room.
  const rows: Array<[event: string, payload: Record<string, unknown>, applied: (c: LiveViewerController) => boolean, byRule: [absent: boolean, current: boolean, other: boolean]]> = [
    ['stream:viewers_update', { viewerCount: 7 }, (c) => c.value.viewerCount === 7, [false, true, false]],
    ['room:viewers_changed', { viewers: [{ userId: 'x' }], viewerCount: 4 }, (c) => c.value.viewerCount === 4, [false, true, false]],
    ['stream:room_sync', { viewerCount: 9, messages: [] }, (c) => c.value.viewerCount === 9, [false, true, false]],
    ['live:music_update', { music: { title: 'Song' } }, (c) => c.value.liveMusic !== null, [false, true, false]],
    ['live:poll_update', { question: 'Q' }, (c) => c.value.livePoll !== null, [false, true, false]],
    ['live:karaoke_update', { karaoke: { line: 'la' } }, (c) => c.value.liveKaraoke !== null, [false, true, false]],
    ['live:multiguest_update', { enabled: true, guests: [] }, (c) => c.value.multiGuest !== null, [false, true, false]],
    ['live:lucky_winner', { winner: { nickname: 'Lucky' } }, (c) => c.value.luckyWinnerName === 'Lucky', [false, true, false]],
    ['stream:ended', { hostId: 'nobody' }, (c) => c.value.streamEnded, [false, true, false]],
    ['room:vip_entered', { userId: 'u_9', nickname: 'Vip' }, (c) => c.value.vipEnteredName === 'Vip', [true, true, false]],
    ['stream:cohost_accepted', { guestId: 'u_9', guestName: 'Guest' }, (c) => c.value.coHostGuestName === 'Guest', [true, true, false]],
    ['stream:access_denied', { reason: 'MIDSTREAM_PREMIUM_LOCKED' }, (c) => c.value.premiumLocked, [true, true, false]],
    ['stream:new_comment', { senderName: 'Ann', text: 'hi' }, (c) => c.value.chatMessages.some((l) => l.text === 'hi'), [true, true, false]],
    ['stream:gift_received', { senderName: 'Ann', giftName: 'Rose', coinPrice: 10 }, (c) => c.value.activeGiftBanner !== null, [true, true, true]],
    ['task:completed', { title: 'Send a gift' }, (c) => c.value.taskToastTitle === 'Send a gift', [true, true, true]],
  ];
  // In the same order as the three flags of `byRule`. False, true, false means the event must name
  // this room; true, true, false lets a missing room pass as this one; three times true means the
  // room is ignored.
  const rooms = [undefined, 'stream_h1', 'stream_other'] as const;

  test.each(rows)('%s', async (event, payload, applied, byRule) => {
    // Each room id gets its own media, socket and controller. Otherwise a payload applied in one
    // round would still be visible in the next and make a wrong result look right.
    for (const [i, roomId] of rooms.entries()) {
      media = new FakeMedia();
      socket = new FakeHolderSocket();
      const c = await started([host('h1')]);
      // For the absent case the key is left out altogether, not set to undefined, so the payload
      // looks like one from a sender that does not name a room.
      await deliver(event, roomId === undefined ? payload : { ...payload, roomId });
      expect(applied(c), `room ${roomId ?? 'absent'}`).toBe(byRule[i]);
      c.dispose();
    }
  });

  test('"stream:ended" of the current host ends the room and stops the media, but keeps the socket room', async () => {
    const c = await started([host('h1')]);
    // Empties the array in place, dropping the calls of the start so that the list below holds
    // just what the end of the stream causes.
    media.calls.length = 0;
    // There is no room id here: the match is on the host's id. The length is 91,500 minus 1,000
    // ms, which is 90.5 s and is stored as 90.
    await deliver('stream:ended', { hostId: 'h1', startedAtMs: 1_000, timestamp: 91_500 });
    expect(c.value).toMatchObject({ streamEnded: true, endedDurationSeconds: 90 });
    expect(media.calls).toEqual(['stopCoHost', 'stopViewer keepPreviewsPaused']);
    // Staying in the socket room is deliberate behaviour: the media stops, but no leave is sent
    // until the viewer moves on or closes.
    expect(socket.sentOf('stream:leave')).toEqual([]);
    // A start time later than the end would give a negative length, so the duration becomes null
    // and the view can leave it out.
    await deliver('stream:ended', { roomId: 'stream_h1', startedAtMs: 5_000, timestamp: 1_000 });
    expect(c.value.endedDurationSeconds).toBeNull();
  });

  test('a sync keeps one of two equal system lines and both of two equal user lines', async () => {
    const c = await started([host('h1')]);
    const messages = [
      { userName: 'Sys', message: 'Welcome', isSystem: true },
      { userName: 'Ann', message: 'hello' },
      { senderName: 'Sys', text: 'Welcome', isSystem: true },
      { userName: 'Ann', message: 'hello' },
      'not a line',
    ];
    // Five entries become three lines: the second system line is a repeat, the bare string is no
    // message, and both user lines stay. Two spellings of the fields are accepted,
    // `userName`/`message` and `senderName`/`text`. The greeting from the start is gone too, so a
    // sync replaces the list instead of adding to it.
    await deliver('stream:room_sync', { roomId: 'stream_h1', messages });
    expect(c.value.chatMessages.map((l) => `${l.sender}:${l.text}`)).toEqual(['Sys:Welcome', 'Ann:hello', 'Ann:hello']);
  });

  test('a co-host accept starts this camera only for this user\'s id; a namesake, or any accept without an id of ours, starts none', async () => {
    const c = await started([host('h1')]);
    // The guest id here equals the viewer's nickname, not the stored id, which is the trap: a
    // match by name would switch on the camera of the wrong person.
    await deliver('stream:cohost_accepted', { guestId: 'Rahim', guestName: 'Rahim', hostId: 'h1' });
    expect(media.startCoHostAsGuest).not.toHaveBeenCalled();
    expect(c.value.coHostState).toBe('idle');
    await deliver('stream:cohost_accepted', { guestId: 'u_1001', mediaType: 'audio', hostSocketId: 'sock' });
    // The last argument tells whether video is wanted; `mediaType: 'audio'` makes it false.
    expect(media.startCoHostAsGuest).toHaveBeenCalledWith('h1', 'sock', 'stream_h1', socket, false);
    expect(c.value).toMatchObject({ coHostState: 'on_stage', coHostMediaType: 'audio', coHostGuestName: 'Rahim' });
    c.dispose();

    await StorageService.saveSession({ coins: 1_000, nickname: 'Rahim', token: 'tok', userId: '', username: '' });
    media = new FakeMedia();
    socket = new FakeHolderSocket();
    const noId = await started([host('h1')]);
    await deliver('stream:cohost_accepted', { guestId: 'Rahim', guestName: 'Rahim' });
    expect(media.startCoHostAsGuest).not.toHaveBeenCalled();
    // The guest's name is still shown, as it is for any other guest in the room; just the camera
    // is held back.
    expect(noId.value.coHostGuestName).toBe('Rahim');
  });

  test('a reaction from any room shows two hearts for 3 s; a poll end clears the poll whatever its room', async () => {
    const c = await started([host('h1')]);
    await deliver('stream:reaction_received', { roomId: 'stream_other', icon: 'heart' });
    expect(c.hearts.hearts.value).toHaveLength(2);
    clock.advance(2_999);
    // One millisecond before the limit both hearts are still there; the next step reaches 3,000 ms
    // and removes them.
    expect(c.hearts.hearts.value).toHaveLength(2);
    clock.advance(1);
    expect(c.hearts.hearts.value).toHaveLength(0);
    await deliver('live:poll_update', { roomId: 'stream_h1', question: 'Q' });
    // The end names another room and still clears the poll, unlike `live:poll_update`, which must
    // name this room.
    await deliver('live:poll_ended', { roomId: 'stream_other' });
    expect(c.value.livePoll).toBeNull();
  });

  test('a failed seat publish returns the seat and says why', async () => {
    const c = await started([host('h1')]);
    // Set after the start so that joining is unaffected and just the publishing of the seat fails.
    media.publishResult = false;
    await deliver('live:seat_accepted', { roomId: 'stream_h1' });
    expect(c.value.seatState).toBe('idle');
    // The seat was already granted by the service, so resetting the local state is not enough; the
    // leave frees it for others.
    expect(socket.sentOf('live:seat_leave')).toEqual([{ roomId: 'stream_h1' }]);
    expect(notices.at(-1)?.text).toBe('Could not publish seat camera/mic');
  });

  test('turning premium off unlocks and reconnects; a premium notice for a room passed on this screen changes nothing', async () => {
    replies.set('/api/v1/live/rooms/stream_h1/premium', () => premiumTerms());
    const c = build([host('h1')]);
    c.start();
    await vi.waitFor(() => expect(c.value.premiumLocked).toBe(true));
    await deliver('room:premium_changed', { roomId: 'stream_h1', isPremium: false });
    await vi.waitFor(() => expect(media.connectToLiveStream).toHaveBeenCalledWith('stream_h1', socket, '', 'Rahim'));
    expect(c.value.premiumLocked).toBe(false);
    // Having been opened once, the room counts as passed. A later notice that it is premium must
    // cause no further request, which the unchanged number of paths shows.
    const reads = paths().length;
    await deliver('room:premium_changed', { roomId: 'stream_h1', isPremium: true });
    expect(paths()).toHaveLength(reads);
    // An access denial takes the room out of the passed ones and locks it.
    await deliver('stream:access_denied', { roomId: 'stream_h1', reason: 'MIDSTREAM_PREMIUM_LOCKED', premium: { isPremium: true, giftId: 'kiss', giftCount: 1 } });
    expect(c.value.premiumLocked).toBe(true);
    // Losing access removes the room from the unlocked set; if it stayed there, the next visit
    // would skip the premium check.
    expect(c.value.unlockedRoomIds.has('stream_h1')).toBe(false);
    expect(c.value.premiumTerms).toMatchObject({ giftId: 'kiss' });
  });

  test('gifts of others read the top fan once in 15 s; the user\'s own read it every time', async () => {
    const fetchRoomTopFan = vi.fn();
    await started([host('h1')], { presence: { fetchRoomTopFan } });
    expect(fetchRoomTopFan).toHaveBeenCalledTimes(1);
    // The read at the start opens a window of 15 s, so the clock first moves past it. The two
    // gifts from others then share one read, giving two in total.
    clock.advance(15_000);
    await deliver('gift:received', { senderId: 'u_7', giftName: 'Rose' });
    await deliver('gift:received', { senderId: 'u_8', giftName: 'Rose' });
    expect(fetchRoomTopFan).toHaveBeenCalledTimes(2);
    await deliver('gift:received', { senderId: 'u_1001', giftName: 'Rose' });
    await deliver('gift:received', { senderId: 'u_1001', giftName: 'Rose' });
    // The viewer's own gifts ignore the window and add one read each: 2 + 2 = 4.
    expect(fetchRoomTopFan).toHaveBeenCalledTimes(4);
  });
});

describe('gift banners', () => {
  test('banners show one at a time in arrival order, big ones for 5000 ms and others for 4200 ms', async () => {
    const c = await started([host('h1')]);
    await deliver('gift:received', { senderName: 'A', giftName: 'Crown', totalDiamonds: 500, quantity: 5 });
    // The count comes out of the name: "Rose x9" becomes Rose with quantity 9. The price of 495 is
    // taken as it stands; nine times that would pass 500 and make the banner big.
    await deliver('gift:received', { senderName: 'B', giftName: 'Rose x9', coinPrice: 495 });
    await deliver('gift:received', { senderName: 'C', giftName: 'Kiss', coinPrice: 1, quantity: 10 });
    // Banner A is big because its total reaches 500, and the other two wait in the queue with
    // their own numbers.
    expect(c.value).toMatchObject({ activeGiftBannerSeq: 1, activeGiftBannerBig: true, activeGiftBannerQuantity: 5 });
    clock.advance(4_999);
    expect(c.value.activeGiftBannerSeq).toBe(1);
    clock.advance(1);
    expect(c.value).toMatchObject({ activeGiftBannerSeq: 2, activeGiftBannerBig: false, activeGiftBannerQuantity: 9 });
    expect(c.value.activeGiftBanner?.giftName).toBe('Rose');
    clock.advance(4_200);
    // C is worth far less than 500 but is big through its count of 10, so it also stays for 5,000
    // ms.
    expect(c.value).toMatchObject({ activeGiftBannerSeq: 3, activeGiftBannerBig: true });
    clock.advance(5_000);
    expect(c.value.activeGiftBanner).toBeNull();
  });
});

describe('gift banners in clear mode', () => {
  test('banners wait while hidden and show in order after; the held one gets its full time again', async () => {
    const c = await started([host('h1')]);
    await deliver('gift:received', { senderName: 'A', giftName: 'Rose', coinPrice: 10 });
    // A has now been shown for 4,000 of its 4,200 ms when the overlays are hidden.
    clock.advance(4_000);
    c.clearMode.hideUi();
    await deliver('gift:received', { senderName: 'B', giftName: 'Rose', coinPrice: 10 });
    await deliver('gift:received', { senderName: 'C', giftName: 'Rose', coinPrice: 10 });
    // A minute passes and nothing moves: A keeps its place and B and C stay queued in arrival
    // order.
    clock.advance(60_000);
    expect(c.value.activeGiftBanner?.senderName).toBe('A');
    expect(c.value.giftBannerQueue.map((i) => i.data.senderName)).toEqual(['B', 'C']);
    c.clearMode.restoreUi();
    // After the restore A gets a full 4,200 ms and not the 200 it had left, so it is still there
    // at 4,199.
    clock.advance(4_199);
    expect(c.value.activeGiftBanner?.senderName).toBe('A');
    clock.advance(1);
    expect(c.value.activeGiftBanner?.senderName).toBe('B');
    clock.advance(4_200);
    expect(c.value.activeGiftBanner?.senderName).toBe('C');
  });

  test('with no banner held, restoring shows the first one queued while hidden at once', async () => {
    const c = await started([host('h1')]);
    c.clearMode.hideUi();
    await deliver('gift:received', { senderName: 'B', giftName: 'Crown', totalDiamonds: 600 });
    // The queue does not start while hidden, even though no banner occupies the place.
    expect(c.value.activeGiftBanner).toBeNull();
    c.clearMode.restoreUi();
    expect(c.value).toMatchObject({ activeGiftBannerBig: true, activeGiftBannerSeq: 1 });
    clock.advance(5_000);
    expect(c.value.activeGiftBanner).toBeNull();
  });
});

describe('gifts the viewer sends', () => {
  const rose = { id: 'rose', name: 'Rose', coinPrice: 20 };
  // The balance in this reply is fixed at 940, which matches 1,000 minus 3 Roses at 20. Tests that
  // send other amounts simply do not look at it.
  const sendReply = () => replies.set('/api/v1/gifts/send', () => ok({ success: true, newBalance: 940 }));

  test('a tray send of 3 Roses: the plain name and count are charged, "Rose x3" is announced, written and bannered', async () => {
    sendReply();
    const c = await started([host('h1')]);
    expect(await c.gifts.sendTrayGift(rose, 3, [0])).toBe('sent');
    // The service gets the plain name and the count apart, since it does the charging. The "x3"
    // form is meant for people and appears in the socket messages below.
    expect(requests.find((r) => r.path === '/api/v1/gifts/send')?.body).toEqual({ targetHostId: 'h1', targetHostName: 'Host h1', giftId: 'rose', giftName: 'Rose', quantity: 3, useBag: true });
    // `alreadyPersisted` goes along because the gift was charged through the request before it was
    // announced.
    expect(socket.sentOf('stream:gift')).toEqual([expect.objectContaining({ roomId: 'stream_h1', hostId: 'h1', giftName: 'Rose x3', coinPrice: 20, quantity: 3, alreadyPersisted: true })]);
    expect(socket.sentOf('stream:comment')).toEqual([{ roomId: 'stream_h1', senderName: 'Rahim', text: 'Sent Rose x3 to Host h1!', senderAvatar: null }]);
    // The local line has no exclamation mark, while the comment sent to the room ends with one.
    expect(c.value.chatMessages.at(-1)).toEqual({ sender: 'Rahim', text: 'Sent Rose x3 to Host h1', isSystem: false, senderIsVip: false });
    expect(c.value).toMatchObject({ activeGiftBannerQuantity: 3, activeGiftBannerGiftId: 'rose', activeGiftBannerBig: false });
    // The banner carries the total, 3 × 20 = 60, and the bare gift name; the count is kept in its
    // own field.
    expect(c.value.activeGiftBanner).toEqual({ senderName: 'Rahim', senderAvatar: '', giftName: 'Rose', diamonds: 60 });
    expect(balances).toEqual([940]);
  });

  test.each([
    ['a refusal', () => http(402, { success: false, code: 'INSUFFICIENT_COINS' })],
    ['a 200 without success', () => ok({ success: false })],
    ['no connection', () => ({ ok: false, kind: 'network' }) as Reply],
  ])('%s charges nothing on the device and says so', async (_name, reply) => {
    // All three failures take the same path: an HTTP refusal, a 200 that does not say success, and
    // no connection. A status of 200 alone is thus not taken as a sale.
    replies.set('/api/v1/gifts/send', reply);
    const c = await started([host('h1')]);
    const lines = c.value.chatMessages.length;
    expect(await c.gifts.sendTrayGift(rose, 1, [0])).toBe('refused');
    expect(notices).toEqual([{ text: 'Could not send the gift. Please try again.', dark: true, durationMs: 3_000 }]);
    expect(socket.sentOf('stream:gift')).toEqual([]);
    expect(socket.sentOf('stream:comment')).toEqual([]);
    expect(c.value.chatMessages).toHaveLength(lines);
    expect(c.value.activeGiftBanner).toBeNull();
    // Neither a new balance nor a spent amount is reported, so the device's balance stays as it
    // was.
    expect([spent, balances]).toEqual([[], []]);
  });

  test('too few Diamonds opens the coin shop and asks the service nothing; a balance equal to the total sends', async () => {
    sendReply();
    const shop = vi.fn();
    // 59 Diamonds against a total of 60 is one short, so the shop opens before any request is
    // made.
    const c = await started([host('h1')], { onOpenCoinShop: shop, coins: 59 });
    expect(await c.gifts.sendTrayGift(rose, 3, [0])).toBe('recharge');
    expect(shop).toHaveBeenCalledOnce();
    expect(paths()).not.toContain('/api/v1/gifts/send');
    // The same controller takes the new balance, and 60 against 60 goes through: the comparison
    // lets an equal amount pass.
    c.setCoins(60);
    expect(await c.gifts.sendTrayGift(rose, 3, [0])).toBe('sent');
  });

  test('the instant gift is the catalogue\'s "kiss", once; without it, a message and no request', async () => {
    sendReply();
    // The default catalogue is empty, so there is no "kiss" to send and the tap is refused with a
    // notice.
    const empty = await started([host('h1')]);
    expect(await empty.gifts.onTapInstantGift()).toBe('refused');
    expect(notices.map((n) => n.text)).toEqual(['Could not load gifts right now. Please try again.']);
    expect(paths()).not.toContain('/api/v1/gifts/send');
    empty.dispose();
    const kiss = GiftModel.fromServerJson({ id: 'kiss', name: 'Kiss', coinPrice: 30 });
    // The kiss is second in the list, which shows that it is picked by its id and not by its
    // position.
    const c = await started([host('h1')], { fetchCatalog: async () => [GiftModel.fromServerJson({ id: 'rose', name: 'Rose', coinPrice: 10 }), kiss] });
    // The catalogue arrives on its own after the start; tapping earlier would run into the refusal
    // tested above.
    await vi.waitFor(() => expect(c.giftCatalog).toHaveLength(2));
    expect(await c.gifts.onTapInstantGift()).toBe('sent');
    expect(requests.find((r) => r.path === '/api/v1/gifts/send')?.body).toMatchObject({ giftId: 'kiss', giftName: 'Kiss', quantity: 1 });
    expect(socket.sentOf('stream:comment')).toEqual([expect.objectContaining({ text: 'Sent Kiss to Host h1!' })]);
    expect(c.value.activeGiftBanner).toMatchObject({ giftName: 'Kiss', diamonds: 30 });
  });

  test.each([
    [100, 5, true],
    [1, 10, true],
    [55, 9, false],
  ])('%i Diamonds × %i: big banner %s', async (price, count, big) => {
    // Two rules make a banner big: a total of 500 or more, as in 100 × 5, or a count of 10 or
    // more, as in 1 × 10. 55 × 9 is 495 with a count of 9 and misses both.
    sendReply();
    const c = await started([host('h1')]);
    await c.gifts.sendTrayGift({ id: 'g', name: 'Gem', coinPrice: price }, count, [0]);
    expect(c.value.activeGiftBannerBig).toBe(big);
    // Stops one millisecond short of the expected time, so a banner that leaves too early or too
    // late fails the test.
    clock.advance((big ? 5_000 : 4_200) - 1);
    expect(c.value.activeGiftBanner).not.toBeNull();
    clock.advance(1);
    expect(c.value.activeGiftBanner).toBeNull();
  });

  test('the echo of the user\'s own gift adds no second banner but reads the gift task again', async () => {
    sendReply();
    const c = await started([host('h1')]);
    await c.gifts.sendTrayGift(rose, 1, [0]);
    // Counts the reads of this viewer's tasks. The start and the send may have caused some
    // already, so the checks below compare with `before` instead of a fixed number.
    const taskReads = () => paths().filter((p) => p === '/api/v1/rewards/tasks/u_1001').length;
    const before = taskReads();
    await deliver('stream:gift_received', { senderId: 'u_1001', senderName: 'Rahim', giftId: 'rose', giftName: 'Rose', quantity: 1, totalDiamonds: 20 });
    // The banner was already shown when the send succeeded; taking the echo too would show the
    // same gift twice.
    expect(c.value.giftBannerQueue).toEqual([]);
    expect(taskReads()).toBe(before + 1);
    // The same gift from someone else does queue up. It waits behind the viewer's own banner,
    // whose time has not run out because the clock stood still.
    await deliver('stream:gift_received', { senderId: 'u_9', senderName: 'Other', giftName: 'Rose', quantity: 1, totalDiamonds: 20 });
    expect(c.value.giftBannerQueue.map((i) => i.data.senderName)).toEqual(['Other']);
  });

  test.each([
    [{ current: 1, target: 4 }, 0.25],
    [{ current: 4, target: 4 }, null],
    [{ current: 2 }, null],
  ])('the gift task %o reads as %s', async (task, progress) => {
    // The login task comes first in the list, so the gift task has to be found by its id. A
    // progress is kept just for an unfinished task: 1 of 4 is 0.25, while 4 of 4 or a missing
    // target gives null.
    replies.set('/api/v1/rewards/tasks/', () => ok({ success: true, dailyTasks: [{ id: 'task_daily_login', current: 0, target: 1 }, { id: 'task_send_gift', ...task }] }));
    const c = await started([host('h1')]);
    await vi.waitFor(() => expect(paths()).toContain('/api/v1/rewards/tasks/u_1001'));
    await flush();
    expect(c.value.giftTaskProgress).toBe(progress);
  });

  test('a gift task reply that lands after a swipe is dropped', async () => {
    const held: ((r: Reply) => void)[] = [];
    // Each reply is held back as a function to call later, so the test decides when the answer for
    // the first room arrives.
    replies.set('/api/v1/rewards/tasks/', () => new Promise<Reply>((r) => held.push(r)));
    const c = await started([host('h1'), host('h2')]);
    await c.onPageChanged(1);
    expect(held).toHaveLength(2);
    // This would read as 0.5, but it belongs to the room swiped away from, so the value must stay
    // null.
    held[0]!(ok({ success: true, dailyTasks: [{ id: 'task_send_gift', current: 1, target: 2 }] }));
    await flush();
    expect(c.value.giftTaskProgress).toBeNull();
    // The second room's answer is still welcome after the dropped one: 1 of 4 gives 0.25.
    held[1]!(ok({ success: true, dailyTasks: [{ id: 'task_send_gift', current: 1, target: 4 }] }));
    await flush();
    expect(c.value.giftTaskProgress).toBe(0.25);
  });
});

describe('comments and likes', () => {
  test('a comment is sent trimmed and shown at once; spaces alone send nothing and keep the input open', async () => {
    const c = await started([host('h1')]);
    c.clearMode.openChatInput();
    // Spaces trim down to nothing, so the send returns early and leaves the input open for a real
    // text.
    c.setCommentText('   ');
    c.sendComment();
    expect(c.value.isComposing).toBe(true);
    expect(socket.sentOf('stream:comment')).toEqual([]);
    c.setCommentText('  hi there ');
    c.sendComment();
    expect(c.value.isComposing).toBe(false);
    expect(c.commentText.value).toBe('');
    expect(c.value.chatMessages.at(-1)).toEqual({ sender: 'Rahim', text: 'hi there', isSystem: false, senderIsVip: false });
    expect(socket.sentOf('stream:comment')).toEqual([{ roomId: 'stream_h1', text: 'hi there', senderName: 'Rahim', senderAvatar: '' }]);
    // The viewer's line is already in the chat, so the echo with the same sender id is left out.
    // Mina's identical words stay, because the sender decides and not the text.
    await deliver('stream:new_comment', { roomId: 'stream_h1', senderId: 'u_1001', senderName: 'Rahim', text: 'hi there' });
    await deliver('stream:new_comment', { roomId: 'stream_h1', senderId: 'u_7', senderName: 'Mina', text: 'hi there' });
    expect(c.value.chatMessages.filter((l) => l.text === 'hi there').map((l) => l.sender)).toEqual(['Rahim', 'Mina']);
  });

  test('a like is three hearts and one reaction; in clear mode nothing', async () => {
    const c = await started([host('h1')]);
    c.sendLike();
    expect(c.hearts.hearts.value).toHaveLength(3);
    expect(socket.sentOf('stream:reaction')).toEqual([{ roomId: 'stream_h1', icon: 'heart', senderName: 'Rahim' }]);
    c.clearMode.hideUi();
    c.sendLike();
    // The clock has not moved, so the first three hearts are still up; a count of three means the
    // second like added none.
    expect(c.hearts.hearts.value).toHaveLength(3);
    expect(socket.sentOf('stream:reaction')).toHaveLength(1);
  });
});

describe('paging', () => {
  test('a swipe leaves the old room, resets the room and joins the new one', async () => {
    const c = await started([host('h1'), host('h2')]);
    await deliver('stream:viewers_update', { roomId: 'stream_h1', viewerCount: 5 });
    // Clears the calls made while joining the first room, so the slice below starts with the
    // swipe.
    media.calls.length = 0;
    await c.onPageChanged(1);
    // The old room is released together with its socket before the co-host is stopped, and both
    // come before the new room is joined.
    expect(media.calls.slice(0, 2)).toEqual(['stopViewer +socket keepPreviewsPaused', 'stopCoHost']);
    expect(socket.sentOf('stream:leave')).toEqual([{ roomId: 'stream_h1' }]);
    expect(socket.sentOf('stream:join').at(-1)).toMatchObject({ roomId: 'stream_h2' });
    expect(c.value).toMatchObject({ currentIndex: 1, currentRoomId: 'stream_h2', viewerCount: null });
    // The count and the chat are reset for the new room; one system line about the swipe is all
    // that remains.
    expect(c.value.chatMessages.map((l) => l.text)).toEqual(["Swiped to Host h2's live room."]);
  });

  test('two swipes with delayed premium replies: only the later applies, whatever the order the replies come in', async () => {
    const held = new Map<string, (r: Reply) => void>();
    const c = await started([host('h1'), host('h2'), host('h3')]);
    // Registered after the start, so the first room opens normally and just the two swiped rooms
    // have their answers held.
    for (const id of ['h2', 'h3']) replies.set(`/api/v1/live/rooms/stream_${id}/premium`, () => new Promise<Reply>((resolve) => held.set(id, resolve)));
    const first = c.onPageChanged(1);
    // Neither swipe is awaited yet; the second begins while the first still waits for its premium
    // answer.
    const second = c.onPageChanged(2);
    await vi.waitFor(() => expect(held.size).toBe(2));
    held.get('h3')!(free);
    await second;
    // The outdated answer comes last and says "locked". Were it applied, the lock would land on
    // the third room, which is free.
    held.get('h2')!(premiumTerms());
    await first;
    expect(c.value).toMatchObject({ currentIndex: 2, currentRoomId: 'stream_h3', premiumLocked: false });
    expect(socket.sentOf('stream:join').map((p) => (p as { roomId: string }).roomId)).not.toContain('stream_h2');
  });

  test('a premium room is locked: no join, no connect; unlocked once, it is entered again without reads', async () => {
    // One Rose at 20 takes the balance from 1,000 to 980, the figure in the gift reply below.
    replies.set('/api/v1/live/rooms/stream_h2/premium', () => premiumTerms({ giftCount: 1 }));
    replies.set('/api/v1/gifts/send', () => ok({ success: true, newBalance: 980 }));
    replies.set('/api/v1/live/rooms/stream_h2/premium/unlock-gift', () => ok({ success: true }));
    const c = await started([host('h1'), host('h2')]);
    await c.onPageChanged(1);
    expect(c.value.premiumLocked).toBe(true);
    // The single connection is the one to the first room; the locked room must add neither a
    // connection nor a join.
    expect(media.connectToLiveStream).toHaveBeenCalledTimes(1);
    expect(socket.sentOf('stream:join').map((p) => (p as { roomId: string }).roomId)).not.toContain('stream_h2');
    await c.unlockWithGift();
    expect(c.value.premiumLocked).toBe(false);
    expect(media.connectToLiveStream).toHaveBeenLastCalledWith('stream_h2', socket, '', 'Rahim');
    await c.onPageChanged(0);
    const premiumReads = () => paths().filter((path) => path.includes('/premium'));
    // The viewer has gone back to the first room, and the reads so far are counted before the
    // second visit to the unlocked one.
    const reads = premiumReads().length;
    await c.onPageChanged(1);
    expect(premiumReads()).toHaveLength(reads);
    expect(c.value.premiumLocked).toBe(false);
  });

  test.each([
    ['refused without a card price', http(403, { success: false, message: 'No' }), 0, 'sheet 50'],
    ['refused with the card price', ok({ success: false }), 80, 'sheet 80'],
    ['timed out', timeout, 80, 'snackbar'],
  ])('a ticket %s: back to the old page, the old room untouched', async (_name, reply, ticketPrice, shows) => {
    replies.set('/api/v1/live/rooms/stream_h2/ticket', () => reply);
    const c = await started([host('h1'), host('h2', { isVip: true, ticketPrice })]);
    await c.onPageChanged(1);
    // The pager has already moved to the new page, so the controller must ask for page 0 again to
    // bring the screen back in line with the room still playing.
    expect(c.pageRequest.value?.index).toBe(0);
    expect(c.value.currentRoomId).toBe('stream_h1');
    expect(socket.sentOf('stream:leave')).toEqual([]);
    // A refusal opens the ticket sheet at the card's price, or at 50 when the card has none. A
    // timeout proves nothing about the ticket, so it shows a notice and no sheet.
    if (shows === 'snackbar') {
      expect(notices).toEqual([{ text: 'Could not verify VIP ticket. Please try again.', dark: true, durationMs: 3_000, dismissible: true }]);
      expect(c.ticketSheet.value).toBeNull();
    } else {
      expect(`sheet ${c.ticketSheet.value?.price}`).toBe(shows);
    }
    expect(requests.find((r) => r.path.endsWith('/ticket'))?.body).toEqual({ userId: 'u_1001' });
  });

  test("a ticket sold on a swipe takes the reply's balance", async () => {
    replies.set('/api/v1/live/rooms/stream_h2/ticket', () => ok({ success: true, newBalance: 920 }));
    const c = await started([host('h1'), host('h2', { isVip: true, ticketPrice: 80 })]);
    await c.onPageChanged(1);
    // 1,000 minus the price of 80 is the 920 in the reply, and that figure is passed on as it is.
    expect(balances).toEqual([920]);
    expect(c.value.currentRoomId).toBe('stream_h2');
  });

  test('a room id corrected from the profile goes through the premium check and stays locked', async () => {
    replies.set('/api/v1/users/h1/profile', () => ok({ success: true, profile: { roomId: 'premium_live_h1_1' } }));
    replies.set('/api/v1/live/rooms/premium_live_h1_1/premium', () => premiumTerms());
    // The host carries no room id, so the controller starts out with `stream_h1` and corrects it
    // when the profile names another room.
    const c = build([host('h1', { roomId: '' })]);
    c.start();
    await vi.waitFor(() => expect(c.value.premiumLocked).toBe(true));
    expect(c.value.currentRoomId).toBe('premium_live_h1_1');
    expect(socket.sentOf('stream:leave')).toEqual([{ roomId: 'stream_h1' }]);
    // Checks the rooms that were connected, not the number of calls, since a connection to the
    // first guess before the correction would be acceptable.
    expect(media.connectToLiveStream.mock.calls.map((call) => call[0])).not.toContain('premium_live_h1_1');
  });

  test("a correction that lands while the guessed room's premium read runs is connected only after its own check", async () => {
    let releaseGuess: ((r: Reply) => void) | null = null;
    let releaseProfile: ((r: Reply) => void) | null = null;
    replies.set('/api/v1/live/rooms/stream_h1/premium', () => new Promise<Reply>((resolve) => (releaseGuess = resolve)));
    replies.set('/api/v1/users/h1/profile', () => new Promise<Reply>((resolve) => (releaseProfile = resolve)));
    replies.set('/api/v1/live/rooms/premium_live_h1_1/premium', () => premiumTerms());
    const c = build([host('h1', { roomId: '' })]);
    c.start();
    // The premium read of the guessed room must be under way before the profile answers, or the
    // two would not overlap as intended.
    await vi.waitFor(() => expect(releaseGuess).not.toBeNull());
    releaseProfile!(ok({ success: true, profile: { roomId: 'premium_live_h1_1' } }));
    await vi.waitFor(() => expect(c.value.premiumLocked).toBe(true));
    // The guess turns out to be free, but it is no longer the current room. Acting on this answer
    // would connect the viewer past the lock of the corrected room.
    releaseGuess!(free);
    await flush();
    await flush();
    expect(media.connectToLiveStream).not.toHaveBeenCalled();
  });
});

describe('premium unlock', () => {
  test('3 gifts at 20 against a balance of 59 ask for a top-up and send nothing', async () => {
    replies.set('/api/v1/live/rooms/stream_h1/premium', () => premiumTerms());
    // One Diamond short of the 3 × 20 = 60 that the terms ask for.
    const c = build([host('h1')], { coins: 59 });
    c.start();
    await vi.waitFor(() => expect(c.value.premiumLocked).toBe(true));
    await c.unlockWithGift();
    expect(c.value).toMatchObject({ unlockMessage: 'You need 60 Diamonds for Rose x3. Top up to continue.', unlockNeedsTopUp: true, unlockBusy: false });
    // The balance is compared before the request, so a shortfall costs the viewer nothing.
    expect(paths()).not.toContain('/api/v1/gifts/send');
  });

  test.each([
    ['the reply\'s balance', { success: true, newBalance: 940 }, { balances: [940], spent: [] }],
    ['the charged amount without one', { success: true }, { balances: [], spent: [60] }],
    ['nothing for a gift from the bag', { success: true, usedFromBag: true, newBalance: 1_000 }, { balances: [], spent: [] }],
  ])('an unlock gift reports %s', async (_name, body, expected) => {
    replies.set('/api/v1/live/rooms/stream_h1/premium', () => premiumTerms());
    replies.set('/api/v1/gifts/send', () => ok(body));
    replies.set('/api/v1/live/rooms/stream_h1/premium/unlock-gift', () => ok({ success: true }));
    const c = build([host('h1')]);
    c.start();
    await vi.waitFor(() => expect(c.value.premiumLocked).toBe(true));
    await c.unlockWithGift();
    // A balance in the reply is taken over as it is; without one, the spent amount of 3 × 20 = 60
    // is reported instead. A gift from the bag reports neither, even though its reply names a
    // balance.
    expect({ balances, spent }).toEqual(expected);
    expect(socket.sentOf('stream:gift')).toEqual([expect.objectContaining({ giftId: 'rose', giftName: 'Rose x3', coinPrice: 20, quantity: 3, alreadyPersisted: true })]);
    expect(c.value.premiumLocked).toBe(false);
  });

  test.each([
    ['a refused gift', http(402), ok({ success: true }), 'The gift could not be sent. No Diamonds were charged.'],
    ['an unconfirmed unlock', ok({ success: true }), http(402, { success: false, message: 'Send Rose x3 first' }), 'Send Rose x3 first'],
    ['an unconfirmed unlock without a message', ok({ success: true }), ok({ success: false }), 'Gift unlock could not be verified yet.'],
    ['a failed check', ok({ success: true }), timeout, 'Network error — please try again.'],
  ])('%s keeps the lock with its message', async (_name, giftReply, checkReply, message) => {
    // The gift and the check that follows it are answered separately, so each row can break one
    // step. In the first row the check would succeed, yet the refused gift alone must keep the
    // lock.
    replies.set('/api/v1/live/rooms/stream_h1/premium', () => premiumTerms());
    replies.set('/api/v1/gifts/send', () => giftReply);
    replies.set('/api/v1/live/rooms/stream_h1/premium/unlock-gift', () => checkReply);
    const c = build([host('h1')]);
    c.start();
    await vi.waitFor(() => expect(c.value.premiumLocked).toBe(true));
    await c.unlockWithGift();
    // `unlockBusy` must be false again after each of these failures, or the viewer could not make
    // another attempt.
    expect(c.value).toMatchObject({ premiumLocked: true, unlockBusy: false, unlockMessage: message });
  });

  test('a second tap while the first send runs sends nothing more', async () => {
    let release: (r: Reply) => void = () => {};
    replies.set('/api/v1/live/rooms/stream_h1/premium', () => premiumTerms());
    // The send stays pending until `release` is called, which leaves time for a second tap.
    replies.set('/api/v1/gifts/send', () => new Promise<Reply>((resolve) => (release = resolve)));
    const c = build([host('h1')]);
    c.start();
    await vi.waitFor(() => expect(c.value.premiumLocked).toBe(true));
    const first = c.unlockWithGift();
    // This returns while the first send is still held, so it cannot be waiting for a send of its
    // own.
    await c.unlockWithGift();
    // Any answer would do to let the first call finish; the test counts requests and does not look
    // at the outcome.
    release(http(500));
    await first;
    expect(paths().filter((p) => p === '/api/v1/gifts/send')).toHaveLength(1);
  });
});

describe('the close', () => {
  test('releases in order: subscriptions and slots, the listener, co-host, seat, multi-guest, the viewer with the socket, the room', async () => {
    const c = await started([host('h1')]);
    // Taking a seat first gives the close something to give back, so the seat's release shows up
    // in the order below.
    await deliver('live:seat_accepted', { roomId: 'stream_h1' });
    const other = vi.fn();
    socket.onComment = other;
    media.calls.length = 0;
    c.dispose();
    expect(socket.claimedSlots).toEqual([]);
    expect(media.hasListeners).toBe(false);
    // The co-host and multi-guest parts go before the viewer itself, and this time the socket is
    // released along with it.
    expect(media.calls).toEqual(['stopCoHost', 'multiGuest false', 'stopViewer +socket']);
    // The seat is given back before the room is left, while the viewer still belongs to the room.
    expect(socket.sent.slice(-2)).toEqual([
      ['live:seat_leave', { roomId: 'stream_h1' }],
      ['stream:leave', { roomId: 'stream_h1' }],
    ]);
    // An event for the former room after the close must leave the state alone, which shows that
    // the subscriptions are really gone.
    await deliver('stream:viewers_update', { roomId: 'stream_h1', viewerCount: 3 });
    expect(c.value.viewerCount).toBeNull();
  });
});
