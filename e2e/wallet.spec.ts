/*
 * Drives the wallet screen end to end in a browser against the dev service, covering Diamonds
 * recharges, Beans withdrawals and layout at phone widths. Before each test the service is reset
 * and seeded, and a test may then set a user's Beans. The wallet is reached through a recharge
 * banner pushed to the signed-in user, and the withdrawal tests go on from there to the open
 * sheet. Checks pair what the page shows with the requests the service logged, so a test can tell
 * a refusal made on the screen from one made by the service.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { paymentsControl } from '../dev-service/src/payments/payments';
import { beansControl } from '../dev-service/src/wallet/walletArea';
import { DEMO_WALLET_USER } from '../dev-service/src/wallet/walletDemo';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService, signedIn } from './support';

const SADIA = 'u_2003';
const payments = paymentsControl(devService.url);
const beans = beansControl(devService.url);

const wallet = (page: Page) => page.getByRole('region', { name: 'My Wallet' });

/** Signed in, the wallet opened through the Home banner's Recharge action. */
async function walletFromBanner(browser: Browser, userId: string): Promise<Page> {
  const { page } = await signedIn(browser, userId, {}, phone(390));
  const discover = page.getByRole('tabpanel', { name: 'Discover' });
  // Discover has to be in the page before the banner is pushed; attached is enough, as the button
  // need not be in view.
  await discover.getByRole('button', { name: 'Meet someone new' }).waitFor({ state: 'attached' });
  await devService.emitWhenConnected(
    'home:sliders_updated',
    { sliders: [{ id: 'sl_recharge', title: 'Double Diamonds', subtitle: 'Top up today', buttonText: 'Recharge', actionType: 'recharge', isActive: true, order: 1 }] },
    userId,
  );
  // The pushed list has a single slide, so the indicators going away shows that it has replaced
  // what was there before the click looks for it.
  await discover.getByTestId('banner-indicators').waitFor({ state: 'detached' });
  await discover.getByRole('button', { name: /Double Diamonds/ }).click();
  await expect(wallet(page)).toBeVisible();
  return page;
}

/**
 * Filters again on the exact path, so a count never includes a longer path that the service's own
 * lookup might return.
 */
const requestsTo = async (path: string) => (await devService.received({ path })).requests.filter((r) => r.path === path);

test.beforeEach(async () => {
  // The reset comes first so that the demo data lands on a fresh service and no earlier test's
  // requests or balances are counted.
  await devService.reset();
  await beans.seedDemo();
});

test('the demo wallet: balance, five orders with pills, a green refund and a red call; an approval reloads it by itself', async ({ browser }) => {
  const page = await walletFromBanner(browser, DEMO_WALLET_USER);
  const w = wallet(page);
  await expect(w.getByTestId('wallet-balance')).toHaveText('480 Diamonds');
  const orders = w.getByTestId('recharge-order');
  await expect(orders).toHaveCount(5);
  // This order is still pending, so its 320 Diamonds are not yet part of the 480 shown above.
  await expect(orders.first()).toContainText('BKASH • +320 Diamonds');
  await expect(orders.first().locator('[data-status]')).toHaveText('PENDING');
  await expect(w.locator('[data-status="FAILED"]')).toHaveCount(1);
  await expect(w.getByText('Amount does not match the pack.')).toBeVisible();
  const refund = w.getByTestId('transaction-row').filter({ hasText: 'Refund: dropped call' });
  await expect(refund).toContainText('+20 Diamonds');
  await expect(refund).toHaveAttribute('data-tone', 'credit');
  const call = w.getByTestId('transaction-row').filter({ hasText: 'Video call with Nusrat Jahan' });
  await expect(call).toContainText('-15 Diamonds');
  await expect(call).toHaveAttribute('data-tone', 'debit');
  await expectAccessible(page);

  const path = `/api/v1/wallet/${DEMO_WALLET_USER}/transactions`;
  // Opening the wallet has already requested this path, so only the growth from here on is
  // compared with 3.
  const before = (await requestsTo(path)).length;
  await payments.approve();
  // 480 + 320 = 800, reached without a reload or a click on the page.
  await expect(w.getByTestId('wallet-balance')).toHaveText('800 Diamonds');
  await expect(orders.first().locator('[data-status]')).toHaveText('SUCCEEDED');
  // "wallet:updated" gives one load; the order update carrying newBalance gives two.
  await expect.poll(async () => (await requestsTo(path)).length - before).toBe(3);
  await expect(w.getByTestId('transaction-row').first()).toContainText('+320 Diamonds');

  await w.getByRole('button', { name: 'Top Up' }).click();
  await expect(page.getByRole('region', { name: 'Top Up Diamonds' })).toBeVisible();
});

/** The host's wallet on its Beans tab with that many Beans, the withdrawal sheet open. */
async function withdrawSheet(browser: Browser, count: number) {
  // Must precede opening the wallet, since the tab is expected to show this count with no further
  // update.
  await beans.setBeans(SADIA, count);
  const page = await walletFromBanner(browser, SADIA);
  const w = wallet(page);
  await w.getByRole('tab', { name: 'Beans (Earnings)' }).click();
  await expect(w.getByTestId('available-beans')).toHaveText(`${count} Beans`);
  await w.getByRole('button', { name: 'Withdraw' }).click();
  // The sheet is looked up on the page, not inside the wallet region. A locator is lazy: the
  // caller's first action on it does the waiting.
  return { page, w, sheet: page.getByRole('dialog', { name: 'Withdraw Earnings' }) };
}

test('a host withdraws 500 of 800 Beans to bKash; 5000 is refused before anything is sent', async ({ browser }) => {
  const { page, w, sheet } = await withdrawSheet(browser, 800);
  // The spaces are deliberate: the request body checked below must carry the number trimmed.
  await sheet.getByLabel('BKASH Wallet Number').fill(' 01711111111 ');
  await sheet.getByRole('button', { name: '5000' }).click();
  await sheet.getByRole('button', { name: 'Confirm Withdrawal' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Insufficient Beans balance.');
  // The alert is already showing, so an empty log here means that the screen itself refused 5000
  // against 800 Beans.
  expect(await requestsTo('/api/v1/wallet/beans/withdraw')).toEqual([]);
  await expectAccessible(page);

  // Names match by substring by default, so without exact "500" would also find the 5000 button
  // and the click would fail as ambiguous.
  await sheet.getByRole('button', { name: '500', exact: true }).click();
  await expect(sheet.getByTestId('estimated-payout')).toHaveText('BDT 500.00');
  await sheet.getByRole('button', { name: 'Confirm Withdrawal' }).click();
  await expect(page.getByText('Withdrawal request submitted: 500 Beans (BDT 500)')).toBeVisible();
  await expect(sheet).toBeHidden();
  // Comparing the whole list also proves that the refused 5000 never went out later. Outside a
  // bank request the holder name is sent as null.
  expect((await requestsTo('/api/v1/wallet/beans/withdraw')).map((r) => r.body)).toEqual([
    { beansAmount: 500, paymentMethod: 'BKASH', accountNumber: '01711111111', accountHolderName: null },
  ]);
  // The Beans leave the available count on request, while the withdrawal is still PENDING: 800 -
  // 500 = 300.
  await expect(w.getByTestId('available-beans')).toHaveText('300 Beans');
  await expect(w.getByTestId('withdrawal-record').first().locator('[data-status]')).toHaveText('PENDING');
  await expect(w.getByRole('button', { name: 'Withdraw' })).toBeDisabled();
});

test('Confirm Withdrawal tapped twice in one go sends one request and holds the Beans once', async ({ browser }) => {
  const { page, w, sheet } = await withdrawSheet(browser, 800);
  await sheet.getByLabel('BKASH Wallet Number').fill('01711111111');
  await sheet.getByRole('button', { name: '500', exact: true }).click();
  // Both taps land before the button can render as disabled.
  await sheet.getByRole('button', { name: 'Confirm Withdrawal' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByText('Withdrawal request submitted: 500 Beans (BDT 500)')).toBeVisible();
  await expect(w.getByTestId('available-beans')).toHaveText('300 Beans');
  // Read once, after the message and the new balance show that the request has completed; a second
  // request would make the length 2.
  expect(await requestsTo('/api/v1/wallet/beans/withdraw')).toHaveLength(1);
  await expect(w.getByTestId('withdrawal-record')).toHaveCount(1);
});

test('a bank request sends "<holder> - <bank>"; a refusal shows its error', async ({ browser }) => {
  // 1200 Beans cover the 1000 picked below, so the screen lets the request through; the later drop
  // to 600 makes the service refuse it.
  const { sheet } = await withdrawSheet(browser, 1200);
  await sheet.getByRole('button', { name: 'Bank' }).click();
  await sheet.getByLabel('Bank Account Number').fill('2050123456789');
  await sheet.getByLabel('Bank Name & Branch').fill(' Islami Bank, Dhanmondi ');
  await sheet.getByLabel('Account Holder Name').fill(' Sadia Islam ');
  await sheet.getByRole('button', { name: '1000' }).click();
  // Spent elsewhere meanwhile: the service refuses what the screen still allows.
  await beans.setBeans(SADIA, 600);
  await sheet.getByRole('button', { name: 'Confirm Withdrawal' }).click();
  // The wording is the same as for the screen's own refusal, so only the logged request below
  // proves that the service answered.
  await expect(sheet.getByRole('alert')).toHaveText('Insufficient Beans balance.');
  expect((await requestsTo('/api/v1/wallet/beans/withdraw')).map((r) => r.body)).toEqual([
    { beansAmount: 1000, paymentMethod: 'BANK', accountNumber: '2050123456789', accountHolderName: 'Sadia Islam - Islami Bank, Dhanmondi' },
  ]);
});

test('both tabs and the withdrawal sheet are laid out at every phone width', async ({ browser }) => {
  // Gives the demo user Beans, so that Withdraw can be clicked in the last part of the test.
  await beans.setBeans(DEMO_WALLET_USER, 800);
  const page = await walletFromBanner(browser, DEMO_WALLET_USER);
  const w = wallet(page);
  const layers = { header: w.locator('.wallet-header'), tabs: w.locator('.wallet-tabs'), body: w.locator('.wallet-body > *') };
  // Waits for the loaded orders, so that the widths are measured on a full list and not on a
  // screen still loading.
  await expect(w.getByTestId('recharge-order')).toHaveCount(5);
  await expectLaidOutAtPhoneWidths(page, layers, { scrolling: ['body'] });
  await w.getByRole('tab', { name: 'Beans (Earnings)' }).click();
  await expect(w.getByText('No withdrawal requests yet')).toBeVisible();
  await expectLaidOutAtPhoneWidths(page, layers, { scrolling: ['body'] }, () => expectAccessible(page));

  await w.getByRole('button', { name: 'Withdraw' }).click();
  const sheet = page.getByRole('dialog', { name: 'Withdraw Earnings' });
  // Bank asks for a branch and a holder name besides the number, so the sheet is measured with its
  // longer form.
  await sheet.getByRole('button', { name: 'Bank' }).click();
  await expectLaidOutAtPhoneWidths(
    page,
    { title: sheet.locator('.wallet-sheet__title'), methods: sheet.locator('.wallet-method'), chips: sheet.locator('.wallet-chip'), confirm: sheet.getByRole('button', { name: 'Confirm Withdrawal' }) },
    { apart: ['methods', 'chips'] },
  );
});
