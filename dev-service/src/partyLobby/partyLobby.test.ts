// @vitest-environment node
import { createdRoom, joinRoom, onAir } from '../testRooms';
import { testStandIn } from '../testStandIn';
import { cannedReply } from '../routes/rules';
import { ROOMS_ACTIVE_PATH } from '../../../src/models/apiPaths/rooms';

const standIn = testStandIn();
const { member } = standIn;

const active = async () => (await (await fetch(`${standIn.url}${ROOMS_ACTIVE_PATH}?type=audio_space`)).json()) as { success: boolean; rooms: Record<string, unknown>[] };

/** The host registers the room, as the app does, then starts it. */
const hostOnAir = async (userId: string, start: Record<string, unknown>) => {
  // The same settings serve both steps. The connected host is returned so that a test can wait for
  // its events.
  const host = await member(userId);
  await createdRoom(host, start);
  return onAir(host, start);
};

test('the running party rooms with the card keys, read without a token; a video live and a room never started are not listed', async () => {
  await hostOnAir('u_2001', { roomId: 'room_party_u_2001_1', type: 'audio_space', seatCount: 12, title: 'Adda', category: 'Party Live', isVip: true, ticketPrice: 30 });
  const open = await hostOnAir('u_2003', { roomId: 'room_party_u_2003_1', type: 'audio_space', seatCount: 12, title: 'Open Mic' });
  await hostOnAir('u_2002', { roomId: 'stream_u_2002', type: 'video_solo', title: 'Solo' });
  // Registered but not started, so it has to stay out of the list.
  await (await member('u_2006')).call('POST', '/api/v1/rooms/create', { roomId: 'party_never', type: 'audio_space', title: 'Never' });
  joinRoom(await member('u_1001'), 'room_party_u_2003_1', { viewerName: 'R', viewerAvatar: '' });
  // The join is sent without waiting for a reply. The host's viewer update shows that it was
  // counted; reading the list earlier could still find 0 viewers.
  await open.receives('stream:viewers_update');
  const reply = await active();
  expect(reply.success).toBe(true);
  // Comparing the whole array fixes order and length, so the video live or the unstarted room
  // would fail it.
  expect(reply.rooms).toEqual([
    expect.objectContaining({ id: 'room_party_u_2001_1', title: 'Adda', category: 'Party Live', hostId: 'u_2001', viewerCount: 0, isVip: true, ticketPrice: 30 }),
    expect.objectContaining({ id: 'room_party_u_2003_1', title: 'Open Mic', hostId: 'u_2003', viewerCount: 1, isVip: false, ticketPrice: 0 }),
  ]);
  expect(Number.isInteger(reply.rooms[0]!.ticketPrice)).toBe(true);
  for (const key of ['hostAvatar', 'language', 'country', 'location']) expect(typeof reply.rooms[0]![key]).toBe('string');
});

test('a canned reply stands in for the registry once', async () => {
  await cannedReply(standIn.url, { path: ROOMS_ACTIVE_PATH, body: { success: true, rooms: [{ id: 'fixture', ticketPrice: '50' }] } });
  // The price stays the string '50': a canned body skips `lobbyCard`, which would have made it a
  // number.
  expect((await active()).rooms).toEqual([{ id: 'fixture', ticketPrice: '50' }]);
  // The second read reaches the registry again, which has no running room in this test.
  expect((await active()).rooms).toEqual([]);
});
