/*
 * Drives `__vitePreload` against the test document, with load and error events fired by hand
 * instead of a real download. A sheet test starts an import, gives it a turn, settles the link and
 * then checks the returned promise. The module's record of running and failed sheets outlives a
 * test, so the tests use different file names.
 */
import { __vitePreload } from './lazyChunkStyles';

const sheets = (name: string) => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.href.endsWith(name));
/**
 * Runs the handler `loadSheet` put on the newest matching link, before the call returns. With no
 * such link the `!` makes this throw, so the import must be started first.
 */
const settle = (name: string, type: 'load' | 'error') => sheets(name).at(-1)!.dispatchEvent(new Event(type));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// A link left in the head would make `loadSheet` take that sheet for loaded and skip the wait.
afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));

test('a chunk runs once its sheet has loaded; the sheet is added once however many chunks share it', async () => {
  const load = vi.fn(() => Promise.resolve('screen'));
  const first = __vitePreload(load, ['assets/screen.css', 'assets/screen.js']);
  const second = __vitePreload(() => Promise.resolve('other'), ['assets/screen.css']);
  await flush();
  expect(load).not.toHaveBeenCalled();
  expect(sheets('/assets/screen.css')).toHaveLength(1);
  // Scripts are never preloaded.
  expect(document.head.querySelectorAll('link[rel="modulepreload"], link[as="script"]')).toHaveLength(0);

  settle('/assets/screen.css', 'load');
  await expect(first).resolves.toBe('screen');
  await expect(second).resolves.toBe('other');
  // Loaded already: a later chunk does not wait for it again.
  await expect(__vitePreload(() => Promise.resolve('again'), ['assets/screen.css'])).resolves.toBe('again');
  expect(sheets('/assets/screen.css')).toHaveLength(1);
});

test('a sheet that fails fails the import, tells the page, and is tried again with a new link next time', async () => {
  const told = vi.fn();
  window.addEventListener('vite:preloadError', told);
  const load = vi.fn(() => Promise.resolve('screen'));
  const first = __vitePreload(load, ['assets/broken.css']);
  await flush();
  settle('/assets/broken.css', 'error');
  await expect(first).rejects.toThrow('Unable to preload CSS for http://localhost:3000/assets/broken.css');
  // The failed sheet is reported, and thrown, before `load()` is reached.
  expect(load).not.toHaveBeenCalled();
  expect(told).toHaveBeenCalledTimes(1);

  const retry = __vitePreload(load, ['assets/broken.css']);
  await flush();
  // The new link takes the failed one's place in the head, so the count stays at one.
  expect(sheets('/assets/broken.css')).toHaveLength(1);
  settle('/assets/broken.css', 'load');
  await expect(retry).resolves.toBe('screen');
  window.removeEventListener('vite:preloadError', told);
});

test('a chunk that fails to load tells the page; a listener that takes it lets the import settle empty', async () => {
  const taken = (e: Event) => e.preventDefault();
  window.addEventListener('vite:preloadError', taken);
  await expect(__vitePreload(() => Promise.reject(new Error('gone')), [])).resolves.toBeUndefined();
  window.removeEventListener('vite:preloadError', taken);
  // Left out, `deps` counts as an empty list.
  await expect(__vitePreload(() => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
});
