/*
 * Exercises the message list and the chat through the browser, with one or two signed-in users
 * talking through the development service. Helpers find regions, rows and bubbles mostly by
 * accessible name, and a test usually chains settled, openMessages and openRow before it sends or
 * checks something. In the tests with two users an action on one page is asserted on the other,
 * which shows that it arrived live. The exact counts depend on the service's starting data, so the
 * data is reset and injected faults are cleared before a test runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, expectTextUncut, phone } from './layout';
import { devService, dragSheetDown, signedIn } from './support';

const NUSRAT = 'u_2001';
const RAHIM = 'u_1001';
const KARIM = 'u_1003';
const SITA = 'u_2008';
const DELETED = 'This message was deleted';

const tab = (page: Page, name: string | RegExp) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
/**
 * Without exact, the name would match as a substring and could take in another region whose name
 * contains the word.
 */
const list = (page: Page) => page.getByRole('region', { name: 'Messages', exact: true });
const rowList = (page: Page) => list(page).getByRole('list', { name: 'Conversations' }).getByRole('listitem');
/**
 * The name is looked for anywhere in the row's text, so it must not also occur in another row's
 * preview.
 */
const row = (page: Page, name: string) => rowList(page).filter({ hasText: name });
const openRow = (page: Page, name: string) => row(page, name).locator('.messages-row__main').click();
const chat = (page: Page, name: string) => page.getByRole('region', { name: `Chat with ${name}` });
const bubbles = (page: Page, name: string) => chat(page, name).getByRole('log').getByRole('listitem');

/**
 * The main landmark is named in the app's language, which is why a test in another language passes
 * its own name.
 */
async function settled(page: Page, appName = 'Tirosel') {
  await expect(page.getByRole('main', { name: appName })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

async function openMessages(page: Page) {
  await tab(page, /^Messages/).click();
  await expect(list(page)).toBeVisible();
}

/**
 * Returns right after Enter without waiting for delivery, because the outcome differs by test: a
 * bubble, a retry button or a refusal.
 */
async function send(page: Page, peer: string, text: string) {
  const input = chat(page, peer).getByRole('textbox');
  await input.fill(text);
  await input.press('Enter');
}

async function messageAction(page: Page, peer: string, text: string, action: string) {
  // The exact match matters for short texts: a loose search for 'hi' ignores case and would also
  // find 'Hi Nusrat!', leaving two bubbles for one click.
  await chat(page, peer).locator('.chat__bubble').filter({ has: page.getByText(text, { exact: true }) }).click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Message options' }).getByRole('button', { name: action }).click();
}

test.beforeEach(async () => {
  await devService.reset();
  // A fault that was set but not used up in one test would otherwise hit a request of the next.
  await devService.clearFaults();
});

test('two people chat live: read marks, unread counts, deletions and presence', async ({ browser }) => {
  const a = await signedIn(browser, NUSRAT);
  // Not a constant, because Rahim's context is closed further down and a new sign-in takes its
  // place.
  let b = await signedIn(browser, RAHIM);
  await Promise.all([settled(a.page), settled(b.page)]);

  // A opens B: the thread, the read mark, then the row and the badge at 0.
  await expect(tab(a.page, 'Messages, 1 unread')).toBeVisible();
  await openMessages(a.page);
  await expectAccessible(a.page);
  await expect(row(a.page, 'Rahim Uddin').getByLabel('1 unread')).toBeVisible();
  await openRow(a.page, 'Rahim Uddin');
  // An array of patterns checks the number and the order of the bubbles too, so a fourth message
  // or a swapped pair would fail here.
  await expect(bubbles(a.page, 'Rahim Uddin')).toHaveText([/Hi Nusrat!/, /Hello Rahim, how are you\?/, /See you on my live tonight\?/]);
  await expect.poll(async () => (await devService.received({ path: '/api/v1/chat/mark-read' })).requests.length).toBe(1);
  // The tab's badge follows the read at once, while the thread is still open.
  await expect(tab(a.page, /^Messages/)).toHaveAccessibleName('Messages');
  await expectAccessible(a.page);
  await chat(a.page, 'Rahim Uddin').getByRole('button', { name: 'Back' }).click();
  await expect(row(a.page, 'Rahim Uddin').getByLabel(/unread/)).toHaveCount(0);
  await tab(a.page, 'Home').click();
  // A string given to toHaveAccessibleName must equal the whole name, unlike the substring match
  // in tab, so this fails while ', 1 unread' still follows the word.
  await expect(tab(a.page, 'Messages')).toHaveAccessibleName('Messages');
  await openMessages(a.page);
  // Nusrat has to be back in the thread before she writes; the later checks of replies and
  // presence read this open chat too.
  await openRow(a.page, 'Rahim Uddin');

  // A writes: its bubble at once; B (on Home) gets the badge, then the row's preview and count.
  await send(a.page, 'Rahim Uddin', 'hi');
  await expect(bubbles(a.page, 'Rahim Uddin').last()).toContainText('hi');
  // Rahim starts with 7 unread messages, 2 of them from Nusrat. Her 'hi' makes 8 on the tab and 3
  // in her row; opening the chat later takes those 3 off and leaves 5.
  await expect(tab(b.page, 'Messages, 8 unread')).toBeVisible();
  await openMessages(b.page);
  await expect(row(b.page, 'Nusrat Jahan')).toContainText('hi');
  await expect(row(b.page, 'Nusrat Jahan').getByLabel('3 unread')).toBeVisible();

  // Deleted for everyone: B's preview and, once opened, B's bubble say so.
  await messageAction(a.page, 'Rahim Uddin', 'hi', 'Delete for Everyone');
  await expect(bubbles(a.page, 'Rahim Uddin').last()).toContainText(DELETED);
  // Rahim is still on his list here, so the preview has to change in place, without a reload.
  await expect(row(b.page, 'Nusrat Jahan')).toContainText(DELETED);
  await openRow(b.page, 'Nusrat Jahan');
  await expect(bubbles(b.page, 'Nusrat Jahan').last()).toContainText(DELETED);
  // Read: B's badge keeps only the other conversations' unread messages.
  await expect(tab(b.page, 'Messages, 5 unread')).toBeVisible();

  // B replies: A's open chat shows it, with nothing unread.
  await send(b.page, 'Nusrat Jahan', 'hello back');
  await expect(bubbles(a.page, 'Rahim Uddin').last()).toContainText('hello back');

  // Deleted for A only: B keeps it.
  await send(a.page, 'Rahim Uddin', 'just for me');
  await expect(bubbles(b.page, 'Nusrat Jahan').last()).toContainText('just for me');
  await messageAction(a.page, 'Rahim Uddin', 'just for me', 'Delete for Me');
  // The bubble is gone from Nusrat's thread altogether, while a deletion for everyone leaves a
  // bubble with the notice in its place.
  await expect(bubbles(a.page, 'Rahim Uddin').filter({ hasText: 'just for me' })).toHaveCount(0);
  await expect(bubbles(b.page, 'Nusrat Jahan').last()).toContainText('just for me');

  // Presence: B leaves and comes back.
  const header = chat(a.page, 'Rahim Uddin').locator('header');
  await expect(header).toContainText('Online');
  // Closing the whole context ends Rahim's connection with his page, which is what should turn the
  // header to Offline.
  await b.context.close();
  await expect(header).toContainText('Offline');
  // The call button is tied to presence: it is absent while Rahim is offline and has to come back
  // with him.
  await expect(header.getByRole('button', { name: /Video Call/ })).toHaveCount(0);
  b = await signedIn(browser, RAHIM);
  await expect(header).toContainText('Online');
  await expect(header.getByRole('button', { name: /Video Call/ })).toBeVisible();

  await chat(a.page, 'Rahim Uddin').getByRole('button', { name: 'Back' }).click();
  // Rahim's reply and the messages around it came while Nusrat had the chat open, so going back
  // must not turn them into unread ones.
  await expect(row(a.page, 'Rahim Uddin').getByLabel(/unread/)).toHaveCount(0);
});

test('a chat started from the new-conversation sheet reaches a creator without a conversation', async ({ browser }) => {
  const a = await signedIn(browser, NUSRAT);
  const c = await signedIn(browser, SITA);
  await Promise.all([settled(a.page), settled(c.page)]);
  await openMessages(c.page);
  // Sita's empty list is checked first and stays open, so the row that appears at the end can come
  // only from the new chat.
  await expect(list(c.page)).toContainText('No Messages Yet');

  await openMessages(a.page);
  await list(a.page).getByRole('button', { name: 'New Conversation' }).click();
  const sheet = a.page.getByRole('dialog', { name: 'New Conversation' });
  // A short drag puts the sheet back; a long one closes it.
  await dragSheetDown(a.page, sheet, 60);
  await expect(sheet).toBeVisible();
  await dragSheetDown(a.page, sheet, 200);
  await expect(sheet).toHaveCount(0);
  // The sheet locator is looked up afresh at each use, so the same constant serves the sheet that
  // opens now.
  await list(a.page).getByRole('button', { name: 'New Conversation' }).click();
  // Typed in lower case on purpose of the check that follows: 'sita' has to find Sita Gurung and
  // leave a single entry.
  await sheet.getByRole('textbox').fill('sita');
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  await expectAccessible(a.page);
  await sheet.getByRole('button', { name: 'Chat Sita Gurung' }).click();
  await expect(chat(a.page, 'Sita Gurung')).toContainText('No messages yet — say hello!');
  await chat(a.page, 'Sita Gurung').getByRole('button', { name: 'Hi there!' }).click();
  // The greeting is picked and then sent with a second tap; the single bubble expected next shows
  // that the two taps make one message.
  await chat(a.page, 'Sita Gurung').getByRole('button', { name: 'Send' }).click();
  await expect(bubbles(a.page, 'Sita Gurung')).toHaveCount(1);

  await expect(row(c.page, 'Nusrat Jahan')).toContainText('Hi there!');
  await expect(row(c.page, 'Nusrat Jahan').getByLabel('1 unread')).toBeVisible();
});

test('a send the service refused is marked and a retry delivers it once', async ({ browser }) => {
  const a = await signedIn(browser, NUSRAT);
  const b = await signedIn(browser, RAHIM);
  await Promise.all([settled(a.page), settled(b.page)]);
  await openMessages(b.page);
  // Rahim keeps the chat open before anything is sent, so the delivery after the retry is seen
  // live.
  await openRow(b.page, 'Nusrat Jahan');
  await openMessages(a.page);
  await openRow(a.page, 'Rahim Uddin');
  await expect(bubbles(a.page, 'Rahim Uddin')).toHaveCount(3);

  // The fault is spent on the first send, so the retry goes through to a working service.
  await devService.fault({ route: 'POST /api/v1/chat/send', mode: 'fail', times: 1 });
  await send(a.page, 'Rahim Uddin', 'are you there?');
  const retry = chat(a.page, 'Rahim Uddin').getByRole('button', { name: 'Not sent — tap to retry' });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(bubbles(b.page, 'Nusrat Jahan').filter({ hasText: 'are you there?' })).toHaveCount(1);
  // A reload drops what the page held in memory, so the count of one afterwards speaks for the
  // thread as it is read again, not just for the live view.
  await b.page.reload();
  await settled(b.page);
  await openMessages(b.page);
  await openRow(b.page, 'Nusrat Jahan');
  await expect(bubbles(b.page, 'Nusrat Jahan').filter({ hasText: 'are you there?' })).toHaveCount(1);
});

test('the composer knows the 2,000-character limit, and a refusal by the service says why and offers no retry', async ({ browser }) => {
  const a = await signedIn(browser, NUSRAT);
  await settled(a.page);
  await openMessages(a.page);
  await openRow(a.page, 'Rahim Uddin');
  const thread = chat(a.page, 'Rahim Uddin');
  await expect(bubbles(a.page, 'Rahim Uddin')).toHaveCount(3);
  const input = thread.getByRole('textbox');

  await input.fill('a'.repeat(1_850));
  await expect(thread.getByText('1,850 / 2,000')).toBeVisible();
  // One character over the limit: the counter goes on past 2,000 instead of cutting the text.
  await input.fill('a'.repeat(2_001));
  await expect(thread.getByText('2,001 / 2,000')).toBeVisible();
  await expect(thread.getByText('Too long to send: a message holds at most 2,000 characters.')).toBeVisible();
  await expect(thread.getByRole('button', { name: 'Send' })).toBeDisabled();
  // Enter is a second way to send beside the disabled button, and it has to be held back as well.
  await input.press('Enter');
  await expectAccessible(a.page);
  // The overlong text must stay in the field, so that the writer can shorten it.
  await expect(input).toHaveValue('a'.repeat(2_001));
  // Nothing was sent earlier in this test, so the service's whole record must be empty. It has to
  // be read before the next send, which adds a request.
  expect((await devService.received({ path: '/api/v1/chat/send' })).requests).toEqual([]);

  // The status decides the outcome: a 400 is shown as a refusal with its reason and no button,
  // while the failure injected without a status in the test above offers a retry.
  await devService.fault({ route: 'POST /api/v1/chat/send', mode: 'fail', status: 400, times: 1 });
  await send(a.page, 'Rahim Uddin', 'refused one');
  const bubble = thread.getByRole('listitem').filter({ hasText: 'refused one' });
  await expect(bubble).toContainText('Not sent: Injected failure (400)');
  await expect(bubble.getByRole('button')).toHaveCount(0);
  await expect(thread.getByRole('button', { name: 'Not sent — tap to retry' })).toHaveCount(0);
});

test('offline at opening shows the offline view, and back online the list recovers', async ({ browser }) => {
  const a = await signedIn(browser, RAHIM);
  await settled(a.page);
  // The screen's code is fetched on its first visit, before the network goes.
  await openMessages(a.page);
  await tab(a.page, 'Home').click();
  await a.context.setOffline(true);
  // openView returns a function, hence the second pair of parentheses; calling it opens the screen
  // without a tap on the tab.
  await a.page.evaluate(() => window.__tirosel!.holder.openView('showMessages')());
  const refresh = list(a.page).getByRole('button', { name: 'Refresh' });
  await expect(refresh).toBeVisible();
  // Rows loaded on the first visit must not stay beside the offline view.
  await expect(rowList(a.page)).toHaveCount(0);
  await expectAccessible(a.page);
  await a.context.setOffline(false);
  // The way back reloads the list by itself (the socket's return reads it again); a refresh still
  // shown asks too.
  await expect(async () => {
    // The button can vanish between the look and the click when the list reloads by itself. The
    // short limit and the catch let that pass, and toPass runs the block again until the row is
    // there.
    if (await refresh.isVisible()) await refresh.click({ timeout: 1_000 }).catch(() => undefined);
    await expect(row(a.page, 'Nusrat Jahan')).toBeVisible({ timeout: 1_000 });
  }).toPass();
});

test('the list keeps a row that a swipe asked to delete when the answer is Cancel or a tap outside; Undo puts an archived row first', async ({ browser }) => {
  const a = await signedIn(browser, RAHIM, {}, { viewport: { width: 390, height: 844 } });
  await settled(a.page);
  await openMessages(a.page);
  const rows = rowList(a.page);
  await expect(rows).toHaveCount(3);

  // Drags a row sideways from its centre by a signed number of pixels: a negative one goes left
  // and asks to delete, a positive one goes right and archives. The row must be on screen, since
  // boundingBox gives null otherwise.
  const swipe = async (name: string, by: number) => {
    const box = (await row(a.page, name).boundingBox())!;
    const y = box.y + box.height / 2;
    await a.page.mouse.move(box.x + box.width / 2, y);
    await a.page.mouse.down();
    // The way is split into two halves of 4 steps, so for -160 the pointer moves 20 px at a time,
    // by way of -80, and the row sees a drag rather than one jump.
    await a.page.mouse.move(box.x + box.width / 2 + by / 2, y, { steps: 4 });
    await a.page.mouse.move(box.x + box.width / 2 + by, y, { steps: 4 });
    await a.page.mouse.up();
  };

  await swipe('Priya Sharma', -160);
  const dialog = a.page.getByRole('dialog', { name: 'Delete Conversation?' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await swipe('Priya Sharma', -160);
  await expect(dialog).toBeVisible();
  // The point near the top left corner lies outside the dialog and serves as the tap outside.
  await a.page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  await expect(rows).toHaveCount(3);
  // A negative translateX would mean that the row's front is still pushed to the left, with the
  // swipe not undone.
  await expect(row(a.page, 'Priya Sharma').locator('.messages-row__front')).not.toHaveAttribute('style', /translateX\(-/);
  expect((await devService.received({ path: '/api/v1/chat/conversations/delete' })).requests).toEqual([]);

  // A swipe to the right acts without a question: the rows go from 3 to 2 at once, and Undo is the
  // way back.
  await swipe('Anjali Thapa', 160);
  await expect(rows).toHaveCount(2);
  await a.page.getByRole('button', { name: 'Undo' }).click();
  await expect(rows.first()).toContainText('Anjali Thapa');
});

test('the list and the chat are laid out at every phone width', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM, {}, phone(390));
  await settled(page);
  await openMessages(page);
  // The rows are awaited before measuring, or the layout checks could run on a list that has not
  // loaded.
  await expect(rowList(page)).toHaveCount(3);
  // The second group of options refers to the locators by their keys, so a key renamed in one
  // object must be renamed in the other.
  await expectLaidOutAtPhoneWidths(
    page,
    { header: list(page).locator('.messages__header'), active: list(page).locator('.messages__active'), rows: list(page).locator('.messages-row') },
    { apart: ['rows'], scrolling: ['rows'] },
    async () => {
      await expectTextUncut(list(page).getByRole('heading', { name: 'Messages' }));
      await expectTextUncut(list(page).locator('.messages-row__name'), { ellipsis: true });
    },
  );
  await openRow(page, 'Nusrat Jahan');
  await expect(bubbles(page, 'Nusrat Jahan')).toHaveCount(3);
  const thread = chat(page, 'Nusrat Jahan');
  await expectLaidOutAtPhoneWidths(
    page,
    { header: thread.locator('header'), bubbles: thread.locator('.chat__bubble'), composer: thread.locator('.chat__composer') },
    { apart: ['bubbles'], scrolling: ['bubbles'] },
  );
});

test('an account without conversations sees the empty state, which passes the checks at every width', async ({ browser }) => {
  const { page } = await signedIn(browser, KARIM, {}, phone(390));
  await settled(page);
  await openMessages(page);
  const empty = list(page).locator('.messages__center');
  // Waiting for this button makes sure that the empty state is what gets measured.
  await expect(empty.getByRole('button', { name: 'Start a conversation' })).toBeVisible();
  await expectLaidOutAtPhoneWidths(page, { header: list(page).locator('.messages__header'), empty }, {}, async () => {
    await expectTextUncut(list(page).getByRole('heading', { name: 'Messages' }));
    await expectAccessible(page);
  });
});

test('in Bengali the list and the new-conversation sheet speak Bengali', async ({ browser }) => {
  // The language is stored at sign-in, so the app already starts in Bengali and settled has to
  // look for the Bengali name. The width of 320 px leaves less room for the heading than the 390
  // px of the tests above.
  const a = await signedIn(browser, RAHIM, { quovela_language: 'bn' }, phone(320));
  await settled(a.page, 'তিরোসেল');
  await tab(a.page, /মেসেজ|Messages/).click();
  // The region, the button that opens the sheet and the dialog keep English accessible names in
  // Bengali, so list and the 'New Conversation' lookups work unchanged. Translating those names
  // would break them.
  await expect(list(a.page)).toBeVisible();
  await expect(list(a.page).getByRole('button', { name: 'কলস' })).toBeVisible();
  await expectTextUncut(list(a.page).getByRole('heading'));
  await list(a.page).getByRole('button', { name: 'New Conversation' }).click();
  const sheet = a.page.getByRole('dialog', { name: 'New Conversation' });
  await expect(sheet).toContainText('নতুন মেসেজ');
  // The pattern is anchored and ends in a space because a person's name follows the word, as in
  // the English 'Chat Sita Gurung'.
  await expect(sheet.getByRole('button', { name: /^চ্যাট / }).first()).toBeVisible();
  await expectAccessible(a.page);
});
