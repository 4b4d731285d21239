/*
 * Checks that the browser bars write the navigation bar colour into the page's theme-color meta
 * element, and that ARGB numbers become six-digit hex.
 */
import { BrowserSystemBars, hexRgb, type SystemBarStyle } from './systemBars';

describe('BrowserSystemBars', () => {
  const style = (navigation: number): SystemBarStyle => ({
    statusBarColor: 0,
    statusBarIconBrightness: 'light',
    statusBarBrightness: 'dark',
    systemStatusBarContrastEnforced: false,
    systemNavigationBarColor: navigation,
    systemNavigationBarDividerColor: 0,
    systemNavigationBarIconBrightness: 'light',
    systemNavigationBarContrastEnforced: false,
  });

  test('sets the page theme colour, adding the meta element when the page has none', () => {
    // With no element present the first apply has to create one; the second must reuse it, hence a
    // single entry holding the last colour.
    document.head.querySelector('meta[name="theme-color"]')?.remove();
    const bars = new BrowserSystemBars(document);
    bars.apply(style(0xff070f26));
    bars.apply(style(0xff000000));
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas].map((m) => m.content)).toEqual(['#000000']);
  });

  // For 0xff0f172a the alpha is masked off and the remaining f172a is padded to 0f172a.
  test.each([
    [0xfff8fafc, '#f8fafc'],
    [0x00000000, '#000000'],
    [0xff0f172a, '#0f172a'],
  ])('hexRgb(%i) is %s', (argb, hex) => {
    expect(hexRgb(argb)).toBe(hex);
  });
});
