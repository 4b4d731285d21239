import { createSystemBars, type Brightness, type SystemBarsControl, type SystemBarStyle } from '../platform/systemBars';
import { ChangeNotifier } from '../utils/notifier';
import { DEFAULT_ACCENT_COLOR, StorageService } from './StorageService';

export const THEME_IDS = ['light', 'midnight', 'amoled', 'noir'] as const;
export type ThemeId = (typeof THEME_IDS)[number];

export const DEFAULT_ACCENT_NAME = 'Pink';
export const FONT_FAMILY = 'Roboto';

interface Palette {
  background: number;
  card: number;
  appBarForeground: number;
  navigationBar: number;
}

const PALETTES: Record<ThemeId, Palette> = {
  light: { background: 0xfff8fafc, card: 0xffffffff, appBarForeground: 0xff0f172a, navigationBar: 0xfff8fafc },
  midnight: { background: 0xff070f26, card: 0xff132247, appBarForeground: 0xffffffff, navigationBar: 0xff070f26 },
  amoled: { background: 0xff000000, card: 0xff121212, appBarForeground: 0xffffffff, navigationBar: 0xff000000 },
  noir: { background: 0xff0f172a, card: 0xff1e293b, appBarForeground: 0xfff8fafc, navigationBar: 0xff0f172a },
};

/** One of the two app themes the root view chooses between. Colours are 32-bit ARGB. */
export interface ThemeDescription {
  brightness: Brightness;
  scaffoldBackground: number;
  primary: number;
  fontFamily: string;
  card: number;
  appBar: { background: number; foreground: number; elevation: number; systemOverlayStyle: SystemBarStyle };
}

export function isThemeId(value: unknown): value is ThemeId {
  return typeof value === 'string' && (THEME_IDS as readonly string[]).includes(value);
}

/** CSS colour text of an ARGB colour. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const alpha = Math.round(((v >>> 24) / 255) * 1000) / 1000;
  return `rgb(${(v >>> 16) & 0xff} ${(v >>> 8) & 0xff} ${v & 0xff} / ${alpha})`;
}

/** The custom properties the stylesheets read, for one theme description. */
export function themeCssVariables(theme: ThemeDescription): Record<string, string> {
  return {
    'color-scheme': theme.brightness,
    '--color-background': cssColor(theme.scaffoldBackground),
    '--color-card': cssColor(theme.card),
    '--color-primary': cssColor(theme.primary),
    '--color-app-bar': cssColor(theme.appBar.background),
    '--color-on-app-bar': cssColor(theme.appBar.foreground),
    '--color-navigation-bar': cssColor(theme.appBar.systemOverlayStyle.systemNavigationBarColor),
    // Bengali has no glyphs in Roboto; the browser takes them from the next family.
    '--font-family': `"${theme.fontFamily}", "Noto Sans Bengali", system-ui, sans-serif`,
  };
}

export interface ThemeServiceDeps {
  systemBars: SystemBarsControl;
}

/** The app's look: the theme id and the accent, applied to the system bars and stored. */
export class ThemeService extends ChangeNotifier {
  static #instance: ThemeService | undefined;

  static get instance(): ThemeService {
    ThemeService.#instance ??= ThemeService.internal();
    return ThemeService.#instance;
  }

  /** A fresh service; the app uses `instance`, tests pass their own system bars. */
  static internal(deps: Partial<ThemeServiceDeps> = {}): ThemeService {
    return new ThemeService(deps.systemBars ?? createSystemBars());
  }

  #themeId: ThemeId = 'light';
  #accentColor = DEFAULT_ACCENT_COLOR;
  #accentName = DEFAULT_ACCENT_NAME;

  private constructor(private readonly systemBars: SystemBarsControl) {
    super();
  }

  get themeId(): ThemeId {
    return this.#themeId;
  }

  /** ARGB. */
  get accentColor(): number {
    return this.#accentColor;
  }

  get accentName(): string {
    return this.#accentName;
  }

  get isDarkMode(): boolean {
    return this.#themeId !== 'light';
  }

  async init(): Promise<void> {
    const [themeId, accent, name] = await Promise.all([
      StorageService.getThemeMode(),
      StorageService.getAccentColor(),
      StorageService.getAccentName(),
    ]);
    // An id this build does not know (an older build's, or a damaged store) reads as the default.
    this.#themeId = isThemeId(themeId) ? themeId : 'light';
    this.#accentColor = accent >>> 0;
    this.#accentName = name;
    this.applySystemUiStyle();
    this.notifyListeners();
  }

  get lightTheme(): ThemeDescription {
    const p = PALETTES.light;
    return {
      brightness: 'light',
      scaffoldBackground: p.background,
      primary: this.#accentColor,
      fontFamily: FONT_FAMILY,
      card: p.card,
      appBar: { background: p.background, foreground: p.appBarForeground, elevation: 0, systemOverlayStyle: this.overlayStyleFor({ forceDark: false }) },
    };
  }

  /** For the current theme id; on "light" it carries the light colours under a dark brightness. */
  get darkTheme(): ThemeDescription {
    const p = PALETTES[this.#themeId];
    return {
      brightness: 'dark',
      scaffoldBackground: p.background,
      primary: this.#accentColor,
      fontFamily: FONT_FAMILY,
      card: p.card,
      appBar: { background: p.background, foreground: p.appBarForeground, elevation: 0, systemOverlayStyle: this.overlayStyleFor({ forceDark: true }) },
    };
  }

  /** The theme the root view shows now. */
  get currentTheme(): ThemeDescription {
    return this.isDarkMode ? this.darkTheme : this.lightTheme;
  }

  overlayStyleFor({ forceDark }: { forceDark?: boolean } = {}): SystemBarStyle {
    const dark = forceDark ?? this.isDarkMode;
    const icons: Brightness = dark ? 'light' : 'dark';
    return {
      statusBarColor: 0x00000000,
      statusBarIconBrightness: icons,
      statusBarBrightness: dark ? 'dark' : 'light',
      systemStatusBarContrastEnforced: false,
      // Follows the theme id even when dark is forced.
      systemNavigationBarColor: PALETTES[this.#themeId].navigationBar,
      systemNavigationBarDividerColor: 0x00000000,
      systemNavigationBarIconBrightness: icons,
      systemNavigationBarContrastEnforced: false,
    };
  }

  applySystemUiStyle(): void {
    this.systemBars.apply(this.overlayStyleFor());
  }

  async setThemeMode(id: ThemeId): Promise<void> {
    if (id === this.#themeId) return;
    this.#themeId = id;
    this.applySystemUiStyle();
    await StorageService.saveThemeMode(id);
    this.notifyListeners();
  }

  async setAccentColor(color: number, name?: string): Promise<void> {
    this.#accentColor = color >>> 0;
    if (name) this.#accentName = name;
    this.applySystemUiStyle();
    await StorageService.saveAccent(this.#accentColor, this.#accentName);
    this.notifyListeners();
  }
}
