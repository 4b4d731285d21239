import { expect, test, type Page } from '@playwright/test';
import { liveRoomsControl } from '../dev-service/src/liveRooms/liveRooms';
import { cannedReply } from '../dev-service/src/routes/rules';
import { GIFT_SEND_PATH, VIP_ELIGIBILITY_PATH } from '../src/models/apiPaths';
import { GIFTS_PATH } from '../src/models/apiPaths/gifts';
import { ROOMS_CREATE_PATH } from '../src/models/apiPaths/rooms';
import { expectAccessible } from './a11y';
import { discover, openAs, openAsWith, tabs } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService } from './support';

const NUSRAT = 'u_2001';
const PRIYA = 'u_2002';
const RAHIM = 'u_1001';
const KARIM = 'u_1003';
const rooms = liveRoomsControl(devService.url);

test.beforeEach(async () => {
  await devService.reset();
});

// The hosted live's own layer and its sheets: the view beneath it is inert while it is up, so the scans leave that out.
const LIVE_SCREEN = '.hosted-live-layer > .layer-fill';

/**
 * These four return locators, looked up afresh at each use, so they can be called before the
 * element exists and again after it goes.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'GoLiveStudioDialog' });
const hostScreen = (page: Page) => page.getByRole('region', { name: 'Live broadcast' });
const ticketSheet = (page: Page) => page.getByRole('dialog', { name: 'VipTicketSheet' });
const viewer = (page: Page) => page.getByRole('region', { name: 'LiveStreamViewerScreen' });

const createBodies = async () => (await devService.received({ path: ROOMS_CREATE_PATH })).requests.map((r) => r.body as Record<string, unknown>);
const sentEvents = async (event: string) => (await devService.received({ event })).events.map((e) => e.payload as Record<string, unknown>);

/** The Go Live button, the solo mode and the setup; `choose` picks the access and price before the start. */
async function goLive(page: Page, title: string, choose: (s: ReturnType<typeof sheet>) => Promise<void> = async () => {}): Promise<void> {
  // Browsers slow down pages left in the background, so the page in use is raised first.
  await page.bringToFront();
  await tabs(page).getByRole('button', { name: 'Go Live' }).click();
  await sheet(page).getByRole('button', { name: /Solo Live/ }).click();
  await sheet(page).getByRole('textbox', { name: 'Live Title' }).fill(title);
  await choose(sheet(page));
  await sheet(page).getByRole('button', { name: 'Start Live' }).click();
  // Returns when the host screen is up, not when the live is on air; a denied room or a refused
  // camera also gets this far.
  await expect(hostScreen(page)).toBeVisible();
}

test('a VIP live from the Go Live button: registered, listed on Home, a ticket paid or a recharge offered, and ended', async ({ browser }) => {
  test.setTimeout(60_000);
  const host = await openAs(browser, NUSRAT, phone(390));
  // The steps of goLive are spelled out here because the setup sheet itself is examined on the
  // way.
  await host.page.bringToFront();
  await tabs(host.page).getByRole('button', { name: 'Go Live' }).click();
  await sheet(host.page).getByRole('button', { name: /Solo Live/ }).click();
  // The VIP chip waits for the eligibility read; a VIP host then sees the ticket prices.
  await expect(sheet(host.page).getByRole('button', { name: 'VIP' })).not.toHaveAttribute('aria-busy', 'true');
  await sheet(host.page).getByRole('button', { name: 'VIP' }).click();
  await expect(sheet(host.page).getByRole('button', { name: '50 Diamonds' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(host.page, '.pushed-overlay');
  await expectLaidOutAtPhoneWidths(host.page, { sheet: sheet(host.page) });
  // The spaces around the title are there to be trimmed: the create request below must carry plain
  // Chai time.
  await sheet(host.page).getByRole('textbox', { name: 'Live Title' }).fill('  Chai time  ');
  await sheet(host.page).getByRole('button', { name: 'Start Live' }).click();
  await expect(hostScreen(host.page).getByRole('status')).toContainText('LIVE', { timeout: 15_000 });

  // The outer array fixes the number of requests at one, while objectContaining lets the body hold
  // further fields.
  expect(await createBodies()).toEqual([
    expect.objectContaining({ roomId: `stream_${NUSRAT}`, hostId: NUSRAT, title: 'Chai time', type: 'video_solo', category: 'Chit-Chat', seatCount: 1, isVip: true, ticketPrice: 50, rtcProvider: 'local' }),
  ]);
  expect(await sentEvents('stream:start')).toEqual([expect.objectContaining({ roomId: `stream_${NUSRAT}`, type: 'video_solo', seatCount: 1, isVip: true, ticketPrice: 50 })]);
  await expectAccessible(host.page, LIVE_SCREEN);
  await expectLaidOutAtPhoneWidths(host.page, { bar: hostScreen(host.page).locator('header'), dock: hostScreen(host.page).locator('footer') });

  // A member of no VIP plan buys the ticket at the service's price and enters the granted room.
  const rahim = await openAs(browser, RAHIM, phone(390));
  await discover(rahim.page).getByRole('button', { name: 'Watch Nusrat Jahan live' }).click();
  await expect(ticketSheet(rahim.page)).toContainText('VIP Entry Ticket');
  await expect(ticketSheet(rahim.page)).toContainText('1250 Diamonds');
  await expectAccessible(rahim.page, '.pushed-overlay');
  await expectLaidOutAtPhoneWidths(rahim.page, { ticket: ticketSheet(rahim.page) });
  await ticketSheet(rahim.page).getByRole('button', { name: 'Pay 50 Diamonds & Enter' }).click();
  await expect(viewer(rahim.page)).toHaveAttribute('data-room-id', `stream_${NUSRAT}`);
  // The room shows the balance the ticket left in its call offer.
  await viewer(rahim.page).getByRole('button', { name: /^Video call \d+\/min$/ }).click();
  const offer = rahim.page.getByRole('dialog', { name: 'Call Nusrat Jahan' });
  // 1250 less the 50 paid for the ticket.
  await expect(offer).toContainText('Your Balance: 1200 Diamonds');
  await offer.getByRole('button', { name: 'Cancel' }).click();
  await expect(offer).toBeHidden();
  // Nothing below needs this viewer, and its playing room would only take the machine's time.
  await rahim.context.close();

  // Too few Diamonds: the sheet offers the coin shop instead.
  const karim = await devService.session(KARIM);
  // Spends the balance straight at the service, before this user's app opens and reads it. The 21
  // Diamonds left are fewer than the 50 the ticket costs. The gift goes to PRIYA, so it adds
  // nothing to the total of the live under test.
  await fetch(`${devService.url}${GIFT_SEND_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${karim.token}` },
    body: JSON.stringify({ targetHostId: PRIYA, giftId: 'bear', quantity: 1 }),
  });
  const poor = await openAs(browser, KARIM, phone(390));
  await discover(poor.page).getByRole('button', { name: 'Watch Nusrat Jahan live' }).click();
  await expect(ticketSheet(poor.page)).toContainText('Insufficient balance. Recharge Diamonds to enter this VIP live.');
  await expect(ticketSheet(poor.page)).toContainText('21 Diamonds');
  await ticketSheet(poor.page).getByRole('button', { name: 'Recharge Diamonds' }).click();
  await expect(poor.page.getByRole('dialog', { name: 'CoinShopDialog' })).toBeVisible();
  await poor.context.close();

  await host.page.bringToFront();
  // Playwright matches names by substring and ignores case, so without exact any button name
  // containing these letters would match too.
  await hostScreen(host.page).getByRole('button', { name: 'End', exact: true }).click();
  await host.page.getByRole('dialog', { name: 'Live Broadcast Controls' }).getByRole('button', { name: 'End Stream' }).click();
  await expect(hostScreen(host.page)).toBeHidden();
  await expect.poll(async () => (await devService.received({ path: `/api/v1/rooms/stream_${NUSRAT}/end` })).requests.length).toBe(1);
  // The live received no gifts, and the 50 Diamonds paid for the ticket are not part of
  // totalDiamonds.
  await expect.poll(async () => sentEvents('stream:end')).toEqual([{ roomId: `stream_${NUSRAT}`, totalDiamonds: 0 }]);
  expect(await rooms.rooms()).toEqual([]);
});

test('a premium live sends the cheapest gift at the unlock price and registers on the session room', async ({ browser }) => {
  // The prices stand out of order. For an unlock price of 20, 10 is too low and 25 is the cheapest
  // that covers it, but 50 comes earlier in the list, so taking the first match would fail the
  // test.
  await cannedReply(devService.url, {
    path: GIFTS_PATH,
    body: { success: true, gifts: [{ id: 'g10', name: 'Ten', coinPrice: 10 }, { id: 'g50', name: 'Fifty', coinPrice: 50 }, { id: 'g25', name: 'Twenty-five', coinPrice: 25 }] },
    times: 0,
  });
  const host = await openAs(browser, PRIYA, phone(390));
  await goLive(host.page, 'Premium night', async (s) => {
    await s.getByRole('button', { name: 'Premium' }).click();
    await s.getByRole('button', { name: '20', exact: true }).click();
  });
  const premium = (await devService.received({ path: '/api/v1/live/premium/create' })).requests;
  expect(premium.map((r) => r.body)).toEqual([{ hostId: PRIYA, unlockGiftId: 'g25', title: 'Premium night' }]);
  // The room's ticket price is the gift's 25, not the 20 picked in the sheet.
  await expect.poll(createBodies).toEqual([expect.objectContaining({ category: 'VIP Premium', isVip: true, ticketPrice: 25 })]);
  const [body] = await createBodies();
  // Only the beginning of the id is known ahead, so the pattern checks that much and the start
  // event is then held to the very same id.
  expect(String(body!.roomId)).toMatch(new RegExp(`^premium_live_${PRIYA}_`));
  await expect.poll(async () => (await sentEvents('stream:start')).map((e) => e.roomId)).toEqual([body!.roomId]);
});

test('failures: a VIP denial lists its checklist and publishes nothing; a refused camera offers Retry, and Close ends the room', async ({ browser }) => {
  // Two users in turn.
  test.setTimeout(60_000);
  // The app counts Priya a VIP host; the service does not, and refuses her VIP room.
  await cannedReply(devService.url, { path: VIP_ELIGIBILITY_PATH, body: { success: true, isVipMember: false, isVipHost: true }, times: 0 });
  await rooms.setSwitches({ vipDenial: true });
  const priya = await openAs(browser, PRIYA, phone(390));
  await goLive(priya.page, 'Denied', async (s) => {
    await expect(s.getByRole('button', { name: 'VIP' })).not.toHaveAttribute('aria-busy', 'true');
    await s.getByRole('button', { name: 'VIP' }).click();
  });
  const denied = priya.page.getByRole('dialog', { name: 'VIP room not available yet' });
  // The text stops at the slash, so the level required is left open.
  await expect(denied).toContainText('Level 9/');
  await expect(denied.getByRole('listitem').first()).toBeVisible();
  await expectAccessible(priya.page, LIVE_SCREEN);
  // The host screen did open, so this checks that the refused room was not announced all the same.
  expect(await sentEvents('stream:start')).toEqual([]);
  await denied.getByRole('button', { name: 'Back to Home' }).click();
  await expect(hostScreen(priya.page)).toBeHidden();
  await priya.context.close();

  const refused = await openAsWith(browser, NUSRAT, {
    context: phone(390),
    // An init script runs before the page's own scripts, so the app finds getUserMedia already
    // replaced. NotAllowedError is the name browsers give a denied permission.
    prepare: (context) =>
      context.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      }),
  });
  await goLive(refused.page, 'No camera');
  const failed = refused.page.getByRole('dialog', { name: 'Live connection failed' });
  // The media service's own words for the refusal, then the advice.
  await expect(failed).toContainText(/(denied|unavailable)\. Please check camera\/microphone permission and your connection, then try again\./);
  await expectAccessible(refused.page, LIVE_SCREEN);
  // The log still holds PRIYA's refused create from the first half, so only this host's are
  // counted.
  const nusratCreates = async () => (await createBodies()).filter((b) => b.hostId === NUSRAT).length;
  // The room is registered even though the camera fails, and Retry registers it again, so the
  // count goes from 1 to 2.
  await expect.poll(nusratCreates).toBe(1);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(nusratCreates).toBe(2);
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'Close' }).click();
  await expect(hostScreen(refused.page)).toBeHidden();
  // Both attempts created a room, so at least two ends are due. Waiting for them first also gives
  // a stray start event time to arrive before the next line looks for one.
  await expect.poll(async () => (await sentEvents('stream:end')).length).toBeGreaterThanOrEqual(2);
  expect(await sentEvents('stream:start')).toEqual([]);
});
