// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { walletPath } from '../../../src/models/apiPaths';
import { AGENT_DEPOSITS_PATH, PAYMENT_SUBMIT_TRX_PATH, paymentOrdersPath } from '../../../src/models/apiPaths/payments';
import { paymentsControl } from './payments';

const standIn = testStandIn();
const { tokenOf, request } = standIn;

const RAHIM = 'u_1001';

/**
 * A body that passes the route's checks as it stands. Overrides are spread last, so a refusal case
 * replaces only the fields it is about and its status can be traced to them.
 */
const manual = (over: Record<string, unknown> = {}) => ({ userId: RAHIM, packageId: 'pack_500', provider: 'nagad', senderPhone: '01712345678', trxId: 'BKA8X29PLQ', ...over });

describe('manual transfers and deposits', () => {
  test('a transfer makes one pending order that only an approval credits, once', async () => {
    const token = await tokenOf(RAHIM);
    const { got } = await standIn.socketOf(token);
    const payments = paymentsControl(standIn.url);
    expect((await request('POST', PAYMENT_SUBMIT_TRX_PATH, token, manual())).status).toBe(200);
    const orders = await request('GET', paymentOrdersPath(RAHIM), token);
    // The granted coins are the pack's 500 plus its bonus of 50, and the price of 580 taka is
    // reported times 100.
    expect(orders.body.orders).toMatchObject([{ status: 'PENDING', payment_gateway: 'nagad', coins_granted: 550, amount_cents: 58000, gateway_trx_id: 'BKA8X29PLQ' }]);

    await payments.approve();
    // With no target, the switch looks for the newest pending order. The first approval left none,
    // so the second gets 404; naming the settled order would get 409 instead.
    await expect(payments.approve()).rejects.toThrow(/404/);
    const wallet = await request('GET', walletPath(RAHIM), token);
    expect(wallet.body.balance).toBe(1250 + 550);
    // The socket event travels apart from the HTTP replies, so the test polls for it.
    await vi.waitFor(() => expect(got.filter((g) => g.event === 'payment:order_updated')).toHaveLength(1));
    expect(got.find((g) => g.event === 'payment:order_updated')?.payload).toMatchObject({ status: 'SUCCEEDED', creditedCoins: 550, newBalance: 1800 });
  });

  test.each([
    ['another user in the body', manual({ userId: 'u_1002' }), 403],
    ['a Flexi amount outside the range', manual({ packageId: 'flexi_custom', customAmountBdt: 5 }), 400],
    ['a Flexi amount with a fraction', manual({ packageId: 'flexi_custom', customAmountBdt: 75.5 }), 400],
    ['an unknown pack', manual({ packageId: 'pack_x' }), 400],
    ['a phone not in local form', manual({ senderPhone: '+8801712345678' }), 400],
    ['a lower-case TrxID', manual({ trxId: 'bka8x29plq' }), 400],
  ])('refuses %s', async (_name, body, status) => {
    const token = await tokenOf(RAHIM);
    expect((await request('POST', PAYMENT_SUBMIT_TRX_PATH, token, body)).status).toBe(status);
    // An empty list shows that the refusal came before an order was stored, not only that the
    // status was right.
    expect((await paymentsControl(standIn.url).orders()).orders).toEqual([]);
  });

  test('a reused TrxID is refused, whoever sends it', async () => {
    expect((await request('POST', PAYMENT_SUBMIT_TRX_PATH, await tokenOf(RAHIM), manual())).status).toBe(200);
    // User, route and provider all differ from the first order and the other fields are valid, so
    // only the shared TrxID can cause the 409.
    const other = await request('POST', AGENT_DEPOSITS_PATH, await tokenOf('u_1002'), {
      userId: 'u_1002',
      cashAgentId: 'u_3002',
      method: 'bkash',
      senderNumber: '01812345678',
      trxId: 'BKA8X29PLQ',
      amountBdt: 100,
    });
    expect(other.status).toBe(409);
  });

  test('a deposit is accepted with 201 and names the agent; a refusal carries its reason', async () => {
    const token = await tokenOf(RAHIM);
    const { got } = await standIn.socketOf(token);
    // No pack costs 750 taka, so this deposit is taken as a Flexi amount.
    const deposit = await request('POST', AGENT_DEPOSITS_PATH, token, { userId: RAHIM, cashAgentId: 'u_3002', method: 'nagad', senderNumber: '01712345678', trxId: 'DEP12345', amountBdt: 750 });
    expect(deposit).toMatchObject({ status: 201, body: { success: true, agentName: 'Rupa Store' } });
    await paymentsControl(standIn.url).refuse('Amount did not match');
    // The exact match also proves that a refusal carries no coins or balance. The id ord_1 needs a
    // payments state that has numbered no earlier order.
    await vi.waitFor(() => expect(got.find((g) => g.event === 'payment:order_updated')?.payload).toEqual({ orderId: 'ord_1', status: 'FAILED', reason: 'Amount did not match' }));
    expect((await request('GET', walletPath(RAHIM), token)).body.balance).toBe(1250);
    expect((await request('GET', paymentOrdersPath('u_1002'), token)).status).toBe(403);
  });
});
