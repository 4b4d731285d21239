import type { Member, TestStandIn } from './testStandIn';
import { ROOMS_CREATE_PATH } from '../../src/models/apiPaths/rooms';

/** How the app's viewers join unless a test names them. */
const AS_VIEWER = { viewerName: 'V', viewerAvatar: '' };

/** The host registers a room; the registry takes it. */
export async function createdRoom(host: Member, body: Record<string, unknown>): Promise<void> {
  expect((await host.call('POST', ROOMS_CREATE_PATH, body)).status).toBe(200);
}

/** The host starts a room on those terms and waits until the start is confirmed. */
export async function onAir(host: Member, start: Record<string, unknown>): Promise<Member> {
  host.socket.emit('stream:start', start);
  await host.receives('stream:started');
  return host;
}

/** The member asks to join a room, as the viewer the fields name. */
export function joinRoom(m: Member, roomId: string, as: Record<string, unknown> = AS_VIEWER): Member {
  m.socket.emit('stream:join', { roomId, ...as });
  return m;
}

/** The member joins a room and waits for the room's state. */
export async function inRoom(m: Member, roomId: string, as: Record<string, unknown> = AS_VIEWER): Promise<Member> {
  joinRoom(m, roomId, as);
  await m.receives('stream:room_sync');
  return m;
}

/** A host that asked to go live in its room and a viewer that joined it, the host told of the viewer. */
export async function liveRoomWithViewer(standIn: TestStandIn, room: { hostId: string; roomId: string }, viewerId: string): Promise<{ host: Member; viewer: Member }> {
  const host = await standIn.member(room.hostId);
  host.socket.emit('stream:start', { roomId: room.roomId });
  const viewer = joinRoom(await standIn.member(viewerId), room.roomId);
  await host.receives('stream:viewer_joined');
  return { host, viewer };
}
