// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { GiftModel } from '../../../src/models/GiftModel';
import { GIFT_CATALOGUE } from '../rulesSeed';
import { sentGifts } from './gifts';
import { walletEntries, walletOf as storedWallet } from './wallet';
import { GIFT_SEND_PATH } from '../../../src/models/apiPaths';

const standIn = testStandIn();
const { tokenOf } = standIn;

/**
 * Without a token no Authorization header is sent, which is what the 401 test needs. Refusals
 * resolve like any other reply.
 */
async function send(body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${standIn.url}${GIFT_SEND_PATH}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the wallet over HTTP with the user's own token. The imported `storedWallet` instead
 * reaches the service's wallet object directly, so a test can change a balance through it.
 */
async function walletOf(userId: string) {
  const response = await fetch(`${standIn.url}/api/v1/wallet/${userId}`, { headers: { Authorization: `Bearer ${await tokenOf(userId)}` } });
  return ((await response.json()) as { wallet: { balance: number; beans: number } }).wallet;
}

/** As the call screen sends it. */
const appBody = (giftId: string, targetHostId = 'u_2001', giftName = giftId) => ({
  targetHostId,
  targetHostName: 'Nusrat Jahan',
  giftId,
  giftName,
  quantity: 1,
  useBag: true,
});

/**
 * The returned array keeps filling as `wallet:updated` events arrive, so hold on to it and look at
 * it after the gift was sent.
 */
async function socketOf(userId: string) {
  const { socket } = await standIn.socketOf(await tokenOf(userId));
  const updates: unknown[] = [];
  socket.on('wallet:updated', (payload) => updates.push(payload));
  return updates;
}

describe('sending a gift', () => {
  // A rose costs 10: the sender goes from 1250 Diamonds to 1240, while the host's Diamonds stay as
  // they are and their Beans rise by 10.
  test('charges the sender the catalogue price, credits the host and answers the new balance', async () => {
    const hostBefore = await walletOf('u_2001');
    const reply = await send(appBody('rose', 'u_2001', 'Rose'), await tokenOf('u_1001'));
    expect(reply).toEqual({
      status: 200,
      body: { success: true, newBalance: 1240, giftId: 'rose', giftName: 'Rose', quantity: 1, totalPrice: 10, coinPrice: 10 },
    });
    expect((await walletOf('u_1001')).balance).toBe(1240);
    expect(await walletOf('u_2001')).toEqual({ balance: hostBefore.balance, beans: hostBefore.beans + 10 });
    // `at` is a time that differs from run to run, so it is taken out before the comparison.
    expect(sentGifts(standIn.service).map(({ at: _at, ...g }) => g)).toEqual([
      { senderId: 'u_1001', targetHostId: 'u_2001', giftId: 'rose', giftName: 'Rose', quantity: 1, totalPrice: 10 },
    ]);
  });

  // Three roses at 10 make 30. It is one entry per wallet, not one per rose, and each side has
  // only its own currency moved.
  test('records the charge and the earning in both wallets', async () => {
    await send({ ...appBody('rose', 'u_2001', 'Rose'), quantity: 3 }, await tokenOf('u_1001'));
    const rows = (userId: string) => walletEntries(standIn.service, userId).map(({ type, diamonds, beans }) => ({ type, diamonds, beans }));
    expect(rows('u_1001')).toEqual([{ type: 'GIFT', diamonds: -30, beans: 0 }]);
    expect(rows('u_2001')).toEqual([{ type: 'GIFT', diamonds: 0, beans: 30 }]);
  });

  test('the price is never taken from the body', async () => {
    // u_2001 starts with 3620, so 2620 left means the full 1000 was charged and the three prices
    // in the body were ignored. It also shows that a host can be the sender.
    const reply = await send({ ...appBody('yacht', 'u_2002'), coinPrice: 1, price: 1, totalPrice: 1 }, await tokenOf('u_2001'));
    expect(reply.body).toMatchObject({ success: true, totalPrice: 1000, newBalance: 2620 });
  });

  test.each(GiftModel.defaultGifts.map((g) => [g.id, g.coinPrice] as const))(
    "the app's built-in call gift %s costs what the call's gift sheet shows: %i",
    async (giftId, price) => {
      // Raised on the stored wallet so that the dearest of these gifts is affordable too, and a
      // failure can only be about the price.
      storedWallet(standIn.service, 'u_1001').balance = 10_000;
      const reply = await send(appBody(giftId), await tokenOf('u_1001'));
      expect(reply.body).toMatchObject({ success: true, totalPrice: price, newBalance: 10_000 - price });
    },
  );

  test('the catalogue prices its gifts that are also call gifts as the app does', () => {
    const builtIn = new Map(GiftModel.defaultGifts.map((g) => [g.id, g.coinPrice]));
    const shared = GIFT_CATALOGUE.filter((g) => builtIn.has(g.id));
    // Names the shared gifts outright: if the ids ever stopped matching, the filter would come
    // back empty and the loop below would pass without comparing anything.
    expect(shared.map((g) => g.id)).toEqual(['rose', 'heart', 'yacht', 'rocket']);
    for (const g of shared) expect(g.coinPrice).toBe(builtIn.get(g.id));
  });

  // The price falls back to the app's own list when the catalogue has no such id: 1250 less 100
  // leaves 1150.
  test("a gift the catalogue no longer lists is still priced when it is one of the app's call gifts", async () => {
    const reply = await send(appBody('perfume'), await tokenOf('u_1001'));
    expect(reply.body).toMatchObject({ success: true, giftName: 'Perfume', totalPrice: 100, newBalance: 1150 });
  });

  test('a balance of exactly the price is enough and leaves 0', async () => {
    // Twelve roses at 10 come to 120, all that u_1003 has. The refusal table below has the other
    // side of this limit, with 13.
    const reply = await send({ ...appBody('rose'), quantity: 12 }, await tokenOf('u_1003'));
    expect(reply.body).toMatchObject({ success: true, totalPrice: 120, newBalance: 0 });
  });

  test("pushes the new balance to the sender's sockets only", async () => {
    const [senderUpdates, hostUpdates] = await Promise.all([socketOf('u_1001'), socketOf('u_2001')]);
    await send(appBody('heart'), await tokenOf('u_1001'));
    // The push travels over the socket, apart from the HTTP reply, so it may arrive after `send`
    // has resolved and has to be waited for.
    await vi.waitFor(() => expect(senderUpdates).toEqual([{ newBalance: 1200, balance: 1200 }]));
    // Looked at only once the sender's push has arrived, which gives one sent to the host by
    // mistake time to show up.
    expect(hostUpdates).toEqual([]);
  });

  test("the sender is the token's user whatever the body claims", async () => {
    // Three names a service might read a sender from, all pointing at another user, whose 480
    // Diamonds must stay untouched.
    const claims = { senderId: 'u_1002', userId: 'u_1002', fromUserId: 'u_1002' };
    const reply = await send({ ...appBody('rose'), ...claims }, await tokenOf('u_1001'));
    expect(reply.body).toMatchObject({ success: true, newBalance: 1240 });
    expect((await walletOf('u_1002')).balance).toBe(480);
    expect(sentGifts(standIn.service).map((g) => g.senderId)).toEqual(['u_1001']);
  });
});

describe('refusals', () => {
  // Every row is sent by u_1003, who has 120 Diamonds and is not a host. The gift to oneself is
  // therefore refused for that reason before the host check gets a say. An array has none of the
  // expected fields, so the first one required is reported. Thirteen roses cost 130, ten more than
  // the balance.
  test.each([
    ['an unknown gift', appBody('unicorn'), 404, 'No such gift'],
    ['an unknown host', appBody('rose', 'u_9999'), 404, 'No such host'],
    ['no host', { ...appBody('rose'), targetHostId: '' }, 400, 'targetHostId is required'],
    ['no gift', { ...appBody('rose'), giftId: undefined }, 400, 'giftId is required'],
    ['quantity 0', { ...appBody('rose'), quantity: 0 }, 400, 'quantity must be a whole number of at least 1'],
    ['a negative quantity', { ...appBody('rose'), quantity: -3 }, 400, 'quantity must be a whole number of at least 1'],
    ['a fractional quantity', { ...appBody('rose'), quantity: 1.5 }, 400, 'quantity must be a whole number of at least 1'],
    ['a quantity as text', { ...appBody('rose'), quantity: '1' }, 400, 'quantity must be a whole number of at least 1'],
    ['a gift to oneself', appBody('rose', 'u_1003'), 400, 'You cannot send a gift to yourself'],
    ['a short balance', appBody('ring'), 402, 'Insufficient Diamonds'],
    ['a total above the balance', { ...appBody('rose'), quantity: 13 }, 402, 'Insufficient Diamonds'],
    ['a body that is not an object', ['rose'], 400, 'targetHostId is required'],
    ['a gift to someone who is not a host', appBody('rose', 'u_1002'), 400, 'Gifts can only be sent to hosts'],
  ])('%s: nothing is charged or recorded', async (_name, body, status, message) => {
    // Connected before the gift is sent, so that a push set off by a refused gift would have a
    // listener.
    const updates = await socketOf('u_1003');
    const hostBefore = await walletOf('u_2001');
    // A short balance also says so by code, which the app answers with the coin shop.
    const code = status === 402 ? { code: 'INSUFFICIENT_COINS' } : {};
    // toEqual on the whole reply also makes sure that the other refusals carry no `code`.
    expect(await send(body, await tokenOf('u_1003'))).toEqual({ status, body: { success: false, message, ...code } });
    expect((await walletOf('u_1003')).balance).toBe(120);
    expect(await walletOf('u_2001')).toEqual(hostBefore);
    expect(sentGifts(standIn.service)).toEqual([]);
    expect(updates).toEqual([]);
  });

  // Here the sender has 1250 Diamonds and could pay, so the 400 comes from the recipient alone,
  // and both wallets must be as before.
  test('a gift to someone who is not a host credits them no Beans', async () => {
    const before = await walletOf('u_1002');
    expect((await send(appBody('rose', 'u_1002'), await tokenOf('u_1001'))).status).toBe(400);
    expect(await walletOf('u_1002')).toEqual(before);
    expect((await walletOf('u_1001')).balance).toBe(1250);
  });

  // A missing token and an unknown one get the same answer, so the reply does not tell them apart.
  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('%s: 401 and nothing charged', async (_name, token) => {
    expect(await send(appBody('rose'), token)).toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
    expect(sentGifts(standIn.service)).toEqual([]);
  });
});
