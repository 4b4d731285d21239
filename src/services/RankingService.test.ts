// @vitest-environment node
// The stand-in runs in this process, and it is a Node program.
import { RANKING_CONFIG_PATH } from '../models/apiPaths';
import { cannedReply } from '../../dev-service/src/routes/rules';
import { startCachingStandIn } from '../test/cachingStandIn';
import { apiConfig } from './api';
import { RankingPriorityOrder, RankingService, UserRankingConfig } from './RankingService';

/**
 * The tests age the cached rules by moving `standIn.now`, so no test has to wait out the 30 s.
 */
const standIn = startCachingStandIn(RankingService);
const requests = async () => (await standIn.control.received({ path: RANKING_CONFIG_PATH })).requests.length;
/**
 * `minLevel` is text on purpose: the parsed rules are expected to hold the number 7.
 */
const levelFirstReply = { ranking: { priorityOrder: 'level_first', minLevel: '7' } };

describe('RankingService.fetchConfig', () => {
  test('reads the service rules, sent without a token or a success flag', async () => {
    expect(await RankingService.fetchConfig()).toEqual(new UserRankingConfig(true, RankingPriorityOrder.presenceFirst, 0));
    await cannedReply(standIn.service.url, { path: RANKING_CONFIG_PATH, body: levelFirstReply });
    // Exactly 30,000 ms is already too old, because the cache answers only while the age is below
    // that limit.
    standIn.now += 30_000;
    expect(await RankingService.fetchConfig()).toMatchObject({ priorityOrder: RankingPriorityOrder.levelFirst, minLevel: 7 });
    // Two entries show that both calls reached the service, and the null user ids that neither was
    // tied to a user.
    expect((await standIn.control.received({ path: RANKING_CONFIG_PATH })).requests.map((r) => r.userId)).toEqual([null, null]);
  });

  test('callers that come while a request runs share it', async () => {
    // The delay keeps the first request running while the other two calls arrive.
    await standIn.control.fault({ route: `GET ${RANKING_CONFIG_PATH}`, mode: 'slow', delayMs: 100 });
    const [a, b, c] = await Promise.all([RankingService.fetchConfig(), RankingService.fetchConfig(), RankingService.fetchConfig()]);
    // `toBe` asks for the very same object, which a second request with equal content would not
    // give.
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await requests()).toBe(1);
  });

  test('a good fetch is kept 30 s', async () => {
    await RankingService.fetchConfig();
    // At an age of 29,999 ms the cache still answers; the one millisecond added below brings it to
    // 30,000 and causes the second request.
    standIn.now += 29_999;
    await RankingService.fetchConfig();
    expect(await requests()).toBe(1);
    standIn.now += 1;
    await RankingService.fetchConfig();
    expect(await requests()).toBe(2);
  });

  test('a failed fetch keeps the rules in force and the next call asks again', async () => {
    await cannedReply(standIn.service.url, { path: RANKING_CONFIG_PATH, body: levelFirstReply });
    const good = await RankingService.fetchConfig();
    standIn.now += 31_000;
    await standIn.control.fault({ route: `GET ${RANKING_CONFIG_PATH}`, mode: 'fail' });
    // The failed request returns the object already in force, even though it is older than 30 s.
    expect(await RankingService.fetchConfig()).toBe(good);
    // The failure did not renew the age, so this call asks again. It gets the service's usual
    // rules, which replace the level-first ones.
    expect(await RankingService.fetchConfig()).toEqual(new UserRankingConfig(true, RankingPriorityOrder.presenceFirst, 0));
    expect(await requests()).toBe(3);
  });

  // Each row spoils the reply in its own way before the first fetch. Even a usable body is refused
  // when its status is 201.
  test.each<[string, () => Promise<unknown>]>([
    ['"ranking" is a list', () => cannedReply(standIn.service.url, { path: RANKING_CONFIG_PATH, body: { ranking: [1] } })],
    ['the body is a list', () => cannedReply(standIn.service.url, { path: RANKING_CONFIG_PATH, body: [{ ranking: {} }] })],
    ['the body is text', () => cannedReply(standIn.service.url, { path: RANKING_CONFIG_PATH, body: 'level_first' })],
    ['a good body with status 201', () => cannedReply(standIn.service.url, { path: RANKING_CONFIG_PATH, body: levelFirstReply, status: 201 })],
    ['an HTML page', () => standIn.control.fault({ route: RANKING_CONFIG_PATH, mode: 'html', status: 200 })],
    ['no "ranking" at all', () => standIn.control.fault({ route: RANKING_CONFIG_PATH, mode: 'no-success' })],
    ['a dropped connection', () => standIn.control.fault({ route: RANKING_CONFIG_PATH, mode: 'drop' })],
  ])('%s keeps the defaults and is not cached', async (_name, spoil) => {
    await spoil();
    expect(await RankingService.fetchConfig()).toBe(UserRankingConfig.defaults);
    await RankingService.fetchConfig();
    // Without a good fetch there is no age to measure, so the second call goes to the service too.
    expect(await requests()).toBe(2);
  });

  test('gives up after 8 s with the rules in force', async () => {
    // Only the two timer functions are faked, and before the fetch starts, so that its 8 s limit
    // runs on faked time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Settles only when the request's signal aborts, so nothing but the time-out can end the
    // fetch.
    apiConfig.setFetch((_input, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    try {
      let settled = false;
      // The flag lets the test look at the promise without awaiting it, which would hang at 7,999
      // ms.
      const pending = RankingService.fetchConfig().finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(7_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBe(UserRankingConfig.defaults);
    } finally {
      // `apiConfig` outlives the test, so the real fetch is put back even when an expectation
      // fails.
      apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
      vi.useRealTimers();
    }
  });
});
