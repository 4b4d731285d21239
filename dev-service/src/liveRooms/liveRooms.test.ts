// @vitest-environment node
import { createdRoom, inRoom, joinRoom, onAir } from '../testRooms';
import { ManualClock } from '../manualClock';
import { testStandIn, type TestStandIn } from '../testStandIn';
import { GIFT_SEND_PATH, HOSTS_PATH, RTC_TOKEN_PATH } from '../../../src/models/apiPaths';
import { liveTicketPath } from '../../../src/models/apiPaths/live';
import { liveRoomsControl } from './liveRooms';

const standIn = testStandIn();
const { member } = standIn;

const HOST = 'u_2001';
/**
 * The form "stream_" plus the host's id matters: the registry lets only the user named after the
 * prefix register such a room, and a join that finds it off the air reads the host id back out of
 * the name.
 */
const ROOM = `stream_${HOST}`;

/** A host that created its room and started it; the start is confirmed. */
async function liveHost(terms: Record<string, unknown> = {}, at: TestStandIn = standIn) {
  const host = await at.member(HOST);
  // The terms are spread last, so a test can override the type or seat count as well as add a
  // price or VIP flag. They are passed again at the start, where a term that is absent keeps the
  // value from the create.
  await createdRoom(host, { roomId: ROOM, hostId: HOST, type: 'video_solo', seatCount: 1, ...terms });
  return onAir(host, { roomId: ROOM, type: 'video_solo', ...terms });
}

const joined = async (userId: string, roomId = ROOM) => joinRoom(await member(userId), roomId);

describe('the room registry', () => {
  test('create is the token user\'s own: another host id, another user\'s "stream_" room or a room another host holds are refused', async () => {
    await liveHost();
    const other = await member('u_2002');
    // The first body fails because its host id is not the caller's. The other two stop at the
    // prefix rule in mayHold, which refuses a "stream_" id of another user before looking up who
    // holds the room.
    for (const body of [{ roomId: 'stream_u_2002', hostId: HOST }, { roomId: ROOM, hostId: 'u_2002' }, { roomId: ROOM }]) {
      expect((await other.call('POST', '/api/v1/rooms/create', body)).status).toBe(403);
    }
    // An id without the "stream_" prefix is free to whoever registers it first, and an empty body
    // falls back to the caller's own "stream_" id.
    expect((await other.call('POST', '/api/v1/rooms/create', { roomId: 'party_9' })).status).toBe(200);
    expect((await other.call('POST', '/api/v1/rooms/create', {})).body.roomId).toBe('stream_u_2002');
  });

  test('a started live is listed with its room and its terms, and a VIP denial answers create and start when switched on', async () => {
    await liveHost({ isVip: true, ticketPrice: 50, title: 'Chai' });
    const wall = (await (await fetch(`${standIn.url}${HOSTS_PATH}`)).json()) as { hosts: Record<string, unknown>[] };
    expect(wall.hosts.find((h) => h.id === HOST)).toMatchObject({ isLive: true, status: 'live', roomId: ROOM, isVip: true, ticketPrice: 50, title: 'Chai' });

    // The switch is read when a room is created or started, so the VIP live already on the air is
    // not affected by turning it on here.
    await liveRoomsControl(standIn.url).setSwitches({ vipDenial: true });
    const priya = await member('u_2002');
    const denied = await priya.call('POST', '/api/v1/rooms/create', { isVip: true });
    expect(denied).toMatchObject({ status: 403, body: { code: 'VIP_NOT_ELIGIBLE', isVipHost: false } });
    // The refused create stored no room, so ownership of this start rests on the room's name
    // alone. That check passes, which is why the answer is the VIP denial and not "ROOM_TAKEN".
    priya.socket.emit('stream:start', { roomId: 'stream_u_2002', isVip: true });
    await priya.receives('stream:start_denied');
    expect(priya.of('stream:start_denied')[0]).toMatchObject({ roomId: 'stream_u_2002', code: 'VIP_NOT_ELIGIBLE' });
    expect(priya.of('stream:started')).toEqual([]);
  });

  test('only the host ends the room, once for the room and idempotently; earnings do not come from "stream:end"', async () => {
    const host = await liveHost();
    const viewer = await joined('u_1002');
    await host.receives('stream:viewers_update');
    expect((await viewer.call('POST', `/api/v1/rooms/${ROOM}/end`)).status).toBe(403);
    // A viewer's "stream:end" gets no reply, because endLiveRoom's "forbidden" result is dropped
    // by the socket handler. The registry is read instead to see that the room is still there.
    viewer.socket.emit('stream:end', { roomId: ROOM, totalDiamonds: 999 });
    expect((await liveRoomsControl(standIn.url).rooms()).map((r) => r.roomId)).toEqual([ROOM]);
    // The wallet is read before the host's end so that the 999 in the payload can be shown to have
    // no effect: the end handler takes nothing but the room id from it.
    const beansBefore = (await host.call('GET', `/api/v1/wallet/${HOST}`)).body;
    host.socket.emit('stream:end', { roomId: ROOM, totalDiamonds: 999 });
    await viewer.receives('stream:ended');
    expect(viewer.of('stream:ended')[0]).toMatchObject({ roomId: ROOM, hostId: HOST });
    // The socket event has already deleted the room, so this second end finds nothing to end. It
    // still answers success, and no second "stream:ended" goes out because that is sent only when
    // a live room is removed.
    expect(await host.call('POST', `/api/v1/rooms/${ROOM}/end`)).toEqual({ status: 200, body: { success: true, roomId: ROOM } });
    expect(viewer.of('stream:ended')).toHaveLength(1);
    expect((await host.call('GET', `/api/v1/wallet/${HOST}`)).body).toEqual(beansBefore);
  });

  test('a viewer who comes to a solo room after its end, or before any start, is told it ended; a party room\'s joiner is not', async () => {
    const host = await liveHost();
    host.socket.emit('stream:end', { roomId: ROOM });
    // The join below must find the room gone. While it is still registered and live, the viewer
    // would be synced into it instead of being told it ended.
    await vi.waitFor(async () => expect(await liveRoomsControl(standIn.url).rooms()).toEqual([]));
    const late = await joined('u_1001');
    await late.receives('stream:ended');
    expect(late.of('stream:ended')).toEqual([expect.objectContaining({ roomId: ROOM, hostId: HOST })]);
    // This room was never created, so the join takes the same path as for an ended one, and the
    // host id "u_2002" is cut from the room id. The party id lacks the "stream_" prefix, so its
    // joiner is told nothing.
    const early = await joined('u_1002', 'stream_u_2002');
    const party = await joined('u_1003', 'room_party_u_2002_1');
    await early.receives('stream:ended');
    expect(early.of('stream:ended')).toEqual([expect.objectContaining({ roomId: 'stream_u_2002', hostId: 'u_2002' })]);
    expect(party.of('stream:ended')).toEqual([]);
  });

  test('joins and leaves count each viewer once, tell the room and sync the joiner; a VIP member is announced', async () => {
    const host = await liveHost();
    const a = await joined('u_1001');
    // A repeated join from the same socket is answered with another sync, but the viewer already
    // has a socket in the room, so no new count is sent.
    joinRoom(a, ROOM);
    await a.receives('stream:room_sync', 2);
    const b = await joined('u_1002');
    await host.receives('room:vip_entered');
    expect(host.of('room:vip_entered')[0]).toMatchObject({ roomId: ROOM, userId: 'u_1002' });
    await vi.waitFor(() => expect(host.of('stream:viewers_update').at(-1)).toEqual({ roomId: ROOM, viewerCount: 2 }));
    b.socket.emit('stream:leave', { roomId: ROOM });
    // The second leave finds no viewer entry and stops before any update.
    b.socket.emit('stream:leave', { roomId: ROOM });
    await vi.waitFor(() => expect(host.of('stream:viewers_update').at(-1)).toEqual({ roomId: ROOM, viewerCount: 1 }));
    // The whole history is compared to catch extra updates: 1 for the first viewer, nothing for
    // the repeated join, 2 for the second viewer, 1 after the leave, nothing for the repeated
    // leave.
    expect(host.of('stream:viewers_update').map((p) => p.viewerCount)).toEqual([1, 2, 1]);
  });

  test('comments and hearts reach the room stamped with the sender; a gift only against its charge, once', async () => {
    const host = await liveHost();
    const viewer = await joined('u_1001');
    await host.receives('stream:viewers_update');
    // The name in the payload is ignored in favour of the stored user's nickname, and the text is
    // trimmed, so " hi " arrives as "hi".
    viewer.socket.emit('stream:comment', { roomId: ROOM, text: ' hi ', senderName: 'Someone else' });
    viewer.socket.emit('stream:reaction', { roomId: ROOM, icon: 'heart', senderName: 'Someone else' });
    await host.receives('stream:reaction_received');
    expect(host.of('stream:new_comment')).toEqual([expect.objectContaining({ roomId: ROOM, senderId: 'u_1001', senderName: 'Rahim Uddin', text: 'hi' })]);
    expect(host.of('stream:reaction_received')[0]).toMatchObject({ senderName: 'Rahim Uddin' });

    const gift = { roomId: ROOM, giftId: 'rose', giftName: 'Rose', coinPrice: 10, quantity: 1, senderName: 'V', alreadyPersisted: true };
    // A gift event with no matching charge is dropped without a reply. The charge made next allows
    // one relay, so of the two events after it the second finds its charge already used.
    viewer.socket.emit('stream:gift', gift);
    expect((await viewer.call('POST', GIFT_SEND_PATH, { targetHostId: HOST, giftId: 'rose', quantity: 2 })).status).toBe(200);
    viewer.socket.emit('stream:gift', gift);
    viewer.socket.emit('stream:gift', gift);
    // This comment is a marker: it follows the gift events on the same socket, so once the host
    // has it, those events have been handled and the gift count is final.
    viewer.socket.emit('stream:comment', { roomId: ROOM, text: 'after' });
    await vi.waitFor(() => expect(host.of('stream:new_comment')).toHaveLength(2));
    // The amounts come from the charge and not from the event: the payload says quantity 1, but
    // the charge was for 2 roses at 10 each, so 2 and 20 are relayed.
    expect(host.of('stream:gift_received')).toEqual([expect.objectContaining({ roomId: ROOM, senderId: 'u_1001', giftId: 'rose', quantity: 2, totalDiamonds: 20 })]);
  });

  test('a ticketed room: join and token refused without a ticket; the ticket is charged once; the refusal switch', async () => {
    await liveHost({ isVip: true, ticketPrice: 50 });
    // The viewer must not be a VIP member, since those enter a VIP room that is not premium
    // without a ticket. "u_1002" would be let in here.
    const viewer = joinRoom(await member('u_1001'), ROOM);
    await viewer.receives('stream:access_denied');
    const token = await viewer.call('POST', RTC_TOKEN_PATH, { roomName: ROOM, role: 'subscriber' });
    expect(token.body.code).toBe('PREMIUM_LOCKED');

    expect((await viewer.call('POST', liveTicketPath(ROOM), { userId: 'u_1002' })).status).toBe(403);
    await liveRoomsControl(standIn.url).setSwitches({ ticketRefusal: 'Tickets are paused' });
    expect(await viewer.call('POST', liveTicketPath(ROOM), {})).toMatchObject({ status: 403, body: { message: 'Tickets are paused' } });
    // The refusal has to be cleared before the purchases below, because it is checked before the
    // balance and would hide both the successful sale and the 402.
    await liveRoomsControl(standIn.url).setSwitches({ ticketRefusal: null });
    // The price of 50 takes the balance from 1250 to 1200. The repeat purchase finds the ticket
    // already held and returns before charging, so the balance stays at 1200.
    expect(await viewer.call('POST', liveTicketPath(ROOM), { userId: 'u_1001', hostId: HOST })).toMatchObject({ status: 200, body: { unlocked: true, newBalance: 1200, roomId: ROOM } });
    expect(await viewer.call('POST', liveTicketPath(ROOM), {})).toMatchObject({ status: 200, body: { alreadyUnlocked: true, newBalance: 1200 } });
    await inRoom(viewer, ROOM);

    const poor = await member('u_1003');
    // The gift spends enough to leave this user with less than the ticket price of 50.
    await poor.call('POST', GIFT_SEND_PATH, { targetHostId: 'u_2002', giftId: 'bear', quantity: 1 });
    expect(await poor.call('POST', liveTicketPath(ROOM), {})).toMatchObject({ status: 402 });
  });

  test('the host answers a co-host request to the room or to the guest alone; either side ends the link for the room', async () => {
    const host = await liveHost();
    const guest = await joined('u_1001');
    const other = await joined('u_1002');
    // Both viewers must be registered first, because an answer that names a guest who is not among
    // the room's viewers is ignored.
    await vi.waitFor(() => expect(host.of('stream:viewers_update').at(-1)).toMatchObject({ viewerCount: 2 }));
    // Only the host may answer, so this one is dropped. The single acceptance seen later, for
    // "u_1001", confirms it was not relayed.
    guest.socket.emit('stream:cohost_response', { roomId: ROOM, guestId: 'u_1002', accepted: true });
    host.socket.emit('stream:cohost_response', { roomId: ROOM, guestId: 'u_1001', accepted: false });
    await guest.receives('stream:cohost_declined');
    expect(other.of('stream:cohost_declined')).toEqual([]);
    host.socket.emit('stream:cohost_response', { roomId: ROOM, guestId: 'u_1001', accepted: true, mediaType: 'audio' });
    await other.receives('stream:cohost_accepted');
    expect(other.of('stream:cohost_accepted')).toEqual([expect.objectContaining({ roomId: ROOM, guestId: 'u_1001', mediaType: 'audio', hostId: HOST, hostSocketId: host.id() })]);
    guest.socket.emit('stream:cohost_end', { roomId: ROOM, guestId: 'u_1001' });
    await host.receives('stream:cohost_ended');
    await other.receives('stream:cohost_ended');
  });

  describe('on a clock the test moves', () => {
    const clock = new ManualClock();
    const own = testStandIn({ clock });

    test('the ticket delay switch holds the purchase back until its time has passed', async () => {
      await liveHost({ ticketPrice: 20 }, own);
      await liveRoomsControl(own.url).setSwitches({ ticketDelayMs: 150 });
      const viewer = await own.member('u_1001');
      // Other timers may already be waiting on this clock, so the purchase is recognised by one
      // more than this count.
      const waits = clock.pending;
      const purchase = viewer.call('POST', liveTicketPath(ROOM), {});
      // The request travels over HTTP, so its timer must be registered before the clock moves.
      // Time advanced earlier would not count towards the 150 ms delay.
      await vi.waitFor(() => expect(clock.pending).toBe(waits + 1));
      // At 149 ms the purchase still waits, and one more millisecond reaches 150 and releases it.
      // The price of 20 then leaves 1230 of 1250.
      await clock.advance(149);
      expect(clock.pending).toBe(waits + 1);
      await clock.advance(1);
      expect((await purchase).body).toMatchObject({ unlocked: true, newBalance: 1230 });
    });
  });

  test('the premium session makes a premium room of the catalogue gift; its read tells who unlocked it', async () => {
    const host = await member(HOST);
    // The host id is checked before the gift, so a valid gift does not help here. The next call
    // has the right host and fails on the unknown gift.
    expect((await host.call('POST', '/api/v1/live/premium/create', { hostId: 'u_2002', unlockGiftId: 'kiss' })).status).toBe(403);
    expect((await host.call('POST', '/api/v1/live/premium/create', { unlockGiftId: 'nothing' })).status).toBe(400);
    const session = await host.call('POST', '/api/v1/live/premium/create', { hostId: HOST, unlockGiftId: 'kiss', title: 'P' });
    const { roomId, unlockPriceDiamonds } = session.body.session as { roomId: string; unlockPriceDiamonds: number };
    expect(roomId).toMatch(/^premium_live_u_2001_/);
    expect(unlockPriceDiamonds).toBe(30);
    // The room has not been started, yet the read describes it, since it does not ask whether the
    // room is live. The host counts as unlocked without holding a ticket, while the viewer below
    // needs one.
    expect((await host.call('GET', `/api/v1/live/rooms/${roomId}/premium`)).body.premium).toMatchObject({ isPremium: true, hasUnlocked: true, category: 'VIP Premium', giftId: 'kiss' });
    const viewer = await member('u_1001');
    expect((await viewer.call('GET', `/api/v1/live/rooms/${roomId}/premium`)).body.premium).toMatchObject({ isPremium: true, hasUnlocked: false });
  });
});
