import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { themeCssVariables } from '../services/ThemeService';
import { useNotifier } from '../utils/useListenable';
import { AppSnackBarHost } from '../widgets/AppMessenger';
import { NoNetworkToast } from '../widgets/NoNetworkToast';
import { ShellContext, type BaseShell } from './shell';
import './shell.css';

export interface AppFrameProps {
  shell: BaseShell;
  /** The device's back while this frame is on screen; the root never lets the system pop it. */
  onBack: () => void;
  barRaised?: boolean;
  pillShown?: boolean;
  /** Above the stack: the incoming-call layer of the signed-in app. */
  overlay?: ReactNode;
  children: ReactNode;
}

/**
 * The one app frame, signed in or not: it follows the theme and the language, lays its screen out
 * and keeps the snackbars and the no-network notice above it.
 */
export function AppFrame({ shell, onBack, barRaised = false, pillShown = false, overlay, children }: AppFrameProps) {
  const { theme, language } = shell;
  useNotifier(theme);
  useNotifier(language);
  const title = language.t('appName');

  // Before paint, so a theme switch never shows a frame in the old colours.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme.currentTheme))) root.style.setProperty(name, value);
    root.dataset.theme = theme.themeId;
    root.dataset.dark = String(theme.isDarkMode);
  });

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => shell.systemBack.listen(onBack), [shell.systemBack, onBack]);

  return (
    <ShellContext.Provider value={shell}>
      {/* Snackbars sit above the bottom bar, and above a floating pill, while they are on screen. */}
      <main className="app-root" aria-label={title} data-bar-raised={barRaised} data-pill-shown={pillShown}>
        <div className="app-stack">{children}</div>
        {overlay}
        <AppSnackBarHost />
        <NoNetworkToast />
      </main>
    </ShellContext.Provider>
  );
}
