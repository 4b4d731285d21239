// @vitest-environment node
import type { ApiRequest, ApiResult } from '../../services/api';
import { UserRankingConfig } from '../../utils/userRanking';
import { NetworkController, networkReducer, initialNetworkState, type NetworkDeps } from './NetworkController';

type Reply = ApiResult<Record<string, unknown>>;
/**
 * Carries the same object as `body` and `data`, so a test does not depend on which of the two the
 * controller reads.
 */
const ok = (body: Record<string, unknown>): Reply => ({ ok: true, status: 200, body, data: body });
const status = (s: number, body: Record<string, unknown> = { success: false }): Reply => ({ ok: false, kind: 'http', status: s, body });
/**
 * A failure without any HTTP status, unlike `notJson` below, where the server answered 200 but the
 * body could not be parsed.
 */
const timeout: Reply = { ok: false, kind: 'timeout' };
const notJson: Reply = { ok: false, kind: 'malformed', status: 200 };

/**
 * Builds a controller over canned replies and records what it sends and which statuses it reports.
 * A reply may be a function, for tests that decide themselves when the answer arrives.
 */
function setup(replies: Record<string, Reply | (() => Promise<Reply>)>) {
  const requests: ApiRequest[] = [];
  const reported: number[] = [];
  const deps: NetworkDeps = {
    api: (async (req: ApiRequest) => {
      requests.push(req);
      // Matches on the end of the path, and looks into `replies` on every request, so a test can
      // swap an entry between two loads. A path that fits no key resolves to undefined; list every
      // ending a test will use.
      const key = Object.keys(replies).find((k) => req.path.endsWith(k))!;
      const r = replies[key]!;
      return typeof r === 'function' ? r() : r;
    }) as NetworkDeps['api'],
    fetchRanking: () => Promise.resolve(UserRankingConfig.defaults),
    rankingConfig: () => UserRankingConfig.defaults,
    reportStatus: async (s) => void reported.push(s),
    log: () => undefined,
  };
  // The space and the slash in the target id are there for the encoding check: unencoded, the
  // slash would split the id into two path segments.
  const controller = new NetworkController({ followerId: 'me', targetUserId: 'host 1/x' }, deps);
  return { controller, requests, reported };
}

/**
 * Shared by the tests, which spread it into a new object before replacing an entry. `/followers`
 * answers under `data` on purpose, to cover the fallback key.
 */
const lists = {
  '/following': ok({ success: true, following: [{ id: 'a' }, { id: 'b', isLive: true }] }),
  '/followers': ok({ success: true, data: [{ id: 'c' }] }),
  '/friends': ok({ success: true, friends: [] }),
};

const ids = (list: readonly Record<string, unknown>[]) => list.map((u) => u.id);

describe('loading the three lists', () => {
  test('asks for the target, encoded, with a limit and 10 s each; reads each key else "data", in ranking order', async () => {
    const { controller, requests } = setup(lists);
    await controller.load();
    expect(requests.map((r) => r.path)).toEqual([
      '/api/v1/users/host%201%2Fx/following',
      '/api/v1/users/host%201%2Fx/followers',
      '/api/v1/users/host%201%2Fx/friends',
    ]);
    expect(requests.every((r) => r.query?.limit === 50 && r.timeoutMs === 10_000)).toBe(true);
    // The reply lists a before b; b comes first because it is live, which shows that ranking was
    // applied.
    expect(ids(controller.value.following)).toEqual(['b', 'a']);
    expect(ids(controller.value.followers)).toEqual(['c']);
    expect(controller.value).toMatchObject({ isLoading: false, hasError: false });
  });

  test('one request timing out fails the whole load and keeps every list', async () => {
    const replies: Record<string, Reply> = { ...lists };
    const s = setup(replies);
    await s.controller.load();
    // Would empty the list if it were taken. The friends request times out in the same load, so
    // even this good reply must be dropped.
    replies['/following'] = ok({ success: true, following: [] });
    replies['/friends'] = timeout;
    await s.controller.load();
    expect(ids(s.controller.value.following)).toEqual(['b', 'a']);
    expect(s.controller.value.hasError).toBe(true);
    // Empty after both loads: the first had nothing but 200s, and the second ended on a timeout.
    // Statuses are expected only once some reply is not a 200, as in the 401 test below.
    expect(s.reported).toEqual([]);
  });

  test('200 with success false keeps that list, and no error when the others are 200', async () => {
    const replies: Record<string, Reply> = { ...lists };
    const s = setup(replies);
    await s.controller.load();
    // The server answers but declines, so the old list stays while the followers reply after it is
    // still applied.
    replies['/following'] = ok({ success: false });
    replies['/followers'] = ok({ success: true, followers: [] });
    await s.controller.load();
    expect(ids(s.controller.value.following)).toEqual(['b', 'a']);
    expect(s.controller.value.followers).toEqual([]);
    expect(s.controller.value.hasError).toBe(false);
  });

  test('a non-200 fails the load and every status is reported in order; a 401 so reaches the sign-out', async () => {
    const s = setup({ ...lists, '/followers': status(401) });
    await s.controller.load();
    // In request order, following, followers, friends, and including the 200s around the 401.
    expect(s.reported).toEqual([200, 401, 200]);
    expect(s.controller.value.hasError).toBe(true);
    // The error flag does not mean empty lists: the good Following reply is kept although the load
    // failed.
    expect(ids(s.controller.value.following)).toEqual(['b', 'a']);
  });

  test.each([
    ['a body that is not JSON', notJson],
    ['a list of something else than records', ok({ success: true, followers: [{ id: 'c' }, 3] })],
  ])('%s keeps its own list and those after it', async (_name, bad) => {
    // Friends gets a valid reply with z, so its empty list below proves that the replies are
    // applied in order and that processing stops at the bad one. Following comes before it and is
    // already written.
    const s = setup({ ...lists, '/followers': bad, '/friends': ok({ success: true, friends: [{ id: 'z' }] }) });
    await s.controller.load();
    expect(ids(s.controller.value.following)).toEqual(['b', 'a']);
    expect(s.controller.value.followers).toEqual([]);
    expect(s.controller.value.friends).toEqual([]);
    expect(s.controller.value.hasError).toBe(true);
  });

});

describe('following from a row', () => {
  test('one request at a time; the reply is written into every list, counts unchanged', async () => {
    // Set once the follow request is made; calling it settles that request, which lets the test
    // look at the state in between.
    let answer: (r: Reply) => void = () => undefined;
    const s = setup({
      ...lists,
      '/follow': () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    await s.controller.load();
    // Not awaited here, because it cannot finish before `answer` is called.
    const first = s.controller.toggleFollow({ id: 'a' });
    // Already set when the call returns, before any reply, which is what lets the next call be
    // turned away.
    expect(s.controller.value.followBusyId).toBe('a');
    // Another person, yet it returns without sending anything: the lock covers the whole
    // controller, not one row.
    await s.controller.toggleFollow({ id: 'c' });
    expect(s.requests.filter((r) => r.path.endsWith('/follow'))).toHaveLength(1);
    expect(s.requests.at(-1)).toMatchObject({ path: '/api/v1/users/a/follow', body: { followerId: 'me', action: 'follow' }, timeoutMs: 10_000 });
    answer(ok({ success: true, isFollowing: true, isFriend: true }));
    await first;
    expect(s.controller.value.followBusyId).toBeNull();
    // Both spellings of each flag are written, so a reader of either one sees the new value.
    expect(s.controller.value.following.find((u) => u.id === 'a')).toMatchObject({ is_following: true, isFollowing: true, is_friend: true, isFriend: true });
    // Person a was already in Following, so the record is updated rather than added a second time.
    expect(s.controller.value.following).toHaveLength(2);
  });

  test('a followed record unfollows; a failure changes nothing; a record without an id sends nothing', async () => {
    const s = setup({ ...lists, '/follow': status(500) });
    await s.controller.load();
    // `user_id` stands in for a missing `id`, and the flag on the passed record alone decides
    // between follow and unfollow.
    await s.controller.toggleFollow({ user_id: 'b', isFollowing: true });
    expect(s.requests.at(-1)?.body).toEqual({ followerId: 'me', action: 'unfollow' });
    // The 500 leaves the stored record without the flag, as it was loaded.
    expect(s.controller.value.following.find((u) => u.id === 'b')).not.toHaveProperty('isFollowing');
    const before = s.requests.length;
    await s.controller.toggleFollow({ name: 'nobody' });
    expect(s.requests).toHaveLength(before);
  });
});

describe('tab and chip changes', () => {
  // Runs the reducer alone, with no controller or requests, since these changes depend on nothing
  // but the state and the action.
  test('leaving Following puts the chips back on All; picking a chip sets its filter', () => {
    let s = initialNetworkState(0);
    s = networkReducer(s, { type: 'status', index: 1 });
    expect(s.statusFilter).toBe('live');
    s = networkReducer(s, { type: 'tab', tab: 1 });
    expect(s.statusFilter).toBe('all');
    // Index 9 names no chip; the filter must come out as a valid one, still "all", rather than
    // undefined.
    expect(networkReducer(s, { type: 'status', index: 9 }).statusFilter).toBe('all');
  });
});
