// @vitest-environment node
import { liveRoomWithViewer } from '../testRooms';
import { testStandIn } from '../testStandIn';

const standIn = testStandIn();

const HOST = 'u_2001';
const ROOM = `stream_${HOST}`;

/**
 * Each test goes through this for its own host and viewer, so the event counts start fresh.
 */
const liveWithViewer = () => liveRoomWithViewer(standIn, { hostId: HOST, roomId: ROOM }, 'u_1001');

describe('live audio echoes', () => {
  // Each row gives the event sent, its body, the event echoed and the payload expected besides
  // roomId. In the karaoke row index 0 yields 'One' as current and 'Two' as next.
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

  // Index 2 is the last of three lines, so next is an empty string. Ending the lyrics sends null
  // instead of a view.
  test('a line change and the end of the lyrics follow the lines that were set', async () => {
    const { host, viewer } = await liveWithViewer();
    host.socket.emit('live:karaoke_set', { roomId: ROOM, lines: ['One', 'Two', 'Three'], index: 0 });
    host.socket.emit('live:karaoke_line', { roomId: ROOM, index: 2 });
    host.socket.emit('live:karaoke_end', { roomId: ROOM });
    // Three commands give three updates, so the order can be checked only once all have arrived.
    await viewer.receives('live:karaoke_update', 3);
    expect(viewer.of('live:karaoke_update').map((p) => (p as { karaoke: unknown }).karaoke)).toEqual([
      { current: 'One', next: 'Two', index: 0 },
      { current: 'Three', next: '', index: 2 },
      null,
    ]);
  });

  // The host's drumroll gives the viewer something to wait for. The exact list then shows that the
  // laugh did not come through, without a timeout.
  test('a viewer cannot play effects into the room it watches', async () => {
    const { host, viewer } = await liveWithViewer();
    viewer.socket.emit('live:sound_effect', { roomId: ROOM, effect: 'laugh' });
    host.socket.emit('live:sound_effect', { roomId: ROOM, effect: 'drumroll' });
    await viewer.receives('live:sound_effect');
    expect(viewer.of('live:sound_effect')).toEqual([{ roomId: ROOM, effect: 'drumroll' }]);
  });
});
