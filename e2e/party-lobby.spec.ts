/*
 * Drives the party lobby end to end, first as a tab shared by a listener and a host in separate
 * sessions, then as a full-screen view used by one user. The tests act through roles and
 * accessible names, then compare the screen with what the dev service recorded: room-list reads,
 * create requests and socket events. Those records pile up within a test, so the expected counts
 * are running totals and depend on the order of the steps. The room id read from the page ties a
 * room on screen to the requests and events sent for it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cannedReply } from '../dev-service/src/routes/rules';
import { ROOMS_ACTIVE_PATH, ROOMS_CREATE_PATH } from '../src/models/apiPaths/rooms';
import { expectAccessible } from './a11y';
import { openAs, startFromStudio, tabs } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService } from './support';

const NUSRAT = 'u_2001';
const RAHIM = 'u_1001';

// The exact request and event counts below hold only if nothing recorded by an earlier test is
// left in the service.
test.beforeEach(async () => {
  await devService.reset();
});

const lobby = (page: Page) => page.getByRole('region', { name: 'Party Rooms' });
const grid = (page: Page) => lobby(page).getByRole('list', { name: 'Party rooms' });
/**
 * Playwright matches a role's name as a case-insensitive substring unless told otherwise, so
 * without `exact` this would also match the lobby's "Party Rooms" region.
 */
const room = (page: Page) => page.getByRole('region', { name: 'Party room', exact: true });
const roomsReads = async () => (await devService.received({ path: ROOMS_ACTIVE_PATH })).requests;
/**
 * Payloads are not filtered by user: an event sent from either session in a test shows up here.
 */
const sentEvents = async (event: string) => (await devService.received({ event })).events.map((e) => e.payload as Record<string, unknown>);

/** A pull from the grid's top edge, clear of the cards, so no card takes the release as a tap. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the list must already be on
  // screen when this is called.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 4);
  await page.mouse.down();
  // The drag runs from 4 px to 220 px below the top edge, 216 px in all. Ten steps send
  // intermediate moves of about 21.6 px each, so the page sees a gradual pull and not a single
  // jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 10 });
  await page.mouse.up();
}

/**
 * Hosts a room from Go Live and returns its id. The id is read only once the room reports
 * broadcasting, so callers can expect the room to be live when this resolves. The page is left in
 * front, so a test that goes on with another page has to bring that one forward.
 */
async function hostParty(page: Page, title: string): Promise<string> {
  await page.bringToFront();
  await startFromStudio(page, 'Party Live', title);
  await expect(room(page)).toHaveAttribute('data-phase', 'broadcasting', { timeout: 15_000 });
  return (await room(page).getAttribute('data-room-id')) ?? '';
}

test('the Party tab across two users: a ticketed room meets the ticket sheet, a room hosted from Go Live appears on a pull and opens as a listener', async ({ browser }) => {
  test.setTimeout(60_000);
  // Set before the listener's page opens, so that the lobby's first read can meet this reply.
  await cannedReply(devService.url, {
    path: ROOMS_ACTIVE_PATH,
    body: {
      success: true,
      rooms: [
        { id: 'party_vip_lounge', title: 'VIP Lounge', hostName: 'Sadia', hostId: 'u_2003', viewerCount: 12, level: 7, language: 'Bengali', country: 'Bangladesh', isVip: true, ticketPrice: 30 },
        { id: 'party-room-legacy', title: 'Old Room' },
      ],
    },
  });
  const listener = await openAs(browser, RAHIM, phone(390));
  await tabs(listener.page).getByRole('button', { name: 'Party' }).click();
  await expect(grid(listener.page).getByRole('button', { name: /VIP Lounge/ })).toBeVisible();
  // The reply carried two rooms but one card is listed: the entry with nothing but an id and a
  // title is left out.
  await expect(grid(listener.page).getByRole('listitem')).toHaveCount(1);
  // A public read: no token goes with it.
  expect((await roomsReads()).map((r) => [r.query, r.userId])).toEqual([[{ type: 'audio_space' }, null]]);

  await expectAccessible(listener.page, '.lobby');
  await expectLaidOutAtPhoneWidths(listener.page, { bar: lobby(listener.page).locator('header'), filters: lobby(listener.page).locator('.lobby__filter-row'), grid: grid(listener.page) });

  // The VIP room at 30 goes through the holder's ticket check.
  await grid(listener.page).getByRole('button', { name: /VIP Lounge/ }).click();
  const ticket = listener.page.getByRole('dialog', { name: 'VipTicketSheet' });
  // The 30 is the ticketPrice from the reply above.
  await expect(ticket).toContainText('30 Diamonds');
  // Cancelling leaves the listener in the lobby, where the pull further down needs the grid.
  await ticket.getByRole('button', { name: 'Cancel' }).click();
  await expect(ticket).toBeHidden();

  const host = await openAs(browser, NUSRAT, phone(390));
  const roomId = await hostParty(host.page, 'Evening Adda');

  await listener.page.bringToFront();
  await pullToRefresh(listener.page, grid(listener.page));
  const card = grid(listener.page).getByRole('button', { name: /Evening Adda/ });
  await expect(card).toBeVisible();
  // One read from opening the tab and one from the pull. The ticket sheet and the hosting in the
  // other session added none.
  expect(await roomsReads()).toHaveLength(2);
  await card.click();
  await expect(room(listener.page)).toHaveAttribute('data-phase', 'joined', { timeout: 15_000 });
  // Matching the id proves that this is the host's own room, which a title alone would not.
  await expect(room(listener.page)).toHaveAttribute('data-room-id', roomId);
  expect(await sentEvents('stream:join')).toContainEqual(expect.objectContaining({ roomId }));
});

test('the full-screen lobby: its sheets and picker, the banner room, and its own create hosting the room it names', async ({ browser }) => {
  test.setTimeout(60_000);
  const { page } = await openAs(browser, RAHIM, phone(390));
  // openView returns a function, and the second pair of parentheses calls it to open the lobby
  // without going through the tabs.
  await page.evaluate(() => window.__tirosel!.holder.openView('showRoomsHub')());
  await expect(lobby(page)).toBeVisible();
  await expect(lobby(page)).toContainText('No party rooms are live right now');
  await expectAccessible(page, '.lobby');

  // A chip narrows on the device: no request.
  await expect.poll(async () => (await roomsReads()).length).toBe(1);
  // A chip's accessible name includes its current choice, so once Bengali is picked the same chip
  // has to be looked up as "Language: Bengali".
  await lobby(page).getByRole('button', { name: 'Language: All' }).click();
  const languageSheet = page.getByRole('dialog', { name: 'LanguageFilterSheet' });
  await languageSheet.getByRole('button', { name: 'Bengali' }).click();
  await expect(lobby(page).getByRole('button', { name: 'Language: Bengali' })).toBeVisible();
  // Its mark is a drawn glyph: a letter the app's fonts lack would show as an empty box.
  await expect(lobby(page).getByRole('button', { name: 'Language: Bengali' })).toHaveText('Language: Bengali');
  // More, and back out of the picker: nothing changes, nothing is sent.
  await lobby(page).getByRole('button', { name: 'Language: Bengali' }).click();
  await languageSheet.getByRole('button', { name: 'More' }).click();
  const picker = page.getByRole('dialog', { name: 'LanguageSelectionScreen' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Back' }).click();
  await expect(picker).toBeHidden();
  await expect(lobby(page).getByRole('button', { name: 'Language: Bengali' })).toBeVisible();
  // Still the one read from opening: neither picking Bengali in the sheet nor backing out of the
  // picker asked the service again.
  expect(await roomsReads()).toHaveLength(1);
  // More, and a choice: stored, and one request.
  await lobby(page).getByRole('button', { name: 'Region: All' }).click();
  const regionSheet = page.getByRole('dialog', { name: 'CountryFilterSheet' });
  await expect(regionSheet.getByRole('button', { name: 'India' })).toBeVisible();
  await expectAccessible(page, '.pushed-overlay');
  await regionSheet.getByRole('button', { name: 'More' }).click();
  const regions = page.getByRole('dialog', { name: 'RegionSelectionScreen' });
  await regions.getByRole('button', { name: /^Japan/ }).click();
  await expect(lobby(page).getByRole('button', { name: 'Region: Japan' })).toBeVisible();
  // Polled because the chip can show its new label before the request reaches the service.
  await expect.poll(async () => (await roomsReads()).length).toBe(2);

  // The banner's "voice_rooms" slide opens a room by its title.
  const slide = lobby(page).getByRole('button', { name: 'Evening Chat tonight' });
  await devService.emitWhenConnected(
    'home:sliders_updated',
    { sliders: [{ id: 'sl_party', title: 'Evening Chat tonight', subtitle: 'Drop in', buttonText: 'Join', actionType: 'voice_rooms', actionTarget: 'Evening Chat', targetTab: 'party', isActive: true, order: 1 }] },
    RAHIM,
  );
  await slide.click();
  await expect(room(page)).toBeVisible();
  await expect(room(page)).toContainText('Evening Chat');
  await room(page).getByRole('button', { name: 'Leave or minimise' }).click();
  // The pattern may match more than one button in this dialog, and a click on several matches
  // would throw, hence first().
  await page.getByRole('dialog', { name: 'Party room exit' }).getByRole('button', { name: /Leave/ }).first().click();
  await expect(room(page)).toBeHidden();

  // Its own create with the field emptied hosts the default topic.
  await lobby(page).getByRole('button', { name: 'Create party room' }).click();
  const dialog = page.getByRole('dialog', { name: 'CreatePartyRoomDialog' });
  await expect(dialog.getByRole('textbox')).toHaveValue('My Live Party Space');
  await expectAccessible(page, '.pushed-overlay');
  await expectLaidOutAtPhoneWidths(page, { dialog: dialog.locator('form') });
  // The field comes prefilled with the default topic. Emptying it makes the title checked below
  // come from the fallback for an empty field and not from the text that was there.
  await dialog.getByRole('textbox').fill('');
  await dialog.getByRole('button', { name: 'Create & Go Live' }).click();
  await expect(room(page)).toHaveAttribute('data-phase', 'broadcasting', { timeout: 15_000 });
  const roomId = (await room(page).getAttribute('data-room-id')) ?? '';
  expect(roomId).toMatch(/^party_\d+$/);
  await expect(room(page)).toContainText('My Live Party Space');
  // Comparing the whole array also checks the count: one create request in the entire test,
  // carrying the id shown on the page.
  expect((await devService.received({ path: ROOMS_CREATE_PATH })).requests.map((r) => r.body)).toEqual([
    expect.objectContaining({ roomId, title: 'My Live Party Space', category: 'Chit-Chat', hostId: RAHIM }),
  ]);
  // Exactly one start event as well, so entering the banner's room earlier did not announce a
  // broadcast.
  expect(await sentEvents('stream:start')).toEqual([expect.objectContaining({ roomId, type: 'audio_space' })]);
});
