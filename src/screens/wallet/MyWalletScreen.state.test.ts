// @vitest-environment node
import {
  AMBER,
  BEANS_DEFAULTS,
  GREEN,
  RED,
  beansReply,
  canWithdraw,
  initialSheet,
  noteRate,
  orderReading,
  recordReading,
  sheetReducer,
  signedAmount,
  transactionRow,
  withdrawalBody,
  withdrawalCheck,
} from './MyWalletScreen.state';

describe('transaction rows', () => {
  // Types match by exact case, so "refund" with -20 stays a debit. An amount sent as text does not
  // count as positive either: CALL with "7" reads "-7", while the number 50 on a GIFT reads "+50".
  test.each([
    [{ type: 'REFUND', amount: -20 }, '+20'],
    [{ type: 'CALL', amount: -15 }, '-15'],
    [{ type: 'GIFT', amount: 50 }, '+50'],
    [{ type: 'TOPUP', amount: '+120' }, '+120'],
    [{ type: 'refund', amount: -20 }, '-20'],
    [{ type: 'CALL', amount: '-5' }, '-5'],
    [{ type: 'CALL', amount: '7' }, '-7'],
    [{ type: 'CALL' }, '-0'],
    [{ type: 'TOPUP' }, '+0'],
  ])('%j reads %s', (e, amount) => {
    expect(signedAmount(e)).toBe(amount);
  });

  // A note replaces the title whatever the type is. The creation time is passed on as sent,
  // without formatting.
  test('titles and times fall back as the service leaves them out', () => {
    expect(transactionRow({ type: 'TOPUP', amount: 100 })).toEqual({ title: 'Diamond Recharge', time: 'Recent', amount: '+100' });
    expect(transactionRow({ type: 'CALL', amount: -3, createdAt: '2026-01-09T20:15:00Z' })).toEqual({ title: 'Diamond Transaction', time: '2026-01-09T20:15:00Z', amount: '-3' });
    expect(transactionRow({ type: 'GIFT', note: 'Rose to Mim', amount: -10 }).title).toBe('Rose to Mim');
  });
});

describe('order and record readings', () => {
  // The empty order shows each fallback at once. The second and third rows feed the two spellings
  // of the same fields, `provider` with `coinsGranted` and `payment_gateway` with `coins_granted`.
  // The last proves that a rejection reason is ignored unless the status is FAILED.
  test.each([
    [{}, { status: 'PENDING', gateway: 'BKASH', trxId: '', coins: '0', reason: null, colour: AMBER }],
    [{ status: 'succeeded', provider: 'nagad', trxId: 'T1', coinsGranted: 550 }, { status: 'SUCCEEDED', gateway: 'NAGAD', trxId: 'T1', coins: '550', reason: null, colour: GREEN }],
    [{ status: 'FAILED', payment_gateway: 'bkash', gateway_trx_id: 'T2', coins_granted: 100, rejection_reason: 'No match' }, { status: 'FAILED', gateway: 'BKASH', trxId: 'T2', coins: '100', reason: 'No match', colour: RED }],
    [{ status: 'PENDING', rejection_reason: 'ignored' }, { status: 'PENDING', reason: null, colour: AMBER }],
  ])('order %j', (order, reading) => {
    expect(orderReading(order)).toMatchObject(reading);
  });

  // ON_HOLD has no colour of its own, so its text is kept and it takes AMBER like a pending
  // record. Only the fields listed in a row are compared, since `toMatchObject` allows others.
  test.each([
    [{}, { status: 'PENDING', method: 'BKASH', isBank: false, accountNumber: '', beansAmount: '0', bdtAmount: '0', createdAt: 'Recent', colour: AMBER }],
    [{ status: 'approved', paymentMethod: 'bank', beansAmount: 700, bdtAmount: 595.5 }, { status: 'APPROVED', method: 'BANK', isBank: true, beansAmount: '700', bdtAmount: '595.5', colour: GREEN }],
    [{ status: 'REJECTED', paymentMethod: 'NAGAD' }, { status: 'REJECTED', isBank: false, colour: RED }],
    [{ status: 'ON_HOLD' }, { status: 'ON_HOLD', colour: AMBER }],
  ])('record %j', (record, reading) => {
    expect(recordReading(record)).toMatchObject(reading);
  });
});

describe('the Beans reply', () => {
  test('absent keys take the defaults; numbers are cut, the rate is kept', () => {
    expect(beansReply({ success: true })).toEqual(BEANS_DEFAULTS);
    // Null counts as absent and gives the default minimum of 500. 812.9 is cut to 812, not rounded
    // to 813, while the rate of 0.85 keeps its fraction.
    expect(beansReply({ beans: 812.9, beansToBdtRate: 0.85, minBeansWithdrawal: null })).toEqual({ ...BEANS_DEFAULTS, beans: 812, beansToBdtRate: 0.85 });
  });

  test('a value of another type fails the load', () => {
    // Text that looks like a number is not converted: one such value makes the whole reply null,
    // so no half-read figures can reach the state.
    expect(beansReply({ beans: '800' })).toBeNull();
  });

  // A whole rate is written bare and a fraction gets two places, so 0.5 gains a trailing zero.
  test.each([
    [1, '1'],
    [0.5, '0.50'],
    [0.85, '0.85'],
    [2, '2'],
  ])('the note writes rate %d as %s', (rate, text) => {
    expect(noteRate(rate)).toBe(text);
  });

  // 499 and 500 sit on either side of the default minimum and show that the limit itself is
  // enough.
  test('Withdraw is enabled from the minimum', () => {
    expect(canWithdraw({ ...BEANS_DEFAULTS, beans: 499 })).toBe(false);
    expect(canWithdraw({ ...BEANS_DEFAULTS, beans: 500 })).toBe(true);
  });
});

describe('the withdrawal sheet', () => {
  const figures = { beans: 800, minBeansWithdrawal: 500 };
  // A valid sheet with the amount at 500, so a row of the table overrides only what it is about.
  const filled = (over: Partial<ReturnType<typeof initialSheet>> = {}) => ({ ...initialSheet(500), account: '01711111111', ...over });

  // The first row breaks two rules, a blank account and 100 under the minimum of 500, and must
  // report the account. In the second, the sheet's 500 was its opening minimum, but the figures
  // now say 700 and they decide. The last asks for all 800 Beans, which is allowed.
  test.each([
    ['a blank account, before any amount check', filled({ account: '   ', amount: 100 }), figures, 'Please enter receiving account number.'],
    ['below the service minimum', filled({ amount: 500 }), { beans: 800, minBeansWithdrawal: 700 }, 'Minimum withdrawal is 700 Beans.'],
    ['more than available', filled({ amount: 5000 }), figures, 'Insufficient Beans balance.'],
    ['a good request', filled({ amount: 800 }), figures, null],
  ])('%s', (_name, sheet, f, message) => {
    expect(withdrawalCheck(sheet, f)).toBe(message);
  });

  test('the body has exactly four keys; BANK joins holder and bank', () => {
    // Holder and bank are filled in here but left out for BKASH, where the holder name is null.
    expect(withdrawalBody(filled({ account: ' 01711111111 ', holder: 'x', bank: 'y' }))).toEqual({ beansAmount: 500, paymentMethod: 'BKASH', accountNumber: '01711111111', accountHolderName: null });
    // Changing the method keeps the other fields, so the names typed before the switch are still
    // there to be joined.
    const bank = sheetReducer(filled({ holder: ' Sadia Islam ', bank: ' Islami Bank, Dhanmondi ' }), { type: 'method', method: 'BANK' });
    expect(withdrawalBody(bank)).toEqual({ beansAmount: 500, paymentMethod: 'BANK', accountNumber: '01711111111', accountHolderName: 'Sadia Islam - Islami Bank, Dhanmondi' });
  });

  // The account typed before the refusal survives it, so the user can correct the sheet and send
  // it again.
  test('a refusal returns to editing with the error; submitting clears it', () => {
    const refused = sheetReducer(sheetReducer(filled(), { type: 'submitting' }), { type: 'refused', error: 'No' });
    expect(refused).toMatchObject({ status: 'editing', error: 'No', account: '01711111111' });
    expect(sheetReducer(refused, { type: 'submitting' })).toMatchObject({ status: 'submitting', error: null });
  });
});
