import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// The module starts its work on import, so each case loads a fresh copy of it and of what it reads.
let loadRestIcons: ReturnType<typeof vi.fn>;
let firstContent: typeof import('../utils/firstContent');

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  loadRestIcons = vi.fn(() => Promise.resolve());
  vi.doMock('./MaterialIcon', async (actual) => ({ ...(await actual<typeof import('./MaterialIcon')>()), loadRestIcons }));
  firstContent = await import('../utils/firstContent');
  await import('./signedInIcons');
});
afterEach(() => {
  vi.doUnmock('./MaterialIcon');
  firstContent.resetFirstContentForTests();
  vi.useRealTimers();
});

test('the home glyphs are drawable at once; the rest waits for the start to settle, not for a first tap, then loads once', async () => {
  const { isIconDrawable } = await import('./MaterialIcon');
  expect(isIconDrawable('search')).toBe(true);
  expect(isIconDrawable('history')).toBe(false);
  firstContent.markFirstContentShown();
  window.dispatchEvent(new Event('pointerdown'));
  window.dispatchEvent(new Event('keydown'));
  vi.advanceTimersByTime(firstContent.LATER_WORK_MS - 1);
  expect(loadRestIcons).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(loadRestIcons).toHaveBeenCalledTimes(1);
});

test('a call being set up keeps the rest back until it lets go', () => {
  const release = firstContent.holdLaterWork();
  firstContent.markFirstContentShown();
  vi.advanceTimersByTime(firstContent.LATER_WORK_MS);
  expect(loadRestIcons).not.toHaveBeenCalled();
  release();
  expect(loadRestIcons).toHaveBeenCalledTimes(1);
});
