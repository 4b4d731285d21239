// @vitest-environment node
import type { VideoPlayer } from '../../platform/videoPlayer';
import type { ApiRequest, ApiResult } from '../../services/api';
import { ReelsController, type ReelsDeps } from './reelsController';

/**
 * The author's name is the id in upper case, which is why the messages below read "A/B". The video
 * address is relative, so a loaded reel shows whether the origin was put in front.
 */
const reel = (id: string, authorId: string, extra: Record<string, unknown> = {}) => ({ id, authorId, authorName: authorId.toUpperCase(), videoUrl: `/${id}.webm`, likesCount: 0, ...extra });
type Reply = ApiResult<Record<string, unknown>>;
const good = (body: Record<string, unknown>): Reply => ({ ok: true, status: 200, body: { success: true, ...body }, data: body });

/**
 * `replies` chooses the answer from the request, and `sent` records requests in order. `followed`
 * stands for the list kept on the device, apart from the controller's own set; `stored` reads its
 * current value.
 */
function setUp(replies: (req: ApiRequest) => Reply, opts: { userId?: string; followed?: string[] } = {}) {
  const sent: ApiRequest[] = [];
  const snacks: string[] = [];
  let followed = [...(opts.followed ?? [])];
  const made: string[] = [];
  const deps: ReelsDeps = {
    api: async (req) => {
      sent.push(req);
      return replies(req);
    },
    origin: 'https://api.example',
    storage: {
      getUserId: async () => opts.userId,
      getAvatar: async () => '',
      getNickname: async () => 'Me',
      getFollowedUsers: async () => [...followed],
      toggleFollowUser: async (id) => void (followed = followed.includes(id) ? followed.filter((f) => f !== id) : [...followed, id]),
    },
    copy: async () => undefined,
    snack: (t) => snacks.push(t),
    players: (url) => {
      made.push(url);
      // Preparation never settles here, so no player gets ready or fails. These tests look only at
      // which addresses players were made for.
      return { prepare: () => new Promise(() => undefined), setLooping() {}, setVolume() {}, play() {}, pause() {}, release() {}, isPrepared: false, isPlaying: false, videoSize: { width: 0, height: 0 }, element: {} as HTMLVideoElement } satisfies VideoPlayer;
    },
    log: () => undefined,
  };
  return { c: new ReelsController(deps), sent, snacks, made, stored: () => followed };
}
/**
 * Only the feed path gets the reels; other requests succeed with no fields beyond `success`.
 */
const feed = (reels: unknown[]) => (req: ApiRequest) => (req.path.startsWith('/api/v1/reels?') ? good({ reels }) : good({}));

describe('loading', () => {
  // The text count makes the second load fail as a whole. Since two reels are already held, they
  // stay and `loadFailed` remains false.
  test('a failed refresh keeps the feed; a count sent as text fails the load; no user sends userId= empty', async () => {
    let reply = feed([reel('r1', 'a'), reel('r2', 'b')]);
    const { c, sent } = setUp((req) => reply(req));
    // The API stub looks up `reply` at each request, so assigning a new function later changes the
    // answer of the next load.
    await c.fetchReels();
    expect(sent[0]?.path).toBe('/api/v1/reels?userId=');
    expect(sent[0]?.auth).toBe(false);
    expect(c.reels.map((r) => r.id)).toEqual(['r1', 'r2']);
    reply = feed([reel('r3', 'a', { likesCount: '4' })]);
    await c.fetchReels();
    expect([c.reels.map((r) => r.id), c.loadFailed, c.isLoading]).toEqual([['r1', 'r2'], false, false]);
  });

  test('nothing held and a failed load shows the error', async () => {
    const { c } = setUp(() => ({ ok: false, kind: 'network' }));
    await c.fetchReels();
    expect(c.loadFailed).toBe(true);
  });
});

describe('like', () => {
  // A tap shows 6 likes at once. A network error restores the 5 kept from before, a refusal leaves
  // the 6, and a successful reply replaces it with its own count, 42.7 becoming 42.
  test.each([
    ['a network error undoes it', { ok: false, kind: 'network' } as Reply, { isLiked: false, likesCount: 5 }],
    ['a refusal keeps the tap', { ok: false, kind: 'rejected', status: 200 } as Reply, { isLiked: true, likesCount: 6 }],
    ['the reply’s count wins', good({ isLiked: true, likesCount: 42.7 }), { isLiked: true, likesCount: 42 }],
  ])('%s', async (_name, likeReply, expected) => {
    const { c, sent } = setUp((req) => (req.path.includes('/like') ? likeReply : feed([reel('r1', 'a', { likesCount: 5 })])(req)));
    await c.fetchReels();
    const r = c.reels[0];
    if (!r) throw new Error('no reel');
    await c.toggleLike(r);
    expect({ isLiked: r.isLiked, likesCount: r.likesCount }).toMatchObject(expected);
    // Without a stored user the like goes out under a fixed name, unlike the feed request, which
    // sends an empty id.
    expect(sent.at(-1)).toMatchObject({ path: '/api/v1/reels/r1/like', body: { userId: 'anon_user' } });
  });
});

describe('follow', () => {
  // The action follows from whether the author was in the set before the tap, so two taps send
  // "follow" and then "unfollow". The slash in the id is encoded so that it stays within one path
  // segment.
  test('sends an explicit action with the encoded author id; without a user only the device list changes', async () => {
    const signedIn = setUp(feed([reel('r1', 'a/b')]), { userId: 'u1' });
    await signedIn.c.fetchReels();
    const r = signedIn.c.reels[0];
    if (!r) throw new Error('no reel');
    await signedIn.c.toggleFollow(r);
    await signedIn.c.toggleFollow(r);
    const follows = signedIn.sent.filter((s) => s.path.includes('/follow'));
    expect(follows.map((s) => [s.path, s.body])).toEqual([
      ['/api/v1/users/a%2Fb/follow', { followerId: 'u1', userId: 'u1', action: 'follow' }],
      ['/api/v1/users/a%2Fb/follow', { followerId: 'u1', userId: 'u1', action: 'unfollow' }],
    ]);
    expect(signedIn.snacks).toEqual(['You are now following A/B!', 'Unfollowed A/B']);

    // With no user id, `toggleFollow` updates the device list and stops before the request.
    const guest = setUp(feed([reel('r1', 'a')]));
    await guest.c.fetchReels();
    await guest.c.toggleFollow(guest.c.reels[0] as never);
    expect(guest.stored()).toEqual(['a']);
    expect(guest.sent.some((s) => s.path.includes('/follow'))).toBe(false);
  });

  // Nobody is followed at first, so the tab is empty. Following author b through the second reel
  // brings in both of b's reels, and they become positions 0 and 1 of the new list.
  test('under the Following tab a follow prepares players for the reels now shown', async () => {
    const { c, made } = setUp(feed([reel('r1', 'a'), reel('r2', 'b'), reel('r3', 'b')]));
    await c.fetchReels();
    c.setTab('following');
    expect(c.displayReels).toEqual([]);
    // Drops the addresses recorded during the load, so that only players made by the follow are
    // compared.
    made.length = 0;
    await c.toggleFollow(c.reels[1] as never);
    expect(c.displayReels.map((r) => r.id)).toEqual(['r2', 'r3']);
    expect(made).toEqual(['https://api.example/r2.webm', 'https://api.example/r3.webm']);
  });
});

// The label passed in starts the message, and the count goes from 2 to 3 only because the copy
// stub resolves.
test('share counts once the link is copied, and encodes the id', async () => {
  const { c, sent, snacks } = setUp(feed([reel('r 1', 'a', { sharesCount: 2 })]));
  await c.fetchReels();
  const r = c.reels[0];
  if (!r) throw new Error('no reel');
  await c.share(r, 'Share');
  expect([r.sharesCount, snacks.at(-1), sent.at(-1)?.path]).toEqual([3, 'Share: Reel link copied to clipboard!', '/api/v1/reels/r%201/share']);
});
