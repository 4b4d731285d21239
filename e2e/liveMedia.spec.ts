/*
 * Puts a host and its viewers, co-host or party seats in separate signed-in pages and judges the
 * media by its effects: frames that keep counting, audio energy that keeps growing, peer counts
 * and captured tracks that have ended. Each page gets a harness from openLivePage, and the tests
 * drive it through live(page). In each test the host starts its room first and the others join it
 * afterwards. The relay control locks a room and reads the relay's own counts, so a refusal is
 * checked outside the pages too.
 */
import { expect, test } from '@playwright/test';
import { liveRelayControl } from '../dev-service/src/liveRelay/liveRelay';
import { expectFrames, expectGrowing, expectSettled, live, openLivePage } from './liveMediaPage';
import { devService } from './support';

const HOST = 'u_2001';
const ROOM = `stream_${HOST}`;
const relay = liveRelayControl(devService.url);

test.beforeEach(async () => {
  await devService.reset();
});

test('a host serves two viewers on plain WebRTC: frames on both, a room switch, a camera mute seen as away, audio only for a later viewer', async ({ browser }) => {
  // One viewer alone may use 15 s for its stream, 15 s for a first sized frame and 5 s for the
  // count to grow, hence the 60 s.
  test.setTimeout(60_000);
  const host = await openLivePage(browser, HOST);
  expect(await live(host).host(ROOM)).toBe(true);
  const [a, b] = await Promise.all([openLivePage(browser, 'u_1001'), openLivePage(browser, 'u_1002')]);
  await Promise.all([live(a).view(ROOM), live(b).view(ROOM)]);

  for (const viewer of [a, b]) {
    await expect.poll(async () => (await live(viewer).snapshot()).hasRemoteVideo, { timeout: 15_000 }).toBe(true);
    await expectFrames(viewer);
  }
  await expect.poll(async () => (await live(host).snapshot()).viewerPeers).toBe(2);

  // The second viewer swipes to another room: the host lets its connection go, the first keeps watching.
  await live(b).view('stream_u_2002');
  // The host's count falling from 2 to 1 shows the old connection gone. This test starts no host
  // in the other room, so the second viewer has no video there.
  await expect.poll(async () => (await live(host).snapshot()).viewerPeers, { timeout: 10_000 }).toBe(1);
  expect(await live(b).snapshot()).toMatchObject({ viewingRoomId: 'stream_u_2002', hasRemoteVideo: false });
  await expectFrames(a);
  expect((await live(a).snapshot()).viewingRoomId).toBe(ROOM);

  await live(b).view(ROOM);
  // Both viewers must have video again before the mute, or the wait for false below would pass for
  // this one without the mute having done anything.
  await expect.poll(async () => (await live(b).snapshot()).hasRemoteVideo, { timeout: 15_000 }).toBe(true);

  // The host started with video on, the default of host(), so this first toggle turns the camera
  // off.
  await live(host).toggleVideoMute();
  for (const viewer of [a, b]) await expect.poll(async () => (await live(viewer).snapshot()).hasRemoteVideo, { timeout: 10_000 }).toBe(false);

  // Joining while the camera is off: the host's voice, no picture.
  const c = await openLivePage(browser, 'u_1003');
  await live(c).view(ROOM);
  // The count of 3 includes both earlier viewers: the mute took their picture but kept their
  // connections.
  await expect.poll(async () => (await live(host).snapshot()).viewerPeers, { timeout: 10_000 }).toBe(3);
  await expectGrowing(async () => (await live(c).audioEnergy()).host, 15_000);
  // Read only after sound has grown, so false means no picture on a working connection and not one
  // still being set up.
  expect((await live(c).snapshot()).hasRemoteVideo).toBe(false);

  await live(host).stop();
  expect(await live(host).liveTracks()).toEqual([]);
  expect(await live(host).snapshot()).toMatchObject({ broadcastRoomId: null, viewerPeers: 0 });
});

test('a locked room: one token request, one premium-lock event, and nothing reaches the host', async ({ browser }) => {
  const host = await openLivePage(browser, HOST);
  expect(await live(host).host(ROOM)).toBe(true);
  // Locked once the host is on air, so only the viewer's entry meets the lock.
  await relay.lockRoom(ROOM);
  const viewer = await openLivePage(browser, 'u_1001');
  await live(viewer).view(ROOM);

  // The fields are matched within one snapshot, so the denial, the single token request and the
  // absent peer hold at the same moment.
  await expect.poll(() => live(viewer).snapshot()).toMatchObject({ accessDenied: 1, tokenRequests: 1, lastTokenError: 'PREMIUM_LOCKED', hasLiveViewerPeer: false });
  const room = (await relay.rooms()).find((r) => r.roomId === ROOM);
  expect(room).toMatchObject({ broadcasters: 1, members: 0 });
  expect((await live(host).snapshot()).viewerPeers).toBe(0);
});

test('an audio-only co-host: the host hears the guest, and neither side shows video', async ({ browser }) => {
  const host = await openLivePage(browser, HOST);
  expect(await live(host).host(ROOM)).toBe(true);
  await live(host).acceptCoHostOffers(ROOM);
  const guest = await openLivePage(browser, 'u_1001');
  // The guest is a playing viewer first; its co-host connection is then added beside the one it
  // watches on.
  await live(guest).view(ROOM);
  await expect.poll(async () => (await live(guest).snapshot()).hasRemoteVideo, { timeout: 15_000 }).toBe(true);

  await live(guest).coHostWith(HOST, ROOM, false);
  await expect.poll(async () => (await live(host).snapshot()).hasCoHostStream, { timeout: 10_000 }).toBe(true);
  // A co-host stream can be present and silent, so growing energy is what proves the guest is
  // heard.
  await expectGrowing(() => live(host).coHostAudioEnergy(), 15_000);
  for (const page of [host, guest]) expect((await live(page).snapshot()).hasCoHostVideo).toBe(false);
  await Promise.all([live(host).stop(), live(guest).stop()]);
  expect(await live(guest).liveTracks()).toEqual([]);
});

test('a party seat is heard by the other listener, and leaving it ends its microphone and its sound', async ({ browser }) => {
  test.setTimeout(60_000);
  const party = `party_${HOST}`;
  const host = await openLivePage(browser, HOST);
  expect(await live(host).hostParty(party)).toBe(true);
  const [listener, seat] = await Promise.all([openLivePage(browser, 'u_1001'), openLivePage(browser, 'u_1002')]);
  await Promise.all([live(listener).view(party), live(seat).view(party)]);
  await expectGrowing(async () => (await live(listener).audioEnergy()).host, 15_000);

  expect(await live(seat).takeSeat(party)).toBe(true);
  // The listener asks for offers again while the seat's first is on the way, as its watchdog may:
  // the seat's answers cross its offers and it must still be heard.
  await live(listener).requestOffer(party);
  // Two peers for the listener: one for the party's host and one for the seat.
  await expect.poll(async () => (await live(listener).snapshot()).liveViewerPeers, { timeout: 10_000 }).toBe(2);
  await expectGrowing(async () => (await live(listener).audioEnergy()).seats, 15_000);

  await live(seat).leaveSeat(party);
  // Read once without polling, so leaveSeat must have ended the microphone by the time it
  // resolves.
  expect(await live(seat).liveTracks()).toEqual([]);
  // Sound already on its way may still raise the energy, so this waits until two reads 1 s apart
  // are equal.
  await expectSettled(async () => (await live(listener).audioEnergy()).seats);
  // Listening goes on for both.
  await expectGrowing(async () => (await live(listener).audioEnergy()).host);
  await expectGrowing(async () => (await live(seat).audioEnergy()).host);
});
