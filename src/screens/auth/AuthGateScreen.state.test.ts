// @vitest-environment node
import type { ApiResult } from '../../services/api';
import type { JsonMap } from '../../models/jsonValues';
import {
  AuthTexts,
  initialAuthGateState,
  isPhoneNumber,
  judgeAuthReply,
  loginRequest,
  readSession,
  reduceAuthGate,
  registerRequest,
  validateLogin,
  validateRegister,
  type AuthGateState,
} from './AuthGateScreen.state';

describe('the phone pattern', () => {
  // The pattern allows one leading plus and then 7 to 15 digits, with nothing in between. Both
  // limits are tested from each side: 7 and 15 digits pass, 6 and 16 do not. Spaces, dashes and
  // brackets are refused and not stripped.
  test.each([
    ['01712345678', true],
    ['+8801712345678', true],
    ['1234567', true],
    ['123456789012345', true],
    ['123456', false],
    ['1234567890123456', false],
    ['0171 2345678', false],
    ['017-1234-5678', false],
    ['(017)12345678', false],
    ['++8801712345678', false],
    ['rahim', false],
    ['arjun@example.com', false],
  ])('%s is a phone number: %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('login requests', () => {
  // Whatever fails the phone pattern goes to the general route as an identifier, unchanged. '0171
  // 2345678' keeps its space there, because building the request does not tidy the text.
  test.each([
    ['a phone number', '+8801712345678', '/api/v1/auth/phone', { phone: '+8801712345678', password: 'pw' }],
    ['digits with a space', '0171 2345678', '/api/v1/auth/login', { identifier: '0171 2345678', password: 'pw' }],
    ['six digits', '123456', '/api/v1/auth/login', { identifier: '123456', password: 'pw' }],
    ['a name', 'rahim', '/api/v1/auth/login', { identifier: 'rahim', password: 'pw' }],
  ])('%s goes to %s', (_name, identifier, path, body) => {
    const request = loginRequest(identifier, 'pw');
    expect(request).toEqual({ path, body });
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(request.body)).toEqual(Object.keys(body));
  });

  test('registration sends the contact under its kind, then the username twice and the password, in that order', () => {
    // Comparing the serialised text fixes the order of the keys as well as their values.
    expect(JSON.stringify(registerRequest('maya', 'maya@example.com', 'secret').body)).toBe(
      '{"email":"maya@example.com","username":"maya","nickname":"maya","password":"secret"}',
    );
    expect(registerRequest('maya', '01712345678', 'secret')).toEqual({
      path: '/api/v1/auth/register',
      body: { phone: '01712345678', username: 'maya', nickname: 'maya', password: 'secret' },
    });
  });
});

describe('validation stops at the first broken rule', () => {
  // Signing in asks only that both fields hold something: a password of one character passes here,
  // though it would be too short for a registration.
  test.each([
    ['', '', AuthTexts.enterIdentifier],
    ['', 'pw', AuthTexts.enterIdentifier],
    ['rahim', '', AuthTexts.enterLoginPassword],
    ['rahim', 'x', null],
  ])('login %j / %j', (identifier, password, expected) => {
    expect(validateLogin(identifier, password)).toBe(expected);
  });

  // Valid in every field, so a case that changes one field can get its message from that field
  // alone.
  const ok = { username: 'maya', contact: 'maya@example.com', password: 'secret', agreedToTerms: true };
  // The first case breaks all the rules at once and still gets the username message, which shows
  // that this rule comes first. Six digits are too few for a phone number and hold no @, so they
  // end in the e-mail message. 'secret' with six characters passes, '12345' with five does not.
  test.each([
    ['no username, nothing else either', { username: '', contact: '', password: '', agreedToTerms: false }, AuthTexts.enterUsername],
    ['no contact', { ...ok, contact: '' }, AuthTexts.enterIdentifier],
    ['six digits', { ...ok, contact: '123456' }, AuthTexts.invalidEmail],
    ['an address without a dot after the @', { ...ok, contact: 'maya@example' }, AuthTexts.invalidEmail],
    ['two @', { ...ok, contact: 'maya@@example.com' }, AuthTexts.invalidEmail],
    ['no password', { ...ok, password: '' }, AuthTexts.enterRegisterPassword],
    ['five characters', { ...ok, password: '12345' }, AuthTexts.shortPassword],
    ['terms not ticked', { ...ok, agreedToTerms: false }, AuthTexts.agreeToTerms],
    ['an e-mail address', ok, null],
    ['a phone number', { ...ok, contact: '+8801712345678' }, null],
  ])('register: %s', (_name, fields, expected) => {
    expect(validateRegister(fields)).toBe(expected);
  });

  test('the e-mail message shows a sample address', () => {
    // Checks the start of the text and the form of the sample at its end, leaving the wording
    // between them free.
    expect(AuthTexts.invalidEmail).toMatch(/^Please enter a valid email address .*\(e\.g\. \S+@\S+\.\S+\)$/);
  });
});

/**
 * Builds the result shape for a status: 201 gives an ok result whose data is the body itself, 401
 * gives a failure of kind 'http' that still carries the body.
 */
const reply = (status: number, body: JsonMap): ApiResult<JsonMap> =>
  status >= 200 && status < 300 ? { ok: true, status, body, data: body } : { ok: false, kind: 'http', status, body };

/**
 * The extra keys are spread last and at the top level, so they can replace `success` or add a
 * second record beside the one under `data`.
 */
const good = (extra: JsonMap = {}): JsonMap => ({
  success: true,
  data: { user: { id: 'u_1', nickname: 'Rahim Uddin', username: 'rahim' }, token: 'tok', wallet: { balance: 300 } },
  ...extra,
});

describe('judging a reply', () => {
  // The last column is the expected error, with null meaning a session. Both the status and
  // `success` have to agree: a 401 with success true is refused, and so is a 200 with the text
  // "true". The service's own words win where there are any, even a number, which is shown as
  // text. A 500 with an empty object counts as a refusal, while a 502 without a readable body
  // counts as a broken reply.
  test.each<[string, ApiResult<JsonMap>, 'login' | 'register', string | null]>([
    ['201 with success true', reply(201, good()), 'register', null],
    ['200 with success true', reply(200, good()), 'login', null],
    ['200 with success "true"', reply(200, { ...good(), success: 'true', message: 'Nope' }), 'login', 'Nope'],
    ['200 without success', reply(200, { data: good().data }), 'login', AuthTexts.loginRejected],
    ['200 with success false and an error', reply(200, { success: false, error: 'Account locked' }), 'login', 'Account locked'],
    ['401 with a message', reply(401, { success: false, message: 'Wrong password' }), 'login', 'Wrong password'],
    ['409 with an error', reply(409, { success: false, error: 'Username taken' }), 'register', 'Username taken'],
    ['400 with a numeric message', reply(400, { success: false, message: 42 }), 'login', '42'],
    ['500 with nothing to say', reply(500, {}), 'register', AuthTexts.registerRejected],
    ['401 with success true', reply(401, good()), 'login', AuthTexts.loginRejected],
    ['502 with an HTML page', { ok: false, kind: 'http', status: 502 }, 'login', AuthTexts.loginBroken],
    ['a 200 body that is not JSON', { ok: false, kind: 'malformed', status: 200 }, 'register', AuthTexts.registerBroken],
    ['a time-out', { ok: false, kind: 'timeout' }, 'login', AuthTexts.serverWaking],
    ['a lost connection', { ok: false, kind: 'network' }, 'register', AuthTexts.noNetwork],
  ])('%s', (_name, result, flow, errorText) => {
    const outcome = judgeAuthReply(result, flow);
    // The toast belongs to the lost connection alone, so its expected value is worked out from the
    // error text.
    if (errorText === null) expect(outcome.kind).toBe('session');
    else expect(outcome).toEqual({ kind: 'failed', errorText, showToast: errorText === AuthTexts.noNetwork });
  });
});

describe('reading the session out of a successful reply', () => {
  test('takes the record, token and balance under data first', () => {
    // The top-level values differ from those under `data` in all three places, so a mix of the two
    // sources would show.
    expect(readSession(good({ user: { id: 'other' }, token: 'other', wallet: { balance: 1 } }), 'login')).toEqual({
      user: { id: 'u_1', nickname: 'Rahim Uddin', username: 'rahim' },
      token: 'tok',
      coins: 300,
      userId: 'u_1',
      nickname: 'Rahim Uddin',
      avatar: '',
      handle: 'rahim',
    });
  });

  test('falls back to the top-level record, token and wallet', () => {
    // The numeric id 7 becomes the text '7'. With no nickname the name is used, and with no
    // username the handle is made from it in lower case, so Karim gives karim. Signing in also
    // accepts `avatar` when `avatarUrl` is missing.
    const session = readSession({ success: true, user: { id: 7, name: 'Karim', avatar: 'https://cdn.test/k.jpg' }, token: 't', wallet: { balance: 55 } }, 'login');
    expect(session).toMatchObject({ userId: '7', nickname: 'Karim', avatar: 'https://cdn.test/k.jpg', coins: 55, handle: 'karim' });
  });

  // Coins inside the user record count for a sign-in but not for a registration, which gives 120
  // instead. The same 120 stands in when no balance is sent at all, while a balance of 0 is a real
  // value and stays 0.
  test.each([
    ['only data.user.coins', { data: { user: { id: 'u_1', coins: 42 }, token: 't' } }, 'login', 42],
    ['only data.user.coins, registering', { data: { user: { id: 'u_1', coins: 42 }, token: 't' } }, 'register', 120],
    ['no balance at all', { data: { user: { id: 'u_1' }, token: 't' } }, 'login', 120],
    ['a balance of 0', { data: { user: { id: 'u_1' }, token: 't', wallet: { balance: 0 } } }, 'login', 0],
  ] as const)('%s gives %s Diamonds', (_name, body, flow, coins) => {
    expect(readSession({ success: true, ...body }, flow)?.coins).toBe(coins);
  });

  // One bad part spoils the whole reply. A balance of 250.5 or '250' is not rounded, converted or
  // replaced by the default of 120, and an id or token made of spaces counts as missing.
  test.each([
    ['no user id', { data: { user: { nickname: 'Rahim' }, token: 't' } }],
    ['an empty user id', { data: { user: { id: '  ' }, token: 't' } }],
    ['no user record', { data: { token: 't' } }],
    ['a guest id', { data: { user: { id: 'Guest_81' }, token: 't' } }],
    ['no token', { data: { user: { id: 'u_1' } } }],
    ['an empty token', { data: { user: { id: 'u_1' }, token: ' ' } }],
    ['a token that is not text', { data: { user: { id: 'u_1' }, token: 123 } }],
    ['a record that is not an object', { data: { user: 'u_1', token: 't' } }],
    ['a balance with a fraction', { data: { user: { id: 'u_1' }, token: 't', wallet: { balance: 250.5 } } }],
    ['a balance as text', { data: { user: { id: 'u_1' }, token: 't', wallet: { balance: '250' } } }],
  ])('%s makes the reply unusable', (_name, body) => {
    expect(readSession({ success: true, ...body }, 'login')).toBeNull();
    // The same body arrives with status 200 and success true, so the null from `readSession` is
    // what turns it into the broken-reply text, without a toast.
    expect(judgeAuthReply(reply(200, { success: true, ...body }), 'login')).toEqual({ kind: 'failed', errorText: AuthTexts.loginBroken, showToast: false });
  });

  test('the holder\'s own key "userId" counts as the user id', () => {
    expect(readSession({ success: true, user: { userId: 'u_9' }, token: 't' }, 'login')?.userId).toBe('u_9');
  });

  // When no usable username is sent, the handle comes from the nickname in lower case without
  // spaces: 'Tania Akter' gives 'taniaakter', even though 'user_ph_8801' was sent. The typed
  // username matters in registration alone, and the sign-in cases pass an empty one.
  test.each([
    ['login: nickname, else name, else Visitor', 'login', { id: 'u_1234', name: 'Sadia' }, '', { nickname: 'Sadia', handle: 'sadia' }],
    ['login with nothing to name', 'login', { id: 'u_1234' }, '', { nickname: 'Visitor', handle: 'visitor' }],
    ['register: nickname, else the typed username', 'register', { id: 'u_1234' }, 'maya_r', { nickname: 'maya_r', handle: 'maya_r' }],
    ['register reads avatarUrl only', 'register', { id: 'u_1', avatar: 'https://cdn.test/a.jpg' }, 'maya', { avatar: '' }],
    ['a generated username gives way to the nickname', 'login', { id: 'u_1', username: 'user_ph_8801', nickname: 'Tania Akter' }, '', { handle: 'taniaakter' }],
  ] as const)('%s', (_name, flow, user, typed, expected) => {
    expect(readSession({ success: true, user, token: 't' }, flow, typed)).toMatchObject(expected);
  });
});

describe('the gate state', () => {
  // Starts from the initial state, so a case names just the fields that matter to it.
  const s = (extra: Partial<AuthGateState>): AuthGateState => ({ ...initialAuthGateState, ...extra });

  // The columns are the state before, the event and the fields expected after it. The two banners
  // behave differently: a new request clears the error but keeps the notice, while system back
  // clears both. An event that comes at the wrong time changes nothing, such as the hint after
  // loading has ended or a validation error while a request runs.
  test.each<[string, AuthGateState, Parameters<typeof reduceAuthGate>[1], Partial<AuthGateState>]>([
    ['a page change keeps fields and banners', s({ page: 'login', identifier: 'x', errorText: 'E', noticeText: 'N' }), { type: 'showPage', page: 'register' }, { page: 'register', identifier: 'x', errorText: 'E', noticeText: 'N' }],
    ['system back clears both banners', s({ page: 'register', errorText: 'E', noticeText: 'N', password: 'p' }), { type: 'systemBack' }, { page: 'welcome', errorText: null, noticeText: null, password: 'p' }],
    ['a request clears the error and the hint but not the notice', s({ errorText: 'E', noticeText: 'N', showWakeHint: true }), { type: 'requestStarted' }, { isLoading: true, errorText: null, noticeText: 'N', showWakeHint: false }],
    ['validation sets only the error', s({ noticeText: 'N' }), { type: 'invalid', errorText: 'E' }, { errorText: 'E', noticeText: 'N', isLoading: false }],
    ['validation is ignored while loading', s({ isLoading: true }), { type: 'invalid', errorText: 'E' }, { errorText: null }],
    ['forgot password swaps the error for the notice', s({ errorText: 'E' }), { type: 'forgotPassword' }, { errorText: null, noticeText: AuthTexts.forgotPassword }],
    ['the hint shows only while loading', s({ isLoading: false }), { type: 'wakeHintDue' }, { showWakeHint: false }],
    ['the hint shows while loading', s({ isLoading: true }), { type: 'wakeHintDue' }, { showWakeHint: true }],
    ['the end of a request hides the hint and keeps an earlier error when it brings none', s({ isLoading: true, showWakeHint: true, errorText: 'E' }), { type: 'requestEnded', errorText: null }, { isLoading: false, showWakeHint: false, errorText: 'E' }],
  ])('%s', (_name, before, event, expected) => {
    // Compares the listed fields only, so a field that must stay as it was has to be named in the
    // case.
    expect(reduceAuthGate(before, event)).toMatchObject(expected);
  });

  test('system back on the welcome page changes nothing', () => {
    const before = s({ errorText: 'E' });
    // `toBe` asks for the very same object and not an equal copy, so the error banner stays up
    // too.
    expect(reduceAuthGate(before, { type: 'systemBack' })).toBe(before);
  });
});
