/*
 * Checks what viewers of a live broadcast see when a connection drops, the broadcast ends or the
 * camera goes off. Host and viewers run in separate browser contexts, so one can be taken offline
 * without the others. The viewer's wall gets a fixed answer listing the host, which keeps the card
 * available whatever state the broadcast is in. A test goes live first, lets the viewer tap the
 * card, and waits for a moving picture before it disturbs anything. Later checks combine the text
 * on screen, video frames, received audio bytes and the joins the service has recorded.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { HOSTS_PATH } from '../src/models/apiPaths';
import { expectAccessible } from './a11y';
import { discover, openAs, openAsWith, startFromStudio, takeCallCensus } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService } from './support';

const HOST = 'u_2001';
const HOST_NAME = 'Nusrat Jahan';
const V1 = 'u_1001';
const V2 = 'u_1002';
const ROOM = `stream_${HOST}`;

const viewer = (page: Page) => page.getByRole('region', { name: 'LiveStreamViewerScreen' });
const hostScreen = (page: Page) => page.getByRole('region', { name: 'Live broadcast' });
/**
 * This is the page's own opinion of its socket; the service can notice a lost connection at a
 * different moment.
 */
const socketUp = (page: Page) => page.evaluate(() => window.__tirosel!.holder.socket.isConnected);
/**
 * A running total since the last reset. To detect a rejoin, take the count beforehand and wait for
 * it to rise.
 */
const joinsOf = async (userId: string) => (await devService.received({ event: 'stream:join' })).events.filter((e) => e.userId === userId).length;

test.beforeEach(async () => {
  await devService.reset();
});

/** Before the app loads, the viewer's wall lists the one live host, whatever the service says later. */
async function wallOfOne(context: BrowserContext): Promise<void> {
  const card = { id: HOST, nickname: HOST_NAME, isLive: true, isOnline: true, status: 'live', roomId: ROOM, roomType: 'video_solo', pricePerMinute: 60 };
  await context.route(
    (url) => url.pathname === HOSTS_PATH,
    (route) => route.fulfill({ json: { success: true, hosts: [card] } }),
  );
}

async function goLive(page: Page): Promise<void> {
  await page.bringToFront();
  await startFromStudio(page, 'Solo Live', 'Evening chat');
  await expect(hostScreen(page).getByRole('status').first()).toContainText('LIVE', { timeout: 15_000 });
}

/** A viewer's app whose wall lists the host and whose page keeps its peer connections. */
async function openViewer(browser: Parameters<typeof openAsWith>[0], userId: string) {
  // Both steps act on the context, so the wall's answer and the record of connections are in place
  // for the page opened in it.
  const prepare = async (context: BrowserContext) => {
    await wallOfOne(context);
    await takeCallCensus(context);
  };
  return openAsWith(browser, userId, { context: phone(390), prepare });
}

/**
 * Returns once the viewer screen is bound to the room. That says nothing about media, so follow it
 * with expectPicture where a picture is needed.
 */
async function watch(page: Page): Promise<void> {
  await discover(page).getByRole('button', { name: `Watch ${HOST_NAME} live` }).click();
  await expect(viewer(page)).toHaveAttribute('data-room-id', ROOM);
}

/** The room's video as the viewer's page plays it: its size and the frames it has shown. */
const videoOf = (page: Page) =>
  page.evaluate(() => {
    // The test id may sit on the video element or on a wrapper around it, hence the two forms of
    // the selector.
    const v = document.querySelector<HTMLVideoElement>('.live-viewer [data-testid="remote-video"] video, .live-viewer video[data-testid="remote-video"]');
    // Without a video the width is 0, which can never count as playing, and −1 frames lets even a
    // new video at frame 0 register as progress.
    return v ? { width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames, time: v.currentTime } : { width: 0, frames: -1, time: 0 };
  });

/** The room's picture plays: it has a size, and between one look and the next its frames and its time rise. */
async function expectPicture(page: Page, timeout = 20_000): Promise<void> {
  // A first look as the baseline, since one reading cannot tell a playing video from a frozen one.
  let last = await videoOf(page);
  await expect
    .poll(
      async () => {
        const now = await videoOf(page);
        const playing = now.width > 0 && now.frames > last.frames && now.time > last.time;
        // The baseline moves with each look, so progress must be recent. Going from 50 frames at
        // 2.0 s to 58 at 2.3 s passes; staying at 50 fails, however many frames were shown
        // earlier.
        last = now;
        return playing;
      },
      { timeout },
    )
    .toBe(true);
}

/** Audio bytes the viewer's connections have received so far. */
const audioBytes = (page: Page) =>
  page.evaluate(async () => {
    // Connections already closed are skipped and their bytes leave the total, so two readings
    // compare well only while the same connections stay open.
    const peers = (window as unknown as { e2eCallCensus: { peers: RTCPeerConnection[] } }).e2eCallCensus.peers.filter((p) => p.signalingState !== 'closed');
    let total = 0;
    for (const pc of peers) {
      for (const s of (await pc.getStats()).values()) if (s.type === 'inbound-rtp' && s.kind === 'audio') total += (s as { bytesReceived?: number }).bytesReceived ?? 0;
    }
    return total;
  });

test('the host offline for a spell keeps the room: the viewer watching keeps the picture, one who came meanwhile gets it once the host is back', async ({ browser }) => {
  test.setTimeout(120_000);
  const host = await openAs(browser, HOST, phone(390));
  await goLive(host.page);
  const v1 = await openViewer(browser, V1);
  await watch(v1.page);
  await expectPicture(v1.page);

  // The service loses the host's transport at once, as a dropped link looks to it, and the host stays off the air.
  await devService.dropTransport(HOST);
  await host.context.setOffline(true);
  // Both ends must agree that the host is gone before the second viewer arrives; otherwise that
  // viewer might still be served by the old connection.
  await expect.poll(() => socketUp(host.page)).toBe(false);
  await expect.poll(async () => (await devService.sockets(HOST)).sockets.length).toBe(0);
  const v2 = await openViewer(browser, V2);
  await watch(v2.page);
  // The join has reached the service, so the connecting text that follows is about the missing
  // host and not about a request still on its way.
  await expect.poll(() => joinsOf(V2)).toBeGreaterThan(0);
  await expect(viewer(v2.page).getByText('Connecting...')).toBeVisible();
  // The first viewer is checked while the host is still offline, which shows that its picture does
  // not depend on the host's socket.
  await expectPicture(v1.page);

  await host.context.setOffline(false);
  await expect.poll(() => socketUp(host.page)).toBe(true);
  await expectPicture(v2.page, 10_000);
  await expectPicture(v1.page);
  await expect(hostScreen(host.page).getByRole('status').first()).toContainText('LIVE');
});

test('a viewer who taps the card as the host ends the live is told it ended', async ({ browser }) => {
  const host = await openAs(browser, HOST, phone(390));
  await goLive(host.page);
  const v = await openViewer(browser, V1);
  // The card must be on the wall before the broadcast ends, so that the later tap is made on a
  // card that has gone stale.
  await expect(discover(v.page).getByRole('button', { name: `Watch ${HOST_NAME} live` })).toBeVisible();

  await host.page.bringToFront();
  await hostScreen(host.page).getByRole('button', { name: 'Close live' }).click();
  await host.page.getByRole('button', { name: 'End Stream' }).click();
  await expect(hostScreen(host.page)).toBeHidden();

  await v.page.bringToFront();
  // The card still opens the room because the wall's answer is fixed, although the broadcast is
  // over by now.
  await watch(v.page);
  const ended = v.page.getByRole('region', { name: 'Live Ended' });
  await expect(ended.getByText('Live Ended')).toBeVisible();
  // The room's own clock stops at the end: the viewer was told within 2 s of opening it.
  await expect(ended.getByRole('term').first()).toHaveText('Watched');
  await expect(ended.getByRole('definition').first()).toHaveText(/^00:00:0[01]$/);
  await expect(viewer(v.page).getByText('Connecting...')).toBeHidden();
  await expectAccessible(v.page, '.live-viewer');
  await expectLaidOutAtPhoneWidths(v.page, { ended });
});

test('the viewer offline for a spell is told its own connection is down, and the picture is back soon after the link', async ({ browser }) => {
  test.setTimeout(90_000);
  const host = await openAs(browser, HOST, phone(390));
  await goLive(host.page);
  const v = await openViewer(browser, V1);
  await watch(v.page);
  await expectPicture(v.page);
  // The first watch has already joined at least once, so only a count above this one proves a new
  // join after the link returns.
  const joins = await joinsOf(V1);

  await v.context.setOffline(true);
  await expect.poll(() => socketUp(v.page)).toBe(false);
  await expect(viewer(v.page).getByText('Your connection is lost. Reconnecting...')).toBeVisible();
  // The text for an absent host must not appear here: the viewer's own link is down, and the host
  // is still broadcasting.
  await expect(viewer(v.page).getByText('I Will Be Back Soon...')).toBeHidden();
  await expectAccessible(v.page, '.live-viewer');

  await v.context.setOffline(false);
  await expect.poll(() => socketUp(v.page)).toBe(true);
  await expect.poll(() => joinsOf(V1)).toBeGreaterThan(joins);
  // A picture held frozen waits for a reconnect of its own, many seconds; a busy machine takes a few.
  await expectPicture(v.page, 6_000);
  await expect(viewer(v.page).getByText('Your connection is lost. Reconnecting...')).toBeHidden();
});

test('the host turns the camera off: within 1 s of the host\'s screen saying so, no viewer shows the camera\'s picture', async ({ browser }) => {
  const host = await openAs(browser, HOST, phone(390));
  await goLive(host.page);
  const v = await openViewer(browser, V1);
  await watch(v.page);
  await expectPicture(v.page);
  // Taken while the camera is still on; the total must have passed this value by the end of the
  // test.
  const bytes = await audioBytes(v.page);

  // From here on the viewer's page writes down when its screen first stops showing the camera:
  // the room covered by the away look, or the picture played gone dark.
  await v.page.evaluate(() => {
    const w = window as unknown as { pictureGoneAt?: number };
    // Shrinking the frame to 16 × 16 leaves 256 pixels to add up, little enough work to repeat
    // every 20 ms.
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    const look = () => {
      const v = document.querySelector<HTMLVideoElement>('.live-viewer video[data-testid="remote-video"], .live-viewer [data-testid="remote-video"] video');
      const covered = [...document.querySelectorAll('.live-viewer strong')].some((el) => el.textContent === 'I Will Be Back Soon...');
      let dark = false;
      // A video without a size has no frame to judge, so it is not taken for a dark one.
      if (v && v.videoWidth > 0) {
        g.drawImage(v, 0, 0, 16, 16);
        const px = g.getImageData(0, 0, 16, 16).data;
        let sum = 0;
        // Steps four bytes at a time, adding red, green and blue and leaving out alpha.
        for (let i = 0; i < px.length; i += 4) sum += px[i]! + px[i + 1]! + px[i + 2]!;
        // The mean per colour channel, out of 255. If each pixel were 10, 10, 10, the sum of 7,680
        // over 256 pixels and 3 channels gives 10, which is dark; a uniform 20 gives 20, which is
        // not.
        dark = sum / (px.length / 4) / 3 < 12;
      }
      if (covered || dark) {
        // Keeps the first moment only, and the timer stops right after, so a later change on
        // screen cannot move it.
        w.pictureGoneAt ??= Date.now();
        clearInterval(timer);
      }
    };
    // The callback refers to this constant, which is fine because it first runs 20 ms later, when
    // the constant is set.
    const timer = setInterval(look, 20);
  });
  // And the host's page when its screen first says the camera is off.
  await host.page.evaluate(() => {
    const w = window as unknown as { offAt?: number };
    const look = () => {
      // Runs on every change to the page, so the assignment must not overwrite the time already
      // noted.
      if ([...document.querySelectorAll('.live-host__cover-title')].some((el) => el.textContent === 'Camera is off')) w.offAt ??= Date.now();
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await host.page.bringToFront();
  await hostScreen(host.page).getByRole('button', { name: 'Camera' }).click();
  await host.page.getByRole('button', { name: 'Camera Off' }).click();
  await expect(hostScreen(host.page).getByText('Camera is off')).toBeVisible();
  // If no time was noted this is NaN, and the comparison below fails instead of passing by
  // accident.
  const offAt = await host.page.evaluate(() => (window as unknown as { offAt?: number }).offAt ?? Number.NaN);

  await expect(viewer(v.page).getByText('I Will Be Back Soon...')).toBeVisible();
  const goneAt = await v.page.evaluate(() => (window as unknown as { pictureGoneAt?: number }).pictureGoneAt ?? Number.NaN);
  // Both times are wall-clock milliseconds. Off at 5,000 and gone at 5,600 gives 600 and passes; a
  // picture gone before the host's screen says so gives a negative number and passes too.
  expect(goneAt - offAt).toBeLessThanOrEqual(1_000);
  await expect(viewer(v.page).getByText('Live Audio Active')).toBeVisible();
  await expect.poll(() => audioBytes(v.page)).toBeGreaterThan(bytes);
});
