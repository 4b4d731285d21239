// @vitest-environment node
import { testStandIn } from '../testStandIn';

const standIn = testStandIn();
const { callAs: call } = standIn;

type Card = Record<string, unknown>;

const ids = (list: unknown) => (list as Card[]).map((c) => c.id);
/**
 * Gives back the body alone. Without `asUser` the request carries no token, so the viewer flags
 * have nobody to refer to.
 */
const list = async (userId: string, kind: 'following' | 'followers' | 'friends', asUser?: string, query = '') =>
  (await call('GET', `/api/v1/users/${encodeURIComponent(userId)}/${kind}${query}`, { asUser })).body;

describe('network lists', () => {
  test("lists a user's people with presence, intimacy and party room, readable without a token", async () => {
    const body = await list('u_1001', 'following');
    expect(body.count).toBe(7);
    const following = body.following as Card[];
    // The order is that of the stored follow entries; `networkArea` does not sort them.
    expect(ids(following)).toEqual(['u_2001', 'u_2002', 'u_2003', 'u_2008', 'u_2004', 'u_2005', 'u_6001']);
    // `is_following` is false even in the user's own following list, because without a token there
    // is no viewer to compare with.
    expect(following[0]).toMatchObject({ nickname: 'Nusrat Jahan', name: 'Nusrat Jahan', isLive: true, intimacyScore: 150, roomId: 'stream_u_2001', is_following: false });
    expect(following[3]).toMatchObject({ inPartyRoom: true, partyRoomId: 'room_party_u_2008_1766300000000', roomTitle: 'Lakeside Adda' });
    // A follow without a score leaves the key out instead of sending 0.
    expect(following[5]).not.toHaveProperty('intimacyScore');
  });

  test('flags are how the token user stands with each person; friends are mutual follows', async () => {
    // The list belongs to u_2005 but the flags describe u_1001, who follows u_2001 without being
    // followed back.
    const following = (await list('u_2005', 'following', 'u_1001')).following as Card[];
    const byId = new Map(following.map((c) => [c.id, c]));
    expect(byId.get('u_2001')).toMatchObject({ is_following: true, is_friend: false });
    expect(byId.get('u_1002')).toMatchObject({ is_following: false, is_friend: false });
    // Friends are the followed people who follow back. u_1001 is the one follower of u_2005, so
    // nobody else could qualify.
    expect(ids((await list('u_2005', 'friends')).friends)).toEqual(['u_1001']);
    expect(ids((await list('u_2005', 'followers')).followers)).toEqual(['u_1001']);
  });

  test('limit cuts the list but not the count', async () => {
    const body = await list('u_1001', 'following', undefined, '?limit=2');
    expect(ids(body.following)).toEqual(['u_2001', 'u_2002']);
    // The count is taken before the limit is applied: two cards, still 7 people.
    expect(body.count).toBe(7);
  });

  test('an id that needs encoding reaches the route whole', async () => {
    // The space and the slash become %20 and %2F in the path. A bare slash would split the id into
    // two segments, and an answer from elsewhere would have no `following` array.
    await standIn.control.reset({ users: [{ id: 'u 7/x', nickname: 'Odd Id' }] });
    expect((await list('u 7/x', 'following')).following).toEqual([]);
  });

  test('follow with an action answers the new state and moves every list; another followerId is refused', async () => {
    const followed = await call('POST', '/api/v1/users/u_1002/follow', { asUser: 'u_1001', body: { followerId: 'u_1001', action: 'follow' } });
    // One direction so far, so not yet friends; the follow back below makes it mutual.
    expect(followed.body).toMatchObject({ success: true, isFollowing: true, isFriend: false });
    expect(ids((await list('u_1002', 'followers')).followers)).toContain('u_1001');
    const back = await call('POST', '/api/v1/users/u_1001/follow', { asUser: 'u_1002', body: { followerId: 'u_1002', action: 'follow' } });
    expect(back.body).toMatchObject({ isFollowing: true, isFriend: true });
    expect(ids((await list('u_1001', 'friends')).friends)).toContain('u_1002');
    const unfollowed = await call('POST', '/api/v1/users/u_1002/follow', { asUser: 'u_1001', body: { followerId: 'u_1001', action: 'unfollow' } });
    // One side leaving ends the friendship, although u_1002 still follows u_1001.
    expect(unfollowed.body).toMatchObject({ isFollowing: false, isFriend: false });
    // The body names u_2001 while the token belongs to u_1001.
    expect((await call('POST', '/api/v1/users/u_1002/follow', { asUser: 'u_1001', body: { followerId: 'u_2001', action: 'follow' } })).status).toBe(403);
  });
});

describe('notifications', () => {
  const read = async (userId: string, asUser?: string) => call('GET', `/api/v1/notifications/${encodeURIComponent(userId)}`, { asUser });

  test('only the token user reads their own', async () => {
    // No token gives 401; a valid token of somebody else gives 403.
    expect((await read('u_1002')).status).toBe(401);
    expect((await read('u_1002', 'u_1001')).status).toBe(403);
  });

  test('every kind is seeded; a new follower and a charged gift each add one, newest first', async () => {
    // Taken before anything happens, so the last check measures growth and not a fixed total.
    const seeded = (await read('u_1002', 'u_1002')).body.notifications as Card[];
    expect(new Set(seeded.map((n) => n.type))).toEqual(new Set(['like', 'comment', 'follow', 'gift']));
    // `followerId` may be left out; the follower is then the token's user.
    await call('POST', '/api/v1/users/u_1002/follow', { asUser: 'u_1001', body: { action: 'follow' } });
    const gift = await call('POST', '/api/v1/gifts/send', { asUser: 'u_1002', body: { targetHostId: 'u_2001', giftId: 'perfume', quantity: 1 } });
    expect(gift.status).toBe(200);
    const after = (await read('u_1002', 'u_1002')).body.notifications as Card[];
    expect(after[0]).toMatchObject({ type: 'follow', title: 'Rahim Uddin followed you', senderName: 'Rahim Uddin' });
    // A quantity of 1 puts no count before the gift's name. The sender is the one notified here,
    // since the list covers gifts the user sent.
    expect(after[1]).toMatchObject({ type: 'gift', isGift: true, title: 'You sent Perfume to Nusrat Jahan (100 Diamonds)' });
    expect(after.length).toBe(seeded.length + 2);
  });
});
