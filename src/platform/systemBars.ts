import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export type Brightness = 'light' | 'dark';

/** How the status and navigation bars look; colours are 32-bit ARGB. */
export interface SystemBarStyle {
  statusBarColor: number;
  statusBarIconBrightness: Brightness;
  /** For platforms that take the bar's own brightness instead of its icons'. */
  statusBarBrightness: Brightness;
  systemStatusBarContrastEnforced: boolean;
  systemNavigationBarColor: number;
  systemNavigationBarDividerColor: number;
  systemNavigationBarIconBrightness: Brightness;
  systemNavigationBarContrastEnforced: boolean;
}

export interface SystemBarsControl {
  /** Applies the style; never throws (a bar that cannot be styled stays as it is). */
  apply(style: SystemBarStyle): void;
}

/** "#RRGGBB" of an ARGB colour, alpha dropped. */
export function hexRgb(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

const ignore = () => {};

class NativeSystemBars implements SystemBarsControl {
  apply(style: SystemBarStyle) {
    // The plugin's Style names the bar's background: Dark means light icons.
    void StatusBar.setStyle({ style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light }).catch(ignore);
    // Android 15+ always draws the page under a transparent status bar; older versions need asking.
    if (style.statusBarColor >>> 24 === 0) void StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
    void SystemBars.setStyle({
      bar: SystemBarType.NavigationBar,
      style: style.systemNavigationBarIconBrightness === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    }).catch(ignore);
  }
}

/** A browser has one bar colour to offer: the theme colour its own toolbar takes. */
export class BrowserSystemBars implements SystemBarsControl {
  constructor(private readonly doc: Document = document) {}

  apply(style: SystemBarStyle) {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.append(meta);
    }
    // The status bar is transparent over the page, whose background is the navigation bar's colour.
    meta.content = hexRgb(style.systemNavigationBarColor);
  }
}

export function createSystemBars(): SystemBarsControl {
  return Capacitor.isNativePlatform() ? new NativeSystemBars() : new BrowserSystemBars();
}
