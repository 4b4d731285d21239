// @vitest-environment node
import { GIFT_CATALOGUE } from '../rulesSeed';
import { createDevService } from '../server';
import { testStandIn } from '../testStandIn';
import { DEMO_USERS } from '../world';
import { cannedReply, eligibilityOf, rateCeiling } from './rules';
import { ECONOMY_CONFIG_PATH, RANKING_CONFIG_PATH, VIP_ELIGIBILITY_PATH } from '../../../src/models/apiPaths';

const standIn = testStandIn();

/**
 * Reads a path, with a bearer token only when one is given. The body is parsed as JSON whatever
 * the status, and can be an array or null despite the cast.
 */
const get = async (path: string, token?: string) => {
  const response = await fetch(`${standIn.url}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('seeded rules', () => {
  test('every demo host charges what their level allows', () => {
    for (const u of DEMO_USERS.filter((d) => d.role === 'host')) expect(u.videoCallRate, u.id).toBeLessThanOrEqual(rateCeiling(u.level));
  });

  test("the eligibility checks agree with each demo user's VIP-host flag", () => {
    for (const u of DEMO_USERS.filter((d) => d.role === 'host')) {
      const checks = Object.values(eligibilityOf(u).checks);
      // A check that is not required cannot block a host: it passes even when unmet. The result
      // must equal the flag both ways, so a host without the flag needs at least one required
      // check unmet.
      expect(checks.every((c) => !c.required || c.met), u.id).toBe(u.isVipHost);
    }
  });

  test('gift ids are unique and every price is a whole Diamond amount', () => {
    expect(new Set(GIFT_CATALOGUE.map((g) => g.id)).size).toBe(GIFT_CATALOGUE.length);
    expect(GIFT_CATALOGUE.every((g) => Number.isInteger(g.coinPrice) && g.coinPrice >= 1)).toBe(true);
  });
});

describe('auth', () => {
  test('eligibility needs a token; the economy takes none, but refuses one it does not know', async () => {
    expect((await get(VIP_ELIGIBILITY_PATH)).status).toBe(401);
    // The economy has three outcomes: without a token the reply has no personal level, with an
    // unknown token it is a 401 rather than the anonymous reply, and with a known one the user's
    // own level and rates are added.
    expect((await get(ECONOMY_CONFIG_PATH)).body).not.toHaveProperty('myLevel');
    expect((await get(ECONOMY_CONFIG_PATH, 'unknown')).status).toBe(401);
    const { token } = await standIn.control.session('u_2003');
    expect((await get(ECONOMY_CONFIG_PATH, token)).body).toMatchObject({ myLevel: 6, myRateCeiling: 200, myStoredRate: 60, myEffectiveRate: 60 });
  });
});

describe('canned replies for odd shapes', () => {
  test('serve the given JSON the given number of times, then the real reply again', async () => {
    // The status 202 shows that the status is replaced along with the body.
    await cannedReply(standIn.url, { path: RANKING_CONFIG_PATH, body: ['odd'], status: 202, times: 2 });
    expect(await get(RANKING_CONFIG_PATH)).toEqual({ status: 202, body: ['odd'] });
    expect(await get(RANKING_CONFIG_PATH)).toEqual({ status: 202, body: ['odd'] });
    expect((await get(RANKING_CONFIG_PATH)).body).toHaveProperty('ranking');
  });

  test('times 0 lasts until the next reset', async () => {
    await cannedReply(standIn.url, { path: RANKING_CONFIG_PATH, body: null, times: 0 });
    expect((await get(RANKING_CONFIG_PATH)).body).toBeNull();
    expect((await get(RANKING_CONFIG_PATH)).body).toBeNull();
    await standIn.control.reset();
    expect((await get(RANKING_CONFIG_PATH)).body).toHaveProperty('ranking');
  });

  // Each row breaks one thing: a path that takes no canned reply, a missing body, a status that is
  // out of range, a negative count. A null body is accepted in the test above, so a missing one
  // has to be told apart from null.
  test.each([
    [{ path: '/api/v1/users/me', body: {} }],
    [{ path: RANKING_CONFIG_PATH }],
    [{ path: RANKING_CONFIG_PATH, body: {}, status: 42 }],
    [{ path: RANKING_CONFIG_PATH, body: {}, times: -1 }],
  ])('refuses %o', async (next) => {
    await expect(cannedReply(standIn.url, next as Parameters<typeof cannedReply>[1])).rejects.toThrow(/400/);
  });

  test('exist only when the service runs for tests', async () => {
    const plain = await createDevService({ port: 0, quiet: true });
    try {
      await expect(cannedReply(plain.url, { path: RANKING_CONFIG_PATH, body: {} })).rejects.toThrow(/404/);
    } finally {
      await plain.close();
    }
  });
});
