// @vitest-environment node
import { inRoom, onAir } from '../testRooms';
import { testStandIn, type Member } from '../testStandIn';
import { GIFT_SEND_PATH } from '../../../src/models/apiPaths';
import { followPath, followStatusPath, unfollowPath } from '../../../src/models/apiPaths/profiles';
import { LIVE_PROMOS_PATH, liveTopFanPath } from '../../../src/models/apiPaths/live';

const standIn = testStandIn();
const { member } = standIn;

const HOST = 'u_2006';
const OTHER_HOST = 'u_2003';
const ROOM = `stream_${HOST}`;

/** The viewer room's form: JSON content type, no body at all. */
const bare = async (m: Member, path: string) => {
  // Uses fetch directly to send a JSON content type with an empty body. Fastify's default JSON
  // parser rejects that combination, so these calls also prove that the follow routes accept it.
  const response = await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${m.token}`, 'Content-Type': 'application/json' } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

async function liveRoomWith(...viewerIds: string[]) {
  const host = await onAir(await member(HOST), { roomId: ROOM, type: 'video_solo' });
  const viewers: Member[] = [];
  // Joins run one after another, so the viewers come back in the order of the ids passed in, and
  // callers can destructure them by position.
  for (const id of viewerIds) viewers.push(await inRoom(await member(id), ROOM, { viewerName: id, viewerAvatar: '' }));
  return { host, viewers };
}

const gift = (m: Member, targetHostId: string, quantity: number) => m.call('POST', GIFT_SEND_PATH, { targetHostId, giftId: 'rose', quantity });

describe('the viewer room on the stand-in', () => {
  test('both follow forms move one follow state, which the status read and the reply report as a boolean', async () => {
    const viewer = await member('u_1001');
    expect(await bare(viewer, followPath(HOST))).toMatchObject({ status: 200, body: { success: true, following: true } });
    expect((await viewer.call('GET', followStatusPath(HOST))).body).toMatchObject({ success: true, following: true });
    // The body form with its action, as the party room and the network page send it, sees the same state.
    expect((await viewer.call('POST', followPath(HOST), { followerId: 'u_1001', action: 'unfollow' })).body).toMatchObject({ following: false, isFollowing: false });
    expect((await viewer.call('GET', followStatusPath(HOST))).body.following).toBe(false);
    // Follows again through the body form first; otherwise the state would already be false and
    // the bare unfollow below would prove nothing.
    await viewer.call('POST', followPath(HOST), { action: 'follow' });
    expect(await bare(viewer, unfollowPath(HOST))).toMatchObject({ status: 200, body: { success: true, following: false } });
    expect((await viewer.call('GET', followStatusPath(HOST))).body.following).toBe(false);
  });

  test('the top fan is the biggest sender since the live began; the rank today counts every host gifted today', async () => {
    const { viewers } = await liveRoomWith('u_1001', 'u_1002');
    const [a, b] = viewers as [Member, Member];
    const before = await a.call('GET', liveTopFanPath(ROOM));
    // Before any gift in this live there is no top fan, and the host's rank is null, not a number
    // such as 0.
    expect(before.body).toMatchObject({ success: true, isTopFan: false, hostTodayRank: null });

    expect((await gift(a, HOST, 1)).status).toBe(200);
    expect((await gift(b, HOST, 3)).status).toBe(200);
    expect((await gift(a, OTHER_HOST, 10)).status).toBe(200);
    // For this host the senders stand at 1 and 3 roses, so the first viewer is not the top fan:
    // the 10 roses for the other host don't count here. They do count in the ranking of hosts,
    // where 1 + 3 = 4 against 10 gives rank 2.
    expect((await a.call('GET', liveTopFanPath(ROOM))).body).toMatchObject({ isTopFan: false, hostTodayRank: { rank: 2 } });
    expect((await b.call('GET', liveTopFanPath(ROOM))).body).toMatchObject({ isTopFan: true, topFanId: 'u_1002' });

    expect((await gift(a, HOST, 20)).status).toBe(200);
    // The 20 extra roses turn both results: 21 against 3 makes this viewer the top fan, and 24
    // against 10 lifts the host to rank 1.
    expect((await a.call('GET', liveTopFanPath(ROOM))).body).toMatchObject({ isTopFan: true, hostTodayRank: { rank: 1 } });
    expect((await a.call('GET', liveTopFanPath('no_such_room'))).status).toBe(404);
  });

  test('the first gift of the day finishes the send-gift task once; the relay carries the charged total whatever price the sender claims', async () => {
    const { host, viewers } = await liveRoomWith('u_1002');
    const viewer = viewers[0]!;
    const charged = await gift(viewer, HOST, 2);
    expect(charged.status).toBe(200);
    await viewer.receives('task:completed');
    expect(viewer.of('task:completed')).toEqual([expect.objectContaining({ taskId: 'task_send_gift', title: expect.any(String) })]);

    // The gift was charged above over HTTP, and this event only announces it. The claimed
    // coinPrice is absurdly high on purpose, so a relay that multiplied it by the quantity could
    // not match the charged total.
    viewer.socket.emit('stream:gift', { roomId: ROOM, giftId: 'rose', giftName: 'Rose', quantity: 2, coinPrice: 999_999, alreadyPersisted: true });
    await host.receives('stream:gift_received');
    expect(host.of('stream:gift_received')[0]).toMatchObject({ giftId: 'rose', quantity: 2, totalDiamonds: charged.body.totalPrice });

    await gift(viewer, HOST, 1);
    // The round trip after the second gift gives a repeated task event time to arrive before the
    // count is checked.
    await viewer.call('GET', liveTopFanPath(ROOM));
    expect(viewer.of('task:completed')).toHaveLength(1);
  });

  test('the promotions are public and lead to every place a tile can open', async () => {
    // Sent without an Authorization header, since the list has to be readable by someone who is
    // not signed in.
    const response = await fetch(`${standIn.url}${LIVE_PROMOS_PATH}`);
    const body = (await response.json()) as { success: boolean; promos: { destination: string; title: string }[] };
    expect(body.success).toBe(true);
    // Comparing sets ignores order and lets several tiles share a destination, but a missing or an
    // unknown destination fails.
    expect(new Set(body.promos.map((p) => p.destination))).toEqual(new Set(['top_up', 'check_in', 'lucky_spin', 'invite', 'tasks']));
    expect(body.promos.every((p) => p.title !== '')).toBe(true);
  });
});
