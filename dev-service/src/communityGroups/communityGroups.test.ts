// @vitest-environment node
import { inRoom, joinRoom } from '../testRooms';
import { testStandIn } from '../testStandIn';
import { GROUPS_JOIN_PATH, GROUPS_PATH } from '../../../src/models/apiPaths/groups';
import { roomPath } from '../../../src/models/apiPaths/rooms';

const standIn = testStandIn();
const { member } = standIn;

type Group = { id: string; name: string; category: string; memberCount: number; isJoined: boolean };
/**
 * The cast checks nothing: a reply without `groups` gives undefined, and the test then fails at
 * the first `.length`, `.map` or `.find` on it.
 */
const groupsOf = (body: Record<string, unknown>) => body.groups as Group[];

describe('groups', () => {
  test('by category, with the membership of the token user; a token is needed and a userId naming another is refused', async () => {
    const rahim = await member('u_1001');
    const all = await rahim.call('GET', `${GROUPS_PATH}?category=All&userId=u_1001`);
    expect(all.status).toBe(200);
    // Music alone has two groups, as checked below, so a third one shows that All reaches past
    // that category.
    expect(groupsOf(all.body).length).toBeGreaterThan(2);
    const music = await rahim.call('GET', `${GROUPS_PATH}?category=Music&userId=u_1001`);
    expect(groupsOf(music.body).map((g) => g.category)).toEqual(['Music', 'Music']);
    expect(groupsOf(music.body).every((g) => g.isJoined === false)).toBe(true);
    // u_2001 is a member of the JAM room; the reply says so for u_2001 only.
    const nusrat = await member('u_2001');
    // No userId is sent here, so the membership can only come from the token.
    expect(groupsOf((await nusrat.call('GET', `${GROUPS_PATH}?category=Music`)).body).find((g) => g.id === 'g_dhaka_jam')?.isJoined).toBe(true);
    expect((await rahim.call('GET', `${GROUPS_PATH}?category=All&userId=u_2001`)).status).toBe(403);
    // A plain fetch carries no token, unlike `call` on a member.
    expect((await fetch(`${standIn.url}${GROUPS_PATH}?category=All`)).status).toBe(401);
  });

  test('join and leave act for the token user only, and the member count follows', async () => {
    const rahim = await member('u_1001');
    // Gives the whole group, not a number, and asks the service anew each time, so the checks see
    // what was stored and not just what the join replied.
    const count = async () => groupsOf((await rahim.call('GET', GROUPS_PATH)).body).find((g) => g.id === 'g_ludo_club')!;
    // Read before the first join, so the test doesn't depend on how many members the group starts
    // with.
    const before = (await count()).memberCount;
    const joined = await rahim.call('POST', GROUPS_JOIN_PATH, { groupId: 'g_ludo_club', userId: 'u_1001', action: 'join' });
    expect(joined.body).toMatchObject({ success: true, isJoined: true, memberCount: before + 1 });
    // Twice is still one membership.
    await rahim.call('POST', GROUPS_JOIN_PATH, { groupId: 'g_ludo_club', action: 'join' });
    expect(await count()).toMatchObject({ isJoined: true, memberCount: before + 1 });
    // The token is u_1001's, so naming u_1002 is refused and u_1001's own membership must survive
    // for the last step.
    expect((await rahim.call('POST', GROUPS_JOIN_PATH, { groupId: 'g_ludo_club', userId: 'u_1002', action: 'leave' })).status).toBe(403);
    expect((await rahim.call('POST', GROUPS_JOIN_PATH, { groupId: 'g_missing', action: 'join' })).status).toBe(404);
    expect((await rahim.call('POST', GROUPS_JOIN_PATH, { groupId: 'g_ludo_club', action: 'maybe' })).status).toBe(400);
    // With 10 members at the start, the two joins make 11 and this leave makes 10 again; a refused
    // call that still changed the count would show here.
    expect((await rahim.call('POST', GROUPS_JOIN_PATH, { groupId: 'g_ludo_club', action: 'leave' })).body).toMatchObject({ isJoined: false, memberCount: before });
  });
});

describe("a group's room", () => {
  const ROOM = 'group_g_dhaka_jam';
  const load = () => fetch(`${standIn.url}${roomPath(ROOM)}`);

  test('opens with its first member, is shared by the next, holds a seat, and goes when the last member leaves', async () => {
    // Holds only while nobody is in the room, so it has to come before the joins.
    expect((await load()).status).toBe(404);
    // A must be in before B joins, since B's first sync is expected to count two viewers.
    const a = await inRoom(await member('u_1001'), ROOM, { viewerName: 'A', viewerAvatar: '' });
    const b = await inRoom(await member('u_2005'), ROOM, { viewerName: 'B', viewerAvatar: '' });
    expect(b.of('stream:room_sync')[0]).toMatchObject({ roomId: ROOM, viewerCount: 2 });
    expect(((await (await load()).json()) as { room: unknown }).room).toMatchObject({ id: ROOM, title: 'Dhaka JAM Room', type: 'audio_space', hostId: '' });

    // The user is sent empty, yet the update must carry u_1001: the holder's id isn't taken from
    // this payload.
    a.socket.emit('stream:seat_take', { roomId: ROOM, seatIdx: 4, user: {} });
    await b.receives('stream:seat_updated');
    expect(b.of('stream:seat_updated')[0]).toMatchObject({ seatIdx: 4, user: { id: 'u_1001' } });
    // The seat holder is told of the other member, to send its voice.
    await a.receives('stream:viewer_joined');
    expect(a.of('stream:viewer_joined')).toContainEqual({ roomId: ROOM, viewerSocketId: b.id() });

    // A leaves without giving up the seat first; B has to stay until the clearing arrives, as it
    // is the one who hears of it.
    a.socket.emit('stream:leave', { roomId: ROOM });
    await b.receives('stream:seat_cleared');
    b.socket.emit('stream:leave', { roomId: ROOM });
    // Nothing answers B's leave, so the room is polled until it is gone.
    await vi.waitFor(async () => expect((await load()).status).toBe(404));
  });

  test("no room opens for an id that names no group, and nobody can host a group's room while it is open", async () => {
    const a = await member('u_1001');
    // Sent first on the same socket, so the sync for the real room marks the point by which this
    // join should have shown any effect.
    joinRoom(a, 'group_g_missing', { viewerName: 'A', viewerAvatar: '' });
    joinRoom(a, ROOM, { viewerName: 'A', viewerAvatar: '' });
    await a.receives('stream:room_sync');
    // Compares the whole list: a sync for the missing group would make it two entries and fail.
    expect(a.of('stream:room_sync')).toEqual([expect.objectContaining({ roomId: ROOM })]);
    const host = await member('u_2001');
    // A hasn't left, so the room is still open; even u_2001, a member of this group, is denied.
    host.socket.emit('stream:start', { roomId: ROOM, type: 'audio_space', title: 'Mine now' });
    await host.receives('stream:start_denied');
    expect(host.of('stream:start_denied')[0]).toMatchObject({ code: 'ROOM_TAKEN' });
  });
});
