// @vitest-environment node
import { BrowserExternalPages } from '../platform/externalPages';
import { LEGAL_PAGE_PATHS, legalPageUrl, openLegalPage } from './openLegalPage';

describe('legal pages', () => {
  test('live on the public web origin', () => {
    // One origin ends in a slash and the next does not: trailing slashes are stripped and a single
    // one added, so neither yields a double slash.
    expect(legalPageUrl(LEGAL_PAGE_PATHS.privacy, 'https://tirosel.example/')).toBe('https://tirosel.example/privacy');
    expect(legalPageUrl(LEGAL_PAGE_PATHS.terms, 'https://tirosel.example')).toBe('https://tirosel.example/terms');
  });

  test('open outside the app and return at once', () => {
    const open = vi.fn(() => null);
    // Passing an opener keeps the module's shared, lazily created one out of the test.
    openLegalPage('Terms of Service', 'https://tirosel.example/terms', new BrowserExternalPages({ open }));
    expect(open).toHaveBeenCalledWith('https://tirosel.example/terms', '_blank', 'noopener,noreferrer');
  });

  test('a page that cannot open is not the caller’s problem', async () => {
    const failing = { open: () => Promise.reject(new Error('no browser')) };
    // The call does not wait for the promise; its rejection is swallowed by the `catch` inside
    // `openLegalPage`.
    expect(() => openLegalPage('Privacy Policy', 'https://tirosel.example/privacy', failing)).not.toThrow();
    await Promise.resolve();
  });
});
