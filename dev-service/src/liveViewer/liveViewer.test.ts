// @vitest-environment node
import { inRoom, joinRoom, onAir } from '../testRooms';
import { ManualClock } from '../manualClock';
import { testStandIn, type Member } from '../testStandIn';
import { GIFT_SEND_PATH, RTC_TOKEN_PATH } from '../../../src/models/apiPaths';
import { livePremiumPath, liveUnlockGiftPath } from '../../../src/models/apiPaths/live';
import { profilePath } from '../../../src/models/apiPaths/profiles';
import { liveViewerControl } from './liveViewer';

const standIn = testStandIn();
const { member } = standIn;

const HOST = 'u_2006';
const ROOM = `stream_${HOST}`;
const VIEWER = 'u_1001';

async function liveHostAndViewer() {
  const host = await onAir(await member(HOST), { roomId: ROOM, type: 'video_solo' });
  expect(host.of('stream:started')).toHaveLength(1);
  const viewer = await inRoom(await member(VIEWER), ROOM);
  expect(viewer.of('stream:room_sync')).toHaveLength(1);
  return { host, viewer };
}

const sendRoses = (viewer: Member, quantity: number) => viewer.call('POST', GIFT_SEND_PATH, { targetHostId: HOST, giftId: 'rose', quantity });

describe('the viewer of a premium room', () => {
  test('turning premium on locks watching viewers at once; the unlock holds only against the gifts charged since', async () => {
    const { host, viewer } = await liveHostAndViewer();
    // Roses sent before the room turned premium count for nothing.
    expect((await sendRoses(viewer, 2)).status).toBe(200);
    // The count starts when these terms begin, so the 2 roses already charged leave it at 0
    // although they match the asked number.
    await liveViewerControl(standIn.url).turnPremiumOn(ROOM, 'rose', 2);
    await vi.waitFor(() => expect(viewer.of('stream:access_denied')).toEqual([expect.objectContaining({ roomId: ROOM, reason: 'MIDSTREAM_PREMIUM_LOCKED' })]));
    expect(viewer.of('stream:access_denied')[0]!.premium).toMatchObject({ isPremium: true, hasUnlocked: false, giftId: 'rose', giftCount: 2 });
    await vi.waitFor(() => expect(host.of('room:premium_changed')).toEqual([expect.objectContaining({ roomId: ROOM, isPremium: true, giftCount: 2 })]));
    // The service emits the denials before room:premium_changed, so once the host has the change,
    // a denial meant for the host would have arrived too.
    expect(host.of('stream:access_denied')).toEqual([]);

    const terms = await viewer.call('GET', livePremiumPath(ROOM));
    expect(terms.body.premium).toMatchObject({ isPremium: true, hasUnlocked: false, giftCoinPrice: expect.any(Number), giftCount: 2 });
    expect((await viewer.call('POST', RTC_TOKEN_PATH, { roomName: ROOM, role: 'subscriber' })).body.code).toBe('PREMIUM_LOCKED');

    expect((await sendRoses(viewer, 1)).status).toBe(200);
    // One rose of the two asked: 1 < 2 gives a 402 and adds no ticket, so the gift already sent
    // still counts for the next try.
    const short = await viewer.call('POST', liveUnlockGiftPath(ROOM));
    expect(short).toMatchObject({ status: 402, body: { success: false, message: expect.stringContaining('1 sent') } });
    expect((await sendRoses(viewer, 1)).status).toBe(200);
    // The second rose makes 1 + 1 = 2, which adds the viewer to the room's tickets and raises
    // unlockCount to 1.
    expect(await viewer.call('POST', liveUnlockGiftPath(ROOM))).toMatchObject({ status: 200, body: { success: true } });
    expect((await viewer.call('GET', livePremiumPath(ROOM))).body.premium).toMatchObject({ hasUnlocked: true, unlockCount: 1 });
    expect((await viewer.call('POST', RTC_TOKEN_PATH, { roomName: ROOM, role: 'subscriber' })).body.code).not.toBe('PREMIUM_LOCKED');
  });

  test('a room put on the air carries its ticket; the profile names the room on the air', async () => {
    const c = liveViewerControl(standIn.url);
    await c.putOnAir('u_2003', { roomId: 'vip_room_c', isVip: true, ticketPrice: 80 });
    const viewer = await member(VIEWER);
    const profile = await viewer.call('GET', profilePath('u_2003'));
    expect(profile.body.profile).toMatchObject({ isLive: true, roomId: 'vip_room_c' });
    // This join is meant to be refused, so the test waits for the denial and not for a room_sync.
    joinRoom(viewer, 'vip_room_c');
    await vi.waitFor(() => expect(viewer.of('stream:access_denied')).toEqual([expect.objectContaining({ reason: 'TICKET_REQUIRED' })]));
  });

  describe('on a clock the test moves', () => {
    const clock = new ManualClock();
    const own = testStandIn({ clock });

    test('the premium read waits as long as its switch says', async () => {
      await liveViewerControl(own.url).setPremiumReadDelay(300);
      const viewer = await own.member(VIEWER);
      const waits = clock.pending;
      // Not awaited here: the answer is held until the clock moves, so awaiting it now would hang.
      const read = viewer.call('GET', livePremiumPath(ROOM));
      // The request reaches the service asynchronously. Advancing before its timer is registered
      // would spend the 299 ms on nothing.
      await vi.waitFor(() => expect(clock.pending).toBe(waits + 1));
      // At 299 of 300 ms the timer must still be pending; the one further millisecond releases the
      // read.
      await clock.advance(299);
      expect(clock.pending).toBe(waits + 1);
      await clock.advance(1);
      expect((await read).status).toBe(200);
    });
  });
});
