// @vitest-environment node
import { testStandIn } from '../testStandIn';

/**
 * This call registers the hooks that start the service, reset it before each test and close it at
 * the end, so it has to run at module level. Because of the reset, blocks, frames and a deleted
 * account from one test are gone in the next.
 */
const standIn = testStandIn();

const RAHIM = 'u_1001';
const PRIYA = 'u_2002';
const SITA = 'u_2008';

async function call(method: 'GET' | 'POST' | 'DELETE', path: string, opts: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  // Sent only along with a body, because Fastify's default JSON parser rejects a request that
  // declares JSON and carries nothing, as the DELETE below would.
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${standIn.url}${path}`, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  const text = await response.text();
  // The 204 of the account deletion has no text, and `JSON.parse('')` throws, so an empty answer
  // becomes `{}`.
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}
/**
 * Taking `tokenOf` out here works because it reaches the service only when called. `url`,
 * `service` and `control` are getters that throw until `beforeAll` has run, so they can't be
 * destructured at this level.
 */
const { tokenOf } = standIn;

test('the blocked list is the block store the profile blocks with; another user’s list is refused', async () => {
  const token = await tokenOf(RAHIM);
  await call('POST', `/api/v1/users/${PRIYA}/block`, { token, body: { action: 'block' } });
  await call('POST', `/api/v1/users/${SITA}/block`, { token, body: { action: 'block' } });
  // `toMatchObject` compares arrays by length and position, so this also pins exactly two entries,
  // in the order they were blocked.
  expect((await call('GET', `/api/v1/users/${RAHIM}/blocked`, { token })).body).toMatchObject({
    success: true,
    blockedUsers: [{ id: PRIYA, nickname: 'Priya Sharma' }, { id: SITA }],
  });
  await call('POST', `/api/v1/users/${PRIYA}/block`, { token, body: { blockerId: RAHIM, action: 'unblock' } });
  expect(((await call('GET', `/api/v1/users/${RAHIM}/blocked`, { token })).body.blockedUsers as unknown[]).length).toBe(1);
  expect((await call('GET', `/api/v1/users/${PRIYA}/blocked`, { token })).status).toBe(403);
  expect((await call('GET', `/api/v1/users/${RAHIM}/blocked`)).status).toBe(401);
});

test('availability is kept as the user’s own, and a direct call to a host who switched it off is refused', async () => {
  const token = await tokenOf(PRIYA);
  expect((await call('GET', `/api/v1/users/${PRIYA}/call-availability`, { token })).body).toEqual({ success: true, available: true });
  expect((await call('POST', '/api/v1/users/call-availability', { token, body: { userId: PRIYA, available: false, callAvailability: false } })).status).toBe(200);
  expect((await call('GET', `/api/v1/users/${PRIYA}/call-availability`, { token })).body.available).toBe(false);
  // Looks at the world itself, to show that the POST changed the user record and not just what the
  // GET answers.
  expect(standIn.service.world.users.get(PRIYA)?.callAvailable).toBe(false);
  expect((await call('POST', '/api/v1/users/call-availability', { token, body: { userId: RAHIM, available: true } })).status).toBe(403);
  expect((await call('GET', `/api/v1/users/${RAHIM}/call-availability`, { token })).status).toBe(403);
});

test('the equipped frame comes back on the owner’s profile only', async () => {
  const token = await tokenOf(RAHIM);
  expect((await call('POST', '/api/v1/users/profile/update', { token, body: { userId: RAHIM, equippedFrame: 'gold' } })).status).toBe(200);
  expect((await call('GET', `/api/v1/users/${RAHIM}/profile`, { token })).body.profile).toMatchObject({ equippedFrame: 'gold' });
  expect((await call('GET', `/api/v1/users/${RAHIM}/profile`, { token: await tokenOf(PRIYA) })).body.profile).not.toHaveProperty('equippedFrame');
  expect((await call('POST', '/api/v1/users/profile/update', { token, body: { userId: PRIYA, equippedFrame: 'gold' } })).status).toBe(403);
});

test('Beans are the wallet’s', async () => {
  expect((await call('GET', '/api/v1/wallet/beans', { token: await tokenOf(PRIYA) })).body).toMatchObject({ success: true, beans: expect.any(Number) });
});

test('deleting the account ends its sessions and its sign-in', async () => {
  const token = await tokenOf(RAHIM);
  // A second session of the same user, not used for the deletion: its 401 at the end shows that
  // deleting revokes all the user's sessions, not just the one that asked.
  const other = await tokenOf(RAHIM);
  expect((await call('DELETE', '/api/v1/auth/account', { token })).status).toBe(204);
  expect(standIn.service.world.users.has(RAHIM)).toBe(false);
  expect([...standIn.service.world.accounts.values()].some((a) => a.userId === RAHIM)).toBe(false);
  expect((await call('GET', '/api/v1/wallet/beans', { token: other })).status).toBe(401);
});
