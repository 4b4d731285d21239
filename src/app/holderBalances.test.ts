import { createTestHolder, disposeTestHolder, started, type FakeReply, type TestHolder } from '../test/holderFixture';
import { conversationsPath, rewardsStatusPath } from '../models/apiPaths';
import { StorageService } from '../services/StorageService';
import { AppMessenger } from '../widgets/AppMessenger';

const SIGNED_IN = { user_id: 'u_1001', token: 'tok-1001', nickname: 'Rahim' };
const WALLET = '/api/v1/wallet/u_1001';

let t: TestHolder | undefined;
afterEach(() => {
  disposeTestHolder(t);
  t = undefined;
});

describe('the holder’s Diamonds come from the service', () => {
  test('with nothing stored the holder shows no made-up 120 before the wallet answers', async () => {
    let answer: ((reply: FakeReply) => void) | undefined;
    t = createTestHolder({ store: SIGNED_IN });
    t.api.reply(WALLET, () => new Promise((resolve) => (answer = resolve)));
    t.holder.start();
    await t.holder.appServicesStarted;
    // The reads' code loads on its own; the wallet read is sent once it is there.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(t.holder.value.coins).toBe(0);
    answer!({ body: { balance: 640 } });
    await t.holder.idle();
    expect(t.holder.value.coins).toBe(640);
    expect(await StorageService.getStoredCoins()).toBe(640);
  });

  test('a wallet reply sent before a newer socket balance does not overwrite it', async () => {
    t = await started(createTestHolder({ store: { ...SIGNED_IN, coins: 300 } }));
    let answer: (reply: FakeReply) => void = () => {};
    t.api.reply(WALLET, () => new Promise((resolve) => (answer = resolve)));
    const sync = t.holder.syncWalletFromServer();
    await new Promise((r) => setTimeout(r, 0));
    t.socket.handleReceivedEvent('wallet:updated', { newBalance: 900 });
    await new Promise((r) => setTimeout(r, 0));
    answer({ body: { balance: 300 } });
    await sync;
    await t.holder.idle();
    expect(t.holder.value.coins).toBe(900);
    expect(await StorageService.getStoredCoins()).toBe(900);
  });
});

describe('the reads wait for the first screen; what the socket pushes does not', () => {
  const READS = [WALLET, rewardsStatusPath('u_1001'), conversationsPath('u_1001')];
  const readsSent = (x: TestHolder) => x.api.serviceRequests.map((r) => r.path).filter((p) => READS.includes(p));

  function heldBack(): { x: TestHolder; release: () => void } {
    let release: () => void = () => {};
    const after = new Promise<void>((resolve) => (release = resolve));
    const x = createTestHolder({ store: { ...SIGNED_IN, coins: 300 }, deps: { callControlAfter: after } });
    x.api.reply(WALLET, { body: { balance: 500 } });
    return { x, release };
  }

  test('the start-up reads are made once, after the first screen lets them', async () => {
    const { x, release } = heldBack();
    t = x;
    x.holder.start();
    await x.holder.appServicesStarted;
    await new Promise((r) => setTimeout(r, 20));
    expect(readsSent(x)).toEqual([]);
    expect(x.holder.value.coins).toBe(300);
    release();
    await x.holder.idle();
    expect(readsSent(x).sort()).toEqual([...READS].sort());
    expect(x.holder.value.coins).toBe(500);
  });

  test('a screen’s wallet read before then is made at once, and the start-up reads still follow once', async () => {
    const { x, release } = heldBack();
    t = x;
    x.holder.start();
    await x.holder.appServicesStarted;
    await x.holder.syncWalletFromServer();
    expect(readsSent(x)).toEqual([WALLET]);
    expect(x.holder.value.coins).toBe(500);
    release();
    await x.holder.idle();
    expect(readsSent(x).filter((p) => p !== WALLET).sort()).toEqual(READS.slice(1).sort());
  });

  test('a pushed balance shows at once, before the reads’ code is there; a trial’s end is told once it is', async () => {
    const { x } = heldBack();
    t = x;
    x.holder.start();
    await x.holder.appServicesStarted;
    x.socket.handleReceivedEvent('wallet:updated', { newBalance: 880 });
    expect(x.holder.value.coins).toBe(880);
    x.socket.handleReceivedEvent('billing:tick', { trialEnded: true, pricePerMinute: 120, balance: 240 });
    await vi.waitFor(() => expect(AppMessenger.shown.value?.snackBar?.content).toBe('Trial ended — now 120 Diamonds/min'));
    expect(x.holder.value.coins).toBe(240);
    expect(readsSent(x)).toEqual([]);
  });
});
