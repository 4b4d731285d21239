// @vitest-environment node
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig } from '../api';
import { StorageService } from '../StorageService';
import { rewardsApi } from './rewardsApi';

describe('reward requests', () => {
  const urls: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the fetch stub below pushes into this same array.
    urls.length = 0;
    StorageService.setBackingStore(new MemoryKeyValueStore());
    apiConfig.setOrigin('https://api.example');
    // Builds a new Response per request, since a body can be read only once.
    apiConfig.setFetch(async (input) => {
      urls.push(input);
      return new Response(JSON.stringify({ success: true }), { status: 200 });
    });
  });
  // Looks up the global fetch at call time, so the stub does not outlive the test.
  afterEach(() => apiConfig.setFetch((input, init) => globalThis.fetch(input, init)));

  // Unescaped, the "&" would start a second userId parameter and the "#" would cut off the rest as
  // a fragment. The calls are awaited one by one, so the recorded order matches the expected list.
  test('an id holding "/", "&" or "#" stays one path segment or one query value', async () => {
    const id = 'u/1&userId=u_2#x';
    await rewardsApi.status(id);
    await rewardsApi.tasks(id);
    await rewardsApi.referralStats(id);
    await rewardsApi.referralList(id);
    await rewardsApi.walletBalance(id);
    expect(urls).toEqual([
      'https://api.example/api/v1/rewards/status/u%2F1%26userId%3Du_2%23x',
      'https://api.example/api/v1/rewards/tasks/u%2F1%26userId%3Du_2%23x',
      'https://api.example/api/v1/referrals/my-stats?userId=u%2F1%26userId%3Du_2%23x',
      'https://api.example/api/v1/referrals/list?userId=u%2F1%26userId%3Du_2%23x',
      'https://api.example/api/v1/wallet/u%2F1%26userId%3Du_2%23x',
    ]);
  });

  test('a refusal keeps its body for the reader', async () => {
    // Replaces the stub from beforeEach; 429 is outside the accepted statuses, so `ok` is false
    // while the parsed body stays readable.
    apiConfig.setFetch(async () => new Response(JSON.stringify({ success: false, code: 'COOLDOWN_ACTIVE', secondsUntilFreeSpin: 5 }), { status: 429 }));
    const reply = await rewardsApi.spin('u_1001');
    expect(reply).toMatchObject({ ok: false, status: 429, body: { code: 'COOLDOWN_ACTIVE', secondsUntilFreeSpin: 5 } });
  });
});
