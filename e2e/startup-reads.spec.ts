import { expect, test } from '@playwright/test';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';

test.beforeEach(async () => {
  await devService.reset();
});

test('a signed-in start makes each of its reads once', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM);
  await expect(page.getByRole('tabpanel', { name: 'Discover' }).getByRole('button', { name: /^Video call / }).first()).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
  const { requests } = await devService.received();
  // Pictures are the picture cache's own business; the rest is what the start asked the service.
  const gets = requests.filter((r) => r.method === 'GET' && !r.path.startsWith('/static/'));
  expect(gets.map((r) => r.path)).toEqual(expect.arrayContaining(['/health', '/api/v1/hosts', '/api/v1/vip/eligibility']));
  // A read is its path and its query: the banners of two tabs are two reads.
  const reads = gets.map((r) => `${r.path}?${new URLSearchParams(Object.entries(r.query).map(([k, v]) => [k, String(v)])).toString()}`);
  const twice = [...new Set(reads.filter((p, i) => reads.indexOf(p) !== i))];
  expect(twice).toEqual([]);
});
