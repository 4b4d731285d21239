/*
 * Cuts Rahim's socket while Nusrat keeps writing to him, and checks that his list and his open
 * chat catch up once his app's time runs again. Both tests go in the same order: the two users
 * open Messages, dropRahim stops his page clock and closes his socket, nusratWrites waits until
 * the service has received the sends, and the function dropRahim returned lets his time go on. The
 * unread counts expected rest on the data that the reset before a test restores.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { devService, pauseClock, signedIn, signedInWith, type SignedInHandle } from './support';

const NUSRAT = 'u_2001';
const RAHIM = 'u_1001';

const tab = (page: Page, name: string | RegExp) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const list = (page: Page) => page.getByRole('region', { name: 'Messages', exact: true });
/**
 * hasText matches a substring anywhere in the row, the preview included, so a name must occur in
 * one row only; with two matches the click in openRow would fail.
 */
const row = (page: Page, name: string) => list(page).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: name });
const openRow = (page: Page, name: string) => row(page, name).locator('.messages-row__main').click();
const chat = (page: Page, name: string) => page.getByRole('region', { name: `Chat with ${name}` });
const bubbles = (page: Page, name: string) => chat(page, name).getByRole('log').getByRole('listitem');
/**
 * This is the app's own view of its connection; devService.sockets gives the service's view, and
 * the two can differ for a moment after a drop.
 */
const socketUp = (page: Page) => page.evaluate(() => window.__tirosel!.holder.socket.isConnected);

test.beforeEach(async () => {
  await devService.reset();
});

async function settled(page: Page) {
  await expect(page.getByRole('main', { name: 'Tirosel' })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

async function openMessages(page: Page) {
  await tab(page, /^Messages/).click();
  await expect(list(page)).toBeVisible();
}

/** Rahim with a page clock, so the test can hold his app's retry while his socket is down. */
async function rahimWithClock(browser: Parameters<typeof signedIn>[0]): Promise<SignedInHandle> {
  // The clock has to be installed in the context before the app takes its timers, or pausing it
  // later would not hold the retry.
  const rahim = await signedInWith(browser, RAHIM, { prepare: (context) => context.clock.install() });
  await settled(rahim.page);
  // Exactly one open socket is the starting point that dropRahim relies on when it expects one
  // disconnection.
  await expect.poll(async () => (await devService.sockets(RAHIM)).sockets.length).toBe(1);
  return rahim;
}

/** The service closes Rahim's socket, and his app's time stands still until the returned resume. */
async function dropRahim(rahim: SignedInHandle): Promise<() => Promise<void>> {
  // The clock stops first, so the app's retry cannot come before the test lets it.
  await pauseClock(rahim.page);
  expect((await devService.disconnect(RAHIM)).disconnected).toBe(1);
  // The service has closed the socket by now, but the app learns of it a little later; writing
  // before that would test a different case.
  await expect.poll(() => socketUp(rahim.page)).toBe(false);
  return async () => {
    // Still no socket after the writes proves that the messages could not have reached Rahim by an
    // event.
    expect((await devService.sockets(RAHIM)).sockets).toEqual([]);
    await rahim.page.clock.resume();
  };
}

/** Nusrat in her chat with Rahim; Rahim on his list of conversations. */
async function bothOnMessages(browser: Parameters<typeof signedIn>[0]) {
  const nusrat = await signedIn(browser, NUSRAT);
  const rahim = await rahimWithClock(browser);
  await settled(nusrat.page);
  await openMessages(nusrat.page);
  await openRow(nusrat.page, 'Rahim Uddin');
  await openMessages(rahim.page);
  return { nusrat, rahim };
}

const sends = async () => (await devService.received({ path: '/api/v1/chat/send' })).requests.length;

async function nusratWrites(nusrat: SignedInHandle, ...texts: string[]) {
  const before = await sends();
  const input = chat(nusrat.page, 'Rahim Uddin').getByRole('textbox');
  for (const text of texts) {
    await input.fill(text);
    await input.press('Enter');
    await expect(bubbles(nusrat.page, 'Rahim Uddin').last()).toContainText(text);
  }
  // A bubble on Nusrat's screen does not prove that the service has the message, so the count of
  // sends is awaited: from 0, two texts must make it 2.
  await expect.poll(sends).toBe(before + texts.length);
}

test('messages sent while the service had dropped the socket show on the list with their counts once it is back', async ({ browser }) => {
  const { nusrat, rahim } = await bothOnMessages(browser);
  // Of Rahim's 7 unread messages 2 are from Nusrat; her two new ones make 4 in the row and 9 on
  // the tab.
  await expect(row(rahim.page, 'Nusrat Jahan').getByLabel('2 unread')).toBeVisible();
  await expect(tab(rahim.page, 'Messages, 7 unread')).toBeVisible();

  const resume = await dropRahim(rahim);
  await nusratWrites(nusrat, 'are you there?', 'ping me when you are back');
  await resume();

  // Back within the back-off's first wait: the row, its count and the tab's count are the service's.
  await expect(row(rahim.page, 'Nusrat Jahan')).toContainText('ping me when you are back');
  await expect(row(rahim.page, 'Nusrat Jahan').getByLabel('4 unread')).toBeVisible();
  await expect(tab(rahim.page, 'Messages, 9 unread')).toBeVisible();
  await expectAccessible(rahim.page);
});

test('a chat open while the socket was dropped shows what came meanwhile, and counts it as read', async ({ browser }) => {
  const { nusrat, rahim } = await bothOnMessages(browser);
  await openRow(rahim.page, 'Nusrat Jahan');
  await expect(bubbles(rahim.page, 'Nusrat Jahan')).toHaveCount(3);
  const readMarks = async () => (await devService.received({ path: '/api/v1/chat/mark-read' })).requests.length;
  // Opening the chat may itself send a mark, so the catch-up is measured from this count.
  const marksBefore = await readMarks();

  const resume = await dropRahim(rahim);
  await nusratWrites(nusrat, 'I sent this while you were away');
  await resume();

  await expect(bubbles(rahim.page, 'Nusrat Jahan')).toHaveCount(4);
  await expect(bubbles(rahim.page, 'Nusrat Jahan').last()).toContainText('I sent this while you were away');
  await expect.poll(readMarks).toBe(marksBefore + 1);
  await chat(rahim.page, 'Nusrat Jahan').getByRole('button', { name: 'Back' }).click();
  await expect(row(rahim.page, 'Nusrat Jahan')).toContainText('I sent this while you were away');
  await expect(row(rahim.page, 'Nusrat Jahan').getByLabel(/unread/)).toHaveCount(0);
  // And the socket is live again: the next message arrives by its event.
  await nusratWrites(nusrat, 'welcome back');
  await expect(row(rahim.page, 'Nusrat Jahan')).toContainText('welcome back');
});
