/*
 * Drives the coin shop in a browser against the dev service, from choosing an amount through
 * paying to the credited balance. Most tests enter by shopFromShortCall, which resets the service,
 * makes the host too dear for the signed-in user and reaches the shop through the dialog that
 * results; toPayment then moves on to the second step. A submitted transfer waits as an order
 * until the test itself approves or refuses it through `payments`, so a test decides when the
 * outcome arrives. Results are checked on the screen, in the request bodies the service recorded
 * and, for the first transfer, in the coins the app holds in memory.
 */
import { expect, test, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { paymentsControl } from '../dev-service/src/payments/payments';
import { MESSAGE_MS } from '../src/screens/coinShop/CoinShopDialog.controller';
import { expectAccessible } from './a11y';
import { openAsWith, tapCall } from './callFlow';
import { expectLaidOutAtPhoneWidths, expectLayersLaidOut, phone } from './layout';
import { devService, signedIn } from './support';

const SITA = 'u_2008';
const NUSRAT = 'u_2001';
const NUSRAT_NAME = 'Nusrat Jahan';
/**
 * Not set by these tests but expected of the service's data after a reset. shopFromShortCall
 * checks it on arrival, so a change there fails at once and not later in sums such as 120 + 550 =
 * 670.
 */
const START_BALANCE = 120;
/**
 * Created when the module loads, so `devService.url` must already be usable then. It talks to the
 * same service as the page, which lets a test settle an order without touching the page.
 */
const payments = paymentsControl(devService.url);

/**
 * Found by its English name, so this locator and the helpers built on it do not work in another
 * language; the Bengali test makes its own.
 */
const shop = (page: Page) => page.getByRole('region', { name: 'Top Up Diamonds' });
const balancePill = (page: Page) => shop(page).getByTestId('shop-balance');
const pressBack = (page: Page) => page.evaluate(() => history.back());
/**
 * Reads the app's own state through its window hook, not the rendered number. It is a single read
 * without retry, so a value still on its way needs `expect.poll` around it.
 */
const holderCoins = (page: Page) => page.evaluate(() => window.__tirosel!.holder.value.coins);

/**
 * Signed in as a user short of the host's rate (on the page clock when `clock`); the coin shop
 * opened from the Insufficient Diamonds dialog, loaded.
 */
async function shopFromShortCall(browser: Browser, { clock = false, contextOptions = {} }: { clock?: boolean; contextOptions?: BrowserContextOptions } = {}): Promise<Page> {
  // Both rates are 150 against a balance of 120, so the user cannot afford the call and the dialog
  // has to appear. This runs before sign-in, so the page meets the new rates from its first load.
  await devService.reset({ users: [{ id: NUSRAT, pricePerMinute: 150, videoCallRate: 150 }] });
  // The clock has to be installed before the app starts its timers, or a later `runFor` could not
  // move them. Without `clock` the page runs on real time.
  const { page } = await openAsWith(browser, SITA, { context: contextOptions, prepare: clock ? (context) => context.clock.install() : undefined });
  await tapCall(page, NUSRAT_NAME);
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Insufficient Diamonds' }) });
  await dialog.getByRole('button', { name: 'Get Diamonds' }).click();
  // A visible pack and the expected balance together mean the shop's data has arrived; a test that
  // pressed Continue sooner could act on a half-loaded screen.
  await expect(shop(page).getByRole('button', { name: /Popular Pack/ })).toBeVisible();
  await expect(balancePill(page)).toHaveText(String(START_BALANCE));
  return page;
}

/**
 * Goes on with whatever amount is currently chosen. Straight after opening that is the Popular
 * Pack, which is why tests that pick nothing end up paying ৳580 for 550 diamonds.
 */
async function toPayment(page: Page): Promise<void> {
  await shop(page).getByRole('button', { name: 'Continue' }).click();
  // `exact` matters because a name given as a string otherwise matches as a substring, and a
  // longer heading containing "Payment" would do.
  await expect(shop(page).getByRole('heading', { name: 'Payment', exact: true })).toBeVisible();
}

/**
 * Gives the bodies of the requests recorded for a path. Callers compare the whole list, so a
 * second, repeated submit fails the test just as a wrong field does.
 */
async function submitted(path: string) {
  return (await devService.received({ path })).requests.map((r) => r.body);
}

// Clears faults only; the user data and balances are reset by shopFromShortCall, or by the test
// itself where that helper is not used.
test.beforeEach(async () => {
  await devService.clearFaults();
});

test('a Nagad transfer is sent cleaned up, credited only when the service approves, and the balance reaches the holder', async ({ browser }) => {
  const page = await shopFromShortCall(browser, { clock: true });
  await toPayment(page);
  // The provider is picked before the fields are looked up, because the number field's label
  // carries the provider's name.
  await shop(page).getByRole('button', { name: /^Nagad/ }).click();
  await expect(shop(page).getByTestId('merchant-number')).toHaveText('01819876543');
  const phoneField = shop(page).getByLabel('Your Nagad Number');
  const trxField = shop(page).getByLabel('Transaction ID (TrxID)');
  // Typed the way people write it. Without the space and hyphen it is +8801712345678, and without
  // the leading +88 it is 01712345678, the `senderPhone` expected below.
  await phoneField.fill('+880 1712-345678');
  // The spaces around the ID must be trimmed and its letters raised to capitals: ' bka8x29plq ' is
  // sent as 'BKA8X29PLQ', and the later approval finds the order by that form.
  await trxField.fill(' bka8x29plq ');
  await shop(page).getByRole('button', { name: 'Confirm Payment • ৳580' }).click();

  await expect(shop(page).getByText('Payment submitted (TrxID: BKA8X29PLQ). +550 Diamonds will credit automatically once verified.')).toBeVisible();
  // The comparison covers the whole body, so a pack order must not carry a `customAmountBdt` as a
  // Flexi order does.
  expect(await submitted('/api/v1/payment/submit-trx')).toEqual([
    { userId: SITA, packageId: 'pack_500', provider: 'nagad', senderPhone: '01712345678', trxId: 'BKA8X29PLQ' },
  ]);
  await expect(phoneField).toHaveValue('');
  await expect(trxField).toHaveValue('');
  const orders = shop(page).getByRole('list', { name: 'Recent Orders' });
  await expect(orders.getByText('PENDING')).toBeVisible();
  // Read while the order is still pending: submitting alone must leave the coins at 120.
  expect(await holderCoins(page)).toBe(START_BALANCE);

  // From here nothing is clicked in the page, so the new status and balance have to reach it from
  // the service.
  await payments.approve({ trxId: 'BKA8X29PLQ' });
  await expect(orders.getByText('SUCCEEDED')).toBeVisible();
  const approved = shop(page).getByText('Payment Approved! +550 Diamonds credited to your wallet.');
  await expect(approved).toBeVisible();
  await expect(balancePill(page)).toHaveText(String(START_BALANCE + 550));
  // The pill and the holder are checked separately, since a shop showing 670 does not prove that
  // the rest of the app has it. The poll allows the holder to follow a little later.
  await expect.poll(() => holderCoins(page)).toBe(START_BALANCE + 550);
  // The banner goes by itself, its time run out on the page clock.
  await page.clock.runFor(MESSAGE_MS);
  await expect(approved).toBeHidden();
  await expectAccessible(page);
});

test('a refusal shows the service’s reason and credits nothing', async ({ browser }) => {
  const page = await shopFromShortCall(browser);
  await toPayment(page);
  // No provider has been picked here, so finding this label also shows that bKash is the initial
  // choice.
  await shop(page).getByLabel('Your bKash Number').fill('01812345678');
  await shop(page).getByLabel('Transaction ID (TrxID)').fill('REFUSE123');
  await shop(page).getByRole('button', { name: /^Confirm Payment/ }).click();
  await expect(shop(page).getByRole('list', { name: 'Recent Orders' }).getByText('PENDING')).toBeVisible();

  // The reason is made up by the test, so seeing the same words in the alert proves they came with
  // the refusal and are not a fixed text of the page.
  await payments.refuse('Sender number did not match', { trxId: 'REFUSE123' });
  await expect(shop(page).getByRole('alert').filter({ hasText: 'Sender number did not match' })).toBeVisible();
  await expect(shop(page).getByRole('list', { name: 'Recent Orders' }).getByText('FAILED')).toBeVisible();
  // Checked after the order has turned to FAILED, when a wrong credit would have had its chance to
  // show.
  await expect(balancePill(page)).toHaveText(String(START_BALANCE));
});

test('a deposit to the second cash agent shows and sends that agent’s Nagad account', async ({ browser }) => {
  const page = await shopFromShortCall(browser);
  await toPayment(page);
  await shop(page).getByRole('button', { name: 'Cash Agent' }).click();
  await shop(page).getByLabel('Cash agent').selectOption({ label: 'Rupa Store (CA-102)' });
  await shop(page).getByRole('button', { name: /^Nagad/ }).click();
  await expect(shop(page).getByText('Nagad (Verified Agent)')).toBeVisible();
  // The number belongs to the chosen agent and differs from the 01819876543 shown for a direct
  // Nagad transfer, so a page that kept the shop's own number would fail here.
  await expect(shop(page).getByTestId('merchant-number')).toHaveText('01822000022');
  await shop(page).getByLabel('Your Nagad Number').fill('01712345678');
  await shop(page).getByLabel('Transaction ID (TrxID)').fill('AGENT7788');
  await shop(page).getByRole('button', { name: 'Confirm Payment • ৳580' }).click();

  await expect(shop(page).getByText('Deposit of ৳580 sent to Agent Rupa Store (TrxID: AGENT7788). Diamonds will credit upon verification.')).toBeVisible();
  // Deposits go to their own endpoint with other field names: `method` and `senderNumber` in place
  // of `provider` and `senderPhone`, and the price as `amountBdt` instead of a `packageId`.
  expect(await submitted('/api/v1/agents/deposits/submit')).toEqual([
    { userId: SITA, cashAgentId: 'u_3002', method: 'nagad', senderNumber: '01712345678', trxId: 'AGENT7788', amountBdt: 580 },
  ]);
  await payments.approve({ trxId: 'AGENT7788' });
  await expect(balancePill(page)).toHaveText(String(START_BALANCE + 550));
});

test('a Flexi order of ৳750; an amount out of range disables Continue', async ({ browser }) => {
  const page = await shopFromShortCall(browser);
  const amount = shop(page).getByLabel('Flexi amount in taka');
  // 5 lies below the lower limit of 20. The message and the disabled button are both checked,
  // because either could be present without the other.
  await amount.fill('5');
  await expect(shop(page).getByText('Enter an amount between ৳20 and ৳50000.')).toBeVisible();
  await expect(shop(page).getByRole('button', { name: 'Continue' })).toBeDisabled();
  await amount.fill('750');
  // Waits until the bar has taken over the new amount, so that Continue is not pressed on the
  // previous one.
  await expect(shop(page).getByTestId('shop-bottom-bar')).toContainText('৳750');
  await toPayment(page);
  await shop(page).getByLabel('Your bKash Number').fill('01712345678');
  await shop(page).getByLabel('Transaction ID (TrxID)').fill('FLEXI750');
  await shop(page).getByRole('button', { name: 'Confirm Payment • ৳750' }).click();
  await expect(shop(page).getByText(/Payment submitted \(TrxID: FLEXI750\)/)).toBeVisible();
  // A free amount travels under the fixed `packageId` 'flexi_custom', with the taka in
  // `customAmountBdt` as a number and not as the typed string.
  expect(await submitted('/api/v1/payment/submit-trx')).toEqual([
    { userId: SITA, packageId: 'flexi_custom', customAmountBdt: 750, provider: 'bkash', senderPhone: '01712345678', trxId: 'FLEXI750' },
  ]);
});

test('with a pack chosen the Flexi card claims no amount; a typed or pasted non-digit is refused visibly and the amount stays', async ({ browser }) => {
  const page = await shopFromShortCall(browser);
  const flexi = shop(page).locator('.shop-flexi');
  const total = flexi.getByTestId('flexi-total');
  const amount = shop(page).getByLabel('Flexi amount in taka');
  const refused = shop(page).getByRole('alert').filter({ hasText: 'Whole taka only: type the digits 0 to 9.' });
  await expect(shop(page).getByRole('button', { name: /Popular Pack/ })).toHaveAttribute('aria-pressed', 'true');
  // While a pack is selected the Flexi card must not show a diamond total, or two amounts would
  // seem to be chosen at once.
  await expect(total).toBeHidden();

  // 20 is the lowest amount the shop accepts. Entering it moves the choice from the pack to Flexi,
  // which the `aria-pressed` check below confirms.
  await amount.fill('20');
  await expect(total).toHaveText(/ Diamonds$/);
  await expect(shop(page).getByRole('button', { name: /Popular Pack/ })).toHaveAttribute('aria-pressed', 'false');
  for (const typed of ['.', '-', 'e']) {
    // Puts the caret behind the 20, so an accepted character would give '20.', '20-' or '20e' and
    // the value check would notice.
    await amount.press('End');
    await page.keyboard.type(typed);
    await expect(refused, typed).toBeVisible();
    await expect(amount).toHaveValue('20');
  }
  // A paste is one change, refused whole rather than stripped to its digits.
  await amount.evaluate((el: HTMLInputElement) => {
    // With the old value selected, `insertText` replaces it in a single edit and fires the input
    // event as a paste would. Accepting the digits alone would leave 15, and reading the text as a
    // number would give 100000; the field must keep 20.
    el.select();
    document.execCommand('insertText', false, '1e5');
  });
  await expect(amount).toHaveValue('20');
  await expect(refused).toBeVisible();
  await expect(shop(page).getByTestId('shop-bottom-bar')).toContainText('৳20');

  await amount.fill('750');
  // A valid entry also has to take the alert away, not merely update the total.
  await expect(refused).toHaveCount(0);
  await expect(total).toHaveText(/ Diamonds$/);
  await expectAccessible(page);
});

test('system back on the payment step asks about a typed TrxID; the header arrow does not', async ({ browser }) => {
  const page = await shopFromShortCall(browser);
  await toPayment(page);
  const trx = shop(page).getByLabel('Transaction ID (TrxID)');
  await trx.fill('KEEP1234');
  await pressBack(page);
  const ask = page.getByRole('dialog', { name: 'Discard payment details?' });
  await expect(ask).toBeVisible();
  // Confirming leads back to the amount step, yet the typed ID is still there when the payment
  // step is opened again, as the check for KEEP1234 shows.
  await ask.getByRole('button', { name: 'Go Back' }).click();
  await expect(shop(page).getByRole('button', { name: 'Continue' })).toBeVisible();
  await toPayment(page);
  await expect(trx).toHaveValue('KEEP1234');

  await shop(page).getByRole('button', { name: 'Back' }).click();
  await expect(shop(page).getByRole('button', { name: 'Continue' })).toBeVisible();
  // Checked once the amount step is showing, so the arrow has finished its work and a question
  // would have been seen. The ID is still filled in at this point, so the silence is not due to an
  // empty form.
  await expect(ask).toHaveCount(0);

  // On the amount step back leaves the shop.
  await pressBack(page);
  await expect(shop(page)).toHaveCount(0);
});

test('both steps are laid out at every phone width', async ({ browser }) => {
  const page = await shopFromShortCall(browser, { contextOptions: phone(390) });
  const s = shop(page);
  const a11y = () => expectAccessible(page);
  await expectLaidOutAtPhoneWidths(page, { header: s.locator('.shop-header'), track: s.locator('.shop-track'), body: s.locator('.shop-body-area'), bar: s.getByTestId('shop-bottom-bar') });
  await expectLaidOutAtPhoneWidths(page, { packs: s.locator('.shop-pack') }, { apart: ['packs'], scrolling: ['packs'] }, a11y);
  await toPayment(page);
  // The bottom bar is measured on the amount step but is not among the parts looked for here.
  await expectLaidOutAtPhoneWidths(page, { header: s.locator('.shop-header'), track: s.locator('.shop-track'), body: s.locator('.shop-body-area') }, {}, a11y);
});

test('in Bengali both steps read in Bengali and are laid out at 320 px', async ({ browser }) => {
  // A fresh stand-in: a checkout test run before on this worker may have left bKash in an online mode.
  await devService.reset();
  // Signs in directly with the language stored beforehand, because shopFromShortCall looks for
  // English names along its way.
  const { page } = await signedIn(browser, SITA, { quovela_language: 'bn' }, phone(320));
  // The app must have rendered its navigation before the next line calls into the holder; the hook
  // may not be there earlier.
  await expect(page.getByRole('navigation').first()).toBeVisible();
  await page.evaluate(() => window.__tirosel!.holder.openCoinShop());
  const s = page.getByRole('region', { name: 'টপ-আপ ডায়মন্ড' });
  // The pack's name is expected in English even here, while the headings and labels around it are
  // translated.
  await expect(s.getByRole('button', { name: /Popular Pack/ })).toBeVisible();
  await expect(s.getByText('ফ্লেক্সী রিচার্জ', { exact: true })).toBeVisible();
  await expectLayersLaidOut(page, { header: s.locator('.shop-header'), track: s.locator('.shop-track'), body: s.locator('.shop-body-area'), bar: s.getByTestId('shop-bottom-bar') });
  await s.getByRole('button', { name: /এগিয়ে যান/ }).click();
  await expect(s.getByRole('heading', { name: 'পেমেন্ট', exact: true })).toBeVisible();
  await expect(s.getByText('আপনার bKash নম্বর')).toBeVisible();
  await expectLayersLaidOut(page, { header: s.locator('.shop-header'), track: s.locator('.shop-track'), body: s.locator('.shop-body-area') });
  await expectAccessible(page);
});
