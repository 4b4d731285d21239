import { act, render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { LanguageService } from '../services/LanguageService';
import { StorageService } from '../services/StorageService';
import { ThemeService } from '../services/ThemeService';
import { QuovelaApp } from './QuovelaApp';

let theme: ThemeService;
let language: LanguageService;

beforeEach(async () => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  theme = ThemeService._internal({ systemBars: { apply: () => {} } });
  language = LanguageService._internal();
  await Promise.all([theme.init(), language.init()]);
});

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

test('the root follows the theme and the accent in place', async () => {
  render(<QuovelaApp theme={theme} language={language} />);
  const heading = screen.getByRole('heading', { level: 1, name: 'Tirosel' });
  expect(rootVar('--color-background')).toBe('rgb(248 250 252 / 1)');
  expect(rootVar('color-scheme')).toBe('light');

  await act(() => theme.setThemeMode('amoled'));
  expect(rootVar('--color-background')).toBe('rgb(0 0 0 / 1)');
  expect(rootVar('--color-card')).toBe('rgb(18 18 18 / 1)');
  expect(rootVar('color-scheme')).toBe('dark');

  await act(() => theme.setAccentColor(0xff00f2fe, 'Cyan'));
  expect(rootVar('--color-primary')).toBe('rgb(0 242 254 / 1)');
  // Restyled, not rebuilt.
  expect(screen.getByRole('heading', { level: 1 })).toBe(heading);
});

test('the title is the translated app name; the brand heading stays', async () => {
  render(<QuovelaApp theme={theme} language={language} />);
  expect(document.title).toBe('Tirosel');
  await act(() => language.setLanguage('bn'));
  expect(document.title).toBe('তিরোসেল');
  expect(screen.getByRole('main', { name: 'তিরোসেল' })).toBeInTheDocument();
  expect(screen.getByRole('heading', { level: 1, name: 'Tirosel' })).toBeInTheDocument();
});
