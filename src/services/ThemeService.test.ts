// @vitest-environment node
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import type { SystemBarsControl, SystemBarStyle } from '../platform/systemBars';
import { StorageKeys, StorageService } from './StorageService';
import { cssColor, ThemeService, themeCssVariables, type ThemeId } from './ThemeService';

/**
 * Records every style it is given, so a test can check both the latest style and how many were
 * applied.
 */
class FakeSystemBars implements SystemBarsControl {
  readonly applied: SystemBarStyle[] = [];
  apply(style: SystemBarStyle) {
    this.applied.push(style);
  }
  get last() {
    return this.applied.at(-1);
  }
}

/**
 * These four are replaced by start(), so each test has to call it before touching them.
 */
let store: MemoryKeyValueStore;
let bars: FakeSystemBars;
let theme: ThemeService;
let notifications: number;

/**
 * The order matters. The values go into the store before it is opened, because the service reads
 * from the mirror it loads at that point. The listener is added before theme.init(), so the
 * notification from init is counted and later expectations start from 1.
 */
async function start(stored: Record<string, unknown> = {}) {
  store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  StorageService.setBackingStore(store);
  await StorageService.init();
  bars = new FakeSystemBars();
  // A separate service for each test; the shared instance would carry its theme and accent from
  // one test to the next.
  theme = ThemeService.internal({ systemBars: bars });
  notifications = 0;
  theme.addListener(() => (notifications += 1));
  await theme.init();
}

/**
 * Picks out the three fields that vary with the theme, and passes undefined through when no style
 * has been applied.
 */
const bar = (s: SystemBarStyle | undefined) =>
  s && { status: s.statusBarIconBrightness, navigation: s.systemNavigationBarColor, navigationIcons: s.systemNavigationBarIconBrightness };

describe('init', () => {
  test('a fresh install: light, pink accent, dark icons over the light navigation bar', async () => {
    await start();
    // With an empty store these values come from the defaults in the StorageService getters.
    expect([theme.themeId, theme.accentColor, theme.accentName, theme.isDarkMode]).toEqual(['light', 0xffff2d87, 'Pink', false]);
    expect(bar(bars.last)).toEqual({ status: 'dark', navigation: 0xfff8fafc, navigationIcons: 'dark' });
    expect(bars.last).toMatchObject({ statusBarColor: 0, statusBarBrightness: 'light', systemNavigationBarDividerColor: 0 });
    expect(notifications).toBe(1);
  });

  test('loads the stored choice and styles the bars for it', async () => {
    await start({ [StorageKeys.themeMode]: 'noir', [StorageKeys.accentColor]: 0xff10b981, [StorageKeys.accentName]: 'Emerald' });
    expect([theme.themeId, theme.accentColor, theme.accentName]).toEqual(['noir', 0xff10b981, 'Emerald']);
    expect(bar(bars.last)).toEqual({ status: 'light', navigation: 0xff0f172a, navigationIcons: 'light' });
  });

  // The cases fail at different points: "dark" and the empty string are returned by getThemeMode
  // and refused by isThemeId, while 42 is not text, so getThemeMode already answers "light".
  test.each([['dark'], [''], [42]])('a stored id this build does not know (%j) reads as light', async (stored) => {
    await start({ [StorageKeys.themeMode]: stored });
    expect(theme.themeId).toBe('light');
  });

  test('an accent stored as a signed 32-bit number is the same colour', async () => {
    // The "| 0" turns 0xffa855f7 into -5745161, which is the same 32 bits read as signed; init
    // brings it back with ">>> 0".
    await start({ [StorageKeys.accentColor]: 0xffa855f7 | 0 });
    expect(theme.accentColor).toBe(0xffa855f7);
  });
});

describe('theme descriptions', () => {
  test.each<[ThemeId, number, number, number]>([
    // id, background, card, app bar text
    ['midnight', 0xff070f26, 0xff132247, 0xffffffff],
    ['amoled', 0xff000000, 0xff121212, 0xffffffff],
    ['noir', 0xff0f172a, 0xff1e293b, 0xfff8fafc],
  ])('%s: the dark theme takes its colours and the accent', async (id, background, card, foreground) => {
    await start();
    // The accent is set before the theme so that the test also shows it surviving the change of
    // theme.
    await theme.setAccentColor(0xfff59e0b, 'Gold');
    await theme.setThemeMode(id);
    expect(theme.isDarkMode).toBe(true);
    expect(theme.darkTheme).toMatchObject({
      brightness: 'dark',
      scaffoldBackground: background,
      card,
      primary: 0xfff59e0b,
      fontFamily: 'Roboto',
      appBar: { background, foreground, elevation: 0, systemOverlayStyle: { statusBarIconBrightness: 'light' } },
    });
    expect(theme.currentTheme).toEqual(theme.darkTheme);
  });

  test('the light theme keeps its colours whatever the theme id, with dark bar icons', async () => {
    // The stored dark theme must not leak into the light description. The navigation bar colour
    // does follow the theme id, so it is not among the expected fields.
    await start({ [StorageKeys.themeMode]: 'amoled' });
    expect(theme.lightTheme).toMatchObject({
      brightness: 'light',
      scaffoldBackground: 0xfff8fafc,
      card: 0xffffffff,
      appBar: { background: 0xfff8fafc, foreground: 0xff0f172a, systemOverlayStyle: { statusBarIconBrightness: 'dark' } },
    });
  });

  test('forced dark on the light theme: light icons over the light navigation bar colour', async () => {
    await start();
    // Forcing dark changes the icons only; the bar colour is still looked up by the theme id,
    // which is "light" here.
    expect(bar(theme.overlayStyleFor({ forceDark: true }))).toEqual({ status: 'light', navigation: 0xfff8fafc, navigationIcons: 'light' });
    expect(theme.overlayStyleFor({ forceDark: true }).statusBarBrightness).toBe('dark');
  });

  test('the custom properties carry the colours as CSS', async () => {
    await start();
    await theme.setThemeMode('midnight');
    expect(themeCssVariables(theme.currentTheme)).toMatchObject({
      'color-scheme': 'dark',
      '--color-background': 'rgb(7 15 38 / 1)',
      '--color-card': 'rgb(19 34 71 / 1)',
      '--color-primary': 'rgb(255 45 135 / 1)',
    });
    // The alpha byte 0xde is 222, and 222 / 255 is 0.8706 when rounded to four places, shown as
    // 0.871 with three. The other bytes are 45, 45 and 48.
    expect(cssColor(0xde2d2d30)).toBe('rgb(45 45 48 / 0.871)');
    expect(cssColor(0x00000000)).toBe('rgb(0 0 0 / 0)');
  });
});

describe('setThemeMode', () => {
  test('amoled: black navigation bar with light icons, stored, then announced', async () => {
    await start();
    let storedWhenNotified: unknown;
    // Reads the store at the moment of the notification, which shows that saving has finished
    // before listeners run.
    theme.addListener(() => (storedWhenNotified = store.data.get(StorageKeys.themeMode)));
    await theme.setThemeMode('amoled');
    expect(bar(bars.last)).toEqual({ status: 'light', navigation: 0xff000000, navigationIcons: 'light' });
    expect(theme.darkTheme.card).toBe(0xff121212);
    expect(storedWhenNotified).toBe('amoled');
    // One from init and one from the change.
    expect(notifications).toBe(2);
  });

  test('the current id again: nothing stored, nobody notified, bars untouched', async () => {
    await start();
    const applied = bars.applied.length;
    await theme.setThemeMode('light');
    // init only reads, so the key would be here only if setThemeMode had written it.
    expect(store.data.has(StorageKeys.themeMode)).toBe(false);
    expect(notifications).toBe(1);
    expect(bars.applied).toHaveLength(applied);
  });
});

describe('setAccentColor', () => {
  test('without a name keeps the previous name and stores both', async () => {
    await start({ [StorageKeys.accentName]: 'Cyan', [StorageKeys.accentColor]: 0xff00f2fe });
    await theme.setAccentColor(0xffa855f7);
    // Leaving out the name keeps "Cyan" even though the colour is now another one.
    expect([theme.accentColor, theme.accentName]).toEqual([0xffa855f7, 'Cyan']);
    expect([store.data.get(StorageKeys.accentColor), store.data.get(StorageKeys.accentName)]).toEqual([0xffa855f7, 'Cyan']);
  });

  test('with a name takes it; stores and notifies even when nothing changed', async () => {
    await start();
    // Same colour and name as the defaults: setAccentColor has no early return like the one in
    // setThemeMode, so it still writes and notifies.
    await theme.setAccentColor(0xffff2d87, 'Pink');
    expect(store.data.get(StorageKeys.accentColor)).toBe(0xffff2d87);
    expect(notifications).toBe(2);
    await theme.setAccentColor(0xff10b981, 'Emerald');
    expect(theme.accentName).toBe('Emerald');
    // The theme descriptions are built on each read, so the new accent shows without another call.
    expect(theme.lightTheme.primary).toBe(0xff10b981);
  });
});
