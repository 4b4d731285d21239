// @vitest-environment node
import { joinRoom, onAir } from '../testRooms';
import { testStandIn, type Member } from '../testStandIn';
import { GIFT_SEND_PATH } from '../../../src/models/apiPaths';
import { livePremiumPath, liveViewersPath } from '../../../src/models/apiPaths/live';

const { member } = testStandIn();

const HOST = 'u_2001';
const ROOM = `stream_${HOST}`;

/** The host on the air with a viewer in the room. */
async function liveWithViewer(viewerId = 'u_1001') {
  // The host must be on the air before the viewer joins.
  const host = await onAir(await member(HOST), { roomId: ROOM, type: 'video_solo' });
  const viewer = joinRoom(await member(viewerId), ROOM, {});
  // Waiting for the viewer count means the room knows the viewer before a test acts on it.
  await host.receives('stream:viewers_update');
  return { host, viewer };
}

/** A socket round trip: what was sent before it has been handled. */
const settled = async (m: Member) => {
  // The count is taken before the join is sent, so an earlier room_sync cannot be mistaken for the
  // answer. Events on one socket arrive in order, so the new sync comes after that member's
  // earlier commands.
  const before = m.of('stream:room_sync').length;
  m.socket.emit('stream:join', { roomId: ROOM });
  await m.receives('stream:room_sync', before + 1);
};

describe('premium terms', () => {
  test('only the host writes them; the room hears the change; the count and the gift are checked', async () => {
    const { host, viewer } = await liveWithViewer();
    expect((await viewer.call('POST', livePremiumPath(ROOM), { isPremium: true, priceDiamonds: 0, giftId: 'rose', giftCount: 3 })).status).toBe(403);
    // In turn: premium without a gift, a count above 99, a gift not in the catalogue, and no
    // isPremium at all.
    for (const body of [
      { isPremium: true, giftId: null, giftCount: 0 },
      { isPremium: true, giftId: 'rose', giftCount: 100 },
      { isPremium: true, giftId: 'no-such-gift', giftCount: 1 },
      { giftId: 'rose', giftCount: 1 },
    ]) {
      expect((await host.call('POST', livePremiumPath(ROOM), body)).status).toBe(400);
    }
    const saved = await host.call('POST', livePremiumPath(ROOM), { isPremium: true, priceDiamonds: 0, giftId: 'rose', giftCount: 3 });
    // The price sent was 0, yet 30 comes back: the service works it out as three roses at 10 each.
    expect(saved).toMatchObject({ status: 200, body: { success: true, premium: { isPremium: true, giftId: 'rose', giftName: 'Rose', giftCount: 3, unlockCount: 0, priceDiamonds: 30 } } });
    await viewer.receives('room:premium_changed');
    expect(viewer.of('room:premium_changed')[0]).toMatchObject({ roomId: ROOM, isPremium: true, giftId: 'rose', giftCount: 3, unlockCount: 0 });
    // hasUnlocked appears in a user's own GET answer; the room event leaves it out, as it differs
    // between viewers.
    expect((await viewer.call('GET', livePremiumPath(ROOM))).body.premium).toMatchObject({ isPremium: true, giftCount: 3, hasUnlocked: false });
    // A viewer who has not unlocked is locked out at once, as when the service turns premium on.
    await viewer.receives('stream:access_denied');
    expect(viewer.of('stream:access_denied')[0]).toMatchObject({ roomId: ROOM, reason: 'MIDSTREAM_PREMIUM_LOCKED' });
  });
});

describe('the host\'s commands', () => {
  // Refusals are silent, so the test lets the sender's socket settle and then checks that no event
  // came.
  test('a poll: only the host starts and ends it; one vote per user, a later vote moving it', async () => {
    const { host, viewer } = await liveWithViewer();
    viewer.socket.emit('live:poll_create', { roomId: ROOM, question: 'Mine?', options: ['a', 'b'] });
    await settled(viewer);
    expect(host.of('live:poll_update')).toEqual([]);
    // The question is padded and one option is blank on purpose. The question is trimmed and the
    // blank dropped, which makes 'Coffee' index 1, the option of the second vote.
    host.socket.emit('live:poll_create', { roomId: ROOM, question: ' Tea or coffee? ', options: ['Tea', ' ', 'Coffee'] });
    await viewer.receives('live:poll_update');
    viewer.socket.emit('live:poll_vote', { roomId: ROOM, optionIndex: 0 });
    viewer.socket.emit('live:poll_vote', { roomId: ROOM, optionIndex: 1 });
    // One update for the new poll and one for each vote. The total stays 1 because the second vote
    // replaces the first.
    await viewer.receives('live:poll_update', 3);
    expect(viewer.of('live:poll_update').at(-1)).toEqual({ roomId: ROOM, question: 'Tea or coffee?', options: ['Tea', 'Coffee'], counts: [0, 1], totalVotes: 1 });
    viewer.socket.emit('live:poll_end', { roomId: ROOM });
    await settled(viewer);
    expect(viewer.of('live:poll_ended')).toEqual([]);
    host.socket.emit('live:poll_end', { roomId: ROOM });
    await viewer.receives('live:poll_ended');
  });

  test('seats: the host opens them; a viewer asks; only the host decides, and the guest hears each decision', async () => {
    const { host, viewer } = await liveWithViewer();
    // Seats start closed, so the first request is answered with an error to the asker.
    viewer.socket.emit('live:seat_request', { roomId: ROOM });
    await viewer.receives('live:seat_error');
    host.socket.emit('live:multiguest_config', { roomId: ROOM, enabled: true, maxGuests: 3 });
    await viewer.receives('live:multiguest_update');
    viewer.socket.emit('live:seat_request', { roomId: ROOM });
    // The first update came from the opening of the seats, the second from the request.
    await host.receives('live:multiguest_update', 2);
    expect(host.of('live:multiguest_update').at(-1)).toEqual({ roomId: ROOM, enabled: true, maxGuests: 3, requests: [{ userId: 'u_1001', nickname: 'Rahim Uddin' }], guests: [] });
    // The viewer tries to accept its own request, which must change nothing.
    viewer.socket.emit('live:seat_accept', { roomId: ROOM, userId: 'u_1001' });
    await settled(viewer);
    expect(viewer.of('live:seat_accepted')).toEqual([]);
    host.socket.emit('live:seat_accept', { roomId: ROOM, userId: 'u_1001' });
    await viewer.receives('live:seat_accepted');
    host.socket.emit('live:seat_mute', { roomId: ROOM, userId: 'u_1001', muted: true });
    await viewer.receives('live:seat_muted');
    expect(viewer.of('live:seat_muted')).toEqual([{ roomId: ROOM, muted: true }]);
    // Opening, request, acceptance and mute make four updates; the refused acceptance added none.
    await host.receives('live:multiguest_update', 4);
    expect(host.of('live:multiguest_update').at(-1)).toMatchObject({ requests: [], guests: [{ userId: 'u_1001', nickname: 'Rahim Uddin', muted: true }] });
    host.socket.emit('live:seat_remove', { roomId: ROOM, userId: 'u_1001' });
    await viewer.receives('live:seat_removed');
  });

  test('the lucky draw: "No viewers yet" to the host alone, else a viewer for the whole room', async () => {
    // No viewer joins yet, so the draw has nobody to pick.
    const host = await onAir(await member(HOST), { roomId: ROOM, type: 'video_solo' });
    host.socket.emit('live:lucky_draw', { roomId: ROOM });
    await host.receives('live:lucky_winner');
    expect(host.of('live:lucky_winner')).toEqual([{ roomId: ROOM, message: 'No viewers yet' }]);
    const viewer = joinRoom(await member('u_1001'), ROOM, {});
    await host.receives('stream:viewers_update');
    host.socket.emit('live:lucky_draw', { roomId: ROOM });
    await viewer.receives('live:lucky_winner');
    // With a single viewer the random draw has one possible result. The exact list also shows that
    // the earlier "No viewers yet" did not reach this viewer, who joined later.
    expect(viewer.of('live:lucky_winner')).toEqual([{ roomId: ROOM, winner: { userId: 'u_1001', nickname: 'Rahim Uddin' } }]);
  });

  test('a gift to a guest reaches the room only against its charge, once, with the service\'s total', async () => {
    const { host, viewer } = await liveWithViewer('u_2002');
    // Sender name, price and alreadyPersisted are false claims from the client. None of them may
    // reach the room.
    const gift = { roomId: ROOM, hostId: 'u_2002', senderName: 'Faked', giftId: 'rose', giftName: 'Rose', coinPrice: 9_999, quantity: 5, alreadyPersisted: true };
    host.socket.emit('stream:gift', gift);
    await settled(viewer);
    expect(viewer.of('stream:gift_received')).toEqual([]);
    // The real charge: five roses at 10 make 50. Before it the same event was ignored.
    expect((await host.call('POST', GIFT_SEND_PATH, { targetHostId: 'u_2002', giftId: 'rose', quantity: 5 })).body).toMatchObject({ success: true, coinPrice: 50 });
    host.socket.emit('stream:gift', gift);
    // A second announcement against the one charge must not show the gift twice.
    host.socket.emit('stream:gift', gift);
    await viewer.receives('stream:gift_received');
    await settled(viewer);
    // The name comes from the user record, not 'Faked', and the total is the 50 charged, not 5 ×
    // 9,999.
    expect(viewer.of('stream:gift_received')).toEqual([expect.objectContaining({ senderId: HOST, senderName: 'Nusrat Jahan', targetId: 'u_2002', giftId: 'rose', quantity: 5, totalDiamonds: 50 })]);
    // The announcement skips the host's own sockets.
    expect(host.of('stream:gift_received')).toEqual([]);
  });

  test('the viewers list: the room\'s viewers with their count; an unknown room is 404', async () => {
    const { host } = await liveWithViewer();
    // The host is in the room but not among its viewers, so the count is 1.
    expect((await host.call('GET', liveViewersPath(ROOM))).body).toEqual({
      success: true,
      count: 1,
      viewers: [expect.objectContaining({ userId: 'u_1001', nickname: 'Rahim Uddin', isHost: false })],
    });
    expect((await host.call('GET', liveViewersPath('nowhere'))).status).toBe(404);
  });
});
