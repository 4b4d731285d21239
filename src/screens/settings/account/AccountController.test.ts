/*
 * Exercises the account controller through the real request helper with a scripted fetch, so
 * headers, bodies and the reading of odd replies are tested together. The setup helper builds a
 * suite controller as well, because the two-step flag and its error live in the suite's store
 * while the panel, code, support chat and report live in the account's own store. Tests set a
 * field, call an action, then compare both stores, the persisted values, the sent requests and the
 * snack bars. The fetch is shared by the module and is restored after each test.
 */
import { MemoryKeyValueStore } from '../../../platform/keyValueStore';
import { StorageService } from '../../../services/StorageService';
import { apiConfig, apiRequest } from '../../../services/api';
import { SettingsController } from '../SettingsController';
import { fakeDeps } from '../settingsTestKit';
import { AccountController } from './AccountController';

/** A reply by "METHOD path": a Response, a function making one (to hold it back), or a throw for no connection. */
type Answer = Response | ((init: RequestInit) => Promise<Response>) | 'offline';

let store: MemoryKeyValueStore;
/**
 * Requests in the order they were made, recorded before the answer is chosen, so failed and held
 * ones are listed too.
 */
let sent: { method: string; path: string; body: unknown; headers: Record<string, string> }[];

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * An answer can be a single reply or a queue used up one per request. A Response body can be read
 * just once, so repeated calls to one path need a queue. The default values sign the user in as
 * u_1 with token t.
 */
async function setUp(answers: Record<string, Answer | Answer[]>, values: Record<string, unknown> = { quovela_user_id: 'u_1', quovela_token: 't' }) {
  store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(values)) store.data.set(k, v);
  StorageService.setBackingStore(store);
  await StorageService.init();
  sent = [];
  apiConfig.setFetch(async (input, init) => {
    const url = new URL(input);
    const key = `${init.method} ${url.pathname}`;
    // The body is parsed back from JSON for comparison and stays undefined when the request had
    // none.
    sent.push({ method: init.method ?? 'GET', path: url.pathname, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined, headers: { ...(init.headers as Record<string, string>) } });
    const queue = answers[key];
    const answer = Array.isArray(queue) ? queue.shift() : queue;
    // A request without a script entry, or past the end of its queue, fails like a lost
    // connection: fetch rejects with a TypeError in that case too.
    if (answer === undefined || answer === 'offline') throw new TypeError('Failed to fetch');
    return typeof answer === 'function' ? answer(init) : answer;
  });
  const kit = fakeDeps();
  // Swaps the scripted API of the kit for the real helper, so calls made through the deps also end
  // in the fetch above.
  kit.deps.api = vi.fn((req) => apiRequest(req));
  const suite = new SettingsController('two_factor', kit.deps, { onClose: vi.fn(), onLogout: vi.fn(), onThemeChanged: vi.fn() });
  // A spy in place of the system clipboard, which lets a test make a single write fail.
  const clipboard = { write: vi.fn(async (_text: string) => {}) };
  const account = new AccountController(suite.store, kit.deps, () => clipboard);
  return { suite, account, clipboard, snackBars: kit.snackBars };
}

afterEach(() => apiConfig.setFetch((input, init) => globalThis.fetch(input, init)));

const SETUP = 'POST /api/v1/auth/2fa/setup';
const VERIFY = 'POST /api/v1/auth/2fa/verify';
const DISABLE = 'POST /api/v1/auth/2fa/disable';

describe('two-step setup', () => {
  test('shows the secret and link; the request carries the token and the JSON type and no body', async () => {
    // The reply says success false, yet it is a 200 with a secret inside data, and that is enough
    // to open the panel without an error.
    const { suite, account } = await setUp({ [SETUP]: json({ success: false, data: { totpSecret: 'JBSWY3DP', otpauth_url: 'otpauth://totp/x' } }) });
    await account.setupTwoFactor();
    expect(account.store.value).toMatchObject({ twoFactorSetupActive: true, twoFactorSecret: 'JBSWY3DP', twoFactorOtpauthUrl: 'otpauth://totp/x', twoFactorBusy: false });
    expect(suite.store.value.twoFactorError).toBeNull();
    // The JSON content type is expected although this POST has no body.
    expect(sent[0]).toMatchObject({ method: 'POST', body: undefined, headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' } });
  });

  // After the answer come whether the panel opens and the exact error. A 404 has its own fixed
  // text that wins over the server's words, whereas the 409 shows the server's message. The
  // link-only reply both opens the panel and reports an error.
  test.each([
    ['only a link: the panel opens with the missing-secret text', json({ qrCodeUrl: 'https://qr' }), true, 'The server did not return a setup secret. Please try again.'],
    ['404', json({ error: 'x' }, 404), false, 'Two-step verification is not available on the server yet.'],
    ['409 with a message', json({ success: false, message: 'Two-step verification is already on.' }, 409), false, 'Two-step verification is already on.'],
    ['200 that is not JSON', new Response('<html>', { status: 200 }), false, 'Something went wrong (server returned 200). Please try again.'],
    ['no connection', 'offline' as const, false, 'Could not reach the server. Please check your connection and try again.'],
  ])('%s', async (_, answer, panel, error) => {
    const { suite, account } = await setUp({ [SETUP]: answer });
    await account.setupTwoFactor();
    expect(account.store.value.twoFactorSetupActive).toBe(panel);
    expect(suite.store.value.twoFactorError).toBe(error);
    expect(account.store.value.twoFactorBusy).toBe(false);
  });

  test('a failed setup keeps the panel that was open; Cancel setup keeps the typed code', async () => {
    // The queue gives a secret first and a 500 second, so the second attempt fails while the first
    // panel is still open.
    const { account } = await setUp({ [SETUP]: [json({ secret: 'FIRST' }), json({}, 500)] });
    await account.setupTwoFactor();
    account.setCode('12');
    await account.setupTwoFactor();
    expect(account.store.value).toMatchObject({ twoFactorSetupActive: true, twoFactorSecret: 'FIRST' });
    // Cancelling drops the secret and closes the panel, but the two typed digits stay in the
    // field.
    account.cancelTwoFactorSetup();
    expect(account.store.value).toMatchObject({ twoFactorSetupActive: false, twoFactorSecret: null, twoFactorCode: '12' });
  });
});

describe('verify and turn off', () => {
  // The samples are five digits, six characters with a letter, and six characters with a space
  // inside. Spaces around a code are trimmed, but one in the middle makes it invalid.
  test.each(['12345', '12a456', '12 456'])('the code %j is refused locally and nothing is sent', async (code) => {
    const { suite, account } = await setUp({});
    account.setCode(code);
    await account.verifyTwoFactor();
    expect(suite.store.value.twoFactorError).toBe('Enter the 6-digit code from your authenticator app.');
    // Turning off uses the same check with a different message, which replaces the one from
    // verifying.
    await account.disableTwoFactor();
    expect(suite.store.value.twoFactorError).toBe('Enter your current 6-digit code to turn off two-step verification.');
    expect(sent).toHaveLength(0);
  });

  test('a good verification stores the flag, then turns on, clears the panel and the field', async () => {
    // The verification answers with an empty 200, which has to count as success although there is
    // no JSON in it.
    const { suite, account, snackBars } = await setUp({ [SETUP]: json({ secret: 'S' }), [VERIFY]: new Response('', { status: 200 }) });
    await account.setupTwoFactor();
    account.setCode('  123456 ');
    await account.verifyTwoFactor();
    // Index 1, because the setup request came first. The typed code had spaces around it, and the
    // trimmed digits are what is sent.
    expect(sent[1]?.body).toEqual({ code: '123456' });
    expect(store.data.get('quovela_2fa_enabled')).toBe(true);
    expect(suite.store.value.twoFactorEnabled).toBe(true);
    expect(account.store.value).toMatchObject({ twoFactorSetupActive: false, twoFactorSecret: null, twoFactorOtpauthUrl: null, twoFactorCode: '' });
    expect(snackBars.map((s) => s.content)).toEqual(['Two-Step Verification enabled']);
  });

  test('200 with success false and a message stays off; a wrong code on turn-off stays on with the code kept', async () => {
    // The two refusals differ in form: one is a 200 whose body says success false, the other a
    // real 400. The server's message must be shown for both.
    const { suite, account } = await setUp({ [VERIFY]: json({ success: false, message: 'Code expired' }), [DISABLE]: json({ success: false, message: 'Wrong code' }, 400) });
    account.setCode('111111');
    await account.verifyTwoFactor();
    expect(suite.store.value).toMatchObject({ twoFactorEnabled: false, twoFactorError: 'Code expired' });
    // The key must be absent, not false: a refused verification writes nothing to storage.
    expect(store.data.has('quovela_2fa_enabled')).toBe(false);

    // No verification has succeeded in this test, so the flag is set by hand to get a state that
    // can be turned off.
    suite.store.update({ twoFactorEnabled: true });
    account.setCode('222222');
    await account.disableTwoFactor();
    expect(suite.store.value).toMatchObject({ twoFactorEnabled: true, twoFactorError: 'Wrong code' });
    expect(account.store.value.twoFactorCode).toBe('222222');
  });

  test('a good turn-off stores false and shows the snackbar; a 400 without texts names its status', async () => {
    // The first reply is a 400 with an empty object, so the error text can only name the status;
    // the second one succeeds.
    const { suite, account, snackBars } = await setUp({ [DISABLE]: [json({}, 400), json({ success: true })] }, { quovela_token: 't', quovela_2fa_enabled: true });
    suite.store.update({ twoFactorEnabled: true });
    account.setCode('123456');
    await account.disableTwoFactor();
    expect(suite.store.value.twoFactorError).toBe('Something went wrong (server returned 400). Please try again.');
    // No code is set again before this retry. It works because the failed attempt left 123456 in
    // the field, and success then clears both the code and the earlier error.
    await account.disableTwoFactor();
    expect(store.data.get('quovela_2fa_enabled')).toBe(false);
    expect(suite.store.value).toMatchObject({ twoFactorEnabled: false, twoFactorError: null });
    expect(account.store.value.twoFactorCode).toBe('');
    expect(snackBars.map((s) => s.content)).toEqual(['Two-Step Verification disabled']);
  });

  test('while a request runs a second press sends nothing; an answer after the screen closed changes nothing', async () => {
    // Assigned when the request reaches the scripted fetch, which is why the test waits for one
    // sent request before going on.
    let release!: (r: Response) => void;
    const { suite, account, snackBars } = await setUp({ [VERIFY]: () => new Promise((resolve) => (release = resolve)) });
    account.setCode('123456');
    const first = account.verifyTwoFactor();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Returns without sending while the first verification is still waiting, so the count stays at
    // one.
    await account.verifyTwoFactor();
    expect(sent).toHaveLength(1);
    // The screen closes before the answer is released. The late success must then show no message
    // and store no flag.
    suite.dispose();
    release(json({ success: true }));
    await first;
    expect(snackBars).toHaveLength(0);
    expect(store.data.has('quovela_2fa_enabled')).toBe(false);
  });
});

describe('levels', () => {
  test('a usable reply replaces the built-in table; the request sends the token and no content type', async () => {
    const { account } = await setUp({ 'GET /api/v1/levels': json({ success: true, levels: [{ level: 7, title: 'Seven', minXp: 70 }] }) });
    await account.fetchLevels();
    // Missing fields are filled in: canBroadcast becomes false and perks an empty list.
    expect(account.tiers).toEqual([{ level: 7, title: 'Seven', minXp: 70, canBroadcast: false, perks: [] }]);
    expect(sent[0]?.headers).toMatchObject({ Authorization: 'Bearer t' });
    // This GET has no content type, unlike the setup POST, which sends one even without a body.
    expect(sent[0]?.headers['Content-Type']).toBeUndefined();
  });

  // The list is taken as a whole or not at all. In the first case level 7 is valid, but level 8
  // has the string '80' as minXp, so both are dropped and the built-in table stays.
  test.each([
    ['one bad minXp', json({ success: true, levels: [{ level: 7, minXp: 1 }, { level: 8, minXp: '80' }] })],
    ['no objects', json({ success: true, levels: [1, 2] })],
    ['a 401', json({ success: true, levels: [{ level: 7 }] }, 401)],
    ['no connection', 'offline' as const],
  ])('%s keeps the built-in tiers', async (_, answer) => {
    const { account } = await setUp({ 'GET /api/v1/levels': answer });
    await account.fetchLevels();
    // The built-in table has 15 tiers, while the scripted replies hold at most two, so the length
    // shows which one is in use.
    expect(account.tiers).toHaveLength(15);
  });
});

describe('support messages', () => {
  test('a quick topic over typed text sends the topic, clears the field and answers by status', async () => {
    const { account } = await setUp({ 'POST /api/v1/auth/support/tickets': [new Response('', { status: 201 }), json({}, 500)] }, { quovela_token: 't' });
    account.setSupportDraft('typed text');
    // The argument is what gets sent, not the draft; the draft is cleared all the same.
    await account.sendSupportMessage('VIP Levels');
    expect(account.store.value.supportDraft).toBe('');
    // Only a token was stored for this test, so the ticket goes out with userId null.
    expect(sent[0]?.body).toEqual({ userId: null, subject: 'Support Inquiry', category: 'Support', description: 'VIP Levels' });
    await account.sendSupportMessage('  second  ');
    // The greeting comes first, followed by two pairs of message and answer. The empty 201 counts
    // as saved, the 500 gives the retry text, and the second message is listed without its outer
    // spaces.
    expect(account.store.value.supportMessages.map((m) => [m.isUser, m.text])).toEqual([
      [false, 'Hello! Send a message below and our support team will review it as a ticket.'],
      [true, 'VIP Levels'],
      [false, 'Support ticket saved. Our team will review your request and reply shortly.'],
      [true, 'second'],
      [false, 'Could not reach support server right now. Please retry shortly.'],
    ]);
  });

  test('spaces send nothing and leave the field; answers are listed in the order the replies end', async () => {
    const releases: ((r: Response) => void)[] = [];
    // Both requests get a promise of their own, and its resolver is kept by arrival order, so the
    // test can answer them in reverse.
    const hold = () => new Promise<Response>((resolve) => releases.push(resolve));
    const { account } = await setUp({ 'POST /api/v1/auth/support/tickets': [hold, hold] });
    account.setSupportDraft('   ');
    await account.sendSupportMessage(account.store.value.supportDraft);
    expect(sent).toHaveLength(0);
    // A refused blank message leaves the three spaces where they were, whereas a message that is
    // sent empties the field.
    expect(account.store.value.supportDraft).toBe('   ');

    const a = account.sendSupportMessage('first');
    const b = account.sendSupportMessage('second');
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    // The second request is answered first and fails, so its text must come ahead of the success
    // for the first.
    releases[1]!(json({}, 500));
    await b;
    releases[0]!(json({ success: true }));
    await a;
    // The greeting is skipped. Messages stand in sending order, but answers are appended as they
    // arrive and are not paired with their questions.
    expect(account.store.value.supportMessages.slice(1).map((m) => m.text)).toEqual([
      'first',
      'second',
      'Could not reach support server right now. Please retry shortly.',
      'Support ticket saved. Our team will review your request and reply shortly.',
    ]);
  });
});

describe('problem report', () => {
  test('spaces and line breaks are refused in orange; a 201 empties the field and raises the banner for good', async () => {
    // Three replies for three submissions: accepted, refused with a 400, and no connection. The
    // blank attempt before them must not use one up.
    const { account, snackBars } = await setUp({ 'POST /api/v1/auth/report': [new Response('', { status: 201 }), json({}, 400), 'offline'] });
    account.setReportDescription(' \n  ');
    await account.submitReport();
    expect(sent).toHaveLength(0);
    expect(snackBars.at(-1)).toMatchObject({ content: 'Please describe what happened first.', backgroundColor: 0xfff59e0b });

    account.setReportDescription('  The video froze  ');
    await account.submitReport();
    // The description is trimmed, and the category was not set by the test, so Account Appeal is
    // the default here.
    expect(sent[0]?.body).toEqual({ reporterId: 'u_1', category: 'Account Appeal', description: 'The video froze', roomId: 'settings_report' });
    expect(account.store.value).toMatchObject({ reportAccepted: true, reportDescription: '' });
    expect(snackBars.at(-1)?.content).toBe('Report submitted successfully!');

    account.setReportCategory('Bug Crash');
    account.setReportDescription('again');
    await account.submitReport();
    expect(snackBars.at(-1)?.content).toBe('Could not submit report. Please try again.');
    // Sent again without retyping, since the failed attempt kept the description. A lost
    // connection has its own wording, apart from the refusal.
    await account.submitReport();
    expect(snackBars.at(-1)?.content).toBe('Network error while submitting report.');
    // Later failures do not lower the banner: reportAccepted stays true from the first success.
    expect(account.store.value).toMatchObject({ reportAccepted: true, reportDescription: 'again', reportCategory: 'Bug Crash' });
  });
});

describe('data summary and FAQs', () => {
  test('Copy puts the text on the clipboard and confirms; a refused clipboard keeps the dialog and says so', async () => {
    const { account, clipboard, snackBars } = await setUp({});
    const text = account.dataSummaryText();
    expect(text.split('\n')).toHaveLength(23);
    // The result tells the caller whether the copy worked: true when it did, false when the dialog
    // should stay open.
    expect(await account.copyDataSummary(text)).toBe(true);
    expect(clipboard.write).toHaveBeenCalledWith(text);
    expect(snackBars.at(-1)?.content).toBe('Your data summary was copied');
    // Just the next write is rejected, as when the browser denies clipboard access; the error is
    // caught and turned into a message.
    clipboard.write.mockRejectedValueOnce(new Error('denied'));
    expect(await account.copyDataSummary(text)).toBe(false);
    expect(snackBars.at(-1)?.content).toBe('Could not copy your data summary.');
  });

  test('the remembered entry is the last opened, and none after any close', async () => {
    const { account } = await setUp({});
    account.faqToggled(2, true);
    account.faqToggled(4, true);
    expect(account.store.value.expandedFaqIndex).toBe(4);
    // Entry 2 was opened earlier and not closed, yet closing entry 4 gives null and does not fall
    // back to 2.
    account.faqToggled(4, false);
    expect(account.store.value.expandedFaqIndex).toBeNull();
  });
});
