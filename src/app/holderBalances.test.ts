/*
 * Runs a holder against fake replies and a fake socket to check where its Diamonds come from and
 * which report wins. Each test holds the wallet reply open through a promise, looks at or changes
 * the state meanwhile, then answers and compares the holder's coins with the stored ones.
 */
import { createTestHolder, disposeTestHolder, started, type FakeReply, type TestHolder } from '../test/holderFixture';
import { StorageService } from '../services/StorageService';

const SIGNED_IN = { user_id: 'u_1001', token: 'tok-1001', nickname: 'Rahim' };
const WALLET = '/api/v1/wallet/u_1001';

let t: TestHolder | undefined;
afterEach(() => {
  disposeTestHolder(t);
  t = undefined;
});

describe('the holder’s Diamonds come from the service', () => {
  test('with nothing stored the holder shows no made-up 120 before the wallet answers', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    t = createTestHolder({ store: SIGNED_IN });
    t.api.reply(WALLET, () => new Promise((resolve) => (answer = resolve)));
    t.holder.start();
    await t.holder.appServicesStarted;
    expect(t.holder.value.coins).toBe(0);
    answer({ body: { balance: 640 } });
    await t.holder.idle();
    expect(t.holder.value.coins).toBe(640);
    expect(await StorageService.getStoredCoins()).toBe(640);
  });

  test('a wallet reply sent before a newer socket balance does not overwrite it', async () => {
    t = await started(createTestHolder({ store: { ...SIGNED_IN, coins: 300 } }));
    let answer: (reply: FakeReply) => void = () => {};
    t.api.reply(WALLET, () => new Promise((resolve) => (answer = resolve)));
    const sync = t.holder.syncWalletFromServer();
    // Lets the read note the push count and send its request first; an event handled earlier would
    // not count as newer than the reply.
    await new Promise((r) => setTimeout(r, 0));
    t.socket.handleReceivedEvent('wallet:updated', { newBalance: 900 });
    await new Promise((r) => setTimeout(r, 0));
    answer({ body: { balance: 300 } });
    await sync;
    await t.holder.idle();
    // The late 300 is dropped because the push of 900 changed the count while the read was
    // waiting.
    expect(t.holder.value.coins).toBe(900);
    expect(await StorageService.getStoredCoins()).toBe(900);
  });
});
