// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { walletEntries } from '../routes/wallet';
import { GAMES_PLAY_PATH } from '../../../src/models/apiPaths/games';

const standIn = testStandIn();
const { tokenOf } = standIn;

/**
 * A call without `token` sends no Authorization header at all, which is how the 401 case is made.
 * The reply is parsed as JSON whatever its status, so refusals have to carry a JSON body too.
 */
async function play(body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${standIn.url}${GAMES_PLAY_PATH}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The control route holds one pending outcome, and the next round that passes its checks uses it
 * up. JSON.stringify leaves out an undefined `multiplier`, so `force('lose')` sends the outcome
 * alone.
 */
const force = (outcome: 'win' | 'lose', multiplier?: number) =>
  fetch(`${standIn.url}/__test/games/next`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ outcome, multiplier }) });

const balanceOf = (userId: string) => standIn.service.world.wallets.get(userId)?.balance;

describe('playing a round', () => {
  // From 1250 the bet of 50 at 3 pays 150; the single entry carries the net 100, not −50 and +150,
  // and the balance ends at 1350.
  test('a forced win pays bet × multiplier in one wallet change and announces the new balance', async () => {
    const token = await tokenOf('u_1001');
    // The socket has to be open before the round, or the announcement could go out with no one
    // listening.
    const { got } = await standIn.socketOf(token);
    await force('win', 3);
    const reply = await play({ game: 'fishing3d', bet: 50, choice: 'standard' }, token);
    expect(reply).toMatchObject({ status: 200, body: { success: true, outcome: 'win', payout: 150, newBalance: 1350 } });
    expect(walletEntries(standIn.service, 'u_1001')).toEqual([expect.objectContaining({ type: 'GAME', diamonds: 100 })]);
    await vi.waitFor(() => expect(got).toContainEqual({ event: 'wallet:updated', payload: { newBalance: 1350, balance: 1350 } }));
  });

  test('a forced loss takes the stake; the next round is drawn again', async () => {
    const token = await tokenOf('u_1001');
    await force('lose');
    expect((await play({ game: 'ludo3d', bet: 20, choice: 'red' }, token)).body).toMatchObject({ outcome: 'lose', payout: 0, newBalance: 1230 });
    // A bet of 0 makes the random draw harmless to the test: 0 times either multiplier pays 0, so
    // the balance stays at 1250 − 20 = 1230.
    const drawn = await play({ game: 'ludo3d', bet: 0 }, token);
    expect(drawn.body).toMatchObject({ success: true, bet: 0, payout: 0, newBalance: 1230 });
  });

  test('a bet above the balance is 402 with a message and charges nothing', async () => {
    // 200 lies within the game's stakes of 10 to 500, so the refusal can come only from the
    // balance.
    const reply = await play({ game: 'fishing3d', bet: 200, choice: 'standard' }, await tokenOf('u_1003'));
    expect(reply.status).toBe(402);
    expect(String(reply.body.message).toLowerCase()).toContain('insufficient');
    expect(walletEntries(standIn.service, 'u_1003')).toEqual([]);
  });

  test('the player comes from the token: none is 401', async () => {
    expect((await play({ game: 'fishing3d', bet: 10, choice: 'standard' })).status).toBe(401);
  });

  test.each([
    ['an unknown game', { game: 'poker', bet: 20 }, 400],
    ['a bet outside the stakes', { game: 'ludo3d', bet: 10 }, 400],
    ['a free fishing round', { game: 'fishing3d', bet: 0 }, 400],
    ['a fractional bet', { game: 'ludo3d', bet: 20.5 }, 400],
    ['a bet as text', { game: 'ludo3d', bet: '20' }, 400],
    ['a choice that is not text', { game: 'ludo3d', bet: 20, choice: 7 }, 400],
    ['its own outcome', { game: 'fishing3d', bet: 10, choice: 'standard', outcome: 'win' }, 400],
    ['its own payout', { game: 'fishing3d', bet: 10, choice: 'standard', payout: 5000 }, 400],
    ['its own balance', { game: 'fishing3d', bet: 10, choice: 'standard', newBalance: 99999 }, 400],
    ['another player', { game: 'fishing3d', bet: 10, choice: 'standard', userId: 'u_1002' }, 403],
  ])('%s is refused and nothing is charged', async (_name, body, status) => {
    // With a win of 20 pending, a body that slipped through would show in the wallet: a bet of 10
    // would pay 200. A random draw of 1 would net 0 and hide it.
    await force('win', 20);
    const reply = await play(body, await tokenOf('u_1001'));
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(walletEntries(standIn.service, 'u_1001')).toEqual([]);
    // The route refuses these bodies before it asks for the wallet, so the map may hold none yet;
    // that counts as the untouched 1250.
    expect(balanceOf('u_1001') ?? 1250).toBe(1250);
  });
});
