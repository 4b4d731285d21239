// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { LOGIN_PATH, PHONE_LOGIN_PATH, REGISTER_PATH } from '../../../src/models/apiPaths/auth';

/**
 * The tests lean on a fresh seeded world at the start of each one: several register `newAccount`
 * and expect 201, which would be a 409 if an earlier test's account were still there.
 */
const standIn = testStandIn();

/**
 * `data` is optional because a refusal carries only `success` and `message`; tests that expect a
 * session read it with `!`.
 */
interface Reply {
  status: number;
  body: Record<string, unknown> & { data?: { user: Record<string, unknown>; token: string; wallet: { balance: number } } };
}

/**
 * Resolves for refusals too, since fetch rejects only when no response comes back, so callers must
 * check `status` themselves. JSON.stringify drops keys that are undefined, which is how `email:
 * undefined` in the tables below becomes a body with no email at all.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

/**
 * Gives back the raw response: the status alone tells whether a token still has a session, 200 or
 * 401.
 */
const me = (token: string) => fetch(`${standIn.url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${token}` } });

/**
 * A body that registers as it stands. The refusal tables spread it and change only what they are
 * about, so nothing else in the body can cause the refusal.
 */
const newAccount = { email: 'maya@example.com', username: 'maya_r', nickname: 'maya_r', password: 'secret-1' };

describe('sign-in', () => {
  // The rows cover the ways to one account. An identifier is first looked up as an account login
  // after normalising, which is why case and dashes do not matter; only when that finds nothing
  // does the route search the usernames and sign in with the login behind the match.
  test.each([
    ['a phone number', PHONE_LOGIN_PATH, { phone: '01712345678', password: 'demo-rahim' }, 'u_1001', 1250],
    ['an email, in any case', LOGIN_PATH, { identifier: 'Arjun@Example.com', password: 'demo-arjun' }, 'u_1002', 480],
    ['a phone number with dashes, as an identifier', LOGIN_PATH, { identifier: '017-1234-5678', password: 'demo-rahim' }, 'u_1001', 1250],
    ['a username', LOGIN_PATH, { identifier: 'nusrat_jahan', password: 'demo-nusrat' }, 'u_2001', 3620],
  ])('with %s answers the user, a working token and the wallet', async (_name, path, body, userId, balance) => {
    const { status, body: reply } = await post(path, body);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ success: true, data: { user: { id: userId }, wallet: { balance } } });
    const { user, token } = reply.data!;
    expect(user.avatarUrl).toBe(`/static/avatars/${userId}.svg`);
    expect(user).not.toHaveProperty('password');
    // 48 hex digits are 24 bytes.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // A token of the right shape proves little, so it is used: the session behind it must belong
    // to the user who signed in.
    expect(((await (await me(token)).json()) as { user: { id: string } }).user.id).toBe(userId);
  });

  // 400 means the body was unusable and no password was checked; 401 means the check ran and
  // failed. The email on the phone route is a 400 because it does not match PHONE_PATTERN. The row
  // with spaces holds the rule that identifiers are trimmed but passwords are compared exactly as
  // sent.
  test.each([
    ['a wrong password', PHONE_LOGIN_PATH, { phone: '01712345678', password: 'demo-arjun' }, 401],
    ['an unknown phone number', PHONE_LOGIN_PATH, { phone: '01700000000', password: 'demo-rahim' }, 401],
    ['an unknown email', LOGIN_PATH, { identifier: 'nobody@example.com', password: 'demo-rahim' }, 401],
    ['a password with the spaces the app trims', LOGIN_PATH, { identifier: 'arjun@example.com', password: ' demo-arjun ' }, 401],
    ['no password', LOGIN_PATH, { identifier: 'arjun@example.com' }, 400],
    ['an email sent to the phone route', PHONE_LOGIN_PATH, { phone: 'arjun@example.com', password: 'demo-arjun' }, 400],
  ])('with %s fails with a message and no token', async (_name, path, body, status) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(status);
    // toEqual compares the whole body, so a stray `data` or token in a refusal fails here, which
    // toMatchObject would let through.
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  });

  test('every sign-in is its own session; revoking one leaves the other', async () => {
    const first = (await post(PHONE_LOGIN_PATH, { phone: '01712345678', password: 'demo-rahim' })).body.data!.token;
    const second = (await post(PHONE_LOGIN_PATH, { phone: '01712345678', password: 'demo-rahim' })).body.data!.token;
    expect(first).not.toBe(second);
    await standIn.control.revoke(first);
    // Both tokens belong to the same user, so a revoke that worked by user instead of by token
    // would turn the 200 into a 401.
    expect([(await me(first)).status, (await me(second)).status]).toEqual([401, 200]);
  });

  test('the test log never keeps the password', async () => {
    await post(LOGIN_PATH, { identifier: 'arjun@example.com', password: 'demo-arjun' });
    const { requests } = await standIn.control.received({ path: LOGIN_PATH });
    // Comparing the full list also shows that exactly one request was logged for this path. The
    // identifier stays readable; only the password is replaced, with the same text
    // `withoutSecrets` in auth.ts uses.
    expect(requests.map((r) => r.body)).toEqual([{ identifier: 'arjun@example.com', password: '[hidden]' }]);
  });

  test('the 401 fault answers a sign-in as the service would a dead session', async () => {
    await standIn.control.fault({ route: `POST ${LOGIN_PATH}`, mode: '401' });
    // The fault is spent by this first request. The same body then signs in on the next line, so
    // the 401 came from the fault and not from the credentials.
    expect((await post(LOGIN_PATH, { identifier: 'arjun@example.com', password: 'demo-arjun' })).status).toBe(401);
    expect((await post(LOGIN_PATH, { identifier: 'arjun@example.com', password: 'demo-arjun' })).status).toBe(200);
  });
});

describe('registration', () => {
  // The id is predictable because `nextUserId` starts from 3000 and adds one to the highest number
  // below FIRST_GENERATED_ID, so the first sign-up in a fresh world gets u_3001.
  test('creates a user with 120 Diamonds who can then sign in with the email or the username', async () => {
    const { status, body } = await post(REGISTER_PATH, newAccount);
    expect(status).toBe(201);
    expect(body).toMatchObject({
      success: true,
      data: { user: { id: 'u_3001', nickname: 'maya_r', username: 'maya_r', role: 'user' }, wallet: { balance: 120 } },
    });
    expect((await me(body.data!.token)).status).toBe(200);
    // The email differs in case from the one registered, and the username is not the login the
    // account was made with, so the two take different paths through the sign-in route.
    for (const identifier of ['MAYA@example.com', 'maya_r']) {
      expect((await post(LOGIN_PATH, { identifier, password: 'secret-1' })).body.data?.user.id).toBe('u_3001');
    }
  });

  test('with a phone number, which then signs in on the phone route', async () => {
    const { status } = await post(REGISTER_PATH, { phone: '+8801555000111', username: 'sabbir', nickname: 'sabbir', password: 'secret-2' });
    expect(status).toBe(201);
    expect((await post(PHONE_LOGIN_PATH, { phone: '+8801555000111', password: 'secret-2' })).body.data?.user.username).toBe('sabbir');
  });

  test('stores the password only as a salted hash', async () => {
    await post(REGISTER_PATH, newAccount);
    // The same password under another email and username. Both of those must differ, or the second
    // registration would be refused and there would be no second account to compare.
    await post(REGISTER_PATH, { ...newAccount, email: 'other@example.com', username: 'other' });
    // Read from the world directly, as no reply carries the stored password. `accounts` is keyed
    // by the normalised login, so these keys are written in lower case.
    const [a, b] = ['maya@example.com', 'other@example.com'].map((login) => standIn.service.world.accounts.get(login)!.password);
    expect(JSON.stringify(standIn.service.world.accounts.get('maya@example.com'))).not.toContain('secret-1');
    expect(a!.salt.equals(b!.salt)).toBe(false);
    // Equal passwords give different hashes only because each account has a salt of its own.
    expect(a!.hash.equals(b!.hash)).toBe(false);
  });

  // 409 is for a login or username somebody already has, 400 for a body that breaks a rule. Email
  // and username clash whatever their case. Exactly one of phone and email must be present, so
  // both and neither fail the same check. '12345' is one short of MIN_PASSWORD_LENGTH, and
  // 'maya@example' lacks the dot EMAIL_PATTERN wants after the @.
  test.each([
    ['a phone number that is taken', { ...newAccount, email: undefined, phone: '01712345678' }, 409],
    ['an email that is taken, in another case', { ...newAccount, email: 'ARJUN@example.com' }, 409],
    ['a username that is taken', { ...newAccount, username: 'Rahim_Uddin' }, 409],
    ['both a phone number and an email', { ...newAccount, phone: '01555000111' }, 400],
    ['neither', { ...newAccount, email: undefined }, 400],
    ['an email without a domain', { ...newAccount, email: 'maya@example' }, 400],
    ['a five-character password', { ...newAccount, password: '12345' }, 400],
    ['no username', { ...newAccount, username: ' ', nickname: undefined }, 400],
  ])('with %s is refused and creates nobody', async (_name, body, status) => {
    // Counted before the request, so the test does not depend on how many users are seeded.
    const before = standIn.service.world.users.size;
    const reply = await post(REGISTER_PATH, body);
    expect([reply.status, reply.body.success, typeof reply.body.message]).toEqual([status, false, 'string']);
    expect(standIn.service.world.users.size).toBe(before);
  });

  // These strings are not empty, and trim alone would leave most of their characters in place.
  // `visibleName` strips the invisible ones first and trims afterwards; what is left is empty,
  // which counts as no username.
  test.each([
    ['only zero-width characters', '\u200B\u200C\u200D\uFEFF'],
    ['only bidi controls', '\u202E\u2066\u2069\u200F'],
    ['only control characters and blanks', '\u0000\u0007 \t\u001B\u3164'],
  ])('a name of %s is refused and creates nobody', async (_name, name) => {
    const before = standIn.service.world.users.size;
    const reply = await post(REGISTER_PATH, { ...newAccount, username: name, nickname: name });
    expect([reply.status, reply.body.success]).toEqual([400, false]);
    expect(standIn.service.world.users.size).toBe(before);
  });

  // Unlike the names above, these have something left after stripping, so they are accepted in
  // their cleaned form. In the first row the override would make the rest display backwards, so
  // that 'gnp.exe' reads as 'exe.png'; without it the name shows as it is stored. Spaces at the
  // ends go, the one between two words stays.
  test.each([
    ['a right-to-left override', 'maya\u202Egnp.exe', 'mayagnp.exe'],
    ['zero-width characters inside', 'ma\u200Bya\u2060', 'maya'],
    ['isolates and marks around it', '\u2067maya\u2069\u200E', 'maya'],
    ['control characters and a newline', 'ma\u0000ya\n\u0085', 'maya'],
    ['blanks that are kept inside', '  Maya Rahman  ', 'Maya Rahman'],
  ])('a name with %s keeps only what can be seen', async (_name, name, kept) => {
    const reply = await post(REGISTER_PATH, { ...newAccount, username: name, nickname: name });
    expect(reply.status).toBe(201);
    // Both fields are checked because the route cleans each of them separately.
    expect(reply.body.data?.user).toMatchObject({ username: kept, nickname: kept });
  });

  test('a second registration of the same account is refused, and a reset forgets the first', async () => {
    expect((await post(REGISTER_PATH, newAccount)).status).toBe(201);
    // The username is taken as well, but the login is checked first, so the message is about the
    // email.
    expect((await post(REGISTER_PATH, newAccount)).body).toEqual({ success: false, message: 'An account with this email already exists' });
    await standIn.control.reset();
    // 401 and not 200: the reset dropped the account along with its user.
    expect((await post(LOGIN_PATH, { identifier: 'maya@example.com', password: 'secret-1' })).status).toBe(401);
  });
});
