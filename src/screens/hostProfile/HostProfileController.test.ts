// @vitest-environment node
import { HostModel } from '../../models/HostModel';
import type { JsonMap } from '../../models/jsonValues';
import type { ApiRequest, ApiResult } from '../../services/api';
import { DEFAULT_PRICE_RULES } from './HostProfileSheet.state';
import { FOLLOW_FAILED_TEXT, FOLLOW_SIGN_IN_TEXT, HostProfileController, UNLOCK_ERROR_TEXT, UNLOCK_REFUSED_TEXT, type HostProfileDeps, type HostProfileProps } from './HostProfileController';

/**
 * One request the page made, with the function that answers it; until `reply` is called the
 * controller stays at its await.
 */
interface Sent {
  req: ApiRequest;
  reply: (r: ApiResult<JsonMap>) => void;
}

const ok = (body: JsonMap, status = 200): ApiResult<JsonMap> => ({ ok: true, status, body, data: body });
/**
 * `status` is free, so a test can build a refusal that came with 200, as the album test does.
 */
const failed = (status: number, body?: JsonMap): ApiResult<JsonMap> => ({ ok: false, kind: 'http', status, body, message: undefined });

/**
 * A promise settled from outside, for holding one dependency, such as the balance read, open while
 * the test acts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A page with every request held until the test answers it. */
function page(props: Partial<HostProfileProps> = {}, over: Partial<HostProfileDeps> = {}) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  // `pick` runs only on successful replies and gets the whole body, so tests write replies as the
  // server's body and the controller sees the picked part.
  const api = ((req: ApiRequest, pick?: (b: JsonMap) => JsonMap) =>
    new Promise<ApiResult<JsonMap>>((resolve) =>
      sent.push({ req, reply: (r) => resolve(r.ok && pick ? { ...r, data: pick(r.body) } : r) }),
    )) as unknown as HostProfileDeps['api'];
  // Followers are 0, 10 and 20 in order, and each host is online at a rate of 60, so the default
  // host 'a' can be called with the default 100 coins.
  const hosts = ['a', 'b', 'c'].map((id, i) => HostModel.fromJson({ id, nickname: id.toUpperCase(), isOnline: true, followersCount: i * 10, videoCallRate: 60 }));
  const deps: HostProfileDeps = {
    api,
    getUserId: async () => 'u_1',
    getToken: async () => 'tok',
    getCoins: async () => 100,
    fetchEconomy: async () => DEFAULT_PRICE_RULES,
    copyText: async () => {},
    pop: () => events.push('pop'),
    toast: (t) => toasts.push(t),
    showOffline: (n) => events.push(`offline ${n}`),
    showInsufficient: (a) => events.push(`short ${a.rate} ${a.balance}`),
    confirmUnlock: async () => true,
    viewPhoto: (url) => events.push(`view ${url}`),
    openMessages: (h) => events.push(`messages ${h.id}`),
    openFollowers: (a) => events.push(`followers ${a.targetUserId}`),
    ...over,
  };
  const onVideoCall = vi.fn((h: HostModel) => events.push(`video ${h.id}`));
  // `props` is spread last, so a test that passes its own `host` also passes `hosts: undefined` to
  // drop the default list.
  const c = new HostProfileController({ host: hosts[0]!, hosts, onVideoCall, ...props }, deps);
  // Filters by a part of the path, in sending order; '/profile' would match the requests of
  // several hosts, so tests that switch host name the id too.
  const to = (pathPart: string) => sent.filter((s) => s.req.path.includes(pathPart));
  return { c, sent, to, toasts, events, hosts, onVideoCall };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  test('profile, album and economy start together; the profile is asked with the viewer id', async () => {
    const p = page();
    p.c.start();
    await settle();
    expect(p.sent.map((s) => s.req.path)).toEqual(expect.arrayContaining(['/api/v1/users/a/profile', '/api/v1/users/a/album']));
    expect(p.to('/profile')[0]!.req.query).toEqual({ viewerId: 'u_1' });
    // Neither `success: false` nor the 204 status keeps the profile out: what counts is that the
    // body carries a profile object.
    p.to('/profile')[0]!.reply(ok({ success: false, profile: { nickname: 'Aa', followersCount: 77 } }, 204));
    await settle();
    expect(p.c.value).toMatchObject({ nickname: 'Aa', followersCount: 77, loadingProfile: false });
  });

  test('A’s profile held, a fling to B, then A’s reply lands: B stays', async () => {
    const p = page();
    p.c.start();
    await settle();
    // With both offsets 0 the body is at its top and bottom at once, so a quick upward drag of 80
    // in 100 ms pages on to the next host.
    p.c.fling({ dy: -80, ms: 100, startOffset: 0, maxOffset: 0 });
    expect(p.c.value.nickname).toBe('B');
    await settle();
    p.to('/users/a/profile')[0]!.reply(ok({ profile: { nickname: 'Stale A', isBlocked: true } }));
    p.to('/users/a/album')[0]!.reply(ok({ success: true, photos: [{ id: 'pa' }] }));
    await settle();
    // A's late reply must not end B's loading either: `loadingProfile` stays true until B's own
    // profile lands.
    expect(p.c.value).toMatchObject({ nickname: 'B', isBlocked: false, photos: [], loadingProfile: true });
    p.to('/users/b/profile')[0]!.reply(ok({ profile: { nickname: 'Bee' } }));
    await settle();
    expect(p.c.value).toMatchObject({ nickname: 'Bee', loadingProfile: false });
  });

  test('an album reply of 200 with success false leaves the album as it was', async () => {
    const p = page();
    p.c.start();
    await settle();
    // `ok` is false here although the status is 200, so the photo in the body must not reach the
    // state.
    p.to('/album')[0]!.reply(failed(200, { success: false, photos: [{ id: 'x' }] }));
    await settle();
    expect(p.c.value.photos).toEqual([]);
  });

  test('a closed page applies nothing that lands later', async () => {
    const p = page();
    p.c.start();
    await settle();
    p.c.dispose();
    p.to('/profile')[0]!.reply(ok({ profile: { nickname: 'Late' } }));
    await settle();
    // The name is still the one from the host model, and `loadingProfile` stays true because the
    // closed page drops the reply before either change.
    expect(p.c.value).toMatchObject({ nickname: 'A', loadingProfile: true });
  });
});

describe('follow', () => {
  test('moves at once, one request at a time, and the reply has the last word', async () => {
    const p = page();
    const tap = p.c.toggleFollow();
    // Sent while the first tap still waits for the stored id; the busy flag is already set, so
    // this one returns without a request.
    void p.c.toggleFollow();
    await settle();
    expect(p.c.value).toMatchObject({ isFollowing: true, followersCount: 1, followBusy: true });
    expect(p.to('/follow')).toHaveLength(1);
    expect(p.to('/follow')[0]!.req.body).toEqual({ followerId: 'u_1', userId: 'u_1', action: 'follow' });
    p.to('/follow')[0]!.reply(ok({ success: true, data: { following: true, followersCount: 12 } }));
    await tap;
    // The count went from 0 to 1 at the tap, then took the server's 12, which need not be one more
    // than before.
    expect(p.c.value).toMatchObject({ isFollowing: true, followersCount: 12, followBusy: false });
  });

  test('a failure puts back the count from before the tap: unfollow at 0, then a failure, shows 0', async () => {
    const p = page({ host: HostModel.fromJson({ id: 'z', nickname: 'Z', isFollowed: true, followersCount: 0 }), hosts: undefined });
    const tap = p.c.toggleFollow();
    await settle();
    // 0 - 1 is held at 0. Undoing the tap by adding 1 would therefore show 1, so the controller
    // has to restore the count it saved.
    expect(p.c.value).toMatchObject({ isFollowing: false, followersCount: 0 });
    p.to('/follow')[0]!.reply(failed(500, { success: false, message: 'Try later' }));
    await tap;
    expect(p.c.value).toMatchObject({ isFollowing: true, followersCount: 0, followBusy: false });
    expect(p.toasts).toEqual(['Try later']);
  });

  // The order of choice for the toast: the reply's own words where it has some, else the fixed
  // text; a timeout brings its own message.
  test.each<[string, ApiResult<JsonMap>, string]>([
    ['a refusal without words', failed(500, { success: false }), FOLLOW_FAILED_TEXT],
    ['an error text', failed(400, { success: false, error: 'Nope' }), 'Nope'],
    ['the time limit', { ok: false, kind: 'timeout' }, 'Request timed out'],
  ])('%s shows %s', async (_name, reply, text) => {
    const p = page();
    const tap = p.c.toggleFollow();
    await settle();
    p.to('/follow')[0]!.reply(reply);
    await tap;
    expect(p.toasts).toEqual([text]);
  });

  test('the count stays within 0..9,999,999', async () => {
    const p = page({ host: HostModel.fromJson({ id: 'z', nickname: 'Z', followersCount: 9_999_999 }), hosts: undefined });
    void p.c.toggleFollow();
    await settle();
    // Already at the upper limit, so the follow's extra one is cut off: 10,000,000 becomes
    // 9,999,999 again.
    expect(p.c.value.followersCount).toBe(9_999_999);
  });

  // No id, a blank one and a guest one are alike unusable for following. The busy flag set at the
  // tap must be released too, or the button would stay dead.
  test.each([undefined, '  ', 'guest_17'])('with stored id %o nothing is sent and nothing is stored', async (userId) => {
    const p = page({}, { getUserId: async () => userId });
    await p.c.toggleFollow();
    expect(p.to('/follow')).toEqual([]);
    expect(p.toasts).toEqual([FOLLOW_SIGN_IN_TEXT]);
    expect(p.c.value).toMatchObject({ isFollowing: false, followBusy: false });
  });
});

describe('block and report', () => {
  test('a reply with blocked true and no isBlocked blocks, with the name', async () => {
    const p = page();
    const done = p.c.toggleBlock();
    await settle();
    // Only the fallback key is sent; the controller reads `blocked` when `isBlocked` is absent.
    p.to('/block')[0]!.reply(ok({ success: true, data: { blocked: true } }));
    await done;
    expect(p.c.value.isBlocked).toBe(true);
    expect(p.toasts).toEqual(['A blocked.']);
  });

  test('signed out: nothing is sent', async () => {
    const p = page({}, { getToken: async () => '' });
    await p.c.toggleBlock();
    await p.c.submitReport();
    expect(p.sent).toEqual([]);
    expect(p.toasts).toEqual(['Please sign in to block users.', 'Please sign in to submit a report.']);
  });

  // A 204 with no readable body still counts as a sent report, while an HTTP failure and a lost
  // connection share one failure text.
  test.each<[ApiResult<JsonMap>, string]>([
    [ok({ success: true }, 201), 'Report submitted to Tirosel moderation team.'],
    [{ ok: false, kind: 'malformed', status: 204 }, 'Report submitted to Tirosel moderation team.'],
    [failed(500), 'Unable to submit report right now.'],
    [{ ok: false, kind: 'network' }, 'Unable to submit report right now.'],
  ])('report reply %o', async (reply, text) => {
    const p = page();
    const done = p.c.submitReport();
    await settle();
    expect(p.to('/auth/report')[0]!.req.body).toEqual({ category: 'User Profile Report', description: 'Reported user a (A): Inappropriate behavior' });
    p.to('/auth/report')[0]!.reply(reply);
    await done;
    expect(p.toasts).toEqual([text]);
  });
});

describe('photos', () => {
  // A locked photo as the page shows it; the price is text and is handed to the question as it
  // stands.
  const locked = { id: 'ph1', url: 'https://x/1.jpg', isVip: true, locked: true, price: '50' };

  test('cancelling the question sends nothing', async () => {
    const p = page({}, { confirmUnlock: async () => false });
    await p.c.unlockPhoto(locked);
    expect(p.sent).toEqual([]);
  });

  test('a photo confirmed twice, or tapped again while its unlock is on its way, is unlocked by one request', async () => {
    let answer: (yes: boolean) => void = () => {};
    let asked = 0;
    // `asked` counts the questions, and `answer` is captured when the question opens, so the test
    // decides when the user confirms.
    const p = page({}, { confirmUnlock: () => ((asked += 1), new Promise<boolean>((resolve) => (answer = resolve))) });
    const first = p.c.unlockPhoto(locked);
    const second = p.c.unlockPhoto(locked);
    await settle();
    expect(asked).toBe(1);
    answer(true);
    await settle();
    // The question is answered but the unlock has no reply yet. The photo's id is still held, so
    // this tap opens neither a question nor a request.
    p.c.tapPhoto(locked);
    await second;
    await settle();
    expect(p.to('/album/ph1/unlock')).toHaveLength(1);
    p.to('/unlock')[0]!.reply(ok({ success: true }));
    await settle();
    // The first call also waits for the album reload, so `first` would not settle without this
    // reply.
    p.to('/users/a/album')[0]!.reply(ok({ success: true, photos: [{ id: 'ph1', isVip: true, isUnlocked: true }] }));
    await first;
    expect(p.to('/album/ph1/unlock')).toHaveLength(1);
    expect(asked).toBe(1);
  });

  test('an unlock reloads the album', async () => {
    const p = page();
    const done = p.c.unlockPhoto(locked);
    await settle();
    expect(p.to('/album/ph1/unlock')).toHaveLength(1);
    p.to('/unlock')[0]!.reply(ok({ success: true }));
    await settle();
    expect(p.toasts).toEqual(['Photo unlocked!']);
    p.to('/users/a/album')[0]!.reply(ok({ success: true, photos: [{ id: 'ph1', isVip: true, isUnlocked: true }] }));
    await done;
    // Read through `photos()`, the shown form, in which a VIP photo that is unlocked counts as
    // open.
    expect(p.c.photos()[0]).toMatchObject({ locked: false });
  });

  // A 402 with a JSON body is a refusal and shows its text or the fixed one; an error that is not
  // text, another status or a lost connection gives the general error.
  test.each<[ApiResult<JsonMap>, string]>([
    [failed(402, { success: false, error: 'Need 50' }), 'Need 50'],
    [failed(402, { success: false }), UNLOCK_REFUSED_TEXT],
    [failed(402, { success: false, error: 7 }), UNLOCK_ERROR_TEXT],
    [failed(502), UNLOCK_ERROR_TEXT],
    [{ ok: false, kind: 'network' }, UNLOCK_ERROR_TEXT],
  ])('an unlock answered %o shows %s', async (reply, text) => {
    const p = page();
    const done = p.c.unlockPhoto(locked);
    await settle();
    p.to('/unlock')[0]!.reply(reply);
    await done;
    expect(p.toasts).toEqual([text]);
    // Nothing was unlocked, so the album is not read again.
    expect(p.to('/users/a/album')).toHaveLength(0);
  });

  test('an open photo goes to the viewer', () => {
    const p = page();
    p.c.tapPhoto({ ...locked, locked: false });
    expect(p.events).toEqual(['view https://x/1.jpg']);
  });
});

describe('leaving the page', () => {
  test('a second tap on the main button during the balance read hands on no second call', async () => {
    const coins = deferred<number>();
    // The balance is held open so that the second tap falls inside the first one's wait.
    const p = page({}, { getCoins: () => coins.promise });
    const first = p.c.mainAction();
    const second = p.c.mainAction();
    // 60 coins for a rate of 60: a balance equal to the price is enough.
    coins.resolve(60);
    await Promise.all([first, second]);
    expect(p.events).toEqual(['pop', 'video a']);
  });

  test('a balance under the required price shows the sheet with the full rate', async () => {
    // 30 coins fall short even with 30% off the 45 from the profile reply, which is 31.5; the
    // sheet still names the full 45.
    const p = page({}, { getCoins: async () => 30, fetchEconomy: async () => ({ ...DEFAULT_PRICE_RULES, trialEligible: true, trialDiscountPercent: 30 }) });
    p.c.start();
    await settle();
    p.to('/profile')[0]!.reply(ok({ profile: { videoCallRate: 45 } }));
    await settle();
    await p.c.mainAction();
    expect(p.events).toEqual(['short 45 30']);
  });

  test('a price of 0 reads no balance', async () => {
    const getCoins = vi.fn(async () => 0);
    const p = page({ host: HostModel.fromJson({ id: 'z', nickname: 'Z', isOnline: true, videoCallRate: 0 }), hosts: undefined }, { getCoins });
    await p.c.mainAction();
    // With a rate below 1 the balance is skipped, so having 0 coins does not stop the call.
    expect(getCoins).not.toHaveBeenCalled();
    expect(p.events).toEqual(['pop', 'video z']);
  });

  test('an offline host: both buttons show the notice; chat still leaves', async () => {
    const p = page({ host: HostModel.fromJson({ id: 'z', nickname: 'Zed', isOnline: false }), hosts: undefined });
    await p.c.mainAction();
    p.c.audioCall();
    p.c.chat();
    // Two notices, one for each call button, with the page still open; chat makes no check of
    // whether the host is online.
    expect(p.events).toEqual(['offline Zed', 'offline Zed', 'pop', 'messages z']);
  });

  test('without an audio callback the audio button starts the video callback, without a balance read', () => {
    const getCoins = vi.fn(async () => 0);
    const p = page({}, { getCoins });
    p.c.audioCall();
    expect(p.events).toEqual(['pop', 'video a']);
    expect(getCoins).not.toHaveBeenCalled();
  });

  test('a live VIP host hands on a copy with the room, live and its ticket', async () => {
    const onWatchLive = vi.fn();
    // `onWatchLive` has to be given: without it the main button would treat the host as one to
    // call, not to watch.
    const p = page({ host: HostModel.fromJson({ id: 'v', nickname: 'V', isLive: true }), hosts: undefined, onWatchLive });
    p.c.start();
    await settle();
    p.to('/profile')[0]!.reply(ok({ profile: { ticketPrice: 40, roomId: 'room_v' } }));
    await settle();
    await p.c.mainAction();
    expect(p.events).toEqual(['pop']);
    // The room and the ticket price came only with the profile reply, so the host passed in at the
    // start would not have been enough.
    expect(onWatchLive.mock.calls[0]![0]).toMatchObject({ id: 'v', roomId: 'room_v', isLive: true, isVip: true, ticketPrice: 40 });
  });
});
