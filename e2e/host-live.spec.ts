/*
 * Runs one live broadcast from start to end on a phone-sized host page, with two viewers on pages
 * of their own. The host acts through the screen, while the viewers act through the live harness
 * and its socket; checks read both the host's screen and the events and requests the dev service
 * recorded. It is a single long test whose state builds up: viewers, likes and diamonds gained
 * early return in the viewer list and the exit sheet. A step added or moved can therefore change
 * expectations much further down.
 */
import { expect, test, type Page } from '@playwright/test';
import { liveRoomsControl } from '../dev-service/src/liveRooms/liveRooms';
import type { LiveHarness } from '../src/services/media/testing/liveHarness';
import { GIFT_SEND_PATH } from '../src/models/apiPaths';
import { livePremiumPath } from '../src/models/apiPaths/live';
import { ROOMS_CREATE_PATH } from '../src/models/apiPaths/rooms';
import { expectAccessible } from './a11y';
import { openAs, startFromStudio } from './callFlow';
import { expectLaidOutAtPhoneWidths, expectLayersLaidOut, phone } from './layout';
import { live, openLivePage } from './liveMediaPage';
import { devService, holdRequests } from './support';

const NUSRAT = 'u_2001';
const PRIYA = 'u_2002';
const RAHIM = 'u_1001';
/**
 * The room id follows from the host's user id, here stream_u_2001, so viewers can join without
 * reading it from the host's page.
 */
const ROOM = `stream_${NUSRAT}`;
const rooms = liveRoomsControl(devService.url);

/**
 * coHostEnded exists only on pages where countCoHostEnds has run, which is why its reader falls
 * back to 0.
 */
type HarnessWindow = Window & { liveHarness?: LiveHarness; coHostEnded?: number };

test.beforeEach(async () => {
  await devService.reset();
});

// The hosted live's own layer and its sheets: the view beneath it is inert while it is up, so the scans leave that out.
const LIVE_SCREEN = '.hosted-live-layer > .layer-fill';

const hostScreen = (page: Page) => page.getByRole('region', { name: 'Live broadcast' });
/**
 * Returns the payloads of every sender, so callers narrow them by text or senderName where both
 * sides send the same event.
 */
const sentEvents = async (event: string) => (await devService.received({ event })).events.map((e) => e.payload as Record<string, unknown>);

/** A viewer's own socket, as the viewer screen would use it. */
const viewerSocket = (page: Page) => ({
  // The callback runs in the page and cannot see this file's variables, so the values travel as
  // one serialisable tuple. The senderName differs from the viewer's profile name on purpose of
  // the check: the host's chat must show the profile name instead.
  comment: (text: string) => page.evaluate(([r, t]) => (window as HarnessWindow).liveHarness!.socket.sendRoomComment({ roomId: r, text: t, senderName: 'Anyone' }), [ROOM, text] as const),
  heart: () => page.evaluate((r) => (window as HarnessWindow).liveHarness!.socket.sendReaction({ roomId: r, senderName: 'Anyone' }), ROOM),
  requestCoHost: (mediaType: 'audio' | 'video') =>
    page.evaluate(([r, m]) => (window as HarnessWindow).liveHarness!.socket.requestCoHost({ roomId: r, guestName: 'Guest', guestAvatar: '', mediaType: m }), [ROOM, mediaType] as const),
  // The claimed price of 99,999 is far from the real one, so a chat line with +10 shows that this
  // figure was not used.
  gift: (giftId: string, giftName: string) =>
    page.evaluate(([r, g, n]) => (window as HarnessWindow).liveHarness!.socket.sendStreamGift({ roomId: r, hostId: 'u_2001', senderName: 'Anyone', giftId: g, giftName: n, coinPrice: 99_999, quantity: 1 }), [ROOM, giftId, giftName] as const),
  countCoHostEnds: () =>
    page.evaluate(() => {
      // Call this once per page, before the end it should catch. Each call adds another
      // subscription, so a second one would count every later event twice.
      const w = window as HarnessWindow;
      w.coHostEnded = 0;
      w.liveHarness!.socket.cohostEndedStream.subscribe(() => (w.coHostEnded! += 1));
    }),
  coHostEnds: () => page.evaluate(() => (window as HarnessWindow).coHostEnded ?? 0),
});

/**
 * Pays for a gift over HTTP as the given user, with that user's own token. No price is sent, only
 * gift and quantity, and anything but a 200 stops the test here. Showing the gift in the room is a
 * separate socket call.
 */
async function charge(userId: string, target: string, giftId: string, quantity: number): Promise<void> {
  const { token } = await devService.session(userId);
  const reply = await fetch(`${devService.url}${GIFT_SEND_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ targetHostId: target, giftId, quantity }),
  });
  expect(reply.status).toBe(200);
}

test('the host runs a live: stage and controls, a viewer\'s comment, hearts and gift, co-hosts, gifts to guests, premium and the end', async ({ browser }) => {
  // One test covers the whole broadcast, including several media starts, which would not fit
  // Playwright's default of 30 seconds.
  test.setTimeout(180_000);
  const host = await openAs(browser, NUSRAT, phone(390));
  const page = host.page;
  const screen = hostScreen(page);
  // The room's registration is held back until the host has tried the features, so the live is
  // still unconfirmed then, however long the start takes.
  const register = await holdRequests(page, (url) => url.pathname === ROOMS_CREATE_PATH);
  // The hold above has to be in place before the start, or the registration could slip through
  // before it.
  await startFromStudio(page, 'Solo Live', 'Evening chat');
  await expect(screen).toBeVisible();

  const more = page.getByRole('dialog', { name: 'More Features' });
  const features = page.getByRole('dialog', { name: 'Live features' });
  await screen.getByRole('button', { name: 'More', exact: true }).click();
  await more.getByRole('button', { name: 'Live Music' }).click();
  await expect(page.getByText('Live is still connecting — try again in a moment.')).toBeVisible();
  // Checked after the notice has appeared, so the tap has been handled by then; a hidden sheet
  // alone would also pass before the app had reacted.
  await expect(features).toBeHidden();
  register();
  await expect(screen.getByRole('status')).toContainText('LIVE', { timeout: 15_000 });
  await expect.poll(async () => (await sentEvents('stream:start')).length).toBe(1);
  // A refused tap leaves no sheet behind and has to be made again, so the whole sequence is
  // retried, not just the last check. The one-second limit keeps a failed attempt short.
  await expect(async () => {
    await screen.getByRole('button', { name: 'More', exact: true }).click();
    await more.getByRole('button', { name: 'Live Music' }).click();
    await expect(features).toBeVisible({ timeout: 1_000 });
  }).toPass();
  // Being visible is not enough: the sheet must open at the chosen feature, not somewhere above
  // it.
  await expect(features.getByRole('region', { name: 'Live Music' })).toBeInViewport();
  await expectAccessible(page, LIVE_SCREEN);
  await page.keyboard.press('Escape');
  await expect(features).toBeHidden();

  // A second scan, now of the stage without a sheet over it.
  await expectAccessible(page, LIVE_SCREEN);
  await expectLaidOutAtPhoneWidths(page, { top: screen.locator('header'), chat: screen.getByRole('list', { name: 'Live chat' }), controls: screen.locator('footer') });

  // A viewer joins, comments, sends hearts and a gift; the service stamps who and how much.
  const rahim = await openLivePage(browser, RAHIM);
  await live(rahim).view(ROOM);
  await expect(screen.getByRole('button', { name: '1 viewer' })).toBeVisible();
  const fan = viewerSocket(rahim);
  await fan.comment('Hello from Rahim');
  const chat = screen.getByRole('list', { name: 'Live chat' });
  // toHaveText sees the level badge and the line as one string, hence no space after "Lv.3".
  await expect(chat.getByRole('listitem').filter({ hasText: 'Hello from Rahim' })).toHaveText('Lv.3Rahim Uddin: Hello from Rahim');
  await fan.heart();
  await fan.heart();
  // Both hearts come from the same viewer and each one counts.
  await expect(screen.getByLabel('2 likes')).toBeVisible();
  await charge(RAHIM, NUSRAT, 'rose', 1);
  await fan.gift('rose', 'Rose');
  // The amount is one rose at 10. Gift lines carry Lv.5 for either sender in this test, while
  // their comments show Lv.3 and Lv.25.
  await expect(chat.getByRole('listitem').filter({ hasText: 'sent Rose' })).toHaveText('Lv.5Rahim Uddin: sent Rose (+10 Diamonds)');
  await expect(screen.getByLabel('10 Diamonds')).toBeVisible();

  // The host's own line shows once, at the host's level.
  await screen.getByRole('button', { name: 'Message' }).click();
  const composer = screen.getByRole('textbox', { name: 'Talk to your audience...' });
  await expect(composer).toBeFocused();
  // Blank text is not a message: Enter on three spaces leaves the composer open, whereas a real
  // line closes it.
  await composer.fill('   ');
  await composer.press('Enter');
  await expect(composer).toBeVisible();
  await composer.fill('Welcome all');
  await composer.press('Enter');
  await expect(composer).toBeHidden();
  await expect(chat.getByRole('listitem').filter({ hasText: 'Welcome all' })).toHaveCount(1);
  await expect(chat.getByRole('listitem').filter({ hasText: 'Welcome all' })).toHaveText('Lv.25Nusrat Jahan: Welcome all');
  // The viewer's greeting is in the same record, so the events are filtered by text. Exactly one
  // match means the line was sent once.
  expect((await sentEvents('stream:comment')).filter((c) => c.text === 'Welcome all')).toEqual([{ roomId: ROOM, text: 'Welcome all', senderName: 'Nusrat Jahan', senderAvatar: null }]);

  // An audio co-host, accepted, then ended by the host.
  await fan.countCoHostEnds();
  await fan.requestCoHost('audio');
  const card = screen.getByRole('group', { name: 'Co-host request' });
  await expect(card).toContainText('Rahim Uddin wants to Join Live');
  await expect(card).toContainText('Audio Co-Host');
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(screen.getByTestId('cohost-half')).toContainText('Audio only');
  const half = screen.getByTestId('cohost-half');
  // Measured while a co-host is on stage, because the guest's pill and end button are only there
  // then and must not collide with the chat and controls.
  await expectLayersLaidOut(page, {
    top: screen.locator('header'),
    hostPill: screen.getByText('You · Host'),
    guestPill: half.getByText('Co-Host', { exact: true }),
    end: half.getByRole('button', { name: 'End co-host' }),
    chat: screen.getByRole('list', { name: 'Live chat' }),
    controls: screen.locator('footer'),
  });
  expect(await sentEvents('stream:cohost_response')).toEqual([expect.objectContaining({ roomId: ROOM, guestId: RAHIM, mediaType: 'audio', accepted: true })]);
  await screen.getByRole('button', { name: 'End co-host' }).click();
  await expect(screen.getByTestId('cohost-half')).toBeHidden();
  // Counted on the guest's own socket, which shows that the end reached the other side and not
  // just the host's screen.
  await expect.poll(() => fan.coHostEnds()).toBe(1);

  // A video co-host: the guest's frames fill the lower half.
  const priya = await openLivePage(browser, PRIYA);
  await live(priya).view(ROOM);
  await expect(screen.getByRole('button', { name: '2 viewers' })).toBeVisible();
  await viewerSocket(priya).requestCoHost('video');
  // The same locator as for the audio request: it is looked up afresh on each use and so finds the
  // new card.
  await expect(card).toContainText('Video + Audio Co-Host');
  await card.getByRole('button', { name: 'Accept' }).click();
  // The guest's media starts only after the host has accepted.
  await live(priya).coHostWith(NUSRAT, ROOM, true);
  const coHostVideo = screen.getByTestId('cohost-half').locator('video');
  // videoWidth stays 0 until the browser knows the size of the incoming video. The time check that
  // follows then tells a running picture from a frozen first frame.
  await expect.poll(() => coHostVideo.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  const at = await coHostVideo.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => coHostVideo.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(at);

  // Gifts to guests: the co-host first; the charge's total drives the celebration, the line and the announcement.
  await screen.getByRole('button', { name: 'Gift', exact: true }).click();
  const giftSheet = page.getByRole('dialog', { name: 'Send Gift' });
  const recipients = giftSheet.getByRole('group', { name: 'Send to' });
  // An array checks number and order as well as text: the co-host stands first although she joined
  // after the other viewer.
  await expect(recipients.getByRole('button')).toHaveText(['Priya SharmaOn stage', 'Rahim UddinViewer']);
  await expectAccessible(page, LIVE_SCREEN);
  await giftSheet.getByRole('button', { name: /^Rose/ }).click();
  await giftSheet.getByRole('button', { name: 'x5', exact: true }).click();
  // The button shows the total, 5 roses at 10 each.
  await giftSheet.getByRole('button', { name: 'Send Rose x5  •  50 Diamonds' }).click();
  await expect(page.getByText('Rose x5', { exact: true })).toBeVisible();
  await expect(chat.getByRole('listitem').last()).toHaveText('Lv.5Nusrat Jahan: sent Rose x5 to Priya Sharma (+50 Diamonds)');
  // coinPrice holds the total of 50, not the 10 for one rose, and hostId names the guest who
  // receives the gift, not the owner of the room. The filter drops the viewer's earlier rose,
  // which is in the same record.
  await expect
    .poll(async () => (await sentEvents('stream:gift')).filter((g) => g.senderName === 'Nusrat Jahan'))
    .toEqual([expect.objectContaining({ roomId: ROOM, hostId: PRIYA, giftId: 'rose', giftName: 'Rose', coinPrice: 50, quantity: 5, alreadyPersisted: true })]);
  // A refused charge announces nothing.
  await screen.getByRole('button', { name: 'Gift', exact: true }).click();
  await recipients.getByRole('button', { name: /Rahim Uddin/ }).click();
  await giftSheet.getByRole('button', { name: /^Rose/ }).click();
  await giftSheet.getByRole('button', { name: /^Send Rose x1/ }).click();
  await expect(page.getByText('Gifts can only be sent to hosts')).toBeVisible();
  // The one event left is the accepted gift from before. The refusal notice was awaited first, so
  // the attempt is over by now.
  expect((await sentEvents('stream:gift')).filter((g) => g.senderName === 'Nusrat Jahan')).toHaveLength(1);

  // The co-host's end button stops both sides.
  await viewerSocket(priya).countCoHostEnds();
  await screen.getByRole('button', { name: 'End co-host' }).click();
  await expect(screen.getByTestId('cohost-half')).toBeHidden();
  await expect.poll(() => viewerSocket(priya).coHostEnds()).toBe(1);

  // Premium: Rose ×3 unlocks the show.
  await screen.getByRole('button', { name: 'More', exact: true }).click();
  await more.getByRole('button', { name: 'Premium' }).click();
  const premium = page.getByRole('dialog', { name: 'Premium Show' });
  await premium.getByRole('switch').check();
  // Tried without a gift first: the dialog must explain what it needs and stay open.
  await premium.getByRole('button', { name: 'Turn Premium On' }).click();
  await expect(premium).toContainText('Pick a required gift to turn Premium on. Viewers unlock by sending that gift.');
  await premium.getByRole('combobox', { name: 'Required gift' }).selectOption('rose');
  // This More is the quantity button inside the dialog, not the one in the live controls. Two taps
  // raise the count from 1 to 3.
  await premium.getByRole('button', { name: 'More' }).click();
  await premium.getByRole('button', { name: 'More' }).click();
  await expect(premium).toContainText('x3');
  await expectAccessible(page, LIVE_SCREEN);
  await premium.getByRole('button', { name: 'Turn Premium On' }).click();
  await expect(premium).toBeHidden();
  await expect(screen.getByText('PREMIUM · 0 unlocked')).toBeVisible();
  // A single write also shows that the attempt without a gift sent nothing.
  const writes = (await devService.received({ path: livePremiumPath(ROOM) })).requests.filter((r) => r.method === 'POST');
  expect(writes.map((r) => r.body)).toEqual([{ isPremium: true, priceDiamonds: 0, giftId: 'rose', giftCount: 3 }]);

  // The viewer list, host rows first.
  await screen.getByRole('button', { name: '2 viewers' }).click();
  const viewers = page.getByRole('dialog', { name: 'Viewers' });
  await expect(viewers.getByRole('heading')).toHaveText('Viewers (2)');
  await expect(viewers.getByRole('listitem')).toHaveText([/Rahim Uddin/, /Priya Sharma/]);
  await viewers.getByRole('button', { name: 'Close' }).click();

  // System back opens the exit sheet; Cancel only closes it.
  const exit = page.getByRole('dialog', { name: 'Live Broadcast Controls' });
  // Going back in the browser's history plays the part of the phone's back button. It must ask
  // first and leave the live running.
  await page.evaluate(() => history.back());
  await expect(exit).toBeVisible();
  await exit.getByRole('button', { name: 'Return to Stream (Cancel)' }).click();
  await expect(exit).toBeHidden();
  await expect(screen).toBeVisible();

  // The exit sheet: figures as at its opening; End Stream ends the room.
  await screen.getByRole('button', { name: 'End', exact: true }).click();
  await expect(exit).toContainText('Would you like to minimize the live stream or end it?');
  await expect(exit).toContainText('2Viewers');
  await expect(exit).toContainText('2Likes');
  // Only the viewer's rose counts. The 50 Diamonds the host spent on a guest are not part of the
  // room's earnings, and the end event below carries the same 10.
  await expect(exit).toContainText('10Diamonds');
  await expectAccessible(page, LIVE_SCREEN);
  await exit.getByRole('button', { name: 'End Stream' }).click();
  await expect(screen).toBeHidden();
  await expect.poll(async () => sentEvents('stream:end')).toEqual([{ roomId: ROOM, totalDiamonds: 10 }]);
  // An empty list shows that the room is gone from the service too, not merely from the host's
  // screen.
  expect(await rooms.rooms()).toEqual([]);
});
