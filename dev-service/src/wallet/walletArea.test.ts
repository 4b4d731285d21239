// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { paymentsControl } from '../payments/payments';
import { BEANS_HISTORY_PATH, BEANS_PATH, BEANS_WITHDRAW_PATH, walletTransactionsPath } from '../../../src/models/apiPaths/wallet';
import { paymentOrdersPath } from '../../../src/models/apiPaths/payments';
import { beansControl } from './walletArea';
import { DEMO_WALLET_USER } from './walletDemo';

/**
 * The tests here rely on not seeing each other's data: two of them use the same host, and each
 * expects exactly one withdrawal in its history.
 */
const standIn = testStandIn();
const { tokenOf, request } = standIn;

const HOST = 'u_2003';

/**
 * A request that is valid under the default terms. The overrides are spread last, so a test
 * changes just the field it is about.
 */
const bkash = (over: Record<string, unknown> = {}) => ({ beansAmount: 500, paymentMethod: 'BKASH', accountNumber: '01711111111', accountHolderName: null, ...over });

describe('diamond transactions', () => {
  test('the demo history: seven orders of all three statuses, a refund and a call, newest first; an approval adds a TOPUP row on top', async () => {
    await beansControl(standIn.url).seedDemo();
    const token = await tokenOf(DEMO_WALLET_USER);
    const orders = (await request('GET', paymentOrdersPath(DEMO_WALLET_USER), token)).body.orders as { status: string }[];
    expect(orders).toHaveLength(7);
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['PENDING', 'SUCCEEDED', 'FAILED']));
    // An array must match in length as well as in order, so the demo shows exactly these two rows.
    // The seven orders add none of their own until one is approved.
    expect((await request('GET', walletTransactionsPath(DEMO_WALLET_USER), token)).body.transactions).toMatchObject([
      { type: 'REFUND', amount: -20 },
      { type: 'CALL', amount: -15 },
    ]);

    await paymentsControl(standIn.url).approve();
    const after = (await request('GET', walletTransactionsPath(DEMO_WALLET_USER), token)).body.transactions as { type: string; amount: number }[];
    // Only the top row is checked, which covers both that the approval added a row and that the
    // newest comes first.
    expect(after[0]).toMatchObject({ type: 'TOPUP', amount: 320 });
  });

  test("another user's transactions are refused with 403", async () => {
    const token = await tokenOf('u_1001');
    // The user's own list is read first to show that the token works, so the 403 below is about
    // whose list it is.
    expect((await request('GET', walletTransactionsPath('u_1001'), token)).status).toBe(200);
    expect((await request('GET', walletTransactionsPath(DEMO_WALLET_USER), token)).status).toBe(403);
  });
});

describe('beans and withdrawals', () => {
  test('a request holds the Beans at once, is listed PENDING, and approval settles it', async () => {
    const beans = beansControl(standIn.url);
    await beans.setBeans(HOST, 800);
    const token = await tokenOf(HOST);
    const sent = await request('POST', BEANS_WITHDRAW_PATH, token, bkash());
    // The payout is 500 × 1 = 500. The 50 percent commission listed below takes nothing off it.
    expect(sent).toMatchObject({ status: 200, body: { success: true, bdtAmount: 500 } });
    // The hold leaves 800 - 500 = 300 available, while the settled amount stays at 0 until a
    // decision is made.
    expect((await request('GET', BEANS_PATH, token)).body).toMatchObject({ beans: 300, beansSettled: 0, minBeansWithdrawal: 500, beansToBdtRate: 1, platformCommissionPercent: 50 });
    expect((await request('GET', BEANS_HISTORY_PATH, token)).body.withdrawals).toMatchObject([{ status: 'PENDING', beansAmount: 500, paymentMethod: 'BKASH' }]);
    await beans.decide('approve');
    // Approval moves the held 500 to settled and leaves the available 300 alone, because the
    // request had already taken them off.
    expect((await request('GET', BEANS_PATH, token)).body).toMatchObject({ beans: 300, beansSettled: 500 });
  });

  test('rejection gives the Beans back', async () => {
    const beans = beansControl(standIn.url);
    await beans.setBeans(HOST, 800);
    const token = await tokenOf(HOST);
    await request('POST', BEANS_WITHDRAW_PATH, token, bkash({ beansAmount: 600 }));
    await beans.decide('reject');
    // The request left 800 - 600 = 200 available, and the rejection returns the 600 without
    // settling anything.
    expect((await request('GET', BEANS_PATH, token)).body).toMatchObject({ beans: 800, beansSettled: 0 });
    expect((await request('GET', BEANS_HISTORY_PATH, token)).body.withdrawals).toMatchObject([{ status: 'REJECTED' }]);
  });

  // Each row spoils one field of a valid request, so the message must name that field's rule. With
  // 800 Beans set, 400 fails only the minimum and 5000 only the balance; the account of two spaces
  // counts as blank.
  test.each([
    ['below the minimum', bkash({ beansAmount: 400 }), 'Minimum withdrawal is 500 Beans.'],
    ['more than available', bkash({ beansAmount: 5000 }), 'Insufficient Beans balance.'],
    ['an unknown method', bkash({ paymentMethod: 'PAYPAL' }), 'Unknown payout method.'],
    ['a blank account', bkash({ accountNumber: '  ' }), 'Please enter receiving account number.'],
  ])('refuses %s and holds nothing', async (_name, body, error) => {
    await beansControl(standIn.url).setBeans(HOST, 800);
    const token = await tokenOf(HOST);
    expect(await request('POST', BEANS_WITHDRAW_PATH, token, body)).toMatchObject({ status: 400, body: { success: false, error } });
    // The full 800 must remain, which shows that a refused request was turned down before any
    // Beans were held.
    expect((await request('GET', BEANS_PATH, token)).body.beans).toBe(800);
  });

  test('the terms switch sets commission, rate and minimum; the payout follows the rate', async () => {
    const beans = beansControl(standIn.url);
    await beans.terms({ beansToBdtRate: 0.85, minBeansWithdrawal: 700, platformCommissionPercent: 40 });
    await beans.setBeans(HOST, 1000);
    const token = await tokenOf(HOST);
    expect((await request('GET', BEANS_PATH, token)).body).toMatchObject({ beansToBdtRate: 0.85, minBeansWithdrawal: 700, platformCommissionPercent: 40 });
    // 700 × 0.85 = 595, so the 40 percent commission plays no part in the payout. The amount
    // equals the new minimum, which shows that the minimum itself is accepted.
    expect((await request('POST', BEANS_WITHDRAW_PATH, token, bkash({ beansAmount: 700 }))).body.bdtAmount).toBe(595);
  });
});
