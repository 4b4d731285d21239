/*
 * Runs `LiveEntryControl` with a fake host, real pages and storage in memory, and API replies
 * chosen by path. Entering a live either opens the room in the holder state or pushes a ticket
 * sheet, whose `onPay` and `onCancel` the tests call as the user would. Going live ends in a
 * hosted live, a party room or one message. The variables below are shared by the fakes and the
 * tests and rebuilt before each test, so a case sets replies and state first, then acts, then
 * reads what was recorded.
 */
import type { Mock } from 'vitest';
import { HostModel } from '../models/HostModel';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import type { ApiRequest, ApiResult } from '../services/api';
import { StorageService } from '../services/StorageService';
import { VipEligibility } from '../services/VipService';
import { INITIAL_HOLDER_STATE, type HolderPatch, type HolderState } from './holderState';
import type { HostedLiveChange } from './hostedLive';
import {
  GIFT_CATALOG_FAILED,
  LiveEntryControl,
  pickUnlockGift,
  PREMIUM_SESSION_FAILED,
  PREMIUM_SESSION_NO_ROOM,
  PREMIUM_SESSION_TIMEOUT_MS,
  PREMIUM_SESSION_UNREACHABLE,
  swipeList,
  TICKET_FAILED,
  TICKET_UNVERIFIED,
} from './liveEntry';
import { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';

type Reply = ApiResult<Record<string, unknown>>;
/**
 * `body` and `data` are the same object, so code under test may read either one.
 */
const ok = (body: Record<string, unknown>, status = 200): Reply => ({ ok: true, status, body, data: body });
const http = (status: number, body?: Record<string, unknown>): Reply => ({ ok: false, kind: 'http', status, body });
const down: Reply = { ok: false, kind: 'network' };

/**
 * A live, free host unless `extra` says otherwise. It gets no `roomId` by default, and such a
 * host's premium state is read under `stream_` plus the id.
 */
const hostOf = (id: string, extra: Partial<ConstructorParameters<typeof HostModel>[0]> = {}) =>
  new HostModel({ id, nickname: `N ${id}`, avatarUrl: '', pricePerMinute: 60, status: 'live', tags: [], isLive: true, ...extra });

let state: HolderState;
let lives: HostedLiveChange[];
let pages: PageStack<PushedScreen>;
let requests: ApiRequest[];
/**
 * Keyed by the start of a path. A function is called at request time, which lets a test hold a
 * reply back and settle it later.
 */
let replies: Map<string, Reply | (() => Reply | Promise<Reply>)>;
let snacks: string[];
let coinShop: Mock<() => void>;
let balances: number[];
let eligibility: VipEligibility | null;
let control: LiveEntryControl;

beforeEach(async () => {
  // The store has to be in place before the session is saved, or the session would go to another
  // one.
  StorageService.setBackingStore(new MemoryKeyValueStore());
  await StorageService.saveSession({ coins: 0, nickname: 'Rahim', token: 'tok', userId: 'u_1001', username: '' });
  // The 100 Diamonds here, not the session's 0, are what a ticket price is held against. The
  // wallet starts open so that a case can show that entering closes it.
  state = { ...INITIAL_HOLDER_STATE, coins: 100, showWallet: true };
  lives = [];
  pages = new PageStack<PushedScreen>();
  requests = [];
  replies = new Map();
  snacks = [];
  coinShop = vi.fn();
  balances = [];
  eligibility = null;
  control = new LiveEntryControl({
    host: {
      // A getter, because `set` and the tests replace the whole `state` object; a plain property
      // would go on showing the first one.
      get state() {
        return state;
      },
      disposed: false,
      set: (patch: HolderPatch, live?: HostedLiveChange) => {
        state = { ...state, ...patch };
        if (live) lives.push(live);
      },
    },
    pages,
    showDarkSnackBar: (text) => snacks.push(text),
    openCoinShop: coinShop,
    storeBalance: (b) => balances.push(b),
    // Reads the variable when called, so a test can still set `eligibility` after the control is
    // built.
    fetchEligibility: async () => eligibility,
    api: async <T,>(req: ApiRequest) => {
      requests.push(req);
      // The first entry whose key begins the path wins, in the order they were set. A short key
      // such as `/api/v1/live/rooms/` therefore answers for every room and for both its premium
      // and ticket paths.
      const reply = [...replies.entries()].find(([path]) => req.path.startsWith(path))?.[1];
      // A path without an entry gets a plain success with no premium map, room or balance, so a
      // forgotten reply does not show up as a network failure.
      const r = typeof reply === 'function' ? await reply() : (reply ?? ok({ success: true }));
      return r as ApiResult<T>;
    },
  });
});

/**
 * The props of the ticket sheet when it is the top page, else null. Read it again for each use:
 * once the sheet is gone, this gives null.
 */
const sheet = () => {
  const top = pages.top?.content;
  if (top?.screen !== 'VipTicketSheet') return null;
  return top.props;
};
const member = (isVipMember: boolean) => VipEligibility.fromJson({ isVipMember, isVipHost: false });

describe('entering a live', () => {
  // The last column is the price the sheet must show; viewer rows leave it at 0 and it is not
  // checked. The rows differ most when the premium state cannot be read: a premium host still
  // opens, while a VIP host on the same 500 is sent to the ticket sheet.
  test.each<[string, Partial<ConstructorParameters<typeof HostModel>[0]>, Reply, 'viewer' | 'sheet', number]>([
    ['a free host opens at once', {}, down, 'viewer', 0],
    ['a VIP host without a price asks 50 and, not unlocked, sells the ticket', { isVip: true }, ok({ premium: { hasUnlocked: false } }), 'sheet', 50],
    ['an unlocked ticketed host opens', { ticketPrice: 30 }, ok({ premium: { hasUnlocked: true } }), 'viewer', 0],
    ['a premium host whose room is premium opens', { isPremium: true }, ok({ premium: { isPremium: true } }), 'viewer', 0],
    ['a room named premium_live_ opens', { isVip: true, roomId: 'premium_live_x_1' }, ok({ premium: {} }), 'viewer', 0],
    ['a premium host whose state cannot be read opens', { isPremium: true }, down, 'viewer', 0],
    ['a premium host answered 500 opens', { isPremium: true }, http(500), 'viewer', 0],
    ['a VIP host answered 500 sells the ticket', { isVip: true }, http(500), 'sheet', 50],
    ['a reply without a premium map sells the ticket', { ticketPrice: 30 }, ok({ success: true }), 'sheet', 30],
  ])('%s', async (_name, extra, premiumReply, outcome, price) => {
    replies.set('/api/v1/live/rooms/', premiumReply);
    // Not awaited yet: when a ticket is needed, this promise stays open until the sheet is paid,
    // cancelled or dismissed.
    const entering = control.handleWatchLive(hostOf('u_2001', extra));
    if (outcome === 'sheet') {
      await vi.waitFor(() => expect(sheet()).not.toBeNull());
      expect(sheet()!.price).toBe(price);
      // Ends the wait in `handleWatchLive`; without it the next `await` would hang.
      sheet()!.onCancel();
      await entering;
      expect(state.watchingHost).toBeNull();
    } else {
      await entering;
      expect(state.watchingHost?.id).toBe('u_2001');
      expect(state.showWallet).toBe(false);
    }
  });

  test('a VIP member enters a VIP room without the premium read; a premium room has no member pass', async () => {
    eligibility = member(true);
    await control.handleWatchLive(hostOf('u_2001', { isVip: true }));
    expect(state.watchingHost?.id).toBe('u_2001');
    // Membership comes through `fetchEligibility`, so an empty list shows that no premium state
    // was asked for.
    expect(requests).toEqual([]);
    state = { ...state, watchingHost: null };
    replies.set('/api/v1/live/rooms/', ok({ premium: { isPremium: true } }));
    await control.handleWatchLive(hostOf('u_2002', { isPremium: true }));
    // The member flag is still set here, yet the premium state is read: membership alone does not
    // open a premium room.
    expect(requests.map((r) => r.path)).toEqual(['/api/v1/live/rooms/stream_u_2002/premium']);
  });

  test('the own room opens without any check; a voice room opens the party room, as host when it is ours', async () => {
    // The id matches the stored session's user, which is what makes the room our own. `isVip` is
    // set to show that this comes before the ticket check, and the empty title makes the party
    // room fall back to one built from the nickname.
    await control.handleWatchLive(hostOf('u_1001', { isVip: true, roomType: 'audio', roomId: 'r1', title: '' }));
    expect(requests).toEqual([]);
    expect(state.partyRoom).toMatchObject({ roomId: 'r1', title: "N u_1001's Party Room", category: 'Chit-Chat', isHost: true, hostId: 'u_1001' });
    await control.handleWatchLive(hostOf('u_2001', { roomType: 'audio_space', roomId: 'r2', title: 'Talk' }));
    expect(state.partyRoom).toMatchObject({ roomId: 'r2', title: 'Talk', isHost: false });
    expect(state.watchingHost).toBeNull();
  });

  // A `*` marks a host that is not live. With `a`, `b`, `c*` and entry `b`, `c` drops out and `b`
  // keeps its place, giving index 1. With `a`, `c` and entry `b`, the entry is put in front,
  // giving index 0.
  test.each<[string, string[] | undefined, string, string[], number]>([
    ['no list: the entry alone', undefined, 'b', ['b'], 0],
    ['the live hosts only, the entry in its place', ['a', 'b', 'c*'], 'b', ['a', 'b'], 1],
    ['a list with no live host is kept whole', ['a*', 'c*'], 'a', ['a', 'c'], 0],
    ['a host missing from the list goes first', ['a', 'c'], 'b', ['b', 'a', 'c'], 0],
  ])('swipe list: %s', (_name, ids, entryId, expected, index) => {
    const all = ids?.map((id) => hostOf(id.replace('*', ''), { isLive: !id.endsWith('*') }));
    // Built apart from the list, so the listed host with the same id is another object.
    const entry = hostOf(entryId);
    const result = swipeList(entry, all);
    expect(result.list.map((h) => h.id)).toEqual(expected);
    expect(result.index).toBe(index);
    // `toBe` compares identity: the list must hold the entry that was passed in, not the listed
    // copy of that host.
    expect(result.list[index]).toBe(entry);
  });
});

describe('the ticket sheet', () => {
  const open = async (host: HostModel) => {
    // An empty premium map means not unlocked, so a VIP or ticketed host gets the sheet.
    replies.set('/api/v1/live/rooms/stream_u_2001/premium', ok({ premium: {} }));
    const entering = control.handleWatchLive(host);
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // Wrapped: an async function would otherwise wait for the entry itself.
    return { entering };
  };

  test('pays, takes the new balance and enters the granted room', async () => {
    replies.set('/api/v1/live/rooms/stream_u_2001/ticket', ok({ success: true, newBalance: 50, roomId: ' granted_1 ', roomType: 'video' }));
    const { entering } = await open(hostOf('u_2001', { isVip: true }));
    // The price defaults to 50 and the holder has 100, so the purchase is sent. `onPay` also
    // settles the entry, which is why `entering` can be awaited next.
    await sheet()!.onPay();
    await entering;
    expect(requests.at(-1)!.body).toEqual({ userId: 'u_1001', hostId: 'u_2001' });
    expect(balances).toEqual([50]);
    // The granted room replaces the one the host came with, and the spaces around its id are
    // trimmed.
    expect(state.watchingHost).toMatchObject({ id: 'u_2001', roomId: 'granted_1', roomType: 'video', isLive: true });
  });

  // A refusal shows the service's own words when it has any, under `message` or `error`, and a
  // fixed text otherwise. A missing or unreadable reply gets a different text, because there the
  // outcome of the purchase is unknown.
  test.each<[string, Reply, string]>([
    ['a refusal with the service message', http(403, { message: 'Tickets are paused' }), 'Tickets are paused'],
    ['a refusal with an error', http(402, { error: 'Too poor' }), 'Too poor'],
    ['a refusal without words', http(400, {}), TICKET_FAILED],
    ['a 200 that grants nothing', ok({ success: false }), TICKET_FAILED],
    ['no connection', down, TICKET_UNVERIFIED],
    ['an unreadable reply', { ok: false, kind: 'malformed', status: 200 }, TICKET_UNVERIFIED],
  ])('%s: nothing opens and no balance changes', async (_name, reply, text) => {
    replies.set('/api/v1/live/rooms/stream_u_2001/ticket', reply);
    const { entering } = await open(hostOf('u_2001', { isVip: true }));
    await sheet()!.onPay();
    await entering;
    expect(snacks).toEqual([text]);
    expect(balances).toEqual([]);
    expect(state.watchingHost).toBeNull();
  });

  test('alreadyFree enters; too few Diamonds go to the coin shop without a request', async () => {
    // `success` is false here, so `alreadyFree` has to be enough by itself to let the user in.
    replies.set('/api/v1/live/rooms/stream_u_2001/ticket', ok({ success: false, alreadyFree: true }));
    let { entering } = await open(hostOf('u_2001', { ticketPrice: 30 }));
    await sheet()!.onPay();
    await entering;
    expect(state.watchingHost?.id).toBe('u_2001');
    // 10 Diamonds against a price of 30. `watchingHost` is cleared so that the last check cannot
    // pass or fail on the first entry.
    state = { ...state, watchingHost: null, coins: 10 };
    const before = requests.length;
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ entering } = await open(hostOf('u_2001', { ticketPrice: 30 })));
    await sheet()!.onPay();
    await entering;
    expect(coinShop).toHaveBeenCalledOnce();
    // Just the premium read made before the sheet opened; no ticket request follows it.
    expect(requests.slice(before).map((r) => r.path)).toEqual(['/api/v1/live/rooms/stream_u_2001/premium']);
    expect(state.watchingHost).toBeNull();
  });

  test('dismissed while the purchase runs: nothing opens, and the new balance is still taken', async () => {
    let settle: (r: Reply) => void = () => {};
    replies.set('/api/v1/live/rooms/stream_u_2001/ticket', () => new Promise<Reply>((resolve) => (settle = resolve)));
    const { entering } = await open(hostOf('u_2001', { isVip: true }));
    const paying = sheet()!.onPay();
    // Takes the sheet away without `onCancel`, as a back step would. The entry must end on this
    // alone, while the ticket request is still open.
    pages.pop();
    await entering;
    // By now `settle` must be the request's own resolver, or `paying` would never finish. The
    // balance is stored although the sheet is gone, because the service has already charged for
    // the ticket.
    settle(ok({ success: true, newBalance: 42 }));
    await paying;
    expect(balances).toEqual([42]);
    expect(state.watchingHost).toBeNull();
  });
});

describe('lobby rooms', () => {
  test('a ticketed VIP room goes through the ticket check; a free one opens for listening', async () => {
    // A lobby room is looked up under its own id, without the `stream_` prefix used for a host
    // that has no room id.
    replies.set('/api/v1/live/rooms/vip_1/premium', ok({ premium: {} }));
    const opening = control.openGroupAudio('Night talk', 'Music', { isVip: true, roomId: 'vip_1', ticketPrice: 30 });
    await vi.waitFor(() => expect(sheet()?.price).toBe(30));
    sheet()!.onCancel();
    await opening;
    expect(state.partyRoom).toBeNull();
    // VIP with a price of 0 counts as free here, unlike a VIP host in the live list, who is given
    // the default price of 50.
    await control.openGroupAudio('Open talk', 'Music', { isVip: true, roomId: 'r9', ticketPrice: 0 });
    expect(state.partyRoom).toEqual({ roomId: 'r9', title: 'Open talk', category: 'Music', isHost: false, isVip: true, ticketPrice: 0 });
  });
});

describe('going live', () => {
  // Out of price order and with unusable entries on purpose. From a minimum of 20, `g10` is too
  // cheap, and the text entry, the empty id and the gift without a price are passed over. That
  // leaves 50 and 25, and `g25` wins although `g50` comes first.
  const catalogue = ok({ success: true, gifts: [{ id: 'g10', coinPrice: 10 }, { id: 'g50', coinPrice: 50 }, 'junk', { id: '', coinPrice: 30 }, { id: 'g25', coinPrice: 25 }, { id: 'gx' }] });

  // A missing price merely drops its gift, but a price given as text makes the whole catalogue
  // unusable, even with a fitting `g25` beside it.
  test.each<[string, Reply, string | null]>([
    ['the cheapest gift at the unlock price', catalogue, 'g25'],
    ['a price in text spoils the catalogue', ok({ success: true, gifts: [{ id: 'g25', coinPrice: 25 }, { id: 'g9', coinPrice: '30' }] }), null],
    ['only cheaper gifts', ok({ success: true, gifts: [{ id: 'g10', coinPrice: 10 }] }), null],
    ['success not true', ok({ success: false, gifts: [{ id: 'g25', coinPrice: 25 }] }), null],
    ['no connection', down, null],
  ])('unlock gift: %s', (_name, reply, id) => {
    expect(pickUnlockGift(reply, 20)?.id ?? null).toBe(id);
  });

  const start = { mode: 'solo' as const, title: 'Show', isVip: false, ticketPrice: 0 };

  // The price counts only together with VIP: 50 on a public live becomes 0. Unlike entering a VIP
  // host, starting a VIP live without a price does not put 50 in its place.
  test.each<[string, Partial<typeof start> & { isPremiumLive?: boolean }, { isVip: boolean; ticketPrice: number }]>([
    ['a VIP live with no price is VIP at 0', { isVip: true, ticketPrice: 0 }, { isVip: true, ticketPrice: 0 }],
    ['a public live with a price is public at 0', { isVip: false, ticketPrice: 50 }, { isVip: false, ticketPrice: 0 }],
    ['a VIP live keeps its price', { isVip: true, ticketPrice: 50 }, { isVip: true, ticketPrice: 50 }],
  ])('%s', async (_name, choice, expected) => {
    await control.startGoLive({ ...start, ...choice });
    expect(lives).toEqual([{ type: 'started', room: { title: 'Show', roomId: null, isPremium: false, ...expected } }]);
  });

  test('premium: the 25 gift is sent, the session room and price are used, and the create has a time limit', async () => {
    replies.set('/api/v1/gifts', catalogue);
    // A 201 counts as success too. The session names no price, so the room takes the 25 of the
    // chosen gift rather than the 20 that was asked for.
    replies.set('/api/v1/live/premium/create', ok({ success: true, session: { roomId: 'premium_live_u_1001_1' } }, 201));
    await control.startGoLive({ ...start, isPremiumLive: true, unlockGiftPrice: 20 });
    const create = requests.find((r) => r.path === '/api/v1/live/premium/create')!;
    expect(create.body).toEqual({ hostId: 'u_1001', unlockGiftId: 'g25', title: 'Show' });
    expect(create.timeoutMs).toBe(PREMIUM_SESSION_TIMEOUT_MS);
    expect(lives).toEqual([{ type: 'started', room: { title: 'Show', roomId: 'premium_live_u_1001_1', isVip: true, isPremium: true, ticketPrice: 25 } }]);
  });

  // A null in the gifts column means the good catalogue. A null session leaves the default reply
  // in place, but the catalogue fails first there, so the create step is not what ends that case.
  test.each<[string, Reply | null, Reply | null, string]>([
    ['no usable catalogue', down, null, GIFT_CATALOG_FAILED],
    ['a refused session with a message', null, http(403, { message: 'Not allowed' }), 'Not allowed'],
    ['a refused session without one', null, http(500), PREMIUM_SESSION_FAILED],
    ['no connection for the session', null, down, PREMIUM_SESSION_UNREACHABLE],
    ['a session without a room', null, ok({ success: true, session: {} }), PREMIUM_SESSION_NO_ROOM],
  ])('premium fails on %s: nothing is hosted', async (_name, gifts, session, text) => {
    replies.set('/api/v1/gifts', gifts ?? catalogue);
    if (session) replies.set('/api/v1/live/premium/create', session);
    // Group mode, so a start that went through would show in `partyRoom`; `lives` covers the solo
    // way.
    await control.startGoLive({ ...start, mode: 'group', isPremiumLive: true, unlockGiftPrice: 20 });
    expect(snacks).toEqual([text]);
    expect(lives).toEqual([]);
    expect(state.partyRoom).toBeNull();
  });

  test('premium without a stored user stops with the retry text', async () => {
    await StorageService.clearSession();
    replies.set('/api/v1/gifts', catalogue);
    await control.startGoLive({ ...start, isPremiumLive: true });
    expect(snacks).toEqual([PREMIUM_SESSION_NO_ROOM]);
  });

  test('one start at a time: a second tap while the session is created does nothing', async () => {
    let settle: (r: Reply) => void = () => {};
    replies.set('/api/v1/gifts', catalogue);
    replies.set('/api/v1/live/premium/create', () => new Promise<Reply>((resolve) => (settle = resolve)));
    const first = control.startGoLive({ ...start, isPremiumLive: true, unlockGiftPrice: 20 });
    // Waits until the create request is out, so that `settle` is the real resolver and the first
    // start is surely still running.
    await vi.waitFor(() => expect(requests.some((r) => r.path === '/api/v1/live/premium/create')).toBe(true));
    // A public solo start needs no session and would be hosted at once, so the empty `lives` shows
    // that the running start blocked it. It is dropped, not queued: the final list holds just the
    // first live.
    await control.startGoLive({ ...start, title: 'Second' });
    expect(lives).toEqual([]);
    // The room id stands beside the session here instead of inside it, and both places are
    // accepted. The session's own price of 40 wins over the gift's 25.
    settle(ok({ success: true, roomId: 'premium_live_u_1001_2', session: { unlockPriceDiamonds: 40 } }));
    await first;
    expect(lives).toEqual([{ type: 'started', room: expect.objectContaining({ roomId: 'premium_live_u_1001_2', ticketPrice: 40 }) }]);
  });

  test('party rooms: a public one gets its own id and "Party Live"; a premium one the session room and "VIP Premium"', async () => {
    await control.startGoLive({ ...start, mode: 'group', title: 'Stage' });
    expect(state.partyRoom).toMatchObject({ title: 'Stage', category: 'Party Live', isHost: true, isVip: false, hostId: 'u_1001', hostName: 'Rahim' });
    // The id ends in digits that differ from run to run, so the pattern checks its form and the
    // user id inside it.
    expect(String(state.partyRoom!.roomId)).toMatch(/^room_party_u_1001_\d+$/);
    replies.set('/api/v1/gifts', catalogue);
    replies.set('/api/v1/live/premium/create', ok({ success: true, session: { roomId: 'premium_live_u_1001_3' } }));
    // `partyRoom` still holds the public room at this point; the premium start has to replace it.
    await control.startGoLive({ ...start, mode: 'group', title: 'Paid', isPremiumLive: true, unlockGiftPrice: 20 });
    expect(state.partyRoom).toMatchObject({ roomId: 'premium_live_u_1001_3', category: 'VIP Premium', isVip: true, isPremium: true, ticketPrice: 25 });
  });

  test("the lobby's own create hosts the room it names, as the user", async () => {
    await control.hostPartyRoom({ roomId: 'party_17', title: 'My Live Party Space', category: 'Chit-Chat', isVip: false, isPremium: false, ticketPrice: 0 });
    // Compares the whole room: the given fields pass through unchanged, and the host's id and name
    // are added from the stored session. The session was saved without an avatar, yet the room
    // must still carry a string there.
    expect(state.partyRoom).toEqual({
      roomId: 'party_17',
      title: 'My Live Party Space',
      category: 'Chit-Chat',
      isHost: true,
      isVip: false,
      isPremium: false,
      ticketPrice: 0,
      hostId: 'u_1001',
      hostName: 'Rahim',
      hostAvatar: expect.any(String),
    });
  });
});
