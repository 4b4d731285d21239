/*
 * Plays one live room from start to finish with two browser pages, a host who really broadcasts
 * and a viewer who watches, follows, joins on stage and leaves. The viewer's wall gets a faked
 * host list, while rooms, follows and co-host requests go through the dev service, so the ids in
 * the faked cards must match the rooms that are on air. The order matters: the host is live before
 * the viewer opens the wall, and the second room is on air before the first one ends. Whichever
 * page is about to act is brought to the front first.
 */
import { expect, test, type Page } from '@playwright/test';
import { liveViewerControl } from '../dev-service/src/liveViewer/liveViewer';
import { HOSTS_PATH } from '../src/models/apiPaths';
import { expectAccessible } from './a11y';
import { discover, openAs, openAsWith, startFromStudio } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService } from './support';

const HOST = 'u_2001';
const OTHER = 'u_2003';
const VIEWER = 'u_1002';
/**
 * Both the faked cards and the data-room-id checks build their ids here, so they agree: 'u_2001'
 * gives 'stream_u_2001'.
 */
const roomOf = (id: string) => `stream_${id}`;

const card = (id: string, nickname: string) => ({ id, nickname, isLive: true, isOnline: true, status: 'live', roomId: roomOf(id), roomType: 'video_solo', pricePerMinute: 60 });

test.beforeEach(async () => {
  await devService.reset();
});

const viewer = (page: Page) => page.getByRole('region', { name: 'LiveStreamViewerScreen' });
const hostScreen = (page: Page) => page.getByRole('region', { name: 'Live broadcast' });

/**
 * Returns only once the status reads LIVE, so a caller can let a viewer in straight afterwards.
 */
async function goLive(page: Page, title: string): Promise<void> {
  await page.bringToFront();
  await startFromStudio(page, 'Solo Live', title);
  await expect(hostScreen(page).getByRole('status')).toContainText('LIVE', { timeout: 15_000 });
}

/**
 * Choosing an entry closes the menu, so the test calls this again for each choice.
 */
async function openMenu(page: Page) {
  await viewer(page).getByRole('button', { name: 'More', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'More actions' });
  await expect(menu).toBeVisible();
  return menu;
}

test('a viewer follows the host, joins as a video co-host and leaves, then sees the live end and moves to another room', async ({ browser }) => {
  // The longer waits below may take 15 + 15 + 20 + 10 = 60 s between them, past Playwright's
  // default of 30 s for a whole test.
  test.setTimeout(120_000);
  const host = await openAs(browser, HOST, phone(390));
  await goLive(host.page, 'Evening chat');
  // This host has no browser page; the service alone holds the room that the viewer moves to at
  // the end.
  await liveViewerControl(devService.url).putOnAir(OTHER, {});

  const v = await openAsWith(browser, VIEWER, {
    context: phone(390),
    prepare: (context) =>
      context.route(
        (url) => url.pathname === HOSTS_PATH,
        (route) => route.fulfill({ json: { success: true, hosts: [card(HOST, 'Nusrat Jahan'), card(OTHER, 'Sadia Islam')] } }),
      ),
  });
  await discover(v.page).getByRole('button', { name: 'Watch Nusrat Jahan live' }).click();
  // The locator goes by the region's name, not by room, so it still finds the viewer after the
  // move to the other room.
  const room = viewer(v.page);
  await expect(room).toHaveAttribute('data-room-id', roomOf(HOST));

  // Following from the header: the chat says so once the service agrees.
  await room.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(room.getByRole('list', { name: 'Live chat' })).toContainText('You are now following Nusrat Jahan!');
  await expect(room.getByRole('button', { name: 'Unfollow', exact: true })).toBeVisible();

  // The audience pill opens the shared viewer list of the room.
  await room.locator('.live-viewer__audience').click();
  const list = v.page.getByRole('dialog', { name: 'Viewers' });
  await expect(list.getByRole('heading')).toHaveText('Viewers (1)');
  await list.getByRole('button', { name: 'Close' }).click();
  await expect(list).toBeHidden();

  // The menu while idle offers both ways to join.
  let menu = await openMenu(v.page);
  // A list here checks the number and the order too: exactly these seven buttons. Each pattern is
  // tied only to the start, so further text in a button passes.
  await expect(menu.getByRole('button')).toHaveText([/^Chat/, /^Leave Room/, /^Instant Gift/, /^Join Live \(Video Co-Host\)/, /^Join Live \(Audio Only\)/, /^Share Room/, /^Mini-Games/]);
  await expectAccessible(v.page, '.room-sheet');
  await expectLaidOutAtPhoneWidths(v.page, { menu: menu.locator('.room-sheet') });
  await menu.getByRole('button', { name: /Join Live \(Video Co-Host\)/ }).click();
  await expect(menu).toBeHidden();

  const request = hostScreen(host.page).getByRole('group', { name: 'Co-host request' });
  await expect(request).toContainText('Video + Audio Co-Host');
  await host.page.bringToFront();
  await request.getByRole('button', { name: 'Accept' }).click();

  await v.page.bringToFront();
  await expect(room.getByTestId('cohost-pane')).toContainText('You (Live)', { timeout: 15_000 });
  // The room arrows step aside: a tap on Leave stage never lands on "Next live room".
  await expectLaidOutAtPhoneWidths(v.page, { arrows: room.getByRole('navigation', { name: 'Room arrows' }), leave: room.getByRole('button', { name: 'Leave stage' }) });
  const guestVideo = hostScreen(host.page).getByTestId('cohost-half').locator('video');
  // A width above 0 shows that the guest's picture has arrived, but a frozen frame would pass as
  // well. The playback time read next must therefore grow: from 1.2, say, to anything above it.
  await expect.poll(() => guestVideo.evaluate((el: HTMLVideoElement) => el.videoWidth), { timeout: 20_000 }).toBeGreaterThan(0);
  const at = await guestVideo.evaluate((el: HTMLVideoElement) => el.currentTime);
  await expect.poll(() => guestVideo.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(at);

  // On stage the menu offers only the way off it, which ends the link on both sides.
  menu = await openMenu(v.page);
  await expect(menu.getByRole('button', { name: /Join Live/ })).toHaveCount(0);
  await menu.getByRole('button', { name: /Leave Co-Host Stage/ }).click();
  await expect(room.getByTestId('cohost-pane')).toBeHidden();
  await expect(hostScreen(host.page).getByTestId('cohost-half')).toBeHidden();

  // The host ends: the ended view with its figures, and the other live room one tap away.
  await host.page.bringToFront();
  // Ending takes two taps, this one and the confirmation. Without exact, 'End' would also match
  // longer names that contain it.
  await hostScreen(host.page).getByRole('button', { name: 'End', exact: true }).click();
  await host.page.getByRole('button', { name: 'End Stream' }).click();
  await v.page.bringToFront();
  const ended = v.page.getByRole('region', { name: 'Live Ended' });
  await expect(ended).toBeVisible();
  await expect(ended.getByRole('term')).toHaveText(['Live Duration', 'Watched', 'Audiences']);
  // The duration depends on how long the run took, so only its shape is checked, as in 00:00:42.
  await expect(ended.getByRole('definition').first()).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(ended.getByRole('heading', { name: 'More live rooms' })).toBeVisible();
  await expectAccessible(v.page, '.room-ended');
  await expectLaidOutAtPhoneWidths(v.page, {
    close: ended.getByRole('button', { name: 'Close' }),
    stats: ended.locator('dl'),
    cards: ended.locator('.room-ended__card'),
  });
  await ended.getByRole('button', { name: /Sadia Islam/ }).click();
  await expect(room).toHaveAttribute('data-room-id', roomOf(OTHER));
  await expect(ended).toBeHidden();
});
