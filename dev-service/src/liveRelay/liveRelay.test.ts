// @vitest-environment node
import { ManualClock } from '../manualClock';
import { createdRoom, joinRoom, liveRoomWithViewer, onAir } from '../testRooms';
import { testStandIn } from '../testStandIn';
import { RTC_TOKEN_PATH } from '../../../src/models/apiPaths';
import { HOST_GRACE_MS, liveRelayControl } from './liveRelay';

const standIn = testStandIn();
const { member } = standIn;

const HOST = 'u_2001';
/**
 * The relay can read the host from this id by cutting off "stream_", which leaves u_2001, even
 * before the room is started.
 */
const ROOM = `stream_${HOST}`;

/** A host live in its room and a viewer that joined it, the host told of the viewer. */
const liveWithViewer = (viewerId = 'u_1001') => liveRoomWithViewer(standIn, { hostId: HOST, roomId: ROOM }, viewerId);

/**
 * The type has to match the event: the relay refuses a "stream:webrtc_offer" whose type is given
 * and is not "offer".
 */
const OFFER = (target: string, roomId = ROOM) => ({ roomId, targetSocketId: target, sdp: 'v=0 offer', type: 'offer' });

describe('live relay', () => {
  test('a join and an offer request reach the host as the viewer\'s socket; leaving says so', async () => {
    const { host, viewer } = await liveWithViewer();
    expect(host.of('stream:viewer_joined')[0]).toEqual({ roomId: ROOM, viewerSocketId: viewer.id() });
    viewer.socket.emit('stream:request_offer', { roomId: ROOM });
    // The join was the first announcement, and the offer request repeats it with the same socket
    // id.
    await host.receives('stream:viewer_joined', 2);
    viewer.socket.emit('stream:leave', { roomId: ROOM });
    await host.receives('stream:viewer_left');
    expect(host.of('stream:viewer_left')[0]).toEqual({ roomId: ROOM, viewerSocketId: viewer.id() });
  });

  test('a viewer disconnecting is a viewer leaving', async () => {
    const { host, viewer } = await liveWithViewer();
    // Read before closing, because a Socket.IO client has no id once it is disconnected.
    const id = viewer.id();
    viewer.socket.close();
    await host.receives('stream:viewer_left');
    expect(host.of('stream:viewer_left')[0]).toMatchObject({ viewerSocketId: id });
  });

  test('signals go to their target in the room only, stamped by the service with the sender', async () => {
    const { host, viewer } = await liveWithViewer();
    const outsider = await member('u_1002');
    // The relay builds the outgoing payload from checked fields and adds the sender last, so the
    // forged id never reaches the viewer.
    host.socket.emit('stream:webrtc_offer', { ...OFFER(viewer.id()), fromSocketId: 'forged' });
    await viewer.receives('stream:webrtc_offer');
    expect(viewer.of('stream:webrtc_offer')[0]).toEqual({ roomId: ROOM, sdp: 'v=0 offer', type: 'offer', fromSocketId: host.id(), fromUserId: HOST });

    // Someone outside the room can neither reach in nor be reached.
    outsider.socket.emit('stream:webrtc_answer', { roomId: ROOM, targetSocketId: host.id(), sdp: 'v=0 x', type: 'answer' });
    host.socket.emit('stream:webrtc_offer', OFFER(outsider.id()));
    viewer.socket.emit('stream:webrtc_answer', { roomId: ROOM, targetSocketId: host.id(), sdp: 'v=0 answer', type: 'answer' });
    await host.receives('stream:webrtc_answer');
    expect(host.of('stream:webrtc_answer')).toEqual([expect.objectContaining({ sdp: 'v=0 answer', fromSocketId: viewer.id() })]);
    // Sent after the offer to the outsider and on the same socket, so when this one arrives the
    // earlier one has already been handled and the outsider's empty list means it was refused.
    host.socket.emit('stream:webrtc_offer', OFFER(viewer.id()));
    await viewer.receives('stream:webrtc_offer', 2);
    expect(outsider.of('stream:webrtc_offer')).toEqual([]);
  });

  test('co-host requests and cancels reach the host; co-host signals may name the user alone', async () => {
    const { host, viewer } = await liveWithViewer();
    viewer.socket.emit('stream:cohost_request', { roomId: ROOM, guestName: 'Someone else', guestAvatar: '', mediaType: 'audio' });
    viewer.socket.emit('stream:cohost_cancel', { roomId: ROOM });
    // The request left the same socket before the cancel, so once the cancel is here the request
    // can be read as well.
    await host.receives('stream:cohost_cancelled');
    expect(host.of('stream:cohost_request')[0]).toMatchObject({ guestId: 'u_1001', guestSocketId: viewer.id(), mediaType: 'audio' });
    // The nickname the service holds for the user wins; the name in the payload is used only when
    // there is none.
    expect(host.of('stream:cohost_request')[0]?.guestName).not.toBe('Someone else');
    // Without a targetSocketId the relay looks up the user's sockets in the room. It does so only
    // for "stream:cohost_" events; a plain WebRTC signal without a target socket goes nowhere.
    viewer.socket.emit('stream:cohost_offer', { roomId: ROOM, targetUserId: HOST, sdp: 'v=0 guest', type: 'offer' });
    await host.receives('stream:cohost_offer');
    expect(host.of('stream:cohost_offer')[0]).toMatchObject({ fromUserId: 'u_1001', fromSocketId: viewer.id() });
  });

  test('a taken party seat is a broadcaster: the listeners already there reach it, later ones too', async () => {
    const party = `party_${HOST}`;
    const host = await member(HOST);
    await createdRoom(host, { roomId: party, type: 'audio_space' });
    // A party id does not carry the "stream_" prefix that names a host, so the room has to be
    // started before the others join.
    host.socket.emit('stream:start', { roomId: party });
    const seat = await member('u_1001');
    const listener = await member('u_1002');
    seat.socket.emit('stream:join', { roomId: party });
    listener.socket.emit('stream:join', { roomId: party });
    // Both joins must be in before the seat is taken: only a member can take a seat, and only
    // listeners already present are announced to it.
    await host.receives('stream:viewer_joined', 2);
    seat.socket.emit('stream:seat_take', { roomId: party, seatIdx: 1, user: { id: 'u_1001', name: 'S', avatar: '', isMuted: false } });
    await seat.receives('stream:viewer_joined');
    // The seat holder is still a member too, so its own socket has to be skipped, leaving the
    // listener alone.
    expect(seat.of('stream:viewer_joined')).toEqual([{ roomId: party, viewerSocketId: listener.id() }]);
    listener.socket.emit('stream:request_offer', { roomId: party });
    // One announcement came from taking the seat; the second is the listener's request, which now
    // goes to the host and the seat alike.
    await seat.receives('stream:viewer_joined', 2);
  });

  // The id has no "stream_" prefix, so ownership cannot come from the name. The first row
  // registers the room to the host beforehand, and the second leaves it unregistered.
  test.each([
    ['a room its host registered under a name of its own', async () => createdRoom(await member(HOST), { roomId: 'evening_show' }), 'evening_show'],
    ['a name nobody registered', async () => undefined, 'evening_show'],
  ])('a plain user cannot start %s; the host who registers it can', async (_name, before, roomId) => {
    await before();
    const impostor = await member('u_1001');
    const bystander = await member('u_1002');
    impostor.socket.emit('stream:start', { roomId, title: 'Mine now' });
    await impostor.receives('stream:start_denied');
    expect(impostor.of('stream:started')).toEqual([]);
    // The relay checks ownership before it creates a room, so a refused start leaves no empty room
    // behind.
    expect(await liveRelayControl(standIn.url).rooms()).toEqual([]);

    const host = await member(HOST);
    // In the first row the room is already registered, so the same host registers it a second time
    // here.
    await createdRoom(host, { roomId });
    await onAir(host, { roomId });
    await bystander.receives('stream:broadcast_new');
    // Exactly one announcement, naming the real host: the refused start was not broadcast.
    expect(bystander.of('stream:broadcast_new')).toEqual([{ roomId, hostId: HOST }]);
    expect(await liveRelayControl(standIn.url).rooms()).toEqual([{ roomId, hostUserId: HOST, broadcasters: 1, members: 0 }]);
    bystander.socket.emit('stream:join', { roomId });
    await host.receives('stream:viewer_joined');
    expect(impostor.of('stream:viewer_joined')).toEqual([]);
    // Nor can it end the host's broadcast.
    impostor.socket.emit('stream:end', { roomId });
    // The host is a broadcaster and not a member, so its own request adds nothing. The count of
    // two is the bystander's join plus its request.
    host.socket.emit('stream:request_offer', { roomId });
    bystander.socket.emit('stream:request_offer', { roomId });
    await host.receives('stream:viewer_joined', 2);
    expect((await liveRelayControl(standIn.url).rooms())[0]).toMatchObject({ hostUserId: HOST, broadcasters: 1 });
  });

  test('a "stream_" room is started by its own user only', async () => {
    const impostor = await member('u_1001');
    impostor.socket.emit('stream:start', { roomId: ROOM });
    // Had the earlier start made the impostor a broadcaster, this viewer's join would be announced
    // to it as well.
    const { host } = await liveWithViewer('u_1002');
    expect(host.of('stream:viewer_joined')).toHaveLength(1);
    expect(impostor.of('stream:viewer_joined')).toEqual([]);
  });
});

describe('a locked room', () => {
  // The body names the host whoever calls, so only the bearer token tells the callers apart. The
  // viewer's refusal below shows that the userId in the body does not count.
  const tokenFor = async (token: string) =>
    fetch(`${standIn.url}${RTC_TOKEN_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ roomName: ROOM, userId: HOST, nickname: 'x', role: 'subscriber' }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

  test('refuses its viewers\' subscriber tokens, not its host\'s, and forwards nothing of theirs', async () => {
    const host = await member(HOST);
    host.socket.emit('stream:start', { roomId: ROOM });
    await liveRelayControl(standIn.url).lockRoom(ROOM);
    const viewer = await member('u_1001');
    expect(await tokenFor(viewer.token)).toMatchObject({ status: 403, body: { code: 'PREMIUM_LOCKED' } });
    expect((await tokenFor(host.token)).status).toBe(200);

    viewer.socket.emit('stream:join', { roomId: ROOM });
    // Refused twice over: the locked join made no member of the viewer, and as a preview the
    // request fails on the lock too.
    viewer.socket.emit('stream:request_offer', { roomId: ROOM });
    // Both were handled while the room was locked.
    await vi.waitFor(async () => expect((await standIn.control.received({ event: 'stream:request_offer' })).events).toHaveLength(1));
    // The join went out before the request on the same socket, so a logged request means both are
    // done. Unlocking sooner could let them through and spoil the count of one below.
    await liveRelayControl(standIn.url).lockRoom(ROOM, false);
    viewer.socket.emit('stream:join', { roomId: ROOM });
    await host.receives('stream:viewer_joined');
    expect(host.of('stream:viewer_joined')).toHaveLength(1);
  });
});

describe('a host whose socket goes away', () => {
  // The grace window runs on a clock the tests move.
  const clock = new ManualClock();
  const own = testStandIn({ clock });
  // Waits until the service lists no socket for the user. Moving the clock before the disconnect
  // is noticed would pass time that the grace window has not begun to count.
  const gone = (userId: string) => vi.waitFor(async () => expect((await own.control.sockets(userId)).sockets).toEqual([]));
  const rooms = () => liveRelayControl(own.url).rooms();

  test('and starts again within the grace window keeps its room: viewers old and new reach the new socket', async () => {
    const { host, viewer } = await liveRoomWithViewer(own, { hostId: HOST, roomId: ROOM }, 'u_1001');
    host.socket.close();
    await gone(HOST);
    const newcomer = joinRoom(await own.member('u_1002'), ROOM);
    // The first join is the original viewer's and the second the newcomer's, which must be in
    // while the host is away to be remembered for its return.
    await vi.waitFor(async () => expect((await own.control.received({ event: 'stream:join' })).events).toHaveLength(2));
    // At 29,999 of 30,000 ms the window is still open, so the room stands with no broadcaster and
    // both members.
    await clock.advance(HOST_GRACE_MS - 1);
    expect(await rooms()).toEqual([expect.objectContaining({ roomId: ROOM, broadcasters: 0, members: 2 })]);

    const back = await own.member(HOST);
    back.socket.emit('stream:start', { roomId: ROOM });
    // The viewer who came while the host was away is offered at once; the one already watching asks when it needs to.
    await back.receives('stream:viewer_joined');
    expect(back.of('stream:viewer_joined')).toEqual([{ roomId: ROOM, viewerSocketId: newcomer.id() }]);
    viewer.socket.emit('stream:request_offer', { roomId: ROOM });
    await back.receives('stream:viewer_joined', 2);
    expect(back.of('stream:viewer_joined')[1]).toEqual({ roomId: ROOM, viewerSocketId: viewer.id() });
    // The old window had 1 ms left, so a timer that was not cancelled by the new start would fire
    // here and could take the room.
    await clock.advance(HOST_GRACE_MS);
    expect(await rooms()).toEqual([expect.objectContaining({ roomId: ROOM, broadcasters: 1, members: 2 })]);
  });

  test('and is not back by the window\'s end loses its room', async () => {
    const { host } = await liveRoomWithViewer(own, { hostId: HOST, roomId: ROOM }, 'u_1001');
    host.socket.close();
    await gone(HOST);
    // The full 30,000 ms reach the deadline itself, and the room goes even though its viewer is
    // still joined.
    await clock.advance(HOST_GRACE_MS);
    expect(await rooms()).toEqual([]);
  });
});
