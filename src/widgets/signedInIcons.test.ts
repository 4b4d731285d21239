import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// The module starts its work on import, so each case loads a fresh copy of it and of what it reads.
let loadRestIcons: ReturnType<typeof vi.fn>;
let firstContent: typeof import('../utils/firstContent');

beforeEach(async () => {
  vi.resetModules();
  loadRestIcons = vi.fn(() => Promise.resolve());
  vi.doMock('./MaterialIcon', async (actual) => ({ ...(await actual<typeof import('./MaterialIcon')>()), loadRestIcons }));
  firstContent = await import('../utils/firstContent');
  await import('./signedInIcons');
});
afterEach(() => {
  vi.doUnmock('./MaterialIcon');
  firstContent.resetFirstContentForTests();
});

test('the home glyphs are drawable at once; the rest waits for the first content, then loads once', async () => {
  const { isIconDrawable } = await import('./MaterialIcon');
  expect(isIconDrawable('search')).toBe(true);
  expect(isIconDrawable('history')).toBe(false);
  expect(loadRestIcons).not.toHaveBeenCalled();
  firstContent.markFirstContentShown();
  window.dispatchEvent(new Event('pointerdown'));
  expect(loadRestIcons).toHaveBeenCalledTimes(1);
});

test.each(['pointerdown', 'keydown'])('a first %s before the first content starts the rest, once', (type) => {
  window.dispatchEvent(new Event(type));
  window.dispatchEvent(new Event(type));
  firstContent.markFirstContentShown();
  expect(loadRestIcons).toHaveBeenCalledTimes(1);
});
