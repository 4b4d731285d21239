// @vitest-environment node
import { loadOnce } from './loadOnce';

test('a load runs once for every caller, runs again after it failed, and a module at hand needs none', async () => {
  const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue('module');
  const get = loadOnce(load);
  // Both calls come before the load settles, so they share one promise and one failure.
  const [first, second] = [get(), get()];
  await expect(first).rejects.toThrow('chunk missing');
  await expect(second).rejects.toThrow('chunk missing');
  expect(load).toHaveBeenCalledTimes(1);
  await expect(get()).resolves.toBe('module');
  await expect(get()).resolves.toBe('module');
  // One failed load and one that worked: the failure cleared the stored promise, while the last
  // `get` reused the successful one.
  expect(load).toHaveBeenCalledTimes(2);
  await expect(loadOnce({ ready: true })()).resolves.toEqual({ ready: true });
});
