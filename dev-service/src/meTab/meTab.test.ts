// @vitest-environment node
import { testStandIn } from '../testStandIn';

const standIn = testStandIn();

const RAHIM = 'u_1001';
const PRIYA = 'u_2002';
const SITA = 'u_2008';

/**
 * Content-Type goes out only with a body: the unfollow below posts none, and Fastify answers 400
 * to an empty body declared as JSON. Each reply is parsed as JSON, so a route that answers with
 * anything else fails the test here.
 */
async function call(method: 'GET' | 'POST', path: string, opts: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${standIn.url}${path}`, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test('the header reads profile, friends and level without a token, with XP past 32 bits', async () => {
  // 5,000,000,000 is above 2^32 (4,294,967,296); cut to 32 bits it would come back as 705,032,704.
  await standIn.control.reset({ users: [{ id: RAHIM, level: 3, xp: 5_000_000_000 }] });
  const token = await standIn.tokenOf(RAHIM);
  const followingBefore = (await call('GET', `/api/v1/users/${RAHIM}/following`)).body.count as number;
  // Unfollowing first makes the follow a real change whether or not Rahim already followed Sita.
  // The count therefore ends equal to the earlier one or one higher, which is why the check is "at
  // least".
  await call('POST', `/api/v1/users/${SITA}/unfollow`, { token });
  await call('POST', `/api/v1/users/${SITA}/follow`, { token, body: { action: 'follow' } });
  const following = (await call('GET', `/api/v1/users/${RAHIM}/following`)).body.count as number;
  expect(following).toBeGreaterThanOrEqual(followingBefore);

  const profile = await call('GET', `/api/v1/users/${RAHIM}/profile`);
  expect(profile.status).toBe(200);
  expect(profile.body.profile).toMatchObject({ nickname: 'Rahim Uddin', level: 3, xp: 5_000_000_000, followingCount: following });
  expect((await call('GET', `/api/v1/users/${RAHIM}/level`)).body).toEqual({ success: true, level: 3, xp: 5_000_000_000 });
  expect((await call('GET', `/api/v1/users/${RAHIM}/friends`)).body).toMatchObject({ success: true, count: expect.any(Number) });
  expect((await call('GET', '/api/v1/users/nobody/level')).status).toBe(404);
});

test('the verification status is the token user’s own, and the album count follows the switch', async () => {
  const token = await standIn.tokenOf(RAHIM);
  expect((await call('GET', '/api/v1/users/verify/status')).status).toBe(401);
  expect((await call('GET', '/api/v1/users/verify/status', { token })).body).toMatchObject({ success: true, status: 'NOT_SUBMITTED' });
  // The switch takes the user from its body and needs no token. Only Rahim's status changes, which
  // Priya's read below confirms.
  await call('POST', '/__test/meTab/verification', { body: { userId: RAHIM, status: 'PENDING' } });
  expect((await call('GET', '/api/v1/users/verify/status', { token })).body.status).toBe('PENDING');
  const priyaToken = await standIn.tokenOf(PRIYA);
  expect((await call('GET', '/api/v1/users/verify/status', { token: priyaToken })).body.status).toBe('NOT_SUBMITTED');

  expect((await call('POST', '/__test/meTab/album', { body: { userId: RAHIM, count: 4 } })).status).toBe(200);
  expect((await call('GET', `/api/v1/users/${RAHIM}/album`, { token })).body.photos).toHaveLength(4);
  // The switch accepts whole counts from 0 to 100, so -1 is refused with 400.
  expect((await call('POST', '/__test/meTab/album', { body: { userId: RAHIM, count: -1 } })).status).toBe(400);

  await standIn.control.reset();
  // PENDING was set earlier in this test, so NOT_SUBMITTED here shows that a reset forgets it.
  expect((await call('GET', '/api/v1/users/verify/status', { token: await standIn.tokenOf(RAHIM) })).body.status).toBe('NOT_SUBMITTED');
});
