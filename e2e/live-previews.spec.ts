import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { HOSTS_PATH } from '../src/models/apiPaths';
import { expectAccessible } from './a11y';
import { discover, openAsWith, tabs } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { live, openLivePage } from './liveMediaPage';
import { devService } from './support';

const HOST = 'u_2001';
const VIEWER = 'u_1001';
const ROOM = `stream_${HOST}`;

type LogWindow = Window & { previewLog?: { what: string; at: number }[] };

test.beforeEach(async () => {
  await devService.reset();
});

const liveCard = (id: string, nickname: string) => ({ id, nickname, isLive: true, isOnline: true, status: 'live', roomId: `stream_${id}`, roomType: 'video_solo', pricePerMinute: 60 });
const offlineCard = (id: string, nickname: string) => ({ id, nickname, isLive: false, isOnline: false, status: 'offline', pricePerMinute: 60 });

/**
 * The viewer's wall before the app loads: the broadcasting host's live card and two still ones, a
 * log of what the page's media does, and a page clock for the preview's timers (its dwell, its
 * 10 s and the release after its fade), which the test moves on instead of sitting through them.
 */
async function wallWithOneLive(context: BrowserContext): Promise<void> {
  const hosts = [liveCard(HOST, 'Nusrat Jahan'), offlineCard('u_2002', 'Priya Sharma'), offlineCard('u_2003', 'Sadia Islam')];
  await context.route(
    (url) => url.pathname === HOSTS_PATH,
    (route) => route.fulfill({ json: { success: true, hosts } }),
  );
  await context.clock.install();
  // What the page's own media does, in order, at the page clock's time: connections closed and the socket's room events sent.
  await context.addInitScript(() => {
    const w = window as LogWindow;
    w.previewLog = [];
    const note = (what: string) => w.previewLog!.push({ what, at: performance.now() });
    const close = RTCPeerConnection.prototype.close;
    RTCPeerConnection.prototype.close = function (this: RTCPeerConnection) {
      note('peer-closed');
      return close.call(this);
    };
    // The live card's preview phase, as it changes: a fade lasts only 400 ms.
    let phase: string | undefined;
    setInterval(() => {
      const now = document.querySelector<HTMLElement>('.live-preview-card[data-preview]')?.dataset.preview;
      if (now !== phase) note(`preview:${(phase = now)}`);
    }, 20);
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (typeof data === 'string') for (const event of ['stream:join', 'stream:request_offer']) if (data.includes(`"${event}"`)) note(event);
      return send.call(this, data);
    };
  });
}

const previewOf = (page: Page) => discover(page).locator(`.live-preview-card[data-host-id="${HOST}"]`);
const log = (page: Page) => page.evaluate(() => (window as LogWindow).previewLog ?? []);
const phaseTimes = async (page: Page) => (await log(page)).filter((e) => e.what.startsWith('preview:'));
/** When the card last entered the phase, on the page clock. */
const lastAt = (phases: { what: string; at: number }[], what: string) => phases.findLast((e) => e.what === `preview:${what}`)?.at ?? Number.NaN;

test('a live card previews the host muted for 10 s, lets the connection go after its fade, and steps aside for the full viewer', async ({ browser }) => {
  test.setTimeout(90_000);
  const host = await openLivePage(browser, HOST);
  expect(await live(host).host(ROOM)).toBe(true);
  const { page } = await openAsWith(browser, VIEWER, { context: phone(390), prepare: wallWithOneLive });
  const card = previewOf(page);

  // After the dwell and the connection, the host's picture fades in over the still card.
  await expect(card).toHaveAttribute('data-preview', 'shown', { timeout: 15_000 });
  const video = card.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await expect.poll(() => card.locator('.live-preview-card__layer').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  expect((await live(host).snapshot()).viewerPeers).toBe(1);
  // No offline card previews.
  await expect(discover(page).locator('[data-preview]')).toHaveCount(1);

  // Ten seconds after its first frame it fades out; the connection goes about 450 ms later. The
  // clock jumps to half a second short of the ten, and the rest runs on its own.
  const shownAt = lastAt(await phaseTimes(page), 'shown');
  const now = await page.evaluate(() => performance.now());
  await page.clock.fastForward(Math.max(0, Math.floor(shownAt + 9_500 - now)));
  await expect(card).toHaveAttribute('data-preview', 'off');
  const phases = await phaseTimes(page);
  expect(phases.map((e) => e.what).slice(-3)).toEqual(['preview:shown', 'preview:fading', 'preview:off']);
  expect(lastAt(phases, 'fading') - lastAt(phases, 'shown')).toBeGreaterThan(9_000);
  expect(lastAt(phases, 'fading') - lastAt(phases, 'shown')).toBeLessThan(11_500);
  expect(lastAt(phases, 'off') - lastAt(phases, 'fading')).toBeGreaterThan(300);
  await expect.poll(async () => (await live(host).snapshot()).viewerPeers).toBe(0);
  // A spent card stays still while it keeps the focus.
  expect((await log(page)).filter((e) => e.what === 'stream:request_offer').length).toBeGreaterThan(0);
  await expect(card).toHaveAttribute('data-preview', 'off');

  // The wall rebuilt after the full viewer closes previews again.
  const screen = page.getByRole('region', { name: 'LiveStreamViewerScreen' });
  await discover(page).getByRole('button', { name: 'Watch Nusrat Jahan live' }).click();
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: 'Close' }).click();
  await expect(screen).toBeHidden();
  await expect(previewOf(page)).toHaveAttribute('data-preview', 'shown', { timeout: 15_000 });

  // Opening the viewer 4 s into the preview: its connection closes before the viewer joins the room.
  await page.clock.fastForward(4_000);
  const before = (await log(page)).length;
  await discover(page).getByRole('button', { name: 'Watch Nusrat Jahan live' }).click();
  await expect(screen).toBeVisible();
  await expect.poll(async () => (await log(page)).slice(before).some((e) => e.what === 'stream:join')).toBe(true);
  const after = (await log(page)).slice(before).map((e) => e.what);
  expect(after.indexOf('peer-closed')).toBeGreaterThanOrEqual(0);
  expect(after.indexOf('peer-closed')).toBeLessThan(after.indexOf('stream:join'));

  await screen.getByRole('button', { name: 'Close' }).click();
  await expect(screen).toBeHidden();
  await expect(previewOf(page)).toHaveAttribute('data-preview', 'shown', { timeout: 15_000 });
  await expectLaidOutAtPhoneWidths(page, { card: discover(page).locator('.home-card').first(), tabs: tabs(page) }, {}, () => expectAccessible(page));
});
