// @vitest-environment node
import Fastify from 'fastify';
import { bearerToken, requireSelf, requireUser } from './auth';
import { seedWorld } from './world';

// The scheme matches in any letter case, and spaces after it or at the end are dropped. The
// pattern is anchored at both ends, so the second word in "Bearer abc 123" fails the whole header
// instead of yielding "abc".
test.each([
  ['Bearer abc123', 'abc123'],
  ['bearer  abc123 ', 'abc123'],
  ['Bearer', undefined],
  ['Basic abc123', undefined],
  ['Bearer abc 123', undefined],
  [undefined, undefined],
])('bearerToken(%o) is %o', (header, token) => {
  expect(bearerToken(header)).toBe(token);
});

describe('requireSelf', () => {
  // The shape later routes take: a user id in the path must be the token's own.
  const ctx = { world: seedWorld() };
  const app = Fastify();
  app.get<{ Params: { userId: string } }>('/api/v1/wallet/:userId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // Each check has already sent its own 401 or 403 when it fails, so the handler returns the
    // reply and sends nothing more.
    if (!user || !requireSelf(user, request.params.userId, reply)) return reply;
    return { success: true, userId: user.id };
  });
  // Both cases below carry this token.
  const token = ctx.world.sessions.create('u_1001');
  afterAll(() => app.close());

  test.each([
    ['u_1001', 200, { success: true, userId: 'u_1001' }],
    ['u_2001', 403, { success: false, message: 'Forbidden' }],
  ])('asking for %s answers %i', async (userId, status, body) => {
    const response = await app.inject({ url: `/api/v1/wallet/${userId}`, headers: { Authorization: `Bearer ${token}` } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
  });
});
