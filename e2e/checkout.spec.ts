/*
 * Buys Diamonds through the online checkouts: the shop opens a gateway window, the window's return
 * reaches the app, the app sends a callback to the service, and the service settles the order. The
 * helpers run in a fixed order: `onPaymentStep` resets and configures the service and opens the
 * shop, `toPayment` moves on to the payment step, and `payOnline` opens the gateway window. Tests
 * then press a link in that window and compare the shop's text and balance with the orders and
 * callbacks the service recorded. Any route that holds or drops the callback must be in place
 * before the press that causes it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { paymentsControl } from '../dev-service/src/payments/payments';
import { expectAccessible } from './a11y';
import { openAsWith } from './callFlow';
import { expectLaidOutAtPhoneWidths, expectLayersLaidOut, phone } from './layout';
import { HEALTH_PATH } from '../src/models/apiPaths';
import { devService } from './support';

const SITA = 'u_2008';
const START_BALANCE = 120;
/**
 * A credited order brings the balance to 120 + 550 = 670; without a credit it stays at 120.
 */
const POPULAR_DIAMONDS = 550;
const payments = paymentsControl(devService.url);

/**
 * This and `checkout` find their regions by English names, so they match nothing when the app runs
 * in another language.
 */
const shop = (page: Page) => page.getByRole('region', { name: 'Top Up Diamonds' });
const checkout = (page: Page, provider = 'bKash') => page.getByRole('region', { name: `${provider} Secure Checkout` });
/**
 * Only POSTs count, so another request to the same path, such as a CORS preflight, cannot upset
 * the totals.
 */
const callbacks = async (provider: string) => (await devService.received({ path: `/api/v1/payment/${provider}/callback` })).requests.filter((r) => r.method === 'POST');

/**
 * Signed in with the provider in an online mode, the coin shop open. The order's updates come over
 * the socket, so it is connected first.
 */
async function onPaymentStep(browser: Browser, online: { bkash?: string; nagad?: string }, extras: Record<string, unknown> = {}, width = 390): Promise<Page> {
  await devService.reset();
  // Comes after the reset and before sign-in, so the app meets the chosen mode from its start. A
  // provider that is not named is left out of the request altogether.
  await payments.configure({ ...(online.bkash ? { bkash: { mode: online.bkash } } : {}), ...(online.nagad ? { nagad: { mode: online.nagad } } : {}) });
  // `extras` become stored values that are there before the app starts; the Bengali test sets its
  // language this way.
  const { page } = await openAsWith(browser, SITA, { store: extras, context: phone(width) });
  await page.evaluate(() => window.__tirosel!.holder.openCoinShop());
  return page;
}

async function toPayment(page: Page): Promise<void> {
  // No test picks a pack: Continue carries on with the Popular Pack, 550 Diamonds for ৳580. Its
  // button is awaited so that Continue is not pressed before the packs have loaded.
  await expect(shop(page).getByRole('button', { name: /Popular Pack/ })).toBeVisible();
  await shop(page).getByRole('button', { name: 'Continue' }).click();
  await expect(shop(page).getByRole('heading', { name: 'Payment', exact: true })).toBeVisible();
}

/** Pay in the shop; the gateway opens in its own window. */
async function payOnline(page: Page, label: string): Promise<Page> {
  // Listening starts before the click, since a window that opens at once would be missed by a
  // later wait.
  const popupOpened = page.waitForEvent('popup');
  await shop(page).getByRole('button', { name: label }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('link', { name: 'Pay' })).toBeVisible();
  return popup;
}

/**
 * The service's order update reaches the shop over the socket before the page's verdict does; the
 * verdict is held until that update is shown, so the order of the two is always the same.
 */
async function verdictAfterOrderUpdate(page: Page, provider: string, updateText: string | RegExp, whileHeld?: () => Promise<void>): Promise<void> {
  await page.route(`**/api/v1/payment/${provider}/callback`, async (route) => {
    // The request goes through to the service here and only the answer is kept back. While
    // `whileHeld` runs, the service has already acted and the page is still verifying, which is
    // the one moment when the waiting texts can be checked reliably.
    const response = await route.fetch();
    await whileHeld?.();
    await expect(shop(page).getByText(updateText)).toBeVisible();
    await route.fulfill({ response });
  });
}

// Clears only the faults; the full reset is in `onPaymentStep`, which each test here calls first.
test.beforeEach(async () => {
  await devService.clearFaults();
});

test('bKash tokenized: Pay at the gateway, one checked callback with the token, credited by the service', async ({ browser }) => {
  const page = await onPaymentStep(browser, { bkash: 'tokenized' });
  await toPayment(page);
  const popup = await payOnline(page, 'Pay ৳580 with bKash');
  await expect(checkout(page)).toBeVisible();
  await expect(checkout(page).getByText(`৳580 • ${POPULAR_DIAMONDS} Diamonds`)).toBeVisible();
  await expectAccessible(page);

  await verdictAfterOrderUpdate(page, 'bkash', /^Payment Approved!/, async () => {
    await expect(checkout(page).getByText('Verifying bKash transaction...')).toBeVisible();
    await expect(checkout(page).getByText('Please wait while your diamonds are credited securely.')).toBeVisible();
  });
  // Set up before the press, because the window may be gone before a later wait could start.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('link', { name: 'Pay' }).click();
  await closed;

  await expect(shop(page).getByText('bKash payment verified and diamonds credited to your wallet.')).toBeVisible();
  await expect(shop(page).getByTestId('shop-balance')).toHaveText(String(START_BALANCE + POPULAR_DIAMONDS));
  const sent = await callbacks('bkash');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ userId: SITA, body: { paymentID: expect.stringMatching(/^TR/), status: 'success', orderId: expect.stringMatching(/^ord_/) } });
  // `toMatchObject` also compares array lengths, so this proves that a single order exists and was
  // granted 550 once.
  expect((await payments.orders()).orders).toMatchObject([{ status: 'SUCCEEDED', coins_granted: POPULAR_DIAMONDS }]);
});

test('a payment failed at the gateway shows the failed text and credits nothing', async ({ browser }) => {
  const page = await onPaymentStep(browser, { bkash: 'tokenized' });
  await toPayment(page);
  const popup = await payOnline(page, 'Pay ৳580 with bKash');
  await verdictAfterOrderUpdate(page, 'bkash', 'Payment failed at the gateway');
  await popup.getByRole('link', { name: 'Fail' }).click();
  await expect(shop(page).getByText('bKash payment failed.')).toBeVisible();
  await expect(shop(page).getByTestId('shop-balance')).toHaveText(String(START_BALANCE));
  // A failure is reported to the service as well, by one callback, and it is what the order's
  // FAILED state is checked against below.
  expect((await callbacks('bkash')).map((r) => r.body)).toMatchObject([{ status: 'failure' }]);
  expect((await payments.orders()).orders).toMatchObject([{ status: 'FAILED' }]);
});

test('closing asks first; Cancel sends one cancel and closes as cancelled', async ({ browser }) => {
  const page = await onPaymentStep(browser, { bkash: 'tokenized' });
  await toPayment(page);
  const popup = await payOnline(page, 'Pay ৳580 with bKash');
  // The gateway window opened on top, so the shop's page is brought forward before its Close
  // button is used.
  await page.bringToFront();
  await checkout(page).getByRole('button', { name: 'Close' }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Cancel bKash Payment?' }) });
  await expect(dialog.getByText('Do you want to leave bKash checkout before completing payment?')).toBeVisible();
  await expectAccessible(page);
  // The cancel is not waited for: the page has closed as cancelled before the service answers.
  let cancelSent = () => {};
  // Hands the promise's resolver to the route, so the test can wait until the cancel request has
  // really been sent.
  const cancelHeld = new Promise<void>((resolve) => (cancelSent = resolve));
  await page.route('**/api/v1/payment/bkash/callback', async (route) => {
    cancelSent();
    // The request is held until the cancelled text shows. If the page waited for the service's
    // answer first, the text could not appear and this expectation would time out.
    await expect(shop(page).getByText('bKash checkout cancelled.')).toBeVisible();
    await route.continue();
  });
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await cancelHeld;
  await expect(shop(page).getByText('Cancelled by user')).toBeVisible();
  await expect.poll(() => popup.isClosed()).toBe(true);
  expect((await callbacks('bkash')).map((r) => ({ userId: r.userId, body: r.body }))).toMatchObject([{ userId: SITA, body: { paymentID: expect.stringMatching(/^TR/), orderId: expect.stringMatching(/^ord_/), status: 'cancel' } }]);
  // A cancelled order ends as FAILED, just like a failed payment; the two differ in the callback's
  // status, `cancel` against `failure`.
  expect((await payments.orders()).orders.map((o) => o.status)).toEqual(['FAILED']);
});

test('Nagad merchant: the return carries payment_ref_id and is credited', async ({ browser }) => {
  const page = await onPaymentStep(browser, { nagad: 'merchant' });
  await toPayment(page);
  // bKash is the choice already made when the step opens, as the other tests show by paying
  // without choosing, so Nagad has to be picked.
  await shop(page).getByRole('button', { name: /^Nagad/ }).click();
  const popup = await payOnline(page, 'Pay ৳580 with Nagad');
  await expect(checkout(page, 'Nagad')).toBeVisible();
  await verdictAfterOrderUpdate(page, 'nagad', /^Payment Approved!/);
  await popup.getByRole('link', { name: 'Pay' }).click();
  await expect(shop(page).getByText('Nagad payment verified and diamonds credited to your wallet.')).toBeVisible();
  await expect(shop(page).getByTestId('shop-balance')).toHaveText(String(START_BALANCE + POPULAR_DIAMONDS));
  // Nagad's reference travels as `payment_ref_id` and begins with `NG`, where bKash sends
  // `paymentID` beginning with `TR`.
  expect((await callbacks('nagad')).map((r) => r.body)).toMatchObject([{ payment_ref_id: expect.stringMatching(/^NG/), status: 'success' }]);
});

test('a return forged by a page of another origin neither closes the provider’s window nor sends a callback', async ({ browser }) => {
  const page = await onPaymentStep(browser, { bkash: 'tokenized' });
  await toPayment(page);
  const popup = await payOnline(page, 'Pay ৳580 with bKash');
  await expect(checkout(page)).toBeVisible();
  const [order] = (await payments.orders()).orders;

  // Another site the user has open names the open order (its ids are easy to guess) on the app's return page.
  const evil = await page.context().newPage();
  // Any page served by the dev service would do; what matters is that its origin differs from the
  // app's, so the window it opens has a foreign opener.
  await evil.goto(`${devService.url}${HEALTH_PATH}`);
  const forgedOpened = evil.waitForEvent('popup');
  const appOrigin = new URL(page.url()).origin;
  // The origin and order id are passed in as arguments because the function runs in the page and
  // cannot see the test's variables. `void` drops the window handle, which has no use outside the
  // page.
  await evil.evaluate(
    ([origin, orderId]) => void window.open(`${origin}/checkout-return.html?orderId=${orderId}&paymentID=TRFORGED&status=success`, '_blank'),
    [appOrigin, order!.id] as const,
  );
  const forged = await forgedOpened;
  // The return page closes itself once it has spoken, to whoever it speaks.
  if (!forged.isClosed()) await forged.waitForEvent('close');
  await evil.close();

  // These checks come after the forged return page has closed, when it has already spoken. Made
  // earlier, an empty callback list could simply mean that nothing had arrived yet.
  await expect(checkout(page).getByText(`৳580 • ${POPULAR_DIAMONDS} Diamonds`)).toBeVisible();
  expect(popup.isClosed()).toBe(false);
  expect(await callbacks('bkash')).toEqual([]);
  expect((await payments.orders()).orders).toMatchObject([{ id: order!.id, status: 'PENDING' }]);

  // The real return still goes through.
  await popup.getByRole('link', { name: 'Pay' }).click();
  await expect(shop(page).getByText('bKash payment verified and diamonds credited to your wallet.')).toBeVisible();
  // The one callback carries the order's own gateway id and not `TRFORGED`, so it came from the
  // real window.
  expect((await callbacks('bkash')).map((r) => r.body)).toMatchObject([{ paymentID: order!.gateway_trx_id, status: 'success' }]);
});

test('with the app’s callback lost, the gateway’s own notice credits the order once and the orders list shows it', async ({ browser }) => {
  const page = await onPaymentStep(browser, { bkash: 'tokenized' });
  await toPayment(page);
  const popup = await payOnline(page, 'Pay ৳580 with bKash');
  // Aborted inside the browser, so the callback never reaches the service; the empty list at the
  // end confirms it.
  await page.route('**/api/v1/payment/bkash/callback', (route) => route.abort('connectionfailed'));
  // Held before Pay is pressed, or the gateway's notice could credit the order before the
  // unchanged balance of 120 is checked.
  await payments.holdGatewayNotices(true);
  await popup.getByRole('link', { name: 'Pay' }).click();
  await expect(shop(page).getByText('Could not verify bKash callback immediately. Check recent orders.')).toBeVisible();
  await expect(shop(page).getByTestId('shop-balance')).toHaveText(String(START_BALANCE));

  // Exactly one notice was waiting, so the 550 that follow can come from that notice alone.
  expect(await payments.holdGatewayNotices(false)).toMatchObject({ released: 1 });
  // The page is not reloaded: the open shop has to pick up the new state of the order by itself.
  await expect(shop(page).getByRole('list', { name: 'Recent Orders' }).getByText('SUCCEEDED')).toBeVisible();
  await expect(shop(page).getByTestId('shop-balance')).toHaveText(String(START_BALANCE + POPULAR_DIAMONDS));
  expect((await payments.orders()).orders).toMatchObject([{ status: 'SUCCEEDED', coins_granted: POPULAR_DIAMONDS }]);
  expect(await callbacks('bkash')).toEqual([]);
});

test('the checkout frame is laid out at every phone width', async ({ browser }) => {
  const page = await onPaymentStep(browser, { bkash: 'tokenized' });
  await toPayment(page);
  // The gateway window is left unanswered, which keeps the checkout frame on screen while the
  // widths are tried.
  await payOnline(page, 'Pay ৳580 with bKash');
  const c = checkout(page);
  await expect(c).toBeVisible();
  await expectLaidOutAtPhoneWidths(page, { bar: c.locator('.checkout-bar'), body: c.locator('.checkout-body') }, {}, () => expectAccessible(page));
});

test('in Bengali the frame reads in Bengali at 320 px', async ({ browser }) => {
  const page = await onPaymentStep(browser, { bkash: 'tokenized' }, { quovela_language: 'bn' }, 320);
  // Located by its translated name, since `shop` knows only the English one. The pack's name stays
  // in English, so that pattern still matches.
  const s = page.getByRole('region', { name: 'টপ-আপ ডায়মন্ড' });
  await expect(s.getByRole('button', { name: /Popular Pack/ })).toBeVisible();
  await s.getByRole('button', { name: /এগিয়ে যান/ }).click();
  // The same order as in `payOnline`, written out because that helper works through the English
  // `shop` region.
  const popupOpened = page.waitForEvent('popup');
  await s.getByRole('button', { name: 'bKash দিয়ে ৳580 পে করুন' }).click();
  await popupOpened;
  const c = page.getByRole('region', { name: 'বিকাশ পেমেন্ট গেটওয়ে' });
  await expect(c.getByText(`৳580 • ${POPULAR_DIAMONDS} ডায়মন্ড`)).toBeVisible();
  await expect(c.getByRole('button', { name: 'বন্ধ করুন' })).toBeVisible();
  await expect(c.getByRole('button', { name: 'রিলোড' })).toBeVisible();
  await expectLayersLaidOut(page, { bar: c.locator('.checkout-bar'), body: c.locator('.checkout-body') });
  await expectAccessible(page);
});
