import { expect, test, type Page } from '@playwright/test';
import { partyRoomsControl } from '../dev-service/src/partyRooms/partyRooms';
import { expectAccessible } from './a11y';
import { openAs } from './callFlow';
import { phone } from './layout';
import { card, chat, dock, enterFromFriends, expectHearing, liveMics, openParty, room } from './partyPage';
import { devService, type SignedInHandle } from './support';

const NUSRAT = 'u_2001';
const RAHIM = 'u_1001';
const TANIA = 'u_2005';
/** A socket the service closed is back within the back-off's first steps. */
const BACK_WITHIN_MS = 5_000;
const seats = partyRoomsControl(devService.url);

test.beforeEach(async () => {
  await devService.reset();
});

const socketUp = (page: Page) => page.evaluate(() => window.__tirosel!.holder.socket.isConnected);
const socketsOf = async (userId: string) => (await devService.sockets(userId)).sockets.length;

/** The host's room with two listeners in it, each hearing the host. */
async function partyOfThree(browser: Parameters<typeof openAs>[0]) {
  const host = await openAs(browser, NUSRAT, phone(390));
  const roomId = await openParty(host.page, 'Evening Adda');
  const rahim = await openAs(browser, RAHIM, phone(390));
  await enterFromFriends(rahim.page);
  const tania = await openAs(browser, TANIA, phone(390));
  await enterFromFriends(tania.page);
  await expectHearing(rahim.page, 'first');
  await expectHearing(tania.page, 'first');
  return { host, rahim, tania, roomId };
}

/** A taken seat's card as a screen reader names it. */
const seatName = (n: number, name: string, muted = false) => new RegExp(`^Seat ${n}: ${name} ?${muted ? ', muted' : ''}$`);

/** Rahim on seat 4, as everyone sees it and as the service holds it. */
async function rahimSeated(pages: Page[], roomId: string, muted: boolean) {
  for (const page of pages) await expect(card(page, 4)).toHaveAccessibleName(seatName(4, 'Rahim Uddin', muted));
  await expect.poll(() => seats.seats(roomId)).toEqual([{ seatIdx: 4, userId: RAHIM, isMuted: muted, away: false }]);
}

/** The service closes the user's socket; the app is connected again within the back-off's first steps. */
async function serverDisconnect(side: SignedInHandle, userId: string): Promise<void> {
  expect((await devService.disconnect(userId)).disconnected).toBe(1);
  await expect.poll(() => socketUp(side.page)).toBe(false);
  await expect.poll(() => socketsOf(userId), { timeout: BACK_WITHIN_MS }).toBe(1);
  await expect.poll(() => socketUp(side.page)).toBe(true);
}

test('a seated member offline for a spell keeps its seat and mute state for everyone, and its voice reaches the room again', async ({ browser }) => {
  test.setTimeout(120_000);
  const { host, rahim, tania, roomId } = await partyOfThree(browser);
  await card(rahim.page, 4).click();
  await rahimSeated([host.page, tania.page], roomId, false);
  await expectHearing(tania.page, 'others');
  await dock(rahim.page).getByRole('button', { name: 'Microphone' }).click();
  await rahimSeated([host.page, tania.page, rahim.page], roomId, true);

  // Rahim's link goes; the service sees the socket go and keeps the seat waiting for him.
  await rahim.context.setOffline(true);
  await devService.dropTransport(RAHIM);
  await expect.poll(() => socketUp(rahim.page)).toBe(false);
  await expect.poll(() => seats.seats(roomId)).toEqual([{ seatIdx: 4, userId: RAHIM, isMuted: true, away: true }]);
  // A chat line Tania sends now reaches the host after anything the service said of Rahim's going:
  // both still see him seated.
  await dock(tania.page).getByRole('button', { name: 'Say hi...' }).click();
  await room(tania.page).getByRole('textbox').fill('Rahim, are you there?');
  await room(tania.page).getByRole('textbox').press('Enter');
  await expect(chat(host.page)).toContainText('Rahim, are you there?');
  for (const page of [host.page, tania.page]) await expect(card(page, 4)).toHaveAccessibleName(seatName(4, 'Rahim Uddin', true));

  await rahim.context.setOffline(false);
  await expect.poll(() => socketUp(rahim.page)).toBe(true);
  // He took the seat again: the service no longer waits, and nobody saw it empty.
  await rahimSeated([host.page, tania.page, rahim.page], roomId, true);
  await expect(dock(rahim.page).getByRole('button', { name: 'Microphone' })).toHaveAttribute('aria-pressed', 'false');
  await expectAccessible(rahim.page, '.party-room');

  // Unmuted, his voice reaches the host and Tania, and he hears the host again.
  await dock(rahim.page).getByRole('button', { name: 'Microphone' }).click();
  await rahimSeated([host.page, tania.page], roomId, false);
  await expect.poll(() => liveMics(rahim.page)).toBe(1);
  await expectHearing(tania.page, 'others');
  await expectHearing(host.page, 'all');
  await expectHearing(rahim.page, 'all');
  // His own chat said he joined once, and never that he stepped down.
  await expect(chat(rahim.page).getByText('Rahim Uddin joined Voice Seat 4!')).toHaveCount(1);
  await expect(chat(rahim.page).getByText(/stepped down/)).toHaveCount(0);
});

test('the service closes the sockets of a seated member, the host and a listener: each is back within 5 s with its room as it was', async ({ browser }) => {
  test.setTimeout(150_000);
  const { host, rahim, tania, roomId } = await partyOfThree(browser);
  await card(rahim.page, 4).click();
  await rahimSeated([host.page, tania.page], roomId, false);

  // The seated member: back on the same seat, heard by the host and the listener.
  await serverDisconnect(rahim, RAHIM);
  await rahimSeated([host.page, tania.page, rahim.page], roomId, false);
  await expectHearing(host.page, 'all');
  await expectHearing(tania.page, 'all');

  // The host: the room is announced again, so a listener who comes in afterwards hears it.
  await serverDisconnect(host, NUSRAT);
  await expect.poll(async () => (await devService.received({ event: 'stream:start' })).events.length).toBe(2);
  await expect(room(host.page)).toHaveAttribute('data-phase', 'broadcasting');
  await rahimSeated([host.page, tania.page], roomId, false);

  // The listener: back in the room, with the stage as it is.
  await serverDisconnect(tania, TANIA);
  await expectHearing(tania.page, 'all');
  await expect(card(tania.page, 4)).toHaveAccessibleName(seatName(4, 'Rahim Uddin'));

  // Rahim mutes, and Tania comes in afresh: what she hears is the host, whose socket is new.
  await dock(rahim.page).getByRole('button', { name: 'Microphone' }).click();
  await rahimSeated([host.page, tania.page], roomId, true);
  await room(tania.page).getByRole('button', { name: 'Leave or minimise' }).click();
  await tania.page.getByRole('dialog', { name: 'Party room exit' }).getByRole('button', { name: 'Leave Room' }).click();
  await expect(room(tania.page)).toHaveCount(0);
  await enterFromFriends(tania.page);
  await expect(card(tania.page, 4)).toHaveAccessibleName(seatName(4, 'Rahim Uddin', true));
  await expectHearing(tania.page, 'all');
});

test('two listeners tap the same empty seat at once: only the winner is told it joined; the other sees and reads the winner', async ({ browser }) => {
  test.setTimeout(120_000);
  const { host, rahim, tania, roomId } = await partyOfThree(browser);
  // Both tap while the seat is still empty on both screens: the taps go out together, without the
  // waits of a pointer click that a busy machine could spread apart.
  for (const page of [rahim.page, tania.page]) await expect(card(page, 5)).toHaveAccessibleName(/^Seat 5 ?, empty$/);
  await Promise.all([rahim.page, tania.page].map((page) => page.evaluate(() => document.querySelector<HTMLButtonElement>('.party-room [data-seat="5"]')!.click())));
  await expect.poll(async () => (await devService.received({ event: 'stream:seat_take' })).events.length).toBe(2);
  const [held] = await seats.seats(roomId);
  expect(held).toMatchObject({ seatIdx: 5, away: false });
  const [winner, loser] = held!.userId === RAHIM ? [rahim, tania] : [tania, rahim];
  const winnerName = held!.userId === RAHIM ? 'Rahim Uddin' : 'Tania Akter';
  const loserName = held!.userId === RAHIM ? 'Tania Akter' : 'Rahim Uddin';

  for (const page of [host.page, winner.page, loser.page]) await expect(card(page, 5)).toHaveAccessibleName(seatName(5, winnerName));
  await expect(room(loser.page)).toHaveAttribute('data-my-seat', '-1');
  await expect(room(winner.page)).toHaveAttribute('data-my-seat', '5');
  await expect(dock(loser.page).getByRole('button', { name: 'Join stage' })).toBeVisible();
  await expect.poll(() => liveMics(loser.page)).toBe(0);
  for (const page of [winner.page, loser.page]) await expect(chat(page).getByText(`${winnerName} joined Voice Seat 5!`)).toHaveCount(1);
  await expect(chat(loser.page).getByText(`${loserName} joined Voice Seat 5!`)).toHaveCount(0);
  // The winner is the one the room hears.
  await expectHearing(host.page, 'all');
  await expectAccessible(loser.page, '.party-room');
});
