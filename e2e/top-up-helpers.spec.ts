/*
 * Runs a top-up through a helper agent from both ends: the user's app in one browser context and
 * the agent's desk in another, joined by the dev-service. The user opens the directory, picks an
 * agent and sends a payment proof; the desk replies and credits Diamonds, and the new balance must
 * reach the app. The other tests take the same way in, then check the layout at phone widths and
 * how a chat of a thousand messages scrolls.
 */
import { expect, test, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { AGENT_PASSWORD } from '../dev-service/src/topUpHelpers/topUpHelpers';
import { expectAccessible } from './a11y';
import { openAs } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService } from './support';

const RAHIM = 'u_1001';
/**
 * The balance before any credit. The main test adds 500, so the app must end at 1750, drawn as
 * '1,750'.
 */
const SERVICE_START = 1250;
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const directory = (page: Page) => page.getByRole('region', { name: 'Top-up Helper Directory' });
/**
 * The region is named after the agent, so this and `messages` work for the chat with Karim Telecom
 * alone.
 */
const chat = (page: Page) => page.getByRole('region', { name: 'Karim Telecom' });
const messages = (page: Page) => chat(page).getByTestId('chat-list');
/**
 * Reads the app's own number, so a balance that is right on screen but wrong in the state still
 * fails.
 */
const holderCoins = (page: Page) => page.evaluate(() => window.__tirosel!.holder.value.coins);

/** The user through the UI: the coin shop's helper banner, then the directory, loaded. */
async function openDirectory(browser: Browser, contextOptions: BrowserContextOptions = {}): Promise<Page> {
  const { page, context } = await openAs(browser, RAHIM, contextOptions);
  // The main test reads the clipboard back from page code, which Chromium refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => window.__tirosel!.holder.openCoinShop());
  await page.getByRole('button', { name: /Top-up Helper \(Verified\)/ }).click();
  // Two buttons mean the list has arrived, so callers can filter it straight away.
  await expect(directory(page).getByRole('button', { name: 'Chat & Top-up Diamonds' })).toHaveCount(2);
  return page;
}

async function openAgentDesk(browser: Browser): Promise<Page> {
  // The desk gets its own context, sharing no storage with the user's app. It is created outside
  // the support helpers, which therefore do not close it; the caller has to.
  const context = await browser.newContext();
  const desk = await context.newPage();
  await desk.goto(`${devService.url}/agent-desk`);
  await desk.getByLabel('Agent code').fill('ca-101');
  await desk.getByLabel('Password').fill(AGENT_PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  // Returns once the desk reports a connection, so callers can expect messages sent from then on
  // to appear without reloading it.
  await expect(desk.getByRole('status').first()).toHaveText(/Connected as/);
  return desk;
}

test.beforeEach(async () => {
  await devService.reset();
  await devService.clearFaults();
});

test('a user finds an agent, proves a payment in the chat, and sees the Diamonds the service credited', async ({ browser }) => {
  const page = await openDirectory(browser);
  await directory(page).getByRole('button', { name: 'Nagad', exact: true }).click();
  // The filter has to reach the service as a lower-case query value. It is polled because the
  // request may be recorded a moment after the click.
  await expect.poll(async () => (await devService.received({ path: '/api/v1/agents/topup-helpers' })).requests.map((r) => r.query.method)).toContain('nagad');
  await expect(directory(page).getByRole('button', { name: 'Nagad', exact: true })).toHaveAttribute('aria-pressed', 'true');
  const karim = directory(page).getByRole('listitem').filter({ hasText: 'Karim Telecom' });
  await karim.getByRole('button', { name: 'Chat & Top-up Diamonds' }).click();
  await expect(chat(page).getByText('Protected Top-up Conversation')).toBeVisible();

  const desk = await openAgentDesk(browser);

  await chat(page).getByRole('button', { name: 'Copy Number Nagad' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('01911000011');
  await expect(page.getByText('Nagad copied: 01911000011')).toBeVisible();

  await chat(page).getByRole('button', { name: 'I sent money via Nagad' }).click();
  const input = chat(page).getByLabel('Type message or paste Trx ID...');
  // The draft ends in a space and must have focus, because the typing below goes to whatever is
  // focused. 'TXN8842' then lands straight after 'Trx ID: '.
  await expect(input).toHaveValue('I sent money via Nagad. Trx ID: ');
  await expect(input).toBeFocused();
  await page.keyboard.type('TXN8842');
  await chat(page).getByRole('button', { name: 'Send', exact: true }).click();
  const proof = 'I sent money via Nagad. Trx ID: TXN8842';
  await expect(desk.getByRole('listitem').filter({ hasText: proof })).toHaveCount(1);
  // One event and one row: the message must not be sent twice, nor drawn once locally and again
  // when the service passes it on.
  await expect.poll(async () => (await devService.received({ event: 'dm:send' })).events.length).toBe(1);
  await expect(messages(page).getByText(proof)).toHaveCount(1);

  await desk.getByLabel('Reply').fill('Received, crediting now');
  await desk.getByRole('button', { name: 'Send reply' }).click();
  await expect(messages(page).getByText('Received, crediting now')).toHaveCount(1);
  // Checked again after the reply, since an incoming message must not bring the user's own row in
  // a second time.
  await expect(messages(page).getByText(proof)).toHaveCount(1);

  // Puts the file directly on the input, so no system file dialog opens.
  await chat(page).getByTestId('screenshot-input').setInputFiles({ name: 'slip.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
  await expect(page.getByText('Payment proof sent!')).toBeVisible();
  const picture = messages(page).getByRole('img', { name: 'Payment screenshot' });
  await expect(picture).toBeVisible();
  // The element with the label is a wrapper; an image or canvas inside it shows that the picture
  // was drawn and not just announced.
  await expect(picture.locator('img, canvas')).toHaveCount(1);
  await expect(messages(page).getByRole('img', { name: 'Picture unavailable' })).toHaveCount(0);
  await expect(desk.getByRole('img', { name: 'Payment screenshot' })).toHaveCount(1);
  // An image that is still loading or has failed has a natural width of 0, so a positive width
  // proves the desk received and decoded the file.
  await expect.poll(() => desk.getByRole('img', { name: 'Payment screenshot' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await desk.getByLabel('Diamonds').fill('500');
  await desk.getByLabel('Amount (BDT)').fill('580');
  await desk.getByLabel('Payment Trx ID').fill('TXN8842');
  await desk.getByRole('button', { name: 'Credit' }).click();
  // The service does the sum: 1250 + 500 gives 1750, and the desk shows the balance it was told.
  await expect(desk.getByText(`Credited; balance ${SERVICE_START + 500}`)).toBeVisible();

  const receipt = messages(page).getByTestId('diamond-receipt');
  await expect(receipt).toHaveCount(1);
  await expect(receipt.getByText('+500')).toBeVisible();
  // The amount comes from the desk's form, whereas the method was not filled in there by this
  // test.
  await expect(receipt.getByText('৳580 BDT (Nagad)')).toBeVisible();
  await expect(receipt.getByText('TXN8842')).toBeVisible();
  await expect(chat(page).getByTestId('chat-balance')).toHaveText('1,750');
  await expect.poll(() => holderCoins(page)).toBe(SERVICE_START + 500);
  // The receipt's wallet read brings the same balance back; nothing is added on top of it.
  await expect.poll(async () => (await devService.received({ path: `/api/v1/wallet/${RAHIM}` })).requests.length).toBeGreaterThan(0);
  // If the credit were applied on top of the balance the service returns, this would read 2,250.
  await expect(chat(page).getByTestId('chat-balance')).toHaveText('1,750');
  expect(await holderCoins(page)).toBe(SERVICE_START + 500);
  await expectAccessible(page);
  // Closes the desk's context; the user's own is closed by the support helpers when a later test
  // begins.
  await desk.context().close();
});

test('the directory and the chat are laid out at every phone width', async ({ browser }) => {
  const page = await openDirectory(browser, phone(390));
  const d = directory(page);
  // The options refer to parts by their key in this map, so renaming 'cards' means changing it in
  // both lists as well.
  await expectLaidOutAtPhoneWidths(
    page,
    { header: d.locator('header'), banner: d.locator('.tuh-safety'), search: d.getByRole('search'), chips: d.getByRole('group'), cards: d.getByRole('listitem') },
    { apart: ['cards'], scrolling: ['cards'] },
    () => expectAccessible(page),
  );
  await d.getByRole('listitem').filter({ hasText: 'Karim Telecom' }).getByRole('button', { name: 'Chat & Top-up Diamonds' }).click();
  await expect(chat(page).getByText('Protected Top-up Conversation')).toBeVisible();
  const c = chat(page);
  await expectLaidOutAtPhoneWidths(page, { header: c.locator('header'), methods: c.locator('.tuc-methods'), starters: c.locator('.tuc-starters'), input: c.locator('form') }, {}, () =>
    expectAccessible(page),
  );
});

test('a long chat opens at its newest message and stays there while rows settle', async ({ browser }) => {
  const page = await openDirectory(browser);
  // Text rows with a tall receipt every tenth: rows far taller than the list's guess for them.
  const history = Array.from({ length: 1_000 }, (_, i) => {
    // Receipts fall on i = 9, 19 and so on up to 999, which makes 100 of them. The very last row
    // is therefore a tall one, where a wrong height guess would show most.
    const receipt = (i + 1) % 10 === 0;
    const text = receipt ? JSON.stringify({ receiptType: 'DIAMOND_TOPUP', diamonds: 500 + i, transferNo: `TRF${i}`, amountBdt: 580, method: 'Nagad', paymentTrxId: `TX${i}`, agentName: 'Karim Telecom' }) : `Message ${i}: I sent money via Nagad`;
    // Even rows come from the user and odd ones from the agent. A receipt's index is odd, so
    // receipts are the agent's.
    return { id: `m${i}`, sender: i % 2 === 0 && !receipt ? RAHIM : 'u_3001', recipient: i % 2 === 0 && !receipt ? 'u_3001' : RAHIM, type: receipt ? 'diamond_receipt' : 'text', text, time: '10:00 AM' };
  });
  // Set before the chat is opened, so its first read already gets the long history. The header
  // lets a page from another origin read the made-up reply.
  await page.route(/\/api\/v1\/chat\/messages\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ success: true, messages: history }) }));
  await directory(page).getByRole('listitem').filter({ hasText: 'Karim Telecom' }).getByRole('button', { name: 'Chat & Top-up Diamonds' }).click();
  // 'TRF999' is the transfer number of the last row, so seeing it means the chat opened at its
  // end.
  await expect(messages(page).getByText('TRF999')).toBeInViewport();
  const scroller = chat(page).locator('.tuc-list');
  // The distance left to scroll: 0 at the very end. `scrollTop` can be fractional while the two
  // heights are whole numbers, hence the tolerance of 2 in the checks.
  const gapToEnd = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await expect.poll(gapToEnd).toBeLessThanOrEqual(2);
  // Only the rows near the screen are built.
  expect(await messages(page).getByRole('listitem').count()).toBeLessThan(60);
  // The payment numbers folding and unfolding change the list's own height: its end stays in view.
  const numbers = chat(page).locator('.tuc-methods__head');
  await numbers.click();
  // Waiting for the folded state keeps the second click from racing the first, so the list goes
  // through both height changes.
  await expect(numbers).toHaveAttribute('aria-expanded', 'false');
  await numbers.click();
  await expect(numbers).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(gapToEnd).toBeLessThanOrEqual(2);
  await expect(messages(page).getByText('TRF999')).toBeInViewport();
  // The user scrolls up: the list stays where they put it.
  await scroller.hover();
  // A wheel event goes to whatever is under the pointer, which is why the list is hovered first.
  // Negative values scroll up.
  await page.mouse.wheel(0, -3_000);
  // The wheel moves 3000 pixels and the check asks for more than 1000, which leaves room for rows
  // changing height as they are measured. A list that snapped back would return to about 0.
  await expect.poll(gapToEnd).toBeGreaterThan(1_000);
  await expect(messages(page).getByText('TRF999')).not.toBeInViewport();
});
