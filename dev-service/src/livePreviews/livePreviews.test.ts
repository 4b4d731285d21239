// @vitest-environment node
import { onAir } from '../testRooms';
import { testStandIn } from '../testStandIn';
import { RTC_TOKEN_PATH } from '../../../src/models/apiPaths';
import { livePreviewsControl } from './livePreviews';

const standIn = testStandIn();
const { member } = standIn;

const HOST = 'u_2001';
const ROOM = `stream_${HOST}`;
const VIEWER = 'u_1001';
/**
 * Has to be in VIP_MEMBERS while VIEWER is not, or the VIP rows of the table below would not hold.
 */
const VIP_VIEWER = 'u_1002';

/**
 * Gives a stray event 150 ms to turn up before a test asserts that none came, since silence has no
 * event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));
/** The identity a LiveKit token names: the "sub" of its payload. */
const identityOf = (jwt: string) => (JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as { sub: string }).sub;

/** A host on the air in its room with the given terms. */
const hostOnAir = async (terms: Record<string, unknown> = {}) =>
  onAir(await member(HOST), { roomId: ROOM, title: 'Live', isVip: false, isPremium: false, ticketPrice: 0, ...terms });

describe('home-card previews', () => {
  test('an offer request without a join reaches the host; the preview and its answer are in the room until it leaves', async () => {
    const host = await hostOnAir();
    const preview = await member(VIEWER);
    preview.socket.emit('stream:request_offer', { roomId: ROOM });
    await host.receives('stream:viewer_joined');
    expect(host.of('stream:viewer_joined')[0]).toEqual({ roomId: ROOM, viewerSocketId: preview.id() });
    // The relay passes this on because it counts previewers as being in the room, along with
    // broadcasters and members.
    host.socket.emit('stream:webrtc_offer', { roomId: ROOM, targetSocketId: preview.id(), sdp: 'v=0 offer', type: 'offer' });
    await preview.receives('stream:webrtc_offer');
    preview.socket.emit('stream:webrtc_answer', { roomId: ROOM, targetSocketId: host.id(), sdp: 'v=0 answer', type: 'answer' });
    await host.receives('stream:webrtc_answer');
    preview.socket.emit('stream:leave', { roomId: ROOM });
    await host.receives('stream:viewer_left');
    expect(host.of('stream:viewer_left')[0]).toEqual({ roomId: ROOM, viewerSocketId: preview.id() });
  });

  // Each row's terms override the open defaults of hostOnAir. The premium row also sets isVip and
  // uses a VIP viewer, so it passes only if premium is checked before VIP. With ticketPrice 80 the
  // room counts as VIP only, and u_1001 is refused.
  test.each([
    { name: 'a premium room: nobody', terms: { isPremium: true, isVip: true }, viewer: VIP_VIEWER, allowed: false },
    { name: 'a VIP room: not a viewer who is not VIP', terms: { isVip: true }, viewer: VIEWER, allowed: false },
    { name: 'a VIP room: a VIP viewer', terms: { isVip: true }, viewer: VIP_VIEWER, allowed: true },
    { name: 'a ticketed room: not a viewer who is not VIP', terms: { ticketPrice: 80 }, viewer: VIEWER, allowed: false },
    { name: 'an open room: anyone', terms: {}, viewer: VIEWER, allowed: true },
  ])('$name', async ({ terms, viewer, allowed }) => {
    const host = await hostOnAir(terms);
    const preview = await member(viewer);
    preview.socket.emit('stream:request_offer', { roomId: ROOM });
    if (allowed) {
      await host.receives('stream:viewer_joined');
    } else {
      await preview.receives('stream:access_denied');
      expect(preview.of('stream:access_denied')).toEqual([{ roomId: ROOM }]);
      // The denial travels on the preview's connection and says nothing about the host's, so the
      // host gets extra time before its empty list counts.
      await settle();
      expect(host.of('stream:viewer_joined')).toEqual([]);
    }
    const token = await preview.call('POST', RTC_TOKEN_PATH, { roomName: ROOM, role: 'subscriber', provider: 'livekit', purpose: 'preview' });
    expect(token.status).toBe(allowed ? 200 : 403);
    if (allowed) expect(identityOf(String(token.body.livekitToken))).toBe(`preview_${viewer}`);
  });

  test('a room turning VIP cuts off a preview that is not VIP: it hears "stream:access_denied" and the host loses it', async () => {
    const host = await hostOnAir();
    const preview = await member(VIEWER);
    preview.socket.emit('stream:request_offer', { roomId: ROOM });
    // The preview is on record by now; a change of terms cuts off only recorded previewers.
    await host.receives('stream:viewer_joined');
    await livePreviewsControl(standIn.url).setTerms(ROOM, { isVip: true });
    await preview.receives('stream:access_denied');
    await host.receives('stream:viewer_left');
    const premium = await preview.call('GET', `/api/v1/live/rooms/${ROOM}/premium`);
    // Only isVip was sent, so the other two terms must keep the values the host went live with.
    expect(premium.body.premium).toMatchObject({ isPremium: false, isVip: true, ticketPrice: 0 });
  });

  test('a preview token never publishes, and the room ending reaches the preview', async () => {
    const host = await hostOnAir();
    const preview = await member(VIEWER);
    // The room is open, so the refusal comes from the publisher role and not from the terms.
    const publish = await preview.call('POST', RTC_TOKEN_PATH, { roomName: ROOM, role: 'publisher', purpose: 'preview' });
    expect(publish.status).toBe(403);
    preview.socket.emit('stream:request_offer', { roomId: ROOM });
    await host.receives('stream:viewer_joined');
    host.socket.emit('stream:end', { roomId: ROOM });
    await preview.receives('stream:ended');
    expect(preview.of('stream:ended')[0]).toMatchObject({ roomId: ROOM });
  });
});
