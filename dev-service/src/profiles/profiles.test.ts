// @vitest-environment node
import { testStandIn } from '../testStandIn';

const standIn = testStandIn();
const { callAs: call } = standIn;

const RAHIM = 'u_1001';
const KARIM = 'u_1003';
const PRIYA = 'u_2002';
const SITA = 'u_2008';

/**
 * Gives the profile alone and drops the status, so a refused request shows up here as undefined;
 * tests of refusals use call directly.
 */
const profileOf = async (id: string, asUser?: string, query = '') => (await call('GET', `/api/v1/users/${id}/profile${query}`, { asUser })).body.profile as Record<string, unknown>;
/**
 * Reads the list as the user it belongs to, so a follow is checked through another route than the
 * one that made it.
 */
const followingIds = async (userId: string) =>
  ((await call('GET', `/api/v1/users/${userId}/following`, { asUser: userId })).body.following as Array<{ id: string }>).map((f) => f.id);
const follow = (asUser: string, target: string, body: Record<string, unknown>) => call('POST', `/api/v1/users/${target}/follow`, { asUser, body });

describe('profile', () => {
  test('public fields without a token; the reader’s own flags with one; another viewer id is refused', async () => {
    const open = await profileOf(PRIYA);
    expect(open).toMatchObject({ id: PRIYA, nickname: 'Priya Sharma', callRatePerMinute: 90, videoCallRate: 90, followersCount: 2310, giftsShowcase: [] });
    // An anonymous reader gets no flags at all, rather than flags set to false.
    expect(open).not.toHaveProperty('isFollowing');
    // Rahim's follow of Priya comes from the seed. She does not follow him back, so isFriend stays
    // false.
    expect(await profileOf(PRIYA, RAHIM, `?viewerId=${RAHIM}`)).toMatchObject({ isFollowing: true, isFriend: false, isBlocked: false });
    // The viewerId in the query has to match the token's user; here Karim's id comes with Rahim's
    // token.
    expect((await call('GET', `/api/v1/users/${PRIYA}/profile?viewerId=${KARIM}`, { asUser: RAHIM })).status).toBe(403);
    expect((await call('GET', '/api/v1/users/nobody/profile')).status).toBe(404);
  });

  test('a live host carries the room the wall uses', async () => {
    expect(await profileOf('u_2001')).toMatchObject({ isLive: true, roomId: 'stream_u_2001' });
  });
});

describe('follow', () => {
  test('follow and unfollow move the one store the following list reads, and the count with it', async () => {
    const first = await follow(KARIM, SITA, { followerId: KARIM, userId: KARIM, action: 'follow' });
    // The outcome is given both at the top level and under data, for different readers. Matching
    // the whole body exactly pins both shapes, and 1891 is one above the seeded count.
    expect(first.body).toEqual({ success: true, following: true, isFollowing: true, isFriend: false, data: { following: true, isFollowing: true, followersCount: 1891 } });
    expect(await followingIds(KARIM)).toEqual([SITA]);
    // Saying it twice changes nothing.
    expect((await follow(KARIM, SITA, { action: 'follow' })).body.data).toMatchObject({ followersCount: 1891 });
    expect((await call('GET', `/api/v1/users/${SITA}/follow-status`, { asUser: KARIM })).body.data).toMatchObject({ isFollowing: true });

    // The unfollow path needs no body, because its action is fixed by the route. The count returns
    // from 1891 to 1890.
    expect((await call('POST', `/api/v1/users/${SITA}/unfollow`, { asUser: KARIM })).body.data).toEqual({ following: false, isFollowing: false, followersCount: 1890 });
    expect(await followingIds(KARIM)).toEqual([]);
    expect(await profileOf(SITA, KARIM)).toMatchObject({ isFollowing: false, followersCount: 1890 });
  });

  test('unfollowing a seeded follow takes it off the following list', async () => {
    await follow(RAHIM, PRIYA, { action: 'unfollow' });
    expect(await followingIds(RAHIM)).not.toContain(PRIYA);
  });

  // The first two cases fail on the id before the action is looked at. The last sends an empty
  // object, which is not the same as sending no body: a bare post to the follow path counts as a
  // follow, while an object without an action is refused.
  test.each([
    ['another follower id', { followerId: RAHIM, action: 'follow' }, 403],
    ['another user id', { userId: RAHIM, action: 'follow' }, 403],
    ['no action', {}, 400],
  ])('%s is refused', async (_name, body, status) => {
    expect((await follow(KARIM, SITA, body)).status).toBe(status);
    expect(await followingIds(KARIM)).toEqual([]);
  });

  test('without a token nothing is followed; nobody follows themselves', async () => {
    expect((await call('POST', `/api/v1/users/${SITA}/follow`, { body: { action: 'follow' } })).status).toBe(401);
    expect((await follow(SITA, SITA, { action: 'follow' })).status).toBe(400);
  });
});

describe('block', () => {
  test('flips without a body; an explicit action says what is wanted, so a repeated unblock stays unblocked', async () => {
    // Without an action each post reverses the current state, so the first blocks and the next one
    // unblocks.
    expect((await call('POST', `/api/v1/users/${SITA}/block`, { asUser: KARIM })).body.data).toEqual({ isBlocked: true, blocked: true });
    expect(await profileOf(SITA, KARIM)).toMatchObject({ isBlocked: true });
    expect((await call('POST', `/api/v1/users/${SITA}/block`, { asUser: KARIM })).body.data).toMatchObject({ isBlocked: false });
    // The flip above already left Sita unblocked, so a plain toggle would block her on the first
    // pass. Both passes have to report false.
    for (let i = 0; i < 2; i++) {
      expect((await call('POST', `/api/v1/users/${SITA}/block`, { asUser: KARIM, body: { action: 'unblock' } })).body.data).toMatchObject({ isBlocked: false });
    }
    expect((await call('POST', `/api/v1/users/${SITA}/block`, { asUser: KARIM, body: { blockerId: RAHIM, action: 'block' } })).status).toBe(403);
  });
});

describe('album and unlock', () => {
  const albumOf = async (asUser?: string) => (await call('GET', `/api/v1/users/${PRIYA}/album`, { asUser })).body.photos as Array<Record<string, unknown>>;

  test('VIP photos are locked per reader; the default price is left out for the app to show 50', async () => {
    const photos = await albumOf(RAHIM);
    // The first photo is open to everyone, so it counts as unlocked. The second has no unlockPrice
    // of its own and the field is missing from the reply, while the third carries its own price of
    // 80.
    expect(photos.map((p) => [p.id, p.isVip, p.isUnlocked, p.unlockPrice])).toEqual([
      ['ph_u_2002_1', false, true, undefined],
      ['ph_u_2002_2', true, false, undefined],
      ['ph_u_2002_3', true, false, 80],
    ]);
    // The owner sees her VIP photos as unlocked without having paid for them.
    expect((await albumOf(PRIYA)).every((p) => p.isUnlocked === true)).toBe(true);
  });

  test('an unlock charges once through the wallet and announces the balance; a second unlock is free', async () => {
    const { token } = await standIn.control.session(RAHIM);
    // The socket has to be connected before the unlock, or the balance event would be sent with
    // nobody there to record it.
    const { got } = await standIn.socketOf(token);
    const unlock = () => call('POST', '/api/v1/users/album/ph_u_2002_2/unlock', { asUser: RAHIM });
    expect((await unlock()).body).toEqual({ success: true, newBalance: 1200 });
    // The same balance twice shows that the second call found the recorded unlock and took nothing
    // more.
    expect((await unlock()).body).toEqual({ success: true, newBalance: 1200 });
    // Socket events arrive apart from the HTTP reply, hence the wait. The list must hold exactly
    // one event, since a free unlock makes no wallet change to announce.
    await vi.waitFor(() => expect(got.filter((g) => g.event === 'wallet:updated').map((g) => g.payload)).toEqual([{ newBalance: 1200, balance: 1200 }]));
    expect((await albumOf(RAHIM))[1]).toMatchObject({ isUnlocked: true });
    // An unlock is stored per reader and photo, so Rahim's payment opens nothing for Karim.
    expect((await albumOf(KARIM))[1]).toMatchObject({ isUnlocked: false });
  });

  test('short of Diamonds: 402 with the reason, and nothing is charged', async () => {
    // 79 is one Diamond short of this photo's price of 80, which tests the edge of the balance
    // check.
    expect((await call('POST', '/__test/wallet-balance', { body: { userId: KARIM, balance: 79 } })).status).toBe(200);
    const reply = await call('POST', '/api/v1/users/album/ph_u_2002_3/unlock', { asUser: KARIM });
    // Refusals of this route carry their text under error, where the follow and block routes use
    // message.
    expect(reply).toEqual({ status: 402, body: { success: false, error: 'Not enough Diamonds: this photo costs 80 Diamonds.' } });
    expect((await call('GET', `/api/v1/wallet/${KARIM}`, { asUser: KARIM })).body.balance).toBe(79);
  });
});
