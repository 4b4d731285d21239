// @vitest-environment node
import { ManualClock } from '../manualClock';
import { createdRoom, inRoom, onAir } from '../testRooms';
import { testStandIn, type Member } from '../testStandIn';
import { followingPath } from '../../../src/models/apiPaths/people';
import { roomPath } from '../../../src/models/apiPaths/rooms';
import { partyRoomsControl, SEAT_GRACE_MS } from './partyRooms';

/**
 * Time moves when a test advances it, so the grace window can be checked to the millisecond
 * without waiting.
 */
const clock = new ManualClock();
const standIn = testStandIn({ clock });
const { member } = standIn;

const HOST = 'u_2001';
const ROOM = 'room_party_u_2001_1';

/** The host's party room on the air, and listeners in it. */
async function partyWith(...listeners: string[]) {
  // The room must be registered and started before anyone joins. Listeners enter one after
  // another, each awaited, so all are inside when a test begins.
  const host = await member(HOST);
  await createdRoom(host, { roomId: ROOM, hostId: HOST, type: 'audio_space', seatCount: 12, title: 'Adda' });
  await onAir(host, { roomId: ROOM, type: 'audio_space', seatCount: 12, title: 'Adda' });
  const others: Member[] = [];
  for (const id of listeners) others.push(await inRoom(await member(id), ROOM));
  return { host, others };
}

/**
 * The room as a newcomer would load it, without a token: its data, the taken seats and the kept
 * comments.
 */
const load = async () => (await (await fetch(`${standIn.url}${roomPath(ROOM)}`)).json()) as Record<string, unknown>;

describe('party seats', () => {
  test('a seat is the token user\u2019s, named from our record; the first taker wins and a later one is told the holder', async () => {
    const { host, others } = await partyWith('u_1001', 'u_1002');
    const [rahim, other] = others as [Member, Member];
    // The id and name in the payload are false on purpose: the seat must go to the socket's user.
    // `isMuted` is the part that is taken over.
    rahim.socket.emit('stream:seat_take', { roomId: ROOM, seatIdx: 4, user: { id: 'u_9999', name: 'Speaker', isMuted: true } });
    await host.receives('stream:seat_updated');
    expect(host.of('stream:seat_updated')[0]).toMatchObject({ roomId: ROOM, seatIdx: 4, user: { id: 'u_1001', isMuted: true } });
    expect(host.of('stream:seat_updated')[0]!.user).not.toMatchObject({ name: 'Speaker' });
    // Let the first update arrive here before trying the same seat, so that the second one is
    // surely the answer to that attempt.
    await other.receives('stream:seat_updated');
    other.socket.emit('stream:seat_take', { roomId: ROOM, seatIdx: 4, user: { id: 'u_1002', name: 'Me' } });
    await other.receives('stream:seat_updated', 2);
    // The refused taker gets the same event as a success, but it names the holder, u_1001.
    expect(other.of('stream:seat_updated')[1]).toMatchObject({ seatIdx: 4, user: { id: 'u_1001' } });
    // 1 and 13 lie just outside the range and 4.5 is not a whole number. No event is awaited for
    // these, so the room load is polled instead.
    for (const seatIdx of [1, 13, 4.5]) other.socket.emit('stream:seat_take', { roomId: ROOM, seatIdx, user: {} });
    // The room load names the holder, and the seats outside 2 to 12 were never taken.
    await vi.waitFor(async () => expect((await load()).seats).toEqual([expect.objectContaining({ seatIdx: 4, user: expect.objectContaining({ id: 'u_1001' }) })]));
  });

  test('leave and mute by the holder only; a holder who leaves the room frees the seat; the test switch clears one', async () => {
    const { host, others } = await partyWith('u_1001', 'u_1002');
    const [rahim, other] = others as [Member, Member];
    rahim.socket.emit('stream:seat_take', { roomId: ROOM, seatIdx: 2, user: {} });
    await host.receives('stream:seat_updated');
    // u_1002 does not hold the seat, so neither this leave nor the mute after it may reach the
    // host. The holder's own mute gives the test an event to wait for.
    other.socket.emit('stream:seat_leave', { roomId: ROOM, seatIdx: 2, userId: 'u_1001' });
    other.socket.emit('stream:seat_mute', { roomId: ROOM, seatIdx: 2, isMuted: true });
    rahim.socket.emit('stream:seat_mute', { roomId: ROOM, seatIdx: 2, isMuted: false });
    await host.receives('stream:seat_muted_update');
    expect(host.of('stream:seat_muted_update')).toEqual([{ roomId: ROOM, seatIdx: 2, isMuted: false }]);
    expect(host.of('stream:seat_cleared')).toEqual([]);
    // Leaves the room without a seat_leave first; the seat has to be freed all the same.
    rahim.socket.emit('stream:leave', { roomId: ROOM });
    await host.receives('stream:seat_cleared');
    expect(host.of('stream:seat_cleared')).toEqual([{ roomId: ROOM, seatIdx: 2 }]);

    other.socket.emit('stream:seat_take', { roomId: ROOM, seatIdx: 7, user: {} });
    await host.receives('stream:seat_updated', 2);
    expect(await partyRoomsControl(standIn.url).clearSeat(ROOM, 7)).toBe(true);
    // Two in total for this listener: seat 2 from the departure above, then seat 7 from the
    // switch.
    await other.receives('stream:seat_cleared', 2);
    expect(other.of('stream:seat_cleared')).toEqual([{ roomId: ROOM, seatIdx: 2 }, { roomId: ROOM, seatIdx: 7 }]);
    // The seat is already empty, so the switch reports that it cleared nothing.
    expect(await partyRoomsControl(standIn.url).clearSeat(ROOM, 7)).toBe(false);
  });

  test('comments go to the others once and are kept for the room load; the following list names the running room', async () => {
    const { host, others } = await partyWith('u_1001');
    const rahim = others[0]!;
    // The spaces around the text are trimmed, and the sender is identified by the socket's user,
    // whatever name the payload gives.
    rahim.socket.emit('stream:comment', { roomId: ROOM, text: ' Hello ', senderName: 'Someone else' });
    await host.receives('stream:new_comment');
    expect(host.of('stream:new_comment')[0]).toMatchObject({ senderId: 'u_1001', text: 'Hello' });
    rahim.socket.emit('stream:reaction', { roomId: ROOM });
    await host.receives('stream:reaction_received');
    // Checked after the host has both events: the sender gets no echo of its own comment or
    // reaction.
    expect(rahim.of('stream:new_comment')).toEqual([]);
    expect(rahim.of('stream:reaction_received')).toEqual([]);
    const room = await load();
    expect(room).toMatchObject({ room: { id: ROOM, hostId: HOST, title: 'Adda', viewerCount: 1 }, messages: [{ userId: 'u_1001', message: 'Hello', isSystem: false }] });
    const following = (await rahim.call('GET', followingPath('u_1001'))).body.following as Record<string, unknown>[];
    // A running party room does not make its host live; `isLive` stays false beside the room's
    // keys.
    expect(following.find((f) => f.id === HOST)).toMatchObject({ inPartyRoom: true, partyRoomId: ROOM, roomTitle: 'Adda', isLive: false });
    // The host ends the room: it is gone from the load and from the list.
    expect((await host.call('POST', `/api/v1/rooms/${ROOM}/end`)).status).toBe(200);
    // Wait for the end to reach the listener before reading the room and the list again.
    await rahim.receives('stream:ended');
    expect((await fetch(`${standIn.url}${roomPath(ROOM)}`)).status).toBe(404);
    const after = (await rahim.call('GET', followingPath('u_1001'))).body.following as Record<string, unknown>[];
    // Passes if the key is missing or names another room; what matters is that this room is no
    // longer given.
    expect(after.find((f) => f.id === HOST)).not.toHaveProperty('partyRoomId', ROOM);
  });

  test.each([
    ['comes back within the grace window and takes its seat again: it keeps the seat and its mute state', true],
    ['does not come back: the window\u2019s end frees the seat', false],
  ] as const)('a seated member whose socket goes %s', async (_, returns) => {
    // Both cases share these steps up to the last millisecond of the window, and part where
    // `returns` is tested.
    const { host, others } = await partyWith('u_1001');
    const rahim = others[0]!;
    rahim.socket.emit('stream:seat_take', { roomId: ROOM, seatIdx: 5, user: { isMuted: true } });
    await host.receives('stream:seat_updated');
    rahim.socket.disconnect();
    // A viewer count of 0 shows that the server has noticed the lost socket. Advancing the clock
    // before that would spend time that the grace window has not begun to count.
    await vi.waitFor(async () => expect((await load()).room).toMatchObject({ viewerCount: 0 }));
    // One millisecond short of the end, so the seat must still be held with its mute state.
    await clock.advance(SEAT_GRACE_MS - 1);
    expect(host.of('stream:seat_cleared')).toEqual([]);
    expect((await load()).seats).toEqual([expect.objectContaining({ seatIdx: 5, isMuted: true, user: expect.objectContaining({ id: 'u_1001' }) })]);
    // The control also tells that the holder is away, which is not among the fields checked in the
    // room load above.
    expect(await partyRoomsControl(standIn.url).seats(ROOM)).toEqual([{ seatIdx: 5, userId: 'u_1001', isMuted: true, away: true }]);
    if (returns) {
      // A new connection of the same user. Taking the seat again turns `away` back to false.
      const back = await inRoom(await standIn.member('u_1001'), ROOM);
      back.socket.emit('stream:seat_take', { roomId: ROOM, seatIdx: 5, user: { isMuted: true } });
      await host.receives('stream:seat_updated', 2);
      expect(host.of('stream:seat_updated')[1]).toMatchObject({ seatIdx: 5, user: { id: 'u_1001', isMuted: true } });
      expect(await partyRoomsControl(standIn.url).seats(ROOM)).toEqual([{ seatIdx: 5, userId: 'u_1001', isMuted: true, away: false }]);
    }
    // For the member who stayed away, the first millisecond already ends the window. For the one
    // who returned, a further full window passes, which shows that the earlier countdown no longer
    // frees the seat.
    await clock.advance(SEAT_GRACE_MS);
    if (returns) {
      expect(host.of('stream:seat_cleared')).toEqual([]);
      expect((await load()).seats).toHaveLength(1);
    } else {
      await host.receives('stream:seat_cleared');
      expect(host.of('stream:seat_cleared')).toEqual([{ roomId: ROOM, seatIdx: 5 }]);
      expect((await load()).seats).toEqual([]);
    }
  });
});
