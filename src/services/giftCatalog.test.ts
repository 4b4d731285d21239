// @vitest-environment node
// The stand-in runs in this process, and it is a Node program.
import type { ControlClient } from '../../dev-service/src/controlClient';
import { GIFTS_PATH } from '../models/apiPaths/gifts';
import { cannedReply } from '../../dev-service/src/routes/rules';
import type { DevService } from '../../dev-service/src/server';
import { startTestStandIn } from '../../dev-service/src/testStandIn';
import { GiftModel } from '../models/GiftModel';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { apiConfig } from './api';
import { fetchGiftCatalog } from './giftCatalog';
import { StorageService } from './StorageService';

/**
 * Both stay undefined until the callback below runs, so they are read inside tests only; the table
 * of failures gets them as arguments when a row runs.
 */
let service: DevService;
let control: ControlClient;

startTestStandIn((s, c) => {
  service = s;
  control = c;
  apiConfig.setOrigin(s.url);
});
// An empty store per test keeps the session saved by the first test out of the others.
beforeEach(() => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
});
afterEach(() => GiftModel.setCatalogLoader(undefined));

describe('fetchGiftCatalog', () => {
  test("the seeded catalogue, asked without a token, through GiftModel.fetchCatalog", async () => {
    const { token, user } = await control.session('u_1001');
    await StorageService.saveSession({ coins: 0, nickname: user.nickname, token, userId: user.id, username: user.username });
    GiftModel.setCatalogLoader(fetchGiftCatalog);
    const gifts = await GiftModel.fetchCatalog();
    expect(gifts.map((g) => g.id)).toEqual(['rose', 'coffee', 'kiss', 'heart', 'bear', 'diamond', 'crown', 'ferrari', 'yacht', 'rocket']);
    expect(gifts.every((g) => g.icon !== 'card_giftcard' && g.iconUrl === null)).toBe(true);
    // A session was saved above, yet the one recorded request carries no user: the catalogue is
    // fetched with auth switched off.
    expect((await control.received({ path: GIFTS_PATH })).requests.map((r) => r.userId)).toEqual([null]);
  });

  test('one odd entry is left out, the rest kept', async () => {
    // The price of bear is a string and the third entry is null, so both are dropped; rose has no
    // category and still stays.
    await cannedReply(service.url, {
      path: GIFTS_PATH,
      body: { success: true, gifts: [{ id: 'rose', coinPrice: 10 }, { id: 'bear', coinPrice: '99' }, null, { id: 'crown', coinPrice: 520, category: 'Luxury' }] },
    });
    expect((await fetchGiftCatalog()).map((g) => g.id)).toEqual(['rose', 'crown']);
  });

  // The first two messages carry the HTTP status, while a reply with an unusable body gets the
  // bare message. A lone entry without a price leaves nothing to offer, which counts as an error
  // rather than an empty list.
  test.each<[string, (c: ControlClient, url: string) => Promise<unknown>, string]>([
    ['a 500', (c) => c.fault({ route: GIFTS_PATH, mode: 'fail', status: 500 }), 'Gift catalog unavailable (HTTP 500)'],
    ['an HTML 502', (c) => c.fault({ route: GIFTS_PATH, mode: 'html' }), 'Gift catalog unavailable (HTTP 502)'],
    ['success false', (_c, url) => cannedReply(url, { path: GIFTS_PATH, body: { success: false, gifts: [] } }), 'Gift catalog unavailable'],
    ['gifts not a list', (_c, url) => cannedReply(url, { path: GIFTS_PATH, body: { success: true, gifts: 'rose' } }), 'Gift catalog unavailable'],
    ['a 200 that is not JSON', (c) => c.fault({ route: GIFTS_PATH, mode: 'html', status: 200 }), 'Gift catalog unavailable'],
    ['nothing worth offering', (_c, url) => cannedReply(url, { path: GIFTS_PATH, body: { success: true, gifts: [{ id: 'rose' }] } }), 'Gift catalog is empty'],
    ['a dropped connection', (c) => c.fault({ route: GIFTS_PATH, mode: 'drop' }), 'Gift catalog request failed'],
  ])('%s fails with its message', async (_name, spoil, message) => {
    await spoil(control, service.url);
    await expect(fetchGiftCatalog()).rejects.toMatchObject({ message });
  });

  test('gives up after 10 s with a time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Never answers by itself and rejects only on abort, so the request can end only through its
    // own time limit.
    apiConfig.setFetch((_input, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    try {
      const pending = fetchGiftCatalog();
      // Attached before the clock moves: the rejection comes while the timers advance, and without
      // a handler by then it would count as unhandled.
      const outcome = pending.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(9_999);
      // 9,999 + 1 makes the 10,000 ms of GIFT_CATALOG_TIMEOUT_MS.
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ name: 'TimeoutError', message: 'Gift catalog request timed out' });
    } finally {
      // Put back even when an expectation fails, or later tests would hang on the fetch that never
      // answers.
      apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
      vi.useRealTimers();
    }
  });
});
