// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { base32Decode, base32Encode, totpCode, totpMatches } from './totp';

const standIn = testStandIn();

/**
 * A null token leaves the Authorization header out, which is how the 401 cases are reached.
 * Without a body no Content-Type is sent either, because Fastify answers 400 to an empty body
 * declared as JSON.
 */
async function post(path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(`${standIn.url}${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

describe('time-based codes', () => {
  // The published SHA-1 vectors, six digits of the eight.
  const secret = base32Encode(Buffer.from('12345678901234567890'));
  // The steps are 30 s long, so 59_000 ms falls in step 1 (30 s to 59 s), in its last second. The
  // second row's code starts with a zero, so it also checks the padding.
  test.each([
    [59_000, '287082'],
    [1_111_111_109_000, '081804'],
    [2_000_000_000_000, '279037'],
  ])('at %i ms the code is %s', (at, code) => {
    expect(totpCode(secret, at)).toBe(code);
  });

  test('one step either side is taken, two are not; the Base32 text reads back with spaces and lower case', () => {
    expect(secret).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq').toString()).toBe('12345678901234567890');
    // This is 29 s into its step, which began at 1_111_111_080 s. Moving by 30_000 ms therefore
    // lands exactly one step away, and by 60_000 ms two.
    const now = 1_111_111_109_000;
    expect(totpMatches(secret, totpCode(secret, now - 30_000), now)).toBe(true);
    expect(totpMatches(secret, totpCode(secret, now + 30_000), now)).toBe(true);
    expect(totpMatches(secret, totpCode(secret, now + 60_000), now)).toBe(false);
    // The matcher itself takes no stray space; the routes trim the code before calling it.
    expect(totpMatches(secret, ` ${totpCode(secret, now)}`, now)).toBe(false);
  });
});

describe('two-step routes', () => {
  test('setup, a wrong code, a right one; while on a setup is refused and the secret kept; turn-off needs a current code', async () => {
    const { token } = await standIn.control.session('u_1001');
    expect((await post('/api/v1/auth/2fa/setup', null)).status).toBe(401);

    const setup = await post('/api/v1/auth/2fa/setup', token);
    const data = setup.body.data as { secret: string; otpauthUrl: string };
    // 32 Base32 characters of 5 bits each make a 160-bit secret.
    expect(data.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(data.otpauthUrl).toContain(`secret=${data.secret}`);

    // One more than the right code, wrapping 999999 to 000000. The padding restores zeros lost in
    // Number: 081804 becomes 81804, then 81805, then '081805'.
    const wrong = String((Number(totpCode(data.secret, Date.now())) + 1) % 1_000_000).padStart(6, '0');
    const refused = await post('/api/v1/auth/2fa/verify', token, { code: wrong });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toEqual(expect.any(String));
    // The one-step tolerance keeps this code good if a step ends between making it here and
    // checking it in the service.
    expect((await post('/api/v1/auth/2fa/verify', token, { code: totpCode(data.secret, Date.now()) })).status).toBe(200);

    const again = await post('/api/v1/auth/2fa/setup', token);
    // Comparing the whole reply also shows that the refusal carries no secret.
    expect(again).toEqual({ status: 409, body: { success: false, message: 'Two-step verification is already on.' } });
    // The secret in force is unchanged: a code from the first one still turns it off.
    expect((await post('/api/v1/auth/2fa/disable', token, { code: wrong })).status).toBe(400);
    expect((await post('/api/v1/auth/2fa/disable', token, { code: totpCode(data.secret, Date.now()) })).status).toBe(200);
    // The code is current, so this 400 comes from two-step being off already, not from a mismatch.
    expect((await post('/api/v1/auth/2fa/disable', token, { code: totpCode(data.secret, Date.now()) })).status).toBe(400);
    expect((await post('/api/v1/auth/2fa/setup', token)).status).toBe(200);
  });

  test('each user has their own secret, and a reset forgets them', async () => {
    const a = await standIn.tokenOf('u_1001');
    const b = await standIn.tokenOf('u_1002');
    const secretA = ((await post('/api/v1/auth/2fa/setup', a)).body.data as { secret: string }).secret;
    // The second user needs a setup of their own: without a pending secret the next 400 would come
    // from the missing setup and prove nothing about whose secret is checked.
    await post('/api/v1/auth/2fa/setup', b);
    expect((await post('/api/v1/auth/2fa/verify', b, { code: totpCode(secretA, Date.now()) })).status).toBe(400);
    expect((await post('/api/v1/auth/2fa/verify', a, { code: totpCode(secretA, Date.now()) })).status).toBe(200);
    await standIn.control.reset();
    const fresh = await standIn.tokenOf('u_1001');
    // The first user had two-step on before the reset, so a kept secret would give 409 here.
    expect((await post('/api/v1/auth/2fa/setup', fresh)).status).toBe(200);
  });
});

test('support tickets take the user from the token, whatever the body names', async () => {
  const { token } = await standIn.control.session('u_1003');
  expect((await post('/api/v1/auth/support/tickets', null, { description: 'x' })).status).toBe(401);
  // A description of spaces trims to nothing and counts as missing.
  expect((await post('/api/v1/auth/support/tickets', token, { userId: 'u_1001', description: '   ' })).status).toBe(400);
  const saved = await post('/api/v1/auth/support/tickets', token, { userId: null, subject: 'Support Inquiry', category: 'Support', description: ' VIP Levels ' });
  expect(saved.status).toBe(201);
  const list = (await (await fetch(`${standIn.url}/__test/support-tickets`)).json()) as { tickets: unknown[] };
  // The exact one-element list also shows that the two refused posts stored nothing.
  expect(list.tickets).toEqual([expect.objectContaining({ userId: 'u_1003', subject: 'Support Inquiry', category: 'Support', description: 'VIP Levels' })]);
});
