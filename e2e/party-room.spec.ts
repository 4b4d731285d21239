/*
 * Plays one party room from opening to end with a host and two listeners, A and B, each on a page
 * of its own against the dev service. The steps form a single chain: the seat A takes is what the
 * later mute, minimise and leave steps work on, so they can't be reordered freely. Results are
 * checked from three sides: what the pages show, the events and requests the service recorded, and
 * the peer connections read from the page's own media object. The service is reset before the
 * test, so the recorded lists can be compared whole.
 */
import { expect, test, type Page } from '@playwright/test';
import { partyRoomsControl } from '../dev-service/src/partyRooms/partyRooms';
import { GIFT_SEND_PATH } from '../src/models/apiPaths';
import { roomEndPath } from '../src/models/apiPaths/rooms';
import { expectAccessible } from './a11y';
import { openAs } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { expectGrowing, expectSettled } from './liveMediaPage';
import { card, chat, dock, energy, enterFromFriends, liveMics, openParty, room, type Peers } from './partyPage';
import { devService } from './support';

const NUSRAT = 'u_2001';
const RAHIM = 'u_1001';
const SUMAIYA = 'u_2005';
/**
 * Acts as the service itself rather than as a user; the test uses it to take a seat away from A
 * without any click.
 */
const seats = partyRoomsControl(devService.url);

test.beforeEach(async () => {
  await devService.reset();
});

/**
 * Returns the payloads of every recorded event of that name, so comparing the result with a
 * one-element array also proves that the event was sent just once.
 */
const sentEvents = async (event: string) => (await devService.received({ event })).events.map((e) => e.payload as Record<string, unknown>);

/** Whether each voice received is played: false for a muted one. */
const voicesOn = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, where the media object may be null; the fallback below then gives an
    // empty list instead of throwing.
    const media = window.__tirosel!.holder.media.current as unknown as Peers | null;
    const played = (media?.liveViewerPeers ?? []).flatMap((pc) => pc.getReceivers().filter((r) => r.track.kind === 'audio').map((r) => r.track.enabled));
    // The empty case must come first: `every` is true for an empty list, so a page with no voices
    // would otherwise report "all". With two voices, [true, false] gives "some" and [false, false]
    // gives "muted".
    return played.length === 0 ? 'none' : played.every(Boolean) ? 'all' : played.some(Boolean) ? 'some' : 'muted';
  });

/**
 * Adds the links the page receives on to those it serves to viewers, so 0 means that neither
 * direction is left. A missing media object counts as 0 too.
 */
const peerCount = (page: Page) =>
  page.evaluate(() => {
    const media = window.__tirosel!.holder.media.current as unknown as Peers | null;
    return (media?.liveViewerPeers.length ?? 0) + (media?.viewerPeers.size ?? 0);
  });

test('a party room across three browsers: listening, a seat, mute, a cleared seat, chat, a gift and the end', async ({ browser }) => {
  // Opening the room and the two entries may each wait up to 15 s for their phase, 45 s together
  // before the other steps, so the test sets its own limit.
  test.setTimeout(90_000);
  const host = await openAs(browser, NUSRAT, phone(390));
  const roomId = await openParty(host.page, 'Evening Adda');
  expect(roomId).toMatch(/^room_party_u_2001_/);
  expect(await sentEvents('stream:start')).toEqual([expect.objectContaining({ roomId, type: 'audio_space', seatCount: 12 })]);

  // The host's room and its tools sheet, at phone sizes.
  await room(host.page).getByRole('button', { name: 'Tools' }).click();
  const tools = host.page.getByRole('dialog', { name: 'PartyRoomToolsSheet' });
  await expect(tools.getByRole('button', { name: '6 Seats' })).toBeVisible();
  await expectAccessible(host.page, '.party-room');
  await expectAccessible(host.page, '.pushed-overlay');
  await expectLaidOutAtPhoneWidths(host.page, { tools });
  await tools.getByRole('button', { name: '6 Seats' }).click();
  // A count of 0 demands that the seventh card is gone from the page, not merely hidden.
  await expect(card(host.page, 7)).toHaveCount(0);
  await room(host.page).getByRole('button', { name: 'Tools' }).click();
  await tools.getByRole('button', { name: '12 Seats' }).click();
  await expect(card(host.page, 12)).toBeVisible();

  // Both listeners enter while the host is the only broadcaster, which makes the host's link the
  // first in each list. The later checks on "first" and "others" depend on this order.
  const a = await openAs(browser, RAHIM, phone(390));
  await enterFromFriends(a.page);
  const b = await openAs(browser, SUMAIYA, phone(390));
  await enterFromFriends(b.page);
  await expect(room(b.page).getByRole('heading', { level: 1 }).or(room(b.page).getByText('Evening Adda'))).toBeVisible();
  // Both listeners hear the host.
  await expectGrowing(energy(a.page, 'first'));
  await expectGrowing(energy(b.page, 'first'));

  await expectAccessible(b.page, '.party-room');
  await expectLaidOutAtPhoneWidths(b.page, { bar: room(b.page).locator('header'), stage: room(b.page).getByRole('group', { name: 'Stage' }), dock: dock(b.page) });

  // A takes seat 4: everyone sees it and hears A.
  await card(a.page, 4).click();
  await expect(card(b.page, 4)).toHaveAccessibleName(/Seat 4: Rahim/);
  await expect(card(host.page, 4)).toHaveAccessibleName(/Seat 4: Rahim/);
  await expect(dock(a.page).getByRole('button', { name: 'Microphone' })).toBeVisible();
  // A's own note of the seat: tagged once as the system's, not "System System:".
  await expect(chat(a.page).getByRole('listitem').filter({ hasText: 'joined Voice Seat 4!' })).toHaveText(/^System\s*Rahim Uddin joined Voice Seat 4!$/);
  // B's links after the first can only be A's, so growth here is A's voice. The host has no link
  // to itself to skip and therefore counts them all.
  await expectGrowing(energy(b.page, 'others'));
  await expectGrowing(energy(host.page, 'all'));

  // Room sound off mutes every voice, the host's and the seat's; on again restores them.
  await dock(b.page).getByRole('button', { name: 'Room sound' }).click();
  // "muted" needs at least one voice present and every one disabled, so losing the links
  // altogether would not pass.
  await expect.poll(() => voicesOn(b.page)).toBe('muted');
  await dock(b.page).getByRole('button', { name: 'Room sound' }).click();
  await expect.poll(() => voicesOn(b.page)).toBe('all');

  // Chat goes to the others once.
  await dock(a.page).getByRole('button', { name: 'Say hi...' }).click();
  await room(a.page).getByRole('textbox').fill('Hello stage');
  await room(a.page).getByRole('textbox').press('Enter');
  await expect(chat(b.page)).toContainText('Hello stage');
  await expect(chat(host.page)).toContainText('Hello stage');
  // The sender's own list is checked for a duplicate, as would appear if the message were added
  // both on sending and on its return.
  await expect(chat(a.page).getByText('Hello stage')).toHaveCount(1);

  // A minimises, by the exit sheet and by the system back, and returns by the pill: seat, chat and sound go on.
  const pill = a.page.getByRole('button', { name: 'Return to party room' });
  await room(a.page).getByRole('button', { name: 'Leave or minimise' }).click();
  const exitSheet = a.page.getByRole('dialog', { name: 'Party room exit' });
  await expect(exitSheet).toContainText('Leave Party Room?');
  await exitSheet.getByRole('button', { name: 'Minimize' }).click();
  await expect(room(a.page)).toBeHidden();
  // The sound must keep arriving while the room is out of sight, which shows that minimising keeps
  // the link to the host.
  await expectGrowing(energy(a.page, 'first'));
  await pill.click();
  await expect(room(a.page)).toBeVisible();
  await a.page.evaluate(() => history.back());
  await expect(room(a.page)).toBeHidden();
  await pill.click();
  // The seat and the single chat line are checked again after two returns: coming back must
  // neither give up the seat nor add the message a second time.
  await expect(card(a.page, 4)).toHaveAccessibleName(/Seat 4: Rahim/);
  await expect(chat(a.page).getByText('Hello stage')).toHaveCount(1);
  await expect(dock(a.page).getByRole('button', { name: 'Microphone' })).toBeVisible();
  await expectGrowing(energy(b.page, 'others'));

  // A leaves: A's broadcast stops, the microphone ends, the join button is back.
  await card(a.page, 4).click();
  await a.page.getByRole('dialog', { name: 'Seat' }).getByRole('button', { name: /Leave Seat/ }).click();
  // The pattern is anchored at both ends, so no part of the former occupant's name may remain in
  // the label.
  await expect(card(b.page, 4)).toHaveAccessibleName(/^Seat 4 ?, empty$/);
  await expect(dock(a.page).getByRole('button', { name: 'Join stage' })).toBeVisible();
  await expect.poll(() => liveMics(a.page)).toBe(0);
  // A removed link also passes: with no links after the first the sum is 0 on each reading.
  await expectSettled(energy(b.page, 'others'));

  // The host mutes: the host's voice stops reaching B.
  await dock(host.page).getByRole('button', { name: 'Microphone' }).click();
  await expect(card(host.page, 1)).toHaveAccessibleName(/muted/);
  await expectSettled(energy(b.page, 'first'));

  // A joins the stage again and the service clears that seat: A's microphone ends.
  await dock(a.page).getByRole('button', { name: 'Join stage' }).click();
  // No seat is picked this time; with the host on seat 1, A is expected on seat 2, the one cleared
  // below.
  await expect(card(b.page, 2)).toHaveAccessibleName(/Seat 2: Rahim/);
  // The live microphone must be seen before the seat is cleared. Otherwise the 0 expected
  // afterwards could be the state before the microphone had even started.
  await expect.poll(() => liveMics(a.page)).toBe(1);
  expect(await seats.clearSeat(roomId, 2)).toBe(true);
  await expect(dock(a.page).getByRole('button', { name: 'Join stage' })).toBeVisible();
  await expect.poll(() => liveMics(a.page)).toBe(0);

  // B sends a gift to the host through the tray.
  await dock(b.page).getByRole('button', { name: 'Gifts' }).click();
  const tray = b.page.getByRole('dialog', { name: 'DovrinGiftSheet' });
  await tray.getByRole('button', { name: /Rose/ }).first().click();
  await tray.getByRole('button', { name: 'Send' }).click();
  await expect(room(b.page).getByRole('status').filter({ hasText: 'sent Rose x1!' })).toBeVisible();
  const gift = (await devService.received({ path: GIFT_SEND_PATH })).requests.map((r) => r.body as Record<string, unknown>);
  expect(gift).toEqual([expect.objectContaining({ targetHostId: NUSRAT, quantity: 1, useBag: true })]);

  // The host ends the room from the Bengali exit sheet: both listeners are told, B in Bengali, and nothing of the media is left.
  for (const page of [host.page, b.page]) await page.evaluate(() => window.__tirosel!.LanguageService.instance.setLanguage('bn'));
  await room(host.page).getByRole('button', { name: 'Leave or minimise' }).click();
  const endSheet = host.page.getByRole('dialog', { name: 'Party room exit' });
  await expect(endSheet).toContainText('পার্টি রুম নিয়ন্ত্রণ');
  await expect(endSheet).toContainText('0 Diamonds');
  await expectAccessible(host.page, '.pushed-overlay');
  await expectLaidOutAtPhoneWidths(host.page, { endSheet });
  await endSheet.getByRole('button', { name: 'সমাপ্ত করুন' }).click();
  await expect(room(host.page)).toHaveCount(0);
  // `as const` keeps each pair a tuple, so `listener` is typed as a page and `notice` as text
  // instead of both being a union.
  for (const [listener, notice] of [
    [a.page, 'This party room has ended.'],
    [b.page, 'পার্টি রুমটি শেষ হয়ে গেছে।'],
  ] as const) {
    await expect(listener.getByText(notice)).toBeVisible();
    await expect(room(listener)).toHaveCount(0);
    // Polled because the connections may close a little after the notice appears.
    await expect.poll(() => peerCount(listener)).toBe(0);
  }
  await expect.poll(() => peerCount(host.page)).toBe(0);
  expect(await sentEvents('stream:end')).toEqual([expect.objectContaining({ roomId })]);
  // The end must reach the service once as a socket event and once as a request to the room's own
  // end path.
  expect((await devService.received({ path: roomEndPath(roomId) })).requests).toHaveLength(1);
});
