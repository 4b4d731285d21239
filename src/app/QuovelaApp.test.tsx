/*
 * Renders the whole app view over a test holder and checks what reaches the document: root style
 * variables and data attributes, the title, and the stacking of call overlays. Each test gets a
 * fresh holder and shell, then changes a controller inside act and reads the DOM. Content that may
 * appear late is awaited with findBy queries.
 */
import { act, render, screen } from '@testing-library/react';
import { IncomingCallController, IncomingCallRequest } from '../services/IncomingCallController';
import { createTestHolder, disposeTestHolder, type TestHolder } from '../test/holderFixture';
import { QuovelaApp } from './QuovelaApp';
import { createShell, type Shell } from './shell';
import { SystemBarRegions } from './systemBarRegions';

let t: TestHolder;
let shell: Shell;

beforeEach(async () => {
  // Theme and language finish init before the shell is built on them; the bar regions get an apply
  // that does nothing.
  t = createTestHolder();
  await Promise.all([t.theme.init(), t.language.init()]);
  shell = createShell({ holder: t.holder, theme: t.theme, language: t.language, barRegions: new SystemBarRegions({ apply: () => {} }, t.theme) });
});
// The call controller is shared between tests, so an offer left showing would carry over into the
// next one.
afterEach(() => {
  act(() => IncomingCallController.clear());
  disposeTestHolder(t);
});

/**
 * Reads the inline style of the html element, not the computed style; an unset name gives an empty
 * string.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

test('the root follows the theme and the accent in place', async () => {
  render(<QuovelaApp shell={shell} />);
  const heading = await screen.findByRole('heading', { level: 1, name: 'Tirosel' });
  expect(rootVar('--color-background')).toBe('rgb(248 250 252 / 1)');
  expect(rootVar('color-scheme')).toBe('light');
  expect(document.documentElement.dataset).toMatchObject({ theme: 'light', dark: 'false' });

  await act(() => t.theme.setThemeMode('amoled'));
  expect(rootVar('--color-background')).toBe('rgb(0 0 0 / 1)');
  expect(rootVar('--color-card')).toBe('rgb(18 18 18 / 1)');
  expect(rootVar('color-scheme')).toBe('dark');
  expect(document.documentElement.dataset).toMatchObject({ theme: 'amoled', dark: 'true' });

  // 0xff00f2fe is alpha ff, then 00, f2 and fe, which give 0, 242 and 254 in the expected rgb.
  await act(() => t.theme.setAccentColor(0xff00f2fe, 'Cyan'));
  expect(rootVar('--color-primary')).toBe('rgb(0 242 254 / 1)');
  // Restyled, not rebuilt.
  expect(screen.getByRole('heading', { level: 1 })).toBe(heading);
});

test('the title is the translated app name; the brand heading stays', async () => {
  render(<QuovelaApp shell={shell} />);
  await screen.findByRole('heading', { level: 1, name: 'Tirosel' });
  expect(document.title).toBe('Tirosel');
  await act(() => t.language.setLanguage('bn'));
  expect(document.title).toBe('তিরোসেল');
  expect(screen.getByRole('main', { name: 'তিরোসেল' })).toBeInTheDocument();
  expect(screen.getByRole('heading', { level: 1, name: 'Tirosel' })).toBeInTheDocument();
});

describe('the incoming-call layer', () => {
  const offer = (roomId: string) => new IncomingCallRequest({ callData: { roomId, caller: { nickname: `caller ${roomId}` } }, onAccept: () => {}, onDecline: () => {} });

  test('lies above a pushed page as well as the root screen', async () => {
    render(<QuovelaApp shell={shell} />);
    act(() => t.holder.openCoinShop());
    const page = await screen.findByRole('dialog', { name: 'CoinShopDialog' });
    act(() => IncomingCallController.show(offer('A')));
    const overlay = await screen.findByRole('dialog', { name: 'Incoming Video Call' });
    // The masked value is non-zero when overlay comes after page in document order: for separate
    // subtrees the comparison gives 4, and 4 & 4 is 4.
    expect(page.compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(page).toBeInTheDocument();
  });

  test('an offer for another room replaces the overlay with a fresh one; clearing removes it', async () => {
    render(<QuovelaApp shell={shell} />);
    act(() => IncomingCallController.show(offer('A')));
    const first = await screen.findByRole('dialog', { name: 'Incoming Video Call' });
    expect(first).toHaveTextContent('caller A');
    act(() => IncomingCallController.show(offer('B')));
    // Waits for the new caller's text because the dialog role would match the first overlay too.
    // Holding the old element proves replacement: an overlay updated in place would still be in
    // the document.
    const second = await screen.findByText('caller B');
    expect(first).not.toBeInTheDocument();
    expect(second).toBeInTheDocument();
    act(() => IncomingCallController.clear());
    expect(screen.queryByRole('dialog', { name: 'Incoming Video Call' })).toBeNull();
  });
});

