// @vitest-environment node
// The stand-in runs in this process, and it is a Node program.
import fc from 'fast-check';
import { VIP_CRITERIA_PATH, VIP_ELIGIBILITY_PATH } from '../models/apiPaths';
import type { ControlClient } from '../../dev-service/src/controlClient';
import { cannedReply } from '../../dev-service/src/routes/rules';
import { jsonMapWith, jsonValueLike } from '../test/arbitraryJson';
import { startCachingStandIn } from '../test/cachingStandIn';
import { apiConfig } from './api';
import { StorageService } from './StorageService';
import { VipCriteria, VipEligibility, VipService } from './VipService';

/**
 * The field names of the criteria object; the generator below uses them so that random replies
 * often reach the real parsing.
 */
const CRITERIA_KEYS = ['requireVerification', 'minLevel', 'minFollowers', 'minBeansEarned', 'minAccountAgeDays'];
/**
 * The names shared by progress and checks, which differ from the criteria's "min" names.
 */
const COUNTED = ['level', 'followers', 'beansEarned', 'accountAgeDays'];

/**
 * Parses a reply made only of the parts a case cares about; the membership flags are left out.
 */
const eligibility = (criteria: Record<string, unknown>, progress: Record<string, unknown> = {}, checks: Record<string, unknown> = {}) =>
  VipEligibility.fromJson({ criteria, progress, checks });
/**
 * Reduces the checklist to label and result, so that the tables below stay readable.
 */
const rows = (e: VipEligibility) => e.checklist.map((r) => [r.label, r.met]);

describe('VipCriteria', () => {
  // Numbers sent as text are accepted, and 5000.9 loses its fraction. The text "true" is not taken
  // as a boolean, and an unreadable, zero or negative minimum adds nothing to the summary.
  test.each<[Record<string, unknown>, string]>([
    [{ requireVerification: true, minLevel: 5, minFollowers: '100' }, 'Verified creator • Level 5+ • 100+ followers'],
    [{ requireVerification: false, minLevel: 0, minFollowers: 0, minBeansEarned: 0, minAccountAgeDays: 0 }, ''],
    [{ minBeansEarned: 5000.9, minAccountAgeDays: '7' }, '5000+ Beans earned • 7+ days account age'],
    [{ requireVerification: 'true', minLevel: 'five', minFollowers: -3 }, ''],
  ])('%o reads as %j', (json, summary) => {
    expect(VipCriteria.fromJson(json).summary).toBe(summary);
  });
});

describe('VipEligibility.checklist', () => {
  test('no criteria and no checks: no rows', () => {
    expect(eligibility({ minLevel: 0 }).checklist).toEqual([]);
  });

  // The cases fix which source wins. A numeric current or target in the check replaces the
  // progress and the criterion, so 10 of 100 followers becomes 50/40 and is met. An explicit "met"
  // beats the comparison, as with 0/1000 beans. "required" can drop a row that has a criterion or
  // add one that has none.
  test.each<[string, VipEligibility, Array<[string, boolean]>]>([
    ['progress as text', eligibility({ minLevel: 10 }, { level: '7' }), [['Level 7/10', false]]],
    ['a check that is not required', eligibility({ minLevel: 10 }, {}, { level: { required: false } }), []],
    [
      'the check gives current and target',
      eligibility({ minFollowers: 100 }, { followers: 10 }, { followers: { current: 50, target: 40 } }),
      [['Followers 50/40', true]],
    ],
    ['the check says met', eligibility({ minBeansEarned: 1000 }, { beansEarned: 0 }, { beansEarned: { met: true } }), [['Beans earned 0/1000', true]]],
    [
      'the check overrides verification both ways',
      eligibility({ requireVerification: false }, { verified: true }, { verification: { required: true, met: false } }),
      [['Creator Verification: not approved', false]],
    ],
    ['verification from progress', eligibility({ requireVerification: true }, { verified: true }), [['Creator Verification: approved', true]]],
    ['a check required with no criterion', eligibility({}, { accountAgeDays: 3 }, { accountAgeDays: { required: true } }), [['Account age 3/0 days', true]]],
    ['a check that is not an object', eligibility({ minLevel: 2 }, { level: 2 }, { level: 'yes' }), [['Level 2/2', true]]],
    ['current as text in the check is ignored', eligibility({ minLevel: 5 }, { level: 6 }, { level: { current: '1' } }), [['Level 6/5', true]]],
  ])('%s', (_name, e, expected) => {
    expect(rows(e)).toEqual(expected);
  });

  test('rows come in the fixed order, verification first and marked', () => {
    // No progress is given, so each count reads as 0 and verification as not approved.
    const e = eligibility({ requireVerification: true, minLevel: 5, minFollowers: 1000, minBeansEarned: 5000, minAccountAgeDays: 7 });
    expect(e.checklist.map((r) => [r.label, r.isVerification])).toEqual([
      ['Creator Verification: not approved', true],
      ['Level 0/5', false],
      ['Followers 0/1000', false],
      ['Beans earned 0/5000', false],
      ['Account age 0/7 days', false],
    ]);
  });

  test('any eligibility reply gives typed fields and rows without NaN or undefined', () => {
    const criteria = jsonMapWith(CRITERIA_KEYS);
    const progress = jsonMapWith(['verified', ...COUNTED]);
    // Half-plausible checks are mixed with arbitrary JSON, so both the field handling and the case
    // of a check that is no object at all get exercised.
    const check = fc.oneof(jsonMapWith(['required', 'met', 'current', 'target']), jsonValueLike);
    const checks = fc.dictionary(fc.constantFrom('verification', ...COUNTED), check);
    const reply = fc.record(
      { isVipMember: jsonValueLike, isVipHost: jsonValueLike, criteria: fc.oneof(criteria, jsonValueLike), progress: fc.oneof(progress, jsonValueLike), checks },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(reply, (json) => {
        // The round trip through JSON text leaves only what a parsed response body can hold:
        // undefined fields disappear and NaN becomes null.
        const e = VipEligibility.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
        expect(typeof e.isVipMember === 'boolean' && typeof e.isVipHost === 'boolean').toBe(true);
        // Rejects fractions as well as NaN and the infinities, so each minimum must come out as a
        // whole number whatever was sent.
        for (const key of ['minLevel', 'minFollowers', 'minBeansEarned', 'minAccountAgeDays'] as const) expect(Number.isSafeInteger(e.criteria[key])).toBe(true);
        expect(e.criteria.summary).not.toMatch(/NaN|undefined|null/);
        for (const row of e.checklist) {
          expect(typeof row.met === 'boolean' && typeof row.isVerification === 'boolean').toBe(true);
          // Only plain digits with an optional minus sign are allowed, so a number printed with an
          // exponent, such as 1e+21, would fail as surely as NaN.
          expect(row.label).toMatch(/^(Creator Verification: (approved|not approved)|(Level|Followers|Beans earned) -?\d+\/-?\d+|Account age -?\d+\/-?\d+ days)$/);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('VipService against the stand-in', () => {
  const standIn = startCachingStandIn(VipService);
  const { signIn } = standIn;
  beforeEach(() => {
    // Keeps the expected failure messages out of the test output and records them for the time-out
    // test, which checks the text.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  const sent = async (path: string) => (await standIn.control.received({ path })).requests;

  describe('fetchCriteria', () => {
    test('reads the published criteria, asked without a token even when signed in', async () => {
      await signIn('u_1001');
      const criteria = await VipService.fetchCriteria();
      expect(criteria?.summary).toBe('Verified creator • Level 5+ • 1000+ followers • 5000+ Beans earned • 7+ days account age');
      // A null user id on the single request shows that no token went with it, although someone
      // was signed in.
      expect((await sent(VIP_CRITERIA_PATH)).map((r) => r.userId)).toEqual([null]);
    });

    test('a 401 to the anonymous request yields nothing and keeps the session', async () => {
      await signIn('u_1001');
      await standIn.control.fault({ route: VIP_CRITERIA_PATH, mode: '401' });
      // Compared with the value before the call, as the counter is static and earlier tests may
      // have moved it.
      const before = StorageService.sessionExpired.value;
      expect(await VipService.fetchCriteria()).toBeNull();
      // StorageService.reportHttpStatus would have cleared the token and raised this counter, so
      // the two checks together show that the 401 was not treated as an expired session.
      expect(StorageService.sessionExpired.value).toBe(before);
      expect(await StorageService.getToken()).toBeTruthy();
    });

    // Each row spoils one thing. The 201 row carries an otherwise good body, so the status alone
    // must cause the refusal; the HTML row has status 200, so there the body must.
    test.each<[string, (c: ControlClient, url: string) => Promise<unknown>]>([
      ['a 503', (c) => c.fault({ route: VIP_CRITERIA_PATH, mode: 'fail' })],
      ['no success flag', (c) => c.fault({ route: VIP_CRITERIA_PATH, mode: 'no-success' })],
      ['criteria that are a list', (_c, url) => cannedReply(url, { path: VIP_CRITERIA_PATH, body: { success: true, criteria: [5] } })],
      ['a good body with status 201', (_c, url) => cannedReply(url, { path: VIP_CRITERIA_PATH, status: 201, body: { success: true, criteria: {} } })],
      ['an HTML page', (c) => c.fault({ route: VIP_CRITERIA_PATH, mode: 'html', status: 200 })],
      ['a dropped connection', (c) => c.fault({ route: VIP_CRITERIA_PATH, mode: 'drop' })],
    ])('%s yields nothing', async (_name, spoil) => {
      await spoil(standIn.control, standIn.service.url);
      expect(await VipService.fetchCriteria()).toBeNull();
    });

    test('odd criteria values read as 0', async () => {
      // Loose conversion would accept two of these: Number([1]) is 1, and the number 1 is truthy.
      // Both have to read as the defaults.
      await cannedReply(standIn.service.url, { path: VIP_CRITERIA_PATH, body: { success: true, criteria: { minLevel: 'x', minFollowers: [1], requireVerification: 1 } } });
      expect(await VipService.fetchCriteria()).toEqual(new VipCriteria(false, 0, 0, 0, 0));
    });
  });

  describe('fetchEligibility', () => {
    test("the seeded VIP host meets every criterion", async () => {
      await signIn('u_2001');
      const e = await VipService.fetchEligibility();
      expect(e).toMatchObject({ isVipHost: true, isVipMember: false });
      // Checked before the next line, because every() is true for an empty list and would pass
      // with no rows at all.
      expect(e?.checklist).toHaveLength(5);
      expect(e?.checklist.every((r) => r.met)).toBe(true);
      expect((await sent(VIP_ELIGIBILITY_PATH)).map((r) => r.userId)).toEqual(['u_2001']);
    });

    test('a host short of one criterion sees which', async () => {
      await signIn('u_2006');
      const e = await VipService.fetchEligibility();
      expect(e?.isVipHost).toBe(false);
      // Filtering on unmet rows shows that the other criteria are met and this one alone holds the
      // host back.
      expect(e?.checklist.filter((r) => !r.met).map((r) => r.label)).toEqual(['Beans earned 4300/5000']);
    });

    test('kept 60 whole seconds, unless forced', async () => {
      await signIn('u_1002');
      // Kept for the identity check below: the same object must come back, not an equal one from a
      // second request.
      const first = await VipService.fetchEligibility();
      // One millisecond short of the limit, so the stored answer still counts.
      standIn.now += 59_999;
      expect(await VipService.fetchEligibility()).toBe(first);
      await VipService.fetchEligibility({ force: true });
      expect(await sent(VIP_ELIGIBILITY_PATH)).toHaveLength(2);
      // The minute runs from the forced read, which replaced the stored answer. At exactly 60,000
      // ms that answer is already too old, which makes this the third request.
      standIn.now += 60_000;
      await VipService.fetchEligibility();
      expect(await sent(VIP_ELIGIBILITY_PATH)).toHaveLength(3);
    });

    test('reads asked for at once, forced or not, share one request; one after a sign-out does not', async () => {
      await signIn('u_1002');
      // The forced read joins the request already under way instead of starting its own, so both
      // callers get the same object.
      const [a, b] = await Promise.all([VipService.fetchEligibility(), VipService.fetchEligibility({ force: true })]);
      expect(b).toBe(a);
      expect(await sent(VIP_ELIGIBILITY_PATH)).toHaveLength(1);
      // Forced because the answer from the first half is cached by now; without that there would
      // be no request in flight for clearCache to cut off.
      const before = VipService.fetchEligibility({ force: true });
      VipService.clearCache();
      await Promise.all([before, VipService.fetchEligibility()]);
      // One shared request, the forced one, and one more after clearCache, which must not join the
      // request begun before it.
      expect(await sent(VIP_ELIGIBILITY_PATH)).toHaveLength(3);
    });

    test('a failure after a success yields nothing and clears the cache', async () => {
      await signIn('u_1002');
      await VipService.fetchEligibility();
      await standIn.control.fault({ route: VIP_ELIGIBILITY_PATH, mode: 'fail' });
      expect(await VipService.fetchEligibility({ force: true })).toBeNull();
      // An unforced read right after the failure goes back to the service. Had the first success
      // stayed in the cache, the count below would be 2.
      expect(await VipService.fetchEligibility()).toMatchObject({ isVipMember: true });
      expect(await sent(VIP_ELIGIBILITY_PATH)).toHaveLength(3);
    });

    test('a 401 yields nothing and does not end the session', async () => {
      const token = await signIn('u_1002');
      // The token stays on the device but the service no longer accepts it, so the request is
      // answered with a 401.
      await standIn.control.revoke(token);
      const before = StorageService.sessionExpired.value;
      expect(await VipService.fetchEligibility()).toBeNull();
      expect(StorageService.sessionExpired.value).toBe(before);
      // The very same token must remain: this read leaves the session alone even when its own
      // token was refused.
      expect(await StorageService.getToken()).toBe(token);
    });

    test('an odd but successful reply is read with the defaults', async () => {
      await signIn('u_1002');
      // Every field has the wrong type. The text "yes" must not count as true, and a list must not
      // pass for the checks object, so the result equals one built from defaults.
      await cannedReply(standIn.service.url, { path: VIP_ELIGIBILITY_PATH, body: { success: true, isVipMember: 'yes', criteria: 'none', checks: [] } });
      const e = await VipService.fetchEligibility();
      expect(e).toEqual(new VipEligibility(false, false, new VipCriteria(false, 0, 0, 0, 0), {}, {}));
      expect(e?.checklist).toEqual([]);
    });

    test('a time-out yields nothing after 8 s and is logged', async () => {
      await signIn('u_1002');
      // Only the two timeout functions are faked; dates and the other timers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // A fetch that never answers and rejects only when its signal is aborted, so the call can
      // end only if the service aborts it.
      apiConfig.setFetch((_input, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
      try {
        const pending = VipService.fetchEligibility();
        await vi.advanceTimersByTimeAsync(8_000);
        expect(await pending).toBeNull();
        // The stub rejects with "aborted", yet the log must say "timeout", so the message has to
        // come from the reason for the abort and not from the error's text.
        expect(console.debug).toHaveBeenCalledWith('[Vip] eligibility fetch failed: timeout');
      } finally {
        // Put back in finally so that a failed expectation does not leave later tests with a fetch
        // that never answers.
        apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
        vi.useRealTimers();
      }
    });

    test("sign-out: a reply still on its way is not kept for the next user", async () => {
      await signIn('u_1002');
      let release: ((reply: Response) => void) | undefined;
      // Hands the resolve function to the test, which then decides when the reply arrives.
      apiConfig.setFetch(() => new Promise<Response>((resolve) => (release = resolve)));
      try {
        const pending = VipService.fetchEligibility();
        // The request may not have gone out as soon as fetchEligibility returns, so the test waits
        // until the stub has been called before signing out.
        await vi.waitFor(() => expect(release).toBeDefined());
        VipService.clearCache();
        release!(new Response(JSON.stringify({ success: true, isVipMember: true })));
        // The caller who asked still gets the reply; only keeping it for later reads is ruled out.
        expect((await pending)?.isVipMember).toBe(true);
      } finally {
        apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
      }
      await signIn('u_1001');
      expect((await VipService.fetchEligibility())?.isVipMember).toBe(false);
      expect(await sent(VIP_ELIGIBILITY_PATH)).toHaveLength(1);
    });
  });
});
