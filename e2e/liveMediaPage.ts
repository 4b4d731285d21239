import { expect, type Browser, type Page } from '@playwright/test';
import type { LiveHarness } from '../src/services/media/testing/liveHarness';
import { liveCapturedTracks, signedInWith, takeCaptureCensus } from './support';

type LiveWindow = Window & { liveHarness?: LiveHarness };

/** A signed-in page with the live harness and a census of the tracks it captures. */
export async function openLivePage(browser: Browser, userId: string): Promise<Page> {
  // The census is in place before the app's first document, so it sees every capture.
  const session = await signedInWith(browser, userId, { prepare: takeCaptureCensus });
  await session.page.evaluate(async () => {
    const { LiveHarness } = await window.__tirosel!.loadLiveHarness();
    (window as LiveWindow).liveHarness = await LiveHarness.start();
  });
  return session.page;
}

/** The harness of a page, driven from the test. */
export const live = (page: Page) => ({
  host: (roomId: string, isVideo = true) => page.evaluate(([r, v]) => (window as LiveWindow).liveHarness!.host(r, v), [roomId, isVideo] as const),
  hostParty: (roomId: string) => page.evaluate((r) => (window as LiveWindow).liveHarness!.hostParty(r), roomId),
  view: (roomId: string) => page.evaluate((r) => (window as LiveWindow).liveHarness!.view(r), roomId),
  requestOffer: (roomId: string) => page.evaluate((r) => (window as LiveWindow).liveHarness!.socket.requestStreamOffer(r), roomId),
  stopViewing: () => page.evaluate(() => (window as LiveWindow).liveHarness!.stopViewing()),
  toggleVideoMute: () => page.evaluate(() => (window as LiveWindow).liveHarness!.service.toggleVideoMute()),
  acceptCoHostOffers: (roomId: string) => page.evaluate((r) => (window as LiveWindow).liveHarness!.acceptCoHostOffers(r), roomId),
  coHostWith: (hostId: string, roomId: string, video: boolean) =>
    page.evaluate(([h, r, v]) => (window as LiveWindow).liveHarness!.coHostWith(h, r, v), [hostId, roomId, video] as const),
  takeSeat: (roomId: string) => page.evaluate((r) => (window as LiveWindow).liveHarness!.takeSeat(r), roomId),
  leaveSeat: (roomId: string) => page.evaluate((r) => (window as LiveWindow).liveHarness!.leaveSeat(r), roomId),
  audioEnergy: () => page.evaluate(() => (window as LiveWindow).liveHarness!.audioEnergy()),
  coHostAudioEnergy: () => page.evaluate(() => (window as LiveWindow).liveHarness!.coHostAudioEnergy()),
  snapshot: () => page.evaluate(() => (window as LiveWindow).liveHarness!.snapshot()),
  frames: (testId: 'remote-video' | 'cohost-video' = 'remote-video') => page.evaluate((id) => (window as LiveWindow).liveHarness!.frames(id), testId),
  firstRemoteFrame: () => page.evaluate(() => (window as LiveWindow).liveHarness!.firstRemoteFrame()),
  stop: () => page.evaluate(() => (window as LiveWindow).liveHarness!.stop()),
  liveTracks: () => liveCapturedTracks(page),
});

/** Frames keep arriving in the view: its count grows between two looks. */
export async function expectFrames(page: Page, testId: 'remote-video' | 'cohost-video' = 'remote-video'): Promise<void> {
  await expect.poll(async () => (await live(page).frames(testId)).width, { timeout: 15_000 }).toBeGreaterThan(0);
  const before = (await live(page).frames(testId)).frames;
  await expect.poll(async () => (await live(page).frames(testId)).frames, { timeout: 5_000 }).toBeGreaterThan(before);
}

/** A reading keeps growing: it is larger at a later look than at the first. */
export async function expectGrowing(read: () => Promise<number>, timeout = 10_000): Promise<void> {
  const before = await read();
  await expect.poll(read, { timeout }).toBeGreaterThan(before);
}

/** A reading stopped growing: two looks a poll apart agree. */
export async function expectSettled(read: () => Promise<number>, timeout = 15_000): Promise<void> {
  let last = await read();
  await expect
    .poll(
      async () => {
        const now = await read();
        const same = now === last;
        last = now;
        return same;
      },
      { timeout, intervals: [1_000] },
    )
    .toBe(true);
}
