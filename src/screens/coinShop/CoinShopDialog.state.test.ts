// @vitest-environment node
import { CoinPackageItem } from './CoinPackageItem';
import {
  activeAccountType,
  activeInstructions,
  activeMerchantNumber,
  applyFlexiConfig,
  applyGatewayConfig,
  applyPackages,
  canProceedToGateway,
  flexiBaseCoins,
  flexiBonusCoins,
  flexiInputBdt,
  flexiTotalCoins,
  initialCoinShopState,
  isPlaceholderMerchantNumber,
  isValidBdPhone,
  isValidTrxId,
  normalizeBdPhone,
  orderRoute,
  orderTile,
  walletBalance,
  type CoinShopState,
} from './CoinShopDialog.state';
import { shopFormat } from './texts';

const state = (over: Partial<CoinShopState> = {}): CoinShopState => ({ ...initialCoinShopState, isLoading: false, ...over });
const pack = (json: Record<string, unknown>) => CoinPackageItem.fromJson(json);

describe('CoinPackageItem.fromJson', () => {
  test('a map with only priceCents 199 takes every default', () => {
    expect({ ...pack({ priceCents: 199 }) }).toEqual({
      id: 'pack_100',
      name: 'Diamond Pack',
      coins: 100,
      bonusCoins: 0,
      priceUsd: '$1.99',
      priceBdt: '৳239',
      bdtAmount: 239,
      isPopular: false,
      badgeTag: null,
    });
  });

  test.each([
    ['BDT in any case', { currency: 'bdt', priceCents: 50000 }, { bdtAmount: 500, priceUsd: '$500.00', priceBdt: '৳500' }],
    ['bdtAmount 0 is charged as 1 but shown as 0', { bdtAmount: 0 }, { bdtAmount: 1, priceBdt: '৳0' }],
    ['bdtAmount rounds halves away from zero', { bdtAmount: 238.5 }, { bdtAmount: 239 }],
    ['priceCents as text', { priceCents: '250', currency: 'BDT' }, { bdtAmount: 3 }],
    // JSON cannot tell 250.0 from 250: a whole number is an int however it was written.
    ['priceCents 250.0', { priceCents: 250.0, currency: 'BDT' }, { priceUsd: '$2.50' }],
    ['a fractional priceCents falls back to 199', { priceCents: 2.5 }, { priceUsd: '$1.99' }],
    ['is_popular 1', { is_popular: 1 }, { isPopular: true }],
    ['is_popular true', { is_popular: true }, { isPopular: false }],
    ['popular true', { popular: true }, { isPopular: true }],
    ['coins truncated', { coins: 550.9, bonusCoins: 50.2 }, { coins: 550, bonusCoins: 50 }],
  ])('%s', (_name, json, expected) => {
    expect(pack(json)).toMatchObject(expected);
  });
});

describe('Flexi', () => {
  test.each([
    ['99 at 1.5 with 10 %', '99', 1.5, 10, [148, 14, 162]],
    ['20 at 0.001 still gives a Diamond', '20', 0.001, 0, [1, 0, 1]],
    ['empty', '', 1, 10, [0, 0, 0]],
    ['past a safe integer', '99999999999999999999', 1, 0, [0, 0, 0]],
    ['a leading zero', '0500', 1, 0, [500, 0, 500]],
  ])('%s', (_name, flexiAmount, coinsPerBdt, flexiBonusPercent, [base, bonus, total]) => {
    const s = state({ flexiAmount, coinsPerBdt, flexiBonusPercent });
    expect([flexiBaseCoins(s), flexiBonusCoins(s), flexiTotalCoins(s)]).toEqual([base, bonus, total]);
  });

  test.each([
    ['19', false],
    ['20', true],
    ['50000', true],
    ['50001', false],
    ['', false],
  ])('with min 20 and max 50000, %s valid: %s', (flexiAmount, valid) => {
    expect(canProceedToGateway(state({ isFlexiMode: true, flexiAmount }))).toBe(valid);
  });

  test('settings keep the rate and chips they cannot use, and disabling leaves Flexi mode', () => {
    const before = state({ isFlexiMode: true, coinsPerBdt: 1.2, quickAmounts: [10, 20] });
    expect(applyFlexiConfig(before, { coinsPerBdt: 0, quickAmounts: [0, -5], minBdt: 30.9 })).toMatchObject({ coinsPerBdt: 1.2, quickAmounts: [10, 20], flexiMinBdt: 30, isFlexiMode: true });
    expect(applyFlexiConfig(before, { enabled: false, quickAmounts: [null, 75] })).toMatchObject({ flexiEnabled: false, isFlexiMode: false, quickAmounts: [75] });
    expect(applyFlexiConfig(before, 'nope')).toMatchObject({ coinsPerBdt: 1.2, isFlexiMode: true });
  });

  test('the rate text', () => {
    expect([1, 2, 1.5].map((r) => shopFormat.rate(r, false))).toEqual(['Flexi rate: ৳1 = 1 Diamond', 'Flexi rate: ৳1 = 2 Diamonds', 'Flexi rate: ৳1 = 1.50 Diamonds']);
  });
});

describe('settings and packs', () => {
  test.each([
    [{ bkashEnabled: false }, 'nagad'],
    [{ bkashEnabled: false, nagadEnabled: false }, 'nagad'],
    [{}, 'bkash'],
  ] as const)('%o chooses %s (both off keep the choice)', (config, provider) => {
    expect(applyGatewayConfig(state({ provider: 'nagad' }), config).provider).toBe(provider);
  });

  test('the popular pack is chosen when pack_500 is not sold; a choice still sold stays', () => {
    const body = { packages: [{ id: 'a' }, { id: 'b', isPopular: true }, 'junk'] };
    const first = applyPackages(state(), body);
    expect([first.selectedPackageId, first.packages.length]).toEqual(['b', 2]);
    expect(applyPackages({ ...first, selectedPackageId: 'a' }, body).selectedPackageId).toBe('a');
  });
});

describe('routes', () => {
  test.each([
    [{ bkashMode: 'tokenized' }, 'online'],
    [{ bkashMode: 'TOKENIZED' }, 'manual'],
    [{ bkashMode: 'merchant' }, 'manual'],
    [{ provider: 'nagad', nagadMode: 'merchant' }, 'online'],
    [{ provider: 'nagad', nagadMode: 'tokenized' }, 'online'],
    [{ bkashMode: 'tokenized', useCashAgent: true }, 'agent'],
  ] as const)('%o goes %s', (over, route) => {
    expect(orderRoute(state(over))).toBe(route);
  });

  const agent = { id: 'u_3002', name: 'Rupa', phone: '01900000000', paymentMethods: [{ method: 'BKASH', account: '01922000002' }, { method: 'Nagad', account: '' }] };
  test.each([
    ['bkash', '01922000002'],
    ['nagad', '01900000000'],
  ] as const)('an agent’s %s number is its account for it, else its phone', (provider, number) => {
    const s = state({ useCashAgent: true, selectedAgent: agent, provider });
    expect([activeMerchantNumber(s), activeAccountType(s)]).toEqual([number, 'Verified Agent']);
  });

  test('own instructions only on Direct MFS', () => {
    const s = state({ bkashInstructions: 'Use Send Money', packages: [pack({ bdtAmount: 580, id: 'pack_500' })] });
    expect(activeInstructions(s, false)).toBe('Use Send Money');
    expect(activeInstructions({ ...s, useCashAgent: true, selectedAgent: agent }, false)).toBe('Send exact ৳580 to the bKash number above, then submit your Sender Phone & TrxID.');
  });
});

describe('validators', () => {
  test.each([
    ['017-1234 5678', true, '01712345678'],
    [' +880 1712345678 ', true, '01712345678'],
    ['8801712345678', true, '01712345678'],
    ['(017) 1234-5678', true, '01712345678'],
    ['01212345678', false, '01212345678'],
    ['0171234567', false, '0171234567'],
  ])('phone %j: valid %s, sent as %s', (phone, valid, sent) => {
    expect([isValidBdPhone(phone), normalizeBdPhone(phone.trim())]).toEqual([valid, sent]);
  });

  test.each([
    [' bka8x29plq ', true],
    ['ABC12', false],
    ['A'.repeat(24), true],
    ['A'.repeat(25), false],
    ['BKA-8X29', false],
  ])('TrxID %j valid: %s', (trx, valid) => {
    expect(isValidTrxId(trx)).toBe(valid);
  });

  test.each([
    ['017-0000-0000', true],
    ['0000', true],
    ['', true],
    ['--', true],
    ['N/A', true],
    ['01711223344', false],
    ['01711-22 33 44', false],
  ])('merchant number %j is a placeholder: %s', (n, placeholder) => {
    expect(isPlaceholderMerchantNumber(n)).toBe(placeholder);
  });
});

describe('order tile and wallet reply', () => {
  test.each([
    [
      { status: 'succeeded', payment_gateway: 'nagad', coins_granted: 500, amount_cents: 49999, package_name: 'Starter', gateway_trx_id: 'ABC123' },
      { status: 'SUCCEEDED', tone: 'success', firstLine: 'NAGAD • +500 Diamonds (৳499)', secondLine: 'Starter • Trx: ABC123' },
    ],
    [{}, { status: 'PENDING', tone: 'other', firstLine: 'BKASH • +0 Diamonds (৳0)', secondLine: '' }],
    [{ status: 'refunded' }, { status: 'REFUNDED', tone: 'other' }],
    [{ status: 'FAILED', gateway_trx_id: 'X1' }, { tone: 'failure', secondLine: 'Trx: X1' }],
  ])('%o', (order, tile) => {
    expect(orderTile(order)).toMatchObject(tile);
  });

  test.each([
    [{ wallet: { balance: 42.7 } }, 42],
    [{ balance: 7, wallet: { balance: 9 } }, 7],
    [{ balance: 'x' }, undefined],
    [{}, undefined],
  ])('%o reads %s', (body, balance) => {
    expect(walletBalance(body)).toBe(balance);
  });

  test('flexiInputBdt ignores surrounding spaces', () => {
    expect(flexiInputBdt({ flexiAmount: ' 75 ' })).toBe(75);
  });
});
