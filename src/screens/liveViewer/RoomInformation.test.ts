/*
 * Drives RoomInformation against a fake room and an API whose replies wait until a test releases
 * them. That gap between request and reply is the point: a test can move to another room or host,
 * tap again or close the screen in between, then check what the late reply did. The usual order is
 * setup, start a read or a toggle, optionally change the room, answer by path, then compare the
 * value, notices and comment lines.
 */
import { HostModel } from '../../models/HostModel';
import type { ApiRequest, ApiResult } from '../../services/api';
import type { JsonMap } from '../../models/jsonValues';
import type { ViewerNotice } from './LiveViewerController';
import { RoomInformation, stackViewersFrom, type ViewerRoomSource } from './RoomInformation';

type Reply = ApiResult<Record<string, unknown>>;
/**
 * The status defaults to exactly 200 because the reads and followReply drop a successful reply
 * with any other status.
 */
const ok = (body: Record<string, unknown>, status = 200): Reply => ({ ok: true, status, body, data: body });

/**
 * The nickname is built from the id, which is why the system line for h1 reads "Host h1".
 */
const host = (id: string) => HostModel.fromJson({ id, nickname: `Host ${id}`, isLive: true });

/** Replies held until the test lets each one go. */
function heldApi() {
  // Requests stay here in the order sent until answered, so the length also shows whether a call
  // sent anything.
  const pending: { req: ApiRequest; resolve: (r: Reply) => void }[] = [];
  const api = <T,>(req: ApiRequest) => new Promise<ApiResult<T>>((resolve) => pending.push({ req, resolve: resolve as (r: Reply) => void }));
  // Matches on the end of the path and takes the oldest hit. "/follow" therefore finds neither
  // "/unfollow" nor "/follow-status", and a room or host id in front picks between two requests of
  // one kind.
  const answer = async (pathPart: string, reply: Reply) => {
    const i = pending.findIndex((p) => p.req.path.endsWith(pathPart));
    if (i < 0) throw new Error(`no request to ${pathPart}: ${pending.map((p) => p.req.path).join(', ')}`);
    pending.splice(i, 1)[0]!.resolve(reply);
    // The reads return no promise to await, so a zero timer lets their pending then-callbacks run
    // before the test goes on to its checks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { api, pending, answer };
}

function setup() {
  const held = heldApi();
  const notices: ViewerNotice[] = [];
  const lines: { sender: string; text: string; isSystem?: boolean }[] = [];
  const listeners = new Set<() => void>();
  // A plain mutable object: tests swap its value and flip disposed, which RoomInformation looks up
  // afresh through the source instead of copying.
  const source = {
    value: { currentRoomId: 'room_a', currentHost: host('h1'), myUserId: 'me', stackViewers: [] as readonly JsonMap[] },
    disposed: false as boolean,
    appendComment: (sender: string, text: string, opts?: { isSystem?: boolean }) => void lines.push({ sender, text, ...opts }),
    addListener: (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  } satisfies ViewerRoomSource;
  const info = new RoomInformation({ api: held.api, notify: (n) => notices.push(n) });
  info.attach(source);
  // A patch without stackViewers keeps the same array reference, and the attached listener
  // compares by reference, so such a change leaves the shown stack alone.
  const change = (patch: Partial<typeof source.value>) => {
    source.value = { ...source.value, ...patch };
    for (const l of listeners) l();
  };
  // Moving does not by itself reset the info value: the listener returns early on the unchanged
  // stack. The old room's data is cleared when the next read or reply check looks at the room.
  const moveTo = (roomId: string, hostId: string) => change({ currentRoomId: roomId, currentHost: host(hostId) });
  return { ...held, info, source, notices, lines, moveTo, change };
}

describe('following the host', () => {
  // Columns are the reply, the expected isFollowing and whether the failure notice is due. Success
  // needs both success and following as real booleans; the text "true" counts as a failure.
  test.each<[string, Reply | 'timeout', boolean, boolean]>([
    ['a boolean true', ok({ success: true, following: true }), true, false],
    ['following as the text "true"', ok({ success: true, following: 'true' }), false, true],
    ['success missing', ok({ following: true }), false, true],
    ['a refusal', { ok: false, kind: 'http', status: 500 }, false, true],
    ['no reply in time', 'timeout', false, true],
  ])('%s', async (_name, reply, following, failed) => {
    const t = setup();
    const toggled = t.info.toggleFollow();
    // Checked before any await, since toggleFollow sets the busy flag and sends the request
    // synchronously.
    expect(t.info.value.followBusy).toBe(true);
    expect(t.pending[0]!.req).toMatchObject({ method: 'POST', path: '/api/v1/users/h1/follow', timeoutMs: 10_000 });
    expect(t.pending[0]!.req.body).toBeUndefined();
    // The timeout case hands over a timeout result at once, so the test does not wait out the 10
    // seconds.
    await t.answer('/follow', reply === 'timeout' ? { ok: false, kind: 'timeout' } : reply);
    await toggled;
    expect(t.info.value).toMatchObject({ isFollowing: following, followBusy: false });
    expect(t.notices.map((n) => n.text)).toEqual(failed ? ["Couldn't update follow. Try again."] : []);
    expect(t.lines).toEqual(failed ? [] : [{ sender: 'System', text: 'You are now following Host h1!', isSystem: true }]);
  });

  test('an unfollow posts to /unfollow; a follow the service already had adds no line; a second tap while busy sends nothing', async () => {
    const t = setup();
    void t.info.toggleFollow();
    // Returns early on followBusy, which the first tap has already set.
    void t.info.toggleFollow();
    expect(t.pending).toHaveLength(1);
    await t.answer('/follow', ok({ success: true, following: true }));
    void t.info.toggleFollow();
    expect(t.pending[0]!.req.path).toBe('/api/v1/users/h1/unfollow');
    // The service says the user still follows: state follows the reply, no second line.
    await t.answer('/unfollow', ok({ success: true, following: true }));
    expect(t.info.value.isFollowing).toBe(true);
    // The line is added when the state goes from not following to following; here it was true
    // before and after.
    expect(t.lines).toHaveLength(1);
  });

  test('a reply, or a failure, for a host the user swiped away from changes nothing and shows nothing', async () => {
    const t = setup();
    const first = t.info.toggleFollow();
    t.moveTo('room_b', 'h2');
    // This call makes the info notice host h2 and clear the busy flag left by the h1 request,
    // which is still unanswered.
    t.info.fetchFollowStatus();
    expect(t.info.value).toMatchObject({ isFollowing: false, followBusy: false });
    await t.answer('/h1/follow', ok({ success: true, following: true }));
    await first;
    expect(t.info.value.isFollowing).toBe(false);
    const second = t.info.toggleFollow();
    t.moveTo('room_c', 'h3');
    // The host check comes before the failure branch, so even the error notice is held back for a
    // host already left.
    await t.answer('/h2/follow', { ok: false, kind: 'network' });
    await second;
    expect(t.notices).toEqual([]);
    expect(t.lines).toEqual([]);
  });
});

describe('the room reads', () => {
  test('a follow status reads only a JSON boolean, and only for the host it asked about', async () => {
    const t = setup();
    t.info.fetchFollowStatus();
    await t.answer('follow-status', ok({ success: true, following: 'true' }));
    expect(t.info.value.isFollowing).toBe(false);
    t.info.fetchFollowStatus();
    t.moveTo('room_b', 'h2');
    await t.answer('/h1/follow-status', ok({ success: true, following: true }));
    expect(t.info.value.isFollowing).toBe(false);
    t.info.fetchFollowStatus();
    await t.answer('/h2/follow-status', ok({ success: true, following: true }));
    expect(t.info.value.isFollowing).toBe(true);
  });

  test('top fan and rank today; a null rank clears the mark; a late reply for the old room is dropped', async () => {
    const t = setup();
    t.info.fetchRoomTopFan();
    // The fraction is cut off: 1.7 becomes rank 1.
    await t.answer('top-fan', ok({ success: true, isTopFan: true, hostTodayRank: { rank: 1.7 } }));
    expect(t.info.value).toMatchObject({ isTopFan: true, hostTodayRank: 1 });
    t.info.fetchRoomTopFan();
    // A numeric 1 is not true, so isTopFan drops back to false.
    await t.answer('top-fan', ok({ success: true, isTopFan: 1, hostTodayRank: null }));
    expect(t.info.value).toMatchObject({ isTopFan: false, hostTodayRank: null });
    t.info.fetchRoomTopFan();
    // The host stays h1 and the room alone changes, which shows that this read is guarded by room
    // id.
    t.moveTo('room_b', 'h1');
    await t.answer('room_a/top-fan', ok({ success: true, isTopFan: true, hostTodayRank: { rank: 1 } }));
    expect(t.info.value).toMatchObject({ isTopFan: false, hostTodayRank: null });
  });

  test('stacked viewers leave out the host and the user; the room event list replaces the read', async () => {
    const t = setup();
    // One row per exclusion: flagged as host, the host's id, the user's own id and a non-object.
    // That leaves v1 and v2.
    const rows = [{ userId: 'x', isHost: true }, { userId: 'h1' }, { userId: 'me' }, { userId: 'v1', nickname: 'A' }, 'junk', { userId: 'v2' }];
    t.info.fetchRoomViewers();
    await t.answer('viewers', ok({ success: true, viewers: rows }));
    expect(t.info.value.stackViewers.map((v) => v.userId)).toEqual(['v1', 'v2']);
    t.change({ myUserId: 'me' });
    expect(t.info.value.stackViewers.map((v) => v.userId)).toEqual(['v1', 'v2']);
    t.change({ stackViewers: [{ userId: 'v3' }] });
    expect(t.info.value.stackViewers.map((v) => v.userId)).toEqual(['v3']);
    // With an empty user id the own-id filter is off, so "me" stays in the list.
    expect(stackViewersFrom([{ userId: 'me' }, { userId: 'v1' }], 'h1', '').map((v) => v.userId)).toEqual(['me', 'v1']);
  });

  test('promotions are read without a token, sorted, and start the rotation over', async () => {
    const t = setup();
    // Raises the tick to 1 first, so the 0 expected after the read proves a reset.
    t.info.advancePromo();
    t.info.fetchPromos();
    expect(t.pending[0]!.req).toMatchObject({ path: '/api/v1/live/promos', auth: false, timeoutMs: 6_000 });
    await t.answer('promos', ok({ success: true, promos: [{ id: 'b', sortOrder: 2 }, { id: 'a', sortOrder: 1 }] }));
    expect(t.info.value.promos.map((p) => p.id)).toEqual(['a', 'b']);
    expect(t.info.value.promoTick).toBe(0);
    t.info.fetchPromos();
    await t.answer('promos', ok({ success: true, promos: 'none' }));
    // A promos field that is not an array is ignored and the two earlier promotions stay.
    expect(t.info.value.promos).toHaveLength(2);
  });

  test('after the screen closes no read is sent and no reply lands', async () => {
    const t = setup();
    t.info.fetchRoomViewers();
    t.source.disposed = true;
    t.info.fetchRoomTopFan();
    // Still the viewers request alone: the top-fan read stopped before reaching the API.
    expect(t.pending).toHaveLength(1);
    await t.answer('viewers', ok({ success: true, viewers: [{ userId: 'v1' }] }));
    expect(t.info.value.stackViewers).toEqual([]);
  });
});
