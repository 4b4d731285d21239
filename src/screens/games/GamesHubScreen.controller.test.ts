// @vitest-environment node
import type { JsonMap } from '../../models/jsonValues';
import type { RoundReply } from '../../services/games/gameRounds';
import type { CoinShopDialogProps } from '../props/CoinShopDialogProps';
import { GamesHubController, NOTICE_MS, SESSION_EXPIRY_DELAY_MS, type GamesHubDeps } from './GamesHubScreen.controller';
import { ROUND_NOTICES } from './roundSettlement';

/**
 * A null body stands for an answer that carried no JSON object.
 */
const reply = (status: number, body: JsonMap | null): RoundReply => ({ kind: 'reply', status, body });

/**
 * Builds a hub whose outside world is all mocks. Replies are handed out in the order given, and
 * once they run out each further round gets a failure. The wallet holds 640 and the opening
 * balance is 100, so a test can tell from the number where a balance came from.
 */
function setup(replies: Array<RoundReply | Promise<RoundReply>> = [], coins = 100) {
  const queue = [...replies];
  const shops: CoinShopDialogProps[] = [];
  const calls = { onBalanceChanged: vi.fn(), onClose: vi.fn(), onSessionExpired: vi.fn() };
  // `satisfies` checks the shape but keeps the mock types, which the tests need for `mock.calls`
  // and `mockRejectedValueOnce`.
  const deps = {
    postRound: vi.fn(() => Promise.resolve(queue.shift() ?? { kind: 'failure' as const })),
    readWallet: vi.fn(() => Promise.resolve<number | null>(640)),
    clearSession: vi.fn(() => Promise.resolve()),
    openCoinShop: vi.fn((props: CoinShopDialogProps) => void shops.push(props)),
  } satisfies GamesHubDeps;
  const hub = new GamesHubController({ ...calls, coins }, deps);
  return { hub, deps, calls, shops };
}

// `setup` passes no clock, so the hub's delays run on the system clock, and the tests move time by
// hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settling a round', () => {
  // Each row gives one answer, what the promise must complete with, and the balance afterwards.
  // The result is the service's body unchanged, so 150.9 stays in it while the balance shown is
  // 150.
  test.each<[string, RoundReply, { result: JsonMap; balance: number; shop?: boolean; notice?: string }]>([
    ['a win with 150.9 sets 150', reply(200, { success: true, newBalance: 150.9 }), { result: { success: true, newBalance: 150.9 }, balance: 150 }],
    ['success without a balance keeps it', reply(200, { success: true, outcome: 'lose' }), { result: { success: true, outcome: 'lose' }, balance: 100 }],
    ['"true" as text is not success', reply(200, { success: 'true' }), { result: { error: ROUND_NOTICES.failed }, balance: 100, notice: ROUND_NOTICES.failed }],
    ['200 insufficient in any case opens the shop', reply(200, { success: false, message: 'INSUFFICIENT balance' }), { result: { error: ROUND_NOTICES.insufficient }, balance: 100, shop: true }],
    ['402 opens the shop', reply(402, null), { result: { error: ROUND_NOTICES.insufficient }, balance: 100, shop: true }],
    ['404 with a message is "updating"', reply(404, { message: 'No such route' }), { result: { error: ROUND_NOTICES.updating }, balance: 100 }],
    ['404 insufficient opens the shop', reply(404, { message: 'Insufficient funds' }), { result: { error: ROUND_NOTICES.insufficient }, balance: 100, shop: true }],
    ['429 shows its message', reply(429, { message: 'Slow down' }), { result: { error: 'Slow down' }, balance: 100 }],
    ['500 is "warming up"', reply(500, { message: 'boom' }), { result: { error: ROUND_NOTICES.warmingUp }, balance: 100 }],
    ['no reply in 25 s', { kind: 'timeout' }, { result: { error: ROUND_NOTICES.timeout }, balance: 100 }],
    ['no connection', { kind: 'failure' }, { result: { error: ROUND_NOTICES.unreachable }, balance: 100 }],
  ])('%s', async (_name, answer, expected) => {
    const { hub, calls, deps } = setup([answer]);
    await expect(hub.playServerGame('fishing3d', 'standard', 20)).resolves.toEqual(expected.result);
    expect(deps.postRound).toHaveBeenCalledWith({ game: 'fishing3d', bet: 20, choice: 'standard' });
    expect(hub.value.coinBalance).toBe(expected.balance);
    // A row ending at 100 means the balance was not touched, so the opener must not have been told
    // anything. A new row should therefore not use 100 as a balance sent by the service.
    expect(calls.onBalanceChanged.mock.calls).toEqual(expected.balance === 100 ? [] : [[expected.balance]]);
    expect(deps.openCoinShop).toHaveBeenCalledTimes(expected.shop ? 1 : 0);
    const error = expected.result.error;
    // The hub returns the same text that it shows, so the expected notice is taken from the
    // expected result; a settled round shows none.
    expect(hub.value).toMatchObject(typeof error === 'string' ? { noticeText: error, noticeIsError: true } : { noticeText: null });
  });

  // '150' is text and is not parsed: the coins become the wallet's 640, neither 150 nor the old
  // 100.
  test('a settled round whose balance is not a number is still settled, and the wallet tells the balance', async () => {
    const { hub, calls, deps } = setup([reply(200, { success: true, newBalance: '150' })]);
    await expect(hub.playServerGame('ludo3d', 'red', 20)).resolves.toEqual({ success: true, newBalance: '150' });
    // The round completes without waiting for the wallet, so the new balance may arrive after the
    // result.
    await vi.waitFor(() => expect(calls.onBalanceChanged).toHaveBeenCalledWith(640));
    expect([hub.value.coinBalance, hub.value.noticeText, deps.readWallet.mock.calls.length]).toEqual([640, null, 1]);
  });

  test('401 with an HTML body: the session is cleared, the notice shows, the shell signs out 900 ms later', async () => {
    const { hub, calls, deps } = setup([reply(401, null)]);
    await expect(hub.playServerGame('fishing3d', 'standard', 20)).resolves.toEqual({ error: ROUND_NOTICES.sessionExpired });
    expect(deps.clearSession).toHaveBeenCalledOnce();
    expect(hub.value.noticeText).toBe(ROUND_NOTICES.sessionExpired);
    // One millisecond short of the delay, at 899, nothing may have happened yet; the next step
    // reaches 900.
    await vi.advanceTimersByTimeAsync(SESSION_EXPIRY_DELAY_MS - 1);
    expect(calls.onSessionExpired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.onSessionExpired).toHaveBeenCalledOnce();
  });

  // `dispose` silences state changes, but the stored session is already cleared by then, so the
  // sign-out timer has to run regardless.
  test('a 401 still reaches the shell when the hub was left before the 900 ms', async () => {
    const { hub, calls } = setup([reply(401, { message: 'Token revoked' })]);
    await expect(hub.playServerGame('fishing3d', 'standard', 20)).resolves.toEqual({ error: 'Token revoked' });
    // The timer was set before `playServerGame` completed, so leaving here falls inside the delay.
    hub.dispose();
    await vi.advanceTimersByTimeAsync(SESSION_EXPIRY_DELAY_MS);
    expect(calls.onSessionExpired).toHaveBeenCalledOnce();
  });

  test('a session that cannot be cleared is reported as unreachable, with no sign-out', async () => {
    const { hub, calls, deps } = setup([reply(401, null)]);
    // Only the first call rejects. The hub then swaps its notice for the unreachable one, and that
    // same text stops the sign-out timer from being set.
    deps.clearSession.mockRejectedValueOnce(new Error('disk'));
    await expect(hub.playServerGame('fishing3d', 'standard', 20)).resolves.toEqual({ error: ROUND_NOTICES.unreachable });
    // The whole delay is let pass; otherwise a wrongly set timer would go unnoticed.
    await vi.advanceTimersByTimeAsync(SESSION_EXPIRY_DELAY_MS);
    expect(calls.onSessionExpired).not.toHaveBeenCalled();
  });

  test('an older round answering last does not overwrite the newer balance; both results still complete', async () => {
    // The promise below runs its function at once and puts its own resolve here, so the test can
    // choose when the first round is answered.
    let answerFirst: (r: RoundReply) => void = () => {};
    const first = new Promise<RoundReply>((resolve) => (answerFirst = resolve));
    const { hub, calls } = setup([first, reply(200, { success: true, newBalance: 90 })]);
    const one = hub.playServerGame('fishing3d', 'standard', 10);
    const two = hub.playServerGame('fishing3d', 'standard', 10);
    // Round 2 is applied first, which makes 2 the latest applied number.
    await expect(two).resolves.toMatchObject({ newBalance: 90 });
    answerFirst(reply(200, { success: true, newBalance: 120 }));
    await expect(one).resolves.toMatchObject({ newBalance: 120 });
    // Round 1 arrives with 120, but 1 is below 2, so its balance is dropped and 90 stays.
    expect(hub.value.coinBalance).toBe(90);
    expect(calls.onBalanceChanged.mock.calls).toEqual([[90]]);
  });

  test('after the hub closed, a round still completes but changes and reports nothing', async () => {
    // One settled round and one that would open the shop, so balance, notice and shop are all
    // tried on a closed hub.
    const { hub, calls, deps } = setup([reply(200, { success: true, newBalance: 50 }), reply(402, null)]);
    hub.dispose();
    await expect(hub.playServerGame('fishing3d', 'standard', 10)).resolves.toMatchObject({ newBalance: 50 });
    await expect(hub.playServerGame('fishing3d', 'standard', 10)).resolves.toEqual({ error: ROUND_NOTICES.insufficient });
    // Still the opening 100, with no notice, no report to the opener and no shop.
    expect([hub.value.coinBalance, hub.value.noticeText, calls.onBalanceChanged.mock.calls.length, deps.openCoinShop.mock.calls.length]).toEqual([100, null, 0, 0]);
  });
});

describe('notices', () => {
  // Each notice sets its own timer, which carries its text. The first one fires at 3 s, finds
  // 'second' showing and must leave it; the second one fires at 4 s.
  test('two texts 1 s apart: the second stays its full 3 s', async () => {
    const { hub } = setup();
    hub.showNotice('first', { isError: true });
    await vi.advanceTimersByTimeAsync(1_000);
    hub.showNotice('second');
    // 1,000 plus 2,999 is 3,999 ms, past the first timer and just before the second.
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
    expect(hub.value).toMatchObject({ noticeText: 'second', noticeIsError: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.value.noticeText).toBeNull();
  });

  // Expiry goes by text, so the first timer also matches the repeated notice and removes it at 3
  // s, not at 4 s.
  test('the same text twice 1 s apart goes 3 s after the first', async () => {
    const { hub } = setup();
    hub.showNotice('same', { isError: true });
    await vi.advanceTimersByTimeAsync(1_000);
    hub.showNotice('same', { isError: true });
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1_000);
    expect(hub.value.noticeText).toBeNull();
  });
});

describe('the coin shop and the balance', () => {
  // The order matters: a reported balance marks the purchase as counted. 400 already includes the
  // 300, so the result is 400, not 700, and the wallet is not read.
  test('the shop’s balances are shown and reported; its purchase report adds nothing on top', () => {
    const { hub, calls, shops, deps } = setup();
    hub.handleOpenRecharge();
    shops[0]!.onBalanceChanged(400);
    shops[0]!.onDiamondsPurchased?.(300);
    expect(hub.value.coinBalance).toBe(400);
    expect(calls.onBalanceChanged.mock.calls).toEqual([[400]]);
    expect(deps.readWallet).not.toHaveBeenCalled();
  });

  // No balance came before the purchase, so the hub asks the wallet and shows its 640. It does not
  // work out 100 plus 300 itself.
  test('a purchase reported without a balance reads the wallet', async () => {
    const { hub, calls, shops } = setup();
    hub.handleOpenRecharge();
    shops[0]!.onDiamondsPurchased?.(300);
    await vi.waitFor(() => expect(calls.onBalanceChanged).toHaveBeenCalledWith(640));
    expect(hub.value.coinBalance).toBe(640);
  });

  test('a closed hub opens no shop', () => {
    const { hub, deps } = setup();
    hub.dispose();
    hub.handleOpenRecharge();
    expect(deps.openCoinShop).not.toHaveBeenCalled();
  });

  // The first back only clears the active game, and `onClose` stays uncalled; with no game open,
  // the second one leaves the hub.
  test('back closes the game first, then the hub', () => {
    const { hub, calls } = setup();
    hub.openGame('ludo3d');
    hub.back();
    expect([hub.value.activeGameId, calls.onClose.mock.calls.length]).toEqual([null, 0]);
    hub.back();
    expect(calls.onClose).toHaveBeenCalledOnce();
  });

  test('with coins 100 and a round reporting 80, the header shows 80 and a new opener balance follows', async () => {
    const { hub, calls } = setup([reply(200, { success: true, newBalance: 80 })]);
    await hub.playServerGame('fishing3d', 'standard', 20);
    // The opener still passes the 100 it had at the start. An unchanged value must not undo the 80
    // from the round.
    hub.update({ ...calls, coins: 100 });
    expect(hub.value.coinBalance).toBe(80);
    // The opener catches up with 80 and then changes to 500, which is new and so replaces the
    // balance shown.
    hub.update({ ...calls, coins: 80 });
    hub.update({ ...calls, coins: 500 });
    expect(hub.value.coinBalance).toBe(500);
  });
});
