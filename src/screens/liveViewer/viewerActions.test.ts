/*
 * Runs `ViewerActions` against a small in-memory room and checks three things after each action:
 * the patched state, the socket messages sent and the notices shown. `setup` holds the state in a
 * local variable that `patch` replaces, and records whatever goes to the socket, the API and the
 * clipboard. The pure helpers for the menu, call rate, dice, durations and further rooms are
 * tested directly, mostly at the edges of their ranges.
 */
import { HostModel } from '../../models/HostModel';
import type { ApiRequest, ApiResult } from '../../services/api';
import type { RandomSource } from '../../widgets/FloatingHeartModel';
import type { ViewerNotice } from './LiveViewerController';
import { initialViewerState, type CoHostState, type LiveViewerState } from './liveViewerState';
import { firstDice, formatDuration, moreLiveRooms, othersMenuEntries, rollDice, startCallChoice, ViewerActions } from './viewerActions';
import { callRate } from './viewerRoomRules';

const host = (id: string, extra: Record<string, unknown> = {}) => HostModel.fromJson({ id, nickname: `Host ${id}`, isLive: true, ...extra });

function setup(state: Partial<LiveViewerState> = {}, reply?: ApiResult<Record<string, unknown>>) {
  // The room id holds a space, a slash and a question mark on purpose. Socket messages must carry
  // it unchanged, while the shared link must encode it. `state` is spread last, so a test can
  // override any field.
  let s: LiveViewerState = { ...initialViewerState(host('h1'), [host('h1')], 0, 'room a/b?c'), myUserId: 'me', myNickname: 'Rita', myAvatar: 'a.png', ...state };
  const emits: [string, unknown][] = [];
  const record = (name: string) => (arg: unknown) => void emits.push([name, arg]);
  const notices: ViewerNotice[] = [];
  // The default provider is one that cannot take seat requests; seat tests change `provider` on
  // this object before they act.
  const media = { provider: 'local', stopCoHost: vi.fn(async () => {}), unpublishSeatGuest: vi.fn(async () => true) };
  const requests: ApiRequest[] = [];
  const copied: string[] = [];
  const actions = new ViewerActions({
    // A getter, because `patch` puts a new object into `s`. A plain property would leave the
    // actions reading the state from before the first patch.
    get state() {
      return s;
    },
    disposed: false,
    patch: (p) => void (s = { ...s, ...p }),
    notify: (n) => notices.push(n),
    deps: {
      media,
      socket: {
      requestCoHost: record('stream:cohost_request'),
      cancelCoHost: record('stream:cohost_cancel'),
      endCoHost: record('stream:cohost_end'),
      requestSeat: record('live:seat_request'),
      cancelSeatRequest: record('live:seat_request_cancel'),
      leaveMultiGuestSeat: record('live:seat_leave'),
        voteLivePoll: record('live:poll_vote'),
      },
      api: async <T,>(req: ApiRequest) => {
        requests.push(req);
        // Without a given reply every request fails as if there were no connection.
        return (reply ?? { ok: false, kind: 'network' }) as ApiResult<T>;
      },
    },
    clipboard: () => ({ write: async (text: string) => void copied.push(text) }),
    apiOrigin: 'https://api.example',
  });
  // `s` is a getter here too, so `t.s` after an action is the new state. Destructuring it would
  // keep the old one.
  return { actions, get s() { return s; }, emits, notices, media, requests, copied };
}

describe('the others menu', () => {
  test.each<[CoHostState, string[]]>([
    ['idle', ['joinVideo', 'joinAudio']],
    ['requesting', ['cancelJoin']],
    ['on_stage', ['leaveStage']],
  ])('while %s the stage block offers %j', (state, stage) => {
    // `null` separates the groups of the menu. Only the block after the first `null` depends on
    // the co-host state.
    expect(othersMenuEntries(state)).toEqual(['chat', 'leaveRoom', 'instantGift', null, ...stage, null, 'share', null, 'miniGames']);
  });
});

describe('co-host, seat, poll and share', () => {
  test('joining asks the host with the media kind and says so; cancelling returns to idle', () => {
    const t = setup();
    t.actions.joinCoHost('audio');
    expect(t.s).toMatchObject({ coHostState: 'requesting', coHostMediaType: 'audio' });
    expect(t.emits).toEqual([['stream:cohost_request', { roomId: 'room a/b?c', guestName: 'Rita', guestAvatar: 'a.png', mediaType: 'audio' }]]);
    expect(t.notices).toEqual([{ text: 'Audio co-host request sent to broadcaster.', durationMs: 4_000 }]);
    t.actions.cancelCoHost();
    expect(t.s.coHostState).toBe('idle');
    expect(t.emits[1]).toEqual(['stream:cohost_cancel', 'room a/b?c']);
  });

  // An empty user id falls back to the nickname as the guest's id.
  test.each([
    ['me', 'me'],
    ['', 'Rita'],
  ])('leaving the stage with user id %j names the guest %j and ends the media link', (myUserId, guestId) => {
    const t = setup({ myUserId, coHostState: 'on_stage', coHostGuestName: 'Rita' });
    t.actions.leaveCoHostStage();
    expect(t.emits).toEqual([['stream:cohost_end', { roomId: 'room a/b?c', guestId }]]);
    expect(t.media.stopCoHost).toHaveBeenCalledOnce();
    expect(t.s).toMatchObject({ coHostState: 'idle', coHostGuestName: null });
  });

  // The refusal comes before anything is changed or sent: the seat stays idle, no message goes out
  // and only the notice appears.
  test.each(['agora', 'zego', 'local'])('a seat request with %s is refused on the device', (provider) => {
    const t = setup();
    t.media.provider = provider;
    t.actions.seatAction();
    expect(t.s.seatState).toBe('idle');
    expect(t.emits).toEqual([]);
    expect(t.notices.map((n) => n.text)).toEqual(['Multi-guest seats need LiveKit provider']);
  });

  test('with LiveKit the seat button requests, cancels, and leaves a seat it holds', () => {
    const t = setup();
    t.media.provider = 'livekit';
    t.actions.seatAction();
    expect(t.s.seatState).toBe('requested');
    t.actions.seatAction();
    expect(t.s.seatState).toBe('idle');
    // No action here puts the user on a seat, so this setup starts seated. Its provider is still
    // "local", which shows that the LiveKit check applies to requesting a seat and not to leaving
    // one.
    const seated = setup({ seatState: 'on_seat' });
    seated.actions.seatAction();
    expect(seated.s.seatState).toBe('idle');
    expect(seated.media.unpublishSeatGuest).toHaveBeenCalledWith('room a/b?c');
    expect([...t.emits, ...seated.emits].map(([e]) => e)).toEqual(['live:seat_request', 'live:seat_request_cancel', 'live:seat_leave']);
  });

  test('a vote marks the option and sends it each time', () => {
    const t = setup();
    t.actions.votePoll(2);
    // The same option again is not filtered out: the local mark stays at 2 and a second message is
    // sent.
    t.actions.votePoll(2);
    expect(t.s.myPollVote).toBe(2);
    expect(t.emits).toEqual([
      ['live:poll_vote', { roomId: 'room a/b?c', optionIndex: 2 }],
      ['live:poll_vote', { roomId: 'room a/b?c', optionIndex: 2 }],
    ]);
  });

  test('the shared link carries the room id as one path segment', async () => {
    const t = setup();
    await t.actions.shareRoom();
    // The space becomes %20, the slash %2F and the question mark %3F. Left as they are, the slash
    // would split the id into two segments and the question mark would start a query.
    expect(t.copied).toEqual(['https://api.example/live/room%20a%2Fb%3Fc']);
    expect(t.notices.map((n) => [n.text, n.durationMs])).toEqual([['Live room link copied to clipboard!', 4_000]]);
  });
});

describe('more hosts for a short pager', () => {
  const reply = (hosts: unknown) => ({ ok: true as const, status: 200, body: { success: true, hosts }, data: {} });

  test('a pager of four never asks', async () => {
    const t = setup({ liveHosts: ['h1', 'h2', 'h3', 'h4'].map((id) => host(id)) });
    await t.actions.fetchMoreLiveHostsIfSingle();
    expect(t.requests).toEqual([]);
  });

  test('a single host gets every other live host once, without itself, in reply order', async () => {
    // Of the six entries, h1 is already in the pager, h3 is not live, "x" is not a host object and
    // the last h2 is a repeat. That leaves h2 and h4, added after h1.
    const t = setup({}, reply([{ id: 'h1', isLive: true }, { id: 'h2', isLive: true }, { id: 'h3', isLive: false }, 'x', { id: 'h4', isLive: true }, { id: 'h2', isLive: true }]));
    await t.actions.fetchMoreLiveHostsIfSingle();
    expect(t.requests[0]).toMatchObject({ path: '/api/v1/hosts', auth: false, timeoutMs: 8_000 });
    expect(t.s.liveHosts.map((h) => h.id)).toEqual(['h1', 'h2', 'h4']);
  });

  // Both failures are silent. The second shows that status 200 is not enough: a body without
  // `success` is ignored even though it lists a live host.
  test.each([
    ['no connection', { ok: false as const, kind: 'network' as const }],
    ['success missing', { ok: true as const, status: 200, body: { hosts: [{ id: 'h2', isLive: true }] }, data: {} }],
  ])('%s keeps the pager as it is', async (_name, r) => {
    const t = setup({}, r);
    await t.actions.fetchMoreLiveHostsIfSingle();
    expect(t.s.liveHosts.map((h) => h.id)).toEqual(['h1']);
    expect(t.notices).toEqual([]);
  });
});

describe('call, dice and the ended view', () => {
  // The order of choice is the video call rate, then the price per minute, then 60; a 0 counts as
  // not set.
  test.each([
    [{ videoCallRate: 90, pricePerMinute: 40 }, 90],
    [{ videoCallRate: 0, pricePerMinute: 40 }, 40],
    [{ videoCallRate: 0, pricePerMinute: 0 }, 60],
  ])('host %j calls at %i a minute', (extra, rate) => {
    expect(callRate(host('h', extra))).toBe(rate);
  });

  // The balance has to cover one full minute, and an exact match is enough.
  test.each([
    [60, 60, 'call'],
    [59, 60, 'coinShop'],
  ] as const)('a balance of %i against a rate of %i: %s', (coins, rate, choice) => {
    expect(startCallChoice(coins, rate)).toBe(choice);
  });

  test('the first dice are 3 to 6 and 2 to 6; a roll is 1 to 6 each', () => {
    // Returns the lowest value (0) or the highest (`max - 1`) for any range, so two calls show
    // both ends. `firstDice` gives 3 and 2 at the low end, and both functions reach 6 at the high
    // end.
    const ends = (k: number): RandomSource => ({ nextInt: (max) => (k === 0 ? 0 : max - 1), nextDouble: () => 0, nextBool: () => false });
    expect([firstDice(ends(0)), firstDice(ends(1))]).toEqual([
      [3, 2],
      [6, 6],
    ]);
    expect([rollDice(ends(0)), rollDice(ends(1))]).toEqual([
      [1, 1],
      [6, 6],
    ]);
  });

  // Hours are neither wrapped into days nor cut to two digits: 360,000 seconds are exactly 100
  // hours.
  test.each([
    [3725, '01:02:05'],
    [45, '00:00:45'],
    [360_000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  test('more live rooms are the first three other hosts', () => {
    const hosts = ['a', 'cur', 'b', 'c', 'd', 'e'].map((id) => host(id));
    // The current host is removed before the list is cut to three. Cutting first would leave only
    // "a" and "b".
    expect(moreLiveRooms(hosts, 'cur').map((h) => h.id)).toEqual(['a', 'b', 'c']);
    expect(moreLiveRooms([host('cur')], 'cur')).toEqual([]);
  });
});
