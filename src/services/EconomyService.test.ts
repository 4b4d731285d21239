// @vitest-environment node
// The stand-in runs in this process, and it is a Node program.
import fc from 'fast-check';
import { ECONOMY_CONFIG_PATH } from '../models/apiPaths';
import type { ControlClient } from '../../dev-service/src/controlClient';
import { cannedReply } from '../../dev-service/src/routes/rules';
import { jsonMapWith, jsonValueLike } from '../test/arbitraryJson';
import { startCachingStandIn } from '../test/cachingStandIn';
import { apiConfig } from './api';
import { EconomyConfig, EconomyService } from './EconomyService';
import { StorageService } from './StorageService';

/**
 * Wraps prices as a successful reply. `top` is spread last, so its keys land beside `config`,
 * where `fromJson` looks for the caller's own values.
 */
const fromConfig = (config: Record<string, unknown>, top: Record<string, unknown> = {}) => EconomyConfig.fromJson({ success: true, config, ...top });

describe('EconomyConfig.fromJson', () => {
  test('a reply without values gives the field defaults, the trial off', () => {
    // With no `config` key, `fromJson` reads from an empty object and each field takes its own
    // fallback, rather than the whole of `EconomyConfig.defaults` being returned.
    const c = EconomyConfig.fromJson({});
    expect(c).toMatchObject({
      callRatePresets: [30, 40, 60, 80, 100, 150],
      callRateMin: 20,
      callRateMax: 200,
      defaultCallPricePerMin: 60,
      trialEnabled: false,
      trialMinutes: 1,
      trialDiscountPercent: 100,
      audioRatePercent: 0,
      vipTicketOptions: [20, 50, 100],
      premiumUnlockOptions: [20, 50, 100, 200],
      trialEligible: false,
      myLevel: null,
      myStoredRate: null,
      myEffectiveRate: null,
      myRateCeiling: null,
    });
    // Spreading both maps into lists of pairs makes the order of the levels part of the
    // comparison.
    expect([...c.callRateLevelCaps]).toEqual([...EconomyConfig.defaults.callRateLevelCaps]);
    // The two sets of defaults differ here on purpose of the rules: a reply must say `true` itself
    // to switch the trial on, while the built-in configuration, used when no reply could be read,
    // has it on.
    expect(EconomyConfig.defaults.trialEnabled).toBe(true);
  });

  // Each expected object is partial, so a row checks just the fields it names. Numbers lose their
  // fraction (12.9 gives 12), but text must be a whole number: "45" gives 45, while "3.5" is
  // rejected and `trialMinutes` falls back to 1. In the first row 0, -5 and the unreadable text
  // are all filtered out, which leaves an empty list and so brings back the default presets.
  test.each<[string, EconomyConfig, Partial<Record<keyof EconomyConfig, unknown>>]>([
    ['presets of 0, -5 and text fall back', fromConfig({ callRatePresets: [0, -5, 'abc'] }), { callRatePresets: [30, 40, 60, 80, 100, 150] }],
    ['presets 25, "45", 12.9', fromConfig({ callRatePresets: [25, '45', 12.9] }), { callRatePresets: [25, 45, 12] }],
    ['presets not a list', fromConfig({ callRatePresets: '30,40' }), { callRatePresets: [30, 40, 60, 80, 100, 150] }],
    ['trialMinutes "3"', fromConfig({ trialMinutes: '3' }), { trialMinutes: 3 }],
    ['trialMinutes "3.5"', fromConfig({ trialMinutes: '3.5' }), { trialMinutes: 1 }],
    ['trialEnabled "true" does not count', fromConfig({ trialEnabled: 'true' }), { trialEnabled: false }],
    ['trialEnabled true', fromConfig({ trialEnabled: true }), { trialEnabled: true }],
    ['config a list', EconomyConfig.fromJson({ config: [1, 2] }), { callRateMax: 200, trialEnabled: false }],
    ['trialEligible 1 does not count', fromConfig({}, { trialEligible: 1 }), { trialEligible: false }],
    [
      'caller values only as numbers',
      fromConfig({}, { myLevel: 4.6, myStoredRate: '90', myEffectiveRate: 80, myRateCeiling: null }),
      { myLevel: 4, myStoredRate: null, myEffectiveRate: 80, myRateCeiling: null },
    ],
  ])('%s', (_name, config, expected) => {
    expect(config).toMatchObject(expected);
  });

  test('level caps whose keys do not parse or whose caps are 0 fall back to the default caps', () => {
    // "gold" is not a level and level 2 has a cap of 0, so both entries are dropped and the empty
    // result is replaced by the defaults. On the next check one good entry is enough: the result
    // is just level 1 with 300, not merged with the default levels.
    const c = fromConfig({ callRateLevelCaps: { gold: 50, '2': 0 } });
    expect([...c.callRateLevelCaps]).toEqual([...EconomyConfig.defaults.callRateLevelCaps]);
    expect([...fromConfig({ callRateLevelCaps: { '1': '300', x: 5 } }).callRateLevelCaps]).toEqual([[1, 300]]);
  });

  test('any reply gives a usable configuration', () => {
    // Each price key may hold a plain JSON-like value, a short list or a dictionary. The
    // dictionary keys include whole numbers as text, because random strings alone would seldom
    // give `callRateLevelCaps` a level that parses.
    const config = jsonMapWith([
      'callRatePresets', 'callRateMin', 'callRateMax', 'callRateLevelCaps', 'defaultCallPricePerMin', 'trialEnabled', 'trialMinutes',
      'trialDiscountPercent', 'audioRatePercent', 'vipTicketOptions', 'premiumUnlockOptions',
    ], fc.oneof(jsonValueLike, fc.array(jsonValueLike, { maxLength: 6 }), fc.dictionary(fc.oneof(fc.string(), fc.integer().map(String)), jsonValueLike)));
    // `requiredKeys: []` lets `config` be absent altogether. The caller's values are generated
    // separately and `r` is spread after them, so a generated `config` is the one that stays.
    const reply = fc.record({ config: fc.oneof(config, jsonValueLike) }, { requiredKeys: [] }).chain((r) =>
      jsonMapWith(['trialEligible', 'myLevel', 'myStoredRate', 'myEffectiveRate', 'myRateCeiling']).map((top) => ({ ...top, ...r })),
    );
    // `Number.isSafeInteger` accepts -0, which is what cutting the fraction off -0.5 gives, so -0
    // is ruled out separately.
    const isInt = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && !Object.is(n, -0);
    // Rates run from below zero to well above the default maximum of 200, so both the null answer
    // and the level answer come up.
    fc.assert(
      fc.property(reply, fc.integer({ min: -10, max: 1_000 }), (json, rate) => {
        const c = EconomyConfig.fromJson(json);
        for (const key of ['callRateMin', 'callRateMax', 'defaultCallPricePerMin', 'trialMinutes', 'trialDiscountPercent', 'audioRatePercent'] as const) {
          expect(isInt(c[key])).toBe(true);
        }
        // Whatever came in, a list is never empty and holds whole amounts of at least 1, because
        // an empty result is replaced by its fallback.
        for (const list of [c.callRatePresets, c.vipTicketOptions, c.premiumUnlockOptions]) {
          expect(list.length).toBeGreaterThan(0);
          expect(list.every((n) => isInt(n) && n >= 1)).toBe(true);
        }
        expect(c.callRateLevelCaps.size).toBeGreaterThan(0);
        // Only the cap has to be positive. A level may be zero or negative, since any key that
        // parses is accepted.
        for (const [level, cap] of c.callRateLevelCaps) expect(isInt(level) && isInt(cap) && cap > 0).toBe(true);
        for (const key of ['myLevel', 'myStoredRate', 'myEffectiveRate', 'myRateCeiling'] as const) expect(c[key] === null || isInt(c[key])).toBe(true);
        expect(typeof c.trialEnabled === 'boolean' && typeof c.trialEligible === 'boolean').toBe(true);
        // The answer has to be null or a level that the configuration itself lists.
        const level = c.requiredLevelForRate(rate);
        expect(level === null || c.callRateLevelCaps.has(level)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('EconomyConfig.requiredLevelForRate', () => {
  // The rows sit on the edges of the default caps. A rate of 60 fits level 0, whose cap is 60,
  // while 61 needs level 2 with its cap of 80, as level 1 has no entry. A rate of 201 is above
  // `callRateMax`, so no level will do. A rate of 1 still gives level 0: `callRateMin` plays no
  // part in this lookup.
  test.each([
    [60, 0],
    [61, 2],
    [80, 2],
    [81, 3],
    [100, 3],
    [150, 4],
    [200, 5],
    [201, null],
    [1, 0],
  ])('with the default caps, rate %i needs level %o', (rate, level) => {
    expect(EconomyConfig.defaults.requiredLevelForRate(rate)).toBe(level);
  });

  // The cap in force is the smaller of 300 and 120, so level 1 reaches 120 and nothing reaches
  // 121.
  test.each([
    [120, 1],
    [121, null],
  ])('a cap of 300 is held to a maximum of 120: rate %i needs %o', (rate, level) => {
    expect(fromConfig({ callRateLevelCaps: { '1': 300 }, callRateMax: 120 }).requiredLevelForRate(rate)).toBe(level);
  });

  test('levels are tried in ascending order, whatever order the service wrote them in', () => {
    // Sorted, the levels are -1, 3 and 9. Level -1 stops at 50, short of 100; level 3 reaches 200
    // and is returned before 9 is looked at.
    expect(fromConfig({ callRateLevelCaps: { '9': 200, '3': 200, '-1': 50 } }).requiredLevelForRate(100)).toBe(3);
  });
});

describe('EconomyService.fetch against the stand-in', () => {
  const standIn = startCachingStandIn(EconomyService);
  const { signIn } = standIn;
  const sent = async () => (await standIn.control.received({ path: ECONOMY_CONFIG_PATH })).requests;

  test("a signed-in host gets the seeded prices and their own values, sent with the token", async () => {
    await signIn('u_2001');
    const c = await EconomyService.fetch();
    expect(c).toMatchObject({ trialEnabled: true, audioRatePercent: 50, trialEligible: false, myLevel: 12, myStoredRate: 120, myEffectiveRate: 120, myRateCeiling: 200 });
    expect(c.callRatePresets).toContain(120);
    expect((await sent()).map((r) => r.userId)).toEqual(['u_2001']);
  });

  test('without a token the request goes out bare and the caller values stay empty', async () => {
    const c = await EconomyService.fetch();
    expect(c).toMatchObject({ myLevel: null, myRateCeiling: null, trialEligible: false });
    // A null user id is how a request without a token is recorded.
    expect((await sent()).map((r) => r.userId)).toEqual([null]);
  });

  test('kept 60 s, unless forced', async () => {
    await EconomyService.fetch();
    // At an age of 59,999 ms the kept configuration is still used. The forced fetch then stores a
    // new one with the current time, so the next step of 60,000 ms makes that one exactly 60,000
    // ms old, which already counts as stale and causes the third request.
    standIn.now += 59_999;
    await EconomyService.fetch();
    expect(await sent()).toHaveLength(1);
    await EconomyService.fetch({ force: true });
    expect(await sent()).toHaveLength(2);
    standIn.now += 60_000;
    await EconomyService.fetch();
    expect(await sent()).toHaveLength(3);
  });

  // Each `spoil` prepares one kind of bad answer before the first fetch. The "success false" row
  // carries a `config` with the trial off, so getting the default with the trial on shows that its
  // body was not used.
  test.each<[string, (c: ControlClient, url: string) => Promise<unknown>]>([
    ['a 503', (c) => c.fault({ route: ECONOMY_CONFIG_PATH, mode: 'fail' })],
    ['success false', (_c, url) => cannedReply(url, { path: ECONOMY_CONFIG_PATH, body: { success: false, config: { trialEnabled: false } } })],
    ['a body that is a list', (_c, url) => cannedReply(url, { path: ECONOMY_CONFIG_PATH, body: [] })],
    ['an HTML page', (c) => c.fault({ route: ECONOMY_CONFIG_PATH, mode: 'html', status: 200 })],
    ['a dropped connection', (c) => c.fault({ route: ECONOMY_CONFIG_PATH, mode: 'drop' })],
  ])('a first fetch that meets %s gives the built-in default, trial on', async (_name, spoil) => {
    await spoil(standIn.control, standIn.service.url);
    // `toBe` asks for the shared default object itself, not for one with equal values.
    expect(await EconomyService.fetch()).toBe(EconomyConfig.defaults);
  });

  test('an odd but successful reply is read with the field defaults', async () => {
    // Text counts for a price ("2" becomes 2) but not for a caller value ("3" becomes null). The
    // trial is off because the reply does not mention it.
    await cannedReply(standIn.service.url, { path: ECONOMY_CONFIG_PATH, body: { success: true, config: { callRatePresets: 'many', trialMinutes: '2' }, myLevel: '3' } });
    expect(await EconomyService.fetch()).toMatchObject({ callRatePresets: [30, 40, 60, 80, 100, 150], trialMinutes: 2, trialEnabled: false, myLevel: null });
  });

  test('a stale configuration is served while fetches fail, and is not renewed by them', async () => {
    await signIn('u_2002');
    const good = await EconomyService.fetch();
    // Ten minutes is far past the 60 s limit, so both fetches below go out and fail. Had the first
    // failure renewed the stored time, the second fetch would have been answered from the cache
    // and the total would be 2 requests instead of 3.
    standIn.now += 10 * 60_000;
    await standIn.control.fault({ route: ECONOMY_CONFIG_PATH, mode: 'fail', times: 2 });
    expect(await EconomyService.fetch()).toBe(good);
    expect(await EconomyService.fetch()).toBe(good);
    expect(await sent()).toHaveLength(3);
  });

  test('a 401 while a token is stored ends the session', async () => {
    const token = await signIn('u_1001');
    await standIn.control.revoke(token);
    const before = StorageService.sessionExpired.value;
    expect(await EconomyService.fetch()).toBe(EconomyConfig.defaults);
    expect(StorageService.sessionExpired.value).toBe(before + 1);
    expect(await StorageService.getToken()).toBeUndefined();
  });

  describe('sign-out', () => {
    test("clearCache drops the last user's values, so a failing fetch falls back to the built-in default", async () => {
      await signIn('u_1001');
      expect((await EconomyService.fetch()).trialEligible).toBe(true);
      // Without this call the failing fetch below would serve the stale configuration, with the
      // last user's `trialEligible`.
      EconomyService.clearCache();
      await standIn.control.fault({ route: ECONOMY_CONFIG_PATH, mode: 'fail' });
      expect(await EconomyService.fetch()).toBe(EconomyConfig.defaults);
    });

    test('a reply still on its way at sign-out reaches its caller but is not kept', async () => {
      let release: ((reply: Response) => void) | undefined;
      // The reply is held back until `release` is called, which lets the cache be cleared while
      // the request is on its way.
      apiConfig.setFetch(() => new Promise<Response>((resolve) => (release = resolve)));
      try {
        const pending = EconomyService.fetch();
        // The request reaches the replaced fetch only after some asynchronous steps, so `release`
        // has to be waited for.
        await vi.waitFor(() => expect(release).toBeDefined());
        EconomyService.clearCache();
        release!(new Response(JSON.stringify({ success: true, config: {}, trialEligible: true, myLevel: 3 })));
        expect(await pending).toMatchObject({ trialEligible: true, myLevel: 3 });
      } finally {
        // `apiConfig` is shared by the tests, so the real fetch is put back even when an
        // expectation fails.
        apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
      }
      // A failing fetch shows what the cache holds: the defaults come back only because the late
      // reply was not stored.
      await standIn.control.fault({ route: ECONOMY_CONFIG_PATH, mode: 'fail' });
      expect(await EconomyService.fetch()).toBe(EconomyConfig.defaults);
    });
  });

  test('gives up after 8 s with the built-in default', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch never answers and rejects only when its signal is aborted, so the time-out alone
    // can end the request.
    apiConfig.setFetch((_input, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    try {
      let settled = false;
      const pending = EconomyService.fetch().finally(() => (settled = true));
      // One millisecond short of the limit the promise must still be pending; the next millisecond
      // completes the 8,000.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBe(EconomyConfig.defaults);
    } finally {
      apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
      vi.useRealTimers();
    }
  });
});
