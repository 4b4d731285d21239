import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { liveRoomsControl } from '../dev-service/src/liveRooms/liveRooms';
import { liveViewerControl } from '../dev-service/src/liveViewer/liveViewer';
import { GIFT_SEND_PATH, HOSTS_PATH } from '../src/models/apiPaths';
import { livePremiumPath, liveTicketPath, liveUnlockGiftPath } from '../src/models/apiPaths/live';
import { expectAccessible } from './a11y';
import { discover, openAs, openAsWith, startFromStudio } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService } from './support';

const A = 'u_2001';
const B = 'u_2006';
const C = 'u_2003';
const V = 'u_1001';
const roomOf = (id: string) => `stream_${id}`;
const rooms = liveRoomsControl(devService.url);
const viewerControl = liveViewerControl(devService.url);

const card = (id: string, nickname: string, extra: Record<string, unknown> = {}) => ({
  id, nickname, isLive: true, isOnline: true, status: 'live', roomId: `stream_${id}`, roomType: 'video_solo', pricePerMinute: 60, ...extra,
});

test.beforeEach(async () => {
  await devService.reset();
});

/**
 * Before the app loads, the viewer's wall lists exactly these live hosts, in this order: the free
 * room, the premium one and the ticketed one.
 */
async function wallOfThree(context: BrowserContext): Promise<void> {
  const hosts = [card(A, 'Nusrat Jahan'), card(B, 'Rohan Das', { isPremium: true, isVip: true }), card(C, 'Sadia Islam', { isVip: true, ticketPrice: 80 })];
  await context.route(
    (url) => url.pathname === HOSTS_PATH,
    (route) => route.fulfill({ json: { success: true, hosts } }),
  );
}

const viewer = (page: Page) => page.getByRole('region', { name: 'LiveStreamViewerScreen' });
const hostScreen = (page: Page) => page.getByRole('region', { name: 'Live broadcast' });
const sentEvents = async (event: string) =>
  (await devService.received({ event })).events.map((e) => ({ ...(e.payload as Record<string, unknown>), userId: e.userId }) as Record<string, unknown> & { userId: string });
const requests = async (path: string) => (await devService.received({ path })).requests;

async function goLive(page: Page, title: string): Promise<void> {
  await page.bringToFront();
  await startFromStudio(page, 'Solo Live', title);
  await expect(hostScreen(page).getByRole('status')).toContainText('LIVE', { timeout: 15_000 });
}

/** The remote video plays: it has a size and its decoded frames keep rising. */
async function expectFrames(page: Page): Promise<void> {
  const frames = () =>
    page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.live-viewer [data-testid="remote-video"] video, .live-viewer video[data-testid="remote-video"]');
      return v && v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : -1;
    });
  await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(0);
  const before = await frames();
  await expect.poll(frames, { timeout: 5_000 }).toBeGreaterThan(before);
}

const ORDER = [A, B, C];

/** The host whose page the pager rests on. */
const restingOn = (page: Page) =>
  viewer(page)
    .getByRole('group', { name: 'Live rooms' })
    .evaluate((el) => [...el.children].find((c) => Math.abs((c as HTMLElement).offsetTop - el.scrollTop) < 1)?.getAttribute('data-host-id') ?? null);

/** The arrow that reaches the host's page in one step: three pages wrap both ways. */
async function swipeTo(page: Page, hostId: string): Promise<void> {
  const current = await viewer(page).locator('[data-host-id]:not([aria-hidden="true"])').getAttribute('data-host-id');
  // A jump back to the room scrolls there smoothly: the next swipe starts from the page at rest.
  await expect.poll(() => restingOn(page)).toBe(current);
  const next = ORDER[(ORDER.indexOf(current ?? '') + 1) % ORDER.length] === hostId;
  await viewer(page).getByRole('button', { name: next ? 'Next live room' : 'Previous live room' }).click();
}

test('a viewer watches a free room, is locked in a premium one and unlocks it, is refused a ticket, and is locked mid-stream', async ({ browser }) => {
  test.setTimeout(120_000);
  const hostA = await openAs(browser, A, phone(390));
  await goLive(hostA.page, 'Free chat');
  const hostB = await openAs(browser, B, phone(390));
  await goLive(hostB.page, 'Guitar');
  await viewerControl.turnPremiumOn(roomOf(B), 'rose', 2);
  await viewerControl.putOnAir(C, { isVip: true, ticketPrice: 80 });

  const v = await openAsWith(browser, V, { context: phone(390), prepare: wallOfThree });
  await discover(v.page).getByRole('button', { name: 'Watch Nusrat Jahan live' }).click();
  await expect(viewer(v.page)).toHaveAttribute('data-room-id', roomOf(A));
  await expectFrames(v.page);
  await expect(viewer(v.page).locator('[data-host-id]')).toHaveCount(3);
  await expectAccessible(v.page, '.live-viewer');
  await expectLaidOutAtPhoneWidths(v.page, { bar: viewer(v.page).locator('header'), dock: viewer(v.page).locator('footer') });
  // The room's own events: its viewer count.
  await expect(viewer(v.page).getByLabel('Viewers')).toHaveText('1');

  // Into the premium room: the lock shows, A is left and B is not joined.
  const joinsOf = async (roomId: string) => (await sentEvents('stream:join')).filter((e) => e.userId === V && e.roomId === roomId).length;
  expect(await joinsOf(roomOf(A))).toBeGreaterThan(0);
  await swipeTo(v.page, B);
  const lock = v.page.getByRole('dialog', { name: 'Premium live' });
  await expect(lock).toContainText("Rohan Das's show is Premium");
  await expect(lock).toContainText('Send Rose x2 (20 Diamonds)');
  await expect(viewer(v.page).getByRole('list', { name: 'Live chat' })).toContainText("Swiped to Rohan Das's live room.");
  await expect.poll(async () => (await sentEvents('stream:leave')).filter((e) => e.userId === V && e.roomId === roomOf(A)).length).toBeGreaterThan(0);
  expect(await joinsOf(roomOf(B))).toBe(0);
  await expectAccessible(v.page, '.live-viewer');
  await expectLaidOutAtPhoneWidths(v.page, { lock });

  await lock.getByRole('button', { name: 'Send Rose x2' }).click();
  await expect(lock).toBeHidden();
  expect((await requests(GIFT_SEND_PATH)).map((r) => r.body)).toEqual([expect.objectContaining({ targetHostId: B, giftId: 'rose', quantity: 2, useBag: true })]);
  expect(await requests(liveUnlockGiftPath(roomOf(B)))).toHaveLength(1);
  await expect(viewer(v.page)).toHaveAttribute('data-room-id', roomOf(B));
  await expectFrames(v.page);
  // The balance the service sent after the charge, as the gift tray shows it.
  await viewer(v.page).getByRole('button', { name: 'Gift' }).click();
  await expect(v.page.getByRole('button', { name: '1230 Diamonds, recharge' })).toBeVisible();
  await v.page.locator('.pushed-overlay__barrier').click({ position: { x: 10, y: 10 } });
  await expect(v.page.getByRole('region', { name: 'Gift tray' })).toBeHidden();

  // The ticketed room refuses: back on B with the sheet and its price.
  await rooms.setSwitches({ ticketRefusal: 'No tickets tonight' });
  await swipeTo(v.page, C);
  const sheet = v.page.getByRole('dialog', { name: 'Ticket required' });
  await expect(sheet).toContainText('80 Diamonds');
  await expect(viewer(v.page)).toHaveAttribute('data-room-id', roomOf(B));
  await expectAccessible(v.page, '.live-viewer');
  await expectLaidOutAtPhoneWidths(v.page, { sheet });
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();

  // A ticket reply later than the 6 s the room waits for: the snackbar, still on B. This wait stays
  // real: the pager tells a swipe's end by a short timer after its last scroll event, and a page
  // clock, which only catches up with real time now and then, lets that timer fire mid-scroll.
  await rooms.setSwitches({ ticketDelayMs: 7_000 });
  await swipeTo(v.page, C);
  await expect(v.page.getByText('Could not verify VIP ticket. Please try again.')).toBeVisible();
  expect(await requests(liveTicketPath(roomOf(C)))).toHaveLength(2);
  await expect(viewer(v.page)).toHaveAttribute('data-room-id', roomOf(B));
  await expect.poll(() => restingOn(v.page)).toBe(B);
  await rooms.setSwitches({ ticketDelayMs: 0 });

  // Away to A and back: B, unlocked on this screen, is entered without a premium read.
  await swipeTo(v.page, A);
  await expect(viewer(v.page)).toHaveAttribute('data-room-id', roomOf(A));
  const premiumReadsOfB = (await requests(livePremiumPath(roomOf(B)))).length;
  await swipeTo(v.page, B);
  await expect(viewer(v.page)).toHaveAttribute('data-room-id', roomOf(B));
  await expectFrames(v.page);
  expect(await requests(livePremiumPath(roomOf(B)))).toHaveLength(premiumReadsOfB);

  // Back on A, which turns premium on while V watches.
  await swipeTo(v.page, A);
  await expect(viewer(v.page)).toHaveAttribute('data-room-id', roomOf(A));
  await expectFrames(v.page);
  await viewerControl.turnPremiumOn(roomOf(A), 'kiss', 1);
  await expect(v.page.getByRole('dialog', { name: 'Premium live' })).toContainText('Send Kiss x1 (30 Diamonds)');

  await viewer(v.page).getByRole('button', { name: 'Close' }).click();
  await expect(viewer(v.page)).toBeHidden();
  await expect.poll(async () => (await sentEvents('stream:leave')).filter((e) => e.userId === V && e.roomId === roomOf(A)).length).toBeGreaterThan(1);
});
