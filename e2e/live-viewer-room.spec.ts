import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { GIFT_SEND_PATH, HOSTS_PATH } from '../src/models/apiPaths';
import { expectAccessible } from './a11y';
import { discover, openAs, openAsWith, startFromStudio } from './callFlow';
import { expectLaidOutAtPhoneWidths, expectLayersLaidOut, phone } from './layout';
import { devService } from './support';

const HOST = 'u_2001';
const VIEWER = 'u_1001';
const ROOM = `stream_${HOST}`;

const viewer = (page: Page) => page.getByRole('region', { name: 'LiveStreamViewerScreen' });
const hostScreen = (page: Page) => page.getByRole('region', { name: 'Live broadcast' });
const sent = async (event: string) => (await devService.received({ event })).events.filter((e) => e.userId === VIEWER).map((e) => e.payload as Record<string, unknown>);

test.beforeEach(async () => {
  await devService.reset();
});

async function goLive(page: Page): Promise<void> {
  await page.bringToFront();
  await startFromStudio(page, 'Solo Live', 'Evening chat');
  await expect(hostScreen(page).getByRole('status').first()).toContainText('LIVE', { timeout: 15_000 });
}

/** Before the app loads, the viewer's wall lists the one live host. */
async function wallOfOne(context: BrowserContext): Promise<void> {
  const card = { id: HOST, nickname: 'Nusrat Jahan', isLive: true, isOnline: true, status: 'live', roomId: ROOM, roomType: 'video_solo', pricePerMinute: 60 };
  await context.route(
    (url) => url.pathname === HOSTS_PATH,
    (route) => route.fulfill({ json: { success: true, hosts: [card] } }),
  );
}

/** The viewer walks into the room from the wall. */
async function watch(page: Page): Promise<void> {
  await discover(page).getByRole('button', { name: 'Watch Nusrat Jahan live' }).click();
  await expect(viewer(page)).toHaveAttribute('data-room-id', ROOM);
}

async function sendFromTray(page: Page, gift: string, count: string): Promise<void> {
  await viewer(page).getByRole('button', { name: 'Gift' }).click();
  const tray = page.getByRole('region', { name: 'Gift tray' });
  await tray.getByRole('group', { name: 'Gifts' }).getByRole('button', { name: new RegExp(`^${gift} `) }).click();
  await tray.getByRole('group', { name: 'Count' }).getByRole('button', { name: count, exact: true }).click();
  await tray.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(tray).toBeHidden();
}

test('a viewer and the host in the room: comments both ways, hearts, a tray gift with its banner and celebration, a refused charge, clear mode', async ({ browser }) => {
  test.setTimeout(90_000);
  const host = await openAs(browser, HOST, phone(390));
  await goLive(host.page);
  const v = await openAsWith(browser, VIEWER, { context: phone(390), prepare: wallOfOne });
  await watch(v.page);
  const room = viewer(v.page);
  const chat = room.getByRole('list', { name: 'Live chat' });
  const hostChat = hostScreen(host.page).getByRole('list', { name: 'Live chat' });
  // The chat's box: its list is only as tall as its lines.
  const chatBox = room.locator('.live-viewer__chat-scroll');
  await expect(room.getByLabel('Viewers')).toHaveText('1');

  // The room's layers at every phone width, and its accessibility.
  await expectAccessible(v.page, '.live-viewer');
  await expectLaidOutAtPhoneWidths(v.page, { header: room.locator('header'), chat: chatBox, actions: room.getByRole('navigation', { name: 'Room actions' }) });

  // The viewer's comment: shown at once, on the host's screen once.
  await v.page.bringToFront();
  await room.getByRole('button', { name: 'Chat' }).click();
  const input = room.getByRole('textbox', { name: 'Comment' });
  await expect(input).toBeFocused();
  await expect(room).toHaveAttribute('data-status', 'composing');
  await expectAccessible(v.page, '.live-viewer');
  await expectLaidOutAtPhoneWidths(v.page, { header: room.locator('header'), chat: chatBox, input: room.locator('form') });
  await input.fill('  Hello Nusrat  ');
  await input.press('Enter');
  await expect(input).toBeHidden();
  await expect(chat.getByRole('listitem').filter({ hasText: 'Hello Nusrat' })).toHaveText('Rahim Uddin: Hello Nusrat');
  await expect(hostChat.getByRole('listitem').filter({ hasText: 'Hello Nusrat' })).toHaveCount(1);
  expect((await sent('stream:comment')).map((c) => c.text)).toEqual(['Hello Nusrat']);

  // The host's line reaches the viewer, and shows once on the host's own screen.
  await host.page.bringToFront();
  await hostScreen(host.page).getByRole('button', { name: 'Message' }).click();
  const composer = hostScreen(host.page).getByRole('textbox', { name: 'Talk to your audience...' });
  await composer.fill('Welcome Rahim');
  await composer.press('Enter');
  await expect(chat.getByRole('listitem').filter({ hasText: 'Welcome Rahim' })).toHaveText('Nusrat Jahan: Welcome Rahim');
  await expect(hostChat.getByRole('listitem').filter({ hasText: 'Welcome Rahim' })).toHaveCount(1);

  // Hearts: the heart button and a double tap on the video each send one reaction.
  await v.page.bringToFront();
  await room.getByRole('button', { name: 'Like' }).click();
  // Three of the user's own, and any the room's reactions add.
  await expect.poll(() => room.getByTestId('floating-heart').count()).toBeGreaterThanOrEqual(3);
  await room.getByRole('group', { name: 'Live rooms' }).dblclick({ position: { x: 120, y: 380 } });
  await expect(hostScreen(host.page).getByLabel('2 likes')).toBeVisible();
  expect(await sent('stream:reaction')).toHaveLength(2);

  // A tray gift: charged by the service first, then announced, written and celebrated.
  await sendFromTray(v.page, 'Rose', '17');
  const banner = room.getByRole('status', { name: 'Gift banner' }).first();
  await expect(banner).toContainText('Rose x17');
  await expect(banner).toContainText('+170 Diamonds');
  await expect(banner).toContainText('BIG GIFT');
  await expect(chat.getByRole('listitem').filter({ hasText: 'Sent Rose x17 to Nusrat Jahan' }).first()).toBeVisible();
  const charge = (await devService.received({ path: GIFT_SEND_PATH })).requests.map((r) => r.body);
  expect(charge).toEqual([{ targetHostId: HOST, targetHostName: 'Nusrat Jahan', giftId: 'rose', giftName: 'Rose', quantity: 17, useBag: true }]);
  expect(await sent('stream:gift')).toEqual([expect.objectContaining({ roomId: ROOM, giftId: 'rose', giftName: 'Rose x17', quantity: 17, coinPrice: 10, alreadyPersisted: true })]);
  await expect(hostScreen(host.page).getByRole('status').filter({ hasText: 'GIFT CELEBRATION' })).toContainText('Rahim Uddin');
  await expectLayersLaidOut(v.page, { header: room.locator('header'), banner, chat: chatBox });
  // The balance is the one the service sent back: 1,250 less the 170 it charged.
  await room.getByRole('button', { name: 'Gift' }).click();
  await expect(v.page.getByRole('button', { name: '1080 Diamonds, recharge' })).toBeVisible();
  await v.page.locator('.pushed-overlay__barrier').click({ position: { x: 10, y: 10 } });

  // A refused charge: the message, and nothing announced.
  await devService.fault({ route: `POST ${GIFT_SEND_PATH}`, mode: 'fail', status: 402, times: 1 });
  await sendFromTray(v.page, 'Rose', '1');
  await expect(v.page.getByText('Could not send the gift. Please try again.')).toBeVisible();
  expect(await sent('stream:gift')).toHaveLength(1);
  await expect(chat.getByRole('listitem').filter({ hasText: 'Sent Rose x1 to' })).toHaveCount(0);

  // Clear mode: a tap on the bare video leaves the video alone; a tap anywhere brings the overlays back.
  await room.getByRole('group', { name: 'Live rooms' }).click({ position: { x: 120, y: 380 } });
  await expect(room).toHaveAttribute('data-status', 'clear');
  await expect(room.locator('header')).toHaveCount(0);
  await expectAccessible(v.page, '.live-viewer');
  await room.click({ position: { x: 200, y: 500 } });
  await expect(room).toHaveAttribute('data-status', 'normal');
  await expect(room.locator('header')).toBeVisible();
});
