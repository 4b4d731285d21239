// @vitest-environment node
import { testStandIn } from '../testStandIn';

const standIn = testStandIn();

/**
 * Ends a room as the given user, or with no Authorization header when none is given. The id is
 * encoded so that a slash in it could not change the route.
 */
async function end(roomId: string, asUser?: string) {
  const headers: Record<string, string> = {};
  if (asUser) headers.Authorization = `Bearer ${await standIn.tokenOf(asUser)}`;
  const response = await fetch(`${standIn.url}/api/v1/rooms/${encodeURIComponent(roomId)}/end`, { method: 'POST', headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('ending a room', () => {
  test('needs the bearer token', async () => {
    expect((await end('party_1')).status).toBe(401);
  });

  test('is recorded for the user of the token', async () => {
    // The test opens no party_1 first, and the end still succeeds with the id echoed back.
    expect(await end('party_1', 'u_1001')).toEqual({ status: 200, body: { success: true, roomId: 'party_1' } });
    // The log must name the user resolved from the token, as the request has no body that could
    // name one.
    const { requests } = await standIn.control.received({ path: '/api/v1/rooms/party_1/end' });
    expect(requests.map((r) => [r.method, r.userId])).toEqual([['POST', 'u_1001']]);
  });
});
