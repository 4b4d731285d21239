// @vitest-environment node
import type { ControlClient } from '../controlClient';
import type { DevService } from '../server';
import { socketsClosedAfterEach, signedInMember, startTestStandIn } from '../testStandIn';
import { cannedReply } from '../routes/rules';
import { ROOMS_ACTIVE_PATH } from '../../../src/models/apiPaths';

let service: DevService;
let control: ControlClient;
startTestStandIn((s, c) => {
  service = s;
  control = c;
});
const sockets = socketsClosedAfterEach();
const member = (userId: string) => signedInMember(service, control, sockets, userId);

const active = async () => (await (await fetch(`${service.url}${ROOMS_ACTIVE_PATH}?type=audio_space`)).json()) as { success: boolean; rooms: Record<string, unknown>[] };

async function onAir(userId: string, start: Record<string, unknown>) {
  const m = await member(userId);
  m.socket.emit('stream:start', start);
  await m.receives('stream:started');
  return m;
}

test('the running party rooms with the card keys, read without a token; a video live and a room never started are not listed', async () => {
  await onAir('u_2001', { roomId: 'room_party_u_2001_1', type: 'audio_space', seatCount: 12, title: 'Adda', category: 'Party Live', isVip: true, ticketPrice: 30 });
  const open = await onAir('u_2003', { roomId: 'room_party_u_2003_1', type: 'audio_space', seatCount: 12, title: 'Open Mic' });
  await onAir('u_2002', { roomId: 'stream_u_2002', type: 'video_solo', title: 'Solo' });
  await (await member('u_2006')).call('POST', '/api/v1/rooms/create', { roomId: 'party_never', type: 'audio_space', title: 'Never' });
  const listener = await member('u_1001');
  listener.socket.emit('stream:join', { roomId: 'room_party_u_2003_1', viewerName: 'R', viewerAvatar: '' });
  await open.receives('stream:viewers_update');
  const reply = await active();
  expect(reply.success).toBe(true);
  expect(reply.rooms).toEqual([
    expect.objectContaining({ id: 'room_party_u_2001_1', title: 'Adda', category: 'Party Live', hostId: 'u_2001', viewerCount: 0, isVip: true, ticketPrice: 30 }),
    expect.objectContaining({ id: 'room_party_u_2003_1', title: 'Open Mic', hostId: 'u_2003', viewerCount: 1, isVip: false, ticketPrice: 0 }),
  ]);
  expect(Number.isInteger(reply.rooms[0]!.ticketPrice)).toBe(true);
  for (const key of ['hostAvatar', 'language', 'country', 'location']) expect(typeof reply.rooms[0]![key]).toBe('string');
});

test('a canned reply stands in for the registry once', async () => {
  await cannedReply(service.url, { path: ROOMS_ACTIVE_PATH, body: { success: true, rooms: [{ id: 'fixture', ticketPrice: '50' }] } });
  expect((await active()).rooms).toEqual([{ id: 'fixture', ticketPrice: '50' }]);
  expect((await active()).rooms).toEqual([]);
});
