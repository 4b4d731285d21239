/*
 * Drives a LiveBroadcastController through fakes and checks what it sends over the socket, what it
 * asks of the API and how its value changes. Each test calls live(), which builds and starts a
 * controller on the module-level fakes that beforeEach has just replaced. Replies may be
 * registered before or after that call, because they are looked up per request. Hearts and the
 * gift celebration expire when the TestClock is advanced, while promise chains are let through
 * with vi.waitFor or a real zero-delay timer.
 */
import { GiftModel } from '../../models/GiftModel';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import type { ApiRequest, ApiResult } from '../../services/api';
import { DEFAULT_BEAUTY } from '../../services/live_processors/BeautySettings';
import { StorageService } from '../../services/StorageService';
import { FakeHolderSocket } from '../../test/FakeHolderSocket';
import { TestClock } from '../../test/testClock';
import { ChangeNotifier } from '../../utils/notifier';
import { CELEBRATION_MS, LiveBroadcastController, type HostStageMedia, type LiveHostMedia } from './LiveBroadcastController';

/**
 * One object is passed as both media and stage, so calls made through either role land in the same
 * order log.
 */
class Media extends ChangeNotifier implements LiveHostMedia, HostStageMedia {
  isMicMuted = false;
  isCameraMuted = false;
  provider = 'local';
  lastError: string | null = null;
  /**
   * Shared with onEnd in live(), which makes the sequence of stopping the preview and ending the
   * live checkable across separate callbacks.
   */
  readonly order: string[] = [];
  startLocalCameraPreview = async () => true;
  resolveBroadcastProvider = async () => 'local';
  startStreamBroadcast = async () => true;
  stopStreamBroadcast = async () => {};
  acceptCoHostOfferAsHost = async () => {};
  stopCoHost = vi.fn(async () => void this.order.push('stopCoHost'));
  setMultiGuestContext = () => {};
  toggleAudioMute = () => void (this.isMicMuted = !this.isMicMuted);
  toggleVideoMute = () => void (this.isCameraMuted = !this.isCameraMuted);
  /**
   * Fails on every call, so a test that flips the camera also proves the controller handles the
   * rejection.
   */
  switchCamera = vi.fn(async () => {
    throw new Error('no second camera');
  });
  stopLocalCameraPreview = vi.fn(async () => void this.order.push('stopPreview'));
}


type Reply = ApiResult<Record<string, unknown>>;
const ok = (body: Record<string, unknown>): Reply => ({ ok: true, status: 200, body, data: body });

let media: Media;
let socket: FakeHolderSocket;
let clock: TestClock;
/**
 * Keys are path prefixes and values are functions, so a reply can be built per request or held
 * back as a pending promise.
 */
let replies: Map<string, () => Reply | Promise<Reply>>;
let requests: ApiRequest[];

/**
 * Returns a started controller together with its onEnd spy. The test must dispose the controller
 * itself.
 */
async function live() {
  const onEnd = vi.fn(() => void media.order.push('onEnd'));
  // Records the request before looking for a reply, so requests holds failed calls as well.
  const api = async <T,>(req: ApiRequest): Promise<ApiResult<T>> => {
    requests.push(req);
    // The first registered prefix that matches wins, in insertion order; "/api/v1/live/rooms/"
    // therefore covers any room id after it.
    const reply = [...replies.entries()].find(([path]) => req.path.startsWith(path))?.[1];
    // An unregistered path gets a plain success, so tests register only the replies they care
    // about.
    return ((await reply?.()) ?? ok({ success: true })) as ApiResult<T>;
  };
  const c = new LiveBroadcastController(
    { title: 'Show', roomId: null, isVip: false, isPremium: false, ticketPrice: 0 },
    { media, stage: media, socket, onEnd, api, clock, fetchEligibility: async () => null, loadBeauty: async () => ({ ...DEFAULT_BEAUTY, smooth: 0.62 }), saveBeauty: async () => {}, log: () => {} },
  );
  c.start();
  // Starting is asynchronous; waiting for exactly one stream:start keeps later assertions from
  // racing it.
  await vi.waitFor(() => expect(socket.sentOf('stream:start')).toHaveLength(1));
  return { c, onEnd };
}

beforeEach(async () => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  // The room id in the expectations comes from this session: live() passes roomId null, and user
  // u_2001 yields stream_u_2001.
  await StorageService.saveSession({ coins: 0, nickname: 'Nusrat', token: 'tok', userId: 'u_2001', username: '' });
  media = new Media();
  socket = new FakeHolderSocket();
  clock = new TestClock();
  replies = new Map();
  requests = [];
});

describe('chat and likes', () => {
  test('blank text sends nothing and keeps the composer; a message is sent, added once at level 25 and closes it', async () => {
    const { c } = await live();
    c.toggleChatInput();
    expect(c.sendMessage('   ')).toBe(false);
    expect(c.value.showChatInput).toBe(true);
    expect(socket.sentOf('stream:comment')).toEqual([]);
    expect(c.sendMessage('  hi ')).toBe(true);
    expect(socket.sentOf('stream:comment')).toEqual([{ roomId: 'stream_u_2001', text: 'hi', senderName: 'Nusrat', senderAvatar: null }]);
    expect(c.value.chatLines.at(-1)).toEqual({ sender: 'Nusrat', text: 'hi', level: 25, isSystem: false, senderIsVip: false });
    expect(c.value.showChatInput).toBe(false);
    // The room's echo of the host's own comment is not shown again.
    socket.handleReceivedEvent('stream:new_comment', { roomId: 'stream_u_2001', senderId: 'u_2001', text: 'hi' });
    // Gives the received event a turn of the event loop; checking at once could pass before the
    // echo had been handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.value.chatLines.filter((l) => l.text === 'hi')).toHaveLength(1);
    c.dispose();
  });

  // The first burst of 4 starts at 0 ms, the next 4 and 3 at 1,000 ms, giving 11. At 2,300 ms the
  // first burst expires and leaves 7; at 3,300 ms the other two go and leave 0.
  test('two double taps and a Love: three likes, 4 + 4 + 3 hearts, three reactions; each burst leaves after its own 2300 ms', async () => {
    const { c } = await live();
    c.like('doubleTap');
    clock.advance(1_000);
    c.like('doubleTap');
    c.like('love');
    expect(c.value.likeCount).toBe(3);
    expect(c.hearts.hearts.value).toHaveLength(11);
    expect(socket.sentOf('stream:reaction')).toEqual(Array(3).fill({ roomId: 'stream_u_2001', icon: 'heart', senderName: null }));
    clock.advance(1_300);
    expect(c.hearts.hearts.value).toHaveLength(7);
    clock.advance(1_000);
    expect(c.hearts.hearts.value).toHaveLength(0);
    c.dispose();
  });

  test('a tap on the stage closes the composer and the beauty panel', async () => {
    const { c } = await live();
    c.toggleChatInput();
    c.showBeautyPanel();
    c.tapStage();
    expect([c.value.showChatInput, c.value.showBeautyPanel]).toEqual([false, false]);
    c.dispose();
  });
});

describe('stage controls', () => {
  test('the stored smoothing sets the level; flip flips even when the switch failed; mute follows the service', async () => {
    const { c } = await live();
    // The stored smoothing is a fraction and the level a percentage, so 0.62 becomes 62. It loads
    // asynchronously, hence the wait, and the comparison allows for floating-point rounding.
    await vi.waitFor(() => expect(c.value.beautyLevel).toBeCloseTo(62));
    // switchCamera rejects here, yet the call resolves and the flag still toggles.
    await c.flipCamera();
    expect(c.value.isFrontCamera).toBe(false);
    await c.flipCamera();
    expect(c.value.isFrontCamera).toBe(true);
    c.toggleMic();
    expect(c.value.isMicMuted).toBe(true);
    c.setBeautyLevel(90, true);
    // The reverse conversion: level 90 is held as smooth 0.9.
    expect([c.value.beautyLevel, c.beauty.smooth]).toEqual([90, 0.9]);
    c.dispose();
  });

  test('End Stream stops the preview first, then ends, whatever state the room is in', async () => {
    const { c, onEnd } = await live();
    await c.endStream();
    expect(media.order).toEqual(['stopPreview', 'onEnd']);
    expect(onEnd).toHaveBeenCalledOnce();
    c.dispose();
  });

  // The columns after the name are confirmed, connected and allowed; the sheet is allowed only
  // when both conditions hold.
  test.each([
    ['before the start is confirmed', false, true, false],
    ['with the socket down', true, false, false],
    ['on a confirmed live with the socket up', true, true, true],
  ])('the feature sheet %s', async (_name, confirmed, connected, allowed) => {
    const { c } = await live();
    // Shadows the fake's own property after live() has run, so the start has already gone out
    // whatever value the row sets.
    Object.defineProperty(socket, 'isConnected', { value: connected, configurable: true });
    if (confirmed) {
      socket.handleReceivedEvent('stream:started', { roomId: 'stream_u_2001' });
      await vi.waitFor(() => expect(c.value.streamStarted).toBe(true));
    }
    expect(c.featureSheetAllowed).toBe(allowed);
    c.dispose();
  });
});

describe('co-host answers', () => {
  // Adds the room id to a co-host request and yields once, so the controller has taken it in
  // before the test answers.
  const deliver = async (payload: Record<string, unknown>) => {
    socket.handleReceivedEvent('stream:cohost_request', { roomId: 'stream_u_2001', ...payload });
    await new Promise((r) => setTimeout(r, 0));
  };

  test('Accept sends the request\'s own fields (no socket id when it has none); Decline sends no name and always video', async () => {
    const { c } = await live();
    await deliver({ guestId: 'u_1001', guestName: 'Rahim', guestAvatar: 'a.png', mediaType: 'audio' });
    c.acceptPendingCoHost();
    expect(c.value.activeCoHost).toMatchObject({ guestId: 'u_1001', mediaType: 'audio' });
    expect(c.value.pendingCoHostRequest).toBeNull();
    await deliver({ guestId: 'u_1003', guestSocketId: 's9', guestName: 'Karim', mediaType: 'audio' });
    c.declinePendingCoHost();
    // toEqual treats an undefined property as absent, so the first entry passes whether
    // guestSocketId is left out or undefined. The second guest asked for audio and is still
    // declined as video.
    expect(socket.sentOf('stream:cohost_response')).toEqual([
      { roomId: 'stream_u_2001', guestId: 'u_1001', guestName: 'Rahim', guestAvatar: 'a.png', mediaType: 'audio', accepted: true },
      { roomId: 'stream_u_2001', guestId: 'u_1003', guestSocketId: 's9', mediaType: 'video', accepted: false },
    ]);
    // Declining Karim left Rahim as the active co-host, so the end message carries u_1001.
    c.endActiveCoHost();
    expect(socket.sentOf('stream:cohost_end')).toEqual([{ roomId: 'stream_u_2001', guestId: 'u_1001' }]);
    expect(media.stopCoHost).toHaveBeenCalled();
    expect(c.value.activeCoHost).toBeNull();
    c.dispose();
  });

  test('the seat commands only ask the service', async () => {
    const { c } = await live();
    const before = c.value;
    c.seatCommand('accept', 'u_1');
    c.seatCommand('reject', 'u_2');
    c.seatCommand('remove', 'u_3');
    c.muteSeat('u_4', false);
    expect([socket.sentOf('live:seat_accept'), socket.sentOf('live:seat_reject'), socket.sentOf('live:seat_remove'), socket.sentOf('live:seat_mute')]).toEqual([
      [{ roomId: 'stream_u_2001', userId: 'u_1' }],
      [{ roomId: 'stream_u_2001', userId: 'u_2' }],
      [{ roomId: 'stream_u_2001', userId: 'u_3' }],
      [{ roomId: 'stream_u_2001', userId: 'u_4', muted: false }],
    ]);
    // An identity check: the seat commands must not even replace the state object, since seats
    // change only when the service says so.
    expect(c.value).toBe(before);
    c.dispose();
  });
});

describe('gifts to guests', () => {
  const rose = new GiftModel('rose', 'Rose', 10, 'local_florist', 'Popular');

  // The reply's 120 is deliberately unlike 10 x 5 = 50, so a total worked out on the client would
  // fail the celebration, the chat line and the stream:gift checks.
  test('the reply\'s total drives the celebration, the line and the announcement; the live\'s own Diamonds stay', async () => {
    replies.set('/api/v1/gifts/send', () => ok({ success: true, coinPrice: 120 }));
    const { c } = await live();
    expect(await c.sendGiftToRecipient(rose, 5, 'u_2002', 'Priya')).toEqual({ ok: true });
    expect(requests.find((r) => r.path === '/api/v1/gifts/send')!.body).toEqual({ targetHostId: 'u_2002', targetHostName: 'Priya', giftId: 'rose', giftName: 'Rose', quantity: 5, useBag: true });
    expect(c.value.giftCelebration).toEqual({ senderName: 'Nusrat', senderAvatar: null, giftName: 'Rose x5', diamonds: 120 });
    expect(c.value.chatLines.at(-1)).toEqual({ sender: 'Nusrat', text: 'sent Rose x5 to Priya (+120 Diamonds)', level: 5, isSystem: false, senderIsVip: false });
    expect(c.value.totalDiamonds).toBe(0);
    expect(socket.sentOf('stream:gift')).toEqual([
      { roomId: 'stream_u_2001', hostId: 'u_2002', senderName: 'Nusrat', giftId: 'rose', giftName: 'Rose', coinPrice: 120, quantity: 5, alreadyPersisted: true },
    ]);
    // The celebration ends on the injected clock, so advancing it by the full duration clears it
    // without real waiting.
    clock.advance(CELEBRATION_MS);
    expect(c.value.giftCelebration).toBeNull();
    c.dispose();
  });

  // Covers where the message comes from: the server's words when present, a general text for a
  // refusal without them, and separate texts for a time-out and a malformed body.
  test.each([
    ['a refusal with its words', (): Reply => ({ ok: false, kind: 'http', status: 402, body: { success: false, message: 'Insufficient Diamonds' } }), 'Insufficient Diamonds'],
    ['a refusal without words', (): Reply => ({ ok: false, kind: 'rejected', status: 200, body: { success: false } }), 'Could not send gift'],
    ['a time-out', (): Reply => ({ ok: false, kind: 'timeout' }), 'The request timed out.'],
    ['a body that is not an object', (): Reply => ({ ok: false, kind: 'malformed', status: 200 }), 'Could not send gift. Check your connection and retry.'],
  ])('%s: its message, and nothing shown or announced', async (_name, reply, message) => {
    replies.set('/api/v1/gifts/send', reply);
    const { c } = await live();
    // Taken before the send, so the comparison shows that a failed gift adds no chat line.
    const lines = c.value.chatLines;
    expect(await c.sendGiftToRecipient(rose, 1, 'u_2002', 'Priya')).toEqual({ ok: false, message });
    expect([c.value.giftCelebration, c.value.chatLines, socket.sentOf('stream:gift')]).toEqual([null, lines, []]);
    c.dispose();
  });

  test('a charge that comes back after the live closed announces nothing', async () => {
    let answer: (r: Reply) => void = () => {};
    // The resolver is captured when the request is made, so the send has to reach the API before
    // it first yields; otherwise answer would still be the empty function when it is called below.
    replies.set('/api/v1/gifts/send', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { c } = await live();
    const sent = c.sendGiftToRecipient(rose, 1, 'u_2002', 'Priya');
    c.dispose();
    // The charge succeeds only after dispose, so the missing stream:gift is due to the closed live
    // and not to a failed reply.
    answer(ok({ success: true }));
    await sent;
    expect(socket.sentOf('stream:gift')).toEqual([]);
  });
});

describe('premium writes', () => {
  // The last two columns are the result savePremium returns and whether the reply's terms are
  // applied to the live.
  test.each([
    ['a good reply: the stored terms, a missing unlock count kept', () => ok({ success: true, premium: { isPremium: true, giftId: 'rose', giftName: 'Rose', giftCount: 3 } }), { ok: true, message: 'Premium settings updated.' }, true],
    ['status 200 with success false', (): Reply => ({ ok: false, kind: 'rejected', status: 200, body: { success: false, message: 'Not now' } }), { ok: false, error: 'Not now' }, false],
    ['a refusal without words', (): Reply => ({ ok: false, kind: 'http', status: 403, body: {} }), { ok: false, error: 'Could not update Premium settings.' }, false],
    ['no connection', (): Reply => ({ ok: false, kind: 'network' }), { ok: false, error: 'Network error — please try again.' }, false],
  ])('%s', async (_name, reply, outcome, applied) => {
    const { c } = await live();
    // Puts unlockCount at 4 first. The good reply carries no count, so seeing 4 afterwards proves
    // the old value was merged in and not reset.
    socket.handleReceivedEvent('room:premium_changed', { roomId: 'stream_u_2001', unlockCount: 4 });
    await vi.waitFor(() => expect(c.value.premium.unlockCount).toBe(4));
    replies.set('/api/v1/live/rooms/', reply);
    expect(await c.savePremium({ on: true, giftId: 'rose', count: 3 }, () => true)).toEqual(outcome);
    expect(requests.at(-1)!.body).toEqual({ isPremium: true, priceDiamonds: 0, giftId: 'rose', giftCount: 3 });
    // On failure the draft must not leak into the live: premium stays off although the request
    // asked for it on.
    expect(c.value.premium).toEqual(applied ? { on: true, priceDiamonds: 0, giftId: 'rose', giftName: 'Rose', giftCount: 3, unlockCount: 4 } : expect.objectContaining({ on: false, unlockCount: 4 }));
    c.dispose();
  });

  test('a save whose sheet was dismissed leaves the terms to the service\'s announcement', async () => {
    const { c } = await live();
    replies.set('/api/v1/live/rooms/', () => ok({ success: true, premium: { isPremium: true, giftId: 'rose' } }));
    // isOpen answers false, as after a dismissal, so even a successful reply leaves premium off
    // here.
    await c.savePremium({ on: true, giftId: 'rose', count: 1 }, () => false);
    expect(c.value.premium.on).toBe(false);
    c.dispose();
  });
});
