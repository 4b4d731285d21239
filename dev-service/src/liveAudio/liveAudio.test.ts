// @vitest-environment node
import type { ControlClient } from '../controlClient';
import type { DevService } from '../server';
import { recordingSocket, socketsClosedAfterEach, startTestStandIn } from '../testStandIn';

let service: DevService;
let control: ControlClient;
startTestStandIn((s, c) => {
  service = s;
  control = c;
});
const sockets = socketsClosedAfterEach();

const HOST = 'u_2001';
const ROOM = `stream_${HOST}`;

async function member(userId: string) {
  const { token } = await control.session(userId);
  const { socket, got } = await recordingSocket(service.url, token, sockets);
  const of = (event: string) => got.filter((g) => g.event === event).map((g) => g.payload);
  const receives = (event: string, count = 1) => vi.waitFor(() => expect(of(event).length).toBeGreaterThanOrEqual(count));
  return { socket, of, receives };
}

async function liveWithViewer() {
  const host = await member(HOST);
  host.socket.emit('stream:start', { roomId: ROOM });
  const viewer = await member('u_1001');
  viewer.socket.emit('stream:join', { roomId: ROOM, viewerName: 'V', viewerAvatar: '' });
  await host.receives('stream:viewer_joined');
  return { host, viewer };
}

describe('live audio echoes', () => {
  test.each([
    ['live:sound_effect', { effect: 'applause' }, 'live:sound_effect', { effect: 'applause' }],
    ['live:music', { title: 'Song.mp3', playing: true }, 'live:music_update', { music: { title: 'Song.mp3', playing: true } }],
    ['live:karaoke_set', { lines: ['One', 'Two'], index: 0 }, 'live:karaoke_update', { karaoke: { current: 'One', next: 'Two', index: 0 } }],
  ])('the host\'s "%s" reaches the viewer and the host', async (sent, body, echoed, expected) => {
    const { host, viewer } = await liveWithViewer();
    host.socket.emit(sent, { roomId: ROOM, ...body });
    await Promise.all([viewer.receives(echoed), host.receives(echoed)]);
    expect(viewer.of(echoed)[0]).toEqual({ roomId: ROOM, ...expected });
  });

  test('a line change and the end of the lyrics follow the lines that were set', async () => {
    const { host, viewer } = await liveWithViewer();
    host.socket.emit('live:karaoke_set', { roomId: ROOM, lines: ['One', 'Two', 'Three'], index: 0 });
    host.socket.emit('live:karaoke_line', { roomId: ROOM, index: 2 });
    host.socket.emit('live:karaoke_end', { roomId: ROOM });
    await viewer.receives('live:karaoke_update', 3);
    expect(viewer.of('live:karaoke_update').map((p) => (p as { karaoke: unknown }).karaoke)).toEqual([
      { current: 'One', next: 'Two', index: 0 },
      { current: 'Three', next: '', index: 2 },
      null,
    ]);
  });

  test('a viewer cannot play effects into the room it watches', async () => {
    const { host, viewer } = await liveWithViewer();
    viewer.socket.emit('live:sound_effect', { roomId: ROOM, effect: 'laugh' });
    host.socket.emit('live:sound_effect', { roomId: ROOM, effect: 'drumroll' });
    await viewer.receives('live:sound_effect');
    expect(viewer.of('live:sound_effect')).toEqual([{ roomId: ROOM, effect: 'drumroll' }]);
  });
});
